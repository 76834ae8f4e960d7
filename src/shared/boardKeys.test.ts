/*
 * Checks the square numbering, the header readers and the small helpers with tables of worked
 * values. The conversions run for both board sizes, since one key can lie at different places on
 * each: first on chosen squares, then on every square in a round trip. The ply cases give the same
 * position text to two readers, which must agree on the side to move.
 */
import { describe, expect, it } from 'vitest';
import {
  algebraicKeys,
  allKeys,
  colorOf,
  containsX,
  D100,
  D64,
  easeInOutCubic,
  emptyFen,
  field2key,
  key2pos,
  opposite,
  playerFromFen,
  plyFromFen,
  pos2key,
  readFen,
  san2alg,
  type Pos,
} from './boardKeys';

const ten = D100.size;
const eight = D64.size;

describe('square conversions', () => {
  it.each<[string, readonly [number, number], Pos]>([
    ['01', ten, [1, 1]],
    ['05', ten, [5, 1]],
    ['06', ten, [1, 2]],
    ['32', ten, [2, 7]],
    ['46', ten, [1, 10]],
    ['50', ten, [5, 10]],
    ['01', eight, [1, 1]],
    ['05', eight, [1, 2]],
    ['21', eight, [1, 6]],
    ['32', eight, [4, 8]],
  ])('key %s on %j is at %j and back', (key, size, pos) => {
    expect(key2pos(key, size)).toEqual(pos);
    expect(pos2key(pos, size)).toBe(key);
  });

  // For square 0 the remainder of -1 by the row width stays -1 in JavaScript, so x becomes 0 while
  // the row still comes out as 1. Place [6, 10] computes index 6 + 45 - 1 = 50, one past the last
  // of the fifty keys.
  it('puts the palette key "00" one step left of the first square, and has no key off the list', () => {
    expect(key2pos('00', ten)).toEqual([0, 1]);
    expect(key2pos('00', eight)).toEqual([0, 1]);
    expect(pos2key([6, 10], ten)).toBeUndefined();
  });

  it('round-trips every square of both boards', () => {
    for (const size of [ten, eight]) {
      // Half the squares are playable, 50 or 32, so the slice leaves out the keys that the smaller
      // board lacks.
      const n = (size[0] * size[1]) / 2;
      for (const key of allKeys.slice(0, n)) expect(pos2key(key2pos(key, size), size)).toBe(key);
    }
  });

  it.each([
    [7, '07'],
    [10, '10'],
    [50, '50'],
  ])('field2key(%i) is %s', (n, key) => expect(field2key(n)).toBe(key));

  it('names the 8×8 squares', () => {
    expect(algebraicKeys).toHaveLength(32);
    expect(algebraicKeys[12]).toBe('a5');
    expect([algebraicKeys[0], algebraicKeys[3], algebraicKeys[4], algebraicKeys[31]]).toEqual(['b8', 'h8', 'a7', 'g1']);
    expect([san2alg['1'], san2alg['4'], san2alg['29'], san2alg['32']]).toEqual(['b8', 'h8', 'a1', 'g1']);
    // This table is keyed by plain numbers, so a two-digit key must lose its leading zero before
    // the lookup.
    expect(san2alg['01']).toBeUndefined();
    expect(allKeys).toHaveLength(50);
  });
});

describe('position text header', () => {
  it.each<[string, { color: string; halfmove: number; moves: number }]>([
    ['W:W31,32:B1,2:H0:F1', { color: 'w', halfmove: 0, moves: 1 }],
    ['B:W28:B19:H3:F25', { color: 'b', halfmove: 3, moves: 25 }],
    ['W:W:B', { color: 'w', halfmove: 0, moves: 1 }],
    [emptyFen, { color: 'w', halfmove: 0, moves: 1 }],
    // a malformed counter falls back instead of giving NaN
    ['B:W28:B19:Hx:F', { color: 'b', halfmove: 0, moves: 1 }],
  ])('readFen(%s)', (fen, header) => expect(readFen(fen)).toEqual(header));

  // Ply counts half-moves from zero: move 12 gives 2 * 12 - 2 = 22 with White to move and 23 with
  // Black.
  it.each<[string | undefined, number, string]>([
    ['W:W31:B19:H0:F1', 0, 'white'],
    ['B:W31:B19:H0:F1', 1, 'black'],
    ['W:W31:B19:H0:F12', 22, 'white'],
    ['B:W31:B19:H0:F12', 23, 'black'],
    [undefined, 0, 'white'],
    ['', 0, 'white'],
  ])('%s: ply %i, %s to move', (fen, ply, player) => {
    expect(plyFromFen(fen)).toBe(ply);
    expect(playerFromFen(fen)).toBe(player);
  });

  it('colorOf reads the first field', () => {
    expect(colorOf('B:W28:B19:H3:F25')).toBe('black');
    expect(colorOf('W:W28:B19:H3:F25')).toBe('white');
  });
});

describe('small helpers', () => {
  // From 0.5 on the second formula applies: 0.75 gives -0.25 * -0.5 * -0.5 + 1 = 0.9375.
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('easeInOutCubic(%s) = %s', (t, v) => expect(easeInOutCubic(t)).toBeCloseTo(v, 12));

  it('opposite and containsX', () => {
    expect([opposite('white'), opposite('black'), opposite('')]).toEqual(['black', 'white', 'white']);
    expect([containsX(undefined, 1), containsX([1, 2], 2), containsX([1, 2], 3)]).toEqual([false, true, false]);
  });
});
