// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from './fakeFetch';

/**
 * Collects the text of each dialog. The version tests read its length before and after a start to
 * see whether that start warned.
 */
const alerts: string[] = [];
// Vitest lifts `vi.mock` above the other statements, so the factory may run before `alerts` is
// set. It is safe to name it here because it is touched only inside `alert`, when a dialog is
// really shown.
vi.mock('./native', () => ({
  showToast: vi.fn(),
  Preferences: {},
  Device: {},
  Dialog: { alert: (o: { message: string }) => Promise.resolve(void alerts.push(o.message)) },
}));
vi.mock('./i18n', () => ({
  // Returns the key followed by its arguments, so an expected text such as "apiDeprecated" plus a
  // date shows both which message was chosen and what was filled in.
  i18n: (k: string, ...args: unknown[]) => [k, ...args].join(' '),
  formatDate: (d: Date) => d.toISOString().slice(0, 10),
}));
/**
 * Stands for the login state: undefined is logged out, and any object, even an empty one, is
 * logged in. The session mock reads it at each call, so a test can log in halfway through by
 * assigning it.
 */
let user: { perfs?: Record<string, { rating: number }> } | undefined;
vi.mock('./session', () => ({ session: { isConnected: () => user !== undefined, get: () => user } }));

/**
 * Imported dynamically, after the variables that the mocks close over have been set, so code that
 * runs while these modules load can already use them.
 */
const { config } = await import('./config');
const xhr = await import('./xhr');
const { settings } = await import('./settings');
const { currentSri } = await import('./utils');

let server: FakeFetch;
// Each test gets a new server, whose `requests` start empty, and a cleared storage. Without that,
// settings and start counters would leak from one test to the next.
beforeEach(() => {
  server = new FakeFetch(config.apiEndPoint);
  vi.stubGlobal('fetch', server.fetch);
  localStorage.clear();
  alerts.length = 0;
  user = undefined;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A complete five-minute setup with a range of 500 either way. Each case names only what it
 * changes, and `over` comes last so that it wins.
 */
const setup = (over: Partial<import('./xhr').SeekSetup>): import('./xhr').SeekSetup => ({
  mode: 1,
  variant: 1,
  timeMode: 1,
  time: 5,
  increment: 0,
  days: 1,
  color: 'random',
  ratingRangeMin: -500,
  ratingRangeMax: 500,
  ...over,
});

describe('rating range', () => {
  // The ratings all differ, so the middle of the expected range tells which category was picked:
  // 1000-2000 is 1500 ± 500, hence blitz. Frisian is left out on purpose for the case without a
  // rating.
  const perfs = { ultraBullet: 1100, bullet: 1200, blitz: 1500, rapid: 1600, classical: 1700, correspondence: 1800, antidraughts: 1300 };
  const u = { perfs: Object.fromEntries(Object.entries(perfs).map(([k, rating]) => [k, { rating }])) };
  // The seconds in the names are the clock plus forty increments: 3+2 is 180 + 80 = 260, and 24+1
  // is 1440 + 40 = 1480, just below the border that 25+0 meets exactly at 1500.
  it.each([
    ['3+2 is blitz (260 s)', setup({ time: 3, increment: 2 }), '1000-2000'],
    ['¼ minute is ultraBullet (15 s)', setup({ time: 0.25 }), '600-1600'],
    ['exactly 1500 s is classical', setup({ time: 25, increment: 0 }), '1200-2200'],
    ['just under 1500 s is rapid', setup({ time: 24, increment: 1 }), '1100-2100'],
    ['antidraughts by its variant whatever the clock', setup({ variant: 6, timeMode: 2 }), '800-1800'],
    ['standard correspondence', setup({ timeMode: 2 }), '1300-2300'],
    ['a narrower range', setup({ time: 3, increment: 2, ratingRangeMin: -100, ratingRangeMax: 50 }), '1400-1550'],
    ['no rating in frisian', setup({ variant: 10 }), null],
    ['a pool setup has no range', xhr.humanSetupFromPool({ id: '3+2', lim: 3, inc: 2, perf: 'Blitz' }, true), null],
  ])('%s', (_name, s, expected) => {
    expect(xhr.makeRatingRange(u, s)).toBe(expected);
  });

  it('reads the human setup settings as numbers', () => {
    // `toEqual` does not take "1" for 1, so a setting passed on as a string would fail here. The
    // values compared are the defaults, as storage was cleared before the test.
    expect(xhr.humanSetupFromSettings(settings.gameSetup.human)).toEqual(setup({ mode: 0, days: 2, ratingRangeMin: -500, ratingRangeMax: 500 }));
  });
});

describe('setup, challenge and lobby requests', () => {
  it('sends a challenge with the stored mode only when logged in, the user in the query', async () => {
    // The rated mode is stored before anyone is logged in. The first request must still send "0",
    // and the second, with a user set, sends the stored "1".
    settings.gameSetup.challenge.mode('1');
    server.on('POST', '/setup/friend', { json: { challenge: {} } });
    await xhr.challenge('bob smith');
    expect(server.requests[0]).toMatchObject({ path: '/setup/friend?user=bob%20smith', body: expect.objectContaining({ mode: '0', variant: '1' }) });
    user = { perfs: {} };
    await xhr.challenge(undefined, 'W:W31:B1');
    expect(server.requests[1]).toMatchObject({ path: '/setup/friend', body: expect.objectContaining({ mode: '1', fen: 'W:W31:B1' }) });
  });

  it('asks for a new opponent with an empty range when there is none', async () => {
    server.on('POST', /^\/setup\/hook\//, { json: { hook: { id: 'h1' } } });
    await xhr.newOpponentHook('gm000001', setup({}));
    // Nobody is logged in yet, so there is no rating to build a range from: `rr` stays in the
    // query, but empty.
    expect(server.requests[0]?.path).toBe(`/setup/hook/${encodeURIComponent(currentSri())}/like/gm000001?rr=`);
    user = { perfs: { blitz: { rating: 1500 } } };
    await xhr.newOpponentHook('gm000001', setup({ time: 3, increment: 2 }));
    expect(server.requests[1]?.path.endsWith('?rr=1000-2000')).toBe(true);
    // An answer without a `hook` has to reject, so that a caller does not go on to wait for a hook
    // that was not made.
    server.on('POST', /^\/setup\/hook\//, { json: { ok: true } });
    await expect(xhr.newOpponentHook('gm000001', setup({}))).rejects.toThrow('hook');
  });

  it('creates a seek tied to this client and reads the hook id of the answer', async () => {
    // `[^/]+$` allows one segment after `hook/`, so this answer would not serve the longer
    // `/like/` path of a new opponent.
    server.on('POST', /^\/setup\/hook\/[^/]+$/, { json: { hook: { id: 'h9' } } });
    await expect(xhr.seekGame({ id: '3+2' })).resolves.toEqual({ hook: { id: 'h9' } });
    expect(server.requests[0]).toMatchObject({ path: '/setup/hook/' + encodeURIComponent(currentSri()), body: { id: '3+2' } });
    server.on('POST', /^\/setup\/hook\/[^/]+$/, { json: { ok: true } });
    await expect(xhr.seekGame(setup({}))).rejects.toThrow('hook');
  });

  it('keeps the pools of a lobby answer, and fails on an answer without lobby', async () => {
    // The second pool has only an id and must be dropped, while the complete one beside it is
    // kept.
    server.on('GET', '/', { json: { lobby: { version: 3, pools: [{ id: '3+2', lim: 3, inc: 2, perf: 'Blitz' }, { id: 'bad' }] } } });
    await xhr.lobby(true);
    expect(xhr.cachedPools).toEqual([{ id: '3+2', lim: 3, inc: 2, perf: 'Blitz' }]);
    server.on('GET', '/', { json: { nowPlaying: [] } });
    await expect(xhr.lobby()).rejects.toThrow();
    // The failed answer must leave the earlier pools alone. Reading through the `xhr` namespace
    // gives the current value of the export, even if the module has reassigned it.
    expect(xhr.cachedPools).toHaveLength(1);
  });

  it.each([
    ['timeline with nb 0 asks for 10', () => xhr.timeline(0), '/timeline?nb=10'],
    ['featured with flip', () => xhr.featured('blitz', true), '/tv/blitz?flip=1'],
    ['featured without flip has no query', () => xhr.featured('best'), '/tv/best'],
    ['a game with a colour', () => xhr.game('gm000001', 'black'), '/gm000001/black'],
    ['an id with reserved characters is encoded', () => xhr.getChallenge('a/b?c'), '/challenge/a%2Fb%3Fc'],
  ])('%s', async (_name, call, path) => {
    server.on('GET', /.*/, { json: {} });
    await call();
    expect(server.requests[0]?.path).toBe(path);
  });

  it('sets the server language only when logged in', async () => {
    server.on('POST', '/translation/select', { json: { ok: true } });
    await xhr.setServerLang('fr-FR');
    expect(server.requests).toHaveLength(0);
    user = {};
    await xhr.setServerLang('fr-FR');
    expect(server.requests[0]?.body).toEqual({ lang: 'fr-FR' });
  });
});

describe('version check', () => {
  // Plays several starts of the app in a row and returns the numbers, counted from 1, of those
  // that raised a dialog. Storage is not cleared between rounds, so whatever one start stores is
  // there for the next.
  const startsWith = async (answer: unknown, starts: number, version = '2.2.0'): Promise<number[]> => {
    server.on('GET', '/api/status', { json: answer });
    const shown: number[] = [];
    for (let i = 1; i <= starts; i++) {
      const before = alerts.length;
      await xhr.status(version);
      if (alerts.length > before) shown.push(i);
    }
    return shown;
  };
  const day = 86400000;
  // Describes a server one version ahead that lists our own version among the old ones, so the two
  // dates alone decide which warning is due.
  const olds = (deprecated: number, unsupported: number) => ({
    api: { current: config.apiVersion + 1, olds: [{ version: config.apiVersion, deprecatedAt: new Date(deprecated).toISOString(), unsupportedAt: new Date(unsupported).toISOString() }] },
  });

  it('warns to upgrade at the first start and then once every eleven starts', async () => {
    // Twenty-three starts are enough to see the warning return twice, eleven apart: 1, 12, 23.
    expect(await startsWith({ mustUpgrade: true, api: { current: config.apiVersion, olds: [] } }, 23)).toEqual([1, 12, 23]);
    expect(alerts[0]).toBe('A new version of brekkavo mobile is available. Please upgrade as soon as possible.');
    expect(server.requests[0]?.path).toBe('/api/status?v=2.2.0');
  });

  it('warns of a deprecated web API once every sixteen starts, with the end date', async () => {
    expect(await startsWith(olds(Date.now() - day, Date.now() + 30 * day), 17)).toEqual([1, 17]);
    expect(alerts[0]).toBe('apiDeprecated ' + new Date(Date.now() + 30 * day).toISOString().slice(0, 10));
  });

  it('warns at every start once the web API is unsupported, without a counter', async () => {
    // Both dates have passed here, and the "unsupported" message must win over the milder
    // "deprecated" one.
    expect(await startsWith(olds(Date.now() - 30 * day, Date.now() - day), 3)).toEqual([1, 2, 3]);
    expect(alerts[0]).toBe('apiUnsupported');
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['the current web API', { api: { current: config.apiVersion, olds: [] } }],
    ['a newer web API that does not list ours', { api: { current: config.apiVersion + 1, olds: [{ version: 1 }] } }],
    ['a deprecation not yet begun', olds(Date.now() + day, Date.now() + 2 * day)],
    ['an unreadable answer', 'nonsense'],
  ])('shows nothing for %s', async (_name, answer) => {
    // Two starts, so that a warning merely put off to the second one would show as well.
    expect(await startsWith(answer, 2)).toEqual([]);
  });

  it('shows nothing when the request fails, and asks as web-dev without a version', async () => {
    server.on('GET', '/api/status', { status: 503, text: 'down' });
    // A failed status request must not reject: the promise resolves and no dialog appears.
    await expect(xhr.status(undefined)).resolves.toBeUndefined();
    expect(server.requests[0]?.path).toBe('/api/status?v=web-dev');
    expect(alerts).toEqual([]);
  });
});
