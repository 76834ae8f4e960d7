/*
 * Pins the exact text that moves, turns and whole games turn into, spaces and line feeds included.
 * The tests build the values by hand and go from the inside out: a single move, then the numbering
 * of a turn, then tags, initial comments and result around the moves.
 */
import { describe, expect, it } from 'vitest';
import { Glyphs, moveGlyphs } from './glyph';
import { Initial, Pdn, PdnMove, Turn } from './pdn';
import { Tags } from './pdnTags';
import { Black, White } from './piece';

/**
 * A symbol missing from moveGlyphs is dropped silently, so a typo shows only as a missing glyph in
 * the text.
 */
const glyphs = (...symbols: string[]) => Glyphs.fromList(moveGlyphs.filter((g) => symbols.includes(g.symbol)));

describe('a PDN move', () => {
  // Glyph ids up to 6 are glued on as symbols, higher ones follow as "$22". In a clock comment the
  // mover's letter is lower case; White's move may lack Black's seconds (written as 0), but
  // Black's move needs both. Two variations stand two spaces apart, because each brings its own
  // leading space and the join adds another.
  it.each([
    ['a bare move', new PdnMove('32-28', White), '32-28'],
    ['glyphs', new PdnMove('32-28', White, [], glyphs('!!', '\u2A00')), '32-28!! $22'],
    ['the only-move glyph', new PdnMove('32-28', White, [], glyphs('\u25A1')), '32-28 $7'],
    ['comments, cleaned', new PdnMove('32-28', White, ['a\r\n\r\nb', 'c\nd']), '32-28 {a\nb} {c\nd}'],
    ['extra comments', new PdnMove('32-28', White, [], Glyphs.empty, 'x', 'y'), '32-28 {x} {y}'],
    ['a white clock, black unknown', new PdnMove('32-28', White, [], Glyphs.empty, undefined, undefined, [], { white: 300 }), '32-28 {[%clock w300s B0s]}'],
    ['a black move with both clocks', new PdnMove('19-23', Black, [], Glyphs.empty, undefined, undefined, [], { white: 300, black: 290 }), '19-23 {[%clock W300s b290s]}'],
    ['a black move without black seconds', new PdnMove('19-23', Black, [], Glyphs.empty, undefined, undefined, [], { white: 300 }), '19-23'],
    ['black seconds alone', new PdnMove('32-28', White, [], Glyphs.empty, undefined, undefined, [], { black: 290 }), '32-28'],
    [
      'variations',
      new PdnMove('32-28', White, [], Glyphs.empty, undefined, undefined, [[new Turn(1, new PdnMove('33-29', White))], [new Turn(1, new PdnMove('34-30', White))]]),
      '32-28 (1. 33-29)  (1. 34-30)',
    ],
  ])('%s', (_name, move, text) => {
    expect(move.toString()).toBe(text);
  });
});

describe('a turn', () => {
  const white = new PdnMove('32-28', White);
  const black = new PdnMove('19-23', Black);
  // Comments on White's move make Black's number appear again as "2...", while a glyph alone does
  // not.
  it.each([
    [new Turn(1, white, black), '1. 32-28 19-23'],
    [new Turn(3, white), '3. 32-28'],
    [new Turn(1, undefined, black), '1... 19-23'],
    [new Turn(4), '4.'],
    [new Turn(2, new PdnMove('32-28', White, ['why']), black), '2. 32-28 {why} 2... 19-23'],
    [new Turn(2, new PdnMove('32-28', White, [], glyphs('!')), black), '2. 32-28! 19-23'],
  ])('%s', (turn, text) => {
    expect(turn.toString()).toBe(text);
  });
});

describe('a whole game', () => {
  const turns = [new Turn(1, new PdnMove('32-28', White), new PdnMove('19-23', Black)), new Turn(2, new PdnMove('28x19', White))];
  // The Result tag's value closes the moves, and without that tag nothing does. The text is
  // trimmed before its final line feed, so an empty game is a lone "\n".
  it.each([
    ['tags, moves and result', new Pdn(Tags.of(['Event', 'Casual Game'], ['Result', '2-0']), turns), '[Event "Casual Game"]\n[Result "2-0"]\n\n1. 32-28 19-23 2. 28x19 2-0\n'],
    ['no tags', new Pdn(Tags.empty, turns), '1. 32-28 19-23 2. 28x19\n'],
    ['no result tag', new Pdn(Tags.of(['Event', 'e']), turns), '[Event "e"]\n\n1. 32-28 19-23 2. 28x19\n'],
    ['neither turns nor result', new Pdn(Tags.of(['Event', 'e']), []), '[Event "e"]\n'],
    ['nothing at all', new Pdn(Tags.empty, []), '\n'],
    ['initial comments', new Pdn(Tags.empty, turns, new Initial(['a', 'b'])), '{ a } { b }\n1. 32-28 19-23 2. 28x19\n'],
  ])('%s', (_name, pdn, text) => {
    expect(pdn.toString()).toBe(text);
  });
});
