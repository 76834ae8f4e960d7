// One arena tournament of the stand-in: its players and their score sheets, its games (real games
// in the game rooms), the featured game, its chat and its versioned event stream. `Tournaments`
// runs the clock of every arena; this class answers what the web API and the socket ask.
import type { ServerContext } from '../context';
import type { EventStream } from '../socket/EventStream';
import type { Color } from '../../src/shared/boardKeys';
import type { StoredUser } from '../records';
import { perfNames, perfOf, speedOf, variantByKey } from '../variants';
import { emptySheet, onFire, total, type Sheet, type SheetScore } from './arenaScore';

const MAX_PER_PAGE = 10;
export const SYSTEM_USER = 'brekkavo';

export interface ArenaPlayer {
  userId: string;
  name: string;
  title?: string;
  rating: number;
  provisional: boolean;
  team?: string;
  withdraw: boolean;
  sheet: Sheet;
  games: number;
  wins: number;
  losses: number;
  berserks: number;
  oppRatings: number[];
  /** the game this player is in now */
  playing?: string;
  lastOpp?: string;
  /** not paired before this time (a short rest after each game) */
  readyAt: number;
  /** played by our engine */
  bot: boolean;
}

interface ArenaPairing {
  gameId: string;
  white: string;
  black: string;
  finished: boolean;
  winner?: Color;
  scores?: Record<Color, SheetScore>;
}

interface ChatLine {
  u: string;
  t: string;
}

export interface ArenaSpec {
  id: string;
  name: string;
  variant: string;
  /** seconds */
  limit: number;
  increment: number;
  minutes: number;
  rated: boolean;
  createdBy: string;
  startsAt: number;
  /** when a user made it (the scheduled ones have none) */
  createdAt?: number;
  schedule?: string;
  teams?: Record<string, string>;
  /** salt and scrypt hash of a private tournament's password */
  password?: { salt: Buffer; hash: Buffer };
  description?: string;
  berserkable?: boolean;
  streakable?: boolean;
  /** a tournament of the past, rebuilt from its games: never runs */
  past?: boolean;
  /** the short arena that is made again once it ends */
  recurs?: boolean;
}

/** what the database keeps of an arena */
export interface ArenaRecord {
  spec: ArenaSpec;
  players: Map<string, ArenaPlayer>;
  pairings: ArenaPairing[];
  chat: ChatLine[];
  status: Arena['status'];
  finishesAt: number;
  featured?: string;
}

export class Arena {
  readonly players = new Map<string, ArenaPlayer>();
  readonly pairings: ArenaPairing[] = [];
  readonly chat: ChatLine[] = [];
  status: 'created' | 'started' | 'finished' = 'created';
  finishesAt: number;
  featured?: string;
  readonly stream: EventStream;

  constructor(
    private readonly ctx: ServerContext,
    readonly spec: ArenaSpec,
  ) {
    this.finishesAt = spec.startsAt + spec.minutes * 60_000;
    this.stream = ctx.socketHub.stream('tournament:' + spec.id);
  }

  /** an arena as the database kept it */
  static restore(ctx: ServerContext, rec: ArenaRecord): Arena {
    const a = new Arena(ctx, rec.spec);
    for (const [id, p] of rec.players) a.players.set(id, p);
    a.pairings.push(...rec.pairings);
    a.chat.push(...rec.chat);
    a.status = rec.status;
    a.finishesAt = rec.finishesAt;
    a.featured = rec.featured;
    return a;
  }

  toJSON(): ArenaRecord {
    return { spec: this.spec, players: this.players, pairings: this.pairings, chat: this.chat, status: this.status, finishesAt: this.finishesAt, featured: this.featured };
  }

  get id(): string {
    return this.spec.id;
  }

  get fullName(): string {
    return this.spec.name;
  }

  get perf(): string {
    return perfOf(this.spec.variant, speedOf(this.spec.limit, this.spec.increment));
  }

  get berserkable(): boolean {
    return this.spec.berserkable !== false;
  }

  get streakable(): boolean {
    return this.spec.streakable !== false;
  }

  /** players in rank order: points, then those who played before those who did not, then rating */
  ranked(): ArenaPlayer[] {
    const played = (p: ArenaPlayer) => (p.games > 0 ? 1 : 0);
    return [...this.players.values()].sort(
      (a, b) => total(b.sheet) - total(a.sheet) || played(b) - played(a) || b.rating - a.rating || a.name.localeCompare(b.name),
    );
  }

  rankOf(userId: string): number | undefined {
    const i = this.ranked().findIndex((p) => p.userId === userId);
    return i < 0 ? undefined : i + 1;
  }

  addPlayer(user: StoredUser, team: string | undefined, bot: boolean): ArenaPlayer {
    const old = this.players.get(user.id);
    if (old) {
      old.withdraw = false;
      return old;
    }
    const perf = user.perfs[this.perf];
    const p: ArenaPlayer = {
      userId: user.id,
      name: user.username,
      title: user.title,
      rating: perf?.rating ?? 1500,
      provisional: (perf?.games ?? 0) < 10 && (perf?.rd ?? 350) > 110,
      team,
      withdraw: false,
      sheet: emptySheet(),
      games: 0,
      wins: 0,
      losses: 0,
      berserks: 0,
      oppRatings: [],
      readyAt: 0,
      bot,
    };
    this.players.set(user.id, p);
    return p;
  }

  performance(p: ArenaPlayer): number | undefined {
    if (p.games === 0) return undefined;
    const avg = p.oppRatings.reduce((a, r) => a + r, 0) / p.oppRatings.length;
    return Math.round(avg + (500 * (p.wins - p.losses)) / p.games);
  }

  // ---- records of the web API

  private entry(p: ArenaPlayer, rank: number) {
    return {
      id: p.userId,
      name: p.name,
      title: p.title,
      rank,
      rating: p.rating,
      provisional: p.provisional || undefined,
      withdraw: p.withdraw || undefined,
      team: p.team,
      score: total(p.sheet),
      sheet: { scores: [...p.sheet.scores].reverse(), fire: this.streakable && onFire(p.sheet) },
    };
  }

  standingPage(page: number) {
    const ranked = this.ranked();
    const last = Math.max(1, Math.ceil(ranked.length / MAX_PER_PAGE));
    const p = Math.min(Math.max(1, Math.floor(page)), last);
    const from = (p - 1) * MAX_PER_PAGE;
    return { page: p, players: ranked.slice(from, from + MAX_PER_PAGE).map((x, i) => this.entry(x, from + i + 1)) };
  }

  listItem() {
    const v = variantByKey(this.spec.variant)!;
    return {
      id: this.id,
      fullName: this.fullName,
      variant: { key: v.key, short: v.short, name: v.name },
      perf: { key: this.perf, name: perfNames[this.perf] ?? this.perf },
      clock: { limit: this.spec.limit, increment: this.spec.increment },
      minutes: this.spec.minutes,
      rated: this.spec.rated,
      startsAt: this.spec.startsAt,
      finishesAt: this.finishesAt,
      nbPlayers: this.players.size,
      createdBy: this.spec.createdBy,
      schedule: this.spec.schedule ? { freq: this.spec.schedule } : undefined,
      battle: this.spec.teams ? true : undefined,
      private: this.spec.password ? true : undefined,
    };
  }

  teamStanding() {
    const teams = this.spec.teams;
    if (!teams) return undefined;
    const ranked = this.ranked();
    const rows = Object.keys(teams).map((id) => {
      const members = ranked.filter((p) => p.team === id);
      // the five best of a team make its score
      const score = members.slice(0, 5).reduce((a, p) => a + total(p.sheet), 0);
      return { id, score, players: members.slice(0, 5).map((p) => ({ user: { id: p.userId, name: p.name }, score: total(p.sheet) })) };
    });
    rows.sort((a, b) => b.score - a.score);
    return rows.map((r, i) => ({ ...r, rank: i + 1 }));
  }

  podium() {
    if (this.status !== 'finished' || this.spec.teams) return undefined;
    return this.ranked()
      .filter((p) => p.games > 0)
      .slice(0, 3)
      .map((p, i) => ({
        id: p.userId,
        name: p.name,
        title: p.title,
        rank: i + 1,
        rating: p.rating,
        performance: this.performance(p) ?? 0,
        nb: { game: p.games, win: p.wins, berserk: p.berserks },
      }));
  }

  featuredGame() {
    const id = this.featured;
    const g = id ? this.ctx.store.games.get(id) : undefined;
    if (!g) return undefined;
    const room = this.ctx.rounds.room(g.id);
    const side = (c: Color) => {
      const s = g.players[c];
      const p = s.userId ? this.players.get(s.userId) : undefined;
      return { name: p?.name ?? 'Anonymous', rating: s.rating, title: p?.title, rank: p ? this.rankOf(p.userId) : undefined, berserk: room?.clock?.isBerserk(c) || undefined };
    };
    const last = g.steps[g.steps.length - 1];
    return {
      id: g.id,
      fen: room?.fen ?? last?.fen ?? '',
      lastMove: last?.uci ?? '',
      orientation: 'white' as Color,
      white: side('white'),
      black: side('black'),
      c: room?.clock ? { white: Math.floor(room.clock.remaining('white') / 100), black: Math.floor(room.clock.remaining('black') / 100) } : undefined,
      finished: !(room?.playable ?? false),
      winner: g.winner,
    };
  }

  /** the full record, or a partial one of a reload; the standings page is the asked one, else the viewer's */
  data(viewer: StoredUser | undefined, opts: { partial: boolean; page?: number }) {
    const now = Date.now();
    const me = viewer ? this.players.get(viewer.id) : undefined;
    const myRank = me ? this.rankOf(me.userId) : undefined;
    const page = opts.page ?? (myRank ? Math.floor((myRank - 1) / MAX_PER_PAGE) + 1 : 1);
    const teams = this.spec.teams;
    const live = {
      nbPlayers: this.players.size,
      isStarted: this.status !== 'created',
      isFinished: this.status === 'finished',
      secondsToStart: this.status === 'created' ? Math.max(0, Math.round((this.spec.startsAt - now) / 1000)) : undefined,
      // 0 once over: a reload merges what it is sent, and the countdown must not go on
      secondsToFinish: this.status === 'created' ? undefined : Math.max(0, Math.round((this.finishesAt - now) / 1000)),
      standing: this.standingPage(page),
      me: me && myRank ? { rank: myRank, withdraw: me.withdraw || undefined } : undefined,
      featured: this.featuredGame(),
      podium: this.podium(),
      teamBattle: teams ? { teams, joinWith: Object.keys(teams) } : undefined,
      teamStanding: this.teamStanding(),
      socketVersion: this.stream.version,
    };
    if (opts.partial) return live;
    const perf = this.perf;
    return {
      id: this.id,
      fullName: this.fullName,
      variant: this.spec.variant,
      perf: { key: perf, name: perfNames[perf] ?? perf, icon: perfIcons[perf] ?? '8' },
      clock: { limit: this.spec.limit, increment: this.spec.increment },
      minutes: this.spec.minutes,
      createdBy: this.spec.createdBy,
      startsAt: new Date(this.spec.startsAt).toISOString(),
      private: this.spec.password !== undefined,
      berserkable: this.berserkable,
      streakable: this.streakable,
      // its creator's text: none for a kid-mode account, as the chat
      description: viewer?.kid ? undefined : this.spec.description,
      verdicts: { list: [], accepted: true },
      // no chat at all for a kid-mode account: an empty one still gave her a chat room
      chat: viewer?.kid ? undefined : { lines: this.chat.slice(-50), writeable: viewer !== undefined },
      ...live,
    };
  }

  playerInfo(userId: string) {
    const p = this.players.get(userId);
    if (!p) return undefined;
    const pairings = this.pairings
      .filter((x) => x.white === userId || x.black === userId)
      .reverse()
      .map((x) => {
        const color: Color = x.white === userId ? 'white' : 'black';
        const opId = color === 'white' ? x.black : x.white;
        const op = this.players.get(opId);
        return { id: x.gameId, color, op: { name: op?.name ?? opId, title: op?.title, rating: op?.rating ?? 1500 }, score: x.scores?.[color] ?? null };
      });
    return {
      player: { id: p.userId, name: p.name, title: p.title, rank: this.rankOf(userId), rating: p.rating, nb: { game: p.games, win: p.wins, berserk: p.berserks }, performance: this.performance(p) },
      pairings,
    };
  }
}

/** the icon-font glyph of each rating category, as the app draws them */
const perfIcons: Readonly<Record<string, string>> = {
  bullet: 'T',
  blitz: ')',
  rapid: '#',
  classical: '+',
  correspondence: ';',
  ultraBullet: '{',
  frisian: "'",
  frysk: '_',
  antidraughts: '@',
  breakthrough: '\ue00a',
  russian: '\ue00b',
  brazilian: '(',
};
