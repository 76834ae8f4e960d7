// The seeking popup: shown while the app waits for an opponent. It owns the "seekLobby" socket,
// the seek (hook) the server made for it, and the cancelling of that seek.
import h from 'mithril';
import { handleXhrError } from '../core/http';
import { i18n, plural } from '../core/i18n';
import { allowSleepAgain, keepAwake } from '../core/keepAwake';
import router from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { SEEKING_SOCKET_NAME, socket, type RedirectTarget, type SocketIface } from '../core/socket';
import { storage } from '../core/storage';
import { displayTime, redraw } from '../core/utils';
import { humanSetupFromSettings, isSeekSetup, newOpponentHook, seekGame, type HookAnswer, type PoolSeek, type SeekSetup } from '../core/xhr';
import { loader } from './icons';
import { popup } from './popup';
import { ontap } from './tap';
import '../styles/gameForms.css';
import { backEntry } from './backEntry';

// the back button stops the seeking
const back = backEntry((fromBB) => userCancelSeeking(fromBB));

export const SETUP_STORAGE_KEY = 'setup.custom.last';

type Seek = SeekSetup | PoolSeek;

/** The parts of a finished game that a new-opponent seek reads. */
export interface FinishedGameLike {
  game: { id: string; source?: string };
  clock?: { initial: number; increment: number } | null;
}

const vm = {
  nbPlayers: 0,
  nbGames: 0,
  isOpenAndSeeking: false,
  currentSetup: null as Seek | null,
  hookId: null as string | null,
  socketIface: undefined as SocketIface | undefined,
};

// Each seeking socket gets a number; a hook request belongs to the socket that asked for it, and
// while one is on its way a second opening of that socket must not make another hook.
let socketNumber = 0;
let pendingFor: number | undefined;

function socketSend(t: string, d?: unknown): void {
  vm.socketIface?.send(t, d);
}

function cancelHook(): void {
  socketSend('cancel', vm.hookId);
  vm.hookId = null;
}

function leavePoolOrCancelHook(): void {
  if (vm.currentSetup === null) return;
  if (vm.hookId !== null) cancelHook();
}

function stopAndClose(fromBB?: string): void {
  back.remove(fromBB);
  vm.isOpenAndSeeking = false;
}

function userCancelSeeking(fromBB?: string): void {
  stopAndClose(fromBB);
  leavePoolOrCancelHook();
  // the screen makes its own socket again in place of the seeking one
  router.reload();
  allowSleepAgain();
}

function requestHook(setup: Seek, gameId: string | undefined): void {
  const mine = socketNumber;
  pendingFor = mine;
  const request = gameId !== undefined && isSeekSetup(setup) ? newOpponentHook(gameId, setup) : seekGame(setup);
  request.then(
    (answer: HookAnswer) => {
      if (pendingFor === mine) pendingFor = undefined;
      // a seek stopped or replaced while its request was on the way would wait on the server for good
      if (mine !== socketNumber || !vm.isOpenAndSeeking) socketSend('cancel', answer.hook.id);
      else vm.hookId = answer.hook.id;
    },
    (e: unknown) => {
      if (pendingFor === mine) pendingFor = undefined;
      handleXhrError(e);
    },
  );
}

function sendHook(setup: Seek, gameId?: string): void {
  vm.currentSetup = setup;
  if (vm.hookId !== null) cancelHook();
  socketNumber++;
  vm.socketIface = socket.createLobby(
    SEEKING_SOCKET_NAME,
    () => {
      if (vm.isOpenAndSeeking && vm.hookId === null && pendingFor !== socketNumber) requestHook(setup, gameId);
    },
    {
      redirect: (d) => {
        stopAndClose();
        if (vm.currentSetup !== null) storage.set(SETUP_STORAGE_KEY, vm.currentSetup);
        socket.redirectToGame(d as RedirectTarget);
      },
      n: (d, msg) => {
        if (typeof d === 'number') vm.nbPlayers = d;
        if (typeof msg.r === 'number') vm.nbGames = msg.r;
        redraw();
      },
    },
  );
}

function doStartSeeking(conf: Seek, gameId?: string): void {
  back.push();
  vm.isOpenAndSeeking = true;
  keepAwake();
  const go = () => {
    // a cancel during the refresh leaves the screen's own socket in place
    if (vm.isOpenAndSeeking) sendHook(conf, gameId);
  };
  session.refresh().then(go, go);
}

function isStoredSetup(v: unknown): v is SeekSetup {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return ['mode', 'variant', 'timeMode', 'time', 'increment', 'days'].every((k) => typeof r[k] === 'number') && typeof r.color === 'string';
}

// ---- view

function setupSummary(setup: SeekSetup): string {
  const timeText =
    setup.timeMode === 1
      ? displayTime(String(setup.time)) + '+' + setup.increment
      : setup.timeMode === 2
        ? plural('nbDays', setup.days)
        : '∞';
  const variant = settings.gameSetup.human.availableVariants.find(([, id]) => id === String(setup.variant));
  return [timeText, variant ? variant[0] : 'Standard', setup.mode === 0 ? i18n('casual') : i18n('rated')].join(' • ');
}

function renderCustomSetup(setup: Seek): h.Children {
  const text = isSeekSetup(setup) ? setupSummary(setup) : setup.id.replace(/^(\d+(?:\.\d+)?)/, (m) => displayTime(m));
  return h('div.seek_setup', text);
}

// a zero count is unknown yet, not nobody
function count(key: string, n: number): h.Children {
  const text = plural(key, n, '\u0000');
  const [before, after] = text.split('\u0000');
  return after === undefined ? text : [before, h('strong', n === 0 ? '?' : String(n)), after];
}

function renderContent(): h.Children {
  const setup = vm.currentSetup;
  if (setup === null) return h('div.lobby_waiting', 'Something went wrong. Please try again');
  return h('div.lobby_waiting', [
    h('p.lobby_title', i18n('waitingForOpponent')),
    renderCustomSetup(setup),
    h('div.spinner.lobby_spinner', h('svg', { viewBox: '0 0 40 40' }, h('circle', { cx: 20, cy: 20, r: 18, fill: 'none' }))),
    socket.isConnected()
      ? h('div.lobby_counts', [h('p', count('nbPlayers', vm.nbPlayers)), h('p', count('nbGamesInPlay', vm.nbGames))])
      : h('div.lobby_counts', [h('p', i18n('reconnecting')), loader()]),
    h('button.defaultButton.lobby_cancel', { type: 'button', oncreate: ontap(() => userCancelSeeking()) }, i18n('cancel')),
  ]);
}

export const lobby = {
  startSeeking(conf: Seek): void {
    doStartSeeking(conf);
  },

  /** The app went to the background: the hook goes, the popup and the setup stay for the next opening. */
  appCancelSeeking(): void {
    if (vm.isOpenAndSeeking) leavePoolOrCancelHook();
  },

  /** Seeks a new opponent after a finished game, with the same setup. */
  onNewOpponent(data: FinishedGameLike): void {
    if (data.game.source === 'pool' && data.clock) {
      doStartSeeking({ id: data.clock.initial / 60 + '+' + data.clock.increment });
      return;
    }
    const stored = storage.get<unknown>(SETUP_STORAGE_KEY);
    const setup =
      vm.currentSetup !== null && isSeekSetup(vm.currentSetup)
        ? vm.currentSetup
        : isStoredSetup(stored)
          ? stored
          : humanSetupFromSettings(settings.gameSetup.human);
    doStartSeeking(setup, data.game.id);
  },

  view(): h.Children {
    return popup('lobby_popup', null, renderContent, vm.isOpenAndSeeking);
  },
};
