// The position and its update: cells, side to move, piece counts, the Zobrist hash, Frisian
// king-move counters and the history of hashes for repetitions. `make` and `unmake` change it in
// place; nothing is allocated per move.
import {
  BIT_TO_SQ, BLACK, CELL_ROW, SQ_TO_BIT, CELL_TO_SQ, EMPTY, KING, NB_SQUARES, PROMOTION_ROW, SQ_TO_CELL, WHITE,
  emptyCells, type Side,
} from './board';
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

export class Position {
  cells = emptyCells();
  side: Side = 0;
  variant: Variant = 'normal';
  hashLo = 0;
  hashHi = 0;
  /** each side's pieces as a bit set in the padded layout (board.ts), low and high word */
  readonly occLo = new Int32Array(2);
  readonly occHi = new Int32Array(2);
  readonly men = new Int32Array(2);
  readonly kings = new Int32Array(2);
  /** Frisian: consecutive quiet king moves per side and the square (0..49) of that king, -1 none */
  readonly kmCount = new Int32Array(2);
  readonly kmSq = new Int32Array([-1, -1]);
  /** number of moves made since `setup` */
  hply = 0;

  private readonly histLo = new Int32Array(MAX_HISTORY);
  private readonly histHi = new Int32Array(MAX_HISTORY);
  /** first ply of the current run of reversible moves, per ply */
  private readonly irrev = new Int32Array(MAX_HISTORY + 1);
  private readonly uFrom = new Int16Array(MAX_HISTORY);
  private readonly uTo = new Int16Array(MAX_HISTORY);
  private readonly uPiece = new Int8Array(MAX_HISTORY);
  private readonly uCapLo = new Int32Array(MAX_HISTORY);
  private readonly uCapHi = new Int32Array(MAX_HISTORY);
  private readonly uKingLo = new Int32Array(MAX_HISTORY);
  private readonly uKingHi = new Int32Array(MAX_HISTORY);
  private readonly uKm = new Int32Array(4 * MAX_HISTORY);

  /** Reads the protocol's 51-character position; gives an error text when it is malformed. */
  setup(text: string, variant: Variant): string | undefined {
    if (!/^[WB][wbWBe]{50}$/.test(text)) return 'bad position';
    this.variant = variant;
    this.cells = emptyCells();
    this.side = text[0] === 'W' ? 0 : 1;
    this.men.fill(0);
    this.kings.fill(0);
    this.occLo.fill(0);
    this.occHi.fill(0);
    for (let s = 0; s < NB_SQUARES; s++) {
      const ch = text[s + 1]!;
      if (ch === 'e') continue;
      const v = (ch.toLowerCase() === 'w' ? WHITE : BLACK) | (ch === 'W' || ch === 'B' ? KING : 0);
      this.put(s, v, v & WHITE ? 0 : 1);
    }
    this.kmCount.fill(0);
    this.kmSq.fill(-1);
    this.hply = 0;
    this.irrev[0] = 0;
    this.rehash();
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

  /** Writes the squares of the side's pieces into `out`; gives their number. */
  squaresOf(side: Side, out: Int8Array): number {
    let n = 0;
    for (let b = this.occLo[side]!; b !== 0; b &= b - 1) out[n++] = BIT_TO_SQ[31 - Math.clz32(b & -b)]!;
    for (let b = this.occHi[side]!; b !== 0; b &= b - 1) out[n++] = BIT_TO_SQ[63 - Math.clz32(b & -b)]!;
    return n;
  }

  pieceCount(side: Side): number {
    return this.men[side]! + this.kings[side]!;
  }

  make(ml: MoveList, i: number): void {
    const h = this.hply;
    const from = SQ_TO_CELL[ml.from[i]!]!;
    const to = SQ_TO_CELL[ml.to[i]!]!;
    const capLo = ml.capLo[i]!;
    const capHi = ml.capHi[i]!;
    const side = this.side;
    const opp = (side ^ 1) as Side;
    const piece = this.cells[from]!;
    this.histLo[h] = this.hashLo;
    this.histHi[h] = this.hashHi;
    this.uFrom[h] = from;
    this.uTo[h] = to;
    this.uPiece[h] = piece;
    this.uCapLo[h] = capLo;
    this.uCapHi[h] = capHi;
    const km = 4 * h;
    this.uKm[km] = this.kmCount[0]!;
    this.uKm[km + 1] = this.kmCount[1]!;
    this.uKm[km + 2] = this.kmSq[0]!;
    this.uKm[km + 3] = this.kmSq[1]!;

    let kingLo = 0;
    let kingHi = 0;
    let menTaken = 0;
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
    this.uKingLo[h] = kingLo;
    this.uKingHi[h] = kingHi;

    this.cells[from] = EMPTY;
    this.flip(side, ml.from[i]!);
    this.xorPiece(piece, ml.from[i]!);
    let moved = piece;
    const promoted = !(piece & KING) && CELL_ROW[to] === PROMOTION_ROW[side];
    if (promoted) {
      moved = piece | KING;
      this.men[side]!--;
      this.kings[side]!++;
    }
    this.cells[to] = moved;
    this.flip(side, ml.to[i]!);
    this.xorPiece(moved, ml.to[i]!);

    const capture = (capLo | capHi) !== 0;
    this.irrev[h + 1] = capture || !(piece & KING) ? h + 1 : this.irrev[h]!;
    if (this.variant === 'frisian') this.updateKingMoves(side, opp, from, to, !!(piece & KING) && !promoted && !capture, menTaken > 0, promoted);

    this.side = opp;
    this.hashLo ^= Z_SIDE_LO;
    this.hashHi ^= Z_SIDE_HI;
    this.hply = h + 1;
  }

  unmake(): void {
    const h = --this.hply;
    const side = (this.side ^ 1) as Side;
    const opp = this.side;
    this.side = side;
    const from = this.uFrom[h]!;
    const to = this.uTo[h]!;
    const piece = this.uPiece[h]!;
    const moved = this.cells[to]!;
    if (moved !== piece) {
      this.men[side]!++;
      this.kings[side]!--;
    }
    this.cells[to] = EMPTY;
    this.flip(side, CELL_TO_SQ[to]!);
    this.cells[from] = piece;
    this.flip(side, CELL_TO_SQ[from]!);
    const oppMan = opp === 0 ? WHITE : BLACK;
    for (let bits = this.uCapLo[h]!, kb = this.uKingLo[h]!; bits !== 0; bits &= bits - 1) {
      const low = bits & -bits;
      this.put(31 - Math.clz32(low), kb & low ? oppMan | KING : oppMan, opp);
    }
    for (let bits = this.uCapHi[h]!, kb = this.uKingHi[h]!; bits !== 0; bits &= bits - 1) {
      const low = bits & -bits;
      this.put(32 + 31 - Math.clz32(low), kb & low ? oppMan | KING : oppMan, opp);
    }
    const km = 4 * h;
    this.kmCount[0] = this.uKm[km]!;
    this.kmCount[1] = this.uKm[km + 1]!;
    this.kmSq[0] = this.uKm[km + 2]!;
    this.kmSq[1] = this.uKm[km + 3]!;
    this.hashLo = this.histLo[h]!;
    this.hashHi = this.histHi[h]!;
  }

  /**
   * Forgets all but the last plies of a long history, so that a game of any length plus a search
   * fits; the moves before cannot be taken back. Repetitions and the count of reversible plies
   * only look back to the last irreversible move, and never further than what is kept.
   */
  trimHistory(): void {
    if (this.hply < MAX_HISTORY - KEPT_HISTORY) return;
    const drop = this.hply - KEPT_HISTORY;
    this.histLo.copyWithin(0, drop, this.hply);
    this.histHi.copyWithin(0, drop, this.hply);
    for (let i = 0; i <= KEPT_HISTORY; i++) this.irrev[i] = Math.max(0, this.irrev[i + drop]! - drop);
    this.hply = KEPT_HISTORY;
  }

  /** The position occurred before with the same side to move since the last irreversible move. */
  isRepetition(): boolean {
    const start = this.irrev[this.hply]!;
    for (let i = this.hply - 2; i >= start; i -= 2) {
      if (this.histLo[i] === this.hashLo && this.histHi[i] === this.hashHi) return true;
    }
    return false;
  }

  /** Plies since the last capture or man move. */
  reversiblePlies(): number {
    return this.hply - this.irrev[this.hply]!;
  }

  private take(sq: number): boolean {
    const cell = SQ_TO_CELL[sq]!;
    const v = this.cells[cell]!;
    const owner: Side = v & WHITE ? 0 : 1;
    this.cells[cell] = EMPTY;
    this.flip(owner, sq);
    this.xorPiece(v, sq);
    if (v & KING) {
      this.kings[owner]!--;
      return true;
    }
    this.men[owner]!--;
    return false;
  }

  private put(sq: number, v: number, owner: Side): void {
    this.cells[SQ_TO_CELL[sq]!] = v;
    this.flip(owner, sq);
    if (v & KING) this.kings[owner]!++;
    else this.men[owner]!++;
  }

  private flip(side: Side, sq: number): void {
    const bit = SQ_TO_BIT[sq]!;
    if (bit < 32) this.occLo[side]! ^= 1 << bit;
    else this.occHi[side]! ^= 1 << (bit - 32);
  }

  private xorPiece(v: number, sq: number): void {
    const k = KIND[v & 7]! * NB_SQUARES + sq;
    this.hashLo ^= Z_LO[k]!;
    this.hashHi ^= Z_HI[k]!;
  }

  // Counts of a side's quiet king moves while it has men; a fourth such move by the same king is
  // not generated. Kept exactly as the rules library keeps them.
  private updateKingMoves(side: Side, opp: Side, from: number, to: number, kingStep: boolean, tookMan: boolean, promoted: boolean): void {
    this.toggleKmKey();
    const lastManTaken = tookMan && this.men[opp] === 0;
    if (this.men[side]! > 0) {
      if (kingStep && this.kmSq[side] !== -1 && this.kmSq[side] !== CELL_TO_SQ[from]) this.resetKm(side);
      if (kingStep) {
        this.kmCount[side]!++;
        this.kmSq[side] = CELL_TO_SQ[to]!;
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

  private rehash(): void {
    this.hashLo = 0;
    this.hashHi = 0;
    for (let s = 0; s < NB_SQUARES; s++) {
      const v = this.cells[SQ_TO_CELL[s]!]!;
      if (v !== EMPTY) this.xorPiece(v, s);
    }
    if (this.side === 1) {
      this.hashLo ^= Z_SIDE_LO;
      this.hashHi ^= Z_SIDE_HI;
    }
    this.toggleKmKey();
  }
}
