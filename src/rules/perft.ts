// Leaf counts of the move tree, the rules' own test. Every capture is one move (full-capture
// form). `raw` counts the moves as the library lists them; `merged` counts once the captures with
// the same origin, destination and taken pieces (the convention of published tables), which lead
// to the same position.
import type { Move } from './move';
import type { Situation } from './situation';

export interface PerftCount {
  readonly raw: number;
  readonly merged: number;
}

function movesOf(situation: Situation): Move[] {
  const moves: Move[] = [];
  for (const list of situation.validMovesFinal.values()) moves.push(...list);
  return moves;
}

/** one move of each group of captures with the same origin, destination and taken squares */
export function mergeCaptures(moves: readonly Move[]): Move[] {
  const seen = new Set<string>();
  return moves.filter((m) => {
    if (!m.isCapture) return true;
    const taken = (m.taken ?? []).map((s) => s.field).sort((a, b) => a - b).join(',');
    const key = `${m.orig.field}-${m.dest.field}:${taken}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function count(situation: Situation, depth: number, merged: boolean): number {
  if (depth === 0) return 1;
  const legal = situation.validMovesFinal;
  // captures only where any capture is legal; without one no two moves lead to the same position
  const captures = merged && situation.hasCaptures;
  if (depth === 1 && !captures) {
    let n = 0;
    for (const list of legal.values()) n += list.length;
    return n;
  }
  let moves = movesOf(situation);
  if (captures) moves = mergeCaptures(moves);
  if (depth === 1) return moves.length;
  let n = 0;
  for (const m of moves) n += count(m.situationAfter(true), depth - 1, merged);
  return n;
}

/** both counts; each walks the tree once */
export function perft(situation: Situation, depth: number): PerftCount {
  return { raw: perftRaw(situation, depth), merged: perftMerged(situation, depth) };
}

/** the merged count alone: the published one */
export function perftMerged(situation: Situation, depth: number): number {
  return count(situation, depth, true);
}

/** the raw count alone: captures by their paths */
export function perftRaw(situation: Situation, depth: number): number {
  return count(situation, depth, false);
}
