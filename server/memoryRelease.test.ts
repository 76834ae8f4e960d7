import { describe, expect, it } from 'vitest';
import { MemoryRelease, defaultReleasePolicy, type MemoryFigures } from './memoryRelease';

const MB = 1024 * 1024;
const at = (rss: number, heapPhysical: number, heapUsed: number): MemoryFigures => ({ rss: rss * MB, heapPhysical: heapPhysical * MB, heapUsed: heapUsed * MB });

/** a release over figures given one a check, on a clock moved by hand */
function releaser(start: MemoryFigures) {
  let figures = start;
  let now = 0;
  const release = new MemoryRelease(defaultReleasePolicy, () => figures, () => undefined, () => now);
  release.check();
  return {
    release,
    check: (f: MemoryFigures, after = 60_000) => {
      figures = f;
      now += after;
      return release.check();
    },
  };
}

describe('the memory release', () => {
  // at the start 178 MB with 60 MB of heap: 118 MB outside it
  it.each([
    ['after a crowd has gone: 650 MB with a 25 MB live heap', at(650, 87, 25), true],
    ['while the crowd plays: the pool is smaller than twice the live heap', at(600, 300, 228), false],
    ['a little above the start', at(260, 80, 20), false],
    ['a grown heap is no pool', at(500, 380, 300), false],
  ])('%s', (_, figures, released) => {
    const r = releaser(at(178, 60, 16));
    expect(r.check(figures)).toBe(released);
  });

  it('releases once in a while, measuring from the lowest seen outside the heap', () => {
    const r = releaser(at(178, 60, 16));
    expect(r.check(at(650, 87, 25))).toBe(true);
    // the pool comes back soon after: no second release within the interval
    expect(r.check(at(650, 87, 25), 60_000)).toBe(false);
    expect(r.check(at(650, 87, 25), defaultReleasePolicy.minIntervalMs)).toBe(true);
    expect(r.release.releases).toBe(2);
  });

  it('gives back, in this process, the pages a shrunken heap kept', () => {
    // the real collection: it must be reachable without the start flag, and run
    const real = new MemoryRelease({ ...defaultReleasePolicy, minExcessBytes: 0, heapFactor: 0 });
    expect(real.check()).toBe(true);
    expect(real.releases).toBe(1);
  });
});
