// A request's writes go in one commit whatever its handler awaits: a handler that wrote, let a
// commit go by in an await and then wrote again would keep half its change through a crash, so
// its second write is refused and the request fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import type { RouteModule } from '../http';
import { storeModule } from '../storeModule';

/** an await across a turn of the loop: the turn's commit runs meanwhile */
const nextTurn = () => new Promise<void>((r) => setImmediate(r));

const writers: RouteModule = {
  name: 'writers',
  register(r, ctx) {
    r.post('/api/notes/split', async () => {
      ctx.db.put('notes', 'split-1', { n: 1 });
      await nextTurn();
      ctx.db.put('notes', 'split-2', { n: 2 });
      return { json: { ok: true } };
    });
    r.post('/api/notes/after', async () => {
      await nextTurn();
      ctx.db.put('notes', 'after-1', { n: 1 });
      await Promise.resolve();
      ctx.db.put('notes', 'after-2', { n: 2 });
      return { json: { ok: true } };
    });
    r.post('/api/notes/later', () => {
      ctx.db.put('notes', 'later-1', { n: 1 });
      // a timer of the request writes on its own, once the request is over
      setTimeout(() => ctx.db.put('notes', 'later-2', { n: 2 }), 0);
      return { json: { ok: true } };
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

describe('the writes of a request', () => {
  it('are refused once a commit has taken the earlier ones', async () => {
    const res = await post('/api/notes/split');
    expect(res.status).toBe(500);
    expect([stored('split-1'), stored('split-2')]).toEqual([{ n: 1 }, undefined]);
  });

  it('go in one commit when they come after the awaits, or in one turn between them', async () => {
    expect((await post('/api/notes/after')).status).toBe(200);
    expect([stored('after-1'), stored('after-2')]).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('leave the timers of a request free to write later', async () => {
    expect((await post('/api/notes/later')).status).toBe(200);
    await expect.poll(() => stored('later-2')).toEqual({ n: 2 });
    expect(stored('later-1')).toEqual({ n: 1 });
  });
});
