// The live games of the stand-in: one room per stored game, made when the game is first reached
// (a request, a socket, a new game), the bot's threads, the bot accounts, and the live answers
// that other request groups take from here (game data, the user's current games). The finished
// games that our engine plays against itself come without end: their rooms and, beyond a number
// of the newest, the games themselves are let go once no one follows or keeps them; so are the
// games against the machine or of friends that no person played in, or that anonymous players ended.
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import type { Color } from '../../src/shared/boardKeys';
import { makeUser, newGame, type Seat, type StoredGame, type StoredUser } from '../records';
import { colorOf, isPlaying } from '../views';
import { variantByKey } from '../variants';
import { levelToRating } from '../../src/shared/levels';
import { hasServerAnalysis } from '../analysis/cloud';
import { BotPool } from './bot/BotPool';
import { GameRoom, other } from './GameRoom';
import { roundData } from './roundData';
import type { Outage } from './roomClock';

declare module '../context' {
  interface ServerContext {
    rounds: Rounds;
  }
}

interface RoundTimings {
  /** how long a player's sockets may stay away before the opponent hears "gone" */
  goneMs: number;
  /** the time for each of the first two moves of a new real-time game */
  firstMoveMs: number;
}

/** how long the finished games of engines stay (see `Rounds.prune`) */
interface EngineGameRetention {
  /** a finished game's room, after the last socket on it has gone (its chat goes with it) */
  roomIdleMs: number;
  /** the newest finished games, kept whatever their age; an older one stays while it is bookmarked, analysed or followed */
  keptGames: number;
  /** and no game goes sooner than this after its end */
  gameMinMs: number;
  /** a game against the machine or a friend that no person has moved in, once no one has been on it for this long */
  unplayedMs: number;
  /** but an account's correspondence or unlimited one only after this long: its player may come back to it */
  unplayedAccountMs: number;
}

const PRUNE_EVERY_MS = 60_000;

/** the bot accounts: our engine at a level, playing under a name of its own */
const botAccounts: ReadonlyArray<{ username: string; level: number }> = [
  { username: 'Kwik-Novice', level: 1 },
  { username: 'Kwik-Club', level: 3 },
  { username: 'Kwik-Expert', level: 6 },
  { username: 'Kwik-Master', level: 8 },
];

export class Rounds {
  readonly rooms = new Map<string, GameRoom>();
  readonly bots = new BotPool(2);
  readonly timings: RoundTimings = { goneMs: 20_000, firstMoveMs: 30_000 };
  /** bot account id → level */
  readonly botUsers = new Map<string, number>();
  /** told of every whole move and every end of a live game (TV, the lobby's featured game) */
  readonly listeners = new Set<(room: GameRoom, event: 'move' | 'end') => void>();
  /** game id → ms the bot waits before each move (games of bots against bots, paced for watchers) */
  readonly botPauses = new Map<string, number>();
  /** players whose tournament games our engine plays (community players marked so): user id → level */
  readonly tournamentBots = new Map<string, number>();
  /** the live tournament bits of a tournament game's data (ranks, berserk, time left), from the tournaments */
  tournamentInfo: ((g: StoredGame) => Record<string, unknown> | undefined) | undefined;
  readonly retention: EngineGameRetention = { roomIdleMs: 10 * 60_000, keptGames: 300, gameMinMs: 30 * 60_000, unplayedMs: 10 * 60_000, unplayedAccountMs: 14 * 86_400_000 };
  /** the clock of the rooms' activity and of the pruning (tests set their own) */
  now: () => number = Date.now;
  /** the service's downtime before this run, once `resume` has run */
  outage: Outage | undefined;
  /** told of every game the pruning let go */
  readonly dropped = new Set<(id: string) => void>();
  /** finished games of engines by id → when they ended, oldest first */
  private readonly finishedEngineGames = new Map<string, number>();
  private readonly pruner: ReturnType<typeof setInterval>;
  /** the finished games that the pruning keeps whatever comes (see `unplayedOrForgotten`) */
  private readonly neverForgotten = new Set<string>();

  constructor(private readonly ctx: ServerContext) {
    // a finished game of engines is let go soon: only games with a person or in a tournament are kept
    const engineSeat = (s: Seat) => s.ai !== undefined || (s.userId !== undefined && this.botUsers.has(s.userId));
    ctx.store.games.keep = (g) => g.tournament !== undefined || !(engineSeat(g.players.white) && engineSeat(g.players.black));
    // a room changes its game in place: the game stays in memory while the room is
    ctx.store.games.pinned = (id) => this.rooms.has(id);
    this.listeners.add((room, event) => {
      if (event === 'end' && room.engineOnly) this.finishedEngineGames.set(room.g.id, this.now());
    });
    this.pruner = setInterval(() => this.prune(), PRUNE_EVERY_MS);
    this.pruner.unref();
    ctx.db.rolledBack.add((ids) => this.remake(ids));
    for (const b of botAccounts) {
      const id = b.username.toLowerCase();
      if (!ctx.store.users.has(id)) {
        // no password opens these accounts: the hash is of nothing anyone knows
        const user = makeUser({ username: b.username, email: id + '@bots.invalid', salt: randomBytes(16), passwordHash: randomBytes(32), title: 'BOT' });
        const rating = levelToRating(b.level) ?? 1500;
        for (const perf of ['bullet', 'blitz', 'rapid', 'classical', 'correspondence']) user.perfs[perf] = { rating, rd: 60, prog: 0, games: 100 };
        ctx.store.users.set(id, user);
      }
      this.botUsers.set(id, b.level);
    }
  }

  /** Brings back the rooms of the games a former run had in play: their clocks and bots go on. */
  resume(): void {
    // from the former run's last sign of life to now: a running clock is charged none of it
    const from = this.ctx.db.lastAliveAt;
    if (from !== undefined) this.outage = { from, to: Date.now() };
    for (const g of [...this.ctx.store.games.inMemory()]) if (isPlaying(g) && (g.liveClock || g.corresClock)) this.room(g.id);
  }

  /**
   * After a failed commit the database put these games back as it has them: their rooms, which
   * hold the changes not kept, are made again from the stored games and take over their sockets.
   */
  private remake(ids: readonly string[]): void {
    for (const id of ids) {
      const old = this.rooms.get(id);
      if (!old) continue;
      old.close();
      this.rooms.delete(id);
      const room = this.room(id);
      for (const [client, seat] of old.clients) {
        if (room) room.clients.set(client, seat);
        else client.terminate();
      }
    }
  }

  /** the room of a stored game, made on first use; undefined for no such game */
  room(id: string): GameRoom | undefined {
    let room = this.rooms.get(id);
    if (room) return room;
    const g = this.ctx.store.games.get(id);
    if (!g) return undefined;
    room = new GameRoom(this.ctx, this, g);
    this.rooms.set(id, room);
    return room;
  }

  /** the game data of a stored game for a seat, or for a spectator from `orientation` */
  gameData(g: StoredGame, seat: Color | undefined, orientation: Color = 'white', viewer?: StoredUser) {
    return roundData(this.ctx, this.room(g.id)!, seat, orientation, viewer);
  }

  /** the rematch of a finished game: colours swapped, the same settings */
  rematchOf(g: StoredGame): StoredGame {
    const seat = (s: Seat): Omit<Seat, 'id'> => {
      const user = s.userId ? this.ctx.store.users.get(s.userId) : undefined;
      return { userId: s.userId, ai: s.ai, rating: user ? (user.perfs[g.perf]?.rating ?? 1500) : s.rating };
    };
    const next = newGame({
      variant: g.variant,
      rated: g.rated,
      source: g.source,
      clock: g.clock,
      daysPerTurn: g.daysPerTurn,
      white: seat(g.players.black),
      black: seat(g.players.white),
      initialFen: g.variant === 'fromPosition' ? g.steps[0]?.fen : undefined,
    });
    this.ctx.store.games.set(next.id, next);
    g.rematch = next.id;
    this.ctx.store.games.touch(g.id);
    this.room(next.id);
    return next;
  }

  /** the user's games in play, with whose turn it is and the time left (`nowPlaying` of `GET /account/info`) */
  nowPlaying(user: StoredUser) {
    const out = [];
    for (const g of this.ctx.store.games.inMemory()) {
      const color = colorOf(g, user.id);
      if (!color || !isPlaying(g)) continue;
      const room = this.room(g.id)!;
      const opp = g.players[other(color)];
      const oppUser = opp.userId ? this.ctx.store.users.get(opp.userId) : undefined;
      const secondsLeft = room.clock ? Math.floor(room.clock.remaining(color) / 100) : room.corres ? Math.floor(room.corres.remaining(color)) : undefined;
      out.push({
        fullId: g.id + g.players[color].id,
        gameId: g.id,
        fen: room.fen,
        color,
        lastMove: g.steps[g.steps.length - 1]?.uci,
        variant: { key: g.variant, name: variantByKey(g.variant)?.name ?? g.variant },
        perf: g.perf,
        rated: g.rated,
        speed: g.speed,
        isMyTurn: room.toMove === color,
        secondsLeft,
        opponent: oppUser
          ? { id: oppUser.id, username: oppUser.username, title: oppUser.title, rating: opp.rating }
          : opp.ai
            ? { username: `Scan level ${opp.ai}`, ai: opp.ai }
            : { username: 'Anonymous' },
      });
    }
    return out;
  }

  /**
   * Lets go of what finished games hold: the room of one that no socket has been on for a while
   * (it is made again from the stored game when asked for, its chat read back from the file), and,
   * of the games of engines, beyond the newest ones, the stored game itself, unless someone
   * bookmarked it, asked for its analysis or follows it. A person's game stays in the file.
   */
  prune(): void {
    const now = this.now();
    const r = this.retention;
    for (const [id, room] of this.rooms) {
      if (!room.playable && room.unwatched && now - room.lastActiveAt >= r.roomIdleMs) this.dropRoom(id, room);
    }
    // all but the newest, oldest first
    let older = this.finishedEngineGames.size - r.keptGames;
    for (const [id, endedAt] of this.finishedEngineGames) {
      if (older-- <= 0 || now - endedAt < r.gameMinMs) break;
      const g = this.ctx.store.games.get(id);
      if (g && this.kept(g)) continue;
      this.dropGame(id);
      this.finishedEngineGames.delete(id);
    }
    // of the games only in the file (no room), those idle long enough
    const idleSince = now - Math.min(r.unplayedMs, r.gameMinMs);
    const candidates = this.ctx.store.games.from(['ai', 'friend'], (id) => this.neverForgotten.has(id), idleSince);
    for (const g of candidates) if (this.unplayedOrForgotten(g, now)) this.dropGame(g.id);
  }

  /** bookmarked, analysed or followed */
  private kept(g: StoredGame): boolean {
    const room = this.rooms.get(g.id);
    return g.bookmarks.size > 0 || hasServerAnalysis(this.ctx, g.id) || (room !== undefined && !room.unwatched);
  }

  /**
   * A game against the machine or a friend that no one has been on for a while and that no one
   * keeps, when no person's move is in it (it never started, or they left before moving), or when
   * it is over and no account played it (no list shows it). One with a person's moves that is still
   * played stays, whoever left it.
   */
  private unplayedOrForgotten(g: StoredGame, now: number): boolean {
    if ((g.source !== 'ai' && g.source !== 'friend') || g.tournament !== undefined) return false;
    const account = (s: Seat) => s.userId !== undefined && !this.botUsers.has(s.userId);
    const ofAccount = account(g.players.white) || account(g.players.black);
    // over, of an account and played by a person: it stays for good, and is not read again
    if (!isPlaying(g) && ofAccount && this.personMoved(g)) {
      this.neverForgotten.add(g.id);
      return false;
    }
    const room = this.rooms.get(g.id);
    const idleFor = now - (room ? room.lastActiveAt : (g.movedAt ?? g.createdAt));
    const r = this.retention;
    if (idleFor < Math.min(r.unplayedMs, r.gameMinMs) || this.kept(g)) return false;
    if (!this.personMoved(g)) return idleFor >= (ofAccount && !g.clock && isPlaying(g) ? r.unplayedAccountMs : r.unplayedMs);
    return !isPlaying(g) && !ofAccount && idleFor >= r.gameMinMs;
  }

  /** a move of a seat that is not our engine */
  private personMoved(g: StoredGame): boolean {
    const engine = (c: Color) => g.players[c].ai !== undefined || (g.players[c].userId !== undefined && this.botUsers.has(g.players[c].userId));
    for (let i = 1; i < g.steps.length; i++) {
      const mover: Color = g.steps[i - 1]!.fen.startsWith('B') ? 'black' : 'white';
      if (!engine(mover)) return true;
    }
    return false;
  }

  private dropGame(id: string): void {
    const room = this.rooms.get(id);
    if (room) this.dropRoom(id, room);
    this.ctx.store.games.delete(id);
    this.botPauses.delete(id);
    this.ctx.socketHub.dropStream('round:' + id);
    for (const l of this.dropped) l(id);
  }

  private dropRoom(id: string, room: GameRoom): void {
    room.close();
    room.stream.forgetHistory();
    this.rooms.delete(id);
    // its version stays in the database for the room made again
    this.ctx.socketHub.releaseStream(room.stream.key);
    // no room holds the game now: it may go back to the file with the others
    this.ctx.store.games.released(id);
  }

  async close(): Promise<void> {
    clearInterval(this.pruner);
    for (const r of this.rooms.values()) r.close();
    await this.bots.close();
  }
}
