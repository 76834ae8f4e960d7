// Route "tournament": the tournaments that are running, starting soon and finished, in three tabs,
// and for a signed-in user the form that creates one.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { session } from '../core/session';
import { socket } from '../core/socket';
import { safeStringToNum } from '../core/utils';
import { header } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { TabNavigation } from '../ui/TabNavigation';
import { TabView } from '../ui/TabView';
import { ontap } from '../ui/tap';
import { newTournamentForm } from './tournament/newTournamentForm';
import { renderTournamentList } from './tournament/tournamentList';
import { TAB_KEYS, TournamentsListCtrl } from './tournament/TournamentsListCtrl';
import './tournament/tournament.css';

/**
 * The controller holds the lists and the selected tab, and the body draws from it on each redraw.
 * The form that creates a tournament is separate: a shared object that the footer's button opens
 * and view draws as the fourth argument of layout.free, whichever tab is selected.
 */
interface State {
  ctrl: TournamentsListCtrl;
}

function renderBody(ctrl: TournamentsListCtrl): h.Children {
  const lists = ctrl.tournaments;
  // Without lists there are no tabs either, just the empty page element.
  if (!lists) return h('div.tournamentsScreen', { 'data-screen': 'Tournaments' });
  // The tab bar and the swiped pages share currentTab and onTabChange, so changing either moves
  // both. Labels and pages are matched by position only: index 2 is the finished label above and
  // the list of the third key in TAB_KEYS below. Reordering one means reordering the other.
  return h('div.tournamentsScreen.tournamentsTabs', { 'data-screen': 'Tournaments' }, [
    h(TabNavigation, {
      buttons: [{ label: 'In Progress' }, { label: 'Upcoming' }, { label: i18n('finished') }],
      selectedIndex: ctrl.currentTab,
      onTabChange: ctrl.onTabChange,
    }),
    h(TabView, {
      className: 'tournamentTabsWrapper',
      selectedIndex: ctrl.currentTab,
      onTabChange: ctrl.onTabChange,
      tabs: TAB_KEYS.map((k) => ({ id: k, f: () => renderTournamentList(lists[k]) })),
    }),
  ]);
}

function renderFooter(): h.Children {
  // The session is asked on each draw, so the button comes or goes with the next redraw after
  // signing in or out.
  if (!session.isConnected()) return null;
  return h(
    'div.actions_bar',
    h('button.action_create_button', { 'data-icon': 'O', oncreate: ontap(newTournamentForm.open) }, i18n('createANewTournament')),
  );
}

const TournamentsScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    // The route's tab is text and becomes a number before it reaches the controller.
    vnode.state.ctrl = new TournamentsListCtrl(safeStringToNum(vnode.attrs.tab));
  },
  oncreate: viewFadeIn,
  view(vnode) {
    return layout.free(header(i18n('tournaments')), renderBody(vnode.state.ctrl), renderFooter(), newTournamentForm.view());
  },
};

export default TournamentsScreen;
