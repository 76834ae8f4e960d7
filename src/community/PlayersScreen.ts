// Route "players": the leaderboards, who is online, and the search for a player by name.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { safeStringToNum } from '../core/utils';
import { headerBtns, menuButton } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { ontap } from '../ui/tap';
import { PlayersCtrl } from './players/PlayersCtrl';
import { renderBody, renderSearch } from './players/playersView';
import './community.css';

/**
 * The PlayersCtrl made at mount is shared by the page body, the header's search button and the
 * search itself. view hands the search to layout.free as the fourth argument, apart from the body,
 * with no footer between them.
 */
interface State {
  ctrl: PlayersCtrl;
}

const PlayersScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    vnode.state.ctrl = new PlayersCtrl(safeStringToNum(vnode.attrs.tab));
  },
  oncreate: viewFadeIn,
  onremove(vnode) {
    // Leaving the screen cancels the controller's search request, so it is not left waiting for a
    // screen that is gone.
    vnode.state.ctrl.searchXhr.cancel();
  },
  view(vnode) {
    const ctrl = vnode.state.ctrl;
    // ontap gets goSearch without its object, so that method has to work when called unbound.
    const nav = h('nav', [
      menuButton(),
      h('div.main_header_title', i18n('players')),
      h('button.main_header_button.playersSearchButton', { 'data-icon': 'y', 'aria-label': i18n('search'), oncreate: ontap(ctrl.goSearch) }),
      headerBtns(),
    ]);
    return layout.free(nav, renderBody(ctrl), undefined, renderSearch(ctrl));
  },
};

export default PlayersScreen;
