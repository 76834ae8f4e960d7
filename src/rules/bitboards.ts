// The pieces of a board as bit sets, for the questions about a whole side that every position
// asks first: which pieces can start a capture, which can step, how many steps there are. The
// squares of the odd rows make one 32-bit word and those of the even rows another; each row takes
// n + 1 bits (n squares a row), its bit 0 left free, so that a step in any direction is one shift
// and a step off the board lands on a free bit or outside the word. Kings, which fly, are asked
// square by square.
import { simpleDestinations } from './actor';
import type { Board, Material } from './board';
import { Piece, type Color } from './piece';
import type { SquareSet } from './squares';

class Layout {
  /** the row parity of each square index: 0 for the odd rows (1, 3, …), 1 for the even ones */
  readonly part: Uint8Array;
  readonly bit: Int32Array;
  /** square index by part × 32 + bit position */
  readonly indexAt: Int8Array;
  readonly stride: number;
  readonly rows: number;
  /** by part × 9 + direction: the shift to the neighbour, and the part the neighbour is in */
  readonly delta = new Int8Array(18);
  readonly next = new Uint8Array(18);
  /**
   * By part × 9 + direction, the set of the neighbours (step) and of the squares behind them
   * (jump) is brought onto the squares they neighbour by `(set >>> right) << left`: one of the two
   * is 0, so no branch on the sign of the shift.
   */
  readonly stepRight = new Uint8Array(18);
  readonly stepLeft = new Uint8Array(18);
  readonly jumpRight = new Uint8Array(18);
  readonly jumpLeft = new Uint8Array(18);
  /** the part of the square behind the neighbour */
  readonly jumpPart = new Uint8Array(18);

  constructor(readonly squares: SquareSet) {
    const n = squares.perRow;
    const all = squares.allSquares;
    this.stride = n + 1;
    this.rows = squares.width;
    this.part = new Uint8Array(all.length);
    this.bit = new Int32Array(all.length);
    this.indexAt = new Int8Array(64).fill(-1);
    for (const sq of all) {
      const part = (sq.y - 1) & 1;
      const pos = this.stride * ((sq.y - 1) >> 1) + sq.x;
      this.part[sq.index] = part;
      this.bit[sq.index] = 1 << pos;
      this.indexAt[part * 32 + pos] = sq.index;
    }
    // read off a square in the middle of the board, whose neighbours all exist
    for (const part of [0, 1]) {
      const from = all.find((s) => (s.y - 1) % 2 === part && s.x > 1 && s.x < n && s.y > 2 && s.y < squares.width - 1);
      if (!from) continue;
      for (let d = 1; d <= 8; d++) {
        const to = from.neighbour(d);
        if (!to) continue;
        this.delta[part * 9 + d] = this.position(to.index) - this.position(from.index);
        this.next[part * 9 + d] = this.part[to.index]!;
      }
    }
    for (let k = 0; k < 18; k++) {
      const d = k % 9;
      const beyond = this.next[k]! * 9 + d;
      const step = this.delta[k]!;
      const jump = step + this.delta[beyond]!;
      this.stepRight[k] = Math.max(step, 0);
      this.stepLeft[k] = Math.max(-step, 0);
      this.jumpRight[k] = Math.max(jump, 0);
      this.jumpLeft[k] = Math.max(-jump, 0);
      this.jumpPart[k] = this.next[beyond]!;
    }
  }

  private position(index: number): number {
    return 31 - Math.clz32(this.bit[index]!);
  }
}

const layouts = new Map<SquareSet, Layout>();

let lastLayout: Layout | undefined;

function layoutOf(squares: SquareSet): Layout {
  if (lastLayout?.squares === squares) return lastLayout;
  let layout = layouts.get(squares);
  if (!layout) {
    layout = new Layout(squares);
    layouts.set(squares, layout);
  }
  lastLayout = layout;
  return layout;
}

/**
 * The sets of a board: entry part × 5 + code + 1 holds the squares of that part with the piece
 * code on them, for the codes −1 (the empty squares) to 3; ghosts are in none. Five entries a part
 * keep the array small enough to be made quickly.
 */
export function setsOf(codes: Int8Array, squares: SquareSet): Int32Array {
  const { part, bit } = layoutOf(squares);
  const sets = new Int32Array(10);
  for (let i = 0; i < codes.length; i++) {
    const c = codes[i]!;
    if (c >= 4) continue;
    const k = part[i]! * 5 + c + 1;
    sets[k] = sets[k]! | bit[i]!;
  }
  return sets;
}

/** the sets changed for square i whose piece code changed from `was` to `now` */
export function changeSets(sets: Int32Array, squares: SquareSet, i: number, was: number, now: number): void {
  const { part, bit } = layoutOf(squares);
  const b = bit[i]!;
  const p = part[i]! * 5 + 1;
  if (was < 4) sets[p + was] = sets[p + was]! & ~b;
  if (now < 4) sets[p + now] = sets[p + now]! | b;
}

/** the sets after a piece in play (`leaving`, `arriving` on dest) moved from orig to the empty dest */
export function stepSets(sets: Int32Array, squares: SquareSet, orig: number, dest: number, leaving: number, arriving: number): Int32Array {
  const { part, bit } = layoutOf(squares);
  const next = sets.slice();
  const from = part[orig]! * 5;
  const to = part[dest]! * 5;
  const o = bit[orig]!;
  const d = bit[dest]!;
  next[from + 1 + leaving] = next[from + 1 + leaving]! & ~o;
  next[from] = next[from]! | o;
  next[to] = next[to]! & ~d;
  next[to + 1 + arriving] = next[to + 1 + arriving]! | d;
  return next;
}

/** the material of the board of the sets, with its number of ghosts */
export function materialOf(sets: Int32Array, ghosts: number): Material {
  const whiteKings = popcount(sets[3]!) + popcount(sets[8]!);
  const blackKings = popcount(sets[4]!) + popcount(sets[9]!);
  const white = popcount(sets[1]!) + popcount(sets[6]!) + whiteKings;
  const black = popcount(sets[2]!) + popcount(sets[7]!) + blackKings;
  return { white, black, whiteKings, blackKings, onBoard: white + black + ghosts };
}

/** the sets of the board being asked about */
let sets: Int32Array = new Int32Array(10);

function load(board: Board): Layout {
  sets = board.bitSets;
  return layoutOf(board.squares);
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

const men = (part: number, me: number) => sets[part * 5 + 1 + me]!;
const kings = (part: number, me: number) => sets[part * 5 + 3 + me]!;
const opponents = (part: number, me: number) => sets[part * 5 + 2 - me]! | sets[part * 5 + 4 - me]!;
const empty = (part: number) => sets[part * 5]!;

/** the men of the colour (bit `me`) in the part that can step in direction d */
function menStepping(layout: Layout, part: number, me: number, d: number): number {
  const k = part * 9 + d;
  return men(part, me) & ((empty(layout.next[k]!) >>> layout.stepRight[k]!) << layout.stepLeft[k]!);
}

const none: readonly number[] = [];

/** the square indexes of the two sets in field order */
function indexes(layout: Layout, odd: number, even: number): number[] {
  const list: number[] = [];
  const at = layout.indexAt;
  // within a part the indexes grow with the bits; the parts' rows alternate
  let a = odd;
  let b = even;
  let i = a === 0 ? 99 : at[31 - Math.clz32(a & -a)]!;
  let j = b === 0 ? 99 : at[32 + 31 - Math.clz32(b & -b)]!;
  while (a !== 0 || b !== 0) {
    if (i < j) {
      list.push(i);
      a &= a - 1;
      i = a === 0 ? 99 : at[31 - Math.clz32(a & -a)]!;
    } else {
      list.push(j);
      b &= b - 1;
      j = b === 0 ? 99 : at[32 + 31 - Math.clz32(b & -b)]!;
    }
  }
  return list;
}

/** the square indexes of the colour's kings, into `kingList`; gives their number */
const kingList = new Int8Array(64);
function listKings(layout: Layout, me: number): number {
  let n = 0;
  for (let part = 0; part < 2; part++) {
    let m = kings(part, me);
    while (m !== 0) {
      const low = m & -m;
      kingList[n++] = layout.indexAt[part * 32 + 31 - Math.clz32(low)]!;
      m ^= low;
    }
  }
  return n;
}

/** the squares (by index, in field order) of the pieces of the colour that have a first jump, ghosts aside */
export function captureStarts(board: Board, color: Color): readonly number[] {
  const layout = load(board);
  const me = color.isWhite ? 0 : 1;
  const dirs = board.variant.captureDirections;
  const { next, stepRight, stepLeft, jumpRight, jumpLeft, jumpPart } = layout;
  const opp0 = opponents(0, me);
  const opp1 = opponents(1, me);
  const empty0 = empty(0);
  const empty1 = empty(1);
  let odd = 0;
  let even = 0;
  for (let part = 0; part < 2; part++) {
    const own = men(part, me);
    if (own === 0) continue;
    let found = 0;
    for (let j = 0; j < dirs.length; j++) {
      const k = part * 9 + dirs[j]!;
      const over = next[k] === 0 ? opp0 : opp1;
      const land = jumpPart[k] === 0 ? empty0 : empty1;
      found |= ((over >>> stepRight[k]!) << stepLeft[k]!) & ((land >>> jumpRight[k]!) << jumpLeft[k]!);
    }
    if (part === 0) odd = own & found;
    else even = own & found;
  }
  const n = listKings(layout, me);
  for (let k = 0; k < n; k++) {
    const i = kingList[k]!;
    if (!kingJumps(board.codes, layout.squares.neighbourIndex, i, dirs, me)) continue;
    if (layout.part[i] === 0) odd |= layout.bit[i]!;
    else even |= layout.bit[i]!;
  }
  return odd === 0 && even === 0 ? none : indexes(layout, odd, even);
}

/** whether the king on `start` (of colour bit `me`) has a first jump: the first piece on a line is an opponent's with a free square behind */
function kingJumps(codes: Int8Array, nbr: Int8Array, start: number, dirs: readonly number[], me: number): boolean {
  for (let k = 0; k < dirs.length; k++) {
    const d = dirs[k]!;
    let over = nbr[start * 9 + d]!;
    while (over >= 0 && codes[over]! < 0) over = nbr[over * 9 + d]!;
    if (over < 0) continue;
    const c = codes[over]!;
    if ((c & 1) === me || c >= 4) continue;
    const land = nbr[over * 9 + d]!;
    if (land >= 0 && codes[land]! < 0) return true;
  }
  return false;
}

/** the squares (by index, in field order) of the pieces of the colour that have a simple move */
export function simpleMovers(board: Board, color: Color): readonly number[] {
  const layout = load(board);
  const me = color.isWhite ? 0 : 1;
  const dirs = board.variant.moveDirectionsByColour(color);
  let odd = 0;
  let even = 0;
  for (let k = 0; k < dirs.length; k++) {
    odd |= menStepping(layout, 0, me, dirs[k]!);
    even |= menStepping(layout, 1, me, dirs[k]!);
  }
  const king = Piece.fromCode(2 + me)!;
  for (let k = 0, n = listKings(layout, me); k < n; k++) {
    const i = kingList[k]!;
    if (simpleDestinations(board, i, king) === 0) continue;
    if (layout.part[i] === 0) odd |= layout.bit[i]!;
    else even |= layout.bit[i]!;
  }
  return odd === 0 && even === 0 ? none : indexes(layout, odd, even);
}

/** the number of simple moves of the colour: a man's step each, and every square a king may fly to */
export function simpleMoveCount(board: Board, color: Color): number {
  const layout = load(board);
  const me = color.isWhite ? 0 : 1;
  const dirs = board.variant.moveDirectionsByColour(color);
  let n = 0;
  for (let k = 0; k < dirs.length; k++) {
    n += popcount(menStepping(layout, 0, me, dirs[k]!)) + popcount(menStepping(layout, 1, me, dirs[k]!));
  }
  const king = Piece.fromCode(2 + me)!;
  for (let k = 0, count = listKings(layout, me); k < count; k++) n += simpleDestinations(board, kingList[k]!, king);
  return n;
}
