// The game room's rules, played by scripted socket clients against a started stand-in.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { newGame, type StoredGame } from '../records';
import { openSession } from '../sessions';
import { RoundClient, type Frame } from './testClients';

/**
 * One server serves the whole suite, so its users, ratings and timings carry over from test to
 * test. Each test makes its own game, and one that changes a shared timing has to put it back.
 */
let server: RunningServer;
/**
 * Session ids by user id, filled once the server is up; an id with no entry gives undefined, which
 * connects without a session.
 */
const sid: Record<string, string> = {};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from `server.url`. The seed
  // path is resolved against the working directory, so the suite has to be started from the
  // project root.
  server = await startServer({ port: 0, testControl: true, seedFile: resolve('server/seed.json') });
  for (const name of ['alice', 'bob', 'carol', 'dave']) sid[name] = openSession(server.ctx, server.ctx.store.users.get(name)!);
});
afterAll(() => server.close());

/**
 * Without `clock` and `days` the game is untimed: its room then has neither clock object, so
 * nobody can flag or be reported gone. A `fen` also switches the variant to `fromPosition`.
 */
function makeGame(o: { fen?: string; clock?: { initial: number; increment: number }; days?: number; white?: string; black?: string; rated?: boolean } = {}): StoredGame {
  const g = newGame({
    variant: o.fen ? 'fromPosition' : 'standard',
    rated: o.rated ?? false,
    source: 'friend',
    clock: o.clock,
    daysPerTurn: o.days,
    white: { userId: o.white ?? 'alice', rating: 1500 },
    black: { userId: o.black ?? 'bob', rating: 1500 },
    initialFen: o.fen,
  });
  // The room plays on this same object, which is why tests can read `g.steps` and `g.status`
  // directly after an event has arrived.
  server.ctx.store.games.set(g.id, g);
  return g;
}

/**
 * A player's path joins the game id and the id of the seat; spectators use `/watch/` with a colour
 * instead.
 */
const seatPath = (g: StoredGame, c: 'white' | 'black') => `/play/${g.id}${g.players[c].id}/v6`;

/**
 * Opens white and then black, each with the session of the account that holds the seat. Both start
 * from version 0, so the first event of the game reaches them as version 1.
 */
async function seats(g: StoredGame): Promise<[RoundClient, RoundClient]> {
  const w = await RoundClient.open(server.url, seatPath(g, 'white'), { sessionId: sid[g.players.white.userId ?? ''], v: 0 });
  const b = await RoundClient.open(server.url, seatPath(g, 'black'), { sessionId: sid[g.players.black.userId ?? ''], v: 0 });
  return [w, b];
}

async function api(path: string, session?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(server.url + path, { headers: { Accept: 'application/vnd.brekkavo.v6+json', ...(session ? { sessionId: session } : {}) } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface RoundJson {
  game: { turns: number; fen: string; status: { id: number }; player: string };
  player: { version: number; offeringDraw?: boolean };
  steps: Array<{ ply: number; fen: string; san?: string; uci?: string; captLen: number }>;
  possibleMoves?: string;
  captureLength: number;
  chat: Array<{ u: string; t: string }>;
}
/**
 * Reads the game as one seat sees it over HTTP, with the seat owner's session, since another
 * account is answered 403.
 */
const round = async (g: StoredGame, c: 'white' | 'black') => (await api(`/${g.id}${g.players[c].id}`, sid[g.players[c].userId ?? ''])).body as unknown as RoundJson;

const moveData = (f: Frame) => f.d as { ply: number; fen: string; uci: string; san: string; captLen: number; dests: string; clock?: { white: number; black: number }; status?: { id: number }; winner?: string };

/**
 * Holds for a client that has followed the game from version 0: three events must read 1, 2, 3. A
 * lost, repeated or reordered event breaks the equality.
 */
const expectConsecutive = (c: RoundClient) => {
  const v = c.versions;
  expect(v).toEqual(v.map((_, i) => i + 1));
};

describe('moves', () => {
  it('plays legal moves in turn, refuses the rest to the sender alone, and numbers every event', async () => {
    const g = makeGame();
    const [w, b] = await seats(g);
    // A move is four digits, origin then destination: 32 to 28.
    w.move('3228');
    await b.nth('move', 1);
    expect(moveData(b.of('move')[0]!)).toMatchObject({ ply: 1, uci: '3228', san: '32-28' });
    // Destinations are written straight after their origin, so `1923` is found when 19 can go to
    // 23 and that square is listed first.
    expect(moveData(b.of('move')[0]!).dests).toContain('1923');

    // not black's piece, not white's turn, not a legal square, not a move at all
    for (const [client, u] of [[b, '3329'], [w, '3430'], [b, '1925'], [b, 'xx']] as const) client.move(u);
    // Black sent three of the four bad moves and white one. Each refusal answers its sender, so
    // the counts also show that neither side received the other's.
    await b.waitFor(() => b.of('reload').length === 3);
    await w.waitFor(() => w.of('reload').length === 1);
    // A refusal changes nothing in the game, so it takes no version; a numbered one would leave a
    // gap for the opponent.
    expect(b.of('reload').every((f) => f.v === undefined)).toBe(true);

    b.move('1923');
    // A move event goes to both seats, the mover included. Waiting for it fixes the order between
    // two sockets that otherwise have none.
    await w.nth('move', 2);
    w.move('2819');
    await b.nth('move', 3);
    expect(moveData(b.of('move')[2]!)).toMatchObject({ ply: 3, uci: '2819', san: '28x19' });
    for (const c of [w, b]) expectConsecutive(c);

    const data = await round(g, 'black');
    // The page data and the socket must agree on the version, so that a client loading the page
    // can follow the stream from there without missing or repeating an event.
    expect(data.player.version).toBe(b.lastVersion);
    expect(data.game.turns).toBe(3);
    // The first step is the starting position, which no move led to, hence the undefined entry.
    expect(data.steps.map((s) => s.uci)).toEqual([undefined, '3228', '1923', '2819']);
    expect(data.possibleMoves).toMatch(/^13(19|24)/);
    expect(data.captureLength).toBe(1);
    await Promise.all([w.close(), b.close()]);
  });

  it('sends a capture jump by jump: ghosts in the position, the same ply until the last jump', async () => {
    // set up through the browser tests' control
    const res = await fetch(server.url + '/__test/round/game', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ white: 'alice', black: 'bob', fen: 'W:W32,38:B28,19,8:H0:F1', initial: 300, increment: 3 }),
    });
    const ids = (await res.json()) as { id: string; white: string };
    const g = server.ctx.store.games.get(ids.id)!;
    // The control answers with the full id of the seat, game id plus seat id, not a user name.
    expect(ids.white).toBe(g.id + g.players.white.id);
    const [w, b] = await seats(g);
    w.move('3223');
    const first = moveData(await b.nth('move', 1));
    // White takes 28 and still has 19 to take. One jump is left, the only destination is 23 to 14,
    // and the ply stays 0 because the turn is not over.
    expect(first).toMatchObject({ ply: 0, uci: '3223', san: '32x23', captLen: 1, dests: '2314' });
    // The piece taken on 28 stays in the position text as a ghost until the capture ends.
    expect(first.fen).toContain('G28');

    // a reload in the middle shows the step of the jump, at the ply before the capture
    const mid = await round(g, 'white');
    // The starting step shows the full length of 2; the jump under way follows it at the same ply.
    expect(mid.steps.slice(-2)).toMatchObject([{ ply: 0, captLen: 2 }, { ply: 0, uci: '3223' }]);
    expect(mid.possibleMoves).toBe('2314');
    expect(mid.game.player).toBe('white');

    w.move('2314');
    const last = moveData(await b.nth('move', 2));
    expect(last).toMatchObject({ ply: 1, uci: '2314', san: '23x14', captLen: 0 });
    expect(last.fen).not.toMatch(/G|P\d/);
    // The jumps are joined into one stored step: `3223` plus the last two digits of `2314` gives
    // `322314`, and the text keeps the first origin and the last landing square, `32x14`. The
    // clients got two events, the record gets one step.
    expect(g.steps.slice(1)).toEqual([{ ply: 1, fen: last.fen, san: '32x14', uci: '322314' }]);
    expect(w.of('move')).toHaveLength(2);
    await Promise.all([w.close(), b.close()]);
  });

  it('takes a whole capture given from its origin to its last landing square as one move', async () => {
    const g = makeGame({ fen: 'W:W32,38:B28,19,8:H0:F1' });
    const [w, b] = await seats(g);
    // 32 to 14 is no single jump, so the room tries it again as a whole capture. That fallback is
    // open only while no ghosts are on the board, that is, before a capture has begun.
    w.move('3214');
    expect(moveData(await b.nth('move', 1))).toMatchObject({ ply: 1, uci: '322314', san: '32x14' });
    expect(b.of('move')).toHaveLength(1);
    await Promise.all([w.close(), b.close()]);
  });

  it('plays a move only in the position it names: another ply or position text is refused, no name is taken', async () => {
    const g = makeGame();
    const [w, b] = await seats(g);
    // `p` and `f` are the ply and position text of the last stored step; a move that gives either
    // one must match both exactly.
    const start = { p: 0, f: g.steps[0]!.fen };
    w.move('3228', start);
    await b.nth('move', 1);
    const after = { p: 1, f: g.steps[1]!.fen };
    // a move kept from before the game moved on, from the right ply in another position, or half named
    for (const names of [start, { ...start, p: 1 }, { p: 1 }, { f: after.f }, { ...after, p: '1' }]) b.move('1923', names);
    // All five fail: old ply and text, right ply with old text, ply alone, text alone, and a ply
    // sent as the string `1`, which strict comparison does not equate with the number.
    await b.waitFor(() => b.of('reload').length === 5);
    expect(g.steps).toHaveLength(2);
    b.move('1923', after);
    await w.nth('move', 2);
    // This move names no position at all and is still taken.
    w.move('2819');
    await b.nth('move', 3);
    expect(g.steps.map((s) => s.uci)).toEqual([undefined, '3228', '1923', '2819']);
    await Promise.all([w.close(), b.close()]);
  });

  it('acks a withdrawn message ("void") and does nothing with it: the move after it is not held behind a gap', async () => {
    const g = makeGame();
    const [w, b] = await seats(g);
    const withdrawn = w.sendAck('void');
    w.move('3228');
    await b.nth('move', 1);
    // The ack carries the id that `sendAck` returned, so this waits for the answer to the
    // withdrawn message itself and not to the move.
    await w.waitFor(() => w.of('ack').some((f) => f.d === withdrawn));
    expect(g.steps.map((s) => s.uci)).toEqual([undefined, '3228']);
    await Promise.all([w.close(), b.close()]);
  });

  it('takes each jump of a capture that names the position before the capture', async () => {
    const g = makeGame({ fen: 'W:W32,38:B28,19,8:H0:F1' });
    const [w, b] = await seats(g);
    const before = { p: g.steps[0]!.ply, f: g.steps[0]!.fen };
    w.move('3223', before);
    await b.nth('move', 1);
    // The second jump still names the starting position: jumps under way are not stored steps, so
    // the last step, which the room compares with, has not changed.
    w.move('2314', before);
    expect(moveData(await b.nth('move', 2))).toMatchObject({ ply: 1, uci: '2314' });
    expect(g.steps[1]).toMatchObject({ uci: '322314' });
    await Promise.all([w.close(), b.close()]);
  });

  it('plays an acknowledged move once when the socket drops before the answer, and the other seat sees it once', async () => {
    const g = makeGame();
    const [w, b] = await seats(g);
    // The returned id is kept so that the same message can be sent again under it after the
    // reconnect.
    const id = w.move('3227');
    await b.nth('move', 1);
    w.drop();
    // the app reconnects with the same client id and its last version, and resends what was not acknowledged
    const after = w.frames.length;
    // Asking from version 0 replays the stream, so the move already played comes again as version
    // 1. Only frames after the saved index are examined, which keeps the first delivery out of the
    // count.
    await w.connect(0);
    w.sendAck('move', { u: '3227' }, id);
    await w.waitFor(() => w.frames.slice(after).some((f) => f.t === 'ack'));
    b.move('1924');
    await w.waitFor(() => w.frames.slice(after).filter((f) => f.t === 'move').length === 2);
    const since = w.frames.slice(after);
    expect(since.filter((f) => f.t === 'move').map((f) => [f.v, moveData(f).uci])).toEqual([
      [1, '3227'],
      [2, '1924'],
    ]);
    // Black never disconnected: a second playing of the resent move would show here as an extra
    // event, and below as an extra step.
    expect(b.of('move').map((f) => moveData(f).uci)).toEqual(['3227', '1924']);
    expectConsecutive(b);
    expect(g.steps).toHaveLength(3);
    await Promise.all([w.close(), b.close()]);
  });
});

describe('clocks', () => {
  // Each row is a different way to bring about the loss on time. In the second, the room checks
  // the mover's clock before it looks at the move, so `4034` ends the game instead of being
  // played.
  it.each([
    ['the opponent flags', (_w: RoundClient, b: RoundClient) => b.send('flag', 'white')],
    ['the late side moves anyway', (w: RoundClient) => void w.move('4034')],
  ])('runs the clock from the second ply and ends on time only when it is really out: %s', async (_name, late) => {
    const g = makeGame({ clock: { initial: 2, increment: 0 } });
    const [w, b] = await seats(g);
    w.move('3430');
    await b.nth('move', 1);
    // a loaded machine: the room is slow to queue the game once the clock runs, and the move still shows
    // the clocks as they stood when it was made
    const games = server.ctx.store.games;
    // Keeps the real method, bound to its map, so that the wrapper can pass calls on and the
    // original can be put back afterwards. The wrapper delays this game's id alone.
    const touch = games.touch.bind(games);
    games.touch = (id) => {
      if (id === g.id) for (const until = Date.now() + 30; Date.now() < until; );
      touch(id);
    };
    b.move('1923', { l: 20 });
    const m = moveData(await w.nth('move', 2));
    games.touch = touch;
    // Both sides still show the full 2 s: the event reads the clocks at the start of the new turn,
    // not at the moment it is sent.
    expect(m.clock).toMatchObject({ white: 2, black: 2 });
    expect((await round(g, 'white')).game.status.id).toBe(20);
    // Claims made too early, by either side, must be ignored: the room ends the game only if its
    // own clock agrees that white is out of time.
    w.send('flag', 'white');
    b.send('flag', 'white');
    // white's pong after black's: an end made by either flag would have come to white before it
    await b.pinged();
    await w.pinged();
    expect(w.of('endData')).toHaveLength(0);
    const clock = server.ctx.rounds.rooms.get(g.id)!.clock!;
    // Polls the clock's own verdict instead of sleeping for a fixed time. The room would end the
    // game itself about 2 s after the flag, so the short interval lets the action under test come
    // first.
    await vi.waitFor(() => expect(clock.outOfTime('white')).toBe(true), { timeout: 15000, interval: 20 });
    late(w, b);
    const end = (await w.nth('endData', 1)).d as { status: { id: number }; winner: string; clock: { wc: number; bc: number } };
    expect(end).toMatchObject({ status: { id: 35, name: 'outoftime' }, winner: 'black', clock: { wc: 0 } });
    // These values are in hundredths of a second. Black began with 200 and its clock has not run
    // since the second ply, so nearly all of it must be left.
    expect(end.clock.bc).toBeGreaterThan(190);
    expect(g.status).toBe('outoftime');
    // The starting position and two moves: the late move was not stored.
    expect(g.steps).toHaveLength(3);
    await Promise.all([w.close(), b.close()]);
  });

  it('shows the clocks of each capture leg as they stand when the leg is made', async () => {
    // after 37-32 1-6 46-41 6-11, white has thought 8 s on its turn and starts the capture 32x21x12
    const g = makeGame({ fen: 'W:W32,38,41,47,48:B2,3,11,17,27', clock: { initial: 180, increment: 0 } });
    // Set before the seats connect, because the room reads the stored clock only when it is built.
    // Elapsed time is in hundredths, so white has used 13.33 s on earlier turns and 8 s on this
    // one.
    g.liveClock = { color: 'white', startedAt: Date.now() - 8000, elapsed: { white: 1333, black: 0 }, berserk: [] };
    const [w, b] = await seats(g);
    w.move('3221');
    const leg = moveData(await b.nth('move', 1));
    expect(leg.captLen).toBeGreaterThan(0);
    expect(leg.clock!.black).toBe(180);
    // 180 - 13.33 - 8 leaves at most 158.67 s. A reading taken at the start of the turn would show
    // 166.67 and fail; the lower bound of 150 leaves room for a slow machine.
    expect(leg.clock!.white).toBeLessThanOrEqual(180 - 13.33 - 8);
    expect(leg.clock!.white).toBeGreaterThan(150);
    await Promise.all([w.close(), b.close()]);
  });

  it('gives each correspondence move its days, counting down for the side to move only', async () => {
    const g = makeGame({ days: 2 });
    const [w, b] = await seats(g);
    w.move('3430');
    const m = moveData(await b.nth('move', 1));
    // Two days are 172800 s. White has just moved and shows them in full, while black's are
    // already running, so black may be a few seconds below.
    expect(m.clock!.white).toBe(2 * 86400);
    expect(m.clock!.black).toBeLessThanOrEqual(2 * 86400);
    expect(m.clock!.black).toBeGreaterThan(2 * 86400 - 5);
    const data = (await round(g, 'black')) as unknown as { correspondence: { daysPerTurn: number; white: number }; clock?: unknown };
    expect(data.correspondence).toMatchObject({ daysPerTurn: 2, white: 2 * 86400 });
    expect(data.clock).toBeUndefined();
    w.send('flag', 'black');
    // The pong comes after the server has handled the flag sent before it on the same socket, so
    // an unchanged status means the claim was turned down.
    await w.pinged();
    expect(g.status).toBe('started');
    await Promise.all([w.close(), b.close()]);
  });

  it('adds fifteen seconds for the opponent on moretime', async () => {
    const g = makeGame({ clock: { initial: 60, increment: 0 } });
    const [w, b] = await seats(g);
    w.send('moretime');
    const inc = await b.nth('clockInc', 1);
    // The event counts in hundredths, the page data in seconds: 1500 is 15 s, and 60 becomes 75.
    // No move has been made, so no clock has run and the sum is exact.
    expect(inc.d).toEqual({ color: 'black', time: 1500 });
    expect(((await round(g, 'black')) as unknown as { clock: { black: number } }).clock.black).toBe(75);
    await Promise.all([w.close(), b.close()]);
  });
});

/**
 * Four quiet moves, white first. After all four it is white's turn, too late to abort, while draws
 * and takebacks are open.
 */
const opening = ['3430', '1923', '4034', '1419'];

/** plays the first plies of `opening`, each once the one before it has come back */
async function playOpening(w: RoundClient, b: RoundClient, plies: number): Promise<void> {
  // Waits for both seats after each ply, so both have seen the same events when the helper returns
  // and later counts can start from there.
  for (let i = 0; i < plies; i++) {
    (i % 2 === 0 ? w : b).move(opening[i]!);
    await w.nth('move', i + 1);
    await b.nth('move', i + 1);
  }
}

/** a game where both sides made two moves */
async function playedGame(o: Parameters<typeof makeGame>[0] = {}) {
  const g = makeGame(o);
  const [w, b] = await seats(g);
  await playOpening(w, b, 4);
  return { g, w, b };
}

describe('offers and the end', () => {
  it('sends a draw offer, clears it when declined, and draws when accepted', async () => {
    const { g, w, b } = await playedGame();
    w.send('draw-yes', {});
    expect((await b.nth('drawOffer', 1)).d).toBe('white');
    expect((await round(g, 'white')).player.offeringDraw).toBe(true);
    // Declining is announced as a second `drawOffer` event, with null in place of a colour.
    b.send('draw-no');
    expect((await w.nth('drawOffer', 2)).d).toBe(null);
    b.send('draw-yes', {});
    await w.nth('drawOffer', 3);
    // The same message both offers and accepts: with black's offer standing, white's yes ends the
    // game instead of making a new offer.
    w.send('draw-yes');
    const end = (await b.nth('endData', 1)).d as { status: { id: number }; winner?: string };
    expect(end).toEqual(expect.objectContaining({ status: { id: 34, name: 'draw' } }));
    expect(end.winner).toBeUndefined();
    await Promise.all([w.close(), b.close()]);
  });

  it('marks the third repetition in the move event and draws on the claim', async () => {
    const g = makeGame({ fen: 'W:WK36,50:BK15,1:H0:F10' });
    const [w, b] = await seats(g);
    // Four plies that bring both kings back to where they began, played round and round.
    const shuffle = ['3631', '1520', '3136', '2015'];
    // A claim made before any repetition is ignored; were it honoured, the game would end before
    // the moves below.
    w.send('draw-claim');
    for (let i = 0; i < 9; i++) {
      (i % 2 === 0 ? w : b).move(shuffle[i % 4]!);
      await b.nth('move', i + 1);
      await w.nth('move', i + 1);
    }
    // The position after move 1 returns after moves 5 and 9, so the ninth event is the first one
    // marked. The return to the starting position after move 8 does not mark it.
    expect(b.of('move').map((f) => (f.d as { threefold: boolean }).threefold)).toEqual([...Array<boolean>(8).fill(false), true]);
    // A threefold repetition ends nothing by itself; the game goes on until a player claims.
    expect(g.status).toBe('started');
    b.send('draw-claim');
    expect((await w.nth('endData', 1)).d).toMatchObject({ status: { id: 34 } });
    await Promise.all([w.close(), b.close()]);
  });

  it('takes back the proposer\u2019s last move once the opponent accepts: rolled back, version raised, reload', async () => {
    const { g, w, b } = await playedGame({ clock: { initial: 60, increment: 0 } });
    w.send('takeback-yes');
    expect((await b.nth('takebackOffers', 1)).d).toEqual({ white: true });
    b.send('takeback-yes');
    const reload = await w.nth('reload', 1);
    // Unlike the reload that answers a refused move, this one changes the game for everyone and so
    // takes a version of its own.
    expect(reload.v).toBe(w.versions[w.versions.length - 1]);
    // white was to move: white's last move and black's answer go
    expect(g.steps.map((s) => s.uci)).toEqual([undefined, '3430', '1923']);
    const data = await round(g, 'white');
    expect(data.player.version).toBe(reload.v);
    expect(data.game).toMatchObject({ turns: 2, player: 'white' });
    w.move('3228');
    // It is the fifth move event but ply 3: versions and events go on counting up while the ply
    // goes back.
    expect(moveData(await b.nth('move', 5))).toMatchObject({ ply: 3, uci: '3228' });
    for (const c of [w, b]) expectConsecutive(c);
    await Promise.all([w.close(), b.close()]);
  });

  // The columns are plies played, message, sender, expected status and winner. An abort is allowed
  // while at most one ply has been played, so it works after one and fails after four.
  it.each([
    ['abort before the second move', 1, 'abort', 'black', { id: 25, name: 'aborted' }, undefined],
    ['abort after it is refused', 4, 'abort', 'black', undefined, undefined],
    ['resign', 4, 'resign', 'black', { id: 31, name: 'resign' }, 'white'],
  ] as const)('%s', async (_name, plies, msg, who, status, winner) => {
    const g = makeGame();
    const [w, b] = await seats(g);
    await playOpening(w, b, plies);
    (who === 'black' ? b : w).send(msg);
    if (status) {
      const end = (await w.nth('endData', 1)).d as { status: unknown; winner?: string };
      expect(end.status).toEqual(status);
      expect(end.winner).toBe(winner);
    } else {
      // A refused abort sends no event to wait for, so a resignation follows: the first end to
      // arrive must be 31, not the 25 of an abort.
      w.send('resign');
      expect(((await b.nth('endData', 1)).d as { status: { id: number } }).status.id).toBe(31);
    }
    await Promise.all([w.close(), b.close()]);
  });

  it('adds the time a game took to both players\u2019 play time and marks them active at its end', async () => {
    const g = makeGame({ clock: { initial: 180, increment: 2 }, white: 'carol' });
    const [w, b] = await seats(g);
    await playOpening(w, b, 4);
    const users = server.ctx.store.users;
    const playTime = async (id: string) => ((await api('/api/user/' + id)).body as { playTime: { total: number } }).playTime.total;
    const before = { carol: await playTime('carol'), bob: await playTime('bob') };
    // Puts the last activity an hour back, so that only the end of the game can account for a
    // recent time in the profile.
    users.get('carol')!.seenAt = Date.now() - 3_600_000;
    // Play time runs from creation to end, so moving the creation back 95 s stands in for a long
    // game; the bound of 100 leaves 5 s for the test itself.
    g.createdAt = Date.now() - 95_000;
    b.send('resign');
    await w.nth('endData', 1);
    const profile = (await api('/api/user/carol')).body as { playTime: { total: number }; seenAt: number };
    expect(profile.playTime.total - before.carol).toBeGreaterThanOrEqual(95);
    expect(profile.playTime.total - before.carol).toBeLessThan(100);
    expect((await playTime('bob')) - before.bob).toBe(profile.playTime.total - before.carol);
    expect(Date.now() - profile.seenAt).toBeLessThan(5000);
    await Promise.all([w.close(), b.close()]);
  });

  it('aborts an arena game against a bot that the person never starts', async () => {
    const bot = [...server.ctx.rounds.tournamentBots.keys()][0]!;
    const timings = server.ctx.rounds.timings;
    const firstMoveMs = timings.firstMoveMs;
    // Has to be set before the socket opens, because the room arms its first-move timer from this
    // value when it is built.
    timings.firstMoveMs = 200;
    try {
      const g = makeGame({ clock: { initial: 60, increment: 0 }, black: bot });
      // The bot counts as an engine only in a game that belongs to a tournament, and only there
      // does a game between a person and a bot wait for its first moves.
      g.tournament = { id: 'nosuchar', name: 'Test arena' };
      const w = await RoundClient.open(server.url, seatPath(g, 'white'), { sessionId: sid.alice, v: 0 });
      const end = (await w.nth('endData', 1, 5000)).d as { status: { name: string } };
      expect(end.status.name).toBe('aborted');
      expect(g.status).toBe('aborted');
      await w.close();
    } finally {
      // Restored even when an expectation fails, or later clocked games on the shared server would
      // be aborted after 200 ms.
      timings.firstMoveMs = firstMoveMs;
    }
  });

  it('makes the rematch once both want it: colours swapped, and each seat is sent to its own new seat', async () => {
    const { g, w, b } = await playedGame({ rated: true });
    // Read before the resignation, since the end of a rated game changes the stored rating. A user
    // without a rating in this category counts as 1500.
    const before = server.ctx.store.users.get('bob')!.perfs[g.perf]?.rating ?? 1500;
    b.send('resign');
    const end = (await w.nth('endData', 1)).d as { ratingDiff: { white: number; black: number } };
    expect(end.ratingDiff.white).toBeGreaterThan(0);
    expect(end.ratingDiff.black).toBeLessThan(0);
    expect(server.ctx.store.users.get('bob')!.perfs[g.perf]!.rating).toBe(before + end.ratingDiff.black);
    w.send('rematch-yes');
    expect((await b.nth('rematchOffer', 1)).d).toBe('white');
    b.send('rematch-yes');
    const taken = await w.nth('rematchTaken', 1);
    expect(typeof taken.v).toBe('number');
    const next = server.ctx.store.games.get(taken.d as string)!;
    expect(g.rematch).toBe(next.id);
    expect([next.players.white.userId, next.players.black.userId]).toEqual(['bob', 'alice']);
    // Colours swap, so the old white seat is sent to the new black one. The address holds a seat's
    // id, so it goes to that seat's sockets alone, outside the numbered stream.
    expect((await w.nth('redirect', 1)).d).toBe('/' + next.id + next.players.black.id);
    expect((await b.nth('redirect', 1)).d).toBe('/' + next.id + next.players.white.id);
    expect(w.of('redirect')[0]!.v).toBeUndefined();
    await Promise.all([w.close(), b.close()]);
  });
});

describe('presence and chat', () => {
  it('keeps the players\u2019 chat and the spectators\u2019 chat apart, 140 characters at most', async () => {
    const g = makeGame();
    const [w, b] = await seats(g);
    const s = await RoundClient.open(server.url, `/watch/${g.id}/white/v6`, { sessionId: sid.dave });
    const anon = await RoundClient.open(server.url, `/watch/${g.id}/black/v6`);
    w.send('talk', '  hello  ');
    w.send('talk', 'x'.repeat(141));
    s.send('talk', 'go white');
    // A spectator without an account cannot talk: the line is dropped without an answer.
    anon.send('talk', 'nobody hears me');
    expect((await b.nth('message', 1)).d).toEqual({ u: 'Alice', t: 'hello', c: 'white' });
    expect((await anon.nth('message', 1)).d).toEqual({ u: 'Dave', t: 'go white', title: 'GMI' });
    w.send('talk', 'bye');
    // Messages from one socket are handled in order, so once `bye` has arrived as the second one,
    // the 141-character line before it is known to have been dropped.
    await b.nth('message', 2);
    expect(b.of('message').map((f) => (f.d as { t: string }).t)).toEqual(['hello', 'bye']);
    expect(s.of('message')).toHaveLength(1);
    expect((await round(g, 'black')).chat.map((l) => l.t)).toEqual(['hello', 'bye']);
    // presence: the players and two watchers
    expect(w.of('crowd').pop()!.d).toEqual({ white: true, black: true, watchers: { nb: 2 } });
    await Promise.all([w.close(), b.close(), s.close(), anon.close()]);
  });

  it('tells a player that the opponent has gone, and lets them claim the win', async () => {
    // The wait is read at the moment a socket closes, so setting it here covers both of black's
    // departures.
    server.ctx.rounds.timings.goneMs = 150;
    // The clock matters: the room reports a missing opponent only in a game played in real time.
    const { g, w, b } = await playedGame({ clock: { initial: 300, increment: 0 } });
    await b.close();
    expect((await w.nth('gone', 1)).d).toBe(true);
    expect(w.of('gone')[0]!.v).toBeUndefined();
    // Reconnects from the last version seen, and the return is reported to white as `gone` with
    // false.
    await b.connect(b.lastVersion);
    expect((await w.nth('gone', 2)).d).toBe(false);
    await b.close();
    await w.nth('gone', 3);
    // Taken only while the opponent is marked as gone, which is why the third `gone` event is
    // awaited first. The result is a timeout won by the claimant.
    w.send('resign-force');
    expect((await w.nth('endData', 1)).d).toMatchObject({ status: { id: 33 }, winner: 'white' });
    expect(g.winner).toBe('white');
    // Other tests share these timings, and a short wait left behind would report their players
    // gone too early.
    server.ctx.rounds.timings.goneMs = 20_000;
    await w.close();
  });

  it('keeps a seat of an account to that account', async () => {
    const g = makeGame();
    const thief = await RoundClient.open(server.url, seatPath(g, 'white'), { sessionId: sid.carol });
    // A valid session is not enough: Carol knows the seat's path, but the seat belongs to Alice,
    // so the socket is closed and the page data refused with 403.
    await thief.waitFor(() => !thief.isOpen);
    expect((await api(`/${g.id}${g.players.white.id}`, sid.carol)).status).toBe(403);
  });
});
