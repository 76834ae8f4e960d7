/*
 * Checks the verdicts that moveTest gives for played moves and the board settings that makeConfig
 * builds. The table cases pass solution lines and the user's nodes to judge, which puts them
 * behind a fixed root and start node and returns both the result and the mark left on the last
 * node. Result and mark are compared separately because they can differ: a request for the
 * opponent's step comes with the mark 'good' or with none. The makeConfig cases write to the
 * shared settings object before they build a configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Lines, PuzzleData } from './interfaces';
import { makeConfig, moveTest, type Mode } from './moveTest';
import type { PuzzleNode } from './puzzleTree';

// Vitest hoists this call above the imports, so the statically imported moveTest and all it loads
// get the stub in place of the native module.
vi.mock('../core/native', () => ({ showToast: vi.fn(), Preferences: {} }));

const { settings } = await import('../core/settings');

const puzzle = (lines: Lines, color: 'white' | 'black' = 'white'): PuzzleData => ({
  id: 1, variant: { key: 'standard' }, color, fen: 'W:W32:B19', initialPly: 10, gameId: 'custom', lines, rating: 1500, attempts: 0, vote: 0,
});

/**
 * By default the id is 'x' and the ply, so ply 11 gives 'x11' and the path 'aax11'. Such ids are
 * longer than two characters, which does no harm here: only the start path's length is used for
 * counting.
 */
const node = (uci: string | undefined, ply: number, extra: Partial<PuzzleNode> = {}): PuzzleNode => ({ id: 'x' + ply, ply, uci, fen: 'W:W32:B19', children: [], ...extra });

const root = node(undefined, 9);
/**
 * The id must be two characters long, because moveTest divides the length of 'aa' by 2 to find how
 * many nodes precede the user's moves.
 */
const initial = node('1914', 10, { id: 'aa' });

/** judges the last of the user's nodes after the puzzle's start */
function judge(lines: Lines, played: PuzzleNode[], mode: Mode = 'play', color: 'white' | 'black' = 'white') {
  const list = [root, initial, ...played];
  const last = list[list.length - 1]!;
  // Properties are evaluated in order, so mark is read after moveTest has written it to the node.
  // Swapping the two would give the mark from before the test.
  return { result: moveTest(mode, last, 'aa' + played.map((n) => n.id).join(''), 'aa', list, puzzle(lines, color)), mark: last.puzzle };
}

const twoMoves: Lines = { '3228': { '1923': { '2819': 'win' } } };
/**
 * The capture 47-41-32-23 as three nested steps, each starting on the square where the one before
 * ended. The joined text '47413223' must reach the same leaf.
 */
const threeLegs: Lines = { '4741': { '4132': { '3223': 'win' } } };

describe('moveTest', () => {
  it.each<[string, Lines, PuzzleNode[], unknown, string | undefined]>([
    ['a good move gets the reply from its node', twoMoves, [node('3228', 11)], { orig: '19', dest: '23', path: 'aax11', variant: 'standard' }, 'good'],
    ['the capture after the reply wins', twoMoves, [node('3228', 11), node('1923', 12), node('2819', 13)], 'win', 'win'],
    ['a step the lines do not hold fails', twoMoves, [node('3227', 11)], 'fail', 'fail'],
    ['a leaf "fail" fails', { '3228': 'fail' }, [node('3228', 11)], 'fail', 'fail'],
    ['a leaf "retry" asks for another try', { '3228': 'retry', '3227': 'win' }, [node('3228', 11)], 'retry', 'retry'],
    ['a reply that leads straight to a win wins at once', { '3228': { '1923': 'win' } }, [node('3228', 11)], 'win', 'win'],
    ['a capture as one text is three nested steps', threeLegs, [node('47413223', 11)], 'win', 'win'],
    ['a capture as one text with a missing step fails', { '4741': { '4132': { '3224': 'win' } } }, [node('47413223', 11)], 'fail', 'fail'],
    ['a leaf met inside a capture text is the result', { '4741': { '4132': 'retry' } }, [node('47413223', 11)], 'retry', 'retry'],
    [
      'a capture played leg by leg is looked up through its legs',
      threeLegs,
      [node('47413223', 11, { mergedNodes: [node('4741', 10), node('4132', 10), node('3223', 11)] })],
      'win',
      'win',
    ],
    [
      'legs that leave the lines fail',
      threeLegs,
      [node('47413224', 11, { mergedNodes: [node('4741', 10), node('4132', 10), node('3224', 11)] })],
      'fail',
      'fail',
    ],
  ])('%s', (_name, lines, played, expected, mark) => {
    const { result, mark: got } = judge(lines, played);
    // A move request is compared only in the fields named by the case, so fen and fullCapture may
    // be left out of the table.
    if (typeof expected === 'object') expect(result).toMatchObject(expected as object);
    else expect(result).toBe(expected);
    expect(got).toBe(mark);
  });

  it('asks for the opponent’s next leg without marking it, while its capture is under way', () => {
    // The opponent's capture has two legs, 23-19 and 19-08. After the first, the next key is
    // '1908' and its value is an object rather than 'win', so a request comes back.
    const lines: Lines = { '3228': { '2319': { '1908': { '3530': 'win' } } } };
    // the opponent's first leg: ply stays 11, the capture completes at 12
    const { result, mark } = judge(lines, [node('3228', 11), node('2319', 11, { displayPly: 12 })]);
    expect(result).toMatchObject({ orig: '19', dest: '08' });
    expect(mark).toBeUndefined();
  });

  it('judges nothing in view mode or before the puzzle’s start', () => {
    // The move 3227 is not in the lines and would fail in play mode, so an undefined result shows
    // that the mode stopped the test.
    expect(judge(twoMoves, [node('3227', 11)], 'view')).toEqual({ result: undefined, mark: undefined });
    const early = node('3227', 10);
    // The path 'bb' does not begin with the start path 'aa', so the test ends before the lines are
    // walked.
    expect(moveTest('play', early, 'bb', 'aa', [root, early], puzzle(twoMoves))).toBeUndefined();
    expect(early.puzzle).toBeUndefined();
  });
});

describe('makeConfig', () => {
  // Black's puzzle with a node at ply 10: the even ply gives white the turn, which shows that
  // turnColor follows the node and not the puzzle's colour.
  const ctrl = { data: { puzzle: puzzle(twoMoves, 'black') }, node: node(undefined, 10), coordSystem: () => 0 };

  it.each([
    ['both', true, true],
    ['tap', false, true],
    ['drag', true, false],
  ])('piece move "%s": drag %s, tap %s, always animated 300 ms', (pieceMove, drag, tap) => {
    settings.game.pieceMove(pieceMove);
    // Switched off on purpose, as the expected animation is on for 300 ms whatever this setting
    // says.
    settings.game.animations(false);
    const c = makeConfig(ctrl, () => undefined);
    expect(c.draggable?.enabled).toBe(drag);
    expect(c.selectable?.enabled).toBe(tap);
    expect(c.animation).toEqual({ enabled: true, duration: 300 });
    expect(c).toMatchObject({ orientation: 'black', turnColor: 'white', boardSize: [10, 10], fen: 'W:W32:B19', movable: { color: 'black', free: false } });
  });
});
