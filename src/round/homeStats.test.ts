// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spreadNumber } from './homeStats';

describe('the live counts', () => {
  let el: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    el = document.createElement('strong');
    el.textContent = '?';
  });
  afterEach(() => vi.useRealTimers());

  // Four steps over 2000 ms put one step every 500 ms, the first with no delay.
  const make = (scrolling = false) => spreadNumber(4, () => 2000, { element: () => el, format: String, isScrolling: () => scrolling });

  it('moves straight to the first value, then in steps over the ping interval', () => {
    const s = make();
    // With no earlier value the start equals the target, so all four steps compute 100.
    s.set(100);
    vi.advanceTimersByTime(2000);
    expect(el.textContent).toBe('100');
    const seen: string[] = [];
    s.set(140);
    for (let t = 0; t < 4; t++) {
      // Advancing by 0 fires the undelayed first step; each later pass moves on by one step's 500
      // ms.
      vi.advanceTimersByTime(t === 0 ? 0 : 500);
      seen.push(el.textContent ?? '');
    }
    expect(seen).toEqual(['110', '120', '130', '140']);
  });

  it('cancels the steps still pending for a newer value, ignores a missing one and takes 0', () => {
    const s = make();
    s.set(10);
    vi.advanceTimersByTime(10);
    s.set(50);
    vi.advanceTimersByTime(600);
    // The missing value returns before anything is cancelled; the 0 after it then drops the two
    // steps towards 50 that are still waiting.
    s.set(undefined);
    s.set(0);
    vi.advanceTimersByTime(2000);
    expect(el.textContent).toBe('0');
  });

  it('writes nothing while the page scrolls', () => {
    const s = make(true);
    s.set(7);
    vi.advanceTimersByTime(2000);
    expect(el.textContent).toBe('?');
  });
});
