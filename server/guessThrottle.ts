// One brake on every secret that can be guessed (passwords, two-factor codes, tournament passwords,
// anonymous seat tokens): failed tries are counted per account and per address in a window, and
// past the limit every try of that account or address is refused until the window ends, the right
// secret too, so guessing gains nothing by going on.
import { timingSafeEqual } from 'node:crypto';
import { tooMany, type ApiReply, type ApiRequest, type RouteModule } from './http';
import type { ServerContext } from './context';

declare module './context' {
  interface ServerContext {
    guesses: GuessThrottle;
  }
}

export type GuessKind = 'login' | 'totp' | 'tournament' | 'seat' | 'search';

export interface GuessLimits {
  /** failed tries of one account (or one guessed thing) within the window */
  perAccount: number;
  /** failed tries from one address within the window, whatever they aim at */
  perAddress: number;
  windowMs: number;
}

const defaultGuessLimits: GuessLimits = { perAccount: 10, perAddress: 30, windowMs: 5 * 60 * 1000 };

/** who tries: the account or thing aimed at (none when unknown) and the caller's address */
interface GuessKeys {
  kind: GuessKind;
  account?: string;
  address: string;
}

interface Count {
  failures: number;
  resetAt: number;
}

// the counts a flood of made-up accounts and addresses can leave behind
const MAX_KEYS = 50_000;

export class GuessThrottle {
  private readonly counts = new Map<string, Count>();

  constructor(
    readonly limits: GuessLimits = defaultGuessLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds to wait before the next try; 0 when a try may be made now. */
  wait(keys: GuessKeys): number {
    const now = this.now();
    let until = 0;
    for (const [key, limit] of this.keysOf(keys)) {
      const c = this.counts.get(key);
      if (c && c.resetAt > now && c.failures >= limit) until = Math.max(until, c.resetAt);
    }
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - now) / 1000));
  }

  fail(keys: GuessKeys): void {
    const now = this.now();
    for (const [key] of this.keysOf(keys)) {
      const c = this.counts.get(key);
      if (c && c.resetAt > now) c.failures++;
      else {
        this.counts.delete(key);
        this.counts.set(key, { failures: 1, resetAt: now + this.limits.windowMs });
      }
    }
    if (this.counts.size > MAX_KEYS) this.prune(now);
  }

  /**
   * A right secret forgets the account's failures; the address keeps its own but for this try,
   * which was counted before it was checked.
   */
  succeed(keys: GuessKeys): void {
    if (keys.account !== undefined) this.counts.delete(`${keys.kind}:a:${keys.account}`);
    const c = this.counts.get(`${keys.kind}:ip:${keys.address}`);
    if (c && c.failures > 0) c.failures--;
  }

  /** A try counted that came to nothing (its change was not kept): as if it had not been made. */
  forgive(keys: GuessKeys): void {
    for (const [key] of this.keysOf(keys)) {
      const c = this.counts.get(key);
      if (c && c.failures > 0) c.failures--;
    }
  }

  get size(): number {
    return this.counts.size;
  }

  private keysOf(keys: GuessKeys): [string, number][] {
    const out: [string, number][] = [[`${keys.kind}:ip:${keys.address}`, this.limits.perAddress]];
    if (keys.account !== undefined) out.push([`${keys.kind}:a:${keys.account}`, this.limits.perAccount]);
    return out;
  }

  private prune(now: number): void {
    for (const [key, c] of this.counts) if (c.resetAt <= now) this.counts.delete(key);
    // still too many: the oldest counts go first (the map keeps them in order of their window's start)
    for (const key of this.counts.keys()) {
      if (this.counts.size <= MAX_KEYS) break;
      this.counts.delete(key);
    }
  }
}

/** Compares a secret in a time that does not tell how much of it was right. */
export function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export const addressOf = (req: ApiRequest): string => req.raw.socket.remoteAddress ?? 'unknown';

export const tooManyTries = (seconds: number): ApiReply => tooMany(`Too many tries. Try again in ${seconds} seconds.`, seconds);

/**
 * Runs a check of a secret under the throttle: refused while the keys wait, counted as a failure
 * before `check` runs (a parallel burst must not pass while the hashes are worked out), forgotten
 * on success.
 */
export async function guarded(
  ctx: ServerContext,
  keys: GuessKeys,
  check: () => boolean | Promise<boolean>,
): Promise<{ ok: boolean } | { refused: ApiReply }> {
  const wait = ctx.guesses.wait(keys);
  if (wait > 0) return { refused: tooManyTries(wait) };
  ctx.guesses.fail(keys);
  const ok = await check();
  if (ok) ctx.guesses.succeed(keys);
  return { ok };
}

/**
 * A try of an anonymous seat's credential (a full id, a challenger's cookie) against `target`:
 * the seconds to wait when tries are refused now, else 0, the try counted when it was wrong.
 */
export function trySeat(ctx: ServerContext, address: string, target: string | undefined, ok: boolean): number {
  const keys: GuessKeys = { kind: 'seat', account: target, address };
  const wait = ctx.guesses.wait(keys);
  if (wait > 0) return wait;
  if (!ok) ctx.guesses.fail(keys);
  return 0;
}

export const guessModule: RouteModule = {
  name: 'guesses',
  init(ctx) {
    ctx.guesses = new GuessThrottle(ctx.options.guessLimits ?? defaultGuessLimits);
  },
  register() {},
};
