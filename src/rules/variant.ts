// The abstract variant: identity, and the rules all variants share unless they say otherwise:
// compulsory capture of the most pieces, the capture search of men and flying kings, promotion at
// the end of a move, the check of a requested move, game end and material checks.
import type { Actor, CaptureSequence } from './actor';
import type { Board } from './board';
import { variantFacts, type VariantKey } from '../shared/variantTable';
import { boardSizes, type BoardSize } from './boardSize';
import { simpleMovers } from './bitboards';
import { buildCaptures, searchCaptures } from './captureSearch';
import type { Move } from './move';
import { King, Man, type Color, type Piece, type Role } from './piece';
import type { LegalMoves, Situation } from './situation';
import { DownLeft, DownRight, SquareMap, UpLeft, UpRight, type Direction, type Square } from './squares';
import type { Uci } from './uci';
import { failure, success, type Valid } from './valid';

const diagonals: readonly Direction[] = [UpLeft, UpRight, DownLeft, DownRight];
const whiteMen: readonly Direction[] = [UpLeft, UpRight];
const blackMen: readonly Direction[] = [DownLeft, DownRight];

export abstract class Variant {
  readonly id: number;
  /** the number of the PDN GameType tag */
  readonly gameType: number;
  readonly key: VariantKey;
  readonly name: string;
  readonly shortName: string;
  readonly title: string;
  readonly boardSize: BoardSize;
  readonly initialFen: string;
  /** at most this many pieces a side in a strict material check */
  protected maxPieces = 20;
  /** a man may stand on its promotion row while a capture is still going on */
  protected manOnPromotionRowInCapture = true;

  /** the identity is the variant table's row of the key */
  protected constructor(key: VariantKey) {
    const facts = variantFacts(key);
    this.id = facts.id;
    this.gameType = facts.gameType;
    this.key = key;
    this.name = facts.name;
    this.shortName = facts.shortName;
    this.title = facts.title;
    this.boardSize = boardSizes[facts.board];
    this.initialFen = facts.initialFen;
  }

  /** the directions men and kings capture in, in search order */
  get captureDirections(): readonly Direction[] {
    return diagonals;
  }

  moveDirectionsByColour(color: Color): readonly Direction[] {
    return color.isWhite ? whiteMen : blackMen;
  }

  /** the directions of a king's simple move */
  get allMoveDirections(): readonly Direction[] {
    return diagonals;
  }

  /** Frisian and Frysk: value rule, king-move block, capture cache, no threefold repetition */
  get frisianLike(): boolean {
    return false;
  }

  abstract initialPieces(): [Square, Piece][];

  /** the number of plies without progress after which a board is drawn; none: no such draw */
  abstract maxDrawingMoves(board: Board): number | undefined;

  /**
   * The position hashes after a completed move: `newHash` (the position reached) in front of the
   * old ones, or alone when the move starts the count anew. `board` is the board right after the
   * move, ghosts of a capture played jump by jump still on it.
   */
  abstract updatePositionHashes(board: Board, move: Move, hashes: readonly number[], newHash: number): readonly number[];

  /** legal moves: the captures of `captureActors` when there are any, else every simple move */
  validMoves(situation: Situation, finalSquare: boolean): LegalMoves {
    const capturing = situation.captureActors;
    if (capturing.length === 0) return simpleMovesOf(situation);
    const result = new SquareMap<readonly Move[]>(situation.board.squares);
    for (const a of capturing) result.setOwn(a.square, a.captures(finalSquare));
    return result;
  }

  /**
   * The pieces whose captures are legal, in field order, asked only when the side has a capture:
   * captures are compulsory, and only those taking the most pieces.
   */
  captureActors(situation: Situation): readonly Actor[] {
    const starters = situation.captureStarters;
    let best = 0;
    for (const a of starters) best = Math.max(best, a.captureLength);
    return best > 0 ? starters.filter((a) => a.captureLength === best) : [];
  }

  /** the capture sequences of one piece; the shared search keeps those of the greatest value */
  captureSequences(actor: Actor): readonly CaptureSequence[] {
    return searchCaptures(actor);
  }

  manCaptures(actor: Actor, finalSquare: boolean): Move[] {
    return buildCaptures(actor, finalSquare, (move, seq) =>
      finalSquare || seq.path.length === 1 ? this.maybePromote(move) : move,
    );
  }

  kingCaptures(actor: Actor, finalSquare: boolean): Move[] {
    return buildCaptures(actor, finalSquare);
  }

  /** whether `captureValue` is anything but 1 for every piece */
  get valuedCaptures(): boolean {
    return false;
  }

  /** the weight of taking the piece on the square, read on the board before the capture */
  captureValue(_board: Board, _square: Square): number {
    return 1;
  }

  /** `captureValue` of the piece with the code (see `Piece.code`), for the capture search */
  codeValue(_code: number): number {
    return 1;
  }

  isPromotionRow(square: Square, color: Color): boolean {
    return square.y === (color.isWhite ? this.boardSize.whitePromotionRow : this.boardSize.blackPromotionRow);
  }

  /** a man that ends on its promotion row is crowned; undefined when dest holds no man */
  maybePromote(move: Move): Move | undefined {
    if (!this.isPromotionRow(move.dest, move.color)) return move;
    const after = move.after.promote(move.dest);
    return after && move.with({ after, promotion: King });
  }

  /** the moves of one piece, not compared with the other pieces' captures */
  movesOf(situation: Situation, square: Square, finalSquare: boolean): readonly Move[] {
    const actor = situation.board.actorAt(square);
    if (!actor) return [];
    return situation.hasCaptures ? actor.captures(finalSquare) : actor.simpleMoves;
  }

  /**
   * The moves a requested move is matched against: the legal moves of the piece, or, while a
   * capture is going on, the continuations of the named piece.
   */
  candidateMoves(situation: Situation, orig: Square, finalSquare: boolean): readonly Move[] {
    return situation.ghosts > 0 ? this.movesOf(situation, orig, finalSquare) : situation.movesFrom(orig, finalSquare);
  }

  validateMove(
    situation: Situation,
    orig: Square,
    dest: Square,
    promotion: Role | undefined,
    finalSquare: boolean,
    excluded: readonly string[],
    capture: readonly Square[] | undefined,
    partial: boolean,
  ): Valid<Move> {
    const piece = situation.board.pieceAt(orig);
    if (!piece) return failure(`No piece on ${orig.key}`);
    if (piece.color !== situation.color) return failure(`Not my piece on ${orig.key}`);
    const moves = this.candidateMoves(situation, orig, finalSquare).filter(
      (m) => excluded.length === 0 || !excluded.includes(m.toUci().uci),
    );
    let found = moves.find((m) => m.dest.field === dest.field && (!capture || sameSquares(m.capture, capture)));
    // the path given (last landing first) must itself end on dest
    if (!found && partial && capture && capture[0]?.field === dest.field) found = moves.find((m) => m.capture && endsWith(m.capture, capture));
    if (!found) return failure(`Piece on ${orig.key} cannot move to ${dest.key}`);
    if (!promotion) return success(found);
    const promoted = found.withPromotion(promotion);
    if (!promoted) return failure(`Piece on ${orig.key} cannot promote to ${promotion.name}`);
    if (promotion !== King) return failure(`Cannot promote to ${promotion.name} in this game mode`);
    return success(promoted);
  }

  /**
   * The board the next situation uses. While a capture played jump by jump goes on the ghosts
   * stay; once it is complete they are removed.
   */
  finalizeBoard(
    board: Board,
    move: Uci,
    _taken: readonly Piece[] | undefined,
    situationBefore: Situation,
    finalSquare: boolean,
  ): Board {
    if (!finalSquare && (situationBefore.captureLengthFrom(move.orig) ?? 0) > 1) return board;
    return board.withoutGhosts;
  }

  winner(situation: Situation): Color | undefined {
    return situation.validMoves.size === 0 || this.specialEnd(situation) ? situation.color.otherColor : undefined;
  }

  specialEnd(_situation: Situation): boolean {
    return false;
  }

  /** whether the colour's material is possible in this variant */
  validSide(board: Board, strict: boolean, color: Color): boolean {
    let pieces = 0;
    let playing = false;
    let manOnRow = false;
    const all = board.squares.allSquares;
    board.cells.forEach((p, i) => {
      if (p?.color !== color) return;
      pieces++;
      if (p.role === Man || p.role === King) playing = true;
      const sq = all[i];
      if (p.role === Man && sq && this.isPromotionRow(sq, color)) manOnRow = true;
    });
    if (!playing || (strict && pieces > this.maxPieces)) return false;
    return !manOnRow || (this.manOnPromotionRowInCapture && board.ghostCount > 0);
  }

  toString(): string {
    return `Variant(${this.name})`;
  }
}

/** every piece of the side to move that has simple moves, with them */
function simpleMovesOf(situation: Situation): Map<Square, readonly Move[]> {
  const board = situation.board;
  const result = new SquareMap<readonly Move[]>(board.squares);
  for (const i of simpleMovers(board, situation.color)) {
    const a = board.actorOn(i)!;
    result.setOwn(a.square, a.simpleMoves);
  }
  return result;
}

function sameSquares(a: readonly Square[] | undefined, b: readonly Square[]): boolean {
  return a !== undefined && a.length === b.length && a.every((s, i) => s.field === b[i]?.field);
}

/** stored last first, so the given first landings are the list's last entries */
function endsWith(list: readonly Square[], tail: readonly Square[]): boolean {
  if (tail.length > list.length) return false;
  const offset = list.length - tail.length;
  return tail.every((s, i) => list[offset + i]?.field === s.field);
}
