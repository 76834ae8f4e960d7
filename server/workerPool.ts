// Threads of our engine in the stand-in (the bots, the analyses), started on first use. A request
// goes to the least busy thread; its answer, or a failure after its time-out, settles its promise,
// so a stuck thread never holds a caller for good; once closed, no thread is started again.
// Each request is told how many search threads it may use: the pool's budget shared among the
// requests under way, so that a lone search gets them all.
import type { Worker } from 'node:worker_threads';
import { tsWorker } from './tsWorker';
import { log } from './log';

interface PoolReply {
  id: number;
  error?: string;
}

/** a request as the caller gives it: the pool adds the id */
type PoolAsk<R> = R extends { id: number } ? Omit<R, 'id'> : never;

interface Thread {
  worker: Worker;
  busy: number;
}

interface PoolOptions {
  /** threads, started on first use */
  size?: number;
  /** requests waiting at once, beyond which a request is refused at once with the error "busy" */
  maxWaiting?: number;
  /** a request that times out is withdrawn from its thread ({cancel: id}), so no stale work piles up there */
  cancelOnTimeout?: boolean;
  /** search threads in all, shared among the requests under way (default: one a thread) */
  budget?: number;
  /** the threads end once no request has been under way for this long, giving their memory back (never when none) */
  idleMs?: number;
}

export class WorkerPool<Req extends { id: number }, Reply extends PoolReply> {
  private threads: Thread[] = [];
  private nextId = 1;
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly waiting = new Map<number, { resolve: (r: Reply) => void; thread: Thread; timer: NodeJS.Timeout }>();

  readonly size: number;
  private readonly budget: number;

  /** `entry`: the worker module's URL; `what`: its name in the log; `options` or the number of threads */
  constructor(
    private readonly entry: URL,
    private readonly what: string,
    options: number | PoolOptions = 2,
  ) {
    this.options = typeof options === 'number' ? { size: options } : options;
    this.size = this.options.size ?? 2;
    this.budget = this.options.budget ?? this.size;
  }

  private readonly options: PoolOptions;

  /** requests given and not yet answered */
  get waitingCount(): number {
    return this.waiting.size;
  }

  ask(req: PoolAsk<Req>, timeoutMs: number): Promise<Reply> {
    if (this.closed) return Promise.resolve(this.failure(0, 'closed'));
    if (this.options.maxWaiting !== undefined && this.waiting.size >= this.options.maxWaiting) return Promise.resolve(this.failure(0, 'busy'));
    clearTimeout(this.idleTimer);
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (this.options.cancelOnTimeout) thread.worker.postMessage({ cancel: id });
        this.settle(this.failure(id, 'time-out'));
      }, timeoutMs);
      timer.unref();
      this.waiting.set(id, { resolve, thread, timer });
      thread.busy++;
      const threads = Math.max(1, Math.floor(this.budget / this.waiting.size));
      thread.worker.postMessage({ ...req, id, threads });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    const threads = this.threads;
    this.threads = [];
    for (const [id] of this.waiting) this.settle(this.failure(id, 'closed'));
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private failure(id: number, error: string): Reply {
    return { id, error } as Reply;
  }

  private pick(): Thread {
    if (this.threads.length < this.size) {
      const worker = tsWorker(this.entry);
      worker.unref();
      const thread: Thread = { worker, busy: 0 };
      worker.on('message', (r: Reply) => this.settle(r));
      worker.on('error', (e) => {
        log.error(`${this.what} thread failed`, e);
        this.threads = this.threads.filter((t) => t !== thread);
        for (const [id, w] of this.waiting) if (w.thread === thread) this.settle(this.failure(id, 'thread failed'));
      });
      this.threads.push(thread);
      return thread;
    }
    return this.threads.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private settle(r: Reply): void {
    const w = this.waiting.get(r.id);
    if (!w) return;
    this.waiting.delete(r.id);
    clearTimeout(w.timer);
    w.thread.busy--;
    w.resolve(r);
    if (this.waiting.size === 0 && this.options.idleMs !== undefined) {
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.release(), this.options.idleMs);
      this.idleTimer.unref();
    }
  }

  /** the threads of an idle pool end: their engine's tables are what a flood of requests left behind */
  private release(): void {
    if (this.waiting.size > 0 || this.closed) return;
    const threads = this.threads;
    this.threads = [];
    for (const t of threads) void t.worker.terminate();
  }
}
