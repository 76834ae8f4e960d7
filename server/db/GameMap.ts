// The games: those in play (read at start), those not kept in the file (engine against engine),
// those a room holds, and a few finished ones lately asked for are in memory; the other finished
// games stay in the file and are read when asked for, by id or by the lists below. It is no `Map`:
// reading every game of the file is `all()` or `count()`, never a size or an iteration one could
// take for a look at memory; the hot paths use `inMemory` or a list.
import type { GameRow, StandInDb } from './StandInDb';
import type { StoredGame } from '../records';

/** the finished games kept in memory once read or changed, beyond those a room holds */
const CACHED_GAMES = 256;

export class GameMap {
  /** the games worth writing to the file (not those of our engine against itself) */
  keep: (g: StoredGame) => boolean = () => true;
  /** a game held elsewhere (by its room) stays in memory: one object, changed by both */
  pinned: (id: string) => boolean = () => false;
  private readonly held = new Map<string, StoredGame>();
  private restoring = false;
  /** the finished games in memory that may go back to the file, the least lately used first */
  private readonly recent = new Map<string, true>();
  private sweepDue = false;

  constructor(
    private readonly file: StandInDb,
    /** a record of the file as this build reads it */
    private readonly read: (g: StoredGame) => StoredGame,
    readonly cached = CACHED_GAMES,
  ) {
    file.restorers.set('games', (id, g) => this.restore(id, g as StoredGame | undefined));
  }

  /**
   * Puts a game back as the file has it (none: gone), writing nothing. Through `set` and `delete`,
   * so that what watches the map follows.
   */
  restore(id: string, g: StoredGame | undefined): void {
    this.restoring = true;
    try {
      if (g === undefined) this.delete(id);
      else this.set(id, g);
    } finally {
      this.restoring = false;
    }
  }

  /** fills memory from the file, writing nothing */
  load(entries: Iterable<[string, StoredGame]>): this {
    for (const [id, g] of entries) this.held.set(id, g);
    return this;
  }

  get(id: string): StoredGame | undefined {
    const held = this.held.get(id);
    if (held) {
      if (this.recent.has(id)) this.use(id);
      return held;
    }
    const stored = this.file.storedGame(id);
    if (!stored) return undefined;
    const g = this.read(stored);
    this.held.set(id, g);
    this.use(id);
    return g;
  }

  has(id: string): boolean {
    return this.held.has(id) || this.file.hasGame(id);
  }

  set(id: string, g: StoredGame): this {
    this.held.set(id, g);
    if (!this.restoring && this.keep(g)) this.file.put('games', id, g);
    this.use(id);
    return this;
  }

  delete(id: string): boolean {
    // one only in the file goes too
    this.get(id);
    this.recent.delete(id);
    const had = this.held.delete(id);
    if (had && !this.restoring) this.file.remove('games', id);
    return had;
  }

  /**
   * The game changed in place. Only the object in memory is written: one swept back to the file
   * since it was read is refused, since what was changed on it would be lost without a word.
   */
  touch(id: string): void {
    const g = this.held.get(id);
    if (!g) {
      if (this.file.hasGame(id)) throw new Error(`game ${id} changed after it went back to the file: read it again before changing it`);
      return;
    }
    if (this.keep(g)) this.file.put('games', id, g);
    this.use(id);
  }

  /** the room that held the game let go of it: it goes back to the file in its turn, as any other */
  released(id: string): void {
    if (this.held.has(id)) this.use(id);
  }

  /** a move of the game: its steps and the fields its moves change are written, not its record */
  moved(id: string): void {
    const g = this.held.get(id);
    if (g && this.keep(g)) this.file.moved(id, g);
  }

  /** the games in memory: every game in play among them */
  inMemory(): IterableIterator<StoredGame> {
    return this.held.values();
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

  /** every game, the file's first in its order and then those it has not yet: each read from the file */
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
      const held = this.held.get(r.id);
      if (!held) out.push(this.read(this.file.gameOf(r)));
      else if (test(held)) out.push(held);
    }
    for (const g of this.inMemory()) if (!seen.has(g.id) && test(g)) out.push(g);
    return out;
  }

  /** how many games there are, the file's and those only in memory: goes through every game */
  count(): number {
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
      const g = this.held.get(id);
      // in play, not in the file, or held by a room: it stays (and is noted again when it changes)
      if (!g || g.status === 'started' || !this.keep(g) || this.pinned(id)) continue;
      this.held.delete(id);
    }
  }
}
