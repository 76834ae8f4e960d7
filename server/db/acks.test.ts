// An acknowledgement is a promise: a message is acknowledged once handled and committed, and the
// client's count of its messages outlives a restart and an idle spell, so the move the app sends
// on (with its next id) is played at once and survives a kill right after its ack. A capture's
// jumps are each kept before their ack.
import { describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { startServer } from '../app';
import { callJson, seedUser } from '../testClient';
import { newGame } from '../records';
import { openSession } from '../sessions';
import { RoundClient, type Frame } from '../round/testClients';
import { freePort, stopped } from './serviceProcess';
import { killedServices } from './killedServices';

/**
 * Drives real client sockets against a running service, stops or idles that service between
 * messages, and checks that acknowledgements, move lists and event versions still agree. The first
 * three tests run the service as a child process, so a signal can end it, and start it again on
 * the same database file. The last runs the server inside the test process, where its store and
 * socket hub can be reached directly. Most checks read the game over HTTP straight after an ack,
 * without polling, so an ack sent too early can show as a missing move.
 */
const services = killedServices('acks');

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const start = services.start;

/**
 * Callers pass the move call itself as the id: the message goes out while the arguments are
 * evaluated, and the number it returns is the one awaited.
 */
const acked = (c: RoundClient, id: number) => c.waitFor(() => c.of('ack').some((f: Frame) => f.d === id), 5000, `the ack of ${id}`);

/** Alice (white) and Dave (black) in a friend's game of the service, from a position when given */
async function friendGame(url: string, fen?: string) {
  const call = (method: string, path: string, sid?: string, body?: unknown) => callJson(url, method, path, { sid, body });
  const login = async (name: string) =>
    ((await call('POST', '/login', undefined, { username: name.toLowerCase(), password: seedUser(name).password })).body as Json).sessionId as string;
  const alice = await login('Alice');
  const dave = await login('Dave');
  // The position changes the variant as well, and its key is left out altogether when no position
  // is given.
  const form = { variant: fen ? '3' : '1', timeMode: '1', time: '5', increment: '3', days: '2', color: 'white', mode: '0', ...(fen ? { fen } : {}) };
  const made = (await call('POST', '/setup/friend?user=dave', alice, form)).body as Json;
  const id = String(made.challenge.id);
  // Each step feeds the next: the setup answer gives the challenge id, and the accept answer gives
  // Dave's round address. Alice's own address is read under her session after that. The first
  // character is cut off so that both ids fit behind a slash in later paths.
  const daveFull = String(((await call('POST', `/challenge/${id}/accept`, dave)).body as Json).url.round).slice(1);
  const aliceFull = String(((await call('GET', '/' + id, alice)).body as Json).url.round).slice(1);
  return { alice, dave, aliceFull, daveFull };
}

/** the game's moves as its white seat reads them */
async function moves(url: string, sid: string, fullId: string): Promise<string[]> {
  const game = (await callJson(url, 'GET', '/' + fullId, { sid })).body as Json;
  // The first step is the starting position and carries no move, so three steps give two moves.
  return (game.steps as Json[]).slice(1).map((s) => String(s.uci));
}

describe.each(['SIGKILL', 'SIGTERM'] as const)('a restart mid-game (%s)', (signal) => {
  it('plays the move the app sends on after it, acknowledged only once played, and a kill right after its ack keeps it', async () => {
    const db = services.file(`restart-${signal}`);
    // back at the same address, as the app expects of a restarted service
    const port = await freePort();
    let service = await start(db, port);
    const { alice, dave, aliceFull, daveFull } = await friendGame(service.url);
    const white = await RoundClient.open(service.url, `/play/${aliceFull}/v6`, { sessionId: alice, v: 0, sri: 'restartW' + signal });
    const black = await RoundClient.open(service.url, `/play/${daveFull}/v6`, { sessionId: dave, v: 0, sri: 'restartB' + signal });
    await acked(white, white.move('3228'));
    await acked(black, black.move('1923'));
    await stopped(service.child, signal);

    // the move made meanwhile: the app keeps it and sends it once its socket is back, numbered on
    service = await start(db, port);
    await Promise.all([white.connect(2), black.connect(2)]);
    // White's second message is the game's third move: each client numbers its own messages, so
    // black's move in between does not raise white's count.
    const id = white.move('2819');
    expect(id).toBe(2);
    await acked(white, id);
    // played, not held behind a gap: the game has it as the ack comes
    expect(await moves(service.url, alice, aliceFull)).toEqual(['3228', '1923', '2819']);
    // This wait has to end before the kill, since a dead process sends no more frames.
    await black.waitFor(() => black.of('move').some((f) => (f.d as Json).uci === '2819'), 5000, "the opponent's copy");
    await stopped(service.child, 'SIGKILL');

    service = await start(db, port);
    // Read before any socket reconnects, so the move can only have come from the database, not
    // from a resend by the client.
    expect(await moves(service.url, alice, aliceFull)).toEqual(['3228', '1923', '2819']);
    // the app's resend of a message acknowledged before the kill: acknowledged again, played once
    const after = white.frames.length;
    await white.connect(3);
    // The old id is passed by hand, because another call of move would take the next number and
    // count as a new message.
    white.sendAck('move', { u: '2819' }, id);
    // The first ack of this id is already among the frames, so only those received after the
    // reconnect are searched.
    await white.waitFor(() => white.frames.slice(after).some((f) => f.t === 'ack' && f.d === id), 5000, 'the second ack');
    expect(await moves(service.url, alice, aliceFull)).toEqual(['3228', '1923', '2819']);
    await Promise.all([white.close(), black.close()]);
    await stopped(service.child, 'SIGKILL');
  }, 60_000);

  it('takes back a socket that holds the last version without a resync: the events go on from it', async () => {
    const db = services.file(`versions-${signal}`);
    const port = await freePort();
    let service = await start(db, port);
    const { alice, dave, aliceFull, daveFull } = await friendGame(service.url);
    const white = await RoundClient.open(service.url, `/play/${aliceFull}/v6`, { sessionId: alice, v: 0, sri: 'versionW' + signal });
    const black = await RoundClient.open(service.url, `/play/${daveFull}/v6`, { sessionId: dave, v: 0, sri: 'versionB' + signal });
    await acked(white, white.move('3228'));
    await acked(black, black.move('1923'));
    const heard = (c: RoundClient, uci: string) => c.waitFor(() => c.of('move').some((f) => (f.d as Json).uci === uci), 5000, `the move ${uci}`);
    // Both sides must have heard the last move before the version is read, or one of them could
    // still be an event behind.
    await Promise.all([heard(white, '1923'), heard(black, '1923')]);
    const held = white.lastVersion!;
    expect(black.lastVersion).toBe(held);
    await stopped(service.child, signal);

    service = await start(db, port);
    const [w, b] = [white.frames.length, black.frames.length];
    await Promise.all([white.connect(held), black.connect(held)]);
    await acked(white, white.move('2819'));
    await Promise.all([heard(white, '2819'), heard(black, '2819')]);
    for (const [c, from] of [[white, w], [black, b]] as const) {
      const after = c.frames.slice(from);
      expect(after.filter((f) => f.t === 'resync')).toEqual([]);
      const versions = after.flatMap((f) => (typeof f.v === 'number' ? [f.v] : []));
      // The versions must run on without gap, repeat or swap: if 6 was held, two new events must
      // carry 7 and 8. Frames without a numeric version are passed over.
      expect(versions).toEqual(versions.map((_, i) => held + 1 + i));
    }
    // the game's data counts the same events
    const game = (await callJson(service.url, 'GET', '/' + aliceFull, { sid: alice })).body as Json;
    expect(game.player.version).toBe(white.lastVersion);
    await Promise.all([white.close(), black.close()]);
    await stopped(service.child, 'SIGKILL');
  }, 60_000);
});

describe('a capture under way', () => {
  it('keeps its first jump across a kill right after its ack, and the capture goes on from there', async () => {
    const db = services.file('capture');
    let service = await start(db);
    // White's man on 32 jumps 28 to land on 23, then jumps 19 to land on 14. That makes one
    // capture of two jumps, sent as two messages, with a kill in between.
    const { alice, dave, aliceFull, daveFull } = await friendGame(service.url, 'W:W32,38:B28,19,8:H0:F1');
    let white = await RoundClient.open(service.url, `/play/${aliceFull}/v6`, { sessionId: alice, v: 0, sri: 'captureW1' });
    await acked(white, white.move('3223'));
    await stopped(service.child, 'SIGKILL');
    void white.close();

    service = await start(db);
    const mid = (await callJson(service.url, 'GET', '/' + aliceFull, { sid: alice })).body as Json;
    // The ply is still 0 because the turn does not pass until the capture is complete.
    expect((mid.steps as Json[]).slice(-1)).toMatchObject([{ ply: 0, uci: '3223' }]);
    // The one move on offer is the second jump, 23 to 14; white's other piece on 38 may not move
    // meanwhile.
    expect(mid.possibleMoves).toBe('2314');
    white = await RoundClient.open(service.url, `/play/${aliceFull}/v6`, { sessionId: alice, v: 0, sri: 'captureW2' });
    const black = await RoundClient.open(service.url, `/play/${daveFull}/v6`, { sessionId: dave, v: 0, sri: 'captureB2' });
    await acked(white, white.move('2314'));
    // Both jumps end up in a single step: 3223 and 2314 share square 23 and join as 322314.
    expect(await moves(service.url, alice, aliceFull)).toEqual(['322314']);
    await Promise.all([white.close(), black.close()]);
    await stopped(service.child, 'SIGKILL');
  }, 60_000);
});

describe('a socket idle past the eviction of its inbox', () => {
  it('has its next move played at once: the counter comes back from the database', async () => {
    const server = await startServer({ port: 0, db: services.file('idle'), seedFile: resolve('server/seed.json') });
    const ctx = server.ctx;
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', clock: { initial: 300, increment: 3 }, white: { userId: 'alice' }, black: { userId: 'bob' } });
    // The game is put straight into the store, with no challenge to set up, and the test keeps the
    // same object to read its steps at the end.
    ctx.store.games.set(g.id, g);
    const seat = (c: 'white' | 'black', user: string) =>
      RoundClient.open(server.url, `/play/${g.id}${g.players[c].id}/v6`, { sessionId: openSession(ctx, ctx.store.users.get(user)!), v: 0, sri: 'idle' + c });
    const [white, black] = await Promise.all([seat('white', 'alice'), seat('black', 'bob')]);
    await acked(white, white.move('3228'));
    await acked(black, black.move('1923'));

    // Set only after both moves are acknowledged, so that there is a count to lose when the inbox
    // goes.
    ctx.socketHub.inboxIdleMs = 0;
    await vi.waitFor(() => expect(ctx.socketHub.hasInbox('idlewhite', 'alice')).toBe(false), { timeout: 5000 });
    // The socket was never reopened, so white simply sends its next number. A count restarted from
    // nothing would see a gap before it and hold the move back.
    await acked(white, white.move('2819'));
    expect(g.steps.map((s) => s.uci).slice(1)).toEqual(['3228', '1923', '2819']);
    await Promise.all([white.close(), black.close()]);
    await server.close();
  }, 60_000);
});
