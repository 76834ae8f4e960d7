// Move generation: legal moves (captures compulsory, the largest capture only), captures alone,
// and the quick test whether a side can capture. Captures are found by a depth-first search in
// which jumped pieces are marked as ghosts; moves with the same origin, destination and taken
// pieces are merged.
import {
  ALL_DIRECTIONS, BLACK, CELL_TO_SQ, DIAGONALS, EMPTY, GHOST, KING, MAN_STEPS, NB_SQUARES, SQ_TO_BIT, SQ_TO_CELL,
  VALID_HI, VALID_LO, WHITE, type Side,
} from './board';
import { MAX_MOVES, type MoveList } from './moveList';
import type { Position } from './position';

// Scratch state of the capture search, kept at module level so that nothing is allocated per call.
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
const squares = new Int8Array(NB_SQUARES);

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
  const count = frisian ? pos.squaresOf(side, squares) : captureOrigins(pos, side);
  for (let k = 0; k < count; k++) {
    const s = squares[k]!;
    const cell = SQ_TO_CELL[s]!;
    const piece = cells[cell]!;
    origin = s;
    cells[cell] = EMPTY;
    moverIsKing = (piece & KING) !== 0;
    if (moverIsKing) kingCaptures(cell, 0, 0, 0, 0, true);
    else manCaptures(cell, 0, 0, 0);
    cells[cell] = piece;
  }
  if (frisian && bestHasKing) keepKingCaptures(ml);
  return ml.n;
}

/** Non-capturing moves of the side to move. */
function generateQuiet(pos: Position, ml: MoveList): number {
  const c = pos.cells;
  const side = pos.side;
  const steps = MAN_STEPS[side]!;
  const kingBlocked = pos.variant === 'frisian' && pos.kmCount[side]! >= 3;
  const blockedSq = pos.kmSq[side]!;
  let n = 0;
  const count = pos.squaresOf(side, squares);
  for (let k = 0; k < count; k++) {
    const s = squares[k]!;
    const cell = SQ_TO_CELL[s]!;
    const piece = c[cell]!;
    if (piece & KING) {
      if (kingBlocked && (blockedSq === -1 || blockedSq === s)) continue;
      for (let d = 0; d < 4; d++) {
        const dir = DIAGONALS[d]!;
        for (let t = cell + dir; c[t] === EMPTY; t += dir) n = push(ml, n, s, CELL_TO_SQ[t]!);
      }
    } else {
      for (let d = 0; d < 2; d++) {
        const t = cell + steps[d]!;
        if (c[t] === EMPTY) n = push(ml, n, s, CELL_TO_SQ[t]!);
      }
    }
  }
  ml.n = n;
  return n;
}

/** Whether `side` would have a capture if it were to move. */
export function canCapture(pos: Position, side: Side): boolean {
  if (pos.variant === 'frisian') return canCaptureFrisian(pos, side);
  const opp = side ^ 1;
  const mLo = pos.occLo[side]!;
  const mHi = pos.occHi[side]!;
  const oLo = pos.occLo[opp]!;
  const oHi = pos.occHi[opp]!;
  const eLo = VALID_LO & ~(mLo | oLo);
  const eHi = VALID_HI & ~(mHi | oHi);
  // a jump over a neighbour in each diagonal: down is a shift up by 5 or 6 bits, up a shift down
  for (let n = 5; n <= 6; n++) {
    let tLo = (mLo << n) & oLo;
    let tHi = ((mHi << n) | (mLo >>> (32 - n))) & oHi;
    if (((tLo << n) & eLo) | (((tHi << n) | (tLo >>> (32 - n))) & eHi)) return true;
    tLo = ((mLo >>> n) | (mHi << (32 - n))) & oLo;
    tHi = (mHi >>> n) & oHi;
    if ((((tLo >>> n) | (tHi << (32 - n))) & eLo) | ((tHi >>> n) & eHi)) return true;
  }
  return pos.kings[side]! > 0 && kingCanCapture(pos, side, DIAGONALS);
}

// The men that have a first jump and every king, into `squares`; gives their number.
function captureOrigins(pos: Position, side: Side): number {
  const opp = side ^ 1;
  const mLo = pos.occLo[side]!;
  const mHi = pos.occHi[side]!;
  const oLo = pos.occLo[opp]!;
  const oHi = pos.occHi[opp]!;
  const eLo = VALID_LO & ~(mLo | oLo);
  const eHi = VALID_HI & ~(mHi | oHi);
  let fromLo = 0;
  let fromHi = 0;
  for (let n = 5; n <= 6; n++) {
    // downwards: over the neighbour n bits up to the square 2n bits up, then back to the origin
    let tLo = (mLo << n) & oLo;
    let tHi = ((mHi << n) | (mLo >>> (32 - n))) & oHi;
    let lLo = (tLo << n) & eLo;
    let lHi = ((tHi << n) | (tLo >>> (32 - n))) & eHi;
    fromLo |= (lLo >>> (2 * n)) | (lHi << (32 - 2 * n));
    fromHi |= lHi >>> (2 * n);
    // upwards
    tLo = ((mLo >>> n) | (mHi << (32 - n))) & oLo;
    tHi = (mHi >>> n) & oHi;
    lLo = ((tLo >>> n) | (tHi << (32 - n))) & eLo;
    lHi = (tHi >>> n) & eHi;
    fromLo |= lLo << (2 * n);
    fromHi |= (lHi << (2 * n)) | (lLo >>> (32 - 2 * n));
  }
  let n = 0;
  const cells = pos.cells;
  const all = pos.squaresOf(side, squares);
  for (let k = 0; k < all; k++) {
    const s = squares[k]!;
    const bit = SQ_TO_BIT[s]!;
    const can = bit < 32 ? (fromLo >>> bit) & 1 : (fromHi >>> (bit - 32)) & 1;
    if (can || cells[SQ_TO_CELL[s]!]! & KING) squares[n++] = s;
  }
  return n;
}

// Kings also take from a distance.
function kingCanCapture(pos: Position, side: Side, ds: readonly number[]): boolean {
  const c = pos.cells;
  const opp = side === 0 ? BLACK : WHITE;
  const count = pos.squaresOf(side, squares);
  for (let k = 0; k < count; k++) {
    const cell = SQ_TO_CELL[squares[k]!]!;
    if (!(c[cell]! & KING)) continue;
    for (let d = 0; d < ds.length; d++) {
      const dir = ds[d]!;
      let j = cell + dir;
      while (c[j] === EMPTY) j += dir;
      if (c[j]! & opp && c[j + dir] === EMPTY) return true;
    }
  }
  return false;
}

function canCaptureFrisian(pos: Position, side: Side): boolean {
  const c = pos.cells;
  const opp = side === 0 ? BLACK : WHITE;
  const count = pos.squaresOf(side, squares);
  for (let k = 0; k < count; k++) {
    const cell = SQ_TO_CELL[squares[k]!]!;
    const king = (c[cell]! & KING) !== 0;
    for (let d = 0; d < ALL_DIRECTIONS.length; d++) {
      const dir = ALL_DIRECTIONS[d]!;
      let j = cell + dir;
      if (king) while (c[j] === EMPTY) j += dir;
      if (c[j]! & opp && c[j + dir] === EMPTY) return true;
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
