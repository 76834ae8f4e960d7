// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';
import { makeCoreMocks } from './testing/coreMocks';
import { setRect, touch } from './testing/events';

const mocks = vi.hoisted(() => ({ core: undefined as unknown as ReturnType<typeof makeCoreMocks>, loginOpen: vi.fn() }));

vi.mock('../core/session', () => ({ session: mocks.core.session }));
vi.mock('../core/socket', () => ({ socket: mocks.core.socket }));
vi.mock('../core/userXhr', () => ({ unreadCount: mocks.core.unreadCount }));
vi.mock('../core/native', async (orig) => ({ ...(await orig<object>()), showToast: mocks.core.showToast }));
vi.mock('../core/i18n', () => ({
  i18n: (key: string) => key,
  plural: (key: string, n: number) => `${key}:${n}`,
}));
vi.mock('../core/utils', async (orig) => {
  const real = await orig<typeof import('../core/utils')>();
  return { ...real, hasNetwork: () => mocks.core.state.network };
});
vi.mock('./loginModal', () => ({ loginModal: { open: mocks.loginOpen, close: vi.fn(), view: () => null } }));

mocks.core = makeCoreMocks();
const menu = await import('./sideMenu');
const router = (await import('../core/router')).default;

let root: HTMLElement;
const state = mocks.core.state;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  root = document.createElement('div');
  document.body.appendChild(root);
  Object.assign(state, { user: undefined, kid: false, ban: false, network: true, socketConnected: true });
  menu.profileMenuOpen(false);
  menu.ping(0);
  menu.mlat(0);
  menu.inboxUnreadCount(0);
  router.backbutton.stack.length = 0;
  vi.clearAllMocks();
});

afterEach(async () => {
  if (menu.mainMenuCtrl.isOpen) void menu.mainMenuCtrl.close();
  await vi.advanceTimersByTimeAsync(600);
  vi.useRealTimers();
  h.render(root, null);
  document.body.innerHTML = '';
});

function drawMenu(): HTMLElement {
  h.render(root, [h('div#menu-close-overlay'), h(menu.MenuView)]);
  return root.querySelector('#side_menu')!;
}

function rows(el: HTMLElement): string[] {
  return [...el.querySelectorAll('.side_links > li')].map((li) =>
    li.classList.contains('hr') ? '---' : li.classList.contains('sep_link') ? `[${li.textContent}]` : (li.textContent ?? ''),
  );
}

function tapOn(el: Element): void {
  setRect(el, { left: 0, top: 0, right: 300, bottom: 48 });
  touch(el, 'touchstart', { x: 10, y: 10 });
  touch(el, 'touchend', { x: 10, y: 10 });
}

describe('the links', () => {
  it('offline without a user: the offline tools only', () => {
    state.network = false;
    const el = drawMenu();
    expect(rows(el)).toEqual([
      'home',
      '[learnMenu]',
      '[tools]',
      'analysis',
      'boardEditor',
      'clock',
      '[playOffline]',
      'playOfflineComputer',
      'playOfflineOverTheBoard',
      '---',
      'settings',
      'about',
    ]);
    expect(el.querySelector('.pingServer')!.textContent).toContain('Offline');
    expect(el.querySelector('.pingServer-help')).toBeNull();
    expect(el.querySelector('button.login')).toBeNull();
  });

  it('offline with a user: the puzzles too', () => {
    state.network = false;
    state.user = { id: 'ann', username: 'Ann' };
    expect(rows(drawMenu()).slice(0, 3)).toEqual(['home', '[learnMenu]', 'training']);
  });

  it('online: every destination, the sign-in button; a play ban hides "Create a game"', () => {
    const el = drawMenu();
    expect(rows(el)).toContain('createAGame');
    expect(rows(el)).toHaveLength(23);
    expect(el.querySelector('button.login')!.textContent).toBe('signIn');
    state.ban = true;
    h.render(root, null);
    expect(rows(drawMenu())).not.toContain('createAGame');
  });

  it('each link carries its route', () => {
    const routes = [...drawMenu().querySelectorAll('li[data-route]')].map((li) => (li as HTMLElement).dataset.route);
    expect(routes).toEqual([
      '/', '/tournament', '/training', '/study', '/tv', '/players', '/analyse', '/editor', '/clock', '/importer', '/search', '/ai', '/otb', '/settings', '/about',
    ]);
  });
});

describe('the network status', () => {
  it.each([
    [0, 'q0'],
    [149, 'q4'],
    [150, 'q3'],
    [300, 'q2'],
    [500, 'q1'],
  ])('a ping of %i ms gives %s', (p, q) => {
    h.render(root, menu.signalBars(p));
    const signal = root.querySelector('signal')!;
    expect(signal.getAttribute('class')).toBe(q);
    const lit = 4 - signal.querySelectorAll('i.off').length;
    // an unmeasured ping lights all four
    expect(lit).toBe(Number(q.slice(1)) || 4);
  });

  it('shows "?" until the socket is connected and a value measured', () => {
    state.user = { id: 'ann', username: 'Ann' };
    mocks.core.socket.getCurrentMoveLatency.mockReturnValue(0);
    h.render(root, menu.networkStatus(state.user));
    expect([...root.querySelectorAll('strong')].map((s) => s.textContent)).toEqual(['?', '?']);
    menu.ping(80);
    menu.mlat(4);
    h.render(root, menu.networkStatus(state.user));
    expect([...root.querySelectorAll('strong')].map((s) => s.textContent)).toEqual(['80', '4']);
    state.socketConnected = false;
    h.render(root, menu.networkStatus(state.user));
    expect([...root.querySelectorAll('strong')].map((s) => s.textContent)).toEqual(['?', '?']);
    mocks.core.socket.getCurrentMoveLatency.mockReturnValue(7);
  });
});

describe('opening and the lag poll', () => {
  it('online: asks for move latencies, measures at once, and polls every 2 seconds while open', async () => {
    drawMenu();
    void menu.mainMenuCtrl.open();
    expect(mocks.core.socket.sendWithNoCheck).toHaveBeenCalledWith('moveLat', true);
    // no "?" for the first poll's span (the menu opened again after a language change showed it)
    await vi.advanceTimersByTimeAsync(0);
    expect(mocks.core.socket.getCurrentPing).toHaveBeenCalledTimes(1);
    expect(menu.ping()).toBe(42);
    expect(menu.mlat()).toBe(7);
    await vi.advanceTimersByTimeAsync(2000);
    expect(mocks.core.socket.getCurrentPing).toHaveBeenCalledTimes(2);
    void menu.mainMenuCtrl.close();
    expect(mocks.core.socket.sendWithNoCheck).toHaveBeenLastCalledWith('moveLat', false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(mocks.core.socket.getCurrentPing).toHaveBeenCalledTimes(2);
  });

  it('shows the server latency that the socket is told after the first poll, without waiting for the next', async () => {
    state.user = { id: 'ann', username: 'Ann' };
    // the answer to "moveLat" comes after the poll that the opening makes
    mocks.core.socket.getCurrentMoveLatency.mockReturnValue(0);
    drawMenu();
    void menu.mainMenuCtrl.open();
    await vi.advanceTimersByTimeAsync(0);
    h.render(root, menu.networkStatus(state.user));
    expect(root.querySelector('.server strong')!.textContent).toBe('?');
    mocks.core.socket.getCurrentMoveLatency.mockReturnValue(9);
    h.render(root, menu.networkStatus(state.user));
    expect(root.querySelector('.server strong')!.textContent).toBe('9');
    expect(mocks.core.socket.getCurrentPing).toHaveBeenCalledTimes(1);
    mocks.core.socket.getCurrentMoveLatency.mockReturnValue(7);
  });

  it('offline: no latency request and no poll', async () => {
    state.network = false;
    drawMenu();
    void menu.mainMenuCtrl.open();
    await vi.advanceTimersByTimeAsync(4000);
    expect(mocks.core.socket.sendWithNoCheck).not.toHaveBeenCalled();
    expect(mocks.core.socket.getCurrentPing).not.toHaveBeenCalled();
  });

  it('a poll without a socket empties the ping', async () => {
    menu.ping(120);
    mocks.core.socket.getCurrentPing.mockResolvedValueOnce(null);
    menu.getServerLags();
    await vi.advanceTimersByTimeAsync(0);
    expect(menu.ping()).toBe(0);
  });
});

describe('taps in the menu', () => {
  it('a route link closes the menu first, then changes screen', async () => {
    const set = vi.spyOn(router, 'set').mockImplementation(() => undefined);
    const el = drawMenu();
    void menu.mainMenuCtrl.open();
    await vi.advanceTimersByTimeAsync(300);
    tapOn(el.querySelector('li[data-route="/settings"]')!);
    expect(menu.mainMenuCtrl.isOpen).toBe(false);
    expect(set).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(set).toHaveBeenCalledWith('/settings');
    set.mockRestore();
  });

  it('the sign-in button opens the login dialog and flips the header too', () => {
    const el = drawMenu();
    tapOn(el.querySelector('button.login')!);
    expect(mocks.loginOpen).toHaveBeenCalledTimes(1);
    expect(menu.profileMenuOpen()).toBe(true);
    // signed out there is no inbox: asking would only earn a 401
    expect(mocks.core.unreadCount).not.toHaveBeenCalled();
  });

  it('the user name shows the profile actions, with the unread count; sign out keeps the menu open', async () => {
    state.user = { id: 'ann', username: 'Ann', title: 'GM', patron: true, nbFollowers: 2 };
    const el = drawMenu();
    void menu.mainMenuCtrl.open();
    await vi.advanceTimersByTimeAsync(300);
    tapOn(el.querySelector('.side_menu_header')!);
    expect(mocks.core.unreadCount).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    h.render(root, [h('div#menu-close-overlay'), h(menu.MenuView)]);
    expect(rows(el)).toEqual(['profile', 'games', 'inbox (3)', 'preferences', 'nbFriendsOnline:0', 'nbFollowers:2', 'logOut']);
    expect((el.querySelector('li[data-route^="/@/ann/games"]') as HTMLElement).dataset.route).toBe(
      '/@/ann/games?username=Ann&title=GM&patron=1',
    );
    tapOn(el.querySelector('li[data-nocloseaction="logout"]')!);
    expect(mocks.core.session.logout).toHaveBeenCalled();
    expect(menu.mainMenuCtrl.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(menu.profileMenuOpen()).toBe(false);
    h.render(root, [h('div#menu-close-overlay'), h(menu.MenuView)]);
    expect(rows(el)[0]).toBe('home');
  });

  it('a closed menu keeps its last drawing', () => {
    const el = drawMenu();
    state.network = false;
    h.render(root, [h('div#menu-close-overlay'), h(menu.MenuView)]);
    expect(rows(el)).toContain('createAGame');
  });
});
