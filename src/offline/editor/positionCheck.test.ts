/*
 * Runs two tables of cases against the position checks. The first judges the text alone for a
 * given variant, the second the pieces on a board of a given size, so a text may pass one and fail
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { positionLooksLegit, validateFen } from './positionCheck';

describe('validateFen', () => {
  // An empty side is accepted here. A single trailing "+0" passes for standard but fails for
  // frisian and frysk.
  it.each<[string, string, boolean]>([
    ['W:W31,32:B1,2', 'standard', true],
    ['W:W31', 'standard', false],
    ['W:W31:B1:H0:F1:+0+0:x', 'standard', false],
    ['X:W31:B1', 'standard', false],
    ['w:W31:B1', 'standard', false],
    ['W:W31:B1:H-1:F1', 'standard', false],
    ['W:W31:B1:H0:F0', 'standard', false],
    ['W:W31:B1:H0:F1', 'standard', true],
    ['W:W31:B1:Hx:F1', 'standard', false],
    ['W:W51:B1', 'standard', false],
    ['W:WK31:B1', 'standard', true],
    ['W:WG31,P32:B1', 'standard', true],
    ['W:W:B1', 'standard', true],
    ['W:Wc3,e3:Bb8', 'russian', true],
    ['W:W31:B1:H0:F1:+0+0', 'frisian', true],
    ['W:W31:B1:H0:F1:+0', 'frisian', false],
    ['W:W31:B1:H0:F1:+0', 'standard', true],
    ['W:W31:B1:H0:F1:+0', 'frysk', false],
  ])('%s (%s) → %s', (fen, variant, ok) => {
    expect(validateFen(fen, variant)).toBe(ok);
  });
});

describe('positionLooksLegit', () => {
  // Men on their promotion row are refused while kings may stand there: on 10×10, square 3 for
  // white and 48 for black; on 8×8, 29 for black.
  it.each<[string, [number, number], boolean]>([
    ['W:W31:B1', [10, 10], true],
    ['W:W:B1', [10, 10], false],
    ['W:W3:B20', [10, 10], false],
    ['W:WK3:B20', [10, 10], true],
    ['W:W31:B48', [10, 10], false],
    ['W:W31:BK48', [10, 10], true],
    ['W:W21:B29', [8, 8], false],
    // squares beyond the small board are dropped, so white has nothing left there
    ['W:W40:B1', [8, 8], false],
  ])('%s on %j → %s', (fen, size, ok) => {
    expect(positionLooksLegit(fen, size)).toBe(ok);
  });
});
