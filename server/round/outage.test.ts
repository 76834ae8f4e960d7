// The stand-in killed outright for 10 s of a 3+2 game while white thinks, white's phone moving 2 s
// into the outage: started again on the same file, white's clock goes on from where it stood, and
// the move (resent by the phone once the service is back) is charged the time the phone reports.
import { describe, expect, it } from 'vitest';
import { callJson, seedUser } from '../testClient';
import { stopped } from '../db/serviceProcess';
import { killedServices, moveAcked } from '../db/killedServices';
import { RoundClient } from './testClients';

const services = killedServices('outage');
const dbFile = services.file('stand-in');
const start = () => services.start(dbFile);

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const OUTAGE_MS = 10_000;
const MOVED_INTO_IT_MS = 2000;

describe('the service down while a clock runs', () => {
  it('charges nobody the downtime, and a move made meanwhile the time its phone reports', async () => {
    let { url, child } = await start();
    const call = (method: string, path: string, sid?: string, body?: unknown) => callJson(url, method, path, { sid, body });
    const login = async (name: string) =>
      ((await call('POST', '/login', undefined, { username: name.toLowerCase(), password: seedUser(name).password })).body as Json).sessionId as string;
    const alice = await login('Alice');
    const bob = await login('Dave');
    const made = (await call('POST', '/setup/friend?user=dave', alice, { variant: '1', timeMode: '1', time: '3', increment: '2', days: '2', color: 'white', mode: '0' })).body as Json;
    const gameId = String(made.challenge.id);
    const bobFull = String(((await call('POST', `/challenge/${gameId}/accept`, bob)).body as Json).url.round).slice(1);
    const aliceFull = String(((await call('GET', '/' + gameId, alice)).body as Json).url.round).slice(1);
    const white = await RoundClient.open(url, `/play/${aliceFull}/v6`, { sessionId: alice, v: 0 });
    const black = await RoundClient.open(url, `/play/${bobFull}/v6`, { sessionId: bob, v: 0 });
    await moveAcked(white, '3228');
    await moveAcked(black, '1923');
    // white's turn, its clock running, as white's phone hears of it
    await white.nth('move', 2);
    const turnAt = Date.now();
    const clockAtTurn = ((await white.nth('move', 2)).d as Json).clock.white as number;
    await white.waitFor(() => Date.now() - turnAt >= 1000, 5000, 'a second of thought');
    await stopped(child);
    const downAt = Date.now();
    void white.close();
    void black.close();

    // 2 s into the outage white moves; its phone keeps the move and reports the time since its turn
    const movedAfterMs = downAt + MOVED_INTO_IT_MS - turnAt;
    await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
    ({ url, child } = await start());
    const callAgain = (method: string, path: string, sid?: string) => callJson(url, method, path, { sid });
    const game = (await callAgain('GET', '/' + aliceFull, alice)).body as Json;
    // where it stood when the service went (to within its one-second sign of life), not 10 s less
    const stood = clockAtTurn - (downAt - turnAt) / 1000;
    expect(game.clock.running).toBe(true);
    expect(game.clock.white).toBeGreaterThan(stood - 0.5);
    expect(game.clock.white).toBeLessThanOrEqual(clockAtTurn);

    const whiteBack = await RoundClient.open(url, `/play/${aliceFull}/v6`, { sessionId: alice, v: 2 });
    await moveAcked(whiteBack, '2819', { s: Math.round(movedAfterMs / 10).toString(36) });
    const move = (await whiteBack.nth('move', 1)).d as Json;
    // charged the phone's move time, with the 2 s increment: not the outage
    const charged = clockAtTurn + 2 - move.clock.white;
    expect(charged).toBeGreaterThan(movedAfterMs / 1000 - 0.3);
    expect(charged).toBeLessThan(movedAfterMs / 1000 + 0.3);
    await whiteBack.close();
    await stopped(child);
  }, 120_000);
});
