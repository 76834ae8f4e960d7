// The requests and answers of the bot's worker threads, and their pool.
import { WorkerPool } from '../../workerPool';

/** a request, or the withdrawal of one that timed out */
export type BotRequest =
  /** threads: search threads it may use (the pool sets it) */
  | { id: number; kind: 'engine'; variant: string; lines: string[]; threads?: number }
  | { id: number; kind: 'rules'; variant: string; fen: string; level: number; maxMs: number };

export interface BotReply {
  id: number;
  /** the engine's move text ("32x14x19x28"), or the rules move as squares ("322314") */
  move?: string;
  error?: string;
}

/** requests waiting per thread at most: beyond it a request is refused as "busy" and asked again later */
export const BOT_QUEUE_PER_THREAD = 8;

// The bot's threads: our engine, or a shallow search over the rules for the 8×8 games.
export class BotPool extends WorkerPool<BotRequest, BotReply> {
  constructor(size = 2) {
    super(new URL('./botWorker.ts', import.meta.url), 'bot', { size, maxWaiting: size * BOT_QUEUE_PER_THREAD, cancelOnTimeout: true });
  }
}
