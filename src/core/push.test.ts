import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from './log';

type Listener = (arg: unknown) => void;

/**
 * The mock factories are moved above the ordinary code of the module, so the state they share has
 * to be hoisted with them.
 */
const env = vi.hoisted(() => ({
  native: true,
  foreground: true,
  listeners: new Map<string, Listener>(),
  permission: 'granted',
  asked: 'granted',
  order: [] as string[],
}));

vi.mock('./native', () => ({
  // Read on each call, so a test can switch the platform after the modules have loaded.
  isNative: () => env.native,
  PushNotifications: {
    addListener: vi.fn(async (name: string, fn: Listener) => {
      // Keeps one listener per event name; a second one for the same name would replace the first.
      env.listeners.set(name, fn);
      return { remove: async () => undefined };
    }),
    checkPermissions: vi.fn(async () => ({ receive: env.permission })),
    requestPermissions: vi.fn(async () => ({ receive: env.asked })),
    register: vi.fn(async () => undefined),
  },
}));
vi.mock('./session', () => ({ session: { refresh: vi.fn(() => Promise.resolve()) } }));
// The refresh notes itself only after 5 ms, just before it resolves. A route set without waiting
// for it would therefore come first in the order list.
vi.mock('./challengesApi', () => ({
  challengesApi: { refresh: vi.fn(() => new Promise<void>((r) => setTimeout(() => (env.order.push('challenges'), r()), 5))) },
}));
// The default and the named export are the same object, so one spy sees the calls whichever way
// the router is imported.
vi.mock('./router', () => {
  const router = { set: vi.fn((path: string) => env.order.push('route ' + path)) };
  return { default: router, router };
});
vi.mock('./http', () => ({ fetchText: vi.fn(() => Promise.resolve('ok')), handleXhrError: vi.fn() }));

const { push } = await import('./push');
const { PushNotifications } = await import('./native');
const { session } = await import('./session');
const router = (await import('./router')).default;
const { fetchText } = await import('./http');
/**
 * The settings are not mocked here, so switching notifications on or off in a test changes the
 * real setting.
 */
const { settings } = await import('./settings');

// The foreground state is passed as a function, so a test can change it after this one start.
push.init(() => env.foreground);

// a timer's turn after the handlers' own (the challenge refresh's stand-in takes 5 ms, started first)
const flush = () => new Promise((r) => setTimeout(r, 20));

function received(data: Record<string, string>): void {
  env.listeners.get('pushNotificationReceived')!({ id: '1', data });
}
function acted(data: Record<string, string>, actionId = 'tap'): void {
  env.listeners.get('pushNotificationActionPerformed')!({ actionId, notification: { id: '1', data } });
}

const fullId = 'abcdefgh1234';

beforeEach(() => {
  vi.clearAllMocks();
  env.foreground = true;
  env.permission = 'granted';
  env.asked = 'granted';
  env.order = [];
  settings.general.notifications.enable(true);
});

describe('push notifications, tapped', () => {
  // Each row gives the kind, the data that come with it and the route expected. Game kinds carry a
  // full id, a new challenge its own id under the same path, and a message its thread id.
  it.each([
    ['corresAlarm', { 'brekkavo.fullId': fullId }, '/game/' + fullId],
    ['gameMove', { 'brekkavo.fullId': fullId }, '/game/' + fullId],
    ['gameFinish', { 'brekkavo.fullId': fullId }, '/game/' + fullId],
    ['gameTakebackOffer', { 'brekkavo.fullId': fullId }, '/game/' + fullId],
    ['gameDrawOffer', { 'brekkavo.fullId': fullId }, '/game/' + fullId],
    ['challengeCreate', { 'brekkavo.challengeId': 'ch12ab34' }, '/game/ch12ab34'],
    ['newMessage', { 'brekkavo.threadId': 'th-9' }, '/inbox/th-9'],
  ])('%s opens its screen', async (kind, data, route) => {
    acted({ 'brekkavo.type': kind, ...data });
    await flush();
    expect(router.set).toHaveBeenCalledWith(route);
  });

  it('an accepted challenge refreshes the challenges, then opens the game', async () => {
    acted({ 'brekkavo.type': 'challengeAccept', 'brekkavo.challengeId': 'ch12ab34' });
    await flush();
    expect(env.order).toEqual(['challenges', 'route /game/ch12ab34']);
  });

  // "../settings/" is 12 characters long, just like a valid full id, so this row shows that the
  // characters count as well as the length.
  it.each([
    ['an unknown kind', { 'brekkavo.type': 'tournamentSoon' }],
    ['a full id of the wrong length', { 'brekkavo.type': 'gameMove', 'brekkavo.fullId': 'abc' }],
    ['a game id that leaves its path', { 'brekkavo.type': 'gameMove', 'brekkavo.fullId': '../settings/' }],
    ['a thread id with a query', { 'brekkavo.type': 'newMessage', 'brekkavo.threadId': 'x?y=1' }],
    ['no kind at all', {}],
  ])('%s opens nothing', async (_what, data) => {
    acted(data as Record<string, string>);
    // Waiting matters for a negative check: a route set a moment later would otherwise go
    // unnoticed.
    await flush();
    expect(router.set).not.toHaveBeenCalled();
  });

  it('ignores actions other than a tap', async () => {
    acted({ 'brekkavo.type': 'gameMove', 'brekkavo.fullId': fullId }, 'dismiss');
    await flush();
    expect(router.set).not.toHaveBeenCalled();
  });
});

describe('push notifications, received', () => {
  it.each([
    ['gameMove', true],
    ['corresAlarm', true],
    ['challengeAccept', true],
    ['challengeCreate', false],
    ['newMessage', false],
    ['somethingElse', false],
  ])('%s in the foreground refreshes the session: %s', (kind, refresh) => {
    // The full id goes with every kind, so the kind alone makes the difference between the rows.
    received({ 'brekkavo.type': kind, 'brekkavo.fullId': fullId });
    // There is no wait before this check, so the refresh has to start within the listener call
    // itself.
    expect(vi.mocked(session.refresh).mock.calls.length).toBe(refresh ? 1 : 0);
    expect(router.set).not.toHaveBeenCalled();
  });

  it('does nothing in the background', () => {
    env.foreground = false;
    received({ 'brekkavo.type': 'gameMove', 'brekkavo.fullId': fullId });
    expect(session.refresh).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  it('sends the token it gets, encoded, without saying the token', async () => {
    // All four levels are watched, since the token must not show up in a line of any of them.
    const spies = (['error', 'warn', 'info', 'debug'] as const).map((l) => vi.spyOn(log, l).mockImplementation(() => undefined));
    env.listeners.get('registration')!({ value: 'tok/en:1' });
    // The token holds "/" and ":" on purpose: unencoded, the slash would add a segment to the
    // path.
    expect(fetchText).toHaveBeenCalledWith('/mobile/register/firebase/tok%2Fen%3A1', { method: 'POST' });
    expect(spies.flatMap((s) => s.mock.calls.flat()).join(' ')).not.toContain('tok');
    for (const s of spies) s.mockRestore();
  });

  it('with the setting off asks for nothing', async () => {
    settings.general.notifications.enable(false);
    await push.register(true);
    await flush();
    expect(PushNotifications.checkPermissions).not.toHaveBeenCalled();
    expect(PushNotifications.register).not.toHaveBeenCalled();
  });

  // The columns after the name are the permission state, whether to prompt again, whether a prompt
  // is expected and whether registration follows. The prompt is answered with "granted" in every
  // row, so a row that prompts also registers. A plain "prompt" is asked even on a first
  // connection, "prompt-with-rationale" only when asked again, and "denied" not even then.
  it.each([
    ['not decided yet, first connection', 'prompt', false, true, true],
    ['refused before, first connection', 'prompt-with-rationale', false, false, false],
    ['refused before, asked again', 'prompt-with-rationale', true, true, true],
    ['denied for good', 'denied', true, false, false],
    ['granted already', 'granted', false, false, true],
  ])('%s', async (_what, permission, promptAgain, prompts, registers) => {
    env.permission = permission;
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    await push.register(promptAgain);
    await flush();
    expect(vi.mocked(PushNotifications.requestPermissions).mock.calls.length).toBe(prompts ? 1 : 0);
    expect(vi.mocked(PushNotifications.register).mock.calls.length).toBe(registers ? 1 : 0);
    if (!registers) expect(warn).toHaveBeenCalledWith('Permission to use push denied');
    warn.mockRestore();
  });

  it('on the web neither registers nor listens', async () => {
    env.native = false;
    vi.mocked(PushNotifications.addListener).mockClear();
    push.init(() => true);
    await push.register(true);
    await flush();
    expect(PushNotifications.addListener).not.toHaveBeenCalled();
    expect(PushNotifications.checkPermissions).not.toHaveBeenCalled();
    // The beforeEach does not reset this flag, so a later test would run as on the web without
    // this line.
    env.native = true;
  });
});
