// The app's socket worker, run in Node with a real WebSocket client against the stand-in, while the
// connection is dropped and the service restarted: nothing may be lost and nothing duplicated.
// The worker's clock runs twenty times faster here (its timers and delays are the app's own).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { storeModule } from '../storeModule';
import { socketRoutes } from './socketRoutes';
import { SocketWorker, type SocketSetup, type SocketWorkerEnv, type WebSocketCtor } from '../../src/core/socketWorker';
import type { WorkerMessage } from '../../src/shared/workerMessage';
import type { ClientMessage } from './SocketClient';
import type { SocketHub } from './SocketHub';

const SPEED = 20;

/** Connections that the worker itself closed while they were open: its watchdog replaced them. */
let replacedOpen = 0;
class WatchedWebSocket extends WebSocket {
  override close(code?: number, data?: string | Buffer): void {
    if (this.readyState === WebSocket.OPEN) replacedOpen++;
    super.close(code, data);
  }
}

function fastEnv(post: (m: WorkerMessage) => void): SocketWorkerEnv {
  return {
    WebSocket: WatchedWebSocket as unknown as WebSocketCtor,
    // like a worker's post: a copy, handled later on the "page"
    post: (m) => {
      const copy = structuredClone(m);
      setTimeout(() => {
        const msg = copy.payload as { t?: unknown; d?: unknown } | undefined;
        if (copy.topic === 'handle' && msg?.t === 'marked' && typeof msg.d === 'number') marks.push(msg.d);
        else post(copy);
      }, 0);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms / SPEED),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms / SPEED),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    now: () => performance.now() * SPEED,
    random: Math.random,
    log: { debug: () => undefined, warn: () => undefined },
  };
}

// a small seeded generator, so that a failing run can be replayed
function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function until(what: string, cond: () => boolean, ms = 30_000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!cond()) throw new Error('timed out waiting for ' + what);
    },
    { timeout: ms, interval: 5 },
  );
}

let server: RunningServer;
let hub: SocketHub;
const taken: number[] = [];
/** the marks that came back to the page (`quiet`) */
const marks: number[] = [];
/** decides whether the service drops the connection right after taking a message (its ack may be lost) */
let dropAfterTaking: () => boolean = () => false;

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true }, [storeModule, socketRoutes]);
  hub = server.ctx.socketHub;
  hub.paths.add('/rel/:id/socket/v6', {
    name: 'reliability',
    open: (c) => c.attach(hub.stream('rel:' + c.params.id)),
    message: (c, m: ClientMessage) => {
      const d = m.d as { i?: unknown; n?: unknown };
      if (m.t === 'mark') c.send({ t: 'marked', d: d.n });
      if (m.t !== 'msg' || typeof d.i !== 'number') return;
      taken.push(d.i);
      if (dropAfterTaking()) c.terminate();
    },
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Proves that nothing is still on its way either way: once the client's older connections are
 * closed, a mark sent on the one left is read by the service after all the worker sent before it,
 * and its answer reaches the page after all the service sent before that. A connection replaced
 * meanwhile gets the mark again.
 */
async function quiet(worker: SocketWorker, sri: string): Promise<void> {
  const n = marks.length + 1;
  let markedOn: unknown;
  await until('the mark to come back', () => {
    const cur = worker.current;
    if (hub.select({ sri }).length !== 1 || !cur?.ws) return false;
    if (cur.ws !== markedOn) {
      markedOn = cur.ws;
      cur.send('mark', { n });
    }
    return marks.includes(n);
  });
}

function makeSetup(id: string, clientId: string, version?: number): SocketSetup {
  return {
    clientId,
    socketEndPoint: server.url.replace(/^http/, 'ws'),
    url: `/rel/${id}/socket/v6`,
    ...(version === undefined ? {} : { version }),
    opts: { options: { name: 'reliability', debug: false, registeredEvents: ['ev', 'resync', 'marked'], sendOnOpen: [] } },
  };
}

describe('socket reliability', () => {
  it('200 acknowledged messages sent across random drops and silent pongs arrive exactly once each, in order', async () => {
    const posts: string[] = [];
    const worker = new SocketWorker(fastEnv((m) => posts.push(m.topic)));
    const sri = 'reliableAcks1';
    worker.onMessage({ topic: 'create', payload: makeSetup('acks', sri) });
    await until('the first connection', () => posts.includes('connected'));

    replacedOpen = 0;
    const random = mulberry32(20240611);
    let drops = 0;
    let silent = false;
    dropAfterTaking = () => {
      const drop = !silent && random() < 0.03;
      if (drop) drops++;
      return drop;
    };
    for (let i = 0; i < 200; i++) {
      // for a while pongs come later than the worker's watchdog waits: it replaces the connection
      if (i === 120) hub.setPongDelay(20000 / SPEED, sri);
      // the pongs come back only once the watchdog has replaced a silent connection, however slow the machine
      if (i === 160) {
        await until('a silent connection replaced', () => replacedOpen >= 1);
        hub.setPongDelay(0, sri);
      }
      worker.onMessage({ topic: 'send', payload: ['/rel/acks/socket/v6', 'msg', { i }, { ackable: true }] });
      silent = i >= 120 && i < 160;
      if (!silent && random() < 0.04) drops += hub.drop({ sri });
      // the messages go out at random spacings, as a user's would
      await sleep(random() * 16 + (silent ? 15 : 0));
    }
    dropAfterTaking = () => false;
    await until('all 200 messages', () => taken.length >= 200);
    await until('every acknowledgement', () => worker.current?.ackable.messages.length === 0);
    // nothing more may come: no stray resend is left on its way
    await quiet(worker, sri);

    const connections = posts.filter((t) => t === 'connected').length;
    const refused = hub.inbox(sri).duplicates;
    console.log(
      `acknowledged messages: 200 sent, ${taken.length} taken, ${refused} resent copies refused, ${drops} drops, ${replacedOpen} silent connections replaced, ${connections} connections`,
    );
    expect(taken).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect(drops).toBeGreaterThanOrEqual(3);
    expect(replacedOpen).toBeGreaterThanOrEqual(1);
    worker.onMessage({ topic: 'destroy' });
  });

  it('versioned events survive drops, a skipped version and a service restart, through replay and resync', async () => {
    const stream = hub.stream('rel:events');
    const log = new Map<number, unknown>();
    const seen = new Map<number, unknown>();
    const handed = new Set<number>();
    let live = 0;
    let recovered = 0;
    let duplicates = 0;
    let resyncs = 0;

    let worker: SocketWorker | undefined = undefined;
    // what a screen does on a resync: reload the state over the web API, then follow from its version
    const reload = () => {
      resyncs++;
      for (const [v, d] of log)
        if (!seen.has(v)) {
          seen.set(v, d);
          recovered++;
        }
      worker?.onMessage({ topic: 'setVersion', payload: stream.version });
    };
    worker = new SocketWorker(
      fastEnv((m) => {
        if (m.topic === 'resync') return reload();
        if (m.topic !== 'handle') return;
        const msg = m.payload as { t: string; d?: unknown; v?: number };
        if (msg.t === 'resync') return reload();
        if (msg.t !== 'ev' || msg.v === undefined) return;
        // the worker must never hand over one version twice; an event may arrive after the reload
        // that already brought it, which only confirms the state
        if (handed.has(msg.v)) duplicates++;
        handed.add(msg.v);
        if (!seen.has(msg.v)) {
          live++;
          seen.set(msg.v, msg.d);
        }
      }),
    );
    const push = (n: number) => {
      for (let i = 0; i < n; i++) {
        const ev = stream.push('ev', { n: log.size })!;
        log.set(ev.v, ev.d);
      }
    };
    const sri = 'reliableEvents1';
    const caughtUp = () => seen.size === log.size && worker?.current?.version === stream.version;

    worker.onMessage({ topic: 'create', payload: makeSetup('events', sri, stream.version) });
    await until('the connection', () => hub.select({ sri }).length === 1);
    push(20);
    await until('the first events', caughtUp);

    // missed while disconnected, then lost from the service's memory by a restart
    hub.drop({ sri });
    push(10);
    hub.restart(200);
    push(10);
    await until('the resync after the restart', caughtUp);
    const resyncsAfterRestart = resyncs;

    // a version the service skipped: a gap, so a resync
    stream.skipNext = true;
    push(10);
    await until('the events after the gap', caughtUp);

    // missed while disconnected, still in the service's memory: replayed as one batch
    hub.drop({ sri });
    push(10);
    await until('the replay', caughtUp);
    // nothing more may come: no duplicate of the batch is left on its way to the worker
    await quiet(worker, sri);

    console.log(`versioned events: ${log.size} pushed, ${live} received live, ${recovered} reloaded by ${resyncs} resyncs, ${duplicates} duplicates`);
    expect(duplicates).toBe(0);
    expect([...seen.entries()].sort((a, b) => a[0] - b[0])).toEqual([...log.entries()].sort((a, b) => a[0] - b[0]));
    expect(resyncsAfterRestart).toBeGreaterThanOrEqual(1);
    expect(resyncs).toBeGreaterThan(resyncsAfterRestart);
    expect(recovered).toBeGreaterThan(0);
    worker.onMessage({ topic: 'destroy' });
  });
});
