/*
 * Drives real worker threads through a pool and checks what a caller gets back when the pool is
 * closed, shared, idle or full. Small inline modules stand in for the engine where only the
 * message traffic matters, while the last case runs real searches. Casts reach the private thread
 * list, since starting and ending threads does not show in the replies. Pools that start threads
 * are closed in a finally block, so a failed expectation leaves none running.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerPool } from './workerPool';
import { BOT_QUEUE_PER_THREAD, BotPool } from './round/bot/BotPool';

describe('the engine threads of the stand-in', () => {
  it('once closed, answer "closed" and start no thread (a late bot turn after shutdown)', async () => {
    const pool = new WorkerPool<{ id: number; n: number }, { id: number; error?: string }>(new URL('./no-such-worker.ts', import.meta.url), 'test', 1);
    await pool.close();
    const started = (pool as unknown as { threads: unknown[] }).threads;
    // Id 0 belongs to no request, as real ids count from 1: a refusal returns before an id is
    // taken or a thread picked.
    expect(await pool.ask({ n: 1 }, 1000)).toEqual({ id: 0, error: 'closed' });
    expect((pool as unknown as { threads: unknown[] }).threads).toEqual(started);
    expect(started).toEqual([]);
  });
});

describe('the search threads of a request', () => {
  // a thread that answers each request after a while with the search threads it was given
  const echo = new URL(
    'data:text/javascript,' +
      encodeURIComponent(
        "import { parentPort } from 'node:worker_threads';" +
          'parentPort.on("message", (m) => setTimeout(() => parentPort.postMessage({ id: m.id, threads: m.threads }), 200));',
      ),
  );

  it('are the whole budget for a lone request, and a share of it while others are under way', async () => {
    const pool = new WorkerPool<{ id: number; n: number }, { id: number; threads?: number; error?: string }>(echo, 'test', { size: 2, budget: 4 });
    try {
      expect((await pool.ask({ n: 1 }, 10000)).threads).toBe(4);
      const [a, b, c] = await Promise.all([pool.ask({ n: 1 }, 10000), pool.ask({ n: 2 }, 10000), pool.ask({ n: 3 }, 10000)]);
      // Each share is fixed when its request is posted, counting itself: 4/1 = 4, 4/2 = 2, 4/3
      // rounded down = 1. The 200 ms delay keeps the earlier requests under way meanwhile, and
      // their shares are not cut afterwards.
      expect([a.threads, b.threads, c.threads]).toEqual([4, 2, 1]);
    } finally {
      await pool.close();
    }
  });
});

describe('an idle pool', () => {
  const echo = new URL(
    'data:text/javascript,' + encodeURIComponent("import { parentPort } from 'node:worker_threads'; parentPort.on('message', (m) => parentPort.postMessage({ id: m.id }));"),
  );
  const threads = (pool: object) => (pool as { threads: unknown[] }).threads.length;

  it('ends its threads once the queue is empty for a while, and starts new ones for the next request', async () => {
    const pool = new WorkerPool<{ id: number; n: number }, { id: number; error?: string }>(echo, 'test', { size: 2, idleMs: 20 });
    try {
      await Promise.all([pool.ask({ n: 1 }, 10000), pool.ask({ n: 2 }, 10000)]);
      await expect.poll(() => threads(pool)).toBe(0);
      // Ids run on across a release of the threads, so the third request gets 3.
      expect(await pool.ask({ n: 3 }, 10000)).toEqual({ id: 3 });
      expect(threads(pool)).toBe(1);
    } finally {
      await pool.close();
    }
  });
});

describe('the bot threads under load', () => {
  const request = (ms: number) => ({ kind: 'engine' as const, variant: 'normal', lines: ['pos pos=W' + 'b'.repeat(20) + 'e'.repeat(10) + 'w'.repeat(20), `level move-time=${ms / 1000}`, 'go think'] });

  it('refuse a request beyond the bounded queue at once, and withdraw one that timed out from its thread', async () => {
    const pool = new BotPool(1);
    try {
      const first = pool.ask(request(200), 50);
      const thread = (pool as unknown as { threads: Array<{ worker: { postMessage: (m: unknown) => void } }> }).threads[0]!;
      const posted = vi.spyOn(thread.worker, 'postMessage');
      // The first request still counts as waiting, so one fewer than the bound fills the queue.
      const queued = Array.from({ length: BOT_QUEUE_PER_THREAD - 1 }, () => pool.ask(request(10), 60_000));
      expect(await pool.ask(request(10), 60_000)).toEqual({ id: 0, error: 'busy' });
      expect(await first).toMatchObject({ error: 'time-out' });
      // The spy was set after the first request was posted, and 1 is that request's id.
      expect(posted).toHaveBeenCalledWith({ cancel: 1 });
      // the rest are answered by the engine
      for (const r of await Promise.all(queued)) expect(r.move).toMatch(/^\d+-\d+$/);
      expect(pool.waitingCount).toBe(0);
    } finally {
      await pool.close();
    }
  }, 30_000);
});
