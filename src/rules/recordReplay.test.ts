/*
 * Reads PDN texts into records, plays them out and compares the resulting tree of moves, flattened
 * to one line of text by a recursive helper. The round trips go further: the moves are written
 * back as text, and that text is read and played again. A main line that cannot be played is an
 * error, while a broken variation leaves the game standing, with a reason, a count and a comment
 * to show for it. Two smaller checks cover the result a record claims and blanks in a position
 * text.
 */
import { describe, expect, it } from 'vitest';
import { parsePositionText } from './fen';
import { Initial, Pdn } from './pdn';
import { lineTurns } from './pdnDump';
import { readPdn, recordResult, type PdnRecord } from './pdnGrammar';
import { Tags } from './pdnTags';
import { notedMove, replayRecord, type RecordGame, type RecordLine } from './recordReplay';
import { Standard } from './variants/registry';

function record(text: string): PdnRecord {
  const r = readPdn(text);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

/**
 * Throws only when the text does not read or the main line breaks; trouble in a variation comes
 * back in `cut` and `unplayed`. Without a FEN tag the game starts from the variant's usual
 * position.
 */
function played(text: string): RecordGame {
  const rec = record(text);
  const fen = rec.tags.get('FEN');
  const r = replayRecord(rec, Standard, fen);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

/** a line as text: each move as played, with its glyphs, comments and variations */
function shape(line: RecordLine): string {
  // `commentsBefore` is left out here, so a variation's opening words can be checked only through
  // `written`.
  return line
    .map((m) => [m.move.pdnText, ...m.glyphs.map((g) => g.symbol), ...m.comments.map((c) => `{${c}}`), ...m.variations.map((v) => `(${shape(v)})`)].join(' '))
    .join(' ');
}

/** the record written back as the export writes a game's moves */
const written = (g: RecordGame): string =>
  new Pdn(Tags.of(), lineTurns(g.moves.map((m) => notedMove(m)), g.start.turns), new Initial(g.initialComments), '*').toString();

/** a black king on 2 takes three men to 17 by two roads, through 30 and 39 or through 35 and 44 */
const twoRoads = 'B:W22,24,27,31,34,40,45,48:BK2,7,15,25';

describe('a record as other programs write it', () => {
  // A row wants either the moves played or the first line of the error. `2x30x17` fits one road,
  // as 30 lies on that one alone, but `2x17` fits both and is refused, where `replaySans` would
  // take the first and come back if needed.
  it.each([
    ['a capture by part of its path', `[FEN "${twoRoads}"]\n1... 2x30x17 *`, '2x30x39x17'],
    ['the same capture by its whole path', `[FEN "${twoRoads}"]\n1... 2x35x44x17 *`, '2x35x44x17'],
    ['a capture whose ends fit two roads', `[FEN "${twoRoads}"]\n1... 2x17 *`, '2x17 is ambiguous: 2x30x39x17 or 2x35x44x17'],
    ['squares no road passes in that order', `[FEN "${twoRoads}"]\n1... 2x39x30x17 *`, 'No move found: 2x39x30x17'],
    ['squares padded with a blank', '1. 32- 28 19 -23 2. 28x 19 14 - 23 *', '32-28 19-23 28x19 14x23'],
    ['a padded capture', '1. 32- 28 19 -23 2. 28 x 19 14x 23 *', '32-28 19-23 28x19 14x23'],
    ['a padded path', `[FEN "${twoRoads}"]\n1... 2x 30x 39x 17 *`, '2x30x39x17'],
    ['a position with blanks in its square lists', '[FEN "B:W 31, 32 :B 19, 20"]\n1... 19 - 23 *', '19-23'],
    ['numeric glyphs glued to their moves', '1. 32-28$1 19-23!? 2. 28x19 $2 *', '32-28 ! 19-23 !? 28x19 ?'],
  ])('reads %s', (_what, text, want) => {
    const rec = record(text);
    const r = replayRecord(rec, Standard, rec.tags.get('FEN'));
    expect(r.ok ? shape(r.value.moves) : r.error.split('\n')[0]).toBe(want);
  });

  it('reads blanks in a position as if absent', () => {
    const padded = parsePositionText(Standard, 'B:W 31, 32 :B 19, 20 ');
    const plain = parsePositionText(Standard, 'B:W31,32:B19,20');
    expect(padded.ok && plain.ok && padded.value.situation.equals(plain.value.situation)).toBe(true);
  });

  // A tag that gives a finished result wins over the token that ends the moves: "0-2" stands
  // against 2-0. With "?" or "*" in the tag, the token decides.
  it.each([
    ['the tag', '[Result "0-2"]\n1. 32-28 19-23 2-0', '0-2'],
    ['an empty tag: the token', '[Result ""]\n1. 32-28 19-23 2-0', '2-0'],
    ['a tag of no result: the token', '[Result "?"]\n1. 32-28 19-23 1-1', '1-1'],
    ['a tag of a game going on, a token of its end', '[Result "*"]\n1. 32-28 19-23 0-2', '0-2'],
    ['a game going on', '[Result ""]\n1. 32-28 19-23 *', '*'],
    ['nothing at all', '[Result "?"]\n1. 32-28 19-23', undefined],
  ])('takes the result from %s', (_what, text, want) => {
    expect(recordResult(record(text))).toBe(want);
  });
});

describe('an annotated record played out whole', () => {
  const annotated =
    '{A quiet opening} {by K.} 1. 32-28 {the centre} 19-23?! (1... 17-22 $5 {sharp} (1... 16-21 2. 31-27 {slow}) 2. 28x17 11x22 ' +
    '(2... 12x21 $4 {a man down})) 2. 28x19 14x23 !! 3. 31-26 (3. 37-32 {solid} 10-14 (3... 20-24 4. 31-27)) 3... 18-22 $7 *';

  it('keeps every comment, glyph and variation, nested, beside the moves', () => {
    const g = played(annotated);
    expect(g.initialComments).toEqual(['A quiet opening', 'by K.']);
    expect(shape(g.moves)).toBe(
      '32-28 {the centre} 19-23 ?! (17-22 !? {sharp} (16-21 31-27 {slow}) 28x17 11x22 (12x21 ?? {a man down})) 28x19 14x23 !! ' +
        '31-26 (37-32 {solid} 10-14 (20-24 31-27)) 18-22 □',
    );
    expect(g.cut).toEqual([]);
  });

  // The first writing may differ from the source: `$5` becomes `!?` glued to its move, and Black's
  // move gets its number again after a comment. From then on the text must stay the same, so the
  // second writing is compared with the first.
  it('writes them back so that they read again to the same game', () => {
    const once = written(played(annotated));
    expect(once).toBe(
      '{ A quiet opening } { by K. }\n1. 32-28 {the centre} 1... 19-23?! (1... 17-22!? {sharp} (1... 16-21 2. 31-27 {slow}) 2. 28x17 11x22 ' +
        '(2... 12x21?? {a man down})) 2. 28x19 14x23!! 3. 31-26 (3. 37-32 {solid} 3... 10-14 (3... 20-24 4. 31-27)) 3... 18-22 $7 *\n',
    );
    const again = played(once);
    expect([again.initialComments, shape(again.moves)]).toEqual([played(annotated).initialComments, shape(played(annotated).moves)]);
    expect(written(again)).toBe(once);
  });

  it("writes a variation's opening words before its first move, as the record has them", () => {
    const once = written(played('1. 32-28 19-23 2. 28x19 14x23 ({Vaker spelen} 2... 13x24 {ook goed}) 3. 37-32 *'));
    expect(once).toBe('1. 32-28 19-23 2. 28x19 14x23 ({Vaker spelen} 2... 13x24 {ook goed}) 3. 37-32 *\n');
  });

  // After 19-23 the man on 28 has to capture, so 37-32 cannot even begin the variation. The count
  // of 3 takes in 37-32, 14-19 and the nested 23x32. The inner comment turns to square brackets
  // because a comment holds no braces.
  it('keeps a variation it cannot begin as text beside the move it would replace', () => {
    const g = played('1. 32-28 19-23 2. 28x19 !? (2. 37-32 {side line} 14-19 (2... 23x32 ?) ) 14x23 $4 *');
    expect([shape(g.moves), g.unplayed]).toEqual(['32-28 19-23 28x19 !? {Unplayable line: (2. 37-32 [side line] 2... 14-19 (2... 23x32?))} 14x23 ??', 3]);
  });

  // Each nested line replaces the first move of the one around it, so the depth in moves stays at
  // 1 and the nesting limit is what stops it. One note is expected, since the cut happens once, at
  // the innermost line kept.
  it('keeps variations one inside the other to a hundred deep', () => {
    const g = played('1. 32-28 ' + '(1. 33-29 '.repeat(8000) + ')'.repeat(8000) + ' 19-23 *');
    let deepest = 0;
    for (let v = g.moves[0]!.variations; v.length > 0; v = v[0]![0]!.variations) deepest++;
    expect([deepest, g.cut]).toEqual([100, ['Variations stand more than 100 deep one inside the other.']]);
  });

  // No black man stands on 24 after 33-29, so the line stops there. Its rest becomes a comment on
  // 33-29, the last move played, and the main line goes on with 19-23.
  it('keeps a variation as far as it plays, and says where it stopped', () => {
    const g = played('1. 32-28 (1. 33-29 24-20) 19-23 *');
    expect([shape(g.moves), g.cut.map((c) => c.split('\n')[0]), g.unplayed]).toEqual([
      '32-28 (33-29 {Unplayable rest of the line: 1... 24-20}) 19-23',
      ['No move found: 24-20'],
      1,
    ]);
  });
});
