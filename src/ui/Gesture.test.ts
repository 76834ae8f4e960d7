// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gesture, type GestureEventType } from './Gesture';
import { touch } from './testing/events';

/**
 * Plays synthetic touches on an element in the page and checks the recogniser's thresholds, its
 * running measurements and the events it fires. The gesture's clock is faked and stands still
 * until a test advances it, which makes the velocities predictable. Most checks attach recorder()
 * first, play the touches, and then compare the types it logged in firing order.
 */
let el: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['performance', 'setTimeout'] });
  el = document.createElement('div');
  document.body.appendChild(el);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function recorder(g: Gesture): GestureEventType[] {
  const seen: GestureEventType[] = [];
  for (const t of ['panstart', 'panmove', 'panend', 'swipeleft', 'swiperight', 'swipeup', 'swipedown'] as const) {
    g.on(t, () => seen.push(t));
  }
  return seen;
}

/** a one-finger slide from (x0, y0) by (dx, dy), moving once after `ms` */
function slide(x0: number, y0: number, dx: number, dy: number, ms: number): void {
  touch(el, 'touchstart', { x: x0, y: y0 });
  // The time passes before the move because velocity is worked out in the move handler; a wait
  // between the move and the end would not change it.
  vi.advanceTimersByTime(ms);
  touch(el, 'touchmove', { x: x0 + dx, y: y0 + dy });
  touch(el, 'touchend', { x: x0 + dx, y: y0 + dy });
}

describe('Gesture thresholds and velocity', () => {
  // Each threshold is 15% of its side, rounded down, but at least 25: 360 gives 54 and 640 gives
  // 96, while 120 would give 18 and 100 would give 15, so both are raised.
  it.each([
    [{ vw: 360, vh: 640 }, { x: 54, y: 96 }],
    [{ vw: 120, vh: 640 }, { x: 25, y: 96 }],
    [{ vw: 1000, vh: 100 }, { x: 150, y: 25 }],
  ])('viewport %o gives thresholds %o', (vp, th) => {
    expect(new Gesture(el, vp).threshold).toEqual(th);
  });

  it('measures the displacement and the average velocity since the start', () => {
    const g = new Gesture(el, { vw: 360, vh: 640 });
    touch(el, 'touchstart', { x: 10, y: 100 });
    expect([g.touchStartX, g.touchStartY, g.velocityX]).toEqual([10, 100, 0]);
    vi.advanceTimersByTime(100);
    touch(el, 'touchmove', { x: 60, y: 80 });
    expect([g.touchMoveX, g.touchMoveY]).toEqual([50, -20]);
    expect(g.velocityX).toBeCloseTo(0.5);
    expect(g.velocityY).toBeCloseTo(-0.2);
    vi.advanceTimersByTime(100);
    touch(el, 'touchmove', { x: 160, y: 80 });
    // 150 pixels over the whole 200 ms make 0.75, although the last 100 pixels alone went at 1 per
    // millisecond.
    expect(g.velocityX).toBeCloseTo(0.75);
  });

  // The thresholds here are 54 across and 96 down, and the speed must exceed 0.4. The slow slide
  // makes 100 / 1000 = 0.1; the short one is fast at 5, but its 50 pixels stay under 54; 40 by 60
  // counts as vertical and stays under 96.
  it.each<[string, number, number, number, GestureEventType | undefined]>([
    ['fast right', 100, 0, 100, 'swiperight'],
    ['fast left', -100, 0, 100, 'swipeleft'],
    ['fast down', 0, 200, 100, 'swipedown'],
    ['fast up', 0, -200, 100, 'swipeup'],
    ['slow right', 100, 0, 1000, undefined],
    ['short right', 50, 0, 10, undefined],
    // |dx| = |dy|, both beyond their thresholds: horizontal
    ['diagonal', 120, 120, 100, 'swiperight'],
    ['mostly down but short', 40, 60, 10, undefined],
  ])('%s swipe on a 360 × 640 viewport', (_what, dx, dy, ms, expected) => {
    const g = new Gesture(el, { vw: 360, vh: 640 });
    const seen = recorder(g);
    slide(100, 200, dx, dy, ms);
    const swipes = seen.filter((t) => t.startsWith('swipe'));
    expect(swipes).toEqual(expected ? [expected] : []);
    // A swipe fires after panend, so the first three events are the same whether or not one
    // follows.
    expect(seen.slice(0, 3)).toEqual(['panstart', 'panmove', 'panend']);
  });

  it('a slow start and a quick flick can fail: the velocity is the average', () => {
    const g = new Gesture(el, { vw: 360, vh: 640 });
    const seen = recorder(g);
    touch(el, 'touchstart', { x: 100, y: 200 });
    vi.advanceTimersByTime(900);
    touch(el, 'touchmove', { x: 110, y: 200 });
    vi.advanceTimersByTime(50);
    touch(el, 'touchmove', { x: 300, y: 200 });
    touch(el, 'touchend', { x: 300, y: 200 });
    // 200 pixels in 950 ms average about 0.21, below 0.4, even though the final 190 pixels took
    // only 50 ms.
    expect(seen).not.toContain('swiperight');
  });

  it('a touch without moves never swipes', () => {
    const g = new Gesture(el, { vw: 360, vh: 640 });
    const seen = recorder(g);
    touch(el, 'touchstart', { x: 100, y: 200 });
    // The end lies 200 pixels away, far enough for a swipe, but only moves update the velocity,
    // which is still the 0 set at the start.
    touch(el, 'touchend', { x: 300, y: 200 });
    expect(seen).toEqual(['panstart', 'panend']);
  });

  it('ignores an event with two changed touches; a lone second finger restarts the gesture', () => {
    const g = new Gesture(el, { vw: 360, vh: 640 });
    const seen = recorder(g);
    // Two points in one call make one event with two changed touches, which each of the three
    // handlers drops.
    touch(el, 'touchstart', { x: 10, y: 10 }, { x: 50, y: 50 });
    touch(el, 'touchmove', { x: 20, y: 10 }, { x: 60, y: 50 });
    touch(el, 'touchend', { x: 20, y: 10 }, { x: 60, y: 50 });
    expect(seen).toEqual([]);
    touch(el, 'touchstart', { x: 10, y: 10 });
    // A finger that lands on its own is the event's single changed touch, so it overwrites the
    // origin of the first.
    touch(el, 'touchstart', { x: 70, y: 30 });
    expect([g.touchStartX, g.touchStartY]).toEqual([70, 30]);
  });

  it('on, off, cancel and unknown types', () => {
    const g = new Gesture(el, { vw: 360, vh: 640 });
    const a = vi.fn();
    const b = vi.fn();
    expect(g.on('pinch', a)).toBeUndefined();
    const sub = g.on('panstart', a)!;
    g.on('panstart', b);
    touch(el, 'touchstart', { x: 1, y: 1 });
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    // One handler goes through its subscription and the other through off(); the counts staying at
    // 1 show that both ways work.
    sub.cancel();
    g.off('panstart', b);
    touch(el, 'touchstart', { x: 1, y: 1 });
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('destroy removes the listeners', () => {
    const g = new Gesture(el, { vw: 360, vh: 640 });
    const seen = recorder(g);
    g.destroy();
    touch(el, 'touchstart', { x: 1, y: 1 });
    expect(seen).toEqual([]);
  });
});
