// The lobby: quick-pairing pools, correspondence seeks, TV channels, the timeline and bookmarks.
import type { RouteModule } from '../http';
import { isOnline, gameData, isPlaying, lightUser, nowPlaying } from '../views';
import { isFollowing, sessionUser, withUser, type Color, type StoredGame } from '../store';
import { perfNames, speedOf, variantByKey } from '../variants';
import type { ServerContext } from '../context';

export interface PoolRecord {
  id: string;
  lim: number;
  inc: number;
  perf: string;
}

export const pools: PoolRecord[] = [
  { id: '1+0', lim: 1, inc: 0, perf: 'Bullet' },
  { id: '2+1', lim: 2, inc: 1, perf: 'Bullet' },
  { id: '3+0', lim: 3, inc: 0, perf: 'Blitz' },
  { id: '3+2', lim: 3, inc: 2, perf: 'Blitz' },
  { id: '5+0', lim: 5, inc: 0, perf: 'Blitz' },
  { id: '5+3', lim: 5, inc: 3, perf: 'Blitz' },
  { id: '10+0', lim: 10, inc: 0, perf: 'Rapid' },
  { id: '10+5', lim: 10, inc: 5, perf: 'Rapid' },
  { id: '15+15', lim: 15, inc: 15, perf: 'Classical' },
];

const speedChannels = new Set(['ultraBullet', 'bullet', 'blitz', 'rapid', 'classical']);

function onChannel(g: StoredGame, channel: string): boolean {
  if (channel === 'best') return true;
  if (channel === 'computer') return g.players.white.ai !== undefined || g.players.black.ai !== undefined;
  if (channel === 'bot') return false;
  if (speedChannels.has(channel)) return g.variant === 'standard' && g.clock !== undefined && speedOf(g.clock.initial, g.clock.increment) === channel;
  return g.variant === channel;
}

/** The featured game of a channel: the highest rated game being played on it. */
function featured(ctx: ServerContext, channel: string): StoredGame | undefined {
  const rating = (g: StoredGame) => (g.players.white.rating ?? 0) + (g.players.black.rating ?? 0);
  return [...ctx.store.games.values()]
    .filter((g) => isPlaying(g) && g.clock && onChannel(g, channel))
    .sort((a, b) => rating(b) - rating(a))[0];
}

export const lobbyRoutes: RouteModule = {
  name: 'lobby',
  register(r) {
    r.get('/', (req, ctx) => {
      const user = sessionUser(req, ctx);
      return { json: { lobby: { version: 0, pools }, nowPlaying: user ? nowPlaying(ctx, user) : [] } };
    });

    r.get('/lobby/seeks', (_req, ctx) => {
      const seeks = [...ctx.store.hooks.values()]
        .filter((h) => h.timeMode === 2)
        .map((h) => {
          const user = h.userId ? ctx.store.users.get(h.userId) : undefined;
          const v = variantByKey(h.variant)!;
          const perf = v.key === 'standard' || v.key === 'fromPosition' ? 'correspondence' : v.key;
          return {
            id: h.id,
            username: user?.username ?? 'Anonymous',
            rating: user?.perfs[perf]?.rating ?? 1500,
            online: user ? isOnline(ctx, user) : false,
            variant: { key: v.key, name: v.name, short: v.short },
            mode: h.rated ? 1 : 0,
            days: h.days,
            color: h.color,
            perf: { key: perf, name: perfNames[perf] ?? perf },
          };
        });
      return { json: seeks };
    });

    r.get('/tv/:channel', (req, ctx) => {
      const g = featured(ctx, req.params.channel ?? '');
      if (!g) return { status: 404, json: { error: 'No game on this channel.' } };
      const flip = req.query.get('flip') === '1';
      const orientation: Color = flip ? 'black' : 'white';
      return { json: { ...gameData(ctx, g, undefined, orientation, sessionUser(req, ctx)), tv: req.params.channel } };
    });

    r.get(
      '/timeline',
      withUser((user, req, ctx) => {
        const nb = Math.min(Math.max(Number(req.query.get('nb')) || 10, 1), 50);
        const shown = (e: (typeof ctx.store.timeline)[number]) =>
          e.for.includes(user.id) || e.everyone === true || (e.actor !== undefined && (e.actor === user.id || isFollowing(ctx, user.id, e.actor)));
        const entries = ctx.store.timeline.filter(shown).slice(0, nb);
        const ids = new Set<string>();
        for (const e of entries) for (const v of Object.values(e.data)) if (typeof v === 'string' && ctx.store.users.has(v)) ids.add(v);
        const users: Record<string, unknown> = {};
        for (const id of ids) users[id] = lightUser(ctx, ctx.store.users.get(id)!);
        return { json: { entries: entries.map((e) => ({ type: e.type, data: e.data, date: e.date })), users } };
      }),
    );

    r.post(
      '/bookmark/:id',
      withUser((user, req, ctx) => {
        const g = ctx.store.games.get(req.params.id ?? '');
        if (!g) return { status: 404, json: { error: 'No such game.' } };
        if (g.bookmarks.has(user.id)) g.bookmarks.delete(user.id);
        else g.bookmarks.add(user.id);
        return { text: 'ok' };
      }),
    );
  },
};
