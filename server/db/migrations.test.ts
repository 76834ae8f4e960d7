// A database made by the build before: the current build takes it forward and finds its data.
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../app';
import { makeUser, newGame } from '../records';
import { hashPassword } from '../sessions';
import { callJson } from '../testClient';
import { latestVersion, migrate } from './migrations';
import { encode } from './StandInDb';

const dir = mkdtempSync(join(tmpdir(), 'stand-in-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('migrations', () => {
  it('bring a database of the first schema forward, its accounts and games whole', async () => {
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    expect(migrate(old, 1)).toBe(1);
    const { salt, hash } = await hashPassword('ivy-pass');
    const ivy = makeUser({ username: 'Ivy', email: 'ivy@example.test', salt, passwordHash: hash });
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: { userId: 'ivy' }, black: {} });
    g.status = 'resign';
    g.winner = 'white';
    const { steps, ...record } = g;
    old.prepare('INSERT INTO users (id, data) VALUES (?, ?)').run(ivy.id, encode(ivy));
    old.prepare('INSERT INTO games (id, status, created_at, data) VALUES (?, ?, ?, ?)').run(g.id, g.status, g.createdAt, encode(record));
    old.prepare('INSERT INTO game_steps (game_id, idx, data) VALUES (?, ?, ?)').run(g.id, 0, encode(steps[0]));
    old.close();

    const server = await startServer({ port: 0, db: file });
    try {
      const login = await callJson(server.url, 'POST', '/login', { body: { username: 'ivy', password: 'ivy-pass' } });
      expect(login.status).toBe(200);
      const sid = (login.body as Json).sessionId as string;
      const games = (await callJson(server.url, 'GET', '/@/ivy/all', { sid })).body as Json;
      expect(JSON.stringify(games)).toContain(g.id);
      const version = server.ctx.db.sql.prepare('SELECT version FROM schema_version').get() as { version: number };
      expect(version.version).toBe(latestVersion);
      expect((server.ctx.db.sql.pragma('table_info(games)') as Array<{ name: string }>).map((c) => c.name)).toEqual(['id', 'data']);
    } finally {
      await server.close();
    }
  });

  it('fill the players of the second schema, then drop the columns nothing read, the records kept', () => {
    const db = new Database(':memory:');
    migrate(db, 1);
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: { userId: 'ivy' }, black: {} });
    const { steps: _steps, ...record } = g;
    db.prepare('INSERT INTO games (id, status, created_at, data) VALUES (?, ?, ?, ?)').run(g.id, g.status, g.createdAt, encode(record));
    migrate(db, 3);
    expect(db.prepare('SELECT white_user, black_user FROM games WHERE id = ?').get(g.id)).toEqual({ white_user: 'ivy', black_user: null });
    expect(migrate(db)).toBe(latestVersion);
    expect(db.prepare('SELECT id, data FROM games').all()).toEqual([{ id: g.id, data: encode(record) }]);
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'games_by_%'`).all()).toEqual([]);
    db.close();
  });
});
