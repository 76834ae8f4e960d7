/*
 * Tests the transposition table and the search directly, without an engine process. The table is
 * filled under pairs of low and high key words and then probed to see what it kept. The search
 * runs as a generator: a helper steps it to its end on a fresh table, unless given one, and hands
 * back the result with the node count. The last test steps the generator itself, to measure how
 * much work is done between two yields.
 */
import { describe, expect, it } from 'vitest';
import { generateMoves } from './moveGen';
import { MoveList, moveToString } from './moveList';
import { Position } from './position';
import { noLimits, Search, type Limits, type SearchResult } from './search';
import { BOUND_EXACT, BOUND_LOWER, BOUND_UPPER, TranspositionTable, type Probe } from './tt';
import { START_POS } from './variant';

/**
 * A blank record for `tt.probe` to fill in; the return value tells whether the position was found.
 */
const probe = (): Probe => ({ score: 0, depth: 0, bound: 0, move: -1, from: 0, to: 0 });

describe('transposition table', () => {
  it('gives back what was stored, negative scores and the move included', () => {
    const tt = new TranspositionTable(10);
    tt.store(0x1234, -0x5678, -9990, 17, BOUND_UPPER, 7, 31, 26);
    const p = probe();
    expect(tt.probe(0x1234, -0x5678, p)).toBe(true);
    expect(p).toEqual({ score: -9990, depth: 17, bound: BOUND_UPPER, move: 7, from: 31, to: 26 });
    // Same low word, but the high word differs in sign, so this is another position and must not
    // be found.
    expect(tt.probe(0x1234, 0x5678, p)).toBe(false);
  });

  it('keeps four positions of one bucket and replaces the one least worth keeping', () => {
    const tt = new TranspositionTable(10);
    tt.newSearch();
    // the same low word: the same bucket, told apart by the high word
    const has = (hi: number) => tt.probe(5, hi, probe());
    for (const [hi, depth] of [[2, 6], [4, 3], [6, 8], [8, 5]] as const) tt.store(5, hi, 0, depth, BOUND_EXACT, 0, 0, 0);
    expect([2, 4, 6, 8].every(has)).toBe(true);
    // The bucket holds depths 6, 3, 8 and 5. The fifth entry, of depth 4, takes the place of the
    // shallowest, which is the one stored under 4.
    tt.store(5, 10, 0, 4, BOUND_LOWER, 0, 0, 0);
    expect([2, 4, 6, 8, 10].map(has)).toEqual([true, false, true, true, true]);
    // the same position is written over in place, whatever its depth
    tt.store(5, 6, 0, 1, BOUND_LOWER, 0, 0, 0);
    const p = probe();
    tt.probe(5, 6, p);
    expect(p.depth).toBe(1);
    expect([2, 8, 10].every(has)).toBe(true);
    // in the next search the entries of the last one go first, even the deepest
    tt.newSearch();
    tt.store(5, 12, 0, 1, BOUND_EXACT, 0, 0, 0);
    tt.store(5, 14, 0, 1, BOUND_EXACT, 0, 0, 0);
    tt.store(5, 16, 0, 1, BOUND_EXACT, 0, 0, 0);
    expect([12, 14, 16].every(has)).toBe(true);
    // Three of the four places now hold entries of the new search, so one old entry is left. Which
    // one is not laid down here.
    expect([2, 6, 8, 10].filter(has)).toHaveLength(1);
  });

  // The size asked for is held between 10 and 22 bits: 0 is raised to 10, 30 is lowered to 22, and
  // 16 is taken as it is.
  it.each([
    [0, 10],
    [16, 16],
    [30, 22],
  ])('tt-size %i gives a table of 2^%i entries', (asked, bits) => {
    expect(new TranspositionTable(asked).bits).toBe(bits);
  });
});

/**
 * The default table is made anew on each call, so two calls share nothing unless the caller passes
 * a table. The seed is fixed to keep runs repeatable.
 */
function search(text: string, limits: Partial<Limits>, tt = new TranspositionTable(18), skip?: string[]): SearchResult & { nodes: number } {
  const pos = new Position();
  pos.setup(text, 'normal');
  const s = new Search(tt);
  const gen = s.run(pos, { ...noLimits(), ...limits }, { evalKind: 'pattern', seed: 1, skip });
  let step = gen.next();
  // The values yielded on the way are not needed; the result is the generator's return value,
  // which comes with the step that is done.
  while (!step.done) step = gen.next();
  return { ...step.value, nodes: s.nodes };
}

describe('search', () => {
  // white wins two men; the gain shows only a few plies deep and behind late quiet moves
  const TACTIC = 'Weeeeeeeebeeeeewbbbeeebewwwebeewbweeweeweeeeeeeeeee';

  it.each([5, 7, 9])('finds the winning line at depth %i, and its main line starts with the move', (depth) => {
    const r = search(TACTIC, { depth });
    expect(r.move).toBe('15-10');
    expect(r.info!.score).toBeGreaterThan(200);
    expect(r.info!.pv[0]).toBe('15-10');
  });

  it('leaves out the root moves it is told to skip', () => {
    const r = search(TACTIC, { depth: 7 }, undefined, ['15-10']);
    expect(r.move).not.toBe('15-10');
    expect(r.info!.pv[0]).toBe(r.move);
    const pos = new Position();
    pos.setup(TACTIC, 'normal');
    const ml = new MoveList();
    // `generateMoves` returns the number of moves, which sets the length. Skipping the whole list
    // must leave the search with no move, as checked below.
    const all = Array.from({ length: generateMoves(pos, ml) }, (_, i) => moveToString(ml, i));
    expect(all).toContain(r.move);
    expect(search(TACTIC, { depth: 7 }, undefined, all).move).toBeUndefined();
  });

  it('gives the same move, score and node count for the same limits on a fresh table', () => {
    const a = search(START_POS, { depth: 8 });
    const b = search(START_POS, { depth: 8 });
    // Equal node counts are the strict part: they show that the same tree was searched, not merely
    // that the same move came out.
    expect([b.move, b.info!.score, b.nodes]).toEqual([a.move, a.info!.score, a.nodes]);
    // a table warmed by another search changes the tree, not the soundness of the result
    const tt = new TranspositionTable(18);
    search(TACTIC, { depth: 6 }, tt);
    expect(search(TACTIC, { depth: 7 }, tt).move).toBe('15-10');
  });

  it('stops at its node budget within an iteration and still plays a legal move', () => {
    const r = search(TACTIC, { nodes: 300 });
    expect(r.nodes).toBeLessThanOrEqual(300);
    const pos = new Position();
    pos.setup(TACTIC, 'normal');
    const ml = new MoveList();
    generateMoves(pos, ml);
    expect(ml.find(r.move!)).toBeGreaterThanOrEqual(0);
  });

  it('gives way every few thousand nodes, in a later search on the same object too', () => {
    const s = new Search(new TranspositionTable(16));
    // the most nodes searched between two yields over an analysis of about 300,000 nodes
    const widestGap = (): number => {
      const pos = new Position();
      pos.setup(START_POS, 'normal');
      // An analysis without limits ends only through `stop`, which can be called from here because
      // the generator hands back control between its yields.
      const gen = s.run(pos, { ...noLimits(), infinite: true }, { evalKind: 'pattern', seed: 1 });
      // Starting from 0 relies on `run` counting its nodes afresh. If the second run carried on
      // from the first, its first gap would be above 300,000 and the test would fail.
      let last = 0;
      let widest = 0;
      for (let step = gen.next(); !step.done; step = gen.next()) {
        widest = Math.max(widest, s.nodes - last);
        last = s.nodes;
        if (s.nodes > 300_000) s.stop();
      }
      return widest;
    };
    expect(widestGap()).toBeLessThan(8192);
    expect(widestGap()).toBeLessThan(8192);
  });
});
