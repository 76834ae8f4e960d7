// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { showToast } from './native';

describe('toast on the web', () => {
  it('shows the text as text, then goes', async () => {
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
});
