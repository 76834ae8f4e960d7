import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeAnswer } from '../../core/fakeFetch';

vi.mock('../../core/native', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../core/native')>()), showToast: vi.fn() }));
const setQueryParams = vi.fn();
vi.mock('../../core/router', () => ({ default: { setQueryParams, getQueryParams: () => ({ username: 'Alice', title: 'GMI' }), set: vi.fn() } }));

const { config } = await import('../../core/config');
const { RelatedCtrl } = await import('./RelatedCtrl');
const { tabLabel } = await import('./relatedView');
const { loadFile } = await import('../../core/i18n');

beforeAll(async () => {
  await loadFile('en-GB');
});

const entry = (user: string) => ({ user, followable: true, perfs: { blitz: { rating: 1500 } } });
const list = (users: string[], nextPage: number | null, nbResults = 25) => ({ json: { paginator: { currentPageResults: users.map(entry), nextPage, nbResults } } });

describe('RelatedCtrl', () => {
  let server: FakeFetch;
  let page2: FakeAnswer;
  beforeEach(() => {
    server = new FakeFetch(config.apiEndPoint);
    page2 = list(['c'], null);
    server.on('GET', '/@/alice/followers', (r) => (r.path.endsWith('page=1') ? list(['a', 'b'], 2) : page2));
    server.on('GET', '/@/alice/following', list(['a'], null, 1));
    server.on('POST', '/rel/follow/a', { json: { following: true, blocking: false } });
    vi.stubGlobal('fetch', server.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  const loaded = async (tab?: number) => {
    const ctrl = new RelatedCtrl('alice', tab);
    await vi.waitFor(() => expect(ctrl.followers ?? ctrl.following).toBeDefined());
    return ctrl;
  };

  it('asks for a next page once however often the last row is tapped, and tries again after a failure', async () => {
    const ctrl = await loaded();
    page2 = { status: 500, json: { error: 'down' } };
    ctrl.loadNextPage(2);
    ctrl.loadNextPage(2);
    await vi.waitFor(() => expect(ctrl.isLoadingNextPage).toBe(false));
    expect(server.paths().filter((p) => p.endsWith('page=2'))).toHaveLength(1);
    page2 = list(['c'], null);
    ctrl.loadNextPage(2);
    await vi.waitFor(() => expect(ctrl.followers?.map((e) => e.user)).toEqual(['a', 'b', 'c']));
  });

  it('keeps the tab in the path’s query beside the name and title, and loads a tab once', async () => {
    const ctrl = await loaded();
    ctrl.onTabChange(1);
    expect(setQueryParams).toHaveBeenLastCalledWith({ username: 'Alice', title: 'GMI', tab: 1 });
    await vi.waitFor(() => expect(ctrl.following).toHaveLength(1));
    ctrl.onTabChange(0);
    ctrl.onTabChange(1);
    expect(server.paths().filter((p) => p.startsWith('/@/alice/following'))).toHaveLength(1);
  });

  it('changes the row of one tab only when following a user listed in both', async () => {
    const ctrl = await loaded(1);
    ctrl.onTabChange(0);
    await vi.waitFor(() => expect(ctrl.followers).toBeDefined());
    ctrl.toggleFollowing(ctrl.followers![0]!);
    await vi.waitFor(() => expect(ctrl.followers![0]!.relation).toBe(true));
    expect(ctrl.following![0]!.relation).toBeUndefined();
  });

  it.each([
    [undefined, 'followers'],
    [0, 'followers'],
    [1, '1 follower'],
    [38, '38 followers'],
  ])('labels the followers tab of %s as "%s"', (count, label) => expect(tabLabel('nbFollowers', count)).toBe(label));
});
