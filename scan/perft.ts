// Perft: the number of leaf nodes of the legal-move tree, a check of the move generator. The
// last ply is counted, not listed; below a quiet move into a position where the side to move has
// men only, the replies are counted from the bit sets without making the move.
import { BIT_HI, BIT_LO } from './board';
import { countMenMoves, countMoves, generateMoves } from './moveGen';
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
  // the replies depend on the other side's kings and on captures: made and counted in full then
  const menOnly = ((oppLo & pos.kingLo) | (oppHi & pos.kingHi)) === 0;
  const ownLo = pos.occLo[side]!;
  const ownHi = pos.occHi[side]!;
  let total = 0;
  for (let i = 0; i < n; i++) {
    let count = -1;
    if (menOnly && !ml.isCapture(i)) {
      const f = ml.from[i]!;
      const t = ml.to[i]!;
      count = countMenMoves(oppLo, oppHi, ownLo ^ BIT_LO[f]! ^ BIT_LO[t]!, ownHi ^ BIT_HI[f]! ^ BIT_HI[t]!, opp as 0 | 1, straight);
    }
    if (count < 0) {
      pos.make(ml, i);
      count = countMoves(pos, (lists[ply + 1] ??= new MoveList()));
      pos.unmake();
    }
    total += count;
  }
  return total;
}
