// The lobby: quick-pairing pools, correspondence seeks, the home's side blocks (streamers,
// the timeline) and bookmarks. TV is in server/tv/, the featured tournaments in server/tournament/.
import type { RouteModule } from '../http';
import { isOnline, lightUser, nowPlaying } from '../views';
import { isFollowing } from '../relations';
import { sessionUser, withUser } from '../sessions';
import { perfNames, variantByKey } from '../variants';
import { pools } from '../pools';

/** streams shown on the home screen: seed users with the addresses of their channels */
const streamers = [
  { user: 'dave', url: 'https://streams.example.org/dave', status: 'Correspondence games, live commentary' },
  { user: 'alice', url: 'https://streams.example.org/alice', status: 'Blitz and bullet with viewers' },
];

export const lobbyRoutes: RouteModule = {
  name: 'lobby',
  register(r) {
    r.get('/', (req, ctx) => {
      // The session is optional here: a visitor without one gets the pools and an empty list of
      // games.
      const user = sessionUser(req, ctx);
      return { json: { lobby: { version: 0, pools }, nowPlaying: user ? nowPlaying(ctx, user) : [] } };
    });

    r.get('/lobby/seeks', (_req, ctx) => {
      const seeks = [...ctx.store.hooks.values()]
        .filter((h) => h.timeMode !== 1)
        .map((h) => {
          // A hook without a user, or whose user is not in the store, is listed as Anonymous,
          // rated 1500 and offline.
          const user = h.userId ? ctx.store.users.get(h.userId) : undefined;
          // Read without a check, so every hook listed must hold a key that variantByKey knows.
          const v = variantByKey(h.variant)!;
          // Standard and fromPosition seeks share the correspondence rating; any other variant is
          // rated under its own key.
          const perf = v.key === 'standard' || v.key === 'fromPosition' ? 'correspondence' : v.key;
          return {
            id: h.id,
            username: user?.username ?? 'Anonymous',
            rating: user?.perfs[perf]?.rating ?? 1500,
            online: user ? isOnline(ctx, user) : false,
            variant: { key: v.key, name: v.name, short: v.short },
            mode: h.rated ? 1 : 0,
            days: h.timeMode === 2 ? h.days : undefined,
            color: h.color,
            perf: { key: perf, name: perfNames[perf] ?? perf },
          };
        });
      return { json: seeks };
    });

    r.get('/api/streamer/featured', (_req, ctx) => ({
      json: streamers.flatMap((s) => {
        // A streamer whose account is not in the store is left out: flatMap drops the empty array.
        const u = ctx.store.users.get(s.user);
        return u ? [{ user: { name: u.username, title: u.title }, url: s.url, status: s.status }] : [];
      }),
    }));

    r.get(
      '/timeline',
      withUser((user, req, ctx) => {
        // Keeps the count from 1 to 50: a missing, unreadable or zero nb gives 10, -5 gives 1 and
        // 200 gives 50.
        const nb = Math.min(Math.max(Number(req.query.get('nb')) || 10, 1), 50);
        // An entry is shown if it is addressed to the user, meant for everyone, or done by the
        // user or someone the user follows.
        const shown = (e: (typeof ctx.store.timeline)[number]) =>
          e.for.includes(user.id) || e.everyone === true || (e.actor !== undefined && (e.actor === user.id || isFollowing(ctx, user.id, e.actor)));
        // Filtered before it is cut, so nb counts entries this user may see; the cut keeps the
        // timeline's own order.
        const entries = ctx.store.timeline.filter(shown).slice(0, nb);
        const ids = new Set<string>();
        // Any text value in an entry's data that is a user id counts as a mention, whatever its
        // key. The set keeps each user once, and the check against the store is what lets the
        // lookup below go without one.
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
        // One request serves both ways: it sets the bookmark or, if it is there, removes it, so
        // sending it twice ends where it began.
        if (g.bookmarks.has(user.id)) g.bookmarks.delete(user.id);
        else g.bookmarks.add(user.id);
        // The set of bookmarks is changed in place, without a call to set on the store, so the
        // game is touched afterwards.
        ctx.store.games.touch(g.id);
        return { text: 'ok' };
      }),
    );
  },
};
