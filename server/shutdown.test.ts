// Stopping the stand-in: a module that is still at work while the ones before it close (the
// arenas' ticker, say, between two modules' awaited closes) finds the database open.
import { afterAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from './app';
import type { RouteModule } from './http';
import { routeModules } from './routes';

it('closes the modules in the reverse order of their start, the database last', async () => {
  const seen: string[] = [];
  const late: RouteModule = {
    name: 'late',
    register() {},
    async close(ctx) {
      // a timer's turn, as an arena's tick would take it
      await new Promise((done) => setTimeout(done, 5));
      try {
        ctx.db.chatOf('nothing');
        seen.push('database open');
      } catch (e) {
        seen.push(String(e));
      }
    },
  };
  const server = await startServer({ port: 0, seedFile: resolve('server/seed.json') }, [...routeModules, late]);
  await server.close();
  expect(seen).toEqual(['database open']);
});

// A stop signal at any moment of `npm start`'s start-up (its app built before) ends the service
// with status 0, its database closed: a file closed leaves no write-ahead log beside it.
describe('a SIGTERM while the service starts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-term-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const moments: Array<[string, (file: string, out: string) => boolean]> = [
    // the service's first line at the debug level
    ['its handlers are set', (_, out) => out.includes('stop signals taken')],
    ['its database file is made', (f) => existsSync(f)],
    ['its database is open', (f) => existsSync(f + '-wal')],
    ['it listens', (_, out) => out.includes('running at')],
  ];
  const tries = Array.from({ length: 10 }, (_, i) => [i + 1, ...moments[i % moments.length]!] as const);

  it.each(tries)('try %i, once %s: status 0, the database closed', async (n, _, moment) => {
    const file = join(dir, `term-${n}.sqlite`);
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'scripts/start.ts'], {
      env: { ...process.env, PORT: '0', STATIC_DIR: dir, STANDIN_DB: file, LOG_LEVEL: 'debug' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    const exit = new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.once('exit', (code, signal) => resolve([code, signal])));
    await vi.waitFor(() => expect(moment(file, out)).toBe(true), { interval: 5 });
    child.kill('SIGTERM');
    expect([await exit, out]).toEqual([[0, null], expect.not.stringMatching(/\berror\b/i)]);
    expect([existsSync(file + '-wal'), existsSync(file + '-shm')]).toEqual([false, false]);
    if (existsSync(file)) {
      const db = new Database(file, { readonly: true });
      expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      db.close();
    }
  }, 60_000);
});
