// Copies the write-ahead log into the database file from a thread of its own, on its own
// connection: a checkpoint writes and syncs the file, which on the event loop would hold up every
// answer of its time. A passive checkpoint waits on no one and no writer waits on it.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { log } from '../log';

// plain JavaScript: the thread needs no loader of the TypeScript sources
const thread = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
// a restart waits this long for the writer between two of its commits
const db = new Database(workerData.file, { fileMustExist: true, timeout: 250 });
// the log's file is cut back after the checkpoints of this connection
db.pragma('journal_size_limit = ' + workerData.walLimit);
const done = new Int32Array(workerData.done);
const restartFrames = workerData.restartBytes / db.pragma('page_size', { simple: true });
const checkpoint = () => {
  try {
    // Under a steady stream of commits a passive checkpoint never catches up with the log's end,
    // and a log starts again from its beginning only once all of it is copied: it would grow
    // without end. Past its bound, passive rounds copy what came during the one before until
    // little is left; then a restart copies that rest, holding the writer off for a few ms, and
    // lets the next commit start the log again.
    let end = 0;
    for (let round = 0; round < 6; round++) {
      const [r] = db.pragma('wal_checkpoint(PASSIVE)');
      if (!r || r.log < restartFrames || r.log - end <= 64) break;
      end = r.log;
    }
    if (end > 0) db.pragma('wal_checkpoint(RESTART)');
  } catch (e) {
    // a full disk may refuse it; the log keeps the commits and the next one tries again
    parentPort.postMessage(e && e.message ? e.message : String(e));
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m === 'now') return checkpoint();
  clearInterval(timer);
  db.close();
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
  parentPort.close();
});
`;

/** how long a close waits for the thread to let go of the file */
const CLOSE_WAIT_MS = 5000;

export class Checkpointer {
  private readonly worker: Worker;
  private readonly done = new Int32Array(new SharedArrayBuffer(4));
  private closed = false;

  constructor(
    readonly file: string,
    everyMs: number,
    walLimit: number,
    /** past this size the log is copied whole and started again */
    restartBytes: number,
  ) {
    const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(thread, { eval: true, workerData: { file, sqlite, everyMs, walLimit, restartBytes, done: this.done.buffer } });
    this.worker.unref();
    this.worker.on('message', (problem: string) => log.warn(`checkpoint of ${file} failed: ${problem}`));
    this.worker.on('error', (e) => log.error(`the checkpoints of ${file} stopped`, e));
  }

  /** one now, beside the timer's (the log grew past its bound) */
  now(): void {
    if (!this.closed) this.worker.postMessage('now');
  }

  /** stops the checkpoints; back once the thread's connection is closed, so the file is the caller's alone */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.postMessage('close');
    Atomics.wait(this.done, 0, 0, CLOSE_WAIT_MS);
  }
}
