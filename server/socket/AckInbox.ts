// The acknowledged messages of one client id, taken exactly once and in the order of their ids.
// The client numbers them from 1 and resends each until acknowledged, so a resend may overtake
// nothing that came later: a later id waits here until the gap before it is filled.

export class AckInbox<M> {
  private next = 1;
  private readonly held = new Map<number, M>();
  private waitingSince: number | undefined;
  lastSeen: number;
  /** resends of messages already taken */
  duplicates = 0;

  constructor(
    private readonly gapTimeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSeen = now();
  }

  /** Takes a message with its id; gives the messages now due, in order (none for a duplicate). */
  take(id: number, msg: M): M[] {
    this.lastSeen = this.now();
    if (id < this.next || this.held.has(id)) {
      this.duplicates++;
      return [];
    }
    this.held.set(id, msg);
    return this.drain();
  }

  /** Gives up on a gap that stayed open too long: the messages after it are due. */
  expire(): M[] {
    if (this.waitingSince === undefined || this.now() - this.waitingSince <= this.gapTimeoutMs) return [];
    // a loop, not Math.min(...keys): a client can make the held ids too many for one call's arguments
    let first = Infinity;
    for (const id of this.held.keys()) if (id < first) first = id;
    this.next = first;
    return this.drain();
  }

  get waiting(): number {
    return this.held.size;
  }

  private drain(): M[] {
    const due: M[] = [];
    for (let m = this.held.get(this.next); m !== undefined; m = this.held.get(this.next)) {
      due.push(m);
      this.held.delete(this.next++);
    }
    this.waitingSince = this.held.size === 0 ? undefined : (this.waitingSince ?? this.now());
    return due;
  }
}
