// The expiry of challenges: it lets go of the ones no one can still answer.
import type { ServerContext } from './context';
import type { StoredChallenge } from './records';
import { challengeChanged, challengeStream } from './round/roundSocket';
import { isPlaying } from './views';

interface ChallengeRetention {
  /** a real-time challenge whose challenger has no socket on it goes after this long */
  creatorGoneMs: number;
  /** a correspondence or unlimited challenge of an account waits this long for an answer */
  persistentMs: number;
  /** and one of an anonymous challenger as long as the cookie that makes them its challenger */
  anonymousPersistentMs: number;
  /** a declined, cancelled or accepted challenge is still told as such for this long (an accepted one while its game is played) */
  settledMs: number;
}

/** ids in the order they fall due: each is queued with a time no earlier than the ones before it */
class DueQueue {
  private readonly at = new Map<string, number>();

  put(id: string, at: number): void {
    this.at.delete(id);
    this.at.set(id, at);
  }

  delete(id: string): void {
    this.at.delete(id);
  }

  /** takes out and gives the ids due by `now`, looking at no later one */
  take(now: number): string[] {
    const due: string[] = [];
    for (const [id, at] of this.at) {
      if (at > now) break;
      due.push(id);
    }
    for (const id of due) this.at.delete(id);
    return due;
  }

  get size(): number {
    return this.at.size;
  }
}

const SWEEP_EVERY_MS = 1000;

declare module './context' {
  interface ServerContext {
    challengeExpiry: ChallengeExpiry;
  }
}

/**
 * Lets go of challenges: a real-time one when its challenger left its screen (it is cancelled,
 * which its screens are told, and goes once settled), a persistent one when no answer came in
 * time, a settled one after a while. Each visit looks only at the challenges that fall due.
 */
export class ChallengeExpiry {
  readonly retention: ChallengeRetention = { creatorGoneMs: 20_000, persistentMs: 14 * 86_400_000, anonymousPersistentMs: 86_400_000, settledMs: 2 * 60_000 };
  now: () => number = Date.now;
  private readonly open = new DueQueue();
  private readonly persistent = new DueQueue();
  private readonly anonymousPersistent = new DueQueue();
  private readonly settled = new DueQueue();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly ctx: ServerContext) {
    const now = this.now();
    // after a restart every challenge is given its full time again, in the order it was made
    const loaded = [...ctx.store.challenges.values()].sort((a, b) => a.createdAt - b.createdAt);
    for (const c of loaded) this.watch(c, now);
    ctx.store.challenges.listeners.add((c, removed) => (removed ? this.forget(c.id) : this.watch(c)));
    this.timer = setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  /** queues a challenge that was made or changed */
  private watch(c: StoredChallenge, now = this.now()): void {
    const r = this.retention;
    this.forget(c.id);
    if (c.status !== 'created') {
      this.settled.put(c.id, now + r.settledMs);
    } else if (c.timeControl.type === 'clock') this.open.put(c.id, now + r.creatorGoneMs);
    else if (c.challengerId === undefined) this.anonymousPersistent.put(c.id, now + r.anonymousPersistentMs);
    else this.persistent.put(c.id, now + r.persistentMs);
  }

  /** the challenges waiting to be let go */
  get size(): number {
    return this.open.size + this.persistent.size + this.anonymousPersistent.size + this.settled.size;
  }

  sweep(): void {
    const now = this.now();
    const { challenges } = this.ctx.store;
    for (const id of this.open.take(now)) {
      const c = challenges.get(id);
      if (!c || c.status !== 'created') continue;
      if (this.creatorOn(c)) this.open.put(id, now + this.retention.creatorGoneMs);
      else this.cancel(c, now);
    }
    for (const id of [...this.persistent.take(now), ...this.anonymousPersistent.take(now)]) {
      const c = challenges.get(id);
      if (c?.status === 'created') this.cancel(c, now);
    }
    for (const id of this.settled.take(now)) {
      const c = challenges.get(id);
      if (!c) continue;
      // an anonymous challenger finds their seat by the challenge while the game is played
      const game = c.gameId ? this.ctx.store.games.get(c.gameId) : undefined;
      if (game && isPlaying(game)) this.settled.put(id, now + this.retention.settledMs);
      else this.drop(id);
    }
  }

  close(): void {
    clearInterval(this.timer);
  }

  private creatorOn(c: StoredChallenge): boolean {
    for (const client of this.ctx.socketHub.stream(challengeStream(c.id)).clients) {
      // an anonymous challenger's socket carries no account: any socket on the challenge keeps it
      if (c.challengerId === undefined || client.user?.id === c.challengerId) return true;
    }
    return false;
  }

  private cancel(c: StoredChallenge, now: number): void {
    c.status = 'canceled';
    challengeChanged(this.ctx, c.id);
    this.settled.put(c.id, now + this.retention.settledMs);
  }

  private forget(id: string): void {
    this.open.delete(id);
    this.persistent.delete(id);
    this.anonymousPersistent.delete(id);
    this.settled.delete(id);
  }

  private drop(id: string): void {
    this.ctx.store.challenges.delete(id);
    this.ctx.socketHub.dropStream(challengeStream(id));
  }
}
