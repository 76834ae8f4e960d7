// A small seeded generator (xorshift32): Zobrist keys, the handicap's choice, tests and matches.
export class Random {
  private s: number;

  constructor(seed: number) {
    this.s = seed | 0 || 0x9e3779b9;
  }

  int32(): number {
    let x = this.s;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.s = x;
    return x;
  }

  /** uniform in [0, 1) */
  next(): number {
    return (this.int32() >>> 0) / 4294967296;
  }

  /** uniform whole number in [0, n) */
  below(n: number): number {
    return Math.floor(this.next() * n);
  }
}
