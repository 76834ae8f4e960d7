// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

const lobby = vi.fn(() => Promise.reject(new Error('down')));
vi.mock('../core/xhr', () => ({ lobby, status: () => Promise.resolve() }));

/**
 * Imported dynamically, after `lobby` exists: a static import would be hoisted and run the mock
 * factory too early.
 */
const { getPools, roundMemory } = await import('./startup');

describe('start-up', () => {
  it.each([
    [16, 16],
    [17, 32],
    [100, 112],
    [1024, 1024],
  ])('engine memory %s is recorded as %s', (mem, out) => {
    expect(roundMemory(mem)).toBe(out);
  });

  it('retries the pools 5 times, waiting 2, 3, 4, 5 and 6 seconds', async () => {
    vi.useFakeTimers();
    await getPools();
    const at: number[] = [];
    for (let waited = 0; waited <= 30; waited++) {
      await vi.advanceTimersByTimeAsync(1000);
      // The first call is left out. The rest are noted by the second they came in: 2, 2+3=5,
      // 5+4=9, 14, 20.
      while (at.length < lobby.mock.calls.length - 1) at.push(waited + 1);
    }
    expect(lobby).toHaveBeenCalledTimes(6);
    expect(at).toEqual([2, 5, 9, 14, 20]);
    vi.useRealTimers();
  });
});
