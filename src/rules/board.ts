// The position as the rules see it: a piece (or nothing) per playable square, the history of the
// game and the variant. Boards never change. The pieces are kept as a small typed array of piece
// codes indexed by `square.index` (−1 for an empty square), copied by every operation that yields
// a new board; what is counted on a board is carried over to the next where the change is known.
import { Actor } from './actor';
import { changeSets, materialOf, setsOf, stepSets } from './bitboards';
import type { BoardSize } from './boardSize';
import { placementKey, placementKeyOf } from './hash';
import { DraughtsHistory } from './history';
import { Color, ColorMap, King, Man, Piece, type Role } from './piece';
import { Situation } from './situation';
import type { Square, SquareSet } from './squares';
import type { Variant } from './variant';

type Cells = readonly (Piece | undefined)[];

/** pieces in play (ghosts not counted) and kings of each side, and every piece on the board */
export interface Material {
  readonly white: number;
  readonly black: number;
  readonly whiteKings: number;
  readonly blackKings: number;
  readonly onBoard: number;
}

/** what a move changes on a board, for the counts carried over: see `Board.afterMove` */
export interface BoardChange {
  readonly orig: number;
  readonly dest: number;
  /** the piece code on dest after the move */
  readonly arriving: number;
  /** squares whose pieces leave the board */
  readonly removed: readonly number[];
  /** the square whose piece turns ghost, −1 for none */
  readonly ghosted: number;
}

const noSquares: readonly number[] = [];

/** the actors a board made, by square index and as lists */
class ActorsMade {
  readonly byIndex: (Actor | undefined)[];
  white: Actor[] | undefined;
  black: Actor[] | undefined;
  all: Actor[] | undefined;
  byColor: ColorMap<Actor[]> | undefined;

  constructor(size: number) {
    this.byIndex = new Array<Actor | undefined>(size);
  }
}

export class Board {
  /** made with the first actor: most boards of a walk through the move tree never get one */
  private made: ActorsMade | undefined;
  private whiteToMove: Situation | undefined;
  private blackToMove: Situation | undefined;
  private pieceCells: Cells | undefined;
  private ghosts: number | undefined;
  private counted: Material | undefined;
  /** the Zobrist key of the pieces alone (see `hash.ts`) */
  private key: number | undefined;
  private sets: Int32Array | undefined;

  private constructor(
    /** entry `square.index`: the code of the piece on that square (ghosts included), −1 for none */
    readonly codes: Int8Array,
    readonly history: DraughtsHistory,
    readonly variant: Variant,
  ) {}

  /** Later pairs for the same square win. The history is fresh. */
  static create(pieces: Iterable<readonly [Square, Piece]>, variant: Variant): Board {
    const codes = new Int8Array(variant.boardSize.fieldCount).fill(-1);
    for (const [sq, piece] of pieces) {
      if (sq.index < codes.length) codes[sq.index] = piece.code;
    }
    return new Board(codes, DraughtsHistory.fresh, variant);
  }

  /** entry `square.index`: the piece on that square, ghosts included */
  get cells(): Cells {
    if (!this.pieceCells) {
      const cells = new Array<Piece | undefined>(this.codes.length);
      for (let i = 0; i < cells.length; i++) cells[i] = Piece.fromCode(this.codes[i]!);
      this.pieceCells = cells;
    }
    return this.pieceCells;
  }

  get size(): BoardSize {
    return this.variant.boardSize;
  }

  get squares(): SquareSet {
    return this.variant.boardSize.squares;
  }

  squareAt(field: number): Square | undefined {
    return this.squares.squareAt(field);
  }

  /** the square of this board's own set with the same number (squares of move texts are 10×10) */
  ownSquare(square: Square): Square {
    return this.squares.allSquares[square.index] ?? square;
  }

  pieceAt(square: Square): Piece | undefined {
    const c = this.codes[square.index];
    return c === undefined ? undefined : Piece.fromCode(c);
  }

  /** the pieces with their squares, in field order */
  get pieces(): [Square, Piece][] {
    const list: [Square, Piece][] = [];
    const all = this.squares.allSquares;
    const codes = this.codes;
    for (let i = 0; i < codes.length; i++) {
      const p = Piece.fromCode(codes[i]!);
      const sq = all[i];
      if (p && sq) list.push([sq, p]);
    }
    return list;
  }

  /** one actor per piece, ghosts included */
  get actors(): readonly Actor[] {
    const made = (this.made ??= new ActorsMade(this.codes.length));
    if (!made.all) {
      const list: Actor[] = [];
      for (let i = 0; i < this.codes.length; i++) {
        const a = this.actorOn(i);
        if (a) list.push(a);
      }
      made.all = list;
    }
    return made.all;
  }

  actorAt(square: Square): Actor | undefined {
    return this.actorOn(square.index);
  }

  /** the actor of the piece on the square index; undefined on an empty square */
  actorOn(index: number): Actor | undefined {
    const made = (this.made ??= new ActorsMade(this.codes.length));
    let actor = made.byIndex[index];
    if (!actor) {
      const p = Piece.fromCode(this.codes[index] ?? -1);
      const sq = this.squares.allSquares[index];
      if (!p || !sq) return undefined;
      actor = new Actor(p, sq, this);
      made.byIndex[index] = actor;
    }
    return actor;
  }

  /** the actors of one colour, in field order */
  actorsFor(color: Color): Actor[] {
    const made = (this.made ??= new ActorsMade(this.codes.length));
    const known = color.isWhite ? made.white : made.black;
    if (known) return known;
    const list: Actor[] = [];
    const codes = this.codes;
    const bit = color.isWhite ? 0 : 1;
    for (let i = 0; i < codes.length; i++) {
      const c = codes[i]!;
      if (c >= 0 && (c & 1) === bit) list.push(this.actorOn(i)!);
    }
    if (color.isWhite) made.white = list;
    else made.black = list;
    return list;
  }

  get actorsOf(): ColorMap<Actor[]> {
    const made = (this.made ??= new ActorsMade(this.codes.length));
    made.byColor ??= new ColorMap(this.actorsFor(Color.White), this.actorsFor(Color.Black));
    return made.byColor;
  }

  /** this board with the colour to move; one shared situation per colour */
  situationOf(color: Color): Situation {
    if (color.isWhite) return (this.whiteToMove ??= new Situation(this, color));
    return (this.blackToMove ??= new Situation(this, color));
  }

  get ghostCount(): number {
    if (this.ghosts === undefined) {
      let n = 0;
      for (const c of this.codes) if (c >= 4) n++;
      this.ghosts = n;
    }
    return this.ghosts;
  }

  get material(): Material {
    if (!this.counted && this.sets && this.ghosts !== undefined) this.counted = materialOf(this.sets, this.ghosts);
    if (!this.counted) {
      let white = 0, black = 0, whiteKings = 0, blackKings = 0, onBoard = 0;
      for (const c of this.codes) {
        if (c < 0) continue;
        onBoard++;
        if (c >= 4) continue;
        if ((c & 1) === 0) {
          white++;
          if (c === 2) whiteKings++;
        } else {
          black++;
          if (c === 3) blackKings++;
        }
      }
      this.counted = { white, black, whiteKings, blackKings, onBoard };
    }
    return this.counted;
  }

  /** the Zobrist key of the pieces, without the side to move and the counters */
  get placementKey(): number {
    this.key ??= placementKeyOf(this.codes);
    return this.key;
  }

  /** the squares of each piece code as bit sets (see `bitboards.ts`) */
  get bitSets(): Int32Array {
    this.sets ??= setsOf(this.codes, this.squares);
    return this.sets;
  }

  /** a square of one king of each colour that has a king; ghost kings do not count */
  get kingPos(): ColorMap<Square | undefined> {
    let white: Square | undefined;
    let black: Square | undefined;
    const all = this.squares.allSquares;
    const codes = this.codes;
    for (let i = 0; i < codes.length; i++) {
      if (codes[i] === 2) white = all[i];
      else if (codes[i] === 3) black = all[i];
    }
    return new ColorMap(white, black);
  }

  /** the role of every piece of the colour, ghosts included */
  rolesOf(color: Color): Role[] {
    const roles: Role[] = [];
    for (const c of this.codes) {
      const p = Piece.fromCode(c);
      if (p?.color === color) roles.push(p.role);
    }
    return roles;
  }

  countPiece(piece: Piece): number {
    let n = 0;
    for (const c of this.codes) if (c === piece.code) n++;
    return n;
  }

  countRole(role: Role, color: Color): number {
    return this.countPiece(Piece.of(color, role));
  }

  countMen(): number {
    let n = 0;
    for (const c of this.codes) if (c === 0 || c === 1) n++;
    return n;
  }

  /** pieces of both colours on the long diagonal, ghosts included */
  countOnLongDiagonal(): number {
    let n = 0;
    const all = this.squares.allSquares;
    this.codes.forEach((c, i) => {
      if (c >= 0 && all[i]?.onLongDiagonal) n++;
    });
    return n;
  }

  /** the pieces standing on the squares, in order; undefined when there is none */
  piecesOn(squares: readonly Square[]): Piece[] | undefined {
    const list: Piece[] = [];
    for (const sq of squares) {
      const p = this.pieceAt(sq);
      if (p) list.push(p);
    }
    return list.length > 0 ? list : undefined;
  }

  /** drawn by the variant's count of moves without progress (never during a capture) */
  get autoDraw(): boolean {
    if (this.ghostCount > 0) return false;
    const limit = this.variant.maxDrawingMoves(this);
    return limit !== undefined && this.history.halfMoveClock >= limit;
  }

  withCells(cells: Cells): Board {
    const codes = new Int8Array(this.codes.length);
    for (let i = 0; i < codes.length; i++) codes[i] = cells[i]?.code ?? -1;
    return new Board(codes, this.history, this.variant);
  }

  place(piece: Piece, square: Square): Board | undefined {
    if (this.pieceAt(square)) return undefined;
    return this.set([[square, piece]]);
  }

  take(square: Square): Board | undefined {
    if (!this.pieceAt(square)) return undefined;
    return this.set([[square, undefined]]);
  }

  movePiece(orig: Square, dest: Square): Board | undefined {
    if (this.pieceAt(dest)) return undefined;
    const piece = this.pieceAt(orig);
    if (!piece) return undefined;
    return this.set([
      [orig, undefined],
      [dest, piece],
    ]);
  }

  /** orig emptied and the piece put on dest, without any test */
  relocate(orig: Square, dest: Square, piece: Piece): Board {
    const o = orig.index;
    const d = dest.index;
    const leaving = this.codes[o] ?? -1;
    const arriving = piece.code;
    // a step of a piece in play onto an empty square, the usual case, is carried over directly
    if (o === d || leaving < 0 || leaving >= 4 || arriving >= 4 || this.codes[d] !== -1) {
      return this.afterMove({ orig: o, dest: d, arriving, removed: noSquares, ghosted: -1 });
    }
    const codes = this.codes.slice();
    codes[o] = -1;
    codes[d] = arriving;
    const board = new Board(codes, this.history, this.variant);
    if (this.key !== undefined) board.key = this.key ^ placementKey(leaving, o) ^ placementKey(arriving, d);
    if (this.sets) board.sets = stepSets(this.sets, this.squares, o, d, leaving, arriving);
    board.ghosts = this.ghosts;
    return board;
  }

  /**
   * The board after a move of the piece on `orig` (kept, with its history): orig emptied, the
   * removed squares emptied, the ghosted square's piece a ghost, `arriving` on dest. The key, the
   * bit sets and the ghost count made on this board are carried over.
   */
  afterMove(change: BoardChange): Board {
    const codes = this.codes.slice();
    codes[change.orig] = -1;
    for (const r of change.removed) codes[r] = -1;
    const g = change.ghosted;
    if (g >= 0) codes[g] = (codes[g]! & 3) + 4;
    codes[change.dest] = change.arriving;
    return this.derived(codes);
  }

  /** as `relocate`, with the taken square holding the taken piece as a ghost */
  jumpWithGhost(orig: Square, dest: Square, piece: Piece, taken: Square, takenPiece: Piece): Board {
    return this.set([
      [taken, takenPiece.ghost],
      [orig, undefined],
      [dest, piece],
    ]);
  }

  /** the man on the square crowned */
  promote(square: Square): Board | undefined {
    const p = this.pieceAt(square);
    if (p?.role !== Man) return undefined;
    return this.set([[square, Piece.of(p.color, King)]]);
  }

  get withoutGhosts(): Board {
    if (this.ghostCount === 0) return this;
    return this.derived(this.codes.map((c) => (c >= 4 ? -1 : c)));
  }

  withVariant(variant: Variant): Board {
    return new Board(this.codes, this.history, variant);
  }

  withHistory(history: DraughtsHistory): Board {
    const board = new Board(this.codes, history, this.variant);
    // the same pieces: what was counted on them still holds
    board.pieceCells = this.pieceCells;
    board.ghosts = this.ghosts;
    board.counted = this.counted;
    board.key = this.key;
    board.sets = this.sets;
    return board;
  }

  samePieces(other: Board): boolean {
    const a = this.codes;
    const b = other.codes;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  equals(other: Board): boolean {
    return this.variant === other.variant && this.samePieces(other) && this.history.equals(other.history);
  }

  private set(changes: readonly (readonly [Square, Piece | undefined])[]): Board {
    const codes = this.codes.slice();
    for (const [sq, p] of changes) if (sq.index < codes.length) codes[sq.index] = p?.code ?? -1;
    return this.derived(codes);
  }

  /** a board of new codes with this history and variant, what was counted here carried over */
  private derived(codes: Int8Array): Board {
    const board = new Board(codes, this.history, this.variant);
    board.key = this.key;
    board.sets = this.sets?.slice();
    board.ghosts = this.ghosts;
    for (let i = 0; i < codes.length; i++) if (codes[i] !== this.codes[i]) board.carry(this, i);
    return board;
  }

  /** updates what was carried over from the board before for the change on square i */
  private carry(before: Board, i: number): void {
    const was = before.codes[i]!;
    const now = this.codes[i]!;
    if (this.key !== undefined) {
      if (was >= 0) this.key ^= placementKey(was, i);
      if (now >= 0) this.key ^= placementKey(now, i);
    }
    if (this.sets) changeSets(this.sets, this.squares, i, was, now);
    if (this.ghosts !== undefined) this.ghosts += (now >= 4 ? 1 : 0) - (was >= 4 ? 1 : 0);
  }
}
