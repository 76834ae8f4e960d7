// The envelope of every message between the page and a background worker, and the two ways the
// page talks to one: a one-way post and a request that waits for its reply.

export interface WorkerMessage<P = unknown> {
  topic: string;
  payload?: P;
  reqid?: string;
}

/** What a worker's failure reply carries in its payload. */
interface WorkerErrorPayload {
  callerTopic: string;
  error: unknown;
}

/** The part of a `Worker` these functions use; a fake in tests, the browser's worker in the app. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

export function tellWorker(worker: WorkerLike, topic: string, payload?: unknown): void {
  const msg: WorkerMessage = payload === undefined ? { topic } : { topic, payload };
  worker.postMessage(msg);
}

function isMessage(v: unknown): v is WorkerMessage {
  return typeof v === 'object' && v !== null && typeof (v as { topic?: unknown }).topic === 'string';
}

function isErrorPayload(v: unknown): v is WorkerErrorPayload {
  return typeof v === 'object' && v !== null && 'callerTopic' in v;
}

/**
 * Posts the message and waits for the reply of its topic (and `reqid`, when it has one). The
 * listener is added beside the worker's handler slot, so every other listener still sees the reply.
 * No time-out: a request that is never answered stays pending.
 */
export function askWorker<T = unknown>(worker: WorkerLike, msg: WorkerMessage): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const pairs = (reqid: string | undefined) => msg.reqid === undefined || reqid === msg.reqid;
    const listener = (e: MessageEvent) => {
      const reply: unknown = e.data;
      if (!isMessage(reply)) return;
      if (reply.topic === msg.topic && pairs(reply.reqid)) {
        worker.removeEventListener('message', listener);
        resolve(reply.payload as T);
      } else if (
        reply.topic === 'error' &&
        isErrorPayload(reply.payload) &&
        reply.payload.callerTopic === msg.topic &&
        pairs(reply.reqid)
      ) {
        worker.removeEventListener('message', listener);
        reject(reply.payload.error);
      }
    };
    worker.addEventListener('message', listener);
    worker.postMessage(msg);
  });
}
