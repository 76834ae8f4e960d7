// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's store: a map whose writes finish after a delay chosen per call.
const stored = new Map<string, string>();
/**
 * Each set takes the next delay from the front; once the list is empty a write waits 0 ms.
 */
const delays: number[] = [];
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
vi.mock('./native', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // The map changes only after the wait, so overlapping writes would land in order of their
      // delays and not of their calls.
      await later(delays.shift() ?? 0);
      stored.set(key, value);
    },
    remove: async ({ key }: { key: string }) => void stored.delete(key),
    migrate: async () => ({ migrated: [], existing: [] }),
  },
}));

const { storage, asyncStorage, withStorage } = await import('./storage');

beforeEach(() => {
  localStorage.clear();
  stored.clear();
});
// Puts back the Storage methods and the localStorage getter that single tests replace.
afterEach(() => vi.restoreAllMocks());

describe('storage', () => {
  it('keeps values as JSON and gives null for absent or unreadable ones', () => {
    storage.set('setup.custom.last', { variant: '1', time: '5' });
    expect(localStorage.getItem('setup.custom.last')).toBe('{"variant":"1","time":"5"}');
    expect(storage.get('setup.custom.last')).toEqual({ variant: '1', time: '5' });
    storage.set('warn_old_2.2.0', 3);
    expect(storage.get('warn_old_2.2.0')).toBe(3);
    expect(storage.get('nothing')).toBeNull();
    // Written directly, because storage.set would turn the text into valid JSON.
    localStorage.setItem('broken', '{not json');
    expect(storage.get('broken')).toBeNull();
    storage.remove('warn_old_2.2.0');
    expect(localStorage.getItem('warn_old_2.2.0')).toBeNull();
  });

  it('retries a write that hits the quota once, after removing the old value of that key', () => {
    localStorage.setItem('sessionId', '"old"');
    const calls: string[] = [];
    // Taken before the spies are installed; calling the prototype's method from inside its own
    // replacement would recurse without end.
    const realSet = Storage.prototype.setItem;
    const realRemove = Storage.prototype.removeItem;
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, k: string) {
      calls.push('remove ' + k);
      realRemove.call(this, k);
    });
    vi.spyOn(Storage.prototype, 'setItem')
      .mockImplementationOnce(() => {
        calls.push('full');
        throw new DOMException('full', 'QuotaExceededError');
      })
      .mockImplementation(function (this: Storage, k: string, v: string) {
        calls.push('set ' + k);
        realSet.call(this, k, v);
      });
    storage.set('sessionId', 'new');
    // The failed write, the removal and the second write, in that order: removing first frees the
    // room the old value took.
    expect(calls).toEqual(['full', 'remove sessionId', 'set sessionId']);
    expect(storage.get('sessionId')).toBe('new');
  });

  it('never throws when the storage stays full or is missing', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The retry fails as well here; its exception leaves the inner catch and is swallowed by
    // withStorage.
    expect(() => storage.set('k', 1)).not.toThrow();
    // Here merely reading window.localStorage throws, which withStorage answers with null before
    // its function is run.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('disabled');
    });
    expect(storage.get('k')).toBeNull();
    expect(() => storage.remove('k')).not.toThrow();
    expect(withStorage(() => 1)).toBeNull();
  });

  it('withStorage gives undefined when its function throws', () => {
    expect(
      withStorage(() => {
        throw new Error('x');
      }),
    ).toBeUndefined();
    // Storage was cleared before the test, so the length is 0; a falsy result comes through
    // unchanged.
    expect(withStorage((s) => s.length)).toBe(0);
  });
});

describe('asyncStorage', () => {
  it('stores structured values and gives equal ones back, null when absent', async () => {
    const rec = { a: [1, 'two', null, { b: false }] };
    // The promise gives back the very object passed in, whereas get below parses a new, equal one.
    await expect(asyncStorage.set('ai.current', rec)).resolves.toBe(rec);
    await expect(asyncStorage.get('ai.current')).resolves.toEqual(rec);
    await expect(asyncStorage.get('none')).resolves.toBeNull();
    await asyncStorage.remove('ai.current');
    await expect(asyncStorage.get('ai.current')).resolves.toBeNull();
  });

  it('drops a stored text that is no JSON with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stored.set('session', '{oops');
    await expect(asyncStorage.get('session')).resolves.toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it('writes one key in call order, however long each write takes', async () => {
    vi.useFakeTimers();
    // Queued, the writes end at 300, 310 and 410 ms. Started together they would end at 10, 100
    // and 300 ms in the order 2, 3, 1, leaving the oldest value stored.
    delays.push(300, 10, 100);
    const done = Promise.all([asyncStorage.set('k', 1), asyncStorage.set('k', 2), asyncStorage.set('k', 3)]);
    // Reads share the key's queue, so this one waits for all three writes and sees the last.
    const read = asyncStorage.get('k');
    // 500 ms covers the 410 ms that the queued writes need in total.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    await expect(read).resolves.toBe(3);
    expect(stored.get('k')).toBe('3');
    vi.useRealTimers();
  });
});
