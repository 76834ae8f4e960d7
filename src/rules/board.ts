// The position as the rules see it: a piece (or nothing) per playable square, the history of the
// game and the variant. Boards never change; the pieces are a small array indexed by
// `square.index`, copied whole by every operation that yields a new board.
import { Actor } from './actor';
import type { BoardSize } from './boardSize';
import { DraughtsHistory } from './history';
import { Color, ColorMap, King, Man, Piece, type Role } from './piece';
import { Situation } from './situation';
import type { Square, SquareSet } from './squares';
import type { Variant } from './variant';

export type Cells = readonly (Piece | undefined)[];

/** pieces in play (ghosts not counted) and kings of each side, and every piece on the board */
export interface Material {
  readonly white: number;
  readonly black: number;
  readonly whiteKings: number;
  readonly blackKings: number;
  readonly onBoard: number;
}

export class Board {
  /** actors by square index, made one colour at a time */
  private actorIndex: (Actor | undefined)[] | undefined;
  private whiteActors: Actor[] | undefined;
  private blackActors: Actor[] | undefined;
  private allActors: Actor[] | undefined;
  private byColor: ColorMap<Actor[]> | undefined;
  private whiteToMove: Situation | undefined;
  private blackToMove: Situation | undefined;
  private ghosts: number | undefined;
  private counted: Material | undefined;

  constructor(
    /** entry `square.index`: the piece on that square, ghosts included */
    readonly cells: Cells,
    readonly history: DraughtsHistory,
    readonly variant: Variant,
  ) {}

  /** Later pairs for the same square win. The history is fresh. */
  static create(pieces: Iterable<readonly [Square, Piece]>, variant: Variant): Board {
    const cells: (Piece | undefined)[] = new Array<Piece | undefined>(variant.boardSize.fieldCount).fill(undefined);
    for (const [sq, piece] of pieces) {
      if (sq.index < cells.length) cells[sq.index] = piece;
    }
    return new Board(cells, DraughtsHistory.fresh, variant);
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
    return this.cells[square.index];
  }

  /** the pieces with their squares, in field order */
  get pieces(): [Square, Piece][] {
    const list: [Square, Piece][] = [];
    const all = this.squares.allSquares;
    this.cells.forEach((p, i) => {
      const sq = all[i];
      if (p && sq) list.push([sq, p]);
    });
    return list;
  }

  /** one actor per piece, ghosts included */
  get actors(): readonly Actor[] {
    if (!this.allActors) {
      this.actorsFor(Color.White);
      this.actorsFor(Color.Black);
      const list: Actor[] = [];
      for (const a of this.actorIndex ?? []) if (a) list.push(a);
      this.allActors = list;
    }
    return this.allActors;
  }

  actorAt(square: Square): Actor | undefined {
    const p = this.cells[square.index];
    if (!p) return undefined;
    this.actorsFor(p.color);
    return this.actorIndex?.[square.index];
  }

  /** the actors of one colour, in field order */
  actorsFor(color: Color): Actor[] {
    const made = color.isWhite ? this.whiteActors : this.blackActors;
    if (made) return made;
    const index = (this.actorIndex ??= []);
    const list: Actor[] = [];
    const all = this.squares.allSquares;
    const cells = this.cells;
    for (let i = 0; i < cells.length; i++) {
      const p = cells[i];
      if (p?.color !== color) continue;
      const actor = new Actor(p, all[i]!, this);
      list.push(actor);
      index[i] = actor;
    }
    if (color.isWhite) this.whiteActors = list;
    else this.blackActors = list;
    return list;
  }

  get actorsOf(): ColorMap<Actor[]> {
    this.byColor ??= new ColorMap(this.actorsFor(Color.White), this.actorsFor(Color.Black));
    return this.byColor;
  }

  /** this board with the colour to move; one shared situation per colour */
  situationOf(color: Color): Situation {
    if (color.isWhite) return (this.whiteToMove ??= new Situation(this, color));
    return (this.blackToMove ??= new Situation(this, color));
  }

  get ghostCount(): number {
    if (this.ghosts === undefined) {
      let n = 0;
      for (const p of this.cells) if (p?.isGhost) n++;
      this.ghosts = n;
    }
    return this.ghosts;
  }

  get material(): Material {
    if (!this.counted) {
      let white = 0, black = 0, whiteKings = 0, blackKings = 0, onBoard = 0;
      for (const p of this.cells) {
        if (!p) continue;
        onBoard++;
        if (p.isGhost) continue;
        if (p.color.isWhite) {
          white++;
          if (p.isKing) whiteKings++;
        } else {
          black++;
          if (p.isKing) blackKings++;
        }
      }
      this.counted = { white, black, whiteKings, blackKings, onBoard };
    }
    return this.counted;
  }

  /** a square of one king of each colour that has a king; ghost kings do not count */
  get kingPos(): ColorMap<Square | undefined> {
    let white: Square | undefined;
    let black: Square | undefined;
    this.cells.forEach((p, i) => {
      if (p?.role !== King) return;
      if (p.color.isWhite) white = this.squares.allSquares[i];
      else black = this.squares.allSquares[i];
    });
    return new ColorMap(white, black);
  }

  /** the role of every piece of the colour, ghosts included */
  rolesOf(color: Color): Role[] {
    const roles: Role[] = [];
    for (const p of this.cells) if (p?.color === color) roles.push(p.role);
    return roles;
  }

  countPiece(piece: Piece): number {
    let n = 0;
    for (const p of this.cells) if (p === piece) n++;
    return n;
  }

  countRole(role: Role, color: Color): number {
    return this.countPiece(Piece.of(color, role));
  }

  countMen(): number {
    let n = 0;
    for (const p of this.cells) if (p?.role === Man) n++;
    return n;
  }

  /** pieces of both colours on the long diagonal, ghosts included */
  countOnLongDiagonal(): number {
    let n = 0;
    this.cells.forEach((p, i) => {
      if (p && this.squares.allSquares[i]?.onLongDiagonal) n++;
    });
    return n;
  }

  /** the pieces standing on the squares, in order; undefined when there is none */
  piecesOn(squares: readonly Square[]): Piece[] | undefined {
    const list: Piece[] = [];
    for (const sq of squares) {
      const p = this.cells[sq.index];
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
    return new Board(cells, this.history, this.variant);
  }

  place(piece: Piece, square: Square): Board | undefined {
    if (this.cells[square.index]) return undefined;
    return this.set([[square, piece]]);
  }

  take(square: Square): Board | undefined {
    if (!this.cells[square.index]) return undefined;
    return this.set([[square, undefined]]);
  }

  movePiece(orig: Square, dest: Square): Board | undefined {
    if (this.cells[dest.index]) return undefined;
    const piece = this.cells[orig.index];
    if (!piece) return undefined;
    return this.set([
      [orig, undefined],
      [dest, piece],
    ]);
  }

  /** orig emptied and the piece put on dest, without any test */
  relocate(orig: Square, dest: Square, piece: Piece): Board {
    const cells = this.cells.slice();
    cells[orig.index] = undefined;
    cells[dest.index] = piece;
    return new Board(cells, this.history, this.variant);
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
    const p = this.cells[square.index];
    if (p?.role !== Man) return undefined;
    return this.set([[square, Piece.of(p.color, King)]]);
  }

  get withoutGhosts(): Board {
    if (this.ghostCount === 0) return this;
    return this.withCells(this.cells.map((p) => (p?.isGhost ? undefined : p)));
  }

  withVariant(variant: Variant): Board {
    return new Board(this.cells, this.history, variant);
  }

  withHistory(history: DraughtsHistory): Board {
    const board = new Board(this.cells, history, this.variant);
    // the same pieces: what was counted on them still holds
    board.ghosts = this.ghosts;
    board.counted = this.counted;
    return board;
  }

  samePieces(other: Board): boolean {
    return this.cells.length === other.cells.length && this.cells.every((p, i) => p === other.cells[i]);
  }

  equals(other: Board): boolean {
    return this.variant === other.variant && this.samePieces(other) && this.history.equals(other.history);
  }

  private set(changes: readonly (readonly [Square, Piece | undefined])[]): Board {
    const cells = this.cells.slice();
    for (const [sq, p] of changes) cells[sq.index] = p;
    return this.withCells(cells);
  }
}
