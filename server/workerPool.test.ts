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
