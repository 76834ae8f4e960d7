// One socket connection of the stand-in: pings answered, acknowledged messages taken once each in
// order and acknowledged once handled and committed, built-in requests answered, the rest passed
// to its path's handler.
import type { WebSocket } from 'ws';
import type { AckInbox } from './AckInbox';
import type { StoredUser } from '../records';
import type { EventStream } from './EventStream';
import { droppedFrame } from './FrameLimiter';
import type { SocketHub } from './SocketHub';
import type { SocketPathHandler } from './SocketPathRegistry';

/** A message from the app: `{t, d}`; an acknowledged one carries its id in `d.a`. */
export interface ClientMessage {
  t: string;
  d?: unknown;
  [field: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What a client hears when the database could not keep what its message changed: nothing of it
 * was kept, and an acknowledged message, not acknowledged, comes again with the app's resend.
 */
const STORAGE_ERROR = { t: 'error', d: 'Storage unavailable: your last action was not saved. It is tried again.' } as const;

/** a message of a turn; one `alone` goes as a frame of its own */
export interface Outgoing {
  text: string;
  alone: boolean;
}

const BATCH_HEAD = '{"t":"b","d":[';

/** the messages of a batch sent as one message (a replay): the app reads no batch in a batch */
function batched(text: string): string[] | undefined {
  if (!text.startsWith(BATCH_HEAD)) return undefined;
  try {
    const b = JSON.parse(text) as { d: unknown[] };
    return Object.keys(b).length === 2 ? b.d.map((m) => JSON.stringify(m)) : undefined;
  } catch {
    // not for the batch: it goes as it is, and the turn's other messages still go out
    return undefined;
  }
}

interface ClientInfo {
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
  /** the connection ends once the turn's messages are out: what comes meanwhile is left unread */
  private ending = false;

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

  /** the account whose sockets share a frame bucket */
  get account(): string | undefined {
    return this.user?.id;
  }

  get isOpen(): boolean {
    return !this.closed && this.ws.readyState === this.ws.OPEN;
  }

  /**
   * Sends a message once what it tells of is committed: it waits for the commit of the turn of
   * the loop (`SocketHub.queue`); nothing when that fails. A text is the message's JSON.
   */
  send(msg: object | string): void {
    if (!this.isOpen) return;
    this.hub.queue(this, typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** a frame, as it goes out */
  write(text: string): void {
    if (this.isOpen) this.ws.send(text);
  }

  /**
   * The messages of a committed turn, in their order and in as few frames as that allows: each
   * frame is a system call of the loop's. Several go as one batch frame, a single one as it is;
   * a pong goes alone, in its place.
   */
  writeTurn(due: Outgoing[]): void {
    let run: string[] = [];
    // a batch sent as a message stays a batch, even of one
    let batch = false;
    const flush = () => {
      if (run.length > 0) this.write(run.length > 1 || batch ? BATCH_HEAD + run.join(',') + ']}' : run[0]!);
      run = [];
      batch = false;
    };
    for (const m of due) {
      const inner = m.alone ? undefined : batched(m.text);
      if (inner) {
        run.push(...inner);
        batch = true;
      } else if (!m.alone && !m.text.startsWith(BATCH_HEAD)) run.push(m.text);
      else {
        flush();
        this.write(m.text);
      }
    }
    flush();
  }

  /** tells of a failed commit: this message tells of nothing kept, so it waits for no commit */
  sendStorageError(): void {
    if (this.isOpen) this.ws.send(JSON.stringify(STORAGE_ERROR));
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

  /**
   * Ends a connection that broke the limits, once the acks and answers the turn owes it have gone
   * out: a flood read in one piece must not take the acks of what was handled before it.
   */
  private endAfterTurn(): void {
    this.ending = true;
    this.hub.afterTurn(() => this.terminate());
  }

  private onFrame(text: string): void {
    if (this.ending) return;
    // a flood is left unread, and a socket that keeps it up is closed
    const limiter = this.hub.frameLimiter;
    const rate = limiter?.take(this, text) ?? 'ok';
    if (rate === 'close') return this.endAfterTurn();
    if (rate === 'drop') {
      // told at once, so the app need not wait for its resend timer; this tells of nothing kept
      const retry = limiter?.answer(this);
      if (retry !== undefined) this.write(droppedFrame(retry));
      return;
    }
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
    if (typeof a === 'number' && Number.isSafeInteger(a) && a > 0) {
      const taken = this.hub.take(this, a, m, text.length);
      // too much waiting behind a gap: no honest client gets there
      if (taken === 'overflow') return this.endAfterTurn();
      // handled and committed before: its ack was lost
      if (taken === 'done') return this.send({ t: 'ack', d: a });
      return this.handleDue(this.hub.inbox(this.sri, this.user?.id));
    }
    this.dispatch(m);
    this.hub.handledFor(this);
  }

  /**
   * Handles the messages of the inbox now due, in order, each acknowledged once handled and
   * committed with the client's counter: an acked move outlives a crash. The acks wait for the
   * turn's commit like any message; when it fails the counter goes back to the committed one, so
   * the messages are due again at the app's resend. A message held behind a gap is not acknowledged.
   */
  handleDue(box: AckInbox<ClientMessage>): void {
    for (let due = box.due(); due !== undefined; due = box.due()) {
      this.dispatch(due.msg);
      this.hub.keepCounter(this, due.id + 1);
      this.hub.handled(box);
      this.hub.handledFor(this);
      this.send({ t: 'ack', d: due.id });
    }
  }

  // A pong stays a frame of its own: clients take the text "0" as a pong only as a whole frame.
  // It still waits its turn, after what the client's earlier messages brought.
  private ping(): void {
    const answer = this.handler.pong?.(this) ?? '0';
    const pong = () => {
      if (this.isOpen) this.hub.queue(this, typeof answer === 'string' ? answer : JSON.stringify(answer), true);
    };
    const delay = this.hub.pongDelay(this.sri);
    if (delay > 0) setTimeout(pong, delay).unref();
    else pong();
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
