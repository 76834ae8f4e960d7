// The home's live counts: each count moves from the last value to the new one in a few steps
// spread over the socket's ping interval, written straight into its element (no redraw).
import { formatNumber } from '../core/i18n';

export interface Spreader {
  /** moves the shown number towards `nb`; a missing value is ignored */
  set(nb: number | undefined): void;
  cancel(): void;
}

interface SpreadEnv {
  element: () => HTMLElement | null;
  /** no writes while the page scrolls */
  isScrolling?: () => boolean;
  format?: (n: number) => string;
  /** puts a step's text into the element; by default as its whole text */
  paint?: (el: HTMLElement, text: string, n: number) => void;
  setTimeout?: (f: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimeout?: (t: ReturnType<typeof setTimeout>) => void;
}

export function spreadNumber(nbSteps: number, getDuration: () => number, env: SpreadEnv): Spreader {
  const later = env.setTimeout ?? ((f, ms) => setTimeout(f, ms));
  const clear = env.clearTimeout ?? ((t) => clearTimeout(t));
  const format = env.format ?? formatNumber;
  const paint = env.paint ?? ((el, text) => (el.textContent = text));
  let previous: number | undefined;
  let shown: string | undefined;
  let timers: Array<ReturnType<typeof setTimeout>> = [];

  const write = (n: number) => {
    const text = format(n);
    const el = env.element();
    if (!el || text === shown || env.isScrolling?.()) return;
    paint(el, text, n);
    shown = text;
  };
  const cancel = () => {
    for (const t of timers) clear(t);
    timers = [];
  };

  return {
    cancel,
    set(nb) {
      if (nb === undefined || !Number.isFinite(nb)) return;
      cancel();
      const start = previous ?? nb;
      previous = nb;
      const duration = getDuration();
      for (let i = 0; i < nbSteps; i++) {
        const value = Math.round((start * (nbSteps - 1 - i) + nb * (i + 1)) / nbSteps);
        timers.push(later(() => write(value), Math.round((i * duration) / nbSteps)));
      }
    },
  };
}
