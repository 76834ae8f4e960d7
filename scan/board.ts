// Board geometry: a 14×14 mailbox (the 10×10 board inside a border two cells wide), so that
// every step of every direction, straight ones included, is a constant index offset and a step
// off the board always lands on an OFF cell.

const WIDTH = 14;
const CELLS = WIDTH * WIDTH;
export const NB_SQUARES = 50;

// Cell contents: a colour bit, a king bit, OFF for the border; GHOST marks a piece already
// jumped in a capture being searched.
export const EMPTY = 0;
export const WHITE = 1;
export const BLACK = 2;
export const KING = 4;
const OFF = 8;
export const GHOST = 16;

export type Side = 0 | 1; // 0 white, 1 black

/** Cell index of square 0..49 (square number minus one). */
export const SQ_TO_CELL = new Int16Array(NB_SQUARES);
/** Square 0..49 of a cell, -1 for light and border cells. */
export const CELL_TO_SQ = new Int8Array(CELLS).fill(-1);

for (let s = 0; s < NB_SQUARES; s++) {
  const r = Math.floor(s / 5);
  const c = 2 * (s % 5) + (r % 2 === 0 ? 1 : 0);
  const cell = (r + 2) * WIDTH + (c + 2);
  SQ_TO_CELL[s] = cell;
  CELL_TO_SQ[cell] = s;
}

// Directions as cell offsets. Diagonals first; the straight ones (Frisian captures) step to the
// next playable square of the same column (two rows) or row (two columns).
const UP_LEFT = -WIDTH - 1;
const UP_RIGHT = -WIDTH + 1;
const DOWN_LEFT = WIDTH - 1;
const DOWN_RIGHT = WIDTH + 1;
export const DIAGONALS = [UP_LEFT, UP_RIGHT, DOWN_LEFT, DOWN_RIGHT] as const;
export const ALL_DIRECTIONS = [UP_LEFT, UP_RIGHT, -2 * WIDTH, DOWN_LEFT, DOWN_RIGHT, 2 * WIDTH, -2, 2] as const;

// Bit sets of squares use the padded layout in which square s (0..49) is bit s + floor(s / 10):
// a gap bit after every two rows makes the four diagonal neighbours constant shifts (±5, ±6),
// and a step off the side of the board lands on a gap. Bits 0..31 and 32..54 are two words.
export const SQ_TO_BIT = Int8Array.from({ length: NB_SQUARES }, (_, s) => s + Math.floor(s / 10));
export const BIT_TO_SQ = new Int8Array(64).fill(-1);
for (let s = 0; s < NB_SQUARES; s++) BIT_TO_SQ[SQ_TO_BIT[s]!] = s;
const validWord = (word: number) => {
  let w = 0;
  for (let s = 0; s < NB_SQUARES; s++) if (SQ_TO_BIT[s]! >> 5 === word) w |= 1 << (SQ_TO_BIT[s]! & 31);
  return w;
};
export const VALID_LO = validWord(0);
export const VALID_HI = validWord(1);
/** The bit of square s (0..49) in the low and in the high word; one of the two is 0. */
export const BIT_LO = Int32Array.from({ length: NB_SQUARES }, (_, s) => (SQ_TO_BIT[s]! < 32 ? 1 << SQ_TO_BIT[s]! : 0));
export const BIT_HI = Int32Array.from({ length: NB_SQUARES }, (_, s) => (SQ_TO_BIT[s]! < 32 ? 0 : 1 << (SQ_TO_BIT[s]! - 32)));

/** The two words of the set of squares (0..49) that pass the test. */
export function maskOf(test: (sq: number) => boolean): [number, number] {
  let lo = 0;
  let hi = 0;
  for (let s = 0; s < NB_SQUARES; s++) {
    if (!test(s)) continue;
    lo |= BIT_LO[s]!;
    hi |= BIT_HI[s]!;
  }
  return [lo, hi];
}

export const popCount = (x: number): number => {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
};

/** A fresh board with every playable square empty and the rest OFF. */
export function emptyCells(): Int8Array {
  const cells = new Int8Array(CELLS).fill(OFF);
  for (let s = 0; s < NB_SQUARES; s++) cells[SQ_TO_CELL[s]!] = EMPTY;
  return cells;
}
