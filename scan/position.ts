// The position and its update: cells, side to move, bit sets, piece counts, the Zobrist hash,
// the evaluation's sums of single-piece terms, Frisian king-move counters and the history of
// hashes for repetitions. `make` and `unmake` change it in place; nothing is allocated per move.
import { BIT_HI, BIT_LO, BLACK, EMPTY, KING, NB_SQUARES, SQ_TO_CELL, WHITE, emptyCells, type Side } from './board';
import { pieceTerms } from './eval';
import { MoveList } from './moveList';
import { Random } from './random';
import type { Variant } from './variant';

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

// The per-piece table: for each [kind][square] the hash keys, the square's bits and the
// evaluation terms (eval.ts), P_SIZE words in all.
const P_ZLO = 0;
const P_ZHI = 1;
const P_BLO = 2;
const P_BHI = 3;
const P_EVAL = 4;
const P_MEN = 5;
const P_SIZE = 6;
const pieceTables = new Map<Variant, Int32Array>();
function pieceTable(variant: Variant): Int32Array {
  let t = pieceTables.get(variant);
  if (t) return t;
  const terms = pieceTerms(variant);
  t = new Int32Array(4 * NB_SQUARES * P_SIZE);
  for (let k = 0; k < 4 * NB_SQUARES; k++) {
    const sq = k % NB_SQUARES;
    const at = k * P_SIZE;
    t[at + P_ZLO] = Z_LO[k]!;
    t[at + P_ZHI] = Z_HI[k]!;
    t[at + P_BLO] = BIT_LO[sq]!;
    t[at + P_BHI] = BIT_HI[sq]!;
    t[at + P_EVAL] = terms[2 * k]!;
    t[at + P_MEN] = terms[2 * k + 1]!;
  }
  pieceTables.set(variant, t);
  return t;
}

// The undo record of a ply.
const U_HLO = 0;
const U_HHI = 1;
/** origin square, destination square << 8, the moving piece's cell value << 16, and the flags */
const U_MOVE = 2;
const CROWNED = 1 << 24;
const CAPTURE = 1 << 25;
/** the taken squares, and the kings among them: written for captures only */
const U_CAPLO = 3;
const U_CAPHI = 4;
const U_KLO = 5;
const U_KHI = 6;
const U_EVAL = 7;
const U_MEN = 8;
const U_SIZE = 9;

export class Position {
  cells = emptyCells();
  side: Side = 0;
  variant: Variant = 'normal';
  hashLo = 0;
  hashHi = 0;
  /** each side's pieces as a bit set in the padded layout (board.ts), low and high word */
  readonly occLo = new Int32Array(2);
  readonly occHi = new Int32Array(2);
  /** the kings of both sides, same layout */
  kingLo = 0;
  kingHi = 0;
  readonly men = new Int32Array(2);
  readonly kings = new Int32Array(2);
  /** the evaluation's sums of single-piece terms, packed as eval.ts describes */
  evalSums = 0;
  menSums = 0;
  /** Frisian: consecutive quiet king moves per side and the square (0..49) of that king, -1 none */
  readonly kmCount = new Int32Array(2);
  readonly kmSq = new Int32Array([-1, -1]);
  /** number of moves made since `setup` */
  hply = 0;

  /** per-piece table of the rule set (`pieceTable`) */
  private pieceTab = pieceTable('normal');
  private frisian = false;
  /** per ply, U_SIZE words: the hash before the move, the move, and what unmake restores */
  private readonly undo = new Int32Array(U_SIZE * MAX_HISTORY);
  /** first ply of the current run of reversible moves, per ply */
  private readonly irrev = new Int32Array(MAX_HISTORY + 1);
  private readonly uKm = new Int32Array(4 * MAX_HISTORY);

  /** Reads the protocol's 51-character position; gives an error text when it is malformed. */
  setup(text: string, variant: Variant): string | undefined {
    if (!/^[WB][wbWBe]{50}$/.test(text)) return 'bad position';
    this.variant = variant;
    this.frisian = variant === 'frisian';
    this.pieceTab = pieceTable(variant);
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
      this.toggle(KIND[v]!, s, 1);
    }
    this.kmCount.fill(0);
    this.kmSq.fill(-1);
    this.hply = 0;
    this.irrev[0] = 0;
    if (this.side === 1) {
      this.hashLo ^= Z_SIDE_LO;
      this.hashHi ^= Z_SIDE_HI;
    }
    this.toggleKmKey();
    return undefined;
  }

  /** Sets the Frisian counters of one side (square 0..49 or -1). */
  setKingMoves(side: Side, count: number, sq: number): void {
    this.toggleKmKey();
    this.kmCount[side] = count;
    this.kmSq[side] = sq;
    this.toggleKmKey();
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

  make(ml: MoveList, i: number): void {
    const h = this.hply;
    const fromSq = ml.from[i]!;
    const toSq = ml.to[i]!;
    const capLo = ml.capLo[i]!;
    const capHi = ml.capHi[i]!;
    const side = this.side;
    const cells = this.cells;
    const from = SQ_TO_CELL[fromSq]!;
    const to = SQ_TO_CELL[toSq]!;
    const piece = cells[from]!;
    const u = this.undo;
    const r = U_SIZE * h;
    u[r + U_HLO] = this.hashLo;
    u[r + U_HHI] = this.hashHi;
    u[r + U_EVAL] = this.evalSums;
    u[r + U_MEN] = this.menSums;

    const capture = (capLo | capHi) !== 0;
    let menTaken = 0;
    if (capture) {
      u[r + U_CAPLO] = capLo;
      u[r + U_CAPHI] = capHi;
      let kingLo = 0;
      let kingHi = 0;
      for (let bits = capLo; bits !== 0; bits &= bits - 1) {
        const b = 31 - Math.clz32(bits & -bits);
        if (this.take(b)) kingLo |= 1 << b;
        else menTaken++;
      }
      for (let bits = capHi; bits !== 0; bits &= bits - 1) {
        const b = 31 - Math.clz32(bits & -bits);
        if (this.take(32 + b)) kingHi |= 1 << b;
        else menTaken++;
      }
      u[r + U_KLO] = kingLo;
      u[r + U_KHI] = kingHi;
    }

    const isKing = (piece & KING) !== 0;
    const promoted = !isKing && (side === 0 ? toSq < 5 : toSq >= 45);
    const kind = side | ((piece & KING) >> 1);
    u[r + U_MOVE] = fromSq | (toSq << 8) | (piece << 16) | (promoted ? CROWNED : 0) | (capture ? CAPTURE : 0);
    const moved = promoted ? piece | KING : piece;
    cells[from] = EMPTY;
    cells[to] = moved;
    // the piece leaves its square and arrives on the other, a king if it was crowned
    const t = this.pieceTab;
    const pa = (kind * NB_SQUARES + fromSq) * P_SIZE;
    const pb = ((promoted ? kind + 2 : kind) * NB_SQUARES + toSq) * P_SIZE;
    const bLo = t[pa + P_BLO]! ^ t[pb + P_BLO]!;
    const bHi = t[pa + P_BHI]! ^ t[pb + P_BHI]!;
    this.occLo[side]! ^= bLo;
    this.occHi[side]! ^= bHi;
    if (isKing) {
      this.kingLo ^= bLo;
      this.kingHi ^= bHi;
    } else if (promoted) {
      this.kingLo ^= t[pb + P_BLO]!;
      this.kingHi ^= t[pb + P_BHI]!;
      this.men[side]!--;
      this.kings[side]!++;
    }
    this.hashLo ^= t[pa + P_ZLO]! ^ t[pb + P_ZLO]! ^ Z_SIDE_LO;
    this.hashHi ^= t[pa + P_ZHI]! ^ t[pb + P_ZHI]! ^ Z_SIDE_HI;
    this.evalSums += t[pb + P_EVAL]! - t[pa + P_EVAL]!;
    this.menSums += t[pb + P_MEN]! - t[pa + P_MEN]!;

    this.irrev[h + 1] = capture || !isKing ? h + 1 : this.irrev[h]!;
    if (this.frisian) {
      const km = 4 * h;
      this.uKm[km] = this.kmCount[0]!;
      this.uKm[km + 1] = this.kmCount[1]!;
      this.uKm[km + 2] = this.kmSq[0]!;
      this.uKm[km + 3] = this.kmSq[1]!;
      this.updateKingMoves(side, (side ^ 1) as Side, fromSq, toSq, isKing && !capture, menTaken > 0, promoted);
    }
    this.side = (side ^ 1) as Side;
    this.hply = h + 1;
  }

  unmake(): void {
    const h = --this.hply;
    const opp = this.side;
    const side = (opp ^ 1) as Side;
    this.side = side;
    const cells = this.cells;
    const u = this.undo;
    const r = U_SIZE * h;
    const mv = u[r + U_MOVE]!;
    const fromSq = mv & 0xff;
    const toSq = (mv >>> 8) & 0xff;
    const piece = (mv >>> 16) & 0xff;
    const to = SQ_TO_CELL[toSq]!;
    const bitsLo = BIT_LO[fromSq]! ^ BIT_LO[toSq]!;
    const bitsHi = BIT_HI[fromSq]! ^ BIT_HI[toSq]!;
    this.occLo[side]! ^= bitsLo;
    this.occHi[side]! ^= bitsHi;
    if (piece & KING) {
      this.kingLo ^= bitsLo;
      this.kingHi ^= bitsHi;
    } else if (mv & CROWNED) {
      this.kingLo ^= BIT_LO[toSq]!;
      this.kingHi ^= BIT_HI[toSq]!;
      this.men[side]!++;
      this.kings[side]!--;
    }
    cells[to] = EMPTY;
    cells[SQ_TO_CELL[fromSq]!] = piece;
    if (mv & CAPTURE) {
      const capLo = u[r + U_CAPLO]!;
      const capHi = u[r + U_CAPHI]!;
      const oppMan = opp === 0 ? WHITE : BLACK;
      for (let bits = capLo, kb = u[r + U_KLO]!; bits !== 0; bits &= bits - 1) {
        const low = bits & -bits;
        this.put(31 - Math.clz32(low), kb & low ? oppMan | KING : oppMan, opp);
      }
      for (let bits = capHi, kb = u[r + U_KHI]!; bits !== 0; bits &= bits - 1) {
        const low = bits & -bits;
        this.put(32 + 31 - Math.clz32(low), kb & low ? oppMan | KING : oppMan, opp);
      }
    }
    if (this.frisian) {
      const km = 4 * h;
      this.kmCount[0] = this.uKm[km]!;
      this.kmCount[1] = this.uKm[km + 1]!;
      this.kmSq[0] = this.uKm[km + 2]!;
      this.kmSq[1] = this.uKm[km + 3]!;
    }
    this.evalSums = u[r + U_EVAL]!;
    this.menSums = u[r + U_MEN]!;
    this.hashLo = u[r + U_HLO]!;
    this.hashHi = u[r + U_HHI]!;
  }

  /**
   * Forgets all but the last plies of a long history, so that a game of any length plus a search
   * fits; the moves before cannot be taken back. Repetitions and the count of reversible plies
   * only look back to the last irreversible move, and never further than what is kept.
   */
  trimHistory(): void {
    if (this.hply < MAX_HISTORY - KEPT_HISTORY) return;
    const drop = this.hply - KEPT_HISTORY;
    this.undo.copyWithin(0, U_SIZE * drop, U_SIZE * this.hply);
    this.uKm.copyWithin(0, 4 * drop, 4 * this.hply);
    for (let i = 0; i <= KEPT_HISTORY; i++) this.irrev[i] = Math.max(0, this.irrev[i + drop]! - drop);
    this.hply = KEPT_HISTORY;
  }

  /** The position occurred before with the same side to move since the last irreversible move. */
  isRepetition(): boolean {
    const start = this.irrev[this.hply]!;
    const u = this.undo;
    for (let i = this.hply - 2; i >= start; i -= 2) {
      if (u[U_SIZE * i + U_HLO] === this.hashLo && u[U_SIZE * i + U_HHI] === this.hashHi) return true;
    }
    return false;
  }

  /** Plies since the last capture or man move. */
  reversiblePlies(): number {
    return this.hply - this.irrev[this.hply]!;
  }

  // Takes the piece on square sq off the board; true when it was a king.
  private take(sq: number): boolean {
    const cell = SQ_TO_CELL[sq]!;
    const v = this.cells[cell]!;
    this.cells[cell] = EMPTY;
    this.toggle(KIND[v]!, sq, -1);
    if (v & KING) {
      this.kings[v & WHITE ? 0 : 1]!--;
      return true;
    }
    this.men[v & WHITE ? 0 : 1]!--;
    return false;
  }

  // Puts a taken piece back: the hash and the evaluation sums are restored whole by unmake.
  private put(sq: number, v: number, owner: Side): void {
    this.cells[SQ_TO_CELL[sq]!] = v;
    this.occLo[owner]! ^= BIT_LO[sq]!;
    this.occHi[owner]! ^= BIT_HI[sq]!;
    if (v & KING) {
      this.kingLo ^= BIT_LO[sq]!;
      this.kingHi ^= BIT_HI[sq]!;
      this.kings[owner]!++;
    } else this.men[owner]!++;
  }

  // Adds (sign 1) or removes (sign -1) a piece of the kind (0..3) on square sq in the bit sets,
  // the hash and the evaluation sums; the cells and the counts are the caller's.
  private toggle(kind: number, sq: number, sign: number): void {
    const owner = kind & 1;
    const t = this.pieceTab;
    const at = (kind * NB_SQUARES + sq) * P_SIZE;
    const lo = t[at + P_BLO]!;
    const hi = t[at + P_BHI]!;
    this.occLo[owner]! ^= lo;
    this.occHi[owner]! ^= hi;
    if (kind >= 2) {
      this.kingLo ^= lo;
      this.kingHi ^= hi;
    }
    this.hashLo ^= t[at + P_ZLO]!;
    this.hashHi ^= t[at + P_ZHI]!;
    this.evalSums += sign * t[at + P_EVAL]!;
    this.menSums += sign * t[at + P_MEN]!;
  }

  // Counts of a side's quiet king moves while it has men; a fourth such move by the same king is
  // not generated. Kept exactly as the rules library keeps them.
  private updateKingMoves(side: Side, opp: Side, from: number, to: number, kingStep: boolean, tookMan: boolean, promoted: boolean): void {
    this.toggleKmKey();
    const lastManTaken = tookMan && this.men[opp] === 0;
    if (this.men[side]! > 0) {
      if (kingStep && this.kmSq[side] !== -1 && this.kmSq[side] !== from) this.resetKm(side);
      if (kingStep) {
        this.kmCount[side]!++;
        this.kmSq[side] = to;
      } else if (lastManTaken) {
        this.resetKm(0);
        this.resetKm(1);
      } else this.resetKm(side);
    } else {
      if (promoted) this.resetKm(side);
      if (lastManTaken) this.resetKm(opp);
    }
    this.toggleKmKey();
  }

  private resetKm(side: Side): void {
    this.kmCount[side] = 0;
    this.kmSq[side] = -1;
  }

  private toggleKmKey(): void {
    for (let s = 0; s < 2; s++) {
      const c = 4 * s + Math.min(this.kmCount[s]!, 3);
      const q = 8 + s * (NB_SQUARES + 1) + this.kmSq[s]! + 1;
      this.hashLo ^= Z_KM_LO[c]! ^ Z_KM_LO[q]!;
      this.hashHi ^= Z_KM_HI[c]! ^ Z_KM_HI[q]!;
    }
  }
}
