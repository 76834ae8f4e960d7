/*
 * Runs evaluations through the chances scale and then through the two judges built on it. The
 * tables cover the clamp on centipawns, the mapping of forced wins, the sign for each side and the
 * verdict limits.
 */
import { describe, expect, it } from 'vitest';
import { evalWinningChances, isExerciseSwing, judgeGameMove, judgeShift, povDiff } from './winningChances';

describe('winning chances', () => {
  // Centipawns stop at ±1000, so 5000 gives the same 0.964 as 1000. A win in n counts as (21 −
  // min(10, n)) × 100: win 10 becomes 1100 and gives 0.9757, as does win 40.
  it.each([
    [{ cp: 0 }, 0],
    [{ cp: 30 }, 0.0599],
    [{ cp: 100 }, 0.1974],
    [{ cp: 300 }, 0.537],
    [{ cp: 1000 }, 0.964],
    [{ cp: 5000 }, 0.964],
    [{ cp: -5000 }, -0.964],
    [{ win: 10 }, 0.9757],
    [{ win: 40 }, 0.9757],
    [{ win: 3 }, 0.9985],
    [{ win: 1 }, 0.9993],
    [{ win: -3 }, -0.9985],
    [{ win: 0 }, -0.99955], // on the losing side for white: −2100
    [{ cp: 900, win: -3 }, -0.9985], // a win decides
  ])('%o gives %f', (ev, chances) => {
    expect(evalWinningChances(ev)).toBeCloseTo(chances, 4);
  });

  it.each([
    [-30, 0.03, 'inaccuracy'],
    [-76, 0.0754, 'mistake'],
    [-75, 0.0744, 'mistake'],
    [-10, 0.01, 'goodMove'],
    [-400, 0.332, 'blunder'],
  ] as const)('a drop from 0 to %i is %f for white, judged %s', (cp, diff, verdict) => {
    const d = povDiff('white', { cp: 0 }, { cp });
    expect(d).toBeCloseTo(diff, 2);
    expect(povDiff('black', { cp: 0 }, { cp })).toBe(-d);
    expect(judgeShift(d)).toBe(verdict);
  });

  // A drop to −68 loses about 0.068, which judgeShift would call a mistake. It stays under the
  // exercise swing of 0.075, so here it is an inaccuracy.
  it.each([
    ['white', 0, -68, 'inaccuracy'],
    ['white', 0, -76, 'mistake'],
    ['white', 0, -400, 'blunder'],
    ['black', 0, 80, 'mistake'],
    ['black', 0, -400, 'goodMove'], // black gained: a swing, but no fault of black's
    ['white', 0, -20, 'goodMove'],
  ] as const)('the server judges a move of %s from %i to %i as %s, an exercise when a mistake', (mover, a, b, verdict) => {
    expect(judgeGameMove(mover, { cp: a }, { cp: b })).toBe(verdict);
    // One direction only: the swing ignores who moved, so a goodMove may exceed it too.
    if (verdict === 'mistake' || verdict === 'blunder') expect(isExerciseSwing({ cp: a }, { cp: b })).toBe(true);
  });

  it.each([
    ['white', { win: 2 }, { win: 9 }, 'goodMove'], // a slower win is still a win
    ['black', { win: -1 }, { win: -12 }, 'goodMove'],
    ['black', { win: 3 }, { win: 8 }, 'goodMove'], // lost before and after, whatever black played
    ['white', { win: 3 }, { win: -5 }, 'blunder'],
    ['white', { win: 5 }, { cp: 0 }, 'blunder'],
    ['black', { cp: -800 }, { win: 10 }, 'blunder'],
  ] as const)('the server judges a move of %s from %o to %o as %s', (mover, a, b, verdict) => {
    expect(judgeGameMove(mover, a, b)).toBe(verdict);
  });
});
