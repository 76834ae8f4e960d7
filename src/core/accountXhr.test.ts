/*
 * Checks that savePreferences hands its record to a mocked fetchJSON as one JSON POST, resolves to
 * undefined and lets a rejection through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const fetchJSON = vi.fn((_url: string, _opts: { method: string; body: string }) => Promise.resolve({ ok: true }));
vi.mock('./http', () => ({ fetchJSON }));

/**
 * Loaded by a dynamic import because the mock factory reads the fetchJSON constant, which must
 * have its value by then.
 */
const { savePreferences } = await import('./accountXhr');

afterEach(() => fetchJSON.mockClear());

describe('savePreferences', () => {
  it('posts the preferences by their session names', async () => {
    await expect(savePreferences({ premove: false })).resolves.toBeUndefined();
    expect(fetchJSON).toHaveBeenCalledWith('/account/preferences', { method: 'POST', body: '{"premove":false}' });
  });

  it('passes a refusal on to the caller', async () => {
    fetchJSON.mockImplementationOnce(() => Promise.reject(Object.assign(new Error('x'), { status: 400 })));
    await expect(savePreferences({ premove: 3 })).rejects.toMatchObject({ status: 400 });
  });
});
