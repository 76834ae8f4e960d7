/*
 * Drives MemoryRelease through made-up looks and a made-up clock, so that hours of policy pass in
 * an instant and no real collection runs. A helper holds the current look and time; a test hands
 * it the next look, the time moves on, and one check runs over both. Since a release spans three
 * checks (collect, collect again, settle), the order and number of the looks matter as much as
 * their figures. The last cases start real processes, where the flag decides whether there is a
 * collection at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { MemoryRelease, defaultReleasePolicy, type Look } from './memoryRelease';
import { log } from './log';

afterEach(() => vi.restoreAllMocks());

const MB = 1024 * 1024;
/**
 * Utilizations of 0.01 and 0.4 fall on either side of the default limit of 0.05.
 */
const quiet = (rss: number): Look => ({ rss: rss * MB, utilization: 0.01 });
const busy = (rss: number): Look => ({ rss: rss * MB, utilization: 0.4 });

/** a release over looks given one a check, 10 s apart, counting its collections */
function releaser(start: Look) {
  let look = start;
  let now = 0;
  let collections = 0;
  const release = new MemoryRelease(defaultReleasePolicy, () => look, () => collections++, () => now);
  // The first check only sets the floor: the excess over itself is 0, so nothing is collected and
  // later looks are measured from `start`.
  release.check();
  return {
    release,
    collections: () => collections,
    check: (l: Look, after = defaultReleasePolicy.checkEveryMs) => {
      look = l;
      now += after;
      return release.check();
    },
  };
}

describe('the memory release', () => {
  // from the long run: 175 MB at the start, 570 MB once the games ended
  it.each([
    ['quiet, far above the start', quiet(570), true],
    ['busy, far above the start', busy(570), false],
    ['quiet, a little above the start', quiet(280), false],
  ])('%s: releases %s', (_, look, released) => {
    const r = releaser(quiet(175));
    // The default excess is 128 MB: 570 - 175 = 395 passes, 280 - 175 = 105 does not.
    expect(r.check(look)).toBe(released);
    expect(r.collections()).toBe(released ? 1 : 0);
  });

  it('collects, hands the freed pages back at the next look, then waits for memory to grow again', () => {
    const r = releaser(quiet(175));
    r.check(busy(600));
    expect(r.check(quiet(570))).toBe(true);
    expect(r.check(quiet(560))).toBe(false);
    // The look at 560 MB would qualify by its figures, but the pending hand-back comes first: it
    // makes the second collection and returns false.
    expect(r.collections()).toBe(2);
    // what is still held after a release is in use: no release for it, however long it stays
    r.check(quiet(330));
    expect(r.check(quiet(330), defaultReleasePolicy.minIntervalMs)).toBe(false);
    // Settling at 330 MB raised the floor from 175 to 330, so 440 is only 110 above it; 470 is 140
    // above.
    expect(r.check(quiet(440), defaultReleasePolicy.minIntervalMs)).toBe(false);
    // as much again above it, after the interval, is released
    expect(r.check(quiet(470), 60_000)).toBe(true);
    expect(r.release.releases).toBe(2);
  });

  it('releases no sooner than the interval after the last', () => {
    const r = releaser(quiet(175));
    r.check(quiet(570));
    r.check(quiet(560));
    r.check(quiet(175));
    // Settling at 175 MB leaves the floor there, so the excess is ample and only the interval
    // holds this back: 30 s have passed since the release began.
    expect(r.check(quiet(570))).toBe(false);
    expect(r.check(quiet(570), defaultReleasePolicy.minIntervalMs)).toBe(true);
  });

  it('logs what it freed and what is still held', () => {
    const info = vi.spyOn(log, 'info');
    const r = releaser(quiet(175));
    r.check(quiet(570));
    r.check(quiet(400));
    r.check(quiet(330));
    // The message is made before the floor is raised to 330, hence the 175.
    expect(info).toHaveBeenCalledWith('memory given back: 240 MB freed of 570 MB, 330 MB still held (the least seen 175 MB)');
  });

  it('never throws from its timer: a look that fails is logged', () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    // A collection has to be passed in: without one, start() returns before its first look.
    const failing = new MemoryRelease(
      defaultReleasePolicy,
      () => {
        throw new Error('no look');
      },
      () => {},
    );
    // start() makes its first look synchronously, so the failure is logged by the time it returns.
    expect(() => failing.start()).not.toThrow();
    failing.stop();
    expect(error).toHaveBeenCalledWith('memory release failed', expect.any(Error));
  });

  // a process of its own: the collection is there only with the flag
  const inProcess = (flags: string[]) =>
    execFileSync(
      process.execPath,
      [...flags, '--import', 'tsx', '-e', `const { MemoryRelease, defaultReleasePolicy } = await import('./server/memoryRelease.ts'); const r = new MemoryRelease({ ...defaultReleasePolicy, minExcessBytes: -Infinity, quietUtilization: 1 }); r.start(); r.stop(); console.log('releases', r.releases);`],
      { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } },
    ).trim();

  it.each([
    ['with --expose-gc collects', ['--expose-gc'], 'releases 1'],
    ['without it does nothing, with one line', [], 'memory release off: the process was started without --expose-gc\nreleases 0'],
  ])('started %s', (_, flags, out) => {
    // With these limits the very first look qualifies, as an excess of 0 is above -Infinity, so
    // one release is counted without waiting for the timer.
    expect(inProcess(flags)).toBe(out);
  }, 30_000);
});
