// The user's challenges: list, show, cancel, decline and accept. An accepted challenge becomes a
// live game of the same id; every change is told to the challenge's socket.
import type { RouteModule } from '../http';
import type { StoredChallenge, StoredUser } from '../records';
import { forbidden, sessionUser, withUser } from '../sessions';
import { challengeRecord } from '../views';
import { challengeChanged, challengeStream } from '../round/roundSocket';
import { ChallengeExpiry } from '../challengeExpiry';
import { addressOf, tooManyTries, trySeat } from '../guessThrottle';
import { challengerOf, hasChallengerCookie, startGame } from '../challengeSides';

/**
 * Shared by all the handlers here, so none of them may change it; they return it as it is.
 */
const notFound = { status: 404, json: { error: 'No such challenge.' } };

/** A challenge to a user is private to its two sides; an open one is seen by whoever has its id. */
const canSee = (c: StoredChallenge, user: StoredUser | undefined): boolean =>
  c.destUserId === undefined || (user !== undefined && (user.id === c.destUserId || user.id === c.challengerId));

/** Cancelling is the challenger's, declining the challenged user's; a settled challenge stays as it is. */
const settle = (side: 'challengerId' | 'destUserId', status: 'canceled' | 'declined') =>
  withUser((user, req, ctx) => {
    const c = ctx.store.challenges.get(req.params.id ?? '');
    if (!c) return notFound;
    // `side` picks the field that must name the caller. When it is undefined, as for an anonymous
    // challenger or an open challenge, no user matches and the answer is forbidden.
    if (c[side] !== user.id) return forbidden();
    // A repeated cancel or decline still answers ok, but changes nothing and tells the socket
    // nothing a second time.
    if (c.status === 'created') {
      c.status = status;
      challengeChanged(ctx, c.id);
    }
    return { text: 'ok' };
  });

export const challengeRoutes: RouteModule = {
  name: 'challenges',
  init(ctx) {
    // Made once per server and kept on the context, where `close` finds it to stop it.
    ctx.challengeExpiry = new ChallengeExpiry(ctx);
  },
  close(ctx) {
    ctx.challengeExpiry.close();
  },
  register(r) {
    r.get(
      '/challenge',
      withUser((user, _req, ctx) => {
        // One lookup serves both lists, which are then split by the side the user is on.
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
      // The session is optional here: a visitor without an account may look at an open challenge,
      // and `canSee` turns them away from one addressed to a user.
      const user = sessionUser(req, ctx);
      if (!canSee(c, user)) return forbidden();
      const record = challengeRecord(ctx, c, user?.id);
      // Read in the same turn as the record, so the version given fits the state shown.
      const version = ctx.socketHub.stream(challengeStream(c.id)).version;
      return { json: { challenge: { ...record, direction: challengerOf(req, c, user) ? 'out' : 'in' }, socketVersion: version } };
    });

    // an anonymous challenger cancels with the cookie of their browser
    r.post('/challenge/:id/cancel', (req, ctx) => {
      const c = ctx.store.challenges.get(req.params.id ?? '');
      if (!c) return notFound;
      // Taken only for a challenge without a challenger's account and a browser that brings a
      // challenger cookie. Any other caller goes on to `settle`, which works by account.
      if (c.challengerId === undefined && hasChallengerCookie(req)) {
        const mine = challengerOf(req, c);
        // The try is reported, right or wrong, before `mine` is acted on. A caller who has to wait
        // gets that answer first, even with the right cookie.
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
      // A visitor who is not logged in gets 401, since logging in may help; a user who is not the
      // one challenged is refused outright.
      if (c.destUserId !== undefined && c.destUserId !== user?.id) return user ? forbidden() : { status: 401, json: { error: 'Login required' } };
      if (user && user.id === c.challengerId) return { status: 400, json: { error: 'You cannot accept your own challenge.' } };
      // An anonymous challenger has no id to compare, so their cookie tells them apart, logged in
      // or not.
      if (c.challengerId === undefined && challengerOf(req, c)) return { status: 400, json: { error: 'You cannot accept your own challenge.' } };
      if (c.rated && !user) return { status: 401, json: { error: 'Login required' } };
      // Checked after the caller's right to accept, and with no wait before `startGame`, so two
      // accepts cannot both find the challenge open.
      if (c.status !== 'created') return { status: 400, json: { error: 'This challenge is no longer open.' } };
      return { json: startGame(ctx, c, user) };
    });
  },
};
