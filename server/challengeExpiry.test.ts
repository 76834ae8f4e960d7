// What becomes of challenges no one can still answer, on a clock of the test's own: from the
// working set and from the database; and the socket hub's pushes of the challenge lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from './app';
import { openSession } from './sessions';
import { callJson } from './testClient';
import { messagesOf } from './socket/testFrames';

/**
 * Makes challenges over HTTP, moves a hand-held clock forward and checks what each sweep leaves in
 * memory and in the database. Every test has its own freshly seeded server, so nothing carries
 * over between them. The expiry code reads the time from `t`, which only `sweepAfter` moves, and
 * the checks follow each sweep directly.
 */
let server: RunningServer;
// from the real time on: the seeded challenges were queued by it
let t = 0;
const seconds = (n: number) => n * 1000;

beforeEach(async () => {
  // caps of open challenges above the fifty that one test makes from here
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json'), floodLimits: { challengesPerChallenger: 100, challengesPerAddress: 100 } });
  t = Date.now();
  // The function reads `t` on every call, so later changes to it take effect without being set
  // again.
  server.ctx.challengeExpiry.now = () => t;
});
afterEach(() => server.close());

/**
 * Opens a session directly, without the login request, for a user named by the lower-case id. Each
 * use makes a new session.
 */
const sid = (name: string) => openSession(server.ctx, server.ctx.store.users.get(name)!);

/** a challenge as the form sends it: real-time unless `timeMode` says otherwise */
async function challenge(opts: { from?: string; to?: string; timeMode?: number } = {}): Promise<string> {
  // Without `to` there is no query and the challenge is open to whoever takes it; without `from`
  // the request has no session and the challenger is anonymous.
  const q = opts.to ? `?user=${opts.to}` : '';
  const reply = await callJson(server.url, 'POST', '/setup/friend' + q, {
    sid: opts.from ? sid(opts.from) : undefined,
    body: { variant: '1', timeMode: String(opts.timeMode ?? 1), time: '5', increment: '3', days: '2', color: 'random', mode: '0' },
  });
  expect(reply.status).toBe(200);
  return (reply.body as { challenge: { id: string } }).challenge.id;
}

/** the challenge as the working set and the database hold it */
function stored(id: string) {
  // Memory changes first, so pending writes are flushed before the database is read. An entry that
  // is gone reads as undefined on either side.
  server.ctx.db.flush();
  const inDb = server.ctx.db.records<{ status: string }>('challenges').find(([k]) => k === id)?.[1];
  return { memory: server.ctx.store.challenges.get(id)?.status, db: inDb?.status };
}

/**
 * Resolves once the connection is open and rejects if it fails. The random part of `sri` keeps
 * sockets apart.
 */
function openSocket(path: string, session?: string): Promise<WebSocket> {
  const q = new URLSearchParams({ sri: 'chal' + Math.random().toString(36).slice(2, 10), ...(session ? { sessionId: session } : {}) });
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${path}?${q}`);
  return new Promise((res, rej) => {
    ws.once('open', () => res(ws));
    ws.once('error', rej);
  });
}

/**
 * Steps add up: 19 seconds and then 2 put the clock at 21 seconds after the start. The sweep is
 * called by hand, so no test waits for real time.
 */
const sweepAfter = (ms: number) => {
  t += ms;
  server.ctx.challengeExpiry.sweep();
};

describe('challenges', () => {
  it('of a real-time game go once their challenger left their screen, and not while they are on it', async () => {
    const left = await challenge({ from: 'alice', to: 'bob' });
    const waiting = await challenge({ from: 'alice', to: 'carol' });
    const anonymous = await challenge();
    const screen = await openSocket(`/challenge/${waiting}/socket/v6`, sid('alice'));
    // The client may see the socket open before the service has counted it on the challenge's
    // stream. A sweep in between would take the challenger for absent.
    await vi.waitFor(() => expect(server.ctx.socketHub.stream('challenge:' + waiting).clients.size).toBe(1));
    sweepAfter(seconds(19));
    expect(stored(left)).toEqual({ memory: 'created', db: 'created' });

    // The challenge was still open at 19 seconds and is cancelled at 21, so the limit lies between
    // the two.
    sweepAfter(seconds(2));
    expect(stored(left)).toEqual({ memory: 'canceled', db: 'canceled' });
    expect(stored(anonymous)).toEqual({ memory: 'canceled', db: 'canceled' });
    expect(stored(waiting).memory).toBe('created');
    // its screen hears it was cancelled while it is still told as such
    expect((await callJson(server.url, 'GET', `/challenge/${left}`, { sid: sid('bob') })).body).toMatchObject({ challenge: { status: 'canceled' } });

    // A second stage: cancelled entries are kept for a while and removed by a later sweep, here
    // 120 seconds after the one that cancelled them.
    sweepAfter(seconds(120));
    expect(stored(left)).toEqual({ memory: undefined, db: undefined });
    expect(stored(anonymous)).toEqual({ memory: undefined, db: undefined });
    expect((await callJson(server.url, 'GET', `/challenge/${left}`, { sid: sid('bob') })).status).toBe(404);
    // Looks at the per-user lookup as well, which could still return a challenge already removed
    // by id.
    expect(server.ctx.store.challenges.ofUser('bob').map((c) => c.id)).not.toContain(left);
    expect(stored(waiting).memory).toBe('created');
    screen.close();
  });

  it('declined or cancelled go after a while; accepted ones once their game is over', async () => {
    // None of the three is real-time, so the short limit for an absent challenger does not cancel
    // them before they are answered.
    const declined = await challenge({ from: 'alice', to: 'bob', timeMode: 2 });
    const canceled = await challenge({ from: 'alice', to: 'carol', timeMode: 2 });
    const accepted = await challenge({ from: 'alice', to: 'bob', timeMode: 0 });
    expect((await callJson(server.url, 'POST', `/challenge/${declined}/decline`, { sid: sid('bob') })).status).toBe(200);
    expect((await callJson(server.url, 'POST', `/challenge/${canceled}/cancel`, { sid: sid('alice') })).status).toBe(200);
    expect((await callJson(server.url, 'POST', `/challenge/${accepted}/accept`, { sid: sid('bob') })).status).toBe(200);
    sweepAfter(seconds(121));
    expect([declined, canceled].map((id) => stored(id))).toEqual(Array(2).fill({ memory: undefined, db: undefined }));
    // An accepted challenge outlasts the same 121 seconds because its game is still being played.
    expect(stored(accepted).memory).toBe('accepted');

    // Ends the game in its room directly; another 121 seconds then remove the challenge, while the
    // game under the same id stays.
    server.ctx.rounds.room(accepted)!.finish('resign', 'white');
    sweepAfter(seconds(121));
    expect(stored(accepted)).toEqual({ memory: undefined, db: undefined });
    expect(server.ctx.store.games.has(accepted)).toBe(true);
  });

  it('of correspondence wait their days for an answer, an anonymous challenger’s a day', async () => {
    const toBob = await challenge({ from: 'alice', to: 'bob', timeMode: 2 });
    const anonymous = await challenge({ timeMode: 0 });
    // One millisecond past a day is enough to cancel the anonymous challenge, while Alice's to Bob
    // stays open.
    sweepAfter(86_400_000 + 1);
    expect(stored(toBob).memory).toBe('created');
    expect(stored(anonymous).memory).toBe('canceled');
    sweepAfter(14 * 86_400_000);
    // Now 15 days on, the challenge is cancelled but still held, because removal is left to a
    // later sweep.
    expect(stored(toBob).memory).toBe('canceled');
  });

  it('reach the lists of the users on their sides without a look at anyone else’s', async () => {
    // Fills the store with challenges that do not concern Bob, which a full scan would have to
    // walk through.
    for (let i = 0; i < 50; i++) await challenge();
    const bob = await openSocket('/socket/v6', sid('bob'));
    const frames: Array<{ t?: string; d?: { in: Array<{ id: string }> } }> = [];
    // One socket message may hold several frames, so they are unpacked into a single list.
    // Listening starts before the challenge is made, so its push cannot be missed.
    bob.on('message', (d) => frames.push(...(messagesOf(d.toString()) as typeof frames)));
    // The spy only watches and the real method still runs. It is set after the fifty were made, so
    // only the last challenge is measured.
    const all = vi.spyOn(server.ctx.store.challenges, 'values');
    const id = await challenge({ from: 'alice', to: 'bob' });
    await vi.waitFor(() => expect(frames.find((f) => f.t === 'challenges')?.d?.in.map((c) => c.id)).toContain(id));
    expect(all).not.toHaveBeenCalled();
    bob.close();
  });
});
