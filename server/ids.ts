// Random ids: of games, players, challenges, seeks and threads, and of sessions.
import { randomBytes, randomInt } from 'node:crypto';

const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A random id of letters and digits (game, player, challenge, hook, thread ids). */
export function randomId(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += ALNUM.charAt(randomInt(ALNUM.length));
  return s;
}

/** A session id: 24 random bytes, URL-safe. */
export const newSessionId = (): string => randomBytes(24).toString('base64url');
