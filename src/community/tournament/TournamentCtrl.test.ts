import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandingEntry, TournamentData } from './tournamentXhr';

const iface = { send: vi.fn(), ask: vi.fn() };
vi.mock('../../core/socket', () => ({ socket: { createTournament: vi.fn(() => iface), setVersion: vi.fn(), destroy: vi.fn() } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(() => Promise.resolve({ remove: vi.fn() })) } }));
vi.mock('./tournamentXhr', async (orig) => ({
  ...(await orig<typeof import('./tournamentXhr')>()),
  tournamentXhr: { reload: vi.fn(), loadPage: vi.fn(), join: vi.fn(), withdraw: vi.fn(), playerInfo: vi.fn() },
}));

const { socket } = await import('../../core/socket');
const { tournamentXhr } = await import('./tournamentXhr');
const { TournamentCtrl } = await import('./TournamentCtrl');

const entry = (rank: number): StandingEntry => ({ name: 'P' + rank, rank, rating: 1500, score: 0, sheet: { fire: false } });
const page = (n: number, size = 10) => ({ page: n, players: Array.from({ length: size }, (_, i) => entry((n - 1) * 10 + i + 1)) });

function record(over: Partial<TournamentData> = {}): TournamentData {
  return {
    id: 't1',
    fullName: 'Test Arena',
    variant: 'standard',
    perf: { name: 'Blitz', icon: ')' },
    minutes: 20,
    createdBy: 'alice',
    startsAt: Date.now(),
    isStarted: true,
    isFinished: false,
    nbPlayers: 25,
    private: false,
    berserkable: true,
    streakable: true,
    verdicts: { list: [], accepted: true },
    standing: page(1),
    socketVersion: 3,
    ...over,
  };
}

const reload = vi.mocked(tournamentXhr.reload);
const loadPage = vi.mocked(tournamentXhr.loadPage);

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  reload.mockResolvedValue({ standing: page(1) });
  loadPage.mockImplementation((_id, p) => Promise.resolve(page(p)));
});
afterEach(() => vi.useRealTimers());

describe('the reload pipeline', () => {
  it('sends one request at once and one more after the pause, whatever the number of triggers', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const ctrl = new TournamentCtrl(record());
    ctrl.reload();
    ctrl.reload();
    ctrl.reload();
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5499);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('does nothing on the socket once the screen is gone', async () => {
    let answer: (v: Awaited<ReturnType<typeof tournamentXhr.reload>>) => void = () => undefined;
    reload.mockReturnValue(new Promise((r) => (answer = r)));
    const ctrl = new TournamentCtrl(record({ featured: undefined }));
    ctrl.reload();
    ctrl.unload();
    answer({ standing: page(1), socketVersion: 9, featured: { id: 'g1', fen: 'W:W31:B1', variant: 'standard', white: { name: 'a' }, black: { name: 'b' }, finished: false } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.setVersion).not.toHaveBeenCalled();
    expect(iface.send).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('onReload', () => {
  const featured = (id: string) => ({ id, fen: 'W:W31:B1', variant: 'standard', white: { name: 'a' }, black: { name: 'b' }, finished: false });

  it('merges the reply, takes its version and watches a new featured game once', () => {
    const ctrl = new TournamentCtrl(record({ featured: featured('g1') }));
    ctrl.onReload({ standing: page(1), nbPlayers: 30, socketVersion: 7, featured: featured('g2') });
    ctrl.onReload({ standing: page(1), featured: featured('g2') });
    expect(ctrl.tournament).toMatchObject({ fullName: 'Test Arena', nbPlayers: 30, featured: { id: 'g2' } });
    expect(iface.send.mock.calls).toEqual([['startWatching', 'g2']]);
    expect(socket.setVersion).toHaveBeenCalledWith(7);
  });

  it('follows the own page while joined; a reply without me ends the participation and the focus', () => {
    const ctrl = new TournamentCtrl(record({ me: { rank: 3 } }));
    expect([ctrl.hasJoined, ctrl.focusOnMe, ctrl.page]).toEqual([true, true, 1]);
    ctrl.onReload({ standing: page(2), me: { rank: 14 } });
    expect(ctrl.page).toBe(2);
    expect(ctrl.currentPageResults[0]?.rank).toBe(11);
    ctrl.onReload({ standing: page(2) });
    expect(ctrl.tournament.me).toBeUndefined();
    expect([ctrl.hasJoined, ctrl.focusOnMe]).toEqual([false, false]);
    // the next reload asks for the page shown, not for the server's choice
    ctrl.reload();
    expect(reload).toHaveBeenLastCalledWith('t1', 'standard', 2);
  });

  it('moves the featured board only for its own game', () => {
    const ctrl = new TournamentCtrl(record({ featured: featured('g1') }));
    ctrl.onFen({ id: 'other', fen: 'W:W32:B1', lm: '3228' });
    expect(ctrl.tournament.featured?.fen).toBe('W:W31:B1');
    ctrl.onFen({ id: 'g1', fen: 'W:W32:B1', lm: '3228' });
    expect(ctrl.tournament.featured).toMatchObject({ fen: 'W:W32:B1', lastMove: '3228' });
  });
});

describe('standings pages', () => {
  it.each([
    [11, 2],
    [10, 1],
    [25, 3],
  ])('with %i players, next and last lead to page %i at most', async (nbPlayers, lastPage) => {
    const next = new TournamentCtrl(record({ nbPlayers }));
    next.next();
    await vi.advanceTimersByTimeAsync(1500);
    expect(next.page).toBe(Math.min(2, lastPage));
    const last = new TournamentCtrl(record({ nbPlayers }));
    last.last();
    expect(last.page).toBe(lastPage);
  });

  it('ignores a page change while an uncached page loads; shows a cached page at once and refetches it', async () => {
    let answer: (v: ReturnType<typeof page>) => void = () => undefined;
    loadPage.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const ctrl = new TournamentCtrl(record({ nbPlayers: 40 }));
    ctrl.next();
    expect([ctrl.page, ctrl.isLoadingPage]).toEqual([2, true]);
    ctrl.next();
    expect(ctrl.page).toBe(2);
    answer(page(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.isLoadingPage).toBe(false);
    expect(ctrl.currentPageResults[0]?.rank).toBe(11);
    await vi.advanceTimersByTimeAsync(1500);
    ctrl.first();
    expect([ctrl.page, ctrl.isLoadingPage, ctrl.currentPageResults[0]?.rank]).toEqual([1, false, 1]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(loadPage).toHaveBeenLastCalledWith('t1', 1);
  });

  it('files a late page without showing it', async () => {
    let answer: (v: ReturnType<typeof page>) => void = () => undefined;
    loadPage.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const ctrl = new TournamentCtrl(record({ nbPlayers: 40, me: { rank: 35 } }));
    // focus on me goes to page 4 and fetches it; the user then goes elsewhere
    expect(ctrl.page).toBe(4);
    ctrl.toggleFocusOnMe();
    ctrl.page = 1;
    answer(page(4));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.pagesCache.has(4)).toBe(true);
    expect(ctrl.currentPageResults[0]?.rank).toBe(1);
  });
});

describe('the tournament socket', () => {
  it('follows a redirect only for a plain game id, and none once the screen is gone', async () => {
    const router = (await import('../../core/router')).default;
    const set = vi.spyOn(router, 'set').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { socketHandlers } = await import('./TournamentCtrl');
    const ctrl = new TournamentCtrl(record());
    const handlers = socketHandlers(ctrl);
    const msg = { t: 'redirect' };
    for (const bad of ['../../settings', '//evil.example', 'ab?x=1', 42]) handlers.redirect!(bad, msg);
    expect(set).not.toHaveBeenCalled();
    handlers.redirect!('AbCd1234', msg);
    expect(set).toHaveBeenCalledWith('/tournament/t1/game/AbCd1234', true);
    ctrl.unload();
    handlers.redirect!('Other123', msg);
    expect(set).toHaveBeenCalledTimes(1);
  });
});

describe('the chat', () => {
  it('is built from the record, but never in kid mode', async () => {
    const { session } = await import('../../core/session');
    const chat = { lines: [{ u: 'bob', t: 'hello' }], writeable: true };
    expect(new TournamentCtrl(record({ chat })).chat).toBeDefined();
    const kid = vi.spyOn(session, 'isKidMode').mockReturnValue(true);
    try {
      expect(new TournamentCtrl(record({ chat })).chat).toBeUndefined();
    } finally {
      kid.mockRestore();
    }
  });
});
