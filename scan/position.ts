// The position and its update: cells, side to move, bit sets, piece counts, the Zobrist hash,
// the evaluation's sums of single-piece terms, Frisian king-move counters and the history of
// hashes for repetitions. `make` and `unmake` change it in place; nothing is allocated per move.
import * as board from './board';
import { emptyCells, type Side } from './board';
import { pieceTerms } from './eval';
import { MoveList } from './moveList';
import { Random } from './random';
import type { Variant } from './variant';

// Constants of this module: read from the module's own memory, where an imported binding is
// read through its cell and checked for its initialisation at every use.
const { BIT_HI, BIT_LO, BLACK, EMPTY, KING, NB_SQUARES, SQ_TO_CELL, WHITE, popCount } = board;

const MAX_HISTORY = 4096;
/** plies kept when a long game is cut back: far more than the search adds, enough for repetitions */
const KEPT_HISTORY = 1024;

// Zobrist keys, two 32-bit halves: [piece kind 0..3][square], the side, and the Frisian counters.
const rnd = new Random(0x5eed);
const keys = (n: number) => Int32Array.from({ length: n }, () => rnd.int32());
const Z_LO = keys(4 * NB_SQUARES);
const Z_HI = keys(4 * NB_SQUARES);
const Z_SIDE_LO = rnd.int32();
const Z_SIDE_HI = rnd.int32();
const Z_KM_LO = keys(2 * 4 + 2 * (NB_SQUARES + 1));
const Z_KM_HI = keys(2 * 4 + 2 * (NB_SQUARES + 1));
/** kind index of a cell value: white man 0, black man 1, white king 2, black king 3 */
const KIND = Int8Array.from({ length: 8 }, (_, v) => (v & 3 ? (v & BLACK ? 1 : 0) + (v & KING ? 2 : 0) : -1));

// The per-piece table: for each rule set, cell value (colour and king bits, 0..7) and square the
// hash keys, the square's bits and the evaluation terms (eval.ts), P_SIZE words an entry, so that
// a piece's entry is found from its cell without a kind lookup; rows of 64 entries (`pieceAt`)
// from the rule set's base (`PIECE_BASE`). One table of the module for all rule sets, which V8
// reads as a constant, where a table in a field is loaded and checked at every use.
const P_ZLO = 0;
const P_ZHI = 1;
const P_BLO = 2;
const P_BHI = 3;
const P_EVAL = 4;
const P_MEN = 5;
const P_SIZE = 8;
const P_VARIANT = 8 * 64 * P_SIZE;
/**
 * The entry of cell value v on square sq from a rule set's base, its words at `+ P_…`: built of
 * bit operations and masked, so that the compiler knows every index is inside the table (an
 * added offset keeps that range known, where an or-ed one would not).
 */
const pieceAt = (base: number, v: number, sq: number) => (base | (v << 9) | (sq << 3)) & (4 * P_VARIANT - P_SIZE);
const PIECE_BASE: Record<Variant, number> = { normal: 0, frisian: P_VARIANT, losing: 2 * P_VARIANT, bt: 3 * P_VARIANT };
const PIECES = new Int32Array(4 * P_VARIANT);
for (const variant of Object.keys(PIECE_BASE) as Variant[]) {
  const terms = pieceTerms(variant);
  for (let v = 0; v < 8; v++) {
    const kind = KIND[v]!;
    if (kind < 0) continue;
    for (let sq = 0; sq < NB_SQUARES; sq++) {
      const k = kind * NB_SQUARES + sq;
      const at = pieceAt(PIECE_BASE[variant], v, sq);
      PIECES[at + P_ZLO] = Z_LO[k]!;
      PIECES[at + P_ZHI] = Z_HI[k]!;
      PIECES[at + P_BLO] = BIT_LO[sq]!;
      PIECES[at + P_BHI] = BIT_HI[sq]!;
      PIECES[at + P_EVAL] = terms[2 * k]!;
      PIECES[at + P_MEN] = terms[2 * k + 1]!;
    }
  }
}

// A set of squares (0..31 in the low word, 32..49 in the high one, as in move lists) in the
// padded layout of board.ts: square s moves up by floor(s / 10) bits.
const padLo = (lo: number) => (lo & 0x3ff) | ((lo & 0xffc00) << 1) | ((lo & 0x3ff00000) << 2);
const padHi = (lo: number, hi: number) => ((lo >>> 30) << 1) | ((hi & 0xff) << 3) | ((hi & 0x3ff00) << 4);

// The words of a position (`Position.words`): the bit sets and counts that are public as views,
// the Frisian counters, then the undo record of each ply, from W_UNDO on.
const W_OCC_LO = 0;
const W_OCC_HI = 2;
const W_MEN = 4;
const W_KINGS = 6;
const W_KM_COUNT = 8;
const W_KM_SQ = 10;
const W_UNDO = 12;

// The undo record of a ply.
const U_HLO = 0;
const U_HHI = 1;
/**
 * origin square, destination square << 6, the moving piece's cell value << 12, CROWNED, the
 * men and kings taken (5 bits each): nonzero from bit 16 on for captures only, and the square
 * of a piece taken alone << 26 (ONE_TAKEN for several)
 */
const U_MOVE = 2;
const CROWNED = 1 << 15;
const MEN_TAKEN = 16;
const KINGS_TAKEN = 21;
const TAKEN_SQ = 26;
const ONE_TAKEN = 63;
const U_EVAL = 3;
const U_MEN = 4;
/** the first ply of the run of reversible moves before the move */
const U_IRREV = 5;
/** the taken squares, and the kings among them: written for captures of several pieces only */
const U_CAPLO = 6;
const U_CAPHI = 7;
const U_KLO = 8;
const U_KHI = 9;
const U_SIZE = 10;
const W_SIZE = W_UNDO + U_SIZE * MAX_HISTORY;

export class Position {
  cells = emptyCells();
  side: Side = 0;
  variant: Variant = 'normal';
  hashLo = 0;
  hashHi = 0;
  /**
   * The bit sets, the counts, the Frisian counters (the views below) and the undo records in one
   * array, so that the update loads one array where it would load several.
   */
  private readonly words = new Int32Array(W_SIZE);
  /** each side's pieces as a bit set in the padded layout (board.ts), low and high word */
  readonly occLo = this.view(W_OCC_LO);
  readonly occHi = this.view(W_OCC_HI);
  /** the kings of both sides, same layout */
  kingLo = 0;
  kingHi = 0;
  readonly men = this.view(W_MEN);
  readonly kings = this.view(W_KINGS);
  /** the evaluation's sums of single-piece terms, packed as eval.ts describes */
  evalSums = 0;
  menSums = 0;
  /** Frisian: consecutive quiet king moves per side and the square (0..49) of that king, -1 none */
  readonly kmCount = this.view(W_KM_COUNT);
  readonly kmSq = this.view(W_KM_SQ).fill(-1);
  /** number of moves made since `setup` */
  hply = 0;
  /** the first ply of the current run of reversible moves */
  private irrev = 0;

  /** the rule set's part of the per-piece table */
  private pieceBase = 0;
  /** 1 in Frisian (a number: a cheaper test than a boolean field's) */
  private frisian = 0;
  /** per ply, the Frisian counters before its move */
  private readonly uKm = new Int32Array(4 * MAX_HISTORY);

  private view(at: number): Int32Array {
    return new Int32Array(this.words.buffer, 4 * at, 2);
  }

  /** Reads the protocol's 51-character position; gives an error text when it is malformed. */
  setup(text: string, variant: Variant): string | undefined {
    if (!/^[WB][wbWBe]{50}$/.test(text)) return 'bad position';
    this.variant = variant;
    this.frisian = variant === 'frisian' ? 1 : 0;
    this.pieceBase = PIECE_BASE[variant];
    this.cells = emptyCells();
    this.side = text[0] === 'W' ? 0 : 1;
    this.men.fill(0);
    this.kings.fill(0);
    this.occLo.fill(0);
    this.occHi.fill(0);
    this.kingLo = 0;
    this.kingHi = 0;
    this.evalSums = 0;
    this.menSums = 0;
    this.hashLo = 0;
    this.hashHi = 0;
    for (let s = 0; s < NB_SQUARES; s++) {
      const ch = text[s + 1]!;
      if (ch === 'e') continue;
      const v = (ch.toLowerCase() === 'w' ? WHITE : BLACK) | (ch === 'W' || ch === 'B' ? KING : 0);
      this.cells[SQ_TO_CELL[s]!] = v;
      if (v & KING) this.kings[v & WHITE ? 0 : 1]!++;
      else this.men[v & WHITE ? 0 : 1]!++;
      this.add(v, s);
    }
    this.kmCount.fill(0);
    this.kmSq.fill(-1);
    this.hply = 0;
    this.irrev = 0;
    if (this.side === 1) {
      this.hashLo ^= Z_SIDE_LO;
      this.hashHi ^= Z_SIDE_HI;
    }
    this.toggleKmKeys();
    return undefined;
  }

  /** Sets the Frisian counters of one side (square 0..49 or -1). */
  setKingMoves(side: Side, count: number, sq: number): void {
    this.toggleKmKeys();
    this.kmCount[side] = count;
    this.kmSq[side] = sq;
    this.toggleKmKeys();
  }

  toString(): string {
    let s = this.side === 0 ? 'W' : 'B';
    for (let i = 0; i < NB_SQUARES; i++) {
      const v = this.cells[SQ_TO_CELL[i]!]!;
      s += v === EMPTY ? 'e' : (v & WHITE ? 'w' : 'b')[v & KING ? 'toUpperCase' : 'toLowerCase']();
    }
    return s;
  }

  pieceCount(side: Side): number {
    return this.men[side]! + this.kings[side]!;
  }

  // The quiet part of the update is written out in place, with the hash and sums in locals and
  // one store each (the sums with `| 0`: they stay 32-bit integers, and the compiler then checks
  // no overflow); the taken pieces of a capture are a method of their own, so that the quiet
  // path stays small.
  make(ml: MoveList, i: number): void {
    const fromSq = ml.from[i]!;
    const toSq = ml.to[i]!;
    const capLo = ml.capLo[i]!;
    const capHi = ml.capHi[i]!;
    const h = this.hply;
    const side = this.side;
    const cells = this.cells;
    const t = PIECES;

    // the piece leaves its square and arrives on the other, a king if it was crowned
    const from = SQ_TO_CELL[fromSq]!;
    const piece = cells[from]!;
    const isKing = piece >= KING;
    const promoted = !isKing && (side === 0 ? toSq < 5 : toSq >= 45);
    const moved = promoted ? piece | KING : piece;
    cells[from] = EMPTY;
    cells[SQ_TO_CELL[toSq]!] = moved;
    const base = this.pieceBase;
    const pa = pieceAt(base, piece, fromSq);
    const pb = pieceAt(base, moved, toSq);
    // each word goes to the undo record as it is changed; hply stays below MAX_HISTORY (see
    // trimHistory), and the mask tells the compiler so
    const w = this.words;
    const r = W_UNDO + U_SIZE * (h & (MAX_HISTORY - 1));
    const hashLo = this.hashLo;
    w[r + U_HLO] = hashLo;
    this.hashLo = hashLo ^ t[pa + P_ZLO]! ^ t[pb + P_ZLO]! ^ Z_SIDE_LO;
    const hashHi = this.hashHi;
    w[r + U_HHI] = hashHi;
    this.hashHi = hashHi ^ t[pa + P_ZHI]! ^ t[pb + P_ZHI]! ^ Z_SIDE_HI;
    const evalSums = this.evalSums;
    w[r + U_EVAL] = evalSums;
    this.evalSums = (evalSums + t[pb + P_EVAL]! - t[pa + P_EVAL]!) | 0;
    const menSums = this.menSums;
    w[r + U_MEN] = menSums;
    this.menSums = (menSums + t[pb + P_MEN]! - t[pa + P_MEN]!) | 0;
    w[r + U_IRREV] = this.irrev;
    const bLo = t[pa + P_BLO]! ^ t[pb + P_BLO]!;
    const bHi = t[pa + P_BHI]! ^ t[pb + P_BHI]!;
    w[W_OCC_LO + side]! ^= bLo;
    w[W_OCC_HI + side]! ^= bHi;
    if (isKing) {
      this.kingLo ^= bLo;
      this.kingHi ^= bHi;
    } else if (promoted) {
      this.kingLo ^= t[pb + P_BLO]!;
      this.kingHi ^= t[pb + P_BHI]!;
      w[W_MEN + side]!--;
      w[W_KINGS + side]!++;
    }
    const mv = fromSq | (toSq << 6) | (piece << 12) | (promoted ? CROWNED : 0);
    const capture = (capLo | capHi) !== 0;
    let record = mv;
    if (capture) {
      // one piece taken is the most common capture, and a method small enough to be inlined
      const sq = capHi === 0 ? 31 - Math.clz32(capLo) : 63 - Math.clz32(capHi);
      const one = capHi === 0 ? capLo === 1 << sq : capLo === 0 && capHi === 1 << (sq - 32);
      // `| 0` keeps the record a 32-bit integer for the compiler, not a number to convert
      record = one ? this.takeOne(mv, sq) : this.take(r, mv, capLo, capHi) | 0;
    }
    w[r + U_MOVE] = record;
    if (capture || !isKing) this.irrev = h + 1;
    this.side = (side ^ 1) as Side;
    this.hply = h + 1;
    if (this.frisian !== 0) this.updateKingMoves(h, side, fromSq, toSq, isKing && !capture, (record & (31 << MEN_TAKEN)) !== 0, promoted);
  }

  /**
   * Moves a man one step (not onto the far row) in the cells, the bit sets, the sums and the
   * side only, for a child at the search's horizon: what the capture test, the evaluation and
   * the captures that follow read (captures, after which no position repeats, and which are not
   * looked up in the table). Undone by `unstep`; the hash and the history stay the parent's, and
   * moves made on top of it are taken back before it. False, with nothing done, for any other
   * move, and in Frisian (whose king-move counters a man's move changes).
   */
  step(ml: MoveList, i: number): boolean {
    const fromSq = ml.from[i]!;
    const toSq = ml.to[i]!;
    const side = this.side;
    const cells = this.cells;
    const from = SQ_TO_CELL[fromSq]!;
    const piece = cells[from]!;
    if (piece >= KING || (ml.capLo[i]! | ml.capHi[i]!) !== 0 || (side === 0 ? toSq < 5 : toSq >= 45) || this.frisian !== 0) return false;
    cells[from] = EMPTY;
    cells[SQ_TO_CELL[toSq]!] = piece;
    const t = PIECES;
    const base = this.pieceBase;
    const pa = pieceAt(base, piece, fromSq);
    const pb = pieceAt(base, piece, toSq);
    this.evalSums = (this.evalSums + t[pb + P_EVAL]! - t[pa + P_EVAL]!) | 0;
    this.menSums = (this.menSums + t[pb + P_MEN]! - t[pa + P_MEN]!) | 0;
    const w = this.words;
    w[W_OCC_LO + side]! ^= t[pa + P_BLO]! ^ t[pb + P_BLO]!;
    w[W_OCC_HI + side]! ^= t[pa + P_BHI]! ^ t[pb + P_BHI]!;
    this.side = (side ^ 1) as Side;
    return true;
  }

  /** Takes back the `step` of move i. */
  unstep(ml: MoveList, i: number): void {
    const fromSq = ml.from[i]!;
    const toSq = ml.to[i]!;
    const cells = this.cells;
    const to = SQ_TO_CELL[toSq]!;
    const piece = cells[to]!;
    cells[to] = EMPTY;
    cells[SQ_TO_CELL[fromSq]!] = piece;
    const side = this.side ^ 1;
    this.side = side as Side;
    const t = PIECES;
    const base = this.pieceBase;
    const pa = pieceAt(base, piece, fromSq);
    const pb = pieceAt(base, piece, toSq);
    this.evalSums = (this.evalSums - t[pb + P_EVAL]! + t[pa + P_EVAL]!) | 0;
    this.menSums = (this.menSums - t[pb + P_MEN]! + t[pa + P_MEN]!) | 0;
    const w = this.words;
    w[W_OCC_LO + side]! ^= t[pa + P_BLO]! ^ t[pb + P_BLO]!;
    w[W_OCC_HI + side]! ^= t[pa + P_BHI]! ^ t[pb + P_BHI]!;
  }

  // Takes the one piece of a capture off, on square sq: as take, with the square in the move word
  // instead of the record's sets.
  private takeOne(mv: number, sq: number): number {
    const cells = this.cells;
    const t = PIECES;
    const w = this.words;
    const cell = SQ_TO_CELL[sq]!;
    const v = cells[cell]!;
    cells[cell] = EMPTY;
    const at = pieceAt(this.pieceBase, v, sq);
    this.hashLo ^= t[at + P_ZLO]!;
    this.hashHi ^= t[at + P_ZHI]!;
    this.evalSums = (this.evalSums - t[at + P_EVAL]!) | 0;
    this.menSums = (this.menSums - t[at + P_MEN]!) | 0;
    const opp = this.side ^ 1;
    const lo = t[at + P_BLO]!;
    const hi = t[at + P_BHI]!;
    w[W_OCC_LO + opp]! ^= lo;
    w[W_OCC_HI + opp]! ^= hi;
    if (v >= KING) {
      this.kingLo ^= lo;
      this.kingHi ^= hi;
      w[W_KINGS + opp]!--;
      return mv | (1 << KINGS_TAKEN) | (sq << TAKEN_SQ);
    }
    w[W_MEN + opp]!--;
    return mv | (1 << MEN_TAKEN) | (sq << TAKEN_SQ);
  }

  // Takes the pieces of a capture off (the mover has moved), records them at undo record r, and
  // gives the record's move word mv with the counts of men and kings taken.
  private take(r: number, mv: number, capLo: number, capHi: number): number {
    const kLo = this.takeWord(capLo, 0);
    const kHi = this.takeWord(capHi, 32);
    const w = this.words;
    const opp = this.side ^ 1;
    w[W_OCC_LO + opp]! ^= padLo(capLo);
    w[W_OCC_HI + opp]! ^= padHi(capLo, capHi);
    const kingsTaken = popCount(kLo) + popCount(kHi);
    const menTaken = popCount(capLo) + popCount(capHi) - kingsTaken;
    w[W_MEN + opp]! -= menTaken;
    if (kingsTaken !== 0) {
      this.kingLo ^= padLo(kLo);
      this.kingHi ^= padHi(kLo, kHi);
      w[W_KINGS + opp]! -= kingsTaken;
    }
    w[r + U_CAPLO] = capLo;
    w[r + U_CAPHI] = capHi;
    w[r + U_KLO] = kLo;
    w[r + U_KHI] = kHi;
    return mv | (menTaken << MEN_TAKEN) | (kingsTaken << KINGS_TAKEN) | (ONE_TAKEN << TAKEN_SQ);
  }

  // Takes the pieces on one word of a set of squares (the squares from `first` on) off the cells,
  // the hash and the sums, and gives the kings among them in the same word. The set is walked from
  // its highest bit with bit operations only, which stay in 32-bit integers (a negated or
  // decremented word can leave them and turn the loop into floating point).
  private takeWord(bits: number, first: number): number {
    const cells = this.cells;
    const t = PIECES;
    const base = this.pieceBase;
    let hashLo = this.hashLo;
    let hashHi = this.hashHi;
    let evalSums = this.evalSums;
    let menSums = this.menSums;
    let kings = 0;
    while (bits !== 0) {
      const b = 31 - Math.clz32(bits);
      bits ^= 1 << b;
      const sq = first + b;
      const cell = SQ_TO_CELL[sq]!;
      const v = cells[cell]!;
      cells[cell] = EMPTY;
      const at = pieceAt(base, v, sq);
      hashLo ^= t[at + P_ZLO]!;
      hashHi ^= t[at + P_ZHI]!;
      evalSums -= t[at + P_EVAL]!;
      menSums -= t[at + P_MEN]!;
      // 1 for a king (cell values 5, 6), 0 for a man (1, 2)
      kings |= (v >>> 2) << b;
    }
    this.hashLo = hashLo;
    this.hashHi = hashHi;
    this.evalSums = evalSums;
    this.menSums = menSums;
    return kings;
  }

  unmake(): void {
    const h = --this.hply;
    const opp = this.side;
    const side = (opp ^ 1) as Side;
    this.side = side;
    const cells = this.cells;
    const w = this.words;
    const r = W_UNDO + U_SIZE * (h & (MAX_HISTORY - 1));
    const mv = w[r + U_MOVE]!;
    const fromSq = mv & 63;
    const toSq = (mv >>> 6) & 63;
    const piece = (mv >>> 12) & 7;
    const bitsLo = BIT_LO[fromSq]! ^ BIT_LO[toSq]!;
    const bitsHi = BIT_HI[fromSq]! ^ BIT_HI[toSq]!;
    w[W_OCC_LO + side]! ^= bitsLo;
    w[W_OCC_HI + side]! ^= bitsHi;
    if (piece >= KING) {
      this.kingLo ^= bitsLo;
      this.kingHi ^= bitsHi;
    } else if (mv & CROWNED) {
      this.kingLo ^= BIT_LO[toSq]!;
      this.kingHi ^= BIT_HI[toSq]!;
      w[W_MEN + side]!++;
      w[W_KINGS + side]!--;
    }
    cells[SQ_TO_CELL[toSq]!] = EMPTY;
    cells[SQ_TO_CELL[fromSq]!] = piece;
    if (mv >>> MEN_TAKEN !== 0) {
      const sq = mv >>> TAKEN_SQ;
      if (sq === ONE_TAKEN) this.putBack(r, mv, opp);
      else this.putBackOne(sq, mv, opp);
    }
    if (this.frisian !== 0) {
      const km = 4 * h;
      w[W_KM_COUNT] = this.uKm[km]!;
      w[W_KM_COUNT + 1] = this.uKm[km + 1]!;
      w[W_KM_SQ] = this.uKm[km + 2]!;
      w[W_KM_SQ + 1] = this.uKm[km + 3]!;
    }
    this.evalSums = w[r + U_EVAL]!;
    this.menSums = w[r + U_MEN]!;
    this.hashLo = w[r + U_HLO]!;
    this.hashHi = w[r + U_HHI]!;
    this.irrev = w[r + U_IRREV]!;
  }

  // Puts the one piece a capture took back on square sq for its owner, as putBack.
  private putBackOne(sq: number, mv: number, owner: Side): void {
    const w = this.words;
    const lo = BIT_LO[sq]!;
    const hi = BIT_HI[sq]!;
    w[W_OCC_LO + owner]! ^= lo;
    w[W_OCC_HI + owner]! ^= hi;
    let v = owner === 0 ? WHITE : BLACK;
    if ((mv & (31 << KINGS_TAKEN)) !== 0) {
      v |= KING;
      this.kingLo ^= lo;
      this.kingHi ^= hi;
      w[W_KINGS + owner]!++;
    } else w[W_MEN + owner]!++;
    this.cells[SQ_TO_CELL[sq]!] = v;
  }

  // Puts the pieces a capture took (undo record r, move word mv) back for their owner; the hash
  // and the evaluation sums are restored whole by unmake.
  private putBack(r: number, mv: number, owner: Side): void {
    const cells = this.cells;
    const w = this.words;
    const capLo = w[r + U_CAPLO]!;
    const capHi = w[r + U_CAPHI]!;
    const kLo = w[r + U_KLO]!;
    const kHi = w[r + U_KHI]!;
    const man = owner === 0 ? WHITE : BLACK;
    // walked as in takeWord
    for (let bits = capLo; bits !== 0; ) {
      const b = 31 - Math.clz32(bits);
      bits ^= 1 << b;
      cells[SQ_TO_CELL[b]!] = man | (((kLo >>> b) << 2) & KING);
    }
    for (let bits = capHi; bits !== 0; ) {
      const b = 31 - Math.clz32(bits);
      bits ^= 1 << b;
      cells[SQ_TO_CELL[32 + b]!] = man | (((kHi >>> b) << 2) & KING);
    }
    w[W_OCC_LO + owner]! ^= padLo(capLo);
    w[W_OCC_HI + owner]! ^= padHi(capLo, capHi);
    w[W_MEN + owner]! += (mv >>> MEN_TAKEN) & 31;
    const kingsTaken = (mv >>> KINGS_TAKEN) & 31;
    if (kingsTaken !== 0) {
      this.kingLo ^= padLo(kLo);
      this.kingHi ^= padHi(kLo, kHi);
      w[W_KINGS + owner]! += kingsTaken;
    }
  }

  /**
   * Forgets all but the last plies of a long history, so that a game of any length plus a search
   * fits; the moves before cannot be taken back. Repetitions and the count of reversible plies
   * only look back to the last irreversible move, and never further than what is kept.
   */
  trimHistory(): void {
    if (this.hply < MAX_HISTORY - KEPT_HISTORY) return;
    const drop = this.hply - KEPT_HISTORY;
    const w = this.words;
    w.copyWithin(W_UNDO, W_UNDO + U_SIZE * drop, W_UNDO + U_SIZE * this.hply);
    this.uKm.copyWithin(0, 4 * drop, 4 * this.hply);
    for (let i = 0; i < KEPT_HISTORY; i++) {
      const at = W_UNDO + U_SIZE * i + U_IRREV;
      w[at] = Math.max(0, w[at]! - drop);
    }
    this.irrev = Math.max(0, this.irrev - drop);
    this.hply = KEPT_HISTORY;
  }

  /** The position occurred before with the same side to move since the last irreversible move. */
  isRepetition(): boolean {
    const h = this.hply;
    const start = this.irrev;
    if (h - 2 < start) return false;
    const w = this.words;
    const lo = this.hashLo;
    const hi = this.hashHi;
    for (let i = W_UNDO + U_SIZE * (h - 2); i >= W_UNDO + U_SIZE * start; i -= 2 * U_SIZE) {
      if (w[i + U_HLO] === lo && w[i + U_HHI] === hi) return true;
    }
    return false;
  }

  /** Plies since the last capture or man move. */
  reversiblePlies(): number {
    return this.hply - this.irrev;
  }

  // Adds a piece (cell value v) on square sq to the bit sets, the hash and the evaluation sums;
  // the cells and the counts are the caller's.
  private add(v: number, sq: number): void {
    const owner = v & WHITE ? 0 : 1;
    const t = PIECES;
    const at = pieceAt(this.pieceBase, v, sq);
    const lo = t[at + P_BLO]!;
    const hi = t[at + P_BHI]!;
    this.occLo[owner]! ^= lo;
    this.occHi[owner]! ^= hi;
    if (v & KING) {
      this.kingLo ^= lo;
      this.kingHi ^= hi;
    }
    this.hashLo ^= t[at + P_ZLO]!;
    this.hashHi ^= t[at + P_ZHI]!;
    this.evalSums += t[at + P_EVAL]!;
    this.menSums += t[at + P_MEN]!;
  }

  // Counts of a side's quiet king moves while it has men; a fourth such move by the same king is
  // not generated. Kept exactly as the rules library keeps them; the counters before the move of
  // ply h go to its record, and the hash changes only for a side whose counters changed.
  private updateKingMoves(h: number, side: Side, from: number, to: number, kingStep: boolean, tookMan: boolean, promoted: boolean): void {
    const count = this.kmCount;
    const at = this.kmSq;
    const c0 = count[0]!;
    const c1 = count[1]!;
    const q0 = at[0]!;
    const q1 = at[1]!;
    const km = 4 * h;
    this.uKm[km] = c0;
    this.uKm[km + 1] = c1;
    this.uKm[km + 2] = q0;
    this.uKm[km + 3] = q1;
    const opp = (side ^ 1) as Side;
    const lastManTaken = tookMan && this.men[opp] === 0;
    if (this.men[side]! > 0) {
      if (kingStep && at[side] !== -1 && at[side] !== from) this.resetKm(side);
      if (kingStep) {
        count[side]!++;
        at[side] = to;
      } else if (lastManTaken) {
        this.resetKm(0);
        this.resetKm(1);
      } else this.resetKm(side);
    } else {
      if (promoted) this.resetKm(side);
      if (lastManTaken) this.resetKm(opp);
    }
    if (count[0] !== c0 || at[0] !== q0) {
      this.toggleKmKey(0, c0, q0);
      this.toggleKmKey(0, count[0]!, at[0]!);
    }
    if (count[1] !== c1 || at[1] !== q1) {
      this.toggleKmKey(1, c1, q1);
      this.toggleKmKey(1, count[1]!, at[1]!);
    }
  }

  private resetKm(side: Side): void {
    this.kmCount[side] = 0;
    this.kmSq[side] = -1;
  }

  /** The hash keys of one side's counters, count and square (0..49 or -1). */
  private toggleKmKey(side: Side, count: number, sq: number): void {
    const c = 4 * side + Math.min(count, 3);
    const q = 8 + side * (NB_SQUARES + 1) + sq + 1;
    this.hashLo ^= Z_KM_LO[c]! ^ Z_KM_LO[q]!;
    this.hashHi ^= Z_KM_HI[c]! ^ Z_KM_HI[q]!;
  }

  private toggleKmKeys(): void {
    for (let s = 0; s < 2; s++) this.toggleKmKey(s as Side, this.kmCount[s]!, this.kmSq[s]!);
  }
}
