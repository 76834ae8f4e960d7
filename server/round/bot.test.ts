// Games against the stand-in's bot, played to their end by a scripted player that picks random
// legal moves (jump by jump) from what the room sends.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { DraughtsGame } from '../../src/rules/game';
import { parseUci } from '../../src/rules/uci';
import { variantOrDefault } from '../../src/rules/variants/registry';
import { seededRandom } from '../../src/rules/randomPlay';
import { shallowMove } from './bot/shallowSearch';
import { RoundClient } from './testClients';

let server: RunningServer;
// One server serves all the tests here. Port 0 lets the system choose a free port, so the address
// is taken from server.url, and stored games are read straight from server.ctx.store.
beforeAll(async () => {
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
});
afterAll(() => server.close());

/**
 * Two fields look alike: game.player is the side to move, player.color the side the person was
 * given.
 */
interface Created {
  game: { id: string; player: string; variant: { key: string }; startedAtTurn: number };
  player: { color: string; version: number };
  possibleMoves?: string;
  url: { socket: string; round: string };
}

interface MoveEvent {
  fen: string;
  dests: string;
  status?: { id: number };
}

/**
 * A group is a two-digit origin followed by its two-digit targets: "322728" offers 32-27 and
 * 32-28. The draw is first among origins, then among that origin's targets, so a piece with few
 * moves is picked as often as one with many. dests must not be empty, or there is no group to draw
 * from.
 */
function pick(dests: string, random: () => number): string {
  const groups = dests.split(' ').filter(Boolean);
  const g = groups[Math.floor(random() * groups.length)]!;
  const targets = g.slice(2).match(/\d\d/g)!;
  return g.slice(0, 2) + targets[Math.floor(random() * targets.length)]!;
}

/**
 * The seed fixes the person's draws, not the bot's answers, so two runs with one seed may still
 * differ.
 */
async function playToEnd(setup: Record<string, string>, seed: number): Promise<{ client: RoundClient; created: Created }> {
  const random = seededRandom(seed);
  const res = await fetch(server.url + '/setup/ai', {
    method: 'POST',
    headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' },
    body: JSON.stringify(setup),
  });
  const created = (await res.json()) as Created;
  const me = created.player.color === 'white' ? 'W' : 'B';
  const client = await RoundClient.open(server.url, created.url.socket, { v: created.player.version });
  // With the person to move first no move event has come yet, so the first move is drawn from the
  // creation reply. Otherwise the bot opens and the loop waits for it.
  if (created.game.player === created.player.color) client.move(pick(created.possibleMoves!, random));
  let seen = 0;
  while (client.of('endData').length === 0) {
    // The end is waited for too, since a game may end without another move event, as when the bot
    // resigns.
    await client.waitFor(() => client.of('move').length > seen || client.of('endData').length > 0, 15000, 'a move');
    const moves = client.of('move');
    seen = moves.length;
    // Only the newest event counts: earlier ones of the same batch show positions already left.
    // After one jump of a longer capture the fen still names the person's colour and dests holds
    // the next jumps, so this same check carries the capture on.
    const last = moves[moves.length - 1]?.d as MoveEvent | undefined;
    if (last && !last.status && last.fen.startsWith(me) && last.dests) client.move(pick(last.dests, random));
  }
  return { client, created };
}

/** every stored move replays with the rules, from the start to the final position */
function replays(id: string): boolean {
  const g = server.ctx.store.games.get(id)!;
  let game = DraughtsGame.create(variantOrDefault(g.variant), g.steps[0]!.fen);
  // Step 0 is the start position and has no move. Each later move is applied to the game the one
  // before it gave, so a single refused move fails the whole replay.
  for (const s of g.steps.slice(1)) {
    const uci = parseUci(s.uci!)!;
    const r = game.apply(uci.orig, uci.dest, undefined, undefined, uci.capture !== undefined, uci.capture, false);
    if (!r.ok) return false;
    game = r.value[0];
  }
  return true;
}

describe('the bot', () => {
  // The last value is the half-move count at the start: F25 with white to move means (25 - 1) * 2
  // = 48. The first row has the person open, the second the bot, so both ways into playToEnd are
  // taken.
  it.each([
    ['our engine, level 1, from a late position, on a clock', { variant: '3', timeMode: '1', time: '1', increment: '2', level: '1', color: 'white', fen: 'W:W27,28,32,37,38,43:B12,13,17,18,19,22:H0:F25' }, 48],
    ['the shallow search of Russian, level 2, playing white', { variant: '11', timeMode: '0', time: '0', increment: '0', level: '2', color: 'black', days: '2' }, 0],
  ])('plays %s to the end of the game', async (_name, setup, startedAt) => {
    const { client, created } = await playToEnd(setup, 7);
    expect(created.game.startedAtTurn).toBe(startedAt);
    const end = client.of('endData')[0]!.d as { status: { id: number } };
    expect(end.status.id).toBeGreaterThanOrEqual(30);
    // Versions must rise by exactly one from the creation reply: after version 4, three events
    // have to be 5, 6 and 7. A lost, doubled or reordered event breaks the row.
    expect(client.versions).toEqual(client.versions.map((_, i) => created.player.version + i + 1));
    expect(replays(created.game.id)).toBe(true);
    await client.close();
  }, 60_000);

  it.each([
    ['standard', '1'],
    ['antidraughts', '6'],
    ['frysk', '8'],
    ['breakthrough', '9'],
    ['frisian', '10'],
    ['brazilian', '12'],
  ])('opens a game of %s with a legal move of its own when it has white', async (_name, variant) => {
    // a move the room had to make up for it would be logged
    const warn = vi.spyOn(console, 'warn');
    const res = await fetch(server.url + '/setup/ai', {
      method: 'POST',
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ variant, timeMode: '1', time: '3', increment: '0', level: '4', color: 'black' }),
    });
    const created = (await res.json()) as Created;
    const client = await RoundClient.open(server.url, created.url.socket, { v: created.player.version });
    // The person has black, so nothing is sent from here: the first move event can only be the
    // bot's, and black to move in its fen shows that white's turn is complete.
    const first = (await client.nth('move', 1, 45_000)).d as MoveEvent & { ply: number };
    expect(first.fen.startsWith('B')).toBe(true);
    expect(replays(created.game.id)).toBe(true);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    await client.close();
  });

  it('sees a man lost to the answer in the 8×8 variants at its higher levels', () => {
    // black's 7-11 gives a man away for nothing; its other three moves are safe
    const game = DraughtsGame.create(variantOrDefault('russian'), 'B:W13,16:B7,1:H0:F20');
    // After 7-11 the white man on 16 jumps 11 and lands on the empty 7, out of reach of the man on
    // 1. Several seeds are tried so that one lucky draw does not pass the test.
    for (const seed of [1, 2, 3]) expect(shallowMove(game, 8, 500, seededRandom(seed))?.toUci().uci).not.toBe('0711');
  });
});
