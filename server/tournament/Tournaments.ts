// The arenas of the stand-in and the clock that runs them: scheduled ones made at start (a few
// running, some upcoming, a private one, team battles, a short one that repeats), the ones users
// create, and the past ones of the community rebuilt from their games. Each second: start what is
// due, end what is over, pair the waiting players; each game end scores the arena way.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import type { Color } from '../../src/shared/boardKeys';
import { randomId } from '../ids';
import { newGame, type StoredGame, type StoredUser } from '../records';
import { durableMap } from '../store';
import type { GameRoom } from '../round/GameRoom';
import { addResult, type GameResult } from './arenaScore';
import { Arena, type ArenaPlayer, type ArenaRecord, type ArenaSpec } from './Arena';
import type { DurableMap } from '../db/DurableMap';
import { withoutDirectionControls } from '../../src/shared/directionControls';

declare module '../context' {
  interface ServerContext {
    tournaments: Tournaments;
  }
}

interface TournamentTimings {
  /** rest after a game before the next pairing */
  restMs: number;
  /** the bots' wait before each move */
  botPauseMs: number;
}

const TICK_MS = 1000;
const DAY_MS = 86_400_000;
/** how long an arena that ran here is listed after its end; the past ones of the community stay */
const FINISHED_KEPT_MS = DAY_MS;
/** the tournaments one user may make in a day */
export const TOURNAMENTS_PER_DAY = 12;
const NOTABLE = ['Weiss', 'Roozenburg', 'Baba Sy', 'Kouperman', 'Sijbrands', 'Gantwarg', 'Springer', 'Raichenbach'];

export function hashPassword(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32) };
}

export function passwordMatches(stored: { salt: Buffer; hash: Buffer }, given: string): boolean {
  return timingSafeEqual(scryptSync(given, stored.salt, 32), stored.hash);
}

export class Tournaments {
  readonly arenas = new Map<string, Arena>();
  /** the arenas that run (not the past ones, made again from their games at each start) */
  private readonly kept: DurableMap<Arena | ArenaRecord>;
  readonly timings: TournamentTimings = { restMs: 2500, botPauseMs: 1200 };
  private readonly ticker: ReturnType<typeof setInterval>;
  private readonly listener = (room: GameRoom, event: 'move' | 'end'): void => this.onGame(room, event);

  constructor(private readonly ctx: ServerContext) {
    ctx.rounds.listeners.add(this.listener);
    ctx.rounds.tournamentInfo = (g) => this.gameInfo(g);
    this.kept = durableMap(ctx, 'tournaments');
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.ticker.unref();
  }

  get(id: string): Arena | undefined {
    return this.arenas.get(id);
  }

  add(spec: ArenaSpec): Arena {
    const a = new Arena(this.ctx, spec);
    this.arenas.set(a.id, a);
    if (!spec.past) this.kept.set(a.id, a);
    return a;
  }

  /** Brings back the arenas the database keeps; their clock goes on from where it stood. */
  restore(): void {
    for (const [id, rec] of [...this.kept]) {
      const a = rec instanceof Arena ? rec : Arena.restore(this.ctx, rec);
      this.arenas.set(id, a);
      this.kept.load([[id, a]]);
    }
  }

  /** how long until `userId` may make another tournament (ms), 0 when they may now */
  creationWait(userId: string, now = Date.now()): number {
    const today = [...this.arenas.values()]
      .map((a) => (a.spec.createdBy === userId ? a.spec.createdAt : undefined))
      .filter((at): at is number => at !== undefined && now - at < DAY_MS)
      .sort((a, b) => a - b);
    return today.length < TOURNAMENTS_PER_DAY ? 0 : today[today.length - TOURNAMENTS_PER_DAY]! + DAY_MS - now;
  }

  /** a tournament made by a user; the name falls back on a notable player's */
  create(user: StoredUser, f: { name: string; variant: string; limit: number; increment: number; minutes: number; waitMinutes: number; rated: boolean; password?: string }): Arena {
    const name = f.name || NOTABLE[Math.floor(Math.random() * NOTABLE.length)]!;
    const a = this.add({
      id: randomId(8),
      name: name + ' Arena',
      variant: f.variant,
      limit: f.limit,
      increment: f.increment,
      minutes: f.minutes,
      rated: f.rated,
      createdBy: user.id,
      createdAt: Date.now(),
      startsAt: Date.now() + f.waitMinutes * 60_000,
      password: f.password ? hashPassword(f.password) : undefined,
    });
    return a;
  }

  /** `passwordOk`: the caller gave a private tournament's password and it was right */
  join(a: Arena, user: StoredUser, passwordOk: boolean, team: string | undefined): string | undefined {
    if (a.status === 'finished') return 'This tournament is over.';
    const known = a.players.get(user.id);
    // a player who withdrew comes back without the password again
    if (a.spec.password && !known && !passwordOk) return 'Wrong password.';
    const teams = a.spec.teams;
    if (teams && !known && (!team || !Object.hasOwn(teams, team))) return 'Choose a team to join.';
    a.addPlayer(user, known?.team ?? team, this.ctx.rounds.tournamentBots.has(user.id));
    this.changed(a);
    return undefined;
  }

  withdraw(a: Arena, user: StoredUser): void {
    const p = a.players.get(user.id);
    if (!p || a.status === 'finished') return;
    // before the start a withdrawal removes the player altogether
    if (a.status === 'created') a.players.delete(user.id);
    else p.withdraw = true;
    this.changed(a);
  }

  talk(a: Arena, user: StoredUser, text: unknown): void {
    if (typeof text !== 'string' || user.kid) return;
    const t = withoutDirectionControls(text).trim().slice(0, 140);
    if (!t) return;
    const line = { u: user.username, t };
    a.chat.push(line);
    if (a.chat.length > 100) a.chat.shift();
    this.kept.touch(a.id);
    // a chat line carries no version (like a game's), so that a kid-mode account can be left out
    for (const c of a.stream.clients) if (!c.user?.kid) c.send({ t: 'message', d: line });
  }

  /** the live bits of a tournament game for its game screen */
  private gameInfo(g: StoredGame): Record<string, unknown> | undefined {
    const a = g.tournament ? this.arenas.get(g.tournament.id) : undefined;
    if (!a) return undefined;
    const rank = (c: Color) => (g.players[c].userId ? a.rankOf(g.players[c].userId!) : undefined);
    return {
      berserkable: a.berserkable,
      ranks: { white: rank('white'), black: rank('black') },
      secondsToFinish: a.status === 'started' ? Math.max(0, Math.round((a.finishesAt - Date.now()) / 1000)) : 0,
    };
  }

  /** tells the arena's screens to reload */
  changed(a: Arena): void {
    this.kept.touch(a.id);
    a.stream.push('reload');
  }

  /** Lets go of the arenas that ended a day before `now` (the short one alone comes back every few minutes). */
  dropFinished(now: number): void {
    for (const [id, a] of this.arenas) {
      if (a.spec.past || a.status !== 'finished' || now - a.finishesAt < FINISHED_KEPT_MS) continue;
      this.arenas.delete(id);
      this.kept.delete(id);
    }
  }

  private tick(): void {
    const now = Date.now();
    this.dropFinished(now);
    for (const a of this.arenas.values()) {
      if (a.spec.past) continue;
      if (a.status === 'created' && now >= a.spec.startsAt) {
        a.status = 'started';
        this.changed(a);
      }
      if (a.status === 'started' && now >= a.finishesAt) {
        this.finish(a);
        continue;
      }
      if (a.status === 'started') this.pair(a, now);
    }
  }

  finish(a: Arena): void {
    a.status = 'finished';
    this.changed(a);
    if (a.spec.recurs) this.onQuickFinished?.(a);
  }

  /** the scheduled short arena starts again after it ends */
  onQuickFinished: ((a: Arena) => void) | undefined;

  /** a player waits for a game: not playing, rested, and (a human) on the tournament page */
  private waiting(a: Arena, p: ArenaPlayer, now: number): boolean {
    if (p.withdraw || p.playing || p.readyAt > now) return false;
    if (p.bot) return this.ctx.options.liveGames === true;
    const path = '/tournament/' + a.id + '/socket/v' + this.ctx.apiVersion;
    return this.ctx.socketHub.select({ path, user: p.userId }).length > 0;
  }

  pair(a: Arena, now = Date.now()): void {
    // no new games in the last seconds
    if (a.finishesAt - now < 10_000) return;
    const pool = a
      .ranked()
      .filter((p) => this.waiting(a, p, now));
    let paired = false;
    while (pool.length >= 2) {
      const first = pool.shift()!;
      let i = pool.findIndex((p) => p.userId !== first.lastOpp);
      if (i < 0) i = 0;
      const second = pool.splice(i, 1)[0]!;
      this.startGame(a, first, second);
      paired = true;
    }
    if (paired) this.changed(a);
  }

  private startGame(a: Arena, x: ArenaPlayer, y: ArenaPlayer): void {
    const [white, black] = Math.random() < 0.5 ? [x, y] : [y, x];
    const g = newGame({
      variant: a.spec.variant,
      rated: a.spec.rated,
      source: 'arena',
      clock: { initial: a.spec.limit, increment: a.spec.increment },
      white: { userId: white.userId, rating: white.rating },
      black: { userId: black.userId, rating: black.rating },
    });
    g.tournament = { id: a.id, name: a.fullName };
    this.ctx.store.games.set(g.id, g);
    if (white.bot || black.bot) this.ctx.rounds.botPauses.set(g.id, this.timings.botPauseMs);
    white.playing = black.playing = g.id;
    white.lastOpp = black.userId;
    black.lastOpp = white.userId;
    a.pairings.push({ gameId: g.id, white: white.userId, black: black.userId, finished: false });
    this.ctx.rounds.room(g.id);
    this.pickFeatured(a);
    for (const p of [white, black]) {
      if (p.bot) continue;
      const path = '/tournament/' + a.id + '/socket/v' + this.ctx.apiVersion;
      this.ctx.socketHub.send({ path, user: p.userId }, { t: 'redirect', d: g.id });
    }
  }

  /** the featured game: the live one of the best-placed players */
  private pickFeatured(a: Arena): void {
    const live = a.pairings.filter((x) => !x.finished);
    if (live.length === 0) return;
    const cur = live.find((x) => x.gameId === a.featured);
    if (cur) return;
    const rank = (x: (typeof live)[number]) => Math.min(a.rankOf(x.white) ?? 99, a.rankOf(x.black) ?? 99);
    live.sort((p, q) => rank(p) - rank(q));
    a.featured = live[0]!.gameId;
  }

  private onGame(room: GameRoom, event: 'move' | 'end'): void {
    const g = room.g;
    const a = g.tournament ? this.arenas.get(g.tournament.id) : undefined;
    if (!a) return;
    if (event === 'move') {
      if (a.featured === g.id) a.stream.push('fen', { id: g.id, fen: room.fen, lm: g.steps[g.steps.length - 1]?.uci ?? '' });
      return;
    }
    const pairing = a.pairings.find((x) => x.gameId === g.id);
    if (!pairing || pairing.finished) return;
    pairing.finished = true;
    pairing.winner = g.winner;
    const counts = a.status === 'started' && g.status !== 'aborted';
    const plies = g.steps.length - 1;
    const scores: Partial<Record<Color, number | [number, 2 | 3]>> = {};
    for (const c of ['white', 'black'] as const) {
      const p = a.players.get(pairing[c]);
      if (!p) continue;
      p.playing = undefined;
      p.readyAt = Date.now() + this.timings.restMs;
      if (!counts) continue;
      const result: GameResult = g.winner === undefined ? 'draw' : g.winner === c ? 'win' : 'loss';
      const berserk = room.clock?.isBerserk(c) ?? false;
      p.sheet = addResult(p.sheet, result, { berserk: berserk && result === 'win', plies, streakable: a.streakable });
      scores[c] = p.sheet.scores[p.sheet.scores.length - 1]!;
      p.games++;
      if (result === 'win') p.wins++;
      if (result === 'loss') p.losses++;
      if (berserk) p.berserks++;
      const opp = a.players.get(pairing[c === 'white' ? 'black' : 'white']);
      if (opp) p.oppRatings.push(opp.rating);
    }
    if (counts) pairing.scores = { white: scores.white ?? 0, black: scores.black ?? 0 };
    // a player who let the game go without their first move is away: paused, as the Pause button
    // does, so that they are paired again only once they join again
    if (g.status === 'aborted' && plies < 2 && a.status === 'started') {
      const toMove: Color = g.steps[g.steps.length - 1]?.fen.startsWith('B') ? 'black' : 'white';
      const away = a.players.get(pairing[toMove]);
      if (away && !away.bot) away.withdraw = true;
    }
    if (a.featured === g.id) {
      a.featured = undefined;
      this.pickFeatured(a);
      // keep showing the finished game until another one starts
      a.featured ??= g.id;
    }
    this.ctx.rounds.botPauses.delete(g.id);
    this.changed(a);
  }

  /** a past tournament of the community, with standings rebuilt from its games */
  addPast(spec: ArenaSpec, games: StoredGame[]): void {
    const a = this.add({ ...spec, past: true });
    a.status = 'finished';
    const sorted = [...games].sort((p, q) => p.createdAt - q.createdAt);
    for (const g of sorted) {
      for (const c of ['white', 'black'] as const) {
        const u = g.players[c].userId ? this.ctx.store.users.get(g.players[c].userId!) : undefined;
        if (u && !a.players.has(u.id)) a.addPlayer(u, undefined, false);
      }
      const w = g.players.white.userId;
      const b = g.players.black.userId;
      if (!w || !b) continue;
      const scores: Partial<Record<Color, number | [number, 2 | 3]>> = {};
      for (const c of ['white', 'black'] as const) {
        const p = a.players.get(c === 'white' ? w : b)!;
        const result: GameResult = g.winner === undefined ? 'draw' : g.winner === c ? 'win' : 'loss';
        p.sheet = addResult(p.sheet, result, { berserk: false, plies: 40, streakable: true });
        scores[c] = p.sheet.scores[p.sheet.scores.length - 1]!;
        p.games++;
        if (result === 'win') p.wins++;
        if (result === 'loss') p.losses++;
        p.oppRatings.push(g.players[c === 'white' ? 'black' : 'white'].rating ?? 1500);
      }
      a.pairings.push({ gameId: g.id, white: w, black: b, finished: true, winner: g.winner, scores: { white: scores.white ?? 0, black: scores.black ?? 0 } });
    }
    const last = sorted[sorted.length - 1];
    if (last) a.finishesAt = Math.max(a.finishesAt, last.createdAt + 60_000);
  }

  close(): void {
    clearInterval(this.ticker);
    this.ctx.rounds.listeners.delete(this.listener);
  }
}
