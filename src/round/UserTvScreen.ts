// User TV: follows the games of one user; a "resync" of the game socket (the user started another
// game) builds the screen again on the user's current game.
import h from 'mithril';
import { emptyFen } from '../shared/boardKeys';
import { handleXhrError } from '../core/http';
import { i18n } from '../core/i18n';
import { keepAwake } from '../core/keepAwake';
import { showToast } from '../core/native';
import type { RouteParams } from '../core/routeMatcher';
import router from '../core/router';
import { redraw } from '../core/utils';
import { fetchJSON } from '../core/http';
import { parseGameData } from '../ui/gameData';
import { isSupportedVariant } from '../ui/onlinePlay';
import { viewFadeIn } from '../ui/pageTransitions';
import { OnlineRound } from './OnlineRound';
import { loadingView } from './roundView';
import { leaveTv, tvRoundView } from './tvFrame';

interface UserTvState {
  round: OnlineRound | undefined;
  removed: boolean;
}

const UserTvScreen: h.Component<RouteParams, UserTvState> = {
  oninit({ attrs, state }) {
    state.round = undefined;
    state.removed = false;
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
        if (e instanceof Error && !('status' in e)) console.warn('[user tv]', e.message);
        handleXhrError(e);
      });
  },
  oncreate: viewFadeIn,
  onremove({ state }) {
    leaveTv(state);
  },
  view({ state }) {
    if (state.round) return tvRoundView(state.round, 'UserTV');
    return loadingView(emptyFen, 'white', 'standard', false);
  },
};

export default UserTvScreen;
