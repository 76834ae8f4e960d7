// Routes "@/:id/games" and "@/:id/games/:filter": a user's games, filtered, scrolled endlessly.
import h from 'mithril';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { layout } from '../ui/layout';
import { viewSlideIn } from '../ui/pageTransitions';
import { UserGamesCtrl } from './games/UserGamesCtrl';
import { renderBody, renderHeader } from './games/userGamesView';
import './community.css';

/**
 * The UserGamesCtrl is built at mount from the route's user id and filter, and owns the list and
 * its paging. The header also gets the name and title the link carried.
 */
interface State {
  ctrl: UserGamesCtrl;
}

const UserGamesScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    // The filter needs no check here: the controller takes 'all' for one it does not know.
    vnode.state.ctrl = new UserGamesCtrl(String(vnode.attrs.id ?? ''), vnode.attrs.filter);
  },
  oncreate: viewSlideIn,
  onremove(vnode) {
    // destroy also keeps a scroll position not yet saved for the next visit.
    vnode.state.ctrl.destroy();
  },
  view(vnode) {
    const { id = '', username, title } = vnode.attrs;
    const ctrl = vnode.state.ctrl;
    return layout.free(renderHeader(ctrl, { id, username, title }), h('div.userGames', renderBody(ctrl)));
  },
};

export default UserGamesScreen;
