// A map of the working set whose every set and delete is queued for the database. A record changed
// in place is queued again with `touch`; `keep` leaves out records that need no keeping. After a
// failed commit the database puts its records back through `restore`.
import type { RecordTable, StandInDb } from './StandInDb';

export class DurableMap<V> extends Map<string, V> {
  keep: (value: V) => boolean = () => true;
  private restoring = false;

  constructor(
    private readonly db: StandInDb,
    readonly table: RecordTable | 'games',
  ) {
    super();
    db.restorers.set(table, (id, value) => this.restore(id, value as V | undefined));
  }

  /**
   * Puts a record back as the database has it (none: gone), writing nothing. Through `set` and
   * `delete`, so that what watches or indexes the map follows.
   */
  restore(key: string, value: V | undefined): void {
    this.restoring = true;
    try {
      if (value === undefined) this.delete(key);
      else this.set(key, value);
    } finally {
      this.restoring = false;
    }
  }

  /** fills the map from the database, writing nothing */
  load(entries: Iterable<[string, V]>): this {
    for (const [k, v] of entries) super.set(k, v);
    return this;
  }

  override set(key: string, value: V): this {
    super.set(key, value);
    if (!this.restoring && this.keep(value)) this.db.put(this.table, key, value);
    return this;
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had && !this.restoring) this.db.remove(this.table, key);
    return had;
  }

  override clear(): void {
    for (const k of this.keys()) this.db.remove(this.table, k);
    super.clear();
  }

  /** the record under `key` changed in place */
  touch(key: string): void {
    const v = super.get(key);
    if (v !== undefined && this.keep(v)) this.db.put(this.table, key, v);
  }
}
