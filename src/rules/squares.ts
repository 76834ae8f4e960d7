// The playable squares of the 10×10 and the 8×8 board. Rows y count from the top as White sees
// the board (White promotes on row 1), x counts the playable squares of a row from the left, and
// the field number is n(y − 1) + x with n = width / 2.

export const UpLeft = 1;
export const UpRight = 2;
export const DownLeft = 3;
export const DownRight = 4;
/** straight up: the playable square two rows up in the same column */
export const Up = 5;
export const Down = 6;
/** sideways: the next playable square of the same row */
export const Left = 7;
export const Right = 8;

export type Direction = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** indexed by direction number; index 0 stands for no direction */
export const oppositeDirection: readonly number[] = [0, 4, 3, 2, 1, 6, 5, 8, 7];

// column and row offsets of each direction, in board columns (light squares included)
const stepDc = [0, -1, 1, -1, 1, 0, 0, -2, 2];
const stepDy = [0, -1, -1, 1, 1, -2, 2, 0, 0];

const piotrAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWX';

/** The whole number a text holds: an optional sign and digits only, within the 32-bit range. */
export function parseIntOption(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= -2147483648 && n <= 2147483647 ? n : undefined;
}

export class Square {
  readonly index: number;
  /** two digits, "01" to "50" */
  readonly key: string;
  /** no leading zero */
  readonly shortKey: string;
  readonly piotr: string;
  /** neighbour by direction number, filled when the set is made */
  readonly neighbours: (Square | undefined)[] = [];

  constructor(
    readonly set: SquareSet,
    readonly field: number,
    readonly x: number,
    readonly y: number,
  ) {
    this.index = field - 1;
    this.key = field < 10 ? `0${field}` : String(field);
    this.shortKey = String(field);
    this.piotr = piotrAlphabet.charAt(field - 1);
  }

  neighbour(direction: number): Square | undefined {
    return this.neighbours[direction];
  }

  get upLeft(): Square | undefined { return this.neighbours[UpLeft]; }
  get upRight(): Square | undefined { return this.neighbours[UpRight]; }
  get downLeft(): Square | undefined { return this.neighbours[DownLeft]; }
  get downRight(): Square | undefined { return this.neighbours[DownRight]; }
  get up(): Square | undefined { return this.neighbours[Up]; }
  get down(): Square | undefined { return this.neighbours[Down]; }
  get left(): Square | undefined { return this.neighbours[Left]; }
  get right(): Square | undefined { return this.neighbours[Right]; }

  /** the long diagonal runs from the bottom left to the top right corner */
  get onLongDiagonal(): boolean {
    const half = this.set.width / 2;
    return (this.x + Math.floor((this.y + 1) / 2) - 1) % half === 0;
  }

  /** squares of either board are equal when their field numbers are */
  equals(other: Square | undefined): boolean {
    return other !== undefined && other.field === this.field;
  }

  toString(): string {
    return this.key;
  }
}

export class SquareSet {
  readonly perRow: number;
  readonly allSquares: readonly Square[];
  /**
   * Neighbour field indexes for the capture search: entry index × 9 + direction, −1 for none.
   */
  readonly neighbourIndex: Int8Array;
  private byAlgebraic: Map<string, Square> | undefined;

  constructor(
    readonly width: number,
    readonly hasAlgebraicNames: boolean,
  ) {
    const n = width / 2;
    this.perRow = n;
    const squares: Square[] = [];
    for (let y = 1; y <= width; y++) {
      for (let x = 1; x <= n; x++) squares.push(new Square(this, n * (y - 1) + x, x, y));
    }
    this.allSquares = squares;
    this.neighbourIndex = new Int8Array(squares.length * 9).fill(-1);
    for (const sq of squares) {
      const c = sq.y % 2 === 1 ? 2 * sq.x : 2 * sq.x - 1;
      for (let d = 1; d <= 8; d++) {
        const target = this.squareAtColumnRow(c + (stepDc[d] ?? 0), sq.y + (stepDy[d] ?? 0));
        sq.neighbours[d] = target;
        if (target) this.neighbourIndex[sq.index * 9 + d] = target.index;
      }
    }
  }

  get fieldCount(): number {
    return this.allSquares.length;
  }

  squareAt(field: number): Square | undefined {
    return Number.isInteger(field) ? this.allSquares[field - 1] : undefined;
  }

  squareAtXY(x: number, y: number): Square | undefined {
    if (x < 1 || x > this.perRow || y < 1 || y > this.width) return undefined;
    return this.squareAt(this.perRow * (y - 1) + x);
  }

  /** a field number ("7", "07", "+7"), or on the 8×8 board an algebraic name ("a1") */
  squareByText(text: string): Square | undefined {
    const n = parseIntOption(text);
    if (n !== undefined) return this.squareAt(n);
    if (!this.hasAlgebraicNames) return undefined;
    return this.algebraicMap().get(text);
  }

  /** the algebraic name on the 8×8 board, the two-digit key on the 10×10 board */
  algebraicName(field: number): string | undefined {
    const sq = this.squareAt(field);
    if (!sq) return undefined;
    if (!this.hasAlgebraicNames) return sq.key;
    const rank = this.width + 1 - sq.y;
    return String.fromCharCode(96 + 2 * sq.x - (rank % 2)) + String(rank);
  }

  private squareAtColumnRow(c: number, y: number): Square | undefined {
    if (c < 1 || c > this.width || y < 1 || y > this.width || (c + y) % 2 === 0) return undefined;
    const x = y % 2 === 1 ? c / 2 : (c + 1) / 2;
    return this.squareAtXY(x, y);
  }

  private algebraicMap(): Map<string, Square> {
    if (!this.byAlgebraic) {
      this.byAlgebraic = new Map();
      for (const sq of this.allSquares) {
        const name = this.algebraicName(sq.field);
        if (name) this.byAlgebraic.set(name, sq);
      }
    }
    return this.byAlgebraic;
  }
}

/** the 50 squares of the 10×10 board; also the set every move text is read with */
export const Pos100 = new SquareSet(10, false);
/** the 32 squares of the 8×8 board */
export const Pos64 = new SquareSet(8, true);

/**
 * A map keyed by the squares of one set that also finds entries by a square of the other set with
 * the same number (move texts are read with the 10×10 squares).
 */
export class SquareMap<V> extends Map<Square, V> {
  constructor(
    readonly squares: SquareSet,
    entries?: Iterable<readonly [Square, V]>,
  ) {
    super();
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  override get(square: Square): V | undefined {
    return super.get(this.own(square));
  }

  override has(square: Square): boolean {
    return super.has(this.own(square));
  }

  override set(square: Square, value: V): this {
    return super.set(this.own(square), value);
  }

  /** `set` for a square known to be of this map's set */
  setOwn(square: Square, value: V): this {
    return super.set(square, value);
  }

  override delete(square: Square): boolean {
    return super.delete(this.own(square));
  }

  private own(square: Square): Square {
    return this.squares.allSquares[square.index] ?? square;
  }
}
