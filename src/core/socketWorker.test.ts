/*
 * Drives a SocketWorker through onMessage, as the page would, and checks what it writes to a fake
 * WebSocket and what it posts back. Fake timers carry the clock, so pings, watchdogs,
 * reconnections and resends can be checked to the millisecond. Posts, debug lines and warnings
 * land in shared arrays that are renewed before each test. Most tests begin with openSocket, which
 * creates and opens a socket and then clears the opening traffic, so that later assertions see
 * just what the test caused. The cases run from the URL and the ping cycle through reconnection
 * and acknowledgement to version checks and the rule of one socket per worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from './fakeWebSocket';
import { makeUrl, SocketWorker, type SocketSetup, type SocketWorkerEnv } from './socketWorker';
import type { WorkerMessage } from '../shared/workerMessage';

/**
 * The post function of env() reads this variable at each call, so a test may assign a new array in
 * mid-run and later posts land there.
 */
let posted: WorkerMessage[];
let debugLines: string[];
let warnings: unknown[][];

/**
 * The timer functions are wrapped in arrows so that the globals are looked up at the call, when
 * the fake timers are installed. The fixed random value makes the random delay after a redeploy
 * notice predictable.
 */
function env(): SocketWorkerEnv {
  return {
    WebSocket: FakeWebSocket,
    post: (m) => posted.push(m),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    now: () => Date.now(),
    random: () => 0.5,
    log: { debug: (s: string) => debugLines.push(s), warn: (...a: unknown[]) => warnings.push(a) },
  };
}

/**
 * Builds a fresh setup on each call, so a test may change the result without touching another
 * test. Without a version or a session id the key is left out altogether, while pingDelay and
 * pingMaxLag are then present as undefined and the worker's own defaults apply.
 */
function setup(over: { name?: string; version?: number; isAuth?: boolean; sessionId?: string; events?: string[]; pingDelay?: number; pingMaxLag?: number; debug?: boolean } = {}): SocketSetup {
  return {
    clientId: 'client-1',
    socketEndPoint: 'ws://test',
    url: '/play/socket/v6',
    ...(over.version === undefined ? {} : { version: over.version }),
    opts: {
      options: {
        name: over.name ?? 'game',
        debug: over.debug ?? false,
        pingDelay: over.pingDelay,
        pingMaxLag: over.pingMaxLag,
        sendOnOpen: [{ t: 'following_onlines' }],
        registeredEvents: over.events ?? ['move', 'n'],
        isAuth: over.isAuth ?? false,
      },
      ...(over.sessionId ? { params: { sessionId: over.sessionId } } : {}),
    },
  };
}

/**
 * Keeps the order of posting, which many tests assert as well as the content.
 */
function topics(): string[] {
  return posted.map((m) => m.topic);
}

function handled(): unknown[] {
  return posted.filter((m) => m.topic === 'handle').map((m) => m.payload);
}

let worker: SocketWorker;

/** A worker with one socket, opened (the open messages and the first ping cleared away). */
function openSocket(s: SocketSetup = setup()): FakeWebSocket {
  // The socket is made synchronously inside this call, which is why last() can fetch it on the
  // next line.
  worker.onMessage({ topic: 'create', payload: s });
  const ws = FakeWebSocket.last();
  ws.open();
  // Empties the array in place, so the fake goes on recording into the same one.
  ws.sent.length = 0;
  posted = [];
  return ws;
}

// The fake timers go in before the worker is made, so that whatever it schedules runs on the fake
// clock. The reset lets each test count the connections made from zero.
beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.reset();
  posted = [];
  debugLines = [];
  warnings = [];
  worker = new SocketWorker(env());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('socket URL', () => {
  it('puts the params in order, leaves out empty ones and form-encodes values', () => {
    // The space becomes "+" and the literal plus "%2B", so the two stay distinct, and the
    // undefined v leaves no trace in the query.
    expect(makeUrl('/socket/v6', { userTv: 'ann', sessionId: 'a b+c', mobile: 1, sri: 'x/y', v: undefined })).toBe(
      '/socket/v6?userTv=ann&sessionId=a+b%2Bc&mobile=1&sri=x%2Fy',
    );
    expect(makeUrl('/socket/v6', {})).toBe('/socket/v6');
  });

  it('connects with the setup params, mobile, sri and version; debug lines hide both ids', () => {
    worker.onMessage({ topic: 'create', payload: setup({ version: 4, sessionId: 'sess123', debug: true }) });
    expect(FakeWebSocket.last().url).toBe('ws://test/play/socket/v6?sessionId=sess123&mobile=1&sri=client-1&v=4');
    FakeWebSocket.last().fail();
    expect(debugLines.some((l) => l.includes('connection attempt to ws://test/play/socket/v6?sessionId=***&mobile=1&sri=***&v=4'))).toBe(true);
    // Searches all the lines together, so an id that leaked through any other debug line would
    // fail the test too.
    expect(debugLines.join('\n')).not.toMatch(/sess123|client-1/);
  });
});

describe('ping cycle and lag', () => {
  it('pings on open, then pingDelay after each pong; the third ping (then every eighth) reports the lag when authenticated', () => {
    worker.onMessage({ topic: 'create', payload: setup({ isAuth: true, pingDelay: 1000 }) });
    const ws = FakeWebSocket.last();
    ws.open();
    // A plain ping is the JSON value null, sent after the messages of sendOnOpen.
    expect(ws.frames()).toEqual([{ t: 'following_onlines' }, null]);
    expect(topics()).toEqual(['onOpen', 'connected']);
    const pings: unknown[] = [ws.frames()[1]];
    // Eleven pongs bring eleven more pings after the one at open, twelve in all, enough to see the
    // reports at 3 and 11 and none between them.
    for (let i = 0; i < 11; i++) {
      vi.advanceTimersByTime(30);
      ws.receive('0');
      vi.advanceTimersByTime(999);
      // One millisecond before the ping is due there are the open message, the first ping and one
      // ping for each earlier round, so 2 + i frames.
      expect(ws.sent.length).toBe(2 + i);
      vi.advanceTimersByTime(1);
      pings.push(ws.frames()[ws.sent.length - 1]);
    }
    // Turns the list into the 1-based numbers of the pings that carried a lag: 3, then 3 + 8 = 11.
    const lagPings = pings.map((p, i) => (p === null ? null : i + 1)).filter((x) => x !== null);
    expect(lagPings).toEqual([3, 11]);
    // Each pong came 30 ms after its ping, and that average goes out as 3, in units of 10 ms.
    expect(pings[2]).toEqual({ t: 'p', l: 3 });
  });

  it('sends plain pings only when not authenticated', () => {
    // The ping sent at open is already cleared, so the four frames below are pings 2 to 5. They
    // include the third, which would carry the lag on an authenticated socket.
    const ws = openSocket(setup({ isAuth: false, pingDelay: 100 }));
    for (let i = 0; i < 4; i++) {
      ws.receive('0');
      vi.advanceTimersByTime(100);
    }
    expect(ws.sent).toEqual(['null', 'null', 'null', 'null']);
  });

  it('averages the first four samples plainly, then decays by a tenth; samples are capped at 10 s', () => {
    // The raised pingMaxLag keeps the watchdog from replacing the connection during the 15 s
    // sample.
    const ws = openSocket(setup({ pingDelay: 500, pingMaxLag: 20000 }));
    const intervals: number[] = [];
    for (const sample of [100, 200, 300, 400, 1400, 15000]) {
      // the ping went out pingDelay after the previous pong (or at open for the first)
      vi.advanceTimersByTime(sample);
      ws.receive('0');
      const last = posted[posted.length - 1];
      expect(last?.topic).toBe('pingInterval');
      // The posted interval is pingDelay plus the average lag: after the first sample 500 + 100 =
      // 600. The 500 is taken off again in the comparison below.
      intervals.push(last?.payload as number);
      vi.advanceTimersByTime(500);
    }
    // 100, 150, 200, 250, then 250 + 0.1 × 1150 = 365, then 365 + 0.1 × (10000 − 365)
    expect(intervals.map((x) => x - 500)).toEqual([100, 150, 200, 250, 365, 365 + 0.1 * (10000 - 365)].map((x) => expect.closeTo(x, 6)));
    worker.onMessage({ topic: 'averageLag' });
    // The exact average is 365 + 963.5 = 1328.5. The answer to averageLag is rounded, whereas the
    // posted intervals keep their fractions.
    expect(posted[posted.length - 1]).toEqual({ topic: 'averageLag', payload: 1329 });
  });

  it('counts a lobby "n" message as a pong and passes it on', () => {
    const ws = openSocket(setup({ pingDelay: 100 }));
    vi.advanceTimersByTime(40);
    ws.receive({ t: 'n', d: 12, r: 3 });
    // The pong part comes first: the new interval is posted before the message itself is handed
    // on.
    expect(topics()).toEqual(['pingInterval', 'handle']);
    expect(handled()).toEqual([{ t: 'n', d: 12, r: 3 }]);
    vi.advanceTimersByTime(100);
    // The next ping follows pingDelay after the "n", just as it would after a plain "0".
    expect(ws.sent).toEqual(['null']);
  });

  it('replaces a connection that answers no ping within 9 s, and one that never opens', () => {
    const ws = openSocket();
    // The ping sent at open is never answered here, so the 9 s run from the opening.
    vi.advanceTimersByTime(8999);
    expect(FakeWebSocket.made.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(FakeWebSocket.made.length).toBe(2);
    expect(ws.closedByClient).toBe(true);
    expect(topics()).toEqual(['disconnected']);
    // the new one stays in "connecting": the watchdog tries again after 9 s
    vi.advanceTimersByTime(9000);
    expect(FakeWebSocket.made.length).toBe(3);
    expect(FakeWebSocket.made[2]?.url).toBe(ws.url);
  });

  it('keeps a healthy connection: pongs stop the watchdog', () => {
    const ws = openSocket(setup({ pingDelay: 2500 }));
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(200);
      ws.receive('0');
      // Ten rounds of 2700 ms make 27 s, three times the watchdog's limit, so a watchdog that a
      // pong failed to stop would have replaced the socket.
      vi.advanceTimersByTime(2500);
    }
    expect(FakeWebSocket.made.length).toBe(1);
    expect(ws.sent.length).toBe(10);
  });
});

describe('reconnection', () => {
  it('reconnects 3.5 s after the server closes, keeping pong count and lag', () => {
    // The connection drops after two pings, both answered, so the next ping of this socket is its
    // third.
    const ws = openSocket(setup({ isAuth: true, pingDelay: 100 }));
    ws.receive('0');
    vi.advanceTimersByTime(100);
    ws.receive('0');
    ws.drop();
    expect(topics()).toContain('disconnected');
    vi.advanceTimersByTime(3499);
    expect(FakeWebSocket.made.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(FakeWebSocket.made.length).toBe(2);
    const again = FakeWebSocket.last();
    again.open();
    // third ping of the socket's life, though the first of this connection
    expect(again.frames()[1]).toEqual({ t: 'p', l: 0 });
  });

  it('reports an error as onError then disconnected, turns debug on, and retries after 3.5 s', () => {
    const ws = openSocket();
    ws.fail();
    // The second "disconnected" changes nothing on the page, where onDisconnected returns early
    // once the state is already false.
    expect(topics()).toEqual(['onError', 'disconnected', 'disconnected']);
    // The setup has debug off, so the presence of this line shows that the error switched it on.
    expect(debugLines.some((l) => l.startsWith('[game] error: '))).toBe(true);
    vi.advanceTimersByTime(3500);
    // The error and the close that comes with it lead to a single new connection, not one each.
    expect(FakeWebSocket.made.length).toBe(2);
  });

  it('an explicit disconnect stops everything until "connect"', () => {
    const ws = openSocket();
    worker.onMessage({ topic: 'disconnect' });
    expect(ws.closedByClient).toBe(true);
    ws.drop(); // its handlers are detached: only the page's notice of the close is seen
    // A minute is far longer than both the 3.5 s retry and the 9 s watchdog, so neither of them
    // survived the disconnect.
    vi.advanceTimersByTime(60000);
    expect(FakeWebSocket.made.length).toBe(1);
    expect(topics()).toEqual(['disconnected']);
    // Disconnecting an already closed socket posts nothing more.
    worker.onMessage({ topic: 'disconnect' });
    expect(topics()).toEqual(['disconnected']);
    worker.onMessage({ topic: 'connect' });
    expect(FakeWebSocket.made.length).toBe(2);
  });

  it('disconnects after the delay of a delayed disconnect, and not when it was cancelled', () => {
    // Both values are about eleven days, still under the 2^31 - 1 ms that a timer can hold. With
    // the defaults the unanswered first ping would replace the connection after 9 s, long before
    // the delayed disconnect.
    const ws = openSocket(setup({ pingDelay: 1e9, pingMaxLag: 1e9 }));
    worker.onMessage({ topic: 'delayedDisconnect', payload: 180000 });
    vi.advanceTimersByTime(178999);
    expect(ws.closedByClient).toBe(false);
    vi.advanceTimersByTime(1001);
    expect(ws.closedByClient).toBe(true);
    expect(topics()).toContain('disconnected');
    // A delayed disconnect is as final as an explicit one: no retry follows until the page sends
    // "connect".
    vi.advanceTimersByTime(600000);
    expect(FakeWebSocket.made.length).toBe(1);

    worker.onMessage({ topic: 'connect' });
    const ws2 = FakeWebSocket.last();
    ws2.open();
    worker.onMessage({ topic: 'delayedDisconnect', payload: 1000 });
    worker.onMessage({ topic: 'cancelDelayedDisconnect' });
    vi.advanceTimersByTime(1000);
    expect(ws2.closedByClient).toBe(false);
  });

  it('after a redeploy notice reconnects 10 to 20 s later, but not in the background', () => {
    const ws = openSocket();
    worker.onMessage({ topic: 'deploy' });
    // The old connection closes at once; the random wait applies just to the new one.
    expect(ws.closedByClient).toBe(true);
    vi.advanceTimersByTime(14999); // random 0.5 → 15 s
    expect(FakeWebSocket.made.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(FakeWebSocket.made.length).toBe(2);

    FakeWebSocket.last().open();
    // A pending delayed disconnect is what marks the app as in the background. Its 180 s do not
    // run out in this test, so the absence of a new connection comes from the deploy handling.
    worker.onMessage({ topic: 'delayedDisconnect', payload: 180000 });
    worker.onMessage({ topic: 'deploy' });
    // Longer than the greatest wait of 20 s, and than the 9 s watchdog.
    vi.advanceTimersByTime(30000);
    expect(FakeWebSocket.made.length).toBe(2);
    worker.onMessage({ topic: 'cancelDelayedDisconnect' });
    worker.onMessage({ topic: 'connect' });
    // The deploy notice did close the socket in the background: had it been open, "connect" would
    // have kept it and the count would still be 2.
    expect(FakeWebSocket.made.length).toBe(3);
  });

  // The socket starts at version 3. Given 2 while open it must connect again to be sent what came
  // after 2; given 9 it just adopts the number. A closed socket connects again in any case.
  it.each([
    ['a closed socket', false, 9, true],
    ['an open socket given an older version', true, 2, true],
    ['an open socket given its own version or a newer one', true, 9, false],
  ])('setVersion takes the version and reconnects from it, keeping an open socket that holds what it asks for: %s', (_name, open, version, reconnects) => {
    const ws = openSocket(setup({ version: 3 }));
    if (!open) {
      worker.onMessage({ topic: 'disconnect' });
      posted = [];
    }
    worker.onMessage({ topic: 'setVersion', payload: version });
    // In the closed case closedByClient is already true from the disconnect; in the open case it
    // shows that setVersion itself closed the old connection.
    expect([FakeWebSocket.made.length, ws.closedByClient]).toEqual(reconnects ? [2, true] : [1, false]);
    // The version is taken even when the connection is kept, so the next gap check starts from the
    // new number.
    expect(worker.current?.version).toBe(version);
    if (reconnects) expect(FakeWebSocket.last().url).toMatch(new RegExp(`&v=${version}$`));
  });

  it('back from the background within the delayed disconnect, keeps the one open socket', () => {
    // the server answers every ping: no watchdog in the way
    const ws = openSocket(setup({ version: 3, pingDelay: 1e9, pingMaxLag: 1e9 }));
    worker.onMessage({ topic: 'delayedDisconnect', payload: 180000 });
    vi.advanceTimersByTime(30000);
    // the app is active again, and the game screen takes the version of its fetched data
    worker.onMessage({ topic: 'cancelDelayedDisconnect' });
    // On an open socket "connect" must do nothing, or each return to the foreground would cost a
    // new connection.
    worker.onMessage({ topic: 'connect' });
    worker.onMessage({ topic: 'setVersion', payload: 3 });
    expect([FakeWebSocket.made.length, ws.closedByClient, topics()]).toEqual([1, false, []]);
    // Passes the original deadline at 180 s by 30 s, which proves that the timer was really
    // cancelled and not just delayed.
    vi.advanceTimersByTime(180000);
    expect(ws.closedByClient).toBe(false);
  });
});

describe('outgoing messages', () => {
  // The time s is millis in units of 10, in base 36: 1234 gives 123, which is 3 × 36 + 15, so
  // "3f". 15 gives 1.5, rounded to 2, and 0 is still sent as "0". Lag and blur need a data object
  // to go into and are dropped without one, while an ackable message gets an object made for its
  // number.
  it.each([
    ['no options', { x: 1 }, {}, { x: 1 }],
    ['lag, millis, blur in that order', { x: 1 }, { withLag: true, millis: 1234, blur: true }, { x: 1, l: 0, s: '3f', b: 1 }],
    ['millis 0', { x: 1 }, { millis: 0 }, { x: 1, s: '0' }],
    ['millis rounded halves up', { x: 1 }, { millis: 15 }, { x: 1, s: '2' }],
    ['options without data', undefined, { withLag: true, blur: true }, undefined],
    ['ackable without data', undefined, { ackable: true }, { a: 1 }],
    ['ackable with null', null, { ackable: true }, { a: 1 }],
    ['ackable last', { x: 1 }, { ackable: true, blur: true }, { x: 1, b: 1, a: 1 }],
  ])('%s', (_name, d, options, expected) => {
    const ws = openSocket();
    // caught up: the first pong
    ws.receive('0');
    ws.sent.length = 0;
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', d, options] });
    expect(ws.frames()).toEqual([expected === undefined ? { t: 'move' } : { t: 'move', d: expected }]);
  });

  it('retries once a second later a write made while the connection is still opening; one to acknowledge goes once caught up', () => {
    worker.onMessage({ topic: 'create', payload: setup() });
    const ws = FakeWebSocket.last();
    // A message without an acknowledgement gets one more try a second later. The socket opens at
    // 500 ms, so the try at 1000 ms succeeds.
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'talk', 'hi'] });
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '3228' }, { ackable: true }] });
    vi.advanceTimersByTime(500);
    ws.open();
    ws.sent.length = 0;
    vi.advanceTimersByTime(500);
    expect(ws.frames()).toEqual([{ t: 'talk', d: 'hi' }]);
    // The first pong is the sign of having caught up, and it releases the kept move at once,
    // without waiting for a resend tick.
    ws.receive('0');
    expect(ws.frames()).toEqual([{ t: 'talk', d: 'hi' }, { t: 'move', d: { u: '3228', a: 1 } }]);
  });

  // The refused message does not go out under its own type: the server gets a report with its
  // type, data and intended path, and the log gets the same record. The page's socket interfaces
  // make a similar check earlier, before a message reaches the worker.
  it('refuses a message for another path with "wrongHole", and accepts "noCheck"', () => {
    const ws = openSocket();
    worker.onMessage({ topic: 'send', payload: ['/lobby/socket/v6', 'cancel', 'hook1'] });
    worker.onMessage({ topic: 'send', payload: ['noCheck', 'moveLat', true] });
    expect(ws.frames()).toEqual([{ t: 'wrongHole', d: { t: 'cancel', d: 'hook1', url: '/lobby/socket/v6' } }, { t: 'moveLat', d: true }]);
    expect(warnings).toEqual([['[socket] wrongHole', { t: 'cancel', d: 'hook1', url: '/lobby/socket/v6' }]]);
  });

  it('drops messages without a socket', () => {
    expect(() => worker.onMessage({ topic: 'send', payload: ['/x', 'y'] })).not.toThrow();
    expect(FakeWebSocket.made).toEqual([]);
  });
});

describe('acknowledged messages', () => {
  // Lists the acknowledgement numbers of the sent frames in order. A plain ping parses to null and
  // the open message has no data, so both are skipped.
  function acks(ws: FakeWebSocket): number[] {
    return ws.frames().flatMap((f) => {
      const d = (f as { d?: { a?: number } } | null)?.d;
      return d?.a === undefined ? [] : [d.a];
    });
  }

  it('resends every 1200 ms those older than 2500 ms, until acknowledged', () => {
    const t0 = Date.now();
    const ws = openSocket(setup({ pingDelay: 100000 }));
    // Without this pong the messages would be held back, and the times below would not be those of
    // their first sending.
    ws.receive('0');
    vi.advanceTimersByTime(100);
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '1' }, { ackable: true }] });
    vi.advanceTimersByTime(900);
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '2' }, { ackable: true }] });
    // resend ticks at 1200, 2400, 3600, 4800, 6000 from the making; message 1 is 2500 ms old at 2600, message 2 at 3500
    const at: Record<number, number[]> = {};
    // The entry at 1200 is the first sending of both. At 2400 message 1 is just 2300 ms old, so
    // nothing goes; at 3600 the ages are 3500 and 2600, so both go. They go again at 4800, since
    // age counts from the first sending and not from the last.
    for (const t of [1200, 2400, 3600, 4800]) {
      vi.advanceTimersByTime(t0 + t - Date.now());
      at[t] = acks(ws);
      ws.sent.length = 0;
    }
    expect(at).toEqual({ 1200: [1, 2], 2400: [], 3600: [1, 2], 4800: [1, 2] });
    ws.receive({ t: 'ack', d: 1 });
    // A repeated acknowledgement must be harmless, since a resent message can be acknowledged
    // twice.
    ws.receive({ t: 'ack', d: 1 });
    vi.advanceTimersByTime(1200);
    expect(acks(ws)).toEqual([2]);
    ws.receive({ t: 'ack', d: 2 });
    vi.advanceTimersByTime(12000);
    // The sent list was not cleared since the tick at 6000, so this is still that one resend and
    // nothing was added.
    expect(acks(ws)).toEqual([2]);
  });
  it('resends at once, after the wait it names, what a frame dropped by the service\u2019s limits leaves unacknowledged', () => {
    const ws = openSocket(setup({ pingDelay: 100000 }));
    ws.receive('0');
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '1' }, { ackable: true }] });
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '2' }, { ackable: true }] });
    ws.receive({ t: 'ack', d: 1 });
    ws.sent.length = 0;
    ws.receive({ t: 'error', d: { dropped: 'Too many messages: sent again', retry: 40 } });
    // told twice within the wait: one resend
    ws.receive({ t: 'error', d: { dropped: 'Too many messages: sent again', retry: 40 } });
    // The message is far younger than 2500 ms: the wait that the server names overrides the age
    // rule of the resend ticks.
    vi.advanceTimersByTime(39);
    expect(acks(ws)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(acks(ws)).toEqual([2]);
    // at once when it names no wait; a storage error waits for the timer as before, and so does a wait that is no number
    ws.sent.length = 0;
    for (const d of [{ dropped: 'x', retry: 0 }, 'Storage unavailable', { dropped: 'x', retry: 'soon' }, { dropped: 'x', retry: -1 }]) ws.receive({ t: 'error', d });
    // Advancing by 0 runs a timer that is due immediately.
    vi.advanceTimersByTime(0);
    expect(acks(ws)).toEqual([2]);
  });
  it('tells the page the type of each message acknowledged, once, and nothing for an unknown id', () => {
    const ws = openSocket();
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '1' }, { ackable: true }] });
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'berserk', null, { ackable: true }] });
    // Numbers follow the order of sending, so the move is 1 and the berserk 2. The second 2 and
    // the unknown 7 are passed over silently.
    for (const id of [2, 2, 7, 1]) ws.receive({ t: 'ack', d: id });
    expect(posted.filter((m) => m.topic === 'acked').map((m) => m.payload)).toEqual(['berserk', 'move']);
  });
  it('keeps them across reconnections and sends them again, in order, only once the connection has brought what it missed', () => {
    const ws = openSocket(setup({ version: 4 }));
    ws.receive('0');
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '1' }, { ackable: true }] });
    ws.drop();
    vi.advanceTimersByTime(2000);
    // Sent while there is no connection at all: it is kept and takes the next number, 2. The 1500
    // ms below complete the 3.5 s until the reconnection.
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '2' }, { ackable: true }] });
    vi.advanceTimersByTime(1500);
    const again = FakeWebSocket.last();
    again.open();
    // open, but the missed events are still on their way: nothing kept goes, not even at the resend ticks
    vi.advanceTimersByTime(2400);
    expect(acks(again)).toEqual([]);
    posted = [];
    // the server sends what the socket missed before it answers the first ping
    again.receive({ t: 'b', d: [{ t: 'move', v: 5 }] });
    // As the server answers the ping after the missed events, this pong marks the end of the
    // catching up.
    again.receive('0');
    expect(acks(again)).toEqual([1, 2]);
    // The missed event reaches the page before anything else does, so the screen can know about it
    // early.
    expect(topics().slice(0, 1)).toEqual(['handle']);
  });

  // Game screens use this mode. The page answers "caughtUp" with "resend" after it has read the
  // missed events, and in between it may withdraw messages that those events made stale.
  it('with the page to confirm: tells it when caught up, and sends at its word, a withdrawn message as an empty "void"', () => {
    const confirming = setup();
    confirming.opts.options.confirmResend = true;
    const ws = openSocket(confirming);
    ws.receive('0');
    expect(topics()).toContain('caughtUp');
    // Gives the go-ahead for this connection, so the two messages below are sent straight away.
    // After the drop it has to be given anew.
    worker.onMessage({ topic: 'resend' });
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '1', p: 2 }, { ackable: true }] });
    worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'berserk', null, { ackable: true }] });
    ws.drop();
    vi.advanceTimersByTime(3500);
    const again = FakeWebSocket.last();
    again.open();
    posted = [];
    again.receive('0');
    again.receive('0');
    // Two pongs bring a single "caughtUp", and nothing kept leaves before the page's word.
    expect([topics().filter((t) => t === 'caughtUp'), acks(again)]).toEqual([['caughtUp'], []]);
    worker.onMessage({ topic: 'unsend', payload: 'move' });
    worker.onMessage({ topic: 'resend' });
    worker.onMessage({ topic: 'resend' });
    // The withdrawn move still uses its number 1, but without its data, and the berserk keeps
    // number 2. The second "resend" adds nothing. The filter removes pings and the open message,
    // which have no data.
    expect(again.frames().filter((f) => (f as { d?: unknown } | null)?.d !== undefined)).toEqual([
      { t: 'void', d: { a: 1 } },
      { t: 'berserk', d: { a: 2 } },
    ]);
  });
});

describe('incoming frames and versions', () => {
  // The columns are the socket's version, the frames received, the versions handed on, the other
  // topics posted and the version held at the end. From 5, a 7 skips one: "resync" is posted, the
  // message is still passed and 7 becomes the new base. Version 0 counts as none, so it leaves the
  // 5 in place.
  it.each([
    ['same version dropped', 5, [{ t: 'move', v: 5 }], [], [], 5],
    ['older version dropped', 5, [{ t: 'move', v: 3 }], [], [], 5],
    ['next version passed', 5, [{ t: 'move', v: 6 }], [6], [], 6],
    ['gap: resync, still passed', 5, [{ t: 'move', v: 7 }], [7], ['resync'], 7],
    ['no version passes unchecked', 5, [{ t: 'move' }], [undefined], [], 5],
    ['version 0 passes unchecked', 5, [{ t: 'move', v: 0 }], [0], [], 5],
    ['socket without version passes all', undefined, [{ t: 'move', v: 9 }, { t: 'move', v: 2 }], [9, 2], [], undefined],
    [
      'batch checks its messages one by one',
      5,
      [{ t: 'b', d: [{ t: 'move', v: 5 }, { t: 'move', v: 6 }, { t: 'move', v: 6 }, { t: 'move', v: 8 }] }],
      [6, 8],
      ['resync'],
      8,
    ],
  ])('%s', (_name, version, frames, passed, extra, after) => {
    const ws = openSocket(setup(version === undefined ? {} : { version }));
    for (const f of frames) ws.receive(f);
    expect(handled().map((m) => (m as { v?: number }).v)).toEqual(passed);
    expect(topics().filter((t) => t !== 'handle')).toEqual(extra);
    worker.onMessage({ topic: 'getVersion' });
    // A socket without a version answers with undefined, which differs from the null given when
    // there is no socket.
    expect(posted[posted.length - 1]).toEqual(after === undefined ? { topic: 'getVersion' } : { topic: 'getVersion', payload: after });
  });

  it('reads each message of a batch as it would alone: versions, a gap, an ack, a lobby pong, the storage error', () => {
    const messages = [
      { t: 'move', v: 6 },
      { t: 'ack', d: 1 },
      { t: 'n', d: 12, r: 3 },
      { t: 'move', v: 8 },
      { t: 'move', v: 8 },
      { t: 'error', d: 'Storage unavailable' },
    ];
    // Replays the messages on a new worker, once as single frames and once as one batch, and
    // returns all that was posted. It assigns the shared worker variable because openSocket works
    // on that one.
    const read = (frames: object[]): WorkerMessage[] => {
      posted = [];
      worker = new SocketWorker(env());
      const ws = openSocket(setup({ version: 5, events: ['move', 'n', 'error'] }));
      worker.onMessage({ topic: 'send', payload: ['/play/socket/v6', 'move', { u: '1' }, { ackable: true }] });
      // Gives the "n", which counts as a pong, a lag of 40 ms in both runs, so the posted
      // intervals can be equal.
      vi.advanceTimersByTime(40);
      for (const f of frames) ws.receive(f);
      worker.onMessage({ topic: 'getVersion' });
      const seen = posted;
      // Both runs share one fake clock, so the first worker's timers must be gone before the
      // second run starts.
      worker.onMessage({ topic: 'destroy' });
      return seen;
    };
    const alone = read(messages);
    // The second message with version 8 is missing from the list: it repeats the version just
    // taken and is dropped. The gap from 6 to 8 posts "resync" ahead of its "handle".
    expect(alone.map((m) => m.topic)).toEqual(['handle', 'acked', 'pingInterval', 'handle', 'resync', 'handle', 'handle', 'getVersion']);
    expect(alone[alone.length - 1]).toEqual({ topic: 'getVersion', payload: 8 });
    expect(read([{ t: 'b', d: messages }])).toEqual(alone);
  });

  it.each([1e308, 1.5, -1, '6', Number.MAX_SAFE_INTEGER + 2])('drops a frame with the version %j, logged, and keeps its own', (bad) => {
    const ws = openSocket(setup({ version: 5 }));
    ws.receive(`{"t":"move","v":${JSON.stringify(bad)}}`);
    // Version 6 follows 5 without a gap, which holds just because the bad number was not stored.
    ws.receive({ t: 'move', v: 6 });
    expect(handled().map((m) => (m as { v?: number }).v)).toEqual([6]);
    expect(warnings).toHaveLength(1);
    ws.drop();
    vi.advanceTimersByTime(3500);
    // The version in the reconnection URL tells the server where to go on, so a bad number stored
    // there would outlast the connection.
    expect(FakeWebSocket.last().url).toMatch(/&v=6$/);
  });

  it('makes the socket from no version when the page gives one that is no whole number', () => {
    openSocket(setup({ version: 1e308 }));
    expect(FakeWebSocket.last().url).not.toMatch(/v=/);
    expect(warnings).toHaveLength(1);
  });

  it('passes registered types with their extra fields, drops others and malformed frames', () => {
    const ws = openSocket(setup({ events: ['move'] }));
    for (const f of ['not json', '[1,2]', '"text"', '{"t":"chat","d":"hi"}', '{"d":1}', '{"t":"b"}', '{"t":"move","d":{"u":"3228"},"c":7}'])
      ws.receive(f);
    expect(handled()).toEqual([{ t: 'move', d: { u: '3228' }, c: 7 }]);
  });

  it('an "ask" registers its answer type for the rest of the socket', () => {
    const ws = openSocket(setup({ events: [] }));
    // The setup registers no events, so without this registration the answer would be dropped and
    // the page's ask would run into its timeout.
    worker.onMessage({ topic: 'ask', payload: { msg: ['/play/socket/v6', 'evalGet', { fen: 'W:W31:B1' }], listenTo: 'evalHit' } });
    expect(ws.frames()).toEqual([{ t: 'evalGet', d: { fen: 'W:W31:B1' } }]);
    ws.receive({ t: 'evalHit', d: 1 });
    // The second answer passes too: the registration does not end with the first.
    ws.receive({ t: 'evalHit', d: 2 });
    expect(handled()).toEqual([
      { t: 'evalHit', d: 1 },
      { t: 'evalHit', d: 2 },
    ]);
  });
});

describe('the worker and its one socket', () => {
  it('keeps the default socket over a second default creation with the same session', () => {
    const ws = openSocket(setup({ name: 'default' }));
    // The page makes a new client id for each creation, so a different id alone must not replace a
    // default socket that is still good.
    worker.onMessage({ topic: 'create', payload: { ...setup({ name: 'default' }), clientId: 'client-2' } });
    expect(FakeWebSocket.made.length).toBe(1);
    expect(ws.closedByClient).toBe(false);
  });

  it('replaces the default socket when the session changed (login or logout)', () => {
    const ws = openSocket(setup({ name: 'default', sessionId: 'old' }));
    worker.onMessage({ topic: 'create', payload: setup({ name: 'default' }) });
    expect(ws.closedByClient).toBe(true);
    expect(FakeWebSocket.last().url).not.toContain('sessionId');
  });

  it('a creation replaces the old socket at once: messages posted right after it reach the new one', () => {
    const old = openSocket();
    worker.onMessage({ topic: 'create', payload: { ...setup(), url: '/lobby/socket/v6' } });
    // Posted before the new connection opens, so it goes out with the retry one second later: 400
    // ms until the opening plus 600 ms.
    worker.onMessage({ topic: 'send', payload: ['/lobby/socket/v6', 'poolIn', { id: '3+0' }] });
    expect(old.closedByClient).toBe(true);
    expect(FakeWebSocket.made.length).toBe(2);
    const lobby = FakeWebSocket.last();
    vi.advanceTimersByTime(400);
    lobby.open();
    vi.advanceTimersByTime(600);
    expect(lobby.frames()).toContainEqual({ t: 'poolIn', d: { id: '3+0' } });
    // the replaced socket's timers are gone with it
    vi.advanceTimersByTime(60000);
    expect(old.sent).toEqual([]);
  });

  // Commands without a socket are ignored, but the two questions still get a reply, because on the
  // page a promise waits for each.
  it('answers null without a socket, and drops commands', () => {
    for (const topic of ['connect', 'disconnect', 'destroy', 'deploy', 'cancelDelayedDisconnect']) worker.onMessage({ topic });
    worker.onMessage({ topic: 'averageLag' });
    worker.onMessage({ topic: 'getVersion' });
    expect(posted).toEqual([
      { topic: 'averageLag', payload: null },
      { topic: 'getVersion', payload: null },
    ]);
  });

  it('destroy closes and forgets the socket', () => {
    const ws = openSocket();
    worker.onMessage({ topic: 'destroy' });
    expect(ws.closedByClient).toBe(true);
    worker.onMessage({ topic: 'getVersion' });
    // Destroying posts nothing by itself, not even "disconnected"; the null shows that the socket
    // is forgotten and not just closed.
    expect(posted).toEqual([{ topic: 'getVersion', payload: null }]);
  });

  it('raises on an unknown topic and goes on with the next message', () => {
    expect(() => worker.onMessage({ topic: 'frobnicate' })).toThrow('socker worker message not supported: frobnicate');
    // The error must leave the worker usable, so a normal creation still works after it.
    worker.onMessage({ topic: 'create', payload: setup() });
    expect(FakeWebSocket.made.length).toBe(1);
  });

  it('drops a malformed setup with a warning', () => {
    worker.onMessage({ topic: 'create', payload: { url: 3 } });
    expect(FakeWebSocket.made).toEqual([]);
    expect(warnings.length).toBe(1);
  });
});
