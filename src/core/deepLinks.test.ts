/*
 * Tests how site addresses become app routes, first through routeOfLink alone and then through the
 * listener that init registers. The mocked App keeps that listener in env, so a test can play the
 * phone opening an address. From there the path runs through a 100 ms timer to either router.set,
 * the confirm callback or a log line. Fake timers make that delay exact, and the mocks' calls are
 * cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the mock factories, so the object exists before any of them can run.
 */
const env = vi.hoisted(() => ({ urlOpen: undefined as undefined | ((e: { url: string }) => void) }));

vi.mock('./native', () => ({
  App: {
    addListener: vi.fn(async (_name: string, fn: (e: { url: string }) => void) => {
      env.urlOpen = fn;
      return { remove: async () => undefined };
    }),
  },
}));
vi.mock('./router', () => {
  const router = { set: vi.fn() };
  return { default: router, router };
});

const { deepLinks, routeOfLink } = await import('./deepLinks');
const router = (await import('./router')).default;
const { App } = await import('./native');

/**
 * The colons and commas get percent-encoded, so the expected routes also show that a position
 * comes out encoded exactly once.
 */
const fen = 'W:W31,32:B1,K2:H0:F1';
const encFen = encodeURIComponent(fen);

describe('the link table', () => {
  // An unknown first part under analysis or editor is taken for a position, but when a second part
  // follows, that one is the position and the first is dropped. Training drops an unsupported
  // variant likewise: antidraughts/55 gives puzzle 55.
  it.each([
    ['/analysis', '/analyse'],
    ['/analysis/frisian', '/analyse/variant/frisian'],
    [`/analysis/${encFen}`, '/analyse/fen/' + encFen],
    [`/analysis/russian/${encFen}`, `/analyse/variant/russian/fen/${encFen}`],
    [`/analysis/unknownVariant/${encFen}`, '/analyse/fen/' + encFen],
    ['/editor', '/editor'],
    ['/editor/brazilian', '/editor/variant/brazilian'],
    [`/editor/${encFen}`, '/editor/' + encFen],
    [`/editor/frysk/${encFen}`, `/editor/variant/frysk/fen/${encFen}`],
    [`/editor/nope/${encFen}`, '/editor/' + encFen],
    ['/inbox', '/inbox'],
    ['/inbox/new', '/inbox/new'],
    ['/challenge/AbCd1234', '/game/AbCd1234'],
    ['/study', '/study'],
    ['/study/st1', '/study/st1'],
    ['/study/st1/ch2', '/study/st1/ch2'],
    ['/player', '/players'],
    ['/tournament', '/tournament'],
    ['/tournament/t-77', '/tournament/t-77'],
    ['/training', '/training'],
    ['/training/frisian', '/training/variant/frisian'],
    ['/training/123', '/training/123'],
    ['/training/russian/55', '/training/55/variant/russian'],
    ['/training/antidraughts/55', '/training/55'],
    ['/tv', '/tv'],
    ['/tv/blitz', '/tv/blitz'],
    ['/@/ann_b', '/@/ann_b'],
    ['/@/ann_b/tv', '/@/ann_b/tv'],
    ['/@/ann_b/all', '/@/ann_b/games'],
    ['/@/ann_b/perf/blitz', '/@/ann_b/blitz/perf'],
  ])('%s → %s', (path, route) => {
    expect(routeOfLink(path, '')).toBe(route);
  });

  // The question mark is always appended, even with no query. A ply needs a fragment of digits
  // alone, so "#15a" and "#" add nothing.
  it.each([
    ['/abcd1234', '', '/game/abcd1234?'],
    ['/abcd1234/black', '#15', '/game/abcd1234?color=black&ply=15'],
    ['/abcd1234/white', '', '/game/abcd1234?color=white'],
    ['/abcd_234', '#7', '/game/abcd_234?ply=7'],
    ['/abcd1234', '#15a', '/game/abcd1234?'],
    ['/abcd1234', '#', '/game/abcd1234?'],
  ])('the game %s with fragment "%s" → %s', (path, hash, route) => {
    expect(routeOfLink(path, hash)).toBe(route);
  });

  // The first three have eight letters and would pass as game ids but for the exclusion set, which
  // is compared in lower case. The last three do match a pattern of the link table, but ids
  // refuses the part, and the game pattern is not tried after that.
  it.each([
    ['an excluded page', '/features'],
    ['an excluded page in other case', '/PrAcTiCe'],
    ['the streamer page', '/streamer'],
    ['nine characters', '/abcd12345'],
    ['seven characters', '/abcd123'],
    ['a game with another colour', '/abcd1234/red'],
    ['a game with more after it', '/abcd1234/black/x'],
    ['an unknown page', '/forum/general'],
    ['a user id that is no plain id', '/@/ann%3Fx%3D1'],
    ['a study id with a dot', '/study/..'],
    ['a channel with a slash inside', '/tv/a%2Fb'],
  ])('%s is no link', (_what, path) => {
    expect(routeOfLink(path, '')).toBeUndefined();
  });
});

describe('deepLinks.init', () => {
  const confirm = vi.fn(() => Promise.resolve());

  beforeEach(() => {
    vi.useFakeTimers();
    // Also forgets earlier addListener calls, so the wait in open can only be met by this test's
    // own init.
    vi.clearAllMocks();
    deepLinks.init(confirm);
  });
  afterEach(() => vi.useRealTimers());

  async function open(url: string): Promise<void> {
    // The listener is in env by the time addListener has been called, which makes the non-null
    // call below sound.
    await vi.waitFor(() => expect(App.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function)));
    env.urlOpen!({ url });
  }

  it('switches to the route 100 ms after the phone opens the address', async () => {
    await open('https://brekkavo.example/tournament/t1');
    await vi.advanceTimersByTimeAsync(99);
    expect(router.set).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(router.set).toHaveBeenCalledWith('/tournament/t1');
  });

  // The first address parses but has no route, which is a warning; the second already fails in the
  // URL constructor, which is an error.
  it.each([
    ['an address that matches nothing', 'https://brekkavo.example/forum', 'warn'],
    ['an address that cannot be read', 'not an address', 'error'],
  ])('only logs %s', async (_what, url, level) => {
    const spy = vi.spyOn(console, level as 'warn' | 'error').mockImplementation(() => undefined);
    await open(url);
    await vi.advanceTimersByTimeAsync(100);
    expect(router.set).not.toHaveBeenCalled();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  // All three match the confirmation pattern, so none goes on to the router. The last decodes to
  // a"b, which the token pattern refuses.
  it.each([
    ['a token', '/signup/confirm/Tok_en-1', ['Tok_en-1']],
    ['an empty token', '/signup/confirm/', []],
    ['a token that is no token', '/signup/confirm/a%22b', []],
  ])('confirms the e-mail address with %s', async (_what, path, calls) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open('https://brekkavo.example' + path);
    await vi.advanceTimersByTimeAsync(100);
    expect(confirm.mock.calls.map((c) => (c as unknown[])[0])).toEqual(calls);
    expect(router.set).not.toHaveBeenCalled();
  });

  it('confirms the token the page was opened with in a browser, and takes it off the address', async () => {
    const replaceState = vi.fn();
    // init reads the fragment from the global location, so the stub must be in place before the
    // second init call below.
    vi.stubGlobal('location', { hash: '#/signup/confirm/Tok_en-2', origin: 'http://127.0.0.1:8080', pathname: '/', search: '' });
    vi.stubGlobal('history', { state: null, replaceState });
    try {
      deepLinks.init(confirm);
      await vi.advanceTimersByTimeAsync(100);
      expect(confirm.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['Tok_en-2']);
      // The address is rebuilt from path and search alone, "/" plus "", which leaves the token
      // out.
      expect(replaceState).toHaveBeenCalledWith(null, '', '/');
    } finally {
      // In a finally block, so a failed expectation cannot leave the stubbed globals behind.
      vi.unstubAllGlobals();
    }
  });
});
