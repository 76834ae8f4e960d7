/*
 * Checks the square geometry and the text codes that moves are read and written with, on both
 * board sizes. Most tests are tables that name a board by text, look up a square and compare its
 * field number, with undefined meaning that there is no such square. Neighbours are checked twice:
 * against rows written by hand and against a rule on field numbers.
 */
import { describe, expect, it } from 'vitest';
import { D100, D64 } from './boardSize';
import { parseIntOption, Pos100, Pos64, type Square, type SquareSet } from './squares';

const field = (sq: Square | undefined) => sq?.field;
// tables name the boards by text: formatting a square set into a test title is costly
const sets: Record<string, SquareSet> = { '10x10': Pos100, '8x8': Pos64 };
/**
 * Table names must match a key of `sets`, since any other name runs the row on the 10×10 board.
 */
const setOf = (name: string): SquareSet => sets[name] ?? Pos100;
const neighbourNames = ['upLeft', 'upRight', 'downLeft', 'downRight', 'up', 'down', 'left', 'right'] as const;

describe('square sets', () => {
  it.each([
    ['10x10', 0, undefined],
    ['10x10', 51, undefined],
    ['10x10', 50, 50],
    ['8x8', 33, undefined],
    ['8x8', 32, 32],
  ] as [string, number, number | undefined][])('squareAt on %s of %i', (set, n, expected) => {
    expect(field(setOf(set).squareAt(n))).toBe(expected);
  });

  // The coordinates need their own range check: (6, 1) on the 10×10 board would otherwise compute
  // field 6, which is a real square of row 2.
  it.each([
    ['10x10', 6, 1, undefined],
    ['8x8', 4, 9, undefined],
    ['10x10', 5, 1, 5],
    ['10x10', 1, 10, 46],
    ['8x8', 4, 1, 4],
  ] as [string, number, number, number | undefined][])('squareAtXY on %s of (%i, %i)', (set, x, y, expected) => {
    expect(field(setOf(set).squareAtXY(x, y))).toBe(expected);
  });

  // one row per square: the eight neighbours in the order of `neighbourNames`, 0 for none
  it.each([
    ['10x10', 5, [0, 0, 10, 0, 0, 15, 4, 0]],
    ['10x10', 46, [0, 41, 0, 0, 36, 0, 0, 47]],
    ['10x10', 36, [0, 31, 0, 41, 26, 46, 0, 37]],
    ['10x10', 35, [30, 0, 40, 0, 25, 45, 34, 0]],
    ['10x10', 1, [0, 0, 6, 7, 0, 11, 0, 2]],
    ['10x10', 6, [0, 1, 0, 11, 0, 16, 0, 7]],
    ['10x10', 11, [6, 7, 16, 17, 1, 21, 0, 12]],
    ['10x10', 50, [44, 45, 0, 0, 40, 0, 49, 0]],
    ['8x8', 1, [0, 0, 5, 6, 0, 9, 0, 2]],
    ['8x8', 4, [0, 0, 8, 0, 0, 12, 3, 0]],
    ['8x8', 5, [0, 1, 0, 9, 0, 13, 0, 6]],
    ['8x8', 29, [0, 25, 0, 0, 21, 0, 0, 30]],
    ['8x8', 32, [27, 28, 0, 0, 24, 0, 31, 0]],
  ] as [string, number, number[]][])('neighbours on %s of %i', (set, n, expected) => {
    const sq = setOf(set).squareAt(n);
    // 0 can stand for a missing neighbour because field numbers start at 1.
    expect(neighbourNames.map((name) => sq?.[name]?.field ?? 0)).toEqual(expected);
  });

  // Straight up and down move two rows, so that the square stays in the same column.
  it('has no square straight up from the two top rows or down from the two bottom rows', () => {
    for (let n = 1; n <= 10; n++) expect(Pos100.squareAt(n)?.up).toBeUndefined();
    for (let n = 41; n <= 50; n++) expect(Pos100.squareAt(n)?.down).toBeUndefined();
  });

  // The set finds neighbours through board columns and rows; this recomputes them as differences
  // of field numbers, so the two ways check each other.
  it('agrees with the field rule for every square of both boards', () => {
    for (const set of Object.values(sets)) {
      const n = set.perRow;
      for (const sq of set.allSquares) {
        const odd = sq.y % 2 === 1;
        // Without the edge condition the sum would wrap into another row: up left of 16, at the
        // left edge, would give 16 − 6 = 10, the right end of row 2.
        const rule = (df: number, ok: boolean) => (ok ? set.squareAt(sq.field + df)?.field : undefined);
        const inRows = (dy: number) => sq.y + dy >= 1 && sq.y + dy <= set.width;
        // Odd rows begin at board column 2 and even rows at column 1, so only an even row has a
        // square with nothing to its left. From 28 in row 6 the step is −6, to 22.
        expect(field(sq.upLeft)).toBe(rule(odd ? -n : -n - 1, inRows(-1) && (odd || sq.x > 1)));
        expect(field(sq.upRight)).toBe(rule(odd ? -n + 1 : -n, inRows(-1) && (!odd || sq.x < n)));
        expect(field(sq.downLeft)).toBe(rule(odd ? n : n - 1, inRows(1) && (odd || sq.x > 1)));
        expect(field(sq.downRight)).toBe(rule(odd ? n + 1 : n, inRows(1) && (!odd || sq.x < n)));
        expect(field(sq.up)).toBe(rule(-2 * n, inRows(-2)));
        expect(field(sq.down)).toBe(rule(2 * n, inRows(2)));
        expect(field(sq.left)).toBe(rule(-1, sq.x > 1));
        expect(field(sq.right)).toBe(rule(1, sq.x < n));
      }
    }
  });

  // Text that reads as a number is never tried as an algebraic name, so 40 finds nothing on the
  // 8×8 board. Names are case-sensitive and exist for playable squares only, which rules out A1
  // and b1.
  it.each([
    ['10x10', '7', 7],
    ['10x10', '07', 7],
    ['10x10', '+7', 7],
    ['10x10', ' 7', undefined],
    ['10x10', '7a', undefined],
    ['10x10', '', undefined],
    ['10x10', '-7', undefined],
    ['10x10', 'a1', undefined],
    ['8x8', 'a1', 29],
    ['8x8', 'h8', 4],
    ['8x8', 'g1', 32],
    ['8x8', 'b1', undefined],
    ['8x8', 'A1', undefined],
    ['8x8', '40', undefined],
    ['8x8', '12', 12],
  ] as [string, string, number | undefined][])('squareByText on %s of %j', (set, text, expected) => {
    expect(field(setOf(set).squareByText(text))).toBe(expected);
  });

  it('names the 8×8 squares in field order', () => {
    // Field 1 is in the top row, rank 8, and its letter code is 96 + 2 − 0, a b; field 29 is on
    // rank 1 with 96 + 2 − 1, an a.
    const names = Pos64.allSquares.map((s) => Pos64.algebraicName(s.field)).join(' ');
    expect(names).toBe(
      'b8 d8 f8 h8 a7 c7 e7 g7 b6 d6 f6 h6 a5 c5 e5 g5 b4 d4 f4 h4 a3 c3 e3 g3 b2 d2 f2 h2 a1 c1 e1 g1',
    );
    expect(Pos100.algebraicName(5)).toBe('05');
    expect(Pos100.algebraicName(0)).toBeUndefined();
    expect(Pos64.algebraicName(0)).toBeUndefined();
  });

  it('finds the long diagonal', () => {
    // For square 28, x is 3 and y is 6, so the sum is 3 + 3 − 1 = 5, a multiple of the half width
    // 5.
    const diagonal = (set: SquareSet) => set.allSquares.filter((s) => s.onLongDiagonal).map((s) => s.field);
    expect(diagonal(Pos100)).toEqual([5, 10, 14, 19, 23, 28, 32, 37, 41, 46]);
    expect(diagonal(Pos64)).toEqual([4, 8, 11, 15, 18, 22, 25, 29]);
  });

  it('hands out the same square objects, equal across boards by number', () => {
    // Identity matters because a Map finds its keys by object; squares of the two boards are
    // different objects and match only through `equals`.
    expect(Pos100.squareAt(12)?.downLeft).toBe(Pos100.squareAt(12)?.downLeft);
    expect(Pos100.squareAt(12)?.equals(Pos64.squareAt(12))).toBe(true);
    expect(Pos100.squareAt(12)?.equals(Pos64.squareAt(13))).toBe(false);
  });
});

describe('square codes', () => {
  // The letters run from a to z for 1 to 26 and go on with A at 27, so 50 is X, the 24th capital.
  it.each([
    [1, '01', '1', 'a'],
    [26, '26', '26', 'z'],
    [27, '27', '27', 'A'],
    [50, '50', '50', 'X'],
  ])('square %i', (n, key, shortKey, piotr) => {
    const sq = Pos100.squareAt(n);
    expect([sq?.key, sq?.shortKey, sq?.piotr, sq?.index, String(sq)]).toEqual([key, shortKey, piotr, n - 1, key]);
  });

  // The pattern refuses spaces and a sign without digits before any conversion, and the two limits
  // are the ends of the signed 32-bit range, both included.
  it.each([
    ['', undefined],
    ['+', undefined],
    [' 5', undefined],
    ['5 ', undefined],
    ['2147483648', undefined],
    ['2147483647', 2147483647],
    ['-2147483648', -2147483648],
    ['-5', -5],
    ['+05', 5],
  ])('parseIntOption(%j)', (text, expected) => {
    expect(parseIntOption(text)).toBe(expected);
  });

  it('gives each board size its squares and promotion rows', () => {
    expect([D64.key, D64.fieldCount, D64.blackPromotionRow, String(D64)]).toEqual(['64', 32, 8, 'D64']);
    expect([D100.key, D100.fieldCount, D100.whitePromotionRow, D100.blackPromotionRow]).toEqual(['100', 50, 1, 10]);
  });
});
