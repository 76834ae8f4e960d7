// Route "tournament/:id": one tournament followed live. The not-found page and the move home for an
// unsupported variant are decided once, when the record arrives, never while drawing.
import h from 'mithril';
import { handleXhrError, XhrError } from '../core/http';
import { i18n } from '../core/i18n';
import { showToast } from '../core/native';
import router from '../core/router';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { redraw } from '../core/utils';
import { backButton, connectingDropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { isSupportedVariantKey } from '../game/onlinePlay';
import { viewSlideIn } from '../ui/pageTransitions';
import { TournamentCtrl } from './tournament/TournamentCtrl';
import { renderBody, renderFooter, renderHeader, renderOverlay } from './tournament/tournamentView';
import { tournamentXhr } from './tournament/tournamentXhr';
import '../styles/gameWidgets.css';
import './tournament/tournament.css';
import { log } from '../core/log';

/**
 * The screen is in one of three states: loading while ctrl is undefined, not found, or live with a
 * controller built from the reply. oninit makes the single request that decides between them, and
 * view only reads the outcome. The removed flag joins oninit and onremove, since the reply can
 * come after the user has left.
 */
interface State {
  ctrl: TournamentCtrl | undefined;
  notFound: boolean;
  removed: boolean;
}

const TournamentScreen: h.Component<RouteParams, State> = {
  oninit({ attrs, state }) {
    state.ctrl = undefined;
    state.notFound = false;
    state.removed = false;
    const id = attrs.id ?? '';
    tournamentXhr
      .tournament(id)
      .then((data) => {
        // A controller built after onremove would never be unloaded, and an unsupported variant
        // would move the user home from whatever screen is open by then.
        if (state.removed) return;
        if (!isSupportedVariantKey(data.variant)) {
          showToast({ text: i18n('unsupportedVariant', data.variant), position: 'center', duration: 'short' });
          router.set('/');
          return;
        }
        state.ctrl = new TournamentCtrl(data);
      })
      .catch((e: unknown) => {
        // A late failure is dropped too, so no error shows for a screen already left.
        if (state.removed) return;
        if (e instanceof XhrError && e.status === 404) {
          state.notFound = true;
          redraw();
        } else {
          // This catch also gets what the then above throws, such as an error from the
          // TournamentCtrl constructor. Those are not XhrErrors and are logged as well; a failed
          // request with a status such as 500 goes straight to handleXhrError.
          if (!(e instanceof XhrError)) log.warn('[tournament] not shown', e);
          handleXhrError(e);
        }
      });
  },
  oncreate: viewSlideIn,
  onremove({ state }) {
    state.removed = true;
    socket.destroy();
    // Leaving before the reply, or after a 404, means there is no controller to unload.
    state.ctrl?.unload();
  },
  view({ state }) {
    // This test comes before the one for ctrl, because ctrl is undefined after a 404 too and the
    // loading page would otherwise stay.
    if (state.notFound) {
      return layout.free(
        h('nav', backButton(i18n('tournamentNotFound'))),
        h('div.tournamentNotFound', { 'data-screen': 'Tournament' }, [h('p', i18n('tournamentDoesNotExist')), h('p', i18n('tournamentMayHaveBeenCanceled'))]),
      );
    }
    const ctrl = state.ctrl;
    if (!ctrl) return layout.free(connectingDropShadowHeader(), h('div.tournamentLoading', { 'data-screen': 'Tournament' }));
    return layout.free(renderHeader(ctrl), renderBody(ctrl), renderFooter(ctrl), renderOverlay(ctrl));
  },
};

export default TournamentScreen;
