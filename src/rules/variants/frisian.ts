// Frisian draughts: men and kings also capture straight up, down and sideways; the capture of the
// highest value is compulsory (a king 199, a man 100), a king's capture goes before a man's of the
// same value; a king may make only three simple moves in a row while its side has men; a few
// kings alone are drawn after a short count.
import type { Actor } from '../actor';
import type { Board } from '../board';
import type { Move } from '../move';
import { King, Man, Piece, type Piece as PieceType } from '../piece';
import { placement100, placementBackRows } from '../placement';
import type { Situation } from '../situation';
import { Down, DownLeft, DownRight, Left, Right, Up, UpLeft, UpRight, type Direction, type Square } from '../squares';
import type { Uci } from '../uci';
import type { VariantKey } from '../../shared/variantTable';
import { Variant } from '../variant';
import { nextHashes } from './standard';

const frisianDirections: readonly Direction[] = [UpLeft, UpRight, Up, DownLeft, DownRight, Down, Left, Right];

class FrisianRules extends Variant {
  constructor(key: VariantKey) {
    super(key);
  }

  override get captureDirections(): readonly Direction[] {
    return frisianDirections;
  }

  override get frisianLike(): boolean {
    return true;
  }

  initialPieces(): [Square, PieceType][] {
    return placement100([Man, Man, Man, Man, Man], this.boardSize);
  }

  override get valuedCaptures(): boolean {
    return true;
  }

  override captureValue(board: Board, square: Square): number {
    return this.codeValue(board.codes[square.index] ?? -1);
  }

  /** by piece code (see `Piece.code`): a man 100, a king 199, a ghost or nothing 0 */
  override codeValue(code: number): number {
    return code < 0 || code >= 4 ? 0 : code < 2 ? 100 : 199;
  }

  /** the value of the pieces the actor's captures take (all its captures are worth the same) */
  private sequenceValue(board: Board, taken: readonly number[]): number {
    let v = 0;
    for (const t of taken) v += this.codeValue(board.codes[t] ?? -1);
    return v;
  }

  /** the captures of the highest value; of those, a king's before a man's */
  override captureActors(situation: Situation): readonly Actor[] {
    const board = situation.board;
    let best = 0;
    let kingBest = false;
    const starters = situation.captureStarters;
    const values = starters.map((a) => {
      const first = a.sequences[0];
      const v = first ? this.sequenceValue(board, first.taken) : 0;
      if (v > best) {
        best = v;
        kingBest = false;
      }
      if (v === best && v > 0 && a.piece.role === King) kingBest = true;
      return v;
    });
    if (best === 0) return [];
    return starters.filter((a, i) => values[i] === best && (!kingBest || a.piece.role === King));
  }

  /** keeps the king-move counters once a move is complete */
  override finalizeBoard(
    board: Board,
    move: Uci,
    taken: readonly PieceType[] | undefined,
    situationBefore: Situation,
    finalSquare: boolean,
  ): Board {
    if (!finalSquare && (situationBefore.captureLengthFrom(move.orig) ?? 0) > 1) return board;
    const cleared = board.withoutGhosts;
    const piece = board.pieceAt(move.dest);
    if (!piece) return cleared;
    const mover = piece.color;
    const opponent = mover.otherColor;
    // played jump by jump, the earlier victims are the ghosts still standing
    const tookMan = (taken?.some((p) => p.role === Man) ?? false) || board.countPiece(Piece.of(opponent, Man.ghostRole)) > 0;
    const lastManTaken = tookMan && cleared.countRole(Man, opponent) === 0;
    let history = board.history;
    if (cleared.countRole(Man, mover) > 0) {
      const kingStep = piece.role === King && move.promotion === undefined && move.capture === undefined;
      const counted = history.kingMoves.king(mover);
      if (kingStep && counted && counted.field !== move.orig.field) {
        history = history.updateKingMoves(mover, undefined, false, false);
      }
      if (kingStep) history = history.updateKingMoves(mover, cleared.ownSquare(move.dest), true, false);
      else history = history.updateKingMoves(mover, undefined, false, lastManTaken);
    } else {
      if (move.promotion !== undefined) history = history.updateKingMoves(mover, undefined, false, false);
      if (lastManTaken) history = history.updateKingMoves(opponent, undefined, false, false);
    }
    return cleared.withHistory(history);
  }

  /** three kings alone: 14 half-moves; two: 4 */
  maxDrawingMoves(board: Board): number | undefined {
    const m = board.material;
    const inPlay = m.white + m.black;
    if (inPlay > 3 || m.whiteKings + m.blackKings < inPlay) return undefined;
    return inPlay === 3 ? 14 : 4;
  }

  updatePositionHashes(board: Board, move: Move, hashes: readonly number[], newHash: number): readonly number[] {
    const counting = this.maxDrawingMoves(board) !== undefined && !move.isCapture && move.promotion === undefined;
    return nextHashes(!counting, hashes, newHash);
  }
}

class FryskRules extends FrisianRules {
  protected override maxPieces = 5;

  override initialPieces(): [Square, PieceType][] {
    return placementBackRows([Man, Man, Man, Man, Man], this.boardSize);
  }
}

export const Frisian: Variant = new FrisianRules('frisian');

export const Frysk: Variant = new FryskRules('frysk');
