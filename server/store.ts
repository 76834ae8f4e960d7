// The stand-in service's working set: users, sessions, games, challenges, seeks, message threads
// and relations, kept in memory and written through to the database (`ctx.db`). A new database is
// seeded once from a JSON file; passwords come only from that file and are kept as scrypt hashes.
//
// Other request-group modules (the socket endpoint among them) read users and sessions through
// `userBySession(ctx, sessionId)`, or `sessionUser(req, ctx)` for an API request, never through the
// maps directly, so that the session check stays in one place.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Color } from '../src/shared/boardKeys';
import type { ServerContext } from './context';
import { lazyGameSteps } from './communityGames';
import { DurableMap } from './db/DurableMap';
import { ChallengeMap } from './db/ChallengeMap';
import { GameMap } from './db/GameMap';
import { DatabaseFileError, StandInDb, type RecordTable } from './db/StandInDb';
import type { ApiReply, ApiRequest, RouteModule } from './http';
import type { ClockState } from './round/roomClock';
import { initialFen, perfOf, speedOf, variantByKey, type Speed } from './variants';

export interface Perf {
  rating: number;
  rd: number;
  prog: number;
  games: number;
  prov?: boolean;
}

export type PrefValue = number | boolean | string;

/** Account preferences as the session record carries them. */
export const defaultPrefs: Readonly<Record<string, PrefValue>> = {
  follow: true,
  challenge: 4,
  message: 3,
  clockTenths: 1,
  clockSound: true,
  moretime: 2,
  premove: true,
  takeback: 3,
  autoThreefold: 2,
  submitMove: 4,
  confirmResign: 1,
  animation: 2,
  captured: true,
  kingMoves: true,
  highlight: true,
  destination: true,
  fullCapture: false,
  gameResult: 1,
  coordSystem: 0,
  puzzleVariant: 'standard',
};

export interface StoredUser {
  id: string;
  username: string;
  email: string;
  passwordHash: Buffer;
  salt: Buffer;
  /** base32 secret of the two-factor codes; absent when two-factor is off */
  totpSecret?: string;
  title?: string;
  patron: boolean;
  kid: boolean;
  troll: boolean;
  /** false until the e-mail address of a new account is confirmed */
  confirmed: boolean;
  perfs: Record<string, Perf>;
  prefs: Record<string, PrefValue>;
  lang?: string;
  profile: UserProfile;
  createdAt: number;
  seenAt: number;
  playTimeSeconds: number;
  /** moderation marks: computer assistance, rating manipulation */
  engine?: boolean;
  booster?: boolean;
  /** percent of games played to their end; 100 when absent */
  completionRate?: number;
  /** seconds featured on TV */
  tvSeconds?: number;
}

export interface UserProfile {
  country?: string;
  bio?: string;
  firstName?: string;
  lastName?: string;
  location?: string;
  fmjdRating?: number;
  kndbRating?: number;
}

export interface Seat {
  /** the player's id within the game: the game id and it form the player's full id */
  id: string;
  userId?: string;
  ai?: number;
  rating?: number;
  ratingDiff?: number;
}

export type { Color };

export interface StoredStep {
  ply: number;
  fen: string;
  san?: string;
  uci?: string;
  /** the mover's clock after the move, in centiseconds, where the game keeps it */
  clock?: number;
}

export interface StoredGame {
  id: string;
  variant: string;
  rated: boolean;
  source: string;
  speed: Speed;
  perf: string;
  clock?: { initial: number; increment: number };
  daysPerTurn?: number;
  players: Record<Color, Seat>;
  steps: StoredStep[];
  possibleMoves?: string;
  status: string;
  winner?: Color;
  createdAt: number;
  bookmarks: Set<string>;
  /** name of the opening, for game lists */
  opening?: string;
  /** the tournament the game was played in */
  tournament?: { id: string; name: string };
  /** the id of the rematch game, once made */
  rematch?: string;
  /** wall-clock ms of the last complete move */
  movedAt?: number;
  /** each side's time left when the game ended, in centiseconds */
  clockLeft?: Record<Color, number>;
  /** the real-time clock of a game in play, as of its last change */
  liveClock?: ClockState;
  /** the correspondence clock of a game in play: since when the side to move has the move, and its extra seconds */
  corresClock?: { turnSince: number; bonus: number };
  /** the jumps (4-digit ucis) of the capture under way, stored as each is acknowledged */
  capture?: string[];
}

export type TimeControl =
  | { type: 'clock'; limit: number; increment: number }
  | { type: 'correspondence'; daysPerTurn: number }
  | { type: 'unlimited' };

export interface StoredChallenge {
  id: string;
  status: 'created' | 'accepted' | 'declined' | 'canceled';
  challengerId?: string;
  destUserId?: string;
  variant: string;
  rated: boolean;
  color: 'random' | Color;
  timeControl: TimeControl;
  initialFen?: string;
  createdAt: number;
  gameId?: string;
  /** the seat credential of an anonymous challenger (a cookie of their browser); never shown */
  challengerToken?: string;
  /** the challenger's colour in the game, once accepted */
  challengerColor?: Color;
  /** the address it was made from (its caps) */
  address?: string;
}

export interface Hook {
  id: string;
  /** the client id of the lobby socket that made it (a correspondence seek has none) */
  sri?: string;
  userId?: string;
  variant: string;
  rated: boolean;
  timeMode: number;
  time: number;
  increment: number;
  days: number;
  color: string;
  /** accepted opponent ratings, absolute */
  ratingRange?: [number, number];
  poolId?: string;
  createdAt: number;
  /** the address it was made from (its caps) */
  address?: string;
}

export interface Post {
  senderId: string;
  text: string;
  createdAt: number;
  read: boolean;
}

export interface Thread {
  id: string;
  subject: string;
  creatorId: string;
  invitedId: string;
  posts: Post[];
  deletedBy: Set<string>;
}

export interface TimelineEntry {
  /** the users whose timeline shows it */
  for: string[];
  /** who did it: the entry shows to them and, while they follow them, to their followers */
  actor?: string;
  /** site news, shown to everyone */
  everyone?: boolean;
  type: string;
  data: Record<string, unknown>;
  date: number;
}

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

// ---- ids and passwords

const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A random id of letters and digits (game, player, challenge, hook, thread ids). */
export function randomId(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += ALNUM.charAt(randomInt(ALNUM.length));
  return s;
}

/** A session id: 24 random bytes, URL-safe. */
export const newSessionId = (): string => randomBytes(24).toString('base64url');

const KEY_LEN = 32;

function hashPasswordSync(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LEN) };
}

export function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, (err, hash) => (err ? reject(err) : resolve({ salt, hash }))),
  );
}

export function checkPassword(user: StoredUser, password: string): Promise<boolean> {
  return new Promise((resolve) =>
    scrypt(password, user.salt, KEY_LEN, (err, hash) => resolve(!err && timingSafeEqual(hash, user.passwordHash))),
  );
}

// ---- seed

interface SeedPerf {
  rating: number;
  games: number;
}
interface SeedUser {
  username: string;
  password: string;
  email: string;
  totpSecret?: string;
  title?: string;
  patron?: boolean;
  kid?: boolean;
  perfs?: Record<string, SeedPerf>;
  prefs?: Record<string, PrefValue>;
  profile?: { country?: string; bio?: string };
  playTimeMinutes?: number;
}
interface SeedSeat {
  user?: string;
  ai?: number;
  id: string;
  ratingDiff?: number;
}
interface SeedGame {
  id: string;
  variant: string;
  white: SeedSeat;
  black: SeedSeat;
  clock?: { initial: number; increment: number };
  daysPerTurn?: number;
  rated: boolean;
  source: string;
  status: string;
  winner?: Color;
  minutesAgo: number;
  moves: Array<[string, string, string]>;
  possibleMoves?: string;
}
interface SeedChallenge {
  id: string;
  challenger?: string;
  destUser?: string;
  variant: string;
  rated: boolean;
  color: 'random' | Color;
  timeControl: TimeControl;
  minutesAgo: number;
}
interface SeedSeek {
  id: string;
  user: string;
  variant: string;
  rated: boolean;
  days: number;
  color: string;
}
interface SeedThread {
  id: string;
  subject: string;
  creator: string;
  invited: string;
  posts: Array<{ sender: string; text: string; minutesAgo: number; read: boolean }>;
}
export interface SeedFile {
  users?: SeedUser[];
  follows?: Array<[string, string]>;
  blocks?: Array<[string, string]>;
  games?: SeedGame[];
  challenges?: SeedChallenge[];
  seeks?: SeedSeek[];
  threads?: SeedThread[];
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
function storeFromDb(db: StandInDb): Store {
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
export function durableMap<V>(ctx: ServerContext, table: RecordTable): DurableMap<V> {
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

export function makeUser(
  fields: { username: string; email: string; salt: Buffer; passwordHash: Buffer } & Partial<StoredUser>,
): StoredUser {
  const now = Date.now();
  return {
    id: fields.username.toLowerCase(),
    patron: false,
    kid: false,
    troll: false,
    confirmed: true,
    perfs: {},
    profile: {},
    createdAt: now,
    seenAt: now,
    playTimeSeconds: 0,
    ...fields,
    prefs: { ...defaultPrefs, ...fields.prefs },
  };
}

/** Adds `to` to the set of `from` (a follow, a block) and keeps it. */
export function addRelation(map: DurableMap<Set<string>>, from: string, to: string): void {
  const set = map.get(from) ?? new Set<string>();
  set.add(to);
  map.set(from, set);
}

const ago = (minutes: number): number => Date.now() - minutes * 60_000;

/** the plies played before a position, from its move number and side to move ("B:…:F25" is ply 49) */
export function plyOfFen(fen: string): number {
  const move = Number(/:F(\d+)/.exec(fen)?.[1] ?? 1);
  return Math.max(0, 2 * (move || 1) - (fen.startsWith('B') ? 1 : 2));
}

export function newGame(fields: {
  id?: string;
  variant: string;
  rated: boolean;
  source: string;
  clock?: { initial: number; increment: number };
  daysPerTurn?: number;
  white: Omit<Seat, 'id'> & { id?: string };
  black: Omit<Seat, 'id'> & { id?: string };
  initialFen?: string;
  createdAt?: number;
}): StoredGame {
  const v = variantByKey(fields.variant) ?? variantByKey('standard')!;
  const speed: Speed = fields.clock ? speedOf(fields.clock.initial, fields.clock.increment) : 'correspondence';
  return {
    id: fields.id ?? randomId(8),
    variant: v.key,
    rated: fields.rated,
    source: fields.source,
    speed,
    perf: perfOf(v.key, speed),
    clock: fields.clock,
    daysPerTurn: fields.daysPerTurn,
    players: {
      white: { ...fields.white, id: fields.white.id ?? randomId(4) },
      black: { ...fields.black, id: fields.black.id ?? randomId(4) },
    },
    steps: [{ ply: fields.initialFen ? plyOfFen(fields.initialFen) : 0, fen: fields.initialFen ?? initialFen(v) }],
    status: 'started',
    createdAt: fields.createdAt ?? Date.now(),
    bookmarks: new Set(),
  };
}

/** Fills a new store from a seed record; every password is hashed here and not kept. */
export function storeFromSeed(seed: SeedFile, db: StandInDb): Store {
  const store = emptyStore(db);
  for (const u of seed.users ?? []) {
    const { salt, hash } = hashPasswordSync(u.password);
    const perfs: Record<string, Perf> = {};
    for (const [k, p] of Object.entries(u.perfs ?? {})) perfs[k] = { rating: p.rating, games: p.games, rd: 60, prog: 0 };
    const user = makeUser({
      username: u.username,
      email: u.email,
      salt,
      passwordHash: hash,
      totpSecret: u.totpSecret,
      title: u.title,
      patron: u.patron ?? false,
      kid: u.kid ?? false,
      perfs,
      prefs: u.prefs,
      profile: u.profile ?? {},
      createdAt: ago(60 * 24 * 365),
      playTimeSeconds: (u.playTimeMinutes ?? 0) * 60,
    });
    store.users.set(user.id, user);
  }
  for (const [a, b] of seed.follows ?? []) addRelation(store.follows, a, b);
  for (const [a, b] of seed.blocks ?? []) addRelation(store.blocks, a, b);
  for (const g of seed.games ?? []) {
    const seat = (s: SeedSeat): Seat => ({
      id: s.id,
      userId: s.user,
      ai: s.ai,
      rating: s.user ? store.users.get(s.user)?.perfs[perfOf(g.variant, g.clock ? speedOf(g.clock.initial, g.clock.increment) : 'correspondence')]?.rating ?? 1500 : undefined,
      ratingDiff: s.ratingDiff,
    });
    const game = newGame({
      id: g.id,
      variant: g.variant,
      rated: g.rated,
      source: g.source,
      clock: g.clock,
      daysPerTurn: g.daysPerTurn,
      white: seat(g.white),
      black: seat(g.black),
      createdAt: ago(g.minutesAgo),
    });
    g.moves.forEach(([san, uci, fen], i) => game.steps.push({ ply: i + 1, san, uci, fen }));
    game.status = g.status;
    game.winner = g.winner;
    game.possibleMoves = g.possibleMoves;
    store.games.set(game.id, game);
  }
  for (const c of seed.challenges ?? []) {
    store.challenges.set(c.id, {
      id: c.id,
      status: 'created',
      challengerId: c.challenger,
      destUserId: c.destUser,
      variant: c.variant,
      rated: c.rated,
      color: c.color,
      timeControl: c.timeControl,
      createdAt: ago(c.minutesAgo),
    });
  }
  for (const s of seed.seeks ?? []) {
    store.hooks.set(s.id, {
      id: s.id,
      userId: s.user,
      variant: s.variant,
      rated: s.rated,
      timeMode: 2,
      time: 0,
      increment: 0,
      days: s.days,
      color: s.color,
      createdAt: ago(30),
    });
  }
  for (const t of seed.threads ?? []) {
    store.threads.set(t.id, {
      id: t.id,
      subject: t.subject,
      creatorId: t.creator,
      invitedId: t.invited,
      posts: t.posts.map((p) => ({ senderId: p.sender, text: p.text, createdAt: ago(p.minutesAgo), read: p.read })),
      deletedBy: new Set(),
    });
  }
  for (const [a, b] of seed.follows ?? []) {
    store.timeline.push({ for: [a], type: 'follow', data: { u1: a, u2: b }, date: ago(60 * 24) });
  }
  for (const g of store.games.values()) {
    if (g.status !== 'started') store.timeline.push(...gameEndEntries(store, g));
  }
  store.timeline.sort((a, b) => b.date - a.date);
  return store;
}

export function loadSeedFile(file: string): SeedFile {
  return JSON.parse(readFileSync(file, 'utf8')) as SeedFile;
}

// ---- sessions

/** The user of a session id, or undefined for none, an unknown id or a user that no longer exists. */
export function userBySession(ctx: ServerContext, sessionId: string | null | undefined): StoredUser | undefined {
  if (!sessionId) return undefined;
  const s = ctx.store.sessions.get(sessionId);
  return s ? ctx.store.users.get(s.userId) : undefined;
}

/** The session id that an API request carries (the "sessionId" header). */
export function sessionIdOf(req: ApiRequest): string | undefined {
  const h = req.headers['sessionid'];
  const v = Array.isArray(h) ? h[0] : h;
  return v || undefined;
}

/** The logged-in user of an API request, if any; the request counts as the user being active. */
export function sessionUser(req: ApiRequest, ctx: ServerContext): StoredUser | undefined {
  const user = userBySession(ctx, sessionIdOf(req));
  if (user) user.seenAt = Math.max(user.seenAt, Date.now());
  return user;
}

export const loginRequired = (): ApiReply => ({ status: 401, json: { error: 'Login required' } });
export const forbidden = (): ApiReply => ({ status: 403, json: { error: 'Forbidden' } });

/** Runs the handler with the request's user, or answers 401 without one. */
export function withUser(
  handler: (user: StoredUser, req: ApiRequest, ctx: ServerContext) => ApiReply | Promise<ApiReply>,
): (req: ApiRequest, ctx: ServerContext) => ApiReply | Promise<ApiReply> {
  return (req, ctx) => {
    const user = sessionUser(req, ctx);
    return user ? handler(user, req, ctx) : loginRequired();
  };
}

/** the sessions one account keeps open: a new one past these closes the oldest */
export const SESSIONS_PER_USER = 100;

// account → its session ids, oldest first; made from the stored sessions at the first sign-in
const sessionsByUser = new WeakMap<Store, Map<string, string[]>>();

function sessionsOf(store: Store, userId: string): string[] {
  let index = sessionsByUser.get(store);
  if (!index) {
    index = new Map();
    const all = [...store.sessions].sort(([, a], [, b]) => a.createdAt - b.createdAt);
    for (const [id, s] of all) {
      const ids = index.get(s.userId);
      if (ids) ids.push(id);
      else index.set(s.userId, [id]);
    }
    sessionsByUser.set(store, index);
  }
  const open = (index.get(userId) ?? []).filter((id) => store.sessions.has(id));
  index.set(userId, open);
  return open;
}

export function openSession(ctx: ServerContext, user: StoredUser): string {
  const id = newSessionId();
  const open = sessionsOf(ctx.store, user.id);
  ctx.store.sessions.set(id, { userId: user.id, createdAt: Date.now() });
  open.push(id);
  while (open.length > SESSIONS_PER_USER) ctx.store.sessions.delete(open.shift()!);
  user.seenAt = Date.now();
  ctx.store.users.touch(user.id);
  return id;
}

export const isFollowing = (ctx: ServerContext, from: string, to: string): boolean =>
  ctx.store.follows.get(from)?.has(to) ?? false;
export const isBlocking = (ctx: ServerContext, from: string, to: string): boolean =>
  ctx.store.blocks.get(from)?.has(to) ?? false;

/**
 * The store's request-group module: it must come first in the list, the others read `ctx.store`.
 * A new database gets the seed here and the other modules' seeds in their `init`; all of it is
 * committed once every module has made its part.
 */
export const storeModule: RouteModule = {
  name: 'store',
  init(ctx) {
    const db = new StandInDb(ctx.options.db);
    db.lazySteps = lazyGameSteps;
    ctx.db = db;
    if (!db.isNew) ctx.store = storeFromDb(db);
    else ctx.store = ctx.options.seedFile ? storeFromSeed(loadSeedFile(ctx.options.seedFile), db) : emptyStore(db);
  },
  register(_r, ctx) {
    if (ctx.db.isNew) for (const e of [...ctx.store.timeline].reverse()) ctx.db.addTimeline(e);
    ctx.db.flush();
  },
  close(ctx) {
    ctx.db.close();
  },
};
