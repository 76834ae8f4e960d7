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
      setTimeout(() => this.remove(), this.duration);
    }
  };

/**
 * Shows a toast on the web without the toast plugin, whose web side is a chunk loaded on first
 * use: offline that load fails and the toast (often the very one saying so) never showed.
 */
export function showWebToast(text: string, duration: 'short' | 'long' | undefined, position: 'top' | 'center' | 'bottom' = 'bottom'): void {
  if (typeof document === 'undefined') return;
  defineWebToast();
  const el = document.createElement(TAG) as HTMLElement & { message: string; duration: number };
  // the style sheet places it: a toast at the bottom would cover the player's own clock in a game
  el.dataset.position = position;
  el.message = text;
  el.duration = duration === 'long' ? 3500 : 2000;
  document.body.appendChild(el);
  keepClear(el);
  // the screen may still change under it (a menu that fills in after a sign-in): it moves aside again
  let queued = false;
  const watch = new MutationObserver(() => {
    if (!el.isConnected) return watch.disconnect();
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      if (el.isConnected) keepClear(el);
    });
  });
  watch.observe(document.body, { childList: true, subtree: true });
}

/**
 * What a toast must leave in view: the page header, the board, the player's own bar and the actions
 * under it, the buttons of a popup or of the ended game, the side menu's rows, and the toasts already shown.
 */
const KEEP_CLEAR = [
  'nav',
  '.playable_board_wrapper',
  '#player_info',
  '.actions_bar',
  '.overlay_popup_wrapper button',
  '.game_ended button',
  '#side_menu li',
  '#side_menu button',
  'pwa-toast',
].join(', ');

const STEP = 8;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Moves a toast from where its position puts it to the nearest place that covers none of the above. */
function keepClear(el: HTMLElement): void {
  const rect = el.getBoundingClientRect();
  if (rect.width === 0) return;
  // nearness is measured from the place first asked for, however often the toast has moved since
  const wanted = el.dataset.wantedTop !== undefined ? Number(el.dataset.wantedTop) : rect.top;
  el.dataset.wantedTop = String(wanted);
  const obstacles = Array.from(document.querySelectorAll(KEEP_CLEAR))
    .filter((o) => o !== el)
    .map((o) => o.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
  const free = (left: number, top: number) => !obstacles.some((o) => overlaps({ left, top, right: left + rect.width, bottom: top + rect.height }, o));
  if (free(rect.left, rect.top)) return;
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  // across the middle first, then beside the board (a landscape screen), each from the nearest height
  const board = document.querySelector('.playable_board_wrapper')?.getBoundingClientRect();
  const centres = [vw / 2];
  if (board && board.width > 0) {
    if (board.left > rect.width) centres.push(board.left / 2);
    if (vw - board.right > rect.width) centres.push((board.right + vw) / 2);
  }
  const tops: number[] = [];
  for (let y = 0; y + rect.height <= vh; y += STEP) tops.push(y);
  tops.push(wanted);
  tops.sort((a, b) => Math.abs(a - wanted) - Math.abs(b - wanted));
  for (const cx of centres) {
    const top = tops.find((y) => free(cx - rect.width / 2, y));
    if (top === undefined) continue;
    el.dataset.placed = '';
    for (const [k, v] of [
      ['left', cx + 'px'],
      ['top', top + 'px'],
      ['bottom', 'auto'],
      ['transform', 'translateX(-50%)'],
      ['animation-name', 'toast-fade-in'],
    ] as const)
      el.style.setProperty(k, v, 'important');
    return;
  }
}

function defineWebToast(): void {
  if (typeof customElements !== 'undefined' && !customElements.get(TAG)) customElements.define(TAG, makeWebToast());
}
