// Closed and started again on the same file, the stand-in has each change a user made through the
// web API, seeds nothing a second time, and a game in play goes on with its clock.
import { afterAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { callJson, seedUser } from '../testClient';
import { newGame, type StoredGame } from '../records';
import { openSession } from '../sessions';
import { RoundClient } from '../round/testClients';
import { decode, encode } from './StandInDb';

/**
 * Each test runs the service twice on one database file: it makes its changes through the first
 * run, closes it, starts a second run and checks what that one read back. The tests share the file
 * and run in order, so a later one finds what an earlier one left, and totals are measured rather
 * than written in. Closing before the next start matters, since the second test edits the file
 * directly in between.
 */
const dir = mkdtempSync(join(tmpdir(), 'stand-in-restart-'));
const db = join(dir, 'stand-in.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The seed file is handed over at every start, so the second start has the chance to seed again
 * and the totals can show that it did not. Port 0 lets the system pick a free port, so the address
 * may differ from run to run.
 */
const start = (): Promise<RunningServer> => startServer({ port: 0, db, seedFile: resolve('server/seed.json') });

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('a restart on the same database', () => {
  it('keeps relations, bookmarks, notes, preferences, teams, tournaments and puzzles', async () => {
    let server = await start();
    // Reads `server` when it is called, not when it is made, so the same helper reaches the second
    // service once the variable is reassigned.
    const call = (method: string, path: string, sid?: string, body?: unknown) => callJson(server.url, method, path, { sid, body });
    const sid = ((await call('POST', '/login', undefined, { username: 'alice', password: seedUser('Alice').password })).body as Json).sessionId as string;
    const ctx = server.ctx;
    // Taken before the changes below, which add no user, game or thread, so the same totals must
    // come back after the restart.
    const counts = { users: ctx.store.users.size, games: ctx.store.games.count(), threads: ctx.store.threads.size };
    const game = ctx.store.games.all().find((g) => g.players.white.userId === 'alice' && g.status !== 'started')!;
    const teams = ((await call('GET', '/api/team/all', sid)).body as Json).currentPageResults as Json[];
    const team = ((await call('GET', '/api/team/' + teams[teams.length - 1]!.id, sid)).body as Json);
    expect(team.joined).toBe(false);
    // An arena not yet begun, with neither password nor team condition, so that a join with an
    // empty body can be accepted.
    const arena = [...ctx.tournaments.arenas.values()].find((a) => a.status === 'created' && !a.spec.password && !a.spec.teams)!;
    const puzzle = ctx.training.byVariant.get('standard')![0]!;

    for (const [path, body] of [
      ['/rel/follow/dave', undefined],
      ['/bookmark/' + game.id, undefined],
      [`/${game.id}/note`, { text: 'Missed 27-22 here.' }],
      ['/account/preferences', { premove: false }],
      [`/team/${team.id}/join`, { message: 'I would like to join the club and play in your battles.' }],
      [`/tournament/${arena.id}/join`, {}],
      [`/training/standard/${puzzle.stored.id}/round2`, { win: 1 }],
      [`/training/standard/${puzzle.stored.id}/vote`, { vote: 1 }],
    ] as const) {
      // The path is the assertion's message, so a refusal names the request that met it.
      expect((await call('POST', path, sid, body)).status, path).toBe(200);
    }
    const rating = ((await call('GET', `/training/standard/${puzzle.stored.id}/load`, sid)).body as Json).user.rating;
    // The win must have moved the rating off 1500, or finding it equal after the restart would
    // prove little.
    expect(rating).not.toBe(1500);
    await server.close();

    server = await start();
    const after = server.ctx;
    expect({ users: after.store.users.size, games: after.store.games.count(), threads: after.store.threads.size }).toEqual(counts);
    // The session id is the one from before the restart, so this read also needs the session to
    // have been kept.
    expect(((await call('GET', '/account/info', sid)).body as Json).prefs.premove).toBe(false);
    expect(after.store.follows.get('alice')?.has('dave')).toBe(true);
    expect(after.store.games.get(game.id)?.bookmarks.has('alice')).toBe(true);
    expect((await call('GET', `/${game.id}/note`, sid)).body).toBe('Missed 27-22 here.');
    // Joining an open team makes a member at once, while another team only records a request, so
    // the field to check depends on the team.
    expect(((await call('GET', '/api/team/' + team.id, sid)).body as Json)[team.open ? 'joined' : 'requested']).toBe(true);
    expect(after.tournaments.get(arena.id)?.players.has('alice')).toBe(true);
    const loaded = (await call('GET', `/training/standard/${puzzle.stored.id}/load`, sid)).body as Json;
    expect(loaded.user.rating).toBe(rating);
    expect(after.training.byId.get(puzzle.stored.id)?.votes.get('alice')).toBe(true);
    // the community's games keep their moves, made into steps when first read
    const community = after.store.games.all().find((g) => g.id !== game.id && g.source === 'arena')!;
    // The first step is the starting position and not a move, so more than one step means at least
    // one move was kept.
    expect(community.steps.length).toBeGreaterThan(1);
    await server.close();
  });
});

describe('a game in play across a restart', () => {
  it('a side whose time ran out before the service stopped loses on time once it is back', async () => {
    let server = await start();
    const ctx = server.ctx;
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', clock: { initial: 60, increment: 0 }, white: { userId: 'alice' }, black: { userId: 'bob' } });
    ctx.store.games.set(g.id, g);
    const seat = (c: 'white' | 'black', user: string) =>
      RoundClient.open(server.url, `/play/${g.id}${g.players[c].id}/v6`, { sessionId: openSession(ctx, ctx.store.users.get(user)!), v: 0 });
    const [white, black] = await Promise.all([seat('white', 'alice'), seat('black', 'bob')]);
    white.move('3228');
    // Each side waits to see the move before the next step, so the moves arrive in turn and the
    // service closes with white to move.
    await black.nth('move', 1);
    black.move('1923');
    await white.nth('move', 2);
    await Promise.all([white.close(), black.close()]);
    await server.close();

    // white thought for an hour before the service stopped: its minute ran out then
    const file = new Database(db);
    // the clock is of what a move writes
    const row = file.prepare<[string], { state: string }>('SELECT state FROM games WHERE id = ?').get(g.id)!;
    const rec = decode<Partial<StoredGame>>(row.state);
    // Shows that the clock running is white's and has a numeric start, which the subtraction below
    // relies on.
    expect(rec.liveClock).toMatchObject({ color: 'white', startedAt: expect.any(Number) });
    // An hour in milliseconds, against 60 seconds with no increment. Moving the start back makes
    // it thinking time before the stop, not downtime, which is charged to nobody.
    rec.liveClock!.startedAt! -= 3_600_000;
    // The whole decoded record is written back, so the fields other than the clock's start stay as
    // they were.
    file.prepare('UPDATE games SET state = ? WHERE id = ?').run(encode(rec), g.id);
    file.close();

    server = await start();
    const resumed = server.ctx.store.games.get(g.id)!;
    // No client connects after this start, so the service must end the game by itself. The same
    // object is polled throughout, which relies on the stored game being changed in place.
    await vi.waitFor(() => expect(resumed.status).toBe('outoftime'), { timeout: 30_000 });
    expect(resumed.winner).toBe('black');
    await server.close();
  });

  it('a game against our engine, left with the engine to move, gets its move once the service is back', async () => {
    let server = await start();
    const g = newGame({ variant: 'standard', rated: false, source: 'ai', clock: { initial: 300, increment: 0 }, white: { ai: 1 }, black: { userId: 'alice' } });
    // the clock as a room keeps it: the engine's side to move, not started yet
    g.liveClock = { color: 'white', elapsed: { white: 0, black: 0 }, berserk: [] };
    server.ctx.store.games.set(g.id, g);
    await server.close();

    server = await start();
    const resumed = server.ctx.store.games.get(g.id)!;
    // Two steps are the starting position and the engine's first move. Alice, who has black, never
    // connects, so no third can follow.
    await vi.waitFor(() => expect(resumed.steps.length).toBe(2), { timeout: 45_000 });
    await server.close();
  });
});
