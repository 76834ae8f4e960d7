// One legal move with the boards before and after it.
import type { Board, BoardChange } from './board';
import { positionHash } from './hash';
import { King, Piece, type Color, type Role } from './piece';
import type { Situation } from './situation';
import type { Square } from './squares';
import { Uci } from './uci';

/** timing data reported with a move, for the clock */
export interface MoveMetrics {
  readonly lagCentis?: number;
  readonly moveTimeCentis?: number;
}

const noMetrics: MoveMetrics = {};

interface MoveChanges {
  orig?: Square;
  dest?: Square;
  after?: Board;
  capture?: readonly Square[] | undefined;
  taken?: readonly Square[] | undefined;
  promotion?: Role | undefined;
  metrics?: MoveMetrics;
}

export class Move {
  private board: Board | undefined;
  private change: BoardChange | undefined;

  constructor(
    readonly piece: Piece,
    readonly orig: Square,
    /** the last landing square of a whole capture, the first of a first step */
    readonly dest: Square,
    readonly situationBefore: Situation,
    /**
     * none: the piece moved from orig to dest; or what the move changes: the board made from that
     * when first asked for
     */
    after: Board | BoardChange | undefined,
    /** landing squares of the whole capture, last first */
    readonly capture?: readonly Square[],
    /** squares of the captured pieces, last first */
    readonly taken?: readonly Square[],
    readonly promotion?: Role,
    readonly metrics: MoveMetrics = noMetrics,
  ) {
    if (after && 'arriving' in after) this.change = after;
    else this.board = after;
  }

  /** the board after the move; in first-step form the jumped piece still stands as a ghost */
  get after(): Board {
    if (!this.board) {
      const before = this.situationBefore.board;
      this.board = this.change ? before.afterMove(this.change) : before.relocate(this.orig, this.dest, this.piece);
    }
    return this.board;
  }

  get color(): Color {
    return this.piece.color;
  }

  get isCapture(): boolean {
    return this.capture !== undefined && this.capture.length > 0;
  }

  toUci(): Uci {
    return new Uci(this.orig, this.dest, this.promotion, this.capture);
  }

  /** the move as far as its first landing square: the text of a move after which ghosts remain */
  get firstStepUci(): Uci {
    const first = this.capture?.[this.capture.length - 1];
    return first ? new Uci(this.orig, this.dest, this.promotion, [first]) : this.toUci();
  }

  with(changes: MoveChanges): Move {
    const c = { ...this.fields(), ...changes };
    return new Move(this.piece, c.orig, c.dest, this.situationBefore, c.after, c.capture, c.taken, c.promotion, c.metrics);
  }

  /** the position after the move; the same side moves again while ghosts remain */
  situationAfter(finalSquare: boolean): Situation {
    const before = this.situationBefore;
    const variant = before.board.variant;
    const uci = this.toUci();
    const board = this.after.withHistory(this.after.history.withLastMove(uci));
    const takenPieces = this.taken ? before.board.piecesOn(this.taken) : undefined;
    let finished = variant.finalizeBoard(board, uci, takenPieces, before, finalSquare);
    // the board's own situation, so that the moves it lists have it as theirs before
    if (finished.ghostCount > 0) return finished.situationOf(this.color);
    const next = this.color.otherColor;
    const hashes = variant.updatePositionHashes(board, this, finished.history.positionHashes, positionHash(finished, next));
    finished = finished.withHistory(finished.history.withPositionHashes(hashes));
    return finished.situationOf(next);
  }

  /** the requested role on dest when the move crowned the piece; undefined when dest is empty */
  withPromotion(role: Role | undefined): Move | undefined {
    if (!role) return this;
    const kingsAfter = this.after.countRole(King, this.color);
    const kingsBefore = this.situationBefore.board.countRole(King, this.color);
    if (kingsAfter <= kingsBefore) return this;
    const after = this.after;
    if (!after.pieceAt(this.dest)) return undefined;
    const cells = after.cells.slice();
    cells[this.dest.index] = Piece.of(this.color, role);
    return this.with({ after: after.withCells(cells), promotion: role });
  }

  /** every landing square: 32x23x14, or 32-28 */
  get pdnText(): string {
    if (!this.capture) return `${this.orig.shortKey}-${this.dest.shortKey}`;
    let text = this.orig.shortKey;
    for (let i = this.capture.length - 1; i >= 0; i--) text += `x${this.capture[i]?.shortKey ?? ''}`;
    return text;
  }

  /** origin and destination only: 32x14, or 32-28 (a first step reads orig x first landing) */
  get moveText(): string {
    return `${this.orig.shortKey}${this.isCapture ? 'x' : '-'}${this.dest.shortKey}`;
  }

  private fields() {
    return {
      orig: this.orig,
      dest: this.dest,
      after: this.after,
      capture: this.capture,
      taken: this.taken,
      promotion: this.promotion,
      metrics: this.metrics,
    };
  }
}
