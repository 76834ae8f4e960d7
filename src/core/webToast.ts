// The toast plugin's web side appends a <pwa-toast> element with `message` and `duration` set and
// leaves drawing it to whoever defines that element; this is our small definition of it.

const TAG = 'pwa-toast';

// made on first use: there is no HTMLElement to extend outside a page
const makeWebToast = () =>
  class WebToast extends HTMLElement {
    message = '';
    duration = 2000;

    connectedCallback(): void {
      this.setAttribute('role', 'status');
      this.className = 'webToast';
      Object.assign(this.style, {
        position: 'fixed',
        left: '50%',
        bottom: '12%',
        transform: 'translateX(-50%)',
        maxWidth: '80vw',
        padding: '0.6em 1em',
        borderRadius: '1.2em',
        background: 'rgba(40, 40, 40, 0.92)',
        color: '#fff',
        font: '14px/1.3 sans-serif',
        textAlign: 'center',
        zIndex: '10000',
        pointerEvents: 'none',
      });
      // text only: toasts may carry server text
      this.textContent = this.message;
    }
  };

/**
 * Shows a toast on the web without the toast plugin, whose web side is a chunk loaded on first
 * use: offline that load fails and the toast (often the very one saying so) never showed.
 */
export function showWebToast(text: string, duration: 'short' | 'long' | undefined, position: 'top' | 'center' | 'bottom' = 'bottom', fromMenu = false): void {
  if (typeof document === 'undefined') return;
  defineWebToast();
  const el = document.createElement(TAG) as HTMLElement & { message: string; duration: number };
  // the style sheet places it: a toast at the bottom would cover the player's own clock in a game
  el.dataset.position = position;
  el.message = text;
  el.duration = duration === 'long' ? 3500 : 2000;
  document.body.appendChild(el);
  // its time runs from when it is seen: one held back behind an open side menu waits for it to close
  let shownAt: number | undefined;
  const heldSince = Date.now();
  let recheck: ReturnType<typeof setTimeout> | undefined;
  const place = () => {
    if (!el.isConnected) return;
    const held = keepClear(el, fromMenu) === 'held';
    el.style.visibility = held ? 'hidden' : '';
    if (!held && shownAt === undefined) {
      shownAt = Date.now();
      setTimeout(() => el.remove(), el.duration);
    }
    // a menu closes without a change of the page's elements: it is looked at again
    if (held && recheck === undefined) {
      recheck = setTimeout(() => {
        recheck = undefined;
        if (Date.now() - heldSince > HOLD_AT_MOST_MS) el.remove();
        else place();
      }, RECHECK_MS);
    }
  };
  place();
  // the screen may still change under it (a menu that fills in after a sign-in): it moves aside again
  let queued = false;
  const watch = new MutationObserver(() => {
    if (!el.isConnected) return watch.disconnect();
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      place();
    });
  });
  watch.observe(document.body, { childList: true, subtree: true });
}

const RECHECK_MS = 250;
// a toast held back this long behind a menu left open has nothing more to say
const HOLD_AT_MOST_MS = 60_000;

/** The side menus: while one is open a toast stands beside it, or waits for it to close. */
const MENUS = '#side_menu, #studyMenu';

/**
 * What a toast must leave in view, one rule for every toast: the page header, the board's controls
 * (the board, the player's own bar and the actions under it, the ended game's buttons), the other
 * player's name and clock (their bar's content: the bar itself may fill all the room above the
 * board), an open popup, an open side menu, and the toasts already shown.
 */
const KEEP_CLEAR = ['nav', '.playable_board_wrapper', '#player_info', '#opponent_info > *', '.actions_bar', '.overlay_popup', '.game_ended button', MENUS, 'pwa-toast'].join(', ');

/** The same, for the open menu's own toast: the menu's header and rows rather than the whole menu. */
const KEEP_CLEAR_OF_MENU = KEEP_CLEAR.replace(MENUS, '#side_menu header, #side_menu li, #studyMenu header, #studyMenu li');

// narrower than this beside an open menu, a toast waits for the menu instead
const NARROWEST = 160;
const MARGIN = 8;

const STEP = 8;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The open side menu's box, if one is open and in view. */
function openMenu(vw: number): DOMRect | undefined {
  for (const m of Array.from(document.querySelectorAll<HTMLElement>(MENUS))) {
    if (getComputedStyle(m).visibility !== 'visible') continue;
    const r = m.getBoundingClientRect();
    if (r.width > 0 && r.right > 0 && r.left < vw) return r;
  }
  return undefined;
}

/**
 * Moves a toast from where its position puts it to the nearest place that covers none of the above.
 * "held": an open side menu, or the toasts shown already, leave no such place; the toast waits,
 * unseen, for the menu to close or the toasts to go.
 */
function keepClear(el: HTMLElement, fromMenu: boolean): 'placed' | 'held' {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  // the menu's own word keeps clear of its header and rows only, over its empty part if need be
  const menu = fromMenu ? undefined : openMenu(vw);
  // beside an open menu the toast keeps to the free strip, narrowed to it when it must
  const strip = menu ? Math.max(menu.left, vw - menu.right) : vw;
  if (menu && strip < NARROWEST + 2 * MARGIN) return 'held';
  el.style.setProperty('max-width', menu ? Math.min(strip - 2 * MARGIN, vw * 0.8) + 'px' : '80vw', 'important');
  const rect = el.getBoundingClientRect();
  if (rect.width === 0) return 'placed';
  // nearness is measured from the place first asked for, however often the toast has moved since
  const wanted = el.dataset.wantedTop !== undefined ? Number(el.dataset.wantedTop) : rect.top;
  el.dataset.wantedTop = String(wanted);
  const obstacles = Array.from(document.querySelectorAll(fromMenu ? KEEP_CLEAR_OF_MENU : KEEP_CLEAR))
    .filter((o) => o !== el && (o as HTMLElement).style.visibility !== 'hidden')
    .map((o) => o.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
  const free = (box: DOMRect, left: number, top: number) =>
    !obstacles.some((o) => overlaps({ left, top, right: left + box.width, bottom: top + box.height }, o));
  if (free(rect, rect.left, rect.top)) return 'placed';
  /** the nearest height at which the toast, centred on one of `centres`, covers nothing */
  const spot = (box: DOMRect, centres: number[]): { cx: number; top: number } | undefined => {
    const tops: number[] = [];
    for (let y = 0; y + box.height <= vh; y += STEP) tops.push(y);
    tops.push(wanted);
    tops.sort((a, b) => Math.abs(a - wanted) - Math.abs(b - wanted));
    for (const cx of centres) {
      const top = tops.find((y) => free(box, cx - box.width / 2, y));
      if (top !== undefined) return { cx, top };
    }
    return undefined;
  };
  // across the middle first, then beside an open menu, then beside the board (a landscape screen), each from the nearest height
  const board = document.querySelector('.playable_board_wrapper')?.getBoundingClientRect();
  const centres = [vw / 2];
  if (menu) centres.push(menu.left > vw - menu.right ? menu.left / 2 : (menu.right + vw) / 2);
  if (board && board.width > 0) {
    if (board.left > rect.width) centres.push(board.left / 2);
    if (vw - board.right > rect.width) centres.push((board.right + vw) / 2);
  }
  let found = spot(rect, centres);
  const side = board && board.width > 0 ? Math.max(board.left, vw - board.right) : 0;
  if (!found && board && side >= NARROWEST + 2 * MARGIN && side < rect.width + 2 * MARGIN) {
    // too wide for the side table of a tablet turned sideways: it wraps to fit beside the board
    el.style.setProperty('max-width', side - 2 * MARGIN + 'px', 'important');
    found = spot(el.getBoundingClientRect(), [board.left > vw - board.right ? board.left / 2 : (board.right + vw) / 2]);
  }
  // no room while other toasts are shown: this one waits for them to go rather than cover a row
  const others = Array.from(document.querySelectorAll<HTMLElement>(TAG)).some((t) => t !== el && t.style.visibility !== 'hidden');
  if (!found) return menu || others ? 'held' : 'placed';
  el.dataset.placed = '';
  for (const [k, v] of [
    ['left', found.cx + 'px'],
    ['top', found.top + 'px'],
    ['bottom', 'auto'],
    ['transform', 'translateX(-50%)'],
    ['animation-name', 'toast-fade-in'],
  ] as const)
    el.style.setProperty(k, v, 'important');
  return 'placed';
}

function defineWebToast(): void {
  if (typeof customElements !== 'undefined' && !customElements.get(TAG)) customElements.define(TAG, makeWebToast());
}
