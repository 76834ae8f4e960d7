import { describe, expect, it } from 'vitest';
import { MemoryRelease, defaultReleasePolicy, type Look } from './memoryRelease';

const MB = 1024 * 1024;
const quiet = (rss: number): Look => ({ rss: rss * MB, utilization: 0.01 });
const busy = (rss: number): Look => ({ rss: rss * MB, utilization: 0.4 });

/** a release over looks given one a check, 10 s apart, counting its collections */
function releaser(start: Look) {
  let look = start;
  let now = 0;
  let collections = 0;
  const release = new MemoryRelease(defaultReleasePolicy, () => look, () => collections++, () => now);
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
    expect(r.check(look)).toBe(released);
    expect(r.collections()).toBe(released ? 1 : 0);
  });

  it('collects, hands the freed pages back at the next look, then waits for memory to grow again', () => {
    const r = releaser(quiet(175));
    r.check(busy(600));
    expect(r.check(quiet(570))).toBe(true);
    expect(r.check(quiet(560))).toBe(false);
    expect(r.collections()).toBe(2);
    // what is still held after a release is in use: no release for it, however long it stays
    r.check(quiet(330));
    expect(r.check(quiet(330), defaultReleasePolicy.minIntervalMs)).toBe(false);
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
    expect(r.check(quiet(570))).toBe(false);
    expect(r.check(quiet(570), defaultReleasePolicy.minIntervalMs)).toBe(true);
  });

  it('collects in this process, without the start flag', () => {
    const real = new MemoryRelease({ ...defaultReleasePolicy, minExcessBytes: -Infinity, quietUtilization: 1 });
    expect(real.check()).toBe(true);
    expect(real.check()).toBe(false);
    expect(real.releases).toBe(1);
  });
});
