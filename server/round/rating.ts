// Rating changes of a rated game between two accounts: a plain Elo update, with a larger step
// while a player's rating in that category is still provisional.
import type { Color } from '../../src/shared/boardKeys';
import type { Perf, StoredUser } from '../records';

const PROVISIONAL_GAMES = 10;
/** the rated games (or puzzles) a rating's progress is taken over, as the profile's figures say */
export const PROGRESS_GAMES = 12;

const kOf = (p: Perf): number => (p.games < PROVISIONAL_GAMES ? 40 : 20);

export function perfOfUser(user: StoredUser, key: string): Perf {
  let p = user.perfs[key];
  if (!p) user.perfs[key] = p = { rating: 1500, rd: 350, prog: 0, games: 0 };
  return p;
}

/** A rated game (or puzzle) changed the rating by `d`: its progress is the change over the last ones. */
export function rated(p: Perf, d: number): void {
  p.rating += d;
  p.games += 1;
  p.rd = Math.max(50, p.rd - 10);
  p.recent = [...(p.recent ?? []), d].slice(-PROGRESS_GAMES);
  p.prog = p.recent.reduce((sum, x) => sum + x, 0);
}

/** Applies the result to both users' ratings in `perf`; gives each colour's change. */
export function applyRatings(white: StoredUser, black: StoredUser, perf: string, winner: Color | undefined): Record<Color, number> {
  const pw = perfOfUser(white, perf);
  const pb = perfOfUser(black, perf);
  const expectedWhite = 1 / (1 + 10 ** ((pb.rating - pw.rating) / 400));
  const scoreWhite = winner === 'white' ? 1 : winner === 'black' ? 0 : 0.5;
  const dw = Math.round(kOf(pw) * (scoreWhite - expectedWhite));
  const db = Math.round(kOf(pb) * (1 - scoreWhite - (1 - expectedWhite)));
  rated(pw, dw);
  rated(pb, db);
  return { white: dw, black: db };
}
