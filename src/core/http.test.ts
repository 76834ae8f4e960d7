// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
vi.mock('./native', () => ({
  showToast: (o: { text: string }) => toasts.push(o.text),
  Preferences: {},
}));
// translated texts show as [key], so the test tells them from the fixed English ones
vi.mock('./i18n', () => ({ i18n: (k: string) => `[${k}]` }));

/**
 * Loaded below the mocks, so the client works with the recorded toasts and the bracketed texts.
 * The config is the real one, and expected addresses and time-outs are taken from it.
 */
const { config } = await import('./config');
const http = await import('./http');
const { fetchJSON, fetchText, fetchCachedJSON, getFromCache, handleXhrError, spinner, XhrError, responseCache } = http;

type FetchArgs = [string, RequestInit];
let fetchMock: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;

function reply(body: string, status = 200, statusText = ''): Response {
  return new Response(body, { status, statusText });
}

/**
 * Looks at the newest call, so a test can send several requests and check each in turn. It throws
 * when nothing was fetched, instead of handing on undefined.
 */
function lastCall(): FetchArgs {
  const c = fetchMock.mock.calls.at(-1);
  if (!c) throw new Error('no fetch');
  return c as FetchArgs;
}

const headersOf = (init: RequestInit) => init.headers as Record<string, string>;

beforeEach(() => {
  // Builds a new Response for each call, because a body can be read only once.
  fetchMock = vi.fn(() => Promise.resolve(reply('{"ok":true}')));
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  toasts.length = 0;
  // The cache is module state; an entry left by one test would otherwise answer a request of the
  // next without any fetch.
  responseCache.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // `spin` does nothing while an element with the spinner's id exists, so a leftover one would
  // keep the next test from showing its own.
  document.body.innerHTML = '';
});

describe('request headers and settings', () => {
  it('sends the service headers, the versioned media type and the cookies', async () => {
    await expect(fetchJSON('/api/status')).resolves.toEqual({ ok: true });
    const [url, init] = lastCall();
    expect(url).toBe(config.apiEndPoint + '/api/status');
    expect(init.method).toBe('GET');
    expect(init.credentials).toBe('include');
    expect(init.body).toBeUndefined();
    // The exact match also shows that a GET gets no content type and that no session header is
    // sent without a stored id. The version is written out here but comes from `config.apiVersion`
    // in the client, so the two must change together.
    expect(headersOf(init)).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/vnd.brekkavo.v6+json',
    });
  });

  it('adds the stored session id, and none when nothing is stored', async () => {
    localStorage.setItem('sessionId', JSON.stringify('s3cr3t'));
    await fetchJSON('/account/info');
    expect(headersOf(lastCall()[1]).sessionId).toBe('s3cr3t');
    localStorage.removeItem('sessionId');
    await fetchJSON('/account/info');
    // Asks for the key itself, since a header present with the value undefined would pass a plain
    // comparison.
    expect('sessionId' in headersOf(lastCall()[1])).toBe(false);
  });

  it('gives a POST without body the JSON content type and "{}", and leaves a caller\'s own content type alone', async () => {
    await fetchJSON('/seek', { method: 'POST' });
    expect(headersOf(lastCall()[1])['Content-Type']).toBe('application/json; charset=UTF-8');
    expect(lastCall()[1].body).toBe('{}');
    await fetchText('/account/kid', {
      method: 'POST',
      body: 'passwd=x',
      headers: { 'Content-type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json, text/*' },
    });
    const init = lastCall()[1];
    expect(init.body).toBe('passwd=x');
    expect(headersOf(init)).toMatchObject({ 'Content-type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json, text/*' });
    // The caller's "Content-type" differs in case from the client's "Content-Type". If the lookup
    // minded case, the record would hold both keys and fetch would merge their values into one
    // header.
    expect(Object.keys(headersOf(init)).filter((k) => k.toLowerCase() === 'content-type')).toHaveLength(1);
  });

  it('drops "__delete" headers and passes credentials "omit"', async () => {
    localStorage.setItem('sessionId', JSON.stringify('abc'));
    // "__delete" is a marker that removes a default header instead of sending a value; it takes
    // out the session id even though one is stored and the address is the service's own.
    await fetchJSON('/x', { headers: { sessionId: '__delete', 'X-Requested-With': '__delete' }, credentials: 'omit' });
    const init = lastCall()[1];
    expect(headersOf(init)).toEqual({ Accept: 'application/vnd.brekkavo.v6+json' });
    expect(init.credentials).toBe('omit');
  });

  it('keeps the session to the service: another host gets neither session header nor cookies', async () => {
    localStorage.setItem('sessionId', JSON.stringify('abc'));
    await fetchJSON('https://explorer.example.org/standard?fen=x');
    expect(lastCall()[0]).toBe('https://explorer.example.org/standard?fen=x');
    expect('sessionId' in headersOf(lastCall()[1])).toBe(false);
    expect(lastCall()[1].credentials).toBe('omit');
    // Even an explicit "include" gives way, because the host check runs after the caller's options
    // are merged in.
    await fetchJSON('https://explorer.example.org/x', { credentials: 'include' });
    expect(lastCall()[1].credentials).toBe('omit');
    // What counts is the origin, not whether the address is relative, so a full address of the
    // service keeps both header and cookies.
    await fetchJSON(config.apiEndPoint + '/absolute/but/ours');
    expect(headersOf(lastCall()[1]).sessionId).toBe('abc');
    expect(lastCall()[1].credentials).toBe('include');
  });

  // A value with no plain text form (null, undefined, NaN, an object) keeps its key with nothing
  // after the "=". A list repeats its key, an empty record adds no "?", and an address that
  // already has a query is continued with "&".
  it.each<[string, Record<string, unknown>, string]>([
    ['/a', { q: 'x y', n: 3, b: false, t: true }, '/a?q=x%20y&n=3&b=false&t=true'],
    ['/a', { a: null, b: undefined, c: NaN, d: { x: 1 } }, '/a?a=&b=&c=&d='],
    ['/a', {}, '/a'],
    ['/a?fixed=1', { page: 2 }, '/a?fixed=1&page=2'],
    ['/a', { perf: ['blitz', 'rapid'] }, '/a?perf=blitz&perf=rapid'],
    ['/a', { "k&=": "é!~*'()" }, "/a?k%26%3D=%C3%A9!~*'()"],
    ['/player/autocomplete', { term: 'http_lover' }, '/player/autocomplete?term=http_lover'],
  ])('%s with query %j goes to %s', async (url, query, expected) => {
    await fetchJSON(url, { query: query as never });
    expect(lastCall()[0]).toBe(config.apiEndPoint + expected);
  });
});

describe('replies and failures', () => {
  it('reads a successful reply as JSON or text; an empty body is fine as text only', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(reply('')));
    await expect(fetchText('/empty')).resolves.toBe('');
    // The empty body fails while being parsed, which happens outside the `try` around fetch, so
    // the caller gets the bare parse error and no status.
    const err: unknown = await fetchJSON('/empty').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SyntaxError);
    expect(err).not.toBeInstanceOf(XhrError);
  });

  // The body of a failed reply is parsed as JSON whatever its content type; when that fails, the
  // status text takes its place and the page's HTML is dropped.
  it.each<[string, Response, number, unknown]>([
    ['a JSON body', reply('{"global":["badMove"]}', 400, 'Bad Request'), 400, { global: ['badMove'] }],
    ['a body that is no JSON', reply('<html>oops</html>', 500, 'Internal Server Error'), 500, 'Internal Server Error'],
    ['an empty body', reply('', 404, 'Not Found'), 404, 'Not Found'],
  ])('a failed reply with %s gives its status and body', async (_, res, status, body) => {
    fetchMock.mockImplementation(() => Promise.resolve(res));
    const err = await fetchJSON('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(XhrError);
    expect(err).toMatchObject({ status, body });
  });

  it('gives status 0 and the failure message for a network failure', async () => {
    // A rejected fetch has no HTTP status, so 0 stands for it and the error's message becomes the
    // body.
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchJSON('/x')).rejects.toMatchObject({ status: 0, body: 'Failed to fetch' });
  });

  it('races the time-out: status 0 with "Request timeout.", and the late reply is ignored', async () => {
    vi.useFakeTimers();
    // Holds the resolver of the latest fetch, so the test decides when the reply arrives.
    let answer: (r: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const p = fetchJSON('/slow').catch((e: unknown) => e);
    // Stops 1 ms short of the default limit. The async form also lets promise callbacks run, which
    // the client's awaits depend on.
    await vi.advanceTimersByTimeAsync(config.fetchTimeoutMs - 1);
    answer(reply('{"late":true}'));
    // the reply within the limit wins
    await expect(p).resolves.toEqual({ late: true });

    const q = fetchJSON('/slower', { timeout: 500 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    const err = await q;
    expect(err).toBeInstanceOf(XhrError);
    expect(err).toMatchObject({ status: 0, body: 'Request timeout.' });
    // The race was settled at 500 ms, so this reply can no longer change the outcome.
    answer(reply('{"late":true}'));
    await vi.advanceTimersByTimeAsync(10);
    handleXhrError(err);
    expect(toasts).toEqual(['[brekkavoIsUnreachable] Request timeout.']);
  });
});

describe('a reply whose body stalls', () => {
  it('times out all the same, and aborts the exchange', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url, init) => {
      signal = init.signal ?? undefined;
      // the headers arrive, the body never ends
      return Promise.resolve(new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"a":')) })));
    });
    // Either way of reading would wait forever on this stream. The timer is cleared only when the
    // whole exchange settles, so it still runs after the headers have come.
    for (const read of [() => fetchJSON('/x', { timeout: 200 }), () => fetchText('/x', { timeout: 200 })]) {
      const p = read().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(200);
      expect(await p).toMatchObject({ status: 0, body: 'Request timeout.' });
      // The time-out rejects before it aborts, so the caller sees its message and not an abort
      // error.
      expect(signal?.aborted).toBe(true);
    }
  });
});

describe('handleXhrError', () => {
  // The toast is a text chosen by status, followed by a detail if there is one: a string body, a
  // string `error`, or the first `global` entry, translated. Errors listed by field give no
  // detail. The value is judged by its shape, not its class: the plain 429 record works like an
  // `XhrError`, and anything without a numeric status reads as unreachable.
  it.each<[string, unknown, string]>([
    ['status 0 with a message', new XhrError(0, 'Failed to fetch'), '[brekkavoIsUnreachable] Failed to fetch'],
    ['401', new XhrError(401, { error: 'Login required' }), '[unauthorizedError] Login required'],
    ['404 with an empty status text', new XhrError(404, ''), 'Resource not found.'],
    ['503', new XhrError(503, 'Service Unavailable'), '[brekkavoIsUnavailableError] Service Unavailable'],
    ['500 with a status text', new XhrError(500, 'Internal Server Error'), 'Server error. Internal Server Error'],
    ['502 with a record without detail', new XhrError(502, { foo: 1 }), 'Server error.'],
    ['400 with a global list', new XhrError(400, { global: ['invalidUsernameOrPassword', 'x'] }), 'Error. [invalidUsernameOrPassword]'],
    ['400 with an empty global list', new XhrError(400, { global: [] }), 'Error.'],
    ['400 with field errors', new XhrError(400, { error: { username: ['taken'] } }), 'Error.'],
    ['a parse failure (no status)', new SyntaxError('Unexpected end of JSON input'), '[brekkavoIsUnreachable]'],
    ['no value at all', undefined, '[brekkavoIsUnreachable]'],
    ["the login's ban marker", { ipban: true }, '[brekkavoIsUnreachable]'],
    ['a failure record made elsewhere', { status: 429, body: { error: 'Too many requests' } }, 'Error. Too many requests'],
  ])('%s', (_, error, text) => {
    handleXhrError(error);
    expect(toasts).toEqual([text]);
  });
});

describe('response cache', () => {
  it('serves an entry up to and including its expiry, fetches again 1 ms later', async () => {
    // Only the date is faked, as expiry is compared with `Date.now()`; the request's own time-out
    // timer stays real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    let n = 0;
    fetchMock.mockImplementation(() => Promise.resolve(reply(JSON.stringify({ n: ++n }))));
    await expect(fetchCachedJSON(10, '/timeline')).resolves.toEqual({ n: 1 });
    // 1,000,000 + 10 × 1000 = 1,010,000, counted from before the fetch, so a slow reply shortens
    // the entry's life. `getFromCache` does not check the expiry itself.
    expect(getFromCache('/timeline')).toEqual({ expires: 1_010_000, data: { n: 1 } });
    vi.setSystemTime(1_010_000);
    await expect(fetchCachedJSON(10, '/timeline')).resolves.toEqual({ n: 1 });
    // The entry holds while its expiry is at or above the current time; 1 ms past it, it is
    // deleted and fetched anew.
    vi.setSystemTime(1_010_001);
    await expect(fetchCachedJSON(10, '/timeline')).resolves.toEqual({ n: 2 });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('keys on the whole address, query included', async () => {
    fetchMock.mockImplementation((url: string) => Promise.resolve(reply(JSON.stringify({ url }))));
    const a = await fetchCachedJSON<{ url: string }>(60, '/tournament', { query: { page: 1 } });
    const b = await fetchCachedJSON<{ url: string }>(60, '/tournament', { query: { page: 2 } });
    expect(a.url).not.toBe(b.url);
    await fetchCachedJSON(60, '/tournament', { query: { page: 1 } });
    // Three calls but two fetches: the second request for page 1 is answered from the cache.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(getFromCache('/tournament', { query: { page: 2 } })?.data).toEqual(b);
    expect(getFromCache('/tournament')).toBeUndefined();
  });

  it('stores nothing for a failed fetch', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(reply('', 500, 'Internal Server Error')));
    // The entry is written only after the fetch has succeeded, so a failure passes through and the
    // next call asks again.
    await expect(fetchCachedJSON(60, '/featured')).rejects.toBeInstanceOf(XhrError);
    expect(getFromCache('/featured')).toBeUndefined();
  });

  it('is bounded: pages visited long ago make room for new ones', async () => {
    // Pages 0 to 200 make 201 entries for 200 places, so storing page 200 pushes out page 0, the
    // one used longest ago.
    for (let page = 0; page <= 200; page++) await fetchCachedJSON(60, '/tournament', { query: { page } });
    expect(responseCache.size).toBe(200);
    expect(getFromCache('/tournament', { query: { page: 0 } })).toBeUndefined();
    expect(getFromCache('/tournament', { query: { page: 200 } })).toBeDefined();
  });
});

describe('global spinner', () => {
  // Counts all matches, since `getElementById` would hide a duplicate spinner.
  const shown = () => document.querySelectorAll('#globalSpinner').length;

  it('shows after 200 ms, and not at all when stopped before', async () => {
    vi.useFakeTimers();
    spinner.spin();
    vi.advanceTimersByTime(199);
    // Comes 1 ms before the spinner is due; the further second shows that the timer was cancelled
    // and not just late.
    spinner.stop();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(0);

    spinner.spin();
    // Finds the first call's timer still pending and returns, so only one spinner appears.
    spinner.spin();
    vi.advanceTimersByTime(200);
    expect(shown()).toBe(1);
    expect(document.querySelector('#globalSpinner svg circle')?.getAttribute('r')).toBe('18');
  });

  it('is removed 500 ms after stop, and a spin in those 500 ms shows no second one', () => {
    vi.useFakeTimers();
    spinner.spin();
    vi.advanceTimersByTime(200);
    spinner.stop();
    vi.advanceTimersByTime(300);
    // Shown and stopped at 200 ms, the spinner is due to go at 700. This call at 500 finds it
    // still in the page and returns, without putting off the removal: it is there at 699, gone at
    // 700 and does not come back.
    spinner.spin();
    vi.advanceTimersByTime(199);
    expect(shown()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(0);
  });

  it('leaves no timer behind when the page goes, neither to show it nor to remove it', () => {
    vi.useFakeTimers();
    spinner.spin();
    // The first `spin` registers a single listener for this event, which clears both timers.
    window.dispatchEvent(new Event('pagehide'));
    expect(vi.getTimerCount()).toBe(0);

    spinner.spin();
    vi.advanceTimersByTime(200);
    spinner.stop();
    // The show timer has already fired here; what is pending is the 500 ms removal.
    window.dispatchEvent(new Event('pagehide'));
    expect(vi.getTimerCount()).toBe(0);
    // With its removal cancelled, the spinner would stay in the page, so the test takes it out.
    document.getElementById('globalSpinner')?.remove();
  });

  it('runs for a request with feedback: a reply within 200 ms never shows it', async () => {
    vi.useFakeTimers();
    let answer: (r: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const fast = fetchJSON('/fast', undefined, true);
    await vi.advanceTimersByTimeAsync(150);
    // The reply at 150 ms ends the request, whose `finally` stops the spinner before the 200 ms
    // are up.
    answer(reply('{}'));
    await fast;
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe(0);

    const slow = fetchJSON('/slow', undefined, true);
    await vi.advanceTimersByTimeAsync(250);
    expect(shown()).toBe(1);
    answer(reply('{}'));
    await slow;
    // The spinner, shown since 200 ms, is stopped when the request ends and removed 500 ms after
    // that.
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toBe(0);
  });
});
