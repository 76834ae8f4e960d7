// A worker thread on a TypeScript module of ours: the thread registers tsx's loader before its
// entry loads, since it inherits no loader of the sources (under `npm start`, `npm run dev` and the
// tests alike).
import { Worker, type WorkerOptions } from 'node:worker_threads';

export function tsWorker(entry: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  const bootstrap = `import('tsx/esm/api').then((m) => m.register()).then(() => import(${JSON.stringify(entry.href)}))`;
  return new Worker(bootstrap, { ...options, eval: true });
}
