// The community: its players, games and timeline are merged into the store at start (after the
// socket hub exists, which shows the connected ones as present); the leaderboards and the list of
// players online.
import type { RouteModule } from '../http';
import { loadCommunity } from '../community';
import type { ServerContext } from '../context';
import type { StoredUser } from '../records';
import { isOnline } from '../views';
import { flagPng } from '../flagImage';

/**
 * Answers flag image requests and builds two JSON lists from the users in the store. `serve` takes
 * GET requests for a flag path and writes the PNG itself; for other requests it returns false and
 * leaves the response untouched. The two registered routes return plain objects: a top ten for
 * each leaderboard key, and the users now online, latest seen first. Both lists read the users on
 * each request, so nothing is cached here.
 */
const FLAG = /^\/assets\/images\/flags\/([A-Za-z]{2}(?:-[A-Za-z0-9]{1,4})?)\.png$/;

/**
 * The bound itself is provisional: an `rd` of 109 can rank, 110 cannot and is marked `prov` in the
 * online list.
 */
const PROVISIONAL_RD = 110;
const leaderboardKeys = ['bullet', 'blitz', 'rapid', 'classical', 'ultraBullet', 'correspondence', 'frisian', 'frysk', 'antidraughts', 'breakthrough', 'russian', 'brazilian'];

const ranked = (u: StoredUser, key: string): boolean => {
  const p = u.perfs[key];
  return !!p && p.games > 0 && p.rd < PROVISIONAL_RD && !u.engine && !u.booster && u.title !== 'BOT';
};

function leaderboard(ctx: ServerContext, key: string, nb: number) {
  // The spread makes a new array, so sorting leaves the store's order alone. The `!` after
  // `perfs[key]` relies on `ranked` having dropped users without that entry.
  return [...ctx.store.users.values()]
    .filter((u) => ranked(u, key))
    .sort((a, b) => b.perfs[key]!.rating - a.perfs[key]!.rating)
    .slice(0, nb)
    .map((u) => ({
      id: u.id,
      username: u.username,
      title: u.title,
      patron: u.patron || undefined,
      online: isOnline(ctx, u),
      perfs: { [key]: { rating: u.perfs[key]!.rating, progress: u.perfs[key]!.prog } },
    }));
}

export const communityRoutes: RouteModule = {
  name: 'community',
  init(ctx) {
    loadCommunity(ctx);
  },
  serve(req, res, pathname) {
    const m = req.method === 'GET' ? FLAG.exec(pathname) : null;
    if (!m) return false;
    const png = flagPng(m[1]!.toUpperCase());
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length), 'Cache-Control': 'public, max-age=86400' });
    res.end(png);
    return true;
  },
  register(r) {
    r.get('/player', (_req, ctx) => {
      const out: Record<string, unknown> = {};
      for (const key of leaderboardKeys) out[key] = leaderboard(ctx, key, 10);
      out.online = [];
      return { json: out };
    });

    r.get('/player/online', (req, ctx) => {
      // A missing, zero or non-numeric `nb` becomes 50; then -5 gives 1 and 500 gives 100.
      const nb = Math.min(Math.max(Number(req.query.get('nb')) || 50, 1), 100);
      const online = [...ctx.store.users.values()]
        .filter((u) => isOnline(ctx, u))
        .sort((a, b) => b.seenAt - a.seenAt)
        .slice(0, nb);
      return {
        json: online.map((u) => ({
          id: u.id,
          username: u.username,
          title: u.title,
          patron: u.patron || undefined,
          perfs: Object.fromEntries(Object.entries(u.perfs).map(([k, p]) => [k, { games: p.games, rating: p.rating, prov: p.rd >= PROVISIONAL_RD || undefined }])),
        })),
      };
    });
  },
};
