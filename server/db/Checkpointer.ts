// Copies the write-ahead log into the database file from a thread of its own, on its own
// connection: a checkpoint writes and syncs the file, which on the event loop would hold up every
// answer of its time. A passive checkpoint waits on no one and no writer waits on it.
import type { Worker } from 'node:worker_threads';
import { log } from '../log';
import { tsWorker } from '../tsWorker';
import type { CheckpointOrder, CheckpointReport, CheckpointSetup } from './checkpointThread';

/** how long a close waits for the thread to let go of the file before it is stopped */
const CLOSE_WAIT_MS = 5000;

export class Checkpointer {
  private readonly worker: Worker;
  private closing: Promise<void> | undefined;
  private exited = false;
  private letGo = (): void => undefined;

  constructor(
    readonly file: string,
    everyMs: number,
    walLimit: number,
    /** past this size the log is copied whole and started again */
    restartBytes: number,
  ) {
    const setup: CheckpointSetup = { file, everyMs, walLimit, restartBytes };
    this.worker = tsWorker(new URL('./checkpointThread.ts', import.meta.url), { workerData: setup });
    this.worker.unref();
    this.worker.on('message', (r: CheckpointReport) => {
      if ('failed' in r) log.warn(`checkpoint of ${file} failed: ${r.failed}`);
      else this.letGo();
    });
    this.worker.on('error', (e) => log.error(`the checkpoints of ${file} stopped`, e));
    this.worker.on('exit', () => {
      this.exited = true;
      this.letGo();
    });
  }

  /** one now, beside the timer's (the log grew past its bound) */
  now(): void {
    if (!this.closing) this.order('now');
  }

  /**
   * Stops the checkpoints, without holding up the loop: done once the thread's connection is
   * closed (or the thread stopped after a wait), so the file is the caller's alone.
   */
  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      // a thread that stopped on an error holds nothing
      if (this.exited) return resolve();
      const wait = setTimeout(() => void this.worker.terminate(), CLOSE_WAIT_MS);
      this.letGo = () => {
        clearTimeout(wait);
        resolve();
      };
      this.order('close');
    });
    return this.closing;
  }

  private order(m: CheckpointOrder): void {
    this.worker.postMessage(m);
  }
}
