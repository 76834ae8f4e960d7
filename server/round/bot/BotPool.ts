// The bot's worker threads, started on first use. A request goes to the least busy thread; its
// answer (or a failure after the time-out) settles its promise, so a stuck thread never holds a
// game for good.
import { Worker } from 'node:worker_threads';

export type BotRequest =
  | { id: number; kind: 'engine'; variant: string; lines: string[] }
  | { id: number; kind: 'rules'; variant: string; fen: string; level: number; maxMs: number };

export interface BotReply {
  id: number;
  /** the engine's move text ("32x14x19x28"), or the rules move as squares ("322314") */
  move?: string;
  error?: string;
}

type Ask = BotRequest extends infer R ? (R extends BotRequest ? Omit<R, 'id'> : never) : never;

interface Thread {
  worker: Worker;
  busy: number;
}

// The thread runs the TypeScript sources: the loader is registered in it before its entry loads.
const entry = new URL('./botWorker.ts', import.meta.url).href;
const bootstrap = `import('tsx/esm/api').then((m) => m.register()).then(() => import(${JSON.stringify(entry)}))`;

export class BotPool {
  private threads: Thread[] = [];
  private nextId = 1;
  private closed = false;
  private readonly waiting = new Map<number, { resolve: (r: BotReply) => void; thread: Thread; timer: NodeJS.Timeout }>();

  constructor(private readonly size = 2) {}

  ask(req: Ask, timeoutMs: number): Promise<BotReply> {
    if (this.closed) return Promise.resolve({ id: 0, error: 'closed' });
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle({ id, error: 'time-out' }), timeoutMs);
      timer.unref();
      this.waiting.set(id, { resolve, thread, timer });
      thread.busy++;
      thread.worker.postMessage({ ...req, id });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads;
    this.threads = [];
    for (const [id] of this.waiting) this.settle({ id, error: 'closed' });
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private pick(): Thread {
    if (this.threads.length < this.size) {
      const worker = new Worker(bootstrap, { eval: true });
      worker.unref();
      const thread: Thread = { worker, busy: 0 };
      worker.on('message', (r: BotReply) => this.settle(r));
      worker.on('error', (e) => {
        console.error('bot thread failed', e);
        this.threads = this.threads.filter((t) => t !== thread);
        for (const [id, w] of this.waiting) if (w.thread === thread) this.settle({ id, error: 'thread failed' });
      });
      this.threads.push(thread);
      return thread;
    }
    return this.threads.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private settle(r: BotReply): void {
    const w = this.waiting.get(r.id);
    if (!w) return;
    this.waiting.delete(r.id);
    clearTimeout(w.timer);
    w.thread.busy--;
    w.resolve(r);
  }
}
