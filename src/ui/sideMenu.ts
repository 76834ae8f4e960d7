// The main side menu: network status, sign-in or the user's name, and either the destinations or
// the user's own actions. It is redrawn only while open, so busy screens never diff it.
import h from 'mithril';
import router from '../core/router';
import { session } from '../core/session';
import { socket } from '../core/socket';
import { unreadCount } from '../core/userXhr';
import { friendsApi } from '../core/friends';
import { i18n, plural } from '../core/i18n';
import { showToast } from '../core/native';
import { hasNetwork, prop, redraw, serializeQueryParameters } from '../core/utils';
import { appPopup } from './appPopups';
import { getLI } from './dom';
import { friendsPopup } from './friendsPopup';
import { loginModal } from './loginModal';
import { CloseSlideHandler } from './menuGestures';
import { SideMenuCtrl } from './SideMenuCtrl';
import { ontap, ontapXY } from './tap';
import { PATRON_GLYPH } from './userStatus';
import { log } from '../core/log';

/**
 * Counted from the arrival of a ping answer, not from its request, so two polls lie this span plus
 * one round trip apart.
 */
const LAG_POLL_MS = 2000;

/**
 * Milliseconds, with 0 meaning that nothing has been measured: signalBars and lagValue both treat
 * 0 as unknown.
 */
export const ping = prop(0);
export const mlat = prop(0);
/**
 * Chooses between the two lists in the menu, but only together with a signed-in user: MenuView
 * shows the destinations when there is no user, whatever this holds.
 */
export const profileMenuOpen = prop(false);
export const inboxUnreadCount = prop(0);
/**
 * Holds the timer of the next poll. Clearing it cancels a waiting poll but not a ping already
 * sent, which is why getServerLags looks at isOpen again when the answer comes.
 */
let pingsTimeoutID: ReturnType<typeof setTimeout> | undefined;

interface MenuUser {
  id: string;
  username: string;
  title?: string;
  patron?: boolean;
  nbFollowers?: number;
}

function onMenuOpen(): void {
  if (hasNetwork()) socket.sendWithNoCheck('moveLat', true);
  // measured at once: the values of an earlier opening, or none yet ("?"), are not shown for the first poll's span
  clearTimeout(pingsTimeoutID);
  getServerLags();
}

function onMenuClose(): void {
  // Puts the destinations back, so the next opening does not start on the user's own actions.
  profileMenuOpen(false);
  clearTimeout(pingsTimeoutID);
  if (hasNetwork()) socket.sendWithNoCheck('moveLat', false);
}

export const mainMenuCtrl = new SideMenuCtrl('start', 'side_menu', 'menu-close-overlay', onMenuOpen, onMenuClose);

/**
 * Keeps itself going: an answer that arrives while the menu is open redraws and sets the timer for
 * the next call. Being offline, a closed menu or a failed ping ends the chain, and onMenuOpen
 * starts it anew.
 */
export function getServerLags(): void {
  if (!hasNetwork()) return;
  socket
    .getCurrentPing()
    .then((p) => {
      // no socket: the value shows "?"
      ping(p ?? 0);
      mlat(socket.getCurrentMoveLatency());
      // An answer that comes after closing still updates the two values, but it neither redraws
      // nor plans another poll.
      if (mainMenuCtrl.isOpen) {
        redraw();
        // Set only after the answer, unlike a fixed interval, so a slow ping delays the next one
        // of its chain instead of overlapping it.
        pingsTimeoutID = setTimeout(getServerLags, LAG_POLL_MS);
      }
    })
    .catch((e: unknown) => log.warn('ping request failed', e));
}

/** Closes the menu, then changes screen once it has gone. */
export function route(path: string): () => Promise<void> {
  // Calling route only builds the function; nothing closes or moves until the result is called
  // too, hence the double call in onLinkTap.
  return () => mainMenuCtrl.close().then(() => router.set(path));
}

/** Closes the menu, then runs the operation once it has gone. */
export function action(operation: () => unknown): () => Promise<void> {
  return () =>
    mainMenuCtrl.close().then(() => {
      // Its result is not awaited: the redraw shows what the operation changed at once, not what a
      // promise it returns changes later.
      operation();
      redraw();
    });
}

/**
 * The keys are the names that rows carry in data-action or data-nocloseaction. A row whose name is
 * not listed here does nothing when tapped.
 */
const actionMap: Record<string, () => unknown> = {
  createGame: () => appPopup('newGameForm')?.openRealTime(),
  friends: () => friendsPopup.open(),
  // This row leaves the menu open, so onMenuClose does not run to reset the flag; it is reset here
  // once the logout has succeeded.
  logout: () => session.logout().then(() => profileMenuOpen(false)),
};

/**
 * Opening the profile list also asks for a fresh unread count, while closing it asks for nothing.
 * A failed count is ignored and the previous number stays.
 */
export function toggleHeader(): void {
  const next = !profileMenuOpen();
  // the sign-in button's tap reaches here too; nobody's inbox to count then
  if (next && session.get()) {
    unreadCount()
      .then((n) => {
        inboxUnreadCount(n);
        redraw();
      })
      .catch(() => undefined);
  }
  // Does not wait for the count: the list opens with the last known number and is redrawn when the
  // answer arrives.
  profileMenuOpen(next);
}

/**
 * One handler on the list serves its rows by reading the data attributes that renderRow wrote.
 * Separators carry none of them, so a tap on one falls through without effect.
 */
export function onLinkTap(e: Event): void {
  e.stopPropagation();
  const li = getLI(e);
  if (!li) return;
  // The dataset name is all lowercase because the attribute is data-nocloseaction; a camel-case
  // name here would look for an attribute with more hyphens and find nothing.
  const { route: path, action: name, nocloseaction: noClose } = li.dataset;
  if (path !== undefined) void route(path)();
  else if (name !== undefined) {
    const op = actionMap[name];
    if (op) void action(op)();
  } else if (noClose !== undefined) {
    const op = actionMap[noClose];
    if (op) {
      op();
      redraw();
    }
  }
}

/**
 * ontap returns a creation hook, which is applied to the vnode at once, so this function can
 * itself be given as an oncreate.
 */
export function backdropCloseHandler(vnode: h.VnodeDOM): void {
  ontap((e) => {
    e.stopPropagation();
    void mainMenuCtrl.close();
  })(vnode);
}

export function signalBars(p?: number): h.Vnode {
  // The limits are exclusive: 149 rates 4, 150 rates 3, 300 rates 2 and 500 rates 1. A ping of 220
  // rates 3, so the first three bars are lit and the fourth gets "off". Both undefined and 0 rate
  // 0.
  const rating = !p ? 0 : p < 150 ? 4 : p < 300 ? 3 : p < 500 ? 2 : 1;
  // before any ping is measured all four bars are lit (the value beside them reads "?")
  const bars = [1, 2, 3, 4].map((i) => h('i', { className: rating === 0 || i <= rating ? '' : 'off' }));
  return h('signal', { className: 'q' + rating }, bars);
}

/**
 * A value kept from an earlier connection is hidden while the socket is down: 42 shows as "42"
 * when connected and as "?" when not.
 */
function lagValue(v: number): string {
  return socket.isConnected() && v ? String(v) : '?';
}

function showLagHelp(e: Event): void {
  // The help button sits inside the header, whose own tap runs toggleHeader, so the event is not
  // left to bubble up to it.
  e.stopPropagation();
  showToast({
    text: 'PING: ' + i18n('networkLagBetweenYouAndBrekkavo') + '; SERVER: ' + i18n('timeToProcessAMoveOnBrekkavoServer'),
    duration: 'long',
    position: 'top',
    fromMenu: true,
  });
}

export function networkStatus(user?: MenuUser): h.Vnode {
  // Offline, the bars get undefined instead of the stored ping, so an old measurement does not
  // pass for a current one.
  const online = hasNetwork();
  return h('div.pingServer', [
    signalBars(online ? ping() : undefined),
    online
      ? h('div.pingServer-values', [
          h('div.ping', ['Ping\u00a0\u00a0\u00a0', h('strong', lagValue(ping())), ' ms']),
          // the latency told since the last poll stands in for one not polled yet
          user ? h('div.server', ['Server\u00a0', h('strong', lagValue(mlat() || socket.getCurrentMoveLatency())), ' ms']) : null,
        ])
      : h('div.offline', 'Offline'),
    online ? h('button.fa.fa-question-circle.pingServer-help', { 'aria-label': 'help', oncreate: ontap(showLagHelp) }) : null,
  ]);
}

export function renderHeader(user?: MenuUser): h.Vnode {
  return h('header.side_menu_header', { oncreate: ontapXY(toggleHeader) }, [
    session.isKidMode() ? h('div.kiddo', '😊') : null,
    networkStatus(user),
    hasNetwork() && !user ? h('button.login', { oncreate: ontapXY(() => loginModal.open()) }, i18n('signIn')) : null,
    user
      ? h('h2.username', [
          user.username,
          h('span.fa', { className: profileMenuOpen() ? 'fa-caret-up' : 'fa-caret-down' }),
        ])
      : null,
  ]);
}

/**
 * The kind decides which fields exist and which case of renderRow applies. Separators and rules
 * need keys as well, since Mithril does not allow keyed and unkeyed siblings to be mixed.
 */
type Row =
  | { kind: 'link'; key: string; label: string; route: string; icon: Icon }
  | { kind: 'action'; key: string; label: string; action: string; icon: Icon; noClose?: boolean }
  | { kind: 'sep'; key: string; label: string }
  | { kind: 'hr'; key: string };

// an app glyph (one character in data-icon) and/or classes (general icons are "fa fa-<name>")
interface Icon {
  /**
   * When absent, data-icon is undefined and Mithril leaves the attribute out, so the classes alone
   * supply the icon.
   */
  glyph?: string;
  klass: string;
}

const glyph = (g: string, klass = ''): Icon => ({ glyph: g, klass });
const named = (name: string): Icon => ({ klass: 'fa fa-' + name });

function renderIcon(icon: Icon): h.Vnode {
  return h('span.menu_icon', { 'data-icon': icon.glyph, className: icon.klass });
}

function renderRow(row: Row): h.Vnode {
  switch (row.kind) {
    case 'sep':
      return h('li.sep_link', { key: row.key }, row.label);
    case 'hr':
      return h('li.hr', { key: row.key });
    case 'link':
      return h('li.side_link', { key: row.key, 'data-route': row.route }, [renderIcon(row.icon), row.label]);
    case 'action':
      return h(
        'li.side_link',
        { key: row.key, [row.noClose ? 'data-nocloseaction' : 'data-action']: row.action },
        [renderIcon(row.icon), row.label],
      );
  }
}

/**
 * Rows that need the network are left out when offline, not disabled. Training stays for a
 * signed-in user even then, and creating a game also requires that no ban is running.
 */
function linkRows(user?: MenuUser): Row[] {
  const online = hasNetwork();
  const rows: Array<Row | false> = [
    { kind: 'link', key: 'home', label: i18n('home'), route: '/', icon: named('home') },
    online && { kind: 'sep', key: 'sep-play', label: i18n('playOnline') },
    online &&
      !session.hasCurrentBan() && { kind: 'action', key: 'create', label: i18n('createAGame'), action: 'createGame', icon: named('plus-circle') },
    online && { kind: 'link', key: 'tournaments', label: i18n('tournaments'), route: '/tournament', icon: named('trophy') },
    { kind: 'sep', key: 'sep-learn', label: i18n('learnMenu') },
    (online || !!user) && { kind: 'link', key: 'training', label: i18n('training'), route: '/training', icon: glyph('-') },
    online && { kind: 'link', key: 'study', label: i18n('studyMenu'), route: '/study', icon: glyph('4') },
    online && { kind: 'sep', key: 'sep-watch', label: i18n('watch') },
    online && { kind: 'link', key: 'tv', label: i18n('watchBrekkavoTV'), route: '/tv', icon: glyph('1') },
    online && { kind: 'sep', key: 'sep-community', label: i18n('community') },
    online && { kind: 'link', key: 'players', label: i18n('players'), route: '/players', icon: named('at') },
    { kind: 'sep', key: 'sep-tools', label: i18n('tools') },
    { kind: 'link', key: 'analysis', label: i18n('analysis'), route: '/analyse', icon: glyph('A') },
    { kind: 'link', key: 'editor', label: i18n('boardEditor'), route: '/editor', icon: named('pencil') },
    { kind: 'link', key: 'clock', label: i18n('clock'), route: '/clock', icon: named('clock-o') },
    online && { kind: 'link', key: 'importer', label: i18n('importGame'), route: '/importer', icon: named('cloud-upload') },
    online && { kind: 'link', key: 'search', label: i18n('advancedSearch'), route: '/search', icon: named('search') },
    { kind: 'sep', key: 'sep-offline', label: i18n('playOffline') },
    { kind: 'link', key: 'ai', label: i18n('playOfflineComputer'), route: '/ai', icon: named('cogs') },
    { kind: 'link', key: 'otb', label: i18n('playOfflineOverTheBoard'), route: '/otb', icon: named('beer') },
    { kind: 'hr', key: 'hr' },
    { kind: 'link', key: 'settings', label: i18n('settings'), route: '/settings', icon: named('cog') },
    { kind: 'link', key: 'about', label: i18n('about'), route: '/about', icon: named('info-circle') },
  ];
  // Only the exact value false is dropped, so each condition above has to yield a boolean. That is
  // why the user is written as !!user: a bare undefined would pass this filter and break
  // renderRow.
  return rows.filter((r): r is Row => r !== false);
}

function profileRows(user: MenuUser): Row[] {
  const id = user.id;
  const gamesQuery = serializeQueryParameters({
    username: user.username,
    title: user.title || undefined,
    patron: user.patron ? '1' : undefined,
  });
  // With 0 the inbox label stays bare; with 3 it ends in " (3)".
  const unread = inboxUnreadCount();
  return [
    {
      kind: 'link',
      key: 'profile',
      label: i18n('profile'),
      route: '/@/' + id,
      icon: user.patron ? glyph(PATRON_GLYPH, 'patron') : { klass: 'fa fa-circle userStatus online' },
    },
    { kind: 'link', key: 'games', label: i18n('games'), route: '/@/' + id + '/games?' + gamesQuery, icon: { klass: 'menu_icon_game' } },
    { kind: 'link', key: 'inbox', label: i18n('inbox') + (unread > 0 ? ' (' + unread + ')' : ''), route: '/inbox', icon: named('envelope') },
    { kind: 'link', key: 'prefs', label: i18n('preferences'), route: '/account/preferences', icon: glyph('%') },
    { kind: 'action', key: 'friends', label: plural('nbFriendsOnline', friendsApi.count()), action: 'friends', icon: glyph('f') },
    {
      kind: 'link',
      key: 'followers',
      label: plural('nbFollowers', user.nbFollowers ?? 0),
      route: '/@/' + id + '/related',
      icon: named('arrow-circle-left'),
    },
    { kind: 'action', key: 'logout', label: i18n('logOut'), action: 'logout', icon: glyph('w'), noClose: true },
  ];
}

/**
 * This list and the profile list are both ul elements, and their different keys make Mithril
 * replace one with the other instead of patching it, so the new list runs its own oncreate.
 */
export function renderLinks(user?: MenuUser): h.Vnode {
  return h('ul.side_links', { key: 'links', oncreate: ontapXY(onLinkTap, undefined, getLI) }, linkRows(user).map(renderRow));
}

export function renderProfileActions(user: MenuUser): h.Vnode {
  return h('ul.side_links.profile_links', { key: 'profile', oncreate: ontapXY(onLinkTap, undefined, getLI) }, profileRows(user).map(renderRow));
}

function currentUser(): MenuUser | undefined {
  const u = session.get();
  if (!u) return undefined;
  // Anything but a number becomes undefined here, and profileRows then counts it as 0 followers.
  const nbFollowers = typeof u.nbFollowers === 'number' ? u.nbFollowers : undefined;
  return { id: u.id, username: u.username, title: u.title, patron: u.patron, nbFollowers };
}

export const MenuView: h.Component = {
  // Returning false keeps the existing DOM and skips view. The hook is for updates only, so the
  // first render happens even while the menu is closed.
  onbeforeupdate: () => mainMenuCtrl.isOpen,
  view() {
    const user = currentUser();
    return h('aside#side_menu', { oncreate: ({ dom }: h.VnodeDOM) => CloseSlideHandler(dom as HTMLElement, mainMenuCtrl) }, [
      renderHeader(user),
      h(
        'div.native_scroller.side_menu_scroller',
        user && profileMenuOpen() ? renderProfileActions(user) : renderLinks(user),
      ),
    ]);
  },
};
