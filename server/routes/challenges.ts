// The user's challenges: list, show, cancel, decline and accept.
import type { RouteModule } from '../http';
import { forbidden, newGame, sessionUser, withUser, type Color, type StoredChallenge, type StoredUser } from '../store';
import type { ServerContext } from '../context';
import { challengeRecord, gameData } from '../views';

const notFound = { status: 404, json: { error: 'No such challenge.' } };

/** A challenge to a user is private to its two sides; an open one is seen by whoever has its id. */
const canSee = (c: StoredChallenge, user: StoredUser | undefined): boolean =>
  c.destUserId === undefined || (user !== undefined && (user.id === c.destUserId || user.id === c.challengerId));

function startGame(ctx: ServerContext, c: StoredChallenge, acceptor: StoredUser | undefined) {
  const challengerColor: Color = c.color === 'random' ? (Math.random() < 0.5 ? 'white' : 'black') : c.color;
  const rating = (u: StoredUser | undefined) => (u ? (u.perfs[c.variant]?.rating ?? 1500) : undefined);
  const challenger = c.challengerId ? ctx.store.users.get(c.challengerId) : undefined;
  const sides = {
    challenger: { userId: challenger?.id, rating: rating(challenger) },
    acceptor: { userId: acceptor?.id, rating: rating(acceptor) },
  };
  const tc = c.timeControl;
  const game = newGame({
    id: c.id,
    variant: c.variant,
    rated: c.rated,
    source: 'friend',
    clock: tc.type === 'clock' ? { initial: tc.limit, increment: tc.increment } : undefined,
    daysPerTurn: tc.type === 'correspondence' ? tc.daysPerTurn : undefined,
    white: challengerColor === 'white' ? sides.challenger : sides.acceptor,
    black: challengerColor === 'black' ? sides.challenger : sides.acceptor,
    initialFen: c.initialFen,
  });
  ctx.store.games.set(game.id, game);
  c.status = 'accepted';
  c.gameId = game.id;
  return gameData(ctx, game, challengerColor === 'white' ? 'black' : 'white', undefined, acceptor);
}

/** Cancelling is the challenger's, declining the challenged user's; a settled challenge stays as it is. */
const settle = (side: 'challengerId' | 'destUserId', status: 'canceled' | 'declined') =>
  withUser((user, req, ctx) => {
    const c = ctx.store.challenges.get(req.params.id ?? '');
    if (!c) return notFound;
    if (c[side] !== user.id) return forbidden();
    if (c.status === 'created') c.status = status;
    return { text: 'ok' };
  });

export const challengeRoutes: RouteModule = {
  name: 'challenges',
  register(r) {
    r.get(
      '/challenge',
      withUser((user, _req, ctx) => {
        const all = [...ctx.store.challenges.values()];
        return {
          json: {
            in: all.filter((c) => c.destUserId === user.id).map((c) => challengeRecord(ctx, c, user.id)),
            out: all.filter((c) => c.challengerId === user.id).map((c) => challengeRecord(ctx, c, user.id)),
          },
        };
      }),
    );

    r.get('/challenge/:id', (req, ctx) => {
      const c = ctx.store.challenges.get(req.params.id ?? '');
      if (!c) return notFound;
      const user = sessionUser(req, ctx);
      if (!canSee(c, user)) return forbidden();
      return { json: { challenge: challengeRecord(ctx, c, user?.id), socketVersion: 0 } };
    });

    r.post('/challenge/:id/cancel', settle('challengerId', 'canceled'));
    r.post('/challenge/:id/decline', settle('destUserId', 'declined'));

    r.post('/challenge/:id/accept', (req, ctx) => {
      const c = ctx.store.challenges.get(req.params.id ?? '');
      if (!c) return notFound;
      const user = sessionUser(req, ctx);
      if (c.destUserId !== undefined && c.destUserId !== user?.id) return user ? forbidden() : { status: 401, json: { error: 'Login required' } };
      if (user && user.id === c.challengerId) return { status: 400, json: { error: 'You cannot accept your own challenge.' } };
      if (c.rated && !user) return { status: 401, json: { error: 'Login required' } };
      if (c.status !== 'created') return { status: 400, json: { error: 'This challenge is no longer open.' } };
      return { json: startGame(ctx, c, user) };
    });
  },
};
