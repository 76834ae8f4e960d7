// One bounded scale for every evaluation: winning chances from −1 to +1, and the differences
// that judge moves.
import type { Color } from './boardKeys';

export interface EvalScore {
  cp?: number | undefined;
  win?: number | undefined;
}

export const rawWinningChances = (cp: number): number => 2 / (1 + Math.exp(-0.004 * cp)) - 1;

const cpWinningChances = (cp: number): number => rawWinningChances(Math.min(Math.max(-1000, cp), 1000));

const winWinningChances = (win: number): number => {
  const cp = (21 - Math.min(10, Math.abs(win))) * 100;
  return rawWinningChances(win > 0 ? cp : -cp);
};

export const evalWinningChances = (ev: EvalScore): number =>
  ev.win !== undefined ? winWinningChances(ev.win) : cpWinningChances(ev.cp ?? 0);

const toPov = (color: Color, v: number): number => (color === 'white' ? v : -v);

export const povChances = (color: Color, ev: EvalScore): number => toPov(color, evalWinningChances(ev));

export const povDiff = (color: Color, e1: EvalScore, e2: EvalScore): number => (povChances(color, e1) - povChances(color, e2)) / 2;

type Verdict = 'goodMove' | 'inaccuracy' | 'mistake' | 'blunder';

/** the verdict on a move by its loss of chances for the mover, as a message key */
export function judgeShift(shift: number): Verdict {
  if (shift < 0.025) return 'goodMove';
  if (shift < 0.06) return 'inaccuracy';
  if (shift < 0.14) return 'mistake';
  return 'blunder';
}

/** the swing of the server's evaluation across a game move beyond which the move is an exercise */
const EXERCISE_SWING = 0.075;

/** the evaluation swung enough across a move to make it an exercise of learn from your mistakes */
export const isExerciseSwing = (before: EvalScore, after: EvalScore): boolean => Math.abs(povDiff('white', before, after)) > EXERCISE_SWING;

/** both evaluations are forced wins of the same side: however far, the game was decided already */
export const decidedForSameSide = (a: EvalScore, b: EvalScore): boolean =>
  a.win !== undefined && b.win !== undefined && a.win !== 0 && Math.sign(a.win) === Math.sign(b.win);

/**
 * The server analysis's verdict on a game move, by the chances its mover lost: a mistake or a
 * blunder is always a swing that learn from your mistakes makes an exercise of. A move between
 * two positions won by the same side is no fault, whichever side moved.
 */
export function judgeGameMove(mover: Color, before: EvalScore, after: EvalScore): Verdict {
  if (decidedForSameSide(before, after)) return 'goodMove';
  const loss = povDiff(mover, before, after);
  if (loss > 0 && isExerciseSwing(before, after)) return loss < 0.14 ? 'mistake' : 'blunder';
  return loss < 0.025 ? 'goodMove' : 'inaccuracy';
}
