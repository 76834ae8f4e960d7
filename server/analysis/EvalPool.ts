// The requests and answers of the engine threads of the cloud evaluations and the server analysis.
import { availableParallelism } from 'node:os';
import { WorkerPool } from '../workerPool';

export interface EvalRequest {
  id: number;
  /** the engine's rule set */
  variant: string;
  /** the engine's position string */
  position: string;
  depth: number;
  /** search threads it may use (the pool sets it) */
  threads?: number;
  /** seconds after which the search ends at the depth it has reached */
  moveTime?: number;
  /** nodes after which the search ends at the depth it has reached (0 or none: no cap) */
  nodes?: number;
  /**
   * searched on a new table on one thread: the answer is the same whatever the thread searched
   * before and whatever runs beside it
   */
  alone?: boolean;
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

/** a thread a position: as many as the machine spares, four at most, so a game is analysed in time */
const defaultThreads = (): number => Math.max(2, Math.min(4, availableParallelism() - 1));

/** an idle pool's threads end after this long: a flood of analyses leaves no memory behind */
const IDLE_MS = 10_000;

export class EvalPool extends WorkerPool<EvalRequest, EvalReply> {
  constructor(size = defaultThreads(), idleMs = IDLE_MS) {
    super(new URL('./evalWorker.ts', import.meta.url), 'analysis', { size, idleMs });
  }
}
