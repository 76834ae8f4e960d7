/*
 * Feeds PDN texts to readPdn and checks the record that comes back, above all which move each
 * comment, glyph or variation hangs on. Good texts go through record, which unwraps the value or
 * throws, while malformed ones call readPdn directly so the failure itself is compared. Move trees
 * are flattened by shape into one string, so a note on the wrong move shows as a text difference.
 */
import { describe, expect, it } from 'vitest';
import { readPdn, type PdnRecord } from './pdnGrammar';
import type { StrMove } from './pdnMove';

function record(text: string): PdnRecord {
  const r = readPdn(text);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

/** a line as text: each move with its glyph ids, comments and variations */
function shape(moves: readonly StrMove[]): string {
  // commentsBefore is not printed, so a comment waiting before a move needs an assertion of its
  // own.
  return moves
    .map((m) => {
      const glyphs = m.glyphs.toList().map((g) => `$${g.id}`);
      const comments = m.comments.map((c) => `{${c}}`);
      const variations = m.variations.map((v) => `(${shape(v)})`);
      return [m.san, ...glyphs, ...comments, ...variations].join(' ');
    })
    .join(' ');
}

describe('the PDN grammar', () => {
  // Every row holds the same two moves, so only numbering and result vary. The single word
  // "1...19-23" splits into the number 1 with its ellipsis and the move 19-23.
  it.each([
    ['a half point each', '1. 32-28 19-23 1/2-1/2', '1/2-1/2'],
    ['a draw in one-character halves', '1. 32-28 19-23 ½-½', '½-½'],
    ['both lost', '1. 32-28 19-23 0-0', '0-0'],
    ['a result of the 1-0 form', '1. 32-28 19-23 0-1', '0-1'],
    ['an open game', '1. 32-28 19-23 *', '*'],
    ['no result', '1. 32-28 19-23', undefined],
    ['the ellipsis as a word of its own', '1. 32-28 {first} 1. ... 19-23 2-0', '2-0'],
    ['the ellipsis glued to the number', '1.32-28 1...19-23 1-1', '1-1'],
    ['the ellipsis in one character', '1. 32-28 1. … 19-23 0-2', '0-2'],
  ])('reads %s', (_what, text, result) => {
    const r = record(text);
    expect(r.moves.map((m) => m.san)).toEqual(['32-28', '19-23']);
    expect(r.result).toBe(result);
  });

  it('reads nested variations, glyphs of both forms, and comments of both forms, each at its move', () => {
    // "!?" comes out as $5, while $146 yields an empty glyph list and disappears. The semicolon
    // comment stops at the newline, so 13x24 is still a move.
    const r = record(
      '[Event "x"]\n{before} 1. 32-28 $1 {c1} (1. 33-29 19-23 (1... 18-23 {deep} 2. 29x18 12x23) 2. 29x18 ; to the line end\n' +
        '13x24) 19-23 !? $22 $146 2. 28x19 14x23 *',
    );
    expect(r.initialComments).toEqual(['before']);
    expect(shape(r.moves)).toBe(
      '32-28 $1 {c1} (33-29 19-23 (18-23 {deep} 29x18 12x23) 29x18 {to the line end} 13x24) 19-23 $5 $22 28x19 14x23',
    );
  });

  it('keeps comments where they stand about variations, every tag in its order, and the first move\'s number', () => {
    const r = record('[Round "2"]\n[Zorg "a"]\n[Round "3"]\n[FEN "W:W31:B19"]\n{start} 35. 31-26 (35. {or} 31-27 {also}) {then} 19-23 (35... 19-24) {last} *');
    // Round stands twice in tagList, where a map would keep only "3". The 35 is taken once, before
    // the main line's first move.
    expect([r.tagList, r.initialComments, r.firstMoveNumber]).toEqual([[['Round', '2'], ['Zorg', 'a'], ['Round', '3'], ['FEN', 'W:W31:B19']], ['start'], 35]);
    const [first, second] = r.moves;
    const variation = first!.variations[0]![0]!;
    // before a variation's first move, after its move; after a variation, before the next move, or the line's last when none follows
    expect([variation.commentsBefore, variation.comments, first!.comments, second!.commentsBefore, second!.comments]).toEqual([['or'], ['also'], [], ['then'], ['last']]);
  });

  it('reads the first record of a file only', () => {
    // Reading returns at the first "*", so the second White tag never replaces "a" in the map.
    const r = record('[White "a"]\n1. 32-28 *\n\n[White "b"]\n1. 33-29 *');
    expect([r.tags.get('White'), r.moves.map((m) => m.san)]).toEqual(['a', ['32-28']]);
  });

  // The last three rows fail in the tokenizer, before any move is read, and their messages quote
  // the text near the spot.
  it.each([
    ['a variation never closed', '1. 32-28 (1. 33-29 19-23', 'A variation is not closed.'],
    ['a variation never closed before the next record', '1. 32-28 (1. 33-29\n[Event "next"]', 'A variation is not closed.'],
    ['a variation closed before the result', '1. 32-28 (1. 33-29 2-0', 'A variation is not closed before the result 2-0.'],
    ['a variation never opened', '1. 32-28 ) 19-23', 'A variation is closed that was never opened.'],
    ['a variation before any move', '(1. 33-29) 1. 32-28', 'A variation stands before any move it could replace.'],
    ['a comment never closed', '1. 32-28 {a note', 'A comment is not closed: {a note'],
    ['a tag cut short', '[Event "x]\n1. 32-28', 'Cannot read the tag at: [Event "x]\n1. 32-28'],
    ['a stray brace', '1. 32-28 } 19-23', 'A "}" without its opening: 1. 32-28 } 19-23'],
  ])('refuses %s with the reason', (_what, text, error) => {
    expect(readPdn(text)).toEqual({ ok: false, error });
  });
});
