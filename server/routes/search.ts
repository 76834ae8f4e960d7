// The game search over the finished games the stand-in holds: every field of the app's query
// (empty means no filter; fields it does not know are ignored), three sort orders, pages of 12.
import type { RouteModule } from '../http';
import type { StoredGame } from '../records';
import { sessionUser } from '../sessions';
import type { ServerContext } from '../context';
import { isPlaying, pageOf, paginate, userGame } from '../views';
import { pliesOf } from '../community';

const PER_PAGE = 12;

const sourceCodes: Record<string, string[]> = {
  '1': ['lobby'], '2': ['friend'], '3': ['ai'], '5': ['arena', 'tournament'], '6': ['position'], '7': ['import'], '10': ['simul'], '12': ['pool'], '13': ['swiss'],
};
const perfCodes: Record<string, string> = {
  '0': 'ultraBullet', '1': 'bullet', '2': 'blitz', '6': 'rapid', '3': 'classical', '4': 'correspondence', '11': 'frisian', '16': 'frysk', '13': 'antidraughts', '17': 'breakthrough', '22': 'russian', '23': 'brazilian',
};
const statusCodes: Record<string, string[]> = { '30': ['mate'], '31': ['resign'], '34': ['draw'], '35': ['outoftime', 'timeout'], '60': ['variantEnd'] };
const dateUnits: Record<string, number> = { h: 3_600_000, d: 86_400_000, w: 7 * 86_400_000, m: 30 * 86_400_000, y: 365 * 86_400_000 };

/** "2w" as milliseconds back from now; undefined for anything else. */
function dateOffset(v: string): number | undefined {
  const m = /^(\d{1,2})([hdwmy])$/.exec(v);
  return m ? Number(m[1]) * dateUnits[m[2]!]! : undefined;
}

const num = (v: string): number | undefined => (v.trim() === '' || !Number.isFinite(Number(v)) ? undefined : Number(v));

/** Full moves, as the form counts turns. */
const turnsOf = (g: StoredGame): number => Math.ceil(pliesOf(g) / 2);

/** Seconds the game lasted, from its clocks when it had some; undefined when unknown. */
function durationOf(g: StoredGame): number | undefined {
  if (g.clock && g.clockLeft) return Math.max(0, 2 * g.clock.initial + g.clock.increment * pliesOf(g) - (g.clockLeft.white + g.clockLeft.black) / 100);
  if (g.movedAt) return Math.max(0, (g.movedAt - g.createdAt) / 1000);
  return undefined;
}

function averageRating(g: StoredGame): number | undefined {
  const rs = [g.players.white.rating, g.players.black.rating].filter((r): r is number => typeof r === 'number');
  return rs.length ? rs.reduce((a, b) => a + b, 0) / rs.length : undefined;
}

function within(value: number | undefined, min: string, max: string): boolean {
  const lo = num(min);
  const hi = num(max);
  if (lo === undefined && hi === undefined) return true;
  return value !== undefined && (lo === undefined || value >= lo) && (hi === undefined || value <= hi);
}

type Query = (name: string) => string;

/** The test of one game against the query's filters. */
function gameFilter(q: Query, now: number): (g: StoredGame) => boolean {
  const a = q('players.a').toLowerCase();
  const b = q('players.b').toLowerCase();
  const white = q('players.white').toLowerCase();
  const black = q('players.black').toLowerCase();
  const winner = q('players.winner').toLowerCase();
  const hasAi = q('hasAi');
  const source = q('source');
  const perf = q('perf');
  const status = q('status');
  const winnerColor = q('winnerColor');
  const mode = q('mode');
  const from = dateOffset(q('dateMin'));
  const to = dateOffset(q('dateMax'));
  return (g) => {
    const ids = [g.players.white.userId, g.players.black.userId];
    if (a && !ids.includes(a)) return false;
    if (b && !ids.includes(b)) return false;
    if (white && g.players.white.userId !== white) return false;
    if (black && g.players.black.userId !== black) return false;
    if (winner && (!g.winner || g.players[g.winner].userId !== winner)) return false;
    const ai = g.players.white.ai ?? g.players.black.ai;
    if (hasAi === '0' && ai !== undefined) return false;
    if (hasAi === '1' && ai === undefined) return false;
    if (!within(ai, q('aiLevelMin'), q('aiLevelMax'))) return false;
    if (source && !(sourceCodes[source] ?? []).includes(g.source)) return false;
    if (perf && perfCodes[perf] !== g.perf) return false;
    if (mode && (mode === '1') !== g.rated) return false;
    if (status && !(statusCodes[status] ?? []).includes(g.status)) return false;
    if (winnerColor === '1' && g.winner !== 'white') return false;
    if (winnerColor === '2' && g.winner !== 'black') return false;
    if (winnerColor === '3' && g.winner !== undefined) return false;
    if (from !== undefined && g.createdAt < now - from) return false;
    if (to !== undefined && g.createdAt > now - to) return false;
    if (!within(averageRating(g), q('ratingMin'), q('ratingMax'))) return false;
    if (!within(turnsOf(g), q('turnsMin'), q('turnsMax'))) return false;
    if (!within(durationOf(g), q('durationMin'), q('durationMax'))) return false;
    if (!within(g.clock?.initial, q('clock.initMin'), q('clock.initMax'))) return false;
    if (!within(g.clock?.increment, q('clock.incMin'), q('clock.incMax'))) return false;
    // the stand-in keeps no computer analysis of its games
    if (q('analysed') === '1') return false;
    return true;
  };
}

const sortKeys: Record<string, (g: StoredGame) => number> = {
  d: (g) => g.createdAt,
  t: turnsOf,
  a: (g) => averageRating(g) ?? 0,
};

function searchGames(games: Iterable<StoredGame>, q: Query, now = Date.now()): StoredGame[] {
  const key = sortKeys[q('sort.field')] ?? sortKeys.d!;
  const sign = q('sort.order') === 'asc' ? 1 : -1;
  const test = gameFilter(q, now);
  return [...games].filter((g) => !isPlaying(g) && g.status !== 'aborted' && test(g)).sort((x, y) => sign * (key(x) - key(y)) || sign * (x.createdAt - y.createdAt));
}

function search(ctx: ServerContext, params: URLSearchParams) {
  const q: Query = (name) => (params.get(name) ?? '').trim();
  // a player named: only their games are read from the database
  const player = ['players.a', 'players.b', 'players.white', 'players.black', 'players.winner'].map((k) => q(k).toLowerCase()).find(Boolean);
  return searchGames(player ? ctx.store.games.ofUser(player) : ctx.store.games.all(), q);
}

export const searchRoutes: RouteModule = {
  name: 'search',
  register(r) {
    r.get('/games/search', (req, ctx) => {
      const viewer = sessionUser(req, ctx);
      const page = paginate(search(ctx, req.query), pageOf(req.query.get('page')), PER_PAGE);
      return { json: { paginator: { ...page, currentPageResults: page.currentPageResults.map((g) => userGame(ctx, g, viewer)) } } };
    });
  },
};
