// Arena scoring: a win 2, a draw 1, a loss 0; two wins in a row light the fire, and while it
// burns a win or a draw counts double; a berserk win adds a point; a draw within the first ten
// moves gives nothing. Pure, so the rules are tested on their own.

export type GameResult = 'win' | 'draw' | 'loss';

/** a score sheet entry: points, or points with a flag (2 a game of a streak, 3 points doubled) */
export type SheetScore = number | [number, 2 | 3];

export interface Sheet {
  scores: SheetScore[];
  /** consecutive wins, to know whether the fire burns */
  streak: number;
}

export const emptySheet = (): Sheet => ({ scores: [], streak: 0 });

export const onFire = (s: Sheet): boolean => s.streak >= 2;

const pointsOf = (s: SheetScore): number => (typeof s === 'number' ? s : s[0]);

export const total = (s: Sheet): number => s.scores.reduce<number>((a, x) => a + pointsOf(x), 0);

/** the sheet after one more game; `plies` tells an early draw, `berserk` whether the player went berserk */
export function addResult(sheet: Sheet, result: GameResult, opts: { berserk: boolean; plies: number; streakable: boolean }): Sheet {
  const fire = opts.streakable && onFire(sheet);
  let entry: SheetScore;
  let streak = sheet.streak;
  if (result === 'win') {
    const base = fire ? 4 : 2;
    const pts = base + (opts.berserk ? 1 : 0);
    streak += 1;
    entry = fire ? [pts, 3] : opts.streakable && streak >= 2 ? [pts, 2] : pts;
  } else if (result === 'draw') {
    streak = 0;
    entry = opts.plies < 20 ? 0 : fire ? [2, 3] : 1;
  } else {
    streak = 0;
    entry = 0;
  }
  return { scores: [...sheet.scores, entry], streak };
}
