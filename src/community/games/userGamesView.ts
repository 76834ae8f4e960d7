// A user's games: the header from the user (or the route until it comes), the filter box and the
// endless list of game rows.
import h from 'mithril';
import { throttle } from 'throttle-debounce';
import { spinner } from '../../core/http';
import { plural } from '../../core/i18n';
import { batchRequestAnimationFrame } from '../../core/utils';
import { closest } from '../../ui/dom';
import { GameItem } from '../../ui/GameItem';
import { backButton, dropShadowHeader } from '../../ui/headers';
import { ontapY } from '../../ui/tap';
import { userTitle } from '../../ui/userTitle';
import type { UserGamesCtrl } from './UserGamesCtrl';

/**
 * The id is the one name sure to be there, so the title falls back on it when username is missing
 * or empty.
 */
interface RouteNames {
  id: string;
  username?: string;
  title?: string;
}

export function renderHeader(ctrl: UserGamesCtrl, route: RouteNames): h.Children {
  const u = ctrl.scrollState.user;
  // until the user comes the route's name and title stand, without a status icon
  const title = u ? userTitle(u.online ?? false, u.patron, u.username, u.title) : userTitle(undefined, false, route.username || route.id, route.title);
  return dropShadowHeader(undefined, backButton(title));
}

/**
 * Builds one tap handler for the whole list and finds the row from the event. The star is tested
 * first, then the tournament, and the game comes last, since a tap on either of those is also a
 * tap on the row.
 */
function onTap(ctrl: UserGamesCtrl): (e: Event) => void {
  return (e) => {
    const row = closest(e, '.userGame');
    const id = row?.dataset.id;
    if (!row || !id) return;
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('button.iconStar')) return ctrl.toggleBookmark(id);
    const tour = target?.closest<HTMLElement>('.tournament');
    if (tour) {
      // A tournament element without an id swallows the tap; the game does not open in its place.
      if (tour.dataset.id) ctrl.openTournament(tour.dataset.id);
      return;
    }
    ctrl.goToGame(id, row.dataset.pid);
  };
}

export function renderBody(ctrl: UserGamesCtrl): h.Children {
  const s = ctrl.scrollState;
  return [
    h('div.userGamesFilter', h('select#select_games_filter', {
      onchange: (e: Event) => ctrl.onFilterChange((e.target as HTMLSelectElement).value),
    }, s.availableFilters.map((f) => h('option', { key: f.key, value: f.key, selected: f.key === s.currentFilter }, plural(f.label, f.count))))),
    h('div#userGamesScroller.native_scroller', {
      oncreate: ({ dom }) => {
        ctrl.setScroller(dom as HTMLElement);
        // Added by hand, so Mithril does not redraw after each scroll event. The throttle lets
        // through at most one call per 30 ms.
        dom.addEventListener('scroll', throttle(30, ctrl.onScroll), { passive: true });
      },
      onremove: () => ctrl.setScroller(undefined),
    }, s.paginator
      ? h('ul.userGamesList', {
          // Runs when the list element is made, once the paginator has come. An element takes a
          // single oncreate, so the hook built by ontapY is called here with the same vnode.
          oncreate: (vnode: h.VnodeDOM) => {
            ontapY(onTap(ctrl), undefined, (e) => closest(e, '.userGame'))(vnode);
            if (!ctrl.restoreScroll) return;
            // once per visit, where the kept list was left
            ctrl.restoreScroll = false;
            // Read before the frame, so a scroll event in between cannot alter the position to
            // restore.
            const pos = s.scrollPos;
            batchRequestAnimationFrame(() => {
              const scroller = vnode.dom.parentElement;
              if (scroller) scroller.scrollTop = pos;
            });
          },
        }, [
          ...s.games.map((g, i) => h(GameItem, { key: g.id, g, index: i, userId: s.userId, boardTheme: ctrl.boardTheme })),
          ...(s.isLoadingNextPage ? [h('li.loadingMore', { key: 'loading' }, 'loading...')] : []),
        ])
      : spinner.getVdom('monochrome')),
  ];
}
