// The players screen: the leaderboard and the players online in two tabs, and the search overlay.
import h from 'mithril';
import { spinner } from '../../core/http';
import { i18n } from '../../core/i18n';
import { settings } from '../../core/settings';
import { gameIcon, perfTitle } from '../../core/variants';
import { closest } from '../../ui/dom';
import { backArrow } from '../../ui/icons';
import { bgClass } from '../../ui/layout';
import { TabNavigation } from '../../ui/TabNavigation';
import { TabView } from '../../ui/TabView';
import { ontap, ontapY } from '../../ui/tap';
import { userStatus } from '../../ui/userStatus';
import { autofocus } from '../../ui/dom';
import { bestRating, type PlayersCtrl, type RankedPlayer } from './PlayersCtrl';

/**
 * Rows are recognised by their data-id attribute, so each tappable row in the lists below must
 * carry one.
 */
const rowFinder = (e: Event): HTMLElement | undefined => closest(e, '[data-id]');

/**
 * One handler serves a whole list. It looks up the row at the time of the tap, so it also works
 * for rows drawn after the handler was attached. A tap that hits no row does nothing.
 */
function openTapped(ctrl: PlayersCtrl): (e: Event) => void {
  return (e) => {
    const id = rowFinder(e)?.dataset.id;
    if (id) ctrl.goToProfile(id);
  };
}

/**
 * Reads the setting at each call, so a redraw follows a change of the supported categories.
 */
const isSupportedPerf = (key: string): boolean => settings.game.supportedPerfs.includes(key);

/** The leaderboard's sections in the reply's order: supported categories only. */
export function leaderboardSections(board: Record<string, RankedPlayer[]>): Array<[string, RankedPlayer[]]> {
  // 'online' is a list of players and not a category, so it is dropped by name before the settings
  // are asked.
  return Object.entries(board).filter(([k]) => k !== 'online' && isSupportedPerf(k));
}

/**
 * The spinner stands only for a board not yet loaded; an empty board gives an empty container.
 * Sections are keyed by category and rows by player id, which lets Mithril match elements between
 * redraws when the order changes.
 */
function renderLeaderboard(ctrl: PlayersCtrl): h.Children {
  const board = ctrl.leaderboard;
  if (!board) return spinner.getVdom('monochrome');
  return h(
    'div.leaderboard.native_scroller',
    { oncreate: ontapY(openTapped(ctrl), undefined, rowFinder) },
    leaderboardSections(board).map(([key, list]) =>
      h('section', { key, 'data-perf': key }, [
        h('h3', [h('span', { 'data-icon': gameIcon(key) }), perfTitle(key)]),
        h(
          'ul.playersList',
          list.map((p, i) =>
            h('li.list_item', { key: p.id, 'data-id': p.id, className: i % 2 === 0 ? 'even' : 'odd' }, [
              userStatus(p),
              h('span.rating', String(p.perfs[key]?.rating ?? '')),
            ]),
          ),
        ),
      ]),
    ),
  );
}

/**
 * An empty list counts as loaded and shows no rows, as an empty array is truthy.
 */
function renderOnline(ctrl: PlayersCtrl): h.Children {
  const players = ctrl.players;
  if (!players) return spinner.getVdom('monochrome');
  return h(
    'ul.playersList.onlinePlayers.native_scroller',
    { oncreate: ontapY(openTapped(ctrl), undefined, rowFinder) },
    players.map((p, i) => {
      // Undefined when the player has no games in a counted category; the row then shows the name
      // without a rating. A provisional 1650 is shown as "1650?".
      const best = bestRating(p.perfs);
      return h('li.list_item', { key: p.id, 'data-id': p.id, className: i % 2 === 0 ? 'even' : 'odd' }, [
        userStatus(p),
        best ? h('span.rating', { 'data-icon': gameIcon(best.key) }, String(best.rating) + (best.prov ? '?' : '')) : null,
      ]);
    }),
  );
}

/**
 * Buttons and tabs are matched by position, so both lists must keep the same order: 0 is the
 * leaderboard, 1 the online players. Both components get the same index and the same handler,
 * which keeps header and content in step.
 */
export function renderBody(ctrl: PlayersCtrl): h.Children {
  return [
    h('div.tabs_sub_header', h(TabNavigation, {
      buttons: [{ label: i18n('leaderboard') }, { label: i18n('onlinePlayers') }],
      selectedIndex: ctrl.currentTab,
      onTabChange: ctrl.onTabChange,
    })),
    h(TabView, {
      tabs: [
        { id: 'leaderboard', f: () => renderLeaderboard(ctrl) },
        { id: 'online', f: () => renderOnline(ctrl) },
      ],
      selectedIndex: ctrl.currentTab,
      onTabChange: ctrl.onTabChange,
    }),
  ];
}

/**
 * Closing removes the whole overlay from the page. Opening it again creates a new input, so its
 * oncreate hook runs again. The results come from the controller and are replaced as replies
 * arrive, while the input keeps its own text, since no value is set on it here.
 */
export function renderSearch(ctrl: PlayersCtrl): h.Children {
  if (!ctrl.isSearchOpen) return null;
  return h('div.playersSearch', { className: bgClass(settings.general.theme.background()) }, [
    h('header', [
      h('button.back_button', { 'aria-label': 'back', oncreate: ontap(() => ctrl.closeSearch()) }, backArrow()),
      h('input[type=search]', {
        placeholder: 'Search players',
        autocapitalize: 'off',
        autocomplete: 'off',
        spellcheck: false,
        oninput: ctrl.onSearchInput,
        oncreate: autofocus,
      }),
    ]),
    h(
      'ul.playersList.results.native_scroller',
      { oncreate: ontapY(openTapped(ctrl), undefined, rowFinder) },
      ctrl.searchResults.map((u, i) =>
        h('li.list_item', { key: u.id, 'data-id': u.id, className: i % 2 === 0 ? 'even' : 'odd' }, userStatus({ ...u, username: u.name })),
      ),
    ),
  ]);
}
