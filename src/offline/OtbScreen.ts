// The over-the-board screen: reads the saved game, then hands it to its controller.
import h from 'mithril';
import { emptyFen, playerFromFen } from '../shared/boardKeys';
import { i18n } from '../core/i18n';
import { allowSleepAgain, keepAwake } from '../core/keepAwake';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { redraw } from '../core/utils';
import { header } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { getCurrentOTBGame } from './offlineGames';
import { OtbRound } from './otb/OtbRound';
import { overlay } from './otb/otbPopups';
import { renderContent } from './otb/otbView';
import { renderGameTitle } from './view/gameTitle';
import { viewOnlyBoardContent } from './view/viewOnlyBoardContent';
import './view/offlineIcons.css';
import './view/offlineRound.css';
import { log } from '../core/log';

/**
 * `round` stays undefined while the saved game is being read, so `view` has to draw a board
 * without it. `removed` lets that read find out that the screen went away in the meantime.
 */
interface OtbScreenState {
  round: OtbRound | undefined;
  removed: boolean;
  onPageHide: () => void;
}

const OtbScreen: h.Component<RouteParams, OtbScreenState> = {
  oninit({ attrs, state }) {
    state.round = undefined;
    state.removed = false;
    // Kept in the state so that adding and removing the listener use the same function object; it
    // looks up `round` when the event fires.
    state.onPageHide = () => state.round?.saveClock();
    socket.createDefault();
    getCurrentOTBGame()
      .then((saved) => {
        // The read can end after `onremove` has run. Building the round then would leave it with
        // nobody to unload it, and its page listener would stay registered.
        if (state.removed) return;
        state.round = new OtbRound(saved, attrs.fen, attrs.variant);
        // the page's last moment that browsers still honour; it comes on reloads and closes too
        window.addEventListener('pagehide', state.onPageHide);
        redraw();
      })
      .catch((e: unknown) => log.error('over-the-board game not set up', e));
    keepAwake();
  },

  oncreate: viewFadeIn,

  // Leaving before the game was read is fine: there is no round to unload, and removing a listener
  // that was not added does nothing.
  onremove({ state }) {
    state.removed = true;
    allowSleepAgain();
    state.round?.unload();
    window.removeEventListener('pagehide', state.onPageHide);
  },

  view({ attrs, state }) {
    const round = state.round;
    const color = round?.data?.player.color ?? 'white';
    // Both are needed, since the title is drawn from the data and the content from the board;
    // until then the route's position is shown for viewing.
    if (round?.data && round.quillmat) {
      return layout.board(header(renderGameTitle(round.data)), renderContent(round), undefined, overlay(round), undefined, color, 'offline_round otb');
    }
    const fen = attrs.fen || emptyFen;
    return layout.board(
      header(i18n('playOfflineOverTheBoard')),
      viewOnlyBoardContent(fen, playerFromFen(fen), attrs.variant || 'standard'),
      undefined,
      round ? overlay(round) : undefined,
      undefined,
      color,
      'offline_round otb',
    );
  },
};

export default OtbScreen;
