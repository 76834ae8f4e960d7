// Perft: the number of leaf nodes of the legal-move tree, a check of the move generator.
import { generateMoves } from './moveGen';
import { MoveList } from './moveList';
import type { Position } from './position';

const lists: MoveList[] = [];

export function perft(pos: Position, depth: number, ply = 0): number {
  const ml = (lists[ply] ??= new MoveList());
  const n = generateMoves(pos, ml);
  if (depth <= 1) return depth === 1 ? n : 1;
  let total = 0;
  for (let i = 0; i < n; i++) {
    pos.make(ml, i);
    total += perft(pos, depth - 1, ply + 1);
    pos.unmake();
  }
  return total;
}
