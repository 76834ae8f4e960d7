// The capture search shared by the variants: depth first, the capture directions tried in order
// at every landing square, jumped pieces left as ghosts (they block and cannot be taken again),
// and only the sequences of the greatest value kept. It works on one reusable scratch board of
// piece codes, undoing each jump on the way back; boards are made only for the moves it returns.
import type { Actor, CaptureSequence } from './actor';
import type { Board, BoardChange } from './board';
import type { Move } from './move';
import { oppositeDirection, type Square } from './squares';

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

/**
 * The reusable state of one capture search: the scratch board as piece codes (−1 empty), the value
 * of taking each square, the path and taken stacks, and the running hash for the cache. One
 * instance serves every search; a search started while another runs gets one of its own.
 */
class CaptureScratch {
  busy = false;
  cells = new Int8Array(squaresMax);
  values = new Int32Array(squaresMax);
  /** every entry of `values` is 1 */
  unitValues = false;
  path = new Int8Array(squaresMax);
  taken = new Int8Array(squaresMax);
  depth = 0;
  pathDepth = 0;
  nbr: Int8Array = new Int8Array(0);
  dirs: readonly number[] = [];
  /** colour bit of the mover */
  me = 0;
  best = 0;
  buffer: CaptureSequence[] = [];
  cacheable = false;
  cache: CaptureCache | undefined;
  hi = 0;
  lo = 0;

  run(actor: Actor): CaptureSequence[] {
    const board = actor.board;
    const variant = board.variant;
    const cells = this.cells;
    const values = this.values;
    const n = board.codes.length;
    cells.set(board.codes);
    if (!variant.valuedCaptures) {
      if (!this.unitValues) values.fill(1);
      this.unitValues = true;
    } else {
      for (let i = 0; i < n; i++) values[i] = variant.codeValue(board.codes[i]!);
      this.unitValues = false;
    }
    const start = actor.square.index;
    cells[start] = -1;
    this.nbr = board.squares.neighbourIndex;
    this.dirs = variant.captureDirections;
    this.me = actor.piece.code & 1;
    this.best = 0;
    this.buffer = [];
    this.depth = 0;
    this.pathDepth = 0;
    this.cache = undefined;
    this.cacheable = variant.frisianLike;
    this.hi = 0;
    this.lo = 0;
    if (this.cacheable) {
      for (let i = 0; i < n; i++) {
        const c = cells[i]!;
        if (c < 0) continue;
        this.hi ^= pieceHi[c * squaresMax + i]!;
        this.lo ^= pieceLo[c * squaresMax + i]!;
      }
    }
    const isKing = actor.piece.isKing;
    for (const d of this.dirs) {
      if (isKing) this.slide(d, start, 0);
      else this.jump(d, start, 0);
    }
    const found = this.buffer;
    this.buffer = [];
    this.cache = undefined;
    return found;
  }

  /** whether the piece on the square is the mover's opponent's, and not yet jumped */
  private takeable(c: number): boolean {
    return c >= 0 && (c & 1) !== this.me && c < 4;
  }

  /** jumped pieces turn ghosts (codes 4–7) and back */
  private swap(i: number, from: number, to: number): void {
    this.cells[i] = to;
    if (this.cacheable) {
      this.hi ^= pieceHi[from * squaresMax + i]! ^ pieceHi[to * squaresMax + i]!;
      this.lo ^= pieceLo[from * squaresMax + i]! ^ pieceLo[to * squaresMax + i]!;
    }
  }

  // the key: the placement with the mover's square, and the direction in the low bits
  private keyHi(at: number): number {
    return this.hi ^ moverHi[at]!;
  }

  private keyLo(at: number, d: number): number {
    return ((this.lo ^ moverLo[at]!) & ~15) | d;
  }

  /** on reaching a landing square: a greater value empties the results */
  private reach(value: number): void {
    if (value <= this.best) return;
    this.best = value;
    this.buffer.length = 0;
    if (!this.cache && this.cacheable && this.depth > cacheFromTaken) this.cache = new CaptureCache();
  }

  /** a sequence that goes no further is kept when it is worth the most so far */
  private record(value: number): void {
    if (value !== this.best) return;
    const path = new Array<number>(this.pathDepth);
    for (let i = 0; i < path.length; i++) path[i] = this.path[i]!;
    const taken = new Array<number>(this.depth);
    for (let i = 0; i < taken.length; i++) taken[i] = this.taken[i]!;
    this.buffer.push({ path, taken });
  }

  private full(): boolean {
    return this.cache !== undefined && this.cache.size > captureCacheLimit;
  }

  /** a man's jump in direction d from `from`; gives the best total value through it */
  private jump(d: number, from: number, value: number): number {
    if (this.full()) return 0;
    const nbr = this.nbr;
    const cells = this.cells;
    const over = nbr[from * 9 + d]!;
    if (over < 0) return value;
    const piece = cells[over]!;
    if (!this.takeable(piece)) return value;
    const land = nbr[over * 9 + d]!;
    if (land < 0 || cells[land]! >= 0) return value;
    const v = value + this.values[over]!;
    this.swap(over, piece, piece + 4);
    let store = false;
    const cache = this.cache;
    if (cache) {
      const r = cache.get(this.keyHi(land), this.keyLo(land, d));
      if (r !== undefined && v + r < this.best) {
        this.swap(over, piece + 4, piece);
        return v + r;
      }
      store = r === undefined;
    }
    this.path[this.pathDepth++] = land;
    this.taken[this.depth++] = over;
    this.reach(v);
    let extra = 0;
    const back = oppositeDirection[d];
    for (const e of this.dirs) {
      if (e === back) continue;
      const r = this.jump(e, land, v) - v;
      if (r > extra) extra = r;
    }
    if (extra === 0) this.record(v);
    if (store) this.cache?.set(this.keyHi(land), this.keyLo(land, d), extra);
    this.pathDepth--;
    this.depth--;
    this.swap(over, piece + 4, piece);
    return v + extra;
  }

  /** a king's slide in direction d from `from` up to the first piece, jumping it if it may */
  private slide(d: number, from: number, value: number): number {
    if (this.full()) return 0;
    const nbr = this.nbr;
    const cells = this.cells;
    let sq = from;
    for (;;) {
      const next = nbr[sq * 9 + d]!;
      if (next < 0) return value;
      const piece = cells[next]!;
      if (piece < 0) {
        sq = next;
        continue;
      }
      if (!this.takeable(piece)) return value;
      const beyond = nbr[next * 9 + d]!;
      if (beyond < 0 || cells[beyond]! >= 0) return value;
      this.swap(next, piece, piece + 4);
      this.taken[this.depth++] = next;
      const r = this.landed(d, beyond, value + this.values[next]!);
      this.depth--;
      this.swap(next, piece + 4, piece);
      return r;
    }
  }

  /** a king on a landing square behind the piece it took, d the direction of the jump */
  private landed(d: number, at: number, value: number): number {
    let store = false;
    const cache = this.cache;
    if (cache) {
      const r = cache.get(this.keyHi(at), this.keyLo(at, d));
      if (r !== undefined && value + r < this.best) return value + r;
      store = r === undefined;
    }
    this.path[this.pathDepth++] = at;
    this.reach(value);
    let extra = 0;
    const back = oppositeDirection[d];
    for (const e of this.dirs) {
      if (e === back) continue;
      const r = this.slide(e, at, value) - value;
      if (r > extra) extra = r;
    }
    if (extra === 0) this.record(value);
    this.pathDepth--;
    // the king may also stop further along the same line
    const further = this.nbr[at * 9 + d]!;
    if (further >= 0 && this.cells[further]! < 0) {
      const r = this.landed(d, further, value) - value;
      if (r > extra) extra = r;
    }
    if (store) this.cache?.set(this.keyHi(at), this.keyLo(at, d), extra);
    return value + extra;
  }
}

const shared = new CaptureScratch();

export function searchCaptures(actor: Actor): CaptureSequence[] {
  const board = actor.board;
  const isKing = actor.piece.isKing;
  if (!canStart(board, actor.square.index, isKing, board.variant.captureDirections)) return [];
  const scratch = shared.busy ? new CaptureScratch() : shared;
  scratch.busy = true;
  try {
    return scratch.run(actor);
  } finally {
    scratch.busy = false;
  }
}

/** whether the piece has a first jump at all, before any copy is made */
export function canStart(board: Board, start: number, isKing: boolean, dirs: readonly number[]): boolean {
  const c = board.codes[start] ?? -1;
  return c >= 0 && jumpsFrom(board.codes, board.squares.neighbourIndex, start, isKing, dirs, c & 1);
}

/** `me`: the mover's colour bit */
function jumpsFrom(codes: Int8Array, nbr: Int8Array, start: number, isKing: boolean, dirs: readonly number[], me: number): boolean {
  for (let k = 0; k < dirs.length; k++) {
    const d = dirs[k]!;
    let over = nbr[start * 9 + d]!;
    if (isKing) while (over >= 0 && codes[over]! < 0) over = nbr[over * 9 + d]!;
    if (over < 0) continue;
    const c = codes[over]!;
    if (c < 0 || (c & 1) === me || c >= 4) continue;
    const land = nbr[over * 9 + d]!;
    if (land >= 0 && codes[land]! < 0) return true;
  }
  return false;
}

const asItIs = (move: Move) => move;

/**
 * Moves from the sequences of the actor's search. `finalSquare`: to the last landing square with
 * every ghost removed; else to the first landing square, the first piece taken left as a ghost.
 * `crown` gives the move its promotion, or drops it.
 */
export function buildCaptures(
  actor: Actor,
  finalSquare: boolean,
  crown: (move: Move, seq: CaptureSequence) => Move | undefined = asItIs,
): Move[] {
  const board = actor.board;
  const all = board.squares.allSquares;
  const start = actor.square.index;
  const code = actor.piece.code;
  const firstBoards = new Map<number, Board>();
  // a whole capture removes the ghosts of a capture played so far jump by jump
  const ghosts: number[] = [];
  if (finalSquare && board.ghostCount > 0) for (let i = 0; i < board.codes.length; i++) if (board.codes[i]! >= 4) ghosts.push(i);
  const moves: Move[] = [];
  for (const seq of actor.sequences) {
    const capture = squaresOf(all, seq.path);
    const taken = squaresOf(all, seq.taken);
    const destIndex = finalSquare ? seq.path[seq.path.length - 1] : seq.path[0];
    const dest = destIndex === undefined ? undefined : all[destIndex];
    if (!dest) continue;
    let after: Board | BoardChange | undefined;
    if (finalSquare) {
      // made when asked for: listing the captures of a long capture makes no boards
      after = { orig: start, dest: dest.index, arriving: code, removed: ghosts.length > 0 ? [...ghosts, ...seq.taken] : seq.taken, ghosted: -1 };
    } else {
      after = firstBoards.get(dest.index);
      if (!after) {
        after = board.afterMove({ orig: start, dest: dest.index, arriving: code, removed: [], ghosted: seq.taken[0] ?? -1 });
        firstBoards.set(dest.index, after);
      }
    }
    const move = crown(actor.makeMove(dest, after, capture, taken), seq);
    if (move) moves.push(move);
  }
  return moves;
}

/** the squares of the indexes, last first */
function squaresOf(all: readonly Square[], indexes: readonly number[]): Square[] {
  const list: Square[] = [];
  for (let i = indexes.length - 1; i >= 0; i--) {
    const sq = all[indexes[i]!];
    if (sq) list.push(sq);
  }
  return list;
}
