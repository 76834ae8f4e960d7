// The stand-in killed outright right after it acknowledged a signup, a message, an import and a
// move: started again on the same file, it has them all, and the game in play goes on to its end.
import { describe, expect, it } from 'vitest';
import { callJson, seedUser } from '../testClient';
import { RoundClient } from '../round/testClients';
import { stopped } from './serviceProcess';
import { killedServices, moveAcked } from './killedServices';

/**
 * Called at the top of the file because it registers an afterAll: a process still running when an
 * assertion fails midway is killed there, and the folder with the database file is removed.
 */
const services = killedServices('db');
const dbFile = services.file('stand-in');
/**
 * Both starts use this one file, so the second process has to find there what the first
 * acknowledged. No port is given, so the address may differ after the restart.
 */
const start = () => services.start(dbFile);
const killed = stopped;

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('a crash loses nothing that was acknowledged', () => {
  it('keeps a signup, a message, an import and the moves of a game, which then goes on to its end', async () => {
    let { url, child } = await start();
    // Reads `url` at each call, so the same helper reaches the new process once the restart has
    // reassigned it.
    const call = (method: string, path: string, sid?: string, body?: unknown) => callJson(url, method, path, { sid, body });

    const signup = await call('POST', '/signup', undefined, { username: 'Hana', email: 'hana@example.test', password: 'hana-pass', 'can-confirm': true });
    const hana = (signup.body as Json).sessionId as string;
    expect(hana).toEqual(expect.any(String));
    const alicePass = seedUser('Alice').password;
    const alice = ((await call('POST', '/login', undefined, { username: 'alice', password: alicePass })).body as Json).sessionId as string;

    expect((await call('POST', '/inbox/new', hana, { username: 'alice', subject: 'Tomorrow', text: 'Shall we play again tomorrow?' })).status).toBe(200);
    const imported = (await call('POST', '/import', hana, { pdn: '[White "Hana"]\n[Black "Ida"]\n1. 32-28 19-23 2. 28x19 14x23 *' })).body as Json;
    const importId = String(imported.url.round).slice(1, 9);

    // Hana takes white, so the address in Alice's acceptance is black's seat; 5 minutes make the
    // 300 seconds checked further down.
    const made = (await call('POST', '/setup/friend?user=alice', hana, { variant: '1', timeMode: '1', time: '5', increment: '3', days: '2', color: 'white', mode: '0' })).body as Json;
    const gameId = String(made.challenge.id);
    const accepted = (await call('POST', `/challenge/${gameId}/accept`, alice)).body as Json;
    const aliceFull = String(accepted.url.round).slice(1);
    const hanaFull = String(((await call('GET', '/' + gameId, hana)).body as Json).url.round).slice(1);
    let white = await RoundClient.open(url, `/play/${hanaFull}/v6`, { sessionId: hana, v: 0 });
    let black = await RoundClient.open(url, `/play/${aliceFull}/v6`, { sessionId: alice, v: 0 });
    // Each move waits for its ack before the next is sent, so all three are acknowledged when the
    // kill comes, with black to move.
    await moveAcked(white, '3228');
    await moveAcked(black, '1923');
    await moveAcked(white, '2819');
    await killed(child);
    void white.close();
    void black.close();

    ({ url, child } = await start());
    // the session, the account and its password
    expect(((await call('GET', '/account/info', hana)).body as Json).id).toBe('hana');
    expect((await call('POST', '/login', undefined, { username: 'hana', password: 'hana-pass' })).status).toBe(200);
    const inbox = (await call('GET', '/inbox', alice)).body as Json;
    expect(JSON.stringify(inbox)).toContain('Tomorrow');
    const imp = (await call('GET', '/' + importId, hana)).body as Json;
    // The first step is the starting position and has no move, so it is cut; the PDN's two full
    // moves leave four, with captures written like plain moves (28x19 as 2819).
    expect(imp.steps.map((s: Json) => s.uci).slice(1)).toEqual(['3228', '1923', '2819', '1423']);

    const game = (await call('GET', '/' + hanaFull, hana)).body as Json;
    expect(game.steps.map((s: Json) => s.uci).slice(1)).toEqual(['3228', '1923', '2819']);
    expect(game.game.status.name).toBe('started');
    // black's clock stood still while the service was down, and runs on from there
    expect(game.clock.running).toBe(true);
    // Time the service spent down would show here if it were charged: black may have lost less
    // than 2 of its 300 seconds.
    expect(game.clock.black).toBeGreaterThan(300 - 2);
    expect(game.clock.black).toBeLessThanOrEqual(300);

    // The earlier connections ended with the killed process, so both seats are opened afresh under
    // the same sessions.
    white = await RoundClient.open(url, `/play/${hanaFull}/v6`, { sessionId: hana, v: 0 });
    black = await RoundClient.open(url, `/play/${aliceFull}/v6`, { sessionId: alice, v: 0 });
    await moveAcked(black, '1423');
    black.sendAck('resign');
    const end = await white.nth('endData', 1, 30_000);
    expect(end.d).toMatchObject({ winner: 'white', status: { name: 'resign' } });
    await Promise.all([white.close(), black.close()]);
    await killed(child);
  }, 180_000);
});
