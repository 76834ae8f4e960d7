// One step per move: the server may send a multi-capture as one partial step per jump (the same
// ply until the last jump, ghosts in the position); these join them into the capture they make.
import { qmFen } from '../board/fen';
import type { GameStep } from '../game/gameData';

const hasGhosts = (s: GameStep): boolean => qmFen.countGhosts(s.fen) > 0;

/** Joins a partial step into the kept step of the capture under way, in place. */
function mergeStep(kept: GameStep, merged: GameStep): void {
  kept.ply = merged.ply;
  kept.fen = merged.fen;
  if (kept.san !== undefined && merged.san !== undefined) {
    const k = kept.san.indexOf('x');
    const m = merged.san.indexOf('x');
    kept.san = (k >= 0 ? kept.san.slice(0, k + 1) : '') + (m >= 0 ? merged.san.slice(m + 1) : merged.san);
  }
  if (kept.uci !== undefined && merged.uci !== undefined) kept.uci += merged.uci.slice(2, 4);
}

/**
 * Appends the step of a move event, or merges it into an unfinished capture. A step whose position
 * still holds ghosts carries the ply that the finished capture will have.
 */
export function addStep(steps: GameStep[], newStep: GameStep): GameStep {
  const last = steps[steps.length - 1];
  let target: GameStep;
  if (!last || !hasGhosts(last)) {
    steps.push(newStep);
    target = newStep;
  } else {
    mergeStep(last, newStep);
    target = last;
  }
  if (hasGhosts(target)) target.ply++;
  return target;
}

/** A new list in which the partial steps of every split capture are one step; the step objects are reused. */
export function mergeSteps(steps: readonly GameStep[]): GameStep[] {
  const first = steps[0];
  if (!first) return [];
  const out: GameStep[] = [first];
  let i = 1;
  while (i < steps.length) {
    const prev = steps[i - 1]!;
    const head = steps[i]!;
    const captLen = prev.captLen ?? 0;
    if (captLen < 2 || prev.ply < head.ply) {
      out.push(head);
      i++;
      continue;
    }
    for (let m = 0; m < captLen - 1 && i + 1 < steps.length; m++) {
      const current = steps[i]!;
      const next = steps[i + 1]!;
      if (m === 0 && head.uci !== undefined) head.uci = head.uci.slice(0, 4);
      // the next leg must start where this one landed
      else if (m > 0 && current.uci?.slice(-2) !== next.uci?.slice(0, 2)) break;
      i++;
      mergeStep(head, next);
    }
    if (hasGhosts(head)) head.ply++;
    out.push(head);
    i++;
  }
  return out;
}
