import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../core/fakeFetch';
import { XhrError } from '../../core/http';

const mocks = vi.hoisted(() => ({ toast: vi.fn(), set: vi.fn() }));
vi.mock('../../core/native', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../core/native')>()), showToast: mocks.toast }));
vi.mock('../../core/router', () => ({ default: { set: mocks.set } }));

const { config } = await import('../../core/config');
const { ComposeCtrl, composeErrors, InboxCtrl, ThreadCtrl } = await import('./inboxCtrl');

const inboxPage = (currentPage: number, nbPages = 5) => ({
  json: {
    currentPage,
    nbPages,
    nbResults: nbPages * 10,
    previousPage: currentPage > 1 ? currentPage - 1 : null,
    nextPage: currentPage < nbPages ? currentPage + 1 : null,
    currentPageResults: [{ id: 't' + currentPage, author: 'Bob', name: 'Hi', updatedAt: 0, isUnread: true }],
  },
});

let server: FakeFetch;
beforeEach(() => {
  vi.useFakeTimers();
  mocks.toast.mockClear();
  mocks.set.mockClear();
  server = new FakeFetch(config.apiEndPoint);
  server.on('GET', '/inbox', (r) => inboxPage(Number(/page=(\d+)/.exec(r.path)?.[1] ?? 1)));
  vi.stubGlobal('fetch', server.fetch);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const pagesAsked = () => server.paths('GET').map((p) => /page=(\d+)/.exec(p)?.[1] ?? 'first');

describe('inbox paging', () => {
  const loaded = async () => {
    const ctrl = new InboxCtrl();
    await vi.waitFor(() => expect(ctrl.threads?.currentPage).toBe(1));
    return ctrl;
  };

  it('asks at once, ignores taps while a page loads, and asks at most once more a second', async () => {
    const ctrl = await loaded();
    ctrl.next();
    expect(ctrl.isLoading).toBe(true);
    ctrl.next();
    await vi.waitFor(() => expect(ctrl.threads?.currentPage).toBe(2));
    // loaded within the second: these collapse into one call at its end, for the last page asked
    ctrl.next();
    ctrl.last();
    expect(pagesAsked()).toEqual(['first', '2']);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(ctrl.threads?.currentPage).toBe(5));
    expect(pagesAsked()).toEqual(['first', '2', '5']);
  });

  it('does nothing on buttons drawn disabled: first and previous on page 1, next and last on the last page', async () => {
    const ctrl = await loaded();
    ctrl.first();
    ctrl.prev();
    await vi.advanceTimersByTimeAsync(1500);
    expect(pagesAsked()).toEqual(['first']);
    ctrl.last();
    await vi.waitFor(() => expect(ctrl.threads?.currentPage).toBe(5));
    await vi.advanceTimersByTimeAsync(1500);
    ctrl.next();
    ctrl.last();
    await vi.advanceTimersByTimeAsync(1500);
    expect(pagesAsked()).toEqual(['first', '5']);
  });

  it('keeps the shown page and leaves its loading state when a page fails', async () => {
    const ctrl = await loaded();
    server.on('GET', /^\/inbox\?page=2$/, { status: 500, json: { error: 'down' } });
    ctrl.next();
    await vi.waitFor(() => expect(ctrl.isLoading).toBe(false));
    expect(ctrl.threads?.currentPage).toBe(1);
    expect(mocks.toast).not.toHaveBeenCalled();
  });
});

describe('replies', () => {
  it.each([
    ['two characters: told, not sent', 'ok', false],
    ['three spaces: sent as typed', '   ', true],
  ])('%s', async (_name, text, sent) => {
    server.on('GET', '/inbox/th1', { json: { name: 'Hi', posts: [] } });
    server.on('POST', '/inbox/th1', { json: { ok: true } });
    const ctrl = new ThreadCtrl('th1');
    ctrl.sendResponse(text);
    await vi.waitFor(() => expect(sent ? mocks.set : mocks.toast).toHaveBeenCalled());
    const posted = server.requests.filter((r) => r.method === 'POST');
    expect(posted.map((r) => r.body)).toEqual(sent ? [{ text }] : []);
    if (sent) expect(mocks.set).toHaveBeenCalledWith('/inbox/th1');
  });
});

describe('a refused new message', () => {
  it.each([
    ['field lists of the service', new XhrError(400, { username: ['Unknown username.'], other: ['x'] }), { username: ['Unknown username.'] }],
    ['a refusal of the block, under the recipient', new XhrError(403, { username: ['This user does not accept your messages.'] }), { username: ['This user does not accept your messages.'] }],
    ['several fields', new XhrError(400, { subject: ['Required'], text: ['Too short', 'Really'] }), { subject: ['Required'], text: ['Too short', 'Really'] }],
    ['a failure without fields', new XhrError(400, { error: 'Bad request' }), undefined],
    ['a server error', new XhrError(500, { username: ['?'] }), undefined],
    ['no request failure at all', new Error('boom'), undefined],
  ])('%s', (_name, error, fields) => {
    expect(composeErrors(error)).toEqual(fields);
  });

  it('shows the fields\u2019 messages with no toast and stays on the screen', async () => {
    server.on('POST', '/inbox/new', { status: 400, json: { username: ['Unknown username.'] } });
    const ctrl = new ComposeCtrl();
    ctrl.send('nobody', 'Hi', 'Hello there');
    await vi.waitFor(() => expect(ctrl.errors).toEqual({ username: ['Unknown username.'] }));
    expect(mocks.toast).not.toHaveBeenCalled();
    expect(mocks.set).not.toHaveBeenCalled();
  });
});

describe('recipient suggestions', () => {
  it('ask from the third character and clear at once below it', async () => {
    server.on('GET', '/player/autocomplete', { json: ['Alice', 'Alison'] });
    const ctrl = new ComposeCtrl();
    ctrl.onInput('al');
    await vi.advanceTimersByTimeAsync(300);
    expect(server.paths('GET')).toEqual([]);
    ctrl.onInput(' ali');
    await vi.waitFor(() => expect(ctrl.autocompleteResults).toEqual(['Alice', 'Alison']));
    expect(server.paths('GET')).toEqual(['/player/autocomplete?friend=1&term=ali']);
    ctrl.onInput('al');
    expect(ctrl.autocompleteResults).toEqual([]);
  });
});
