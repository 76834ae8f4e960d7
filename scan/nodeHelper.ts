// A helper search thread in Node: a worker thread that runs the engine's sources through tsx,
// registered in the thread before its entry loads.
import { Worker } from 'node:worker_threads';
import { isHelperReady, type HelperPort } from './threads';
import { log } from './log';

const entry = new URL('./helperThread.ts', import.meta.url).href;
const bootstrap = `import('tsx/esm/api').then((m) => m.register()).then(() => import(${JSON.stringify(entry)}))`;

export function nodeHelper(): HelperPort {
  const worker = new Worker(bootstrap, { eval: true });
  // a helper never keeps its process alive
  worker.unref();
  const ready = new Promise<void>((res) => {
    worker.on('message', (m: unknown) => isHelperReady(m) && res());
    worker.on('error', (e) => {
      log.error('engine helper thread failed', e);
      res();
    });
    worker.on('exit', () => res());
  });
  return {
    post: (message) => worker.postMessage(message),
    terminate: () => void worker.terminate(),
    ready,
  };
}
