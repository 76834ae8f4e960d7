// Gives memory back once a busy spell is over. When a crowd's games end, the JS heap holds their
// garbage until a collection, and the pages that collection frees are handed back to the system
// only at the collection after it (then in the background, over seconds). A quiet service makes
// collections rarely: after 1,000 games it sat at 570 MB for two minutes, then at 250 MB, where it
// started at 175 MB. So when the service is quiet and holds far more than the least it was seen at,
// it collects once, and once more at the next look to hand the freed pages back. Never while busy:
// a full collection stops the service for as long as it marks what is live. The collection is the
// one node gives with --expose-gc (`npm start` and the benches' services start with it); without
// it the release does nothing.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import type { RouteModule } from './http';
import { log } from './log';

export interface ReleasePolicy {
  checkEveryMs: number;
  /** the RSS must stand this far above the least it was seen at */
  minExcessBytes: number;
  /** the share of the last look's time the event loop was busy, at most */
  quietUtilization: number;
  /** no release sooner than this after the last */
  minIntervalMs: number;
}

export const defaultReleasePolicy: ReleasePolicy = {
  checkEveryMs: 10_000,
  minExcessBytes: 128 * 1024 * 1024,
  quietUtilization: 0.05,
  minIntervalMs: 10 * 60_000,
};

export interface Look {
  rss: number;
  /** the event loop's utilization since the look before */
  utilization: number;
}

function looker(): () => Look {
  let last: EventLoopUtilization = performance.eventLoopUtilization();
  return () => {
    const now = performance.eventLoopUtilization();
    const since = performance.eventLoopUtilization(now, last);
    last = now;
    return { rss: process.memoryUsage.rss(), utilization: since.utilization };
  };
}

/** the full collection of a process started with --expose-gc; none without it */
function exposedCollection(): (() => void) | undefined {
  const gc = (globalThis as { gc?: unknown }).gc;
  return typeof gc === 'function' ? () => void (gc as () => unknown)() : undefined;
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

export class MemoryRelease {
  /** the least RSS seen, or what the process still held after a release */
  private floor = Infinity;
  private lastAt = -Infinity;
  /** what the next look does of a release begun at the one before */
  private next: 'hand back' | 'settle' | undefined;
  /** the RSS when the release began */
  private before = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  releases = 0;

  constructor(
    readonly policy: ReleasePolicy = defaultReleasePolicy,
    private readonly look: () => Look = looker(),
    private readonly collection: (() => void) | undefined = exposedCollection(),
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (!this.collection) {
      log.info('memory release off: the process was started without --expose-gc');
      return;
    }
    const look = () => {
      try {
        this.check();
      } catch (e) {
        // a look that failed is no reason to end the service
        log.error('memory release failed', e);
      }
    };
    look();
    this.timer = setInterval(look, this.policy.checkEveryMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** one look: true when it began a release */
  check(): boolean {
    const collect = this.collection;
    if (!collect) return false;
    const { rss, utilization } = this.look();
    this.floor = Math.min(this.floor, rss);
    if (this.next === 'hand back') {
      // the pages the first collection freed go back to the system with this one
      collect();
      this.next = 'settle';
      return false;
    }
    if (this.next === 'settle') {
      this.next = undefined;
      log.info(`memory given back: ${mb(Math.max(0, this.before - rss))} freed of ${mb(this.before)}, ${mb(rss)} still held (the least seen ${mb(this.floor)})`);
      // what is still held is in use: only as much again above it calls for another release
      this.floor = Math.max(this.floor, rss);
    }
    const { minExcessBytes, quietUtilization, minIntervalMs } = this.policy;
    if (utilization > quietUtilization || rss - this.floor < minExcessBytes || this.now() - this.lastAt < minIntervalMs) return false;
    this.lastAt = this.now();
    this.before = rss;
    collect();
    this.next = 'hand back';
    this.releases++;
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
