/*
 * Checks the evaluation logic on hand-made tree nodes, from the request handed to the engine to
 * the texts, board shapes, chart points and replay times made from its results or the server's.
 * Most calls go straight to a function and compare its return value; the cloud cache is instead
 * watched through the messages it sends on a stub socket. No engine is started, and many FENs are
 * mere labels, with real fields only where the side to move or the move number counts. The
 * settings are replaced by one in-memory store that all the tests share.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EngineEval } from '../../engine/ScanClient';
import type { TreeNode } from '../../shared/tree/types';
import { CevalCtrl, median } from './CevalCtrl';
import { formatTime, pv2san, renderEval } from './cevalView';
import { make, toCeval } from './evalCache';
import { makeAcplSerie, makeMoveTimeSerie } from './charts';
import { computeShapes } from './shapes';
import { evalToCp, mergeCentis } from './autoplay';
import { isFullAnalysis } from './AnalyseEval';

// Vitest hoists this call above the imports, so CevalCtrl and the views get the stub when they
// load. A setting called without an argument reads the store, and with one it writes, which would
// carry over into later tests.
vi.mock('../../core/settings', () => {
  const store: Record<string, unknown> = { enableCeval: true, cevalMaxDepthNormal: 18, cevalMaxDepthAnti: 6 };
  const prop = (k: string) => (v?: unknown) => (v === undefined ? store[k] : (store[k] = v));
  return { settings: { analyse: { enableCeval: prop('enableCeval'), cevalMaxDepthNormal: prop('cevalMaxDepthNormal'), cevalMaxDepthAnti: prop('cevalMaxDepthAnti') } } };
});

/**
 * The overrides are spread last, so they can replace even the ply; the id keeps the number from
 * the first argument.
 */
const node = (ply: number, fen: string, over: Partial<TreeNode> = {}): TreeNode => ({ id: 'n' + ply, ply, fen, children: [], ...over });

function ctrl(variant = 'standard', infinite = false) {
  return new CevalCtrl({ allowed: true, variant, multiPv: 3, cores: 1, hashSize: 16, infinite }, () => undefined);
}

describe('the search request', () => {
  it('starts from the position after the last capture and replays only the quiet moves after it', () => {
    const nodes = [
      node(0, 'W:root'),
      node(1, 'B:a', { uci: '3228', san: '32-28' }),
      node(2, 'W:b', { uci: '1923', san: '19-23' }),
      node(3, 'B:c', { uci: '2819', san: '28x19' }),
      node(4, 'W:d', { uci: '0712', san: '7-12' }),
      node(5, 'B:e', { uci: '3732', san: '37-32' }),
    ];
    // The capture 28x19 leads to 'B:c', so the search starts there with the two moves that follow.
    // Its moves have two-digit squares, '07-12', unlike the san '7-12'. One line is searched
    // although the options say three.
    expect(ctrl().buildWork(false, 'p', nodes, 18)).toMatchObject({ initialFen: 'B:c', currentFen: 'B:e', moves: ['07-12', '37-32'], ply: 5, multiPv: 1 });
  });

  it.each([
    [4, 'B'],
    [5, 'W'],
  ])('a threat search at ply %i hands the move to %s', (ply, side) => {
    // The FEN names the side really to move, white at ply 4 and black at ply 5; the threat search
    // swaps that letter alone and keeps the rest of the position.
    const fen = (ply % 2 ? 'B' : 'W') + ':W31:B20:H0:F3';
    const w = ctrl().buildWork(true, 'p', [node(0, 'W:root'), node(ply, fen)], 18)!;
    expect(w.initialFen).toBe(side + fen.slice(1));
    expect(w.currentFen).toBe(w.initialFen);
    expect(w.moves).toEqual([]);
  });

  it('starts nothing on a node evaluated deep enough, unless the user goes deeper', () => {
    const c = ctrl();
    const n = node(0, 'W:x', { ceval: { depth: 18 } });
    // The stored depth of 18 equals the normal limit, so there is nothing left to search. Going
    // deeper lifts the limit to 99, and the same node gets a request.
    expect(c.buildWork(false, '', [n], c.effectiveMaxDepth())).toBeUndefined();
    c.isDeeper = true;
    expect(c.effectiveMaxDepth()).toBe(99);
    expect(c.buildWork(false, '', [n], c.effectiveMaxDepth())).toBeDefined();
    expect(ctrl('standard', true).effectiveMaxDepth()).toBe(99);
    expect(ctrl('antidraughts').effectiveMaxDepth()).toBe(6);
    expect(c.getMultiPv()).toBe(1);
  });

  it('takes the median of an even count as the mean of the middle values', () => {
    expect(median([5, 1, 3])).toBe(3);
    // Sorted, the values are 1, 3, 4, 10, and the mean of 3 and 4 is 3.5.
    expect(median([4, 1, 3, 10])).toBe(3.5);
  });
});

describe('cloud evaluations', () => {
  it('converts a hit with a forced win', () => {
    // knodes counts thousands, so 12 becomes 12000 nodes. The move string is split at its spaces,
    // and the win of the first line is also put on the evaluation itself.
    expect(toCeval({ fen: 'W:x', knodes: 12, depth: 20, path: 'ab', pvs: [{ moves: '32-28 19-23', win: 3 }] })).toEqual({
      path: 'ab',
      fen: 'W:x',
      nodes: 12000,
      depth: 20,
      win: 3,
      pvs: [{ moves: ['32-28', '19-23'], win: 3 }],
      cloud: true,
    });
    expect(toCeval({ fen: 'W:x', knodes: 'a', depth: 20, path: '', pvs: [] })).toBeUndefined();
  });

  it('asks for a position below ply 15 once, with the variant unless standard', () => {
    const sent: unknown[] = [];
    let current = node(14, 'W:a');
    const cache = make({
      variant: 'antidraughts',
      canGet: (n) => n.ply < 15,
      getNode: () => current,
      receive: () => undefined,
      socketIface: () => ({ send: (t, d) => void sent.push([t, d]), ask: async () => undefined }),
    });
    // Only the first of these fetches is sent. The repeat asks for a known position, ply 15 is
    // refused by canGet, and the node at ply 3 already holds a cloud evaluation.
    cache.fetch('p', 1);
    cache.fetch('p', 1);
    current = node(15, 'W:b');
    cache.fetch('q', 1);
    current = node(3, 'W:c', { ceval: { depth: 30, cloud: true } });
    cache.fetch('r', 1);
    expect(sent).toEqual([['evalGet', { fen: 'W:a', path: 'p', variant: 'antidraughts' }]]);
  });
});

describe('engine views', () => {
  it.each([
    [59_400, '59s'],
    [60_000, '1min 0s'],
    [125_000, '2min 5s'],
  ])('formatTime(%i) is %s', (ms, text) => expect(formatTime(ms)).toBe(text));

  it('numbers a line from the move of its position and shortens captures', () => {
    expect(pv2san('W:x', false, ['32-28', '19-23', '28x19'])).toBe('1. 32-28 19-23 2. 28x19');
    // Black moves first here, so the line opens with dots, and the number goes up after each move
    // of black.
    expect(pv2san('B:x', false, ['19-23', '32-28', '23x32'])).toBe('1... 19-23 2. 32-28 23x32');
    expect(pv2san('W:W32,39:B7,11:H0:F10', false, ['32-28', '7-11', '39-33'])).toBe('10. 32-28 7-11 11. 39-33');
    expect(pv2san('B:W32,39:B7,11:H0:F10', false, ['7-11', '32-28', '11-16'])).toBe('10... 7-11 11. 32-28 11-16');
    // In a threat line the side not to move plays first: the FEN says black, yet the line opens
    // with white's move 10.
    expect(pv2san('B:W32:B7:H0:F10', true, ['32-28', '7-11'])).toBe('10. 32-28 7-11');
    expect(pv2san('W:x', false, ['32x23x14'])).toBe('1. 32x14');
    expect(pv2san('B:x', true, ['32-28'])).toBe('1. 32-28');
    // White wins in two and moves first, which takes three single moves; the line has all three,
    // so it ends in the mark.
    expect(pv2san('W:x', false, ['32-28', '19-23', '28x19'], 2)).toMatch(/#$/);
  });

  // Rounding comes before clamping: 1234 becomes 123 tenths. Math.round takes halves upwards, so
  // -1.5 tenths becomes -1 and the text is -0.1.
  it.each([
    [1234, '+12.3'],
    [-15, '-0.1'],
    [15000, '+99'],
  ])('renderEval(%i) is %s', (cp, text) => expect(renderEval(cp)).toBe(text));
});

describe('board shapes', () => {
  const ceval = (moves: string[]): EngineEval => ({ fen: '', depth: 10, nodes: 1, pvs: [{ moves, cp: 0 }] });

  it('draws the rest of the parent’s best capture on an unfinished capture', () => {
    const parent = node(10, 'W:p', { ceval: ceval(['32x23x14x3']) });
    // The ghost node stands after the first leg, 32 to 23, of the parent's capture. It keeps the
    // parent's ply 10 but shows as 11; the legs still to play are 23 to 14 and 14 to 3, the last
    // square padded to '03'.
    const ghost = node(11, 'W:g', { uci: '3223', displayPly: 11, ply: 10 });
    const shapes = computeShapes({ node: ghost, nodeList: [parent, ghost], player: 'white', showBestMove: true, showThreat: false });
    expect(shapes.map((s) => [s.orig, s.dest, s.brush])).toEqual([
      ['23', '14', 'paleBlue'],
      ['14', '03', 'paleBlue'],
    ]);
  });

  it('draws a long capture with its first leg marked, the server’s better move and the threat', () => {
    const n = node(3, 'B:x', { ceval: { ...ceval(['1x2x3x4x5']), best: '1x2x3x4x5' }, eval: { best: '3228' }, threat: ceval(['19x28']) });
    const shapes = computeShapes({ node: n, nodeList: [n], player: 'black', showBestMove: true, showThreat: true });
    // The capture over five squares has four legs and gives the four blue shapes, the first with a
    // brush of its own. The server's move and the threat add one shape each.
    expect(shapes.map((s) => s.brush)).toEqual(['paleGreen', 'paleBlue_2', 'paleBlue_3', 'paleBlue_3', 'paleBlue_3', 'paleRed']);
    expect(computeShapes({ node: n, nodeList: [n], player: 'black', showBestMove: false, showThreat: false })).toEqual([]);
  });
});

describe('analysis data', () => {
  // The index serves as the ply, and an undefined entry makes a node without the eval key.
  const line = (evals: Array<TreeNode['eval'] | undefined>): TreeNode[] => evals.map((e, i) => node(i, 'W:' + i, e ? { eval: e } : {}));

  it('plots white’s chances, forced wins at ±1, and skips nodes without an evaluation', () => {
    // Points keep the ply of their node, so skipped nodes leave gaps: 1, 3, 4. A win for black is
    // -1 whatever its distance.
    const points = makeAcplSerie(line([undefined, { cp: 100 }, undefined, { win: -3 }, { cp: 0 }]));
    expect(points.map((p) => [p.ply, Number(p.acpl.toFixed(4))])).toEqual([
      [1, 0.1974],
      [3, -1],
      [4, 0],
    ]);
  });

  it('sums the times of a capture’s steps outside correspondence, and caps long moves', () => {
    // the unfinished steps of black's capture carry the ply before it
    const parts = [node(0, 'W:0'), node(1, 'B:1'), node(1, 'B:g'), node(1, 'B:h'), node(2, 'W:2'), node(3, 'B:3')];
    // Outside correspondence each step has its own time: 40 is white's, 100 + 50 + 20 = 170 is
    // black's whole capture, 300 is white's again. In correspondence the capture has one entry, so
    // three times suffice.
    const blitz = makeMoveTimeSerie(parts, [40, 100, 50, 20, 300], false);
    const corres = makeMoveTimeSerie(parts, [40, 100, 300], true);
    // Subtracting the value at zero makes a time of 0 plot at 0. Times are in centiseconds, so the
    // cap of 120000 is twenty minutes. Black's points are negated to lie below the axis.
    const y = (t: number) => Math.log(0.005 * Math.min(t, 120000) + 3) ** 2 - Math.log(3) ** 2;
    expect(blitz.white).toEqual([{ ply: 1, y: y(40) }, { ply: 3, y: y(300) }]);
    expect(blitz.black).toEqual([{ ply: 2, y: -y(170) }]);
    expect(corres.black).toEqual([{ ply: 2, y: -y(100) }]);
    expect(makeMoveTimeSerie([node(0, 'W:0'), node(1, 'B:1')], [200000], false).max).toBeCloseTo(y(120000));
  });

  it('is complete once every counted node but the last two has an evaluation', () => {
    // The root and the last two nodes may lack an evaluation; in the second case node 2 lacks one,
    // which is enough to make it incomplete.
    expect(isFullAnalysis(line([undefined, { cp: 1 }, { cp: 2 }, undefined, undefined]))).toBe(true);
    expect(isFullAnalysis(line([undefined, { cp: 1 }, undefined, undefined, undefined]))).toBe(false);
  });
});

describe('autoplay', () => {
  it('merges the times of merged capture steps and reads evaluations as centipieces', () => {
    // The three merged nodes use up three times, 100 + 50 + 20, and leave 300 for the next move.
    const merged = node(1, 'B:1', { mergedNodes: [node(1, 'a'), node(1, 'b'), node(1, 'c')] });
    expect(mergeCentis([node(0, 'W'), merged, node(2, 'W:2')], [100, 50, 20, 300])).toEqual([170, 300]);
    expect(evalToCp(node(3, 'x'))).toBe(990);
    expect(evalToCp(node(4, 'x'))).toBe(-990);
    expect(evalToCp(node(4, 'x', { eval: { win: -2 } }))).toBe(-990);
    expect(evalToCp(node(4, 'x', { eval: { cp: 42 } }))).toBe(42);
  });
});
