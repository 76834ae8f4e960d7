// The TV of the stand-in: each channel shows one live game and keeps it until it ends; then the
// channel moves on to the best game then in play, and the old game's watchers hear "tvSelect".
// The channel "best" is also the lobby's featured game: lobby sockets that watch it get each
// move ("fen") and its end ("finish"), and "featured" when it is replaced.
import type { ServerContext } from '../context';
import type { SocketClient } from '../socket/SocketClient';
import type { GameRoom } from '../round/GameRoom';
import type { StoredGame } from '../records';
import { isPlaying, playingGameOf } from '../views';
import { speedOf } from '../variants';

declare module '../context' {
  interface ServerContext {
    tv: TvChannels;
  }
}

const tvChannels = [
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
  /**
   * game id → the lobby sockets that watch it, so that a move of a game nobody watches costs a
   * look-up, not a position text and a pass over every socket; closed ones go on the next pass
   */
  private readonly watchers = new Map<string, Set<SocketClient>>();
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
      for (const g of this.ctx.store.games.inMemory()) if (this.live(g) && this.onChannel(g, channel) && keep(g) && (!found || rating(g) > rating(found))) found = g;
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
    // a socket may watch an id that never moves again
    for (const id of this.watchers.keys()) this.openWatchers(id);
  }

  /** The open sockets that watch the game; the closed ones are dropped. */
  private openWatchers(id: string): SocketClient[] {
    const set = this.watchers.get(id);
    if (!set) return [];
    for (const c of set) if (!c.isOpen) set.delete(c);
    if (set.size === 0) this.watchers.delete(id);
    return [...set];
  }

  private shown(id: string): boolean {
    for (const shownId of this.current.values()) if (shownId === id) return true;
    return false;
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
      const latest = playingGameOf(this.ctx, userId);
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
    if (typeof gameId !== 'string' || !/^[a-zA-Z0-9]{8}$/.test(gameId)) return;
    const before = this.lobbyWatch.get(client);
    if (before !== undefined) {
      const set = this.watchers.get(before);
      set?.delete(client);
      if (set?.size === 0) this.watchers.delete(before);
    }
    this.lobbyWatch.set(client, gameId);
    const set = this.watchers.get(gameId);
    if (set) set.add(client);
    else this.watchers.set(gameId, new Set([client]));
  }

  // Every room's moves come here: only those of a watched or shown game do anything.
  private onRoom(room: GameRoom, event: 'move' | 'end'): void {
    const id = room.g.id;
    const to = this.watchers.has(id) ? this.openWatchers(id) : [];
    if (event === 'move') {
      if (to.length === 0) return;
      const last = room.g.steps[room.g.steps.length - 1];
      const clock = room.clock;
      const msg = {
        t: 'fen',
        d: {
          id,
          fen: room.fen,
          lm: last?.uci,
          ...(clock ? { wc: clock.remaining('white') / 100, bc: clock.remaining('black') / 100 } : {}),
        },
      };
      const text = JSON.stringify(msg);
      for (const c of to) c.send(text);
      return;
    }
    const w = room.g.winner;
    const msg = { t: 'finish', d: { id, win: w === 'white' ? 'w' : w === 'black' ? 'b' : '' } };
    for (const c of to) c.send(msg);
    // the game moves no more; its watchers fetch the next featured game
    this.watchers.delete(id);
    // the next game may already be there
    if (this.shown(id)) setTimeout(() => this.refresh(), 0).unref();
  }

  close(): void {
    clearInterval(this.timer);
  }
}
