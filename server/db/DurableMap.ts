// A map of the working set whose every set and delete is queued for the database. A record changed
// in place is queued again with `touch`; `keep` leaves out records that need no keeping.
import type { RecordTable, StandInDb } from './StandInDb';

export class DurableMap<V> extends Map<string, V> {
  keep: (value: V) => boolean = () => true;

  constructor(
    private readonly db: StandInDb,
    readonly table: RecordTable | 'games',
  ) {
    super();
  }

  /** fills the map from the database, writing nothing */
  load(entries: Iterable<[string, V]>): this {
    for (const [k, v] of entries) super.set(k, v);
    return this;
  }

  override set(key: string, value: V): this {
    super.set(key, value);
    if (this.keep(value)) this.db.put(this.table, key, value);
    return this;
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.db.remove(this.table, key);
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
