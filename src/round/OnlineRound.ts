// The controller of the online game screen: one per shown game (played, watched, TV). It keeps the
// game data current from the socket's events and from reloads of the round path, drives the board
// with the server's legal moves, and owns the socket, the clocks, the chat and the notes.
import type { PluginListenerHandle } from '@capacitor/core';
import { decomposeUci, qmFen } from '../board/fen';
import type { Quillmat } from '../board/Quillmat';
import type { BoardPiece, Key, KingMoveCounts, MoveMetadata, QuillmatSetConfig } from '../board/types';
import { opposite, type Color } from '../shared/boardKeys';
import { vibrate } from '../core/haptics';
import { handleXhrError, XhrError } from '../core/http';
import { i18n } from '../core/i18n';
import { log } from '../core/log';
import { App, Badge, getPlatform, showToast } from '../core/native';
import { allowSleepAgain } from '../core/keepAwake';
import { router } from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { algebraicCoords } from '../core/algebraic';
import { socket } from '../core/socket';
import { sound } from '../core/sound';
import { hasNetwork, redraw, signals } from '../core/utils';
import { miniUser, toggleGameBookmark } from '../core/xhr';
import { backEntry } from '../ui/backEntry';
import { Chat } from '../ui/chat';
import { parseGameData, type GameData, type GameStep } from '../game/gameData';
import { NotesCtrl } from '../ui/notes';
import {
  drawable,
  gameStatus,
  isPlayerPlaying,
  parsePossibleMoves,
  playable,
  playedTurns,
  setOnGame,
} from '../game/onlinePlay';
import { ClockCtrl } from './clock/ClockCtrl';
import { CorresClockCtrl } from './clock/CorresClockCtrl';
import type { EndData, MoveEvent } from './events';
import { ground } from './ground';
import { RoundSocket } from './RoundSocket';
import { getCrosstable, reload } from './roundXhr';
import { addStep, mergeSteps } from './steps';
import { keptMoves, movePath, type MovedFrom } from './keptMoves';
import { continuation } from './localCapture';

export type Position = 'player' | 'opponent';

export interface MoveRequest {
  u: string;
}

export interface MiniUserRecord {
  perfs: Record<string, { games: number; rating: number; prov?: boolean }>;
  crosstable: { nbGames: number; users: Record<string, number> };
}

export interface CrosstableRecord {
  nbGames: number;
  users: Record<string, number>;
}

export interface RoundVm {
  ply: number;
  flip: boolean;
  miniUser: Record<Position, { showing: boolean; data: MiniUserRecord | undefined }>;
  clockPosition: string;
  showCaptured: boolean;
  moveList: boolean;
  showingActions: boolean;
  showingShareActions: boolean;
  confirmResign: boolean;
  confirmDraw: boolean;
  goneBerserk: Partial<Record<Color, boolean>>;
  moveToSubmit: MoveRequest | undefined;
  submitFeedback: { turns: number; at: number } | undefined;
  offlineWatcher: boolean;
  pendingMove: PendingMove | undefined;
  /** the game shown is the one the phone kept, the service not having answered yet: its clocks are not current */
  fromKept: boolean;
}

/** The user's move handed to the socket and not yet echoed: the move list shows it meanwhile. */
export interface PendingMove {
  /** the ply the move will have */
  ply: number;
  san: string;
  /** the legs sent (four digits each) */
  legs: string[];
  /** legs the server has acknowledged: until all are, the move is marked as not yet sent */
  acked: number;
  /** a confirmed move, offered again should it be lost */
  confirmed?: MoveRequest;
  /** watchdog reloads that found it acknowledged but not played */
  missed: number;
  /** the position the move was made in, named by each leg: the room plays it there only */
  at?: MovedFrom;
}

const NOT_PLAYED_TEXT = 'Your move was not played.';
const MOVED_ON_TEXT = 'Your move was not sent: the game has moved on since you made it.';
const NO_CONNECTION_TEXT = 'You need to be connected to Internet to send your move.';

const TRANSIENT_MOVE_TIMEOUT = 10000;
const RELOAD_RETRY_FIRST = 2000;
const RELOAD_RETRY_MAX = 30000;
// an acknowledged move may be played a little later by a service that has just restarted: it is lost
// only once the watchdog's reloads have missed it twice (a reload at the reconnection does not count)
const MISSES_BEFORE_LOST = 2;
const CORRES_TICK = 6000;
const DRAW_OFFER_SPACING = 20;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseCrosstable(v: unknown): CrosstableRecord | undefined {
  if (!isRecord(v) || typeof v.nbGames !== 'number' || !isRecord(v.users)) return undefined;
  const users: Record<string, number> = {};
  for (const [k, n] of Object.entries(v.users)) if (typeof n === 'number') users[k] = n;
  return { nbGames: v.nbGames, users };
}

function parseMiniUser(v: unknown): MiniUserRecord | undefined {
  if (!isRecord(v)) return undefined;
  const perfs: MiniUserRecord['perfs'] = {};
  if (isRecord(v.perfs)) {
    for (const [k, p] of Object.entries(v.perfs)) {
      if (isRecord(p) && typeof p.rating === 'number') perfs[k] = { games: typeof p.games === 'number' ? p.games : 0, rating: p.rating, prov: p.prov === true };
    }
  }
  return { perfs, crosstable: parseCrosstable(v.crosstable) ?? { nbGames: 0, users: {} } };
}

const ghostsIn = (fen: string): number => qmFen.countGhosts(fen);
const sameAt = (a: MovedFrom, b: MovedFrom | undefined): boolean => !!b && a.ply === b.ply && a.fen === b.fen;

/**
 * Reloads the game when a move the user sent is not echoed in time. While the socket is away (no
 * network, or the service unreachable) it waits: a reload could only fail, and the socket resends the
 * move once it is back, when the move gets its time again to be echoed. A move the server has not
 * acknowledged yet is still being resent: it too gets its time again.
 */
class TransientMove {
  current: ReturnType<typeof setTimeout> | undefined;
  waitingForSocket = false;

  constructor(private readonly ctrl: OnlineRound) {}

  register(): void {
    this.clear();
    this.current = setTimeout(() => this.expire(), TRANSIENT_MOVE_TIMEOUT);
  }

  clear(): void {
    if (this.current !== undefined) clearTimeout(this.current);
    this.current = undefined;
    this.waitingForSocket = false;
  }

  expire(): void {
    this.current = undefined;
    if (!hasNetwork() || !socket.isConnected()) this.waitingForSocket = true;
    else if (this.ctrl.moveUnacked()) this.register();
    else this.ctrl.reloadGameData(false, false, true);
  }

  onSocketBack(): void {
    if (this.waitingForSocket) this.register();
  }
}

export class OnlineRound {
  // the back button cancels the move confirmation and closes the actions popup
  private readonly moveConfirmBack = backEntry((fromBB) => this.cancelMove(fromBB));
  private readonly actionsBack = backEntry((fromBB) => this.hideActions(fromBB));
  data!: GameData;
  readonly vm: RoundVm;
  readonly socket: RoundSocket;
  readonly chat: Chat | undefined;
  readonly notes: NotesCtrl | undefined;
  readonly quillmat: Quillmat;
  readonly clock: ClockCtrl | undefined;
  correspondenceClock: CorresClockCtrl | undefined;
  score: CrosstableRecord | undefined;
  zenModeEnabled: boolean;
  blur = false;
  lastDrawOfferAtPly: number | undefined;
  lastMoveMillis: number | undefined;
  private clockIntervId: ReturnType<typeof setInterval> | undefined;
  private appStateListener: Promise<PluginListenerHandle> | undefined;
  // a reload asked for while the socket was away runs when it is back
  private reloadWhenBack = false;
  private reloadRetry: { timer: ReturnType<typeof setTimeout> | undefined; delay: number } = { timer: undefined, delay: RELOAD_RETRY_FIRST };
  private readonly transientMove: TransientMove;
  // set at unload: late answers and timers of this round change nothing
  private gone = false;
  // the socket has opened once: a later opening follows an absence
  private socketOpened = false;

  constructor(
    readonly goingBack: boolean,
    readonly id: string,
    cfg: GameData,
    flipped = false,
    readonly onFeatured?: () => void,
    userTv?: string,
    ply?: number,
    fromKept = false,
  ) {
    cfg.steps = mergeSteps(cfg.steps);
    this.setData(cfg);
    if (userTv !== undefined) this.data.userTV = userTv;
    this.zenModeEnabled = settings.game.zenMode();
    this.vm = {
      ply: this.lastPly(),
      flip: flipped,
      miniUser: { player: { showing: false, data: undefined }, opponent: { showing: false, data: undefined } },
      clockPosition: settings.game.clockPosition() || 'right',
      showCaptured: !!cfg.pref.showCaptured,
      moveList: settings.game.moveList(),
      showingActions: false,
      showingShareActions: false,
      confirmResign: false,
      confirmDraw: false,
      goneBerserk: { [cfg.player.color]: !!cfg.player.berserk, [cfg.opponent.color]: !!cfg.opponent.berserk },
      moveToSubmit: undefined,
      submitFeedback: undefined,
      offlineWatcher: !hasNetwork(),
      pendingMove: undefined,
      fromKept,
    };

    this.socket = new RoundSocket(this, onFeatured);

    const d = this.data;
    const spectator = d.player.spectator === true;
    const noChat = session.isKidMode() || d.tv !== undefined || (!spectator && (d.game.tournamentId !== undefined || d.opponent.ai !== undefined));
    this.chat = noChat
      ? undefined
      : new Chat(
          this.socket.iface,
          d.game.id,
          d.chat ?? [],
          spectator ? undefined : d.player,
          session.isConnected() || d.game.source === 'friend',
          session.isShadowban(),
          d.game.speed === 'correspondence' ? 'Corres' : 'Game',
        );
    this.notes = d.game.speed === 'correspondence' ? new NotesCtrl(d) : undefined;

    this.quillmat = ground.make(d, d.game.fen, this.plyStep(this.vm.ply), this.userMove, this.onMove);

    this.clock = d.clock
      ? new ClockCtrl(d, {
          onFlag: this.socket.outoftime,
          soundColor: spectator || !d.pref.clockSound ? undefined : d.player.color,
          showTenths: d.pref.clockTenths,
        })
      : undefined;

    this.makeCorrespondenceClock();
    if (this.correspondenceClock && fromKept) this.correspondenceClock.current = false;
    if (this.correspondenceClock) this.clockIntervId = setInterval(this.correspondenceClockTick, CORRES_TICK);

    this.appStateListener = App.addListener('appStateChange', (state) => {
      if (state.isActive) this.onResume();
    });
    this.appStateListener.catch(() => undefined);
    signals.gameBackButton.add(this.onGameBackButton);

    this.transientMove = new TransientMove(this);
    if (ply !== undefined) this.jump(ply);
    this.resumeKeptMove();
    redraw();
  }

  // ---- queries

  firstPly(): number {
    return this.data.steps[0]?.ply ?? 0;
  }

  lastPly(): number {
    return this.data.steps[this.data.steps.length - 1]?.ply ?? 0;
  }

  plyStep(ply: number): GameStep | undefined {
    return this.data.steps[ply - this.firstPly()];
  }

  replaying(): boolean {
    return this.vm.ply !== this.lastPly();
  }

  isClockRunning(): boolean {
    const d = this.data;
    return !!d.clock && playable(d) && (playedTurns(d) > 1 || d.clock.running === true);
  }

  isAlgebraic(): boolean {
    return algebraicCoords(this.data.game.variant.board);
  }

  zenAvailable(): boolean {
    return !this.data.player.spectator && playable(this.data);
  }

  isZen(): boolean {
    return this.zenAvailable() && this.zenModeEnabled;
  }

  canOfferDraw(): boolean {
    return drawable(this.data) && (this.lastDrawOfferAtPly ?? -99) < this.vm.ply - DRAW_OFFER_SPACING;
  }

  gameStatus(): string {
    const g = this.data.game;
    const label = gameStatus.toLabel(g.status.name, g.winner, g.variant.key);
    if (g.winner !== this.data.player.color && g.winner !== this.data.opponent.color) return label;
    return label + (g.status.name === 'mate' ? '' : '. ') + i18n(g.winner === 'white' ? 'whiteIsVictorious' : 'blackIsVictorious') + '.';
  }

  // ---- data

  setData(cfg: GameData): void {
    if (cfg.expiration) cfg.expiration.movedAt = Date.now() - cfg.expiration.idleMillis;
    this.data = cfg;
  }

  makeCorrespondenceClock(): void {
    if (this.data.correspondence && !this.correspondenceClock) {
      this.correspondenceClock = new CorresClockCtrl(this.data.correspondence, this.socket.outoftime);
    }
  }

  readonly correspondenceClockTick = (): void => {
    if (this.correspondenceClock && playable(this.data)) this.correspondenceClock.tick(this.data.game.player);
  };

  // ---- the board

  /** The widget's move event, for the user's moves and the server's alike. */
  readonly onMove = (_orig: Key, _dest: Key, captured?: BoardPiece): void => {
    const spectator = this.data.player.spectator === true;
    if (captured) {
      sound.capture();
      if (!spectator) vibrate.heavy();
    } else {
      sound.move();
      if (!spectator) vibrate.tap();
    }
  };

  /** The widget's after-move event: one leg of the user's move (a plain move or one jump). */
  readonly userMove = (orig: Key, dest: Key, meta: MoveMetadata): void => {
    if (this.gone) return;
    this.sendMove(orig, dest, meta.premove);
  };

  /** The socket is open (again): what waited for it runs. */
  readonly onSocketOpen = (): void => {
    if (this.gone) return;
    const back = this.socketOpened;
    this.socketOpened = true;
    this.transientMove.onSocketBack();
    // the correspondence clocks are the server's again, whatever went by meanwhile; a game shown
    // from what the phone kept is the server's again
    if ((back && this.data.game.speed === 'correspondence') || this.vm.fromKept) this.reloadWhenBack = true;
    if (!this.reloadWhenBack) return;
    this.reloadWhenBack = false;
    this.reloadGameData();
  };

  /** The server acknowledged a message of this type. */
  readonly onAcked = (t: string): void => {
    const p = this.vm.pendingMove;
    if (t !== 'move' || !p || p.acked >= p.legs.length) return;
    p.acked++;
    if (p.acked === p.legs.length) keptMoves.forget(this.data.url.round);
    redraw();
  };

  private socketAway(): boolean {
    return !hasNetwork() || !socket.isConnected();
  }

  /** Drops the pending move; one the game does not hold was not taken, and the user hears so. */
  private dropPendingMove(): void {
    const p = this.vm.pendingMove;
    this.vm.pendingMove = undefined;
    keptMoves.forget(this.data.url.round);
    if (!p) return;
    const step = this.plyStep(p.ply);
    if (step?.uci?.startsWith(movePath(p.legs))) return;
    // what the worker still holds of it goes as nothing
    socket.unsend('move');
    showToast({ text: MOVED_ON_TEXT, duration: 'long', position: 'center' });
  }

  /** The position a move made now is made in: the last whole step (a capture under way starts there). */
  private movedFrom(): MovedFrom | undefined {
    for (let i = this.data.steps.length - 1; i >= 0; i--) {
      const step = this.data.steps[i]!;
      if (ghostsIn(step.fen) === 0) return { ply: step.ply, fen: step.fen };
    }
    return undefined;
  }

  /**
   * A correspondence move kept on the phone by an earlier run of this screen (reloaded, or the app
   * started again) before the server acknowledged it: sent again when the game still takes it, on
   * the board and in the move list as not sent meanwhile; dropped with a word when it does not.
   */
  private resumeKeptMove(): void {
    const url = this.data.url.round;
    const kept = keptMoves.get(url);
    const d = this.data;
    if (!kept) return;
    if (d.game.speed !== 'correspondence' || d.player.spectator) return keptMoves.forget(url);
    const path = movePath(kept.legs);
    const step = this.plyStep(kept.ply);
    // the jumps of a capture under way that the server already has
    const echoed = step && ghostsIn(step.fen) > 0 && step.uci ? step.uci.length / 2 - 1 : 0;
    const rest = kept.legs.slice(echoed);
    const takes =
      playable(d) &&
      d.game.player === d.player.color &&
      d.game.turns === kept.ply - 1 &&
      (kept.at === undefined || sameAt(kept.at, this.movedFrom())) &&
      (echoed === 0 || path.startsWith(step!.uci!)) &&
      rest.length > 0 &&
      (parsePossibleMoves(d.possibleMoves)[rest[0]!.slice(0, 2) as Key] ?? []).includes(rest[0]!.slice(2, 4) as Key);
    if (!takes) {
      keptMoves.forget(url);
      // played after all: the server had it before the phone heard of it
      if (d.game.turns >= kept.ply && step?.uci?.startsWith(path)) return;
      if (echoed > 0 && rest.length === 0) return;
      showToast({ text: MOVED_ON_TEXT, duration: 'long', position: 'center' });
      return;
    }
    const at = kept.at ?? this.movedFrom();
    this.vm.pendingMove = { ply: kept.ply, san: this.pendingSan(kept.legs), legs: [...kept.legs], acked: echoed, missed: 0, ...(at ? { at } : {}) };
    if (!this.replaying()) this.showOnBoard(rest);
    for (const u of rest) this.sendLeg({ u });
  }

  private pendingSan(legs: readonly string[]): string {
    const field = (k: string) => String(Number(k));
    const sep = legs.length > 1 || (this.data.captureLength ?? 0) > 0 ? 'x' : '-';
    return field(legs[0]!.slice(0, 2)) + sep + field(legs[legs.length - 1]!.slice(2, 4));
  }

  moveUnacked(): boolean {
    const p = this.vm.pendingMove;
    return !!p && p.acked < p.legs.length;
  }

  /**
   * The pending move for the move list, while the steps do not hold it whole: before its first echo,
   * and during a capture while jumps are still to be echoed (it then stands for the capture's step).
   */
  pendingMoveToShow(): PendingMove | undefined {
    const p = this.vm.pendingMove;
    if (!p || this.lastPly() > p.ply) return undefined;
    if (this.lastPly() < p.ply) return p;
    const last = this.data.steps[this.data.steps.length - 1];
    const echoedJumps = last?.uci ? last.uci.length / 2 - 1 : 0;
    return last && ghostsIn(last.fen) > 0 && p.legs.length > echoedJumps ? p : undefined;
  }

  private notePending(req: MoveRequest, confirmed: boolean): void {
    const ply = this.data.game.turns + 1;
    const field = (k: string) => String(Number(k));
    const sep = (this.data.captureLength ?? 0) > 0 ? 'x' : '-';
    const dest = field(req.u.slice(2, 4));
    const p = this.vm.pendingMove;
    if (p && p.ply === ply) {
      // the next jump of a capture
      p.san = p.san.split(/[-x]/)[0] + sep + dest;
      p.legs.push(req.u);
      return;
    }
    const at = this.movedFrom();
    this.vm.pendingMove = {
      ply,
      san: field(req.u.slice(0, 2)) + sep + dest,
      legs: [req.u],
      acked: 0,
      missed: 0,
      ...(confirmed ? { confirmed: { ...req } } : {}),
      ...(at ? { at } : {}),
    };
  }

  private getBlurAndReset(): boolean {
    const b = this.blur;
    this.blur = false;
    return b;
  }

  sendMove(orig: Key, dest: Key, isPremove: boolean): void {
    const move: MoveRequest = { u: orig + dest };
    const blur = this.getBlurAndReset();
    if (this.data.pref.submitMove && !isPremove) {
      this.moveConfirmBack.push();
      this.vm.moveToSubmit = move;
      redraw();
    } else {
      this.actualSendMove(move, isPremove, blur);
      this.warnOfflineCorrespondence();
      this.continueCaptureHere();
    }
  }

  /**
   * While the socket is away no echo brings the next jump's squares: the capture goes on with the
   * phone's own rules, its legs kept to be sent in order once the socket is back.
   */
  private continueCaptureHere(): void {
    const p = this.vm.pendingMove;
    if (!p?.at || !this.socketAway() || this.replaying()) return;
    const next = continuation(this.data.game.variant.key, p.at.fen, p.legs);
    if (!next) return;
    const me = this.data.player.color;
    this.quillmat.set({ turnColor: me, movableColor: me, dests: next.dests, captureLength: next.captureLength });
    redraw();
  }

  // the service unreachable with the network up says so too, rather than leaving the move to spin
  private warnOfflineCorrespondence(): void {
    if (this.data.game.speed === 'correspondence' && this.socketAway()) {
      showToast({ text: NO_CONNECTION_TEXT, duration: 'short', position: 'bottom' });
    }
  }

  readonly submitMove = (v: boolean): void => {
    if (v && this.vm.moveToSubmit && !this.vm.submitFeedback) {
      const away = this.socketAway();
      this.actualSendMove(this.vm.moveToSubmit, false, false, true);
      this.warnOfflineCorrespondence();
      this.vm.moveToSubmit = undefined;
      // without the socket no echo is near: the move waits in the move list, marked as not sent
      if (!away) this.vm.submitFeedback = { turns: this.data.game.turns, at: performance.now() };
      // the confirmation popup took a back-button entry when it opened
      this.moveConfirmBack.remove();
      redraw();
    } else this.cancelMove();
  };

  readonly cancelMove = (fromBB?: string): void => {
    this.moveConfirmBack.remove(fromBB);
    this.vm.moveToSubmit = undefined;
    this.jump(this.vm.ply);
    redraw();
  };

  actualSendMove(req: MoveRequest, premove = false, blur = false, confirmed = false): void {
    this.notePending(req, confirmed);
    const p = this.vm.pendingMove;
    if (p && this.data.game.speed === 'correspondence') keptMoves.keep(this.data.url.round, { ply: p.ply, legs: p.legs, ...(p.at ? { at: p.at } : {}) }, this.data);
    this.sendLeg(req, premove, blur);
  }

  private sendLeg(req: MoveRequest, premove = false, blur = false): void {
    const moveTime = premove ? 0 : this.lastMoveMillis !== undefined ? performance.now() - this.lastMoveMillis : undefined;
    const withLag = !!this.data.clock && (moveTime === undefined || !this.isClockRunning());
    this.clock?.stopClock();
    redraw();
    const at = this.vm.pendingMove?.at;
    this.socket.iface.send('move', { ...req, ...(at ? { p: at.ply, f: at.fen } : {}) }, { ackable: true, withLag, ...(moveTime === undefined ? {} : { millis: moveTime }), blur });
    this.transientMove.register();
  }

  /** A move event; `age` is how long ago (cs) the server sent it, for an event that waited while the socket was away. */
  apiMove(move: MoveEvent, age = 0): void {
    const data = this.data;
    const playing = isPlayerPlaying(data);
    const ghosts = ghostsIn(move.fen);
    // a move the data holds already: a reload after a reconnection brought it before its event (a
    // jump of a capture under way carries the ply before the capture)
    if (ghosts === 0 ? move.ply <= data.game.turns : move.ply < data.game.turns) return log.debug('[round] already has the move of ply ' + move.ply);
    // the user's turn starts with the opponent's move; the echo of a jump of the user's own capture
    // goes on with the same turn: the move time sent with its last jump covers the whole move
    const ownJump = ghosts > 0 && (move.ply % 2 === 0 ? 'white' : 'black') === data.player.color;
    if (playing && !ownJump) this.lastMoveMillis = performance.now();

    const feedback = this.vm.submitFeedback;
    if (feedback && (move.ply === feedback.turns + 1 || (move.ply === feedback.turns && ghosts > 0))) {
      const delay = data.game.speed === 'correspondence' ? Math.max(0, 500 - (performance.now() - feedback.at)) : 0;
      const clear = () => {
        if (this.gone) return;
        this.vm.submitFeedback = undefined;
        if (playing) {
          sound.confirmation();
          vibrate.tap();
        }
        redraw();
      };
      if (delay > 0) setTimeout(clear, delay);
      else clear();
    }

    data.game.turns = move.ply;
    data.game.player = move.ply % 2 === 0 ? 'white' : 'black';
    // a jump of a capture under way keeps the ply before the capture: until its last jump the
    // played colour is the other side's, so a premove waits for the whole capture
    const playedColor: Color = move.ply % 2 === 0 ? 'black' : 'white';
    const mover: Color = ghosts > 0 ? opposite(playedColor) : playedColor;
    if (move.status) data.game.status = move.status;
    if (move.winner) data.game.winner = move.winner;

    const white = data.player.color === 'white' ? data.player : data.opponent;
    const black = data.player.color === 'white' ? data.opponent : data.player;
    if (!white.offeringDraw && move.wDraw) {
      sound.dong();
      vibrate.warn();
    }
    if (!black.offeringDraw && move.bDraw) {
      sound.dong();
      vibrate.warn();
    }
    white.offeringDraw = move.wDraw;
    black.offeringDraw = move.bDraw;

    data.possibleMoves = data.player.color === data.game.player ? move.dests : undefined;
    data.captureLength = move.captLen;

    const wasReplaying = this.replaying();
    if (!wasReplaying) {
      this.vm.ply = data.game.turns + (ghosts > 0 ? 1 : 0);
      const variant = data.game.variant.key;
      const kingMoves: KingMoveCounts | null = variant === 'frisian' || variant === 'frysk' ? (qmFen.readKingMoves(move.fen) ?? null) : null;
      const config: QuillmatSetConfig = {
        turnColor: data.game.player,
        dests: playing ? parsePossibleMoves(data.possibleMoves) : {},
        captureLength: data.captureLength,
        kingMoves,
      };
      const [orig, dest] = decomposeUci(move.uci);
      if (orig && dest) this.quillmat.apiMove(orig, dest, undefined, config, ghosts === 0);
    }

    if (move.clock) {
      const times = move.clock;
      if (this.clock) {
        const delay = playing && data.player.color === data.game.player ? 0 : times.lag || 1;
        // the running side's time went on since the server sent the event
        this.clock.setClock(data, times.white, times.black, delay - age);
      } else if (this.correspondenceClock) this.correspondenceClock.update(times.white, times.black);
    }

    data.game.threefold = !!move.threefold;
    const step: GameStep = { ply: data.game.turns, fen: move.fen, uci: move.uci };
    if (move.san !== undefined) step.san = move.san;
    addStep(data.steps, step);
    setOnGame(data, mover, true);

    if (data.expiration) {
      if (data.steps.length > 2) delete data.expiration;
      else data.expiration.movedAt = Date.now();
    }

    if (playing && playedColor === data.player.color) {
      this.transientMove.clear();
      // a whole move of the user's colour: the pending one, or one made elsewhere (another phone of
      // the account) that leaves the pending one behind
      if (ghosts === 0) this.dropPendingMove();
      // the move offered again after it seemed lost was played after all
      if (this.vm.moveToSubmit) this.cancelMove();
    }

    if (!wasReplaying && playedColor !== data.player.color && this.quillmat.state.premovable.current) {
      setTimeout(() => {
        if (!this.gone) this.quillmat.playPremove();
      }, 1);
    }

    if (data.game.speed === 'correspondence') {
      session
        .refresh()
        .then(() => {
          if (getPlatform() === 'ios') Badge.setNumber({ count: session.myTurnGames().length }).catch(() => undefined);
        })
        .catch(() => undefined);
    }
  }

  // ---- history

  jump(ply: number): boolean {
    if (ply < this.firstPly() || ply > this.lastPly()) return false;
    const startsReplay = !this.replaying() && ply !== this.lastPly();
    const forward = ply > this.vm.ply;
    const span = Math.abs(ply - this.vm.ply);
    this.vm.ply = ply;
    const s = this.plyStep(ply);
    if (!s) return false;
    const turnPly = ghostsIn(s.fen) > 0 ? ply - 1 : ply;
    const config: QuillmatSetConfig = {
      fen: s.fen,
      lastMove: s.uci ? decomposeUci(s.uci) : null,
      turnColor: turnPly % 2 === 0 ? 'white' : 'black',
    };
    if (!this.replaying()) {
      const playing = isPlayerPlaying(this.data);
      config.movableColor = playing ? this.data.player.color : null;
      config.dests = parsePossibleMoves(this.data.possibleMoves);
      config.captureLength = this.data.captureLength;
    }
    this.quillmat.set(config, span > 1);
    if (startsReplay) this.quillmat.stop();
    if (s.san && forward) {
      if (s.san.includes('x')) sound.throttledCapture();
      else sound.throttledMove();
    }
    return true;
  }

  readonly userJump = (ply: number): boolean => {
    this.cancelMove();
    this.quillmat.selectSquare(null);
    return this.jump(ply);
  };

  readonly jumpNext = (): boolean => this.jump(this.vm.ply + 1);
  readonly jumpPrev = (): boolean => this.jump(this.vm.ply - 1);
  readonly jumpFirst = (): boolean => this.jump(this.firstPly());
  readonly jumpLast = (): boolean => this.jump(this.lastPly());

  // ---- reloads

  /**
   * Reloads the round's data. A reload never takes the screen away from the game: the socket worker
   * holds the move that waits for its acknowledgement, and building the screen again would drop it.
   * A failed reload runs again once the socket is back, or a little later while it is connected.
   */
  reloadGameData(isRetry = false, resync = false, watchdog = false): void {
    if (this.gone) return;
    this.clearReloadRetry();
    if (!hasNetwork()) {
      this.reloadWhenBack = true;
      return;
    }
    // the version is asked once the data is here: events handled while it was on its way count
    reload(this.data.url.round)
      .then((answer) => socket.getVersion().then((version) => [answer, version] as const))
      .then(([answer, version]) => {
        if (this.gone) return;
        const data = parseGameData(answer);
        if (!data) throw new Error('unreadable game data');
        this.reloadRetry.delay = RELOAD_RETRY_FIRST;
        const dataVersion = data.player.version ?? 0;
        const stale = version === undefined || version === null || version > dataVersion;
        // the data is older than the events already handled: asked once more, it is the service's truth
        if (stale && !isRetry) return this.reloadGameData(true, resync, watchdog);
        if (stale || (resync && version !== dataVersion)) socket.setVersion(dataVersion);
        this.onReload(data, watchdog);
      })
      .catch((e: unknown) => {
        if (this.gone) return;
        // the service no longer has the game (two bots' game after a restart): the screen is built
        // anew, a TV on its channel's next game, a game screen with the game route's not-found toast
        if (e instanceof XhrError && e.status === 404) return router.reload();
        log.warn('[round] reload failed', e instanceof Error ? e.message : e);
        if (!hasNetwork() || !socket.isConnected()) this.reloadWhenBack = true;
        else this.retryReload(isRetry, resync, watchdog);
      });
  }

  /**
   * A gap in the socket's events: the data is reloaded and the socket follows from its version. A
   * user TV is told so when the user has started another game: its screen is built on that one.
   */
  readonly resync = (): void => {
    if (this.gone) return;
    if (this.data.userTV !== undefined) router.reload();
    else this.reloadGameData(false, true);
  };

  private retryReload(isRetry: boolean, resync: boolean, watchdog: boolean): void {
    const delay = this.reloadRetry.delay;
    this.reloadRetry.delay = Math.min(delay * 2, RELOAD_RETRY_MAX);
    this.reloadRetry.timer = setTimeout(() => {
      this.reloadRetry.timer = undefined;
      this.reloadGameData(isRetry, resync, watchdog);
    }, delay);
  }

  private clearReloadRetry(): void {
    if (this.reloadRetry.timer !== undefined) clearTimeout(this.reloadRetry.timer);
    this.reloadRetry.timer = undefined;
  }

  /** After a reload: a pending move the data holds was played; one acknowledged but missed twice by the watchdog is lost. */
  private checkPendingMove(watchdog: boolean): void {
    const p = this.vm.pendingMove;
    if (!p) return;
    // played, or the game moved on: another position (a takeback), the opponent to move, the end
    const movedOn = p.at !== undefined && !sameAt(p.at, this.movedFrom());
    if (movedOn || this.data.game.turns >= p.ply || this.data.player.color !== this.data.game.player || !playable(this.data)) return this.dropPendingMove();
    // still being resent by the socket: the board goes on showing it, the watchdog gives it its time again
    if (p.acked < p.legs.length) {
      this.showOnBoard(p.legs);
      return this.transientMove.register();
    }
    if (watchdog) p.missed++;
    if (p.missed < MISSES_BEFORE_LOST) return this.transientMove.register();
    this.vm.pendingMove = undefined;
    keptMoves.forget(this.data.url.round);
    this.vm.submitFeedback = undefined;
    log.warn('[round] an acknowledged move was not played');
    showToast({ text: NOT_PLAYED_TEXT, duration: 'long', position: 'center' });
    if (p.confirmed) this.offerAgain(p.confirmed);
  }

  /**
   * The user's whole move on the board again, over the reloaded position, as it stood after the user
   * played it: the opponent's turn. A capture still under way is left to the reloaded position.
   */
  private showOnBoard(legs: readonly string[]): void {
    const captureLength = this.data.captureLength ?? 0;
    if (this.replaying() || legs.length < captureLength) return;
    const config: QuillmatSetConfig = { turnColor: opposite(this.data.player.color), dests: {} };
    legs.forEach((u, i) => {
      const last = i === legs.length - 1;
      this.quillmat.apiMove(u.slice(0, 2) as Key, u.slice(2, 4) as Key, undefined, last ? config : undefined, last);
    });
  }

  /** A confirmed move that was lost: back on the board and in the confirmation, to be sent again. */
  private offerAgain(req: MoveRequest): void {
    if (this.replaying()) this.jump(this.lastPly());
    this.showOnBoard([req.u]);
    this.moveConfirmBack.push();
    this.vm.moveToSubmit = req;
  }

  onReload(cfg: GameData, watchdog = false): void {
    const steps = mergeSteps(cfg.steps);
    if (steps.length !== this.data.steps.length) this.vm.ply = steps[steps.length - 1]?.ply ?? 0;
    cfg.steps = steps;
    this.chat?.onReload(cfg.chat);
    if (this.data.tv !== undefined) cfg.tv = this.data.tv;
    if (this.data.userTV !== undefined) cfg.userTV = this.data.userTV;
    this.setData(cfg);
    this.vm.fromKept = false;
    this.makeCorrespondenceClock();
    if (this.clock && cfg.clock) this.clock.setClock(cfg, cfg.clock.white, cfg.clock.black);
    // the server's times: the clock keeps its record, which the view reads
    const corres = this.correspondenceClock;
    if (corres && cfg.correspondence) {
      corres.update(cfg.correspondence.white, cfg.correspondence.black);
      cfg.correspondence = corres.data;
    }
    this.lastMoveMillis = undefined;
    if (!this.replaying()) ground.reload(this.quillmat, cfg, cfg.game.fen, this.vm.flip, this.plyStep(this.vm.ply));
    // a confirmed move may come back in the reloaded data rather than as its own event
    const feedback = this.vm.submitFeedback;
    if (feedback && cfg.game.turns > feedback.turns) this.vm.submitFeedback = undefined;
    this.checkPendingMove(watchdog);
    redraw();
  }

  /**
   * The service answered the screen that showed the kept game: its data replaces the kept one (a
   * kept move the game no longer takes is dropped with a word), and the socket connects now, from
   * its version, rather than at its next attempt; the kept move goes once it has caught up.
   */
  onServiceBack(data: GameData): void {
    if (this.gone || !this.vm.fromKept) return;
    this.onReload(data);
    socket.setVersion(data.player.version ?? 0);
  }

  onResume(): void {
    if (this.gone) return;
    this.blur = true;
    reload(this.data.url.round)
      .then((answer) => {
        if (this.gone) return;
        const data = parseGameData(answer);
        if (!data) return log.warn('[round] unreadable game data on resume');
        socket.setVersion(data.player.version ?? 0);
        this.onReload(data);
      })
      .catch(() => undefined);
  }

  // ---- the end

  endWithData(o: EndData): void {
    const d = this.data;
    if (o.winner) d.game.winner = o.winner;
    d.game.status = o.status;
    if (o.boosted !== undefined) d.game.boosted = o.boosted;
    d.opponent.offeringDraw = false;
    this.userJump(this.lastPly());
    this.quillmat.stop();
    this.vm.submitFeedback = undefined;
    if (o.ratingDiff) {
      d.player.ratingDiff = o.ratingDiff[d.player.color];
      d.opponent.ratingDiff = o.ratingDiff[d.opponent.color];
    }
    if (this.clock && o.clock) this.clock.setClock(d, o.clock.wc * 0.01, o.clock.bc * 0.01);
    if (d.game.turns > 1) {
      sound.dong();
      if (d.player.color === d.game.winner) vibrate.good();
      else vibrate.bad();
    }
    if (!d.player.spectator) {
      session.backgroundRefresh().catch(() => undefined);
      allowSleepAgain();
    }
    this.score = undefined;
  }

  // ---- actions

  readonly offerDraw = (): void => {
    if (!this.canOfferDraw()) return;
    this.lastDrawOfferAtPly = this.vm.ply;
    this.socket.iface.send('draw-yes', {});
  };

  readonly goBerserk = (): void => {
    this.socket.berserk();
    sound.berserk();
  };

  setBerserk(color: Color): void {
    if (this.vm.goneBerserk[color]) return;
    this.vm.goneBerserk[color] = true;
    if (color !== this.data.player.color) sound.berserk();
    redraw();
  }

  readonly acceptTakeback = (): void => {
    this.quillmat.cancelPremove();
    this.socket.iface.send('takeback-yes');
  };

  readonly toggleBookmark = (): void => {
    toggleGameBookmark(this.data.game.id)
      .then(() => {
        if (this.gone) return;
        this.data.bookmarked = !this.data.bookmarked;
        redraw();
      })
      .catch(handleXhrError);
  };

  readonly openUserPopup = (position: Position, userId: string): void => {
    const d = this.data;
    if (!this.score && d.player.user && d.opponent.user) {
      getCrosstable(d.player.user.id, d.opponent.user.id)
        .then((answer) => {
          if (this.gone) return;
          this.score = parseCrosstable(answer);
          redraw();
        })
        .catch(() => undefined);
    }
    const entry = this.vm.miniUser[position];
    if (!entry.data) {
      miniUser(userId)
        .then((answer) => {
          if (this.gone) return;
          const card = parseMiniUser(answer);
          if (card) entry.data = card;
          else entry.showing = false;
          redraw();
        })
        .catch(() => {
          if (this.gone) return;
          entry.showing = false;
          redraw();
        });
    }
    entry.showing = true;
  };

  readonly closeUserPopup = (position: Position): void => {
    this.vm.miniUser[position].showing = false;
  };

  readonly showActions = (): void => {
    this.actionsBack.push();
    this.vm.showingActions = true;
    this.vm.showingShareActions = false;
  };

  readonly showShareActions = (): void => {
    this.vm.showingShareActions = true;
  };

  readonly hideActions = (fromBB?: string): void => {
    this.actionsBack.remove(fromBB);
    this.vm.showingActions = false;
    this.vm.showingShareActions = false;
    this.vm.confirmResign = false;
    this.vm.confirmDraw = false;
  };

  readonly flip = (): void => {
    this.vm.flip = !this.vm.flip;
    if (this.data.tv !== undefined) {
      router.set(this.vm.flip ? '/tv?flip=1' : '/tv', true);
      return;
    }
    this.quillmat.set({ orientation: this.vm.flip ? this.data.opponent.color : this.data.player.color });
  };

  readonly goToAnalysis = (): void => {
    const g = this.data.game;
    router.set(
      `/analyse/online/${encodeURIComponent(g.id)}/${this.data.player.color}?ply=${this.vm.ply}&curFen=${encodeURIComponent(g.fen)}&variant=${encodeURIComponent(g.variant.key)}`,
    );
  };

  readonly toggleZenMode = (): void => {
    this.zenModeEnabled = !this.zenModeEnabled;
    redraw();
  };

  // on a seat's path the back button leaves the game only once it is no longer played
  private readonly onGameBackButton = (): void => {
    if (router.backbutton.stack.length === 0 && !isPlayerPlaying(this.data)) router.backHistory();
  };

  unload(): void {
    this.gone = true;
    this.transientMove.clear();
    this.clearReloadRetry();
    this.socket.unload();
    this.clock?.unload();
    if (this.clockIntervId !== undefined) clearInterval(this.clockIntervId);
    this.appStateListener?.then((h) => h.remove()).catch(() => undefined);
    this.notes?.unload();
    signals.gameBackButton.removeAll();
  }
}
