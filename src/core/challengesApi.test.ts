/*
 * Exercises the challenge lists with a fake server, fake timers and a counted sound. The first
 * group feeds raw records through parseChallengeLists into the store and reads them back through
 * its filters. The second drives refresh, whose throttle and lists live in the one module instance
 * that all these tests share. That is why the setup empties the lists and the teardown runs the
 * timers out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from './fakeFetch';

const dong = vi.fn();
vi.mock('./sound', () => ({ sound: { dong: () => dong() } }));
vi.mock('./native', () => ({ showToast: vi.fn(), Preferences: {}, Device: {}, Dialog: {} }));

const { config } = await import('./config');
const { challengesApi, parseChallengeLists } = await import('./challengesApi');

const ch = (id: string, variant = 'standard', status = 'created', timeControl: unknown = { type: 'clock', show: '5+0' }) => ({
  id,
  status,
  variant: { key: variant, name: variant },
  rated: false,
  timeControl,
});

let server: FakeFetch;
beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeFetch(config.apiEndPoint);
  vi.stubGlobal('fetch', server.fetch);
  // An empty incoming list is never longer than the one before, so this reset plays no sound
  // itself.
  challengesApi.set({ in: [], out: [] });
  dong.mockClear();
});
afterEach(async () => {
  // Has to come before the real timers return: a wait left over from refresh would otherwise reach
  // into the next test.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('challenges store', () => {
  it('lists only open challenges of supported variants, but keeps the others', () => {
    challengesApi.set(
      parseChallengeLists({
        in: [ch('a'), ch('b', 'crazyhouse'), ch('c', 'frisian', 'declined'), ch('d', 'russian')],
        out: [ch('e', 'fromPosition'), ch('f', 'standard', 'canceled')],
      })!,
    );
    // b falls out for its variant and c for its status, though the store still holds both.
    expect(challengesApi.incoming().map((c) => c.id)).toEqual(['a', 'd']);
    expect(challengesApi.sending().map((c) => c.id)).toEqual(['e']);
    expect(challengesApi.all().map((c) => c.id)).toEqual(['a', 'd', 'e']);
    challengesApi.remove('d');
    challengesApi.remove('e');
    expect(challengesApi.all().map((c) => c.id)).toEqual(['a']);
  });

  it('plays the dong for a longer incoming list, counted unfiltered', () => {
    challengesApi.set({ in: parseChallengeLists({ in: [ch('a')] })!.in, out: [] });
    expect(dong).toHaveBeenCalledTimes(1);
    // one more entry, of an unsupported variant: still a new challenge
    challengesApi.set(parseChallengeLists({ in: [ch('a'), ch('x', 'crazyhouse')], out: [] })!);
    // The raw count went from 1 to 2, although incoming() still gives one challenge.
    expect(dong).toHaveBeenCalledTimes(2);
    challengesApi.set(parseChallengeLists({ in: [ch('a')], out: [ch('o')] })!);
    // Incoming fell from 2 to 1; the new outgoing challenge does not count towards the sound.
    expect(dong).toHaveBeenCalledTimes(2);
  });

  it('drops unreadable entries of a list', () => {
    // The entries fail in turn for a missing variant, for not being an object and for an unknown
    // time control; an out that is no array becomes an empty list.
    const lists = parseChallengeLists({ in: [ch('a'), { id: 'noVariant', status: 'created' }, 'junk', ch('t', 'standard', 'created', { type: 'rocket' })], out: 'x' });
    expect(lists).toEqual({ in: [expect.objectContaining({ id: 'a' })], out: [] });
  });

  it.each([
    [{ type: 'clock', show: '3+2' }, '3+2', false],
    [{ type: 'correspondence', daysPerTurn: 3 }, 'nbDays', true],
    [{ type: 'unlimited' }, '∞', true],
  ])('shows the time of %j and tells whether it is kept', (tc, time, persistent) => {
    const c = parseChallengeLists({ in: [ch('a', 'standard', 'created', tc)] })!.in[0]!;
    // Only the start is compared, since the text that plural builds for nbDays may go on after the
    // key.
    expect(challengesApi.challengeTime(c).startsWith(time)).toBe(true);
    expect(challengesApi.isPersistent(c)).toBe(persistent);
  });
});

describe('challenges refresh', () => {
  it('merges calls within a second: three calls make two fetches, the second a second after the first', async () => {
    let n = 0;
    // The nth answer holds n challenges, so the length of the stored list tells which answer was
    // stored last.
    server.on('GET', '/challenge', () => ({ json: { in: Array.from({ length: ++n }, (_, i) => ch('c' + i)), out: [] } }));
    const first = challengesApi.refresh();
    // The first call fetches at once; this one and the next share the single fetch that follows at
    // 1000 ms.
    void challengesApi.refresh();
    const third = challengesApi.refresh();
    await first;
    expect(server.requests).toHaveLength(1);
    expect(challengesApi.incoming()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await third;
    expect(server.requests).toHaveLength(2);
    expect(challengesApi.incoming()).toHaveLength(2);
  });

  it('leaves the lists as they were when the fetch fails, without failing', async () => {
    challengesApi.set(parseChallengeLists({ in: [ch('kept')], out: [] })!);
    server.on('GET', '/challenge', { status: 500, text: 'down' });
    // Keeps the logged failure out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(challengesApi.refresh()).resolves.toBeUndefined();
    expect(challengesApi.incoming().map((c) => c.id)).toEqual(['kept']);
    warn.mockRestore();
  });
});
