import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let record: { id: string; prefs?: Record<string, unknown> } | undefined;
vi.mock('./session', () => ({ session: { get: () => record } }));
const fetchJSON = vi.fn((_url: string, _opts: { method: string; body: string }) => Promise.resolve({ ok: true }));
vi.mock('./http', () => ({ fetchJSON }));

const { savePreferences } = await import('./accountXhr');

beforeEach(() => {
  record = { id: 'alice', prefs: { premove: true, clockTenths: 1 } };
});
afterEach(() => fetchJSON.mockClear());

describe('savePreferences', () => {
  it('posts the changed preferences by their session names', async () => {
    await expect(savePreferences({ premove: false })).resolves.toBeUndefined();
    expect(fetchJSON).toHaveBeenCalledWith('/account/preferences', { method: 'POST', body: '{"premove":false}' });
  });

  it('posts every preference of the record when not told which changed', async () => {
    await savePreferences();
    expect(JSON.parse(fetchJSON.mock.calls[0]![1].body)).toEqual({ premove: true, clockTenths: 1 });
  });

  it('does nothing without a session', () => {
    record = undefined;
    expect(savePreferences({ premove: false })).toBeUndefined();
    expect(fetchJSON).not.toHaveBeenCalled();
  });

  it('passes a refusal on to the caller', async () => {
    fetchJSON.mockImplementationOnce(() => Promise.reject(Object.assign(new Error('x'), { status: 400 })));
    await expect(savePreferences({ premove: 3 })).rejects.toMatchObject({ status: 400 });
  });
});
