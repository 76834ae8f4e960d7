// The live games of the stand-in: one room per stored game, made when the game is first reached
// (a request, a socket, a new game), the bot's threads, the bot accounts, and the live answers
// that other request groups take from here (game data, the user's current games).
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { makeUser, newGame, type Color, type Seat, type StoredGame, type StoredUser } from '../store';
import { colorOf, isPlaying } from '../views';
import { variantByKey } from '../variants';
import { levelToRating } from '../../src/engine/levels';
import { BotPool } from './bot/BotPool';
import { GameRoom, other } from './GameRoom';
import { roundData } from './roundData';

declare module '../context' {
  interface ServerContext {
    rounds: Rounds;
  }
}

export interface RoundTimings {
  /** how long a player's sockets may stay away before the opponent hears "gone" */
  goneMs: number;
  /** the time for each of the first two moves of a new real-time game */
  firstMoveMs: number;
}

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

  constructor(private readonly ctx: ServerContext) {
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
    this.room(next.id);
    return next;
  }

  /** the user's games in play, with whose turn it is and the time left (H21 `nowPlaying`) */
  nowPlaying(user: StoredUser) {
    const out = [];
    for (const g of this.ctx.store.games.values()) {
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

  async close(): Promise<void> {
    for (const r of this.rooms.values()) r.close();
    await this.bots.close();
  }
}
