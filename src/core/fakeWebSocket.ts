// A scripted stand-in for a browser WebSocket, for tests of the socket worker: the test opens,
// closes and feeds each connection by hand and reads what was written to it.
import type { WebSocketLike } from './socketWorker';

export class FakeWebSocket implements WebSocketLike {
  static made: FakeWebSocket[] = [];
  static reset(): void {
    FakeWebSocket.made = [];
  }
  static last(): FakeWebSocket {
    const ws = FakeWebSocket.made[FakeWebSocket.made.length - 1];
    if (!ws) throw new Error('no connection made');
    return ws;
  }

  /** 0 connecting, 1 open, 3 closed, as in the browser */
  readyState = 0;
  readonly sent: string[] = [];
  closedByClient = false;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }

  // like the browser: a write while opening throws, a write after closing is lost silently
  send(data: string): void {
    if (this.readyState === 0) throw new Error('InvalidStateError: still connecting');
    if (this.readyState === 1) this.sent.push(data);
  }

  close(): void {
    this.readyState = 3;
    this.closedByClient = true;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The server or the network ends the connection. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  fail(): void {
    this.onerror?.({ type: 'error' });
    this.drop();
  }

  receive(frame: string | object): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The parsed frames written so far, "null" pings as null. */
  frames(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }
}
