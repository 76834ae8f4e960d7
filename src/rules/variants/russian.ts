// The two variants of the 8×8 board. Russian lets the player choose any capture and crowns a man
// in the middle of a capture; Brazilian keeps the international capture rules. Both share the
// drawing rules, which for a lone king held on the long diagonal ("main road") need a counter.
import type { Actor, CaptureSequence } from '../actor';
import type { Board } from '../board';
import { buildCaptures } from '../captureSearch';
import { KingMoves } from '../history';
import type { Move } from '../move';
import { Black, King, Man, White, type Color, type Piece } from '../piece';
import { placement64 } from '../placement';
import type { Situation } from '../situation';
import type { Square } from '../squares';
import type { Uci } from '../uci';
import type { VariantKey } from '../../shared/variantTable';
import { Variant } from '../variant';
import { firstKingPromotion, nextHashes, piecesBeforeCapture } from './standard';
import { russianCaptures } from './russianCaptures';

interface DrawingRule64 {
  readonly limit: number;
  /** under limit 30 a man's move starts the count anew */
  readonly manMoveResets: boolean;
  /** under limit 30 a promotion does not start the count anew */
  readonly promotionKeeps: boolean;
  readonly resetNow: boolean;
}

abstract class Rules64 extends Variant {
  protected override maxPieces = 12;

  constructor(key: VariantKey) {
    super(key);
  }

  initialPieces(): [Square, Piece][] {
    return placement64([Man, Man, Man, Man], this.boardSize);
  }

  /** the other side has three pieces with a king, and the lone king alone holds the long diagonal */
  mainRoadRule(otherPieces: number, otherKings: number, loneKing: Square, board: Board): boolean {
    if (otherPieces !== 3 || otherKings < 1 || !loneKing.onLongDiagonal) return false;
    let onDiagonal = 0;
    const all = board.squares.allSquares;
    const codes = board.codes;
    for (let i = 0; i < codes.length; i++) if (codes[i]! >= 0 && codes[i]! < 4 && all[i]?.onLongDiagonal) onDiagonal++;
    return onDiagonal === 1;
  }

  private loneKingSquare(board: Board, color: Color): Square | undefined {
    return board.kingPos.get(color);
  }

  drawingRule(board: Board, move?: Move): DrawingRule64 | undefined {
    const m = board.material;
    if (m.whiteKings < 1 && m.blackKings < 1) return undefined;
    const resetNow = firstKingPromotion(move, m.whiteKings, m.blackKings);
    let rule: DrawingRule64 | undefined;
    if (m.white === 1 && m.whiteKings === 1 && m.blackKings >= 1) rule = this.loneKingRule(board, White, m.black, m.blackKings, resetNow);
    else if (m.black === 1 && m.blackKings === 1 && m.whiteKings >= 1) rule = this.loneKingRule(board, Black, m.white, m.whiteKings, resetNow);
    if (rule) return rule;
    if (m.whiteKings < 1 || m.blackKings < 1) return undefined;
    const inPlay = m.white + m.black;
    if (inPlay === 6 || inPlay === 7) return { limit: 120, manMoveResets: false, promotionKeeps: false, resetNow: false };
    if (inPlay === 4 || inPlay === 5) return { limit: 60, manMoveResets: false, promotionKeeps: false, resetNow: false };
    return { limit: 30, manMoveResets: true, promotionKeeps: false, resetNow: false };
  }

  /** the rule of a lone king of the colour against `others` pieces, `otherKings` of them kings */
  private loneKingRule(board: Board, color: Color, others: number, otherKings: number, resetNow: boolean): DrawingRule64 | undefined {
    if (others <= 2) return { limit: 10, manMoveResets: false, promotionKeeps: true, resetNow };
    const king = this.loneKingSquare(board, color);
    if (others === 3 && king && this.mainRoadRule(others, otherKings, king, board)) {
      const limit = board.history.kingMoves.count(color) >= 10 ? 10 : 30;
      return { limit, manMoveResets: false, promotionKeeps: true, resetNow };
    }
    if (others === otherKings) return { limit: 30, manMoveResets: false, promotionKeeps: false, resetNow: false };
    return undefined;
  }

  maxDrawingMoves(board: Board): number | undefined {
    return this.drawingRule(board)?.limit;
  }

  updatePositionHashes(board: Board, move: Move, hashes: readonly number[], newHash: number): readonly number[] {
    const r = this.drawingRule(board, move);
    if (!r) return [newHash];
    const capture = move.isCapture;
    const promoted = move.promotion !== undefined;
    const m = board.material;
    const restart =
      (r.limit === 30 && (capture || (promoted && !r.promotionKeeps) || (r.manMoveResets && move.piece.role === Man))) ||
      r.resetNow ||
      (r.limit >= 60 && (capture || promoted)) ||
      (r.limit === 10 && capture && m.white + m.black <= 3 && piecesBeforeCapture(board, move) > 3);
    return nextHashes(restart, hashes, newHash);
  }

  /**
   * Counts the half-moves after which a lone king holds the main road against three pieces. The
   * count restarts when the king leaves the road or the material changes, so that a stretch on
   * the road long ago cannot shorten a later one.
   */
  protected countMainRoad(board: Board, situationBefore: Situation): Board {
    const m = board.material;
    const before = situationBefore.board.material;
    const changed =
      m.white !== before.white ||
      m.black !== before.black ||
      m.whiteKings !== before.whiteKings ||
      m.blackKings !== before.blackKings;
    const km = board.history.kingMoves;
    const white = this.mainRoadCount(board, White, changed, m.white, m.whiteKings, m.black, m.blackKings);
    const black = this.mainRoadCount(board, Black, changed, m.black, m.blackKings, m.white, m.whiteKings);
    if (white === km.white && black === km.black && !km.whiteKing && !km.blackKing) return board;
    return board.withHistory(board.history.withKingMoves(new KingMoves(white, black)));
  }

  /** the colour's main-road count after the move: one more while its lone king holds the road */
  private mainRoadCount(board: Board, color: Color, changed: boolean, pieces: number, kings: number, others: number, otherKings: number): number {
    const king = pieces === 1 && kings === 1 && otherKings >= 1 ? board.kingPos.get(color) : undefined;
    if (king === undefined || !this.mainRoadRule(others, otherKings, king, board)) return 0;
    return changed ? 1 : board.history.kingMoves.count(color) + 1;
  }
}

class RussianRules extends Rules64 {
  protected override manOnPromotionRowInCapture = false;

  /** captures are compulsory, the choice among them is free */
  override captureActors(situation: Situation): readonly Actor[] {
    return situation.captureStarters.filter((a) => a.sequences.length > 0);
  }

  override captureSequences(actor: Actor): readonly CaptureSequence[] {
    return russianCaptures(actor);
  }

  override manCaptures(actor: Actor, finalSquare: boolean): Move[] {
    return buildCaptures(actor, finalSquare, (move, seq) => {
      if (!seq.promotes) return move;
      // a first step shows the king only when the first jump itself reached the far row
      if (!finalSquare && !this.isPromotionRow(move.dest, move.color)) return move.with({ promotion: King });
      const after = move.after.promote(move.dest);
      return after && move.with({ after, promotion: King });
    });
  }

  override finalizeBoard(board: Board, move: Uci, _taken: readonly Piece[] | undefined, situationBefore: Situation): Board {
    if (board.ghostCount > 0 && (board.actorAt(move.dest)?.captureLength ?? 0) > 0) return board;
    return this.countMainRoad(board.withoutGhosts, situationBefore);
  }
}

class BrazilianRules extends Rules64 {
  override finalizeBoard(
    board: Board,
    move: Uci,
    _taken: readonly Piece[] | undefined,
    situationBefore: Situation,
    finalSquare: boolean,
  ): Board {
    if (!finalSquare && (situationBefore.captureLengthFrom(move.orig) ?? 0) > 1) return board;
    return this.countMainRoad(board.withoutGhosts, situationBefore);
  }
}

export const Russian: Variant = new RussianRules('russian');

export const Brazilian: Variant = new BrazilianRules('brazilian');
