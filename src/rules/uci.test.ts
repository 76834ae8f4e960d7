/*
 * Checks moves as texts and as two-character ids, then the sorting of glyphs. Texts go through
 * parseUci and are compared by field numbers as well as by the text written back; the ids come
 * from moves built directly.
 */
import { describe, expect, it } from 'vitest';
import { Glyphs, moveGlyphs } from './glyph';
import { King } from './piece';
import { Pos64 } from './squares';
import { parseUci, Uci, UciCharPair } from './uci';
import { sq } from './testing';

const fields = (u: Uci | undefined) =>
  u && { orig: u.orig.field, dest: u.dest.field, promotion: u.promotion?.name, capture: u.capture?.map((s) => s.field) };

describe('move texts', () => {
  // A text need not come back unchanged. The promotion letter is not written, and in 3223005014
  // the pair 00 names no square, so it drops out of the path; an origin or destination off the
  // board, as in 4655, rejects the whole text.
  it.each([
    ['3228', { orig: 32, dest: 28, promotion: undefined, capture: undefined }, '3228'],
    ['322314', { orig: 32, dest: 14, promotion: undefined, capture: [14, 23] }, '322314'],
    ['3221', { orig: 32, dest: 21, promotion: undefined, capture: undefined }, '3221'],
    ['0105K', { orig: 1, dest: 5, promotion: 'king', capture: undefined }, '0105'],
    ['0105X', { orig: 1, dest: 5, promotion: undefined, capture: undefined }, '0105'],
    ['3223005014', { orig: 32, dest: 14, promotion: undefined, capture: [14, 50, 23] }, '32235014'],
    ['4655', undefined, undefined],
    ['3x28', undefined, undefined],
    ['', undefined, undefined],
  ])('reads %j', (text, expected, back) => {
    const u = parseUci(text);
    expect(fields(u)).toEqual(expected);
    expect(u?.uci).toBe(back);
  });

  it('reads squares of the 8×8 board by number, equal to its own squares', () => {
    const u = parseUci('2218');
    expect(u?.orig.equals(Pos64.squareAt(22))).toBe(true);
  });

  it('writes the capture path in playing order and never the promotion', () => {
    // The capture is stored last landing first, so the text is built from its end: 23, then 14.
    expect(new Uci(sq(32), sq(14), King, [sq(14), sq(23)]).uci).toBe('322314');
  });

  it.each([
    [32, 28, 'B>'],
    [1, 50, '#T'],
  ])('id of %i-%i', (a, b, id) => {
    // Each character is the square's index plus 35: square 32 has index 31, which gives code 66,
    // the letter B.
    expect(String(UciCharPair.of(new Uci(sq(a), sq(b))))).toBe(id);
  });

  it('gives squares of the 8×8 board the characters of the same numbers', () => {
    const s32 = Pos64.squareAt(32);
    expect(s32 && String(UciCharPair.of(new Uci(s32, s32)))).toBe('BB');
  });
});

describe('glyphs', () => {
  const glyph = (symbol: string) => moveGlyphs.find((g) => g.symbol === symbol);
  it('sorts glyphs into the move slot and the observations, first move glyph kept', () => {
    const zugzwang = glyph('\u2A00');
    const good = glyph('!');
    const bad = glyph('?');
    if (!zugzwang || !good || !bad) throw new Error('missing glyph');
    const a = Glyphs.fromList([zugzwang, good]);
    expect([a.move, a.observations]).toEqual([good, [zugzwang]]);
    // Both are move glyphs, so the second finds the slot taken and is dropped, not kept as an
    // observation.
    const b = Glyphs.fromList([good, bad]);
    expect(b.toList()).toEqual([good]);
    expect(Glyphs.empty.toList()).toEqual([]);
    expect(Glyphs.empty.isEmpty).toBe(true);
    expect(String(glyph('!!'))).toBe('!! ($3 Brillant move)');
  });
});
