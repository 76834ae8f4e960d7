// Threads of our engine for the cloud evaluations and the server analysis, started on first
// use. A request goes to the least busy thread; a stuck one fails after its time-out.
import { Worker } from 'node:worker_threads';

export interface EvalRequest {
  id: number;
  /** the engine's rule set */
  variant: string;
  /** the engine's position string */
  position: string;
  depth: number;
}

export interface EvalReply {
  id: number;
  depth?: number;
  /** pieces, for the side to move */
  score?: number;
  nodes?: number;
  pv?: string;
  error?: string;
}

interface Thread {
  worker: Worker;
  busy: number;
}

const entry = new URL('./evalWorker.ts', import.meta.url).href;
const bootstrap = `import('tsx/esm/api').then((m) => m.register()).then(() => import(${JSON.stringify(entry)}))`;

export class EvalPool {
  private threads: Thread[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (r: EvalReply) => void; thread: Thread; timer: NodeJS.Timeout }>();

  constructor(private readonly size = 2) {}

  ask(req: Omit<EvalRequest, 'id'>, timeoutMs: number): Promise<EvalReply> {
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
      worker.on('message', (r: EvalReply) => this.settle(r));
      worker.on('error', (e) => {
        console.error('analysis thread failed', e);
        this.threads = this.threads.filter((t) => t !== thread);
        for (const [id, w] of this.waiting) if (w.thread === thread) this.settle({ id, error: 'thread failed' });
      });
      this.threads.push(thread);
      return thread;
    }
    return this.threads.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private settle(r: EvalReply): void {
    const w = this.waiting.get(r.id);
    if (!w) return;
    this.waiting.delete(r.id);
    clearTimeout(w.timer);
    w.thread.busy--;
    w.resolve(r);
  }
}
