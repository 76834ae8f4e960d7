// The generated community (players, relations, finished games, bookmarks, timeline) merged into
// a new database's store, beside the seed file's users and games. Rating histories are not stored:
// each is a seeded walk that ends at the player's current rating, made when it is asked for.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { seededRandom } from '../src/rules/randomPlay';
import type { CommunityFile, CommunityGameRecord, CommunityTournament } from './communityData';
import { withLazySteps } from './communityGames';

export { lastFenOf, pliesOf } from './communityGames';
import type { ContextNeeds, ContextWithout, ServerContext } from './context';
import type { Color } from '../src/shared/boardKeys';
import { makeUser, type Perf, type StoredGame, type StoredUser } from './records';
import { gameEndEntries } from './store';
import { initialFen, perfOf, speedOf, variantByKey } from './variants';

const DAY = 86_400_000;
const YEAR = 365 * DAY;

interface CommunityState {
  tournaments: Map<string, CommunityTournament>;
  /** when the community's offsets were turned into dates */
  loadedAt: number;
}

declare module './context' {
  interface ServerContext {
    community: CommunityState;
  }
}

/** The community files beside the seed file, if any. */
function communityDirOf(seedFile: string | undefined): string | undefined {
  if (!seedFile) return undefined;
  const dir = join(dirname(seedFile), 'data', 'community');
  return existsSync(join(dir, 'players.json')) && existsSync(join(dir, 'games.json')) ? dir : undefined;
}

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

interface RatingPoint {
  at: number;
  rating: number;
}

/**
 * A player's rating over time in one category: a walk from the account's first games up to now
 * (at most a little over three years), ending at the current rating. The same player and category
 * give the same walk during a run of the service.
 */
export function ratingHistory(user: StoredUser, perf: string, now: number): RatingPoint[] {
  const p = user.perfs[perf];
  if (!p || p.games === 0) return [];
  const r = seededRandom(hashText(user.id + '/' + perf));
  const since = Math.max(user.createdAt, now - 3.2 * YEAR);
  const n = Math.max(1, Math.min(p.games, 160));
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(since + Math.pow(r(), 0.7) * (now - since - DAY));
  times.sort((a, b) => a - b);
  const points: RatingPoint[] = [];
  let rating = p.rating;
  for (let i = n - 1; i >= 0; i--) {
    points.push({ at: times[i]!, rating: Math.round(rating) });
    // walking back in time: a newer player was weaker, with some noise
    rating += (r() - 0.5) * 40 - (p.games > 50 ? 1.2 : 0);
  }
  return points.reverse();
}

/** The rating shown at a moment: the last point of the history before it. */
function ratingAt(history: readonly RatingPoint[], at: number, fallback: number): number {
  let found = history[0]?.rating ?? fallback;
  for (const pt of history) {
    if (pt.at > at) break;
    found = pt.rating;
  }
  return found;
}

const openingNames: Record<string, string> = {
  '3228': 'Centre opening',
  '3328': 'Inner flank opening',
  '3429': 'Flank opening',
  '3127': 'Left wing opening',
  '3126': 'Edge opening',
  '3530': 'Right edge opening',
  '3227': 'Left centre opening',
  '3329': 'Right centre opening',
  '3430': 'Outer flank opening',
};

const blackReplies: Record<string, string> = {
  '1823': 'classical reply',
  '1923': 'central reply',
  '1722': 'left reply',
  '2024': 'flank reply',
  '1924': 'inner reply',
  '2025': 'edge reply',
};

/** A name for the first two moves of an international game. */
function openingOf(variant: string, moves: readonly string[]): string | undefined {
  if (variant !== 'standard') return undefined;
  const first = moves[0] && openingNames[moves[0]];
  if (!first) return undefined;
  const reply = moves[1] && blackReplies[moves[1]];
  return reply ? `${first}, ${reply}` : first;
}

const randomHash = (): { salt: Buffer; passwordHash: Buffer } => ({ salt: randomBytes(16), passwordHash: randomBytes(32) });

function addTo(map: Map<string, Set<string>>, from: string, to: string): void {
  const set = map.get(from) ?? new Set<string>();
  set.add(to);
  map.set(from, set);
}

interface ClockRun {
  /** each mover's clock after each move, in centiseconds */
  afterMove: number[];
  left: Record<Color, number>;
  /** ms from the start to the last move */
  duration: number;
}

/** Plausible clocks of a finished game: think times drawn from the game id, the loser on time at 0. */
function clockRun(rec: CommunityGameRecord, plies: number): ClockRun | undefined {
  if (!rec.clock) return undefined;
  const r = seededRandom(hashText(rec.id + '/clock'));
  const inc = rec.clock.increment * 100;
  const left: Record<Color, number> = { white: rec.clock.initial * 100, black: rec.clock.initial * 100 };
  const afterMove: number[] = [];
  let duration = 0;
  for (let ply = 0; ply < plies; ply++) {
    const side: Color = ply % 2 === 0 ? 'white' : 'black';
    // the first move of each side does not run its clock
    const spent = ply < 2 ? 0 : Math.min(left[side] - 10, Math.round(left[side] * (0.02 + r() * 0.06) + r() * inc));
    left[side] = Math.max(10, left[side] - Math.max(0, spent)) + (ply < 2 ? 0 : inc);
    duration += Math.max(0, spent) * 10 + 300;
    afterMove.push(left[side]);
  }
  if (rec.status === 'outoftime' && rec.winner) left[rec.winner === 'white' ? 'black' : 'white'] = 0;
  return { afterMove, left, duration };
}

function ratingChange(own: number, opp: number, score: number, games: number): number {
  const k = games < 30 ? 40 : 20;
  const expected = 1 / (1 + Math.pow(10, (opp - own) / 400));
  return Math.round(k * (score - expected));
}

function makeGame(ctx: ContextNeeds<'store' | 'community'>, rec: CommunityGameRecord, now: number, histories: (u: StoredUser, perf: string) => RatingPoint[]): StoredGame | undefined {
  const v = variantByKey(rec.variant);
  const white = ctx.store.users.get(rec.white);
  const black = ctx.store.users.get(rec.black);
  if (!v || !white || !black) return undefined;
  const speed = rec.clock ? speedOf(rec.clock.initial, rec.clock.increment) : 'correspondence';
  const perf = perfOf(v.key, speed);
  const createdAt = now - rec.minutesAgo * 60_000;
  const moves = rec.moves === '' ? [] : rec.moves.split(' ');
  const rating = (u: StoredUser) => ratingAt(histories(u, perf), createdAt, u.perfs[perf]?.rating ?? 1500);
  const wr = rating(white);
  const br = rating(black);
  const score = (c: Color) => (rec.winner === undefined ? 0.5 : rec.winner === c ? 1 : 0);
  const seatId = (salt: string) => (hashText(rec.id + salt) % 1679616).toString(36).padStart(4, '0');
  const tour = rec.tournament ? ctx.community.tournaments.get(rec.tournament) : undefined;
  const clocks = clockRun(rec, moves.length);
  const game: StoredGame = {
    id: rec.id,
    variant: v.key,
    rated: rec.rated,
    source: tour ? 'arena' : 'lobby',
    speed,
    perf,
    clock: rec.clock,
    daysPerTurn: rec.daysPerTurn,
    players: {
      white: { id: seatId('w'), userId: white.id, rating: wr, ratingDiff: rec.rated ? ratingChange(wr, br, score('white'), white.perfs[perf]?.games ?? 0) : undefined },
      black: { id: seatId('b'), userId: black.id, rating: br, ratingDiff: rec.rated ? ratingChange(br, wr, score('black'), black.perfs[perf]?.games ?? 0) : undefined },
    },
    steps: [{ ply: 0, fen: initialFen(v) }],
    status: rec.status,
    winner: rec.winner,
    createdAt,
    bookmarks: new Set(),
    opening: openingOf(v.key, moves),
    tournament: tour ? { id: tour.id, name: tour.name } : undefined,
    clockLeft: clocks?.left,
    movedAt: createdAt + (clocks?.duration ?? moves.length * 3_600_000),
  };
  withLazySteps(game, moves, rec.fen, clocks?.afterMove);
  return game;
}

/** Merges the community of `file` into the store; the seed's own users and games stay as they are. */
function mergeCommunity(ctx: ContextWithout<'socketHub'>, file: CommunityFile, games: CommunityGameRecord[], now = Date.now()): void {
  const store = ctx.store;
  ctx.community = { tournaments: new Map(file.tournaments.map((t) => [t.id, t])), loadedAt: now };
  // a database made before holds the community already, as its players and games went on since
  if (!ctx.db.isNew) {
    const present = file.players.filter((p) => p.online).map((p) => p.username.toLowerCase());
    ctx.socketHub?.setPresence(present.filter((id) => store.users.has(id)), true);
    return;
  }
  const online: string[] = [];
  for (const p of file.players) {
    const id = p.username.toLowerCase();
    if (store.users.has(id)) continue;
    const perfs: Record<string, Perf> = {};
    for (const [k, v] of Object.entries(p.perfs)) perfs[k] = { rating: v.rating, rd: v.rd, prog: v.prog, games: v.games };
    const user = makeUser({
      username: p.username,
      email: `${id}@players.invalid`,
      ...randomHash(),
      title: p.title,
      patron: p.patron,
      perfs,
      profile: p.profile ?? {},
      createdAt: now - p.createdDaysAgo * DAY,
      playTimeSeconds: p.playTimeSeconds,
      engine: p.engine,
      booster: p.booster,
      completionRate: p.completionRate,
      tvSeconds: p.tvSeconds,
    });
    user.seenAt = now - p.seenMinutesAgo * 60_000;
    store.users.set(id, user);
    if (p.online) online.push(id);
  }
  for (const [a, b] of file.follows) if (store.users.has(a) && store.users.has(b)) addTo(store.follows, a, b);
  for (const [a, b] of file.blocks) if (store.users.has(a) && store.users.has(b)) addTo(store.blocks, a, b);

  const cache = new Map<string, RatingPoint[]>();
  const histories = (u: StoredUser, perf: string): RatingPoint[] => {
    const key = u.id + '/' + perf;
    let h = cache.get(key);
    if (!h) cache.set(key, (h = ratingHistory(u, perf, now)));
    return h;
  };
  for (const rec of games) {
    if (store.games.has(rec.id)) continue;
    const g = makeGame(ctx, rec, now, histories);
    if (g) store.games.set(g.id, g);
  }
  for (const [u, gameId] of file.bookmarks) store.games.get(gameId)?.bookmarks.add(u);

  // the timeline: what each player did shows to them and to those who follow them
  for (const e of file.timeline) {
    const actor = e.data.userId ?? (e.type === 'stream-start' ? e.data.id : undefined);
    if (e.forAll) store.timeline.push({ for: [], everyone: true, type: e.type, data: e.data, date: now - e.minutesAgo * 60_000 });
    else if (actor && store.users.has(actor)) store.timeline.push({ for: [], actor, type: e.type, data: e.data, date: now - e.minutesAgo * 60_000 });
  }
  let nb = 0;
  for (const [a, b] of file.follows) {
    if (nb++ % 4 !== 0 || !store.users.has(a) || !store.users.has(b)) continue;
    store.timeline.push({ for: [], actor: a, type: 'follow', data: { u1: a, u2: b }, date: now - (hashText(a + b) % (30 * 24 * 60)) * 60_000 });
  }
  for (const rec of games) {
    const g = rec.minutesAgo < 60 * 24 * 30 ? store.games.get(rec.id) : undefined;
    if (g) store.timeline.push(...gameEndEntries(store, g));
  }
  store.timeline.sort((a, b) => b.date - a.date);
  // players of the community are connected elsewhere while the service runs
  ctx.socketHub?.setPresence(online, true);
}

/** Loads the community files beside the seed file into the store (nothing when there are none). */
export function loadCommunity(ctx: ServerContext): void {
  ctx.community = { tournaments: new Map(), loadedAt: Date.now() };
  const dir = communityDirOf(ctx.options.seedFile);
  if (!dir) return;
  const file = JSON.parse(readFileSync(join(dir, 'players.json'), 'utf8')) as CommunityFile;
  const games = JSON.parse(readFileSync(join(dir, 'games.json'), 'utf8')) as CommunityGameRecord[];
  mergeCommunity(ctx, file, games);
}
