// What a board remembers of the game: the move that led to it, the hashes of the positions since
// the count last restarted (newest first), and the king-move counters.
import { emptyHash } from './hash';
import type { Color } from './piece';
import type { Square } from './squares';
import type { Uci } from './uci';

function same(a: Square | undefined, b: Square | undefined): boolean {
  return a && b ? a.field === b.field : a === b;
}

export class KingMoves {
  static readonly empty = new KingMoves(0, 0);

  constructor(
    readonly white: number,
    readonly black: number,
    readonly whiteKing?: Square,
    readonly blackKing?: Square,
  ) {}

  count(color: Color): number {
    return color.isWhite ? this.white : this.black;
  }

  king(color: Color): Square | undefined {
    return color.isWhite ? this.whiteKing : this.blackKing;
  }

  /** the colour's counter replaced */
  with(color: Color, count: number, king: Square | undefined): KingMoves {
    return color.isWhite
      ? new KingMoves(count, this.black, king, this.blackKing)
      : new KingMoves(this.white, count, this.whiteKing, king);
  }

  equals(other: KingMoves): boolean {
    return (
      this.white === other.white &&
      this.black === other.black &&
      same(this.whiteKing, other.whiteKing) &&
      same(this.blackKing, other.blackKing)
    );
  }
}

/**
 * The most position hashes a history keeps: beyond every drawing rule's count (120 half-moves at
 * most), so that a board of a long game, and each board of its replay, stays small.
 */
export const maxPositionHashes = 128;

export class DraughtsHistory {
  /** the history of a board made from pieces: one empty hash, so the halfmove clock is 0 */
  static readonly fresh = new DraughtsHistory(undefined, [emptyHash], KingMoves.empty);
  /** the history of a board read from a position text without halfmove clock */
  static readonly blank = new DraughtsHistory(undefined, [], KingMoves.empty);

  constructor(
    readonly lastMove: Uci | undefined,
    /** 24-bit position hashes, newest first */
    readonly positionHashes: readonly number[],
    readonly kingMoves: KingMoves,
  ) {}

  get halfMoveClock(): number {
    return Math.max(0, this.positionHashes.length - 1);
  }

  /** n + 1 distinct placeholder hashes stand for earlier positions known only by their number */
  withHalfMoveClock(n: number): DraughtsHistory {
    return this.withPositionHashes(Array.from({ length: Math.min(n + 1, maxPositionHashes) }, (_, i) => i + 1));
  }

  withLastMove(lastMove: Uci | undefined): DraughtsHistory {
    return new DraughtsHistory(lastMove, this.positionHashes, this.kingMoves);
  }

  withPositionHashes(hashes: readonly number[]): DraughtsHistory {
    return new DraughtsHistory(this.lastMove, hashes, this.kingMoves);
  }

  withKingMoves(kingMoves: KingMoves): DraughtsHistory {
    return new DraughtsHistory(this.lastMove, this.positionHashes, kingMoves);
  }

  /**
   * With `kingMove` the colour's count grows by one and records the square, else it is cleared;
   * `alsoResetOpponent` clears the other colour's counter too.
   */
  updateKingMoves(color: Color, square: Square | undefined, kingMove: boolean, alsoResetOpponent: boolean): DraughtsHistory {
    let km = kingMove
      ? this.kingMoves.with(color, this.kingMoves.count(color) + 1, square)
      : this.kingMoves.with(color, 0, undefined);
    if (alsoResetOpponent) km = km.with(color.otherColor, 0, undefined);
    return this.withKingMoves(km);
  }

  /**
   * The newest position stands at least three times among the positions with the same side to
   * move. Never in the Frisian family, and not before 8 half-moves without progress.
   */
  threefoldRepetition(frisianLike: boolean): boolean {
    if (frisianLike || this.halfMoveClock < 8) return false;
    const newest = this.positionHashes[0];
    let count = 0;
    for (let i = 0; i < this.positionHashes.length; i += 2) if (this.positionHashes[i] === newest) count++;
    return count >= 3;
  }

  equals(other: DraughtsHistory): boolean {
    const sameMove = this.lastMove && other.lastMove ? this.lastMove.equals(other.lastMove) : this.lastMove === other.lastMove;
    return (
      sameMove &&
      this.kingMoves.equals(other.kingMoves) &&
      this.positionHashes.length === other.positionHashes.length &&
      this.positionHashes.every((h, i) => h === other.positionHashes[i])
    );
  }
}
