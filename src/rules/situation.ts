// A board with the side to move: its legal moves, where each piece may go, how long the
// compulsory capture is, whether the game has ended and who won.
import type { Actor } from './actor';
import type { Board } from './board';
import { captureStarts } from './bitboards';
import type { DraughtsHistory } from './history';
import type { Move } from './move';
import { Black, White, type Color, type Role } from './piece';
import { SquareMap, type Square } from './squares';
import type { Valid } from './valid';

export class Status {
  static readonly Mate = new Status(30, 'mate');
  static readonly Draw = new Status(34, 'draw');
  static readonly VariantEnd = new Status(60, 'variantEnd');

  private constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

export type LegalMoves = ReadonlyMap<Square, readonly Move[]>;

const noActors: readonly Actor[] = [];

export class Situation {
  private step: LegalMoves | undefined;
  private full: LegalMoves | undefined;
  private longest: number | undefined;
  private starters: readonly Actor[] | undefined;
  private capturing: readonly Actor[] | undefined;
  private computedStatus: { status: Status | undefined } | undefined;

  constructor(
    readonly board: Board,
    readonly color: Color,
  ) {}

  get actors(): readonly Actor[] {
    return this.board.actorsFor(this.color);
  }

  get ghosts(): number {
    return this.board.ghostCount;
  }

  /** legal moves, a capture of several pieces offered as its first jump */
  get validMoves(): LegalMoves {
    this.step ??= this.own(this.board.variant.validMoves(this, false));
    return this.step;
  }

  /** legal moves, every capture as one move to its last landing square */
  get validMovesFinal(): LegalMoves {
    this.full ??= this.own(this.board.variant.validMoves(this, true));
    return this.full;
  }

  /** keyed by this board's squares, found by a square of either set */
  private own(moves: LegalMoves): LegalMoves {
    return moves instanceof SquareMap && moves.squares === this.board.squares ? moves : new SquareMap(this.board.squares, moves);
  }

  /** the legal moves of the piece on the square (of either board's square set) */
  movesFrom(square: Square, finalSquare: boolean): readonly Move[] {
    return (finalSquare ? this.validMovesFinal : this.validMoves).get(square) ?? [];
  }

  destinations(finalSquare = false): Map<Square, Square[]> {
    const dests = new SquareMap<Square[]>(this.board.squares);
    for (const [orig, moves] of finalSquare ? this.validMovesFinal : this.validMoves) {
      dests.set(orig, moves.map((m) => m.dest));
    }
    return dests;
  }

  /** the most pieces any piece of the side to move can take; 0 without a capture */
  get allCaptureLength(): number {
    if (this.longest === undefined) {
      let n = 0;
      for (const a of this.actors) n = Math.max(n, a.captureLength);
      this.longest = n;
    }
    return this.longest;
  }

  get hasCaptures(): boolean {
    return this.captureStarters.length > 0;
  }

  /** the pieces of the side to move that can make a first jump: only they have captures */
  get captureStarters(): readonly Actor[] {
    if (!this.starters) {
      const board = this.board;
      const starts = captureStarts(board, this.color);
      if (starts.length === 0) this.starters = noActors;
      else {
        const starters: Actor[] = [];
        for (const i of starts) starters.push(board.actorOn(i)!);
        this.starters = starters;
      }
    }
    return this.starters;
  }

  /** the pieces whose captures the variant allows; none without a capture */
  get captureActors(): readonly Actor[] {
    this.capturing ??= this.hasCaptures ? this.board.variant.captureActors(this) : noActors;
    return this.capturing;
  }

  /** the capture length of the piece on the square, of either colour */
  captureLengthFrom(square: Square): number | undefined {
    return this.board.actorAt(square)?.captureLength;
  }

  get status(): Status | undefined {
    if (!this.computedStatus) {
      let status: Status | undefined;
      if (this.validMoves.size === 0) status = Status.Mate;
      else if (this.board.variant.specialEnd(this)) status = Status.VariantEnd;
      else if (this.board.autoDraw) status = Status.Draw;
      this.computedStatus = { status };
    }
    return this.computedStatus.status;
  }

  get end(): boolean {
    return this.status !== undefined;
  }

  get winner(): Color | undefined {
    return this.board.variant.winner(this);
  }

  get draw(): boolean {
    return this.board.autoDraw;
  }

  /** both sides' material is possible in the variant and the game goes on */
  playable(strict: boolean): boolean {
    const v = this.board.variant;
    return v.validSide(this.board, strict, White) && v.validSide(this.board, strict, Black) && !this.end;
  }

  /** checks a requested move against the rules of the variant */
  move(
    orig: Square,
    dest: Square,
    promotion?: Role,
    finalSquare = false,
    excluded: readonly string[] = [],
    capture?: readonly Square[],
    partial = false,
  ): Valid<Move> {
    return this.board.variant.validateMove(this, orig, dest, promotion, finalSquare, excluded, capture, partial);
  }

  /**
   * How many of the whole captures from orig to dest leave a board that another of them does not:
   * above 1, a capture must be written with its whole path.
   */
  ambiguities(orig: Square, dest: Square): number {
    const moves = this.board.variant.candidateMoves(this, orig, true).filter((m) => m.dest.field === dest.field);
    return moves.filter((m) => moves.some((o) => o !== m && !o.after.samePieces(m.after))).length;
  }

  withHistory(history: DraughtsHistory): Situation {
    return new Situation(this.board.withHistory(history), this.color);
  }

  equals(other: Situation): boolean {
    return this.color === other.color && this.board.equals(other.board);
  }
}
