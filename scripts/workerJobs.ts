// Runs a script's jobs on worker threads: each worker loads the script (under tsx) and answers
// one job per message; results come back in the order of the jobs, or one by one as asked.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export interface JobPool<J, R> {
  run(jobs: readonly J[]): Promise<R[]>;
  /** one job, on the next worker free (jobs wait their turn in the order asked) */
  submit(job: J): Promise<R>;
  close(): Promise<void>;
}

/** Starts `threads` workers on the script at `url`, which must call `serveJobs` when loaded in one. */
export function jobPool<J, R>(url: string, threads: number): JobPool<J, R> {
  // a worker thread does not inherit tsx's loader: register it, then load the script
  const boot = `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(url)}); })`;
  const start = () => new Worker(boot, { eval: true, workerData: { jobWorker: true } });
  const workers = Array.from({ length: threads }, start);
  const ask = (w: Worker, job: J) =>
    new Promise<R>((res, rej) => {
      const fail = (e: Error) => rej(e);
      w.once('error', fail);
      w.once('message', (r: R) => {
        w.off('error', fail);
        res(r);
      });
      w.postMessage(job);
    });
  const idle = [...workers];
  const waiting: ((w: Worker) => void)[] = [];
  const free = (w: Worker) => {
    const next = waiting.shift();
    if (next) next(w);
    else idle.push(w);
  };
  const submit = async (job: J): Promise<R> => {
    let w = idle.pop() ?? (await new Promise<Worker>((res) => waiting.push(res)));
    try {
      return await ask(w, job);
    } catch (e) {
      // a job that throws ends its worker: a new one takes its place for the jobs still to come
      void w.terminate();
      const fresh = start();
      workers[workers.indexOf(w)] = fresh;
      w = fresh;
      throw e;
    } finally {
      free(w);
    }
  };
  return {
    run: (jobs) => Promise.all(jobs.map(submit)),
    submit,
    async close() {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

/** Whether this thread is a pool's worker. */
export const isJobWorker = (): boolean => !isMainThread && (workerData as { jobWorker?: boolean } | null)?.jobWorker === true;

/** In a pool's worker: answers each job with `work`. */
export function serveJobs<J, R>(work: (job: J) => R): void {
  parentPort?.on('message', (job: J) => parentPort?.postMessage(work(job)));
}
