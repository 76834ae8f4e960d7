// The community of the stand-in: the generated players and games merged with the seed, the
// relations, the player lists and the statistics, on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import type { CommunityGameRecord } from '../communityData';
import { replaySteps } from '../communityGames';
import { newGame } from '../records';

/**
 * Shared by all the tests, so users, follows and games made by one are still there for the next.
 * Counts are therefore compared with an earlier reading or taken from fresh users.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
});
afterAll(() => server.close());

/**
 * Sends one request, with the session id as a header when given. `T` is a plain cast: nothing
 * checks that the answer has that shape.
 */
async function call<T = Record<string, unknown>>(method: string, path: string, sid?: string, body?: unknown): Promise<{ status: number; body: T }> {
  const res = await fetch(server.url + path, {
    method,
    headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', ...(sid ? { sessionId: sid } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; such an answer gives
  // `undefined` instead.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/**
 * A random name keeps the tests apart on the shared server. It is lower case, so it equals the
 * user id and can be returned as such. Signup is not asked for a confirmation, so the account can
 * log in at once.
 */
async function newUser(): Promise<{ id: string; sid: string }> {
  const username = 'u' + Math.random().toString(36).slice(2, 10);
  const password = 'pw-' + Math.random().toString(36).slice(2);
  expect((await call('POST', '/signup', undefined, { username, email: username + '@example.com', password })).status).toBe(200);
  const r = await call<{ sessionId: string }>('POST', '/login', undefined, { username, password });
  return { id: username, sid: r.body.sessionId };
}

/**
 * Read from the data file itself, so that what the server answers can be held against it.
 */
const games = JSON.parse(readFileSync(resolve('server/data/community/games.json'), 'utf8')) as CommunityGameRecord[];

describe('the generated community', () => {
  it('holds at least 200 players and 2000 finished games, beside the seed users', async () => {
    const players = JSON.parse(readFileSync(resolve('server/data/community/players.json'), 'utf8')) as { players: unknown[] };
    expect(players.players.length).toBeGreaterThanOrEqual(200);
    expect(games.length).toBeGreaterThanOrEqual(2000);
    // Comparing sets works both ways: each of these endings must occur at least once, and no other
    // may.
    expect(new Set(games.map((g) => g.status))).toEqual(new Set(['mate', 'resign', 'outoftime', 'draw', 'variantEnd']));
    expect(new Set(games.map((g) => g.variant))).toEqual(new Set(['standard', 'frisian', 'frysk', 'antidraughts', 'breakthrough', 'russian', 'brazilian']));
    expect((await call('GET', '/api/user/alice')).body).toMatchObject({ id: 'alice', username: 'Alice' });
  });

  it('replays the moves of its games to their final positions, in every variant', () => {
    // At most six games of each of the seven variants, so no more than 42 are replayed however
    // large the file is.
    const sample = ['standard', 'frisian', 'frysk', 'antidraughts', 'breakthrough', 'russian', 'brazilian'].flatMap((v) => games.filter((g) => g.variant === v).slice(0, 6));
    for (const g of sample) {
      const steps = replaySteps(g.variant, g.moves.split(' '));
      // If the moves cannot be replayed, the left side is `undefined` and the test fails with the
      // id of the game as its message.
      expect(steps?.[steps.length - 1]?.fen, g.id).toBe(g.fen);
    }
  });

  it('shows a community game as a finished game of the service, with its steps', async () => {
    // A game with a winner is chosen because the winner is compared below; a draw has none to
    // compare.
    const g = games.find((x) => x.variant === 'standard' && x.winner)!;
    const data = (await call<{ game: { status: { name: string }; winner: string; turns: number }; steps: Array<{ fen: string; san?: string }>; clock: unknown }>('GET', '/' + g.id)).body;
    expect(data.game.status.name).toBe(g.status);
    expect(data.game.winner).toBe(g.winner);
    // One step more than there are moves, since the first step is the starting position.
    expect(data.steps).toHaveLength(g.moves.split(' ').length + 1);
    expect(data.steps.at(-1)?.fen).toBe(g.fen);
    expect(data.clock).toBeDefined();
  });
});

describe('relations', () => {
  it('follows and unfollows, changing the counts of both sides', async () => {
    const me = await newUser();
    // Other tests follow the same player on this server, so the count is measured from here rather
    // than expected as a fixed number.
    const before = (await call<{ nbFollowers: number }>('GET', '/api/user/haroquel_pe')).body.nbFollowers;
    expect((await call('POST', '/rel/follow/haroquel_pe', me.sid)).body).toEqual({ followable: true, following: true, blocking: false });
    expect((await call<{ nbFollowers: number }>('GET', '/api/user/haroquel_pe')).body.nbFollowers).toBe(before + 1);
    // The user is new, so their own count can be given exactly.
    expect((await call<{ nbFollowing: number }>('GET', '/api/user/' + me.id)).body.nbFollowing).toBe(1);
    const followers = (await call<{ paginator: { currentPageResults: Array<{ user: string; relation?: boolean }> } }>('GET', '/@/haroquel_pe/followers', me.sid)).body.paginator;
    // The newest follower is expected at the head of the list, so it is found on the first page
    // however many there are.
    expect(followers.currentPageResults[0]).toMatchObject({ user: me.id });
    expect((await call('POST', '/rel/unfollow/haroquel_pe', me.sid)).body).toMatchObject({ following: false });
    // Back to the first reading, which also leaves the player as the other tests expect.
    expect((await call<{ nbFollowers: number }>('GET', '/api/user/haroquel_pe')).body.nbFollowers).toBe(before);
  });

  // Both follow each other first, so the block has a follow to end in each direction. The second
  // side is checked with its own session, because `following` is told from the viewpoint of
  // whoever asks.
  it('ends the follows of both sides on a block, and a blocked user cannot follow', async () => {
    const a = await newUser();
    const b = await newUser();
    await call('POST', '/rel/follow/' + b.id, a.sid);
    await call('POST', '/rel/follow/' + a.id, b.sid);
    expect((await call('POST', '/rel/block/' + b.id, a.sid)).body).toEqual({ followable: true, following: false, blocking: true });
    expect((await call<{ following: boolean }>('GET', '/api/user/' + a.id, b.sid)).body.following).toBe(false);
    // The refusal is for the side that was blocked. The one who blocked may still follow, as the
    // last step shows.
    expect((await call('POST', '/rel/follow/' + a.id, b.sid)).status).toBe(403);
    // following again lifts one's own block
    expect((await call('POST', '/rel/follow/' + b.id, a.sid)).body).toEqual({ followable: true, following: true, blocking: false });
  });

  it('tells a player how their games ended, naming the opponent by name', async () => {
    type Entry = { type: string; data: Record<string, unknown> };
    // A seed account is needed here: a user made for the test has no ended games on the timeline.
    const login = await call<{ sessionId: string }>('POST', '/login', undefined, { username: 'alice', password: 'alice-board-2024' });
    const seed = (await call<{ entries: Entry[] }>('GET', '/timeline?nb=50', login.body.sessionId)).body.entries;
    // The player id is the game's eight characters followed by four more. Date and rating category
    // are checked by type alone, while the opponent must appear as "Bob", the name as displayed.
    expect(seed.find((e) => e.data.playerId === 'gm000004bAl4')).toEqual({
      type: 'game-end',
      date: expect.any(Number),
      data: { playerId: 'gm000004bAl4', opponent: 'Bob', win: false, perf: expect.any(String) },
    });
  });

  it('puts a new follow on the timeline of the follower', async () => {
    const me = await newUser();
    await call('POST', '/rel/follow/haroquel_pe', me.sid);
    const tl = (await call<{ entries: Array<{ type: string; data: Record<string, string> }> }>('GET', '/timeline?nb=5', me.sid)).body;
    // The newest entry comes first; `u1` is the one who follows and `u2` the one followed.
    expect(tl.entries[0]).toMatchObject({ type: 'follow', data: { u1: me.id, u2: 'haroquel_pe' } });
  });
});

describe('players', () => {
  // Without `object=1` the answer is a plain list of names that start with the term. With it,
  // objects come back and "oquel" is found in the middle of a name.
  it('answers the name search in both shapes, matching inside names only for the players screen', async () => {
    const names = (await call<string[]>('GET', '/player/autocomplete?friend=1&term=ali')).body;
    expect(names.every((n) => n.toLowerCase().startsWith('ali'))).toBe(true);
    const found = (await call<{ result: Array<{ id: string; name: string; online: boolean }> }>('GET', '/player/autocomplete?friend=1&object=1&term=oquel')).body.result;
    expect(found.map((u) => u.id)).toContain('haroquel_pe');
    expect(found[0]).toEqual(expect.objectContaining({ id: expect.any(String), name: expect.any(String), online: expect.any(Boolean) }));
    // A single letter is too short a term and gives an empty result, not an error.
    expect((await call('GET', '/player/autocomplete?object=1&term=a')).body).toEqual({ result: [] });
  });

  it('ranks settled ratings only, and lists the players online', async () => {
    const board = (await call<Record<string, Array<{ perfs: Record<string, { rating: number }> }>>>('GET', '/player')).body;
    const blitz = board.blitz!.map((p) => p.perfs.blitz!.rating);
    expect(blitz.length).toBe(10);
    // Sorted as a copy, since `sort` changes its array in place and would otherwise compare the
    // list with itself.
    expect([...blitz].sort((x, y) => y - x)).toEqual(blitz);
    const online = (await call<Array<{ id: string; perfs: Record<string, { games: number }> }>>('GET', '/player/online?nb=50')).body;
    expect(online.length).toBeGreaterThan(10);
    expect(online.length).toBeLessThanOrEqual(50);
  });

  // The two places differ on purpose in `all`: the profile counts the aborted game there, 1, while
  // the rating category leaves it out altogether, 0. Both agree on zero for rated, won, lost and
  // drawn.
  it('counts an aborted game as no draw, no loss and not rated, wherever games are counted', async () => {
    const [a, b] = [await newUser(), await newUser()];
    // Three minutes with two seconds added falls under blitz, which is the category asked for
    // below.
    const g = newGame({ variant: 'standard', rated: true, source: 'pool', clock: { initial: 180, increment: 2 }, white: { userId: a.id, rating: 1500 }, black: { userId: b.id, rating: 1500 } });
    g.status = 'aborted';
    // Stored directly with its final status, so no room has to play and abort it.
    server.ctx.store.games.set(g.id, g);
    const profile = (await call<{ count: Record<string, number> }>('GET', '/api/user/' + a.id)).body.count;
    expect(profile).toMatchObject({ all: 1, rated: 0, win: 0, loss: 0, draw: 0 });
    const stats = (await call<{ stat: { count: Record<string, number> } }>('GET', `/@/${a.id}/perf/blitz`)).body.stat.count;
    expect(stats).toMatchObject({ all: 0, rated: 0, win: 0, loss: 0, draw: 0 });
    for (const list of ['draw', 'loss', 'rated']) {
      const page = (await call<{ paginator: { currentPageResults: unknown[] } }>('GET', `/@/${a.id}/${list}`)).body.paginator;
      // The list's name is compared along with its content so that a failure shows which of the
      // three lists was not empty.
      expect([list, page.currentPageResults]).toEqual([list, []]);
    }
  });

  // The ids are functions because this table is built while the tests are being collected, before
  // `beforeAll` has started the server; the test calls them once the store exists.
  it.each([
    ['a seed user', () => 'dave', 'blitz'],
    ['a community player', () => [...server.ctx.store.users.values()].find((u) => u.email.endsWith('@players.invalid') && (u.perfs.blitz?.games ?? 0) > 0)!.id, 'blitz'],
  ])('gives %s the same number of rated games wherever it is counted, those the service holds', async (_who, idOf, perf) => {
    const id = idOf();
    // The reference count is worked out from the store itself: rated games of that category with
    // the user on either side, leaving out those aborted or still running.
    const held = server.ctx.store.games.all().filter((g) => g.perf === perf && g.rated && g.status !== 'aborted' && g.status !== 'started' && [g.players.white.userId, g.players.black.userId].includes(id)).length;
    const profile = (await call<{ perfs: Record<string, { games: number }> }>('GET', '/api/user/' + id)).body;
    const stats = (await call<{ perf: { nb: number }; stat: { count: { rated: number } } }>('GET', `/@/${id}/perf/${perf}`)).body;
    // Profile, category header and statistics are compared together, so a failure shows at once
    // which of the three differs.
    expect([profile.perfs[perf]!.games, stats.perf.nb, stats.stat.count.rated]).toEqual([held, held, held]);
  });

  it('counts the statistics of a rating category from the user’s games', async () => {
    const s = (await call<{ stat: { count: Record<string, number>; bestWins: { results: unknown[] } }; graph: number[][]; perf: { glicko: { rating: number } } }>('GET', '/@/alice/perf/blitz?graph=1')).body;
    const c = s.stat.count;
    // Wins, draws and losses must add up to the total, so no game is counted twice or left without
    // a result.
    expect(c.win! + c.draw! + c.loss!).toBe(c.all);
    expect(s.graph.length).toBeGreaterThan(3);
    // Each point of the graph is year, month, day and rating. The last one must equal the current
    // rating, so the curve ends where the profile stands.
    expect(s.graph.at(-1)![3]).toBe(s.perf.glicko.rating);
    // ascending dates
    const days = s.graph.map(([y, m, d]) => Date.UTC(y!, m!, d!));
    // Again sorted as a copy; two points on the same day are allowed, a step back in time is not.
    expect([...days].sort((x, y) => x - y)).toEqual(days);
  });
});
