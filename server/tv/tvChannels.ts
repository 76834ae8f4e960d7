// The TV of the stand-in: each channel shows one live game and keeps it until it ends; then the
// channel moves on to the best game then in play, and the old game's watchers hear "tvSelect".
// The channel "best" is also the lobby's featured game: lobby sockets that watch it get each
// move ("fen") and its end ("finish"), and "featured" when it is replaced.
import type { ServerContext } from '../context';
import type { SocketClient } from '../socket/SocketClient';
import type { GameRoom } from '../round/GameRoom';
import type { StoredGame } from '../store';
import { isPlaying, userGamesOf } from '../views';
import { speedOf } from '../variants';

declare module '../context' {
  interface ServerContext {
    tv: TvChannels;
  }
}

export const tvChannels = [
  'best',
  'bullet',
  'blitz',
  'rapid',
  'classical',
  'frisian',
  'frysk',
  'antidraughts',
  'breakthrough',
  'russian',
  'brazilian',
  'ultraBullet',
  'bot',
  'computer',
] as const;

const speedChannels = new Set(['ultraBullet', 'bullet', 'blitz', 'rapid', 'classical']);

export const isTvChannel = (c: string): boolean => (tvChannels as readonly string[]).includes(c);

const REFRESH_MS = 1000;

export class TvChannels {
  private readonly current = new Map<string, string>();
  /** lobby socket → the id of the featured game it watches */
  private readonly lobbyWatch = new WeakMap<SocketClient, string>();
  private readonly resynced = new WeakSet<SocketClient>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly ctx: ServerContext) {
    ctx.rounds.listeners.add((room, event) => this.onRoom(room, event));
    this.timer = setInterval(() => this.refresh(), REFRESH_MS);
    this.timer.unref();
  }

  onChannel(g: StoredGame, channel: string): boolean {
    const seats = [g.players.white, g.players.black];
    if (channel === 'best') return true;
    if (channel === 'computer') return seats.some((s) => s.ai !== undefined);
    if (channel === 'bot') return seats.some((s) => s.userId !== undefined && this.ctx.rounds.botUsers.has(s.userId));
    if (speedChannels.has(channel)) return g.variant === 'standard' && g.clock !== undefined && speedOf(g.clock.initial, g.clock.increment) === channel;
    return g.variant === channel;
  }

  /** a real-time game being played in a live room */
  private live(g: StoredGame): boolean {
    return isPlaying(g) && g.clock !== undefined && this.ctx.rounds.rooms.get(g.id)?.playable === true;
  }

  private pick(channel: string): StoredGame | undefined {
    const rating = (g: StoredGame) => (g.players.white.rating ?? 0) + (g.players.black.rating ?? 0);
    const best = (keep: (g: StoredGame) => boolean): StoredGame | undefined => {
      let found: StoredGame | undefined;
      for (const g of this.ctx.store.games.values()) if (this.live(g) && this.onChannel(g, channel) && keep(g) && (!found || rating(g) > rating(found))) found = g;
      return found;
    };
    // the featured game moves on its own: a game of two engines, while there is one (a person
    // may leave a game standing for minutes)
    if (channel === 'best') return best((g) => this.engineOnly(g)) ?? best(() => true);
    return best(() => true);
  }

  private engineOnly(g: StoredGame): boolean {
    return [g.players.white, g.players.black].every(
      (s) => s.ai !== undefined || (s.userId !== undefined && (this.ctx.rounds.botUsers.has(s.userId) || this.ctx.rounds.tournamentBots.has(s.userId))),
    );
  }

  /** The channel's game: the one shown while it lasts, else the best live one, else the last shown. */
  featured(channel: string): StoredGame | undefined {
    this.refreshChannel(channel);
    const id = this.current.get(channel);
    return id === undefined ? undefined : this.ctx.store.games.get(id);
  }

  refresh(): void {
    for (const c of tvChannels) this.refreshChannel(c);
    this.resyncUserTv();
  }

  private refreshChannel(channel: string): void {
    const id = this.current.get(channel);
    const shown = id === undefined ? undefined : this.ctx.store.games.get(id);
    if (shown && this.live(shown)) return;
    const next = this.pick(channel);
    if (!next) {
      if (id !== undefined && !shown) this.current.delete(channel);
      return;
    }
    this.current.set(channel, next.id);
    if (shown) this.ctx.rounds.rooms.get(shown.id)?.stream.push('tvSelect', { channel });
    if (channel === 'best') this.toLobby(() => true, { t: 'featured' });
  }

  /** The user TV sockets of a user who has started another game are told to load it. */
  private resyncUserTv(): void {
    for (const c of this.ctx.socketHub.select()) {
      const userId = c.params.userTv;
      if (userId === undefined || this.resynced.has(c) || c.params.gameId === undefined) continue;
      // the game that user TV's request answers now
      const latest = userGamesOf(this.ctx, userId).find(isPlaying);
      if (latest && latest.id !== c.params.gameId) {
        this.resynced.add(c);
        c.send({ t: 'resync' });
      }
    }
  }

  private toLobby(which: (c: SocketClient) => boolean, msg: object): void {
    for (const c of this.ctx.socketHub.select({ path: '/lobby/socket/v' + this.ctx.apiVersion })) if (which(c)) c.send(msg);
  }

  /** A lobby socket watches the featured game of this id (after each fetch of it). */
  watch(client: SocketClient, gameId: unknown): void {
    if (typeof gameId === 'string' && /^[a-zA-Z0-9]{8}$/.test(gameId)) this.lobbyWatch.set(client, gameId);
  }

  private onRoom(room: GameRoom, event: 'move' | 'end'): void {
    const id = room.g.id;
    const watching = (c: SocketClient) => this.lobbyWatch.get(c) === id;
    if (event === 'move') {
      const last = room.g.steps[room.g.steps.length - 1];
      const clock = room.clock;
      this.toLobby(watching, {
        t: 'fen',
        d: {
          id,
          fen: room.fen,
          lm: last?.uci,
          ...(clock ? { wc: clock.remaining('white') / 100, bc: clock.remaining('black') / 100 } : {}),
        },
      });
    } else {
      const w = room.g.winner;
      this.toLobby(watching, { t: 'finish', d: { id, win: w === 'white' ? 'w' : w === 'black' ? 'b' : '' } });
      // the next game may already be there
      setTimeout(() => this.refresh(), 0).unref();
    }
  }

  close(): void {
    clearInterval(this.timer);
  }
}
