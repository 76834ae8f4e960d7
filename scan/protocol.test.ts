// The engine's protocol, as the app's clients use it, against the command-line entry.
import { afterAll, describe, expect, it } from 'vitest';
import { LVL_BOOK_MARGIN, LVL_BOOK_PLY, LVL_MOVETIMES, levelTables } from '../src/shared/levels';
import { parsePV } from '../src/shared/parsePV';
import { EngineProcess } from './engineProcess';
import { generateMoves } from './moveGen';
import { MoveList } from './moveList';
import { Position } from './position';
import { START_POS, type Variant } from './variant';

/**
 * Engines started by the tests are collected here, so the hook below can close them at the end
 * even when a test fails before it is done with its own.
 */
const engines: EngineProcess[] = [];
function engine(): EngineProcess {
  const e = new EngineProcess();
  engines.push(e);
  return e;
}
afterAll(() => Promise.all(engines.map((e) => e.close())));

/**
 * One letter for the side to move, then one per square from 1 to 50: black men on 1 to 5, forty
 * empty squares, white men on 46 to 50.
 */
const FRYSK_START = 'W' + 'b'.repeat(5) + 'e'.repeat(40) + 'w'.repeat(5);
/**
 * The variant is set ahead of `hub`, so the parameter list that `hub` prints already shows it. Two
 * of these lines are answered: `hub` with a list ending in `wait`, and `init` with `ready`.
 */
const handshake = (variant: string) => [
  `set-param name=variant value=${variant}`,
  'set-param name=tt-size value=20',
  `set-param name=bb-size value=3`,
  'hub',
  'init',
];

/** The commands of one search for a move at a level, as the engine opponent sends them. */
function levelCommands(appVariant: string, level: number, pos: string): string[] {
  const t = levelTables(appVariant);
  // Levels count from 1 and the tables from 0, so level 5 reads entry 4.
  const i = level - 1;
  let nodes = t.nodes[i]!;
  // This is an exact text match, so it applies to the opening move of a frysk game and to no later
  // position; the budget from the table is then replaced by a single node.
  if (appVariant === 'frysk' && pos === FRYSK_START) nodes = 1;
  // The position goes first because the engine forgets earlier limits at a new position, so level
  // lines sent ahead of it would be lost.
  const out = [`pos pos=${pos}`];
  // A zero in the tables means no such limit: the line is left out and the search runs without it.
  if (t.handicaps[i]) out.push(`level handicap=${t.handicaps[i]}`);
  if (t.plies[i]) out.push(`level ply=${t.plies[i]}`);
  if (nodes) out.push(`level nodes=${nodes}`);
  // Sent for both kinds, so a search does not depend on the evaluation that an earlier level chose
  // on the same engine.
  out.push(`set-param name=eval value=${t.pst[i] ? 'pst' : 'pattern'}`);
  if (LVL_BOOK_MARGIN[i]) out.push(`set-param name=book-margin value=${LVL_BOOK_MARGIN[i]}`);
  out.push(`set-param name=book-ply value=${LVL_BOOK_PLY[i]}`);
  if (t.depths[i]) out.push(`level depth=${t.depths[i]}`);
  // The table's times are divided by 1000 for the protocol: an entry of 500 goes out as
  // `move-time=0.5`. `go think` has to be last, as it starts the search with what was set before
  // it.
  out.push(`level move-time=${LVL_MOVETIMES[i]! / 1000}`, 'go think');
  return out;
}

/**
 * Checks a move against the move generator in this process rather than the engine's own word. The
 * result of `setup` is not looked at, so the caller must pass a well-formed position; `find` gives
 * a negative index for a move that is not in the list.
 */
function isLegal(variant: Variant, pos: string, move: string): boolean {
  const p = new Position();
  p.setup(pos, variant);
  const ml = new MoveList();
  generateMoves(p, ml);
  return ml.find(move) >= 0;
}

/**
 * The groups are the depth, the score with two decimals, the node count and the main line. Callers
 * use the match without a null check, so a change in the format of the line shows up as a thrown
 * error in many of these tests.
 */
const INFO = /^info depth=(\d+) mean-depth=[\d.]+ score=(-?\d+\.\d\d) nodes=(\d+) time=[\d.]+ nps=\d+ pv="([\d\sx-]*)"$/;
/**
 * Later lines come from deeper iterations, so the last one holds the final result. It is undefined
 * if the search printed no information at all.
 */
const lastInfo = (lines: string[]) => lines.filter((l) => l.startsWith('info')).pop();

describe('handshake and control', () => {
  it('answers "hub" with its identity, a line per parameter and "wait", "init" with "ready", and "ping" with "pong"', async () => {
    const e = engine();
    // All commands go out in one batch and the replies are read back in the order sent: the `hub`
    // lines up to `wait`, then `ready`, then `pong`.
    e.send(...handshake('frisian'), 'set-param name=threads value=3', 'ping');
    const hub = await e.until(/^wait$/);
    expect(hub[0]).toMatch(/^id\sname=\w+\sversion=[\w.]+$/);
    // The slice drops the identity line and the closing `wait`. A parameter line of another shape
    // maps to undefined, which makes the comparison of names and order below fail.
    const params = hub.slice(1, -1).map((l) => /^param name=([\w-]+) value=\S+ type=(?:int min=\d+ max=\d+|enum values="[\w ]+")$/.exec(l)?.[1]);
    expect(params).toEqual(['variant', 'tt-size', 'bb-size', 'threads', 'eval', 'book-margin', 'book-ply']);
    expect(hub[1]).toBe('param name=variant value=frisian type=enum values="normal frisian losing bt"');
    expect(await e.next()).toBe('ready');
    expect(await e.next()).toBe('pong');
  });

  it('prints nothing for "stop" while idle', async () => {
    const e = engine();
    // Silence cannot be awaited directly, so a `ping` follows: if `stop` had printed something,
    // that line would be read in place of `pong`.
    e.send('stop', 'ping');
    expect(await e.next()).toBe('pong');
  });

  const ERROR = /^error message="([^"]*)"$/;
  // In the second case 32-28 is played and black is to move, so 40-35, a step by a white man, is
  // not among the generated moves and is the one reported.
  it.each([
    ['a position that does not read', 'pos pos=Wgarbage', 'pos: bad position'],
    ['a move of the list that cannot be played', `pos pos=${START_POS} moves="32-28 40-35 19-23"`, 'pos: illegal move 40-35'],
    ['a position command without a position', 'pos moves="32-28"', 'pos: missing pos='],
  ])('answers %s with an error, and then searches no position left from before', async (_what, command, message) => {
    const e = engine();
    // A good position is set first to show that the failed command drops it. The first error is
    // for the bad command, the second for `go think` finding nothing to search, which still ends
    // with a bare `done`.
    e.send(`pos pos=${START_POS}`, command, 'level depth=2', 'go think');
    expect(await e.next()).toBe(`error message="${message}"`);
    expect(await e.next()).toMatch(ERROR);
    expect(await e.next()).toBe('done');
    // the next good position is searched again
    e.send(`pos pos=${START_POS}`, 'level depth=1', 'go think');
    expect((await e.until(/^done/)).at(-1)).toMatch(/^done move=\d+-\d+$/);
  });

  // The message names the part that failed and not the whole line: for `depth=3 speed=2` it is
  // `speed=2`, though a good pair stands before it. The `pong` read next proves that there was
  // just one error line.
  it.each([
    ['an unknown command', 'frobnicate now', 'unknown command: frobnicate'],
    ['a level that is no number', 'level depth=abc', 'bad level: depth=abc'],
    ['a level of no such limit', 'level depth=3 speed=2', 'unknown level: speed=2'],
    ['a parameter of no such name', 'set-param name=colour value=red', 'unknown parameter: colour'],
    ['a variant of no such name', 'set-param name=variant value=russian', 'unknown variant: russian'],
  ])('answers %s with an error line', async (_what, command, message) => {
    const e = engine();
    e.send(command, 'ping');
    expect(await e.next()).toBe(`error message="${message}"`);
    expect(await e.next()).toBe('pong');
    // the protocol's output says it; standard error is left to diagnostics
    expect(e.stderr).toEqual([]);
  });

  // A client waits for `done` after a `go`, so even a refused one has to send it, once. For a bare
  // `go` the name is empty and the message ends in a space.
  it.each([
    ['a search of no such kind', 'go sideways', 'unknown go: sideways'],
    ['a mode the engine does not offer', 'go ponder', 'unknown go: ponder'],
    ['a search of no kind at all', 'go', 'unknown go: '],
  ])('ends %s with an error line and one "done"', async (_what, command, message) => {
    const e = engine();
    e.send(command, 'ping');
    expect(await e.until(/^pong$/)).toEqual([`error message="${message}"`, 'done', 'pong']);
    expect(e.stderr).toEqual([]);
  });

  it('reads every limit of a level line', async () => {
    const e = engine();
    // Both limits stand on one line. No error shows that both were read, and depth 3 is what
    // should end the analysis, well before the time runs out.
    e.send(`pos pos=${START_POS}`, 'level depth=3 move-time=5', 'go analyze');
    const lines = await e.until(/^done/);
    expect(lines.filter((l) => ERROR.test(l))).toEqual([]);
    expect(Number(INFO.exec(lastInfo(lines)!)![1])).toBe(3);
  });

  it('analyses with one information line per depth, then "done" soon after "stop"; later commands wait', async () => {
    const e = engine();
    e.send('init', `pos pos=${START_POS}`, 'level infinite', 'go analyze');
    const first = await e.until(/^info/);
    expect(first.at(-1)).toMatch(INFO);
    // `stop` is sent last but acts on the running search at once, while the two commands before it
    // wait their turn. That is why `pong` is read only after `done`, at the end of this test.
    e.send('set-param name=threads value=2', 'ping', 'stop');
    const rest = await e.until(/^done/);
    expect(rest.at(-1)).toMatch(/^done move=\d+[-x]\d+/);
    const depths = [...first, ...rest].filter((l) => l.startsWith('info')).map((l) => Number(INFO.exec(l)![1]));
    // The depths must run 1, 2, 3 and so on, with no iteration missing or printed twice, however
    // many were finished before the stop.
    expect(depths).toEqual(depths.map((_, i) => i + 1));
    expect(await e.next()).toBe('pong');
  });

  it('ends an analysis by itself at its depth limit', async () => {
    const e = engine();
    e.send('init', `pos pos=${START_POS}`, 'level depth=5', 'go analyze');
    const lines = await e.until(/^done/);
    expect(Number(INFO.exec(lastInfo(lines)!)![1])).toBe(5);
  });

  // a forced capture (white's one move is 33x22), and a win found in three plies
  const FORCED = 'Weeeeeebeeeeeeeeebeebeeeeeebeeeeweeeeeeeeeeeeweeeee';
  // Squares count from 1 and the array from 0, hence `i + 1`. White plays 33-29, black's man must
  // step to 23 or 24, and 29x18 or 29x20 takes it: three plies.
  const WON = 'W' + Array.from({ length: 50 }, (_, i) => ({ 33: 'w', 19: 'b' })[i + 1] ?? 'e').join('');
  it.each([
    ['a forced move', FORCED],
    ['a found win', WON],
  ])('analyses %s to its depth limit, and thinks on it no further than it must', async (_name, pos) => {
    const e = engine();
    const depths = (lines: string[]) => lines.filter((l) => l.startsWith('info')).map((l) => Number(INFO.exec(l)![1]));
    e.send(`pos pos=${pos}`, 'level depth=12', 'go analyze');
    // An analysis goes through all twelve depths although the move is already settled, because its
    // reader wants the lines; `go think` below may break off early, because only the move counts.
    expect(depths(await e.until(/^done/))).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    e.send(`pos pos=${pos}`, 'level depth=12', 'go think');
    expect(depths(await e.until(/^done/)).length).toBeLessThan(12);
  });

  it('answers "done" without a move when the side to move has none', async () => {
    const e = engine();
    // Black's man on 50 is the one piece on the board, so white has nothing to move. The result is
    // the word `done` alone, with no information line before it.
    e.send(`pos pos=W${'e'.repeat(49)}b`, 'level depth=3', 'go think');
    expect(await e.until(/^done/)).toEqual(['done']);
  });
});

describe('scores', () => {
  const mk = (side: 'W' | 'B', pieces: Record<number, string>) =>
    side + Array.from({ length: 50 }, (_, i) => pieces[i + 1] ?? 'e').join('');
  // A decided game scores 100 less a hundredth per ply, seen from the side to move: three plies to
  // a win give 99.97, for black as well as for white, and six plies to a loss give -99.94. Depth 8
  // is enough to reach the longest of these.
  it.each<[string, Variant, string, string]>([
    ['a win in three plies', 'normal', mk('W', { 33: 'w', 19: 'b' }), '99.97'],
    ['the same win for black to move', 'normal', mk('B', { 33: 'w', 19: 'b' }), '99.97'],
    ['a loss in six plies', 'normal', mk('W', { 37: 'w', 18: 'b' }), '-99.94'],
    ['antidraughts: taking the last piece loses', 'losing', mk('W', { 32: 'w', 28: 'b' }), '-99.99'],
    ['breakthrough: the first king wins', 'bt', mk('W', { 6: 'w', 45: 'b' }), '99.99'],
    ['an even start', 'normal', START_POS, '0.'],
  ])('%s', async (_name, variant, pos, score) => {
    const e = engine();
    e.send(`set-param name=variant value=${variant}`, `pos pos=${pos}`, 'level depth=8', 'go analyze');
    const info = INFO.exec(lastInfo(await e.until(/^done/))!)!;
    // An expected score ending in a point is a marker for a rough check, since the value of the
    // start depends on the evaluation: it only has to lie within half a point of zero.
    if (score.endsWith('.')) expect(Math.abs(Number(info[2]))).toBeLessThan(0.5);
    else expect(info[2]).toBe(score);
  });
});

describe('limits', () => {
  it('forgets the limits of one search at the next position and at "new-game"', async () => {
    const e = engine();
    // The limits of separate level lines add up, and whichever is reached first ends the search.
    // Fifty nodes may run out before depth 2, hence "at most" below.
    e.send('init', `pos pos=${START_POS}`, 'level nodes=50', 'level depth=2', 'go think');
    const small = await e.until(/^done/);
    expect(Number(INFO.exec(lastInfo(small)!)![1])).toBeLessThanOrEqual(2);
    // an analysis with no limits of its own goes past the old ones, however slowly on a busy machine:
    // stopped once it has (a time limit would measure the machine instead)
    e.send(`pos pos=${START_POS}`, 'go analyze');
    // Waits for depth 3 or more with at least three digits of nodes, so both old limits are
    // clearly passed. `done` is in the pattern so that a search which ends too soon fails on the
    // next line instead of being waited for.
    const past = (await e.until(/^(done|info depth=([3-9]|\d\d) .* nodes=\d{3,} )/)).at(-1)!;
    expect(past).toMatch(INFO);
    const after = INFO.exec(past)!;
    expect(Number(after[1])).toBeGreaterThan(2);
    expect(Number(after[3])).toBeGreaterThan(50);
    e.send('stop');
    await e.until(/^done/);
    // The depth limit is set before `new-game` and has to be gone after it: with 3000 nodes to
    // spend, the analysis must get past depth 1.
    e.send('level depth=1', 'new-game', `pos pos=${START_POS}`, 'level nodes=3000', 'go analyze');
    expect(Number(INFO.exec(lastInfo(await e.until(/^done/))!)![1])).toBeGreaterThan(1);
  });

  it('searches after "new-game" as a new engine does, whatever it searched before', async () => {
    const mid = 'W' + 'b'.repeat(18) + 'ebbeewweeeeee' + 'w'.repeat(17) + 'ee';
    const search = ['new-game', `pos pos=${mid}`, 'level depth=9', 'go analyze'];
    const fresh = engine();
    fresh.send('init', ...search);
    // Time and speed differ from run to run, so they are cut out. Depth, mean depth, score, node
    // count and main line stay and must match exactly.
    const expected = lastInfo(await fresh.until(/^done/))!.replace(/ time=.*pv=/, ' pv=');
    const used = engine();
    used.send('init', `pos pos=${START_POS}`, 'level depth=9', 'go analyze');
    // The first search is read to its end, so that its lines are not taken for those of the
    // second.
    await used.until(/^done/);
    used.send(...search);
    // the node count too: neither the table nor the move ordering's history is left from before
    expect(lastInfo(await used.until(/^done/))!.replace(/ time=.*pv=/, ' pv=')).toBe(expected);
  });

  it('keeps to a node budget and a ply limit', async () => {
    const e = engine();
    e.send(`pos pos=${START_POS}`, 'level nodes=500', 'go analyze');
    const lines = await e.until(/^done/);
    // the search stops within the iteration that passes the budget
    expect(Number(INFO.exec(lastInfo(lines)!)![3])).toBeLessThanOrEqual(500);
    // The variant is changed before the position is sent, because the position is read under the
    // variant in force. Depth 6 would allow a longer line, so it is the ply limit that keeps it to
    // four moves.
    e.send('set-param name=variant value=losing', `pos pos=${START_POS}`, 'level depth=6', 'level ply=4', 'go analyze');
    const pv = INFO.exec(lastInfo(await e.until(/^done/))!)![4]!;
    expect(pv.split(' ').length).toBeLessThanOrEqual(4);
  });
});

describe('positions', () => {
  const board = (side: 'W' | 'B', pieces: Record<number, string>) =>
    side + Array.from({ length: 50 }, (_, i) => pieces[i + 1] ?? 'e').join('');
  // A capture is written as start, landing square, then the men taken: 28x19x23 lands on 19, which
  // 19-23 has just left. In the Frisian cases `W28=3` gives the king on 28 its third move in a
  // row, and with the man blocked white cannot move; `W33=3` names a square where no king stands,
  // so the king on 28 stays free.
  it.each<[string, string[], RegExp]>([
    ['plays the moves after the position, keys with two digits', [`pos pos=${START_POS} moves="32-28 19-23"`], /^done move=28x19x23$/],
    // white's man on 6 is blocked by the black man on 1
    ['blocks a Frisian king after three moves', ['set-param name=variant value=frisian', `pos pos=${board('W', { 28: 'W', 6: 'w', 1: 'b' })} wolf="W28=3"`], /^done$/],
    ['lets another king move', ['set-param name=variant value=frisian', `pos pos=${board('W', { 28: 'W', 6: 'w', 1: 'b' })} wolf="W33=3 B01=1"`], /^done move=28-/],
  ])('%s', async (_name, commands, done) => {
    const e = engine();
    e.send(...commands, 'level depth=1', 'go think');
    expect((await e.until(/^done/)).at(-1)).toMatch(done);
  });
});

describe('handicap', () => {
  const doneMove = async (e: EngineProcess) => /^done move=(\S+)/.exec((await e.until(/^done/)).at(-1)!)![1]!;

  it('chooses among the good moves, differently from game to game, and keeps a forced win', async () => {
    const e = engine();
    // Counts the different moves chosen in eight games from the start. The limits are sent anew in
    // each, since `new-game` forgets them. Without a handicap the count must be 1; with one, at
    // least two different moves have to turn up.
    const play = async (handicap: number) => {
      const moves = new Set<string>();
      for (let game = 0; game < 8; game++) {
        e.send('new-game', `pos pos=${START_POS}`, 'level depth=2');
        if (handicap) e.send(`level handicap=${handicap}`);
        e.send('go think');
        const move = await doneMove(e);
        expect(isLegal('normal', START_POS, move)).toBe(true);
        moves.add(move);
      }
      return moves.size;
    };
    expect(await play(0)).toBe(1);
    expect(await play(3)).toBeGreaterThan(1);
    const win = 'W' + Array.from({ length: 50 }, (_, i) => ({ 33: 'w', 19: 'b' })[i + 1] ?? 'e').join('');
    for (let game = 0; game < 4; game++) {
      e.send('new-game', `pos pos=${win}`, 'level depth=6', 'level handicap=3', 'go think');
      // 33-29 wins the man in three plies. The other move, 33-28, lets it step to 24 out of reach,
      // so a handicap that picked it would throw the win away.
      expect(await doneMove(e)).toBe('33-29');
    }
  });
});

// The variants run side by side, which works because each test has an engine of its own. Frysk is
// played by Frisian rules from another start, so the app's name and the engine's variant are
// listed apart.
describe.concurrent('a move at each level', () => {
  const cases: Array<[string, Variant, string]> = [
    ['standard', 'normal', START_POS],
    ['frisian', 'frisian', START_POS],
    ['frysk', 'frisian', FRYSK_START],
    ['antidraughts', 'losing', START_POS],
    ['breakthrough', 'bt', START_POS],
  ];
  it.each(cases)('%s at levels 1, 5 and 8', async (appVariant, variant, pos) => {
    const e = engine();
    e.send(...handshake(variant), `set-param name=threads value=1`, 'new-game', 'ping');
    // Reads away the replies to the handshake before the first search. The three levels then run
    // one after another on the same engine, without a `new-game` between them.
    await e.until(/^pong$/);
    for (const level of [1, 5, 8]) {
      e.send(...levelCommands(appVariant, level, pos));
      const done = (await e.until(/^done/)).at(-1)!;
      const move = /^done move=([\dx-]+)/.exec(done)?.[1];
      // Without a move the left side is undefined, which is not `true`, so a bare `done` fails
      // here too, with the level and the line in the message.
      expect(move && isLegal(variant, pos, move), `level ${level}: ${done}`).toBe(true);
    }
  });
});

describe('captures in the engine notation', () => {
  it('gives a Frisian multiple capture whose landing squares the app recovers', async () => {
    const e = engine();
    // the man goes 33 up to 13, right to 15, down-left to 24: straight, straight and diagonal
    const fen = 'W:W33,48:B14,20,23,5:H0:F1';
    // The same board as `fen` above, in the engine's notation. The two must be changed together,
    // because the move found on this one is decoded on the other.
    const pos = 'W' + Array.from({ length: 50 }, (_, i) => ({ 33: 'w', 48: 'w', 14: 'b', 20: 'b', 23: 'b', 5: 'b' })[i + 1] ?? 'e').join('');
    e.send('set-param name=variant value=frisian', `pos pos=${pos}`, 'level depth=3', 'go think');
    const move = /^done move=(\S+)/.exec((await e.until(/^done/)).at(-1)!)![1]!;
    // The parts after the start and landing squares are the men taken. They are sorted because
    // their order in the engine's text is not part of what is tested; `parsePV` has to work out
    // the path through 13 and 15 by itself.
    expect(move.split('x').slice(2).map(Number).sort((a, b) => a - b)).toEqual([14, 20, 23]);
    expect(parsePV(fen, move, true, new Map())).toEqual(['33x13x15x24']);
  });
});

describe('always stops', () => {
  // twenty kings a side: the capture sequences of the first iteration alone are endless
  const CROWDED = 'WWeWBWWWeeBBbBBWbbBWWBWWWBwBBWweBWBWbBWBBBBBbBBeBWB';
  const doneMove = (lines: string[]) => /^done move=(\S+)$/.exec(lines.at(-1)!)?.[1];

  it.each<[string, string[]]>([
    ['"stop" during the first iteration', ['level move-time=0.1', 'go think', 'stop']],
    ['its time limit', ['level move-time=0.05', 'go think']],
    ['its node budget', ['level nodes=5000', 'go analyze']],
    ['"stop" of an unlimited analysis', ['go analyze', 'stop']],
  ])('gives a legal move on the crowded kings position after %s', async (_name, commands) => {
    const e = engine();
    // The whole batch is sent at once, so `stop` can arrive before the first iteration has
    // finished, and a legal move is still due. The `ping` shows that the engine goes on to later
    // commands afterwards.
    e.send(`pos pos=${CROWDED}`, ...commands, 'ping');
    const move = doneMove(await e.until(/^done/));
    expect(move && isLegal('normal', CROWDED, move)).toBe(true);
    expect(await e.next()).toBe('pong');
  });

  it('stops its searches, the running one and those still waiting, and exits at the end of its input', async () => {
    const e = engine();
    // The first analysis runs without limits, so the second and the `ping` are still waiting when
    // the input is closed.
    e.send('go analyze', 'go analyze', 'ping');
    await e.until(/^info/);
    await e.close();
    const rest = await e.until(/^pong$/, 1000);
    // Two `done` lines are expected, each with a move: a search that had not begun when the input
    // ended still owes its answer.
    expect(rest.filter((l) => l.startsWith('done')).map((l) => doneMove([l]))).toEqual([expect.stringMatching(/^\d+-\d+$/), expect.stringMatching(/^\d+-\d+$/)]);
  });

  it('keeps a sound history after thousands of moves', async () => {
    const board = (pieces: Record<number, string>) => 'W' + Array.from({ length: 50 }, (_, i) => pieces[i + 1] ?? 'e').join('');
    const pos = board({ 50: 'W', 1: 'B' });
    // Each king steps out and back, so the board repeats every four plies. The 5000 moves are 1250
    // full rounds and end on the board of `pos`, with white to move, while `readPosition` trims
    // the history after each one.
    const cycle = ['50-45', '1-6', '45-50', '6-1'];
    const moves = Array.from({ length: 5000 }, (_, i) => cycle[i % 4]).join(' ');
    const e = engine();
    e.send(`pos pos=${pos} moves="${moves}"`, 'level depth=6', 'go analyze');
    const lines = await e.until(/^done/);
    const info = INFO.exec(lastInfo(lines)!)!;
    expect(info[2]).toBe('0.00');
    // the line is played from the same two bare kings
    const p = new Position();
    p.setup(pos, 'normal');
    const ml = new MoveList();
    // Plays the main line move by move on a separate board, generating afresh each time, so a move
    // that does not fit the position reached is caught and named.
    for (const mv of info[4]!.split(' ')) {
      generateMoves(p, ml);
      const i = ml.find(mv);
      expect(i, mv).toBeGreaterThanOrEqual(0);
      p.make(ml, i);
    }
    expect(e.stderr).toEqual([]);
  });
});
