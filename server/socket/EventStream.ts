// A versioned event stream (a game, a tournament…): consecutive versions, a short history so that
// a client that reconnects with the last version it holds gets what it missed.
import type { StoredUser } from '../records';

export interface SocketEvent {
  t: string;
  d?: unknown;
  v: number;
  [field: string]: unknown;
}

/**
 * What a stream tells its events to: a socket's client, or a part of the service that follows the
 * stream itself (the analysis socket's watch of a game), which has no account.
 */
export interface StreamFollower {
  readonly user?: StoredUser;
  send(msg: object | string): void;
}

export class EventStream {
  version = 0;
  /** the next push skips one version (a test control: the client must ask for a resync) */
  skipNext = false;
  readonly clients = new Set<StreamFollower>();
  private history: Array<{ ev: SocketEvent; at: number }> = [];

  constructor(
    readonly key: string,
    private readonly historySize = 200,
    /**
     * told before each event with its version: the hub keeps what `restore` needs should the
     * turn's commit fail, and queues the version to be committed with the event
     */
    private readonly pushing: (s: EventStream, version: number) => void = () => undefined,
    /** the last version sent, as kept from before a restart */
    kept = 0,
  ) {
    this.version = kept;
  }

  /**
   * Sends an event with the next version; its messages wait for the turn's commit, and when that
   * fails the stream is put back as it was (`restore`): no version, no history, nothing sent.
   */
  push(t: string, d?: unknown, extra: Record<string, unknown> = {}): SocketEvent {
    const version = this.version + (this.skipNext ? 2 : 1);
    this.pushing(this, version);
    this.version = version;
    this.skipNext = false;
    const ev: SocketEvent = d === undefined ? { ...extra, t, v: this.version } : { ...extra, t, d, v: this.version };
    this.history.push({ ev, at: Date.now() });
    if (this.history.length > this.historySize) this.history.shift();
    for (const c of this.clients) c.send(ev);
    return ev;
  }

  /**
   * Adds a client that holds events up to `known`: what it missed comes as one batch when the
   * history still has it all, otherwise it is told to resync (reload and take the current version).
   */
  attach(client: StreamFollower, known: number | undefined): void {
    this.clients.add(client);
    if (known === undefined || known === this.version) return;
    const missed = this.history.filter((e) => e.ev.v > known);
    const complete = known < this.version && missed[0]?.ev.v === known + 1;
    // each event sent again says how long ago (cs) it was sent first: clocks in it have run since
    const now = Date.now();
    if (complete) client.send({ t: 'b', d: missed.map(({ ev, at }) => ({ ...ev, age: Math.round((now - at) / 10) })) });
    else client.send({ t: 'resync' });
  }

  /** what `restore` puts back */
  snapshot(): { version: number; history: Array<{ ev: SocketEvent; at: number }> } {
    return { version: this.version, history: [...this.history] };
  }

  /** Undoes the events of a turn whose commit failed. */
  restore(s: { version: number; history: Array<{ ev: SocketEvent; at: number }> }): void {
    this.version = s.version;
    this.history = s.history;
  }

  detach(client: StreamFollower): void {
    this.clients.delete(client);
  }

  /** What a restart loses: the buffered history (the versions are kept with the data they version). */
  forgetHistory(): void {
    this.history = [];
  }
}
