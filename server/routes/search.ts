// The game search over the finished games the stand-in holds: every field of the app's query
// (empty means no filter; fields it does not know are ignored), three sort orders, pages of 12,
// each read through the database's indexes (`server/db/gameSearch.ts`).
import { tooMany, type RouteModule } from '../http';
import type { StoredGame } from '../records';
import { sessionUser } from '../sessions';
import type { ServerContext } from '../context';
import { pageOf, userGame } from '../views';
import { addressOf } from '../guessThrottle';
import type { GameQuery, Range } from '../db/gameSearch';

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

const range = (q: Query, min: string, max: string): Range => ({ min: num(q(min)), max: num(q(max)) });

type Query = (name: string) => string;

/** the app's query as the database's search, or undefined when it can find nothing */
function gameQuery(q: Query, now: number): GameQuery | undefined {
  // the stand-in keeps no computer analysis of its games
  if (q('analysed') === '1') return undefined;
  const user = (name: string) => q(name).toLowerCase() || undefined;
  const code = <T>(table: Record<string, T>, name: string): T | undefined | null => (q(name) ? (Object.hasOwn(table, q(name)) ? table[q(name)]! : null) : undefined);
  const sources = code(sourceCodes, 'source');
  const perf = code(perfCodes, 'perf');
  const statuses = code(statusCodes, 'status');
  if (sources === null || perf === null || statuses === null) return undefined;
  const from = dateOffset(q('dateMin'));
  const to = dateOffset(q('dateMax'));
  const winnerColor = q('winnerColor');
  return {
    players: [user('players.a'), user('players.b')].filter((u): u is string => u !== undefined),
    white: user('players.white'),
    black: user('players.black'),
    winnerUser: user('players.winner'),
    hasAi: q('hasAi') === '0' ? false : q('hasAi') === '1' ? true : undefined,
    ai: range(q, 'aiLevelMin', 'aiLevelMax'),
    sources,
    perf,
    rated: q('mode') ? q('mode') === '1' : undefined,
    statuses,
    winner: winnerColor === '1' ? 'white' : winnerColor === '2' ? 'black' : winnerColor === '3' ? 'none' : undefined,
    createdFrom: from === undefined ? undefined : now - from,
    createdTo: to === undefined ? undefined : now - to,
    rating: range(q, 'ratingMin', 'ratingMax'),
    turns: range(q, 'turnsMin', 'turnsMax'),
    duration: range(q, 'durationMin', 'durationMax'),
    clockInit: range(q, 'clock.initMin', 'clock.initMax'),
    clockInc: range(q, 'clock.incMin', 'clock.incMax'),
    sort: q('sort.field') === 't' ? 'turns' : q('sort.field') === 'a' ? 'rating' : 'created',
    ascending: q('sort.order') === 'asc',
  };
}

const PLAYER_FIELDS = ['players.a', 'players.b', 'players.white', 'players.black', 'players.winner'];

/** one page of the games found, read through the search's indexes */
function search(ctx: ServerContext, params: URLSearchParams, page: number) {
  const q: Query = (name) => (params.get(name) ?? '').trim();
  const query = gameQuery(q, Date.now());
  const found = query ? ctx.db.search.find(query, page, PER_PAGE) : { ids: [], total: 0, page: 1 };
  const games = found.ids.map((id) => ctx.store.games.get(id)).filter((g): g is StoredGame => g !== undefined);
  const nbPages = Math.max(1, Math.ceil(found.total / PER_PAGE));
  return {
    currentPage: found.page,
    maxPerPage: PER_PAGE,
    currentPageResults: games,
    nbResults: found.total,
    previousPage: found.page > 1 ? found.page - 1 : null,
    nextPage: found.page < nbPages ? found.page + 1 : null,
    nbPages,
  };
}

export const searchRoutes: RouteModule = {
  name: 'search',
  register(r) {
    r.get('/games/search', (req, ctx) => {
      const viewer = sessionUser(req, ctx);
      // without a player named, a search reads the whole file's index: a few of them per account,
      // and as many per address as a carrier's crowd behind one makes
      if (!PLAYER_FIELDS.some((f) => (req.query.get(f) ?? '').trim() !== '')) {
        const keys = { kind: 'search', address: addressOf(req), account: viewer?.id } as const;
        const wait = ctx.floods.searches.wait(keys);
        if (wait > 0) return tooMany(`Too many searches. Try again in ${wait} seconds.`, wait);
        ctx.floods.searches.fail(keys);
        // answered again after a failed commit of others: counted once
        ctx.db.ifNotKept(() => ctx.floods.searches.forgive(keys));
      }
      const page = search(ctx, req.query, pageOf(req.query.get('page')));
      return { json: { paginator: { ...page, currentPageResults: page.currentPageResults.map((g) => userGame(ctx, g, viewer)) } } };
    });
  },
};
