// The stand-in service's working set: users, sessions, games, challenges, seeks, message threads
// and relations, kept in memory and written through to the database (`ctx.db`). The records are
// in records.ts, sessions and passwords in sessions.ts, a new database's seed in seed.ts.
import type { ServerContext } from './context';
import { DurableMap } from './db/DurableMap';
import { ChallengeMap } from './db/ChallengeMap';
import { GameMap } from './db/GameMap';
import { DatabaseFileError, type RecordTable, type StandInDb } from './db/StandInDb';
import { defaultPrefs, type Hook, type StoredGame, type StoredUser, type Thread, type TimelineEntry } from './records';
import { perfOf, speedOf } from './variants';

export interface Store {
  users: DurableMap<StoredUser>;
  sessions: DurableMap<{ userId: string; createdAt: number }>;
  /** e-mail confirmation tokens of new accounts, by token */
  confirmTokens: DurableMap<string>;
  /** the games in play and a few others in memory, the rest read from the database when asked for */
  games: GameMap;
  challenges: ChallengeMap;
  /** the seeks; only those that outlive their socket (correspondence) are kept in the database */
  hooks: DurableMap<Hook>;
  threads: DurableMap<Thread>;
  /** follower id → ids followed */
  follows: DurableMap<Set<string>>;
  /** blocker id → ids blocked */
  blocks: DurableMap<Set<string>>;
  /** newest first; add entries with `addTimeline` */
  timeline: TimelineEntry[];
}

declare module './context' {
  interface ServerContext {
    store: Store;
    db: StandInDb;
  }
}

export function emptyStore(db: StandInDb): Store {
  const store: Store = {
    users: new DurableMap(db, 'users'),
    sessions: new DurableMap(db, 'sessions'),
    confirmTokens: new DurableMap(db, 'confirm_tokens'),
    games: new GameMap(db, (g) => storedGame(db, g)),
    challenges: new ChallengeMap(db),
    hooks: new DurableMap(db, 'hooks'),
    threads: new DurableMap(db, 'threads'),
    follows: new DurableMap(db, 'follows'),
    blocks: new DurableMap(db, 'blocks'),
    timeline: [],
  };
  // a real-time seek lives as long as its lobby socket
  store.hooks.keep = (h) => h.sri === undefined;
  return store;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * A stored record as this build reads it: the fields added since an older build wrote it get
 * their defaults; one without the fields that make it (a user's name and password) is refused by
 * name, and the start stops there.
 */
function readRecord<T>(db: StandInDb, table: string, id: string, rec: unknown, needs: Record<string, (v: unknown) => boolean>, defaults: (r: Record<string, unknown>) => object): T {
  if (!isObject(rec)) throw new DatabaseFileError(db.file, `the record ${id} of ${table} is not a record`);
  for (const [field, ok] of Object.entries(needs)) if (!ok(rec[field])) throw new DatabaseFileError(db.file, `the record ${id} of ${table} lacks ${field}`);
  // in place: a game's steps may be made on first read, and the database knows the object by itself
  for (const [field, value] of Object.entries(defaults(rec))) if (!(field in rec)) rec[field] = value;
  return rec as T;
}

const isText = (v: unknown) => typeof v === 'string';

function storedUser(db: StandInDb, id: string, rec: unknown): StoredUser {
  const user = readRecord<StoredUser>(db, 'users', id, rec, { username: isText, email: isText, salt: Buffer.isBuffer, passwordHash: Buffer.isBuffer }, (r) => {
    const at = typeof r.createdAt === 'number' ? r.createdAt : 0;
    return { id, patron: false, kid: false, troll: false, confirmed: true, perfs: {}, profile: {}, createdAt: at, seenAt: at, playTimeSeconds: 0 };
  });
  user.prefs = { ...defaultPrefs, ...(isObject(user.prefs) ? user.prefs : {}) };
  return user;
}

function storedGame(db: StandInDb, g: unknown): StoredGame {
  const id = isObject(g) && typeof g.id === 'string' ? g.id : '?';
  const seats = (v: unknown) => isObject(v) && isObject(v.white) && isObject(v.black);
  return readRecord<StoredGame>(db, 'games', id, g, { variant: isText, status: isText, players: seats }, (r) => {
    const clock = isObject(r.clock) && typeof r.clock.initial === 'number' && typeof r.clock.increment === 'number' ? r.clock : undefined;
    const speed = clock ? speedOf(clock.initial as number, clock.increment as number) : 'correspondence';
    return { rated: false, source: 'friend', speed, perf: perfOf(String(r.variant), speed), steps: [], createdAt: 0, bookmarks: new Set<string>() };
  });
}

/** The store as the database holds it. */
export function storeFromDb(db: StandInDb): Store {
  const store = emptyStore(db);
  store.users.load(db.records('users').map(([id, u]) => [id, storedUser(db, id, u)]));
  store.sessions.load(
    db.records('sessions').map(([id, s]) => [id, readRecord<{ userId: string; createdAt: number }>(db, 'sessions', id, s, { userId: isText }, () => ({ createdAt: 0 }))]),
  );
  store.confirmTokens.load(db.records('confirm_tokens'));
  store.games.load(db.gamesInPlay().map((g) => [g.id, storedGame(db, g)]));
  store.challenges.load(db.records('challenges'));
  store.hooks.load(db.records('hooks'));
  store.threads.load(db.records('threads'));
  store.follows.load(db.records('follows'));
  store.blocks.load(db.records('blocks'));
  store.timeline = db.timelineEntries();
  return store;
}

/** A request group's own records, as the database holds them; kept as they are set and deleted. */
export function durableMap<V>(ctx: Pick<ServerContext, 'db'>, table: RecordTable): DurableMap<V> {
  return new DurableMap<V>(ctx.db, table).load(ctx.db.records<V>(table));
}

/** The news of a finished game: one entry for each player with an account, naming only the opponent. */
export function gameEndEntries(store: Pick<Store, 'users'>, g: StoredGame): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  for (const color of ['white', 'black'] as const) {
    const seat = g.players[color];
    const other = g.players[color === 'white' ? 'black' : 'white'];
    if (!seat.userId) continue;
    entries.push({
      for: [seat.userId],
      type: 'game-end',
      data: { playerId: g.id + seat.id, opponent: (other.userId && store.users.get(other.userId)?.username) ?? null, win: g.winner ? g.winner === color : null, perf: g.perf },
      date: g.createdAt,
    });
  }
  return entries;
}

/** Adds a timeline entry, newest first, and keeps it. */
export function addTimeline(ctx: ServerContext, entry: TimelineEntry): void {
  ctx.store.timeline.unshift(entry);
  ctx.db.addTimeline(entry);
}
