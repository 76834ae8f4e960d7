// The stand-in's database: one SQLite file (or ":memory:") behind the in-memory working set.
// Writes are queued as records change and committed together, one transaction per event, before
// the answer or socket message that tells of them goes out (see `flush`). The database is the
// record: a commit that fails (disk full, read-only file) leaves nothing of its event in memory.
// Records are kept as JSON beside the columns that are looked up; every statement is prepared
// once, with parameters. A game is kept in three parts: its record (`data`), the few fields its
// moves change (`state`, written alone on a move) and a row per step.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { accessSync, closeSync, constants, existsSync, mkdirSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { Checkpointer } from './Checkpointer';
import { latestVersion, migrate } from './migrations';
import { GameSearch } from './gameSearch';
import { log } from '../log';
import type { StoredGame, StoredStep, TimelineEntry } from '../records';

/** the tables of records kept as JSON by id, each a `DurableMap` of the working set */
const recordTables = [
  'users',
  'sessions',
  'confirm_tokens',
  'follows',
  'blocks',
  'challenges',
  'hooks',
  'threads',
  'notes',
  'forecasts',
  'imports',
  'teams',
  'studies',
  'tournaments',
  'puzzle_standings',
  'puzzles',
  'analyses',
  'devices',
  'socket_inboxes',
  'socket_streams',
] as const;

export type RecordTable = (typeof recordTables)[number];

type ChatRoom = 'player' | 'watcher';

/** how a game whose steps are made from its moves on first read is kept: its moves, not its steps */
export interface LazySteps {
  sourceOf(g: StoredGame): unknown;
  restore(g: StoredGame, source: unknown): void;
  /** the plies of a game whose steps are not yet made, without making them; undefined for another */
  plies(g: StoredGame): number | undefined;
}

// Sets, maps and byte buffers round-trip through JSON as one-key records ($b, $s, $m). A value's own
// one-key object whose key is such a marker, or an escaped one ($$b, $$$s…), gets one more "$", and
// loses it when read: any value comes back as it went in.
const MARKER = /^\$+[bsm]$/;

function oneKey(v: unknown): string | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const keys = Object.keys(v);
  return keys.length === 1 ? keys[0] : undefined;
}

export function encode(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (Buffer.isBuffer(raw)) return { $b: raw.toString('base64') };
    if (raw instanceof Set) return { $s: [...(raw as Set<unknown>)] };
    if (raw instanceof Map) return { $m: [...(raw as Map<unknown, unknown>)] };
    const k = oneKey(v);
    if (k !== undefined && MARKER.test(k)) return { ['$' + k]: (v as Record<string, unknown>)[k] };
    return v;
  });
}

export function decode<T>(text: string): T {
  return JSON.parse(text, (_key, v: unknown) => {
    const k = oneKey(v);
    if (k === undefined) return v;
    const r = v as Record<string, unknown>;
    if (k === '$b' && typeof r.$b === 'string') return Buffer.from(r.$b, 'base64');
    if (k === '$s' && Array.isArray(r.$s)) return new Set(r.$s);
    if (k === '$m' && Array.isArray(r.$m)) return new Map(r.$m as Array<[unknown, unknown]>);
    if (k.startsWith('$$') && MARKER.test(k)) return { [k.slice(1)]: r[k] };
    return v;
  }) as T;
}

/**
 * the writes of one request (`StandInDb.answer`): held out of every commit while its handler runs,
 * then committed together
 */
interface WriteUnit {
  over: boolean;
  wrote: boolean;
  /** done once its writes were committed or refused */
  settled: Promise<void>;
  /** what undoes its counts when it is not kept (`ifNotKept`) */
  undo: Array<() => void>;
  /** a commit that held its writes failed: none of them is kept, nor any it makes after */
  failed?: StorageError;
}

/** its handler is still at work: its writes wait for it */
const held = (unit: WriteUnit | undefined): boolean => unit !== undefined && !unit.over;

/** how often a request that wrote nothing is answered again after commits of others failed */
const READ_TRIES = 3;

/** A commit the database refused: nothing of its event is kept, in the file or in memory. */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    options?: { cause: unknown },
  ) {
    super(`Storage unavailable (${code})`, options);
    this.name = 'StorageError';
  }
}

const codeOf = (e: unknown): string =>
  typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : 'error';

/**
 * A database file the service cannot use. Its message is the one line the start stops with: the
 * file, what is wrong with it, and what to do.
 */
export class DatabaseFileError extends Error {
  constructor(
    readonly file: string,
    problem: string,
    todo = 'Move it aside',
  ) {
    // one line, whatever SQLite's own report holds
    super(`The database ${file} cannot be used: ${problem.replace(/\s+/g, ' ')}. ${todo}, or point STANDIN_DB at another file.`);
    this.name = 'DatabaseFileError';
  }
}

/** what an error of SQLite (or of the file system) says of the file, in a few words */
export function fileProblem(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  const code = codeOf(e);
  if (code.startsWith('SQLITE_IOERR')) return `it cannot be read or written (${text})`;
  switch (code) {
    case 'SQLITE_NOTADB':
      return `it is not a database (${text})`;
    case 'SQLITE_CORRUPT':
      return `it is damaged (${text})`;
    case 'SQLITE_CANTOPEN':
      return `it cannot be opened: a folder, or a place without access (${text})`;
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
      return `it cannot be written (${text})`;
    case 'SQLITE_FULL':
      return `the disk is full (${text})`;
    default:
      return text;
  }
}

/** tables that only this service's database has: a file with them but no version record is ours, damaged */
const OWN_TABLES = ['games', 'game_steps', 'socket_inboxes', 'service_alive'];

/** the size an SQLite file's header gives it, when the header is there and gives one */
function headerSize(file: string): { pages: number; bytes: number } | undefined {
  const head = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, head, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  if (read < 100 || head.toString('latin1', 0, 16) !== 'SQLite format 3\0') return undefined;
  const pageSize = head.readUInt16BE(16) === 1 ? 65536 : head.readUInt16BE(16);
  const pages = head.readUInt32BE(28);
  // the count is good only while the change counter and its "valid for" agree
  if (pages === 0 || head.readUInt32BE(24) !== head.readUInt32BE(92)) return undefined;
  return { pages, bytes: pages * pageSize };
}

/**
 * Looks at an existing file without writing to it: it must be a sound SQLite database, empty or
 * made by this service (it has `schema_version`), and one it may write.
 */
function checkFile(file: string): void {
  let probe: Database.Database | undefined;
  try {
    const size = statSync(file).size;
    const header = headerSize(file);
    // SQLite reads the pages a cut file lacks as empty: it may pass the checks below
    if (header && size < header.bytes) throw new DatabaseFileError(file, `it is cut short (${size} bytes of the ${header.bytes} its header gives)`);
    probe = new Database(file, { readonly: true, fileMustExist: true });
    const tables = probe.prepare<[], string>(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all();
    const version = tables.includes('schema_version') ? probe.prepare<[], number>(`SELECT version FROM schema_version`).pluck().get() : undefined;
    const own = OWN_TABLES.every((t) => tables.includes(t));
    if (own && version === undefined) throw new DatabaseFileError(file, "it is this service's database without its version record (schema_version)");
    // refused before the open, which would turn the file to the write-ahead log
    if (version !== undefined && version > latestVersion) throw new DatabaseFileError(file, `it is of schema ${version}, made by a newer build than this one (${latestVersion})`);
    if (tables.length > 0 && !tables.includes('schema_version')) {
      const some = tables.slice(0, 3).join(', ') + (tables.length > 3 ? ', …' : '');
      throw new DatabaseFileError(file, `it is another program's database (tables ${some}), left as it was`);
    }
    const check = probe.pragma('quick_check(1)', { simple: true });
    if (check !== 'ok') throw new DatabaseFileError(file, `it is damaged (${String(check)})`);
  } catch (e) {
    throw e instanceof DatabaseFileError ? e : new DatabaseFileError(file, fileProblem(e));
  } finally {
    probe?.close();
  }
  checkWritable(file);
}

/**
 * Looks at an existing file (`checkFile`); one refused is left as it was found: the companions
 * that a look at a file of the write-ahead log makes beside it go again.
 */
function checkExisting(file: string): void {
  const companions = ['-wal', '-shm'].map((s) => file + s).filter((f) => !existsSync(f));
  try {
    checkFile(file);
  } catch (e) {
    for (const f of companions) rmSync(f, { force: true });
    throw e;
  }
}

/** A file, or the folder its companions go in, that the service may not write is refused before it is opened. */
function checkWritable(file: string): void {
  for (const [path, what] of [
    [file, 'it cannot be written'],
    [dirname(file), 'its folder cannot be written (the write-ahead log goes beside it)'],
  ] as const) {
    try {
      accessSync(path, constants.W_OK);
    } catch (e) {
      const code = codeOf(e);
      const why = code === 'EROFS' ? 'a read-only file system' : code === 'EPERM' ? 'it is marked immutable' : code === 'EACCES' ? 'no write permission' : code;
      throw new DatabaseFileError(file, `${what} (${why})`, 'Make it writable');
    }
  }
}

/** how often the service writes that it is alive (see `lastAliveAt`) */
const ALIVE_EVERY_MS = 1000;
/** how often the write-ahead log is copied into the database */
const CHECKPOINT_EVERY_MS = 1000;
/** past this the log is copied whole and started again, at the next checkpoint */
const WAL_MAX_BYTES = 32 * 1024 * 1024;
/**
 * the size the log's file is cut back to: well above what it reaches between two checkpoints.
 * Cut back to less, the file was cut and grown again at each start of the log, and the commit
 * that cut it held up the acks behind it by tens of ms.
 */
const WAL_LIMIT_BYTES = 4 * WAL_MAX_BYTES;

/**
 * the fields of a game that its moves change: a move writes these and its step, not the record
 * (`gameWrites.test.ts` plays moves and finds a field they change that is missing here)
 */
const gameStateKeys = ['status', 'winner', 'movedAt', 'liveClock', 'corresClock', 'capture', 'clockLeft', 'possibleMoves'] as const satisfies ReadonlyArray<keyof StoredGame>;
const isStateKey = new Set<string>(gameStateKeys);

/** a game's row: its record, and the fields of its moves when written apart (none: all in `data`) */
export interface GameRow {
  id: string;
  data: string;
  state: string | null;
}

/** puts back one record of a table in the working set as the database has it (undefined: it has none) */
type Restorer = (id: string, value: unknown) => void;

type Pending = (
  | { table: RecordTable | 'games'; id: string; value: unknown; moved?: true }
  | { table: RecordTable | 'games'; id: string; removed: true }
) & { unit?: WriteUnit };

type ChatLine = [string, ChatRoom, unknown];

/** what one commit takes: the queue but the writes of requests still at work */
interface Due {
  pending: Pending[];
  chat: ChatLine[];
  timeline: TimelineEntry[];
}

interface Statements {
  put: Record<RecordTable, Database.Statement<[string, string]>>;
  remove: Record<RecordTable, Database.Statement<[string]>>;
  all: Record<RecordTable, Database.Statement<[], { id: string; data: string }>>;
  one: Record<RecordTable, Database.Statement<[string], { data: string }>>;
  oneGame: Database.Statement<[string], GameRow>;
  hasGame: Database.Statement<[string], number>;
  stepsOf: Database.Statement<[string], { idx: number; data: string }>;
  putGame: Database.Statement<[string, string, string, string, string | null, string | null, number, string, string | null]>;
  moveGame: Database.Statement<[string, string]>;
  removeGame: Database.Statement<[string]>;
  dropBookmarks: Database.Statement<[string]>;
  addBookmark: Database.Statement<[string, string]>;
  putStep: Database.Statement<[string, number, string]>;
  dropStepsFrom: Database.Statement<[string, number]>;
  allGames: Database.Statement<[], GameRow>;
  gamesInPlay: Database.Statement<[], GameRow>;
  gamesOfUser: Database.Statement<[string, string], GameRow>;
  gamesOfTournament: Database.Statement<[string], GameRow>;
  gamesBookmarkedBy: Database.Statement<[string], GameRow>;
  gamesFrom: Database.Statement<[string, number], GameRow>;
  addChat: Database.Statement<[string, string, string]>;
  chatOf: Database.Statement<[string], { room: string; data: string }>;
  dropChat: Database.Statement<[string]>;
  addTimeline: Database.Statement<[number, string]>;
  allTimeline: Database.Statement<[], { data: string }>;
  countSteps: Database.Statement<[string], number>;
}

export class StandInDb {
  readonly sql: Database.Database;
  /** made just now: the seeds go in once */
  readonly isNew: boolean;
  lazySteps: LazySteps | undefined;
  /** the game search's rows, written with the games' records */
  readonly search: GameSearch;
  private readonly st: Statements;
  private pending = new Map<string, Pending>();
  private chat: Array<{ line: ChatLine; unit?: WriteUnit }> = [];
  private timeline: Array<{ entry: TimelineEntry; unit?: WriteUnit }> = [];
  private scheduled = false;
  /** the request whose handler runs, across its awaits */
  private readonly units = new AsyncLocalStorage<WriteUnit>();
  /** the requests at work that wrote: their writes are held out of commits until they are over */
  private readonly writing = new Set<WriteUnit>();
  /** the steps of each game as last committed */
  private readonly writtenSteps = new WeakMap<StoredGame, StoredStep[]>();
  /** games read without their steps: they are read when first asked for */
  private readonly stepsUnread = new WeakSet<StoredGame>();
  private readonly writeAll: (
    pending: Pending[],
    chat: ChatLine[],
    timeline: TimelineEntry[],
    steps: Array<[StoredGame, StoredStep[]]>,
  ) => void;
  /** how each table's records are put back in the working set after a failed commit */
  readonly restorers = new Map<RecordTable | 'games', Restorer>();
  /** told, once the turn of a failed commit is over, of the games put back as the database has them */
  readonly rolledBack = new Set<(gameIds: string[]) => void>();
  /** a commit of this turn of the loop failed: the rest of its event must not be committed alone */
  private failing: StorageError | undefined;
  private readonly gamesRolledBack = new Set<string>();
  /** what waits for the end of a failed turn (`failedTurnOver`) */
  private turnEnds: Array<() => void> = [];
  /** failed commits since the start */
  failures = 0;
  /** commits made since the start */
  commits = 0;
  /** runs inside each transaction once its writes are made (tests throw SQLITE_FULL here, as a full disk would) */
  beforeCommit: (() => void) | undefined;
  /** what waits for the turn's commit (`afterCommit`), and the failure, if any, of a commit of the turn */
  private waiting: Array<{ done: () => void; failed: ((e: StorageError) => void) | undefined }> = [];
  private waitingFailure: StorageError | undefined;
  private committingTurn = false;
  /** the turn's commit failed: `endFailedTurn` is due once its waiters have heard */
  private endDue = false;
  private readonly checkpointer: Checkpointer | undefined;
  /** when the former run on this file was last alive (ms), to within a second; none for a new file */
  readonly lastAliveAt: number | undefined;
  private readonly aliveTimer: ReturnType<typeof setInterval> | undefined;
  private readonly markAlive: Database.Statement<[number]>;

  constructor(readonly file: string) {
    if (file !== ':memory:') {
      try {
        mkdirSync(dirname(file), { recursive: true });
      } catch (e) {
        throw new DatabaseFileError(file, `its folder cannot be made (${e instanceof Error ? e.message : String(e)})`);
      }
      // nothing is written to a file before it is known to be this service's own
      if (existsSync(file) && statSync(file).isDirectory()) throw new DatabaseFileError(file, 'it is a folder, not a file');
      if (existsSync(file)) checkExisting(file);
    }
    let opened: Database.Database | undefined;
    let hadSchema: boolean;
    try {
      opened = new Database(file);
      opened.pragma('journal_mode = WAL');
      // in WAL mode a commit survives a crash of the process; only a power cut may lose the last ones
      opened.pragma('synchronous = NORMAL');
      opened.pragma('foreign_keys = ON');
      // no checkpoint inside a commit: a thread of their own does them, off the path of a move's ack
      opened.pragma('wal_autocheckpoint = 0');
      opened.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
      hadSchema = opened.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'schema_version'`).get() !== undefined;
      migrate(opened);
    } catch (e) {
      opened?.close();
      throw new DatabaseFileError(file, fileProblem(e));
    }
    this.sql = opened;
    if (file !== ':memory:') {
      this.checkpointer = new Checkpointer(file, CHECKPOINT_EVERY_MS, WAL_LIMIT_BYTES, WAL_MAX_BYTES);
    }
    const alive = this.sql.prepare<[], number>(`SELECT at FROM service_alive`).pluck().get();
    this.lastAliveAt = alive ?? undefined;
    if (alive === undefined) this.sql.prepare(`INSERT INTO service_alive (at) VALUES (?)`).run(Date.now());
    this.markAlive = this.sql.prepare(`UPDATE service_alive SET at = ?`);
    if (file !== ':memory:') {
      this.aliveTimer = setInterval(() => this.alive(), ALIVE_EVERY_MS);
      this.aliveTimer.unref();
    }
    const seeded = this.sql.prepare(`SELECT 1 FROM users LIMIT 1`).get() !== undefined;
    this.isNew = !hadSchema || !seeded;
    const per = <S>(make: (t: RecordTable) => S): Record<RecordTable, S> =>
      Object.fromEntries(recordTables.map((t) => [t, make(t)])) as Record<RecordTable, S>;
    const db = this.sql;
    // table names come from the fixed list above, never from outside
    this.st = {
      put: per((t) => db.prepare(`INSERT INTO ${t} (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data`)),
      remove: per((t) => db.prepare(`DELETE FROM ${t} WHERE id = ?`)),
      all: per((t) => db.prepare(`SELECT id, data FROM ${t} ORDER BY rowid`)),
      one: per((t) => db.prepare(`SELECT data FROM ${t} WHERE id = ?`)),
      oneGame: db.prepare(`SELECT id, data, state FROM games WHERE id = ?`),
      hasGame: db.prepare<[string], number>(`SELECT 1 FROM games WHERE id = ?`).pluck(),
      stepsOf: db.prepare(`SELECT idx, data FROM game_steps WHERE game_id = ? ORDER BY idx`),
      putGame: db.prepare(
        `INSERT INTO games (id, data, state, status, white_user, black_user, created_at, source, tournament_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET data = excluded.data, state = excluded.state, status = excluded.status, white_user = excluded.white_user,
         black_user = excluded.black_user, created_at = excluded.created_at, source = excluded.source, tournament_id = excluded.tournament_id`,
      ),
      // the status column (and its index) is left alone: a move that ends the game writes all of it
      moveGame: db.prepare(`UPDATE games SET state = ? WHERE id = ?`),
      removeGame: db.prepare(`DELETE FROM games WHERE id = ?`),
      dropBookmarks: db.prepare(`DELETE FROM game_bookmarks WHERE game_id = ?`),
      addBookmark: db.prepare(`INSERT OR IGNORE INTO game_bookmarks (game_id, user_id) VALUES (?, ?)`),
      putStep: db.prepare(`INSERT INTO game_steps (game_id, idx, data) VALUES (?, ?, ?) ON CONFLICT (game_id, idx) DO UPDATE SET data = excluded.data`),
      dropStepsFrom: db.prepare(`DELETE FROM game_steps WHERE game_id = ? AND idx >= ?`),
      allGames: db.prepare(`SELECT id, data, state FROM games ORDER BY rowid`),
      gamesInPlay: db.prepare(`SELECT id, data, state FROM games WHERE status = 'started' ORDER BY rowid`),
      gamesOfUser: db.prepare(
        `SELECT id, data, state FROM games WHERE rowid IN (SELECT rowid FROM games WHERE white_user = ? UNION SELECT rowid FROM games WHERE black_user = ?) ORDER BY rowid`,
      ),
      gamesOfTournament: db.prepare(`SELECT id, data, state FROM games WHERE tournament_id = ? ORDER BY rowid`),
      gamesBookmarkedBy: db.prepare(
        `SELECT g.id, g.data, g.state FROM game_bookmarks b JOIN games g ON g.id = b.game_id WHERE b.user_id = ? ORDER BY g.rowid`,
      ),
      gamesFrom: db.prepare(
        `SELECT id, data, state FROM games WHERE source = ? AND tournament_id IS NULL
         AND COALESCE(json_extract(state, '$.movedAt'), json_extract(data, '$.movedAt'), created_at) < ? ORDER BY rowid`,
      ),
      addChat: db.prepare(`INSERT INTO game_chat (game_id, room, data) VALUES (?, ?, ?)`),
      chatOf: db.prepare(`SELECT room, data FROM game_chat WHERE game_id = ? ORDER BY id`),
      dropChat: db.prepare(`DELETE FROM game_chat WHERE game_id = ?`),
      addTimeline: db.prepare(`INSERT INTO timeline (date, data) VALUES (?, ?)`),
      allTimeline: db.prepare(`SELECT data FROM timeline ORDER BY date DESC`),
      countSteps: db.prepare<[string], number>(`SELECT count(*) FROM game_steps WHERE game_id = ?`).pluck(),
    };
    this.search = new GameSearch(db);
    this.fillSearch();
    this.pruneStreams();
    this.writeAll = db.transaction((pending: Pending[], chat: ChatLine[], timeline: TimelineEntry[], steps: Array<[StoredGame, StoredStep[]]>) => {
      for (const p of pending) this.write(p, steps);
      for (const [gameId, room, line] of chat) this.st.addChat.run(gameId, room, encode(line));
      for (const e of timeline) this.st.addTimeline.run(e.date, encode(e));
      this.beforeCommit?.();
    });
  }

  // ---- queued writes
  // The write path: `put`, `remove`, `addChat` and `addTimeline` queue; `flush` runs the queue in one
  // transaction (`writeAll`); only once it commits does the queue empty and the written steps move.
  // A failed transaction goes to `failed`: the queued records are put back in memory from the file
  // (`rollBack`), later commits of the same turn are refused, and at the end of the turn the
  // `rolledBack` listeners remake what holds the records (the games' rooms).

  /**
   * Runs a request's handler as one unit of writes and commits them before its answer goes out.
   * What the handler queues, whatever it awaits in between, is held out of every commit until it
   * is over, then goes in one; when that commit fails, none of it is kept and a `StorageError` is
   * thrown. A handler that wrote nothing is not failed by the failed commit of others' writes: it
   * runs again once they are rolled back, so that it answers from what the file holds. Timers the
   * handler started write on their own once it is over.
   */
  async answer<T>(run: () => T | Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      let settle!: () => void;
      const unit: WriteUnit = { over: false, wrote: false, settled: new Promise((resolve) => (settle = resolve)), undo: [] };
      try {
        return await this.answerOnce(unit, run);
      } catch (e) {
        if (!(e instanceof StorageError)) throw e;
        for (const undo of unit.undo) undo();
        if (unit.wrote || tries === READ_TRIES) throw e;
        await this.failedTurnOver();
      } finally {
        settle();
      }
    }
  }

  private async answerOnce<T>(unit: WriteUnit, run: () => T | Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await this.units.run(unit, run);
    } finally {
      unit.over = true;
      this.writing.delete(unit);
      // a handler that failed leaves its writes to the next commit
      if (unit.wrote) this.schedule();
    }
    // what it read of the writes of requests still at work is told only once those are kept
    const others = [...this.writing];
    if (others.length > 0) await Promise.all(others.map((u) => u.settled));
    this.flush();
    if (unit.failed) throw unit.failed;
    const lost = others.find((u) => u.failed);
    if (lost && !unit.wrote) throw lost.failed;
    return result;
  }

  /**
   * Runs `undo` when what the request at work did is not kept (a commit of its writes failed, or
   * it runs again after others' did): a quota counts what was done. Outside a request, never.
   */
  ifNotKept(undo: () => void): void {
    const unit = this.units.getStore();
    if (unit && !unit.over) unit.undo.push(undo);
  }

  /** the request whose handler runs now; its writes are refused once a commit of them failed */
  private joinUnit(): WriteUnit | undefined {
    const unit = this.units.getStore();
    if (!unit || unit.over) return undefined;
    if (unit.failed) throw unit.failed;
    unit.wrote = true;
    this.writing.add(unit);
    return unit;
  }

  /** done once the turn of a failed commit is over: what it queued is rolled back, its rooms made again */
  private failedTurnOver(): Promise<void> {
    if (!this.failing && !this.endDue) return Promise.resolve();
    return new Promise((resolve) => this.turnEnds.push(resolve));
  }

  put(table: RecordTable | 'games', id: string, value: unknown): void {
    const unit = this.joinUnit();
    this.pending.set(table + '\0' + id, { table, id, value, unit });
    this.schedule();
  }

  /** a game's move: its steps and the fields of `gameStateKeys` are written, its record as it was */
  moved(id: string, game: StoredGame): void {
    const unit = this.joinUnit();
    const key = 'games\0' + id;
    const queued = this.pending.get(key);
    if (!queued) this.pending.set(key, { table: 'games', id, value: game, moved: true, unit });
    else if (held(unit)) queued.unit = unit;
    this.schedule();
  }

  /** the game is to go at the next commit: until then the file still has it */
  private removing(id: string): boolean {
    const p = this.pending.get('games\0' + id);
    return p !== undefined && 'removed' in p;
  }

  remove(table: RecordTable | 'games', id: string): void {
    const unit = this.joinUnit();
    this.pending.set(table + '\0' + id, { table, id, removed: true, unit });
    this.schedule();
  }

  addChat(gameId: string, room: ChatRoom, line: unknown): void {
    const unit = this.joinUnit();
    this.chat.push({ line: [gameId, room, line], unit });
    this.schedule();
  }

  addTimeline(entry: TimelineEntry): void {
    const unit = this.joinUnit();
    this.timeline.push({ entry, unit });
    this.schedule();
  }

  /**
   * Commits what is queued, in one transaction; a no-op when nothing is. The writes of a request
   * whose handler is still at work stay queued (`answer`). The queue empties only once the commit
   * is through. When it fails, the records it held are put back in memory as the database has
   * them (`rollBack`) and a `StorageError` is thrown; so is one for every later commit of the same
   * turn of the loop, whose event would otherwise be kept in part.
   */
  flush(): void {
    if (!this.sql.open) return;
    if (this.failing) {
      this.rollBack();
      throw this.failing;
    }
    const due = this.due();
    if (due.pending.length === 0 && due.chat.length === 0 && due.timeline.length === 0) return;
    const steps: Array<[StoredGame, StoredStep[]]> = [];
    try {
      this.writeAll(due.pending, due.chat, due.timeline, steps);
    } catch (e) {
      this.failed(e);
      throw this.failing;
    }
    this.takeDue();
    // the steps bookkeeping follows the file: a rolled back transaction wrote none of them
    for (const [g, written] of steps) this.writtenSteps.set(g, written);
    this.commits++;
    if (this.checkpointer && this.commits % 64 === 0) this.boundLog();
  }

  private due(): Due {
    return {
      pending: [...this.pending.values()].filter((p) => !held(p.unit)),
      chat: this.chat.filter((c) => !held(c.unit)).map((c) => c.line),
      timeline: this.timeline.filter((t) => !held(t.unit)).map((t) => t.entry),
    };
  }

  /** takes what was due out of the queue: the records taken, and the requests they were of */
  private takeDue(): { taken: Pending[]; units: Set<WriteUnit> } {
    const taken: Pending[] = [];
    const units = new Set<WriteUnit>();
    const take = (unit: WriteUnit | undefined): boolean => {
      if (held(unit)) return false;
      if (unit) units.add(unit);
      return true;
    };
    for (const [key, p] of this.pending) {
      if (!take(p.unit)) continue;
      this.pending.delete(key);
      taken.push(p);
    }
    this.chat = this.chat.filter((c) => !take(c.unit));
    this.timeline = this.timeline.filter((t) => !take(t.unit));
    return { taken, units };
  }

  private hasDue(): boolean {
    const d = this.due();
    return d.pending.length > 0 || d.chat.length > 0 || d.timeline.length > 0;
  }

  /** a log that outgrows its bound well before the timer's next checkpoint gets one at once */
  private boundLog(): void {
    // the file keeps its size when the log starts again within it
    const size = statSync(this.file + '-wal', { throwIfNoEntry: false })?.size ?? 0;
    if (size > WAL_LIMIT_BYTES) this.checkpointer?.now();
  }

  private failed(e: unknown): void {
    this.failures++;
    this.failing = new StorageError(codeOf(e), { cause: e });
    this.waitingFailure ??= this.failing;
    log.error(`database write failed on ${this.file}: ${e instanceof Error ? e.message : String(e)}; the change is not kept`);
    this.rollBack();
    // the turn's own commit ends the turn itself, before the next turn's events are queued
    if (this.committingTurn) this.endDue = true;
    else setImmediate(() => this.endFailedTurn());
  }

  /** what the event queued after its failed commit goes too, and the rooms of its games are made again */
  private endFailedTurn(): void {
    const failure = this.failing;
    this.failing = undefined;
    this.rollBack(failure);
    const ids = [...this.gamesRolledBack];
    this.gamesRolledBack.clear();
    for (const l of this.rolledBack) {
      try {
        l(ids);
      } catch (err) {
        log.error('rollback listener failed', err);
      }
    }
    const ends = this.turnEnds;
    this.turnEnds = [];
    for (const end of ends) end();
  }

  /**
   * Puts every queued record back as the database has it, and empties the queue but of the writes
   * of requests still at work; what waits for the turn's commit hears of `failure` when records of
   * its turn went.
   */
  private rollBack(failure?: StorageError): void {
    if (failure && this.hasDue()) this.waitingFailure ??= failure;
    const { taken, units } = this.takeDue();
    // a request some of whose writes went keeps none: the rest of them is refused
    for (const u of units) u.failed ??= failure ?? this.failing ?? new StorageError('rolled back');
    for (const p of taken) {
      const restore = this.restorers.get(p.table);
      if (p.table === 'games') this.gamesRolledBack.add(p.id);
      if (!restore) continue;
      try {
        restore(p.id, p.table === 'games' ? this.storedGame(p.id) : this.record(p.table, p.id));
      } catch (err) {
        log.error(`could not read back ${p.table} ${p.id}`, err);
      }
    }
  }

  /**
   * Runs `done` once the turn's writes are committed, in one transaction with everything else of
   * the turn of the loop; `failed` instead when a commit of the turn failed (its writes are then
   * rolled back, those committed before it in the turn included in what `failed` must not tell).
   * `failed` belongs to the failed turn and must not write: what it queues is refused and put back.
   */
  afterCommit(done: () => void, failed?: (e: StorageError) => void): void {
    this.waiting.push({ done, failed });
    this.schedule();
  }

  // the turn's commit: what timers (a bot's move, a flag) and sockets queued, and what waits for it
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.committingTurn = true;
      try {
        this.flush();
      } catch (e) {
        // rolled back and logged by `flush`
        if (!(e instanceof StorageError)) throw e;
      } finally {
        this.committingTurn = false;
      }
      const waiting = this.waiting;
      const failure = this.waitingFailure;
      this.waiting = [];
      this.waitingFailure = undefined;
      for (const w of waiting) {
        try {
          if (failure) w.failed?.(failure);
          else w.done();
        } catch (err) {
          log.error('after-commit callback failed', err);
        }
      }
      // a failure callback is the failed turn's tail: what it queued is refused (put back as the
      // file has it), never committed with the next turn nor failing that turn's waiters
      if (failure && this.hasDue()) {
        log.error('a failure callback queued a write; it is not kept');
        this.rollBack();
      }
      if (this.endDue) {
        this.endDue = false;
        this.endFailedTurn();
      }
    });
  }

  private write(p: Pending, steps: Array<[StoredGame, StoredStep[]]>): void {
    if (p.table === 'games') {
      if ('removed' in p) {
        this.st.removeGame.run(p.id);
        this.st.dropStepsFrom.run(p.id, 0);
        this.st.dropChat.run(p.id);
        this.st.dropBookmarks.run(p.id);
        this.search.drop(p.id);
        this.st.remove.socket_streams.run('round:' + p.id);
      } else this.writeGame(p.value as StoredGame, steps, p.moved === true);
      return;
    }
    if ('removed' in p) this.st.remove[p.table].run(p.id);
    else this.st.put[p.table].run(p.id, encode(p.value));
  }

  private writeGame(g: StoredGame, written: Array<[StoredGame, StoredStep[]]>, moved: boolean): void {
    // own fields only: reading `steps` would make a lazy game's steps
    const fields = g as unknown as Record<string, unknown>;
    const state: Record<string, unknown> = {};
    for (const k of gameStateKeys) if (fields[k] !== undefined) state[k] = fields[k];
    // a move that ends the game, or of a game not yet in the file (none should be), writes all of it
    if (!moved || g.status !== 'started' || this.st.moveGame.run(encode(state), g.id).changes === 0) {
      const rec: Record<string, unknown> = {};
      for (const k of Object.keys(g)) if (!isStateKey.has(k) && k !== 'steps') rec[k] = fields[k];
      const lazy = this.lazySteps?.sourceOf(g);
      if (lazy !== undefined) rec.$lazy = lazy;
      const { white, black } = g.players;
      this.st.putGame.run(g.id, encode(rec), encode(state), g.status, white.userId ?? null, black.userId ?? null, g.createdAt, g.source, g.tournament?.id ?? null);
      this.st.dropBookmarks.run(g.id);
      for (const u of g.bookmarks) this.st.addBookmark.run(g.id, u);
      this.search.write(g, () => this.lazySteps?.plies(g) ?? (this.stepsUnread.has(g) ? this.st.countSteps.get(g.id)! - 1 : g.steps.length - 1));
      if (lazy !== undefined) return;
    }
    if (this.stepsUnread.has(g)) return;
    // a step is not changed once played: from the first one that is not the one written (a
    // takeback, new moves), the rows go and come again
    const steps = g.steps;
    const before = this.writtenSteps.get(g) ?? [];
    let same = 0;
    while (same < steps.length && same < before.length && steps[same] === before[same]) same++;
    if (same < before.length) this.st.dropStepsFrom.run(g.id, same);
    for (let i = same; i < steps.length; i++) this.st.putStep.run(g.id, i, encode(steps[i]));
    // taken as written by `flush` once the transaction commits
    written.push([g, [...steps]]);
  }

  // ---- reads at start

  records<T>(table: RecordTable): Array<[string, T]> {
    return this.st.all[table].all().map((r) => [r.id, decode<T>(r.data)]);
  }

  /** one record as the database has it */
  record<T>(table: RecordTable, id: string): T | undefined {
    const row = this.st.one[table].get(id);
    return row ? decode<T>(row.data) : undefined;
  }

  /** one game as the database has it (its steps read when first asked for); none while it is to go */
  storedGame(id: string): StoredGame | undefined {
    if (this.removing(id)) return undefined;
    const row = this.st.oneGame.get(id);
    return row ? this.gameOf(row) : undefined;
  }

  hasGame(id: string): boolean {
    return !this.removing(id) && this.st.hasGame.get(id) !== undefined;
  }

  /** every game, oldest first */
  games(): StoredGame[] {
    return this.gameRows(this.st.allGames.iterate()).map((r) => this.gameOf(r));
  }

  /** the games in play, read at start; the others stay in the file until asked for */
  gamesInPlay(): StoredGame[] {
    return this.gameRows(this.st.gamesInPlay.iterate()).map((r) => this.gameOf(r));
  }

  // the queries of the lists: rows, made games by the caller only when it has no newer one
  allGameRows(): GameRow[] {
    return this.gameRows(this.st.allGames.iterate());
  }

  gameRowsOfUser(userId: string): GameRow[] {
    return this.gameRows(this.st.gamesOfUser.iterate(userId, userId));
  }

  gameRowsOfTournament(id: string): GameRow[] {
    return this.gameRows(this.st.gamesOfTournament.iterate(id));
  }

  gameRowsBookmarkedBy(userId: string): GameRow[] {
    return this.gameRows(this.st.gamesBookmarkedBy.iterate(userId));
  }

  /** the games of a source outside tournaments, last moved (or made) before `idleSince` */
  gameRowsFrom(source: string, idleSince = Infinity): GameRow[] {
    return this.gameRows(this.st.gamesFrom.iterate(source, idleSince));
  }

  private gameRows(rows: Iterable<GameRow>): GameRow[] {
    const out: GameRow[] = [];
    for (const r of rows) if (!this.removing(r.id)) out.push(r);
    return out;
  }

  gameOf(row: GameRow): StoredGame {
    const rec = this.recordOf(row);
    const lazy = rec.$lazy;
    delete rec.$lazy;
    if (lazy !== undefined && this.lazySteps) this.lazySteps.restore(rec, lazy);
    else this.stepsWhenAsked(rec);
    return rec;
  }

  /** a game's record with the fields of its moves, its steps not yet given */
  private recordOf(row: GameRow): StoredGame & { $lazy?: unknown } {
    const rec = decode<StoredGame & { $lazy?: unknown }>(row.data);
    if (row.state !== null) {
      const fields = rec as unknown as Record<string, unknown>;
      for (const k of gameStateKeys) delete fields[k];
      Object.assign(rec, decode<object>(row.state));
    }
    return rec;
  }

  /** the search rows that a file of an older build lacks, made once from the records */
  private fillSearch(): void {
    const rows = this.sql
      .prepare<[], GameRow>(
        `SELECT id, data, state FROM games WHERE status NOT IN ('created', 'started', 'aborted') AND id NOT IN (SELECT game_id FROM game_search)`,
      )
      .all();
    if (rows.length === 0) return;
    this.sql.transaction(() => {
      for (const row of rows) {
        const rec = this.recordOf(row);
        const lazy = rec.$lazy as { moves?: unknown } | undefined;
        const plies = Array.isArray(lazy?.moves) ? lazy.moves.length : this.st.countSteps.get(row.id)! - 1;
        this.search.write(rec, () => plies);
      }
    })();
  }

  private readSteps(id: string): StoredStep[] {
    const steps: StoredStep[] = [];
    for (const r of this.st.stepsOf.iterate(id)) steps[r.idx] = decode<StoredStep>(r.data);
    return steps.filter(Boolean);
  }

  // an accessor in place of the field until first read or written: a list of games reads none
  private stepsWhenAsked(rec: StoredGame): void {
    const settle = (steps: StoredStep[]) => {
      this.stepsUnread.delete(rec);
      Object.defineProperty(rec, 'steps', { value: steps, writable: true, configurable: true, enumerable: true });
    };
    this.stepsUnread.add(rec);
    Object.defineProperty(rec, 'steps', {
      configurable: true,
      enumerable: true,
      get: () => {
        const steps = this.readSteps(rec.id);
        this.writtenSteps.set(rec, [...steps]);
        settle(steps);
        return steps;
      },
      set: (steps: StoredStep[]) => {
        this.writtenSteps.set(rec, this.readSteps(rec.id));
        settle(steps);
      },
    });
  }

  chatOf(gameId: string): Array<{ room: ChatRoom; line: unknown }> {
    return this.st.chatOf.all(gameId).map((r) => ({ room: r.room as ChatRoom, line: decode(r.data) }));
  }

  timelineEntries(): TimelineEntry[] {
    return this.st.allTimeline.all().map((r) => decode<TimelineEntry>(r.data));
  }

  /** Lets go of the counters of socket clients not heard from since `before` (ms). */
  pruneInboxes(before: number): void {
    try {
      this.sql.prepare(`DELETE FROM socket_inboxes WHERE json_extract(data, '$.at') < ?`).run(before);
    } catch (e) {
      // a full disk may refuse even this; the next prune tries again
      log.warn(`could not prune socket counters in ${this.file}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Lets go of the versions of streams whose game or challenge is gone (a game not kept, one let
   * go, a challenge settled): each start and now and then, so that the rows follow what exists.
   */
  pruneStreams(): void {
    try {
      this.sql
        .prepare(
          `DELETE FROM socket_streams WHERE (id LIKE 'round:%' AND substr(id, 7) NOT IN (SELECT id FROM games))
           OR (id LIKE 'challenge:%' AND substr(id, 11) NOT IN (SELECT id FROM challenges))`,
        )
        .run();
    } catch (e) {
      log.warn(`could not prune stream versions in ${this.file}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** the database's size in bytes, changes still in the write-ahead log included */
  sizeBytes(): number {
    const page = this.sql.pragma('page_size', { simple: true }) as number;
    const count = this.sql.pragma('page_count', { simple: true }) as number;
    return page * count;
  }

  /** notes that the service is alive now; a killed one is known to have been alive until then */
  private alive(): void {
    if (!this.sql.open) return;
    try {
      this.markAlive.run(Date.now());
    } catch (e) {
      // a full disk or a read-only file: the next beat tries again
      if (!(e instanceof Error) || !('code' in e)) throw e;
    }
  }

  /** closes the file at once; done once the checkpoint thread has let go of it too */
  close(): Promise<void> {
    if (!this.sql.open) return this.checkpointer?.close() ?? Promise.resolve();
    clearInterval(this.aliveTimer);
    this.alive();
    try {
      this.flush();
    } catch (e) {
      if (!(e instanceof StorageError)) throw e;
    }
    // this connection first, the thread's after it: two closing at once each see the other and
    // leave the write-ahead log beside the file; the last to close removes it
    this.sql.close();
    return this.checkpointer?.close() ?? Promise.resolve();
  }
}
