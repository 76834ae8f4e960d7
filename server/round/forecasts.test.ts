// Stored conditional premoves of correspondence games: saving, playing on the user's turn, and the
// service's answer when the opponent plays as foreseen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { newGame, type StoredGame } from '../records';
import { openSession } from '../sessions';

/**
 * One server serves all the tests; each test makes its own game, so lines stored under one game's
 * id never meet another's.
 */
let server: RunningServer;
const sid: Record<string, string> = {};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests go through server.url.
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
  for (const name of ['alice', 'carol', 'dave']) sid[name] = openSession(server.ctx, server.ctx.store.users.get(name)!);
});
afterAll(() => server.close());

/**
 * Goes through real HTTP, so session and body checks run as for the app; the reply's type is only
 * a cast.
 */
async function post(path: string, session: string, body: unknown) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', sessionId: session },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { reload?: boolean; steps?: { uci: string }[][]; forecastCount?: number } };
}

/**
 * A game in days per turn with alice as white and dave as black. The returned path joins game id
 * and white's player id, the full id the routes split to find the seat.
 */
function corresGame(): { g: StoredGame; alice: string } {
  const g = newGame({ variant: 'standard', rated: false, source: 'friend', daysPerTurn: 3, white: { userId: 'alice', rating: 1500 }, black: { userId: 'dave', rating: 1500 } });
  server.ctx.store.games.set(g.id, g);
  server.ctx.rounds.room(g.id);
  return { g, alice: '/' + g.id + g.players.white.id };
}

/**
 * The position is a fixed filler: saving checks only that it is a short string, while lines are
 * matched by ply and squares.
 */
const step = (ply: number, uci: string) => ({ ply, uci, fen: 'W:W32:B19', san: `${uci.slice(0, 2)}-${uci.slice(2)}` });
/**
 * The service plays its answer in a setImmediate queued during the opponent's move; this one is
 * queued later and so resolves after it.
 */
const settled = () => new Promise((r) => setImmediate(r));
/**
 * The first step is the starting position, which has no move.
 */
const ucis = (g: StoredGame) => g.steps.slice(1).map((s) => s.uci);

describe('forecasts', () => {
  it('answers a foreseen move with the stored answer, keeps the rest and drops the lines that did not foresee it', async () => {
    const { g, alice } = corresGame();
    const room = server.ctx.rounds.room(g.id)!;
    // White must have moved first: lines are refused on the player's own turn, and after ply 1
    // each must start at ply 2.
    expect(room.playSquares('white', ['32', '28'])).toBe(true);
    const lines = [
      [step(2, '2024'), step(3, '3732'), step(4, '1520'), step(5, '4237')],
      [step(2, '1923'), step(3, '2819')],
    ];
    const saved = await post(alice + '/forecasts', sid.alice!, lines);
    expect(saved.body.steps).toHaveLength(2);
    expect(server.ctx.rounds.gameData(g, 'white').forecastCount).toBe(2);

    room.playSquares('black', ['20', '24']);
    await settled();
    expect(ucis(g)).toEqual(['3228', '2024', '3732']);
    // Of the first line, 20-24 was foreseen and 37-32 played, leaving two steps. The second line
    // expected 19-23 and is gone.
    expect(server.ctx.forecasts.get(g.id + '/white')?.map((l) => l.map((s) => s.uci))).toEqual([['1520', '4237']]);

    // a move that no line foresaw: nothing is played and the lines go
    room.playSquares('black', ['14', '20']);
    await settled();
    expect(ucis(g)).toEqual(['3228', '2024', '3732', '1420']);
    expect(server.ctx.forecasts.has(g.id + '/white')).toBe(false);
  });

  it('plays the move on the user turn and keeps the continuations', async () => {
    const { g, alice } = corresGame();
    // The empty line is dropped because a kept line needs at least two steps: the opponent's move
    // and an answer.
    const played = await post(alice + '/forecasts/3228', sid.alice!, [[], [step(2, '1923'), step(3, '2819')]]);
    expect(played.body.steps?.map((l) => l.map((s) => s.uci))).toEqual([['1923', '2819']]);
    expect(ucis(g)).toEqual(['3228']);
    // now the opponent is to move: the same request is out of date
    expect((await post(alice + '/forecasts/3429', sid.alice!, [])).body).toEqual({ reload: true });
  });

  it.each([
    ['another user', 'carol', '/forecasts', [], 403],
    ['the opponent on the player seat', 'dave', '/forecasts', [], 403],
    ['a body that is not a list of lines', 'alice', '/forecasts', { steps: 1 }, 400],
    ['a step without a move', 'alice', '/forecasts', [[{ ply: 2, fen: 'W:W1:B2', san: '' }]], 400],
  ])('refuses %s', async (_name, who, path, body, status) => {
    const { g, alice } = corresGame();
    // With black to move, the turn gives no reason to refuse, so the status comes from the seat or
    // the body.
    server.ctx.rounds.room(g.id)!.playSquares('white', ['32', '28']);
    expect((await post(alice + path, sid[who]!, body)).status).toBe(status);
    expect(server.ctx.forecasts.has(g.id + '/white')).toBe(false);
  });

  it('asks for a reload when lines are saved on the user own turn', async () => {
    const { alice } = corresGame();
    expect((await post(alice + '/forecasts', sid.alice!, [[step(1, '3228'), step(2, '1923')]])).body).toEqual({ reload: true });
  });
});
