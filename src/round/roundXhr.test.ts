// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPDN } from './roundXhr';

describe('getPDN', () => {
  // Each case replaces the global fetch, so the real one is put back before the next case or suite
  // runs.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [true, false, '/game/export/abcd1234?evals=0&clocks=0&algebraic=0'],
    [false, false, '/game/export/abcd1234?literate=1&algebraic=0'],
    [false, true, '/game/export/abcd1234?literate=1&algebraic=1'],
  ])('raw %s, algebraic %s asks for %s, without session or cookies', async (raw, algebraic, path) => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('[Event "x"]', { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    // A session is stored first; without one, the missing header below would prove nothing.
    localStorage.setItem('sessionId', JSON.stringify('secret-session'));
    expect(await getPDN('abcd1234', algebraic, raw)).toBe('[Event "x"]');
    const [url, init] = fetch.mock.calls[0]!;
    const headers = init.headers as Record<string, string>;
    expect(url.endsWith(path)).toBe(true);
    expect(init.credentials).toBe('omit');
    // Header names are case-insensitive, so they are compared in lower case. getPDN passes these
    // two with the value "__delete", and they must be gone entirely by the time fetch is called,
    // not sent with that value.
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('sessionid');
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('x-requested-with');
    expect(headers.Accept).toBe('application/x-draughts-pdn, text/*');
  });
});
