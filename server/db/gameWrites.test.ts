// A move writes the fields it changes and its steps, not the game's whole record: whatever field a
// move changes, the game read back from the file once the move is acknowledged is the game in play.
// A field that moves change and that the write leaves out shows here as the one that differs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { newGame, type StoredGame } from '../records';
import { openSession } from '../sessions';
import { RoundClient } from '../round/testClients';

let server: RunningServer;
const sid: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true, seedFile: resolve('server/seed.json') });
  for (const name of ['alice', 'bob']) sid[name] = openSession(server.ctx, server.ctx.store.users.get(name)!);
});
afterAll(() => server.close());

function makeGame(o: { fen?: string; clock?: { initial: number; increment: number }; days?: number }): StoredGame {
  const g = newGame({
    variant: o.fen ? 'fromPosition' : 'standard',
    rated: false,
    source: 'friend',
    clock: o.clock,
    daysPerTurn: o.days,
    white: { userId: 'alice', rating: 1500 },
    black: { userId: 'bob', rating: 1500 },
    initialFen: o.fen,
  });
  server.ctx.store.games.set(g.id, g);
  // in the file from the start, as a game made by a challenge or a seek is
  server.ctx.db.flush();
  return g;
}

async function seats(g: StoredGame): Promise<Record<'white' | 'black', RoundClient>> {
  const open = (c: 'white' | 'black') => RoundClient.open(server.url, `/play/${g.id}${g.players[c].id}/v6`, { sessionId: sid[g.players[c].userId ?? ''], v: 0 });
  return { white: await open('white'), black: await open('black') };
}

/** the game as the file has it beside the game in play, their steps read */
function asStored(g: StoredGame) {
  const stored = server.ctx.db.storedGame(g.id)!;
  return { stored: { ...stored, steps: stored.steps }, live: { ...g, steps: g.steps } };
}

/** sends each move (or other acknowledged message) and, once it is acknowledged, compares the file with the game */
async function playAndCompare(g: StoredGame, clients: Record<'white' | 'black', RoundClient>, script: Array<['white' | 'black', string, string?]>) {
  for (const [side, t, u] of script) {
    const c = clients[side];
    const id = t === 'move' ? c.move(u!) : c.sendAck(t);
    await c.waitFor(() => c.of('ack').some((f) => f.d === id), 15000, `the ack of ${t} ${u ?? ''}`);
    const { stored, live } = asStored(g);
    expect(stored, `after ${side}'s ${t} ${u ?? ''}`).toEqual(live);
  }
}

describe('a move written apart from its game', () => {
  it('leaves nothing it changed out of the file: capture legs, clocks, moretime, a real-time game', async () => {
    const g = makeGame({ fen: 'W:W32,38,45:B28,19,8,3:H0:F1', clock: { initial: 300, increment: 3 } });
    const c = await seats(g);
    await playAndCompare(g, c, [
      // a capture under way, then done
      ['white', 'move', '3223'],
      ['white', 'move', '2314'],
      ['black', 'move', '0812'],
      ['white', 'move', '4540'],
      ['black', 'moretime'],
      ['black', 'move', '1217'],
    ]);
    expect(g.status).toBe('started');
    await Promise.all([c.white.close(), c.black.close()]);
  });

  it('leaves nothing it changed out of the file: a correspondence game', async () => {
    const g = makeGame({ days: 2 });
    const c = await seats(g);
    await playAndCompare(g, c, [
      ['white', 'move', '3228'],
      ['black', 'move', '1923'],
      ['white', 'move', '2819'],
      ['black', 'move', '1423'],
    ]);
    await Promise.all([c.white.close(), c.black.close()]);
  });
});
