// What the rounds let go of the games of people against the machine or a friend, on a clock of the
// test's own: from the working set and from the database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { newGame, type Seat, type StoredGame } from '../records';
import { RoundClient } from './testClients';
import { callJson } from '../testClient';
import { MACHINE_GAMES_PER_OWNER } from '../routes/setup';

let server: RunningServer;
/**
 * The rounds' clock, in epoch milliseconds: a test adds to it instead of waiting, while sockets
 * and polls still run on real time.
 */
let t = 0;
const minutes = (n: number) => n * 60_000;

beforeEach(async () => {
  // Port 0 takes any free port, and the seed path is resolved from the working directory, so the
  // tests must be started where `server/` lies.
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
  t = Date.now();
  // The closure reads `t` at each call, so a later `t += …` is seen by the rounds without setting
  // `now` again.
  server.ctx.rounds.now = () => t;
});
afterEach(() => server.close());

interface Made {
  source?: 'ai' | 'friend';
  white?: Omit<Seat, 'id'>;
  black?: Omit<Seat, 'id'>;
  /** the movers of the moves played, in turn from white */
  moves?: number;
  status?: string;
  bookmarked?: boolean;
  /** false: an unlimited game */
  clock?: false;
}

/** a stored game of no room yet (the rounds make one when it is asked for) */
function game(m: Made): StoredGame {
  // By default the machine sits at white and an anonymous person at black, so one move is the
  // engine's alone and the second is the person's first. `createdAt: t` puts the game's age on the
  // test's clock.
  const g = newGame({ variant: 'standard', rated: false, source: m.source ?? 'ai', clock: m.clock === false ? undefined : { initial: 300, increment: 3 }, white: m.white ?? { ai: 3 }, black: m.black ?? {}, createdAt: t });
  // Only the ply and the side to move are real: i = 0 gives ply 1 with "B" to move, i = 1 gives
  // ply 2 with "W". The pieces stay as in the first step and each move has the same text.
  for (let i = 0; i < (m.moves ?? 0); i++) g.steps.push({ ply: i + 1, fen: (i % 2 === 0 ? 'B' : 'W') + g.steps[0]!.fen.slice(1), uci: '3228' });
  if (m.status) g.status = m.status;
  if (m.bookmarked) g.bookmarks.add('alice');
  server.ctx.store.games.set(g.id, g);
  return g;
}

function stored(g: StoredGame) {
  // Flushed first, so that the database is not read behind the working set.
  server.ctx.db.flush();
  return { memory: server.ctx.store.games.has(g.id), db: server.ctx.db.games().some((x) => x.id === g.id) };
}

const gone = { memory: false, db: false };
const kept = { memory: true, db: true };

describe('games of people against the machine or a friend', () => {
  // Each row is title, game, idle minutes and outcome. Several rows sit in pairs around a limit: 9
  // minutes keeps and 10 lets go, 13 days keeps and 14 days (20,160 minutes) lets go.
  it.each<[string, Made, number, typeof gone]>([
    ['against the machine, the engine moved and the person never did', { moves: 1 }, 10, gone],
    ['against the machine, no move at all, left a while ago', {}, 10, gone],
    ['against the machine, not yet left long enough', {}, 9, kept],
    ["an account's unlimited one against the machine, not yet moved in", { white: { userId: 'alice' }, clock: false }, 13 * 24 * 60, kept],
    ["an account's unlimited one against the machine, left for two weeks", { white: { userId: 'alice' }, clock: false }, 14 * 24 * 60, gone],
    ["an account's real-time one against the machine, never moved in", { white: { userId: 'alice' } }, 10, gone],
    ['against the machine, bookmarked', { bookmarked: true }, 60, kept],
    ["against the machine with the person's move, still played", { moves: 2 }, 24 * 60, kept],
    ["of a friend, with a person's moves, still played", { source: 'friend', white: {}, moves: 3 }, 24 * 60, kept],
    ['of a friend, aborted before a move', { source: 'friend', white: {}, status: 'aborted' }, 10, gone],
    ['of anonymous friends, over', { source: 'friend', white: {}, moves: 3, status: 'resign' }, 30, gone],
    ['of anonymous friends, over just now', { source: 'friend', white: {}, moves: 3, status: 'resign' }, 20, kept],
    ['of accounts, over (their history)', { source: 'friend', white: { userId: 'alice' }, black: { userId: 'bob' }, moves: 3, status: 'resign' }, 24 * 60, kept],
  ])('%s', (_what, made, idleMinutes, expected) => {
    const g = game(made);
    t += minutes(idleMinutes);
    server.ctx.rounds.prune();
    expect(stored(g)).toEqual(expected);
  });

  it('keeps one that someone is on, and lets go of its room with it once they left', async () => {
    const g = game({ white: {}, black: { ai: 2 } });
    // Opening the watch socket also makes the room, as the game was only stored until then.
    const watcher = await RoundClient.open(server.url, `/watch/${g.id}/white/v6`);
    t += minutes(60);
    server.ctx.rounds.prune();
    expect(stored(g)).toEqual(kept);
    watcher.close();
    // The server learns of the close a little later; pruning before the room counts as unwatched
    // could still keep the game.
    await expect.poll(() => server.ctx.rounds.rooms.get(g.id)?.unwatched).toBe(true);
    t += minutes(10);
    server.ctx.rounds.prune();
    expect(stored(g)).toEqual(gone);
    expect(server.ctx.rounds.rooms.has(g.id)).toBe(false);
  });

  it("give back their owner's places at the machine once let go", async () => {
    const body = { variant: '1', timeMode: '1', time: '5', increment: '0', level: '1', color: 'black' };
    for (let i = 0; i < MACHINE_GAMES_PER_OWNER; i++) expect((await callJson(server.url, 'POST', '/setup/ai', { body })).status).toBe(200);
    // The loop has filled the owner's places, so one more is refused until pruning frees them.
    expect((await callJson(server.url, 'POST', '/setup/ai', { body })).status).toBe(429);
    t += minutes(10);
    server.ctx.rounds.prune();
    expect((await callJson(server.url, 'POST', '/setup/ai', { body })).status).toBe(200);
  });
});
