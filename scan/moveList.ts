// A list of moves in typed arrays: origin, destination (squares 0..49) and the taken squares as a
// 50-bit set split into two words (squares 0..31 and 32..49). One list per search ply, reused.
import { popCount } from './board';

export const MAX_MOVES = 1024;

export class MoveList {
  readonly from = new Uint8Array(MAX_MOVES);
  readonly to = new Uint8Array(MAX_MOVES);
  readonly capLo = new Int32Array(MAX_MOVES);
  readonly capHi = new Int32Array(MAX_MOVES);
  /** capLo and capHi two entries at a time, so that quiet moves clear them with half the stores */
  readonly capLo2 = new Float64Array(this.capLo.buffer);
  readonly capHi2 = new Float64Array(this.capHi.buffer);
  /** sorting key, filled by the search (in the nodes' lists packed with the move's place) */
  readonly score = new Int32Array(MAX_MOVES);
  n = 0;

  isCapture(i: number): boolean {
    return (this.capLo[i]! | this.capHi[i]!) !== 0;
  }

  // written out array by array, so that each access sees one kind of array
  swap(i: number, j: number): void {
    const { from, to, capLo, capHi, score } = this;
    const f = from[i]!;
    from[i] = from[j]!;
    from[j] = f;
    const t = to[i]!;
    to[i] = to[j]!;
    to[j] = t;
    const lo = capLo[i]!;
    capLo[i] = capLo[j]!;
    capLo[j] = lo;
    const hi = capHi[i]!;
    capHi[i] = capHi[j]!;
    capHi[j] = hi;
    const s = score[i]!;
    score[i] = score[j]!;
    score[j] = s;
  }

  copyFrom(other: MoveList, i: number, j: number): void {
    this.from[j] = other.from[i]!;
    this.to[j] = other.to[i]!;
    this.capLo[j] = other.capLo[i]!;
    this.capHi[j] = other.capHi[i]!;
  }

  /** Index of the move written by `moveToString`, or -1. */
  find(text: string): number {
    for (let i = 0; i < this.n; i++) if (sameMove(moveToString(this, i), text)) return i;
    return -1;
  }
}

/** Taken squares (0..49) of move i. */
function takenSquares(ml: MoveList, i: number): number[] {
  const out: number[] = [];
  for (let lo = ml.capLo[i]!; lo !== 0; lo &= lo - 1) out.push(31 - Math.clz32(lo & -lo));
  for (let hi = ml.capHi[i]!; hi !== 0; hi &= hi - 1) out.push(32 + 31 - Math.clz32(hi & -hi));
  return out;
}

export const nbTaken = (ml: MoveList, i: number): number => popCount(ml.capLo[i]!) + popCount(ml.capHi[i]!);

/** Protocol notation: "32-28", or origin "x" destination "x" each taken square, numbers from 1. */
export function moveToString(ml: MoveList, i: number): string {
  const from = ml.from[i]! + 1;
  const to = ml.to[i]! + 1;
  if (!ml.isCapture(i)) return `${from}-${to}`;
  return [from, to, ...takenSquares(ml, i).map((s) => s + 1)].join('x');
}

// The same move may be written with its taken squares in any order and with leading zeros.
function sameMove(a: string, b: string): boolean {
  const norm = (t: string) => {
    const parts = t.split(/[-xX]/).map((p) => String(Number(p)));
    return parts.slice(0, 2).join('-') + '|' + parts.slice(2).sort().join(',');
  };
  return norm(a) === norm(b);
}
