// The study list's pages, route changes, and the cached state that a return to the same list
// shows at its old scroll position without a request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/router', () => {
  const r = { set: () => undefined, backbutton: { stack: [] as unknown[] } };
  return { default: r, router: r, ...r };
});
vi.mock('../../core/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../core/http')>()), handleXhrError: () => undefined }));

const { StudyIndexCtrl, stateCache } = await import('./StudyIndexCtrl');
type Paginator = import('./studyData').StudyPaginator;

const entry = (id: string) => ({ id, name: id, liked: false, likes: 0, owner: null, updatedAt: Date.now() - 60_000, chapters: [], members: [] });
const page = (n: number, next: number | null): Paginator => ({ currentPageResults: [entry(`p${n}a`), entry(`p${n}b`)], nextPage: next });

function fakeXhr(pages: Record<number, Paginator>) {
  const calls: string[] = [];
  const pending: Array<() => void> = [];
  const answer = (key: string, n: number) =>
    new Promise<Paginator>((ok, fail) => {
      calls.push(key + ':' + n);
      pending.push(() => (pages[n] ? ok(pages[n]) : fail(new Error('no page'))));
    });
  return {
    calls,
    async flush() {
      while (pending.length > 0) pending.splice(0).forEach((f) => f());
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    list: (cat?: string, order?: string, n = 1) => answer(`list ${cat} ${order}`, n),
    search: (q: string, n = 1) => answer(`search ${q}`, n),
  };
}

const bottom = { scrollTop: 900, clientHeight: 100, scrollHeight: 1000 };

beforeEach(() => {
  vi.useFakeTimers();
  stateCache.cachedState = undefined;
});
afterEach(() => vi.useRealTimers());

describe('StudyIndexCtrl', () => {
  it('asks for the first page of all studies by popularity, or of a search', async () => {
    const xhr = fakeXhr({ 1: page(1, 2) });
    const ctrl = new StudyIndexCtrl(undefined, undefined, undefined, { xhr });
    new StudyIndexCtrl('all', 'hot', 'traps', { xhr });
    expect(xhr.calls).toEqual(['list all popular:1', 'search traps:1']);
    await xhr.flush();
    expect(ctrl.state.studies.map((s) => s.id)).toEqual(['p1a', 'p1b']);
    expect(ctrl.state.studies[0]!.date).not.toBe('');
  });

  it('pages near the bottom only: not while loading, not after the last page, never at page 40', async () => {
    const xhr = fakeXhr({ 1: page(1, 2), 2: page(2, null) });
    const ctrl = new StudyIndexCtrl('all', 'hot', undefined, { xhr });
    await xhr.flush();
    ctrl.scrolled({ scrollTop: 100, clientHeight: 100, scrollHeight: 1000 });
    expect(xhr.calls).toEqual(['list all hot:1']);
    ctrl.scrolled(bottom);
    ctrl.scrolled(bottom);
    expect(xhr.calls).toEqual(['list all hot:1', 'list all hot:2']);
    await xhr.flush();
    expect(ctrl.state.studies).toHaveLength(4);
    ctrl.scrolled(bottom);
    expect(xhr.calls).toHaveLength(2);

    const far = fakeXhr({ 1: page(1, 40) });
    const c2 = new StudyIndexCtrl('all', 'hot', undefined, { xhr: far });
    await far.flush();
    c2.scrolled(bottom);
    expect(far.calls).toHaveLength(1);
  });

  it('asks again for a page whose request failed', async () => {
    const xhr = fakeXhr({ 1: page(1, 2) });
    const ctrl = new StudyIndexCtrl('all', 'hot', undefined, { xhr });
    await xhr.flush();
    ctrl.scrolled(bottom);
    await xhr.flush();
    expect(ctrl.state.isLoading).toBe(false);
    ctrl.scrolled(bottom);
    expect(xhr.calls).toEqual(['list all hot:1', 'list all hot:2', 'list all hot:2']);
  });

  it('comes back to the same list from the cache at its scroll position, and loads another list anew', async () => {
    const xhr = fakeXhr({ 1: page(1, 2), 2: page(2, 3), 3: page(3, null) });
    const first = new StudyIndexCtrl('mine', 'newest', undefined, { xhr });
    await xhr.flush();
    for (const _ of [2, 3]) {
      first.scrolled(bottom);
      await xhr.flush();
    }
    first.scrolled({ ...bottom, scrollTop: 640 });
    vi.advanceTimersByTime(200);
    expect(stateCache.cachedState?.studies).toHaveLength(6);

    const frames: Array<() => void> = [];
    const again = new StudyIndexCtrl('mine', 'newest', undefined, { xhr, nextFrame: (f) => frames.push(f) });
    expect(again.cacheAvailable).toBe(true);
    expect(again.state.studies).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(again.state.studies).toHaveLength(6);
    expect(xhr.calls).toHaveLength(3);
    const box = { scrollTop: 0, clientHeight: 100, scrollHeight: 1000 };
    again.afterLoad(box);
    frames.forEach((f) => f());
    expect([box.scrollTop, again.initialized]).toEqual([640, true]);
    // once only
    box.scrollTop = 10;
    again.afterLoad(box);
    expect(frames).toHaveLength(1);

    const other = new StudyIndexCtrl('all', 'newest', undefined, { xhr });
    expect(other.cacheAvailable).toBe(false);
    expect(xhr.calls.at(-1)).toBe('list all newest:1');
  });

  it('leaves a list that was never scrolled unsaved', async () => {
    const xhr = fakeXhr({ 1: page(1, 2) });
    new StudyIndexCtrl('all', 'hot', undefined, { xhr });
    await xhr.flush();
    vi.advanceTimersByTime(500);
    expect(stateCache.cachedState).toBeUndefined();
  });

  it.each([
    ['a category, with the default order', (c: InstanceType<typeof StudyIndexCtrl>) => c.onCatChange('mine'), '/study?cat=mine'],
    ['an order, with the default category', (c: InstanceType<typeof StudyIndexCtrl>) => c.onOrderChange('hot'), '/study?order=hot'],
    ['a search, trimmed', (c: InstanceType<typeof StudyIndexCtrl>) => c.search('  kings '), '/study?q=kings'],
    ['a blank search: the default list', (c: InstanceType<typeof StudyIndexCtrl>) => c.search('   '), '/study'],
  ])('opens %s', (_what, act, path) => {
    const routes: string[] = [];
    const ctrl = new StudyIndexCtrl('mine', 'hot', undefined, { xhr: fakeXhr({}), setRoute: (p) => routes.push(p) });
    act(ctrl);
    expect(routes).toEqual([path]);
  });

  it('cancels a search back to its category and order, and only hides an empty form', () => {
    const routes: string[] = [];
    const searching = new StudyIndexCtrl(undefined, undefined, 'x', { xhr: fakeXhr({}), setRoute: (p) => routes.push(p) });
    expect([searching.state.showSearch, searching.state.canCancelSearch]).toEqual([true, true]);
    searching.cancelSearch();
    expect(routes).toEqual(['/study?cat=all&order=popular']);
    const plain = new StudyIndexCtrl('all', 'hot', undefined, { xhr: fakeXhr({}), setRoute: (p) => routes.push(p) });
    plain.toggleSearch();
    plain.cancelSearch();
    expect([plain.state.showSearch, routes.length]).toEqual([false, 1]);
  });
});
