// The JSON shapes in which the stand-in service shows its records to the app.
import type { ContextNeeds, ContextWithout, ServerContext } from './context';
import type { Color } from '../src/shared/boardKeys';
import type { StoredChallenge, StoredGame, StoredUser } from './records';
import { isBlocking, isFollowing } from './relations';
import { initialMoves, perfNames, variantByKey, type ServerVariant } from './variants';
import { lastFenOf, pliesOf } from './community';
import { isDrawResult, readPdn, recordResult } from '../src/rules/pdnGrammar';

export const statusIds: Record<string, number> = {
  created: 10,
  started: 20,
  aborted: 25,
  mate: 30,
  resign: 31,
  timeout: 33,
  draw: 34,
  outoftime: 35,
  noStart: 37,
  unknownFinish: 38,
  variantEnd: 60,
};

const other = (c: Color): Color => (c === 'white' ? 'black' : 'white');

const variantJson = (key: string) => {
  const v: ServerVariant = variantByKey(key) ?? variantByKey('standard')!;
  return { key: v.key, name: v.name, short: v.short, board: v.board };
};

/** Where a game stands now: from its live room, or from its record alone. */
interface GameNow {
  fen: string;
  lastMove: string | undefined;
  player: Color;
  turns: number;
  startedAtTurn: number;
}

/** The `game` block of a game's data. */
export function gameRecord(g: StoredGame, now: GameNow) {
  return {
    id: g.id,
    variant: variantJson(g.variant),
    speed: g.speed,
    perf: g.perf,
    rated: g.rated,
    initialFen: g.steps[0]!.fen,
    ...now,
    source: g.source,
    status: { id: statusIds[g.status] ?? 20, name: g.status },
    winner: g.winner,
    createdAt: g.createdAt,
  };
}

/** a rating is provisional while its deviation is 110 or more, whatever number of games it took */
const PROVISIONAL_RD = 110;
export const isProvisional = (p: { rd: number } | undefined): boolean => !p || p.rd >= PROVISIONAL_RD;

export function perfsJson(user: StoredUser): Record<string, { rating: number; rd: number; prog: number; games: number; prov?: boolean }> {
  const out: Record<string, { rating: number; rd: number; prog: number; games: number; prov?: boolean }> = {};
  for (const [k, p] of Object.entries(user.perfs)) out[k] = { rating: p.rating, rd: p.rd, prog: p.prog, games: p.games, prov: isProvisional(p) || undefined };
  return out;
}

export function isOnline(ctx: ContextNeeds<'store', 'socketHub'>, user: StoredUser): boolean {
  // connected to the socket, or marked present there (the community's players)
  if (ctx.socketHub?.isOnline(user.id)) return true;
  for (const s of ctx.store.sessions.values()) if (s.userId === user.id) return true;
  return false;
}

/** A user as other records embed it. */
export function lightUser(ctx: ContextNeeds<'store', 'socketHub'>, user: StoredUser) {
  return { id: user.id, username: user.username, name: user.username, title: user.title, patron: user.patron || undefined, online: isOnline(ctx, user) };
}

export const isPlaying = (g: StoredGame): boolean => (statusIds[g.status] ?? 0) < 25;

/** a game that ended before it was played: no win, no loss, no draw, and never rated */
export const isAborted = (g: StoredGame): boolean => g.status === 'aborted';

export const isDraw = (g: StoredGame): boolean => !isPlaying(g) && !isAborted(g) && g.winner === undefined;

export const countsRated = (g: StoredGame): boolean => g.rated && !isAborted(g);

/** the seconds a finished game took its players: none for one aborted, imported or by correspondence */
export function playSeconds(g: StoredGame): number {
  if (isPlaying(g) || isAborted(g) || g.source === 'import' || g.speed === 'correspondence') return 0;
  if (g.endedAt !== undefined) return Math.max(0, Math.round((g.endedAt - g.createdAt) / 1000));
  // a game of the seeds or the community, whose end was never noted: from its clock and its moves
  const plies = pliesOf(g);
  if (!g.clock) return plies * 120;
  return Math.min(2 * g.clock.initial + plies * g.clock.increment, Math.round(plies * (g.clock.initial / 30 + g.clock.increment)));
}

/** the profile's time spent playing: the sum of its games', so that no restart or counter can drift from them */
export const playTimeOf = (games: readonly StoredGame[]): number => games.reduce((sum, g) => sum + playSeconds(g), 0);

/** the games the account imported, newest first: its own whatever names the records' seats hold */
export function importsOf(ctx: ServerContext, userId: string): StoredGame[] {
  const owner = `user:${userId}`;
  const out: StoredGame[] = [];
  for (const [id, imp] of ctx.imports ?? []) {
    if (imp.owner !== owner) continue;
    const g = ctx.store.games.get(id);
    if (g) out.push(g);
  }
  return out.sort((a, b) => b.createdAt - a.createdAt);
}

/** how many games the account imported (its imports and their games go together) */
function importCount(ctx: ServerContext, userId: string): number {
  const owner = `user:${userId}`;
  let n = 0;
  for (const imp of (ctx.imports ?? new Map()).values()) if (imp.owner === owner) n++;
  return n;
}

const sideToMove = (g: StoredGame): Color => (g.steps[g.steps.length - 1]!.fen.startsWith('B') ? 'black' : 'white');

export function colorOf(g: StoredGame, userId: string): Color | undefined {
  if (g.players.white.userId === userId) return 'white';
  if (g.players.black.userId === userId) return 'black';
  return undefined;
}

function seatName(ctx: ContextWithout<'rounds'>, g: StoredGame, c: Color) {
  const seat = g.players[c];
  const user = seat.userId ? ctx.store.users.get(seat.userId) : undefined;
  return user ? { username: user.username, title: user.title, rating: seat.rating, provisional: undefined } : seat.ai ? { username: `Scan level ${seat.ai}`, ai: seat.ai } : { username: 'Anonymous' };
}

export function nowPlaying(ctx: ContextWithout<'rounds'>, user: StoredUser) {
  if (ctx.rounds !== undefined) return ctx.rounds.nowPlaying(user);
  const out = [];
  for (const g of ctx.store.games.inMemory()) {
    const color = colorOf(g, user.id);
    if (!color || !isPlaying(g)) continue;
    const last = g.steps[g.steps.length - 1]!;
    out.push({
      fullId: g.id + g.players[color].id,
      gameId: g.id,
      fen: last.fen,
      color,
      lastMove: last.uci,
      variant: { key: g.variant, name: variantJson(g.variant).name },
      perf: g.perf,
      rated: g.rated,
      speed: g.speed,
      isMyTurn: sideToMove(g) === color,
      secondsLeft: g.daysPerTurn ? g.daysPerTurn * 86400 : g.clock?.initial,
      opponent: seatName(ctx, g, other(color)),
    });
  }
  return out;
}

function incomingChallenges(ctx: ServerContext, user: StoredUser): StoredChallenge[] {
  return ctx.store.challenges.ofUser(user.id).filter((c) => c.destUserId === user.id && c.status === 'created');
}

/** The record of "/account/info", login, signup and the e-mail confirmation. */
export function sessionRecord(ctx: ServerContext, user: StoredUser) {
  const games = userGamesOf(ctx, user.id);
  const count = gameCounts(ctx, user, undefined, games);
  return {
    id: user.id,
    username: user.username,
    title: user.title,
    patron: user.patron || undefined,
    online: true,
    perfs: perfsJson(user),
    prefs: { ...user.prefs },
    kid: user.kid || undefined,
    troll: user.troll || undefined,
    language: user.lang,
    createdAt: user.createdAt,
    seenAt: user.seenAt,
    playTime: { total: playTimeOf(games), tv: 0 },
    profile: user.profile,
    count,
    nowPlaying: nowPlaying(ctx, user),
    nbChallenges: incomingChallenges(ctx, user).length,
    nbFollowing: ctx.store.follows.get(user.id)?.size ?? 0,
    nbFollowers: followers(ctx, user.id).length,
  };
}

export function followers(ctx: ServerContext, userId: string): string[] {
  const out: string[] = [];
  for (const [from, set] of ctx.store.follows) if (set.has(userId)) out.push(from);
  return out;
}

export function userGamesOf(ctx: ServerContext, userId: string): StoredGame[] {
  return ctx.store.games.ofUser(userId).sort((a, b) => b.createdAt - a.createdAt);
}

/** the user's newest game in play (games in play are all in memory) */
export function playingGameOf(ctx: ServerContext, userId: string): StoredGame | undefined {
  let newest: StoredGame | undefined;
  for (const g of ctx.store.games.inMemory()) if (isPlaying(g) && colorOf(g, userId) && (!newest || g.createdAt > newest.createdAt)) newest = g;
  return newest;
}

export function gameCounts(ctx: ServerContext, user: StoredUser, viewer?: StoredUser, games = userGamesOf(ctx, user.id)) {
  const won = (g: StoredGame) => g.winner !== undefined && g.winner === colorOf(g, user.id);
  const lost = (g: StoredGame) => g.winner !== undefined && g.winner !== colorOf(g, user.id);
  const finished = games.filter((g) => !isPlaying(g));
  // the key order is the order of the games list's filters
  return {
    all: games.length,
    rated: games.filter(countsRated).length,
    win: finished.filter(won).length,
    loss: finished.filter(lost).length,
    draw: finished.filter(isDraw).length,
    bookmark: viewer?.id === user.id ? ctx.store.games.bookmarkedBy(user.id).length : undefined,
    me: viewer && viewer.id !== user.id ? games.filter((g) => colorOf(g, viewer.id)).length : undefined,
    import: importCount(ctx, user.id),
    playing: games.filter(isPlaying).length,
  };
}

/** The full profile of "/api/user/{id}", as seen by `viewer`. */
export function userRecord(ctx: ServerContext, user: StoredUser, viewer?: StoredUser) {
  const games = userGamesOf(ctx, user.id);
  return {
    ...lightUser(ctx, user),
    engine: user.engine || undefined,
    booster: user.booster || undefined,
    perfs: perfsJson(user),
    createdAt: user.createdAt,
    seenAt: user.seenAt,
    // the bio is the user's own text: none for a kid-mode account's eyes
    profile: viewer?.kid && viewer.id !== user.id ? { ...user.profile, bio: undefined } : user.profile,
    playTime: { total: playTimeOf(games), tv: user.tvSeconds ?? 0 },
    count: gameCounts(ctx, user, viewer, games),
    nbFollowing: ctx.store.follows.get(user.id)?.size ?? 0,
    nbFollowers: followers(ctx, user.id).length,
    completionRate: user.completionRate ?? 100,
    followable: user.prefs.follow !== false,
    following: viewer ? isFollowing(ctx, viewer.id, user.id) : undefined,
    blocking: viewer ? isBlocking(ctx, viewer.id, user.id) : undefined,
    url: '/@/' + user.id,
  };
}

export function relation(ctx: ServerContext, viewer: StoredUser, user: StoredUser) {
  return {
    followable: user.prefs.follow !== false,
    following: isFollowing(ctx, viewer.id, user.id),
    blocking: isBlocking(ctx, viewer.id, user.id),
  };
}

function challengePlayer(ctx: ServerContext, userId: string | undefined, perf: string) {
  const user = userId ? ctx.store.users.get(userId) : undefined;
  if (!user) return undefined;
  const p = user.perfs[perf];
  return { id: user.id, name: user.username, title: user.title, rating: p?.rating ?? 1500, provisional: isProvisional(p), online: isOnline(ctx, user) };
}

function challengePerf(c: StoredChallenge): string {
  const tc = c.timeControl;
  if (c.variant !== 'standard' && c.variant !== 'fromPosition') return c.variant;
  if (tc.type !== 'clock') return 'correspondence';
  const t = tc.limit + tc.increment * 40;
  return t < 30 ? 'ultraBullet' : t < 180 ? 'bullet' : t < 480 ? 'blitz' : t < 1500 ? 'rapid' : 'classical';
}

function clockShow(limit: number, increment: number): string {
  const min = limit / 60;
  const minText = min === 0.25 ? '¼' : min === 0.5 ? '½' : min === 0.75 ? '¾' : String(min);
  return `${minText}+${increment}`;
}

/** A challenge as `viewerId` sees it ("in" when it is addressed to them). */
export function challengeRecord(ctx: ServerContext, c: StoredChallenge, viewerId?: string) {
  const perf = challengePerf(c);
  const tc = c.timeControl;
  return {
    id: c.id,
    status: c.status,
    direction: viewerId && viewerId === c.destUserId ? 'in' : viewerId && viewerId === c.challengerId ? 'out' : undefined,
    challenger: challengePlayer(ctx, c.challengerId, perf),
    destUser: challengePlayer(ctx, c.destUserId, perf),
    variant: { key: c.variant, name: variantJson(c.variant).name, short: variantJson(c.variant).short },
    rated: c.rated,
    speed: tc.type === 'clock' ? perf : 'correspondence',
    perf: { key: perf, name: perfNames[perf] ?? perf },
    color: c.color,
    initialFen: c.initialFen,
    timeControl: tc.type === 'clock' ? { ...tc, show: clockShow(tc.limit, tc.increment) } : tc,
    createdAt: c.createdAt,
  };
}

function playerJson(ctx: ContextWithout<'rounds'>, g: StoredGame, c: Color, viewerColor: Color | undefined) {
  const seat = g.players[c];
  const user = seat.userId ? ctx.store.users.get(seat.userId) : undefined;
  return {
    color: c,
    user: user ? { ...lightUser(ctx, user), profile: user.profile } : undefined,
    name: user ? undefined : seat.ai ? undefined : 'Anonymous',
    ai: seat.ai,
    rating: seat.rating,
    ratingDiff: seat.ratingDiff,
    onGame: user ? isOnline(ctx, user) : seat.ai !== undefined,
    id: viewerColor === c ? seat.id : undefined,
  };
}

/**
 * A game's data: seen by the player of `viewerColor` (their player id, legal moves and the round
 * path of their full id), or by a spectator from the side `orientation`.
 */
export function gameData(ctx: ContextWithout<'rounds'>, g: StoredGame, viewerColor: Color | undefined, orientation: Color = 'white', viewer?: StoredUser) {
  // the live game room answers when the service runs one (a test may start the service without)
  if (ctx.rounds !== undefined) return ctx.rounds.gameData(g, viewerColor, orientation, viewer);
  const side = viewerColor ?? orientation;
  const last = g.steps[g.steps.length - 1]!;
  const toMove = sideToMove(g);
  const playing = isPlaying(g);
  const moves = playing && viewerColor === toMove ? (g.possibleMoves ?? (g.steps.length === 1 ? initialMoves(variantByKey(g.variant)!) : undefined)) : undefined;
  const player = { ...playerJson(ctx, g, side, viewerColor), version: 0, spectator: viewerColor === undefined ? true : undefined };
  return {
    game: gameRecord(g, { fen: last.fen, lastMove: last.uci, player: toMove, turns: g.steps.length - 1, startedAtTurn: 0 }),
    player,
    opponent: playerJson(ctx, g, other(side), viewerColor),
    orientation: side,
    clock: g.clock ? { running: playing && g.steps.length > 2, initial: g.clock.initial, increment: g.clock.increment, white: g.clock.initial, black: g.clock.initial, emerg: 30, moretime: 15 } : undefined,
    correspondence: g.daysPerTurn
      ? { daysPerTurn: g.daysPerTurn, increment: g.daysPerTurn * 86400, white: g.daysPerTurn * 86400, black: g.daysPerTurn * 86400, emerg: 3600 }
      : undefined,
    steps: g.steps.map((s) => ({ ...s, captLen: 0 })),
    possibleMoves: moves,
    captureLength: 0,
    pref: { animationDuration: 250, enablePremove: true, showCaptured: true, clockSound: true, clockTenths: 1, submitMove: false },
    url: {
      socket: viewerColor ? `/play/${g.id}${g.players[viewerColor].id}/v6` : `/watch/${g.id}/${side}/v6`,
      round: viewerColor ? `/${g.id}${g.players[viewerColor].id}` : `/${g.id}/${side}`,
    },
    takebackable: true,
    moretimeable: true,
    bookmarked: viewer ? g.bookmarks.has(viewer.id) : false,
  };
}

/** the imports whose records told a draw, once read: a game imported by an older build kept it in its record only */
const toldDraw = new WeakMap<object, boolean>();

/** An imported game's status: a draw its record told shows as a draw, whatever build imported it. */
function importedStatus(ctx: ServerContext, g: StoredGame): string {
  const imp = g.source === 'import' && g.status === 'unknownFinish' && g.winner === undefined ? ctx.imports?.get(g.id) : undefined;
  if (!imp) return g.status;
  let draw = toldDraw.get(imp);
  if (draw === undefined) {
    const record = readPdn(imp.pdn);
    draw = record.ok && isDrawResult(recordResult(record.value));
    toldDraw.set(imp, draw);
  }
  return draw ? 'draw' : g.status;
}

const statusRecord = (status: string) => ({ id: statusIds[status] ?? 20, name: status });

/** A row of a user's game list. */
export function userGame(ctx: ServerContext, g: StoredGame, viewer?: StoredUser) {
  const imported = g.source === 'import' ? ctx.imports?.get(g.id) : undefined;
  const p = (c: Color) => {
    const seat = g.players[c];
    const user = seat.userId ? ctx.store.users.get(seat.userId) : undefined;
    return {
      user: user ? { id: user.id, name: user.username, username: user.username, title: user.title } : undefined,
      aiLevel: seat.ai,
      // an imported game's players are its record's
      name: user || seat.ai ? undefined : (imported?.[c] ?? 'Anonymous'),
      rating: seat.rating,
      ratingDiff: seat.ratingDiff,
      // with the game id, a seat id is the right to play that seat: only its own player sees it
      id: viewer !== undefined && seat.userId === viewer.id ? seat.id : undefined,
    };
  };
  return {
    id: g.id,
    players: { white: p('white'), black: p('black') },
    variant: { key: g.variant, name: variantJson(g.variant).name },
    perf: g.perf,
    rated: g.rated,
    source: g.source,
    status: statusRecord(importedStatus(ctx, g)),
    winner: g.winner,
    date: new Date(g.createdAt).toISOString().slice(0, 10),
    timestamp: g.createdAt,
    fen: lastFenOf(g),
    opening: g.opening ? { name: g.opening } : undefined,
    tournament: g.tournament,
    bookmarked: viewer ? g.bookmarks.has(viewer.id) : false,
    analysed: false,
    clock: g.clock,
    correspondence: g.daysPerTurn ? { daysPerTurn: g.daysPerTurn } : undefined,
  };
}

/** A page of a list in the shape of the service's paginators. */
export function paginate<T>(items: T[], page: number, perPage = 10) {
  const nbPages = Math.max(1, Math.ceil(items.length / perPage));
  const current = Math.min(Math.max(1, page), nbPages);
  return {
    currentPage: current,
    maxPerPage: perPage,
    currentPageResults: items.slice((current - 1) * perPage, current * perPage),
    nbResults: items.length,
    previousPage: current > 1 ? current - 1 : null,
    nextPage: current < nbPages ? current + 1 : null,
    nbPages,
  };
}

/** A page number from a query value; 1 when absent or not a positive whole number. */
export function pageOf(value: string | null): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 1;
}
