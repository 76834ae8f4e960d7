// A profile's figures agree with what they count, and stay so across a restart: imported games, the
// puzzle rating and the time spent playing.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from './app';
import { callJson, seedUser } from './testClient';
import { makeUser, newGame } from './records';
import { openSession } from './sessions';
import { RoundClient } from './round/testClients';

/**
 * One database file serves all the tests here, so what one test stores is there for the next;
 * figures are therefore compared with those read beforehand.
 */
const dir = mkdtempSync(join(tmpdir(), 'stand-in-figures-'));
const db = join(dir, 'stand-in.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose a free one. A second start on the same file stands for a restart,
 * so the running server has to be closed first.
 */
const start = (): Promise<RunningServer> => startServer({ port: 0, db, seedFile: resolve('server/seed.json') });

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function login(server: RunningServer, name: string): Promise<string> {
  const r = await callJson(server.url, 'POST', '/login', { body: { username: name, password: seedUser(name).password } });
  return (r.body as Json).sessionId as string;
}

async function importPdn(server: RunningServer, sid: string, pdn: string): Promise<string> {
  const res = await fetch(server.url + '/import', {
    method: 'POST',
    headers: { Accept: 'application/vnd.brekkavo.v6+json', sessionId: sid, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ pdn }).toString(),
  });
  expect(res.status).toBe(200);
  // The path begins with a slash, so the piece at index 1 is its first segment, the game's id.
  return ((await res.json()) as Json).url.round.split('/')[1] as string;
}

describe('imported games', () => {
  it('are the importer’s: counted and listed on the profile, whatever the seats name, and never rated', async () => {
    const server = await start();
    try {
      const sid = await login(server, 'Alice');
      const call = (path: string) => callJson(server.url, 'GET', path, { sid }).then((r) => r.body as Json);
      const before = (await call('/api/user/alice')).count;
      // A win for a seat named Alice: were it taken for a game she played, her `all` and `win`
      // counts would rise.
      const named = await importPdn(server, sid, '[White "Alice"]\n[Black "Kingsley"]\n[Result "2-0"]\n1. 32-28 19-23 2-0');
      // Names neither seat after the importer, and one after Bob, whose own import count must stay
      // at 0.
      const others = await importPdn(server, sid, '[White "Ann"]\n[Black "Bob"]\n1. 33-29 *');
      const after = (await call('/api/user/alice')).count;
      expect(after.import - before.import).toBe(2);
      // a record of the importer, not a game they played
      expect({ all: after.all, rated: after.rated, win: after.win }).toEqual({ all: before.all, rated: before.rated, win: before.win });
      const listed = ((await call('/@/alice/import')).paginator.currentPageResults as Json[]).map((g) => g.id);
      // The list may hold other imports too, so only the presence of these two is required.
      expect(listed).toEqual(expect.arrayContaining([named, others]));
      expect(server.ctx.store.games.get(named)).toMatchObject({ rated: false, source: 'import' });
      // nobody else's
      expect(((await call('/api/user/bob')).count as Json).import).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('the puzzle rating', () => {
  it('is one figure and one count on the puzzle screen, the profile and the rating statistics, for a new user too', async () => {
    const server = await start();
    try {
      const ctx = server.ctx;
      // A user with no perfs and no puzzle standings; makeUser takes the id from the lower-cased
      // name, hence 'nell' below.
      const newcomer = makeUser({ username: 'Nell', email: 'nell@example.test', salt: Buffer.alloc(16), passwordHash: Buffer.alloc(32) });
      ctx.store.users.set(newcomer.id, newcomer);
      const puzzles = ctx.training.byVariant.get('standard')!;
      for (const [id, sid] of [
        ['alice', await login(server, 'Alice')],
        ['nell', openSession(ctx, newcomer)],
      ] as const) {
        const call = (method: string, path: string, body?: unknown) => callJson(server.url, method, path, { sid, body }).then((r) => r.body as Json);
        const before = (await call('GET', '/api/user/' + id)).perfs.puzzle as Json | undefined;
        // Picks a puzzle this user has not played yet; the optional chaining covers the newcomer,
        // who may have no standings.
        const p = puzzles.find((x) => !ctx.training.standings.get(id)?.get('standard')?.played.has(x.stored.id))!;
        const shown = (await call('GET', `/training/standard/${p.stored.id}/load`)).user.rating as number;
        // A profile without a puzzle rating has to agree with a puzzle screen that starts at 1500.
        expect(shown, id).toBe(before?.rating ?? 1500);
        const rating = (await call('POST', `/training/standard/${p.stored.id}/round2`, { win: 1 })).user.rating as number;
        expect(rating, id).toBeGreaterThan(shown);
        const profile = (await call('GET', '/api/user/' + id)).perfs.puzzle as Json;
        // Compared with the count before, because Alice may already have solved puzzles while the
        // newcomer starts from 0.
        expect(profile, id).toMatchObject({ rating, games: (before?.games ?? 0) + 1 });
        // perfStats reports the count kept in the user's perf, not the number of stored games it
        // finds, which is why `nb` can match for puzzles.
        const stats = await call('GET', `/@/${id}/perf/puzzle`);
        expect({ rating: stats.perf.glicko.rating, nb: stats.perf.nb }, id).toEqual({ rating, nb: profile.games });
        // the next puzzle starts from it
        const next = (await call('GET', '/training/standard/new')).user.rating as number;
        expect(next, id).toBe(rating);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the time spent playing', () => {
  // The durations come from real games played over sockets, so that the ending is recorded by the
  // service itself rather than written by the test.
  it('is the sum of the account’s games’ durations, the same after a restart', async () => {
    let server = await start();
    const profileTime = async (s: RunningServer) => ((await callJson(s.url, 'GET', '/api/user/alice')).body as Json).playTime.total as number;
    const before = await profileTime(server);
    for (const minutes of [5, 3]) {
      const ctx = server.ctx;
      // casual games, which change no rating
      const g = newGame({ variant: 'standard', rated: false, source: 'friend', clock: { initial: 600, increment: 0 }, white: { userId: 'alice' }, black: { userId: 'bob' } });
      // Backdating the start gives durations of about 5 and 3 minutes without waiting for them.
      g.createdAt = Date.now() - minutes * 60_000;
      ctx.store.games.set(g.id, g);
      // A player's full id is the game id followed by the seat's id, and the session belongs to
      // the same user as the seat.
      const seat = (c: 'white' | 'black', user: string) =>
        RoundClient.open(server.url, `/play/${g.id}${g.players[c].id}/v6`, { sessionId: openSession(ctx, ctx.store.users.get(user)!), v: 0 });
      const [white, black] = await Promise.all([seat('white', 'alice'), seat('black', 'bob')]);
      white.move('3228');
      // Black waits to see White's move before replying; sent at once, the reply could arrive
      // while it is still White's turn.
      await black.nth('move', 1);
      black.move('1923');
      await white.nth('move', 2);
      black.send('resign');
      // Once White is told of the end, the service has finished the game, so the profile read
      // after the loop can count it.
      await white.nth('endData', 1);
      await Promise.all([white.close(), black.close()]);
    }
    const played = await profileTime(server);
    // The two games give 5 + 3 minutes, 480 s, plus the seconds the moves took; the minute of
    // slack below is for those.
    expect(played - before).toBeGreaterThanOrEqual(8 * 60);
    expect(played - before).toBeLessThan(8 * 60 + 60);
    await server.close();

    server = await start();
    try {
      // Exact equality holds because both games are over: nothing is still running that could add
      // time between the two readings.
      expect(await profileTime(server)).toBe(played);
    } finally {
      await server.close();
    }
  });
});
