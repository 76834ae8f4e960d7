/*
 * Ties one HomeCtrl to the life of the home screen: made on init, read by the view on each draw,
 * and unloaded on removal together with the socket, which the controller leaves to the screen. The
 * network state at the time of drawing picks the online or the offline body.
 */
import h from 'mithril';
import { debounce } from 'throttle-debounce';
import { deviceInfo } from '../core/device';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { hasNetwork, redraw } from '../core/utils';
import { dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { HomeCtrl } from './HomeCtrl';
import { renderOfflineHome, renderOnlineHome } from './homeView';

const SITE_NAME = 'Brekkavo';

interface HomeState {
  ctrl: HomeCtrl;
  onScroll: ((e: Event) => void) | undefined;
}

const HomeScreen: h.Component<RouteParams, HomeState> = {
  oninit({ attrs, state }) {
    const ctrl = new HomeCtrl(attrs.tab);
    state.ctrl = ctrl;
    // only iOS keeps redrawing from disturbing a scroll
    if (deviceInfo.platform === 'ios') {
      // Ends the scroll 200 ms after its last event; the redraw then shows what
      // redrawIfNotScrolling held back in the meantime.
      const stopped = debounce(200, () => {
        ctrl.isScrolling = false;
        redraw();
      });
      state.onScroll = () => {
        ctrl.isScrolling = true;
        stopped();
      };
    }
  },
  oncreate: viewFadeIn,
  onremove({ state }) {
    socket.destroy();
    state.ctrl.unload();
  },
  view({ state }) {
    const body = hasNetwork() ? renderOnlineHome(state.ctrl) : renderOfflineHome(state.ctrl);
    return layout.free(dropShadowHeader(SITE_NAME), body, undefined, undefined, state.onScroll);
  },
};

export default HomeScreen;
