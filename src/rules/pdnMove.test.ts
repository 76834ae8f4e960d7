/*
 * Follows a move from its text to the legal move it names. parseMove gives squares, a capture flag
 * and glyphs, the list readers do the same for whole lines, and matchMove looks the result up in a
 * position that gameAt builds from a FEN. The parsed helper unwraps a good read or throws, so the
 * matching tests start from a valid Std and fail only on the lookup.
 */
import { describe, expect, it } from 'vitest';
import { Glyphs, moveGlyphs } from './glyph';
import { matchMove, parseMove, StrMove, type Std } from './pdnMove';
import { parseMoves, parseStrMoves } from './pdnParser';
import { gameAt } from './testing';
import { Russian, Standard } from './variants/registry';

const glyph = (symbol: string) => {
  const g = moveGlyphs.find((x) => x.symbol === symbol);
  // Without the throw a mistyped symbol would become undefined and could pass as an absent glyph.
  if (!g) throw new Error(symbol);
  return g;
};

function parsed(text: string, variant = Standard): Std {
  const r = parseMove(text, variant);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

describe('reading a move text', () => {
  // The first separator decides the capture flag of a two-square text: anything but "-" is a
  // capture. Longer paths are captures by their form and may mix "x" and ":".
  it.each([
    ['32-28', [32, 28], false],
    ['32x23', [32, 23], true],
    ['32:23', [32, 23], true],
    ['5-10', [5, 10], false],
    ['05-10', [5, 10], false],
    ['32x23x14', [32, 23, 14], true],
    ['32x23:14', [32, 23, 14], true],
    ['50-45', [50, 45], false],
  ])('%s', (text, fields, capture) => {
    const std = parsed(text);
    expect([std.squares.map((s) => s.field), std.isCapture]).toEqual([fields, capture]);
  });

  // A path of three squares takes only "x" or ":", so "32-23-14" has no form. "32-28!!!" has one
  // glyph character too many, and 51 is above the highest field number the pattern accepts.
  it.each(['32-23-14', '32X23', '32 - 28', '32-28!!!', '51-46', '', '32', 'x32-28'])('refuses %j', (text) => {
    expect(parseMove(text, Standard)).toEqual({ ok: false, error: `Cannot parse move: ${text}` });
  });

  // These texts all fit the move pattern, so a refusal comes later, from the board's square
  // lookup, and lists every square text of the move. On the Russian board c3 is 22 and d4 is 18,
  // while b1 and c2 are not playing squares.
  it('reads algebraic names on the 8×8 board only', () => {
    expect(parseMove('c3-d4', Standard)).toEqual({ ok: false, error: 'Cannot parse fields: List(c3, d4)' });
    expect(parsed('c3-d4', Russian).squares.map((s) => s.field)).toEqual([22, 18]);
    expect(parseMove('33-28', Russian)).toEqual({ ok: false, error: 'Cannot parse fields: List(33, 28)' });
    expect(parseMove('b1-c2', Russian)).toEqual({ ok: false, error: 'Cannot parse fields: List(b1, c2)' });
  });

  // Longer symbols are tried first, so "!!" is one glyph, not two. An unknown character would
  // empty the whole suffix, so the "!" kept in the fourth row shows that the sign after it was
  // recognised too.
  it.each([
    ['32-28!!', glyph('!!'), []],
    ['32-28!?', glyph('!?'), []],
    ['32-28\u2A00', undefined, [glyph('\u2A00')]],
    ['32-28!\u25A1', glyph('!'), []],
    ['32-28', undefined, []],
  ])('reads the glyphs of %s', (text, move, observations) => {
    const g = parsed(text).metas.glyphs;
    expect([g.move, g.observations]).toEqual([move, observations]);
  });
});

describe('merging glyphs', () => {
  // One Std can serve several rows because mergeGlyphs returns a new one and leaves this
  // unchanged.
  const mistake = parsed('32-28?');
  it.each([
    ['the given move glyph wins', mistake, Glyphs.fromList([glyph('!')]), '!', 0],
    ['empty glyphs change nothing', mistake, Glyphs.empty, '?', 0],
    ['a move without glyphs takes the given ones', parsed('32-28'), Glyphs.fromList([glyph('!?')]), '!?', 0],
    ['observations are kept once', parsed('32-28?\u2A00'), Glyphs.fromList([glyph('\u2A00')]), '?', 1],
  ])('%s', (_name, std, glyphs, move, observations) => {
    const g = std.mergeGlyphs(glyphs).metas.glyphs;
    expect([g.move?.symbol, g.observations.length]).toEqual([move, observations]);
  });
});

describe('reading a list of move texts', () => {
  it('reads an empty list as no moves', () => {
    expect(parseMoves([], Standard)).toEqual({ ok: true, value: [] });
  });

  it('fails with the first text that does not read', () => {
    // "99-1" would not read either, but the error names only the earlier "19-2x".
    expect(parseMoves(['32-28', '19-2x', '28x19', '99-1'], Standard)).toEqual({ ok: false, error: 'Cannot parse move: 19-2x' });
  });

  it('keeps comments and glyphs, and drops variations that do not read', () => {
    const good = [new StrMove('33-28')];
    const bad = [new StrMove('nonsense')];
    // Of the three variations only the first remains: the unreadable one and the empty one are
    // both dropped, and the move itself still reads.
    const r = parseStrMoves([new StrMove('32-28', Glyphs.fromList([glyph('!')]), ['a note'], [good, bad, []])], Standard);
    if (!r.ok) throw new Error(r.error);
    const metas = r.value[0]?.metas;
    expect([metas?.comments, metas?.glyphs.move?.symbol, metas?.variations.length]).toEqual([['a note'], '!', 1]);
  });
});

describe('finding the move a parsed move names', () => {
  const twoPieces = gameAt('W:W32,31:B28,19,26').situation;
  const match = (text: string, iterated: boolean, exclusions?: string[], situation = twoPieces) => {
    const r = matchMove(parsed(text), situation, iterated, exclusions);
    // Only the first line of the error is kept, since matchMove appends the position on a second
    // line.
    return r.ok ? r.value.toUci().uci : r.error.split('\n')[0];
  };

  const one = 'W:W32:B27';
  /** a black king on 2 takes three men to 17 by two roads, through 30 and 39 or through 35 and 44 */
  const twoRoads = 'B:W22,24,27,31,34,40,45,48:BK2,7,15,25';
  // With whole moves, the first search accepts only a move that leaves no ghosts. So "32-21" finds
  // a single capture despite its "-", but "32-14" does not, because the search for longer captures
  // needs the capture flag. "2x35x17" fits only the road landing on 35 and 44, as 35 must occur
  // among the landings in order.
  it.each([
    ['a whole capture by origin and destination', '32x14', true, '322314'],
    ['a whole capture by its path', '32x23x14', true, '322314'],
    ['a whole capture by a wrong path', '32x21x14', true, 'No move found: 32x21x14'],
    ['the first jump, step by step', '32x23', false, '322314'],
    ['not the first jump when whole moves are read', '32x23', true, 'No move found: 32x23'],
    ['a multi-capture written with "-"', '32-14', true, 'No move found: 32-14'],
    ['a piece of the other side', '19-24', true, 'No move found: 19-24'],
    ['an empty square', '33-29', true, 'No move found: 33-29'],
    ['a capture of one piece', '32x21', true, '3221', one],
    ['a capture of one piece written with "-"', '32-21', true, '3221', one],
    ['a whole capture by part of its path', '2x35x17', true, '02354417', twoRoads],
    ['a whole capture by its ends, of two roads the first', '2x17', true, '02303917', twoRoads],
  ])('%s', (_name, text, iterated, expected, fen?: string) => {
    expect(match(text, iterated, undefined, fen ? gameAt(fen).situation : twoPieces)).toBe(expected);
  });

  it('names the roads the squares of a record fit, rather than take one', () => {
    // The last argument turns two distinct fits into a failure; without it the same text takes the
    // road through 30 and 39.
    const r = matchMove(parsed('2x17'), gameAt(twoRoads).situation, true, undefined, true);
    expect(r).toEqual({ ok: false, error: '2x17 is ambiguous: 2x30x39x17 or 2x35x44x17' });
  });

  // Exclusions are filtered out before a capture is chosen, so nothing is left to fall back on.
  it('skips an excluded capture even when it is the only one', () => {
    expect(match('32x14', true, ['322314'])).toBe('No move found: 32x14');
  });

  it('describes the position in its failure', () => {
    // The written position lists its fields in ascending order, 31 before 32, although the FEN
    // given has them reversed.
    const r = matchMove(parsed('33-29'), twoPieces, true);
    expect(r.ok ? '' : r.error).toBe('No move found: 33-29\nW:W31,32:B19,26,28:H0:F1');
  });
});
