/*
 * Runs one real server for the whole file and talks to its socket hub over WebSocket connections,
 * while the AckInbox cases run in memory with a clock the test controls. A message travels from
 * Raw.send through the hub to the stub path's handler, which records it in seen and actedFor; the
 * replies gather in Raw.frames, where waitFor looks for them. The server, those two lists and the
 * client counter n are shared by all the socket tests, so they filter by client id or message
 * content, and put back state they changed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { openSession } from '../sessions';
import { storeModule } from '../storeModule';
import { AckInbox } from './AckInbox';
import type { SocketClient, ClientMessage } from './SocketClient';
import { socketRoutes } from './socketRoutes';
import { messagesOf } from './testFrames';

let server: RunningServer;
let wsBase: string;
/**
 * Each entry pairs the client id with the message. It is not emptied between tests, so a check on
 * it has to pick out its own entries.
 */
const seen: Array<[string, ClientMessage]> = [];
/** the user each message taken on the stub path acted for */
const actedFor: Array<[string | undefined, ClientMessage]> = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the socket address can only be built once the
  // server has started.
  server = await startServer({ port: 0, testControl: true, seedFile: resolve('server/seed.json') }, [storeModule, socketRoutes]);
  wsBase = server.url.replace(/^http/, 'ws');
  // a path of a later request group: versioned events of one stream per id
  server.ctx.socketHub.paths.add('/stub/:id/socket/v6', {
    name: 'stub',
    // A socket on /stub/a/socket/v6 follows the stream "stub:a", so a test reaches it by pushing
    // to that same key through the hub.
    open: (c: SocketClient) => c.attach(server.ctx.socketHub.stream('stub:' + c.params.id)),
    message: (c, m) => {
      seen.push([c.sri, m]);
      actedFor.push([c.user?.id, m]);
    },
  });
});
afterAll(async () => {
  await server.close();
});

/** A bare client: every text frame it gets is kept. */
class Raw {
  readonly frames: string[] = [];
  private waiters: Array<() => void> = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(data.toString());
      // splice(0) empties the list before the waiters run: each is woken once, and one that has to
      // wait again registers anew for the next frame.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  /**
   * A string goes out as it is, which lets a test send the bare text null as a ping; an object is
   * sent as JSON.
   */
  send(frame: string | object): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  /** the messages of the frames, a batch's one by one ("0" pongs as 0) */
  parsed(): unknown[] {
    return this.frames.flatMap(messagesOf);
  }
  /**
   * Tests the whole history of messages, not just new ones, so a frame that came before the call
   * counts too. Callers therefore wait for a total: a second reply is length 2, not 1.
   */
  async waitFor(test: (frames: unknown[]) => boolean, ms = 15_000): Promise<unknown[]> {
    const until = Date.now() + ms;
    while (!test(this.parsed())) {
      if (Date.now() > until) throw new Error('no such frame: ' + JSON.stringify(this.frames));
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // The timer wakes the loop even when no frame comes, so the deadline is still checked on a
        // silent socket. Whichever of the two resolves first wins, and the later call does
        // nothing.
        setTimeout(r, 50);
      });
    }
    return this.parsed();
  }
  close(): void {
    this.ws.close();
  }
}

let n = 0;
function open(path: string, params: Record<string, string> = {}): Promise<Raw> {
  // Without an sri of its own the client gets the next number, such as sri0001, whose 7 characters
  // fit the 6 to 24 the hub accepts. A given sri leaves n as it was, so tests that rebuild an id
  // from n must count only the other opens.
  const q = new URLSearchParams({ ...params, mobile: '1', sri: params.sri ?? 'sri' + String(++n).padStart(4, '0') });
  const ws = new WebSocket(wsBase + path + '?' + q.toString());
  // The frame listener is attached before the connection opens, so what the server sends at once,
  // such as a replay, is kept as well.
  const raw = new Raw(ws);
  return new Promise((res, rej) => {
    ws.once('open', () => res(raw));
    ws.once('error', rej);
  });
}

const control = (path: string, body: object = {}) =>
  fetch(server.url + '/__test/socket/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<Record<string, unknown>>,
  );

/** takes a message and handles what is due then, as a socket does: the ids handled */
function takeAndHandle(box: AckInbox<number>, id: number, size = 0): number[] | 'overflow' {
  if (box.take(id, id, size) === 'overflow') return 'overflow';
  return handleDue(box);
}

function handleDue(box: AckInbox<number>): number[] {
  const out: number[] = [];
  // due() gives the same message until handled() moves the counter past it, so leaving out that
  // call would loop for ever. The loop stops at the first missing id: with 1, 2 and 4 waiting it
  // gives 1 and 2.
  for (let d = box.due(); d; d = box.due()) {
    out.push(d.msg);
    box.handled();
  }
  return out;
}

describe('AckInbox', () => {
  // Each row lists the ids as they arrive and, for each arrival, the ids handled right then. In
  // the third row 2 and 3 give nothing, and then 1 releases all three.
  it.each([
    ['in order', [1, 2, 3], [[1], [2], [3]]],
    ['a duplicate gives nothing', [1, 1, 2, 1], [[1], [], [2], []]],
    ['a later id waits for the gap', [2, 3, 1, 4], [[], [], [1, 2, 3], [4]]],
    ['a resend of a waiting id is a duplicate', [2, 2, 1], [[], [], [1, 2]]],
  ])('%s', (_name, ids, expected) => {
    const box = new AckInbox<number>(1000, undefined, () => 0);
    expect(ids.map((id) => takeAndHandle(box, id))).toEqual(expected);
  });

  it('tells a message handled before (acknowledge again) from one still waiting (do not)', () => {
    const box = new AckInbox<number>(1000, undefined, () => 0);
    // Nothing has been handled yet, so even the second 1 is still "held". handleDue then takes 1
    // and stops at the missing 2, which leaves 3 waiting.
    expect([1, 3, 1, 3].map((id) => box.take(id, id))).toEqual(['held', 'held', 'held', 'held']);
    handleDue(box);
    expect([1, 3].map((id) => box.take(id, id))).toEqual(['done', 'held']);
  });

  it('goes on from the counter kept for the client, after a restart or an idle spell', () => {
    const box = new AckInbox<number>(1000, 7, () => 0);
    // The kept counter 7 is the next id expected: 5 lies below it and counts as handled, while 7
    // and 8 follow on directly.
    expect([5, 7, 8].map((id) => takeAndHandle(box, id))).toEqual([[], [7], [8]]);
  });

  it('keeps a message whose handling was not committed: it is due again at its resend', () => {
    const box = new AckInbox<number>(1000, undefined, () => 0);
    box.take(1, 1);
    expect(box.due()).toEqual({ id: 1, msg: 1 });
    // not handled: its commit failed
    expect(box.take(1, 1)).toBe('held');
    expect(handleDue(box)).toEqual([1]);
    expect(box.take(1, 1)).toBe('done');
  });

  it('gives up on a gap after the time-out', () => {
    let now = 0;
    const box = new AckInbox<number>(1000, undefined, () => now);
    box.take(3, 3);
    box.take(5, 5);
    // The time-out has to be exceeded, not just reached: at exactly 1000 ms the gap still holds,
    // and at 1001 it is given up.
    now = 1000;
    expect(box.expire()).toBe(false);
    now = 1001;
    expect(box.expire()).toBe(true);
    // Giving up moves the counter only to the lowest waiting id. 3 is handled, 5 goes on waiting
    // for 4, and the skipped 1 now counts as done.
    expect(handleDue(box)).toEqual([3]);
    expect(box.take(1, 1)).toBe('done');
  });

  it('gives up on a gap before a great many waiting ids', () => {
    let now = 0;
    const box = new AckInbox<number>(1000, undefined, () => now, Infinity, Infinity);
    // The ids come in falling order from 300,000 to 2, so 299,999 messages wait and the lowest,
    // where the counter must go, is put in last. Both caps are lifted to let them in.
    for (let id = 300_000; id > 1; id--) box.take(id, id);
    now = 1001;
    expect(box.expire()).toBe(true);
    expect(handleDue(box)).toHaveLength(299_999);
  });

  it.each([
    ['messages', 3, Infinity, [1, 1, 1]],
    ['bytes', Infinity, 100, [40, 40, 40]],
  ])('holds no more waiting %s than its cap, and drops them past it', (_what, maxHeld, maxBytes, sizes) => {
    const box = new AckInbox<number>(1000, undefined, () => 0, maxHeld, maxBytes);
    // Ids 2 and 3 wait for 1. In the bytes row they hold 80 of 100, so the next 40 overflow; in
    // the messages row two of three places are used, and the line below fills the third.
    expect(sizes.slice(0, 2).map((size, i) => takeAndHandle(box, i + 2, size))).toEqual([[], []]);
    if (maxHeld === 3) expect(takeAndHandle(box, 4, 1)).toEqual([]);
    expect(takeAndHandle(box, 9, sizes[2])).toBe('overflow');
    expect(box.waiting).toBe(0);
    // the message that fills the gap is never refused
    expect(takeAndHandle(box, 1, 1000)).toEqual([1]);
  });
});

describe('frames', () => {
  it('closes a socket that leaves too many acknowledged messages waiting behind a gap', async () => {
    const c = await open('/stub/cap/socket/v6');
    // Listening starts before the flood, since the close may come while frames are still being
    // sent.
    const closed = new Promise((r) => c.ws.once('close', r));
    const filler = 'x'.repeat(60_000);
    // Id 1 is left out, so nothing can be handled. Each frame stays just under the hub's limit of
    // 65,536 bytes, so it is the 58 frames together, about 3.5 MB, that pass the cap and not a
    // single one.
    for (let a = 2; a < 60; a++) c.send({ t: 'flood', d: { a, filler } });
    await closed;
    // held behind the gap, so neither acknowledged nor taken
    expect(c.frames).toEqual([]);
    expect(seen.some(([, m]) => m.t === 'flood')).toBe(false);
  });

  it('answers both pings with "0", and the lobby with its numbers', async () => {
    const c = await open('/socket/v6');
    c.send('null');
    c.send({ t: 'p', l: 4 });
    await c.waitFor((f) => f.length === 2);
    expect(c.frames).toEqual(['0', '0']);
    const lobby = await open('/lobby/socket/v6');
    lobby.send('null');
    // This n is the lobby's reply and hides the client counter of the same name within this test.
    const [n] = await lobby.waitFor((f) => f.length === 1);
    expect(n).toMatchObject({ t: 'n', d: expect.any(Number), r: expect.any(Number) });
    c.close();
    lobby.close();
  });

  it('acknowledges a message once taken (every copy after that) but not while it waits behind a gap, and takes it once, in the order of the ids', async () => {
    const c = await open('/stub/a/socket/v6');
    // The first 2 waits and gets no answer. Then 1 releases both (acks 1, 2), the second 1 is
    // acknowledged again, 3 follows, and so does the last 2: five acks for five sends, in the
    // order 1, 2, 1, 3, 2.
    for (const a of [2, 1, 1, 3, 2]) c.send({ t: 'move', d: { u: 'm' + a, a } });
    // Without an id in its data this message skips the inbox and gets no ack, so the count of five
    // below is not changed by it.
    c.send({ t: 'talk', d: 'hi' });
    await c.waitFor((f) => f.length === 5);
    expect(c.parsed()).toEqual([1, 2, 1, 3, 2].map((a) => ({ t: 'ack', d: a })));
    // the talk comes last: once it is taken, every copy before it has been
    await vi.waitFor(() =>
      expect(seen.filter(([sri]) => sri === 'sri' + String(n).padStart(4, '0')).map(([, m]) => m.d)).toEqual([
        { u: 'm1', a: 1 },
        { u: 'm2', a: 2 },
        { u: 'm3', a: 3 },
        'hi',
      ]),
    );
    c.close();
  });

  it('never lets a socket of another user with the same client id act in its numbered messages', async () => {
    const alice = server.ctx.store.users.get('alice')!;
    const mine = await open('/stub/b/socket/v6', { sri: 'sharedsri1', sessionId: openSession(server.ctx, alice) });
    const other = await open('/stub/b/socket/v6', { sri: 'sharedsri1' });
    // Inboxes are keyed by user and client id together, so this one waits under "/sharedsri1",
    // apart from alice's "alice/sharedsri1". In a shared inbox it would take the place of her own
    // message 2.
    other.send({ t: 'move', d: { u: 'theirs', a: 2 } });
    // held in the anonymous client's inbox, behind its gap
    await vi.waitFor(() => expect(server.ctx.socketHub.inbox('sharedsri1').waiting).toBe(1));
    mine.send({ t: 'move', d: { u: 'mine', a: 1 } });
    mine.send({ t: 'move', d: { u: 'mine too', a: 2 } });
    await mine.waitFor((f) => f.length === 2);
    // the other socket's message was held, not taken, before these were sent
    await vi.waitFor(() =>
      expect(actedFor.filter(([, m]) => ['mine', 'mine too', 'theirs'].includes((m.d as { u: string }).u)).map(([u, m]) => [u, (m.d as { u: string }).u])).toEqual([
        ['alice', 'mine'],
        ['alice', 'mine too'],
      ]),
    );
    mine.close();
    other.close();
  });

  it('refuses a connection without client id and leaves unknown paths to others', async () => {
    await expect(new Promise((res, rej) => {
      const ws = new WebSocket(wsBase + '/socket/v6?mobile=1');
      ws.once('open', res);
      ws.once('error', rej);
    })).rejects.toThrow(/400/);
    // No registered path matches, so the hub declines the upgrade instead of answering it with a
    // 400.
    await expect(open('/nowhere/socket/v6')).rejects.toThrow();
  });
});

describe('versioned events', () => {
  it('sends consecutive versions, replays what a reconnecting client missed as one batch, else asks for a resync', async () => {
    const hub = server.ctx.socketHub;
    const s = hub.stream('stub:v');
    const first = await open('/stub/v/socket/v6', { v: '0' });
    for (let i = 1; i <= 5; i++) s.push('move', { ply: i });
    const frames = await first.waitFor((f) => f.length === 5);
    expect(frames.map((f) => (f as { v: number }).v)).toEqual([1, 2, 3, 4, 5]);
    first.close();

    const behind = await open('/stub/v/socket/v6', { v: '2' });
    const replayed = await behind.waitFor((f) => f.length === 3);
    // waitFor counts the events inside a batch, so three messages can have come in one frame; this
    // checks that they did.
    expect(behind.frames).toHaveLength(1);
    // each replayed event carries its age in centiseconds
    expect(replayed).toEqual([3, 4, 5].map((v) => ({ t: 'move', d: { ply: v }, v, age: expect.any(Number) })));
    expect((replayed as Array<{ age: number }>).every((e) => e.age >= 0 && e.age < 500)).toBe(true);
    behind.close();

    // Version 5 is the latest, so nothing is replayed on connecting. The push that follows comes
    // live, as a single event without an age.
    const upToDate = await open('/stub/v/socket/v6', { v: '5' });
    s.push('move', { ply: 6 });
    expect(await upToDate.waitFor((f) => f.length === 1)).toEqual([{ t: 'move', d: { ply: 6 }, v: 6 }]);

    // The stream stands at 6. Skipping a version takes it to 7, so the next push carries 8 and the
    // client sees a gap.
    await control('skip-version', { stream: 'stub:v' });
    await control('push', { stream: 'stub:v', t: 'move', d: { ply: 7 } });
    expect((await upToDate.waitFor((f) => f.length === 2))[1]).toMatchObject({ v: 8 });
    upToDate.close();

    // A down time of 0 lets new sockets in at once. The version stays at 8 but the history is
    // gone, so what a client at 6 missed can't be replayed.
    hub.restart(0);
    const afterRestart = await open('/stub/v/socket/v6', { v: '6' });
    expect(await afterRestart.waitFor((f) => f.length === 1)).toEqual([{ t: 'resync' }]);
    afterRestart.close();
  });

  it("keeps a stream's version in the database with its events, a stream made later starts from it, and it goes with the stream", async () => {
    const hub = server.ctx.socketHub;
    const db = server.ctx.db;
    // Resolves once the writes made so far in this turn are committed and rejects if that fails,
    // so the database is read only after the push has reached it.
    const committed = () => new Promise<void>((done, failed) => db.afterCommit(done, failed));
    const s = hub.stream('stub:kept');
    s.push('move', { ply: 1 });
    s.push('move', { ply: 2 });
    await committed();
    expect(db.record('socket_streams', 'stub:kept')).toEqual({ v: 2 });

    // as after a restart: the stream is first made again from what the database has
    db.put('socket_streams', 'stub:later', { v: 7 });
    db.put('socket_streams', 'stub:unmade', { v: 3 });
    await committed();
    // The kept version is read when a stream is first made, so the record has to be in the
    // database before this call.
    expect(hub.stream('stub:later').version).toBe(7);

    // one not made since the restart goes too
    const keys = ['stub:kept', 'stub:later', 'stub:unmade'];
    // "stub:unmade" has no stream in memory, yet its record is removed too. A stream with a
    // connected client would be left alone.
    for (const key of keys) hub.dropStream(key);
    await committed();
    expect(keys.map((k) => db.record('socket_streams', k))).toEqual([undefined, undefined, undefined]);
    expect(hub.stream('stub:kept').version).toBe(0);
  });
});

describe('presence, challenges and announcements', () => {
  it('answers following_onlines with the followed users online, and tells followers who enters and leaves', async () => {
    const ctx = server.ctx;
    const alice = ctx.store.users.get('alice')!;
    const dave = ctx.store.users.get('dave')!;
    const a = await open('/socket/v6', { sessionId: openSession(ctx, alice) });
    a.send({ t: 'following_onlines' });
    expect((await a.waitFor((f) => f.length === 1))[0]).toEqual({ t: 'following_onlines', d: [], playing: [], patrons: [] });

    await control('presence', { users: ['bob'] });
    const d = await open('/lobby/socket/v6', { sessionId: openSession(ctx, dave) });
    // The three are the first answer, then Bob's and Dave's arrivals. Waiting for them before
    // asking again fixes the order that the slice below relies on.
    await a.waitFor((f) => f.length === 3);
    a.send({ t: 'following_onlines' });
    const frames = await a.waitFor((f) => f.length === 4);
    const [bobEnters, daveEnters, onlines] = frames.slice(1) as Array<Record<string, unknown>>;
    expect(bobEnters).toMatchObject({ t: 'following_enters', d: 'Bob' });
    expect(daveEnters).toMatchObject({ t: 'following_enters', d: 'GMI Dave', patron: true });
    expect(onlines).toMatchObject({ t: 'following_onlines', d: ['Bob', 'GMI Dave'], patrons: ['GMI Dave'] });
    // whoever is in a live game is "playing" in both kinds of message
    const playing = [bobEnters, daveEnters].filter((m) => m?.playing === true).map((m) => m?.d);
    expect(onlines?.playing).toEqual(playing);
    d.close();
    await a.waitFor((f) => f.length === 5);
    expect(a.parsed()[4]).toEqual({ t: 'following_leaves', d: 'GMI Dave' });
    // Bob's presence has no connection whose end would clear it, so it is taken back here for the
    // tests that share the server.
    await control('presence', { users: ['bob'], online: false });
    a.close();
  });

  it('pushes the challenge lists when they change, and announcements to everyone', async () => {
    const ctx = server.ctx;
    const alice = ctx.store.users.get('alice')!;
    const a = await open('/socket/v6', { sessionId: openSession(ctx, alice) });
    const anon = await open('/socket/v6');
    // the hub watches alice's lists from the moment it holds her socket
    const aliceSri = 'sri' + String(n - 1).padStart(4, '0');
    await vi.waitFor(() => expect([...ctx.socketHub.clients].some((x) => x.sri === aliceSri && x.user?.id === 'alice')).toBe(true));
    const c = [...ctx.store.challenges.values()].find((x) => x.destUserId === 'alice' || x.challengerId === 'alice');
    expect(c).toBeDefined();
    // Flipping between the two states makes a real change whichever one the seeded challenge
    // starts in.
    c!.status = c!.status === 'created' ? 'declined' : 'created';
    ctx.store.challenges.touch(c!.id);
    // The hub gathers changes and sends them on its tick, so the list may take up to about 250 ms
    // to come.
    const [pushed] = await a.waitFor((f) => f.length === 1);
    expect(pushed).toMatchObject({ t: 'challenges', d: { in: expect.any(Array), out: expect.any(Array) } });

    await control('announce', { msg: 'Maintenance at noon', date: '2030-01-01T12:00:00.000Z' });
    await control('announce', {});
    for (const s of [a, anon]) {
      // Alice has also received her challenge list, so only announcements are counted; the same
      // check then fits both sockets.
      const frames = await s.waitFor((f) => f.filter((x) => (x as { t?: string }).t === 'announce').length === 2);
      expect(frames.filter((x) => (x as { t?: string }).t === 'announce')).toEqual([
        { t: 'announce', d: { msg: 'Maintenance at noon', date: '2030-01-01T12:00:00.000Z' } },
        { t: 'announce', d: {} },
      ]);
    }
    expect(anon.parsed().some((x) => (x as { t?: string }).t === 'challenges')).toBe(false);
    a.close();
    anon.close();
  });
});

describe('test control', () => {
  it('drops a chosen connection and delays pongs', async () => {
    const c = await open('/socket/v6');
    const sri = 'sri' + String(n).padStart(4, '0');
    await control('pong-delay', { ms: 300, sri });
    const t0 = Date.now();
    c.send('null');
    await c.waitFor((f) => f.length === 1);
    // The 10 ms below the delay allow for timers and clocks that don't agree to the millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    await control('pong-delay', { ms: 0, sri });
    const closed = new Promise((r) => c.ws.once('close', r));
    expect(await control('drop', { sri })).toEqual({ dropped: 1 });
    await closed;
  });

  it('is absent without the test controls', async () => {
    // A second server on a port of its own, started without the testControl option; the shared one
    // has those routes and could not show that they are missing.
    const plain = await startServer({ port: 0 }, [storeModule, socketRoutes]);
    const r = await fetch(plain.url + '/__test/socket/drop', { method: 'POST' });
    expect(r.status).toBe(404);
    await plain.close();
  });
});
