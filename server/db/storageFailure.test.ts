// A database that refuses writes (a full disk, a read-only file): the service stays up and serves
// reads, answers 503 or a socket error, keeps nothing in memory that is not on disk, and writes
// again once it can; started again on the file it has exactly what it acknowledged.
import { afterAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { callJson } from '../testClient';
import { newGame } from '../records';
import { openSession } from '../sessions';
import { RoundClient, type Frame } from '../round/testClients';

const dir = mkdtempSync(join(tmpdir(), 'stand-in-full-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const faults = {
  // what SQLite itself says of a write to a database it may only read
  'a read-only file': (server: RunningServer, on: boolean) => server.ctx.db.sql.pragma(`query_only = ${on ? 'ON' : 'OFF'}`),
  // a full disk, thrown inside the transaction once its writes are made, so that SQLite rolls them back
  'a full disk': (server: RunningServer, on: boolean) => {
    server.ctx.db.beforeCommit = on
      ? () => {
          throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
        }
      : undefined;
  },
};

async function seats(server: RunningServer) {
  const ctx = server.ctx;
  const g = newGame({ variant: 'standard', rated: false, source: 'friend', clock: { initial: 300, increment: 3 }, white: { userId: 'alice' }, black: { userId: 'bob' } });
  ctx.store.games.set(g.id, g);
  const full = (c: 'white' | 'black') => g.id + g.players[c].id;
  const alice = openSession(ctx, ctx.store.users.get('alice')!);
  const bob = openSession(ctx, ctx.store.users.get('bob')!);
  const [white, black] = await Promise.all([
    RoundClient.open(server.url, `/play/${full('white')}/v6`, { sessionId: alice, v: 0, sri: 'fullWhite1' }),
    RoundClient.open(server.url, `/play/${full('black')}/v6`, { sessionId: bob, v: 0, sri: 'fullBlack1' }),
  ]);
  return { g, white, black, fullWhite: full('white'), alice };
}

/** a legal move of the side to move, in the app's form */
function aMove(server: RunningServer, gameId: string): string {
  const [orig, dests] = Object.entries(server.ctx.rounds.room(gameId)!.dests).find(([, ds]) => ds.length > 0)!;
  return orig + dests[0]!;
}

const acked = (c: RoundClient, id: number) => c.waitFor(() => c.of('ack').some((f: Frame) => f.d === id), 5000, `the ack of ${id}`);

describe.each(Object.entries(faults))('with %s', (name, fault) => {
  it('refuses signups with 503, serving no account of them nor counting them, then takes one once writes go through', async () => {
    const db = join(dir, name.replace(/\W/g, '') + '-signup.sqlite');
    // two sign-ups an address: the refused ones must not spend them
    let server = await startServer({ port: 0, db, seedFile: resolve('server/seed.json'), floodLimits: { signupsPerAddress: 2 } });
    const call = (method: string, path: string, sid?: string, body?: unknown) => callJson(server.url, method, path, { sid, body });
    const form = { username: 'Hana', email: 'hana@example.test', password: 'hana-pass', 'can-confirm': true };
    fault(server, true);
    for (let i = 0; i < 3; i++) {
      const refused = await call('POST', '/signup', undefined, form);
      expect(refused).toEqual({ status: 503, body: { error: expect.stringMatching(/^Storage unavailable/) } });
    }
    expect((await call('GET', '/api/user/hana')).status).toBe(404);
    // reads go on
    expect((await call('GET', '/api/user/alice')).status).toBe(200);

    fault(server, false);
    const taken = await call('POST', '/signup', undefined, form);
    expect(taken.status).toBe(200);
    await server.close();
    server = await startServer({ port: 0, db });
    expect((await call('GET', '/api/user/hana')).status).toBe(200);
    await server.close();
  }, 60_000);

  it('answers a move with a socket error and no ack, plays it at its resend once writes go through, and keeps the steps right', async () => {
    const db = join(dir, name.replace(/\W/g, '') + '-move.sqlite');
    let server = await startServer({ port: 0, db, seedFile: resolve('server/seed.json') });
    const { g, white, black, fullWhite, alice } = await seats(server);
    const played = [aMove(server, g.id)];
    await acked(white, white.move(played[0]!));
    played.push(aMove(server, g.id));
    await acked(black, black.move(played[1]!));

    fault(server, true);
    const refused = aMove(server, g.id);
    const id = white.move(refused);
    await white.waitFor(() => white.of('error').length === 1, 5000, 'the error');
    expect(white.of('error')[0]!.d).toMatch(/^Storage unavailable/);
    expect(white.of('ack').some((f) => f.d === id)).toBe(false);
    const game = (await callJson(server.url, 'GET', '/' + fullWhite, { sid: alice })).body as Json;
    expect(game.steps.map((s: Json) => s.uci).slice(1)).toEqual(played);
    expect(black.of('move')).toHaveLength(2);
    // the opponent may not move in the place of the move not kept
    expect(server.ctx.rounds.room(g.id)!.toMove).toBe('white');

    fault(server, false);
    // the app's resend: the same message, the same id
    white.sendAck('move', { u: refused }, id);
    await acked(white, id);
    played.push(refused);
    await black.nth('move', 3);
    played.push(aMove(server, g.id));
    await acked(black, black.move(played[3]!));
    await Promise.all([white.close(), black.close()]);
    await server.close();

    server = await startServer({ port: 0, db });
    const steps = server.ctx.store.games.get(g.id)!.steps.map((s) => s.uci);
    expect(steps.slice(1)).toEqual(played);
    await vi.waitFor(() => expect(server.ctx.rounds.room(g.id)!.toMove).toBe('white'));
    await server.close();
  }, 60_000);
});

// a real full disk: a file system of 2 MB, where the service may mount one (as root)
const small = join(dir, 'small');
function mountSmall(): boolean {
  try {
    mkdirSync(small);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', small], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const mounted = process.getuid?.() === 0 && mountSmall();
afterAll(() => {
  if (mounted) execFileSync('umount', [small]);
});

describe.skipIf(!mounted)('on a file system that is full', () => {
  it('refuses signups with 503 until there is room, and keeps only what it took', async () => {
    const db = join(small, 'stand-in.sqlite');
    let server = await startServer({ port: 0, db });
    const call = (method: string, path: string, body?: unknown) => callJson(server.url, method, path, { body });
    const form = (name: string) => ({ username: name, email: name + '@example.test', password: 'pass-word-1', 'can-confirm': true });
    const free = statfsSync(small);
    const filler = join(small, 'filler');
    try {
      writeFileSync(filler, Buffer.alloc(free.bavail * free.bsize));
    } catch {
      // as full as it gets
    }
    expect((await call('POST', '/signup', form('Ida'))).status).toBe(503);
    expect((await call('GET', '/api/user/ida')).status).toBe(404);
    rmSync(filler);
    expect((await call('POST', '/signup', form('Jo'))).status).toBe(200);
    await server.close();
    server = await startServer({ port: 0, db });
    expect([(await call('GET', '/api/user/ida')).status, (await call('GET', '/api/user/jo')).status]).toEqual([404, 200]);
    await server.close();
  }, 60_000);
});
