/*
 * Drives the client against the real request handler, wrapped in an in-process worker, so both
 * ends of the protocol are exercised together. A posted message is recorded and answered at once,
 * but its reply travels back on a zero-delay timer or waits in a held list until the test releases
 * it. Holding, reordering and injecting replies is how the tests stage overlaps, foreign errors
 * and time-outs. The client posts its warm-up on creation, so the first recorded message is never
 * a test's own request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RulesMessage } from './protocol';
import { createRulesClient, RulesError } from './rulesClient';
import { handleRulesMessage } from './rulesHandler';

type Listener = (e: MessageEvent) => void;

/** The rules handler behind a worker's message interface; `hold` keeps replies until released. */
function fakeWorker() {
  const listeners = new Set<Listener>();
  const posted: RulesMessage[] = [];
  const held: RulesMessage[] = [];
  let holding = false;
  const deliver = (reply: RulesMessage) => {
    for (const l of listeners) l({ data: reply } as MessageEvent);
  };
  const worker = {
    postMessage(msg: unknown) {
      posted.push(msg as RulesMessage);
      // The clone copies the message as a real post to a worker would, so the handler shares no
      // object with the client.
      const reply = handleRulesMessage(structuredClone(msg));
      if (holding) held.push(reply);
      else setTimeout(() => deliver(reply), 0);
    },
    addEventListener: (_type: 'message', l: Listener) => listeners.add(l),
    removeEventListener: (_type: 'message', l: Listener) => listeners.delete(l),
  };
  return {
    worker,
    posted,
    deliver,
    hold: () => (holding = true),
    /** answers later requests again, keeping the held replies held */
    pass: () => (holding = false),
    /** sends the held replies, in the order given by `order` (indexes) or as they came */
    release: (order?: number[]) => {
      holding = false;
      const replies = order ? order.map((i) => held[i] as RulesMessage) : [...held];
      // The replies to send were picked beforehand, so emptying the list here drops those that
      // `order` leaves out: they are never delivered.
      held.length = 0;
      for (const r of replies) deliver(r);
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the rules client', () => {
  it('warms the worker up with a standard init that answers no later request', async () => {
    const w = fakeWorker();
    // Holding before the client exists also catches the warm-up's reply. It is released ahead of
    // the real one, so matching by topic alone would resolve `init` with the standard variant.
    w.hold();
    const client = createRulesClient(w.worker);
    const init = client.init({ variant: 'russian' });
    expect(w.posted[0]).toEqual({ topic: 'init', payload: { variant: 'standard' } });
    w.release();
    expect((await init).variant.key).toBe('russian');
  });

  it('gives each of two requests of one topic its own reply, whatever the order of the replies', async () => {
    const w = fakeWorker();
    const client = createRulesClient(w.worker);
    w.hold();
    const a = client.situation({ fen: 'W:W31:B1', path: 'a' });
    const b = client.situation({ fen: 'B:W32:B2', path: 'b' });
    // The hold began after the warm-up was posted, so held replies 0 and 1 belong to `a` and `b`,
    // and here `b` is answered first.
    w.release([1, 0]);
    const [ra, rb] = await Promise.all([a, b]);
    expect([ra.path, ra.situation.player, rb.path, rb.situation.player]).toEqual(['a', 'white', 'b', 'black']);
    expect(new Set(w.posted.slice(1).map((m) => m.reqid)).size).toBe(2);
  });

  it('fails with the worker\'s text', async () => {
    const client = createRulesClient(fakeWorker().worker);
    await expect(client.drop({ fen: 'W:W31:B1' })).rejects.toEqual(new RulesError('drop', 'Invalid command.'));
    await expect(client.move({ fen: 'W:W31:B1', orig: '31', dest: '22' })).rejects.toThrow('Piece on 31 cannot move to 22');
  });

  it('leaves a request waiting when a failure for another request id comes', async () => {
    const w = fakeWorker();
    const client = createRulesClient(w.worker);
    w.hold();
    let settled = false;
    const move = client.move({ fen: 'W:W31:B1', orig: '31', dest: '26' }).finally(() => (settled = true));
    // Both errors name the waiting topic, so the foreign or absent id is all that keeps them from
    // ending the move.
    w.deliver({ topic: 'error', payload: { callerTopic: 'move', error: 'not yours' }, reqid: 'elsewhere' });
    w.deliver({ topic: 'error', payload: { callerTopic: 'move', error: 'no id' } });
    // a request answered after those errors: whatever they ended would have settled before its answer
    w.pass();
    expect((await client.situation({ fen: 'B:W32:B2', path: 'later' })).path).toBe('later');
    expect(settled).toBe(false);
    w.release();
    expect((await move).situation.uci).toBe('3126');
  });

  it('fails a request that gets no reply within the time-out', async () => {
    vi.useFakeTimers();
    const w = fakeWorker();
    w.hold();
    const client = createRulesClient(w.worker, 3000);
    const pdn = client.pdnDump({ pdnMoves: ['32-28'] });
    // The catch is attached before the clock moves; otherwise the rejection would fire with no
    // handler and be reported as unhandled.
    const seen = pdn.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    const e = await seen;
    expect(e).toBeInstanceOf(RulesError);
    expect((e as RulesError).message).toBe('The rules worker did not answer "pdnDump" within 3000 ms');
    // a reply after the time-out changes nothing
    w.release();
  });
});
