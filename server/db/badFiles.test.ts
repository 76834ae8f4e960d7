// A database file the service cannot use stops `npm start`'s service with one line that names the
// file, what is wrong and what to do, and is left as it was found (no log beside it); a record of
// an older build that lacks fields gets their defaults, or is refused by name.
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, truncateSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../app';
import { callJson } from '../testClient';
import { latestVersion, migrate } from './migrations';
import { encode } from './StandInDb';

const dir = mkdtempSync(join(tmpdir(), 'stand-in-bad-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm start`'s service (its app built before) started on the file: its exit code and all it wrote */
function startOn(file: string): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'scripts/start.ts'], {
    env: { ...process.env, PORT: '0', STATIC_DIR: dir, STANDIN_DB: file },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (b: Buffer) => {
    out += b.toString();
    // it started: the file was not refused
    if (out.includes('running at')) child.kill('SIGKILL');
  });
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** a stand-in database of the schema given, with `users` records, in the write-ahead log's mode as the service keeps it */
function standIn(file: string, version: number, users: Array<Record<string, unknown>>): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  migrate(db, version);
  for (const u of users) db.prepare('INSERT INTO users (id, data) VALUES (?, ?)').run(String(u.id), encode(u));
  db.close();
}

const someone = (i: number) => ({ id: 'user' + i, username: 'User' + i, email: `u${i}@example.test`, salt: Buffer.alloc(16, 1), passwordHash: Buffer.alloc(32, 2), bio: 'x'.repeat(400) });

const many = (f: string) => standIn(f, latestVersion, Array.from({ length: 200 }, (_, i) => someone(i)));

const cases: Array<[string, (file: string) => void, RegExp]> = [
  ['a file that is no database', (f) => writeFileSync(f, 'These are the notes of a club meeting, not a database.\n'.repeat(200)), /it is not a database/],
  [
    "another program's database",
    (f) => {
      const db = new Database(f);
      db.pragma('journal_mode = WAL');
      db.exec("CREATE TABLE users (name TEXT); INSERT INTO users VALUES ('someone')");
      db.close();
    },
    /another program's database \(tables users\), left as it was/,
  ],
  [
    'a file cut short',
    (f) => {
      many(f);
      truncateSync(f, 4096 * 8);
    },
    /it is cut short \(32768 bytes of the \d+ its header gives\)/,
  ],
  [
    "this service's database without its version record",
    (f) => {
      many(f);
      const db = new Database(f);
      db.exec('DROP TABLE schema_version');
      db.close();
    },
    /it is this service's database without its version record/,
  ],
  [
    'a damaged database',
    (f) => {
      many(f);
      // a page of records in the middle overwritten
      const fd = openSync(f, 'r+');
      writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 6);
      closeSync(fd);
    },
    /it is damaged/,
  ],
  ['a folder', (f) => mkdirSync(f), /it is a folder, not a file/],
  [
    'a database of a newer build',
    (f) => {
      standIn(f, latestVersion, []);
      const db = new Database(f);
      db.exec('UPDATE schema_version SET version = 99');
      db.close();
    },
    /it is of schema 99, made by a newer build/,
  ],
  ['a version-1 user record without a password', (f) => standIn(f, 1, [{ id: 'ivy', username: 'Ivy', email: 'ivy@example.test' }]), /the record ivy of users lacks salt/],
];

/** the one line a refused start wrote; the file is as it was found, nothing beside it */
async function refused(file: string, before: string | undefined): Promise<string> {
  const { code, out } = await startOn(file);
  expect(code).toBe(1);
  const lines = out.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(`The database ${file} cannot be used`);
  if (before !== undefined) expect(sha(file)).toBe(before);
  expect([existsSync(file + '-wal'), existsSync(file + '-shm')]).toEqual([false, false]);
  return lines[0]!;
}

describe('a database file that cannot be used', () => {
  it.each(cases)('%s stops the start with one line', async (name, make, problem) => {
    const file = join(dir, name.replace(/\W+/g, '-') + '.sqlite');
    make(file);
    // a record of an older build is refused once the file was brought to this schema
    const asFound = !name.includes('folder') && !name.includes('version-1');
    const line = await refused(file, asFound ? sha(file) : undefined);
    expect(line).toMatch(problem);
    expect(line).toContain('Move it aside, or point STANDIN_DB at another file.');
  }, 30_000);
});

/**
 * Makes a file that the service may not write, though it runs as root: immutable where the file
 * system has the flag (`chattr +i`), else on a read-only bind mount of its folder; undefined where
 * neither can be made. Gives what undoes it.
 */
function unwritable(file: string): (() => void) | undefined {
  const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'ignore' });
  try {
    run('chattr', ['+i', file]);
    return () => run('chattr', ['-i', file]);
  } catch {
    // no such flag here
  }
  const folder = join(file, '..');
  try {
    run('mount', ['--bind', folder, folder]);
  } catch {
    return undefined;
  }
  try {
    run('mount', ['-o', 'remount,ro,bind', folder]);
    return () => run('umount', [folder]);
  } catch {
    run('umount', [folder]);
    return undefined;
  }
}

describe('a database file the service may not write', () => {
  const ro = join(dir, 'read-only');
  mkdirSync(ro);
  const file = join(ro, 'stand-in.sqlite');
  many(file);
  const undo = unwritable(file);
  afterAll(() => undo?.());

  it.skipIf(!undo)('stops the start with one line that names it', async () => {
    const line = await refused(file, sha(file));
    expect(line).toMatch(/it cannot be written \((it is marked immutable|a read-only file system)\)\. Make it writable, or point STANDIN_DB at another file\.$/);
  }, 30_000);
});

describe('a record of an older build', () => {
  it('gets the defaults of the fields it lacks', async () => {
    const file = join(dir, 'old-user.sqlite');
    standIn(file, 1, [{ id: 'ivy', username: 'Ivy', email: 'ivy@example.test', salt: Buffer.alloc(16, 1), passwordHash: Buffer.alloc(32, 2) }]);
    const server = await startServer({ port: 0, db: file });
    try {
      const ivy = await callJson(server.url, 'GET', '/api/user/ivy');
      expect(ivy.status).toBe(200);
      expect(server.ctx.store.users.get('ivy')).toMatchObject({ perfs: {}, kid: false, playTimeSeconds: 0 });
    } finally {
      await server.close();
    }
  }, 60_000);
});
