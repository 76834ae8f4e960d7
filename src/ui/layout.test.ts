// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';
import { makeCoreMocks } from './testing/coreMocks';
import { setRect, touch } from './testing/events';

/**
 * Holds everything the mock factories need, since they are moved above the imports. The plain
 * values are read through functions at call time, so a test can change them between two draws.
 */
const mocks = vi.hoisted(() => ({
  core: undefined as unknown as ReturnType<typeof makeCoreMocks>,
  announcement: undefined as { msg: string; date: string } | undefined,
  dismiss: vi.fn(),
  bg: 'dark',
  side: 'left',
}));

vi.mock('../core/session', () => ({ session: mocks.core.session }));
vi.mock('../core/socket', () => ({ socket: mocks.core.socket }));
vi.mock('../core/challengesApi', () => ({ challengesApi: mocks.core.challengesApi }));
vi.mock('../core/userXhr', () => ({ unreadCount: mocks.core.unreadCount }));
vi.mock('../core/announce', () => ({
  announce: {
    get: () => mocks.announcement,
    // Records the call and also drops the announcement, so the next draw shows what follows a
    // dismissal.
    dismiss: () => {
      mocks.dismiss();
      mocks.announcement = undefined;
    },
  },
}));
// Only the settings that the page frames and their parts read are given; the background and side
// come from mocks and the board theme is fixed.
vi.mock('../core/settings', () => ({
  settings: {
    general: { theme: { background: () => mocks.bg, board: () => 'brown' } },
    game: { landscapeBoardSide: () => mocks.side },
  },
}));
vi.mock('../core/i18n', () => ({
  i18n: (key: string) => key,
  plural: (key: string, n: number) => `${key}:${n}`,
  // A fixed text keeps the time line independent of the day the tests run.
  distanceToNowStrict: () => 'in 2 hours',
}));
// The login modal draws an element so that its place in the page can be checked, while the signup
// modal draws nothing.
vi.mock('./loginModal', () => ({ loginModal: { open: vi.fn(), close: vi.fn(), view: () => h('div#loginModal') } }));
vi.mock('./signupModal', () => ({ signupModal: { open: vi.fn(), close: vi.fn(), view: () => null } }));

// Has to come before the import below, because loading the layout runs the factories that read
// mocks.core.
mocks.core = makeCoreMocks();
const { layout, bgClass } = await import('./layout');

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  // Puts back the values that single tests change, so each test starts with a dark background, the
  // board on the left and no announcement.
  mocks.announcement = undefined;
  mocks.bg = 'dark';
  mocks.side = 'left';
});

afterEach(() => {
  h.render(root, null);
  document.body.innerHTML = '';
});

/**
 * Gives the element a 300 by 48 box first, since jsdom reports empty ones, and then touches and
 * releases at the same point inside it.
 */
function tapOn(el: Element): void {
  setRect(el, { left: 0, top: 0, right: 300, bottom: 48 });
  touch(el, 'touchstart', { x: 10, y: 10 });
  touch(el, 'touchend', { x: 10, y: 10 });
}

describe('page frames', () => {
  it('free: header, content, footer, backdrop, then the menu and the popups', () => {
    h.render(root, layout.free('H', 'C', 'F', h('div.own-overlay')));
    const container = root.firstElementChild!;
    expect(container.className).toBe('dark');
    const page = container.querySelector('#page')!;
    // Each child is named by its id or, lacking one, by its class, so a single list checks both
    // the parts and their order.
    expect([...page.children].map((c) => c.id || c.className)).toEqual([
      'main_header',
      'free_content',
      'main_footer',
      'menu-close-overlay',
    ]);
    expect(page.querySelector('#free_content')!.className).toBe('content native_scroller withFooter');
    // The popups of the app that are not registered here draw nothing, so only the login modal
    // appears between the menu and the screen's own overlay, which must come last.
    expect([...container.children].map((c) => c.id || c.className)).toEqual(['page', 'side_menu', 'loginModal', 'own-overlay']);
  });

  // Passes every optional argument by position: "round" is the key, then no overlay and no
  // handlers, then the page colour and the extra content class.
  it('board: the content class follows the landscape side setting', () => {
    mocks.side = 'right';
    h.render(root, layout.board('H', 'C', 'round', null, undefined, 'white', 'roundView'));
    const page = root.querySelector('#page')!;
    expect(page.className).toBe('white');
    expect(page.querySelector('.main_header')!.className).toBe('main_header board');
    expect(page.querySelector('.content_round')!.className).toBe('content_round righty roundView');
  });

  it('board: extra gesture handlers are bound at the first update, and only once', () => {
    const handler = vi.fn();
    const factory = vi.fn(() => handler);
    const draw = () => h.render(root, layout.board('H', 'C', 'study', null, { panend: factory }));
    // The first draw creates the component and mithril runs no update hook for it, so the factory
    // is still unused. The second draw binds the handler and the third must not bind it again.
    draw();
    expect(factory).not.toHaveBeenCalled();
    draw();
    draw();
    expect(factory).toHaveBeenCalledTimes(1);
    const page = root.querySelector('#page')!;
    // The touch ends where it began, and panend is still reported. One call, not two, confirms
    // that the repeated draws left a single binding.
    touch(page, 'touchstart', { x: 200, y: 200 });
    touch(page, 'touchend', { x: 200, y: 200 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('clock: no header, announcement, menu or popups', () => {
    // Set so that the missing bar below shows that the clock frame ignores announcements, not
    // merely that there was none.
    mocks.announcement = { msg: 'Maintenance', date: '2099-01-01T00:00:00.000Z' };
    h.render(root, layout.clock(() => 'Clock', () => h('div.own-overlay')));
    expect(root.querySelector('.content.fullScreen')!.textContent).toBe('Clock');
    expect(root.querySelector('#side_menu, .announce, #loginModal, header')).toBeNull();
    expect(root.querySelector('.own-overlay')).not.toBeNull();
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['checkerboard', 'transp checkerboard'],
  ])('background %s gives the class %j', (bg, klass) => {
    expect(bgClass(bg)).toBe(klass);
  });

  it('the system background follows the colour scheme', () => {
    // jsdom has no matchMedia, so a stub is assigned that matches only queries containing "light".
    // It stays in place, but the later tests use the dark background, which does not ask for it.
    window.matchMedia = ((q: string) => ({ matches: q.includes('light') })) as unknown as typeof window.matchMedia;
    expect(bgClass('system')).toBe('light');
  });
});

describe('announcement bar', () => {
  it('no announcement, no bar', () => {
    h.render(root, layout.free('H', 'C'));
    expect(root.querySelector('.announce')).toBeNull();
  });

  // The expanded flag lives in the layout module and outlasts a test, so the second tap also puts
  // it back to collapsed for whatever runs next.
  it('a tap on the text expands and collapses it; dismiss removes it', () => {
    mocks.announcement = { msg: 'Maintenance tonight', date: '2099-01-01T00:00:00.000Z' };
    const draw = () => h.render(root, layout.free('H', 'C'));
    draw();
    // Looks the bar up anew at each use, so that the checks read the state after the latest draw.
    const bar = () => root.querySelector('.announce')!;
    expect(bar().querySelector('.announce-msg')!.textContent).toBe('Maintenance tonight');
    expect(bar().querySelector('.announce-time')!.textContent).toBe('in 2 hours');
    tapOn(bar().querySelector('.announce-text')!);
    // h.render does not redraw after events, so each tap needs a draw by hand before its effect
    // can be seen.
    draw();
    expect(bar().classList.contains('expanded')).toBe(true);
    tapOn(bar().querySelector('.announce-text')!);
    draw();
    expect(bar().classList.contains('expanded')).toBe(false);
    tapOn(bar().querySelector('.announce-dismiss')!);
    draw();
    expect(mocks.dismiss).toHaveBeenCalled();
    expect(root.querySelector('.announce')).toBeNull();
  });
});
