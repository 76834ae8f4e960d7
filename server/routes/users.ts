// User profiles, their games and statistics, relations, and the player-name search.
import type { ApiHandler, ApiReply, ApiRequest, RouteModule } from '../http';
import { forbidden, isFollowing, sessionUser, withUser, type StoredGame, type StoredUser } from '../store';
import type { ServerContext } from '../context';
import { colorOf, followers, gameData, isPlaying, lightUser, pageOf, paginate, perfsJson, relation, userGame, userGamesOf, userRecord } from '../views';
import { perfNames } from '../variants';

const noUser: ApiReply = { status: 404, json: { error: 'No such user.' } };

const userOf = (ctx: ServerContext, id: string | undefined): StoredUser | undefined =>
  id ? ctx.store.users.get(id.toLowerCase()) : undefined;

type GameFilter = (g: StoredGame, user: StoredUser, viewer: StoredUser | undefined) => boolean;

const won = (g: StoredGame, u: StoredUser) => g.winner !== undefined && g.winner === colorOf(g, u.id);

const filters: Record<string, GameFilter> = {
  all: () => true,
  rated: (g) => g.rated,
  win: (g, u) => won(g, u),
  loss: (g, u) => !isPlaying(g) && g.winner !== undefined && !won(g, u),
  draw: (g) => !isPlaying(g) && g.winner === undefined,
  playing: (g) => isPlaying(g),
  me: (g, _u, viewer) => viewer !== undefined && colorOf(g, viewer.id) !== undefined,
};

function listEntry(ctx: ServerContext, u: StoredUser, viewer: StoredUser | undefined) {
  return { ...lightUser(ctx, u), perfs: perfsJson(u), followable: u.prefs.follow !== false, following: viewer ? isFollowing(ctx, viewer.id, u.id) : undefined };
}

function relationRoute(change: (ctx: ServerContext, viewer: StoredUser, target: StoredUser) => ApiReply | undefined) {
  return withUser((viewer, req: ApiRequest, ctx) => {
    const target = userOf(ctx, req.params.id);
    if (!target) return noUser;
    if (target.id === viewer.id) return { status: 400, json: { error: 'Not with yourself.' } };
    return change(ctx, viewer, target) ?? { json: relation(ctx, viewer, target) };
  });
}

/** A page of the users a user is related to, each as seen by the viewer. */
function userListRoute(idsOf: (ctx: ServerContext, userId: string) => Iterable<string>): ApiHandler {
  return (req, ctx) => {
    const user = userOf(ctx, req.params.id);
    if (!user) return noUser;
    const viewer = sessionUser(req, ctx);
    const list = [...idsOf(ctx, user.id)].map((id) => ctx.store.users.get(id)).filter((u): u is StoredUser => !!u);
    return { json: { paginator: paginate(list.map((u) => listEntry(ctx, u, viewer)), pageOf(req.query.get('page'))) } };
  };
}

function setIn(map: Map<string, Set<string>>, from: string, to: string, on: boolean): void {
  const set = map.get(from) ?? new Set<string>();
  if (on) set.add(to);
  else set.delete(to);
  map.set(from, set);
}

export const userRoutes: RouteModule = {
  name: 'users',
  register(r) {
    r.get('/api/user/:id', (req, ctx) => {
      const user = userOf(ctx, req.params.id);
      return user ? { json: userRecord(ctx, user, sessionUser(req, ctx)) } : noUser;
    });

    r.get('/@/:id/mini', (req, ctx) => {
      const user = userOf(ctx, req.params.id);
      if (!user) return noUser;
      const viewer = sessionUser(req, ctx);
      const common = viewer && viewer.id !== user.id ? userGamesOf(ctx, user.id).filter((g) => colorOf(g, viewer.id) && !isPlaying(g)) : [];
      const playing = userGamesOf(ctx, user.id).find(isPlaying);
      return {
        json: {
          user: lightUser(ctx, user),
          perfs: perfsJson(user),
          crosstable: viewer && viewer.id !== user.id
            ? { users: { [user.id]: common.filter((g) => won(g, user)).length, [viewer.id]: common.filter((g) => won(g, viewer)).length }, nbGames: common.length }
            : undefined,
          playing: playing ? { id: playing.id, color: colorOf(playing, user.id) } : undefined,
        },
      };
    });

    r.get('/@/:id/tv', (req, ctx) => {
      const user = userOf(ctx, req.params.id);
      if (!user) return noUser;
      const g = userGamesOf(ctx, user.id).find(isPlaying);
      if (!g) return { status: 404, json: { error: 'Not playing now.' } };
      return { json: { ...gameData(ctx, g, undefined, colorOf(g, user.id), sessionUser(req, ctx)), userTV: user.id } };
    });

    r.get('/@/:id/perf/:key', (req, ctx) => {
      const user = userOf(ctx, req.params.id);
      if (!user) return noUser;
      const key = req.params.key ?? '';
      if (!Object.hasOwn(perfNames, key)) return { status: 404, json: { error: 'No such rating category.' } };
      const p = user.perfs[key] ?? { rating: 1500, rd: 350, prog: 0, games: 0 };
      const games = userGamesOf(ctx, user.id).filter((g) => g.perf === key && !isPlaying(g));
      const graph = req.query.get('graph') === '1' ? [[Date.now() - 86400000 * 30, 1500], [Date.now(), p.rating]] : undefined;
      return {
        json: {
          user: lightUser(ctx, user),
          perf: { glicko: { rating: p.rating, deviation: p.rd, provisional: p.games < 10 }, nb: p.games, progress: p.prog },
          rank: null,
          percentile: 50,
          stat: {
            perfType: { key, name: perfNames[key] },
            count: {
              all: games.length,
              rated: games.filter((g) => g.rated).length,
              win: games.filter((g) => won(g, user)).length,
              loss: games.filter((g) => g.winner !== undefined && !won(g, user)).length,
              draw: games.filter((g) => g.winner === undefined).length,
            },
          },
          graph,
        },
      };
    });

    r.get('/@/:id/following', userListRoute((ctx, id) => ctx.store.follows.get(id) ?? []));
    r.get('/@/:id/followers', userListRoute(followers));

    r.get('/@/:id/:filter', (req, ctx) => {
      const user = userOf(ctx, req.params.id);
      if (!user) return noUser;
      const viewer = sessionUser(req, ctx);
      const name = req.params.filter ?? '';
      let games: StoredGame[];
      if (name === 'bookmark') {
        // bookmarks are private
        if (!viewer || viewer.id !== user.id) return forbidden();
        games = [...ctx.store.games.values()].filter((g) => g.bookmarks.has(user.id)).sort((a, b) => b.createdAt - a.createdAt);
      } else {
        const f = Object.hasOwn(filters, name) ? filters[name] : undefined;
        if (!f) return { status: 404, json: { error: 'No such game list.' } };
        games = userGamesOf(ctx, user.id).filter((g) => f(g, user, viewer));
      }
      return { json: { paginator: paginate(games.map((g) => userGame(ctx, g, viewer)), pageOf(req.query.get('page'))) } };
    });

    r.post(
      '/rel/follow/:id',
      relationRoute((ctx, viewer, target) => {
        if (target.prefs.follow === false) return { status: 403, json: { error: `${target.username} cannot be followed.` } };
        setIn(ctx.store.follows, viewer.id, target.id, true);
        return undefined;
      }),
    );
    r.post('/rel/unfollow/:id', relationRoute((ctx, viewer, target) => void setIn(ctx.store.follows, viewer.id, target.id, false)));
    r.post(
      '/rel/block/:id',
      relationRoute((ctx, viewer, target) => {
        setIn(ctx.store.blocks, viewer.id, target.id, true);
        setIn(ctx.store.follows, viewer.id, target.id, false);
        return undefined;
      }),
    );
    r.post('/rel/unblock/:id', relationRoute((ctx, viewer, target) => void setIn(ctx.store.blocks, viewer.id, target.id, false)));

    r.get('/player/autocomplete', (req, ctx) => {
      const term = (req.query.get('term') ?? '').trim().toLowerCase();
      if (req.query.get('exists') === '1') return { json: ctx.store.users.has(term) };
      if (term.length < 2) return { json: [] };
      const viewer = sessionUser(req, ctx);
      const names = [...ctx.store.users.values()].filter((u) => u.confirmed && u.id.startsWith(term));
      // with friend=1 the users the viewer follows come first
      if (req.query.get('friend') === '1' && viewer) {
        names.sort((a, b) => Number(isFollowing(ctx, viewer.id, b.id)) - Number(isFollowing(ctx, viewer.id, a.id)));
      }
      return { json: names.slice(0, 12).map((u) => u.username) };
    });
  },
};
