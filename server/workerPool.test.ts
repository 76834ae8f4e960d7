import { describe, expect, it } from 'vitest';
import { WorkerPool } from './workerPool';

describe('the engine threads of the stand-in', () => {
  it('once closed, answer "closed" and start no thread (a late bot turn after shutdown)', async () => {
    const pool = new WorkerPool<{ id: number; n: number }, { id: number; error?: string }>(new URL('./no-such-worker.ts', import.meta.url), 'test', 1);
    await pool.close();
    const started = (pool as unknown as { threads: unknown[] }).threads;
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
    const pool = new WorkerPool<{ id: number; n: number }, { id: number; threads?: number; error?: string }>(echo, 'test', 2, 4);
    try {
      expect((await pool.ask({ n: 1 }, 10000)).threads).toBe(4);
      const [a, b, c] = await Promise.all([pool.ask({ n: 1 }, 10000), pool.ask({ n: 2 }, 10000), pool.ask({ n: 3 }, 10000)]);
      expect([a.threads, b.threads, c.threads]).toEqual([4, 2, 1]);
    } finally {
      await pool.close();
    }
  });
});
