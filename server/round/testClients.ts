// Scripted socket clients of the game room for tests and the bench: they speak the app's frames
// (acknowledged messages numbered from 1 per socket, pings) and keep what they receive.
import WebSocket from 'ws';

export interface Frame {
  t: string;
  d?: unknown;
  v?: number;
}

let counter = 0;

export class RoundClient {
  readonly frames: Frame[] = [];
  /** pongs received */
  pongs = 0;
  private ackId = 1;
  private waiters: Array<() => void> = [];
  /** called with every frame as it comes (the bench's clock) */
  readonly listeners: Array<(f: Frame) => void> = [];
  /** keep no frames: a bench client of many moves reads them through its listeners only */
  keep = true;
  ws!: WebSocket;

  private constructor(
    readonly url: string,
    readonly path: string,
    readonly sri: string,
    readonly sessionId: string | undefined,
  ) {}

  /** opens a socket of the path; `v` is the last event version the client holds */
  static async open(base: string, path: string, opts: { sessionId?: string; v?: number; sri?: string } = {}): Promise<RoundClient> {
    const c = new RoundClient(base.replace(/^http/, 'ws'), path, opts.sri ?? 'test' + String(++counter).padStart(6, '0'), opts.sessionId);
    await c.connect(opts.v);
    return c;
  }

  /** opens the socket again with the same client id, as the app does after a drop */
  async connect(v?: number): Promise<void> {
    const q = new URLSearchParams({ ...(this.sessionId ? { sessionId: this.sessionId } : {}), mobile: '1', sri: this.sri });
    if (v !== undefined) q.set('v', String(v));
    const ws = new WebSocket(this.url + this.path + '?' + q.toString());
    ws.on('message', (data) => {
      const text = data.toString();
      if (text === '0') {
        this.pongs++;
        for (const w of this.waiters.splice(0)) w();
        return;
      }
      const f = JSON.parse(text) as Frame;
      const got = f.t === 'b' && Array.isArray(f.d) ? (f.d as Frame[]) : [f];
      if (this.keep) this.frames.push(...got);
      for (const l of this.listeners) for (const x of got) l(x);
      for (const w of this.waiters.splice(0)) w();
    });
    this.ws = ws;
    await new Promise<void>((res, rej) => {
      ws.once('open', () => res());
      ws.once('error', rej);
      ws.once('close', () => res());
    });
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  send(t: string, d?: unknown): void {
    this.ws.send(JSON.stringify(d === undefined ? { t } : { t, d }));
  }

  /** an acknowledged message: gives its id */
  sendAck(t: string, d: Record<string, unknown> = {}, id = this.ackId++): number {
    this.ws.send(JSON.stringify({ t, d: { ...d, a: id } }));
    return id;
  }

  move(u: string, extra: Record<string, unknown> = {}): number {
    return this.sendAck('move', { u, ...extra });
  }

  /** the frames of a type (all when none is given) */
  of(t?: string): Frame[] {
    return t === undefined ? this.frames : this.frames.filter((f) => f.t === t);
  }

  /** the versioned events in arrival order */
  get versions(): number[] {
    return this.frames.flatMap((f) => (typeof f.v === 'number' ? [f.v] : []));
  }

  get lastVersion(): number | undefined {
    const v = this.versions;
    return v[v.length - 1];
  }

  // a generous limit: on a busy machine the answer comes, only late
  async waitFor(test: () => boolean, ms = 15000, what = 'a frame'): Promise<void> {
    const until = Date.now() + ms;
    while (!test()) {
      const left = until - Date.now();
      if (left <= 0) throw new Error(`no ${what} in time; got ${JSON.stringify(this.frames.slice(-8))}`);
      await new Promise<void>((r) => {
        const t = setTimeout(r, Math.min(left, 100));
        this.waiters.push(() => {
          clearTimeout(t);
          r();
        });
      });
    }
  }

  /** waits until `n` frames of the type have come; gives the last */
  async nth(t: string, n: number, ms = 15000): Promise<Frame> {
    await this.waitFor(() => this.of(t).length >= n, ms, `${n}× "${t}"`);
    return this.of(t)[n - 1]!;
  }

  /** pings and waits for the pong: the server has dealt with everything this socket sent before */
  async pinged(ms = 15000): Promise<void> {
    const before = this.pongs;
    this.ws.send('null');
    await this.waitFor(() => this.pongs > before, ms, 'pong');
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((res) => {
      this.ws.once('close', () => res());
      this.ws.close();
    });
  }

  /** ends the connection as a network failure would */
  drop(): void {
    this.ws.terminate();
  }
}
