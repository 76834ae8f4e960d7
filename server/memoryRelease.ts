// Gives back the memory the JS engine keeps after a busy spell. When the heap shrinks (a crowd's
// games end, their rooms go), the engine keeps the pages it gave up in a pool of its own, outside
// every heap figure, and an ordinary collection leaves them there: after an hour of 1,000 games the
// service stayed at its height (650 MB) with a 25 MB heap. A collection that reduces the footprint
// returns them. It stops the service for as long as a full collection of what is live, so it runs
// only when the pool outweighs the live heap, and at most once in a while.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { RouteModule } from './http';
import { log } from './log';

export interface MemoryFigures {
  rss: number;
  /** what the heap holds committed */
  heapPhysical: number;
  /** what is live in it */
  heapUsed: number;
}

export interface ReleasePolicy {
  checkEveryMs: number;
  /** the pool must stand this far above the lowest it was seen at */
  minExcessBytes: number;
  /** and at least this many times the live heap, whose collection the release costs */
  heapFactor: number;
  /** no release sooner than this after the last */
  minIntervalMs: number;
}

export const defaultReleasePolicy: ReleasePolicy = {
  checkEveryMs: 10_000,
  minExcessBytes: 128 * 1024 * 1024,
  heapFactor: 2,
  minIntervalMs: 10 * 60_000,
};

const measure = (): MemoryFigures => {
  const h = getHeapStatistics();
  return { rss: process.memoryUsage.rss(), heapPhysical: h.total_physical_size, heapUsed: h.used_heap_size };
};

type CollectOptions = { type: 'major'; execution: 'sync'; flavor: 'last-resort' };
let collect: ((o: CollectOptions) => void) | undefined;

/** the collection that hands pooled pages back, made reachable without a start flag */
function reduceFootprint(): void {
  if (!collect) {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as (o: CollectOptions) => void;
  }
  collect({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

export class MemoryRelease {
  /** the lowest memory seen outside the heap: the binary, the allocator, the database's cache */
  private floor = Infinity;
  private lastAt = -Infinity;
  private timer: ReturnType<typeof setInterval> | undefined;
  releases = 0;

  constructor(
    readonly policy: ReleasePolicy = defaultReleasePolicy,
    private readonly figures: () => MemoryFigures = measure,
    private readonly release: () => void = reduceFootprint,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.check();
    this.timer = setInterval(() => this.check(), this.policy.checkEveryMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** looks at the figures once, and releases when the pool is worth it; true when it released */
  check(): boolean {
    const f = this.figures();
    const outside = f.rss - f.heapPhysical;
    this.floor = Math.min(this.floor, outside);
    const excess = outside - this.floor;
    const { minExcessBytes, heapFactor, minIntervalMs } = this.policy;
    if (excess < minExcessBytes || excess < heapFactor * f.heapUsed || this.now() - this.lastAt < minIntervalMs) return false;
    this.lastAt = this.now();
    this.release();
    this.releases++;
    log.info(`memory given back: RSS ${mb(f.rss)} → ${mb(this.figures().rss)} (heap ${mb(f.heapUsed)} live)`);
    return true;
  }
}

declare module './context' {
  interface ServerContext {
    memoryRelease: MemoryRelease;
  }
}

export const memoryModule: RouteModule = {
  name: 'memory',
  init(ctx) {
    ctx.memoryRelease = new MemoryRelease();
    ctx.memoryRelease.start();
  },
  register() {},
  close(ctx) {
    ctx.memoryRelease.stop();
  },
};
