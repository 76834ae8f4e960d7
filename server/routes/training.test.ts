// The stand-in's puzzle requests over a loopback port, signed in as a seed user.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

/**
 * The server is started from this same file, so the password read here matches the account it
 * creates.
 */
const seed = JSON.parse(readFileSync(resolve('server/seed.json'), 'utf8')) as { users: { username: string; password: string }[] };

/**
 * One server and one signed-in user serve all the tests, so plays and votes carry over from one to
 * the next. The tests use different variants or puzzle ids to keep their ratings and counts apart.
 */
let server: RunningServer;
let sid: string;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the checks
type Json = any;

/**
 * The default session is read at each call, so it picks up the `sid` set in beforeAll. An empty
 * string sends no session header and makes the call anonymous; undefined would bring the default
 * back.
 */
async function call(method: string, path: string, body?: unknown, session = sid): Promise<{ status: number; body: Json }> {
  const res = await fetch(server.url + path, {
    method,
    headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', ...(session ? { sessionId: session } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so error replies have to be JSON as well.
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
  const carol = seed.users.find((u) => u.username === 'Carol')!;
  sid = (await call('POST', '/login', { username: carol.username, password: carol.password, token: null }, '')).body.sessionId;
});
afterAll(() => server.close());

describe('the puzzle requests', () => {
  it('loads a puzzle by id with its lead-in move and solution branch', async () => {
    const { status, body } = await call('GET', '/training/russian/200001/load');
    expect(status).toBe(200);
    expect(body.puzzle).toMatchObject({ id: 200001, variant: { key: 'russian' }, gameId: 'custom', attempts: 0, vote: 0 });
    expect(body.history.ply).toBe(body.puzzle.initialPly);
    expect(body.history.id).toHaveLength(2);
    // the branch begins with the first step of the lines
    const first = Object.keys(body.puzzle.lines)[0]!;
    expect(body.puzzle.branch.uci.startsWith(first)).toBe(true);
    // This holds only while Carol has played no Russian puzzle, so the test has to run before the
    // batch test below.
    expect(body.user).toEqual({ rating: 1500, recent: [] });
  });

  it.each([
    ['/training/standard/200001/load', 'a puzzle of another variant'],
    ['/training/standard/99999/load', 'an unknown id'],
    ['/training/standard/abc/load', 'an id that is no number'],
    ['/training/chess/new', 'an unknown variant'],
  ])('answers 404 for %s (%s)', async (path) => {
    const r = await call('GET', path);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ error: 'Puzzle not found.' });
  });

  it('serves a daily puzzle and new puzzles near the rating', async () => {
    expect((await call('GET', '/training/daily', undefined, '')).body.puzzle.variant.key).toBe('standard');
    const fresh = await call('GET', '/training/frisian/new');
    // The distance must stay under 400, so a rating of 1101 or 1899 passes while 1100 or 1900
    // fails.
    expect(Math.abs(fresh.body.puzzle.rating - 1500)).toBeLessThan(400);
  });

  it('moves the rating once per puzzle and keeps the recent puzzles', async () => {
    const first = await call('POST', '/training/standard/5/round2', { win: 1 });
    expect(first.body.voted).toBeNull();
    const after = first.body.user.rating;
    expect(after).toBeGreaterThan(1500);
    // An entry holds the puzzle id, the rating change and the rating after it: a rise to 1510
    // would read [5, 10, 1510].
    expect(first.body.user.recent).toEqual([[5, after - 1500, after]]);
    // A loss on a puzzle already played must leave the rating alone, yet it still counts as an
    // attempt, which makes two below.
    const again = await call('POST', '/training/standard/5/round2', { win: 0 });
    expect(again.body.user.rating).toBe(after);
    expect((await call('GET', '/training/standard/5/load')).body.puzzle.attempts).toBe(2);
  });

  it("gives the profile's training row the progress over the last 12 puzzles, not the last one's change", async () => {
    const afters: number[] = [];
    // Plays 3, 7 and 11, counted from 0, are lost and the other ten solved. The 13 ids all differ,
    // so each play can move the rating.
    for (let i = 0; i < 13; i++) {
      // mostly solved: a gain over the run, whatever the last one did
      const r = await call('POST', `/training/frisian/${100001 + i}/round2`, { win: i % 4 === 3 ? 0 : 1 });
      afters.push(r.body.user.rating);
    }
    const perf = (await call('GET', '/api/user/carol')).body.perfs.puzzlefrisian;
    // Thirteen ratings span twelve changes, so the progress is the last rating minus the first.
    // The first play's own change from 1500 is left out.
    expect(perf).toMatchObject({ rating: afters[12], games: 13, prog: afters[12]! - afters[0]! });
    expect(perf.prog).toBeGreaterThan(0);
  });

  it('hands out batches nearest the rating, never what the queue holds, and takes results posted twice once', async () => {
    // The expected order is worked out from the puzzle file itself, independently of the server's
    // replies.
    const set = (JSON.parse(readFileSync(resolve('server/data/puzzles/russian.json'), 'utf8')) as { puzzles: { id: number; rating: number }[] }).puzzles;
    const ratingOf = new Map(set.map((p) => [p.id, p.rating]));
    const gap = (id: number) => Math.abs(ratingOf.get(id)! - 1500);
    const first = (await call('GET', '/training/russian/batch?nb=3&after=')).body.puzzles.map((p: Json) => p.puzzle.id as number);
    expect(first).toHaveLength(3);
    // the three nearest 1500, nearest first
    const nearest = set.map((p) => p.id).sort((a, b) => gap(a) - gap(b) || a - b);
    expect(first).toEqual(nearest.slice(0, 3));
    // `after` carries a single number, the highest id in the queue. The reply must still go on in
    // order of distance, with the fourth and fifth nearest, and not simply with higher ids.
    const more = (await call('GET', `/training/russian/batch?nb=2&after=${Math.max(...first)}`)).body.puzzles.map((p: Json) => p.puzzle.id as number);
    expect(more).toEqual(nearest.slice(3, 5));

    // The third puzzle is left unplayed on purpose, so that the fresh queue below can show it
    // again.
    const solutions = [{ id: first[0], win: true, variant: 'russian' }, { id: first[1], win: false, variant: 'russian' }];
    expect((await call('POST', '/training/russian/batch', { solutions })).status).toBe(200);
    await call('POST', '/training/russian/batch', { solutions });
    // A batch of size 0 fetches the user's state without asking for puzzles.
    const user = (await call('GET', '/training/russian/batch?nb=0&after=')).body.user;
    expect(user.recent.map((r: number[]) => r[0])).toEqual([first[0], first[1]]);
    // one play each, though posted twice
    expect((await call('GET', `/training/russian/${first[0]}/load`)).body.puzzle.attempts).toBe(1);
    // a fresh queue gets what the old one held back, but nothing played
    const fresh = (await call('GET', '/training/russian/batch?nb=3&after=')).body.puzzles.map((p: Json) => p.puzzle.id as number);
    // Only the two played puzzles are gone, so the list starts with the third nearest, handed out
    // before but never solved. The order is still measured from 1500, after one win and one loss.
    expect(fresh).toEqual(nearest.filter((id) => id !== first[0] && id !== first[1]).slice(0, 3));
    // Batches need a session, unlike the daily puzzle, which is served without one.
    expect((await call('GET', '/training/russian/batch?nb=1&after=', undefined, '')).status).toBe(401);
  });

  it('counts votes per user', async () => {
    // The second item of the reply is the puzzle's vote total.
    expect((await call('POST', '/training/standard/7/vote', { vote: 1 })).body).toEqual([true, 1]);
    // A 0 is a vote against, not a withdrawal. It replaces the user's earlier vote, so the total
    // goes from 1 to -1; simply adding it would give 0.
    expect((await call('POST', '/training/standard/7/vote', { vote: 0 })).body).toEqual([true, -1]);
    // False reports the vote against, whereas a puzzle the user has not voted on gives null.
    expect((await call('POST', '/training/standard/7/round2', { win: 1 })).body.voted).toBe(false);
    expect((await call('POST', '/training/standard/7/vote', { vote: 1 }, '')).status).toBe(401);
  });
});
