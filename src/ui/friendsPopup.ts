// The popup listing the online friends, with links to a friend's profile, TV, challenge and messages.
import h from 'mithril';
import router from '../core/router';
import { friendsApi, type Friend } from '../core/friends';
import { session } from '../core/session';
import { i18n, plural } from '../core/i18n';
import { appPopup } from './appPopups';
import { popup } from './popup';
import { ontapY } from './tap';
import { PATRON_GLYPH, renderTitle } from './userStatus';
import { backEntry } from './backEntry';

// the back button closes the popup
const back = backEntry((fromBB) => close(fromBB));

let isOpen = false;

function open(): void {
  back.push();
  isOpen = true;
}

/**
 * The back entry calls this with its own argument, which goes straight back to `back.remove`; the
 * taps below call it with none. Both ways have to end here, so that the entry and `isOpen` change
 * together.
 */
function close(fromBB?: string): void {
  back.remove(fromBB);
  isOpen = false;
}

/**
 * The lower-cased name is the id in the routes, the challenge form and the row key: Bob's row
 * opens /@/bob.
 */
function userId(friend: Friend): string {
  return friend.name.toLowerCase();
}

// the glyph taps stop there, so they don't count as a tap on the row as well
function glyphTap(action: () => void): (e: Event) => void {
  return (e) => {
    e.stopPropagation();
    // Closing comes first, so this popup's back entry is gone before the action changes the route
    // or opens another popup.
    close();
    action();
  };
}

/**
 * Mithril runs `oncreate` once for an element, so the tap handlers keep the id they were created
 * with. The key ties the element to its friend: without it, a changed list could reuse a row whose
 * taps still lead to the previous friend.
 */
function renderFriend(friend: Friend): h.Vnode {
  const id = userId(friend);
  return h(
    'li.list_item',
    {
      key: id,
      oncreate: ontapY(() => {
        close();
        router.set('/@/' + id);
      }),
    },
    [
      h('div.friend_name', [
        friend.patron ? h('span.patron.is-green', { 'data-icon': PATRON_GLYPH }) : null,
        renderTitle(friend.title),
        friend.name,
      ]),
      h('div.onlineFriends_actions', [
        friend.playing
          ? h('span.friend_tv', { 'data-icon': '1', 'aria-label': 'TV', oncreate: ontapY(glyphTap(() => router.set('/@/' + id + '/tv'))) })
          : null,
        h('span', { 'data-icon': 'U', 'aria-label': 'challenge', oncreate: ontapY(glyphTap(() => appPopup('challengeForm')?.open(id))) }),
        session.isKidMode() ? null : h('span', { 'data-icon': 'c', 'aria-label': 'message', oncreate: ontapY(glyphTap(() => router.set('/inbox/new/' + id))) }),
      ]),
    ],
  );
}

function view(): h.Children {
  // `isOpen` is passed by value, so the view must run again before an opening or closing shows.
  return popup(
    { onlineFriends: true, native_scroller: false },
    () => plural('nbFriendsOnline', friendsApi.count()),
    () => {
      const friends = friendsApi.list();
      return friends.length > 0
        ? h('ul', friends.map(renderFriend))
        : h('div.native_scroller.nofriend', i18n('noFriendsOnline'));
    },
    isOpen,
    close,
  );
}

export const friendsPopup = { open, close, view };
