// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerMessage } from '../shared/workerMessage';
import type { SocketSetup } from './socketWorker';

const routerMock = vi.hoisted(() => ({ reload: vi.fn(), set: vi.fn() }));
const sessionMock = vi.hoisted(() => ({ refresh: vi.fn(() => Promise.resolve()), backgroundRefresh: vi.fn(() => Promise.resolve()) }));
const gameXhr = vi.hoisted(() => vi.fn<(id: string) => Promise<unknown>>());
const showToast = vi.hoisted(() => vi.fn());
const utilsMock = vi.hoisted(() => ({ redraw: vi.fn(), network: true }));

vi.mock('./router', () => ({ default: routerMock }));
vi.mock('./session', () => ({ session: sessionMock }));
vi.mock('./xhr', async (orig) => ({ ...(await orig<typeof import('./xhr')>()), game: gameXhr }));
vi.mock('./native', async (orig) => ({ ...(await orig<typeof import('./native')>()), showToast }));
vi.mock('./utils', async (orig) => ({
  ...(await orig<typeof import('./utils')>()),
  redraw: utilsMock.redraw,
  hasNetwork: () => utilsMock.network,
}));

const { createSocketFront, cookieDomain, redirectCookie } = await import('./socket');
const { friendsApi } = await import('./friends');
const { challengesApi } = await import('./challengesApi');
const { announce } = await import('./announce');
const { storage, SESSION_ID_KEY } = await import('./storage');
const { XhrError } = await import('./http');

const DEFAULT_TYPES = [
  'following_onlines',
  'following_enters',
  'following_leaves',
  'following_playing',
  'following_stopped_playing',
  'challenges',
  'mlat',
  'deployPost',
  'resync',
  'error',
  'announce',
];

function fakeWorker() {
  const posted: WorkerMessage[] = [];
  const listeners = new Set<(e: MessageEvent) => void>();
  const worker = {
    postMessage: (m: unknown) => void posted.push(structuredClone(m) as WorkerMessage),
    addEventListener: (_t: 'message', l: (e: MessageEvent) => void) => void listeners.add(l),
    removeEventListener: (_t: 'message', l: (e: MessageEvent) => void) => void listeners.delete(l),
    onmessage: null as ((e: MessageEvent) => void) | null,
  };
  const emit = (m: WorkerMessage) => {
    const e = { data: structuredClone(m) } as MessageEvent;
    worker.onmessage?.(e);
    for (const l of [...listeners]) l(e);
  };
  return { worker, posted, listeners, emit };
}

let w: ReturnType<typeof fakeWorker>;
let front: ReturnType<typeof createSocketFront>;

const created = (): SocketSetup[] => w.posted.filter((m) => m.topic === 'create').map((m) => m.payload as SocketSetup);
const lastCreated = (): SocketSetup => {
  const s = created().pop();
  if (!s) throw new Error('nothing created');
  return s;
};
const handle = (msg: Record<string, unknown>) => w.emit({ topic: 'handle', payload: msg });

beforeEach(() => {
  w = fakeWorker();
  front = createSocketFront(w.worker);
  storage.remove(SESSION_ID_KEY);
  utilsMock.network = true;
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('creations', () => {
  it.each([
    ['game', () => front.createGame('/play/abc/v6', 7, {}, '/abc'), { name: 'game', url: '/play/abc/v6', version: 7, pingDelay: undefined, sendOnOpen: [{ t: 'following_onlines' }] }],
    [
      'tournament',
      () => front.createTournament('t1', 3, {}, 'g1'),
      { name: 'tournament', url: '/tournament/t1/socket/v6', version: 3, pingDelay: 2000, sendOnOpen: [{ t: 'following_onlines' }, { t: 'startWatching', d: 'g1' }] },
    ],
    [
      'tournament without featured game',
      () => front.createTournament('t1', 3, {}),
      { name: 'tournament', url: '/tournament/t1/socket/v6', version: 3, pingDelay: 2000, sendOnOpen: [{ t: 'following_onlines' }, { t: 'startWatching' }] },
    ],
    ['challenge', () => front.createChallenge('c1', 0, () => undefined, {}), { name: 'challenge', url: '/challenge/c1/socket/v6', version: 0, pingDelay: 2000, sendOnOpen: [{ t: 'following_onlines' }] }],
    ['lobby', () => front.createLobby('homeLobby', () => undefined, {}), { name: 'homeLobby', url: '/lobby/socket/v6', version: undefined, pingDelay: 2000, sendOnOpen: [{ t: 'following_onlines' }] }],
    ['analysis', () => front.createAnalysis({}), { name: 'analysis', url: '/analysis/socket/v6', version: undefined, pingDelay: 3000, sendOnOpen: [{ t: 'following_onlines' }] }],
    ['study', () => front.createStudy('s1', {}), { name: 'study', url: '/study/s1/socket/v6', version: undefined, pingDelay: 3000, sendOnOpen: [{ t: 'following_onlines' }] }],
    ['default', () => front.createDefault(), { name: 'default', url: '/socket/v6', version: undefined, pingDelay: 3000, sendOnOpen: [{ t: 'following_onlines' }] }],
  ])('%s', (_name, make, expected) => {
    make();
    const s = lastCreated();
    expect({ name: s.opts.options.name, url: s.url, version: s.version, pingDelay: s.opts.options.pingDelay, sendOnOpen: s.opts.options.sendOnOpen }).toEqual(expected);
    expect(s.opts.options.debug).toBe(false);
    expect(s.opts.options.isAuth).toBe(false);
    expect(s.opts.params).toBeUndefined();
    expect(s.socketEndPoint).toMatch(/^ws/);
    expect(s.clientId).toMatch(/^[\w-]{12}$/);
  });

  it('registers the default types plus the screen`s own, a screen`s handler replacing the default one', () => {
    const resync = vi.fn();
    front.createLobby('homeLobby', () => undefined, { resync, n: vi.fn() });
    expect([...(lastCreated().opts.options.registeredEvents ?? [])].sort()).toEqual([...DEFAULT_TYPES, 'n'].sort());
    handle({ t: 'resync' });
    expect(resync).toHaveBeenCalledWith(undefined, { t: 'resync' });
    expect(routerMock.reload).not.toHaveBeenCalled();
    front.createDefault();
    expect(lastCreated().opts.options.registeredEvents).toEqual(DEFAULT_TYPES);
  });

  it('gives each creation a new client id, and the params userTv then sessionId with isAuth', () => {
    storage.set(SESSION_ID_KEY, 'sess-1');
    front.createGame('/watch/abc/white/v6', 1, {}, '/abc', 'ann');
    const s = lastCreated();
    expect(s.opts.params).toEqual({ userTv: 'ann', sessionId: 'sess-1' });
    expect(Object.keys(s.opts.params ?? {})).toEqual(['userTv', 'sessionId']);
    expect(s.opts.options.isAuth).toBe(true);
    front.createDefault();
    expect(lastCreated().clientId).not.toBe(s.clientId);
  });

  it('makes no default socket without network', () => {
    utilsMock.network = false;
    front.createDefault();
    expect(w.posted).toEqual([]);
  });
});

describe('the worker`s reports', () => {
  it('follows connected and disconnected, redrawing once per change', () => {
    front.createDefault();
    expect(front.isConnected()).toBe(false);
    w.emit({ topic: 'connected' });
    w.emit({ topic: 'connected' });
    expect(front.isConnected()).toBe(true);
    w.emit({ topic: 'disconnected' });
    w.emit({ topic: 'disconnected' });
    expect(front.isConnected()).toBe(false);
    expect(utilsMock.redraw).toHaveBeenCalledTimes(2);
  });

  it('is not connected from the moment the page disconnects it, without waiting for the worker', () => {
    front.createDefault();
    w.emit({ topic: 'connected' });
    front.disconnect();
    expect(front.isConnected()).toBe(false);
    expect(w.posted.at(-1)).toMatchObject({ topic: 'disconnect' });
  });

  it('keeps the ping interval, reloads the screen on a resync, and runs the open and error handlers', () => {
    const onOpen = vi.fn();
    front.createLobby('seekLobby', onOpen, {});
    expect(front.getCurrentPingInterval()).toBe(2000);
    w.emit({ topic: 'pingInterval', payload: 3012.5 });
    expect(front.getCurrentPingInterval()).toBe(3012.5);
    w.emit({ topic: 'onOpen' });
    expect(sessionMock.refresh).toHaveBeenCalledTimes(1);
    expect(sessionMock.backgroundRefresh).not.toHaveBeenCalled();
    expect(onOpen).toHaveBeenCalledTimes(1);
    w.emit({ topic: 'resync' });
    expect(routerMock.reload).toHaveBeenCalledTimes(1);

    front.createAnalysis({});
    w.emit({ topic: 'onOpen' });
    expect(sessionMock.backgroundRefresh).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a game screen with hooks is told of the opening, catches up on a resync itself, and hears the acks', () => {
    const hooks = { onOpen: vi.fn(), onResync: vi.fn(), onAcked: vi.fn() };
    front.createGame('/play/a/v6', 1, {}, '/a', undefined, hooks);
    w.emit({ topic: 'onOpen' });
    w.emit({ topic: 'resync' });
    w.emit({ topic: 'acked', payload: 'move' });
    w.emit({ topic: 'acked', payload: 7 });
    expect(hooks.onOpen).toHaveBeenCalledTimes(1);
    expect(sessionMock.backgroundRefresh).toHaveBeenCalledTimes(1);
    expect(hooks.onResync).toHaveBeenCalledTimes(1);
    expect(routerMock.reload).not.toHaveBeenCalled();
    expect(hooks.onAcked.mock.calls).toEqual([['move']]);
  });

  it('the handlers of an earlier screen stop receiving at the next creation', () => {
    const first = vi.fn();
    const second = vi.fn();
    front.createGame('/play/a/v6', 1, { move: first }, '/a');
    front.createGame('/play/b/v6', 1, { move: second }, '/b');
    handle({ t: 'move', d: { u: '3228' }, v: 2 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ u: '3228' }, { t: 'move', d: { u: '3228' }, v: 2 });
  });
});

describe('default handlers', () => {
  beforeEach(() => {
    friendsApi.clear();
    front.createDefault();
  });

  it('keep the friends store', () => {
    handle({ t: 'following_onlines', d: ['Bob', 'GMI Dave', 'carol'], playing: ['GMI Dave'], patrons: ['Bob'] });
    handle({ t: 'following_enters', d: 'Erin' });
    handle({ t: 'following_enters', d: 'WFM Fay', playing: true, patron: true });
    handle({ t: 'following_leaves', d: 'carol' });
    handle({ t: 'following_playing', d: 'Bob' });
    handle({ t: 'following_stopped_playing', d: 'GMI Dave' });
    handle({ t: 'following_enters', d: 42 });
    expect(friendsApi.list()).toEqual([
      { name: 'Bob', playing: true, patron: true },
      { name: 'Dave', title: 'GMI', playing: false, patron: false },
      { name: 'Erin', playing: false, patron: false },
      { name: 'Fay', title: 'WFM', playing: true, patron: true },
    ]);
    expect(utilsMock.redraw).toHaveBeenCalledTimes(6);
  });

  it('set the challenge lists, the move latency, the announcement, and pass on a redeploy', async () => {
    const set = vi.spyOn(challengesApi, 'set');
    handle({ t: 'challenges', d: { in: [], out: [] } });
    expect(set).toHaveBeenCalledWith({ in: [], out: [] });
    handle({ t: 'challenges', d: 'garbage' });
    expect(set).toHaveBeenCalledTimes(1);

    handle({ t: 'mlat', d: 42 });
    expect(front.getCurrentMoveLatency()).toBe(42);

    const a = { msg: 'Maintenance', date: new Date(Date.now() + 60000).toISOString() };
    handle({ t: 'announce', d: a });
    await vi.waitFor(() => expect(announce.get()).toEqual(a));
    handle({ t: 'announce', d: { msg: 'no date' } });
    await vi.waitFor(() => expect(announce.get()).toBeUndefined());

    w.posted.length = 0;
    handle({ t: 'deployPost' });
    expect(w.posted).toEqual([{ topic: 'deploy' }]);
    handle({ t: 'resync' });
    expect(routerMock.reload).toHaveBeenCalledTimes(1);
  });

  it('show a storage error of the service as a toast, and nothing for one without text', () => {
    showToast.mockClear();
    handle({ t: 'error', d: 'Storage unavailable: your last action was not saved. It is tried again.' });
    handle({ t: 'error', d: { not: 'text' } });
    expect(showToast.mock.calls.map(([o]) => (o as { text: string }).text)).toEqual([
      'Storage unavailable: your last action was not saved. It is tried again.',
    ]);
  });
});

describe('sending and asking', () => {
  it('posts messages with the interface`s path; only "moveLat" may go unchecked', () => {
    const iface = front.createGame('/play/abc/v6', 1, {}, '/abc');
    w.posted.length = 0;
    iface.send('move', { u: '3228' }, { ackable: true, withLag: true, millis: 1234 });
    front.sendWithNoCheck('moveLat', true);
    front.sendWithNoCheck('talk', 'hi');
    expect(w.posted).toEqual([
      { topic: 'send', payload: ['/play/abc/v6', 'move', { u: '3228' }, { ackable: true, withLag: true, millis: 1234 }] },
      { topic: 'send', payload: ['noCheck', 'moveLat', true, undefined] },
    ]);
  });

  it('an ask takes the first message of its type, two asks alike; without one it fails after 3 s', async () => {
    vi.useFakeTimers();
    const iface = front.createAnalysis({});
    w.posted.length = 0;
    const a = iface.ask('evalGet', 'evalHit', { fen: 'W:W31:B1' });
    const b = iface.ask('evalGet', 'evalHit');
    expect(w.posted[0]).toEqual({ topic: 'ask', payload: { msg: ['/analysis/socket/v6', 'evalGet', { fen: 'W:W31:B1' }, undefined], listenTo: 'evalHit' } });
    handle({ t: 'other', d: 0 });
    handle({ t: 'evalHit', d: { cp: 12 } });
    handle({ t: 'evalHit', d: { cp: 99 } });
    await expect(a).resolves.toEqual({ cp: 12 });
    await expect(b).resolves.toEqual({ cp: 12 });
    const c = iface.ask('evalGet', 'evalHit');
    const failed = expect(c).rejects.toBeUndefined();
    vi.advanceTimersByTime(3000);
    await failed;
    expect(w.listeners.size).toBe(0);
  });

  it('drops what a replaced socket`s interface sends, unless the new socket has the same path', () => {
    const seek = front.createLobby('seekLobby', () => undefined, {});
    front.createGame('/play/abc/v6', 1, {}, '/abc');
    w.posted.length = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    seek.send('cancel', 'hook1');
    expect(w.posted).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);

    const home = front.createLobby('homeLobby', () => undefined, {});
    const seek2 = front.createLobby('seekLobby', () => undefined, {});
    w.posted.length = 0;
    home.send('poolOut', '3+0');
    seek2.send('cancel', 'hook2');
    expect(w.posted.map((m) => (m.payload as unknown[])[1])).toEqual(['poolOut', 'cancel']);
    warn.mockRestore();
  });

  it('answers the version and the lag through the worker', async () => {
    front.createDefault();
    const version = front.getVersion();
    const ping = front.getCurrentPing();
    w.emit({ topic: 'getVersion', payload: null });
    w.emit({ topic: 'averageLag', payload: 37 });
    await expect(version).resolves.toBeNull();
    await expect(ping).resolves.toBe(37);
  });
});

describe('reconnecting the current socket', () => {
  it('after a logout makes it again with the same client id and version, without session id', () => {
    storage.set(SESSION_ID_KEY, 'sess-1');
    front.createGame('/play/abc/v6', 4, {}, '/abc');
    const first = lastCreated();
    storage.remove(SESSION_ID_KEY);
    front.reconnectCurrent();
    const again = lastCreated();
    expect(again.clientId).toBe(first.clientId);
    expect(again.version).toBe(4);
    expect(again.opts.params).toEqual({});
    expect(again.opts.options.isAuth).toBe(false);
    // the login dialogs call it besides the signal: a second call with the same session does nothing
    w.posted.length = 0;
    front.reconnectCurrent();
    expect(w.posted).toEqual([]);
  });

  it('never brings back a socket that its screen destroyed', () => {
    front.createGame('/play/abc/v6', 4, {}, '/abc');
    front.destroy();
    w.posted.length = 0;
    storage.set(SESSION_ID_KEY, 'sess-2');
    front.reconnectCurrent();
    expect(w.posted).toEqual([{ topic: 'connect' }]);
  });
});

describe('game socket errors', () => {
  it('asks for the game at the first error only; a 401 shows the toast and goes home', async () => {
    gameXhr.mockRejectedValue(new XhrError(401, { error: 'Login required' }));
    front.createGame('/play/abc123/v6', 1, {}, '/abc123');
    w.emit({ topic: 'onError' });
    w.emit({ topic: 'onError' });
    await vi.waitFor(() => expect(routerMock.set).toHaveBeenCalledWith('/'));
    expect(gameXhr).toHaveBeenCalledTimes(1);
    expect(gameXhr).toHaveBeenCalledWith('abc123');
    expect(showToast).toHaveBeenCalledWith({ text: expect.any(String), position: 'center', duration: 'short' });
  });

  it('does nothing for other failures', async () => {
    gameXhr.mockRejectedValue(new XhrError(0, 'Request timeout.'));
    front.createGame('/play/abc123/v6', 1, {}, '/abc123');
    w.emit({ topic: 'onError' });
    await new Promise((r) => setTimeout(r, 0));
    expect(gameXhr).toHaveBeenCalledTimes(1);
    expect(routerMock.set).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('redirects', () => {
  it.each([
    ['a.b.c', '.b.c'],
    ['www.play.example.org', '.example.org'],
    ['example.org', 'example.org'],
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
  ])('the cookie domain of %s is %s', (host, domain) => {
    expect(cookieDomain(host)).toBe(domain);
  });

  it.each([
    ['a plain cookie', { name: 'rk2', value: 'abc', maxAge: 30 }, 'rk2=abc; max-age=30; path=/; domain=.b.c'],
    ['a value that is encoded', { name: 'rk2', value: 'a b;domain=evil', maxAge: 30 }, 'rk2=a%20b%3Bdomain%3Devil; max-age=30; path=/; domain=.b.c'],
    ['a name with a separator', { name: 'rk2; domain=evil', value: 'x', maxAge: 30 }, undefined],
    ['an empty name', { name: '', value: 'x', maxAge: 30 }, undefined],
    ['a max age that is no whole number', { name: 'rk2', value: 'x', maxAge: '30; secure' }, undefined],
    ['a negative max age', { name: 'rk2', value: 'x', maxAge: -1 }, undefined],
    ['no record', 'rk2=x', undefined],
  ])('%s', (_name, cookie, text) => {
    expect(redirectCookie(cookie, 'a.b.c')).toBe(text);
  });

  it('goes to the game, with or without a cookie, a refused cookie written nowhere', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    front.redirectToGame('/abcdefgh');
    front.redirectToGame({ url: '/ijklmnop', cookie: { name: 'bad name', value: 'x', maxAge: 1 } });
    // an address that is no game id goes nowhere
    for (const url of ['/../settings', '/abcdefgh?x=1', 'abcdefgh', '/abcdefgh/../../x']) front.redirectToGame({ url });
    expect(routerMock.set.mock.calls).toEqual([['/game/abcdefgh'], ['/game/ijklmnop']]);
    expect(document.cookie).toBe('');
    warn.mockRestore();
  });
});
