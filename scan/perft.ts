// Perft: the number of leaf nodes of the legal-move tree, a check of the move generator. The
// last ply is counted, not listed; where the side to reply has men only and no capture, its
// replies are counted from the bit sets without making the move.
import { BIT_HI, BIT_LO, type Side } from './board';
import { countMenMoves, countMoves, generateCaptures, generateMoves } from './moveGen';
import { MoveList } from './moveList';
import type { Position } from './position';

const lists: MoveList[] = [];

export function perft(pos: Position, depth: number, ply = 0): number {
  const ml = (lists[ply] ??= new MoveList());
  if (depth <= 1) return depth === 1 ? countMoves(pos, ml) : 1;
  const n = generateMoves(pos, ml);
  if (depth === 2) return repliesOf(pos, ml, n, ply);
  let total = 0;
  for (let i = 0; i < n; i++) {
    pos.make(ml, i);
    total += perft(pos, depth - 1, ply + 1);
    pos.unmake();
  }
  return total;
}

/** The number of replies to each of the n moves in `ml`, summed. */
function repliesOf(pos: Position, ml: MoveList, n: number, ply: number): number {
  const side = pos.side;
  const opp = side ^ 1;
  const straight = pos.variant === 'frisian';
  const oppLo = pos.occLo[opp]!;
  const oppHi = pos.occHi[opp]!;
  // the replies depend on the other side's kings (which need the cells) and on its captures:
  // those moves are made and their replies counted in full
  const menOnly = ((oppLo & pos.kingLo) | (oppHi & pos.kingHi)) === 0;
  const ownLo = pos.occLo[side]!;
  const ownHi = pos.occHi[side]!;
  const next = (lists[ply + 1] ??= new MoveList());
  let total = 0;
  for (let i = 0; i < n; i++) {
    let count = -1;
    if (menOnly) {
      const f = ml.from[i]!;
      const t = ml.to[i]!;
      let lo = oppLo;
      let hi = oppHi;
      for (let bits = ml.capLo[i]!; bits !== 0; bits &= bits - 1) {
        const sq = 31 - Math.clz32(bits & -bits);
        lo ^= BIT_LO[sq]!;
        hi ^= BIT_HI[sq]!;
      }
      for (let bits = ml.capHi[i]!; bits !== 0; bits &= bits - 1) {
        const sq = 63 - Math.clz32(bits & -bits);
        lo ^= BIT_LO[sq]!;
        hi ^= BIT_HI[sq]!;
      }
      count = countMenMoves(lo, hi, ownLo ^ BIT_LO[f]! ^ BIT_LO[t]!, ownHi ^ BIT_HI[f]! ^ BIT_HI[t]!, opp as Side, straight);
    }
    if (count < 0) {
      pos.make(ml, i);
      // with men only, the count fails on a capture alone
      count = menOnly ? generateCaptures(pos, next) : countMoves(pos, next);
      pos.unmake();
    }
    total += count;
  }
  return total;
}
