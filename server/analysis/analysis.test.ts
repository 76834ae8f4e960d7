/*
 * Checks the server analysis from two ends. The first tests hand made-up evaluations to
 * `annotate`, `toWhiteEval` and `openingOf` and compare marks, computer lines, scores and names
 * exactly, without an engine. The later ones search real positions through an `EvalPool` and look
 * at depths, first moves and marks, as those depend on the engine. `mainlineNodeList` turns an
 * annotated tree into a list in which index n is the position after the n-th move, and evaluations
 * are lined up with it by that index. Each pool is closed once its tests are done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { evalSwings } from '../../src/analyse/retro/RetroCtrl';
import { mainlineNodeList } from '../../src/shared/tree/node';
import type { TreeNode } from '../../src/shared/tree/types';
import { openingOf } from './cloud';
import { evaluate, toWhiteEval } from './engineEval';
import { EvalPool } from './EvalPool';
import { analyseGame, annotate, type ConfirmLimits } from './serverAnalysis';
import type { StoredGame } from '../records';
import type { TreePart } from './treeParts';
import { DraughtsGame } from '../../src/rules/game';
import { writeFen } from '../../src/rules/fen';
import { variantOrDefault } from '../../src/rules/variants/registry';
import { legalMoves } from '../round/bot/engineMoves';
import { judgeGameMove } from '../../src/shared/winningChances';
import { moveTextsOf, pdnSteps } from '../importedRecord';
import { treeParts } from './treeParts';
import { availableParallelism } from 'node:os';
import { spawn, type ChildProcess } from 'node:child_process';
import { setPriority } from 'node:os';

/** the deeper searches as the first pass found: the better move keeps the evaluation of the position before */
const asDeep = <T>(evals: T[]) => ({ played: evals, better: [undefined, ...evals.slice(0, -1)] });

/**
 * Builds a bare main line of `n` moves, so the list of its nodes has n + 1 entries with the root
 * first. Odd plies are white's moves, hence their `fen` begins with B, the side to move next. The
 * positions are no real ones, and an id such as m1 spells no move of the board; a test that needs
 * a played move to be recognised sets the id itself.
 */
const line = (n: number): TreeNode => {
  const root: TreeNode = { id: '', ply: 0, fen: 'W:0', children: [] };
  let cur = root;
  for (let i = 1; i <= n; i++) {
    const next: TreeNode = { id: 'm' + i, ply: i, fen: (i % 2 ? 'B:' : 'W:') + i, children: [] };
    cur.children.push(next);
    cur = next;
  }
  return root;
};

describe('server analysis', () => {
  it('marks moves by the chances they lose, adds the better move as a computer line and sums up each side', () => {
    const tree = line(4);
    const ev = (cp: number, moves = '32-28 19-23') => ({ depth: 10, nodes: 1, cp, moves });
    // white's second move drops 200 centipieces (a blunder), black's first 40 (an inaccuracy)
    const evals = [ev(0), ev(0), ev(40, '33x22 17x28'), ev(-160), ev(-160)];
    // the deeper searches find the same
    const summary = annotate(tree, evals, asDeep(evals));
    // Evaluation n belongs to node n, from white's view. Ply 2 is black's and goes from 0 to 40, a
    // loss of 40 for black; ply 3 is white's and goes from 40 to -160, a loss of 200 for white.
    // Plies 1 and 4 change nothing and stay unmarked.
    const nodes = mainlineNodeList(tree);
    expect(nodes.map((n) => n.glyphs?.[0]?.symbol ?? '')).toEqual(['', '', '?!', '??', '']);
    // `best` is the first move of the evaluation one position earlier, written without its
    // separator: node 2 gets 32-28 from evaluation 1, node 3 gets 33x22 from evaluation 2.
    expect(nodes[2]!.eval).toEqual({ cp: 40, best: '3228' });
    expect(nodes[3]!.eval).toEqual({ cp: -160, best: '3322' });
    // The better move replaces the faulty one, so it hangs on the position before it, as a second
    // child. The move played must stay first, or the main line would follow the computer's move.
    expect(nodes[1]!.children.map((c) => [c.comp, c.uci])).toEqual([
      [undefined, undefined],
      [true, '3228'],
    ]);
    expect(nodes[2]!.children[1]).toMatchObject({ comp: true, uci: '3322', san: '33x22' });
    expect(summary.white).toMatchObject({ blunder: 1, mistake: 0, inaccuracy: 0 });
    expect(summary.black).toMatchObject({ inaccuracy: 1, blunder: 0 });
    expect(summary.white.acpl).toBe(100); // (0 + 200) / 2
    expect(summary.depth).toBe(10);
  });

  it('marks "?" and "??" only where learn from your mistakes finds an exercise of the same colour', () => {
    const tree = line(8);
    const ev = (cp: number) => ({ depth: 16, nodes: 1, cp, moves: '31-27 19-23' });
    // drops for white of 68 (above the practice's 0.06, below the exercise's 0.075), 80 and 200;
    // then a blunder's drop after the engine's own best move 31-27: the swing is the engine's, no mistake
    const evals = [ev(0), ev(-68), ev(-68), ev(-148), ev(-148), ev(-348), ev(-348), ev(-1000), ev(-1000)];
    // A node's id holds its move as two characters, each with the code 34 plus the square. This
    // makes ply 7 the move 31-27, the very move evaluation 6 prefers, so its drop from -348 to
    // -1000 must stay without a mark.
    mainlineNodeList(tree)[7]!.id = String.fromCharCode(34 + 31, 34 + 27);
    const summary = annotate(tree, evals, asDeep(evals));
    const nodes = mainlineNodeList(tree);
    const symbols = nodes.map((n) => n.glyphs?.[0]?.symbol ?? '');
    expect(symbols).toEqual(['', '?!', '', '?', '', '??', '', '', '']);
    expect(summary.white).toMatchObject({ inaccuracy: 1, mistake: 1, blunder: 1 });
    // Odd plies are white's moves. The exercises and the marks must name the same plies, here 3
    // and 5; the pattern takes "?" and "??" but not "?!", so ply 1 with its loss of 68 belongs to
    // neither list.
    const exercises = evalSwings(nodes, (n) => n.ply % 2 === 1).map((n) => n.ply);
    const marked = nodes.filter((n) => n.ply % 2 === 1 && /^\?\??$/.test(n.glyphs?.[0]?.symbol ?? '')).map((n) => n.ply);
    expect(exercises).toEqual(marked);
  });

  // Each row gives the deeper evaluation of the better move first, then that of the move played.
  // The first pass has a drop of 300 in every row, so only the deeper pair decides: 0 against -80
  // gives "?", while -290 against -300 leaves 10 to lose and no mark.
  it.each([
    ['not searched again', undefined, ''],
    ['the better move no better by a mark once searched as deep', [-290, -300], ''],
    ['the better move worse, searched as deep', [-400, -300], ''],
    ['decided for white either way', [{ win: 9 }, { win: 12 }], ''],
    ['a search stopped short of its depth', [0, -300, 'short'], ''],
    ['confirmed', [0, -300], '??'],
    ['confirmed by a smaller margin: the milder mark', [0, -80], '?'],
  ] as const)('marks a move that loses at the first depth only when confirmed: %s', (_label, deep, symbol) => {
    const tree = line(2);
    // The move played becomes 35-30, unlike the engine's 31-27; were they the same, the drop would
    // count as the engine's own and no row could be marked.
    mainlineNodeList(tree)[1]!.id = String.fromCharCode(34 + 35, 34 + 30);
    const ev = (v: number | { win: number }) => ({ depth: 16, nodes: 1, ...(typeof v === 'number' ? { cp: v } : v), moves: '31-27 19-23' });
    const evals = [ev(0), ev(-300), ev(-300)];
    const short = deep?.[2] === 'short' ? { short: true as const } : {};
    const summary = annotate(tree, evals, deep ? { played: [undefined, { ...ev(deep[1]), ...short }], better: [undefined, ev(deep[0])] } : undefined);
    const nodes = mainlineNodeList(tree);
    expect(nodes[1]!.glyphs?.[0]?.symbol ?? '').toBe(symbol);
    // the better move shown is the first pass's, whose position was searched as deep
    expect(nodes[0]!.children.filter((c) => c.comp).map((c) => c.uci)).toEqual(symbol !== '' ? ['3127'] : []);
    expect(summary.white[symbol === '??' ? 'blunder' : 'mistake']).toBe(symbol === '' ? 0 : 1);
    // A row with deeper results counts one move looked at again, whether or not it ends up marked;
    // `stopped` rises only for the search flagged as short.
    expect(summary.confirmations).toEqual(deep ? { moves: 1, stopped: deep[2] === 'short' ? 1 : 0 } : { moves: 0, stopped: 0 });
    // a node carries its deepest evaluation, when that search reached its depth
    expect(nodes[1]!.eval).toMatchObject(deep && !short.short ? (typeof deep[1] === 'number' ? { cp: deep[1] } : deep[1]) : { cp: -300 });
    // In the row with the short search the node still reads -300, so the drop alone must not make
    // an exercise out of a move that was not confirmed.
    expect(evalSwings(nodes, (n) => n.ply === 1).length).toBe(symbol === '' ? 0 : 1);
  });

  it('leaves positions without a search bare', () => {
    const tree = line(3);
    // Two evaluations for four nodes, one of them undefined: a gap inside the list and a list that
    // ends early must both leave nodes without `eval`. The empty `moves` also has to be accepted.
    annotate(tree, [{ depth: 10, nodes: 1, cp: 0, moves: '' }, undefined]);
    expect(mainlineNodeList(tree).map((n) => n.eval)).toEqual([{ cp: 0 }, undefined, undefined, undefined]);
  });
});

describe('engine replies', () => {
  it.each([
    ['W:W33:B19', 0.5, { cp: 50 }],
    ['B:W33:B19', 0.5, { cp: -50 }],
    ['B:W33:B19', 99.97, { win: -2 }],
    ['W:W33:B19', -89.95, { win: -3 }],
  ])('%s with score %f reads %o for white', (fen, score, expected) => {
    // The engine scores in pieces for the side to move, the result is in centipieces for white:
    // 0.5 becomes 50 with white to move and -50 with black. The rows with 99.97 and -89.95 must
    // come out as `win` without a `cp`, negative where black is the one winning.
    expect(toWhiteEval({ id: 1, depth: 8, score, nodes: 10, pv: '' }, fen, false)).toEqual({ depth: 8, nodes: 10, moves: '', ...expected });
  });

  it('gives nothing for a failed search', () => {
    expect(toWhiteEval({ id: 1, error: 'time-out' }, 'W:W33:B19', false)).toBeUndefined();
  });
});

describe('opening names', () => {
  it('names a position of the drawing tables, whatever the order of its men, and nothing elsewhere', () => {
    const fen = 'W:W17,21,22,23,24,25,26,27,28,30,31,32:B1,2,3,4,6,7,8,9,11,12,13,14:H0:F4';
    expect(openingOf('russian', fen)).toEqual({ code: '1-I', name: 'ab4 ba5 ba3 ab6 ab2 dc5' });
    // The same men listed backwards and without the :H and :F fields must still match, since
    // `openingOf` cuts those fields off and sorts each side's squares before it compares.
    expect(openingOf('russian', 'W:W32,31,30,28,27,26,25,24,23,22,21,17:B14,13,12,11,9,8,7,6,4,3,2,1')?.code).toBe('1-I');
    expect(openingOf('standard', fen)).toBeUndefined();
    expect(openingOf('russian', 'W:W17:B1')).toBeUndefined();
  });
});

describe('searches of the analysis threads', () => {
  const pool = new EvalPool(1);
  afterAll(() => pool.close());

  it('plays a forced capture first and searches on from there to the depth asked', async () => {
    // after 1. 31-27 18-22 white's only move is 27x18; the engine alone would stop at once
    const fen = 'W:W27,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,19,20,22:H0:F2';
    // Depth 10 is asked for beyond the forced capture, with a time-out of 30 seconds. A line of
    // more than one move shows that the search went on after 27x18 instead of ending there.
    const e = await evaluate(pool, 'standard', fen, 10, 30_000);
    expect(e?.depth).toBeGreaterThanOrEqual(10);
    expect(e?.moves.split(' ')[0]).toBe('27x18');
    expect(e?.moves.split(' ').length).toBeGreaterThan(1);
  });

  it('ends a search that would outlast half its time-out at the depth it has reached', async () => {
    // Depth 60 is out of reach in this time, so the search should end by itself after about two of
    // the four seconds. A result with a depth between the bounds shows that it was cut short and
    // not lost to the time-out.
    const e = await evaluate(pool, 'standard', 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20', 60, 4_000);
    expect(e?.depth).toBeGreaterThan(4);
    expect(e?.depth).toBeLessThan(60);
  });

  it('scores a forced move that ends the game as a win in one', async () => {
    // The capture takes black's last man, so there is nothing left to search: no nodes, and a
    // depth of 1 although 10 was asked.
    expect(await evaluate(pool, 'standard', 'W:W32:B27', 10, 30_000)).toEqual({ depth: 1, nodes: 0, win: 1, moves: '32x21' });
  });
});

describe('marks confirmed by deeper searches', () => {
  const pool = new EvalPool(1);
  afterAll(() => pool.close());
  // With `nodes` and `safetyMs` at 0 neither limit cuts a search short; the rows for stopped
  // searches below override one of them at a time.
  const confirm: ConfirmLimits = { depth: 20, endingDepth: 24, fewPieces: 12, nodes: 0, safetyMs: 0 };
  const sq = (n: string) => String.fromCharCode(34 + Number(n));

  /** the analysis of one move from a position: the mark it gets, and the move the computer prefers */
  async function judged(fen: string, uci: string, limits?: ConfirmLimits) {
    const game = DraughtsGame.create(variantOrDefault('standard'), fen);
    // `uci` must be a legal move from `fen`, or the assertion lets undefined through to
    // `applyMove`. Both its squares need two digits as well, because the id below is cut from its
    // first two and last two characters.
    const move = legalMoves(game).find((m) => m.toUci().uci === uci)!;
    // The parity tells whose move is judged: a root at ply 1 puts black's move at ply 2, a root at
    // ply 0 puts white's at ply 1.
    const ply = fen.startsWith('B') ? 1 : 0;
    const parts: TreePart[] = [
      { id: '', ply, fen, children: [] },
      { id: sq(uci.slice(0, 2)) + sq(uci.slice(-2)), ply: ply + 1, fen: writeFen(game.applyMove(move, true)), uci, children: [] },
    ];
    const a = await analyseGame(pool, { variant: 'standard' } as StoredGame, parts, 16, () => undefined, 600_000, limits);
    const [root, node] = mainlineNodeList(a!.tree);
    return { mark: node!.glyphs?.[0]?.symbol ?? '', better: root!.children.find((c) => c.comp)?.uci, summary: a!.analysis, after: node!.fen };
  }

  it.each([
    // as good as the alternatives once searched deeper (−2.26 before, −2.22 after)
    ['B:W22,25,32,35,39,41:B12,14,15,16,24,29', '1217'],
    // lost already before the move: the win is found one ply late at the first depth
    ['B:W14,27,32,35,39:B15,18,23,24,29', '1520'],
    // the deeper search's own best move
    ['W:W26,27,36,39,42,44:B11,12,17,18,29,30', '2621'],
    // black wins before and after, king and man against two men
    ['B:W6,31:BK1,28', '2833'],
  ])('from %s, %s is no fault', async (fen, uci) => {
    const { mark, summary } = await judged(fen, uci, confirm);
    expect(mark).toBe('');
    expect([summary.white, summary.black].every((s) => s.inaccuracy + s.mistake + s.blunder === 0)).toBe(true);
  }, 600_000);

  // 12. 27-21? of the game of 40 moves gives a man for nothing: 16x27 and 11... 7-12 follow
  const REAL_FAULT = 'W:W27,33,35,37,38,41,42,43,44,45,46,47,48,49,50:B2,3,4,5,6,7,8,9,10,11,12,16,17,19,24,29:H0:F12';
  it.each([
    ['searched to its depth', confirm, '?', 0],
    ['stopped by its node cap', { ...confirm, nodes: 2000 }, '', 1],
    ['stopped by its safety bound', { ...confirm, safetyMs: 1 }, '', 1],
  ] as const)('marks a real fault that the deeper searches confirm, with a better move, only when %s', async (_label, limits, symbol, stopped) => {
    // The position and move are the same in all three rows, so a missing mark can only come from
    // the limit that stopped the deeper search. An unfinished confirmation must leave no mark, no
    // better move and no count, only a higher `stopped`.
    const { mark, better, summary } = await judged(REAL_FAULT, '2721', limits);
    expect(mark).toBe(symbol);
    expect(summary.white.mistake).toBe(symbol === '?' ? 1 : 0);
    expect(better === undefined).toBe(symbol === '');
    if (better !== undefined) expect(better).not.toBe('2721');
    // the analysis record counts the search that did not reach its depth
    expect(summary.confirmations).toEqual({ moves: 1, stopped });
  }, 600_000);

  it('marks 32x21 from W:WK10,31,32,37,48:B3,12,26,27,39, which wins, only with a better move that is better', async () => {
    const fen = 'W:WK10,31,32,37,48:B3,12,26,27,39';
    const { mark, better, after } = await judged(fen, '3221');
    // No mark is a valid outcome here, as the move wins; the rest applies only when the analysis
    // does claim a better one.
    if (mark === '') return;
    // both positions searched alike and deeper still: the better move keeps more for white
    const game = DraughtsGame.create(variantOrDefault('standard'), fen);
    const alternative = writeFen(game.applyMove(legalMoves(game).find((m) => m.toUci().uci === better)!, true));
    // `alone` gives each search a new table and a single thread, so neither result depends on what
    // the pool searched before and the two can be compared.
    const [b, p] = await Promise.all([alternative, after].map((f) => evaluate(pool, 'standard', f, 26, 600_000, new Map(), 0, { alone: true })));
    expect(judgeGameMove('white', b!, p!)).not.toBe('goodMove');
  }, 600_000);
});

/** a loop on one core, which ends once the test's process is gone */
const SPIN = 'const p = process.ppid; let t = Date.now(); for (;;) if (Date.now() - t > 1000) { t = Date.now(); try { process.kill(p, 0); } catch { process.exit(); } }';

describe('the marks of a game', () => {
  // the game of 40 moves of the browser tests up to its 26th; its middle holds its faults
  const pdn =
    '1. 31-27 18-22 2. 27x18 12x23 3. 34-29 23x34 4. 40x29 7-12 5. 29-23 19x28 6. 32x23 13-18 7. 33-29 20-24 8. 29x20 15x24 ' +
    '9. 36-31 18x29 10. 31-27 14-19 11. 39-33 1-7 12. 27-21 16x27 13. 33-28 17-22 14. 28x17 12x21 15. 38-32 27x38 16. 42x33 29x38 ' +
    '17. 43x32 9-13 18. 32-27 21x32 19. 37x28 7-12 20. 41-36 13-18 21. 45-40 11-17 22. 47-42 18-23 23. 40-34 23x32 24. 34-29 24x33 ' +
    '25. 42-38 33x42 26. 48x37x28 *';
  // Runs while the tests are being collected, so a record that cannot be read or replayed fails at
  // once with its own message. The first 18 steps are cut off, which leaves less to search in each
  // of the four runs below.
  const steps = (() => {
    const texts = moveTextsOf(pdn);
    if (!texts.ok) throw new Error('the game does not read');
    const all = pdnSteps(texts.value, variantOrDefault('standard'));
    if (!all.ok) throw new Error('the game does not replay');
    return all.value.slice(18);
  })();
  const game = { variant: 'standard', steps } as StoredGame;
  // One entry for each position of the main line, empty where there is no mark, so comparing two
  // lists also compares where the marks stand.
  const marks = async (pool: EvalPool) => {
    const a = await analyseGame(pool, game, treeParts(game), 12, () => undefined, 600_000);
    return mainlineNodeList(a!.tree).map((n) => n.glyphs?.[0]?.symbol ?? '');
  };

  it('are the same in every run on one thread, and on a busy machine, and on more threads', async () => {
    const one = new EvalPool(1);
    const four = new EvalPool(4);
    // every core kept busy while the last runs, at the lowest priority: the other test files of
    // the suite, whose clocks run fast, are not starved by them
    const busy: ChildProcess[] = [];
    try {
      const first = await marks(one);
      // Without a mark somewhere the comparisons below would hold for lists of empty strings and
      // prove nothing.
      expect(first.some((m) => m !== '')).toBe(true);
      // The second run uses the same pool again, so anything its thread kept from the first would
      // show up as a changed mark.
      expect(await marks(one)).toEqual(first);
      for (let i = 0; i < availableParallelism(); i++) {
        const loop = spawn(process.execPath, ['-e', SPIN], { stdio: 'ignore' });
        // 19 is the lowest priority. The process id is undefined when the loop could not be
        // started.
        if (loop.pid !== undefined) setPriority(loop.pid, 19);
        busy.push(loop);
      }
      expect(await marks(one)).toEqual(first);
      expect(await marks(four)).toEqual(first);
    } finally {
      // Runs after a failed comparison too, or the loops would go on taking up cores for as long
      // as the test's process lives.
      for (const loop of busy) loop.kill('SIGKILL');
      await Promise.all([one.close(), four.close()]);
    }
  }, 900_000);
});
