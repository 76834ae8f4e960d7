// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { showToast } from './native';

describe('toast on the web', () => {
  it('shows the text as text, then goes', async () => {
    // The fake clock has to be in place before the toast is made, or its removal would hang on a
    // real timer that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    showToast({ text: '<b>Server error.</b>', duration: 'short' });
    await vi.waitFor(() => expect(document.querySelector('pwa-toast')).not.toBeNull());
    const el = document.querySelector('pwa-toast')!;
    expect(el.textContent).toBe('<b>Server error.</b>');
    expect(el.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('pwa-toast')).toBeNull();
    vi.useRealTimers();
  });

  it.each([
    ['center', 'center'],
    ['top', 'top'],
    [undefined, 'bottom'],
  ] as const)('marks a toast asked for at %s with its place', (position, mark) => {
    vi.useFakeTimers();
    // The key is left out when no place is given, so the third case exercises the default,
    // "bottom".
    showToast({ text: 'Your opponent offers a draw', duration: 'short', ...(position ? { position } : {}) });
    expect((document.querySelector('pwa-toast') as HTMLElement).dataset.position).toBe(mark);
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
  });

  it('shows at once, with no chunk to load (offline the plugin\u2019s web side never arrived)', () => {
    vi.useFakeTimers();
    showToast({ text: 'Cannot load theme file', duration: 'long' });
    // Nothing is awaited between the call and this check, so a toast that arrived after a load
    // would fail here.
    expect(document.querySelector('pwa-toast')?.textContent).toBe('Cannot load theme file');
    // Pins the long duration to exactly 3500 ms: still there at 3499, gone one later.
    vi.advanceTimersByTime(3499);
    expect(document.querySelector('pwa-toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('pwa-toast')).toBeNull();
    vi.useRealTimers();
  });
});
