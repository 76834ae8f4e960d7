// The rate of socket frames: a bucket of tokens for each socket, one for each account (its sockets
// together) and one for each address, refilled at a steady rate; a frame costs a token of each
// (its size is bounded by the socket's frame cap). A frame beyond the buckets is dropped before it
// is read and answered, so that the app sends it again at once rather than at its timer; a socket
// that goes on sending past its own bucket is closed: an honest app pings every few seconds and
// sends a message per tap. The address's bucket is sized for a carrier's shared address, thousands
// of phones behind one: it only stops one machine that floods, and a socket is never closed for
// the crowd it shares its address with. A frame nested deeper than any message of the app is
// dropped unread too: reading one costs what a thousand others do.
export interface FrameLimits {
  /** tokens a socket gets each second, and the most it may save up */
  socketRate: number;
  socketBurst: number;
  /** tokens the sockets of one account get together each second, and the most they may save up */
  accountRate: number;
  accountBurst: number;
  /** tokens the sockets of one address get together each second, and the most they may save up */
  addressRate: number;
  addressBurst: number;
  /** frames dropped for its own or its account's rate (or nesting) after which a socket is closed */
  dropsToClose: number;
  /** lists and records within one another that a frame may hold */
  maxDepth: number;
}

// an address: some 4,000 phones in play at once, a ping every 2.5 s and a move every few seconds each
export const defaultFrameLimits: FrameLimits = {
  socketRate: 20,
  socketBurst: 60,
  accountRate: 30,
  accountBurst: 90,
  addressRate: 5000,
  addressBurst: 15_000,
  dropsToClose: 100,
  maxDepth: 16,
};

/** the answer to a frame dropped by the limits: the app sends what it waits an ack for again in `retry` ms */
export const droppedFrame = (retry: number): string => JSON.stringify({ t: 'error', d: { dropped: 'Too many messages: sent again', retry } });

/** whether a JSON text holds lists and records more than `max` deep, found without reading it */
export function nestedDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** what the limiter knows of a socket: its address, its account if any, and its own bucket */
export interface LimitedSocket {
  readonly address: string;
  readonly account?: string;
}

export type Taken = 'ok' | 'drop' | 'close';

// addresses (and accounts) whose buckets are kept before the full ones are let go
const MAX_ADDRESSES = 10_000;

interface Own extends Bucket {
  drops: number;
  /** the time before which a dropped frame of the socket is not answered again */
  answeredUntil: number;
}

export class FrameLimiter {
  private readonly sockets = new WeakMap<LimitedSocket, Own>();
  private readonly addresses = new Map<string, Bucket>();
  private readonly accounts = new Map<string, Bucket>();

  constructor(
    readonly limits: FrameLimits = defaultFrameLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** takes a frame: 'ok' to read it, 'drop' to leave it, 'close' to end the socket */
  take(socket: LimitedSocket, text: string): Taken {
    const now = this.now();
    const l = this.limits;
    let own = this.sockets.get(socket);
    if (!own) this.sockets.set(socket, (own = { tokens: l.socketBurst, at: now, drops: 0, answeredUntil: 0 }));
    const shared = this.bucket(this.addresses, socket.address, now, l.addressRate, l.addressBurst);
    const account = socket.account === undefined ? undefined : this.bucket(this.accounts, socket.account, now, l.accountRate, l.accountBurst);
    this.refill(own, now, l.socketRate, l.socketBurst);
    // its own doing: too deep, or beyond its own or its account's rate
    if (own.tokens < 1 || (account && account.tokens < 1) || nestedDeeper(text, l.maxDepth)) {
      own.drops++;
      return own.drops >= l.dropsToClose ? 'close' : 'drop';
    }
    if (shared.tokens < 1) return 'drop';
    own.tokens--;
    shared.tokens--;
    if (account) account.tokens--;
    return 'ok';
  }

  /**
   * The wait in ms before a frame of the socket would pass its buckets, to tell it with a dropped
   * frame; undefined when one was told within that wait already (the app resends all it waits for).
   */
  answer(socket: LimitedSocket): number | undefined {
    const own = this.sockets.get(socket);
    if (!own) return 0;
    const now = this.now();
    if (now < own.answeredUntil) return undefined;
    const l = this.limits;
    const wait = (b: Bucket | undefined, rate: number) => (!b || b.tokens >= 1 || rate <= 0 ? 0 : ((1 - b.tokens) * 1000) / rate);
    const ms = Math.ceil(
      Math.max(
        wait(own, l.socketRate),
        wait(this.addresses.get(socket.address), l.addressRate),
        socket.account === undefined ? 0 : wait(this.accounts.get(socket.account), l.accountRate),
      ),
    );
    const bounded = Math.min(ms, 5000);
    // a flood hears of it once a wait, not once a frame
    own.answeredUntil = now + Math.max(bounded, 1);
    return bounded;
  }

  get addressCount(): number {
    return this.addresses.size;
  }

  private bucket(all: Map<string, Bucket>, key: string, now: number, rate: number, burst: number): Bucket {
    let b = all.get(key);
    if (!b) {
      if (all.size >= MAX_ADDRESSES) this.prune(all, now, rate, burst);
      all.set(key, (b = { tokens: burst, at: now }));
    } else this.refill(b, now, rate, burst);
    return b;
  }

  private refill(b: Bucket, now: number, rate: number, burst: number): void {
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) * rate) / 1000);
    b.at = now;
  }

  /** lets go of the buckets that have filled up again: a new one is the same */
  private prune(all: Map<string, Bucket>, now: number, rate: number, burst: number): void {
    for (const [key, b] of all) {
      this.refill(b, now, rate, burst);
      if (b.tokens >= burst) all.delete(key);
    }
  }
}
