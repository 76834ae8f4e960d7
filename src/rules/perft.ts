// Leaf counts of the move tree, the rules' own test. Every capture is one move (full-capture
// form). `raw` counts the moves as the library lists them; `merged` counts once the captures with
// the same origin, destination and taken pieces (the convention of published tables), which lead
// to the same position.
import type { CaptureSequence } from './actor';
import { simpleMoveCount } from './bitboards';
import type { Move } from './move';
import type { Situation } from './situation';

interface PerftCount {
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
  const kept: Move[] = [];
  // compared one by one in the usual short lists, by text in long ones
  const keys: number[] = [];
  const seen = moves.length > 32 ? new Set<string>() : undefined;
  next: for (const m of moves) {
    if (!m.isCapture) {
      kept.push(m);
      continue;
    }
    // the taken squares as two words of bits
    let low = 0;
    let high = 0;
    for (const t of m.taken ?? []) {
      if (t.index < 32) low |= 1 << t.index;
      else high |= 1 << (t.index - 32);
    }
    const ends = m.orig.index * 64 + m.dest.index;
    if (seen) {
      const key = `${ends}:${low}:${high}`;
      if (seen.has(key)) continue;
      seen.add(key);
    } else {
      for (let k = 0; k < keys.length; k += 3) if (keys[k] === ends && keys[k + 1] === low && keys[k + 2] === high) continue next;
      keys.push(ends, low, high);
    }
    kept.push(m);
  }
  return kept;
}

/**
 * The legal moves of the position counted from what the move generator finds, without making the
 * moves: the simple moves' destinations, or the capture sequences of the pieces that must capture
 * (one move each; merged, those of a piece with the same destination and taken pieces once).
 */
function countMoves(situation: Situation, merged: boolean): number {
  const capturing = situation.captureActors;
  let n = 0;
  if (capturing.length > 0) {
    for (const a of capturing) n += merged ? mergedCount(a.sequences) : a.sequences.length;
    return n;
  }
  return simpleMoveCount(situation.board, situation.color);
}

// destinations and taken squares (as two words of bits) of the sequences counted so far
const seenDest = new Int32Array(16);
const seenLow = new Int32Array(16);
const seenHigh = new Int32Array(16);

/** the number of sequences with distinct destinations and taken pieces */
function mergedCount(sequences: readonly CaptureSequence[]): number {
  if (sequences.length < 2) return sequences.length;
  if (sequences.length > seenDest.length) {
    const seen = new Set<string>();
    for (const s of sequences) seen.add(`${s.path[s.path.length - 1]}:${[...s.taken].sort((a, b) => a - b).join(',')}`);
    return seen.size;
  }
  let n = 0;
  next: for (const s of sequences) {
    const dest = s.path[s.path.length - 1]!;
    let low = 0;
    let high = 0;
    for (const t of s.taken) {
      if (t < 32) low |= 1 << t;
      else high |= 1 << (t - 32);
    }
    for (let k = 0; k < n; k++) if (seenDest[k] === dest && seenLow[k] === low && seenHigh[k] === high) continue next;
    seenDest[n] = dest;
    seenLow[n] = low;
    seenHigh[n] = high;
    n++;
  }
  return n;
}

function count(situation: Situation, depth: number, merged: boolean): number {
  if (depth === 0) return 1;
  if (depth === 1) return countMoves(situation, merged);
  let n = 0;
  // captures only where any capture is legal; without one no two moves lead to the same position
  if (merged && situation.hasCaptures) {
    for (const m of mergeCaptures(movesOf(situation))) n += count(m.situationAfter(true), depth - 1, merged);
    return n;
  }
  for (const list of situation.validMovesFinal.values()) for (const m of list) n += count(m.situationAfter(true), depth - 1, merged);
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
