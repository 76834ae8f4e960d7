// The game socket of one round: it opens the socket, turns every event about the game into a
// change of the round's data, and offers the rate-limited senders of more time, flag and berserk.
import { throttle } from 'throttle-debounce';
import { i18n } from '../core/i18n';
import { showToast } from '../core/native';
import { socket as socketFront, type SocketIface, type SocketMessageHandlers, type RedirectTarget } from '../core/socket';
import { sound } from '../core/sound';
import { vibrate } from '../core/haptics';
import { redraw } from '../core/utils';
import { parseChatLine } from '../game/gameData';
import { setIsGone, setOnGame } from '../game/onlinePlay';
import { backoff } from './backoff';
import type { OnlineRound } from './OnlineRound';
import { parseEndData, parseMoveEvent } from './events';
import { log } from '../core/log';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const color = (v: unknown): 'white' | 'black' | undefined => (v === 'white' || v === 'black' ? v : undefined);

// the age (cs) the server gives an event it sends again to a socket that was away
const eventAge = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.min(v, 360000) : 0);

const toast = (key: string) => showToast({ text: i18n(key), position: 'center', duration: 'short' });

export class RoundSocket {
  readonly iface: SocketIface;
  readonly moreTime: throttle<() => void>;
  readonly outoftime: () => void;
  readonly berserk: throttle<() => void>;
  private readonly handlers: SocketMessageHandlers;
  // set when the screen goes: a flag or trailing call still waiting sends nothing
  private gone = false;

  constructor(
    private readonly ctrl: OnlineRound,
    onFeatured?: () => void,
    front: Pick<typeof socketFront, 'createGame' | 'redirectToGame'> = socketFront,
  ) {
    this.moreTime = throttle(300, () => this.send('moretime'));
    this.outoftime = backoff(500, 1.1, () => this.send('flag', this.ctrl.data.game.player));
    this.berserk = throttle(200, () => this.send('berserk', null, { ackable: true }));
    this.handlers = this.makeHandlers(onFeatured, front);
    const d = ctrl.data;
    const raw = front.createGame(d.url.socket, d.player.version ?? 0, this.handlers, d.url.round, d.userTV, {
      onOpen: ctrl.onSocketOpen,
      // building the screen again would drop the move that waits for its acknowledgement
      onResync: ctrl.resync,
      onAcked: ctrl.onAcked,
    });
    // an offer the player withdraws ends as one the opponent declines: what was sent tells them apart
    this.iface = {
      send: (t, data, opts) => {
        const own = ctrl.data.player;
        if ((t === 'rematch-no' && own.offeringRematch) || (t === 'takeback-no' && own.proposingTakeback)) this.withdrawn.add(t);
        raw.send(t, data, opts);
      },
      ask: (t, listenTo, data, opts) => raw.ask(t, listenTo, data, opts),
    };
  }

  // the "-no" answers the player sent to an offer of their own that is still standing
  private readonly withdrawn = new Set<string>();

  /** Says "declined" when the player's own offer ended without their withdrawing it. */
  private ended(answer: 'rematch-no' | 'takeback-no' | 'draw-no', key: string): void {
    if (!this.withdrawn.delete(answer)) toast(key);
  }

  private send(t: string, d?: unknown, opts?: { ackable: boolean }): void {
    if (!this.gone) this.iface.send(t, d, opts);
  }

  unload(): void {
    this.gone = true;
    this.moreTime.cancel();
    this.berserk.cancel();
  }

  private makeHandlers(onFeatured: (() => void) | undefined, front: Pick<typeof socketFront, 'redirectToGame'>): SocketMessageHandlers {
    const ctrl = this.ctrl;
    const handlers: SocketMessageHandlers = {
      takebackOffers: (o) => {
        const offers = isRecord(o) ? o : {};
        const d = ctrl.data;
        if (d.player.proposingTakeback && offers[d.player.color] !== true) this.ended('takeback-no', 'takebackPropositionDeclined');
        for (const side of [d.player, d.opponent]) {
          const now = offers[side.color] === true;
          if (!side.proposingTakeback && now) {
            sound.dong();
            vibrate.quick();
          }
          side.proposingTakeback = now;
        }
        redraw();
      },
      move: (o, msg) => {
        const move = parseMoveEvent(o);
        if (!move) return log.warn('[round] unreadable move event');
        ctrl.apiMove(move, eventAge(msg.age));
        redraw();
      },
      clockInc: (o) => {
        if (!isRecord(o) || !ctrl.clock) return;
        const c = color(o.color);
        if (c && typeof o.time === 'number') {
          ctrl.clock.addTime(c, o.time);
          redraw();
        }
      },
      cclock: (o) => {
        const d = ctrl.data;
        if (!isRecord(o) || !d.correspondence || !ctrl.correspondenceClock) return;
        if (typeof o.white !== 'number' || typeof o.black !== 'number') return;
        d.correspondence.white = o.white;
        d.correspondence.black = o.black;
        ctrl.correspondenceClock.update(o.white, o.black);
        redraw();
      },
      berserk: (c) => {
        const side = color(c);
        if (side) ctrl.setBerserk(side);
      },
      redirect: (target) => front.redirectToGame(target as RedirectTarget),
      resync: () => ctrl.resync(),
      reload: (o) => {
        if (isRecord(o) && typeof o.t === 'string' && o.t !== 'reload' && handlers[o.t]) {
          handlers[o.t]!(o.d, { t: o.t, d: o.d });
          return;
        }
        ctrl.reloadGameData();
      },
      endData: (o) => {
        const end = parseEndData(o);
        if (!end) return log.warn('[round] unreadable end of game');
        ctrl.endWithData(end);
        redraw();
      },
      rematchOffer: (by) => {
        const d = ctrl.data;
        if (d.player.offeringRematch && by !== d.player.color) this.ended('rematch-no', 'rematchOfferDeclined');
        d.player.offeringRematch = by === d.player.color;
        d.opponent.offeringRematch = by === d.opponent.color;
        // no toast: the ended game's strip (or its popup) holds the offer and its answers
        redraw();
      },
      rematchTaken: (id) => {
        if (typeof id === 'string') ctrl.data.game.rematch = id;
      },
      drawOffer: (by) => {
        const d = ctrl.data;
        // a draw offer cannot be withdrawn: one that goes was declined
        if (d.player.offeringDraw && by !== d.player.color) this.ended('draw-no', 'drawOfferDeclined');
        d.player.offeringDraw = by === d.player.color;
        d.opponent.offeringDraw = by === d.opponent.color;
        if (d.opponent.offeringDraw) toast('yourOpponentOffersADraw');
        redraw();
      },
      gone: (isGone) => {
        const d = ctrl.data;
        if (d.opponent.ai !== undefined || d.game.speed === 'correspondence') return;
        setIsGone(d, d.opponent.color, isGone === true);
        if (!ctrl.chat?.showing) redraw();
      },
      message: (line) => {
        const l = parseChatLine(line);
        if (l && ctrl.chat) ctrl.chat.append(l);
      },
      tvSelect: (o) => {
        if (isRecord(o) && ctrl.data.tv !== undefined && o.channel === ctrl.data.tv && onFeatured) onFeatured();
      },
      crowd: (o) => {
        if (!isRecord(o)) return;
        const d = ctrl.data;
        setOnGame(d, 'white', o.white === true);
        setOnGame(d, 'black', o.black === true);
        if (isRecord(o.watchers) && typeof o.watchers.nb === 'number') d.watchers = { nb: o.watchers.nb };
        if (!ctrl.chat?.showing) redraw();
      },
    };
    return handlers;
  }
}
