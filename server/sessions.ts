// Passwords, kept as scrypt hashes, and sessions: other request-group modules (the socket endpoint
// among them) read users through `userBySession(ctx, sessionId)`, or `sessionUser(req, ctx)` for an
// API request, never through the maps directly, so that the session check stays in one place.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context';
import type { ApiReply, ApiRequest } from './http';
import { newSessionId } from './ids';
import type { StoredUser } from './records';
import type { Store } from './store';

const KEY_LEN = 32;

export function hashPasswordSync(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LEN) };
}

export function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, (err, hash) => (err ? reject(err) : resolve({ salt, hash }))),
  );
}

export function checkPassword(user: StoredUser, password: string): Promise<boolean> {
  return new Promise((resolve) =>
    scrypt(password, user.salt, KEY_LEN, (err, hash) => resolve(!err && timingSafeEqual(hash, user.passwordHash))),
  );
}

/** The user of a session id, or undefined for none, an unknown id or a user that no longer exists. */
export function userBySession(ctx: ServerContext, sessionId: string | null | undefined): StoredUser | undefined {
  if (!sessionId) return undefined;
  const s = ctx.store.sessions.get(sessionId);
  return s ? ctx.store.users.get(s.userId) : undefined;
}

/** The session id that an API request carries (the "sessionId" header). */
export function sessionIdOf(req: ApiRequest): string | undefined {
  const h = req.headers['sessionid'];
  const v = Array.isArray(h) ? h[0] : h;
  return v || undefined;
}

/** The logged-in user of an API request, if any; the request counts as the user being active. */
export function sessionUser(req: ApiRequest, ctx: ServerContext): StoredUser | undefined {
  const user = userBySession(ctx, sessionIdOf(req));
  if (user) user.seenAt = Math.max(user.seenAt, Date.now());
  return user;
}

const loginRequired = (): ApiReply => ({ status: 401, json: { error: 'Login required' } });
export const forbidden = (): ApiReply => ({ status: 403, json: { error: 'Forbidden' } });

/** Runs the handler with the request's user, or answers 401 without one. */
export function withUser(
  handler: (user: StoredUser, req: ApiRequest, ctx: ServerContext) => ApiReply | Promise<ApiReply>,
): (req: ApiRequest, ctx: ServerContext) => ApiReply | Promise<ApiReply> {
  return (req, ctx) => {
    const user = sessionUser(req, ctx);
    return user ? handler(user, req, ctx) : loginRequired();
  };
}

/** the sessions one account keeps open: a new one past these closes the oldest */
export const SESSIONS_PER_USER = 100;

// account → its session ids, oldest first; made from the stored sessions at the first sign-in
const sessionsByUser = new WeakMap<Store, Map<string, string[]>>();

function sessionsOf(store: Store, userId: string): string[] {
  let index = sessionsByUser.get(store);
  if (!index) {
    index = new Map();
    const all = [...store.sessions].sort(([, a], [, b]) => a.createdAt - b.createdAt);
    for (const [id, s] of all) {
      const ids = index.get(s.userId);
      if (ids) ids.push(id);
      else index.set(s.userId, [id]);
    }
    sessionsByUser.set(store, index);
  }
  const open = (index.get(userId) ?? []).filter((id) => store.sessions.has(id));
  index.set(userId, open);
  return open;
}

export function openSession(ctx: ServerContext, user: StoredUser): string {
  const id = newSessionId();
  const open = sessionsOf(ctx.store, user.id);
  ctx.store.sessions.set(id, { userId: user.id, createdAt: Date.now() });
  open.push(id);
  while (open.length > SESSIONS_PER_USER) ctx.store.sessions.delete(open.shift()!);
  user.seenAt = Date.now();
  ctx.store.users.touch(user.id);
  return id;
}
