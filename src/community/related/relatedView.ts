// The followers screen: two tabs of paged player rows, each with its follow box.
import h from 'mithril';
import { i18n, plural } from '../../core/i18n';
import { spinner } from '../../core/http';
import router from '../../core/router';
import { gameIcon } from '../../core/variants';
import { TabNavigation } from '../../ui/TabNavigation';
import { TabView } from '../../ui/TabView';
import { ontapY } from '../../ui/tap';
import { PATRON_GLYPH, renderTitle } from '../../ui/userStatus';
import type { RelatedCtrl, RelatedEntry, RelatedPaginator } from './RelatedCtrl';

/** The label of a tab: the words alone while its count is unknown or zero. */
export function tabLabel(key: string, count: number | undefined): string {
  // Zero and undefined are both falsy and take the second branch, where an empty text stands in
  // for the number and trim removes the space it leaves. So 38 gives "38 followers", 1 gives "1
  // follower" and 0 gives "followers".
  return count ? plural(key, count) : plural(key, 0, '').trim();
}

/**
 * Position 0 is followers and 1 is following, in the buttons, the tabs and the controller alike. A
 * tab not yet loaded has no paginator, so its label shows no count.
 */
export function renderBody(ctrl: RelatedCtrl): h.Children {
  return [
    h('div.tabs_sub_header', h(TabNavigation, {
      buttons: [
        { label: tabLabel('nbFollowers', ctrl.followersPaginator?.nbResults) },
        { label: tabLabel('nbFollowing', ctrl.followingPaginator?.nbResults) },
      ],
      selectedIndex: ctrl.currentTab,
      onTabChange: ctrl.onTabChange,
    })),
    h(TabView, {
      tabs: [
        { id: 'followers', f: () => renderContent(ctrl, ctrl.followers, ctrl.followersPaginator) },
        { id: 'following', f: () => renderContent(ctrl, ctrl.following, ctrl.followingPaginator) },
      ],
      selectedIndex: ctrl.currentTab,
      onTabChange: ctrl.onTabChange,
    }),
  ];
}

/**
 * list holds the rows of all pages loaded so far, while paginator is that of the latest page only.
 * An undefined list is still loading; an empty one gets the message.
 */
export function renderContent(ctrl: RelatedCtrl, list: RelatedEntry[] | undefined, paginator: RelatedPaginator | undefined): h.Children {
  if (!list) return spinner.getVdom('monochrome');
  if (list.length === 0) return h('div.empty_list', 'Oops! Nothing here.');
  // Also part of the last row's key. After page 2 the key goes from "more2" to "more3", so Mithril
  // makes a new element and its oncreate binds the new page number. With a fixed key the old
  // element would stay and go on asking for page 2.
  const next = paginator?.nextPage;
  return h('ul.playersList.native_scroller', [
    ...list.map((e, i) => renderPlayer(ctrl, e, i)),
    ...(next
      ? [
          h(
            'li.list_item.moreRow',
            { key: 'more' + next, oncreate: ontapY(() => ctrl.loadNextPage(next)) },
            ctrl.isLoadingNextPage ? spinner.getVdom('monochrome') : '...',
          ),
        ]
      : []),
  ]);
}

export function renderPlayer(ctrl: RelatedCtrl, e: RelatedEntry, index: number): h.Vnode {
  const status = e.online ? 'online' : 'offline';
  // The first category in the order of the reply, not the best one.
  const firstPerf = e.perfs ? Object.keys(e.perfs)[0] : undefined;
  // The profile opens from the title part only, so ticking the follow box does not leave the
  // screen. The box passes on the entry itself, which the controller updates in place once the
  // server has answered.
  return h('li.list_item', { key: e.user, className: index % 2 === 0 ? 'even' : 'odd', 'data-user': e.user }, [
    h('div.relatedTitle', { oncreate: ontapY(() => router.set('/@/' + encodeURIComponent(e.user))) }, [
      e.patron ? h('span.patron.userStatus', { className: status, 'data-icon': PATRON_GLYPH }) : h('span.fa.fa-circle.userStatus', { className: status }),
      ' ',
      renderTitle(e.title),
      e.user,
    ]),
    firstPerf ? h('span.rating', { 'data-icon': gameIcon(firstPerf) }, String(e.perfs![firstPerf]!.rating)) : null,
    e.followable
      ? h('label.followBox', [
          i18n('follow'),
          ' ',
          h('input[type=checkbox]', { name: 'follow_' + e.user, checked: e.relation === true, onchange: () => ctrl.toggleFollowing(e) }),
        ])
      : null,
  ]);
}
