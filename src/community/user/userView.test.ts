// @vitest-environment jsdom
import h from 'mithril';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../core/fakeFetch';

const showToast = vi.fn();
vi.mock('../../core/native', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../core/native')>()), showToast }));
let network = true;
const hasNetwork = vi.fn(() => network);
vi.mock('../../core/utils', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../core/utils')>()), hasNetwork: () => hasNetwork() }));

const { config } = await import('../../core/config');
const { session } = await import('../../core/session');
const { userPerfs, isShownPerf, readProfileRecord } = await import('./userRecord');
const { perfTarget, profile, renderPerf, renderProfile } = await import('./userView');
const { UserCtrl } = await import('./UserCtrl');
const { loadFile } = await import('../../core/i18n');

beforeAll(async () => {
  await loadFile('en-GB');
});

const perf = (games: number, rd = 60, rating = 1500, prog = 0) => ({ games, rating, rd, prog });

function text(node: h.Children): string {
  const el = document.createElement('div');
  h.render(el, node);
  return el.textContent ?? '';
}

describe('the rating rows of a profile', () => {
  const user = readProfileRecord({
    id: 'alice',
    username: 'Alice',
    perfs: { ultraBullet: perf(0), blitz: perf(0), rapid: perf(12, 110, 1580, -7), frisian: perf(3, 109, 1700, 5), puzzle: perf(40) },
  })!;
  const rows = new Map(userPerfs(user).map((r) => [r.key, r]));

  it.each([
    // key, listed, tap target
    ['ultraBullet', false, undefined],
    ['bullet', true, undefined], // no record of it: "-"
    ['blitz', true, undefined], // listed with no games, not tappable
    ['rapid', true, '/@/alice/rapid/perf'],
    ['frisian', true, '/@/alice/frisian/perf'],
    ['russian', false, undefined],
    ['puzzle', true, undefined], // the puzzle rows never open statistics
  ])('%s', (key, listed, target) => {
    const row = rows.get(key)!;
    expect(isShownPerf(row)).toBe(listed);
    expect(perfTarget('alice', row)).toBe(target);
  });

  it('follows the table order and names the puzzle row "Training"', () => {
    expect(userPerfs(user).filter(isShownPerf).map((r) => r.name)).toEqual(['Bullet', 'Blitz', 'Rapid', 'Classical', 'Correspondence', 'Frisian', 'Training']);
  });

  it.each([
    // the loss shows as a down arrow with the amount
    ['rapid', 'Rapid1580? 7 / 12'],
    ['frisian', 'Frisian1700 5 / 3'],
    ['bullet', 'Bullet-'],
  ])('shows the rating, "?" from a deviation of 110, the progress and the games: %s', (key, shown) => {
    expect(text(renderPerf(rows.get(key)!)).replace(/\s+/g, ' ')).toBe(shown);
  });
});

describe('the details of a profile', () => {
  it.each([
    ['country and location', { location: 'Dakar', country: 'SN' }, 'Dakar, Senegal'],
    ['country alone: no comma', { country: 'SN' }, ' Senegal'],
    ['a code outside the table: no country', { location: 'Dakar', country: 'ZZ' }, 'Dakar'],
  ])('%s', (_name, profile, line) => {
    const el = document.createElement('div');
    h.render(el, renderProfile(readProfileRecord({ id: 'x', username: 'X', profile })!));
    expect(el.querySelector('.location')?.textContent).toBe(line);
  });

  it('shows the bio as text with links, never as markup', () => {
    const el = document.createElement('div');
    const bio = '<img src=x onerror="alert(1)"> see https://example.org/a and javascript:alert(1)';
    h.render(el, renderProfile(readProfileRecord({ id: 'x', username: 'X', profile: { bio } })!));
    const p = el.querySelector('.profileBio')!;
    expect(p.querySelector('img')).toBeNull();
    expect([...p.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.org/a']);
    expect(p.textContent).toContain('<img src=x onerror="alert(1)"> see ');
    expect(p.textContent).toContain('javascript:alert(1)');
  });
});

describe('UserCtrl', () => {
  let server: FakeFetch;
  beforeEach(() => {
    server = new FakeFetch(config.apiEndPoint);
    vi.stubGlobal('fetch', server.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the own profile from the session record at once without network, and no toast', async () => {
    network = false;
    vi.spyOn(session, 'get').mockReturnValue({ id: 'alice', username: 'Alice', prefs: {}, count: { all: 9 }, playTime: { total: 7200 }, profile: { country: 'NL' } });
    vi.spyOn(session, 'getUserId').mockReturnValue('alice');
    vi.spyOn(session, 'isConnected').mockReturnValue(true);
    server.on('GET', /.*/, () => Promise.reject(new TypeError('offline')) as Promise<never>);
    const ctrl = new UserCtrl('alice');
    const el = document.createElement('div');
    h.render(el, profile(ctrl.user()!, ctrl));
    hasNetwork.mockClear();
    const actions = [...el.querySelectorAll('[data-action]')].map((r) => r.getAttribute('data-action'));
    expect(actions).toEqual(['inbox', 'preferences', 'followers', 'logout']);
    expect(el.querySelector('#user_follow, #user_block')).toBeNull();
    expect(el.textContent).toContain('2 hours');
    expect(el.querySelector('.country')).toBeNull();
    // the failed request's handling asks for the network before it would show a toast
    await vi.waitFor(() => expect(hasNetwork).toHaveBeenCalled());
    expect(showToast).not.toHaveBeenCalled();
    network = true;
    vi.restoreAllMocks();
  });

  it('is the own profile for the same id in any letter case, and only for it', () => {
    vi.spyOn(session, 'getUserId').mockReturnValue('newbie-rook');
    server.on('GET', /.*/, { json: { id: 'newbie-rook', username: 'Newbie-Rook' } });
    expect(new UserCtrl('newbie-rook').isMe()).toBe(true);
    // an address may carry the name as it is written
    expect(new UserCtrl('Newbie-Rook').isMe()).toBe(true);
    expect(new UserCtrl('newbie-rook2').isMe()).toBe(false);
  });

  it('takes each relation reply into the record: follow, then unfollow', async () => {
    server.on('GET', '/api/user/bob', { json: { id: 'bob', username: 'Bob', count: { all: 3 }, following: false, blocking: false, followable: true } });
    server.on('POST', '/rel/follow/bob', { json: { following: true, blocking: false } });
    server.on('POST', '/rel/unfollow/bob', { json: { following: false, blocking: false } });
    const ctrl = new UserCtrl('bob');
    await vi.waitFor(() => expect(ctrl.user()?.count).toEqual({ all: 3 }));
    ctrl.toggleFollowing();
    await vi.waitFor(() => expect(ctrl.user()?.following).toBe(true));
    ctrl.toggleFollowing();
    await vi.waitFor(() => expect(ctrl.user()?.following).toBe(false));
    expect(server.paths('POST')).toEqual(['/rel/follow/bob', '/rel/unfollow/bob']);
  });

  it('keeps the record when a relation request fails', async () => {
    server.on('GET', '/api/user/bob', { json: { id: 'bob', username: 'Bob', count: { all: 3 }, following: false } });
    server.on('POST', '/rel/follow/bob', { status: 500, json: { error: 'no' } });
    const ctrl = new UserCtrl('bob');
    await vi.waitFor(() => expect(ctrl.user()).toBeDefined());
    const before = ctrl.user();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ctrl.toggleFollowing();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('relation change failed', expect.anything()));
    expect(ctrl.user()).toBe(before);
    warn.mockRestore();
  });
});
