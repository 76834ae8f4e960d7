// @vitest-environment jsdom
import h from 'mithril';
import { describe, expect, it } from 'vitest';
import { MiniBoard, score, type FeaturedGame } from './MiniBoard';

/**
 * Draws the mini board into a detached element and checks which rows, texts and clocks appear,
 * then goes through the score texts in a table. game() supplies an unfinished game with white at
 * the bottom and white to move, and a test overrides only the fields it is about. draw() makes a
 * new root on each call, so one draw never updates another.
 */
const game = (over: Partial<FeaturedGame> = {}): FeaturedGame => ({
  id: 'g0000001',
  fen: 'W:W31:B1',
  variant: 'standard',
  orientation: 'white',
  white: { name: 'Wendy', rating: 1800 },
  black: { name: 'Boris', rating: 1700, title: 'GM' },
  c: { white: 65, black: 0 },
  finished: false,
  ...over,
});

function draw(attrs: Parameters<typeof MiniBoard.view>[0]['attrs']): HTMLElement {
  const root = document.createElement('div');
  h.render(root, h(MiniBoard, attrs));
  return root;
}

/**
 * The rows come in document order, so index 0 is the player above the board.
 */
const rows = (root: HTMLElement) => [...root.querySelectorAll('.miniBoard_player')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());

describe('the mini board', () => {
  it('shows the texts without a game, and the player rows in place of them with one', () => {
    const plain = draw({ fen: 'W:W31:B1', variant: 'standard', topText: 'Puzzle of the day', bottomText: 'White to play' });
    expect([...plain.querySelectorAll('.miniBoard_text')].map((e) => e.textContent)).toEqual(['Puzzle of the day', 'White to play']);
    // Both texts are passed along with the game to show that the game takes precedence over them.
    const withGame = draw({ fen: 'W:W31:B1', variant: 'standard', gameObj: game(), topText: 'x', bottomText: 'y' });
    expect(withGame.querySelectorAll('.miniBoard_text').length).toBe(0);
    expect(rows(withGame)[0]).toContain('Boris');
  });

  it('puts white on top for a game without an orientation, and black on top for white at the bottom', () => {
    expect(rows(draw({ fen: '', variant: 'standard', gameObj: game({ orientation: undefined }) }))[0]).toContain('Wendy');
    expect(rows(draw({ fen: '', variant: 'standard', gameObj: game({ orientation: 'white' }) }))[0]).toContain('Boris');
  });

  it('runs the clock of the side to move, shows the other as fixed text, and no clock for 0 seconds', () => {
    // The side to move is read from the game's own fen, not from the one given to the board. White
    // therefore gets the running clock, and black's 0 seconds draw none.
    const root = draw({ fen: '', variant: 'standard', gameObj: game({ fen: 'W:W31:B1', c: { white: 65, black: 0 } }) });
    const white = root.querySelector('[data-color=white]')!;
    const black = root.querySelector('[data-color=black]')!;
    expect(white.querySelector('.miniBoard_clock.running')).not.toBeNull();
    expect(black.querySelector('.miniBoard_clock')).toBeNull();
    const blackToMove = draw({ fen: '', variant: 'standard', gameObj: game({ fen: 'B:W31:B1', c: { white: 65, black: 30 } }) });
    // With black to move, white's 65 seconds are plain text, 1:05.
    expect(blackToMove.querySelector('[data-color=white] .miniBoard_clock')?.textContent).toBe('1:05');
    expect(blackToMove.querySelector('[data-color=black] .miniBoard_clock.running')).not.toBeNull();
    expect(draw({ fen: '', variant: 'standard', gameObj: game({ c: undefined }) }).querySelector('.miniBoard_clock')).toBeNull();
  });
});

// A missing winner counts as a draw, worth 1 with draughts results and ½ without. The const
// assertion keeps the colours as literals, so that they fit the parameter types of score().
it.each([
  ['white', 'white', true, '2'],
  ['white', 'black', true, '0'],
  [undefined, 'white', true, '1'],
  ['black', 'black', false, '1'],
  ['black', 'white', false, '0'],
  [undefined, 'black', false, '½'],
] as const)('winner %s: %s scores (draughts results %s) %s', (winner, color, draughts, text) => {
  expect(score({ winner }, color, draughts)).toBe(text);
});
