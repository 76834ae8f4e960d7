// The page side of the rules worker's protocol. Every request carries an id of its own and only
// the reply with that id answers it, so overlapping requests of one topic (and the warm-up's
// reply) never cross; a request the worker leaves unanswered fails after a time-out.
import { tellWorker, type WorkerLike } from '../shared/workerMessage';
import type {
  RulesDestsReply,
  RulesDestsRequest,
  RulesDropRequest,
  RulesInitReply,
  RulesInitRequest,
  RulesMessage,
  RulesMoveReply,
  RulesMoveRequest,
  RulesPdnDumpReply,
  RulesPdnDumpRequest,
  RulesSituationReply,
  RulesSituationRequest,
  RulesThreefoldTestReply,
  RulesThreefoldTestRequest,
} from './protocol';

/** the worker's failure text, or the time-out */
export class RulesError extends Error {
  override readonly name = 'RulesError';

  constructor(
    readonly callerTopic: string,
    message: string,
  ) {
    super(message);
  }
}

export interface RulesClient {
  init(req: RulesInitRequest): Promise<RulesInitReply>;
  situation(req: RulesSituationRequest): Promise<RulesSituationReply>;
  move(req: RulesMoveRequest): Promise<RulesMoveReply>;
  dests(req: RulesDestsRequest): Promise<RulesDestsReply>;
  /** the worker knows no such topic: always fails with "Invalid command." */
  drop(req: RulesDropRequest): Promise<never>;
  threefoldTest(req: RulesThreefoldTestRequest): Promise<RulesThreefoldTestReply>;
  pdnDump(req: RulesPdnDumpRequest): Promise<RulesPdnDumpReply>;
}

const replyTimeoutMs = 5000;

interface Pending {
  readonly topic: string;
  readonly resolve: (payload: unknown) => void;
  readonly reject: (e: RulesError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

function isMessage(v: unknown): v is RulesMessage {
  return typeof v === 'object' && v !== null && typeof (v as { topic?: unknown }).topic === 'string';
}

function errorOf(payload: unknown): { callerTopic: unknown; error: unknown } | undefined {
  return typeof payload === 'object' && payload !== null && 'callerTopic' in payload
    ? (payload as { callerTopic: unknown; error: unknown })
    : undefined;
}

/** a client of the given worker; the worker is warmed up at once with a standard "init" */
export function createRulesClient(worker: WorkerLike, timeoutMs = replyTimeoutMs): RulesClient {
  const pending = new Map<string, Pending>();
  let lastId = 0;

  worker.addEventListener('message', (e: MessageEvent) => {
    const reply: unknown = e.data;
    if (!isMessage(reply) || reply.reqid === undefined) return;
    const p = pending.get(reply.reqid);
    if (!p) return;
    const failed = reply.topic === 'error' ? errorOf(reply.payload) : undefined;
    if (reply.topic !== p.topic && failed?.callerTopic !== p.topic) return;
    pending.delete(reply.reqid);
    clearTimeout(p.timer);
    if (failed) p.reject(new RulesError(p.topic, String(failed.error)));
    else p.resolve(reply.payload);
  });

  function ask<T>(topic: string, payload: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const reqid = `${++lastId}`;
      const timer = setTimeout(() => {
        pending.delete(reqid);
        reject(new RulesError(topic, `The rules worker did not answer "${topic}" within ${timeoutMs} ms`));
      }, timeoutMs);
      pending.set(reqid, { topic, resolve: resolve as (payload: unknown) => void, reject, timer });
      const msg: RulesMessage = { topic, payload, reqid };
      worker.postMessage(msg);
    });
  }

  // loads the worker and builds its tables before the first real request; its reply has no id
  tellWorker(worker, 'init', { variant: 'standard' });

  return {
    init: (req) => ask('init', req),
    situation: (req) => ask('situation', req),
    move: (req) => ask('move', req),
    dests: (req) => ask('dests', req),
    drop: (req) => ask('drop', req),
    threefoldTest: (req) => ask('threefoldTest', req),
    pdnDump: (req) => ask('pdnDump', req),
  };
}
