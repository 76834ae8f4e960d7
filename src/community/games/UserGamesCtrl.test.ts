import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeAnswer } from '../../core/fakeFetch';

vi.mock('../../core/native', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../core/native')>()), showToast: vi.fn() }));

const { config } = await import('../../core/config');
const { availableFilters, resetCachedScrollState, UserGamesCtrl, wantsNextPage } = await import('./UserGamesCtrl');

describe('the filters offered', () => {
  it.each([
    ['all alone, even at 0', { all: 0, rated: 0, win: 0, loss: 0, draw: 0, bookmark: 0, import: 0, playing: 0 }, ['all 0']],
    ['in the order of the counts', { all: 9, playing: 1, win: 3, loss: 0, draw: 2 }, ['all 9', 'playing 1', 'win 3', 'draw 2']],
    ['keys the table lacks are ignored', { all: 4, rated: 2, chess: 7, toString: 3 }, ['all 4', 'rated 2']],
    ['no count record', undefined, []],
  ])('%s', (_name, count, shown) => {
    expect(availableFilters(count).map((f) => `${f.key} ${f.count}`)).toEqual(shown);
  });
});

describe('when a scroll asks for the next page', () => {
  const near = [900, 400, 1340] as const; // 50 px short of the end counts as the end
  it.each([
    ['at the end', near, false, 2, true],
    ['far from the end', [100, 400, 1340], false, 2, false],
    ['while a page loads', near, true, 2, false],
    ['on the last page', near, false, null, false],
    ['page 39 is the last one asked for', near, false, 39, true],
    ['never page 40', near, false, 40, false],
  ] as const)('%s', (_name, [top, height, content], loading, nextPage, wanted) => {
    expect(wantsNextPage(top, height, content, { isLoadingNextPage: loading, paginator: { currentPageResults: [], nextPage } })).toBe(wanted);
  });
});

const game = (id: string) => ({ id, fen: 'W:W31:B1:H0:F1', players: { white: { user: { id: 'alice', name: 'Alice' } }, black: {} }, variant: { key: 'standard', name: 'Standard' }, status: { name: 'mate' }, timestamp: 0 });
const page = (ids: string[], nextPage: number | null) => ({ json: { paginator: { currentPageResults: ids.map(game), nextPage } } });
const scrollToEnd = { target: { scrollTop: 1000, offsetHeight: 400, scrollHeight: 1400 } } as unknown as Event;

describe('UserGamesCtrl', () => {
  let server: FakeFetch;
  beforeEach(() => {
    vi.useFakeTimers();
    resetCachedScrollState();
    server = new FakeFetch(config.apiEndPoint);
    server.on('GET', '/api/user/alice', { json: { id: 'alice', username: 'Alice', count: { all: 30, win: 10 } } });
    server.on('GET', '/@/alice/all', (r) => page(r.path.endsWith('page=1') ? ['a1', 'a2'] : ['a3'], r.path.endsWith('page=1') ? 2 : null));
    vi.stubGlobal('fetch', server.fetch);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const loaded = async () => {
    const ctrl = new UserGamesCtrl('alice');
    await vi.waitFor(() => expect(ctrl.scrollState.paginator).toBeDefined());
    return ctrl;
  };

  it('after a failed next page leaves its loading state, so a later scroll tries again', async () => {
    const ctrl = await loaded();
    let answer: FakeAnswer = { status: 500, json: { error: 'down' } };
    server.on('GET', /^\/@\/alice\/all\?page=2$/, () => answer);
    ctrl.onScroll(scrollToEnd);
    expect(ctrl.scrollState.isLoadingNextPage).toBe(true);
    await vi.waitFor(() => expect(ctrl.scrollState.isLoadingNextPage).toBe(false));
    answer = page(['a3'], null);
    ctrl.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(ctrl.scrollState.games.map((g) => g.id)).toEqual(['a1', 'a2', 'a3']));
  });

  it('does not append a late page of the former filter to the new one', async () => {
    const ctrl = await loaded();
    let release!: () => void;
    const late = JSON.stringify(page(['late'], null).json);
    server.on('GET', /^\/@\/alice\/all\?page=2$/, () => new Promise<Response>((resolve) => (release = () => resolve(new Response(late)))) as Promise<never>);
    server.on('GET', '/@/alice/win', page(['w1'], null));
    ctrl.onScroll(scrollToEnd);
    ctrl.onFilterChange('win');
    await vi.waitFor(() => expect(ctrl.scrollState.games.map((g) => g.id)).toEqual(['w1']));
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(ctrl.scrollState.games.map((g) => g.id)).toEqual(['w1']);
    expect(ctrl.scrollState.currentFilter).toBe('win');
  });

  it('restores the list last scrolled of the same user after 300 ms, without a request', async () => {
    const first = await loaded();
    first.onScroll({ target: { scrollTop: 120, offsetHeight: 400, scrollHeight: 1400 } } as unknown as Event);
    first.destroy();
    const before = server.requests.length;
    const again = new UserGamesCtrl('alice', 'win');
    await vi.advanceTimersByTimeAsync(299);
    expect(again.scrollState.paginator).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(again.scrollState).toMatchObject({ currentFilter: 'all', scrollPos: 120 });
    expect(again.scrollState.games.map((g) => g.id)).toEqual(['a1', 'a2']);
    expect(server.requests.length).toBe(before);
    // another user's list starts afresh
    const other = new UserGamesCtrl('bob');
    await vi.advanceTimersByTimeAsync(400);
    expect(other.scrollState.games).toEqual([]);
    expect(server.paths().some((p) => p.startsWith('/@/bob/all'))).toBe(true);
  });
});
