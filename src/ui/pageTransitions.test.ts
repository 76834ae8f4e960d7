// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../core/router';
import { elFadeIn, pageSlideIn, slidesOutDown } from './pageTransitions';

// Only these three timers are faked, so each test decides when a delay ends, while promises settle
// by themselves and let the async advances below run what follows them.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});

// Restoring the mocks takes the spy off the shared router, so a direction chosen for one case does
// not reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('page entries', () => {
  it.each([
    ['fwd', 'translate3d(100%,0,0)'],
    ['bwd', 'translate3d(-100%,0,0)'],
  ] as const)('a %s navigation starts the screen at %s and clears its style at the end', (dir, start) => {
    vi.spyOn(router, 'getViewSlideDirection').mockReturnValue(dir);
    const el = document.createElement('div');
    pageSlideIn(el);
    expect(el.style.transform).toBe(start);
    vi.advanceTimersByTime(10);
    expect(el.style.transform).toBe('translate3d(0%,0,0)');
    // Together with the 10 ms before, this makes 270 ms, which is the fallback of elSlideIn (250 +
    // 20). No transition end is dispatched here, so that timer alone has to remove the style.
    vi.advanceTimersByTime(260);
    expect(el.getAttribute('style')).toBeNull();
  });

  it('a fade ends at the first transition end, even one from a child', () => {
    const el = document.createElement('div');
    const child = document.createElement('span');
    el.appendChild(child);
    elFadeIn(el);
    expect(el.style.opacity).toBe('0.5');
    vi.advanceTimersByTime(0);
    expect(el.style.opacity).toBe('1');
    // The event bubbles up to the listener on the parent, which does not look at the target. The
    // 260 ms fallback has not run yet, so the style can only have gone through this event.
    child.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(el.getAttribute('style')).toBeNull();
  });
});

describe('modal slide out', () => {
  it('slides the element down, then closes with the caller passed on', async () => {
    document.body.innerHTML = '<div id="modal"></div>';
    const close = vi.fn();
    slidesOutDown(close, 'modal')('backbutton');
    // The start is awaited because the transition may not set its end value at once.
    await vi.advanceTimersByTimeAsync(20);
    expect(document.getElementById('modal')!.style.transform).toBe('translateY(100%)');
    await vi.advanceTimersByTimeAsync(300);
    expect(close).toHaveBeenCalledWith('backbutton');
  });

  it('does nothing for an element that is already gone', async () => {
    const close = vi.fn();
    slidesOutDown(close, 'gone')();
    await vi.advanceTimersByTimeAsync(500);
    expect(close).not.toHaveBeenCalled();
  });
});
