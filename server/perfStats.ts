// A user's statistics in one rating category, counted from their finished games of that category,
// with the rating history as graph points [year, month from 0, day, rating].
import { ratingHistory } from './community';
import type { ServerContext } from './context';
import type { RouteModule } from './http';
import type { Color } from '../src/shared/boardKeys';
import type { StoredGame, StoredUser } from './records';
import { colorOf, countsRated, isAborted, isDraw, isPlaying, lightUser, playTimeOf } from './views';
import { perfNames } from './variants';

const PROVISIONAL_RD = 110;

const iso = (t: number): string => new Date(t).toISOString();

interface Streak {
  v: number;
  from?: { at: string; gameId: string };
  to?: { at: string; gameId: string };
}

/** The longest run of consecutive games (oldest first) that pass the test. */
function longestRun(games: StoredGame[], test: (g: StoredGame) => boolean): Streak {
  let best: Streak = { v: 0 };
  let run = 0;
  let first: StoredGame | undefined;
  for (const g of games) {
    if (test(g)) {
      if (run === 0) first = g;
      run++;
      if (run > best.v) best = { v: run, from: { at: iso(first!.createdAt), gameId: first!.id }, to: { at: iso(g.createdAt), gameId: g.id } };
    } else run = 0;
  }
  return best;
}

/** Games played within an hour of the one before form a playing streak. */
function playStreak(games: StoredGame[]): Streak {
  let best: Streak = { v: 0 };
  let run = 0;
  let first: StoredGame | undefined;
  let prev: StoredGame | undefined;
  for (const g of games) {
    if (prev && g.createdAt - prev.createdAt < 3_600_000) run++;
    else {
      run = 1;
      first = g;
    }
    if (run > best.v) best = { v: run, from: { at: iso(first!.createdAt), gameId: first!.id }, to: { at: iso(g.createdAt), gameId: g.id } };
    prev = g;
  }
  return best;
}

export function perfStats(ctx: ServerContext, user: StoredUser, key: string, withGraph: boolean) {
  const now = Date.now();
  const p = user.perfs[key] ?? { rating: 1500, rd: 350, prog: 0, games: 0 };
  const games = ctx.store.games
    .ofUser(user.id)
    // an aborted game was never played: it is none of these counts
    .filter((g) => g.perf === key && !isPlaying(g) && !isAborted(g) && colorOf(g, user.id) !== undefined)
    .sort((a, b) => a.createdAt - b.createdAt);
  const colour = (g: StoredGame): Color => colorOf(g, user.id)!;
  const other = (c: Color): Color => (c === 'white' ? 'black' : 'white');
  const won = (g: StoredGame) => g.winner === colour(g);
  const lost = (g: StoredGame) => g.winner !== undefined && g.winner !== colour(g);
  const opponent = (g: StoredGame) => g.players[other(colour(g))];
  const opRatings = games.map((g) => opponent(g).rating).filter((r): r is number => r !== undefined);
  const history = ratingHistory(user, key, now);
  const highest = history.reduce<(typeof history)[number] | undefined>((a, b) => (!a || b.rating > a.rating ? b : a), undefined);
  const lowest = history.reduce<(typeof history)[number] | undefined>((a, b) => (!a || b.rating < a.rating ? b : a), undefined);
  const bestWins = games
    .filter(won)
    .filter((g) => g.rated)
    .sort((a, b) => (opponent(b).rating ?? 0) - (opponent(a).rating ?? 0))
    .slice(0, 5)
    .map((g) => {
      const op = opponent(g).userId ? ctx.store.users.get(opponent(g).userId!) : undefined;
      return { opRating: opponent(g).rating, opId: { id: op?.id ?? null, name: op?.username ?? 'Anonymous', title: op?.title ?? null }, at: iso(g.createdAt), gameId: g.id };
    });

  // the place among the players of this category whose rating is settled
  const others = [...ctx.store.users.values()].map((u) => u.perfs[key]).filter((q): q is NonNullable<typeof q> => !!q && q.games > 0);
  const settled = p.rd < PROVISIONAL_RD && p.games > 0;
  const rank = settled ? others.filter((q) => q.rd < PROVISIONAL_RD && q.rating > p.rating).length + 1 : null;
  const percentile = p.games > 0 && others.length > 0 ? Math.round((1000 * others.filter((q) => q.rating < p.rating).length) / others.length) / 10 : null;

  return {
    user: lightUser(ctx, user),
    perf: { glicko: { rating: p.rating, deviation: p.rd, provisional: p.rd >= PROVISIONAL_RD }, nb: p.games, progress: p.prog },
    rank,
    percentile,
    stat: {
      perfType: { key, name: perfNames[key] },
      count: {
        all: games.length,
        rated: games.filter(countsRated).length,
        win: games.filter(won).length,
        loss: games.filter(lost).length,
        draw: games.filter(isDraw).length,
        tour: games.filter((g) => g.tournament !== undefined).length,
        berserk: 0,
        disconnects: games.filter((g) => g.status === 'timeout' && lost(g)).length,
        opAvg: opRatings.length ? Math.round(opRatings.reduce((a, b) => a + b, 0) / opRatings.length) : 0,
        seconds: playTimeOf(games),
      },
      highest: highest ? { int: highest.rating, at: iso(highest.at) } : undefined,
      lowest: lowest ? { int: lowest.rating, at: iso(lowest.at) } : undefined,
      playStreak: { nb: { max: playStreak(games) } },
      resultStreak: { win: { max: longestRun(games, won) }, loss: { max: longestRun(games, lost) } },
      bestWins: { results: bestWins },
    },
    graph: withGraph
      ? history.map((pt) => {
          const d = new Date(pt.at);
          return [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), pt.rating];
        })
      : undefined,
  };
}

/**
 * The rated games of each category that the seeds say a player has are made those the service
 * holds, so that a profile's counts, its statistics and its rating's number of games agree; each
 * rated game from then on adds one to both.
 */
function recountRatedGames(ctx: ServerContext): void {
  const counts = new Map<string, number>();
  for (const g of ctx.store.games.all()) {
    if (!countsRated(g) || isPlaying(g)) continue;
    for (const seat of [g.players.white, g.players.black]) {
      if (!seat.userId) continue;
      const key = seat.userId + '/' + g.perf;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  for (const user of ctx.store.users.values()) {
    let changed = false;
    for (const [key, p] of Object.entries(user.perfs)) {
      // puzzles count puzzles solved, not games
      if (key.startsWith('puzzle')) continue;
      const n = counts.get(user.id + '/' + key) ?? 0;
      if (p.games !== n) {
        p.games = n;
        changed = true;
      }
    }
    if (changed) ctx.store.users.touch(user.id);
  }
}

/** last of the modules, once every seed is in: a new database's game counts are those it holds */
export const perfCountModule: RouteModule = {
  name: 'perfCounts',
  init(ctx) {
    if (ctx.db.isNew) recountRatedGames(ctx);
  },
  register() {},
};
