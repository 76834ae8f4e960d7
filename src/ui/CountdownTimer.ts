// A count of seconds down to zero, written straight into its own element once a second, so that
// redraws of the screen never disturb it and it never asks for one. A drawing with another
// `seconds` than the last one given starts the count again from it: the caller has news.
import h from 'mithril';
import { sound } from '../core/sound';
import { formatTimeInSecs, pad } from '../core/utils';
import '../styles/gameWidgets.css';

export interface CountdownTimerAttrs {
  seconds: number;
  /** below this many seconds left the low-time alert fires, once */
  emergTime?: number;
  /** the content that replaces the plain time */
  textWrap?: (secondsLeft: number, formatted: string) => h.Children;
  /** only the seconds within the minute, two digits */
  showOnlySecs?: boolean;
}

interface CountdownState {
  count: number;
  lastTick: number;
  el: HTMLElement | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  alerted: boolean;
  /** the `seconds` of the last drawing, to tell a new value from the same one drawn again */
  given: number;
  // the attributes of the latest drawing
  opts: CountdownTimerAttrs;
}

const TICK_MS = 1000;

function show(state: CountdownState, secs: number): void {
  const el = state.el;
  if (!el) return;
  const text = state.opts.showOnlySecs ? pad(Math.floor(secs % 60), 2) : formatTimeInSecs(secs);
  if (state.opts.textWrap) h.render(el, state.opts.textWrap(secs, text));
  else el.textContent = text;
}

const whole = (secs: number) => Math.max(0, Math.floor(secs));

function tick(state: CountdownState): void {
  const now = performance.now();
  const elapsed = Math.round((now - state.lastTick) / 1000);
  state.lastTick = now;
  settle(state, Math.max(0, state.count - elapsed));
}

/** Shows `left`, fires the alert when it is due, and schedules the next tick unless the count is over. */
function settle(state: CountdownState, left: number): void {
  show(state, left);
  const { emergTime } = state.opts;
  if (emergTime !== undefined && !state.alerted && left < emergTime) {
    state.el?.classList.add('emerg');
    sound.lowtime();
    state.alerted = true;
  }
  if (left === 0) {
    state.timer = undefined;
    return;
  }
  state.count = left;
  state.timer = setTimeout(() => tick(state), TICK_MS);
}

export const CountdownTimer: h.Component<CountdownTimerAttrs, CountdownState> = {
  oninit({ attrs, state }) {
    state.opts = { ...attrs };
    state.given = attrs.seconds;
    state.count = whole(attrs.seconds);
    state.el = undefined;
    state.timer = undefined;
    state.alerted = false;
    state.lastTick = 0;
  },
  oncreate({ dom, state }) {
    state.el = dom as HTMLElement;
    show(state, state.count);
    state.lastTick = performance.now();
    state.timer = setTimeout(() => tick(state), TICK_MS);
  },
  onupdate({ attrs, dom, state }) {
    state.el = dom as HTMLElement;
    state.opts = { ...attrs };
    if (attrs.seconds === state.given) return;
    // news: counted from now, and told at once rather than at the next tick
    state.given = attrs.seconds;
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.lastTick = performance.now();
    settle(state, whole(attrs.seconds));
  },
  onremove({ state }) {
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.timer = undefined;
    state.el = undefined;
  },
  view() {
    return h('span.countdown-timer');
  },
};
