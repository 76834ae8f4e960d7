// The cloud evaluations' memory: a bounded cache of positions and a bounded number of searches
// under way, whatever a client asks (the engine is a stub here: the bounds are the point).
import { describe, expect, it, vi } from 'vitest';
import type { ServerContext } from '../context';
import { defaultFloodLimits } from '../floodLimits';

const searches = vi.hoisted(() => ({ started: [] as string[], pending: [] as Array<(e: unknown) => void> }));
vi.mock('./engineEval', () => ({
  evaluate: (_pool: unknown, _variant: string, fen: string) => {
    searches.started.push(fen);
    return new Promise((resolve) => searches.pending.push(resolve));
  },
}));
const { analysisState, cloudEval } = await import('./cloud');

const fen = (n: number) => `W:W${31 + (n % 20)},${(n % 17) + 21}:B1,2,3:H0:F1`;
const contextWith = (limits: Partial<typeof defaultFloodLimits>) => ({ floods: { limits: { ...defaultFloodLimits, ...limits } } }) as unknown as ServerContext;
const settle = () => {
  for (const r of searches.pending.splice(0)) r({ depth: 1, nodes: 1, cp: 0, moves: '' });
};

describe('cloud evaluations', () => {
  it('keep the positions they searched within the cache, the least used let go first', async () => {
    const ctx = contextWith({ cloudCacheSize: 3 });
    searches.started.length = 0;
    for (let n = 0; n < 5; n++) {
      const e = cloudEval(ctx, 'standard', fen(n));
      settle();
      await e;
    }
    expect(analysisState(ctx).cache.size).toBe(3);
    // the newest is known, the oldest is searched again
    await cloudEval(ctx, 'standard', fen(4));
    expect(searches.started).toHaveLength(5);
    const again = cloudEval(ctx, 'standard', fen(0));
    settle();
    await again;
    expect(searches.started).toHaveLength(6);
    await analysisState(ctx).pool.close();
  });

  it('start no search beyond those under way, and answer none for it', async () => {
    const ctx = contextWith({ cloudSearches: 2 });
    searches.started.length = 0;
    const asked = [0, 1, 2, 3].map((n) => cloudEval(ctx, 'standard', fen(n)));
    expect(searches.started).toHaveLength(2);
    expect(await asked[3]).toBeUndefined();
    settle();
    expect((await asked[0])?.depth).toBe(1);
    // once they are done, new ones start
    const later = cloudEval(ctx, 'standard', fen(9));
    expect(searches.started).toHaveLength(3);
    settle();
    await later;
    await analysisState(ctx).pool.close();
  });
});
