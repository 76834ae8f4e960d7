// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';

/**
 * Shared by the mock factories and the tests: connected is what isConnected answers, and frames
 * collects the callbacks that wait for a frame.
 */
const env = vi.hoisted(() => ({ connected: false, frames: [] as Array<(ts: number) => void> }));
vi.mock('../core/session', () => ({ session: { isConnected: () => env.connected } }));
vi.mock('../core/utils', async (orig) => ({
  ...(await orig<object>()),
  // Only the frame request is replaced, the rest of the utilities stay real. Nothing queued runs
  // until a test calls runFrames.
  batchRequestAnimationFrame: (cb: (ts: number) => void) => env.frames.push(cb),
}));

const { loadFile } = await import('../core/i18n');
const { GameItem } = await import('./GameItem');
const { positionPicture } = await import('./positionPicture');
type UserGame = import('./GameItem').UserGame;

beforeAll(async () => {
  // The expected texts below are English, so the messages are loaded before the first row is
  // drawn.
  await loadFile('en-GB');
});

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('ul');
  env.connected = false;
  env.frames = [];
});
afterEach(() => h.render(root, null));

/**
 * Runs one frame. The queue is swapped out first, so a callback that asks for another frame lands
 * in the new list and waits for the next call; this is what lets a test tell the first frame from
 * the second.
 */
function runFrames(): void {
  const due = env.frames;
  env.frames = [];
  for (const cb of due) cb(0);
}

const ann = { user: { id: 'ann', name: 'ann', title: 'MF-64' }, rating: 1510, ratingDiff: 12, id: 'pA' };
const bob = { user: { id: 'bob', name: 'bob' }, rating: 1490, ratingDiff: -12, id: 'pB' };

/**
 * The override is shallow: a test that passes players replaces both sides, not just one.
 */
function game(over: Partial<UserGame> = {}): UserGame {
  return {
    id: 'g1234567',
    players: { white: ann, black: bob },
    variant: { key: 'standard', name: 'Standard' },
    perf: 'blitz',
    rated: true,
    status: { name: 'resign' },
    winner: 'white',
    date: '2 days ago',
    fen: 'W:W31,K45:B1,G12:H0:F30',
    clock: { initial: 300, increment: 3 },
    ...over,
  };
}

/**
 * Draws into the same root each time, so a second call within a test updates the row already there
 * instead of starting from an empty list.
 */
function row(g: UserGame, userId?: string): HTMLElement {
  h.render(root, h(GameItem, { g, index: 1, userId, boardTheme: 'maple' }));
  return root.firstElementChild as HTMLElement;
}

const text = (el: Element, sel: string): string | null => el.querySelector(sel)?.textContent ?? null;

// the pieces of a picture, as [drawing, left, top]
function placed(svg: string): Array<[string, number, number]> {
  const out: Array<[string, number, number]> = [];
  // The two characters after "mb" name the drawing: colour, then M for a man or K for a king. The
  // g flag makes each exec go on from the last match, until null ends the loop.
  const re = /<svg x="(\d+)" y="(\d+)" width="210" height="210"><svg viewBox="0 0 210 210"><defs><linearGradient id="mb(\w\w)"/g;
  for (let m = re.exec(svg); m; m = re.exec(svg)) out.push([m[3]!, Number(m[1]), Number(m[2])]);
  // Sorted by name, so the expectations do not depend on the order in which the pieces are drawn.
  return out.sort((a, b) => a[0].localeCompare(b[0]));
}

describe('positionPicture', () => {
  it('places square 1 second on the top row, seen from white', () => {
    // Squares are 210 units wide. Square 1 is in column 1 of row 0, giving 210, 0; square 50 is in
    // column 8 of row 9, giving 1680, 1890.
    expect(placed(positionPicture('W:W1:B50', 'white', [10, 10]))).toEqual([
      ['bM', 1680, 1890],
      ['wM', 210, 0],
    ]);
  });

  it('turns the board for black: square 1 second from the right on the bottom row', () => {
    // Turning the board maps column c to 9 - c and row r to 9 - r: square 1 goes from column 1,
    // row 0 to column 8, row 9, which is 1680, 1890.
    expect(placed(positionPicture('W:W1:BK50', 'black', [10, 10]))).toEqual([
      ['bK', 210, 0],
      ['wM', 1680, 1890],
    ]);
  });

  it('uses the 8×8 geometry and leaves ghost pieces out', () => {
    // Eight squares of 210 make the 1680 of the view box. Squares 29 and 32 are columns 0 and 6 of
    // the last row, 7 × 210 = 1470 down; the G and P entries must not show up.
    const svg = positionPicture('W:W29,G5:BP6,32', 'white', [8, 8]);
    expect(svg).toContain('viewBox="0 0 1680 1680"');
    expect(placed(svg)).toEqual([
      ['bM', 1260, 1470],
      ['wM', 0, 1470],
    ]);
  });

  it('writes every "#" as "%23", for the data address', () => {
    // A bare "#" would start the fragment of the address and cut the picture off there.
    expect(positionPicture('W:W31,K45:B1,K12', 'white', [10, 10])).not.toContain('#');
  });
});

describe('GameItem', () => {
  it('draws the picture two frames after the row, in the theme and size of the board', () => {
    const el = row(game());
    const board = el.querySelector('.display_board')!;
    expect(board.className).toBe('display_board board-maple is100');
    expect(board.firstElementChild?.tagName).toBe('DIV');
    runFrames();
    // One frame is not enough: the placeholder div has to stay until the second.
    expect(board.firstElementChild?.tagName).toBe('DIV');
    runFrames();
    const img = board.firstElementChild as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect(img.className).toBe('qm-board');
    // The drawing sits percent-encoded in the image address, so it is decoded before the markup is
    // compared.
    expect(decodeURIComponent(img.src)).toContain('<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360"');
  });

  it('shows title, date, players and the result from the side of the list owner', () => {
    // bob plays black and white won, hence the class "loose" and bob's own player id "pB" in
    // data-pid.
    const el = row(game({ status: { name: 'outoftime' }, winner: 'white' }), 'bob');
    // An initial clock of 300 s is shown as 5 minutes, followed by the increment of 3.
    expect(text(el, '.variant')).toBe('5+3 • Standard • Rated');
    expect(text(el, '.date')).toBe('2 days ago');
    expect(el.querySelector('.userGame-icon')?.getAttribute('data-icon')).toBe(')');
    // Of the title "MF-64" only the part before the hyphen is shown.
    expect(text(el, '.player.white')).toBe('MF ann1510 +12');
    expect(text(el, '.player.black')).toBe('bob1490 -12');
    expect(text(el, '.result')).toBe('Time out. White is victorious.');
    expect(el.querySelector('.result')?.className).toBe('result loose');
    expect(el.dataset.id).toBe('g1234567');
    expect(el.dataset.pid).toBe('pB');
  });

  it.each<[string, Partial<UserGame>, string, string]>([
    ['mate, won by white', { status: { name: 'mate' }, winner: 'white' }, 'White is victorious.', 'result win'],
    ['a draw', { status: { name: 'draw' }, winner: null }, 'Draw', 'result'],
    ['resigned by black', { status: { name: 'resign' }, winner: 'white' }, 'Black resigned. White is victorious.', 'result win'],
  ])('result: %s', (_what, over, line, className) => {
    // No user id is passed here, so the class does not come from a list owner: a win by white
    // gives "win", and a draw adds nothing.
    const el = row(game(over));
    expect(text(el, '.result')).toBe(line);
    expect(el.querySelector('.result')?.className).toBe(className);
  });

  it('names the engine, a player without account and nobody', () => {
    const el = row(game({ players: { white: { aiLevel: 5, rating: 0 }, black: { name: 'Guest' } } }));
    expect(text(el, '.player.white')).toBe('Scan level 5');
    expect(text(el, '.player.black')).toBe('Guest');
    // The engine's rating of 0 must leave the rating element out altogether, not print a 0.
    expect(el.querySelector('.player.white .playerRating')).toBeNull();
    expect(text(row(game({ id: 'other', players: { white: {}, black: bob } })), '.player.white')).toBe('Anonymous');
  });

  it('shows no mark for a rating change of 0', () => {
    const el = row(game({ players: { white: { ...ann, ratingDiff: 0 }, black: bob } }));
    expect(el.querySelector('.player.white .rp')).toBeNull();
  });

  it('shows an imported game as such', () => {
    const el = row(game({ source: 'import' }));
    // "Import" takes the place of the clock, and the rated mark is dropped although the record
    // still has both.
    expect(text(el, '.variant')).toBe('Import • Standard');
    expect(el.querySelector('.userGame-icon')?.getAttribute('data-icon')).toBe('/');
  });

  it('shows an unsupported variant on an empty standard board, with a warning and no icon', () => {
    const el = row(game({ variant: { key: 'ghost', name: 'Ghost' } }));
    expect(el.querySelector('.userGame-icon')?.hasAttribute('data-icon')).toBe(false);
    expect(text(el, '.warning')).toBe('Variant Ghost is not supported in this version');
    runFrames();
    runFrames();
    const img = el.querySelector('img.qm-board') as HTMLImageElement;
    // The record still carries a position with pieces, but none of them may be drawn for a variant
    // whose rules are unknown; the board itself appears after the usual two frames.
    expect(placed(decodeURIComponent(img.src))).toEqual([]);
    expect(el.querySelector('.display_board')?.className).toContain('is100');
  });

  it('shows the notes on opening, tournament and analysis', () => {
    const el = row(game({ opening: { name: 'Roozenburg' }, tournament: { id: 't1', name: 'Weekly' }, analysed: true }));
    expect(text(el, '.opening')).toBe('Roozenburg');
    expect((el.querySelector('.tournament') as HTMLElement).dataset.id).toBe('t1');
    expect(text(el, '.analysis')).toContain('Computer analysis available');
  });

  it('has a star only for a signed-in user', () => {
    expect(row(game()).querySelector('.iconStar')).toBeNull();
    expect(row(game()).classList.contains('withStar')).toBe(false);
    env.connected = true;
    // The sign-in state is read while a row is drawn, so a new record is needed for the change to
    // show.
    const el = row(game({ id: 'g2', bookmarked: true }));
    expect(el.classList.contains('withStar')).toBe(true);
    expect(el.querySelector('.iconStar')?.getAttribute('data-icon')).toBe('t');
  });

  it('is not drawn again for the same record, and gets a new picture for a new position', () => {
    const g = game();
    const el = row(g);
    runFrames();
    runFrames();
    const img = el.querySelector('img');
    env.connected = true;
    // The very same object skips the redraw, so even the changed sign-in state leaves the row as
    // it was.
    row(g);
    expect(el.classList.contains('withStar')).toBe(false);
    // A copy is a new record and is drawn again, but with an equal position the image element has
    // to survive.
    row({ ...g });
    expect(el.querySelector('img')).toBe(img);
    // A new position drops the old image at once, and the new one again takes two frames.
    row({ ...g, fen: 'W:W31:B1' });
    expect(el.querySelector('img')).toBeNull();
    runFrames();
    runFrames();
    expect(el.querySelector('img')).not.toBe(img);
  });
});
