// The stand-in's inbox refusals and paging, teams over HTTP, and the game search, on a loopback port.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { searchFields } from '../../src/community/search/searchQuery';
import { newGame } from '../records';

/**
 * One server for the whole file except the last block, so threads, sessions and memberships made
 * by one test are still there for the next. Tests read a starting state or create their own thread
 * rather than assume an untouched seed.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
});
afterAll(() => server.close());

/**
 * Sends one request and gives back the status with the parsed body, without throwing on a refusal,
 * so tests can assert on 4xx replies. Leaving out sid sends no sessionId header, which makes the
 * request anonymous. T is only a cast: nothing checks the reply's shape.
 */
async function call<T = Record<string, unknown>>(method: string, path: string, sid?: string, body?: unknown): Promise<{ status: number; body: T }> {
  const res = await fetch(server.url + path, {
    method,
    headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', ...(sid ? { sessionId: sid } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse throws on an empty string; an empty reply becomes an
  // undefined body instead.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/**
 * Seed passwords by username, filled by the first login and kept for the later ones. The keys have
 * the seed's own spelling, so login must be given 'Alice', not 'alice'.
 */
const passwords: Record<string, string> = {};
async function login(name: string): Promise<string> {
  if (!passwords[name]) {
    const { readFileSync } = await import('node:fs');
    const seed = JSON.parse(readFileSync(resolve('server/seed.json'), 'utf8')) as { users: Array<{ username: string; password: string }> };
    for (const u of seed.users) passwords[u.username] = u.password;
  }
  // The password is cached but the session is not: each call posts to /login again.
  const r = await call<{ sessionId: string }>('POST', '/login', undefined, { username: name, password: passwords[name] });
  return r.body.sessionId;
}

interface Game {
  id: string;
  players: Record<'white' | 'black', { user?: { id: string } }>;
  status: { name: string };
  winner?: string;
  timestamp: number;
  rated: boolean;
}
type SearchReply = { paginator: { currentPageResults: Game[]; nextPage: number | null; nbResults: number } };

/**
 * Builds a search request the way the app sends it, with every known field present and empty where
 * it filters nothing. For example, { status: '31' } gives status=31, sort.field=d,
 * sort.order=desc, page=1 and the remaining fields blank.
 */
const searchPath = (fields: Record<string, string>, page = 1) => {
  const q = new URLSearchParams();
  for (const f of searchFields) q.set(f, fields[f] ?? (f === 'sort.field' ? 'd' : f === 'sort.order' ? 'desc' : ''));
  // Adds the names searchFields does not have, so that a test can send fields unknown to the
  // server. Known names are already set by the loop above and are skipped.
  for (const [k, v] of Object.entries(fields)) if (!q.has(k)) q.set(k, v);
  q.set('page', String(page));
  return '/games/search?' + q.toString();
};

describe('inbox', () => {
  // The last column is the one key the refusal may carry. The blank recipient and the blank
  // subject hold spaces, so they pass only if the server trims before it checks.
  it.each([
    ['an unknown user', { username: 'nobody-here', subject: 'Hi', text: 'Hello there' }, 'username'],
    ['no recipient', { username: ' ', subject: 'Hi', text: 'Hello there' }, 'username'],
    ['an empty subject', { username: 'bob', subject: '  ', text: 'Hello there' }, 'subject'],
    ['a text of two characters', { username: 'bob', subject: 'Hi', text: 'hi' }, 'text'],
  ])('refuses a new message to %s under its field', async (_name, body, field) => {
    const r = await call<Record<string, unknown>>('POST', '/inbox/new', await login('Alice'), body);
    expect(r.status).toBe(400);
    // Compares the whole key list, so a reply that also complained about a valid field would fail.
    expect(Object.keys(r.body)).toEqual([field]);
  });

  it('refuses under the recipient a user who blocks the sender', async () => {
    // Dave blocks Carol (out of kid mode here, which refuses her messages before anything else)
    const carol = server.ctx.store.users.get('carol')!;
    // Changes the stored user in the server's memory, which works because the server runs in the
    // test's own process.
    carol.kid = false;
    const r = await call<Record<string, string[]>>('POST', '/inbox/new', await login('Carol'), { username: 'dave', subject: 'Hello', text: 'Hello Dave' });
    // Put back before the assertions: a failing expect throws, and Carol would otherwise stay out
    // of kid mode for the tests after this one.
    carol.kid = true;
    expect(r.status).toBe(403);
    expect(r.body.username).toHaveLength(1);
  });

  it.each([
    ['GET', ''],
    ['POST', ''],
    ['POST', '/delete'],
  ] as const)('answers %s of another\u2019s thread%s as of one that does not exist', async (method, suffix) => {
    const carol = await login('Carol');
    // The thread is between Alice and Dave, which leaves Carol as the outsider whose session makes
    // both requests below.
    const { id } = (await call<{ id: string }>('POST', '/inbox/new', await login('Alice'), { username: 'dave', subject: 'Private', text: 'Only for Dave' })).body;
    // The GET case passes no body because fetch rejects a GET request that has one.
    const theirs = await call(method, `/inbox/${id}${suffix}`, carol, method === 'POST' ? { text: 'let me in' } : undefined);
    const none = await call(method, `/inbox/zzzzzzzz${suffix}`, carol, method === 'POST' ? { text: 'let me in' } : undefined);
    // Status and body are compared together, so the reply cannot tell Carol that the thread
    // exists.
    expect(theirs).toEqual(none);
    expect(theirs.status).toBe(404);
    // The 404 alone would not show that nothing happened. The thread must still hold just Alice's
    // first post, and nobody may be marked as having deleted it.
    expect(server.ctx.store.threads.get(id)!.posts).toHaveLength(1);
    expect(server.ctx.store.threads.get(id)!.deletedBy.size).toBe(0);
  });

  it('pages seeded conversations with community players, newest first, with names and both sides of each post', async () => {
    const sid = await login('Dave');
    type Page = { currentPage: number; nbPages: number; nextPage: number | null; currentPageResults: Array<{ id: string; author: string; updatedAt: number }> };
    const first = (await call<Page>('GET', '/inbox', sid)).body;
    const second = (await call<Page>('GET', '/inbox?page=2', sid)).body;
    expect(first.nbPages).toBeGreaterThan(1);
    expect([first.nextPage, second.currentPage]).toEqual([2, 2]);
    // Both pages are joined before the order is checked, so a wrong order across the page border
    // is caught as well as one inside a page.
    const times = [...first.currentPageResults, ...second.currentPageResults].map((t) => t.updatedAt);
    // Sorts a copy, since sort works in place and sorting times itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(typeof first.currentPageResults[0]!.author).toBe('string');
    const t = (await call<{ posts: Array<{ sender: { username: string }; receiver: { username: string } }> }>('GET', '/inbox/' + first.currentPageResults[0]!.id, sid)).body;
    for (const p of t.posts) expect([p.sender.username, p.receiver.username]).toContain('Dave');
  });
});

describe('teams', () => {
  it('lists, searches, joins an open team and leaves it, and takes a request for a closed one', async () => {
    const sid = await login('Dave');
    type Row = { id: string; name: string; nbMembers: number };
    const all = (await call<{ currentPageResults: Row[] }>('GET', '/api/team/all')).body.currentPageResults;
    // The rows of the list are typed without open or joined, so each team is fetched on its own,
    // with Dave's session because joined depends on who asks.
    const teams = await Promise.all(all.map(async (r) => (await call<{ id: string; open: boolean; joined: boolean; leaders: unknown[] }>('GET', '/api/team/' + r.id, sid)).body));
    // Both lookups need the seed to hold a team of that kind which Dave is not in; without one the
    // value is undefined and the test throws at its first use.
    const open = teams.find((t) => t.open && !t.joined)!;
    const closed = teams.find((t) => !t.open && !t.joined)!;
    expect(open.leaders.length).toBeGreaterThan(0);

    // Join and quit run in this order on one team, each confirmed by a separate read, and leave
    // Dave outside it again.
    expect((await call('POST', `/team/${open.id}/join`, sid, {})).body).toEqual({ ok: true });
    expect((await call<Row[]>('GET', '/api/team/of/dave')).body.map((r) => r.id)).toContain(open.id);
    expect((await call('POST', `/team/${open.id}/quit`, sid, {})).body).toEqual({ ok: true });
    expect((await call<{ joined: boolean }>('GET', '/api/team/' + open.id, sid)).body.joined).toBe(false);

    // Without a message the closed team answers ok: false; with one it answers ok: true, yet Dave
    // has only asked: requested turns true while joined stays false.
    expect((await call('POST', `/team/${closed.id}/join`, sid, {})).body).toEqual({ ok: false });
    expect((await call('POST', `/team/${closed.id}/join`, sid, { message: 'Hello, I would like to join the team!' })).body).toEqual({ ok: true });
    expect((await call<{ requested: boolean; joined: boolean }>('GET', '/api/team/' + closed.id, sid)).body).toMatchObject({ requested: true, joined: false });

    const name = all[0]!.name;
    // Searches for the first five characters in lower case, so the match must work on part of a
    // name and ignore case.
    const found = (await call<{ currentPageResults: Row[] }>('GET', '/api/team/search?text=' + encodeURIComponent(name.slice(0, 5).toLowerCase()))).body.currentPageResults;
    expect(found.map((r) => r.name)).toContain(name);
    expect((await call('POST', `/team/${open.id}/join`, undefined, {})).status).toBe(401);
  });
});

describe('game search', () => {
  it('finds a player\u2019s games by result and winner, newest first, page by page', async () => {
    const r = (await call<SearchReply>('GET', searchPath({ 'players.a': 'alice', status: '31', 'players.winner': 'alice' }))).body.paginator;
    expect(r.nbResults).toBeGreaterThan(0);
    for (const g of r.currentPageResults) {
      expect(g.status.name).toBe('resign');
      // The winner field holds a colour, so the player is looked up through it; checking only that
      // alice played would let her losses pass.
      expect(g.players[g.winner as 'white' | 'black'].user?.id).toBe('alice');
    }
    const times = r.currentPageResults.map((g) => g.timestamp);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    if (r.nextPage) {
      const next = (await call<SearchReply>('GET', searchPath({ 'players.a': 'alice', status: '31', 'players.winner': 'alice' }, 2))).body.paginator;
      // The second page may start at the same timestamp the first ended on, hence less than or
      // equal.
      expect(next.currentPageResults[0]!.timestamp).toBeLessThanOrEqual(times[times.length - 1]!);
    }
  });

  it('applies colour, mode, date and sort order, and ignores fields it does not know', async () => {
    // Here dateMin '5y' means created within the last 5 × 365 days, and mode '1' means rated. The
    // sort field is left to the default of searchPath, so 'asc' turns the creation order round.
    const q = { 'players.a': 'alice', 'players.black': 'alice', mode: '1', dateMin: '5y', 'sort.order': 'asc' };
    const r = (await call<SearchReply>('GET', searchPath(q))).body.paginator;
    expect(r.nbResults).toBeGreaterThan(0);
    for (const g of r.currentPageResults) expect([g.players.black.user?.id, g.rated]).toEqual(['alice', true]);
    const times = r.currentPageResults.map((g) => g.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The name constructor is one that plain objects inherit, so a lookup that took inherited
    // names would trip over it. The total must equal that of the same query without the extras.
    const withExtra = (await call<SearchReply>('GET', searchPath({ ...q, nonsense: 'x', constructor: '1' }))).body.paginator;
    expect(withExtra.nbResults).toBe(r.nbResults);
    // a date range that ends before it starts finds nothing
    expect((await call<SearchReply>('GET', searchPath({ ...q, dateMin: '1d', dateMax: '1w' }))).body.paginator.nbResults).toBe(0);
  });
});

describe('game search naming no player', () => {
  // With all player fields blank the search counts against the throttle in search.ts; a search
  // that names a player does not.
  const anyGame = searchPath({});
  it("serves a carrier's crowd behind one address, one search each, and holds one signed-in client that loops", async () => {
    // These 200 requests carry no session, so they count against the loopback address they share
    // and against no account.
    const crowd = await Promise.all(Array.from({ length: 200 }, () => call('GET', anyGame)));
    expect(crowd.filter((r) => r.status !== 200)).toEqual([]);
    const alice = await login('Alice');
    const looping: number[] = [];
    // Sent one after another so that the position in the array is the order of arrival: the first
    // 60 must pass and the 61st must be refused.
    for (let i = 0; i < 61; i++) looping.push((await call('GET', anyGame, alice)).status);
    expect([looping.slice(0, 60).every((s) => s === 200), looping[60]]).toEqual([true, 429]);
    // the crowd goes on
    expect((await call('GET', anyGame)).status).toBe(200);
  });
});

describe('game search over many stored games', () => {
  let many: RunningServer;
  beforeAll(async () => {
    // A server of its own keeps the 300 extra games and the low limit of three searches per
    // address away from the tests above.
    many = await startServer({ port: 0, seedFile: resolve('server/seed.json'), floodLimits: { searchesPerAddress: 3 } });
    for (let i = 0; i < 300; i++) {
      // The index fixes the totals expected below. Even i is rated, giving 150; i divisible by 3
      // is a win for white, always alice, giving 100; i % 7 gives 0 to 6 plies. The 4242-second
      // clock lets clock.initMin pick these games out of the seeded ones.
      const g = newGame({ variant: 'standard', rated: i % 2 === 0, source: 'friend', clock: { initial: 4242, increment: 0 }, white: { userId: 'alice', rating: 1500 + i }, black: { userId: 'bob', rating: 1500 } });
      g.status = 'resign';
      g.winner = i % 3 === 0 ? 'white' : 'black';
      g.createdAt = Date.now() - i * 1000;
      for (let ply = 1; ply <= i % 7; ply++) g.steps.push({ ply, fen: 'W:ply' + ply, uci: '3228' });
      many.ctx.store.games.set(g.id, g);
    }
    // The games were put in the store, while searches go through ctx.db.search, so they are
    // flushed to the database before the test asks.
    many.ctx.db.flush();
  });
  afterAll(() => many.close());

  const get = async (fields: Record<string, string>, page = 1) => {
    const res = await fetch(many.url + searchPath(fields, page), { headers: { Accept: 'application/vnd.brekkavo.v6+json' }, signal: AbortSignal.timeout(30_000) });
    return { status: res.status, retry: res.headers.get('retry-after'), body: (await res.json()) as SearchReply & { error?: string } };
  };

  it('reads the games of its page only, in the order asked, and throttles per address the searches naming no player', async () => {
    // The spy still calls the real gameOf; it only counts how many games the search loads.
    const read = vi.spyOn(many.ctx.db, 'gameOf');
    const first = await get({ 'sort.field': 't', 'sort.order': 'desc', mode: '1', 'clock.initMin': '4242' }, 2);
    expect(first.status).toBe(200);
    expect(first.body.paginator.nbResults).toBe(150);
    expect(first.body.paginator.currentPageResults).toHaveLength(12);
    expect(first.body.paginator.currentPageResults.every((g) => g.rated)).toBe(true);
    // most turns first, newest first among equals: the page is read through the index in that order
    const plies = first.body.paginator.currentPageResults.map((g) => many.ctx.store.games.get(g.id)!.steps.length - 1);
    // Of the 150 rated games, 42 have 5 or 6 plies, which is 3 turns after rounding up. Page 2
    // holds places 13 to 24 of the order, so all twelve fall inside that group.
    expect(plies.map((p) => Math.ceil(p / 2))).toEqual(Array(12).fill(3));
    // 12 games of the page, not the 300 of the file
    expect(read.mock.calls.length).toBeLessThanOrEqual(12);
    read.mockRestore();
    // Naming a winner makes this a search with a player, so it uses up none of the three allowed
    // searches.
    expect((await get({ 'players.winner': 'alice', 'clock.initMin': '4242', 'sort.field': 'a' })).body.paginator.nbResults).toBe(100);

    // the other two of the three a window allows, then refused with the wait; a player named still served
    expect((await get({ status: '31' })).status).toBe(200);
    expect((await get({})).status).toBe(200);
    const refused = await get({});
    // A missing retry-after header would read as null, which Number turns into 0, so the
    // comparison also proves that the header was sent.
    expect([refused.status, refused.body.error, Number(refused.retry) > 0]).toEqual([429, expect.stringMatching(/^Too many searches/), true]);
    expect((await get({ 'players.a': 'bob' })).status).toBe(200);
  });
});
