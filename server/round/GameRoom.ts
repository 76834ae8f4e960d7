// One live game: the position (with the ghosts of a capture under way), the clocks, the offers of
// both sides, presence, chat, and the bot when a side is our engine. Every change of the game
// goes out as an event of the game's stream with the next version; what concerns one player
// only (gone, redirect, a refused move) goes to that player's sockets without a version. The
// stored game is written as the room goes, so it stays the one record of the game.
import type { ServerContext } from '../context';
import { writeFen } from '../../src/rules/fen';
import { DraughtsGame } from '../../src/rules/game';
import type { Move } from '../../src/rules/move';
import type { DestsRecord, SituationRecord } from '../../src/rules/protocol';
import { makeSituationRecord } from '../../src/rules/situationRecord';
import { Pos100, type Square } from '../../src/rules/squares';
import { parseUci } from '../../src/rules/uci';
import type { Variant } from '../../src/rules/variant';
import { variantOrDefault } from '../../src/rules/variants/registry';
import type { EventStream } from '../socket/EventStream';
import type { SocketClient } from '../socket/SocketClient';
import type { Color } from '../../src/shared/boardKeys';
import type { StoredGame, StoredStep, StoredUser } from '../records';
import { statusIds } from '../views';
import { askBotMove } from './bot/botMove';
import { applyRatings } from './rating';
import { CorresClock, RealTimeClock } from './roomClock';
import type { Rounds } from './Rounds';
import { LVL_MOVETIMES } from '../../src/shared/levels';
import { log } from '../log';
import { withoutDirectionControls } from '../../src/shared/directionControls';

export const other = (c: Color): Color => (c === 'white' ? 'black' : 'white');
const COLORS: readonly Color[] = ['white', 'black'];

interface ChatLine {
  u: string;
  t: string;
  c?: Color;
  title?: string;
}

/** one jump of the capture under way, as `GET /{fullId}` lists it */
interface PartialStep {
  fen: string;
  san: string;
  uci: string;
  captLen: number;
}

interface Position {
  dests: DestsRecord;
  captLen: number;
}

const MAX_CHAT = 140;
const CHAT_KEPT = 100;
const MORETIME_CS = 1500;
/** the server ends a real-time game itself this long after a flag that no client reported */
const FLAG_GRACE_MS = 2000;
const MAX_TIMER_MS = 2 ** 31 - 1;

/** the legal moves in the app's text form: origin then its destinations, groups apart */
export const destsText = (dests: DestsRecord): string =>
  Object.entries(dests)
    .filter(([, ds]) => ds.length > 0)
    .map(([o, ds]) => o + ds.join(''))
    .join(' ');

function squareOf(text: string): Square | undefined {
  const n = Number(text);
  return Number.isInteger(n) ? Pos100.squareAt(n) : undefined;
}

export class GameRoom {
  readonly stream: EventStream;
  readonly variant: Variant;
  /** the current position; none once the game is over */
  private game: DraughtsGame | undefined;
  private position: Position = { dests: {}, captLen: 0 };
  private partials: PartialStep[] = [];
  /** the capture length at the start of the capture under way */
  private captureStart = 0;
  readonly clock: RealTimeClock | undefined;
  readonly corres: CorresClock | undefined;
  drawOffer: Color | undefined;
  readonly takebacks = new Set<Color>();
  readonly rematches = new Set<Color>();
  readonly gone: Record<Color, boolean> = { white: false, black: false };
  readonly clients = new Map<SocketClient, Color | undefined>();
  readonly playerChat: ChatLine[] = [];
  readonly watcherChat: ChatLine[] = [];
  threefold = false;
  /** when someone last came or went, or the game ended (by the rounds' clock) */
  lastActiveAt: number;
  /** ms since which the first moves are awaited; none when the game has no such limit */
  private expiringSince: number | undefined;
  private clockTimer: NodeJS.Timeout | undefined;
  private expiryTimer: NodeJS.Timeout | undefined;
  private readonly awayTimers: Partial<Record<Color, NodeJS.Timeout>> = {};
  /** let go by the rounds (or the service stops): a late answer of the bot plays nothing */
  private closed = false;

  constructor(
    private readonly ctx: ServerContext,
    private readonly rounds: Rounds,
    readonly g: StoredGame,
  ) {
    this.lastActiveAt = rounds.now();
    this.stream = ctx.socketHub.stream('round:' + g.id);
    this.variant = variantOrDefault(g.variant);
    // the room of a finished game is let go when idle: its chat comes back from the file
    for (const { room, line } of ctx.db.chatOf(g.id)) keep(room === 'player' ? this.playerChat : this.watcherChat, line as ChatLine);
    if (!this.playable) return;
    this.game = this.replay(g.steps);
    this.position = this.positionOf(this.game);
    this.resumeCapture(g.capture);
    const toMove = this.toMove;
    // the service's own downtime is nobody's: a clock that ran when it went away goes on from there
    let resumed = false;
    if (g.clock && g.liveClock) {
      this.clock = RealTimeClock.restore(g.clock.initial, g.clock.increment, g.liveClock, rounds.outage);
      // our engine has no phone to wait for
      if (this.botLevel(this.clock.color) !== undefined) this.clock.phoneBack(this.clock.color);
      resumed = this.clock.shifted;
    } else if (g.clock) {
      this.clock = new RealTimeClock(g.clock.initial, g.clock.increment, toMove);
      if (this.playedTurns >= 2) this.clock.start();
    } else if (g.daysPerTurn) {
      this.corres = new CorresClock(g.daysPerTurn, g.corresClock?.turnSince ?? g.movedAt ?? g.createdAt, toMove, g.corresClock?.bonus);
      resumed = this.corres.resume(rounds.outage, g.corresClock?.resumedAt);
    }
    // kept at once: a second outage must not give this one back
    if (resumed) this.save();
    // only a game made just now waits for its first moves: a stored older one is left alone; an
    // arena's game against a bot too, which would else tie the bot up for the whole arena
    const waits = !this.hasBot || (g.tournament !== undefined && COLORS.some((c) => this.botLevel(c) === undefined));
    if (g.clock && this.playedTurns < 2 && waits && Date.now() - g.createdAt < 60_000) this.expiringSince = Date.now();
    this.schedule();
    this.maybeBot();
  }

  /** an imported game is a record to look at, never one to play */
  get playable(): boolean {
    return this.g.source !== 'import' && (statusIds[this.g.status] ?? 20) < 25;
  }

  get toMove(): Color {
    if (this.game) return this.game.situation.color.name;
    return (this.g.steps[this.g.steps.length - 1]?.fen ?? 'W').startsWith('B') ? 'black' : 'white';
  }

  get startPly(): number {
    return this.g.steps[0]?.ply ?? 0;
  }

  get turns(): number {
    return this.game?.turns ?? this.g.steps[this.g.steps.length - 1]?.ply ?? 0;
  }

  get playedTurns(): number {
    return this.turns - this.startPly;
  }

  get fen(): string {
    return this.game ? writeFen(this.game) : (this.g.steps[this.g.steps.length - 1]?.fen ?? '');
  }

  get capturing(): boolean {
    return this.partials.length > 0;
  }

  get captureTotal(): number {
    return this.captureStart;
  }

  get partialSteps(): readonly PartialStep[] {
    return this.partials;
  }

  get dests(): DestsRecord {
    return this.playable ? this.position.dests : {};
  }

  get captureLength(): number {
    return this.position.captLen;
  }

  get firstMoveLimit(): { idleMillis: number; millisToMove: number } | undefined {
    if (this.expiringSince === undefined) return undefined;
    return { idleMillis: Date.now() - this.expiringSince, millisToMove: this.rounds.timings.firstMoveMs };
  }

  botLevel(c: Color): number | undefined {
    const seat = this.g.players[c];
    if (seat.ai !== undefined || !seat.userId) return seat.ai;
    return this.rounds.botUsers.get(seat.userId) ?? (this.g.tournament ? this.rounds.tournamentBots.get(seat.userId) : undefined);
  }

  get hasBot(): boolean {
    return COLORS.some((c) => this.botLevel(c) !== undefined);
  }

  /** our engine on both seats, outside a tournament: a game that no person plays or keeps */
  get engineOnly(): boolean {
    return this.g.tournament === undefined && COLORS.every((c) => this.botLevel(c) !== undefined);
  }

  /** no socket of a seat or a spectator, and no one else listening to the game's events */
  get unwatched(): boolean {
    return this.clients.size === 0 && this.stream.clients.size === 0;
  }

  /** a side is on the game page: one of its sockets is open, or it is our engine */
  onGame(c: Color): boolean {
    if (this.botLevel(c) !== undefined) return true;
    for (const seat of this.clients.values()) if (seat === c) return true;
    return false;
  }

  get watchers(): number {
    let n = 0;
    for (const seat of this.clients.values()) if (seat === undefined) n++;
    return n;
  }

  // ---- sockets

  connect(client: SocketClient, seat: Color | undefined): void {
    const wasOn = seat !== undefined && this.onGame(seat);
    this.clients.set(client, seat);
    this.lastActiveAt = this.rounds.now();
    client.attach(this.stream);
    if (seat !== undefined) {
      clearTimeout(this.awayTimers[seat]);
      delete this.awayTimers[seat];
      if (this.gone[seat]) {
        this.gone[seat] = false;
        this.sendTo(other(seat), { t: 'gone', d: false });
      }
      // after a restart the side to move's time runs again once its phone is back
      if (this.clock?.phoneBack(seat)) {
        this.save();
        this.schedule();
      }
    }
    if (!wasOn || seat === undefined) this.crowd();
  }

  disconnect(client: SocketClient): void {
    const seat = this.clients.get(client);
    if (!this.clients.delete(client)) return;
    this.lastActiveAt = this.rounds.now();
    if (seat !== undefined && !this.onGame(seat) && this.playable && this.clock && this.botLevel(other(seat)) === undefined) {
      const timer = setTimeout(() => {
        delete this.awayTimers[seat];
        if (!this.playable || this.onGame(seat)) return;
        this.gone[seat] = true;
        this.sendTo(other(seat), { t: 'gone', d: true });
      }, this.rounds.timings.goneMs);
      timer.unref();
      this.awayTimers[seat] = timer;
    }
    this.crowd();
  }

  private crowd(): void {
    const msg = { t: 'crowd', d: { white: this.onGame('white'), black: this.onGame('black'), watchers: { nb: this.watchers } } };
    for (const c of this.clients.keys()) c.send(msg);
  }

  /** a message for the sockets of one seat only: it carries no version */
  private sendTo(seat: Color, msg: object): void {
    for (const [c, s] of this.clients) if (s === seat) c.send(msg);
  }

  /**
   * queues the stored game, with its clocks as they stand, for the database: by default what a
   * move changes (its steps, clocks, status…); `whole` when other fields of the record changed
   */
  private save(whole = false): void {
    const g = this.g;
    if (this.clock && this.playable) g.liveClock = this.clock.snapshot();
    else delete g.liveClock;
    if (this.corres && this.playable) {
      const c = this.corres;
      g.corresClock = { turnSince: c.turnSince, bonus: c.bonus, ...(c.resumedAt !== undefined ? { resumedAt: c.resumedAt } : {}) };
    }
    else delete g.corresClock;
    if (this.partials.length > 0) g.capture = this.partials.map((p) => p.uci);
    else delete g.capture;
    if (whole) this.ctx.store.games.touch(g.id);
    else this.ctx.store.games.moved(g.id);
  }

  message(client: SocketClient, t: string, d: unknown): void {
    const seat = this.clients.get(client);
    if (t === 'talk') return this.talk(client, seat, d);
    if (seat === undefined) return;
    switch (t) {
      case 'move':
        return this.userMove(client, seat, d);
      case 'flag':
        return this.flag(d);
      case 'moretime':
        return this.moretime(seat);
      case 'berserk':
        return this.berserk(seat);
      case 'draw-yes':
        return this.drawYes(seat);
      case 'draw-no':
        return this.drawNo();
      case 'draw-claim':
        if (this.playable && this.threefold) this.finish('draw', undefined);
        return;
      case 'draw-force':
        if (this.playable && this.gone[other(seat)]) this.finish('draw', undefined);
        return;
      case 'resign':
        if (this.playable) this.finish('resign', other(seat));
        return;
      case 'resign-force':
        if (this.playable && this.gone[other(seat)]) this.finish('timeout', seat);
        return;
      case 'abort':
        if (this.abortable) this.finish('aborted', undefined);
        return;
      case 'takeback-yes':
        return this.takebackYes(seat);
      case 'takeback-no':
        return this.takebackNo();
      case 'rematch-yes':
        return this.rematchYes(seat);
      case 'rematch-no':
        if (this.rematches.size > 0) {
          this.rematches.clear();
          this.stream.push('rematchOffer', null);
        }
        return;
      default:
      // analysis requests and other screens' messages are not the room's
    }
  }

  // ---- moves

  private userMove(client: SocketClient, seat: Color, d: unknown): void {
    const rec = typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : {};
    const moveTime = typeof rec.s === 'string' && /^[0-9a-z]{1,8}$/.test(rec.s) ? parseInt(rec.s, 36) : undefined;
    // a move that comes after the mover's time ran out loses on time, whoever noticed first; so does
    // one made while the service was down that took more than was left
    if (this.playable && this.toMove === seat && (this.clock?.outOfTime(seat, moveTime) || this.corres?.outOfTime(seat))) {
      return this.finish('outoftime', other(seat));
    }
    const u = rec.u;
    const played =
      typeof u === 'string' && /^\d{4}$/.test(u) && this.game && this.playable && this.toMove === seat && this.botLevel(seat) === undefined && this.standsAt(rec)
        ? this.tryMove(u.slice(0, 2), u.slice(2))
        : undefined;
    if (!played) {
      // the app's board shows a move the game did not take: it reloads the game and shows the truth
      client.send({ t: 'reload' });
      return;
    }
    const lag = typeof rec.l === 'number' && Number.isFinite(rec.l) && rec.l >= 0 ? Math.round(rec.l / 10) : undefined;
    this.played(played[0], played[1], seat, { moveTimeCentis: moveTime, lagCentis: lag });
  }

  /**
   * Whether the game still stands where the move was made: a move may name the ply and the position
   * text it was made in (`p`, `f`; each jump of a capture names the position before the capture).
   * A kept move sent again after the game moved on (another phone of the player, a takeback) names
   * another one and is refused. A move that names none is taken as before.
   */
  private standsAt(rec: Record<string, unknown>): boolean {
    if (rec.p === undefined && rec.f === undefined) return true;
    const last = this.g.steps[this.g.steps.length - 1];
    return !!last && rec.p === last.ply && rec.f === last.fen;
  }

  /** one jump or plain move; a whole capture (origin to last landing square) as the fallback */
  private tryMove(from: string, to: string): [DraughtsGame, Move] | undefined {
    const game = this.game;
    const orig = squareOf(from);
    const dest = squareOf(to);
    if (!game || !orig || !dest) return undefined;
    const jump = game.apply(orig, dest);
    if (jump.ok) return jump.value;
    if (game.situation.ghosts > 0) return undefined;
    const whole = game.apply(orig, dest, undefined, undefined, true);
    return whole.ok ? whole.value : undefined;
  }

  private played(next: DraughtsGame, move: Move, color: Color, metrics: { moveTimeCentis?: number; lagCentis?: number }): void {
    const legAt = Date.now();
    const rec = makeSituationRecord({ game: next, fullCapture: false, move });
    if (this.partials.length === 0) this.captureStart = this.position.captLen;
    this.game = next;
    this.position = { dests: rec.dests, captLen: rec.captureLength ?? 0 };
    const san = rec.san ?? '';
    const uci = rec.uci ?? '';
    if (next.situation.ghosts > 0) {
      this.partials.push({ fen: rec.fen, san, uci, captLen: this.position.captLen });
      // each jump is kept before its ack, like a whole move
      this.save();
      this.pushMove(rec, undefined, legAt);
      return;
    }
    const jumps = this.partials;
    this.partials = [];
    const first = jumps[0];
    const step: StoredStep = {
      ply: next.turns,
      fen: rec.fen,
      san: first ? `${first.san.split('x')[0]}x${san.split('x').pop()}` : san,
      uci: first ? first.uci + jumps.slice(1).map((j) => j.uci.slice(2)).join('') + uci.slice(2) : uci,
    };
    const g = this.g;
    g.steps.push(step);
    g.possibleMoves = destsText(rec.dests);
    g.movedAt = Date.now();
    this.expiringSince = this.expiringSince === undefined || this.playedTurns >= 2 ? undefined : Date.now();
    const ends = rec.end;
    this.clock?.recordMove(metrics, !ends, this.playedTurns);
    this.corres?.moved(other(color));
    if (this.drawOffer === other(color)) this.drawOffer = undefined;
    this.threefold = !this.variant.frisianLike && next.board.history.threefoldRepetition(false);
    if (this.takebacks.size > 0) {
      this.takebacks.clear();
      this.stream.push('takebackOffers', {});
    }
    if (ends) {
      const status = rec.status?.name ?? 'mate';
      this.applyEnd(status, rec.winner);
      this.pushMove(rec, status);
      this.pushEnd();
      return;
    }
    this.save();
    this.pushMove(rec);
    this.schedule();
    this.maybeBot();
  }

  private pushMove(rec: SituationRecord, status?: string, legAt = Date.now()): void {
    const nextSide = rec.player;
    this.stream.push('move', {
      ply: rec.ply,
      fen: rec.fen,
      san: rec.san,
      uci: rec.uci,
      dests: destsText(rec.dests),
      captLen: rec.captureLength ?? 0,
      clock: this.clockJson(nextSide, legAt),
      ...(status ? { status: { id: statusIds[status] ?? 38, name: status }, winner: this.g.winner } : {}),
      wDraw: this.drawOffer === 'white',
      bDraw: this.drawOffer === 'black',
      threefold: this.threefold,
    });
    if (!this.capturing) this.tell('move');
  }

  private tell(event: 'move' | 'end'): void {
    for (const l of this.rounds.listeners) {
      try {
        l(this, event);
      } catch (e) {
        log.warn('round listener failed', e instanceof Error ? e.message : e);
      }
    }
  }

  /**
   * the clocks of a move event as they stood when the move was made (whatever the room did since,
   * such as queuing the game for the database), in seconds, and the lag of the side now to move;
   * a capture leg leaves the mover's clock running, so it shows the clocks at the leg
   */
  private clockJson(nextSide: Color, legAt: number): { white: number; black: number; lag?: number } | undefined {
    const clock = this.clock;
    if (clock) {
      const at = this.capturing ? legAt : clock.turnStart;
      return { white: clock.remaining('white', at) / 100, black: clock.remaining('black', at) / 100, lag: this.lagOf(nextSide) };
    }
    if (this.corres) return { white: Math.round(this.corres.remaining('white')), black: Math.round(this.corres.remaining('black')) };
    return undefined;
  }

  private lagOf(seat: Color): number {
    for (const [c, s] of this.clients) if (s === seat && c.reportedLag !== undefined) return Math.round(c.reportedLag / 10);
    return 0;
  }

  // ---- the end

  get abortable(): boolean {
    return this.playable && this.playedTurns <= 1 && this.g.tournament === undefined;
  }

  finish(status: string, winner: Color | undefined): void {
    if (!this.playable) return;
    this.applyEnd(status, winner);
    this.pushEnd();
  }

  private applyEnd(status: string, winner: Color | undefined): void {
    const g = this.g;
    g.status = status;
    if (winner) g.winner = winner;
    else delete g.winner;
    this.lastActiveAt = this.rounds.now();
    this.clock?.stop();
    if (this.clock) g.clockLeft = { white: this.clock.remaining('white'), black: this.clock.remaining('black') };
    this.game = undefined;
    this.partials = [];
    this.drawOffer = undefined;
    this.takebacks.clear();
    this.expiringSince = undefined;
    clearTimeout(this.clockTimer);
    clearTimeout(this.expiryTimer);
    for (const c of COLORS) clearTimeout(this.awayTimers[c]);
    const white = g.players.white.userId ? this.ctx.store.users.get(g.players.white.userId) : undefined;
    const black = g.players.black.userId ? this.ctx.store.users.get(g.players.black.userId) : undefined;
    // the end makes the game's duration, its players' play time; and they were active then
    const now = this.rounds.now();
    g.endedAt = now;
    for (const user of [white, black]) if (user) user.seenAt = Math.max(user.seenAt, now);
    if (g.rated && white && black && status !== 'aborted') {
      const diff = applyRatings(white, black, g.perf, winner);
      g.players.white.ratingDiff = diff.white;
      g.players.black.ratingDiff = diff.black;
      this.ctx.store.users.touch(white.id);
      this.ctx.store.users.touch(black.id);
    }
    // the seats' rating changes are in the record
    this.save(true);
  }

  private pushEnd(): void {
    const g = this.g;
    const w = g.players.white.ratingDiff;
    const b = g.players.black.ratingDiff;
    this.stream.push('endData', {
      winner: g.winner,
      status: { id: statusIds[g.status] ?? 38, name: g.status },
      boosted: false,
      ...(w !== undefined && b !== undefined ? { ratingDiff: { white: w, black: b } } : {}),
      ...(g.clockLeft ? { clock: { wc: g.clockLeft.white, bc: g.clockLeft.black } } : {}),
    });
    this.tell('end');
  }

  // ---- clocks

  private flag(d: unknown): void {
    if (d !== 'white' && d !== 'black') return;
    if (this.clock?.outOfTime(d) || this.corres?.outOfTime(d)) this.finish('outoftime', other(d));
  }

  private moretime(seat: Color): void {
    if (!this.playable) return;
    const to = other(seat);
    if (this.clock) {
      this.clock.addTime(to, MORETIME_CS);
      this.save();
      this.stream.push('clockInc', { color: to, time: MORETIME_CS });
      this.schedule();
    } else if (this.corres && this.corres.toMove === to) {
      this.corres.bonus += 86400;
      this.save();
      this.stream.push('cclock', { white: Math.round(this.corres.remaining('white')), black: Math.round(this.corres.remaining('black')) });
      this.schedule();
    }
  }

  private berserk(seat: Color): void {
    if (!this.clock || !this.playable || this.g.tournament === undefined || this.playedTurns >= 2 || this.clock.isBerserk(seat)) return;
    this.clock.berserk(seat);
    this.save();
    this.stream.push('berserk', seat);
  }

  /** the server's own watch of the running clock and of the first moves */
  private schedule(): void {
    clearTimeout(this.clockTimer);
    this.clockTimer = undefined;
    const clock = this.clock;
    const corres = this.corres;
    let ms: number | undefined;
    if (clock?.running) ms = clock.remaining(clock.color) * 10 + FLAG_GRACE_MS;
    else if (corres) ms = corres.remaining(corres.toMove) * 1000 + 1000;
    if (ms !== undefined) {
      this.clockTimer = setTimeout(() => {
        const side = clock ? clock.color : corres!.toMove;
        if (clock?.outOfTime(side) || corres?.outOfTime(side)) this.finish('outoftime', other(side));
        else if (this.playable) this.schedule();
      }, Math.min(ms, MAX_TIMER_MS));
      this.clockTimer.unref();
    }
    clearTimeout(this.expiryTimer);
    if (this.expiringSince !== undefined) {
      const left = this.expiringSince + this.rounds.timings.firstMoveMs - Date.now();
      this.expiryTimer = setTimeout(() => {
        if (this.expiringSince !== undefined && this.playedTurns < 2) this.finish('aborted', undefined);
      }, Math.max(0, left));
      this.expiryTimer.unref();
    }
  }

  // ---- offers

  private drawYes(seat: Color): void {
    if (!this.playable) return;
    if (this.drawOffer === other(seat)) return this.finish('draw', undefined);
    // our engine never takes a draw offer
    if (this.drawOffer === seat || this.turns < 2 || this.botLevel(other(seat)) !== undefined) return;
    this.drawOffer = seat;
    this.stream.push('drawOffer', seat);
  }

  private drawNo(): void {
    if (this.drawOffer === undefined) return;
    this.drawOffer = undefined;
    this.stream.push('drawOffer', null);
  }

  get takebackable(): boolean {
    return this.playable && this.playedTurns > 1 && this.g.tournament === undefined;
  }

  private takebackYes(seat: Color): void {
    if (!this.takebackable) return;
    if (this.takebacks.has(other(seat)) || this.botLevel(other(seat)) !== undefined) {
      const proposer = this.takebacks.has(other(seat)) ? other(seat) : seat;
      return this.takeBack(proposer);
    }
    if (this.takebacks.has(seat)) return;
    this.takebacks.add(seat);
    this.stream.push('takebackOffers', Object.fromEntries([...this.takebacks].map((c) => [c, true])));
  }

  private takebackNo(): void {
    if (this.takebacks.size === 0) return;
    this.takebacks.clear();
    this.stream.push('takebackOffers', {});
  }

  /** takes back the proposer's last move (and the opponent's answer to it, when there is one) */
  private takeBack(proposer: Color): void {
    const steps = this.g.steps;
    const plies = this.toMove === proposer ? 2 : 1;
    const keep = Math.max(1, steps.length - plies);
    if (keep === steps.length) return;
    steps.splice(keep);
    this.g.possibleMoves = undefined;
    this.game = this.replay(steps);
    this.partials = [];
    this.position = this.positionOf(this.game);
    this.takebacks.clear();
    this.drawOffer = undefined;
    this.threefold = false;
    this.clock?.turnTo(this.toMove);
    // back before each side's first move: the clock waits again
    if (this.playedTurns < 2) this.clock?.stop();
    this.corres?.moved(this.toMove);
    this.save();
    this.stream.push('reload');
    this.schedule();
    this.maybeBot();
  }

  private rematchYes(seat: Color): void {
    if (this.playable || this.g.rematch || this.g.tournament !== undefined) return;
    if (this.rematches.has(other(seat)) || this.botLevel(other(seat)) !== undefined) return this.rematch();
    if (this.rematches.has(seat)) return;
    this.rematches.add(seat);
    this.stream.push('rematchOffer', seat);
  }

  private rematch(): void {
    const next = this.rounds.rematchOf(this.g);
    this.rematches.clear();
    this.stream.push('rematchTaken', next.id);
    // colours swap: the white seat's player is black in the new game
    for (const [client, seat] of this.clients) {
      if (seat !== undefined) client.send({ t: 'redirect', d: '/' + next.id + next.players[other(seat)].id });
    }
  }

  // ---- chat

  private talk(client: SocketClient, seat: Color | undefined, d: unknown): void {
    if (typeof d !== 'string') return;
    const text = withoutDirectionControls(d).trim();
    if (text === '' || text.length > MAX_CHAT) return;
    const user: StoredUser | undefined = client.user;
    // kid mode has no chat, whoever the other side is
    if (user?.kid) return;
    if (seat === undefined) {
      // spectators talk among themselves, and only with an account
      if (!user) return;
      const line: ChatLine = { u: user.username, t: text, ...(user.title ? { title: user.title } : {}) };
      keep(this.watcherChat, line);
      this.keepChat('watcher', line);
      for (const [c, s] of this.clients) if (s === undefined && !c.user?.kid) c.send({ t: 'message', d: line });
      return;
    }
    const line: ChatLine = { u: user?.username ?? 'Anonymous', t: text, c: seat, ...(user?.title ? { title: user.title } : {}) };
    keep(this.playerChat, line);
    this.keepChat('player', line);
    // nor does a kid-mode account read anyone's
    for (const [c, s] of this.clients) if (s !== undefined && !c.user?.kid) c.send({ t: 'message', d: line });
  }

  private keepChat(room: 'player' | 'watcher', line: ChatLine): void {
    if (this.ctx.store.games.keep(this.g)) this.ctx.db.addChat(this.g.id, room, line);
  }

  // ---- the bot

  private maybeBot(): void {
    const pause = this.rounds.botPauses.get(this.g.id);
    if (!pause) return this.askBot();
    const game = this.game;
    setTimeout(() => {
      if (this.game === game) this.askBot();
    }, pause).unref();
  }

  private askBot(): void {
    const game = this.game;
    if (!game || !this.playable || game.situation.ghosts > 0) return;
    const side = this.toMove;
    const level = this.botLevel(side);
    if (level === undefined) return;
    const levelMs = LVL_MOVETIMES[Math.min(Math.max(level, 1), 8) - 1] ?? 1000;
    // within the clock: a small part of what is left
    const maxMs = this.clock ? Math.max(20, Math.min(levelMs, (this.clock.remaining(side) * 10) / 30)) : levelMs;
    // a takeback, an end or another move that comes first leaves the answer for a position gone by
    const current = () => this.game === game && this.playable && !this.closed;
    void askBotMove({ pool: this.rounds.bots, game, variant: this.g.variant, level, maxMs, current }).then((r) => {
      if (!current()) return;
      if ('move' in r) return this.playWhole(r.move, side);
      // the service is shutting down: no move, no new thread
      if (r.error === 'closed' || r.error === 'gone') return;
      log.warn('bot resigns: the engine gave no legal move', this.g.id, r.error);
      this.finish('resign', other(side));
    });
  }

  /** a whole move of the bot, played and sent jump by jump like a user's */
  private playWhole(move: Move, side: Color): void {
    const path = [move.orig, ...[...(move.capture ?? [move.dest])].reverse()];
    for (let i = 0; i + 1 < path.length; i++) {
      if (!this.game || !this.playable || this.toMove !== side) return;
      const step = this.tryMove(path[i]!.key, path[i + 1]!.key);
      if (!step) {
        log.warn('bot move does not replay', this.g.id, move.toUci().uci);
        return;
      }
      this.played(step[0], step[1], side, { lagCentis: 0 });
    }
  }

  /** a whole move of a seat by its squares, played jump by jump (the stored forecasts' answers) */
  playSquares(side: Color, squares: readonly string[]): boolean {
    for (let i = 0; i + 1 < squares.length; i++) {
      if (!this.game || !this.playable || this.toMove !== side) return false;
      const step = this.tryMove(squares[i]!, squares[i + 1]!);
      if (!step) return false;
      this.played(step[0], step[1], side, { lagCentis: 0 });
    }
    return squares.length >= 2;
  }

  // ---- position

  /** the game at the end of its stored steps; a step that does not replay leaves the last position as it stands */
  private replay(steps: readonly StoredStep[]): DraughtsGame {
    const first = steps[0];
    let game = DraughtsGame.create(this.variant, first?.fen);
    for (const s of steps.slice(1)) {
      const uci = s.uci ? parseUci(s.uci) : undefined;
      const r = uci ? game.apply(uci.orig, uci.dest, undefined, undefined, uci.capture !== undefined, uci.capture, false) : undefined;
      if (!r?.ok) {
        log.warn('stored game does not replay; going on from its last position', this.g.id, s.uci);
        const last = steps[steps.length - 1]!;
        return DraughtsGame.create(this.variant, last.fen);
      }
      game = r.value[0];
    }
    return game;
  }

  /** the jumps of a capture under way that a former run acknowledged, played again (as far as they replay) */
  private resumeCapture(jumps: readonly string[] | undefined): void {
    for (const uci of jumps ?? []) {
      const step = typeof uci === 'string' && /^\d{4}$/.test(uci) ? this.tryMove(uci.slice(0, 2), uci.slice(2)) : undefined;
      // a jump that ends the capture would have been stored as a step
      if (!step || step[0].situation.ghosts === 0) {
        log.warn('stored capture does not replay; going on from the jumps that do', this.g.id, uci);
        return;
      }
      const rec = makeSituationRecord({ game: step[0], fullCapture: false, move: step[1] });
      if (this.partials.length === 0) this.captureStart = this.position.captLen;
      this.game = step[0];
      this.position = { dests: rec.dests, captLen: rec.captureLength ?? 0 };
      this.partials.push({ fen: rec.fen, san: rec.san ?? '', uci: rec.uci ?? '', captLen: this.position.captLen });
    }
  }

  private positionOf(game: DraughtsGame): Position {
    const rec = makeSituationRecord({ game, fullCapture: false });
    return { dests: rec.dests, captLen: rec.captureLength ?? 0 };
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.clockTimer);
    clearTimeout(this.expiryTimer);
    for (const c of COLORS) clearTimeout(this.awayTimers[c]);
  }
}

function keep(lines: ChatLine[], line: ChatLine): void {
  lines.push(line);
  if (lines.length > CHAT_KEPT) lines.shift();
}
