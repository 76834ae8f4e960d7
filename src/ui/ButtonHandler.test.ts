// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonHandler, HOLD_DURATION } from './ButtonHandler';
import { pointer, setRect, touch } from './testing/events';

/**
 * The box given to the pressed elements, since jsdom does no layout and would report boxes of size
 * zero. The default press at (50, 20) is its centre.
 */
const rect = { left: 0, top: 0, right: 100, bottom: 40 };

let el: HTMLElement;

beforeEach(() => {
  // With timeouts, animation frames and the performance clock all faked, advanceTimersByTime moves
  // them together, and the tests can count frames and check single milliseconds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  el = document.createElement('button');
  document.body.appendChild(el);
  setRect(el, rect);
});

// Removes the elements along with the listeners bound to them, so the next test starts with its
// own button alone.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Like release, it returns the dispatched event, so that a test can compare it with what a handler
 * received or look at defaultPrevented.
 */
function press(x = 50, y = 20) {
  return touch(el, 'touchstart', { x, y });
}

function release(x = 50, y = 20) {
  return touch(el, 'touchend', { x, y });
}

describe('ButtonHandler: tap and pressed state', () => {
  it('taps at release inside the element and cancels the end default', () => {
    const tap = vi.fn();
    new ButtonHandler(el, tap);
    press();
    expect(el.classList.contains('active')).toBe(true);
    const end = release();
    expect(tap).toHaveBeenCalledTimes(1);
    // A tap receives the event that ended the press; a hold, tested further down, receives the one
    // that started it.
    expect(tap.mock.calls[0]![0]).toBe(end);
    // Cancelling the touchend keeps the browser from sending its emulated mouse and click events
    // afterwards, which could count as a second tap.
    expect(end.defaultPrevented).toBe(true);
    // the pressed look stays a little after the tap
    expect(el.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(80);
    expect(el.classList.contains('active')).toBe(false);
  });

  it('keeps the end default when asked to', () => {
    new ButtonHandler(el, vi.fn(), { scrollY: true, preventEndDefault: false });
    press();
    expect(release().defaultPrevented).toBe(false);
  });

  it('keeps the pressed state on without flicker for a second tap within 80 ms', () => {
    new ButtonHandler(el, vi.fn());
    press();
    release();
    vi.advanceTimersByTime(40);
    press();
    // Now 100 ms after the first release but only 60 ms after the second press: the removal due at
    // 80 ms would show here if the second press had left it in force.
    vi.advanceTimersByTime(60);
    expect(el.classList.contains('active')).toBe(true);
  });

  it.each([
    ['a move onto the very edge', [{ x: 100, y: 20 }]],
    ['a move out and back in', [{ x: 150, y: 20 }, { x: 50, y: 20 }]],
  ])('never taps after %s', (_what, moves) => {
    const tap = vi.fn();
    new ButtonHandler(el, tap);
    press();
    // The box ends at x = 100, and a point exactly there already counts as outside. In the second
    // case the way back to x = 50 does not revive the press.
    for (const m of moves) touch(el, 'touchmove', m);
    expect(el.classList.contains('active')).toBe(false);
    release();
    expect(tap).not.toHaveBeenCalled();
  });

  it('ignores touches on a disabled button entirely', () => {
    const tap = vi.fn();
    // The disabled attribute blocks native clicks but not a dispatched touch event, so the handler
    // has to look at the attribute itself.
    (el as HTMLButtonElement).disabled = true;
    new ButtonHandler(el, tap);
    press();
    expect(el.classList.contains('active')).toBe(false);
    release();
    expect(tap).not.toHaveBeenCalled();
  });

  it('a cancelled touch ends the press', () => {
    const tap = vi.fn();
    new ButtonHandler(el, tap);
    press();
    touch(el, 'touchcancel', { x: 50, y: 20 });
    expect(el.classList.contains('active')).toBe(false);
    // The touchcancel has already ended the press, so this release finds nothing to finish.
    release();
    expect(tap).not.toHaveBeenCalled();
  });

  it('always cancels the context menu', () => {
    new ButtonHandler(el, vi.fn());
    // Has to be cancelable, because preventDefault has no effect on other events and
    // defaultPrevented would stay false.
    const e = new Event('contextmenu', { cancelable: true, bubbles: true });
    el.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});

// Along an axis that scrolls, 3 pixels are tolerated and 4 drop the press, in either direction.
// Along the other axis the finger may move further while it stays inside the box: with scrolling
// on y, (0, 4) fails but (20, 0) taps. The axes are judged separately, so (3, -3) still taps
// although the distance is more than 4.
describe('ButtonHandler: scroll tolerance', () => {
  // scroll on x, scroll on y, move by (dx, dy), taps?
  it.each([
    [false, true, 0, 3, true],
    [false, true, 0, 4, false],
    [false, true, 20, 0, true],
    [true, false, 4, 0, false],
    [true, false, 0, 15, true],
    [false, false, 30, 15, true],
    [true, true, -4, 0, false],
    [true, true, 3, -3, true],
  ])('scrollX %s scrollY %s, moved (%i, %i): taps %s', (sx, sy, dx, dy, taps) => {
    const tap = vi.fn();
    new ButtonHandler(el, tap, { scrollX: sx, scrollY: sy });
    press(50, 20);
    // The largest move of the table, (30, 15), ends at (80, 35) and thus inside the box of 100 by
    // 40, so leaving the element plays no part in these cases.
    touch(el, 'touchmove', { x: 50 + dx, y: 20 + dy });
    release(50 + dx, 20 + dy);
    expect(tap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });
});

describe('ButtonHandler: hold and repeat', () => {
  it('a 600 ms press runs the hold and no tap', () => {
    const tap = vi.fn();
    const hold = vi.fn();
    new ButtonHandler(el, tap, { hold });
    const start = press();
    // Stops one millisecond short, so the two checks together pin the exact moment of the hold.
    vi.advanceTimersByTime(HOLD_DURATION - 1);
    expect(hold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hold).toHaveBeenCalledWith(start);
    // The hold itself ends the press, before the finger is lifted; the release below therefore has
    // nothing left to tap.
    expect(el.classList.contains('active')).toBe(false);
    release();
    expect(tap).not.toHaveBeenCalled();
  });

  it('without a hold handler a long press still taps', () => {
    const tap = vi.fn();
    new ButtonHandler(el, tap);
    press();
    // Far beyond the hold duration: time alone does not end a press when there is no hold handler.
    vi.advanceTimersByTime(3000);
    release();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('repeats every frame from 500 ms while the handler asks for more, then taps at release', () => {
    const tap = vi.fn();
    let runs = 0;
    // Answers true four times and false at the fifth run, so exactly 5 calls are expected although
    // the clock runs on long after that.
    const repeat = vi.fn(() => ++runs < 5);
    new ButtonHandler(el, tap, { repeat });
    press();
    vi.advanceTimersByTime(499);
    expect(repeat).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // stopped as soon as the handler answered false
    expect(repeat).toHaveBeenCalledTimes(5);
    release();
    // Unlike a hold, repeats do not use up the press, so the release still taps.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('release stops the repeats', () => {
    const repeat = vi.fn(() => true);
    new ButtonHandler(el, vi.fn(), { repeat });
    press();
    vi.advanceTimersByTime(600);
    release();
    // The count is taken at release and must be the same 500 ms later. The check for more than
    // zero makes sure that the repeats had begun at all.
    const n = repeat.mock.calls.length;
    expect(n).toBeGreaterThan(0);
    vi.advanceTimersByTime(500);
    expect(repeat).toHaveBeenCalledTimes(n);
  });
});

describe('ButtonHandler: delegated and nested taps', () => {
  it('presses the element found by the finder, and does nothing without one', () => {
    const list = document.createElement('ul');
    const li = document.createElement('li');
    const span = document.createElement('span');
    li.appendChild(span);
    list.appendChild(li);
    document.body.appendChild(list);
    // Only the list item gets a box, because a press is measured against the element the finder
    // returns and not against the list that carries the listeners.
    setRect(li, rect);
    const tap = vi.fn();
    new ButtonHandler(list, tap, { scrollY: true, getElement: (e) => (e.target as Element).closest('li') });
    touch(span, 'touchstart', { x: 50, y: 20 });
    expect(li.classList.contains('active')).toBe(true);
    touch(span, 'touchend', { x: 50, y: 20 });
    expect(tap).toHaveBeenCalledTimes(1);
    // The list is no li and lies in none, so closest gives null and the touch starts no press.
    touch(list, 'touchstart', { x: 50, y: 20 });
    touch(list, 'touchend', { x: 50, y: 20 });
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('an inner handler that stops the end leaves the outer one pressed and untapped', () => {
    const outer = document.createElement('div');
    const inner = document.createElement('button');
    outer.appendChild(inner);
    document.body.appendChild(outer);
    setRect(outer, rect);
    setRect(inner, rect);
    const outerTap = vi.fn();
    // Stopping the touchend inside the tap keeps it from bubbling to the outer element. The
    // touchstart was not stopped, so the outer handler has begun a press whose end it never sees,
    // and keeps its active class.
    const innerTap = vi.fn((e: Event) => e.stopPropagation());
    new ButtonHandler(outer, outerTap);
    new ButtonHandler(inner, innerTap);
    touch(inner, 'touchstart', { x: 50, y: 20 });
    touch(inner, 'touchend', { x: 50, y: 20 });
    expect(innerTap).toHaveBeenCalledTimes(1);
    expect(outerTap).not.toHaveBeenCalled();
    expect(outer.classList.contains('active')).toBe(true);
  });

  it('fails at once on handlers that are no functions', () => {
    // The double cast takes a string past the type checker, as an untyped caller could; the
    // constructor has to throw, not the first tap.
    const notFn = 'x' as unknown as () => void;
    expect(() => new ButtonHandler(el, notFn)).toThrow('ButtonHandler: the tap handler must be a function');
    expect(() => new ButtonHandler(el, vi.fn(), { hold: notFn })).toThrow('ButtonHandler: the hold handler must be a function');
    expect(() => new ButtonHandler(el, vi.fn(), { repeat: notFn })).toThrow('ButtonHandler: the repeat handler must be a function');
  });
});

describe('ButtonHandler: mouse and keyboard', () => {
  it('a mouse press and release inside taps once, and the click default is cancelled', () => {
    const tap = vi.fn();
    new ButtonHandler(el, tap);
    pointer(el, 'pointerdown', 50, 20);
    expect(el.classList.contains('active')).toBe(true);
    pointer(el, 'pointerup', 50, 20);
    expect(tap).toHaveBeenCalledTimes(1);
    // The browser sends this click after the pointerup of a mouse, with a detail of 1. The tap has
    // already run by then, so the click must be cancelled and not counted again.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    el.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a mouse that leaves the element before release never taps', () => {
    const tap = vi.fn();
    new ButtonHandler(el, tap);
    pointer(el, 'pointerdown', 50, 20);
    // Sent to the window, because a mouse outside the element no longer sends its events there.
    pointer(window, 'pointermove', 300, 20);
    expect(el.classList.contains('active')).toBe(false);
    pointer(window, 'pointerup', 300, 20);
    // Second round: the mouse leaves, comes back and is released inside, which must not tap
    // either.
    pointer(el, 'pointerdown', 50, 20);
    pointer(window, 'pointermove', 300, 20);
    pointer(window, 'pointermove', 50, 20);
    pointer(el, 'pointerup', 50, 20);
    expect(tap).not.toHaveBeenCalled();
  });

  it('touch-made pointer events are left to the touch listeners', () => {
    const tap = vi.fn();
    new ButtonHandler(el, tap);
    // Browsers send pointer events for a finger in addition to the touch events, so reacting to
    // both kinds would tap twice for one touch.
    pointer(el, 'pointerdown', 50, 20, 'touch');
    pointer(el, 'pointerup', 50, 20, 'touch');
    expect(tap).not.toHaveBeenCalled();
    press();
    release();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('the mouse holds like a finger', () => {
    const tap = vi.fn();
    const hold = vi.fn();
    new ButtonHandler(el, tap, { hold });
    pointer(el, 'pointerdown', 50, 20);
    vi.advanceTimersByTime(HOLD_DURATION);
    pointer(el, 'pointerup', 50, 20);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
  });

  it('an inner mouse tap that stops the release keeps it from the outer element', () => {
    const outer = document.createElement('div');
    const inner = document.createElement('button');
    outer.appendChild(inner);
    document.body.appendChild(outer);
    setRect(outer, rect);
    setRect(inner, rect);
    const outerTap = vi.fn();
    new ButtonHandler(outer, outerTap);
    // The pointerdown bubbles to both elements, but the inner tap stops the pointerup on its way
    // out, so one release does not tap twice.
    new ButtonHandler(inner, (e) => e.stopPropagation());
    pointer(inner, 'pointerdown', 50, 20);
    pointer(inner, 'pointerup', 50, 20);
    expect(outerTap).not.toHaveBeenCalled();
  });

  it('a keyboard click taps, but not one meant for a field inside', () => {
    const tap = vi.fn();
    const input = document.createElement('input');
    el.appendChild(input);
    new ButtonHandler(el, tap);
    // A detail of 0 is how a click made with the keyboard differs from the mouse click above,
    // which no pointer event has turned into a tap beforehand.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(tap).toHaveBeenCalledTimes(1);
    // This click bubbles from the input up to the button with the same detail, so the handler must
    // also look at the target; the count stays at 1.
    input.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
