// One piece on its board: its simple moves, its captures and how many pieces they take. Each answer
// is computed once; the board never changes, so it never goes stale.
import type { Board, BoardChange } from './board';
import { Move } from './move';
import { Man, type Color, type Piece, type Role } from './piece';
import type { Situation } from './situation';
import type { Square } from './squares';

/** One capture sequence as the search finds it, by square index in playing order. */
export interface CaptureSequence {
  readonly path: readonly number[];
  readonly taken: readonly number[];
  /** crowned on the way (only where a man is crowned in the middle of a capture) */
  readonly promotes?: boolean;
}

export class Actor {
  private simple: readonly Move[] | undefined;
  private found: readonly CaptureSequence[] | undefined;
  private full: readonly Move[] | undefined;
  private step: readonly Move[] | undefined;

  constructor(
    readonly piece: Piece,
    readonly square: Square,
    readonly board: Board,
  ) {}

  get color(): Color {
    return this.piece.color;
  }

  is(color: Color): boolean {
    return this.piece.color === color;
  }

  /** the board with this piece's colour to move */
  get situationBefore(): Situation {
    return this.board.situationOf(this.piece.color);
  }

  get simpleMoves(): readonly Move[] {
    this.simple ??= this.findSimpleMoves();
    return this.simple;
  }

  /** the sequences of the variant's capture search, from which both move forms are made */
  get sequences(): readonly CaptureSequence[] {
    this.found ??= this.piece.isGhost ? [] : this.board.variant.captureSequences(this);
    return this.found;
  }

  /** `finalSquare`: the whole capture as one move; else its first jump, the jumped piece a ghost */
  captures(finalSquare: boolean): readonly Move[] {
    if (finalSquare) {
      this.full ??= this.findCaptures(true);
      return this.full;
    }
    this.step ??= this.findCaptures(false);
    return this.step;
  }

  /** pieces taken by this piece's captures (still to take, during a capture) */
  get captureLength(): number {
    let n = 0;
    for (const s of this.sequences) if (s.path.length > n) n = s.path.length;
    return n;
  }

  get onLongDiagonal(): boolean {
    return this.square.onLongDiagonal;
  }

  /** a move of this piece from its square */
  makeMove(dest: Square, after: Board | BoardChange | undefined, capture?: readonly Square[], taken?: readonly Square[], promotion?: Role): Move {
    return new Move(this.piece, this.square, dest, this.situationBefore, after, capture, taken, promotion);
  }

  private findCaptures(finalSquare: boolean): readonly Move[] {
    if (this.sequences.length === 0) return [];
    const variant = this.board.variant;
    return this.piece.role === Man ? variant.manCaptures(this, finalSquare) : variant.kingCaptures(this, finalSquare);
  }

  private findSimpleMoves(): readonly Move[] {
    const n = simpleDestinations(this.board, this.square.index, this.piece, destScratch);
    if (n === 0) return none;
    const variant = this.board.variant;
    const all = this.board.squares.allSquares;
    const moves: Move[] = [];
    for (let i = 0; i < n; i++) {
      const move = this.makeMove(all[destScratch[i]!]!, undefined);
      const crowned = this.piece.isMan ? variant.maybePromote(move) : move;
      if (crowned) moves.push(crowned);
    }
    return moves;
  }
}

const none: readonly Move[] = [];
const destScratch = new Int8Array(64);

/**
 * The squares the piece on `from` can reach by a simple move, by index in the order of the move
 * list, written to `out` when given; gives their number. Men step in their colour's directions, a
 * king flies until the first piece (in the Frisian family, not after three king moves in a row).
 */
export function simpleDestinations(board: Board, from: number, piece: Piece, out?: Int8Array): number {
  const codes = board.codes;
  const nbr = board.squares.neighbourIndex;
  const variant = board.variant;
  let n = 0;
  if (piece.isMan) {
    const dirs = variant.moveDirectionsByColour(piece.color);
    for (let k = 0; k < dirs.length; k++) {
      const dest = nbr[from * 9 + dirs[k]!]!;
      if (dest < 0 || codes[dest]! >= 0) continue;
      if (out) out[n] = dest;
      n++;
    }
  } else if (piece.isKing && !kingBlocked(board, piece.color, from)) {
    const dirs = variant.allMoveDirections;
    for (let k = 0; k < dirs.length; k++) {
      const d = dirs[k]!;
      for (let dest = nbr[from * 9 + d]!; dest >= 0 && codes[dest]! < 0; dest = nbr[dest * 9 + d]!) {
        if (out) out[n] = dest;
        n++;
      }
    }
  }
  return n;
}

/** Frisian: after three king moves in a row, that king (every king, without a square) must rest */
function kingBlocked(board: Board, color: Color, from: number): boolean {
  if (!board.variant.frisianLike) return false;
  const km = board.history.kingMoves;
  if (km.count(color) < 3) return false;
  const king = km.king(color);
  return !king || king.index === from;
}
