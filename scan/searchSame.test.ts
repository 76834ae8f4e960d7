// The search's results pinned position by position: a faster search must still give the same
// move, score, main line and node count for the same limits, or the committed puzzle set and the
// levels' strength no longer hold.
import { describe, expect, it } from 'vitest';
import { scanFen } from '../src/shared/scanPosition';
import type { EvalKind } from './eval';
import { Position } from './position';
import { noLimits, Search } from './search';
import { TranspositionTable } from './tt';
import { START_POS, type Variant } from './variant';

/**
 * scanFen turns the FEN into the position text that `setup` reads, so these entries go through the
 * same path as START_POS.
 */
const MIDGAME = scanFen('W:W27,28,31,32,33,34,36,37,38,39,41,42,43,44,46,47,48,49,50:B1,2,3,4,6,7,8,9,11,12,13,14,16,17,18,19,22,23:H0:F10');
/**
 * The K before a square marks a king: white has kings on 46 and 3 and three men, black has kings
 * on 50 and 5 and three men.
 */
const KINGS = scanFen('W:WK46,K3,32,36,40:BK50,K5,15,11,19:H0:F60');

interface Case {
  text: string;
  variant: Variant;
  evalKind: EvalKind;
  /**
   * Deepest iteration in plies. The cases with a node limit set 64, far out of reach, so that the
   * nodes end the search: the middle game stops at depth 8 after 30000.
   */
  depth: number;
  /**
   * Left out, it is passed as 0, which sets no limit: `start` runs on to 81920 nodes.
   */
  nodes?: number;
  /**
   * Left out, it counts as 0. With a handicap the move played may differ from the head of the main
   * line: one row expects 31-26 while its line begins with 50-45, so both are pinned.
   */
  handicap?: number;
  /** searched one ply shallower first on the same table */
  warm?: boolean;
}

/**
 * The keys must match the names in the result rows below, which look their case up here; an entry
 * without a row is never run.
 */
const CASES: Record<string, Case> = {
  start: { text: START_POS, variant: 'normal', evalKind: 'pattern', depth: 11 },
  'start, pst': { text: START_POS, variant: 'normal', evalKind: 'pst', depth: 9 },
  'start, handicap 2': { text: START_POS, variant: 'normal', evalKind: 'pattern', depth: 7, handicap: 2 },
  'start, warm table': { text: START_POS, variant: 'normal', evalKind: 'pattern', depth: 9, warm: true },
  'middle game': { text: MIDGAME, variant: 'normal', evalKind: 'pattern', depth: 10 },
  'middle game, pst, handicap 2': { text: MIDGAME, variant: 'normal', evalKind: 'pst', depth: 6, handicap: 2 },
  'middle game, node limit': { text: MIDGAME, variant: 'normal', evalKind: 'pattern', depth: 64, nodes: 30000 },
  kings: { text: KINGS, variant: 'normal', evalKind: 'pattern', depth: 9 },
  'kings, pst, node limit': { text: KINGS, variant: 'normal', evalKind: 'pst', depth: 64, nodes: 20000 },
  frisian: { text: START_POS, variant: 'frisian', evalKind: 'pattern', depth: 8 },
  losing: { text: START_POS, variant: 'losing', evalKind: 'pst', depth: 8 },
  breakthrough: { text: START_POS, variant: 'bt', evalKind: 'pattern', depth: 8 },
};

/**
 * Returns the values in the column order of the rows: move, depth reached, score, nodes, main
 * line.
 */
function run(c: Case): [string | undefined, number, number, number, string] {
  // Made once per run and outside the loop: a warm case finds the entries of its first search,
  // while no case sees those of another.
  const tt = new TranspositionTable(18);
  let out: [string | undefined, number, number, number, string] = [undefined, 0, 0, 0, ''];
  // A warm case of depth 9 searches 8, then 9; each pass overwrites `out`, so just the last one is
  // compared.
  for (const depth of c.warm ? [c.depth - 1, c.depth] : [c.depth]) {
    const pos = new Position();
    expect(pos.setup(c.text, c.variant)).toBeUndefined();
    const before = pos.toString();
    // A new Search for each pass keeps the shallower search's nodes out of the count.
    const s = new Search(tt);
    // The spread comes first so that the case's own limits replace the defaults; the seed is fixed
    // to keep runs repeatable.
    const gen = s.run(pos, { ...noLimits(), depth, nodes: c.nodes ?? 0, handicap: c.handicap ?? 0 }, { evalKind: c.evalKind, seed: 1 });
    let step = gen.next();
    // The result is the generator's return value, which a `for...of` loop would drop, so it is
    // stepped by hand until done.
    while (!step.done) step = gen.next();
    const { move, info } = step.value;
    // + 0: a draw found as -0 is still a draw
    out = [move, info!.depth, info!.score + 0, s.nodes, info!.pv.join(' ')];
    // the search leaves the position as it found it
    expect(pos.toString()).toBe(before);
  }
  return out;
}

describe('search results stay as they were', () => {
  // name, move, depth reached, score, nodes, main line
  it.each([
    ['start', '35-30', 11, 2, 81920, '35-30 20-24 40-35 17-22 33-29 24x33x29 39x17x22x33 12x21x17 31-27 19-24 30x19x24 14x23x19 38-33 11-17'],
    ['start, pst', '31-27', 9, 6, 44666, '31-27 20-24 36-31 17-22 34-29 11-17 29x20x24 15x24x20 33-28 22x33x28 38x20x24x33 14x25x20 35-30 25x34x30 40x29x34'],
    ['start, handicap 2', '31-27', 7, 5, 27709, '31-27 20-25 34-29 18-22 27x18x22 12x34x18x29 40x29x34 19-24 29x20x24 15x24x20 33-29 24x33x29 38x29x33'],
    ['start, warm table', '35-30', 9, 2, 11264, '35-30 20-24 40-35 14-20 31-27 20-25 33-29 24x33x29 39x28x33 10-14'],
    ['middle game', '50-45', 10, 106, 72974, '50-45 14-20 45-40 20-24 40-35 4-10 31-26 22x31x27 36x27x31 17-22 28x17x22 11x31x17x27 41-36 10-15 36x27x31'],
    ['middle game, pst, handicap 2', '31-26', 6, 111, 9425, '50-45 14-20 44-40 9-14 34-29 23x34x29 40x29x34'],
    ['middle game, node limit', '50-45', 8, 111, 30000, '50-45 14-20 44-40 4-10 34-29 23x34x29 40x29x34 20-24 29x20x24 19-23 28x19x23 13x15x19x20'],
    ['kings', '3-8', 9, 16, 35460, '3-8 50-28 32x14x19x28 5x2x8x14 46-23 2-13 40-34 11-17 34-29 17-22'],
    ['kings, pst, node limit', '3-8', 7, 13, 20000, '3-8 50-28 32x14x19x28 5x2x8x14 46-28 2-7 28x6x11 7x45x40 6-28 45-18'],
    ['frisian', '35-30', 8, 0, 27222, '35-30 19-24 30x19x24 9x29x19 33x24x29 20x29x24 39x19x29 13x24x19 34-29 24x33x29 38x29x33'],
    ['losing', '32-28', 8, 1, 9972, '32-28 17-22 28x17x22 11x22x17 33-28 22x33x28 39x28x33 18-22 28x17x22 12x21x17 31-27 21x32x27 38x27x32'],
    ['breakthrough', '31-27', 8, 2, 18875, '31-27 18-22 27x18x22 12x23x18 34-29 23x34x29 40x29x34 20-24 29x20x24 14x25x20 39-34'],
  ] as const)('%s', (name, move, depth, score, nodes, pv) => {
    // toEqual tells 0 from -0, which matters for the frisian row with its score of 0.
    expect(run(CASES[name]!)).toEqual([move, depth, score, nodes, pv]);
  });
});
