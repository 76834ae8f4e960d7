// The header bar of every screen and its variants while a screen connects or loads, with the
// header buttons (online friends, games) that open app-wide popups.
import h from 'mithril';
import router from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { challengesApi } from '../core/challengesApi';
import { friendsApi } from '../core/friends';
import { i18n } from '../core/i18n';
import { showToast } from '../core/native';
import { appPopup } from './appPopups';
import { closest, closestHandler } from './dom';
import { friendsPopup } from './friendsPopup';
import { backArrow, loader } from './icons';
import { mainMenuCtrl } from './sideMenu';
import { ontap } from './tap';

/**
 * Undefined until the games button is first drawn or a theme change is reported; from then on the
 * setting is not read again, so a change has to come in through onBoardThemeChange.
 */
let boardTheme: string | undefined;

/**
 * Stores the name without redrawing; the games button shows it at its next draw.
 */
export function onBoardThemeChange(key: string): void {
  boardTheme = key;
}

/**
 * Text gets the title element; anything else passes through untouched, so a caller can hand in a
 * node that is already a complete title.
 */
function titleArea(title: h.Children): h.Children {
  return typeof title === 'string' ? h('div.main_header_title', title) : title;
}

export function menuButton(): h.Vnode {
  return h('button.fa.fa-navicon.main_header_button.menu_button', {
    'aria-label': 'menu',
    oncreate: ontap(mainMenuCtrl.toggle),
  });
}

/**
 * The title sits inside the back button's element, beside the button, so a tap on the text does
 * not go back.
 */
export function backButton(title?: h.Children): h.Vnode {
  return h('div.back_button', [
    h('button', { 'aria-label': 'back', oncreate: ontap(router.backHistory) }, backArrow()),
    title !== undefined && title !== null ? titleArea(title) : null,
  ]);
}

/**
 * leftButton takes the place of the menu button when given. A node as title lands directly in nav,
 * unlike in dropShadowHeader.
 */
export function header(title: h.Children, leftButton?: h.Children): h.Vnode {
  return h('nav', [leftButton ?? menuButton(), titleArea(title), headerBtns()]);
}

/**
 * Wraps text and nodes alike in the title area and leaves the area out when there is no title. It
 * returns a list, where header returns a single node.
 */
export function dropShadowHeader(title?: h.Children, leftButton?: h.Children): h.Vnode[] {
  return [h('nav', [leftButton ?? menuButton(), title ? h('div.main_header_title', title) : null, headerBtns()])];
}

/**
 * The title comes before the loader in one shared area. Being a node already, the result passes
 * through titleArea unwrapped when loadingBackbutton hands it to backButton.
 */
function connectingTitle(title?: string): h.Vnode {
  return h('div.main_header_title.reconnecting', { className: title ? 'withTitle' : '' }, [
    title ? h('span', title) : null,
    loader(),
  ]);
}

export function connectingHeader(title?: string): h.Vnode {
  return h('nav', [menuButton(), connectingTitle(title), headerBtns()]);
}

export function loadingBackbutton(title?: string): h.Vnode {
  return h('nav', [backButton(connectingTitle(title)), headerBtns()]);
}

/**
 * Here the loader and the title are separate areas side by side, with the loader first, while
 * connectingTitle puts both into one.
 */
export function connectingDropShadowHeader(title?: string): h.Vnode[] {
  return [
    h('nav', [
      menuButton(),
      h('div.main_header_title.reconnecting', { className: title ? 'withTitle' : '' }, loader()),
      title ? h('div.main_header_title', title) : null,
      headerBtns(),
    ]),
  ];
}

/**
 * Has no tap handler of its own: headerBtns listens for the whole group and finds this button
 * through data-button. The key lets mithril keep the games button's element when this one comes or
 * goes beside it.
 */
export function friendsButton(): h.Vnode {
  const nb = friendsApi.count();
  return h('button.main_header_button.friends_button', { key: 'friends', 'data-icon': 'f', 'data-button': 'friends', 'aria-label': 'friends' }, [
    nb > 0 ? h('span.chip.nb_friends', nb) : null,
  ]);
}

/**
 * Shows at most one chip, and challenges come first: with 2 incoming and 3 games on my turn it
 * reads 2. The games count appears only when no challenge is waiting.
 */
export function gamesButton(): h.Vnode {
  if (boardTheme === undefined) boardTheme = settings.general.theme.board();
  const nbIncoming = challengesApi.incoming().length;
  const nbMyTurn = session.myTurnGames().length;
  // Trimming drops the space left when there is no challenge, so "brown" stays "brown" and
  // otherwise becomes "brown new_challenge".
  const klass = [boardTheme, nbIncoming > 0 ? 'new_challenge' : ''].join(' ').trim();
  return h('button.main_header_button.game_menu_button', { key: 'games', className: klass, 'data-button': 'games', 'aria-label': 'games' }, [
    nbIncoming > 0 ? h('span.chip.nb_challenges', nbIncoming) : nbMyTurn > 0 ? h('span.chip.nb_playing', nbMyTurn) : null,
  ]);
}

/**
 * The touch may land on a chip inside a button, so the search climbs to the button itself. A tap
 * between buttons gives no name and does nothing.
 */
export function onHeaderBtnTap(e: Event): void {
  const el = closest(e, '.main_header_button');
  const name = el?.dataset.button;
  if (name === 'games') {
    // Looks at all challenges, not just incoming ones, so a challenge sent by the user also leads
    // to the menu. The optional call covers a popup that is not registered.
    if (session.nowPlaying().length > 0 || challengesApi.all().length > 0) appPopup('gamesMenu')?.open();
    else appPopup('newGameForm')?.open();
  } else if (name === 'friends') {
    friendsPopup.open();
  }
}

export function headerBtns(): h.Vnode {
  const withFriends = session.isConnected() && friendsApi.count() > 0;
  // The listener is bound once, when the group is created, and goes on working as the friends
  // button appears and disappears inside it.
  return h(
    'div.buttons',
    { oncreate: ontap(onHeaderBtnTap, undefined, undefined, closestHandler('.main_header_button')) },
    withFriends ? [friendsButton(), gamesButton()] : [gamesButton()],
  );
}

/**
 * Gives null without a user. A tap runs action, while a hold shows the label as a toast, since the
 * button itself is just an icon.
 */
export function bookmarkButton(action: () => void, bookmarked: boolean): h.Vnode | null {
  if (!session.isConnected()) return null;
  return h('button.main_header_button.bookmarkButton', {
    'data-icon': bookmarked ? 't' : 's',
    'aria-label': i18n('bookmarkThisGame'),
    oncreate: ontap(action, () => showToast({ text: i18n('bookmarkThisGame'), duration: 'short', position: 'top' })),
  });
}
