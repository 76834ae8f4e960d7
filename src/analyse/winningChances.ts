// One bounded scale for every evaluation: winning chances from −1 to +1, and the differences
// that judge moves.
import type { Color } from '../core/boardKeys';

export interface EvalScore {
  cp?: number | undefined;
  win?: number | undefined;
}

export const rawWinningChances = (cp: number): number => 2 / (1 + Math.exp(-0.004 * cp)) - 1;

export const cpWinningChances = (cp: number): number => rawWinningChances(Math.min(Math.max(-1000, cp), 1000));

export const winWinningChances = (win: number): number => {
  const cp = (21 - Math.min(10, Math.abs(win))) * 100;
  return rawWinningChances(win > 0 ? cp : -cp);
};

export const evalWinningChances = (ev: EvalScore): number =>
  ev.win !== undefined ? winWinningChances(ev.win) : cpWinningChances(ev.cp ?? 0);

export const toPov = (color: Color, v: number): number => (color === 'white' ? v : -v);

export const povChances = (color: Color, ev: EvalScore): number => toPov(color, evalWinningChances(ev));

export const povDiff = (color: Color, e1: EvalScore, e2: EvalScore): number => (povChances(color, e1) - povChances(color, e2)) / 2;

/** the verdict on a move by its loss of chances for the mover, as a message key */
export function judgeShift(shift: number): 'goodMove' | 'inaccuracy' | 'mistake' | 'blunder' {
  if (shift < 0.025) return 'goodMove';
  if (shift < 0.06) return 'inaccuracy';
  if (shift < 0.14) return 'mistake';
  return 'blunder';
}
