// What the rounds let go of finished games (those our engine plays against itself, and people's
// rooms), on a clock of the test's own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { analysisState } from '../analysis/cloud';
import { newGame, type StoredGame } from '../records';
import { RoundClient } from './testClients';
import { openSession } from '../sessions';

let server: RunningServer;
let t = 1_000_000;
const minutes = (n: number) => n * 60_000;

beforeEach(async () => {
  server = await startServer({ port: 0, testControl: true, seedFile: resolve('server/seed.json') });
  server.ctx.rounds.now = () => t;
});
afterEach(() => server.close());

/** a game ended by a resignation: of two bots, unless a person sits on a seat */
function endedGame(white = 'kwik-club', black = 'kwik-novice'): StoredGame {
  const rounds = server.ctx.rounds;
  const g = newGame({
    variant: 'standard',
    rated: false,
    source: 'lobby',
    clock: { initial: 60, increment: 1 },
    white: { userId: white, rating: 1500 },
    black: { userId: black, rating: 1500 },
  });
  server.ctx.store.games.set(g.id, g);
  // the bot waits before its first move, so the game ends before it is asked
  rounds.botPauses.set(g.id, minutes(600));
  rounds.room(g.id)!.finish('resign', 'white');
  return g;
}

const has = (g: StoredGame) => ({ room: server.ctx.rounds.rooms.has(g.id), game: server.ctx.store.games.has(g.id) });

/** the game as its page asks for it */
async function pageStatus(g: StoredGame): Promise<number> {
  return (await fetch(`${server.url}/${g.id}/white`, { headers: { Accept: 'application/vnd.brekkavo.v6+json' } })).status;
}

describe('finished games of engines', () => {
  it('drops a room once no socket has been on it for a while, keeping the game, a person\u2019s too', async () => {
    const engines = endedGame();
    const people = endedGame('alice', 'bob');
    const againstBot = endedGame('alice', 'kwik-club');
    t += minutes(9);
    server.ctx.rounds.prune();
    expect(has(engines)).toEqual({ room: true, game: true });

    // a spectator keeps the room; its idle time counts from when they leave
    const watcher = await RoundClient.open(server.url, `/watch/${engines.id}/white/v6`);
    t += minutes(5);
    server.ctx.rounds.prune();
    expect(has(engines).room).toBe(true);
    await watcher.close();
    await watcher.waitFor(() => server.ctx.rounds.rooms.get(engines.id)?.clients.size === 0);
    t += minutes(9);
    server.ctx.rounds.prune();
    expect(has(engines).room).toBe(true);
    t += minutes(1);
    server.ctx.rounds.prune();
    expect(has(engines)).toEqual({ room: false, game: true });
    expect([has(people), has(againstBot)]).toEqual([
      { room: false, game: true },
      { room: false, game: true },
    ]);

    // the game's page still reads it, from a room made again
    expect(await pageStatus(engines)).toBe(200);
    expect(server.ctx.rounds.room(engines.id)?.playable).toBe(false);
  });

  it('lets go of the finished games of people opened one after the other, their chat back with the room', async () => {
    const games = server.ctx.store.games;
    Object.assign(games, { cached: 10 });
    const played: StoredGame[] = [];
    for (let i = 0; i < 40; i++) {
      const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: { userId: 'alice', rating: 1500 }, black: { userId: 'bob', rating: 1500 } });
      g.status = 'resign';
      g.winner = 'black';
      games.set(g.id, g);
      played.push(g);
    }
    server.ctx.db.flush();
    const sessionId = openSession(server.ctx, server.ctx.store.users.get('alice')!);
    const talk = await RoundClient.open(server.url, `/play/${played[0]!.id}${played[0]!.players.white.id}/v6`, { sessionId });
    talk.send('talk', 'good game');
    await talk.waitFor(() => server.ctx.rounds.rooms.get(played[0]!.id)!.playerChat.length === 1);
    await talk.close();
    await talk.waitFor(() => server.ctx.rounds.rooms.get(played[0]!.id)?.clients.size === 0);
    for (const g of played) expect(await pageStatus(g)).toBe(200);
    t += minutes(11);
    server.ctx.rounds.prune();
    expect(played.filter((g) => server.ctx.rounds.rooms.has(g.id))).toEqual([]);
    // the next use sweeps the games no room holds back to the file, beyond the cache
    expect(await pageStatus(played[1]!)).toBe(200);
    await expect.poll(() => played.filter((g) => [...games.inMemory()].includes(g)).length).toBeLessThanOrEqual(11);
    expect(server.ctx.rounds.room(played[0]!.id)!.playerChat).toEqual([expect.objectContaining({ t: 'good game' })]);
  });

  it('keeps the newest games, and any that someone bookmarked or asked to analyse, dropping the oldest of the rest', async () => {
    const rounds = server.ctx.rounds;
    Object.assign(rounds.retention, { keptGames: 2, gameMinMs: minutes(30) });
    const games: StoredGame[] = [];
    for (let i = 0; i < 5; i++) {
      games.push(endedGame());
      t += 1000;
    }
    games[0]!.bookmarks.add('alice');
    analysisState(server.ctx).analyses.set(games[2]!.id, 'running');
    const people = endedGame('alice', 'bob');
    t += minutes(29);
    rounds.prune();
    expect(games.map((g) => has(g).game)).toEqual([true, true, true, true, true]);

    t += minutes(1);
    rounds.prune();
    // of the three beyond the newest two, the bookmarked and the analysed one stay
    expect(games.map((g) => has(g).game)).toEqual([true, false, true, true, true]);
    expect(games.map((g) => has(g).room)).toEqual([false, false, false, false, false]);
    expect(has(people)).toEqual({ room: false, game: true });
    expect(await pageStatus(games[1]!)).toBe(404);
    expect(rounds.botPauses.has(games[1]!.id)).toBe(false);

    // one that someone watches stays until they leave
    const newer = [endedGame(), endedGame()];
    const watcher = await RoundClient.open(server.url, `/watch/${games[3]!.id}/white/v6`);
    t += minutes(31);
    rounds.prune();
    // beyond the newest two now: 0 (bookmarked), 2 (analysed), 3 (watched), 4
    expect([...games, ...newer].map((g) => has(g).game)).toEqual([true, false, true, true, false, true, true]);
    await watcher.close();
    await watcher.waitFor(() => rounds.rooms.get(games[3]!.id)?.unwatched === true);
    rounds.prune();
    expect([...games, ...newer].map((g) => has(g).game)).toEqual([true, false, true, false, false, true, true]);
  });
});
