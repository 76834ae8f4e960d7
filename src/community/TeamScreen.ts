// Route "teams/:id": a team's leaders, members and description, and joining or leaving it.
import h from 'mithril';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { backButton, headerBtns } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { TeamCtrl } from './teams/teamsCtrl';
import { renderTeam } from './teams/teamsView';
import './community.css';

interface State {
  ctrl: TeamCtrl;
}

const TeamScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    vnode.state.ctrl = new TeamCtrl(String(vnode.attrs.id ?? ''));
  },
  oncreate: viewFadeIn,
  view(vnode) {
    const team = vnode.state.ctrl.team;
    // nothing at all until the team is there
    const nav = team ? h('nav', [backButton(h('h1.teamTitle', team.name)), headerBtns()]) : null;
    return layout.free(nav, h('div.teamScreen', { 'data-screen': 'Team' }, renderTeam(vnode.state.ctrl)));
  },
};

export default TeamScreen;
