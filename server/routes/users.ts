// User profiles, their games and statistics, relations, and the player-name search.
import type { ApiHandler, ApiReply, ApiRequest, RouteModule } from '../http';
import type { StoredGame, StoredUser } from '../records';
import { isBlocking, isFollowing } from '../relations';
import { forbidden, sessionUser, withUser } from '../sessions';
import { addTimeline } from '../store';
import { perfStats } from '../perfStats';
import type { ServerContext } from '../context';
import { colorOf, countsRated, followers, gameData, importsOf, isDraw, isOnline, isPlaying, lightUser, pageOf, paginate, perfsJson, playingGameOf, relation, userGame, userGamesOf, userRecord } from '../views';
import { crosstable } from '../round/roundRoutes';
import { perfNames } from '../variants';

/**
 * Answers requests about a user's profile, games, relations and name search, and changes who
 * follows or blocks whom. A handler for a user's page finds that user first and answers 404
 * without one, then reads the viewer from the session, since many replies depend on who is
 * looking. The relation posts share one wrapper that does the common checks, lets a callback
 * change the follow and block sets in the store, and then replies with the relation as it stands
 * after the change.
 */
const noUser: ApiReply = { status: 404, json: { error: 'No such user.' } };

/**
 * The lookup is by lower-cased id, so "/@/Anna" and "/@/anna" reach the same user. A missing or
 * empty id gives undefined without a lookup.
 */
const userOf = (ctx: ServerContext, id: string | undefined): StoredUser | undefined =>
  id ? ctx.store.users.get(id.toLowerCase()) : undefined;

type GameFilter = (g: StoredGame, user: StoredUser, viewer: StoredUser | undefined) => boolean;

/**
 * The first test matters: with no winner and a user who sat on neither side, undefined would equal
 * undefined and count as a win.
 */
const won = (g: StoredGame, u: StoredUser) => g.winner !== undefined && g.winner === colorOf(g, u.id);

/**
 * The keys are the last path part of "/@/:id/:filter", so a new entry here is at once a new game
 * list. Bookmarks and imports are not filters, because they come from other sources than the
 * user's games.
 */
const filters: Record<string, GameFilter> = {
  all: () => true,
  rated: (g) => countsRated(g),
  win: (g, u) => won(g, u),
  // A game that ended without a winner is no loss, so draws stay out of this list.
  loss: (g, u) => !isPlaying(g) && g.winner !== undefined && !won(g, u),
  draw: (g) => isDraw(g),
  playing: (g) => isPlaying(g),
  // The games of this user in which the viewer also had a seat; without a login the list is empty.
  me: (g, _u, viewer) => viewer !== undefined && colorOf(g, viewer.id) !== undefined,
};

/** A row of a followers or following list: the user's most played rating category comes first in `perfs`. */
function listEntry(ctx: ServerContext, u: StoredUser, viewer: StoredUser | undefined) {
  // Puzzle counts are taken out before the sort, or they could take first place. With 40 and 120
  // games in two categories and 900 puzzles, the row begins with the category of 120.
  // Object.fromEntries below keeps this order.
  const perfs = Object.entries(perfsJson(u))
    .filter(([k]) => k !== 'puzzle' && k !== 'puzzlefrisian')
    .sort(([, a], [, b]) => b.games - a.games);
  // Without a viewer this is undefined and drops out of the JSON, while a viewer who does not
  // follow the user gets false. `relation` below is sent only when it is true.
  const following = viewer ? isFollowing(ctx, viewer.id, u.id) : undefined;
  return {
    ...lightUser(ctx, u),
    user: u.username,
    perfs: Object.fromEntries(perfs),
    followable: viewer !== undefined && viewer.id !== u.id && u.prefs.follow !== false,
    following,
    relation: following || undefined,
  };
}

/**
 * `change` returns a reply to refuse, or undefined once it has done its work. The relation is read
 * only after it has run, so the client sees the new state.
 */
function relationRoute(change: (ctx: ServerContext, viewer: StoredUser, target: StoredUser) => ApiReply | undefined) {
  return withUser((viewer, req: ApiRequest, ctx) => {
    const target = userOf(ctx, req.params.id);
    if (!target) return noUser;
    // Stored ids are compared, not the path text, so another spelling of the viewer's own name is
    // caught too.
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
    // the newest relations first
    const list = [...idsOf(ctx, user.id)].reverse().map((id) => ctx.store.users.get(id)).filter((u): u is StoredUser => !!u);
    return { json: { paginator: paginate(list.map((u) => listEntry(ctx, u, viewer)), pageOf(req.query.get('page'))) } };
  };
}

/**
 * Adding a member twice or removing an absent one changes nothing, so the relation posts can be
 * repeated.
 */
function setIn(map: Map<string, Set<string>>, from: string, to: string, on: boolean): void {
  const set = map.get(from) ?? new Set<string>();
  if (on) set.add(to);
  else set.delete(to);
  // This puts a newly made set into the map; a set that has become empty keeps its key.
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
      const playing = playingGameOf(ctx, user.id);
      return {
        json: {
          user: lightUser(ctx, user),
          perfs: perfsJson(user),
          // points: a win 1, a draw ½; aborted games do not count
          crosstable: viewer && viewer.id !== user.id ? crosstable(ctx, user.id, viewer.id) : undefined,
          playing: playing ? { id: playing.id, color: colorOf(playing, user.id) } : undefined,
        },
      };
    });

    r.get('/@/:id/tv', (req, ctx) => {
      const user = userOf(ctx, req.params.id);
      if (!user) return noUser;
      const g = playingGameOf(ctx, user.id);
      if (!g) return { status: 404, json: { error: 'Not playing now.' } };
      // The colour passed is that of the watched user, not the viewer's.
      return { json: { ...gameData(ctx, g, undefined, colorOf(g, user.id), sessionUser(req, ctx)), userTV: user.id } };
    });

    r.get('/@/:id/perf/:key', (req, ctx) => {
      const user = userOf(ctx, req.params.id);
      if (!user) return noUser;
      const key = req.params.key ?? '';
      // Object.hasOwn keeps inherited names such as "toString" from passing as a category.
      if (!Object.hasOwn(perfNames, key)) return { status: 404, json: { error: 'No such rating category.' } };
      return { json: perfStats(ctx, user, key, req.query.get('graph') === '1') };
    });

    r.get('/@/:id/following', userListRoute((ctx, id) => ctx.store.follows.get(id) ?? []));
    r.get('/@/:id/followers', userListRoute(followers));

    // This pattern also fits "/mini", "/tv", "/following" and "/followers", registered above;
    // taken here, those names would get the 404 for an unknown list.
    r.get('/@/:id/:filter', (req, ctx) => {
      const user = userOf(ctx, req.params.id);
      if (!user) return noUser;
      const viewer = sessionUser(req, ctx);
      const name = req.params.filter ?? '';
      let games: StoredGame[];
      if (name === 'bookmark') {
        // bookmarks are private
        if (!viewer || viewer.id !== user.id) return forbidden();
        games = ctx.store.games.bookmarkedBy(user.id).sort((a, b) => b.createdAt - a.createdAt);
      } else if (name === 'import') {
        games = importsOf(ctx, user.id);
      } else {
        // A plain lookup of "toString" would find an inherited function and use it as a filter.
        const f = Object.hasOwn(filters, name) ? filters[name] : undefined;
        if (!f) return { status: 404, json: { error: 'No such game list.' } };
        games = userGamesOf(ctx, user.id).filter((g) => f(g, user, viewer));
      }
      return { json: { paginator: paginate(games.map((g) => userGame(ctx, g, viewer)), pageOf(req.query.get('page'))) } };
    });

    r.post(
      '/rel/follow/:id',
      relationRoute((ctx, viewer, target) => {
        // Only an explicit false refuses; a user who never set the preference can be followed.
        if (target.prefs.follow === false) return { status: 403, json: { error: `${target.username} cannot be followed.` } };
        // The reply is the same as for the preference above, so it does not tell the viewer of the
        // block. Both refusals come before the first write.
        if (isBlocking(ctx, target.id, viewer.id)) return { status: 403, json: { error: `${target.username} cannot be followed.` } };
        // following and blocking exclude each other
        setIn(ctx.store.blocks, viewer.id, target.id, false);
        // A repeated follow must not add a second timeline entry.
        if (!isFollowing(ctx, viewer.id, target.id)) {
          setIn(ctx.store.follows, viewer.id, target.id, true);
          addTimeline(ctx, { for: [], actor: viewer.id, type: 'follow', data: { u1: viewer.id, u2: target.id }, date: Date.now() });
        }
        return undefined;
      }),
    );
    r.post('/rel/unfollow/:id', relationRoute((ctx, viewer, target) => void setIn(ctx.store.follows, viewer.id, target.id, false)));
    r.post(
      '/rel/block/:id',
      relationRoute((ctx, viewer, target) => {
        // a block ends the follows of both sides
        setIn(ctx.store.blocks, viewer.id, target.id, true);
        setIn(ctx.store.follows, viewer.id, target.id, false);
        setIn(ctx.store.follows, target.id, viewer.id, false);
        return undefined;
      }),
    );
    // Follows that the block ended are not restored.
    r.post('/rel/unblock/:id', relationRoute((ctx, viewer, target) => void setIn(ctx.store.blocks, viewer.id, target.id, false)));

    r.get('/player/autocomplete', (req, ctx) => {
      const term = (req.query.get('term') ?? '').trim().toLowerCase();
      // Answered before the length check, so a one-letter name can be tested, and unconfirmed
      // accounts count as existing.
      if (req.query.get('exists') === '1') return { json: ctx.store.users.has(term) };
      const asObjects = req.query.get('object') === '1';
      // A term under two characters finds nothing, but the reply keeps the shape the caller asked
      // for.
      if (term.length < 2) return { json: asObjects ? { result: [] } : [] };
      const viewer = sessionUser(req, ctx);
      const confirmed = [...ctx.store.users.values()].filter((u) => u.confirmed);
      // names that begin with the term; the players' search also finds names that hold it
      const names = [...confirmed.filter((u) => u.id.startsWith(term)), ...(asObjects ? confirmed.filter((u) => !u.id.startsWith(term) && u.id.includes(term)) : [])];
      // with friend=1 the users the viewer follows come first
      if (req.query.get('friend') === '1' && viewer) {
        // The sort is stable, so within the followed and the other users, names that begin with
        // the term still come first.
        names.sort((a, b) => Number(isFollowing(ctx, viewer.id, b.id)) - Number(isFollowing(ctx, viewer.id, a.id)));
      }
      // Cut only after the sort, so a followed user in place 30 can still be among the 12.
      const found = names.slice(0, 12);
      if (!asObjects) return { json: found.map((u) => u.username) };
      return { json: { result: found.map((u) => ({ id: u.id, name: u.username, title: u.title, patron: u.patron || undefined, online: isOnline(ctx, u) })) } };
    });
  },
};
