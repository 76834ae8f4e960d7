// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';

/**
 * Mock factories are hoisted above the imports, so the spy they hand out has to be hoisted too, or
 * it would not exist yet when the factory runs.
 */
const lowtime = vi.hoisted(() => vi.fn());
vi.mock('../core/sound', () => ({ sound: { lowtime } }));

const { CountdownTimer } = await import('./CountdownTimer');
type Attrs = Parameters<NonNullable<typeof CountdownTimer.view>>[0]['attrs'];

let root: HTMLElement;

beforeEach(() => {
  // The clock has to be faked along with the timers: tick takes the elapsed time from
  // performance.now(), and on a real clock an advanced second would round to 0 and the count would
  // stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  root = document.createElement('div');
  document.body.appendChild(root);
  lowtime.mockClear();
});

afterEach(() => {
  // Drawing null runs onremove, which clears a pending tick while the fake timers are still
  // installed.
  h.render(root, null);
  root.remove();
  vi.useRealTimers();
});

/**
 * A second call within a test updates the same component in the same root, so onupdate runs
 * instead of oninit and the element returned earlier stays valid.
 */
function mount(attrs: Attrs): HTMLElement {
  h.render(root, h(CountdownTimer, attrs));
  return root.querySelector('.countdown-timer') as HTMLElement;
}

/** The texts shown at creation and after each further second. */
function texts(el: HTMLElement, seconds: number): string[] {
  const seen = [el.textContent ?? ''];
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    seen.push(el.textContent ?? '');
  }
  return seen;
}

describe('CountdownTimer', () => {
  it('counts down once a second and stops at zero', () => {
    const el = mount({ seconds: 3 });
    expect(texts(el, 3)).toEqual(['0:03', '0:02', '0:01', '0:00']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // 75 % 60 leaves 15, and 3725 is 3600 + 2 × 60 + 5.
  it.each([
    ['75 seconds, seconds only', { seconds: 75, showOnlySecs: true }, '15'],
    ['an hour and more', { seconds: 3725 }, '1:02:05'],
  ])('shows %s', (_what, attrs, text) => {
    expect(mount(attrs).textContent).toBe(text);
  });

  it('ticks once from zero, then stops', () => {
    const el = mount({ seconds: 0 });
    expect(el.textContent).toBe('0:00');
    // oncreate schedules a tick without looking at the count; only settle, reached from that tick,
    // ends the run at 0.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe('0:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fires the low-time alert once, at the first tick below the limit', () => {
    const el = mount({ seconds: 10, emergTime: 8 });
    vi.advanceTimersByTime(2000);
    // The comparison is strict: 8 < 8 is false, so the alert waits for the third tick, at 7. The
    // five ticks after it stay below the limit but find alerted set.
    expect(el.textContent).toBe('0:08');
    expect(lowtime).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(el.classList.contains('emerg')).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(lowtime).toHaveBeenCalledTimes(1);
  });

  // oncreate only shows the count; the alert check sits in settle, which first runs from a tick.
  it('fires at the first tick, not at creation, when made with little time left', () => {
    mount({ seconds: 5, emergTime: 8 });
    expect(lowtime).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(lowtime).toHaveBeenCalledTimes(1);
  });

  it('drops by the whole seconds that passed when a tick comes late, never below zero', () => {
    const el = mount({ seconds: 10 });
    // the page was frozen for 3.4 s: the tick that was due after one second runs only now
    const busyUntil = performance.now() + 3400;
    vi.spyOn(performance, 'now').mockImplementation(() => busyUntil);
    // 3.4 s round to 3, so 10 becomes 7. That tick also moves lastTick to the frozen time, so the
    // next one sees 60 s, and 7 - 60 is held at 0.
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe('0:07');
    vi.spyOn(performance, 'now').mockImplementation(() => busyUntil + 60_000);
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe('0:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its count when drawn again with the same seconds', () => {
    const el = mount({ seconds: 30 });
    vi.advanceTimersByTime(1000);
    // onupdate compares with the last seconds given, 30, not with the running count of 29, so
    // nothing restarts.
    mount({ seconds: 30 });
    expect(el.textContent).toBe('0:29');
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe('0:28');
  });

  it('follows the seconds and the looks of a later drawing, at once, and counts on from there', () => {
    const el = mount({ seconds: 224 });
    vi.advanceTimersByTime(3000);
    mount({ seconds: 142 });
    expect(el.textContent).toBe('2:22');
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe('2:21');
    // The seconds are unchanged, so the new option is only stored and shows with the next tick:
    // 141 - 1 = 140, and 140 % 60 = 20.
    mount({ seconds: 142, showOnlySecs: true });
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe('20');
    // A restart clears the old timer before settle sets a new one; otherwise two chains of ticks
    // would run side by side.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts again after zero when given more time', () => {
    const el = mount({ seconds: 1 });
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    mount({ seconds: 20 });
    expect(texts(el, 2)).toEqual(['0:20', '0:19', '0:18']);
  });

  it('fires the alert at once, still once, when a later drawing gives less than the limit', () => {
    const el = mount({ seconds: 60, emergTime: 8 });
    mount({ seconds: 5, emergTime: 8 });
    expect(el.classList.contains('emerg')).toBe(true);
    vi.advanceTimersByTime(3000);
    // 4 is new and below the limit, so settle checks again, but onupdate never resets alerted.
    mount({ seconds: 4, emergTime: 8 });
    expect(lowtime).toHaveBeenCalledTimes(1);
  });

  it('draws what the wrapper gives, as nodes', () => {
    const el = mount({ seconds: 65, textWrap: (s, t) => h('b', { title: String(s) }, t) });
    expect(el.innerHTML).toBe('<b title="65">1:05</b>');
  });

  it('stops ticking once removed', () => {
    mount({ seconds: 30 });
    h.render(root, null);
    expect(vi.getTimerCount()).toBe(0);
  });
});
