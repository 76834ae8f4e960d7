// The acknowledged messages of one client id, taken exactly once and in the order of their ids.
// The client numbers them from 1 and resends each until acknowledged, so a resend may overtake
// nothing that came later: a later id waits here until the gap before it is filled. What waits is
// capped in number and size: past the cap the inbox drops what it holds and says so, and the
// client is closed.

/** what one client may have waiting behind a gap */
export const MAX_HELD_MESSAGES = 256;
export const MAX_HELD_BYTES = 2 * 1024 * 1024;

export class AckInbox<M> {
  private next = 1;
  private readonly held = new Map<number, { msg: M; size: number }>();
  private bytes = 0;
  private waitingSince: number | undefined;
  lastSeen: number;
  /** resends of messages already taken */
  duplicates = 0;

  constructor(
    private readonly gapTimeoutMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxHeld = MAX_HELD_MESSAGES,
    private readonly maxHeldBytes = MAX_HELD_BYTES,
  ) {
    this.lastSeen = now();
  }

  /**
   * Takes a message of `size` bytes with its id; gives the messages now due, in order (none for a
   * duplicate), or undefined when the message would take the held ones past the cap: those are
   * dropped then, and the client should be closed.
   */
  take(id: number, msg: M, size = 0): M[] | undefined {
    this.lastSeen = this.now();
    if (id < this.next || this.held.has(id)) {
      this.duplicates++;
      return [];
    }
    if (id !== this.next && (this.held.size >= this.maxHeld || this.bytes + size > this.maxHeldBytes)) {
      this.held.clear();
      this.bytes = 0;
      this.waitingSince = undefined;
      return undefined;
    }
    this.held.set(id, { msg, size });
    this.bytes += size;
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

  /** the size of the messages waiting */
  get heldBytes(): number {
    return this.bytes;
  }

  private drain(): M[] {
    const due: M[] = [];
    for (let m = this.held.get(this.next); m !== undefined; m = this.held.get(this.next)) {
      due.push(m.msg);
      this.bytes -= m.size;
      this.held.delete(this.next++);
    }
    this.waitingSince = this.held.size === 0 ? undefined : (this.waitingSince ?? this.now());
    return due;
  }
}
