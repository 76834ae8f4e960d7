// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssTransition } from './cssTransition';

beforeEach(() => {
  // cssTransition begins in an animation frame and ends by a timer, so both are faked. Promises
  // stay real, which is why the clock is advanced with the async calls.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cssTransition', () => {
  it('sets the value in the next frame and ends by the fallback, removing its entry only', async () => {
    const el = document.createElement('div');
    el.style.transition = 'color 100ms linear';
    const done = vi.fn();
    void cssTransition(el, 'opacity', '0.7', 250, 'ease-out').then(done);
    expect(el.style.opacity).toBe('');
    await vi.advanceTimersByTimeAsync(20);
    expect(el.style.opacity).toBe('0.7');
    expect(el.style.transition).toContain('opacity 250ms ease-out');
    // The clock now stands at 280 ms. The faked frame came at 16, so the fallback is due at 16 +
    // 250 + 20 = 286: not yet here, but within the next step.
    await vi.advanceTimersByTimeAsync(260);
    expect(done).not.toHaveBeenCalled();
    // at the latest 20 ms after the duration
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toHaveBeenCalled();
    expect(el.style.transition).toBe('color 100ms linear');
  });

  it('ends early on its own transition end', async () => {
    const el = document.createElement('div');
    const done = vi.fn();
    // With 5000 ms the fallback is far off, so only the event can end it.
    void cssTransition(el, 'transform', 'none', 5000).then(done);
    // The listener is added in the frame, so an event sent earlier would be missed.
    await vi.advanceTimersByTimeAsync(20);
    const end = new Event('transitionend');
    // A plain Event has no propertyName, and cssTransition ignores an end that names another
    // property.
    Object.defineProperty(end, 'propertyName', { value: 'transform' });
    el.dispatchEvent(end);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalled();
  });

  it('fails without an element', async () => {
    await expect(cssTransition(null, 'opacity', '1', 10)).rejects.toThrow();
  });
});
