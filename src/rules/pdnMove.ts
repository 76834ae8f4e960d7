// One PDN move text ("32-28", "32x14", "32x23x14", "c3-d4" on the 8×8 board, with up to two
// glyph characters) read into a parsed move, and the legal move a parsed move names.
import { writeFen } from './fen';
import { DraughtsGame } from './game';
import { Glyphs, moveGlyphs, type Glyph } from './glyph';
import type { Move } from './move';
import type { Situation } from './situation';
import type { Square } from './squares';
import { failure, success, type Valid } from './valid';
import type { Variant } from './variant';

/** a move sequence */
export type Sans = readonly Std[];

/** what a parsed move carries besides its squares */
class Metas {
  static readonly empty = new Metas([], Glyphs.empty, []);

  constructor(
    readonly comments: readonly string[],
    readonly glyphs: Glyphs,
    readonly variations: readonly Sans[],
  ) {}

  equals(other: Metas): boolean {
    return (
      sameList(this.comments, other.comments, (a, b) => a === b) &&
      this.glyphs.equals(other.glyphs) &&
      sameList(this.variations, other.variations, (a, b) => sameList(a, b, (x, y) => x.equals(y)))
    );
  }
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i] as T));
}

/**
 * A position given in a comment: the side to move and the two piece lists, nothing after them.
 * A replay restarts from such a position.
 */
export const positionCommentPattern = /^[WB](:[WB][\w,]*){2}$/;

export class Std {
  constructor(
    /** origin, landing squares, destination, in playing order */
    readonly squares: readonly Square[],
    readonly isCapture: boolean,
    readonly metas: Metas = Metas.empty,
  ) {}

  get orig(): Square {
    return this.squares[0] as Square;
  }

  get dest(): Square {
    return this.squares[this.squares.length - 1] as Square;
  }

  withComments(comments: readonly string[]): Std {
    return new Std(this.squares, this.isCapture, new Metas(comments, this.metas.glyphs, this.metas.variations));
  }

  withVariations(variations: readonly Sans[]): Std {
    return new Std(this.squares, this.isCapture, new Metas(this.metas.comments, this.metas.glyphs, variations));
  }

  /** the given glyphs win where both have one; observations of both, each once */
  mergeGlyphs(glyphs: Glyphs): Std {
    const own = this.metas.glyphs;
    let merged: Glyphs;
    if (own.isEmpty) merged = glyphs;
    else if (glyphs.isEmpty) merged = own;
    else {
      const observations: Glyph[] = [];
      for (const g of [...glyphs.observations, ...own.observations]) if (!observations.some((o) => o.equals(g))) observations.push(g);
      merged = new Glyphs(glyphs.move ?? own.move, glyphs.position ?? own.position, observations);
    }
    return new Std(this.squares, this.isCapture, new Metas(this.metas.comments, merged, this.metas.variations));
  }

  equals(other: Std): boolean {
    return (
      this.isCapture === other.isCapture &&
      sameList(this.squares, other.squares, (a, b) => a.field === b.field) &&
      this.metas.equals(other.metas)
    );
  }

  toString(): string {
    return this.squares.map((s) => s.shortKey).join(this.isCapture ? 'x' : '-');
  }
}

/** an unparsed PDN move: the text as written, with what stood around it */
export class StrMove {
  constructor(
    readonly san: string,
    readonly glyphs: Glyphs = Glyphs.empty,
    readonly comments: readonly string[] = [],
    readonly variations: readonly (readonly StrMove[])[] = [],
    /** written before the move: only a variation's first move has them, its line's own opening words */
    readonly commentsBefore: readonly string[] = [],
  ) {}
}

const field = '(?:50|[1-4][0-9]|0?[1-9]|[a-h][1-8])';
const glyphSuffix = '([?!\u25A1\u2A00]{0,2})';
const singleStep = new RegExp(`^(${field})([-x:])(${field})${glyphSuffix}$`);
const pathForm = new RegExp(`^(${field})[x:](${field}(?:[x:]${field})+)${glyphSuffix}$`);

// two-character symbols are tried before one-character ones
const glyphSymbols = [...moveGlyphs].sort((a, b) => b.symbol.length - a.symbol.length);

function readGlyphs(suffix: string): Glyphs {
  const found: Glyph[] = [];
  let rest = suffix;
  while (rest !== '') {
    const g = glyphSymbols.find((s) => rest.startsWith(s.symbol));
    if (!g) return Glyphs.empty;
    found.push(g);
    rest = rest.slice(g.symbol.length);
  }
  return found.length === 0 ? Glyphs.empty : Glyphs.fromList(found);
}

/** reads one move text; the variant chooses the board whose squares it names */
export function parseMove(text: string, variant: Variant): Valid<Std> {
  let texts: string[];
  let isCapture: boolean;
  let suffix: string;
  const single = singleStep.exec(text);
  const path = single ? null : pathForm.exec(text);
  if (single) {
    texts = [single[1] ?? '', single[3] ?? ''];
    isCapture = single[2] !== '-';
    suffix = single[4] ?? '';
  } else if (path) {
    texts = [path[1] ?? '', ...(path[2] ?? '').split(/[x:]/)];
    isCapture = true;
    suffix = path[3] ?? '';
  } else {
    return failure(`Cannot parse move: ${text}`);
  }
  const squares: Square[] = [];
  for (const t of texts) {
    const sq = variant.boardSize.squares.squareByText(t);
    if (!sq) return failure(`Cannot parse fields: List(${texts.join(', ')})`);
    squares.push(sq);
  }
  return success(new Std(squares, isCapture, new Metas([], readGlyphs(suffix), [])));
}

/**
 * The legal move a parsed move names: one of the position's legal moves (captures compulsory, the
 * majority rule), never another move of the piece. `iteratedCaptures`: a text names a whole move
 * (a capture by its origin and final square, with any of its landing squares between, in order);
 * otherwise each text is one jump. `exclusions` are move texts ("322314") of whole captures not to
 * choose. A `record` is read from someone else's text: of several captures the squares written
 * fit, none is guessed, and the failure names them.
 */
export function matchMove(std: Std, situation: Situation, iteratedCaptures: boolean, exclusions?: readonly string[], record = false): Valid<Move> {
  const board = situation.board;
  const target = std.dest.field;
  const orig = board.ownSquare(std.orig);
  const piece = board.pieceAt(orig);
  if (piece && piece.color === situation.color) {
    const variant = board.variant;
    // squares written between the ends name a capture of more than one jump
    const complete =
      std.squares.length > 2 && std.isCapture && iteratedCaptures
        ? undefined
        : variant.candidateMoves(situation, orig, false).find((m) => m.dest.field === target && (!iteratedCaptures || m.situationAfter(false).ghosts === 0));
    if (complete) return success(complete);
    if (std.isCapture && iteratedCaptures) {
      const between = std.squares.slice(1, -1).map((s) => s.field);
      const fits = variant
        .candidateMoves(situation, orig, true)
        .filter((m) => m.dest.field === target && !exclusions?.includes(m.toUci().uci) && passesThrough(m, between));
      // roads that take the same pieces to the same square are one move
      const distinct = fits.filter((m, i) => !fits.slice(0, i).some((o) => o.after.samePieces(m.after)));
      if (record && distinct.length > 1) {
        const names = distinct.map((m) => m.pdnText);
        return failure(`${std.toString()} is ambiguous: ${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`);
      }
      const whole = distinct[0];
      if (whole) return success(whole);
    }
  }
  return failure(`No move found: ${std.toString()}\n${describe(situation)}`);
}

/** the capture lands on these squares in this order, on its way to its last */
function passesThrough(m: Move, between: readonly number[]): boolean {
  // the capture list runs last landing first
  const landings = (m.capture ?? []).slice(1).reverse();
  let at = 0;
  for (const field of between) {
    while (at < landings.length && landings[at]!.field !== field) at++;
    if (at === landings.length) return false;
    at++;
  }
  return true;
}

function describe(situation: Situation): string {
  return writeFen(new DraughtsGame(situation));
}
