/*
 * Drives the page's side of the worker messages against a fake worker, with no thread behind it. A
 * test asks, posts replies by hand, lets pending promises run with `flush`, then looks at the
 * recorded outcome. The listener count at the end shows whether a finished request removed its own
 * listener.
 */
import { describe, expect, it } from 'vitest';
import { askWorker, tellWorker, type WorkerLike, type WorkerMessage } from './workerMessage';

/** A worker whose replies the test posts by hand; listeners are counted to see none is left behind. */
function fakeWorker() {
  const posted: unknown[] = [];
  const listeners = new Set<(e: MessageEvent) => void>();
  const worker: WorkerLike = {
    postMessage: (m) => posted.push(m),
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  const reply = (m: WorkerMessage) => {
    // The clone stands for the copy a real worker message makes. Looping over a snapshot fixes the
    // receivers before any listener removes itself.
    for (const l of [...listeners]) l({ data: structuredClone(m) } as MessageEvent);
  };
  return { worker, posted, listeners, reply };
}

/**
 * Records the outcome in an object that can be read at any time, so a test can also assert that a
 * promise is still pending. Handling the rejection here keeps it from surfacing as unhandled.
 */
function settled<T>(p: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  p.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

/**
 * A timer runs after the queued promise callbacks, so every reply posted before it has reached its
 * `settled` state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('tellWorker', () => {
  it.each([
    ['no payload', [], { topic: 'connect' }],
    ['0', [0], { topic: 'setVersion', payload: 0 }],
    ['null', [null], { topic: 'x', payload: null }],
    ['false', [false], { topic: 'x', payload: false }],
    ['empty text', [''], { topic: 'x', payload: '' }],
  ])('posts %s', (_name, args, expected) => {
    const { worker, posted } = fakeWorker();
    tellWorker(worker, expected.topic, ...(args as [unknown?]));
    expect(posted).toEqual([expected]);
    // `toEqual` treats an undefined property as absent, so only the key list tells `{ topic }`
    // from `{ topic, payload: undefined }`.
    expect(Object.keys(posted[0] as object)).toEqual(Object.keys(expected));
  });
});

describe('askWorker', () => {
  it('posts the message unchanged and takes only the reply of its topic and reqid', async () => {
    const { worker, posted, listeners, reply } = fakeWorker();
    const ask = settled(askWorker(worker, { topic: 'move', payload: { a: 1 }, reqid: '7' }));
    expect(posted).toEqual([{ topic: 'move', payload: { a: 1 }, reqid: '7' }]);
    // Four near misses: another reqid, no reqid, another topic, and an error whose reqid fits but
    // whose callerTopic does not.
    reply({ topic: 'move', payload: 'other', reqid: '8' });
    reply({ topic: 'move', payload: 'no id' });
    reply({ topic: 'situation', payload: 'other topic', reqid: '7' });
    reply({ topic: 'error', payload: { callerTopic: 'situation', error: 'not mine' }, reqid: '7' });
    await flush();
    expect(ask.done).toBe(false);
    reply({ topic: 'move', payload: 'mine', reqid: '7' });
    await flush();
    expect(ask).toEqual({ value: 'mine', done: true });
    expect(listeners.size).toBe(0);
  });

  it('fails with the error exactly as received', async () => {
    const { worker, listeners, reply } = fakeWorker();
    const ask = settled(askWorker(worker, { topic: 'move', reqid: '1' }));
    reply({ topic: 'error', payload: { callerTopic: 'move', error: 'illegal move' }, reqid: '1' });
    await flush();
    expect(ask).toEqual({ error: 'illegal move', done: true });
    expect(listeners.size).toBe(0);
  });

  it('without reqid, two requests of one topic both take the first reply of that topic', async () => {
    const { worker, listeners, reply } = fakeWorker();
    const a = settled(askWorker(worker, { topic: 'averageLag' }));
    const b = settled(askWorker(worker, { topic: 'averageLag' }));
    // A request without reqid accepts any reqid in the reply. Both listeners take 42 and remove
    // themselves, so 43 finds nobody.
    reply({ topic: 'averageLag', payload: 42, reqid: 'whatever' });
    reply({ topic: 'averageLag', payload: 43 });
    await flush();
    expect([a.value, b.value]).toEqual([42, 42]);
    expect(listeners.size).toBe(0);
  });

  it('leaves other listeners receiving every message, and waits forever without an answer', async () => {
    const { worker, listeners, reply } = fakeWorker();
    const seen: string[] = [];
    worker.addEventListener('message', (e) => seen.push((e.data as WorkerMessage).topic));
    const ask = settled(askWorker(worker, { topic: 'getVersion' }));
    reply({ topic: 'handle' });
    reply({ topic: 'getVersion', payload: null });
    const never = settled(askWorker(worker, { topic: 'nothing' }));
    await flush();
    expect(seen).toEqual(['handle', 'getVersion']);
    expect(ask).toEqual({ value: null, done: true });
    expect(never.done).toBe(false);
    // The two left are the test's own listener and that of the unanswered request.
    expect(listeners.size).toBe(2);
  });
});
