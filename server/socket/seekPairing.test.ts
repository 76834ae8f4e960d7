/*
 * Runs the lobby over real sockets and HTTP against one server shared by the tests: a seek is
 * posted over HTTP, while joins, cancels and redirects go through the socket. Client ids differ
 * from test to test, because seeks and sockets are looked up by them in the shared store. A test
 * that expects nothing to happen pings first, so that the server has dealt with the message before
 * the store is read. The last table checks the pairing rule alone, without the server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import type { Hook } from '../records';
import { openSession } from '../sessions';
import { compatible, forgetHooksLater } from './seekPairing';
import { messagesOf } from './testFrames';

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free one, and server.url tells which. The users alice and dave
  // used below are looked up in this server's store.
  server = await startServer({ port: 0, testControl: true, seedFile: resolve('server/seed.json') });
});
afterAll(async () => {
  await server.close();
});

interface LobbyClient {
  ws: WebSocket;
  /**
   * The messages received so far, without the pongs, which are counted apart.
   */
  frames: unknown[];
  /**
   * Gives the first message of that type since the socket opened and does not remove it, so one
   * that came before the call counts and a second call gives the same one.
   */
  next(t: string): Promise<Record<string, unknown>>;
  /** pings and waits for the pong: the server has dealt with everything sent before it */
  pinged(): Promise<void>;
}

/** A lobby socket of one client id that keeps the messages it gets. */
async function lobbyClient(sri: string, sessionId?: string): Promise<LobbyClient> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/lobby/socket/v6?sri=${sri}` + (sessionId ? '&sessionId=' + sessionId : ''));
  const frames: unknown[] = [];
  let pongs = 0;
  ws.on('message', (d) => {
    for (const f of messagesOf(d.toString())) {
      // the lobby pongs with its "n" message
      if (f === 0 || (f as { t?: string }).t === 'n') pongs++;
      else frames.push(f);
    }
  });
  // The message listener is already in place here, so nothing sent right after opening is missed.
  // A refused connection rejects instead of hanging.
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const next = (t: string) =>
    vi.waitFor(
      () => {
        const f = frames.find((x) => (x as { t?: string }).t === t);
        if (!f) throw new Error('no ' + t);
        return f as Record<string, unknown>;
      },
      { timeout: 15000, interval: 20 },
    );
  const pinged = async () => {
    // Read before the ping goes out, so that an earlier pong cannot be taken for the answer.
    const before = pongs;
    ws.send('null');
    await vi.waitFor(() => expect(pongs).toBeGreaterThan(before), { timeout: 15000, interval: 10 });
  };
  return { ws, frames, next, pinged };
}

/** Closes the socket and waits until the server has seen it go. */
async function gone(c: LobbyClient, sri: string): Promise<void> {
  // close() merely starts the closing handshake, and the server still lists the client for a
  // while.
  c.ws.close();
  await vi.waitFor(() => expect(server.ctx.socketHub.select({ sri })).toEqual([]), { timeout: 15000, interval: 10 });
}

async function hook(sri: string, body: object, sessionId?: string): Promise<string> {
  // The session goes in a header here, but in the query string for the socket. Both must name the
  // same session for the seek and the socket to belong to one user.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(sessionId ? { sessionId } : {}) };
  const res = await fetch(`${server.url}/setup/hook/${sri}`, { method: 'POST', body: JSON.stringify(body), headers });
  const answer = (await res.json()) as { hook: { id: string } };
  return answer.hook.id;
}

/**
 * A seek by clock, not from a pool. Tests that must not meet a seek left by another change the
 * time, since different clocks do not pair.
 */
const realTime = { mode: 0, variant: 1, timeMode: 1, time: 3, increment: 2, days: 2, color: 'random' };

describe('lobby seeks', () => {
  it('pairs two compatible seeks and sends each socket to its own seat', async () => {
    const a = await lobbyClient('pairAAAAAA');
    const b = await lobbyClient('pairBBBBBB');
    await hook('pairAAAAAA', { id: '3+2' });
    await hook('pairBBBBBB', { id: '3+2' });
    // Both sockets were open before the seeks were posted, so the second seek makes the game and
    // each side is told by its own redirect.
    const [ra, rb] = await Promise.all([a.next('redirect'), b.next('redirect')]);
    const urlA = (ra.d as { url: string }).url;
    const urlB = (rb.d as { url: string }).url;
    // A slash and 12 characters: the first 8 are the game's id, the same for both, and the last 4
    // are the player's id, which differs.
    expect(urlA).toMatch(/^\/[a-zA-Z0-9]{12}$/);
    expect(urlA.slice(1, 9)).toBe(urlB.slice(1, 9));
    expect(urlA).not.toBe(urlB);
    const game = server.ctx.store.games.get(urlA.slice(1, 9))!;
    expect(game.source).toBe('pool');
    // The pool's name is 3+2: 3 minutes are 180 seconds, with 2 seconds added per move.
    expect(game.clock).toEqual({ initial: 180, increment: 2 });
    // Compared as sets, because either client may have been given white.
    expect(new Set([game.players.white.id, game.players.black.id])).toEqual(new Set([urlA.slice(9), urlB.slice(9)]));
    expect([...server.ctx.store.hooks.values()].filter((h) => h.sri?.startsWith('pair'))).toEqual([]);
    a.ws.close();
    b.ws.close();
  });

  it('keeps a seek whose partner has no open socket, and takes a cancel of its own client only', async () => {
    const a = await lobbyClient('cancelAAAA');
    const other = await lobbyClient('cancelBBBB');
    // This seek has the same settings as the next one and would pair with it, but no socket is
    // open under its client id.
    await hook('nobodyHere', realTime);
    const id = await hook('cancelAAAA', realTime);
    expect(server.ctx.store.hooks.has(id)).toBe(true);
    other.ws.send(JSON.stringify({ t: 'cancel', d: id }));
    // Once the pong is back the cancel has been read, so finding the seek still there means it was
    // refused and not merely late.
    await other.pinged();
    expect(server.ctx.store.hooks.has(id)).toBe(true);
    a.ws.send(JSON.stringify({ t: 'cancel', d: id }));
    await a.pinged();
    expect(server.ctx.store.hooks.has(id)).toBe(false);
    // Shows that the seek left the store through the cancel, not through a pairing.
    expect(a.frames.some((f) => (f as { t?: string }).t === 'redirect')).toBe(false);
    a.ws.close();
    other.ws.close();
  });

  it('takes no cancel from a socket of another user that has the same client id', async () => {
    const sid = openSession(server.ctx, server.ctx.store.users.get('alice')!);
    const mine = await lobbyClient('sameSriAAA', sid);
    const id = await hook('sameSriAAA', { ...realTime, time: 9 }, sid);
    expect(server.ctx.store.hooks.get(id)?.userId).toBe('alice');
    // The same client id but no session: the id alone must not be enough to cancel a seek that
    // belongs to alice.
    const stranger = await lobbyClient('sameSriAAA');
    stranger.ws.send(JSON.stringify({ t: 'cancel', d: id }));
    await stranger.pinged();
    expect(server.ctx.store.hooks.has(id)).toBe(true);
    // The same message on alice's own socket works, so the refusal above was due to the user and
    // not to the message.
    mine.ws.send(JSON.stringify({ t: 'cancel', d: id }));
    await mine.pinged();
    expect(server.ctx.store.hooks.has(id)).toBe(false);
    mine.ws.close();
    stranger.ws.close();
  });

  it('forgets the seeks of a client that does not come back', async () => {
    const a = await lobbyClient('goneAAAAAA');
    const id = await hook('goneAAAAAA', { ...realTime, time: 7 });
    await gone(a, 'goneAAAAAA');
    // The lobby's close handler calls this too, without a delay of its own; the short one given
    // here keeps the test from waiting for the default.
    forgetHooksLater(server.ctx, 'goneAAAAAA', 10);
    await vi.waitFor(() => expect(server.ctx.store.hooks.has(id)).toBe(false), { timeout: 15000, interval: 10 });
  });
});

describe('correspondence seeks', () => {
  // The colour is fixed to white, so the seeker must get the white seat and whoever joins the
  // black one.
  const corres = { mode: 0, variant: 1, timeMode: 2, time: 5, increment: 0, days: 3, color: 'white' };

  it('are listed, announced to the lobby, joined by another user, and both go to their seats', async () => {
    const aliceSid = openSession(server.ctx, server.ctx.store.users.get('alice')!);
    const daveSid = openSession(server.ctx, server.ctx.store.users.get('dave')!);
    const alice = await lobbyClient('corresAlice', aliceSid);
    const dave = await lobbyClient('corresDave0', daveSid);
    const id = await hook('corresAlice', corres, aliceSid);
    // Dave has posted nothing: the message reaches him because the lobby is told of a new
    // correspondence seek.
    await dave.next('reload_seeks');
    const list = (await (await fetch(server.url + '/lobby/seeks', { headers: { Accept: 'application/vnd.brekkavo.v6+json' } })).json()) as Array<{ id: string; days?: number; color: string }>;
    expect(list.find((s) => s.id === id)).toMatchObject({ days: 3, color: 'white' });
    // the seeker's own join is refused; the other user's makes the game
    alice.ws.send(JSON.stringify({ t: 'joinSeek', d: id }));
    await alice.pinged();
    expect(server.ctx.store.hooks.has(id)).toBe(true);
    dave.ws.send(JSON.stringify({ t: 'joinSeek', d: id }));
    const [ra, rd] = await Promise.all([alice.next('redirect'), dave.next('redirect')]);
    const game = server.ctx.store.games.get((ra.d as { url: string }).url.slice(1, 9))!;
    expect(game.daysPerTurn).toBe(3);
    // The redirect is a slash, the game's id and the player's id in one string. Alice asked for
    // white, so hers ends in white's id and dave's in black's.
    expect('/' + game.id + game.players.white.id).toBe((ra.d as { url: string }).url);
    expect('/' + game.id + game.players.black.id).toBe((rd.d as { url: string }).url);
    expect(server.ctx.store.hooks.has(id)).toBe(false);
    alice.ws.close();
    dave.ws.close();
  });

  it('outlive their socket and are taken back by their owner only', async () => {
    const aliceSid = openSession(server.ctx, server.ctx.store.users.get('alice')!);
    const daveSid = openSession(server.ctx, server.ctx.store.users.get('dave')!);
    const alice = await lobbyClient('keepAlice0', aliceSid);
    const id = await hook('keepAlice0', { ...corres, days: 5 }, aliceSid);
    // a real-time seek of the same client: once it is forgotten, the forgetting has run
    const realTimeId = await hook('keepAlice0', { ...realTime, time: 15 }, aliceSid);
    await gone(alice, 'keepAlice0');
    forgetHooksLater(server.ctx, 'keepAlice0', 10);
    await vi.waitFor(() => expect(server.ctx.store.hooks.has(realTimeId)).toBe(false), { timeout: 15000, interval: 10 });
    // Read after the real-time seek has gone, so the forgetting did run for this client and passed
    // over the correspondence seek.
    expect(server.ctx.store.hooks.has(id)).toBe(true);
    const dave = await lobbyClient('keepDave00', daveSid);
    dave.ws.send(JSON.stringify({ t: 'cancelSeek', d: id }));
    await dave.pinged();
    expect(server.ctx.store.hooks.has(id)).toBe(true);
    // Alice returns under another client id, with the same session. Her cancel still works, so
    // ownership goes by user here and not by client.
    const again = await lobbyClient('keepAlice1', aliceSid);
    again.ws.send(JSON.stringify({ t: 'cancelSeek', d: id }));
    await again.pinged();
    expect(server.ctx.store.hooks.has(id)).toBe(false);
    // Dave connected after the seek was posted, so this message tells him of its removal.
    await dave.next('reload_seeks');
    again.ws.close();
    dave.ws.close();
  });
});

describe('compatible', () => {
  const base: Hook = { id: 'a', sri: 's1', variant: 'standard', rated: false, timeMode: 1, time: 3, increment: 2, days: 1, color: 'random', createdAt: 0 };
  // Differs from base in id and client, so that nothing but a row's own changes can keep the two
  // apart.
  const other = (over: Partial<Hook>): Hook => ({ ...base, id: 'b', sri: 's2', ...over });
  // The optional numbers are the ratings of the first and the second seeker. With the first seek's
  // range of 1400 to 1600, a second seeker of 1700 is refused and one of 1550 accepted. In one
  // pool the pool decides, so a time of 99 does no harm, while a pool seek does not pair with a
  // plain one of the same clock.
  it.each<[string, Partial<Hook>, Partial<Hook>, boolean, number?, number?]>([
    ['the same seek', {}, {}, true],
    ['the same client', {}, { sri: 's1' }, false],
    ['the same user', { userId: 'ann' }, { userId: 'ann' }, false],
    ['another clock', {}, { increment: 0 }, false],
    ['another variant', {}, { variant: 'frisian' }, false],
    ['rated and casual', {}, { rated: true }, false],
    ['both want white', { color: 'white' }, { color: 'white' }, false],
    ['white and black', { color: 'white' }, { color: 'black' }, true],
    ['two correspondence seeks: joined from the list, never paired', { timeMode: 2 }, { timeMode: 2 }, false],
    ['white and random', { color: 'white' }, { color: 'random' }, true],
    ['one pool, the same clock without pool', { poolId: '3+2' }, {}, false],
    ['the same pool', { poolId: '3+2' }, { poolId: '3+2', time: 99 }, true],
    ['a rating outside the range', { ratingRange: [1400, 1600] }, {}, false, 1500, 1700],
    ['a rating inside the range', { ratingRange: [1400, 1600] }, {}, true, 1500, 1550],
  ])('%s', (_what, a, b, ok, ra, rb) => {
    expect(compatible({ ...base, ...a }, other(b), ra, rb)).toBe(ok);
  });
});
