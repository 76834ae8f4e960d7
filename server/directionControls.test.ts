// Others' texts reach the service without the controls that turn letters around: chat lines,
// message subjects and texts, and an imported game's tags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './app';
import { newGame } from './records';
import { openSession } from './sessions';
import { callJson } from './testClient';
import { RoundClient } from './round/testClients';

/**
 * One service, started once, takes the same kind of disguised text by three routes: a game's
 * socket, the inbox and the import of a game. Each test sends it in as a user would and compares
 * what is delivered or stored with the plain text. The sessions opened at the start are shared by
 * the chat and inbox tests.
 */
let server: RunningServer;
const sid: Record<string, string> = {};
beforeAll(async () => {
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
  for (const name of ['alice', 'bob']) sid[name] = openSession(server.ctx, server.ctx.store.users.get(name)!);
});
afterAll(() => server.close());

// the marks (U+200E, U+200F, U+061C) move neutral letters across as well: "gnp.\u200fexe"
const spoof = '\u202egnp\u202c.\u200fexe \u2067and\u2069 \u202aso\u202b \u200e\u061con';
/**
 * What is left of `spoof` once the controls are removed with nothing put in their place: between
 * "gnp" and "exe" two of them go and the dot stays. Ordinary spaces are kept.
 */
const clean = 'gnp.exe and so on';

describe('direction controls in others\u2019 texts', () => {
  it('are taken out of a game\u2019s chat line', async () => {
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: { userId: 'alice' }, black: { userId: 'bob' } });
    server.ctx.store.games.set(g.id, g);
    const w = await RoundClient.open(server.url, `/play/${g.id}${g.players.white.id}/v6`, { sessionId: sid.alice });
    const b = await RoundClient.open(server.url, `/play/${g.id}${g.players.black.id}/v6`, { sessionId: sid.bob });
    w.send('talk', spoof);
    // Read from the opponent's socket, since it is the other player who must not receive the
    // controls.
    expect((await b.nth('message', 1)).d).toMatchObject({ t: clean });
    await Promise.all([w.close(), b.close()]);
  });

  it('are taken out of a message\u2019s subject and text', async () => {
    const made = await callJson(server.url, 'POST', '/inbox/new', { sid: sid.alice, body: { username: 'bob', subject: spoof, text: spoof } });
    const thread = server.ctx.store.threads.get((made.body as { id: string }).id)!;
    // Looks at the stored thread rather than a reply, so the controls must be gone from what is
    // kept.
    expect([thread.subject, thread.posts[0]!.text]).toEqual([clean, clean]);
  });

  it('are taken out of an imported game\u2019s tags', async () => {
    const res = await fetch(server.url + '/import', {
      method: 'POST',
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ pdn: `[White "\u202eecila\u202c says hi"]\n1. 32-28 19-23 *` }).toString(),
    });
    const round = ((await res.json()) as { url: { round: string } }).url.round;
    const game = (await callJson(server.url, 'GET', round + '/analysis')).body as { player: { name?: string }; opponent: { name?: string } };
    // The letters keep their stored order: "ecila", which the override would have displayed as
    // "alice", stays "ecila". Both names are searched, so the test does not depend on which side
    // is given as the player.
    expect([game.player.name, game.opponent.name]).toContain('ecila says hi');
  });
});
