// A request's writes go in one commit whatever its handler awaits: no commit takes part of them
// while it is at work, and when theirs fails none is kept. A request that wrote nothing is not
// failed by the failed commit of another's writes: it answers from what the file holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { startServer, type RunningServer } from '../app';
import type { RouteModule } from '../http';
import { storeModule } from '../storeModule';
import { durableMap } from '../store';
import type { DurableMap } from './DurableMap';

/** an await across a turn of the loop: the turn's commit runs meanwhile */
const nextTurn = () => new Promise<void>((r) => setImmediate(r));

let notes: DurableMap<{ n: number }>;
/** what the handlers of `/api/notes/gated/…` wait for before they answer, and how many came to it */
let gate: Promise<void> = Promise.resolve();
let atGate = 0;

const writers: RouteModule = {
  name: 'writers',
  init(ctx) {
    notes = durableMap(ctx, 'notes');
  },
  register(r, ctx) {
    r.post('/api/notes/split', async () => {
      ctx.db.put('notes', 'split-1', { n: 1 });
      await nextTurn();
      const duringAwait = ctx.db.record('notes', 'split-1') ?? null;
      ctx.db.put('notes', 'split-2', { n: 2 });
      return { json: { duringAwait } };
    });
    r.post('/api/notes/later', () => {
      ctx.db.put('notes', 'later-1', { n: 1 });
      // a timer of the request writes on its own, once the request is over
      setTimeout(() => ctx.db.put('notes', 'later-2', { n: 2 }), 0);
      return { json: { ok: true } };
    });
    r.post('/api/notes/gated/write', async () => {
      atGate++;
      await gate;
      notes.set('shared', { n: 2 });
      return { json: { ok: true } };
    });
    r.get('/api/notes/gated/read', async () => {
      atGate++;
      await gate;
      return { json: { shared: notes.get('shared') ?? null } };
    });
  },
};

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 }, [storeModule, writers]);
});
afterAll(() => server.close());

const post = (path: string) => fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
const stored = (id: string) => server.ctx.db.record<{ n: number }>('notes', id);

/** the commits from now on fail as on a full disk: the next one only, or all until undone */
function fullDisk(once: boolean): () => void {
  const db = server.ctx.db;
  db.beforeCommit = () => {
    if (once) db.beforeCommit = undefined;
    throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  };
  return () => (db.beforeCommit = undefined);
}

describe('the writes of a request', () => {
  it('go in one commit whatever the handler awaits: none is committed while it is at work', async () => {
    const res = await post('/api/notes/split');
    expect([res.status, await res.json()]).toEqual([200, { duringAwait: null }]);
    expect([stored('split-1'), stored('split-2')]).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('are all refused with 503 when their commit fails, though the disk has room for the next', async () => {
    await post('/api/notes/split');
    server.ctx.db.remove('notes', 'split-1');
    server.ctx.db.remove('notes', 'split-2');
    server.ctx.db.flush();
    fullDisk(true);
    const res = await post('/api/notes/split');
    expect(res.status).toBe(503);
    expect([stored('split-1'), stored('split-2')]).toEqual([undefined, undefined]);
    // the next one goes through
    expect((await post('/api/notes/split')).status).toBe(200);
  });

  it('leave the timers of a request free to write later', async () => {
    expect((await post('/api/notes/later')).status).toBe(200);
    await expect.poll(() => stored('later-2')).toEqual({ n: 2 });
    expect(stored('later-1')).toEqual({ n: 1 });
  });
});

describe('a request that wrote nothing', () => {
  it('answers 200 from what the file holds when the commit of another request in its turn fails', async () => {
    notes.set('shared', { n: 1 });
    server.ctx.db.flush();
    atGate = 0;
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    const undo = fullDisk(false);
    const writing = post('/api/notes/gated/write');
    const reading = fetch(server.url + '/api/notes/gated/read', { headers: { Accept: 'application/json' } });
    // both handlers at their await: they answer in one turn
    await expect.poll(() => atGate).toBe(2);
    open();
    const [written, read] = await Promise.all([writing, reading]);
    undo();
    expect(written.status).toBe(503);
    expect([read.status, await read.json()]).toEqual([200, { shared: { n: 1 } }]);
    expect(notes.get('shared')).toEqual({ n: 1 });
  });
});
