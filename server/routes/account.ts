// Login, signup, e-mail confirmation, logout and the account's own settings.
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, tooMany, type ApiReply, type ApiRequest, type RouteModule } from '../http';
import { bodyRecord, text } from '../body';
import { makeUser, type StoredUser } from '../records';
import { checkPassword, hashPassword, openSession, sessionIdOf, withUser } from '../sessions';
import type { ServerContext } from '../context';
import { verifyTotp } from '../totp';
import { addressOf, guarded } from '../guessThrottle';
import { sessionRecord } from '../views';
import { log } from '../log';

const USERNAME = /^[a-z0-9][\w-]{1,29}$/i;
// the marks that turn text around: embeddings, overrides, isolates and the plain direction marks
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LOCALE_FILE = /^([a-z]{2,3}-[A-Z]{2})\.ts$/;

/** the languages the app holds a catalogue of */
const installedLocales: ReadonlySet<string> = new Set(
  readdirSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../src/i18n')).flatMap((f) => LOCALE_FILE.exec(f)?.[1] ?? []),
);

const HOST = /^[\w.-]+(:\d+)?$|^\[[\da-f:]+\](:\d+)?$/i;
const CONFIRM_PAGE = /^\/signup\/confirm\/([\w-]{1,128})$/;

/** the address a confirmation e-mail would carry: opened in a browser it opens the app, signed in */
function confirmAddress(req: ApiRequest, token: string): string {
  const host = req.headers.host && HOST.test(req.headers.host) ? req.headers.host : 'localhost';
  return `http://${host}/signup/confirm/${token}`;
}

const globalError = (status: number, key: string): ApiReply => ({ status, json: { global: [key] } });

function findLogin(ctx: ServerContext, login: string): StoredUser | undefined {
  const l = login.trim().toLowerCase();
  const byId = ctx.store.users.get(l);
  if (byId) return byId;
  for (const u of ctx.store.users.values()) if (u.email.toLowerCase() === l) return u;
  return undefined;
}

function signedIn(ctx: ServerContext, user: StoredUser): ApiReply {
  const sessionId = openSession(ctx, user);
  return { json: { ...sessionRecord(ctx, user), sessionId } };
}

export const accountRoutes: RouteModule = {
  name: 'account',
  // the confirmation address opened as a page: the app, which confirms the token it is handed
  serve(req, res, pathname) {
    const m = CONFIRM_PAGE.exec(pathname);
    if (!m) return false;
    send(res, { status: 302, headers: { Location: '/#/signup/confirm/' + m[1] }, text: '' });
    return true;
  },
  register(r) {
    r.get('/account/info', withUser((user, _req, ctx) => ({ json: sessionRecord(ctx, user) })));

    r.post('/login', async (req, ctx) => {
      const body = bodyRecord(req.body);
      const username = text(body, 'username') ?? '';
      const password = text(body, 'password') ?? '';
      const token = text(body, 'token');
      const user = findLogin(ctx, username);
      const address = addressOf(req);
      // an unknown name is counted as its own account, so trying names tells nothing either
      const account = user?.id ?? username.trim().toLowerCase().slice(0, 64);
      // the password is checked even for an unknown name, so the answer time tells nothing
      const pw = await guarded(ctx, { kind: 'login', account, address }, async () => (await checkPassword(user ?? dummyUser, password)) && !!user);
      if ('refused' in pw) return pw.refused;
      if (!user || !pw.ok) return globalError(401, 'invalidUsernameOrPassword');
      if (!user.confirmed) return globalError(401, 'checkYourEmail');
      if (user.totpSecret) {
        if (!token) return globalError(401, 'MissingTotpToken');
        const secret = user.totpSecret;
        const code = await guarded(ctx, { kind: 'totp', account: user.id, address }, () => verifyTotp(secret, token.trim()));
        if ('refused' in code) return code.refused;
        if (!code.ok) return globalError(401, 'InvalidTotpToken');
      }
      return signedIn(ctx, user);
    });

    r.post('/signup', async (req, ctx) => {
      const body = bodyRecord(req.body);
      const username = (text(body, 'username') ?? '').trim();
      const email = (text(body, 'email') ?? '').trim();
      const password = text(body, 'password') ?? '';
      const errors: Record<string, string[]> = {};
      if (BIDI_CONTROLS.test(username)) errors.username = ['The username must not hold text direction marks.'];
      else if (!USERNAME.test(username)) errors.username = ['The username must be 2 to 30 letters, digits, underscores or hyphens.'];
      else if (ctx.store.users.has(username.toLowerCase())) errors.username = ['This username is already in use, please try another one.'];
      if (!EMAIL.test(email)) errors.email = ['Invalid email address.'];
      else if ([...ctx.store.users.values()].some((u) => u.email.toLowerCase() === email.toLowerCase()))
        errors.email = ['This email address is already in use.'];
      if (password.length < 4) errors.password = ['Must be at least 4 characters long.'];
      else if (password.toLowerCase() === username.toLowerCase()) errors.password = ['The password must differ from the username.'];
      if (Object.keys(errors).length > 0) return { status: 400, json: { error: errors } };
      // counted before the hash is worked out, so that a parallel burst is held too; given back
      // when the account was not kept
      const signups = { kind: 'login' as const, address: addressOf(req) };
      const wait = ctx.floods.signups.wait(signups);
      if (wait > 0) return tooMany(`Too many new accounts from here. Try again in ${wait} seconds.`, wait);
      ctx.floods.signups.fail(signups);
      ctx.db.ifNotKept(() => ctx.floods.signups.forgive(signups));

      const { salt, hash } = await hashPassword(password);
      // the name may have been taken while the password was hashed
      if (ctx.store.users.has(username.toLowerCase())) return { status: 400, json: { error: { username: ['This username is already in use, please try another one.'] } } };
      // without mail to send, the account is confirmed at once unless the log is to carry the link
      const confirm = body['can-confirm'] === true && ctx.options.confirmEmail;
      const user = makeUser({ username, email, salt, passwordHash: hash, confirmed: !confirm });
      ctx.store.users.set(user.id, user);
      if (!confirm) return signedIn(ctx, user);
      const token = randomBytes(18).toString('base64url');
      ctx.store.confirmTokens.set(token, user.id);
      log.info(`confirmation address for ${user.username}: ${confirmAddress(req, token)}`);
      return { json: { email_confirm: true, email } };
    });

    r.get('/signup/confirm/:token', (req, ctx) => {
      const userId = ctx.store.confirmTokens.get(req.params.token ?? '');
      const user = userId ? ctx.store.users.get(userId) : undefined;
      if (!user) return { status: 404, json: { error: 'This confirmation link is not valid.' } };
      ctx.store.confirmTokens.delete(req.params.token ?? '');
      user.confirmed = true;
      ctx.store.users.touch(user.id);
      return signedIn(ctx, user);
    });

    r.post('/logout', (req, ctx) => {
      const sid = sessionIdOf(req);
      if (sid) ctx.store.sessions.delete(sid);
      return { json: { ok: true } };
    });

    r.post(
      '/account/kid',
      withUser(async (user, req, ctx) => {
        const v = req.query.get('v');
        if (v !== 'true' && v !== 'false') return { status: 400, json: { error: 'v must be true or false' } };
        const passwd = text(bodyRecord(req.body), 'passwd') ?? '';
        const pw = await guarded(ctx, { kind: 'login', account: user.id, address: addressOf(req) }, () => checkPassword(user, passwd));
        if ('refused' in pw) return pw.refused;
        if (!pw.ok) return { status: 400, json: { error: 'Incorrect password' } };
        user.kid = v === 'true';
        ctx.store.users.touch(user.id);
        return { text: 'ok' };
      }),
      'form',
    );

    r.post(
      '/translation/select',
      withUser((user, req, ctx) => {
        const lang = text(bodyRecord(req.body), 'lang');
        if (!lang || !installedLocales.has(lang)) return { status: 400, json: { error: 'Unknown language.' } };
        user.lang = lang;
        ctx.store.users.touch(user.id);
        return { json: { ok: true } };
      }),
    );

    // the device identifier sent after a login; the stand-in only acknowledges it
    r.post('/auth/set-fp/:fp/:n', withUser(() => ({ text: 'ok' })));
    // preference saves and push registrations: routes/settings.ts
  },
};

// Compared against when the login names nobody.
const dummyUser: StoredUser = makeUser({ username: 'nobody', email: '', salt: randomBytes(16), passwordHash: randomBytes(32) });
