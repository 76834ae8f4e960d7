// The two sides of a challenge: who made it (an account, or the anonymous browser that holds its
// token), and the live game an accepted challenge becomes, the acceptor in the other seat.
import { randomBytes } from 'node:crypto';
import type { ApiRequest } from './http';
import type { Color } from '../src/shared/boardKeys';
import { newGame, type StoredChallenge, type StoredUser } from './records';
import type { ServerContext } from './context';
import { gameData } from './views';
import { challengeChanged } from './round/roundSocket';
import { sameSecret } from './guessThrottle';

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

/** the browser holds an anonymous challenger's cookie */
export const hasChallengerCookie = (req: ApiRequest): boolean => cookie(req, ANON_COOKIE) !== undefined;

/** the caller made this challenge: as its account, or as the anonymous browser that holds its token */
export function challengerOf(req: ApiRequest, c: StoredChallenge, user?: StoredUser): boolean {
  if (c.challengerId !== undefined) return user !== undefined && user.id === c.challengerId;
  const given = cookie(req, ANON_COOKIE);
  return !!given && !!c.challengerToken && sameSecret(given, c.challengerToken);
}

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
