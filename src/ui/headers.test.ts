// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';
import { makeCoreMocks } from './testing/coreMocks';
import { setRect, touch } from './testing/events';

/**
 * vi.hoisted runs ahead of the imports, where makeCoreMocks is not available yet, so core starts
 * undefined and is filled in further down. The cast spares each use an undefined check.
 */
const mocks = vi.hoisted(() => ({ core: undefined as unknown as ReturnType<typeof makeCoreMocks> }));

// Vitest moves these vi.mock calls to the top, but a factory runs only when its module is first
// imported. By then mocks.core must be set, or reading its fields throws.
vi.mock('../core/session', () => ({ session: mocks.core.session }));
vi.mock('../core/socket', () => ({ socket: mocks.core.socket }));
vi.mock('../core/challengesApi', () => ({ challengesApi: mocks.core.challengesApi }));
vi.mock('../core/userXhr', () => ({ unreadCount: mocks.core.unreadCount }));
// Translations come back as their keys, so the tests compare keys such as "bookmarkThisGame" and
// do not depend on any language.
vi.mock('../core/i18n', () => ({ i18n: (key: string) => key, plural: (key: string, n: number) => `${key}:${n}` }));
// Keeps the real module and replaces only showToast, because other code under test may use the
// rest of it.
vi.mock('../core/native', async (orig) => ({ ...(await orig<object>()), showToast: mocks.core.showToast }));
vi.mock('./loginModal', () => ({ loginModal: { open: vi.fn(), close: vi.fn(), view: () => null } }));

// Must stay above the dynamic imports below: loading the headers runs the mock factories, which
// read mocks.core. Static imports would be hoisted above this assignment.
mocks.core = makeCoreMocks();
const headers = await import('./headers');
const { registerAppPopups } = await import('./appPopups');
const { friendsApi } = await import('../core/friends');
const { friendsPopup } = await import('./friendsPopup');

/**
 * The fakes are steered through this one object, so tests change its fields and never put a new
 * object in its place.
 */
const state = mocks.core.state;
let root: HTMLElement;
const gamesMenu = { open: vi.fn(), view: () => null };
const newGameForm = { open: vi.fn(), openRealTime: vi.fn(), view: () => null };
// The header looks these popups up by name, so the fakes must be registered before a tap.
// Registering once is enough, as the same spies serve all the tests.
registerAppPopups({ gamesMenu, newGameForm });

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  // Copies fresh values into the shared object, so a login or game list from one test does not
  // reach the next.
  Object.assign(state, { user: undefined, nowPlaying: [], myTurn: [], incoming: [], all: [] });
  friendsApi.clear();
  // Clears the recorded calls, so that the call counts checked below start from zero in each test.
  vi.clearAllMocks();
});

afterEach(() => {
  // Unmounting through mithril first lets removal hooks run while the elements are still attached.
  // The friends popup keeps its open state in its module, so it has to be closed separately.
  h.render(root, null);
  document.body.innerHTML = '';
  friendsPopup.close();
});

/**
 * Lists the data-button names in display order, so a comparison checks both presence and order. A
 * button without the attribute shows up as an empty name.
 */
function buttonNames(): string[] {
  return [...root.querySelectorAll('.buttons > button')].map((b) => (b as HTMLElement).dataset.button ?? '');
}

function tapOn(el: Element): void {
  // jsdom does no layout and reports empty rectangles. The 48 by 48 box gives the tap code an area
  // that contains the touch point at 10, 10.
  setRect(el, { left: 0, top: 0, right: 48, bottom: 48 });
  touch(el, 'touchstart', { x: 10, y: 10 });
  touch(el, 'touchend', { x: 10, y: 10 });
}

describe('header buttons', () => {
  it.each([
    ['logged out, with friends in the store', false, ['bob'], ['games']],
    ['logged in, no friend online', true, [], ['games']],
    ['logged in, a friend online', true, ['bob'], ['friends', 'games']],
  ])('%s', (_what, loggedIn, friends, names) => {
    // The first case leaves user undefined yet still fills the friends store, showing that friends
    // alone do not bring up the button.
    if (loggedIn) state.user = { id: 'ann', username: 'Ann' };
    friendsApi.reset(friends);
    h.render(root, headers.headerBtns());
    expect(buttonNames()).toEqual(names);
  });

  // In the first row both counts are above zero: 2 challenges win over 3 games on my turn, so the
  // chip reads 2.
  it.each([
    [2, 3, 'nb_challenges', '2', true],
    [0, 3, 'nb_playing', '3', false],
    [0, 0, null, null, false],
  ])('%i incoming challenges and %i games on my turn: chip %s %s', (nbIncoming, nbTurn, chip, text, challenge) => {
    // The entries can be empty objects because the button reads only the length of each list.
    state.incoming = Array(nbIncoming).fill({});
    state.myTurn = Array(nbTurn).fill({});
    h.render(root, headers.gamesButton());
    const button = root.querySelector('.game_menu_button')!;
    expect(button.classList.contains('new_challenge')).toBe(challenge);
    const chipEl = button.querySelector('.chip');
    // The first class is the common "chip", the second names its kind. Without a chip both this
    // and the text fall back to null, matching the last row.
    expect(chipEl?.classList[1] ?? null).toBe(chip);
    expect(chipEl?.textContent ?? null).toBe(text);
  });

  it('the games button follows the board theme', () => {
    // The theme is kept in a module variable, so "blue" stays in force for the tests that follow;
    // they check for single classes and not the full class string.
    headers.onBoardThemeChange('blue');
    h.render(root, headers.gamesButton());
    expect(root.querySelector('.game_menu_button')!.classList.contains('blue')).toBe(true);
  });

  // The middle row has a challenge in the full list but no game, which is enough to open the menu
  // instead of the new game form.
  it.each([
    ['a current game', [{}], [], 'gamesMenu'],
    ['only a sent challenge', [], [{}], 'gamesMenu'],
    ['neither', [], [], 'newGameForm'],
  ])('a tap on the games button with %s opens the %s', (_what, nowPlaying, all, opened) => {
    state.nowPlaying = nowPlaying;
    state.all = all;
    h.render(root, headers.headerBtns());
    tapOn(root.querySelector('.game_menu_button')!);
    // Both spies are counted, so a tap that opened the right popup and the other one as well would
    // fail.
    expect(gamesMenu.open).toHaveBeenCalledTimes(opened === 'gamesMenu' ? 1 : 0);
    expect(newGameForm.open).toHaveBeenCalledTimes(opened === 'newGameForm' ? 1 : 0);
  });

  it('a tap on the friends button opens the friends popup', () => {
    state.user = { id: 'ann', username: 'Ann' };
    friendsApi.reset(['bob']);
    h.render(root, headers.headerBtns());
    tapOn(root.querySelector('.friends_button')!);
    // The tap only changes the popup's state; nothing redraws by itself under h.render, so the
    // popup is drawn here by hand.
    h.render(root, friendsPopup.view());
    expect(root.querySelector('.onlineFriends')).not.toBeNull();
  });

  it('the bookmark button shows only with a user; a hold explains it', () => {
    // Only the two timeout functions are faked, so the hold can be advanced by hand while other
    // clocks keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(headers.bookmarkButton(vi.fn(), true)).toBeNull();
    state.user = { id: 'ann', username: 'Ann' };
    const action = vi.fn();
    h.render(root, headers.bookmarkButton(action, true));
    const b = root.querySelector('.bookmarkButton')!;
    expect((b as HTMLElement).dataset.icon).toBe('t');
    tapOn(b);
    expect(action).toHaveBeenCalledTimes(1);
    // The hold: a touch starts and stays down for 600 ms, long enough for the toast. The release
    // after it must not count as a tap, so action stays at its one earlier call.
    setRect(b, { left: 0, top: 0, right: 48, bottom: 48 });
    touch(b, 'touchstart', { x: 10, y: 10 });
    vi.advanceTimersByTime(600);
    expect(mocks.core.showToast).toHaveBeenCalledWith({ text: 'bookmarkThisGame', duration: 'short', position: 'top' });
    touch(b, 'touchend', { x: 10, y: 10 });
    expect(action).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('header bars', () => {
  it('header puts a text title in a title area and a node directly', () => {
    h.render(root, headers.header('Settings'));
    expect(root.querySelector('nav > .main_header_title')!.textContent).toBe('Settings');
    expect(root.querySelector('nav > .menu_button')).not.toBeNull();
    // Draws over the previous header in the same root, so the last check also proves that the old
    // title area was removed.
    h.render(root, headers.header(h('span.custom', 'X')));
    expect(root.querySelector('nav > span.custom')).not.toBeNull();
    expect(root.querySelector('.main_header_title')).toBeNull();
  });

  it('dropShadowHeader wraps any title and has no title area without one', () => {
    h.render(root, headers.dropShadowHeader(h('span.custom', 'X')));
    expect(root.querySelector('.main_header_title > span.custom')).not.toBeNull();
    // The title belongs to the back button here, so it sits inside that element and not directly
    // under nav.
    h.render(root, headers.dropShadowHeader(undefined, headers.backButton('Back')));
    expect(root.querySelector('nav > .main_header_title')).toBeNull();
    expect(root.querySelector('.back_button > .main_header_title')!.textContent).toBe('Back');
  });

  it('connectingHeader with a title: both classes, the title, then the loader', () => {
    h.render(root, headers.connectingHeader('Game'));
    const title = root.querySelector('.main_header_title')!;
    // Compares the full class string, so an extra or reordered class fails as well.
    expect(title.className).toBe('main_header_title reconnecting withTitle');
    expect(title.children[0]!.textContent).toBe('Game');
    expect(title.children[1]!.className).toBe('loader_circles');
    expect(title.querySelectorAll('.loader_circles > span')).toHaveLength(3);
  });

  it('the back button goes back in history', () => {
    // Replaced by an empty function so that jsdom does not navigate. The spy sits on the global
    // history object, and clearing mocks would not remove it, hence the restore at the end.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    h.render(root, headers.loadingBackbutton());
    tapOn(root.querySelector('.back_button > button')!);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
