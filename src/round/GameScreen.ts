// The screen of "game/:id" and "tournament/:tournamentId/game/:id": the id is a game, a player's
// seat of a game, or a challenge. A game's round is built no sooner than 400 ms after the screen
// began, so the page transition ends first; anything that answers after the screen has gone is
// dropped.
import type h from 'mithril';
import { emptyFen, type Color } from '../shared/boardKeys';
import { vibrate } from '../core/haptics';
import { handleXhrError, XhrError } from '../core/http';
import { log } from '../core/log';
import { i18n } from '../core/i18n';
import { allowSleepAgain, keepAwake } from '../core/keepAwake';
import { Dialog, showToast } from '../core/native';
import { positionsCache } from '../core/positionsCache';
import type { RouteParams } from '../core/routeMatcher';
import { router } from '../core/router';
import { socket } from '../core/socket';
import { sound } from '../core/sound';
import { storage } from '../core/storage';
import { redraw, safeStringToNum } from '../core/utils';
import { game as fetchGame } from '../core/xhr';
import { getVariant, isVariant } from '../core/variants';
import { parseGameData, type GameData } from '../game/gameData';
import { isPlayerPlaying, isSupportedVariant, nbMoves } from '../game/onlinePlay';
import { elFadeIn, pageSlideIn } from '../ui/pageTransitions';
import { ChallengeCtrl, isChallengeData, parseChallengeData } from './ChallengeCtrl';
import { challengeView } from './challengeView';
import { keptMoves } from './keptMoves';
import { OnlineRound } from './OnlineRound';
import { loadingView, view as roundView } from './roundView';

const BUILD_DELAY = 400;
const FETCH_RETRY_FIRST = 2000;
const FETCH_RETRY_MAX = 15000;
// while the screen shows the game the phone kept, the service is asked twice a second (one small
// request of one screen): the kept move goes about a second after the service is back
const FETCH_RETRY_KEPT = 500;
const ANON_GAME_KEY = 'lastPlayedGameURLAsAnon';
const VARIANT_PROMPT_KEY = 'game.variant.prompt.';

interface GameScreenState {
  round: OnlineRound | undefined;
  challenge: ChallengeCtrl | undefined;
  /** the screen's clean-up has run: late answers and timers do nothing */
  removed: boolean;
  buildTimer: ReturnType<typeof setTimeout> | undefined;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** the round is (to be) built from the game the phone kept with an unsent move */
  kept: boolean;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** no answer, or the service (or what stands before it) cannot answer now: worth asking again */
const unreachable = (e: unknown): boolean => e instanceof XhrError && (e.status === 0 || e.status === 502 || e.status === 503 || e.status === 504);

function showVariantAlert(data: GameData): void {
  const key = data.game.variant.key;
  if (!isVariant(key)) return;
  const v = getVariant(key);
  if (!v.alert || v.id === 1 || v.id === 3) return;
  if (storage.get<boolean>(VARIANT_PROMPT_KEY + key)) return;
  Dialog.alert({ title: 'Alert', message: v.alert })
    .then(() => storage.set(VARIANT_PROMPT_KEY + key, true))
    .catch(() => undefined);
}

function loadRound(state: GameScreenState, attrs: RouteParams, start: number, data: GameData, kept = false): void {
  if (!isSupportedVariant(data)) {
    showToast({ text: i18n('unsupportedVariant', data.game.variant.name), position: 'center', duration: 'short' });
    router.set('/');
    return;
  }
  if (isPlayerPlaying(data) && nbMoves(data, data.player.color) === 0) {
    sound.dong();
    vibrate.quick();
    showVariantAlert(data);
  }
  const build = () => {
    state.buildTimer = undefined;
    if (state.removed) return;
    const ply = safeStringToNum(str(attrs.ply));
    state.round = new OnlineRound(attrs.goingBack === '1', String(attrs.id), data, false, undefined, undefined, ply, kept);
    positionsCache.set(data.game.id, { fen: data.game.fen, orientation: data.player.color, variant: data.game.variant.key });
    redraw();
  };
  const wait = Math.max(0, BUILD_DELAY - (performance.now() - start));
  state.buildTimer = setTimeout(build, wait);
  if (!data.player.user) storage.set(ANON_GAME_KEY, data.url.round);
}

const GameScreen: h.Component<RouteParams, GameScreenState> = {
  oninit({ attrs, state }) {
    state.round = undefined;
    state.challenge = undefined;
    state.removed = false;
    state.buildTimer = undefined;
    state.retryTimer = undefined;
    state.kept = false;
    keepAwake();
    const start = performance.now();
    const id = String(attrs.id ?? '');
    const color = str(attrs.color);
    let retryDelay = FETCH_RETRY_FIRST;
    const load = (): void => {
      fetchGame(id, color === 'white' || color === 'black' ? color : undefined)
        .then((answer) => onAnswer(answer))
        .catch((e: unknown) => {
          if (state.removed) return;
          if (e instanceof Error && !('status' in e)) log.warn('[game]', e.message);
          // the service away for a while (a restart) is no reason to leave the game: it is asked again
          if (unreachable(e)) {
            if (retryDelay === FETCH_RETRY_FIRST && !state.kept) handleXhrError(e);
            showKept();
            state.retryTimer = setTimeout(load, state.kept ? FETCH_RETRY_KEPT : retryDelay);
            retryDelay = Math.min(retryDelay * 2, FETCH_RETRY_MAX);
            return;
          }
          handleXhrError(e);
          router.set('/');
        });
    };
    // the game with a move the phone kept unsent: shown as it was kept until the service answers
    const showKept = (): void => {
      if (state.kept || state.round || state.buildTimer !== undefined) return;
      const kept = keptMoves.keptGame(id);
      const data = kept === undefined ? undefined : parseGameData(kept);
      if (!data) return;
      state.kept = true;
      loadRound(state, attrs, start, data, true);
    };
    const onAnswer = (answer: unknown): void => {
      if (state.removed) return;
      if (state.kept) {
        const data = parseGameData(answer);
        if (!data) throw new Error('unreadable game data');
        state.kept = false;
        // the kept game not built yet: the service's is built instead
        if (!state.round) {
          clearTimeout(state.buildTimer);
          state.buildTimer = undefined;
          return loadRound(state, attrs, start, data);
        }
        return state.round.onServiceBack(data);
      }
      if (isChallengeData(answer)) {
        const c = parseChallengeData(answer);
        if (!c) throw new Error('unreadable challenge');
        state.challenge = new ChallengeCtrl(c);
        redraw();
        return;
      }
      const data = parseGameData(answer);
      if (!data) throw new Error('unreadable game data');
      loadRound(state, attrs, start, data);
    };
    load();
  },

  oncreate({ attrs, dom }) {
    if (attrs.goingBack === '1') pageSlideIn(dom as HTMLElement);
    else elFadeIn(dom as HTMLElement);
  },

  onremove({ state }) {
    state.removed = true;
    if (state.buildTimer !== undefined) clearTimeout(state.buildTimer);
    if (state.retryTimer !== undefined) clearTimeout(state.retryTimer);
    allowSleepAgain();
    socket.destroy();
    state.round?.unload();
    state.challenge?.unload();
  },

  view({ attrs, state }) {
    if (state.round) return roundView(state.round);
    if (state.challenge) return challengeView(state.challenge);
    const cached = positionsCache.get(String(attrs.id ?? '').slice(0, 8));
    const orientation: Color = cached?.orientation ?? 'white';
    return loadingView(cached?.fen ?? emptyFen, orientation, cached?.variant ?? 'standard', attrs.goingBack === '1');
  },
};

export default GameScreen;
