// The acknowledged messages of one client id, taken exactly once and in the order of their ids.
// The client numbers them on across reconnections and resends each until acknowledged, so a
// resend may overtake nothing that came later: a later id waits here until the gap before it is
// filled. A message leaves the inbox (and is acknowledged) only once handled and committed, so one
// whose commit failed is due again at its next resend. What waits is capped in number and size:
// past the cap the inbox drops what it holds and says so, and the client is closed.

/** what one client may have waiting behind a gap */
const MAX_HELD_MESSAGES = 256;
const MAX_HELD_BYTES = 2 * 1024 * 1024;

/**
 * What became of a message taken: `done` an id handled before (acknowledge it again), `held`
 * kept until due (it may be due now: see `due`), `overflow` past the cap (close the client).
 */
export type Taken = 'done' | 'held' | 'overflow';

export class AckInbox<M> {
  private held = new Map<number, { msg: M; size: number }>();
  private bytes = 0;
  private waitingSince: number | undefined;
  lastSeen: number;
  /** resends of messages already taken */
  duplicates = 0;

  constructor(
    private readonly gapTimeoutMs: number,
    /**
     * the id of the next message to handle, as kept with the client's record; a client without one
     * is new and counts from 1 (its first messages may come out of order: one sent while its
     * socket was still opening is sent again a second later)
     */
    private nextId = 1,
    private readonly now: () => number = Date.now,
    private readonly maxHeld = MAX_HELD_MESSAGES,
    private readonly maxHeldBytes = MAX_HELD_BYTES,
  ) {
    this.lastSeen = now();
  }

  /** Takes a message of `size` bytes with its id. */
  take(id: number, msg: M, size = 0): Taken {
    this.lastSeen = this.now();
    if (id < this.nextId) {
      this.duplicates++;
      return 'done';
    }
    if (this.held.has(id)) {
      this.duplicates++;
      return 'held';
    }
    if (id !== this.nextId && (this.held.size >= this.maxHeld || this.bytes + size > this.maxHeldBytes)) {
      this.held.clear();
      this.bytes = 0;
      this.waitingSince = undefined;
      return 'overflow';
    }
    this.held.set(id, { msg, size });
    this.bytes += size;
    this.waitingSince ??= this.now();
    return 'held';
  }

  /** the message to handle now with its id, if it came; it stays until `handled` */
  due(): { id: number; msg: M } | undefined {
    const m = this.held.get(this.nextId);
    return m ? { id: this.nextId, msg: m.msg } : undefined;
  }

  /** The due message was handled and committed: the next one is due. */
  handled(): void {
    const id = this.nextId;
    const m = this.held.get(id);
    if (m) {
      this.bytes -= m.size;
      this.held.delete(id);
    }
    this.nextId = id + 1;
    this.waitingSince = this.held.size === 0 ? undefined : this.now();
  }

  /**
   * Goes back to the counter as committed, after a failed commit: the messages handled since are
   * taken again when the app resends them.
   */
  rewind(next: number): void {
    if (next < this.nextId) this.nextId = next;
  }

  /** the id of the next message to handle */
  get next(): number {
    return this.nextId;
  }

  /** Gives up on a gap that stayed open too long: true when a message is due after it. */
  expire(): boolean {
    if (this.waitingSince === undefined || this.now() - this.waitingSince <= this.gapTimeoutMs) return false;
    // a loop, not Math.min(...keys): a client can make the held ids too many for one call's arguments
    let first = Infinity;
    for (const id of this.held.keys()) if (id < first) first = id;
    if (first === Infinity || first === this.nextId) return false;
    this.nextId = first;
    return true;
  }

  get waiting(): number {
    return this.held.size;
  }

  /** the size of the messages waiting */
  get heldBytes(): number {
    return this.bytes;
  }
}
