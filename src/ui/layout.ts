// The three page frames. `board` and `free` draw the announcement bar, the side menu with its
// edge-slide gesture and backdrop, and every app-wide popup around the screen's header and
// content; `clock` is a bare full-screen page.
import h from 'mithril';
import { announce } from '../core/announce';
import { distanceToNowStrict } from '../core/i18n';
import { getPlatform } from '../core/native';
import { settings } from '../core/settings';
import { prop } from '../core/utils';
import { appPopup } from './appPopups';
import { friendsPopup } from './friendsPopup';
import { Gesture } from './Gesture';
import { closeIcon } from './icons';
import { loginModal } from './loginModal';
import { EdgeOpenHandler, type GestureHandlers } from './menuGestures';
import { backdropCloseHandler, mainMenuCtrl, MenuView } from './sideMenu';
import { signupModal } from './signupModal';
import { ontap } from './tap';
import { viewportDim } from './viewport';

/** Whether the announcement bar shows its whole text; kept across screens. */
const expanded = prop(false);

/**
 * Where matchMedia is missing, or the system states no light preference, the answer is dark.
 */
function systemTheme(): 'light' | 'dark' {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: light)').matches ? 'light' : 'dark';
}

/**
 * The two plain themes are their own class and "system" resolves to one of them. Any other name
 * counts as a picture background: "checkerboard" gives "transp checkerboard".
 */
export function bgClass(bgTheme: string): string {
  if (bgTheme === 'dark' || bgTheme === 'light') return bgTheme;
  if (bgTheme === 'system') return systemTheme();
  return 'transp ' + bgTheme;
}

/**
 * A key is set only when one is given. When it changes, mithril throws the whole frame away and
 * builds it again, with new gestures and listeners.
 */
function containerOpts(frame: string, key?: unknown): Record<string, unknown> {
  const opts: Record<string, unknown> = { className: bgClass(settings.general.theme.background()), 'data-frame': frame };
  if (key !== undefined) opts.key = key;
  return opts;
}

interface AnnouncementLike {
  msg: string;
  date: string;
}

/**
 * The text is the tap target that toggles expanded, and the dismiss button is its sibling, so
 * dismissing does not toggle the text as well. Without an announcement nothing is drawn.
 */
export function renderAnnouncement(a?: AnnouncementLike | null): h.Vnode | null {
  if (!a) return null;
  return h('div.announce', { className: expanded() ? 'expanded' : '' }, [
    h('div.announce-text', { oncreate: ontap(() => expanded(!expanded())) }, [
      h('p.announce-msg', a.msg),
      h('p.announce-time', distanceToNowStrict(new Date(a.date), true)),
    ]),
    h('button.announce-dismiss', { 'aria-label': 'dismiss', oncreate: ontap(() => void announce.dismiss()) }, closeIcon()),
  ]);
}

function backdrop(): h.Vnode {
  return h('div#menu-close-overlay.menu-backdrop', { oncreate: backdropCloseHandler });
}

// the app-wide popups, in their fixed order; a popup draws nothing while closed
function appPopupViews(): h.Children[] {
  // Popups fetched through appPopup may not be registered, in which case the optional call yields
  // undefined and mithril draws nothing in that place.
  return [
    appPopup('gamesMenu')?.view(),
    loginModal.view(),
    signupModal.view(),
    appPopup('newGameForm')?.view(),
    appPopup('playMachineForm')?.view(),
    appPopup('challengeForm')?.view(),
    friendsPopup.view(),
    appPopup('lobby')?.view(),
  ];
}

/**
 * One EdgeOpenHandler call supplies the handlers for start, move and end, and each of them is
 * first given the gesture it will work with.
 */
function installEdgeGesture(g: Gesture): void {
  const handlers = EdgeOpenHandler(mainMenuCtrl);
  g.on('panstart', handlers.panstart(g));
  g.on('panmove', handlers.panmove(g));
  g.on('panend', handlers.panend(g));
}

/**
 * Meant for oncreate, since the gesture needs the finished element and should be installed once. A
 * passive listener cannot cancel scrolling, so passiveMove is false on iOS and true elsewhere.
 */
export function handleMenuOpen({ dom }: h.VnodeDOM): void {
  // on iOS the slide must be able to stop the content from scrolling
  installEdgeGesture(new Gesture(dom as HTMLElement, viewportDim(), { passiveMove: getPlatform() !== 'ios' }));
}

interface MainBoardAttrs {
  header: h.Children;
  color?: string;
  handlers?: GestureHandlers;
  klass?: string;
}

/**
 * Belongs to one mounted board. boundHandlers records whether the screen's own handlers have been
 * attached to gesture.
 */
interface MainBoardState {
  gesture: Gesture;
  boundHandlers: boolean;
}

export const MainBoard: h.Component<MainBoardAttrs, MainBoardState> = {
  // Prepares the gesture with the menu slide alone; the screen's handlers wait for the first
  // update.
  oncreate(vnode) {
    vnode.state.gesture = new Gesture(vnode.dom as HTMLElement, viewportDim());
    vnode.state.boundHandlers = false;
    installEdgeGesture(vnode.state.gesture);
  },
  onupdate(vnode) {
    const handlers = vnode.attrs.handlers;
    // Mithril calls onupdate from the second draw on. Until handlers are passed the flag stays
    // false, so they may arrive late; once bound, a different set given in a later draw is
    // ignored.
    if (vnode.state.boundHandlers || !handlers) return;
    for (const [type, factory] of Object.entries(handlers)) {
      // Each entry is a factory that takes the gesture and returns the listener. Entries left
      // undefined are skipped.
      if (factory) vnode.state.gesture.on(type, factory(vnode.state.gesture));
    }
    vnode.state.boundHandlers = true;
  },
  view(vnode) {
    const { header, color, klass } = vnode.attrs;
    // With the board on the right and klass "roundView" this gives "content_round righty
    // roundView". An empty middle part leaves a double space, which means nothing in a class list.
    const contentClass = ['content_round', settings.game.landscapeBoardSide() === 'right' ? 'righty' : '', klass ?? '']
      .join(' ')
      .trim();
    return h('div#page', { className: color ?? '' }, [
      h('header.main_header.board', header),
      renderAnnouncement(announce.get()),
      h('div', { className: contentClass }, vnode.children),
      backdrop(),
    ]);
  },
};

function board(
  header: h.Children,
  content: h.Children,
  key?: unknown,
  overlay?: h.Children,
  handlers?: GestureHandlers,
  color?: string,
  klass?: string,
): h.Vnode {
  // The content travels as the component's children, so MainBoard redraws it with the page. The
  // menu, the popups and the overlay follow as siblings of the page, with the overlay last and so
  // later in the document than the rest.
  return h('div', containerOpts('board', key), [
    h(MainBoard, { header, color, handlers, klass }, content),
    h(MenuView),
    ...appPopupViews(),
    overlay,
  ]);
}

function free(
  header: h.Children,
  content: h.Children,
  footer?: h.Children,
  overlay?: h.Children,
  scrollListener?: (e: Event) => void,
): h.Vnode {
  // Takes no key, so moving between two screens with this frame can reuse its elements; the
  // oncreate hooks then do not run again.
  return h('div', containerOpts('free'), [
    h('div#page', { oncreate: handleMenuOpen }, [
      h('header.main_header', header),
      renderAnnouncement(announce.get()),
      h(
        'div#free_content.content.native_scroller',
        {
          className: footer ? 'withFooter' : '',
          oncreate: scrollListener
            ? ({ dom }: h.VnodeDOM) => dom.addEventListener('scroll', scrollListener, { passive: true })
            : undefined,
        },
        content,
      ),
      footer ? h('footer.main_footer', footer) : null,
      backdrop(),
    ]),
    h(MenuView),
    ...appPopupViews(),
    overlay,
  ]);
}

/**
 * Takes functions instead of finished nodes and calls them while drawing. No gesture is installed,
 * so the side menu cannot be slid in from here.
 */
function clock(content: () => h.Children, overlay?: () => h.Children): h.Vnode {
  return h('div', containerOpts('clock'), [h('div#page', h('div.content.fullScreen', content())), overlay ? overlay() : null]);
}

export const layout = { board, free, clock };
