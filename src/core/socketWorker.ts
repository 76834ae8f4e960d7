// The socket worker's logic: one web socket kept alive with pings, lag measured from the pongs,
// reconnection after drops, acknowledged messages resent until the server acknowledges them, and
// event versions checked. Its WebSocket constructor, timers, clock and post function come from
// outside, so the same code runs in the browser worker, in Node tests and against a real server.
import type { WorkerMessage } from '../shared/workerMessage';
import { log } from './log';

/** A socket frame's object: type, data and event version; some types carry further fields. */
export interface SocketMessage {
  t?: string;
  d?: unknown;
  v?: number;
  [field: string]: unknown;
}

/** How the worker completes an outgoing message. */
export interface SocketSendOptions {
  /** gets an acknowledgement id and is resent until the server acknowledges it */
  ackable?: boolean;
  /** the data gets the average lag (`l`, ms) */
  withLag?: boolean;
  /** when 0 or more, the data gets this time in hundredths of a second, in base 36 (`s`) */
  millis?: number;
  /** the data gets the mark `b` = 1 */
  blur?: boolean;
}

type SocketParams = Record<string, string | number | undefined>;

export interface SocketOptions {
  name: string;
  debug: boolean;
  pingDelay: number;
  pingMaxLag: number;
  autoReconnectDelay: number;
  sendOnOpen: Array<{ t: string; d?: unknown }>;
  registeredEvents: string[];
  isAuth: boolean;
  /**
   * once caught up after an opening, the worker posts "caughtUp" and resends what waits for an
   * acknowledgement only at the page's "resend": the page first reads what the socket missed and
   * withdraws (`unsend`) what no longer stands
   */
  confirmResend: boolean;
}

/** What the socket front sends with "create". */
export interface SocketSetup {
  clientId: string;
  socketEndPoint: string;
  url: string;
  version?: number;
  opts: {
    options: Partial<SocketOptions> & { name: string };
    params?: SocketParams;
  };
}

/** The part of a WebSocket the worker uses: the browser's, or a Node client's behind a cast. */
export interface WebSocketLike {
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

export interface SocketWorkerEnv {
  WebSocket: WebSocketCtor;
  post(msg: WorkerMessage): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** monotonic time in ms */
  now(): number;
  random(): number;
  /** where the worker's lines go: the app's logger, which knows its level */
  log: { debug(text: string): void; warn(...args: unknown[]): void };
}

/** The environment of a real worker (or any place with a global WebSocket). */
export function globalEnv(post: (msg: WorkerMessage) => void, WebSocket: WebSocketCtor): SocketWorkerEnv {
  return {
    WebSocket,
    post,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    now: () => performance.now(),
    random: Math.random,
    log,
  };
}

const defaultOptions: SocketOptions = {
  name: 'unnamed',
  debug: false,
  pingDelay: 2500,
  pingMaxLag: 9000,
  autoReconnectDelay: 3500,
  sendOnOpen: [],
  registeredEvents: [],
  isAuth: false,
  confirmResend: false,
};

const RESEND_INTERVAL = 1200;
const RESEND_AFTER = 2500;
const SEND_RETRY_DELAY = 1000;
const MAX_LAG_SAMPLE = 10000;
const DEPLOY_RECONNECT_BASE = 10000;
const DEPLOY_RECONNECT_SPREAD = 10000;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The path and its form-encoded parameters in their order; parameters without a value are left out. */
export function makeUrl(path: string, params: SocketParams): string {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || v === '') continue;
    query.append(k, String(v));
  }
  const q = query.toString();
  return q ? path + '?' + q : path;
}

// Log lines never carry the session id or the client id.
const MASKED = '***';
function maskedParams(params: SocketParams): SocketParams {
  const out: SocketParams = { ...params };
  if (out.sessionId !== undefined) out.sessionId = MASKED;
  if (out.sri !== undefined) out.sri = MASKED;
  return out;
}

interface Kept {
  t: string;
  d: Record<string, unknown>;
  at: number;
}

/** The messages that wait for the server's acknowledgement, numbered from 1 per socket. */
class Ackable {
  currentId = 1;
  messages: Kept[] = [];

  constructor(
    private readonly now: () => number,
    private readonly sendAgain: (t: string, d: Record<string, unknown>) => void,
    private readonly acked: (t: string) => void = () => undefined,
  ) {}

  register(t: string, d: Record<string, unknown>): void {
    d.a = this.currentId++;
    this.messages.push({ t, d, at: this.now() });
  }

  resend(): void {
    const now = this.now();
    for (const m of this.messages) if (now - m.at > RESEND_AFTER) this.sendAgain(m.t, m.d);
  }

  /**
   * The kept messages of a type that no longer stand: each goes as an empty "void" with its id, so
   * that the server, which takes the ids in order, holds nothing after it behind a gap.
   */
  withdraw(t: string): void {
    for (const m of this.messages) if (m.t === t) Object.assign(m, { t: 'void', d: { a: m.d.a } });
  }

  /** every kept message, however lately sent: the server told that it dropped one unread */
  resendAll(): void {
    for (const m of this.messages) this.sendAgain(m.t, m.d);
  }

  onServerAck(id: unknown): void {
    const done = this.messages.find((m) => m.d.a === id);
    if (!done) return;
    this.messages = this.messages.filter((m) => m !== done);
    this.acked(done.t);
  }
}

/** One socket: its connection, the ping cycle, reconnection, versions and acknowledged messages. */
class StrongSocket {
  readonly baseUrl: string;
  readonly path: string;
  version: number | undefined;
  readonly params: SocketParams;
  readonly options: SocketOptions;
  readonly ackable: Ackable;
  ws: WebSocketLike | undefined;
  lastPingTime: number;
  pongCount = 0;
  averageLag = 0;
  autoReconnect = false;
  /** the connection is open (until it closes, fails or is disconnected) */
  isOpen = false;
  /**
   * the open connection has brought what the socket missed: the server sends it before it answers
   * the first ping. Until then a message that waits for an acknowledgement is kept, not written, so
   * that a move is never sent again ahead of the events that may have made it stale.
   */
  caughtUp = false;
  /** caught up, waiting for the page's "resend" */
  private confirming = false;
  private pingTimer: unknown;
  private connectTimer: unknown;
  private delayedDisconnectTimer: unknown;
  private delayedDisconnectRequested = false;
  private readonly resendTimer: unknown;
  /** the resend that a frame dropped by the server's limits asked for, once its wait is over */
  private droppedResend: unknown;

  constructor(
    private readonly env: SocketWorkerEnv,
    setup: SocketSetup,
  ) {
    this.baseUrl = setup.socketEndPoint;
    this.path = setup.url;
    this.version = setup.version;
    this.params = { ...setup.opts.params, mobile: 1, sri: setup.clientId };
    const given = Object.fromEntries(Object.entries(setup.opts.options).filter(([, v]) => v !== undefined));
    this.options = { ...defaultOptions, ...given, registeredEvents: [...(setup.opts.options.registeredEvents ?? [])] };
    this.ackable = new Ackable(
      env.now,
      (t, d) => this.send(t, d),
      // the page marks what the server has not acknowledged yet (a move made while it was away)
      (t) => env.post({ topic: 'acked', payload: t }),
    );
    this.lastPingTime = env.now();
    this.resendTimer = env.setInterval(() => {
      if (this.caughtUp) this.ackable.resend();
    }, RESEND_INTERVAL);
    this.debug('Debug is enabled');
    this.connect();
  }

  private url(masked: boolean): string {
    const params = { ...this.params, v: this.version };
    return this.baseUrl + makeUrl(this.path, masked ? maskedParams(params) : params);
  }

  connect(): void {
    this.disconnect();
    this.autoReconnect = true;
    const url = this.url(false);
    this.debug('connection attempt to ' + this.url(true));
    try {
      const ws = new this.env.WebSocket(url);
      this.ws = ws;
      ws.onopen = () => this.onOpen();
      ws.onclose = () => this.onClose();
      ws.onerror = (e) => this.onError(e);
      ws.onmessage = (e) => this.onFrame(e.data);
    } catch (e) {
      this.onError(e);
    }
    this.scheduleConnect(this.options.pingMaxLag);
  }

  private onOpen(): void {
    this.isOpen = true;
    this.debug('connected to ' + this.url(true));
    this.env.post({ topic: 'onOpen' });
    for (const m of this.options.sendOnOpen) this.send(m.t, m.d);
    this.onSuccess();
    this.pingNow();
  }

  /** The first pong of a connection: what it missed has come; the kept messages go now (or at the page's word). */
  private catchUp(): void {
    if (this.options.confirmResend) {
      this.confirming = true;
      this.env.post({ topic: 'caughtUp' });
    } else this.resendKept();
  }

  /** The page's "resend": it has read what the socket missed. */
  resendKept(): void {
    if (!this.isOpen || this.caughtUp) return;
    this.confirming = false;
    this.caughtUp = true;
    this.ackable.resendAll();
  }

  withdraw(t: string): void {
    this.ackable.withdraw(t);
  }

  private onClose(): void {
    this.isOpen = false;
    this.caughtUp = this.confirming = false;
    this.debug('connection closed');
    this.env.post({ topic: 'disconnected' });
    if (this.autoReconnect) {
      this.debug('Will autoreconnect in ' + this.options.autoReconnectDelay);
      this.scheduleConnect(this.options.autoReconnectDelay);
    }
  }

  onError(e: unknown): void {
    this.isOpen = false;
    this.caughtUp = this.confirming = false;
    this.env.post({ topic: 'onError' });
    this.env.post({ topic: 'disconnected' });
    this.options.debug = true;
    this.debug('error: ' + describeError(e));
    this.env.clearTimeout(this.pingTimer);
  }

  onSuccess(): void {
    this.env.post({ topic: 'connected' });
  }

  private onFrame(data: unknown): void {
    if (typeof data !== 'string') return this.debug('dropped a frame that is not text');
    if (data === '0') return this.pong();
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      return this.debug('dropped a frame that is not JSON');
    }
    if (!isRecord(msg)) return this.debug('dropped a frame that is not an object');
    if (msg.t === 'b') {
      if (Array.isArray(msg.d)) for (const m of msg.d) if (isRecord(m)) this.handle(m);
      return;
    }
    this.handle(msg);
  }

  pingNow(): void {
    this.env.clearTimeout(this.pingTimer);
    this.env.clearTimeout(this.connectTimer);
    const lagPing = this.options.isAuth && this.pongCount % 8 === 2;
    const frame = lagPing ? JSON.stringify({ t: 'p', l: Math.round(this.averageLag * 0.1) }) : 'null';
    try {
      if (!this.ws) throw new Error('no connection');
      this.ws.send(frame);
      this.lastPingTime = this.env.now();
    } catch (e) {
      this.debug('ping failed: ' + describeError(e), true);
    }
    this.scheduleConnect(this.options.pingMaxLag);
  }

  pong(): void {
    if (this.isOpen && !this.caughtUp && !this.confirming) this.catchUp();
    this.env.clearTimeout(this.connectTimer);
    this.schedulePing(this.options.pingDelay);
    const sample = Math.min(this.env.now() - this.lastPingTime, MAX_LAG_SAMPLE);
    this.pongCount++;
    const weight = this.pongCount > 4 ? 0.1 : 1 / this.pongCount;
    this.averageLag += weight * (sample - this.averageLag);
    this.env.post({ topic: 'pingInterval', payload: this.pingInterval() });
  }

  pingInterval(): number {
    return this.options.pingDelay + this.averageLag;
  }

  schedulePing(delay: number): void {
    this.env.clearTimeout(this.pingTimer);
    this.pingTimer = this.env.setTimeout(() => this.pingNow(), delay);
  }

  scheduleConnect(delay: number): void {
    this.env.clearTimeout(this.pingTimer);
    this.env.clearTimeout(this.connectTimer);
    this.connectTimer = this.env.setTimeout(() => {
      this.env.post({ topic: 'disconnected' });
      this.connect();
    }, delay);
  }

  disconnect(): void {
    this.isOpen = false;
    this.caughtUp = this.confirming = false;
    this.env.clearTimeout(this.pingTimer);
    this.env.clearTimeout(this.connectTimer);
    const ws = this.ws;
    if (!ws) return;
    this.debug('Disconnect', true);
    this.autoReconnect = false;
    ws.onopen = ws.onclose = ws.onerror = ws.onmessage = null;
    try {
      ws.close();
    } catch (e) {
      this.debug('close failed: ' + describeError(e));
    }
  }

  /** Closes the connection on the page's command: unlike a reconnection, the page is told. */
  close(): void {
    const open = this.ws !== undefined && this.autoReconnect;
    this.disconnect();
    if (open) this.env.post({ topic: 'disconnected' });
  }

  /** Disconnects for good: nothing of this socket runs any more. */
  destroy(): void {
    this.disconnect();
    this.env.clearTimeout(this.delayedDisconnectTimer);
    this.env.clearInterval(this.resendTimer);
    this.env.clearTimeout(this.droppedResend);
  }

  send(t: string, d?: unknown, options: SocketSendOptions = {}): void {
    const msg: SocketMessage = { t };
    if (d !== undefined) {
      if (isRecord(d)) {
        if (options.withLag) d.l = Math.round(this.averageLag);
        if (options.millis !== undefined && options.millis >= 0) d.s = Math.round(options.millis * 0.1).toString(36);
        if (options.blur) d.b = 1;
      }
      msg.d = d;
    }
    if (options.ackable) {
      if (msg.d === undefined || msg.d === null) msg.d = {};
      if (isRecord(msg.d)) {
        this.ackable.register(t, msg.d);
        // kept: it goes once the connection has caught up
        if (!this.caughtUp) return this.debug('kept until caught up: ' + t);
      } else this.debug(`cannot acknowledge "${t}": its data is not a record`, true);
    }
    this.write(msg, false);
  }

  // A write while the connection is still opening throws; it is tried once more a second later
  // with the very same message (an acknowledged one keeps its id).
  private write(msg: SocketMessage, noRetry: boolean): void {
    const text = JSON.stringify(msg);
    this.debug('send ' + text);
    try {
      if (!this.ws) throw new Error('no connection');
      this.ws.send(text);
    } catch (e) {
      this.debug('send failed: ' + describeError(e));
      if (!noRetry) this.env.setTimeout(() => this.write(msg, true), SEND_RETRY_DELAY);
    }
  }

  handle(msg: SocketMessage): void {
    // a lobby "n" counts as a pong in a batch too
    if (msg.t === 'n') this.pong();
    const v: unknown = msg.v;
    // 1e308 or 1.5 would stop every later event and go into the reconnect address
    if (v !== undefined && !isVersion(v)) {
      return this.env.log.warn('[socket] dropped a frame with the version ' + JSON.stringify(v).slice(0, 40));
    }
    if (v !== undefined && v !== 0 && this.version !== undefined) {
      if (v <= this.version) return this.debug('already has event ' + v);
      if (v > this.version + 1) {
        this.debug('event gap detected from ' + this.version + ' to ' + v);
        this.env.post({ topic: 'resync' });
      }
      this.version = v;
    }
    const t = msg.t;
    if (t === undefined) return;
    if (t === 'ack') return this.ackable.onServerAck(msg.d);
    if (t === 'error') this.dropped(msg.d);
    if (typeof t === 'string' && this.options.registeredEvents.includes(t)) this.env.post({ topic: 'handle', payload: msg });
  }

  /**
   * The server's limits dropped a frame unread and said when one would pass: what waits for an ack
   * goes again then, rather than at the resend timer. Told again within the wait, it goes once.
   */
  private dropped(d: unknown): void {
    if (!isRecord(d) || d.dropped === undefined || typeof d.retry !== 'number' || !(d.retry >= 0)) return;
    if (this.droppedResend !== undefined) return;
    this.droppedResend = this.env.setTimeout(
      () => {
        this.droppedResend = undefined;
        if (this.caughtUp) this.ackable.resendAll();
      },
      Math.min(d.retry, RESEND_AFTER),
    );
  }

  /**
   * Takes the version and reconnects from it, so that the server sends what follows it. An open
   * connection given a version no older than its own is kept: the page holds the events up to it,
   * and the later ones come on that connection.
   */
  setVersion(version: number): void {
    const keep = this.isOpen && this.version !== undefined && version >= this.version;
    this.version = version;
    if (!keep) this.connect();
  }

  /** The page's "connect": an open connection is kept (the app came back within the delayed disconnect). */
  connectUnlessOpen(): void {
    if (!this.isOpen) this.connect();
  }

  registerEvent(t: string): void {
    if (!this.options.registeredEvents.includes(t)) this.options.registeredEvents.push(t);
  }

  delayedDisconnect(delay: number): void {
    this.debug('Will disconnect in ' + delay + '...');
    this.env.clearTimeout(this.delayedDisconnectTimer);
    this.delayedDisconnectRequested = true;
    this.delayedDisconnectTimer = this.env.setTimeout(() => this.close(), delay);
  }

  cancelDelayedDisconnect(): void {
    this.env.clearTimeout(this.delayedDisconnectTimer);
    this.delayedDisconnectRequested = false;
  }

  deploy(): void {
    this.disconnect();
    // in the background the app stays disconnected; the return to the foreground reconnects
    if (this.delayedDisconnectRequested) return;
    this.scheduleConnect(DEPLOY_RECONNECT_BASE + this.env.random() * DEPLOY_RECONNECT_SPREAD);
  }

  debug(text: string, always = false): void {
    if (always || this.options.debug) this.env.log.debug('[' + this.options.name + '] ' + text);
  }
}

function describeError(e: unknown): string {
  if (e instanceof Error) return JSON.stringify(e.message);
  // an error event holds its connection, whose address carries the ids: only its kind is written
  if (isRecord(e) && typeof e.message === 'string') return JSON.stringify(e.message);
  if (isRecord(e) && typeof e.type === 'string') return JSON.stringify({ type: e.type });
  return JSON.stringify(String(e));
}

type SendPayload = [path: string, t: string, d?: unknown, options?: SocketSendOptions];

function isSendPayload(p: unknown): p is SendPayload {
  return Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string' && (p[3] === undefined || p[3] === null || isRecord(p[3]));
}

/** an event version: a safe whole number, 0 or more */
const isVersion = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function isSetup(p: unknown): p is SocketSetup {
  return (
    isRecord(p) &&
    typeof p.clientId === 'string' &&
    typeof p.socketEndPoint === 'string' &&
    typeof p.url === 'string' &&
    (p.version === undefined || typeof p.version === 'number') &&
    isRecord(p.opts) &&
    isRecord(p.opts.options) &&
    (p.opts.params === undefined || isRecord(p.opts.params))
  );
}

/** The worker: takes the page's messages and keeps the one current socket. */
export class SocketWorker {
  current: StrongSocket | undefined;

  constructor(private readonly env: SocketWorkerEnv) {}

  /** Handles one message from the page; an unknown topic throws, and the next message is handled as usual. */
  onMessage(message: unknown): void {
    if (!isRecord(message) || typeof message.topic !== 'string') {
      this.env.log.warn('[socket] dropped a message without topic');
      return;
    }
    const { topic, payload } = message;
    const cur = this.current;
    switch (topic) {
      case 'create':
        if (!isSetup(payload)) this.env.log.warn('[socket] dropped a malformed setup');
        else if (payload.version === undefined || isVersion(payload.version)) this.create(payload);
        else {
          // the socket is still made, from no version, rather than left out
          this.env.log.warn('[socket] dropped a setup version that is no whole number');
          this.create({ ...payload, version: undefined });
        }
        break;
      case 'send':
        if (isSendPayload(payload)) this.doSend(payload);
        break;
      case 'ask':
        if (isRecord(payload) && isSendPayload(payload.msg) && typeof payload.listenTo === 'string') {
          cur?.registerEvent(payload.listenTo);
          this.doSend(payload.msg);
        }
        break;
      case 'connect':
        cur?.connectUnlessOpen();
        break;
      case 'disconnect':
        cur?.close();
        break;
      case 'delayedDisconnect':
        if (typeof payload === 'number') cur?.delayedDisconnect(payload);
        break;
      case 'cancelDelayedDisconnect':
        cur?.cancelDelayedDisconnect();
        break;
      case 'destroy':
        cur?.destroy();
        this.current = undefined;
        break;
      case 'setVersion':
        if (isVersion(payload)) cur?.setVersion(payload);
        else this.env.log.warn('[socket] dropped a version that is no whole number');
        break;
      case 'averageLag':
        this.env.post({ topic: 'averageLag', payload: cur ? Math.round(cur.averageLag) : null });
        break;
      case 'getVersion':
        this.env.post(cur ? (cur.version === undefined ? { topic: 'getVersion' } : { topic: 'getVersion', payload: cur.version }) : { topic: 'getVersion', payload: null });
        break;
      case 'deploy':
        cur?.deploy();
        break;
      case 'resend':
        cur?.resendKept();
        break;
      case 'unsend':
        if (typeof payload === 'string') cur?.withdraw(payload);
        break;
      default:
        throw new Error('socker worker message not supported: ' + topic);
    }
  }

  create(setup: SocketSetup): void {
    const cur = this.current;
    // The default socket survives screen changes, unless the session it speaks for has changed
    // (login or logout): a logged-out app must not go on hearing the old user's events.
    if (cur && cur.options.name === 'default' && setup.opts.options.name === 'default' && cur.params.sessionId === setup.opts.params?.sessionId) return;
    // The old socket goes at once, so that messages posted right after this creation find the new one.
    cur?.destroy();
    this.current = new StrongSocket(this.env, setup);
  }

  doSend([path, t, d, options]: SendPayload): void {
    const cur = this.current;
    if (!cur?.ws) return;
    if (path === cur.path || path === 'noCheck') cur.send(t, d, options ?? undefined);
    else {
      const refused = { t, d, url: path };
      cur.send('wrongHole', refused);
      this.env.log.warn('[socket] wrongHole', refused);
    }
  }
}
