// @vitest-environment jsdom
// The settings screens over the real session, save and English texts, with a scripted server;
// only the page frame and the phone's plugins are stand-ins.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';
import { FakeFetch } from '../core/fakeFetch';
import { setRect, touch } from '../ui/testing/events';

const mocks = vi.hoisted(() => ({
  toasts: [] as string[],
  prefStore: new Map<string, string>(),
  online: true,
  platform: 'web',
  networkListeners: [] as Array<(s: { connected: boolean }) => void>,
}));

vi.mock('../core/native', () => ({
  showToast: (o: { text: string }) => mocks.toasts.push(o.text),
  Device: { getId: () => Promise.resolve({ identifier: 'web' }), getLanguageCode: () => Promise.resolve({ value: 'en' }) },
  App: { getInfo: () => Promise.resolve({ version: '2.2.0' }) },
  Browser: { open: vi.fn(() => Promise.resolve()) },
  Network: {
    addListener: (_: string, fn: (s: { connected: boolean }) => void) => {
      mocks.networkListeners.push(fn);
      return Promise.resolve({ remove: () => Promise.resolve(void mocks.networkListeners.splice(mocks.networkListeners.indexOf(fn), 1)) });
    },
    getStatus: () => Promise.resolve({ connected: true }),
  },
  Haptics: {},
  ImpactStyle: {},
  NotificationType: {},
  PushNotifications: {},
  Dialog: { alert: () => Promise.resolve() },
  Preferences: {
    get: ({ key }: { key: string }) => Promise.resolve({ value: mocks.prefStore.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void mocks.prefStore.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void mocks.prefStore.delete(key)),
  },
  getPlatform: () => mocks.platform,
  isNative: () => mocks.platform !== 'web',
  safeCall: <T>(_: string, call: () => Promise<T>, fallback: T) => call().catch(() => fallback),
}));
vi.mock('../core/sound', () => ({ sound: { dong: vi.fn() } }));
vi.mock('../core/socket', () => ({ socket: { createDefault: vi.fn() } }));
vi.mock('../core/utils', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/utils')>()), hasNetwork: () => mocks.online }));
// the frame is drawn elsewhere: here a page is its header's title and its content
vi.mock('../ui/layout', () => ({ layout: { free: (header: h.Children, content: h.Children) => h('div.page', [header, content]) } }));
vi.mock('../ui/headers', () => ({
  backButton: (title: string) => h('div.title', title),
  dropShadowHeader: (_: unknown, left: h.Children) => [left],
}));
vi.mock('../ui/pageTransitions', () => ({ viewSlideIn: () => undefined }));

const { config } = await import('../core/config');
const { loadFile } = await import('../core/i18n');
const { session } = await import('../core/session');
const { settings } = await import('../core/settings');
const { browserLangs } = await import('./LanguageScreen');
const { aboutLinks } = await import('./AboutScreen');

let server: FakeFetch;
let root: HTMLElement;

type Screen = h.ComponentTypes;
const screens = {
  accountClock: async () => (await import('./AccountClockScreen')).default as Screen,
  clock: async () => (await import('./ClockSettingsScreen')).default as Screen,
  gameBehavior: async () => (await import('./GameBehaviorScreen')).default as Screen,
  accountGameBehavior: async () => (await import('./AccountGameBehaviorScreen')).default as Screen,
  privacy: async () => (await import('./PrivacyScreen')).default as Screen,
  kidMode: async () => (await import('./KidModeScreen')).default as Screen,
  lang: async () => (await import('./LanguageScreen')).default as Screen,
  sound: async () => (await import('./SoundNotificationsScreen')).default as Screen,
};

function mount(screen: Screen): void {
  h.mount(root, screen);
}
const redrawNow = () => h.redraw.sync();
const settle = async () => {
  await vi.advanceTimersByTimeAsync(1100);
  redrawNow();
};

function tap(el: Element): void {
  setRect(el, { left: 0, top: 0, right: 100, bottom: 40 });
  touch(el, 'touchstart', { x: 10, y: 10 });
  touch(el, 'touchend', { x: 10, y: 10 });
}

/** label, then the option texts with the selected one in brackets */
function rows(): Array<[string, string[]]> {
  return [...root.querySelectorAll('.form-multipleChoiceContainer')].map((row) => [
    row.querySelector('label')!.textContent!,
    [...row.querySelectorAll('button')].map((b) => (b.classList.contains('selected') ? `[${b.textContent}]` : b.textContent!)),
  ]);
}

function button(rowLabel: string, text: string): HTMLElement {
  const row = [...root.querySelectorAll('.form-multipleChoiceContainer')].find((r) => r.querySelector('label')!.textContent === rowLabel);
  const b = [...(row?.querySelectorAll('button') ?? [])].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text} in ${rowLabel}`);
  return b;
}

async function signIn(prefs: Record<string, unknown> = { clockTenths: 1, clockSound: true, moretime: 3 }): Promise<void> {
  server.on('POST', '/login', { json: { id: 'alice', username: 'Alice', prefs, sessionId: 'sid-alice' } });
  await session.login('alice', 'pw', null);
  await vi.advanceTimersByTimeAsync(1100);
}

beforeAll(async () => {
  await loadFile('en-GB');
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  server = new FakeFetch(config.apiEndPoint);
  vi.stubGlobal('fetch', server.fetch);
  server.on('POST', '/logout', { json: { ok: true } });
  server.on('POST', '/mobile/unregister', { text: 'ok' });
  server.on('POST', '/account/preferences', { json: { ok: true } });
  root = document.createElement('div');
  document.body.appendChild(root);
  mocks.toasts.length = 0;
  mocks.online = true;
  mocks.platform = 'web';
  mocks.networkListeners.length = 0;
});

afterEach(async () => {
  h.mount(root, null);
  document.body.innerHTML = '';
  if (session.isConnected()) await session.logout();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('account preference rows', () => {
  const TENTHS = 'Tenths of seconds';
  const saves = () => server.requests.filter((r) => r.path === '/account/preferences');

  it.each([
    // signed in, save outcome, network, what shows after the answer, requests, toasts
    [true, 'ok', true, 'Always', 1, 0],
    [true, 'ok', false, 'Always', 1, 0],
    [true, 'fails', true, 'When time remaining < 10 seconds', 1, 1],
    [true, 'fails', false, 'When time remaining < 10 seconds', 1, 0],
    [false, 'ok', true, 'When time remaining < 10 seconds', 0, 0],
    [false, 'fails', false, 'When time remaining < 10 seconds', 0, 0],
  ] as const)('signed in %s, save %s, network %s: shows %s', async (signedIn, outcome, network, shown, nbRequests, nbToasts) => {
    if (signedIn) await signIn();
    if (outcome === 'fails') server.on('POST', '/account/preferences', { status: 500, json: { error: 'refused' } });
    mocks.online = network;
    mount(await screens.accountClock());
    tap(button(TENTHS, 'Always'));
    redrawNow();
    // the choice shows at once, before the server answers, while someone is signed in
    expect(rows()[0]![1]).toContain(signedIn ? '[Always]' : '[When time remaining < 10 seconds]');
    await settle();
    expect(rows()[0]![1]).toContain(`[${shown}]`);
    expect(saves().map((r) => r.body)).toEqual(nbRequests ? [{ clockTenths: 2 }] : []);
    expect(mocks.toasts).toEqual(nbToasts ? ['Server error. refused'] : []);
  });

  it('selects an option only for a value of the same type, and nothing for a preference the record lacks', async () => {
    await signIn({ clockTenths: '2', clockSound: true });
    mount(await screens.accountClock());
    expect(rows()).toEqual([
      ['Tenths of seconds', ['Never', 'When time remaining < 10 seconds', 'Always']],
      ['Sound when time gets critical', ['No', '[Yes]']],
      ['Give more time', ['Never', 'Always', 'In casual games only']],
    ]);
  });

  it('shows the defaults in display order while signed out, and saves the rating option as code 2', async () => {
    mount(await screens.accountGameBehavior());
    expect(rows()).toEqual([
      ['Premoves (playing during opponent turn)', ['No', '[Yes]']],
      ['Takebacks (with opponent approval)', ['Never', '[Always]', 'In casual games only']],
      ['Claim draw on threefold repetition automatically', ['Never', 'Always', '[When time remaining < 30 seconds]']],
      ['Move confirmation', ['Never', '[Correspondence games]', 'Correspondence and unlimited', 'Always']],
    ]);
    h.mount(root, null);
    await signIn({ follow: true, challenge: 4 });
    mount(await screens.privacy());
    expect(rows()[1]).toEqual(['Let other players challenge you', ['Never', 'If rating is ± 500', 'Only friends', '[Always]']]);
    tap(button('Let other players challenge you', 'If rating is ± 500'));
    await settle();
    expect(server.requests.find((r) => r.path === '/account/preferences')?.body).toEqual({ challenge: 2 });
    expect(session.get()?.prefs?.challenge).toBe(2);
  });

  it.each([
    [true, true, 4, 6],
    [true, false, 1, 2],
    [false, true, 1, 2],
    [false, false, 1, 2],
  ])('network %s and signed in %s: the clock screen has %i rows, the behaviour screen %i', async (network, signedIn, clockRows, behaviourRows) => {
    if (signedIn) await signIn();
    mocks.online = network;
    mount(await screens.clock());
    expect(rows()).toHaveLength(clockRows);
    expect(rows()[0]![0]).toBe('Clock position');
    mount(await screens.gameBehavior());
    expect(rows()).toHaveLength(behaviourRows);
    // the rows follow at the next drawing, without leaving the screen
    mocks.online = !network;
    redrawNow();
    expect(rows()).toHaveLength(signedIn && !network ? 6 : 2);
  });
});

describe('kid mode', () => {
  async function submit(password: string): Promise<void> {
    const input = root.querySelector<HTMLInputElement>('input#password')!;
    input.value = password;
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  }
  const kidRequests = () => server.requests.filter((r) => r.path.startsWith('/account/kid'));
  const errorText = () => root.querySelector('.form-error-message')?.textContent ?? null;

  it.each([
    ['a wrong password', { status: 400, json: { error: 'Incorrect password' } }, 'Incorrect password', []],
    ['a server error', { status: 500, json: { error: 'boom' } }, null, ['Server error. boom']],
    ['no network', 'network down', null, ['brekkavo.org is unreachable. Failed to fetch']],
  ] as const)('%s: the flag stays, the answer shows where it belongs', async (_, answer, error, toasts) => {
    await signIn();
    server.on('POST', '/account/kid', () => (typeof answer === 'string' ? Promise.reject(new TypeError('Failed to fetch')) : answer));
    mount(await screens.kidMode());
    await submit('secret');
    await settle();
    expect(errorText()).toBe(error);
    expect(root.querySelector('input#password')!.classList.contains('form-error')).toBe(error !== null);
    expect(mocks.toasts).toEqual(toasts);
    expect(session.isKidMode()).toBe(false);
    expect(root.querySelector('button[type=submit]')!.textContent).toBe('Enable Kid mode');
  });

  it('a forgotten session signs out with its notice', async () => {
    await signIn();
    server.on('POST', '/account/kid', { status: 401, json: { error: 'Login required' } });
    server.on('GET', '/account/info', { status: 401, json: { error: 'Login required' } });
    mount(await screens.kidMode());
    await submit('secret');
    await settle();
    expect(session.isConnected()).toBe(false);
    expect(mocks.toasts).toEqual(['You have been signed out']);
    expect(errorText()).toBeNull();
  });

  it('switches on once for a double tap, empties the field, and then offers to switch off', async () => {
    await signIn();
    server.on('POST', '/account/kid', { text: 'ok' });
    server.on('GET', '/account/info', { json: { id: 'alice', username: 'Alice', kid: true } });
    mount(await screens.kidMode());
    await submit('');
    expect(kidRequests()).toEqual([]);
    await submit('secret');
    await submit('secret');
    await settle();
    expect(kidRequests().map((r) => [r.path, r.body])).toEqual([['/account/kid?v=true', 'passwd=secret']]);
    expect(root.querySelector<HTMLInputElement>('input#password')!.value).toBe('');
    expect(root.querySelector('button[type=submit]')!.textContent).toBe('Disable Kid mode');
    // the next submission asks for the flag off
    await submit('secret');
    await settle();
    expect(kidRequests()[1]!.path).toBe('/account/kid?v=false');
  });

  it('a new submission takes the old error away at once', async () => {
    await signIn();
    let answer: { status: number; json?: unknown; text?: string } = { status: 400, json: { error: 'Incorrect password' } };
    server.on('POST', '/account/kid', () => answer);
    mount(await screens.kidMode());
    await submit('wrong');
    await settle();
    expect(errorText()).toBe('Incorrect password');
    answer = { status: 200, text: 'ok' };
    await submit('right');
    redrawNow();
    expect(errorText()).toBeNull();
  });
});

describe('language list', () => {

  it.each([
    [['de-DE', 'de'], ['de-DE']],
    [['fr-CA'], []],
    [['fr', 'en', 'pt', 'pt-BR', 'xx'], ['fr-FR', 'en-GB', 'pt-PT', 'pt-BR']],
    [[], []],
  ])('the phone languages %j come first as %j', (tags, codes) => {
    expect(browserLangs(tags)).toEqual(codes);
  });

  it('lists the phone languages, then all 27, and marks the current one in both places', async () => {
    vi.stubGlobal('navigator', { ...navigator, languages: ['en-GB', 'de'] });
    mount(await screens.lang());
    const items = [...root.querySelectorAll('li.lang')];
    expect(items).toHaveLength(29);
    expect(items.slice(0, 3).map((li) => li.textContent)).toEqual(['English', 'Deutsch', 'Беларуская']);
    expect(items.filter((li) => li.classList.contains('selected')).map((li) => (li as HTMLElement).dataset.lang)).toEqual(['en-GB', 'en-GB']);
  });
});

describe('notifications switch', () => {
  const flip = () => {
    const input = root.querySelector<HTMLInputElement>('input#notifications')!;
    input.dispatchEvent(new Event('change'));
  };

  it('tries a failed unregistration again at the next connection, but not a refused one', async () => {
    await signIn();
    server.on('POST', '/mobile/unregister', () => Promise.reject(new TypeError('offline')));
    mount(await screens.sound());
    flip();
    await settle();
    expect(settings.general.notifications.enable()).toBe(false);
    expect(mocks.toasts).toEqual([]);
    expect(mocks.networkListeners).toHaveLength(1);
    server.on('POST', '/mobile/unregister', { text: 'ok' });
    mocks.networkListeners[0]!({ connected: true });
    await settle();
    expect(server.paths('POST').filter((p) => p === '/mobile/unregister')).toHaveLength(2);
    expect(mocks.networkListeners).toHaveLength(0);

    // switched on and off again while signed out: the refusal is final
    settings.general.notifications.enable(true);
    server.on('POST', '/mobile/unregister', { status: 401, json: { error: 'Login required' } });
    mount(await screens.sound());
    flip();
    await settle();
    expect(mocks.networkListeners).toHaveLength(0);
  });
});

describe('about links', () => {
  it.each([
    ['ios', false],
    ['android', true],
    ['web', true],
  ] as const)('on %s the donation link is shown: %s', (platform, donate) => {
    const labels = aboutLinks(platform).map(([label]) => label);
    expect(labels).toHaveLength(donate ? 6 : 5);
    expect(labels.includes('Donate')).toBe(donate);
  });
});
