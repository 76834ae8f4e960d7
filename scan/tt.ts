// Transposition table: 2^bits entries of 16 bytes (four 32-bit words: the check half of the
// hash; the score, depth and bound packed together; the move's place in the generated list with
// its origin and destination; the search's generation, whose upper bytes stay 0 for `touch`), in
// buckets of four that share one 64-byte line. A store replaces the entry of the same position,
// else the one least worth keeping: of an older search first, then the shallowest.
//
// Search threads may share one table in shared memory, each writing its entries without a lock:
// the check word is stored mixed with the two data words, so that an entry that two threads
// wrote at once matches neither position and is simply not found.
export const BOUND_LOWER = 1;
export const BOUND_UPPER = 2;
export const BOUND_EXACT = 3;

/** Largest table the engine allocates (2^22 entries, 64 MB), whatever tt-size asks. */
const MAX_TT_BITS = 22;
const BUCKET = 4;

/** The table size that tt-size gives: at least 2^10 entries, at most 2^MAX_TT_BITS. */
export const clampTtBits = (bits: number): number => Math.max(10, Math.min(MAX_TT_BITS, Math.floor(bits)));

export interface Probe {
  score: number;
  depth: number;
  bound: number;
  /** index of the move in the position's generated list, -1 for none */
  move: number;
  from: number;
  to: number;
}

export class TranspositionTable {
  private readonly data: Int32Array;
  private readonly bytes: Uint8Array;
  /** bucket index mask */
  private mask: number;
  generation = 0;

  /** `bits` entries, in shared memory when `shared` (so that other threads can use it), or on `buffer` */
  constructor(bits: number, shared = false, buffer?: ArrayBufferLike) {
    const b = clampTtBits(bits);
    const bytes = 16 << b;
    this.data = new Int32Array(buffer ?? (shared ? new SharedArrayBuffer(bytes) : new ArrayBuffer(bytes)));
    this.mask = this.data.length / 4 / BUCKET - 1;
    this.bytes = new Uint8Array(this.data.buffer);
  }

  /**
   * Brings the position's bucket towards the cache ahead of its `find`. A read from main memory
   * holds up the processor once it has as much work after it as it can keep in flight; a store
   * does not (it waits in the store buffer), so this stores 0 into a middle byte of the bucket's
   * first generation word, which is always 0 (the generation has 8 bits) in either byte order.
   */
  touch(lo: number): void {
    this.bytes[(((lo & this.mask) << 4) << 2) + 13] = 0;
  }

  /** A table on the memory of another table, from another thread. */
  static over(buffer: ArrayBufferLike): TranspositionTable {
    return new TranspositionTable(31 - Math.clz32(buffer.byteLength / 16), false, buffer);
  }

  get buffer(): ArrayBufferLike {
    return this.data.buffer;
  }

  get shared(): boolean {
    return typeof SharedArrayBuffer !== 'undefined' && this.data.buffer instanceof SharedArrayBuffer;
  }

  get bits(): number {
    return 31 - Math.clz32((this.mask + 1) * BUCKET);
  }

  clear(): void {
    this.data.fill(0);
    this.generation = 0;
  }

  newSearch(): void {
    this.generation = (this.generation + 1) & 0xff;
  }

  probe(lo: number, hi: number, out: Probe): boolean {
    const e = this.find(lo, hi);
    if (e < 0) return false;
    out.score = this.scoreAt(e);
    out.depth = this.depthAt(e);
    out.bound = this.boundAt(e);
    out.move = this.moveAt(e);
    out.from = this.fromAt(e);
    out.to = this.toAt(e);
    return true;
  }

  /** The place of the position's entry, -1 for none; the search reads its fields with the *At methods. */
  find(lo: number, hi: number): number {
    const base = (lo & this.mask) << 4;
    const d = this.data;
    const check = hi | 1;
    if ((d[base]! ^ d[base + 1]! ^ d[base + 2]!) === check) return base;
    if ((d[base + 4]! ^ d[base + 5]! ^ d[base + 6]!) === check) return base + 4;
    if ((d[base + 8]! ^ d[base + 9]! ^ d[base + 10]!) === check) return base + 8;
    if ((d[base + 12]! ^ d[base + 13]! ^ d[base + 14]!) === check) return base + 12;
    return -1;
  }

  scoreAt(e: number): number {
    return this.data[e + 1]! >> 16;
  }

  depthAt(e: number): number {
    return (this.data[e + 1]! >>> 8) & 0xff;
  }

  boundAt(e: number): number {
    return this.data[e + 1]! & 3;
  }

  /** index of the move in the position's generated list, -1 for none */
  moveAt(e: number): number {
    return (this.data[e + 2]! & 0x3ff) - 1;
  }

  fromAt(e: number): number {
    return (this.data[e + 2]! >>> 10) & 0x3f;
  }

  toAt(e: number): number {
    return (this.data[e + 2]! >>> 16) & 0x3f;
  }

  store(lo: number, hi: number, score: number, depth: number, bound: number, move: number, from: number, to: number): void {
    this.storeAt(this.find(lo, hi), lo, hi, score, depth, bound, move, from, to);
  }

  /**
   * `store` for a position whose entry was at `slot` (-1: none) when its node began: a node's
   * own subtree never stores the node's position (it would be a repetition), so the entry is
   * still there unless another position took its place.
   */
  storeAt(slot: number, lo: number, hi: number, score: number, depth: number, bound: number, move: number, from: number, to: number): void {
    const d = this.data;
    const check = hi | 1; // never 0, so an empty slot never matches
    if (slot >= 0 && (d[slot]! ^ d[slot + 1]! ^ d[slot + 2]!) !== check) slot = -1;
    if (slot < 0) {
      const base = (lo & this.mask) << 4;
      const gen = this.generation;
      // the least worth, the first of equals: worth and place packed into one number
      let worst = 0x7fffffff;
      for (let k = 0; k < BUCKET; k++) {
        const i = base + 4 * k;
        // an entry of an older search (or an empty one) goes before any of this search
        const worth = ((d[i + 1]! >>> 8) & 0xff) + (d[i + 3] === gen && d[i + 1] !== 0 ? 256 : 0);
        worst = Math.min(worst, worth * BUCKET + k);
      }
      slot = base + 4 * (worst % BUCKET);
    }
    const data1 = (score << 16) | ((Math.max(0, depth) & 0xff) << 8) | bound;
    const data2 = (move + 1) | (from << 10) | (to << 16);
    d[slot] = check ^ data1 ^ data2;
    d[slot + 1] = data1;
    d[slot + 2] = data2;
    d[slot + 3] = this.generation;
  }
}
