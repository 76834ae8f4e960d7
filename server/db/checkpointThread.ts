// The checkpoint thread of `Checkpointer`: its own connection to the database file, a passive
// checkpoint on a timer and when asked, and a close on the last message.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

export interface CheckpointSetup {
  file: string;
  everyMs: number;
  /** the log's file is cut back to this after the checkpoints of this connection */
  walLimit: number;
  /** past this size the log is copied whole and started again */
  restartBytes: number;
}

export type CheckpointOrder = 'now' | 'close';

/** what the thread tells: a checkpoint that failed, or that its connection is closed */
export type CheckpointReport = { failed: string } | { closed: true };

function isSetup(v: unknown): v is CheckpointSetup {
  if (typeof v !== 'object' || v === null) return false;
  const o: Record<string, unknown> = { ...v };
  return typeof o.file === 'string' && typeof o.everyMs === 'number' && typeof o.walLimit === 'number' && typeof o.restartBytes === 'number';
}

/** the frames in the log, of a checkpoint's answer */
function logFrames(rows: unknown): number | undefined {
  const r: unknown = Array.isArray(rows) ? rows[0] : undefined;
  return typeof r === 'object' && r !== null && 'log' in r && typeof r.log === 'number' ? r.log : undefined;
}

function serve(port: NonNullable<typeof parentPort>, setup: CheckpointSetup): void {
  const tell = (r: CheckpointReport) => port.postMessage(r);
  // a restart waits this long for the writer between two of its commits
  const db = new Database(setup.file, { fileMustExist: true, timeout: 250 });
  db.pragma('journal_size_limit = ' + setup.walLimit);
  const restartFrames = setup.restartBytes / Number(db.pragma('page_size', { simple: true }));
  const checkpoint = (): void => {
    try {
      // Under a steady stream of commits a passive checkpoint never catches up with the log's end,
      // and a log starts again from its beginning only once all of it is copied: it would grow
      // without end. Past its bound, passive rounds copy what came during the one before until
      // little is left; then a restart copies that rest, holding the writer off for a few ms, and
      // lets the next commit start the log again.
      let end = 0;
      for (let round = 0; round < 6; round++) {
        const frames = logFrames(db.pragma('wal_checkpoint(PASSIVE)'));
        if (frames === undefined || frames < restartFrames || frames - end <= 64) break;
        end = frames;
      }
      if (end > 0) db.pragma('wal_checkpoint(RESTART)');
    } catch (e) {
      // a full disk may refuse it; the log keeps the commits and the next one tries again
      tell({ failed: e instanceof Error ? e.message : String(e) });
    }
  };
  const timer = setInterval(checkpoint, setup.everyMs);
  port.on('message', (m: CheckpointOrder) => {
    if (m === 'now') return checkpoint();
    clearInterval(timer);
    db.close();
    tell({ closed: true });
    port.close();
  });
}

if (parentPort && isSetup(workerData)) serve(parentPort, workerData);
