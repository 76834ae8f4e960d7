/*
 * Pins chosen entries of the engine level tables, so that a shifted or swapped number among them
 * shows up; variants without tables of their own must get the default family.
 */
import { describe, expect, it } from 'vitest';
import { levelTables, levelToRating, LVL_MOVETIMES } from './levels';

describe('level tables', () => {
  // [variant, level, depth, nodes, pst, handicap, ply]
  it.each<[string, number, number, number, number, number, number]>([
    ['standard', 1, 0, 50, 1, 3, 0],
    ['standard', 6, 5, 0, 0, 0, 0],
    ['standard', 8, 21, 0, 0, 0, 0],
    ['breakthrough', 1, 0, 50, 1, 3, 0],
    ['fromPosition', 5, 6, 0, 1, 0, 0],
    ['frisian', 6, 0, 4400, 0, 0, 0],
    ['frysk', 5, 0, 2400, 0, 2, 0],
    ['antidraughts', 1, 3, 0, 1, 0, 4],
    ['antidraughts', 8, 19, 0, 0, 0, 0],
  ])('%s level %i', (variant, level, depth, nodes, pst, handicap, ply) => {
    const t = levelTables(variant);
    // Levels count from 1, the tables from 0.
    const i = level - 1;
    expect([t.depths[i], t.nodes[i], t.pst[i], t.handicaps[i], t.plies[i]]).toEqual([depth, nodes, pst, handicap, ply]);
  });

  it('gives every level a time and a rating', () => {
    expect(LVL_MOVETIMES.map((ms) => ms / 1000)).toEqual([0.05, 0.1, 0.15, 0.2, 0.3, 0.4, 0.5, 1]);
    // Level 9 reads past the eight ratings and gives undefined, not the top rating.
    expect([1, 8, 9].map(levelToRating)).toEqual([1100, 2700, undefined]);
  });
});
