// The stand-in's database: one SQLite file (or ":memory:") behind the in-memory working set.
// Writes are queued as records change and committed together, one transaction per event, before
// the answer or socket message that tells of them goes out (see `flush`). Records are kept as JSON
// beside the columns that are looked up; every statement is prepared once, with parameters.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations';
import type { StoredGame, StoredStep, TimelineEntry } from '../store';

export type RecordTable =
  | 'users'
  | 'sessions'
  | 'confirm_tokens'
  | 'follows'
  | 'blocks'
  | 'challenges'
  | 'hooks'
  | 'threads'
  | 'notes'
  | 'forecasts'
  | 'imports'
  | 'teams'
  | 'studies'
  | 'tournaments'
  | 'puzzle_standings'
  | 'puzzles'
  | 'analyses'
  | 'devices';

const recordTables: readonly RecordTable[] = [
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
];

export type ChatRoom = 'player' | 'watcher';

/** how a game whose steps are made from its moves on first read is kept: its moves, not its steps */
export interface LazySteps {
  sourceOf(g: StoredGame): unknown;
  restore(g: StoredGame, source: unknown): void;
}

// Sets, maps and byte buffers round-trip through JSON as one-key records
export function encode(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (Buffer.isBuffer(raw)) return { $b: raw.toString('base64') };
    if (raw instanceof Set) return { $s: [...(raw as Set<unknown>)] };
    if (raw instanceof Map) return { $m: [...(raw as Map<unknown, unknown>)] };
    return v;
  });
}

export function decode<T>(text: string): T {
  return JSON.parse(text, (_key, v: unknown) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
    const keys = Object.keys(v);
    if (keys.length !== 1) return v;
    const r = v as Record<string, unknown>;
    if (typeof r.$b === 'string') return Buffer.from(r.$b, 'base64');
    if (Array.isArray(r.$s)) return new Set(r.$s);
    if (Array.isArray(r.$m)) return new Map(r.$m as Array<[unknown, unknown]>);
    return v;
  }) as T;
}

type Pending = { table: RecordTable | 'games'; id: string; value: unknown } | { table: RecordTable | 'games'; id: string; removed: true };

interface Statements {
  put: Record<RecordTable, Database.Statement<[string, string]>>;
  remove: Record<RecordTable, Database.Statement<[string]>>;
  all: Record<RecordTable, Database.Statement<[], { id: string; data: string }>>;
  putGame: Database.Statement<[string, string, number, string | null, string | null, string]>;
  removeGame: Database.Statement<[string]>;
  putStep: Database.Statement<[string, number, string]>;
  dropStepsFrom: Database.Statement<[string, number]>;
  allGames: Database.Statement<[], { id: string; data: string }>;
  allSteps: Database.Statement<[], { game_id: string; idx: number; data: string }>;
  addChat: Database.Statement<[string, string, string]>;
  chatOf: Database.Statement<[string], { room: string; data: string }>;
  dropChat: Database.Statement<[string]>;
  addTimeline: Database.Statement<[number, string]>;
  allTimeline: Database.Statement<[], { data: string }>;
}

export class StandInDb {
  readonly sql: Database.Database;
  /** made just now: the seeds go in once */
  readonly isNew: boolean;
  lazySteps: LazySteps | undefined;
  private readonly st: Statements;
  private pending = new Map<string, Pending>();
  private chat: Array<[string, ChatRoom, unknown]> = [];
  private timeline: TimelineEntry[] = [];
  private scheduled = false;
  /** the steps of each game as last written */
  private readonly writtenSteps = new WeakMap<StoredGame, StoredStep[]>();
  private readonly writeAll: (pending: Pending[], chat: Array<[string, ChatRoom, unknown]>, timeline: TimelineEntry[]) => void;

  constructor(readonly file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    // in WAL mode a commit survives a crash of the process; only a power cut may lose the last ones
    this.sql.pragma('synchronous = NORMAL');
    this.sql.pragma('foreign_keys = ON');
    const hadSchema = this.sql.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'schema_version'`).get() !== undefined;
    migrate(this.sql);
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
      putGame: db.prepare(
        `INSERT INTO games (id, status, created_at, white_user, black_user, data) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET status = excluded.status, data = excluded.data`,
      ),
      removeGame: db.prepare(`DELETE FROM games WHERE id = ?`),
      putStep: db.prepare(`INSERT INTO game_steps (game_id, idx, data) VALUES (?, ?, ?) ON CONFLICT (game_id, idx) DO UPDATE SET data = excluded.data`),
      dropStepsFrom: db.prepare(`DELETE FROM game_steps WHERE game_id = ? AND idx >= ?`),
      allGames: db.prepare(`SELECT id, data FROM games ORDER BY rowid`),
      allSteps: db.prepare(`SELECT game_id, idx, data FROM game_steps ORDER BY game_id, idx`),
      addChat: db.prepare(`INSERT INTO game_chat (game_id, room, data) VALUES (?, ?, ?)`),
      chatOf: db.prepare(`SELECT room, data FROM game_chat WHERE game_id = ? ORDER BY id`),
      dropChat: db.prepare(`DELETE FROM game_chat WHERE game_id = ?`),
      addTimeline: db.prepare(`INSERT INTO timeline (date, data) VALUES (?, ?)`),
      allTimeline: db.prepare(`SELECT data FROM timeline ORDER BY date DESC`),
    };
    this.writeAll = db.transaction((pending: Pending[], chat: Array<[string, ChatRoom, unknown]>, timeline: TimelineEntry[]) => {
      for (const p of pending) this.write(p);
      for (const [gameId, room, line] of chat) this.st.addChat.run(gameId, room, encode(line));
      for (const e of timeline) this.st.addTimeline.run(e.date, encode(e));
    });
  }

  // ---- queued writes

  put(table: RecordTable | 'games', id: string, value: unknown): void {
    this.pending.set(table + '\0' + id, { table, id, value });
    this.schedule();
  }

  remove(table: RecordTable | 'games', id: string): void {
    this.pending.set(table + '\0' + id, { table, id, removed: true });
    this.schedule();
  }

  addChat(gameId: string, room: ChatRoom, line: unknown): void {
    this.chat.push([gameId, room, line]);
    this.schedule();
  }

  addTimeline(entry: TimelineEntry): void {
    this.timeline.push(entry);
    this.schedule();
  }

  /** Commits what is queued, in one transaction; a no-op when nothing is. */
  flush(): void {
    if (!this.sql.open) return;
    if (this.pending.size === 0 && this.chat.length === 0 && this.timeline.length === 0) return;
    const pending = [...this.pending.values()];
    const chat = this.chat;
    const timeline = this.timeline;
    this.pending = new Map();
    this.chat = [];
    this.timeline = [];
    this.writeAll(pending, chat, timeline);
  }

  // writes from timers (a bot's move, a flag) that no answer follows
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      try {
        this.flush();
      } catch (e) {
        console.error('database write failed', e);
      }
    });
  }

  private write(p: Pending): void {
    if (p.table === 'games') {
      if ('removed' in p) {
        this.st.removeGame.run(p.id);
        this.st.dropStepsFrom.run(p.id, 0);
        this.st.dropChat.run(p.id);
      } else this.writeGame(p.value as StoredGame);
      return;
    }
    if ('removed' in p) this.st.remove[p.table].run(p.id);
    else this.st.put[p.table].run(p.id, encode(p.value));
  }

  private writeGame(g: StoredGame): void {
    // own fields only: reading `steps` would make a lazy game's steps
    const rec: Record<string, unknown> = {};
    for (const k of Object.keys(g)) if (k !== 'steps') rec[k] = (g as unknown as Record<string, unknown>)[k];
    const lazy = this.lazySteps?.sourceOf(g);
    if (lazy !== undefined) rec.$lazy = lazy;
    this.st.putGame.run(g.id, g.status, g.createdAt, g.players.white.userId ?? null, g.players.black.userId ?? null, encode(rec));
    if (lazy !== undefined) return;
    // a step is not changed once played: from the first one that is not the one written (a
    // takeback, new moves), the rows go and come again
    const steps = g.steps;
    const written = this.writtenSteps.get(g) ?? [];
    let same = 0;
    while (same < steps.length && same < written.length && steps[same] === written[same]) same++;
    if (same < written.length) this.st.dropStepsFrom.run(g.id, same);
    for (let i = same; i < steps.length; i++) this.st.putStep.run(g.id, i, encode(steps[i]));
    this.writtenSteps.set(g, [...steps]);
  }

  // ---- reads at start

  records<T>(table: RecordTable): Array<[string, T]> {
    return this.st.all[table].all().map((r) => [r.id, decode<T>(r.data)]);
  }

  games(): StoredGame[] {
    const steps = new Map<string, StoredStep[]>();
    for (const r of this.st.allSteps.iterate()) {
      let list = steps.get(r.game_id);
      if (!list) steps.set(r.game_id, (list = []));
      list[r.idx] = decode<StoredStep>(r.data);
    }
    const out: StoredGame[] = [];
    for (const r of this.st.allGames.iterate()) {
      const rec = decode<StoredGame & { $lazy?: unknown }>(r.data);
      const lazy = rec.$lazy;
      delete rec.$lazy;
      if (lazy !== undefined && this.lazySteps) this.lazySteps.restore(rec, lazy);
      else {
        rec.steps = (steps.get(r.id) ?? []).filter(Boolean);
        this.writtenSteps.set(rec, [...rec.steps]);
      }
      out.push(rec);
    }
    return out;
  }

  chatOf(gameId: string): Array<{ room: ChatRoom; line: unknown }> {
    return this.st.chatOf.all(gameId).map((r) => ({ room: r.room as ChatRoom, line: decode(r.data) }));
  }

  timelineEntries(): TimelineEntry[] {
    return this.st.allTimeline.all().map((r) => decode<TimelineEntry>(r.data));
  }

  /** the database's size in bytes, changes still in the write-ahead log included */
  sizeBytes(): number {
    const page = this.sql.pragma('page_size', { simple: true }) as number;
    const count = this.sql.pragma('page_count', { simple: true }) as number;
    return page * count;
  }

  close(): void {
    if (!this.sql.open) return;
    this.flush();
    this.sql.close();
  }
}
