/*
 * Runs the announcement store against a map that stands in for the phone's preferences and a
 * counted redraw. Each test gets a freshly loaded module, so the current announcement starts out
 * undefined, while the map keeps its entries from test to test. Reloading the module within a test
 * therefore acts as an app restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();
vi.mock('./native', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
    remove: async ({ key }: { key: string }) => void stored.delete(key),
  },
}));
const redraw = vi.fn();
vi.mock('./utils', () => ({ redraw }));

let announce: (typeof import('./announce'))['announce'];

const inAnHour = () => new Date(Date.now() + 3600_000).toISOString();
const anHourAgo = () => new Date(Date.now() - 3600_000).toISOString();

beforeEach(async () => {
  vi.resetModules();
  ({ announce } = await import('./announce'));
  redraw.mockClear();
});

describe('announcements', () => {
  it('shows an announcement until its end, dropping it on the first read after', async () => {
    const past = { msg: 'over', date: anHourAgo() };
    await announce.set(past);
    // set does not look at the end time, so an ended announcement still costs one redraw; get is
    // what drops it.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(announce.get()).toBeUndefined();
    const now = { msg: 'maintenance', date: inAnHour() };
    await announce.set(now);
    expect(announce.get()).toBe(now);
  });

  it('redraws only for a change: the same object again does nothing, nothing removes it', async () => {
    const a = { msg: 'hi', date: inAnHour() };
    await announce.set(a);
    await announce.set(a);
    expect(redraw).toHaveBeenCalledTimes(1);
    await announce.set(undefined);
    expect(announce.get()).toBeUndefined();
    expect(redraw).toHaveBeenCalledTimes(2);
    await announce.set(undefined);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('never shows a dismissed announcement again, also after a restart, and prunes ended keys', async () => {
    const ended = anHourAgo();
    // Both entries count as ended, the second because its date does not parse, so dismiss writes
    // back only the new key.
    stored.set('announce', JSON.stringify([ended, 'not a date']));
    const a = { msg: 'hi', date: inAnHour() };
    await announce.set(a);
    await announce.dismiss();
    expect(announce.get()).toBeUndefined();
    expect(JSON.parse(stored.get('announce')!)).toEqual([a.date]);

    vi.resetModules();
    ({ announce } = await import('./announce'));
    // A copy has another identity, so only the stored date can stop it.
    await announce.set({ ...a });
    expect(announce.get()).toBeUndefined();
    // and a dismissed one does not push out what is shown
    const b = { msg: 'other', date: new Date(Date.now() + 7200_000).toISOString() };
    await announce.set(b);
    // The dismissed key makes set return before it touches the current announcement.
    await announce.set({ ...a });
    expect(announce.get()).toBe(b);
  });
});
