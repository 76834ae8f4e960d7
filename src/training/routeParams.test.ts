/*
 * Checks with tables of cases how a route's id becomes a puzzle number and how the variant is
 * chosen; the native module is mocked before the tested modules are imported dynamically.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../core/native', () => ({ showToast: vi.fn(), Preferences: {} }));

const { settings } = await import('../core/settings');
const { puzzleNumber, puzzleVariant } = await import('./routeParams');

describe('the puzzle routes', () => {
  it.each([
    ['123', 123],
    ['abc', 26 + 27 * 62 + 28 * 62 * 62],
    ['abcdefgh', undefined],
    ['ab-c', undefined],
    ['-5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the id %s as %s', (id, n) => {
    expect(puzzleNumber(id)).toBe(n);
  });

  it.each<[boolean, string | undefined, number | undefined, string]>([
    [true, 'russian', undefined, 'standard'],
    [false, 'frisian', 12, 'frisian'],
    [false, undefined, 12, 'standard'],
    [false, undefined, undefined, 'russian'],
    [false, 'chess', undefined, 'standard'],
  ])('daily %s, route variant %s, id %s: %s', (daily, variant, id, expected) => {
    // With this setting stored, only the row with neither a route variant nor an id yields it.
    settings.training.variant('russian');
    expect(puzzleVariant(daily, variant, id)).toBe(expected);
  });
});
