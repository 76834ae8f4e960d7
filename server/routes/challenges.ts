// The user's challenges: list, show, cancel, decline and accept. An accepted challenge becomes a
// live game of the same id; every change is told to the challenge's socket.
import { randomBytes } from 'node:crypto';
import type { ApiRequest, RouteModule } from '../http';
import type { Color } from '../../src/shared/boardKeys';
import { newGame, type StoredChallenge, type StoredUser } from '../records';
import { forbidden, sessionUser, withUser } from '../sessions';
import type { ServerContext } from '../context';
import { challengeRecord, gameData } from '../views';
import { challengeChanged, challengeStream } from '../round/roundSocket';
import { ChallengeExpiry } from '../challengeExpiry';
import { addressOf, sameSecret, tooManyTries, trySeat } from '../guessThrottle';

const notFound = { status: 404, json: { error: 'No such challenge.' } };

const ANON_COOKIE = 'anonChallenger';
const TOKEN = /^[\w-]{16,64}$/;

function cookie(req: ApiRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/** the anonymous challenger's token of this browser: the one its cookie holds, or a new one to set */
export function anonymousChallenger(req: ApiRequest): { token: string; headers?: Record<string, string> } {
  const had = cookie(req, ANON_COOKIE);
  if (had && TOKEN.test(had)) return { token: had };
  const token = randomBytes(18).toString('base64url');
  return { token, headers: { 'Set-Cookie': `${ANON_COOKIE}=${token}; Path=/; Max-Age=86400; HttpOnly; SameSite=Lax` } };
}

/** the caller made this challenge: as its account, or as the anonymous browser that holds its token */
export function challengerOf(req: ApiRequest, c: StoredChallenge, user?: StoredUser): boolean {
  if (c.challengerId !== undefined) return user !== undefined && user.id === c.challengerId;
  const given = cookie(req, ANON_COOKIE);
  return !!given && !!c.challengerToken && sameSecret(given, c.challengerToken);
}

/** A challenge to a user is private to its two sides; an open one is seen by whoever has its id. */
const canSee = (c: StoredChallenge, user: StoredUser | undefined): boolean =>
  c.destUserId === undefined || (user !== undefined && (user.id === c.destUserId || user.id === c.challengerId));

/** the challenge becomes the live game of the same id, the acceptor in the other seat */
export function startGame(ctx: ServerContext, c: StoredChallenge, acceptor: StoredUser | undefined) {
  const challengerColor: Color = c.color === 'random' ? (Math.random() < 0.5 ? 'white' : 'black') : c.color;
  const challenger = c.challengerId ? ctx.store.users.get(c.challengerId) : undefined;
  const tc = c.timeControl;
  const game = newGame({
    id: c.id,
    variant: c.variant,
    rated: c.rated,
    source: 'friend',
    clock: tc.type === 'clock' ? { initial: tc.limit, increment: tc.increment } : undefined,
    daysPerTurn: tc.type === 'correspondence' ? tc.daysPerTurn : undefined,
    white: { userId: undefined },
    black: { userId: undefined },
    initialFen: c.initialFen,
  });
  const rating = (u: StoredUser | undefined) => (u ? (u.perfs[game.perf]?.rating ?? 1500) : undefined);
  Object.assign(game.players[challengerColor], { userId: challenger?.id, rating: rating(challenger) });
  Object.assign(game.players[challengerColor === 'white' ? 'black' : 'white'], { userId: acceptor?.id, rating: rating(acceptor) });
  ctx.store.games.set(game.id, game);
  c.status = 'accepted';
  c.gameId = game.id;
  c.challengerColor = challengerColor;
  challengeChanged(ctx, c.id);
  return gameData(ctx, game, challengerColor === 'white' ? 'black' : 'white', undefined, acceptor);
}

/** Cancelling is the challenger's, declining the challenged user's; a settled challenge stays as it is. */
const settle = (side: 'challengerId' | 'destUserId', status: 'canceled' | 'declined') =>
  withUser((user, req, ctx) => {
    const c = ctx.store.challenges.get(req.params.id ?? '');
    if (!c) return notFound;
    if (c[side] !== user.id) return forbidden();
    if (c.status === 'created') {
      c.status = status;
      challengeChanged(ctx, c.id);
    }
    return { text: 'ok' };
  });

export const challengeRoutes: RouteModule = {
  name: 'challenges',
  init(ctx) {
    ctx.challengeExpiry = new ChallengeExpiry(ctx);
  },
  close(ctx) {
    ctx.challengeExpiry.close();
  },
  register(r) {
    r.get(
      '/challenge',
      withUser((user, _req, ctx) => {
        const all = ctx.store.challenges.ofUser(user.id);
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
      const record = challengeRecord(ctx, c, user?.id);
      const version = ctx.socketHub.stream(challengeStream(c.id)).version;
      return { json: { challenge: { ...record, direction: challengerOf(req, c, user) ? 'out' : 'in' }, socketVersion: version } };
    });

    // an anonymous challenger cancels with the cookie of their browser
    r.post('/challenge/:id/cancel', (req, ctx) => {
      const c = ctx.store.challenges.get(req.params.id ?? '');
      if (!c) return notFound;
      if (c.challengerId === undefined && cookie(req, ANON_COOKIE) !== undefined) {
        const mine = challengerOf(req, c);
        const wait = trySeat(ctx, addressOf(req), c.id, mine);
        if (wait > 0) return tooManyTries(wait);
        if (!mine) return forbidden();
        if (c.status === 'created') {
          c.status = 'canceled';
          challengeChanged(ctx, c.id);
        }
        return { text: 'ok' };
      }
      return settle('challengerId', 'canceled')(req, ctx);
    });
    r.post('/challenge/:id/decline', settle('destUserId', 'declined'));

    r.post('/challenge/:id/accept', (req, ctx) => {
      const c = ctx.store.challenges.get(req.params.id ?? '');
      if (!c) return notFound;
      const user = sessionUser(req, ctx);
      if (c.destUserId !== undefined && c.destUserId !== user?.id) return user ? forbidden() : { status: 401, json: { error: 'Login required' } };
      if (user && user.id === c.challengerId) return { status: 400, json: { error: 'You cannot accept your own challenge.' } };
      if (c.challengerId === undefined && challengerOf(req, c)) return { status: 400, json: { error: 'You cannot accept your own challenge.' } };
      if (c.rated && !user) return { status: 401, json: { error: 'Login required' } };
      if (c.status !== 'created') return { status: 400, json: { error: 'This challenge is no longer open.' } };
      return { json: startGame(ctx, c, user) };
    });
  },
};
