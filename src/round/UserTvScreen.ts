// User TV: follows the games of one user; a "resync" of the game socket (the user started another
// game) builds the screen again on the user's current game.
import h from 'mithril';
import { emptyFen } from '../shared/boardKeys';
import { handleXhrError, XhrError } from '../core/http';
import { i18n } from '../core/i18n';
import { keepAwake } from '../core/keepAwake';
import { log } from '../core/log';
import { showToast } from '../core/native';
import type { RouteParams } from '../core/routeMatcher';
import router from '../core/router';
import { redraw } from '../core/utils';
import { fetchJSON } from '../core/http';
import { miniUser } from '../core/xhr';
import { ViewOnlyBoard } from '../board/ViewOnlyBoard';
import { parseGameData } from '../game/gameData';
import { backButton, headerBtns } from '../ui/headers';
import { layout } from '../ui/layout';
import { ontap } from '../ui/tap';
import { isSupportedVariant } from '../game/onlinePlay';
import { viewFadeIn } from '../ui/pageTransitions';
import { OnlineRound } from './OnlineRound';
import { loadingView } from './roundView';
import { leaveTv, tvRoundView } from './tvFrame';

interface UserTvState {
  round: OnlineRound | undefined;
  removed: boolean;
  /** the service said no: to a user who does not exist, or to one playing no game now */
  missing: 'user' | 'game' | undefined;
}

/** The watched user's empty board under a back button, with what was not found and the way home. */
function missingView(userId: string, missing: 'user' | 'game'): h.Vnode {
  const title = h('div.main_header_title', [h('span.withIcon', { 'data-icon': '1' }), '\u00a0' + userId]);
  const board = h('section.playable_board_wrapper.view_only_wrapper', h(ViewOnlyBoard, { fen: emptyFen, orientation: 'white', variant: 'standard' }));
  const notice = h('div.tv_empty.user_tv_missing', [
    h('p', missing === 'user' ? i18n('usernameNotFound', userId) : i18n('noGameFound')),
    h('button.button.home.fa.fa-home', { oncreate: ontap(() => router.set('/')) }, i18n('returnToHome')),
  ]);
  return layout.board(h('nav', [backButton(title), headerBtns()]), [board, notice], 'tv_empty', undefined, undefined, 'white');
}

const UserTvScreen: h.Component<RouteParams, UserTvState> = {
  oninit({ attrs, state }) {
    state.round = undefined;
    state.removed = false;
    state.missing = undefined;
    keepAwake();
    const userId = String(attrs.id ?? '');
    fetchJSON<unknown>('/@/' + encodeURIComponent(userId) + '/tv')
      .then((answer) => {
        if (state.removed) return;
        const data = parseGameData(answer);
        if (!data) throw new Error('unreadable user TV game');
        data.userTV = userId;
        if (!isSupportedVariant(data)) {
          showToast({ text: i18n('unsupportedVariant', data.game.variant.name), position: 'center', duration: 'short' });
          router.set('/');
          return;
        }
        state.round = new OnlineRound(false, data.game.id, data, false, undefined, userId);
        redraw();
      })
      .catch((e: unknown) => {
        if (state.removed) return;
        if (e instanceof Error && !('status' in e)) log.warn('[user tv]', e.message);
        // a refusal of the service is final; a lost network or a time-out leaves the loading board
        if (e instanceof XhrError && e.status >= 400 && e.status < 500) {
          state.missing = 'game';
          redraw();
          // the user's card tells a user who does not exist from one who plays nothing now
          if (e.status === 404)
            miniUser(userId).catch((u: unknown) => {
              if (state.removed || !(u instanceof XhrError) || u.status !== 404) return;
              state.missing = 'user';
              redraw();
            });
        }
        handleXhrError(e);
      });
  },
  oncreate: viewFadeIn,
  onremove({ state }) {
    leaveTv(state);
  },
  view({ attrs, state }) {
    if (state.round) return tvRoundView(state.round, 'UserTV');
    if (state.missing) return missingView(String(attrs.id ?? ''), state.missing);
    return loadingView(emptyFen, 'white', 'standard', false);
  },
};

export default UserTvScreen;
