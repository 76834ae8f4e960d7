/*
 * Checks how engine lines become move texts: which captures get their landing squares back, and
 * which fall back to origin and destination. Each table case starts with an empty cache, so its
 * result is computed; the last test shares one cache across calls to show when it answers instead.
 */
import { describe, expect, it } from 'vitest';
import { parsePV } from './parsePV';

describe('parsePV', () => {
  // In 32x14x19x28 the man on 32 touches only 28, so he takes 28 first, landing on 23, and then
  // 19, landing on 14, although the text names 19 first.
  it.each<[string, string, string, boolean, string[]]>([
    ['quiet moves and a one-piece capture keep origin and destination', 'W:W32,31:B19,20', '32-28 19x28x23', false, ['32-28', '19x28']],
    ['a man takes in the order that the board allows', 'W:W32:B28,19', '32x14x19x28', false, ['32x23x14']],
    ['only the first move gets its landing squares', 'W:W31,32:B28,19,20', '31-27 32x14x19x28', false, ['31-27', '32x14']],
    // after 37 only the landing on 19 reaches 24
    ['a king lands where it can take the next piece', 'W:WK46:B37,24', '46x35x24x37', false, ['46x19x35']],
    ['Frisian captures turn along rows and columns', 'W:W33:B14,20,23', '33x24x14x20x23', true, ['33x13x15x24']],
    ['without the straight lines no path exists: origin and destination', 'W:W33:B14,20,23', '33x24x14x20x23', false, ['33x24']],
    ['leading zeros go', 'W:W05:B10,15', '05x20x10x15', false, ['5x20']],
    ['an upper-case X separates too', 'W:W32:B28,19', '32X14X19X28', false, ['32x23x14']],
  ])('%s', (_name, fen, pv, frisian, expected) => {
    expect(parsePV(fen, pv, frisian, new Map())).toEqual(expected);
  });

  it('answers a capture already converted from the cache, keyed by position, place and item', () => {
    const cache = new Map<string, string>();
    const fen = 'W:W32:B28,19';
    expect(parsePV(fen, '32x14x19x28', false, cache)).toEqual(['32x23x14']);
    expect(cache.get(fen + '1' + '32x14x19x28')).toBe('32x23x14');
    // The planted value proves that the next call reads the entry instead of searching again.
    cache.set(fen + '1' + '32x14x19x28', 'cached');
    expect(parsePV(fen, '32x14x19x28', false, cache)).toEqual(['cached']);
    // the same item at another place of the line is another entry
    expect(parsePV(fen, '31-27 32x14x19x28', false, cache)).toEqual(['31-27', '32x14']);
  });
});
