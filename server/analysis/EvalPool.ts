// The requests and answers of the engine threads of the cloud evaluations and the server analysis.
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

export class EvalPool extends WorkerPool<EvalRequest, EvalReply> {
  constructor(size = 2) {
    super(new URL('./evalWorker.ts', import.meta.url), 'analysis', size);
  }
}
