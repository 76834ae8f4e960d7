// Route "teams": all teams and the user's teams in two tabs, and the team search.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { safeStringToNum } from '../core/utils';
import { headerBtns, menuButton } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { ontap } from '../ui/tap';
import { TeamsListCtrl } from './teams/teamsCtrl';
import { renderTeamsBody, renderTeamsSearch } from './teams/teamsView';
import './community.css';

/**
 * One TeamsListCtrl serves the two tabs, the header's search button and the search drawn beside
 * the page as layout.free's fourth argument. It is built at mount from the route's tab and
 * cancelled when the screen goes.
 */
interface State {
  ctrl: TeamsListCtrl;
}

const TeamsScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    vnode.state.ctrl = new TeamsListCtrl(safeStringToNum(vnode.attrs.tab));
  },
  oncreate: viewFadeIn,
  onremove(vnode) {
    vnode.state.ctrl.cancel();
  },
  view(vnode) {
    const ctrl = vnode.state.ctrl;
    // The button binds its tap in oncreate, thus once for its element. That holds because ctrl
    // stays the same object for the whole mount; goSearch is passed unbound and must work so.
    const nav = h('nav', [
      menuButton(),
      h('div.main_header_title', i18n('teams')),
      h('button.main_header_button.teamsSearchButton', { 'data-icon': 'y', 'aria-label': i18n('search'), oncreate: ontap(ctrl.goSearch) }),
      headerBtns(),
    ]);
    return layout.free(nav, h('div.teamsScreen', { 'data-screen': 'Teams' }, renderTeamsBody(ctrl)), undefined, renderTeamsSearch(ctrl));
  },
};

export default TeamsScreen;
