// One piece on its board: its simple moves, its captures and how many pieces they take. Each answer
// is computed once; the board never changes, so it never goes stale.
import type { Board } from './board';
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
  makeMove(dest: Square, after: Board | undefined, capture?: readonly Square[], taken?: readonly Square[], promotion?: Role): Move {
    return new Move(this.piece, this.square, dest, this.situationBefore, after, capture, taken, promotion);
  }

  private findCaptures(finalSquare: boolean): readonly Move[] {
    if (this.sequences.length === 0) return [];
    const variant = this.board.variant;
    return this.piece.role === Man ? variant.manCaptures(this, finalSquare) : variant.kingCaptures(this, finalSquare);
  }

  private findSimpleMoves(): readonly Move[] {
    const variant = this.board.variant;
    const moves: Move[] = [];
    if (this.piece.isMan) {
      for (const d of variant.moveDirectionsByColour(this.piece.color)) {
        const dest = this.square.neighbour(d);
        if (!dest || this.board.cells[dest.index]) continue;
        const move = variant.maybePromote(this.makeMove(dest, undefined));
        if (move) moves.push(move);
      }
    } else if (this.piece.isKing && !this.kingBlocked()) {
      for (const d of variant.allMoveDirections) {
        for (let dest = this.square.neighbour(d); dest && !this.board.cells[dest.index]; dest = dest.neighbour(d)) {
          moves.push(this.makeMove(dest, undefined));
        }
      }
    }
    return moves;
  }

  /** Frisian: after three king moves in a row, that king (every king, without a square) must rest */
  private kingBlocked(): boolean {
    if (!this.board.variant.frisianLike) return false;
    const km = this.board.history.kingMoves;
    if (km.count(this.piece.color) < 3) return false;
    const king = km.king(this.piece.color);
    return !king || king.field === this.square.field;
  }
}
