// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from './fakeFetch';

const toasts: string[] = [];
const prefStore = new Map<string, string>();
vi.mock('./native', () => ({
  showToast: (o: { text: string }) => toasts.push(o.text),
  Device: { getId: () => Promise.resolve({ identifier: 'device-1' }) },
  Dialog: { alert: () => Promise.resolve() },
  Preferences: {
    get: ({ key }: { key: string }) => Promise.resolve({ value: prefStore.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void prefStore.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void prefStore.delete(key)),
  },
}));
vi.mock('./sound', () => ({ sound: { dong: vi.fn() } }));
vi.mock('./i18n', () => ({ i18n: (k: string) => k, plural: (k: string) => k, formatDate: String }));
let online = true;
vi.mock('./utils', async (importOriginal) => ({ ...(await importOriginal<typeof import('./utils')>()), hasNetwork: () => online }));
vi.mock('./accountXhr', async (importOriginal) => {
  const orig = await importOriginal<typeof import('./accountXhr')>();
  return { savePreferences: vi.fn(orig.savePreferences) };
});

const { config } = await import('./config');
const { session, isIpBan } = await import('./session');
const { savePreferences } = await import('./accountXhr');
const { challengesApi } = await import('./challengesApi');
const { XhrError, responseCache } = await import('./http');
const { signals } = await import('./utils');
const { push } = await import('./push');

// what the start-up plugs in
session.addLogoutStep('push unregistration', () => push.unregister());
signals.challengeCount.add(challengesApi.checkCount);

const alice = {
  id: 'alice',
  username: 'Alice',
  prefs: { premove: true, clockTenths: 1 },
  perfs: { blitz: { rating: 1650, games: 42 } },
  nbChallenges: 0,
  nowPlaying: [
    { fullId: 'gm000001wAl1', gameId: 'gm000001', isMyTurn: true, variant: { key: 'standard', name: 'Standard' } },
    { fullId: 'gm000002bAl2', gameId: 'gm000002', isMyTurn: false, variant: { key: 'frisian', name: 'Frisian' } },
    { fullId: 'gm000003wAl3', gameId: 'gm000003', isMyTurn: true, variant: { key: 'crazyhouse', name: 'Crazyhouse' } },
  ],
};

let server: FakeFetch;
const storedSession = () => (prefStore.has('session') ? JSON.parse(prefStore.get('session')!) : null);
const storedSessionId = () => JSON.parse(localStorage.getItem('sessionId') ?? 'null');
const tick = () => vi.advanceTimersByTimeAsync(1100);

async function signIn(): Promise<void> {
  server.on('POST', '/login', { json: { ...alice, sessionId: 'sid-alice' } });
  await session.login('alice', 'pw', null);
  await tick();
}

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeFetch(config.apiEndPoint);
  vi.stubGlobal('fetch', server.fetch);
  server.on('POST', '/logout', { json: { ok: true } });
  server.on('POST', '/mobile/unregister', { text: 'ok' });
  server.on('POST', /^\/auth\/set-fp\//, { text: 'ok' });
  localStorage.clear();
  prefStore.clear();
  toasts.length = 0;
  online = true;
  vi.mocked(savePreferences).mockClear();
});
afterEach(async () => {
  if (session.isConnected()) await session.logout();
  // close every throttle window while its timer is still a fake one
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('login', () => {
  it('holds the record, stores it and the session id apart, and sends the device id', async () => {
    await signIn();
    expect(session.getUserId()).toBe('alice');
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/login', body: { username: 'alice', password: 'pw', token: null } });
    expect(storedSessionId()).toBe('sid-alice');
    expect(storedSession()).toMatchObject({ id: 'alice', username: 'Alice' });
    // the session id lives under its own key only
    expect(storedSession()).not.toHaveProperty('sessionId');
    expect(session.get()).not.toHaveProperty('sessionId');
    expect(server.paths()).toContain('/auth/set-fp/device-1/0');
  });

  it('goes through the two-factor step: a first answer asks for the code, the second login sends it', async () => {
    server.on('POST', '/login', (req) =>
      (req.body as { token: string | null }).token === '123456'
        ? { json: { ...alice, sessionId: 'sid-2fa' } }
        : { status: 401, json: { global: ['MissingTotpToken'] } },
    );
    const first = await session.login('alice', 'pw', null).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(XhrError);
    expect(first).toMatchObject({ status: 401, body: { global: ['MissingTotpToken'] } });
    expect(session.isConnected()).toBe(false);
    await tick();
    await expect(session.login('alice', 'pw', '123456')).resolves.toMatchObject({ id: 'alice' });
    expect(storedSessionId()).toBe('sid-2fa');
  });

  it('keeps the stored session id when the answer has none', async () => {
    localStorage.setItem('sessionId', JSON.stringify('older'));
    server.on('POST', '/login', { json: alice });
    await session.login('alice', 'pw', null);
    expect(session.isConnected()).toBe(true);
    expect(storedSessionId()).toBe('older');
  });

  it('fails with the ban marker on an answer without a user, leaving the session as it was', async () => {
    server.on('POST', '/login', { json: { ok: true } });
    const e = await session.login('alice', 'pw', null).catch((x: unknown) => x);
    expect(isIpBan(e)).toBe(true);
    expect(session.isConnected()).toBe(false);
    expect(storedSessionId()).toBeNull();
  });

  it('merges logins within a second into one run with the last arguments', async () => {
    server.on('POST', '/login', { json: alice });
    void session.login('a', '1', null);
    const second = session.login('b', '2', null);
    const third = session.login('c', '3', null);
    await tick();
    await expect(third).resolves.toMatchObject({ id: 'alice' });
    await expect(second).resolves.toMatchObject({ id: 'alice' });
    expect(server.requests.filter((r) => r.path === '/login').map((r) => (r.body as { username: string }).username)).toEqual(['a', 'c']);
  });
});

describe('refresh', () => {
  it('signs out on 401 while logged in: both stored keys go, the toast shows, the socket is told', async () => {
    await signIn();
    const loggedOut = vi.fn();
    signals.afterLogout.add(loggedOut);
    server.on('GET', '/account/info', { status: 401, json: { error: 'Login required' } });
    await expect(session.refresh()).resolves.toBeUndefined();
    expect(session.isConnected()).toBe(false);
    expect(storedSessionId()).toBeNull();
    expect(prefStore.has('session')).toBe(false);
    expect(toasts).toEqual(['signedOut']);
    expect(loggedOut).toHaveBeenCalledOnce();
    signals.afterLogout.remove(loggedOut);
  });

  it('does nothing on 401 while nobody is logged in, and ignores other failures', async () => {
    server.on('GET', '/account/info', { status: 401, json: {} });
    await session.refresh();
    expect(toasts).toEqual([]);
    await tick();
    await signIn();
    server.on('GET', '/account/info', { status: 500, text: 'boom' });
    await expect(session.refresh()).resolves.toBeUndefined();
    expect(session.isConnected()).toBe(true);
  });

  it('asks nothing more once the start finds nobody signed in, until someone signs in', async () => {
    const accountAsks = () => server.paths('GET').filter((p) => p === '/account/info').length;
    server.on('GET', '/account/info', { status: 401, json: {} });
    const remembered = session.rememberLogin();
    const during = session.refresh();
    await expect(remembered).rejects.toBeInstanceOf(XhrError);
    await during;
    await tick();
    await session.refresh();
    await tick();
    expect(accountAsks()).toBe(1);
    await signIn();
    server.on('GET', '/account/info', { json: alice });
    await session.refresh();
    expect(accountAsks()).toBe(2);
  });

  it('bypasses the cache, replaces the record, and reloads challenges only when the count differs', async () => {
    await signIn();
    server.on('GET', '/challenge', { json: { in: [], out: [] } });
    server.on('GET', '/account/info', { json: { ...alice, username: 'Alice2', nbChallenges: 0 } });
    await session.refresh();
    expect(session.appUser('x')).toBe('Alice2');
    expect(storedSession()).toMatchObject({ username: 'Alice2' });
    expect(server.paths('GET')).not.toContain('/challenge');
    await tick();
    server.on('GET', '/account/info', { json: { ...alice, nbChallenges: 2 } });
    await session.refresh();
    await tick();
    expect(server.paths('GET')).toContain('/challenge');
    expect(challengesApi.incoming()).toEqual([]);
  });

  it('background refresh asks nothing while offline or anonymous', async () => {
    await session.backgroundRefresh();
    await tick();
    await signIn();
    online = false;
    await session.backgroundRefresh();
    expect(server.paths('GET')).not.toContain('/account/info');
  });
});

describe('restore and games', () => {
  it('restores the stored record and signals it; nothing stored restores nothing', async () => {
    const restored = vi.fn();
    signals.sessionRestored.add(restored);
    await session.restoreStoredSession();
    expect(restored).not.toHaveBeenCalled();
    prefStore.set('session', JSON.stringify(alice));
    await session.restoreStoredSession();
    expect(session.getUserId()).toBe('alice');
    expect(restored).toHaveBeenCalledOnce();
    signals.sessionRestored.remove(restored);
  });

  it('drops a restored session that the server no longer knows', async () => {
    prefStore.set('session', JSON.stringify(alice));
    localStorage.setItem('sessionId', JSON.stringify('stale'));
    await session.restoreStoredSession();
    server.on('GET', '/account/info', { status: 401, json: {} });
    await expect(session.rememberLogin()).rejects.toMatchObject({ status: 401 });
    expect(session.isConnected()).toBe(false);
    expect(prefStore.has('session')).toBe(false);
    expect(storedSessionId()).toBeNull();
  });

  it('lists current games of supported variants only, and my-turn games among them', async () => {
    await signIn();
    expect(session.nowPlaying().map((g) => g.gameId)).toEqual(['gm000001', 'gm000002']);
    expect(session.myTurnGames().map((g) => g.gameId)).toEqual(['gm000001']);
  });
});

describe('account preference accessors', () => {
  const failSaves = () => server.on('POST', '/account/preferences', { status: 400, json: { error: 'refused' } });

  it('writes into the record and saves the changed preference', async () => {
    await signIn();
    server.on('POST', '/account/preferences', { json: { ok: true } });
    const premove = session.brekkavoBackedProp('prefs.premove', true);
    expect(premove(false)).toBe(false);
    await vi.runAllTimersAsync();
    expect(server.requests.find((r) => r.path === '/account/preferences')?.body).toEqual({ premove: false });
    expect(premove()).toBe(false);
  });

  it('rolls back a failed save and shows it while online', async () => {
    await signIn();
    failSaves();
    const premove = session.brekkavoBackedProp('prefs.premove', true);
    premove(false);
    await vi.runAllTimersAsync();
    expect(premove()).toBe(true);
    expect(toasts).toHaveLength(1);
  });

  it('rolls back silently while offline', async () => {
    await signIn();
    failSaves();
    online = false;
    const tenths = session.brekkavoBackedProp('prefs.clockTenths', 1);
    tenths(2);
    await vi.runAllTimersAsync();
    expect(tenths()).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('keeps a newer value when an older save fails', async () => {
    await signIn();
    let release!: () => void;
    server.on('POST', '/account/preferences', (req) =>
      (req.body as { clockTenths: number }).clockTenths === 2
        ? new Promise<never>((_, reject) => (release = () => reject(new TypeError('network down'))))
        : { json: { ok: true } },
    );
    const tenths = session.brekkavoBackedProp('prefs.clockTenths', 1);
    tenths(2);
    tenths(0);
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.runAllTimersAsync();
    expect(tenths()).toBe(0);
  });

  it('answers the default while logged out and sends nothing', () => {
    const premove = session.brekkavoBackedProp('prefs.premove', true);
    expect(premove(false)).toBe(true);
    expect(savePreferences).not.toHaveBeenCalled();
  });

  it('saves every preference the record holds for a setting outside them', async () => {
    await signIn();
    session.brekkavoBackedProp('kid', false)(true);
    expect(savePreferences).toHaveBeenCalledWith({ premove: true, clockTenths: 1 });
  });

  it('gives nothing for a preference the held record lacks', async () => {
    await signIn();
    expect(session.brekkavoBackedProp('prefs.captured', true)()).toBeUndefined();
  });
});

describe('logout', () => {
  it('clears the local session even when the push unregistration and the server logout fail', async () => {
    await signIn();
    server.on('POST', '/mobile/unregister', { status: 500, text: 'down' });
    server.on('POST', '/logout', { status: 503, text: 'down' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await session.logout();
    expect(session.isConnected()).toBe(false);
    expect(storedSessionId()).toBeNull();
    expect(prefStore.has('session')).toBe(false);
    // the server is still asked to end the session
    expect(server.paths('POST')).toContain('/logout');
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('signup, e-mail confirmation and kid mode', () => {
  it('gives a confirmation answer as it came, and a session answer logs in', async () => {
    server.on('POST', '/signup', { json: { email_confirm: true } });
    await expect(session.signup('Eve', 'eve@example.test', 'pw12')).resolves.toEqual({ email_confirm: true });
    expect(session.isConnected()).toBe(false);
    expect(server.requests[0]?.body).toEqual({ username: 'Eve', email: 'eve@example.test', password: 'pw12', 'can-confirm': true });
    server.on('POST', '/signup', { json: { id: 'eve', username: 'Eve', sessionId: 'sid-eve' } });
    await session.signup('Eve', 'eve@example.test', 'pw12');
    expect(session.getUserId()).toBe('eve');
    expect(storedSessionId()).toBe('sid-eve');
    // kept on the phone like a login's, for a start without network
    expect(storedSession()).toMatchObject({ id: 'eve', username: 'Eve' });
  });

  it('confirms with the encoded token and keeps the session id of the answer', async () => {
    server.on('GET', /^\/signup\/confirm\//, { json: { id: 'eve', username: 'Eve', sessionId: 'sid-confirmed' } });
    await session.confirmEmail('a/b?c');
    expect(server.requests[0]?.path).toBe('/signup/confirm/a%2Fb%3Fc');
    expect(storedSessionId()).toBe('sid-confirmed');
    expect(storedSession()).toMatchObject({ id: 'eve' });
  });

  it.each([
    ['a login', 'POST', '/login', () => session.login('eve', 'pw', null)],
    ['a sign-up', 'POST', '/signup', () => session.signup('Eve', 'eve@example.test', 'pw12')],
    ['a confirmed address', 'GET', /^\/signup\/confirm\//, () => session.confirmEmail('tok')],
  ] as const)('takes the session of %s as every sign-in does', async (_way, method, path, signInWay) => {
    server.on(method, path, { json: { id: 'eve', username: 'Eve', sessionId: 'sid-eve' } });
    responseCache.set('/earlier', { expires: Infinity, data: 'anonymous' });
    await signInWay();
    expect(session.getUserId()).toBe('eve');
    expect(storedSessionId()).toBe('sid-eve');
    expect(storedSession()).toMatchObject({ id: 'eve', username: 'Eve' });
    // nothing cached before the sign-in is served to the new user
    expect(responseCache.size).toBe(0);
    await vi.waitFor(() => expect(server.paths()).toContain('/auth/set-fp/device-1/0'));
  });

  it('sends kid mode as a form with its own headers, then reloads the record', async () => {
    await signIn();
    server.on('POST', '/account/kid', { text: 'ok' });
    server.on('GET', '/account/info', { json: { ...alice, kid: true } });
    await session.setKidMode(true, { passwd: 'p&w' });
    const req = server.requests.find((r) => r.path.startsWith('/account/kid'))!;
    expect(req.path).toBe('/account/kid?v=true');
    expect(req.body).toBe('passwd=p%26w');
    expect(req.headers['Content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(req.headers.Accept).toBe('application/json, text/*');
    expect(session.isKidMode()).toBe(true);
  });
});
