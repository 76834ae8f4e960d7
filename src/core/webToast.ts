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
}

function defineWebToast(): void {
  if (typeof customElements !== 'undefined' && !customElements.get(TAG)) customElements.define(TAG, makeWebToast());
}
