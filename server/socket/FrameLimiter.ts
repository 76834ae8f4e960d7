// The rate of socket frames: a bucket of tokens for each socket and one for each address, refilled
// at a steady rate; a frame costs a token (its size is bounded by the socket's frame cap). A frame
// beyond the buckets is dropped before it is read, and a socket that goes on sending past them is
// closed: an honest app pings every few seconds and sends a message per tap. A frame nested deeper
// than any message of the app is dropped unread too: reading one costs what a thousand others do.
export interface FrameLimits {
  /** tokens a socket gets each second, and the most it may save up */
  socketRate: number;
  socketBurst: number;
  /** tokens the sockets of one address get together each second, and the most they may save up */
  addressRate: number;
  addressBurst: number;
  /** dropped frames after which a socket is closed */
  dropsToClose: number;
  /** lists and records within one another that a frame may hold */
  maxDepth: number;
}

export const defaultFrameLimits: FrameLimits = { socketRate: 20, socketBurst: 60, addressRate: 100, addressBurst: 300, dropsToClose: 100, maxDepth: 16 };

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

/** what the limiter knows of a socket: its address and its own bucket */
interface LimitedSocket {
  readonly address: string;
}

// addresses whose buckets are kept before the full ones are let go
const MAX_ADDRESSES = 10_000;

export class FrameLimiter {
  private readonly sockets = new WeakMap<LimitedSocket, Bucket & { drops: number }>();
  private readonly addresses = new Map<string, Bucket>();

  constructor(
    readonly limits: FrameLimits = defaultFrameLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** takes a frame: 'ok' to read it, 'drop' to leave it, 'close' to end the socket */
  take(socket: LimitedSocket, text: string): 'ok' | 'drop' | 'close' {
    const now = this.now();
    const cost = 1;
    let own = this.sockets.get(socket);
    if (!own) this.sockets.set(socket, (own = { tokens: this.limits.socketBurst, at: now, drops: 0 }));
    let shared = this.addresses.get(socket.address);
    if (!shared) {
      if (this.addresses.size >= MAX_ADDRESSES) this.prune(now);
      this.addresses.set(socket.address, (shared = { tokens: this.limits.addressBurst, at: now }));
    }
    this.refill(own, now, this.limits.socketRate, this.limits.socketBurst);
    this.refill(shared, now, this.limits.addressRate, this.limits.addressBurst);
    if (own.tokens < cost || shared.tokens < cost || nestedDeeper(text, this.limits.maxDepth)) {
      own.drops++;
      return own.drops >= this.limits.dropsToClose ? 'close' : 'drop';
    }
    own.tokens -= cost;
    shared.tokens -= cost;
    return 'ok';
  }

  get addressCount(): number {
    return this.addresses.size;
  }

  private refill(b: Bucket, now: number, rate: number, burst: number): void {
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) * rate) / 1000);
    b.at = now;
  }

  /** lets go of the buckets that have filled up again: a new one is the same */
  private prune(now: number): void {
    for (const [address, b] of this.addresses) {
      this.refill(b, now, this.limits.addressRate, this.limits.addressBurst);
      if (b.tokens >= this.limits.addressBurst) this.addresses.delete(address);
    }
  }
}
