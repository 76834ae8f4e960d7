/*
 * Runs the request builders against a fake server and compares the method and path it recorded,
 * then tries the record predicates on small hand-made records. A new FakeFetch takes the place of
 * the global fetch before each test, so requests[0] is the first request of that test and not of
 * an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from './fakeFetch';

// The native module is swapped out before the awaited imports below load the code under test.
vi.mock('./native', () => ({ showToast: vi.fn(), Preferences: {} }));

const { config } = await import('./config');
const u = await import('./userXhr');

let server: FakeFetch;
beforeEach(() => {
  server = new FakeFetch(config.apiEndPoint);
  server.on('GET', /.*/, { json: {} }).on('POST', /.*/, { json: {} });
  vi.stubGlobal('fetch', server.fetch);
});
afterEach(() => vi.unstubAllGlobals());

describe('inbox and user requests', () => {
  it.each([
    ['reload without a page', () => u.reload(), 'GET /inbox'],
    ['reload of page 0', () => u.reload(0), 'GET /inbox'],
    ['reload of page 2', () => u.reload(2), 'GET /inbox?page=2'],
    ['autocomplete keeps the friend parameter first', () => u.autocomplete('ab'), 'GET /player/autocomplete?friend=1&term=ab'],
    ['autocomplete encodes the term', () => u.autocomplete('a b&c=d'), 'GET /player/autocomplete?friend=1&term=a%20b%26c%3Dd'],
    ['games of a user by default', () => u.games('alice'), 'GET /@/alice/all?page=1'],
    ['followers of page 3', () => u.followers('alice', 3), 'GET /@/alice/followers?page=3'],
    ['statistics with the graph', () => u.variantperf('alice', 'blitz'), 'GET /@/alice/perf/blitz?graph=1'],
    ['a user id with reserved characters', () => u.user('a/../b'), 'GET /api/user/a%2F..%2Fb'],
    ['follow', () => u.follow('bob'), 'POST /rel/follow/bob'],
    ['delete a thread', () => u.deleteThread('th1'), 'POST /inbox/th1/delete'],
  ])('%s', async (_name, call, expected) => {
    await call();
    // The path is compared in its encoded form: "a/../b" has to arrive as "a%2F..%2Fb", one
    // segment, because bare slashes would lead to another route.
    const r = server.requests[0]!;
    expect(`${r.method} ${r.path}`).toBe(expected);
  });

  it('sends message texts as JSON bodies', async () => {
    await u.respond('th1', 'hello');
    await u.newThread('bob', 'Hi', 'there');
    // The builders pass JSON strings, but the recorded bodies are compared as parsed objects, so
    // key order does not matter.
    expect(server.requests.map((r) => r.body)).toEqual([{ text: 'hello' }, { username: 'bob', subject: 'Hi', text: 'there' }]);
  });
});

describe('user records', () => {
  // The puzzle rows have games and still give false, so the key decides there; the blitz rows fix
  // the limit between 0 and 1.
  it.each([
    ['puzzle', 10, false],
    ['puzzlefrisian', 10, false],
    ['blitz', 0, false],
    ['blitz', 1, true],
    ['frisian', 3, true],
  ])('statistics of %s with %i games: %s', (key, games, expected) => {
    expect(u.variantPerfAvailable(key, { games })).toBe(expected);
  });

  it('tells the session record and a full profile apart', () => {
    expect(u.isSessionUser({ id: 'a', username: 'A', prefs: {} })).toBe(true);
    expect(u.isFullUser({ id: 'a', username: 'A', prefs: {} })).toBe(false);
    expect(u.isFullUser({ id: 'a', username: 'A', count: { all: 1 } })).toBe(true);
  });
});
