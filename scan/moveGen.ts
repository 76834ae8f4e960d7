// Move generation: legal moves (captures compulsory, the largest capture only), captures alone,
// and the quick test whether a side can capture. Where men only can take and every capture is a
// single jump (most capture nodes) the moves come from bit sets; otherwise captures are found by
// a depth-first search in which jumped pieces are marked as ghosts, and moves with the same
// origin, destination and taken pieces are merged.
import * as board from './board';
import type { Side } from './board';
import { MAX_MOVES, type MoveList } from './moveList';
import type { Position } from './position';

// Constants of this module: read from the module's own memory, where an imported binding is
// read through its cell and checked for its initialisation at every use.
const { ALL_DIRECTIONS, BIT_TO_SQ, BLACK, CELL_TO_SQ, DIAGONALS, EMPTY, GHOST, KING, SQ_TO_BIT, SQ_TO_CELL, VALID_HI, VALID_LO, WHITE, maskOf } = board;

// The capture search keeps no state outside its calls: the list, the board and the largest
// capture so far go down as arguments and the largest comes back up. Men whose first jump the
// bit sets show are the only ones searched; the order of the moves (by origin square, then
// direction) is what the search's tables and tie-breaks rely on.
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
  const side = pos.side;
  const mLo = pos.occLo[side]!;
  const mHi = pos.occHi[side]!;
  const oLo = pos.occLo[side ^ 1]!;
  const oHi = pos.occHi[side ^ 1]!;
  if (pos.variant === 'frisian') {
    jumpers(mLo, mHi, oLo, oHi, true);
    return searchCaptures(pos, ml, true, jump[0]!, jump[1]!);
  }
  const t = targets;
  // the sets `canCapture` has just left, unless they are another position's (it leaves none
  // where no man can take)
  const men = t[T_MLO] === mLo && t[T_MHI] === mHi && t[T_OLO] === oLo && t[T_OHI] === oHi ? 1 : diagonalJumps(mLo, mHi, oLo, oHi);
  if (((mLo & pos.kingLo) | (mHi & pos.kingHi)) === 0) {
    if (men === 0) {
      ml.n = 0;
      return 0;
    }
    // where no man's jump lands on a target, every capture is a single jump, listed from the
    // targets alone (the jump back never makes a landing square a target: the targets were
    // found with the man still on the square it would land on)
    const ulLo = t[T_UL]!;
    const ulHi = t[T_UL + 1]!;
    const urLo = t[T_UR]!;
    const urHi = t[T_UR + 1]!;
    const dlLo = t[T_DL]!;
    const dlHi = t[T_DL + 1]!;
    const drLo = t[T_DR]!;
    const drHi = t[T_DR + 1]!;
    const aLo = ulLo | urLo | dlLo | drLo;
    const aHi = ulHi | urHi | dlHi | drHi;
    const goesLo =
      ((aLo << 12) & mLo & ulLo) | ((aLo << 10) & mLo & urLo) |
      (((aLo >>> 10) | (aHi << 22)) & mLo & dlLo) | (((aLo >>> 12) | (aHi << 20)) & mLo & drLo);
    const goesHi =
      (((aHi << 12) | (aLo >>> 20)) & mHi & ulHi) | (((aHi << 10) | (aLo >>> 22)) & mHi & urHi) |
      ((aHi >>> 10) & mHi & dlHi) | ((aHi >>> 12) & mHi & drHi);
    if ((goesLo | goesHi) === 0) {
      let n = listJumps(ml, 0, mLo & ulLo, mLo & urLo, mLo & dlLo, mLo & drLo, 0);
      n = listJumps(ml, n, mHi & ulHi, mHi & urHi, mHi & dlHi, mHi & drHi, 32);
      ml.n = n;
      return n;
    }
    // a jump that lands on a target goes on (the piece just taken is never the next one: the
    // jump back over it would land on the man's own square), so a capture of two or more exists
    // and only these men can make one
    return searchCaptures(pos, ml, false, goesLo, goesHi);
  }
  if (men === 0) return searchCaptures(pos, ml, false, 0, 0);
  return searchCaptures(pos, ml, false, mLo & (t[T_UL]! | t[T_UR]! | t[T_DL]! | t[T_DR]!), mHi & (t[T_UL + 1]! | t[T_UR + 1]! | t[T_DL + 1]! | t[T_DR + 1]!));
}

/** The captures of the men with a first jump (j) and of the kings, by the capture search. */
function searchCaptures(pos: Position, ml: MoveList, frisian: boolean, jLo: number, jHi: number): number {
  const c = pos.cells;
  const side = pos.side;
  const opp = side === 0 ? BLACK : WHITE;
  ml.n = 0;
  let best = 0;
  // origins in the order of their squares
  for (let lo = pos.occLo[side]! & (jLo | pos.kingLo); lo !== 0; lo &= lo - 1) best = capturesFrom(ml, c, opp, frisian, BIT_TO_SQ[31 - Math.clz32(lo & -lo)]!, best);
  for (let hi = pos.occHi[side]! & (jHi | pos.kingHi); hi !== 0; hi &= hi - 1) best = capturesFrom(ml, c, opp, frisian, BIT_TO_SQ[63 - Math.clz32(hi & -hi)]!, best);
  if (frisian) keepKingCaptures(ml, c);
  return ml.n;
}

/** the square of a bit moved up by 12, so that a jump from any bit (even off the board) reads inside it */
const JUMP_TO_SQ = Int8Array.from({ length: 64 + 24 }, (_, i) => (i >= 12 && i < 76 ? BIT_TO_SQ[i - 12]! : -1));
/** the bit of a bit's square in a move's taken set (low and high word), moved up by 6 as well */
const STEP_CAP_LO = Int32Array.from({ length: 64 + 12 }, (_, i) => (i >= 6 && i < 70 && BIT_TO_SQ[i - 6]! >= 0 && BIT_TO_SQ[i - 6]! < 32 ? 1 << BIT_TO_SQ[i - 6]! : 0));
const STEP_CAP_HI = Int32Array.from({ length: 64 + 12 }, (_, i) => (i >= 6 && i < 70 && BIT_TO_SQ[i - 6]! >= 32 ? 1 << (BIT_TO_SQ[i - 6]! - 32) : 0));

/** Lists the single jumps of one word's men (bit `base` up) by origin, then direction, from the n-th move. */
function listJumps(ml: MoveList, n: number, ul: number, ur: number, dl: number, dr: number, base: number): number {
  const from = ml.from;
  const to = ml.to;
  const capLo = ml.capLo;
  const capHi = ml.capHi;
  for (let bits = ul | ur | dl | dr; bits !== 0; bits &= bits - 1) {
    const low = bits & -bits;
    const b = 31 - Math.clz32(low) + base;
    const s = BIT_TO_SQ[b]!;
    if (ul & low) {
      from[n] = s;
      to[n] = JUMP_TO_SQ[b]!;
      capLo[n] = STEP_CAP_LO[b]!;
      capHi[n++] = STEP_CAP_HI[b]!;
    }
    if (ur & low) {
      from[n] = s;
      to[n] = JUMP_TO_SQ[b + 2]!;
      capLo[n] = STEP_CAP_LO[b + 1]!;
      capHi[n++] = STEP_CAP_HI[b + 1]!;
    }
    if (dl & low) {
      from[n] = s;
      to[n] = JUMP_TO_SQ[b + 22]!;
      capLo[n] = STEP_CAP_LO[b + 11]!;
      capHi[n++] = STEP_CAP_HI[b + 11]!;
    }
    if (dr & low) {
      from[n] = s;
      to[n] = JUMP_TO_SQ[b + 24]!;
      capLo[n] = STEP_CAP_LO[b + 12]!;
      capHi[n++] = STEP_CAP_HI[b + 12]!;
    }
  }
  return n;
}

/** The captures from square s added to `ml`; gives the largest capture so far. */
function capturesFrom(ml: MoveList, c: Int8Array, opp: number, frisian: boolean, s: number, best: number): number {
  const cell = SQ_TO_CELL[s]!;
  const piece = c[cell]!;
  c[cell] = EMPTY;
  if (piece & KING) best = kingCaptures(ml, c, opp, frisian, s, cell, 0, 0, 0, 0, true, best);
  else if (frisian) best = manCaptures(ml, c, opp, s, cell, 0, 0, 0, best);
  else best = manJumps(ml, c, opp, s, cell, best);
  c[cell] = piece;
  return best;
}

/** Non-capturing moves of the side to move, by origin square and then by direction. */
function generateQuiet(pos: Position, ml: MoveList): number {
  const side = pos.side;
  const oLo = pos.occLo[side]!;
  const oHi = pos.occHi[side]!;
  const kLo = oLo & pos.kingLo;
  const kHi = oHi & pos.kingHi;
  const eLo = VALID_LO & ~(oLo | pos.occLo[side ^ 1]!);
  const eHi = VALID_HI & ~(oHi | pos.occHi[side ^ 1]!);
  menStepSets(oLo & ~kLo, oHi & ~kHi, eLo, eHi, side);
  const aLo = steps[0]!;
  const aHi = steps[1]!;
  const bLo = steps[2]!;
  const bHi = steps[3]!;
  const n0 = side === 0 ? -6 : 5;
  const n1 = n0 + 1;
  const from = ml.from;
  const to = ml.to;
  let n = 0;
  if ((kLo | kHi) === 0) return clearTaken(ml, menSteps(ml, menSteps(ml, 0, aLo, bLo, 0, n0, n1), aHi, bHi, 32, n0, n1));
  const c = pos.cells;
  const kingBlocked = pos.variant === 'frisian' && pos.kmCount[side]! >= 3;
  const blockedSq = pos.kmSq[side]!;
  for (let word = 0; word < 2; word++) {
    const a = word === 0 ? aLo : aHi;
    const b = word === 0 ? bLo : bHi;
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
          for (let t = cell + dir; c[t] === EMPTY; t += dir) {
            from[n] = s;
            to[n] = CELL_TO_SQ[t]!;
            n++;
          }
        }
      } else n = menSteps(ml, n, a & low, b & low, 32 * word, n0, n1);
    }
  }
  return clearTaken(ml, n);
}

/**
 * For a killer tried before the moves are generated: the place the man's step from-to has in
 * the list `generateMoves` gives a side with men only and no capture (by origin, then
 * direction), written there, with the list's length set. -1, with nothing written, where the
 * side has kings, the step is not one of its moves or is its only move.
 */
export function placeManStep(pos: Position, ml: MoveList, fromSq: number, toSq: number): number {
  const side = pos.side;
  const oLo = pos.occLo[side]!;
  const oHi = pos.occHi[side]!;
  if (((oLo & pos.kingLo) | (oHi & pos.kingHi)) !== 0) return -1;
  const eLo = VALID_LO & ~(oLo | pos.occLo[side ^ 1]!);
  const eHi = VALID_HI & ~(oHi | pos.occHi[side ^ 1]!);
  // the shift of the first direction in the list's order (as in generateQuiet); the second's is one more
  const n0 = side === 0 ? -6 : 5;
  const fb = SQ_TO_BIT[fromSq]!;
  const step = SQ_TO_BIT[toSq]! - fb;
  if ((step !== n0 && step !== n0 + 1) || !hasBit(oLo, oHi, fb) || !hasBit(eLo, eHi, fb + step)) return -1;
  menStepSets(oLo, oHi, eLo, eHi, side);
  const aLo = steps[0]!;
  const aHi = steps[1]!;
  const bLo = steps[2]!;
  const bHi = steps[3]!;
  const n = count4(aLo, aHi, bLo, bHi);
  if (n < 2) return -1;
  // the moves of the men before it (by origin square), then its own in the first direction
  const belowLo = fb >= 32 ? -1 : ~(-1 << fb);
  const belowHi = fb >= 32 ? ~(-1 << (fb - 32)) : 0;
  let i = count4(aLo & belowLo, aHi & belowHi, bLo & belowLo, bHi & belowHi);
  if (step !== n0 && hasBit(eLo, eHi, fb + n0)) i++;
  ml.from[i] = fromSq;
  ml.to[i] = toSq;
  ml.capLo[i] = 0;
  ml.capHi[i] = 0;
  ml.n = n;
  return i;
}

/** Whether bit b (0..63; none outside) of the set lo, hi is set. */
const hasBit = (lo: number, hi: number, b: number): boolean => b >= 0 && b < 64 && ((b < 32 ? lo >>> b : hi >>> (b - 32)) & 1) !== 0;

/** Lists the steps a and b (n0 and n1 bits on) of one word's men (bit `base` up) from the n-th move. */
function menSteps(ml: MoveList, n: number, a: number, b: number, base: number, n0: number, n1: number): number {
  const from = ml.from;
  const to = ml.to;
  for (let bits = a | b; bits !== 0; bits &= bits - 1) {
    const low = bits & -bits;
    const bit = 31 - Math.clz32(low) + base;
    const s = BIT_TO_SQ[bit]!;
    if (a & low) {
      from[n] = s;
      to[n] = BIT_TO_SQ[bit + n0]!;
      n++;
    }
    if (b & low) {
      from[n] = s;
      to[n] = BIT_TO_SQ[bit + n1]!;
      n++;
    }
  }
  return n;
}

/** Ends a list of n quiet moves: no taken squares (two entries a store). */
function clearTaken(ml: MoveList, n: number): number {
  const lo2 = ml.capLo2;
  const hi2 = ml.capHi2;
  for (let k = 0; k < n; k += 2) {
    lo2[k >> 1] = 0;
    hi2[k >> 1] = 0;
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
  let n = quietMenCount(oLo & ~kLo, oHi & ~kHi, VALID_LO & ~(oLo | pos.occLo[side ^ 1]!), VALID_HI & ~(oHi | pos.occHi[side ^ 1]!), side);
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
  if (jumpers(mLo, mHi, oLo, oHi, straight) !== 0) return -1;
  return quietMenCount(mLo, mHi, VALID_LO & ~(mLo | oLo), VALID_HI & ~(mHi | oHi), side);
}

/** The bits set in four words, counted together (each count step has room for the four). */
function count4(a: number, b: number, c: number, d: number): number {
  a -= (a >>> 1) & 0x55555555;
  b -= (b >>> 1) & 0x55555555;
  c -= (c >>> 1) & 0x55555555;
  d -= (d >>> 1) & 0x55555555;
  const x = (a & 0x33333333) + ((a >>> 2) & 0x33333333) + (b & 0x33333333) + ((b >>> 2) & 0x33333333);
  const y = (c & 0x33333333) + ((c >>> 2) & 0x33333333) + (d & 0x33333333) + ((d >>> 2) & 0x33333333);
  const z = (x & 0x0f0f0f0f) + ((x >>> 4) & 0x0f0f0f0f) + (y & 0x0f0f0f0f) + ((y >>> 4) & 0x0f0f0f0f);
  return Math.imul(z, 0x01010101) >>> 24;
}

/** The number of steps of the men m to the empty squares e. */
function quietMenCount(mLo: number, mHi: number, eLo: number, eHi: number, side: Side): number {
  menStepSets(mLo, mHi, eLo, eHi, side);
  return count4(steps[0]!, steps[1]!, steps[2]!, steps[3]!);
}

/** the sets left by `menStepSets`, read right after */
const steps = new Int32Array(4);

/**
 * The men of m with an empty square of e ahead, per direction in the lists' order, low and high
 * word each, into `steps`: white moves up-left (6 bits down) then up-right (5 down), black
 * down-left (5 up) then down-right (6 up).
 */
function menStepSets(mLo: number, mHi: number, eLo: number, eHi: number, side: Side): void {
  const t = steps;
  if (side === 0) {
    t[0] = mLo & (eLo << 6);
    t[1] = mHi & ((eHi << 6) | (eLo >>> 26));
    t[2] = mLo & (eLo << 5);
    t[3] = mHi & ((eHi << 5) | (eLo >>> 27));
  } else {
    t[0] = mLo & ((eLo >>> 5) | (eHi << 27));
    t[1] = mHi & (eHi >>> 5);
    t[2] = mLo & ((eLo >>> 6) | (eHi << 26));
    t[3] = mHi & (eHi >>> 6);
  }
}

/** Whether `side` would have a capture if it were to move. */
export function canCapture(pos: Position, side: Side): boolean {
  const straight = pos.variant === 'frisian';
  const mLo = pos.occLo[side]!;
  const mHi = pos.occHi[side]!;
  const oLo = pos.occLo[side ^ 1]!;
  const oHi = pos.occHi[side ^ 1]!;
  if ((straight ? jumpers(mLo, mHi, oLo, oHi, true) : diagonalJumps(mLo, mHi, oLo, oHi)) !== 0) return true;
  return ((mLo & pos.kingLo) | (mHi & pos.kingHi)) !== 0 && kingCanCapture(pos, side, straight ? ALL_DIRECTIONS : DIAGONALS);
}

// The squares from which a man's jump on the diagonals would take a piece, per direction, for
// the sets they were computed from: a capture node's moves come right after its test.
const T_UL = 0;
const T_UR = 2;
const T_DL = 4;
const T_DR = 6;
const T_MLO = 8;
const T_MHI = 9;
const T_OLO = 10;
const T_OHI = 11;
const targets = new Int32Array(12);

/**
 * Whether the men and kings m have a man's jump on the diagonals over a piece of o; where they
 * have, the squares with a piece to take and an empty square beyond are left in `targets`, per
 * direction: up-left (6 bits down), up-right (5 down), down-left (5 up), down-right (6 up).
 */
function diagonalJumps(mLo: number, mHi: number, oLo: number, oHi: number): number {
  const eLo = VALID_LO & ~(mLo | oLo);
  const eHi = VALID_HI & ~(mHi | oHi);
  let tLo = (eLo << 6) & oLo;
  let tHi = ((eHi << 6) | (eLo >>> 26)) & oHi;
  const ulLo = tLo << 6;
  const ulHi = (tHi << 6) | (tLo >>> 26);
  tLo = (eLo << 5) & oLo;
  tHi = ((eHi << 5) | (eLo >>> 27)) & oHi;
  const urLo = tLo << 5;
  const urHi = (tHi << 5) | (tLo >>> 27);
  tLo = ((eLo >>> 5) | (eHi << 27)) & oLo;
  tHi = (eHi >>> 5) & oHi;
  const dlLo = (tLo >>> 5) | (tHi << 27);
  const dlHi = tHi >>> 5;
  tLo = ((eLo >>> 6) | (eHi << 26)) & oLo;
  tHi = (eHi >>> 6) & oHi;
  const drLo = (tLo >>> 6) | (tHi << 26);
  const drHi = tHi >>> 6;
  const any = (mLo & (ulLo | urLo | dlLo | drLo)) | (mHi & (ulHi | urHi | dlHi | drHi));
  if (any === 0) return 0;
  const t = targets;
  t[T_UL] = ulLo;
  t[T_UL + 1] = ulHi;
  t[T_UR] = urLo;
  t[T_UR + 1] = urHi;
  t[T_DL] = dlLo;
  t[T_DL + 1] = dlHi;
  t[T_DR] = drLo;
  t[T_DR + 1] = drHi;
  t[T_MLO] = mLo;
  t[T_MHI] = mHi;
  t[T_OLO] = oLo;
  t[T_OHI] = oHi;
  return any;
}

const [RIGHT2_LO, RIGHT2_HI] = maskOf((s) => s % 5 <= 2);
const [LEFT2_LO, LEFT2_HI] = maskOf((s) => s % 5 >= 2);

/** the low and high word left by `jumpers`, read right after */
const jump = new Int32Array(2);

// The side's pieces that have a man's first jump, forwards or backwards, over a piece of the
// other side to an empty square: a jump down is over the square n bits up (n = 5, 6 on the
// diagonals) to the one 2n bits up, a jump up goes the other way. Leaves the two words in `jump`
// and gives them or-ed. Written out with locals: this runs at every node of the search.
function jumpers(mLo: number, mHi: number, oLo: number, oHi: number, straight: boolean): number {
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
  jump[0] = lo;
  jump[1] = hi;
  return lo | hi;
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

const valueOf = (frisian: boolean, v: number): number => (frisian ? (v & KING ? 199 : 100) : 1);

// Frisian men: every direction, pieces of different values.
function manCaptures(ml: MoveList, c: Int8Array, opp: number, origin: number, cell: number, lo: number, hi: number, value: number, best: number): number {
  let extended = false;
  for (let d = 0; d < ALL_DIRECTIONS.length; d++) {
    const dir = ALL_DIRECTIONS[d]!;
    const j = cell + dir;
    const v = c[j]!;
    if ((v & (opp | GHOST)) !== opp || c[j + dir] !== EMPTY) continue;
    extended = true;
    c[j] = v | GHOST;
    best = manCaptures(ml, c, opp, origin, j + dir, lo | CAP_LO[j]!, hi | CAP_HI[j]!, value + valueOf(true, v), best);
    c[j] = v;
  }
  if (!extended && value > 0) best = addCapture(ml, origin, CELL_TO_SQ[cell]!, lo, hi, value, best);
  return best;
}

// A man's captures on the diagonals alone, where every piece counts one: the four directions
// written out. A jump is followed only where the landing square has a next jump, so a capture's
// last jump is added without a call or a ghost.
function manJumps(ml: MoveList, c: Int8Array, opp: number, origin: number, cell: number, best: number): number {
  const ghosted = opp | GHOST;
  let v = c[cell + UL]!;
  if ((v & ghosted) === opp && c[cell + 2 * UL] === EMPTY) best = jumpOver(ml, c, opp, origin, cell + UL, UL, v, 0, 0, 0, best);
  v = c[cell + UR]!;
  if ((v & ghosted) === opp && c[cell + 2 * UR] === EMPTY) best = jumpOver(ml, c, opp, origin, cell + UR, UR, v, 0, 0, 0, best);
  v = c[cell + DL]!;
  if ((v & ghosted) === opp && c[cell + 2 * DL] === EMPTY) best = jumpOver(ml, c, opp, origin, cell + DL, DL, v, 0, 0, 0, best);
  v = c[cell + DR]!;
  if ((v & ghosted) === opp && c[cell + 2 * DR] === EMPTY) best = jumpOver(ml, c, opp, origin, cell + DR, DR, v, 0, 0, 0, best);
  return best;
}

// The next jumps from the landing square are tested once, before the piece just taken becomes a
// ghost: it lies behind, off every direction tested, and each jump puts back what it changed.
function jumpOver(ml: MoveList, c: Int8Array, opp: number, origin: number, over: number, dir: number, v: number, lo: number, hi: number, count: number, best: number): number {
  const land = over + dir;
  const ghosted = opp | GHOST;
  lo |= CAP_LO[over]!;
  hi |= CAP_HI[over]!;
  count++;
  const vul = c[land + UL]!;
  const vur = c[land + UR]!;
  const vdl = c[land + DL]!;
  const vdr = c[land + DR]!;
  const ul = dir !== DR && (vul & ghosted) === opp && c[land + 2 * UL] === EMPTY;
  const ur = dir !== DL && (vur & ghosted) === opp && c[land + 2 * UR] === EMPTY;
  const dl = dir !== UR && (vdl & ghosted) === opp && c[land + 2 * DL] === EMPTY;
  const dr = dir !== UL && (vdr & ghosted) === opp && c[land + 2 * DR] === EMPTY;
  if (!(ul || ur || dl || dr)) return addCapture(ml, origin, CELL_TO_SQ[land]!, lo, hi, count, best);
  c[over] = v | GHOST;
  if (ul) best = jumpOver(ml, c, opp, origin, land + UL, UL, vul, lo, hi, count, best);
  if (ur) best = jumpOver(ml, c, opp, origin, land + UR, UR, vur, lo, hi, count, best);
  if (dl) best = jumpOver(ml, c, opp, origin, land + DL, DL, vdl, lo, hi, count, best);
  if (dr) best = jumpOver(ml, c, opp, origin, land + DR, DR, vdr, lo, hi, count, best);
  c[over] = v;
  return best;
}

// From a landing square a king goes on in every direction but back; it goes on straight ahead
// only from the first landing square, since the later ones would repeat the same slides.
function kingCaptures(ml: MoveList, c: Int8Array, opp: number, frisian: boolean, origin: number, cell: number, lastDir: number, lo: number, hi: number, value: number, ahead: boolean, best: number): number {
  const dirs = frisian ? ALL_DIRECTIONS : DIAGONALS;
  let extended = false;
  for (let d = 0; d < dirs.length; d++) {
    const dir = dirs[d]!;
    if (dir === -lastDir || (dir === lastDir && !ahead)) continue;
    let j = cell + dir;
    while (c[j] === EMPTY) j += dir;
    const v = c[j]!;
    if ((v & (opp | GHOST)) !== opp) continue;
    let land = j + dir;
    if (c[land] !== EMPTY) continue;
    extended = true;
    const nlo = lo | CAP_LO[j]!;
    const nhi = hi | CAP_HI[j]!;
    const nvalue = value + valueOf(frisian, v);
    c[j] = v | GHOST;
    for (let first = true; c[land] === EMPTY; land += dir, first = false) {
      best = kingCaptures(ml, c, opp, frisian, origin, land, dir, nlo, nhi, nvalue, first, best);
    }
    c[j] = v;
  }
  if (!extended && value > 0) best = addCapture(ml, origin, CELL_TO_SQ[cell]!, lo, hi, value, best);
  return best;
}

/** Adds a capture of the given value unless a larger one is known or it is listed; gives the largest value. */
function addCapture(ml: MoveList, origin: number, to: number, lo: number, hi: number, value: number, best: number): number {
  if (value < best) return best;
  if (value > best) ml.n = 0;
  const n = ml.n;
  const from = ml.from;
  const dest = ml.to;
  const capLo = ml.capLo;
  const capHi = ml.capHi;
  for (let k = 0; k < n; k++) {
    if (dest[k] === to && capLo[k] === lo && capHi[k] === hi && from[k] === origin) return value;
  }
  if (n >= MAX_MOVES) return value;
  from[n] = origin;
  dest[n] = to;
  capLo[n] = lo;
  capHi[n] = hi;
  ml.n = n + 1;
  return value;
}

// Frisian: of captures of equal value, a king's come first and a man's are then not allowed.
function keepKingCaptures(ml: MoveList, c: Int8Array): void {
  let kings = 0;
  for (let k = 0; k < ml.n; k++) if (c[SQ_TO_CELL[ml.from[k]!]!]! & KING) kings++;
  if (kings === 0 || kings === ml.n) return;
  let n = 0;
  for (let k = 0; k < ml.n; k++) if (c[SQ_TO_CELL[ml.from[k]!]!]! & KING) ml.copyFrom(ml, k, n++);
  ml.n = n;
}
