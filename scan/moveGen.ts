// Move generation: legal moves (captures compulsory, the largest capture only), captures alone,
// and the quick test whether a side can capture. Captures are found by a depth-first search in
// which jumped pieces are marked as ghosts; moves with the same origin, destination and taken
// pieces are merged.
import {
  ALL_DIRECTIONS, BIT_TO_SQ, BLACK, CELL_TO_SQ, DIAGONALS, EMPTY, GHOST, KING, SQ_TO_CELL, VALID_HI,
  VALID_LO, WHITE, maskOf, popCount, type Side,
} from './board';
import { MAX_MOVES, type MoveList } from './moveList';
import type { Position } from './position';

// Scratch state of the capture search, kept at module level so that nothing is allocated per call.
// Men whose first jump the bit sets show are the only ones searched; the order of the moves (by
// origin square, then direction) is what the search's tables and tie-breaks rely on.
let cells: Int8Array;
let oppBit = 0;
let dirs: readonly number[] = DIAGONALS;
let frisian = false;
let origin = 0;
let best = 0;
let bestHasKing = false;
let moverIsKing = false;
let out: MoveList;
const isKingMove = new Uint8Array(MAX_MOVES);
const [UL, UR, DL, DR] = DIAGONALS;
/** the bit of a cell's square in a move's taken set, low and high word */
const CAP_LO = Int32Array.from(CELL_TO_SQ, (s) => (s >= 0 && s < 32 ? 1 << s : 0));
const CAP_HI = Int32Array.from(CELL_TO_SQ, (s) => (s >= 32 ? 1 << (s - 32) : 0));

/** Legal moves of the side to move into `ml`; gives their number. */
export function generateMoves(pos: Position, ml: MoveList, captures = canCapture(pos, pos.side)): number {
  if (captures && generateCaptures(pos, ml) > 0) return ml.n;
  return generateQuiet(pos, ml);
}

/** The compulsory captures of the side to move (empty when it has none). */
export function generateCaptures(pos: Position, ml: MoveList): number {
  cells = pos.cells;
  const side = pos.side;
  oppBit = side === 0 ? BLACK : WHITE;
  frisian = pos.variant === 'frisian';
  dirs = frisian ? ALL_DIRECTIONS : DIAGONALS;
  out = ml;
  ml.n = 0;
  best = 0;
  bestHasKing = false;
  // origins in the order of their squares: the men with a first jump and the kings
  const lo0 = jumpersLo(pos, side, frisian);
  let lo = pos.occLo[side]! & (lo0 | pos.kingLo);
  let hi = pos.occHi[side]! & (jumpersHi | pos.kingHi);
  for (; lo !== 0; lo &= lo - 1) capturesFrom(BIT_TO_SQ[31 - Math.clz32(lo & -lo)]!);
  for (; hi !== 0; hi &= hi - 1) capturesFrom(BIT_TO_SQ[63 - Math.clz32(hi & -hi)]!);
  if (frisian && bestHasKing) keepKingCaptures(ml);
  return ml.n;
}

function capturesFrom(s: number): void {
  const cell = SQ_TO_CELL[s]!;
  const piece = cells[cell]!;
  origin = s;
  cells[cell] = EMPTY;
  moverIsKing = (piece & KING) !== 0;
  if (moverIsKing) kingCaptures(cell, 0, 0, 0, 0, true);
  else if (frisian) manCaptures(cell, 0, 0, 0);
  else manJumps(cell, 0, 0, 0);
  cells[cell] = piece;
}

// The side's men with an empty square n0 and n1 bits ahead, low and high words, left by
// `quietMen` in module state to be read right after: white moves up-left (6 bits down) then
// up-right (5 down), black down-left (5 up) then down-right (6 up).
let qaLo = 0;
let qaHi = 0;
let qbLo = 0;
let qbHi = 0;
const stepA = (side: Side) => (side === 0 ? -6 : 5);
const stepB = (side: Side) => (side === 0 ? -5 : 6);
function quietMen(menLo: number, menHi: number, eLo: number, eHi: number, side: Side): void {
  const n0 = stepA(side);
  const n1 = stepB(side);
  qaLo = menLo & shiftLo(eLo, eHi, n0);
  qaHi = menHi & shiftHi(eLo, eHi, n0);
  qbLo = menLo & shiftLo(eLo, eHi, n1);
  qbHi = menHi & shiftHi(eLo, eHi, n1);
}

/** Non-capturing moves of the side to move, by origin square and then by direction. */
function generateQuiet(pos: Position, ml: MoveList): number {
  const c = pos.cells;
  const side = pos.side;
  const kingBlocked = pos.variant === 'frisian' && pos.kmCount[side]! >= 3;
  const blockedSq = pos.kmSq[side]!;
  const oLo = pos.occLo[side]!;
  const oHi = pos.occHi[side]!;
  const kLo = oLo & pos.kingLo;
  const kHi = oHi & pos.kingHi;
  quietMen(oLo & ~kLo, oHi & ~kHi, VALID_LO & ~(oLo | pos.occLo[side ^ 1]!), VALID_HI & ~(oHi | pos.occHi[side ^ 1]!), side);
  const n0 = stepA(side);
  const n1 = stepB(side);
  let n = 0;
  for (let word = 0; word < 2; word++) {
    const a = word === 0 ? qaLo : qaHi;
    const b = word === 0 ? qbLo : qbHi;
    const kings = word === 0 ? kLo : kHi;
    for (let bits = a | b | kings; bits !== 0; bits &= bits - 1) {
      const low = bits & -bits;
      const bit = 31 - Math.clz32(low) + 32 * word;
      const s = BIT_TO_SQ[bit]!;
      if (kings & low) {
        if (kingBlocked && (blockedSq === -1 || blockedSq === s)) continue;
        const cell = SQ_TO_CELL[s]!;
        for (let d = 0; d < 4; d++) {
          const dir = DIAGONALS[d]!;
          for (let t = cell + dir; c[t] === EMPTY; t += dir) n = push(ml, n, s, CELL_TO_SQ[t]!);
        }
      } else {
        if (a & low) n = push(ml, n, s, BIT_TO_SQ[bit + n0]!);
        if (b & low) n = push(ml, n, s, BIT_TO_SQ[bit + n1]!);
      }
    }
  }
  ml.n = n;
  return n;
}

/**
 * The number of legal moves of the side to move, as `generateMoves` would give it: captures
 * are listed into `ml` (they must be merged to be counted), quiet moves only counted.
 */
export function countMoves(pos: Position, ml: MoveList): number {
  const side = pos.side;
  if (canCapture(pos, side) && generateCaptures(pos, ml) > 0) return ml.n;
  const oLo = pos.occLo[side]!;
  const oHi = pos.occHi[side]!;
  const kLo = oLo & pos.kingLo;
  const kHi = oHi & pos.kingHi;
  quietMen(oLo & ~kLo, oHi & ~kHi, VALID_LO & ~(oLo | pos.occLo[side ^ 1]!), VALID_HI & ~(oHi | pos.occHi[side ^ 1]!), side);
  let n = popCount(qaLo) + popCount(qaHi) + popCount(qbLo) + popCount(qbHi);
  if ((kLo | kHi) === 0) return n;
  const c = pos.cells;
  const kingBlocked = pos.variant === 'frisian' && pos.kmCount[side]! >= 3;
  const blockedSq = pos.kmSq[side]!;
  for (let word = 0; word < 2; word++) {
    for (let bits = word === 0 ? kLo : kHi; bits !== 0; bits &= bits - 1) {
      const s = BIT_TO_SQ[31 - Math.clz32(bits & -bits) + 32 * word]!;
      if (kingBlocked && (blockedSq === -1 || blockedSq === s)) continue;
      const cell = SQ_TO_CELL[s]!;
      for (let d = 0; d < 4; d++) {
        const dir = DIAGONALS[d]!;
        for (let t = cell + dir; c[t] === EMPTY; t += dir) n++;
      }
    }
  }
  return n;
}

/**
 * The number of legal moves of a side that has men only (`m`, against the pieces `o`), from the
 * bit sets alone; -1 when it has a capture, which must be generated to be counted.
 */
export function countMenMoves(mLo: number, mHi: number, oLo: number, oHi: number, side: Side, straight: boolean): number {
  if ((jumpersOf(mLo, mHi, oLo, oHi, straight) | jumpersHi) !== 0) return -1;
  quietMen(mLo, mHi, VALID_LO & ~(mLo | oLo), VALID_HI & ~(mHi | oHi), side);
  return popCount(qaLo) + popCount(qaHi) + popCount(qbLo) + popCount(qbHi);
}

// A set of squares moved by n bits (bit b + n goes to bit b, n = ±5 or ±6): its low and high word.
function shiftLo(lo: number, hi: number, n: number): number {
  return n > 0 ? (lo >>> n) | (hi << (32 - n)) : lo << -n;
}
function shiftHi(lo: number, hi: number, n: number): number {
  return n > 0 ? hi >>> n : (hi << -n) | (lo >>> (32 + n));
}

/** Whether `side` would have a capture if it were to move. */
export function canCapture(pos: Position, side: Side): boolean {
  const straight = pos.variant === 'frisian';
  if ((jumpersLo(pos, side, straight) | jumpersHi) !== 0) return true;
  return ((pos.occLo[side]! & pos.kingLo) | (pos.occHi[side]! & pos.kingHi)) !== 0 && kingCanCapture(pos, side, straight ? ALL_DIRECTIONS : DIAGONALS);
}

const [RIGHT2_LO, RIGHT2_HI] = maskOf((s) => s % 5 <= 2);
const [LEFT2_LO, LEFT2_HI] = maskOf((s) => s % 5 >= 2);

// The side's pieces that have a man's first jump, forwards or backwards, over a piece of the
// other side to an empty square: a jump down is over the square n bits up (n = 5, 6 on the
// diagonals) to the one 2n bits up, a jump up goes the other way. Gives the low word and leaves
// the high word in `jumpersHi`, to be read right after. Written out with locals: this runs at
// every node of the search.
let jumpersHi = 0;
function jumpersLo(pos: Position, side: Side, straight: boolean): number {
  return jumpersOf(pos.occLo[side]!, pos.occHi[side]!, pos.occLo[side ^ 1]!, pos.occHi[side ^ 1]!, straight);
}
function jumpersOf(mLo: number, mHi: number, oLo: number, oHi: number, straight: boolean): number {
  const eLo = VALID_LO & ~(mLo | oLo);
  const eHi = VALID_HI & ~(mHi | oHi);
  // down: the pieces to take n bits up with an empty square beyond, moved n bits down again
  let tLo = ((eLo >>> 5) | (eHi << 27)) & oLo;
  let tHi = (eHi >>> 5) & oHi;
  let lo = ((tLo >>> 5) | (tHi << 27)) & mLo;
  let hi = (tHi >>> 5) & mHi;
  tLo = ((eLo >>> 6) | (eHi << 26)) & oLo;
  tHi = (eHi >>> 6) & oHi;
  lo |= ((tLo >>> 6) | (tHi << 26)) & mLo;
  hi |= (tHi >>> 6) & mHi;
  // up
  tLo = (eLo << 5) & oLo;
  tHi = ((eHi << 5) | (eLo >>> 27)) & oHi;
  lo |= (tLo << 5) & mLo;
  hi |= ((tHi << 5) | (tLo >>> 27)) & mHi;
  tLo = (eLo << 6) & oLo;
  tHi = ((eHi << 6) | (eLo >>> 26)) & oHi;
  lo |= (tLo << 6) & mLo;
  hi |= ((tHi << 6) | (tLo >>> 26)) & mHi;
  if (straight) {
    // Frisian men also take along their row (one bit to the next square, with the landing
    // square in the same row) and their column (11 bits to the square two rows on)
    const rLo = mLo & RIGHT2_LO;
    const rHi = mHi & RIGHT2_HI;
    const lLo = mLo & LEFT2_LO;
    const lHi = mHi & LEFT2_HI;
    lo |= jumpDownLo(mLo, 11, eLo, eHi, oLo, oHi) | jumpUpLo(mLo, 11, eLo, oLo) | jumpDownLo(rLo, 1, eLo, eHi, oLo, oHi) | jumpUpLo(lLo, 1, eLo, oLo);
    hi |= jumpDownHi(mHi, 11, eHi, oHi) | jumpUpHi(mHi, 11, eLo, eHi, oLo, oHi) | jumpDownHi(rHi, 1, eHi, oHi) | jumpUpHi(lHi, 1, eLo, eHi, oLo, oHi);
  }
  jumpersHi = hi;
  return lo;
}

// the men of m (a low or high word) with a piece to take n bits up and an empty square 2n bits up
function jumpDownLo(mLo: number, n: number, eLo: number, eHi: number, oLo: number, oHi: number): number {
  const tLo = ((eLo >>> n) | (eHi << (32 - n))) & oLo;
  const tHi = (eHi >>> n) & oHi;
  return ((tLo >>> n) | (tHi << (32 - n))) & mLo;
}
function jumpDownHi(mHi: number, n: number, eHi: number, oHi: number): number {
  return (((eHi >>> n) & oHi) >>> n) & mHi;
}
// the same n bits down
function jumpUpLo(mLo: number, n: number, eLo: number, oLo: number): number {
  return (((eLo << n) & oLo) << n) & mLo;
}
function jumpUpHi(mHi: number, n: number, eLo: number, eHi: number, oLo: number, oHi: number): number {
  const tLo = (eLo << n) & oLo;
  const tHi = ((eHi << n) | (eLo >>> (32 - n))) & oHi;
  return ((tHi << n) | (tLo >>> (32 - n))) & mHi;
}

// Kings also take from a distance.
function kingCanCapture(pos: Position, side: Side, ds: readonly number[]): boolean {
  const c = pos.cells;
  const opp = side === 0 ? BLACK : WHITE;
  for (let word = 0; word < 2; word++) {
    let bits = word === 0 ? pos.occLo[side]! & pos.kingLo : pos.occHi[side]! & pos.kingHi;
    for (; bits !== 0; bits &= bits - 1) {
      const cell = SQ_TO_CELL[BIT_TO_SQ[31 - Math.clz32(bits & -bits) + 32 * word]!]!;
      for (let d = 0; d < ds.length; d++) {
        const dir = ds[d]!;
        let j = cell + dir;
        while (c[j] === EMPTY) j += dir;
        if (c[j]! & opp && c[j + dir] === EMPTY) return true;
      }
    }
  }
  return false;
}

function push(ml: MoveList, n: number, from: number, to: number): number {
  ml.from[n] = from;
  ml.to[n] = to;
  ml.capLo[n] = 0;
  ml.capHi[n] = 0;
  return n + 1;
}

const valueOf = (v: number): number => (frisian ? (v & KING ? 199 : 100) : 1);

function manCaptures(cell: number, lo: number, hi: number, value: number): void {
  let extended = false;
  for (let d = 0; d < dirs.length; d++) {
    const dir = dirs[d]!;
    const j = cell + dir;
    const v = cells[j]!;
    if ((v & (oppBit | GHOST)) !== oppBit || cells[j + dir] !== EMPTY) continue;
    extended = true;
    const sq = CELL_TO_SQ[j]!;
    cells[j] = v | GHOST;
    if (sq < 32) manCaptures(j + dir, lo | (1 << sq), hi, value + valueOf(v));
    else manCaptures(j + dir, lo, hi | (1 << (sq - 32)), value + valueOf(v));
    cells[j] = v;
  }
  if (!extended && value > 0) addCapture(CELL_TO_SQ[cell]!, lo, hi, value);
}

// A man's captures on the diagonals alone, where every piece counts one: the four directions
// written out.
function manJumps(cell: number, lo: number, hi: number, count: number): void {
  const ghosted = oppBit | GHOST;
  let extended = false;
  let v = cells[cell + UL]!;
  if ((v & ghosted) === oppBit && cells[cell + 2 * UL] === EMPTY) {
    extended = true;
    jumpOver(cell + UL, cell + 2 * UL, v, lo, hi, count);
  }
  v = cells[cell + UR]!;
  if ((v & ghosted) === oppBit && cells[cell + 2 * UR] === EMPTY) {
    extended = true;
    jumpOver(cell + UR, cell + 2 * UR, v, lo, hi, count);
  }
  v = cells[cell + DL]!;
  if ((v & ghosted) === oppBit && cells[cell + 2 * DL] === EMPTY) {
    extended = true;
    jumpOver(cell + DL, cell + 2 * DL, v, lo, hi, count);
  }
  v = cells[cell + DR]!;
  if ((v & ghosted) === oppBit && cells[cell + 2 * DR] === EMPTY) {
    extended = true;
    jumpOver(cell + DR, cell + 2 * DR, v, lo, hi, count);
  }
  if (!extended && count > 0) addCapture(CELL_TO_SQ[cell]!, lo, hi, count);
}

function jumpOver(over: number, land: number, v: number, lo: number, hi: number, count: number): void {
  cells[over] = v | GHOST;
  manJumps(land, lo | CAP_LO[over]!, hi | CAP_HI[over]!, count + 1);
  cells[over] = v;
}

// From a landing square a king goes on in every direction but back; it goes on straight ahead
// only from the first landing square, since the later ones would repeat the same slides.
function kingCaptures(cell: number, lastDir: number, lo: number, hi: number, value: number, ahead: boolean): void {
  let extended = false;
  for (let d = 0; d < dirs.length; d++) {
    const dir = dirs[d]!;
    if (dir === -lastDir || (dir === lastDir && !ahead)) continue;
    let j = cell + dir;
    while (cells[j] === EMPTY) j += dir;
    const v = cells[j]!;
    if ((v & (oppBit | GHOST)) !== oppBit) continue;
    let land = j + dir;
    if (cells[land] !== EMPTY) continue;
    extended = true;
    const sq = CELL_TO_SQ[j]!;
    const nlo = sq < 32 ? lo | (1 << sq) : lo;
    const nhi = sq < 32 ? hi : hi | (1 << (sq - 32));
    cells[j] = v | GHOST;
    for (let first = true; cells[land] === EMPTY; land += dir, first = false) {
      kingCaptures(land, dir, nlo, nhi, value + valueOf(v), first);
    }
    cells[j] = v;
  }
  if (!extended && value > 0) addCapture(CELL_TO_SQ[cell]!, lo, hi, value);
}

function addCapture(to: number, lo: number, hi: number, value: number): void {
  if (value < best) return;
  if (value > best) {
    best = value;
    out.n = 0;
    bestHasKing = false;
  }
  const ml = out;
  const n = ml.n;
  for (let k = 0; k < n; k++) {
    if (ml.to[k] === to && ml.capLo[k] === lo && ml.capHi[k] === hi && ml.from[k] === origin) return;
  }
  if (n >= MAX_MOVES) return;
  ml.from[n] = origin;
  ml.to[n] = to;
  ml.capLo[n] = lo;
  ml.capHi[n] = hi;
  isKingMove[n] = moverIsKing ? 1 : 0;
  if (moverIsKing) bestHasKing = true;
  ml.n = n + 1;
}

// Frisian: of captures of equal value, a king's come first and a man's are then not allowed.
function keepKingCaptures(ml: MoveList): void {
  let n = 0;
  for (let k = 0; k < ml.n; k++) if (isKingMove[k]) ml.copyFrom(ml, k, n++);
  ml.n = n;
}
