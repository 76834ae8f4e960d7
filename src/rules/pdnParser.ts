// A list of PDN move texts read into parsed moves, with their comments, glyphs and variations.
import { parseMove, StrMove, type Sans, type Std } from './pdnMove';
import { failure, success, type Valid } from './valid';
import type { Variant } from './variant';

/** plain move texts, without comments or glyphs */
export function parseMoves(texts: readonly string[], variant: Variant): Valid<Sans> {
  return parseStrMoves(
    texts.map((t) => new StrMove(t)),
    variant,
  );
}

/** fails with the failure of the first move that does not read; a variation that fails is dropped */
export function parseStrMoves(moves: readonly StrMove[], variant: Variant): Valid<Sans> {
  const parsed: Std[] = [];
  for (const move of moves) {
    const read = parseMove(move.san, variant);
    if (!read.ok) return failure(read.error);
    const variations: Sans[] = [];
    for (const line of move.variations) {
      const v = parseStrMoves(line, variant);
      if (v.ok && v.value.length > 0) variations.push(v.value);
    }
    parsed.push(read.value.withComments(move.comments).withVariations(variations).mergeGlyphs(move.glyphs));
  }
  return success(parsed);
}
