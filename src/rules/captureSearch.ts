// The capture search shared by the variants: depth first, the capture directions tried in order
// at every landing square, jumped pieces left as ghosts (they block and cannot be taken again),
// and only the sequences of the greatest value kept. It works on one scratch copy of the board,
// undoing each jump on the way back; boards are made only for the moves it returns.
import type { Actor, CaptureSequence } from './actor';
import type { Board } from './board';
import type { Move } from './move';
import { King, type Piece } from './piece';
import { oppositeDirection } from './squares';

/**
 * Entries of the Frisian capture cache after which the search stops growing. Only a guard against
 * pathological set-up positions: long captures of real games stay far below it (a smaller bound
 * cut off captures of the greatest value).
 */
const captureCacheLimit = 100000;
/** the cache is made once a sequence takes more than this many pieces */
const cacheFromTaken = 10;

// keys of the cache's placement hash: per piece code and square, and per square of the mover
function randomWords(count: number, seed: number): Uint32Array {
  let s = seed >>> 0;
  return Uint32Array.from({ length: count }, () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let z = Math.imul(s ^ (s >>> 15), s | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return (z ^ (z >>> 14)) >>> 0;
  });
}
const squaresMax = 64;
const pieceHi = randomWords(8 * squaresMax, 1);
const pieceLo = randomWords(8 * squaresMax, 2);
const moverHi = randomWords(squaresMax, 3);
const moverLo = randomWords(squaresMax, 4);

/** The capture cache: an open-addressing table from a 64-bit key (two words) to a value. */
class CaptureCache {
  size = 0;
  private mask = 4095;
  private hi = new Int32Array(4096);
  private lo = new Int32Array(4096);
  private values = new Int32Array(4096).fill(-1);

  get(hi: number, lo: number): number | undefined {
    for (let i = (hi ^ (lo * 0x9e3779b1)) & this.mask; ; i = (i + 1) & this.mask) {
      const v = this.values[i] ?? -1;
      if (v < 0) return undefined;
      if (this.hi[i] === hi && this.lo[i] === lo) return v;
    }
  }

  set(hi: number, lo: number, value: number): void {
    if ((this.size + 1) * 2 > this.mask) this.grow();
    for (let i = (hi ^ (lo * 0x9e3779b1)) & this.mask; ; i = (i + 1) & this.mask) {
      const v = this.values[i] ?? -1;
      if (v < 0) {
        this.hi[i] = hi;
        this.lo[i] = lo;
        this.values[i] = value;
        this.size++;
        return;
      }
      if (this.hi[i] === hi && this.lo[i] === lo) {
        this.values[i] = value;
        return;
      }
    }
  }

  private grow(): void {
    const { hi, lo, values } = this;
    const capacity = (this.mask + 1) * 2;
    this.mask = capacity - 1;
    this.hi = new Int32Array(capacity);
    this.lo = new Int32Array(capacity);
    this.values = new Int32Array(capacity).fill(-1);
    this.size = 0;
    values.forEach((v, i) => {
      if (v >= 0) this.set(hi[i] ?? 0, lo[i] ?? 0, v);
    });
  }
}

export function searchCaptures(actor: Actor): CaptureSequence[] {
  const board = actor.board;
  const variant = board.variant;
  const nbr = board.squares.neighbourIndex;
  const dirs = variant.captureDirections;
  const me = actor.piece.color;
  const start = actor.square.index;
  const isKing = actor.piece.role === King;
  if (!canStart(board, start, isKing, dirs)) return [];

  const cells: (Piece | undefined)[] = board.cells.slice();
  cells[start] = undefined;
  // what taking the piece on each square is worth, read on the board the capture starts from
  const values = board.squares.allSquares.map((sq) => variant.captureValue(board, sq));
  const valueOf = (i: number) => values[i] ?? 0;
  const path: number[] = [];
  const taken: number[] = [];
  const buffer: CaptureSequence[] = [];
  let best = 0;
  const cacheable = variant.frisianLike;
  let cache: CaptureCache | undefined;
  // placement hash of the scratch board without the mover, kept only where a cache may be made
  let hi = 0;
  let lo = 0;
  if (cacheable) {
    cells.forEach((p, i) => {
      if (!p) return;
      hi ^= pieceHi[p.code * squaresMax + i] ?? 0;
      lo ^= pieceLo[p.code * squaresMax + i] ?? 0;
    });
  }
  const swap = (i: number, from: Piece, to: Piece) => {
    cells[i] = to;
    if (cacheable) {
      hi ^= (pieceHi[from.code * squaresMax + i] ?? 0) ^ (pieceHi[to.code * squaresMax + i] ?? 0);
      lo ^= (pieceLo[from.code * squaresMax + i] ?? 0) ^ (pieceLo[to.code * squaresMax + i] ?? 0);
    }
  };
  // the key: the placement with the mover's square, and the direction in the low bits
  const keyHi = (at: number) => hi ^ (moverHi[at] ?? 0);
  const keyLo = (at: number, d: number) => ((lo ^ (moverLo[at] ?? 0)) & ~15) | d;
  /** on reaching a landing square: a greater value empties the results */
  const reach = (value: number) => {
    if (value <= best) return;
    best = value;
    buffer.length = 0;
    if (!cache && cacheable && taken.length > cacheFromTaken) cache = new CaptureCache();
  };
  /** a sequence that goes no further is kept when it is worth the most so far */
  const record = (value: number) => {
    if (value === best) buffer.push({ path: path.slice(), taken: taken.slice() });
  };
  const full = () => cache !== undefined && cache.size > captureCacheLimit;

  /** a man's jump in direction d from `from`; gives the best total value through it */
  const jump = (d: number, from: number, value: number): number => {
    if (full()) return 0;
    const over = nbr[from * 9 + d] ?? -1;
    if (over < 0) return value;
    const piece = cells[over];
    if (!piece || piece.color === me || piece.isGhost) return value;
    const land = nbr[over * 9 + d] ?? -1;
    if (land < 0 || cells[land]) return value;
    const v = value + valueOf(over);
    swap(over, piece, piece.ghost);
    let store = false;
    if (cache) {
      const r = cache.get(keyHi(land), keyLo(land, d));
      if (r !== undefined && v + r < best) {
        swap(over, piece.ghost, piece);
        return v + r;
      }
      store = r === undefined;
    }
    path.push(land);
    taken.push(over);
    reach(v);
    let extra = 0;
    const back = oppositeDirection[d];
    for (const e of dirs) {
      if (e === back) continue;
      const r = jump(e, land, v) - v;
      if (r > extra) extra = r;
    }
    if (extra === 0) record(v);
    if (store) cache?.set(keyHi(land), keyLo(land, d), extra);
    path.pop();
    taken.pop();
    swap(over, piece.ghost, piece);
    return v + extra;
  };

  /** a king's slide in direction d from `from` up to the first piece, jumping it if it may */
  const slide = (d: number, from: number, value: number): number => {
    if (full()) return 0;
    let sq = from;
    for (;;) {
      const next = nbr[sq * 9 + d] ?? -1;
      if (next < 0) return value;
      const piece = cells[next];
      if (!piece) {
        sq = next;
        continue;
      }
      if (piece.color === me || piece.isGhost) return value;
      const beyond = nbr[next * 9 + d] ?? -1;
      if (beyond < 0 || cells[beyond]) return value;
      swap(next, piece, piece.ghost);
      taken.push(next);
      const r = landed(d, beyond, value + valueOf(next));
      taken.pop();
      swap(next, piece.ghost, piece);
      return r;
    }
  };

  /** a king on a landing square behind the piece it took, d the direction of the jump */
  const landed = (d: number, at: number, value: number): number => {
    let store = false;
    if (cache) {
      const r = cache.get(keyHi(at), keyLo(at, d));
      if (r !== undefined && value + r < best) return value + r;
      store = r === undefined;
    }
    path.push(at);
    reach(value);
    let extra = 0;
    const back = oppositeDirection[d];
    for (const e of dirs) {
      if (e === back) continue;
      const r = slide(e, at, value) - value;
      if (r > extra) extra = r;
    }
    if (extra === 0) record(value);
    path.pop();
    // the king may also stop further along the same line
    const further = nbr[at * 9 + d] ?? -1;
    if (further >= 0 && !cells[further]) {
      const r = landed(d, further, value) - value;
      if (r > extra) extra = r;
    }
    if (store) cache?.set(keyHi(at), keyLo(at, d), extra);
    return value + extra;
  };

  for (const d of dirs) {
    if (isKing) slide(d, start, 0);
    else jump(d, start, 0);
  }
  return buffer;
}

/** whether the piece has a first jump at all, before any copy is made */
export function canStart(board: Board, start: number, isKing: boolean, dirs: readonly number[]): boolean {
  const nbr = board.squares.neighbourIndex;
  const cells = board.cells;
  const me = cells[start]?.color;
  for (const d of dirs) {
    let over = nbr[start * 9 + d] ?? -1;
    if (isKing) while (over >= 0 && !cells[over]) over = nbr[over * 9 + d] ?? -1;
    if (over < 0) continue;
    const piece = cells[over];
    if (!piece || piece.color === me || piece.isGhost) continue;
    const land = nbr[over * 9 + d] ?? -1;
    if (land >= 0 && !cells[land]) return true;
  }
  return false;
}

/**
 * Moves from the sequences of the actor's search. `finalSquare`: to the last landing square with
 * every ghost removed; else to the first landing square, the first piece taken left as a ghost.
 * `crown` gives the move its promotion, or drops it.
 */
export function buildCaptures(
  actor: Actor,
  finalSquare: boolean,
  crown: (move: Move, seq: CaptureSequence) => Move | undefined = (m) => m,
): Move[] {
  const board = actor.board;
  const all = board.squares.allSquares;
  const start = actor.square.index;
  const firstBoards = new Map<number, Board>();
  const moves: Move[] = [];
  for (const seq of actor.sequences) {
    const capture = seq.path.map((i) => all[i]).filter((s) => s !== undefined).reverse();
    const taken = seq.taken.map((i) => all[i]).filter((s) => s !== undefined).reverse();
    const destIndex = finalSquare ? seq.path[seq.path.length - 1] : seq.path[0];
    const dest = destIndex === undefined ? undefined : all[destIndex];
    if (!dest) continue;
    let after = finalSquare ? undefined : firstBoards.get(dest.index);
    if (!after) {
      const cells = board.cells.slice();
      cells[start] = undefined;
      if (finalSquare) {
        for (let i = 0; i < cells.length; i++) if (cells[i]?.isGhost) cells[i] = undefined;
        for (const t of seq.taken) cells[t] = undefined;
      } else {
        const first = seq.taken[0];
        const piece = first === undefined ? undefined : cells[first];
        if (first !== undefined && piece) cells[first] = piece.ghost;
      }
      cells[dest.index] = actor.piece;
      after = board.withCells(cells);
      if (!finalSquare) firstBoards.set(dest.index, after);
    }
    const move = crown(actor.makeMove(dest, after, capture, taken), seq);
    if (move) moves.push(move);
  }
  return moves;
}
