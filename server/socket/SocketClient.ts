// One socket connection of the stand-in: pings answered, acknowledged messages acknowledged and
// taken once each in order, built-in requests answered, the rest passed to its path's handler.
import type { WebSocket } from 'ws';
import type { StoredUser } from '../store';
import type { EventStream } from './EventStream';
import type { SocketHub } from './SocketHub';
import type { SocketPathHandler } from './SocketPathRegistry';

/** A message from the app: `{t, d}`; an acknowledged one carries its id in `d.a`. */
export interface ClientMessage {
  t: string;
  d?: unknown;
  [field: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface ClientInfo {
  sri: string;
  path: string;
  user?: string;
  version?: number;
  handler: string;
  connectedAt: number;
}

export class SocketClient {
  readonly connectedAt = Date.now();
  stream: EventStream | undefined;
  /** the lag the app last reported in a ping, in ms */
  reportedLag: number | undefined;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly hub: SocketHub,
    readonly handler: SocketPathHandler,
    readonly path: string,
    readonly params: Record<string, string>,
    readonly sri: string,
    readonly user: StoredUser | undefined,
    /** the last event version the app holds, from its `v` parameter */
    readonly version: number | undefined,
    /** the address the connection comes from */
    readonly address: string,
  ) {
    ws.on('message', (data, isBinary) => {
      if (!isBinary) this.onFrame(data.toString());
    });
    ws.on('close', () => this.onClose());
    ws.on('error', () => this.ws.terminate());
  }

  get isOpen(): boolean {
    return !this.closed && this.ws.readyState === this.ws.OPEN;
  }

  send(msg: object | string): void {
    if (!this.isOpen) return;
    this.hub.commit();
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** Follows an event stream from the version given by the app. */
  attach(stream: EventStream): void {
    this.stream = stream;
    stream.attach(this, this.version);
  }

  /** Ends the connection abruptly, as a network failure would. */
  terminate(): void {
    this.ws.terminate();
  }

  info(): ClientInfo {
    return {
      sri: this.sri,
      path: this.path,
      user: this.user?.id,
      version: this.stream?.version,
      handler: this.handler.name,
      connectedAt: this.connectedAt,
    };
  }

  private onFrame(text: string): void {
    // a flood is left unread, and a socket that keeps it up is closed
    const rate = this.hub.frameLimiter?.take(this, text) ?? 'ok';
    if (rate !== 'ok') return rate === 'close' ? this.terminate() : undefined;
    if (text === 'null') return this.ping();
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(msg) || typeof msg.t !== 'string') return;
    if (msg.t === 'p') {
      if (typeof msg.l === 'number') this.reportedLag = msg.l * 10;
      return this.ping();
    }
    const m = msg as ClientMessage;
    const a = isRecord(m.d) ? m.d.a : undefined;
    if (typeof a === 'number' && Number.isInteger(a) && a > 0) {
      const due = this.hub.take(this, a, m, text.length);
      // too much waiting behind a gap: no honest client gets there
      if (!due) return this.terminate();
      // acknowledged once taken and committed: an acked move outlives a crash
      for (const d of due) this.dispatch(d);
      this.send({ t: 'ack', d: a });
      return;
    }
    this.dispatch(m);
  }

  private ping(): void {
    const answer = this.handler.pong?.(this) ?? '0';
    const delay = this.hub.pongDelay(this.sri);
    if (delay > 0) setTimeout(() => this.send(answer), delay).unref();
    else this.send(answer);
  }

  /** A message taken from the app, acknowledged ones in their order. */
  dispatch(msg: ClientMessage): void {
    switch (msg.t) {
      case 'following_onlines':
        return this.send(this.hub.followingOnlines(this.user));
      case 'moveLat':
        if (msg.d === true) this.send({ t: 'mlat', d: this.hub.moveLatency });
        return;
      case 'wrongHole':
        return;
      default:
        this.handler.message?.(this, msg);
    }
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stream?.detach(this);
    this.handler.close?.(this);
    this.hub.onClientClose(this);
  }
}
