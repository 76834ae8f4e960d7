// The games: those in play (read at start), those not kept in the file (engine against engine),
// those a room holds, and a few finished ones lately asked for are in memory; the other finished
// games stay in the file and are read when asked for, by id or by the lists below. Iterating the
// map goes through every game of the file: the hot paths use `inMemory` or a list.
import { DurableMap } from './DurableMap';
import type { GameRow, StandInDb } from './StandInDb';
import type { StoredGame } from '../records';

/** the finished games kept in memory once read or changed, beyond those a room holds */
const CACHED_GAMES = 256;

const mapGet = Map.prototype.get;
const mapSet = Map.prototype.set;
const mapHas = Map.prototype.has;
const mapDelete = Map.prototype.delete;
const mapValues = Map.prototype.values;

export class GameMap extends DurableMap<StoredGame> {
  /** a game held elsewhere (by its room) stays in memory: one object, changed by both */
  pinned: (id: string) => boolean = () => false;
  /** the finished games in memory that may go back to the file, the least lately used first */
  private readonly recent = new Map<string, true>();
  private sweepDue = false;

  constructor(
    private readonly file: StandInDb,
    /** a record of the file as this build reads it */
    private readonly read: (g: StoredGame) => StoredGame,
    readonly cached = CACHED_GAMES,
  ) {
    super(file, 'games');
  }

  override get(id: string): StoredGame | undefined {
    const held = mapGet.call(this, id) as StoredGame | undefined;
    if (held) {
      if (this.recent.has(id)) this.use(id);
      return held;
    }
    const stored = this.file.storedGame(id);
    if (!stored) return undefined;
    const g = this.read(stored);
    mapSet.call(this, id, g);
    this.use(id);
    return g;
  }

  override has(id: string): boolean {
    return mapHas.call(this, id) || this.file.hasGame(id);
  }

  override set(id: string, g: StoredGame): this {
    super.set(id, g);
    this.use(id);
    return this;
  }

  override delete(id: string): boolean {
    // one only in the file goes too
    this.get(id);
    this.recent.delete(id);
    return super.delete(id);
  }

  override touch(id: string): void {
    super.touch(id);
    if (mapHas.call(this, id)) this.use(id);
  }

  /** the room that held the game let go of it: it goes back to the file in its turn, as any other */
  released(id: string): void {
    if (mapHas.call(this, id)) this.use(id);
  }

  /** a move of the game: its steps and the fields its moves change are written, not its record */
  moved(id: string): void {
    const g = mapGet.call(this, id) as StoredGame | undefined;
    if (g && this.keep(g)) this.file.moved(id, g);
  }

  /** the games in memory: every game in play among them */
  inMemory(): IterableIterator<StoredGame> {
    return mapValues.call(this) as IterableIterator<StoredGame>;
  }

  /** the games either player of which is the user */
  ofUser(userId: string): StoredGame[] {
    return this.merge(this.file.gameRowsOfUser(userId), (g) => g.players.white.userId === userId || g.players.black.userId === userId);
  }

  bookmarkedBy(userId: string): StoredGame[] {
    return this.merge(this.file.gameRowsBookmarkedBy(userId), (g) => g.bookmarks.has(userId));
  }

  ofTournament(id: string): StoredGame[] {
    return this.merge(this.file.gameRowsOfTournament(id), (g) => g.tournament?.id === id);
  }

  /**
   * the games of these sources outside tournaments, but those `skip` says are of no interest; of
   * those only in the file, the ones last moved (or made) before `idleSince`
   */
  from(sources: readonly string[], skip: (id: string) => boolean = () => false, idleSince = Infinity): StoredGame[] {
    const rows = sources.flatMap((s) => this.file.gameRowsFrom(s, idleSince)).filter((r) => !skip(r.id));
    return this.merge(rows, (g) => sources.includes(g.source) && g.tournament === undefined && !skip(g.id));
  }

  /** every game, the file's first in its order and then those it has not yet */
  all(): StoredGame[] {
    return this.merge(this.file.allGameRows(), () => true);
  }

  // the file's rows in its order, the one in memory (newer) in place of a row; then the games of
  // memory it has not (not yet committed, or not kept)
  private merge(rows: GameRow[], test: (g: StoredGame) => boolean): StoredGame[] {
    const out: StoredGame[] = [];
    const seen = new Set<string>();
    for (const r of rows) {
      seen.add(r.id);
      const held = mapGet.call(this, r.id) as StoredGame | undefined;
      if (!held) out.push(this.read(this.file.gameOf(r)));
      else if (test(held)) out.push(held);
    }
    for (const g of this.inMemory()) if (!seen.has(g.id) && test(g)) out.push(g);
    return out;
  }

  override values(): IterableIterator<StoredGame> {
    return this.all().values();
  }

  override keys(): IterableIterator<string> {
    return this.all()
      .map((g) => g.id)
      .values();
  }

  override entries(): IterableIterator<[string, StoredGame]> {
    return this.all()
      .map((g): [string, StoredGame] => [g.id, g])
      .values();
  }

  override [Symbol.iterator](): IterableIterator<[string, StoredGame]> {
    return this.entries();
  }

  override forEach(fn: (g: StoredGame, id: string, map: Map<string, StoredGame>) => void, thisArg?: unknown): void {
    for (const g of this.all()) fn.call(thisArg, g, g.id, this);
  }

  override get size(): number {
    return this.all().length;
  }

  // a finished game kept in the file may go back to it once the turn's commit has it
  private use(id: string): void {
    this.recent.delete(id);
    this.recent.set(id, true);
    if (this.recent.size <= this.cached || this.sweepDue) return;
    this.sweepDue = true;
    this.file.afterCommit(
      () => {
        this.sweepDue = false;
        this.sweep();
      },
      () => (this.sweepDue = false),
    );
  }

  private sweep(): void {
    for (const id of this.recent.keys()) {
      if (this.recent.size <= this.cached) return;
      this.recent.delete(id);
      const g = mapGet.call(this, id) as StoredGame | undefined;
      // in play, not in the file, or held by a room: it stays (and is noted again when it changes)
      if (!g || g.status === 'started' || !this.keep(g) || this.pinned(id)) continue;
      mapDelete.call(this, id);
    }
  }
}
