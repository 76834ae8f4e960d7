// The challenges of the working set, indexed by the accounts on either side, telling every change
// (the socket hub pushes the lists of those accounts, the expiry queues the challenge).
import { DurableMap } from './DurableMap';
import type { StandInDb } from './StandInDb';
import type { StoredChallenge } from '../records';

/** the accounts on either side of a challenge */
export const sides = (c: StoredChallenge): string[] => [c.challengerId, c.destUserId].filter((id): id is string => id !== undefined);

export class ChallengeMap extends DurableMap<StoredChallenge> {
  /** told of every challenge made, changed or removed */
  readonly listeners = new Set<(c: StoredChallenge, removed: boolean) => void>();
  private readonly byUser = new Map<string, Set<string>>();

  constructor(db: StandInDb) {
    super(db, 'challenges');
  }

  /** the user's challenges, sent and received */
  ofUser(userId: string): StoredChallenge[] {
    const out: StoredChallenge[] = [];
    for (const id of this.byUser.get(userId) ?? []) {
      const c = this.get(id);
      if (c) out.push(c);
    }
    return out;
  }

  override load(entries: Iterable<[string, StoredChallenge]>): this {
    super.load(entries);
    for (const c of this.values()) this.index(c);
    return this;
  }

  override set(key: string, value: StoredChallenge): this {
    const before = this.get(key);
    if (before) this.unindex(before);
    super.set(key, value);
    this.index(value);
    this.tell(value, false);
    return this;
  }

  override delete(key: string): boolean {
    const c = this.get(key);
    if (!c) return false;
    this.unindex(c);
    super.delete(key);
    this.tell(c, true);
    return true;
  }

  override clear(): void {
    for (const k of [...this.keys()]) this.delete(k);
  }

  override touch(key: string): void {
    super.touch(key);
    const c = this.get(key);
    if (c) this.tell(c, false);
  }

  private tell(c: StoredChallenge, removed: boolean): void {
    for (const l of this.listeners) l(c, removed);
  }

  private index(c: StoredChallenge): void {
    for (const u of sides(c)) {
      let ids = this.byUser.get(u);
      if (!ids) this.byUser.set(u, (ids = new Set()));
      ids.add(c.id);
    }
  }

  private unindex(c: StoredChallenge): void {
    for (const u of sides(c)) {
      const ids = this.byUser.get(u);
      ids?.delete(c.id);
      if (ids?.size === 0) this.byUser.delete(u);
    }
  }
}
