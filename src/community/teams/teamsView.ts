// Views of the teams list with its search overlay, and of one team.
import h from 'mithril';
import { spinner } from '../../core/http';
import { i18n, plural } from '../../core/i18n';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import { autofocus, closest } from '../../ui/dom';
import { backArrow } from '../../ui/icons';
import { bgClass } from '../../ui/layout';
import { loginModal } from '../../ui/loginModal';
import { TabNavigation } from '../../ui/TabNavigation';
import { TabView } from '../../ui/TabView';
import { ontap, ontapY } from '../../ui/tap';
import { PATRON_GLYPH, renderTitle } from '../../ui/userStatus';
import { MAX_REQUEST_LENGTH, MIN_REQUEST_LENGTH, openTeam, teamControl, type Team, type TeamCtrl, type TeamsListCtrl, type TeamSummary } from './teamsCtrl';

/**
 * Finds the nearest element with a data-id around the event's target. The tap handler and the row
 * lookup of the list share it, so both agree on which element is the row.
 */
const rowFinder = (e: Event): HTMLElement | undefined => closest(e, '[data-id]');

/**
 * Reads the team id from the row's data-id at tap time, so one handler on the list serves whatever
 * rows it holds by then. A tap outside a row finds no id and does nothing.
 */
function onRowTap(e: Event): void {
  const id = rowFinder(e)?.dataset.id;
  if (id) openTeam(id);
}

/**
 * An undefined list means it has not arrived yet and gives the spinner; an empty array gives an
 * empty list. Rows are keyed by team id, so ids must not repeat within a list.
 */
function renderTeamList(list: TeamSummary[] | undefined, klass: string): h.Children {
  if (!list) return spinner.getVdom('monochrome');
  return h(
    'ul.teamsList.native_scroller',
    { className: klass, oncreate: ontapY(onRowTap, undefined, rowFinder) },
    list.map((t, i) =>
      h('li.list_item.teamItem', { key: t.id, 'data-id': t.id, className: i % 2 === 0 ? 'even' : 'odd' }, [
        h('div.teamName', t.name),
        h('div.teamMembers', `${t.nbMembers} ${i18n('members')}`),
      ]),
    ),
  );
}

/**
 * Signed out, this returns before any load. Without that check the tab would show the spinner for
 * a list that has no user to belong to.
 */
function renderMyTeams(ctrl: TeamsListCtrl): h.Children {
  // nobody signed in: nobody's teams to wait for
  if (!session.isConnected()) {
    return h('div.teamsSignIn', [
      h('p', i18n('youNeedAnAccountToDoThat')),
      h('button.defaultButton', { oncreate: ontap(() => loginModal.open()) }, i18n('signIn')),
    ]);
  }
  // Called while rendering, so it runs again whenever this tab's content is built while signed in.
  // Until ctrl.myTeams is set, the next line yields the spinner.
  ctrl.loadMyTeams();
  return renderTeamList(ctrl.myTeams, 'myTeams');
}

/**
 * The tab buttons and the tab contents are matched by position and share one index and one
 * callback, so both arrays must keep the same order. The contents are functions: renderMyTeams,
 * and the load it starts, runs only when its tab's function is called.
 */
export function renderTeamsBody(ctrl: TeamsListCtrl): h.Children {
  return [
    h('div.tabs_sub_header', h(TabNavigation, {
      buttons: [{ label: i18n('allTeams') }, { label: i18n('myTeams') }],
      selectedIndex: ctrl.currentTab,
      onTabChange: ctrl.onTabChange,
    })),
    h(TabView, {
      tabs: [
        { id: 'allTeams', f: () => renderTeamList(ctrl.allTeams, 'allTeams') },
        { id: 'myTeams', f: () => renderMyTeams(ctrl) },
      ],
      selectedIndex: ctrl.currentTab,
      onTabChange: ctrl.onTabChange,
    }),
  ];
}

/**
 * Returning null removes the overlay from the page, so each opening creates a new, empty input and
 * its oncreate focuses it again. Missing results are passed on as an empty array, because
 * undefined would show the spinner before anything was typed.
 */
export function renderTeamsSearch(ctrl: TeamsListCtrl): h.Children {
  if (!ctrl.isSearchOpen) return null;
  return h('div.teamsSearch', { className: bgClass(settings.general.theme.background()) }, [
    h('header', [
      h('button.back_button', { 'aria-label': 'back', oncreate: ontap(() => ctrl.closeSearch()) }, backArrow()),
      h('input[type=search]', {
        placeholder: i18n('search'),
        autocapitalize: 'off',
        autocomplete: 'off',
        oninput: (e: Event) => ctrl.onInput((e.target as HTMLInputElement).value),
        oncreate: autofocus,
      }),
    ]),
    renderTeamList(ctrl.searchResults ?? [], 'results'),
  ]);
}

// ---- one team

function renderLeader(l: Team['leaders'][number]): h.Vnode {
  return h('div.teamLeader', [
    plural('teamLeaders', 1) + ': ',
    l.patron ? h('span.patron', { 'data-icon': PATRON_GLYPH }) : null,
    renderTitle(l.title),
    l.name,
  ]);
}

/**
 * teamControl decides which single control a team gets. A value without a case here returns
 * undefined, which Mithril renders as nothing.
 */
function renderControl(ctrl: TeamCtrl, team: Team): h.Children {
  switch (teamControl(team)) {
    case 'beingReviewed':
      return h('p.beingReviewed', i18n('beingReviewed'));
    case 'leave':
      // preventDefault stops the browser from submitting the form itself, which would load a new
      // page; the controller sends the request instead.
      return h('form.teamLeave', { onsubmit: (e: Event) => (e.preventDefault(), ctrl.leave()) }, h('button[type=submit]', { 'data-icon': 'w' }, i18n('quitTeam')));
    case 'join':
      // Only a team that is not open gets the message field. Its greeting is set once, in
      // oncreate, so a later redraw does not overwrite what the user has typed.
      return h(
        'form.teamJoin',
        {
          onsubmit: (e: Event) => {
            e.preventDefault();
            // An open team has no textarea, so the optional chaining passes undefined and the join
            // carries no message.
            ctrl.join((e.target as HTMLFormElement).querySelector('textarea')?.value);
          },
        },
        [
          team.open ? null : h('textarea[name=message]', { minlength: MIN_REQUEST_LENGTH, maxlength: MAX_REQUEST_LENGTH, oncreate: ({ dom }: h.VnodeDOM) => ((dom as HTMLTextAreaElement).value = 'Hello, I would like to join the team!') }),
          h('button.fa.fa-check[type=submit]', ' ' + i18n('joinTeam')),
        ],
      );
  }
}

export function renderTeam(ctrl: TeamCtrl): h.Children {
  const team = ctrl.team;
  if (!team) return null;
  return h('div.team', { 'data-team': team.id }, [
    h('div.teamLeaders', team.leaders.map(renderLeader)),
    h('p.teamMembers', `${team.nbMembers} ${i18n('members')}`),
    h('p.teamDescription', team.description),
    h('div.teamControl', renderControl(ctrl, team)),
  ]);
}
