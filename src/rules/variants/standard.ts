// International draughts on the 10×10 board.
import type { Board } from '../board';
import { maxPositionHashes } from '../history';
import type { Move } from '../move';
import { Man, type Piece } from '../piece';
import { placement100 } from '../placement';
import type { Square } from '../squares';
import { variantTable, type VariantKey } from '../../shared/variantTable';
import { Variant } from '../variant';

/** the number of half-moves after which the game is drawn, and whether the move restarts it */
interface DrawingRule {
  readonly limit: number;
  readonly resetNow: boolean;
}

export const standardFen = variantTable.standard.initialFen;

/** the move crowned its side's only king */
export function firstKingPromotion(move: Move | undefined, whiteKings: number, blackKings: number): boolean {
  return move?.promotion !== undefined && (move.color.isWhite ? whiteKings : blackKings) === 1;
}

/** pieces in play, plus the pieces the move took (still standing as ghosts, or already gone) */
export function piecesBeforeCapture(board: Board, move: Move): number {
  const m = board.material;
  return m.white + m.black + Math.max(board.ghostCount, move.taken?.length ?? 0);
}

/** restart the history with the new hash alone, or put it in front (the oldest beyond the cap go) */
export function nextHashes(restart: boolean, hashes: readonly number[], newHash: number): readonly number[] {
  if (restart) return [newHash];
  const n = Math.min(hashes.length, maxPositionHashes - 1);
  const out = new Array<number>(n + 1);
  out[0] = newHash;
  for (let i = 0; i < n; i++) out[i + 1] = hashes[i]!;
  return out;
}

const generalRule: DrawingRule = { limit: 50, resetNow: false };

export class StandardRules extends Variant {
  constructor(key: VariantKey) {
    super(key);
  }

  initialPieces(): [Square, Piece][] {
    return placement100([Man, Man, Man, Man, Man], this.boardSize);
  }

  /**
   * 50 half-moves in general; a lone king against a side with a king: 10 against one or two
   * pieces, 32 against three.
   */
  drawingRule(board: Board, move?: Move): DrawingRule {
    if (board.material.onBoard > 4) return generalRule;
    const m = board.material;
    let limit = 50;
    if (m.white === 1 && m.whiteKings === 1) limit = m.blackKings === 0 ? 50 : m.black <= 2 ? 10 : 32;
    else if (m.black === 1 && m.blackKings === 1) limit = m.whiteKings === 0 ? 50 : m.white <= 2 ? 10 : 32;
    return { limit, resetNow: limit !== 50 && firstKingPromotion(move, m.whiteKings, m.blackKings) };
  }

  maxDrawingMoves(board: Board): number | undefined {
    return this.drawingRule(board).limit;
  }

  updatePositionHashes(board: Board, move: Move, hashes: readonly number[], newHash: number): readonly number[] {
    const r = this.drawingRule(board, move);
    const capture = move.isCapture;
    const progress = capture || move.piece.role === Man || move.promotion !== undefined;
    const restart =
      (r.limit === 50 && progress) ||
      r.resetNow ||
      (r.limit === 10 && capture && piecesBeforeCapture(board, move) > 3) ||
      (r.limit === 32 && capture && piecesBeforeCapture(board, move) > 4);
    return nextHashes(restart, hashes, newHash);
  }
}

export const Standard: Variant = new StandardRules('standard');

export const FromPosition: Variant = new StandardRules('fromPosition');
