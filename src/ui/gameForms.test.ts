// @vitest-environment jsdom
// The challenge and play-the-machine popups and the continue-from-here popup.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';
import { setRect, touch } from './testing/events';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factories read has to be hoisted too.
 * The mocks read these flags at call time, which lets a test change them after the modules are
 * loaded.
 */
const env = vi.hoisted(() => ({ connected: false, network: true }));

vi.mock('../core/router', () => {
  // The default and the named export are one object, so whichever way a module imports the router,
  // it shares the same spies and the same back-button stack.
  const router = { set: vi.fn(), reload: vi.fn(), get: () => '/', backbutton: { stack: [] as Array<(fromBB?: string) => void> } };
  return { default: router, router };
});
vi.mock('../core/session', () => ({
  session: { isConnected: () => env.connected, hasCurrentBan: () => false, refresh: () => Promise.resolve(), get: () => undefined, nowPlaying: () => [] },
}));
// The partial mocks spread the real module first and then replace single functions, so the rest of
// the module, `XhrError` for instance, stays real.
vi.mock('../core/native', async (orig) => ({ ...(await orig<object>()), showToast: vi.fn() }));
vi.mock('../core/http', async (orig) => ({ ...(await orig<object>()), handleXhrError: vi.fn() }));
vi.mock('../core/utils', async (orig) => ({ ...(await orig<object>()), hasNetwork: () => env.network }));
vi.mock('../core/challengesApi', async (orig) => ({
  ...(await orig<object>()),
  challengesApi: { isPersistent: (c: { timeControl: { type: string } }) => c.timeControl.type !== 'clock', refresh: vi.fn(() => Promise.resolve()), all: () => [1, 2] },
}));
vi.mock('../core/xhr', async (orig) => ({ ...(await orig<object>()), challenge: vi.fn(), newAiGame: vi.fn() }));
// the boards of the forms are drawn by the board widget, which has tests of its own
vi.mock('../board/ViewOnlyBoard', () => ({ ViewOnlyBoard: { view: () => h('div.viewOnlyStub') } }));

const router = (await import('../core/router')).default;
const { showToast } = await import('../core/native');
const { handleXhrError, XhrError } = await import('../core/http');
const xhr = await import('../core/xhr');
const { settings } = await import('../core/settings');
const { loadFile } = await import('../core/i18n');
const { registerAppPopups } = await import('./appPopups');
const { challengeForm } = await import('./challengeForm');
const { playMachineForm } = await import('./playMachineForm');
const { continuePopup } = await import('./continuePopup');

const stack = router.backbutton.stack;
const gamesMenu = { open: vi.fn(), view: () => null };
// The forms reach the games menu through this registry; the spy lets a test read what `open` was
// given.
registerAppPopups({ gamesMenu });

let root: HTMLElement;
/**
 * A zero timeout is a task of its own, so promise callbacks already queued, with those they chain,
 * run before it resolves. This lets a mocked reply reach the form's handlers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  // The tests compare visible English texts, so the language file must be loaded before anything
  // is drawn.
  await loadFile('en-GB');
});

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  // Emptied in place, because this is the very array in the mocked router; a new array would leave
  // the two out of step.
  stack.length = 0;
  env.connected = false;
  env.network = true;
  // This clears the recorded calls but not the implementations: a reply set with
  // `mockResolvedValue` stays in force until another test replaces it.
  vi.clearAllMocks();
});

// The forms are module-wide objects whose open state outlives a test, so both are closed here,
// whether or not the test opened them. Rendering null then lets mithril unmount the tree before
// its root leaves the document.
afterEach(() => {
  challengeForm.close();
  playMachineForm.close();
  h.render(root, null);
  root.remove();
});

/**
 * Draws once, synchronously, without mithril's automatic redraw: after a change of state a test
 * must call it again. The same root comes back each time, so a later draw also changes what an
 * earlier result shows.
 */
function draw(view: () => h.Children): HTMLElement {
  h.render(root, view());
  return root;
}

/**
 * jsdom does no layout and would report an empty rectangle, so the element gets one of 100 by 40.
 * The touch starts and ends at (10, 10), inside it and without movement, which makes it a tap
 * rather than a scroll.
 */
function tap(el: Element): void {
  setRect(el, { left: 0, top: 0, right: 100, bottom: 40 });
  touch(el, 'touchstart', { x: 10, y: 10 });
  touch(el, 'touchend', { x: 10, y: 10 });
}

function submit(el: HTMLElement): void {
  // The event is cancelable so that a handler's `preventDefault` takes effect, as it would on a
  // real submit.
  el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
}

const labels = (el: HTMLElement): string[] => [...el.querySelectorAll('label')].map((l) => l.textContent ?? '');

describe('challengeForm', () => {
  // These are the real stored settings and nothing resets them between tests, so a test sets the
  // values it depends on.
  const g = settings.gameSetup.challenge;

  it('names its action after its target', () => {
    challengeForm.open('bob');
    expect(draw(challengeForm.view).querySelector('button[type=submit]')?.textContent).toBe('Challenge to a game');
    challengeForm.close();
    challengeForm.open();
    expect(draw(challengeForm.view).querySelector('button[type=submit]')?.textContent).toBe('Play with a friend');
  });

  it('from a position: casual, the from-position variant, the position kept and no error', () => {
    // Rated is stored first, so the '0' expected below can come only from the opening itself.
    g.mode('1');
    challengeForm.openFromPosition('W:W31:B1');
    expect(g.variant()).toBe('3');
    expect(g.mode()).toBe('0');
    const el = draw(challengeForm.view);
    expect(el.querySelector('.viewOnlyStub')).not.toBeNull();
    expect(el.querySelector('.form-error-message')).toBeNull();
    expect(labels(el)).not.toContain('Mode');
  });

  it('reads a pasted position, a PDN tag too, and says when it is none', () => {
    g.variant('3');
    challengeForm.open('bob');
    const input = () => draw(challengeForm.view).querySelector('input.challenge_fenInput') as HTMLInputElement;
    const paste = (text: string) => {
      const el = input();
      // The value must be in place before the event, since the handler reads the field when
      // `change` fires. The input is looked up in a fresh drawing for each paste.
      el.value = text;
      el.dispatchEvent(new Event('change'));
    };
    paste('[FEN "W:W31,32:B1,2:H0:F1"]');
    expect(draw(challengeForm.view).querySelector('.viewOnlyStub')).not.toBeNull();
    // Field 99 does not exist on the standard board, whose fields run from 1 to 50, so the text
    // has the right shape but is no position.
    paste('W:W99:B1');
    expect(draw(challengeForm.view).querySelector('.form-error-message')?.textContent).toBe('Invalid FEN');
  });

  it('offers only casual play without an account', () => {
    // With `env.connected` false, `casualOnly` leaves the mode list with one entry and the time
    // modes are filtered down to value '1'. The variant is set because a from-position form has no
    // mode list at all.
    g.variant('1');
    challengeForm.open('bob');
    const el = draw(challengeForm.view);
    expect([...el.querySelectorAll('#select_invite_mode option')].map((o) => o.textContent)).toEqual(['Casual']);
    expect([...el.querySelectorAll('#select_invite_timeMode option')].map((o) => o.textContent)).toEqual(['Real time']);
  });

  it('refuses a real-time clock of nothing', () => {
    g.variant('1');
    g.timeMode('1');
    g.time('0');
    g.increment('0');
    challengeForm.open('bob');
    submit(draw(challengeForm.view));
    // 0 minutes with 0 increment is caught before any request, and the form stays open so the
    // player can correct it.
    expect(showToast).toHaveBeenCalledWith({ text: 'Invalid clock settings', position: 'center', duration: 'short' });
    expect(challengeForm.isOpen()).toBe(true);
    expect(xhr.challenge).not.toHaveBeenCalled();
  });

  // The last column is where the player ends up, 'menu' being the games menu and anything else a
  // route. The third row shows that the target counts as well: an unlimited challenge is lasting,
  // yet without a user it opens its own screen.
  it.each([
    ['a lasting challenge to a user goes to the games menu', 'bob', { type: 'correspondence', daysPerTurn: 2 }, 'menu'],
    ['a real-time one opens its screen', 'bob', { type: 'clock', limit: 300, increment: 0, show: '5+0' }, '/game/ch1'],
    ['an open challenge opens its screen', undefined, { type: 'unlimited' }, '/game/ch1'],
  ])('%s', async (_what, userId, timeControl, where) => {
    g.variant('1');
    g.time('5');
    vi.mocked(xhr.challenge).mockResolvedValue({ challenge: { id: 'ch1', status: 'created', variant: { key: 'standard' }, timeControl } });
    challengeForm.open(userId);
    submit(draw(challengeForm.view));
    // The form closes on submit, before the reply is in; the flush then lets the reply decide
    // where to go.
    expect(challengeForm.isOpen()).toBe(false);
    await flush();
    expect(xhr.challenge).toHaveBeenCalledWith(userId, undefined);
    if (where === 'menu') expect(gamesMenu.open).toHaveBeenCalledWith(2);
    else expect(router.set).toHaveBeenCalledWith(where);
  });

  it('hands a refusal to the error toast', async () => {
    // A stored clock of 0+0 would be refused before the request, and the rejection would never be
    // reached.
    g.time('5');
    const err = new XhrError(400, { error: 'No.' });
    vi.mocked(xhr.challenge).mockRejectedValue(err);
    challengeForm.open('bob');
    submit(draw(challengeForm.view));
    await flush();
    expect(handleXhrError).toHaveBeenCalledWith(err);
  });
});

describe('playMachineForm', () => {
  const ai = settings.gameSetup.ai;

  it('shows the editor button after a from-position opening is over', () => {
    // This opening also stores the from-position variant, so the plain opening afterwards still
    // draws the position block. It must show the editor button instead of the old board, as the
    // position itself lasts for one opening.
    playMachineForm.openAIFromPosition('W:W31:B1');
    expect(draw(playMachineForm.view).querySelector('.viewOnlyStub')).not.toBeNull();
    playMachineForm.close();
    playMachineForm.open();
    const el = draw(playMachineForm.view);
    expect(el.querySelector('.viewOnlyStub')).toBeNull();
    expect(el.querySelector('.setup_editor button')?.textContent).toBe('Board editor');
  });

  it('shows the position block only for the from-position variant', () => {
    ai.variant('1');
    playMachineForm.open();
    expect(draw(playMachineForm.view).querySelector('.setup_editor')).toBeNull();
    // The open form follows the setting at the next draw, without being opened again.
    ai.variant('3');
    expect(draw(playMachineForm.view).querySelector('.setup_editor')).not.toBeNull();
  });

  it('does nothing on a real-time clock of nothing, and starts with one increment', async () => {
    ai.variant('1');
    ai.timeMode('1');
    ai.time('0');
    ai.increment('0');
    playMachineForm.open();
    submit(draw(playMachineForm.view));
    expect(playMachineForm.isOpen()).toBe(true);
    // Unlike the challenge form, this one refuses 0+0 without a toast. An increment of 1 is enough
    // to make the clock valid, even with 0 minutes.
    expect(showToast).not.toHaveBeenCalled();
    ai.increment('1');
    vi.mocked(xhr.newAiGame).mockResolvedValue({ url: { round: '/abcdefgh1234' } });
    submit(draw(playMachineForm.view));
    expect(playMachineForm.isOpen()).toBe(false);
    await flush();
    // The reply's round path is put behind /game, so /abcdefgh1234 becomes /game/abcdefgh1234.
    expect(router.set).toHaveBeenCalledWith('/game/abcdefgh1234');
  });

  it('hides the clock lists for unlimited games', () => {
    ai.timeMode('0');
    playMachineForm.open();
    const el = draw(playMachineForm.view);
    expect(el.querySelector('#select_ai_time')).toBeNull();
    expect(el.querySelector('#select_ai_increment')).toBeNull();
  });

  it('sends the start position of a from-position opening', async () => {
    // An unlimited game makes the outcome independent of the clock values earlier tests have
    // stored.
    ai.timeMode('0');
    vi.mocked(xhr.newAiGame).mockResolvedValue({ url: { round: '/abcdefgh1234' } });
    playMachineForm.openAIFromPosition('W:W31:B1');
    submit(draw(playMachineForm.view));
    await flush();
    expect(xhr.newAiGame).toHaveBeenCalledWith('W:W31:B1');
  });

  it('closes on the back button without popping again', () => {
    playMachineForm.open();
    expect(stack).toHaveLength(1);
    // The entry is taken off the stack first and then called, and its argument tells the form that
    // the back button did it.
    stack.pop()!('backbutton');
    expect(playMachineForm.isOpen()).toBe(false);
    expect(stack).toHaveLength(0);
  });
});

describe('continuePopup', () => {
  const legit = 'W:W31,32:B1,2:H0:F1';

  // Each call makes a new controller, so no popup state passes from one test to the next, though
  // all of them draw into the same root.
  function openWith(fen: string, variant: string, color?: string) {
    const ctrl = continuePopup.controller();
    ctrl.open(fen, variant, color);
    return { ctrl, el: draw(() => continuePopup.view(ctrl)) };
  }
  const buttons = (el: HTMLElement) => [...el.querySelectorAll('.continue_button')].map((b) => b.textContent);
  // Labels are matched whole, because 'Computer' and 'Play with the computer' are different
  // buttons.
  const press = (el: HTMLElement, label: string) => tap([...el.querySelectorAll('.continue_button')].find((b) => b.textContent === label)!);

  // The two online buttons need both the standard variant and a network; the two local ones stay
  // in all four cases.
  it.each([
    ['standard, online', 'standard', true, ['Play with the computer', 'Play with a friend', 'Computer', 'Over the board']],
    ['russian', 'russian', true, ['Computer', 'Over the board']],
    ['frysk', 'frysk', true, ['Computer', 'Over the board']],
    ['standard, offline', 'standard', false, ['Computer', 'Over the board']],
  ])('%s', (_what, variant, network, shown) => {
    env.network = network;
    expect(buttons(openWith(legit, variant).el)).toEqual(shown);
  });

  it('opens white by default and pushes its close on the back-button stack', () => {
    const { ctrl } = openWith(legit, 'standard');
    expect(ctrl.color()).toBe('white');
    expect(stack).toHaveLength(1);
  });

  it('offline against the computer: field numbers in the route, with the colour', () => {
    const { ctrl, el } = openWith('W:Wa1,c1:Bb8,h8:H0:F1', 'russian', 'black');
    press(el, 'Computer');
    expect(ctrl.isOpen()).toBe(false);
    // On the 8 by 8 board fields are numbered from the top row, so b8 is 1, h8 is 4, a1 is 29 and
    // c1 is 30. The position is encoded because it is a single segment of the route.
    expect(router.set).toHaveBeenCalledWith('/ai/variant/russian/fen/' + encodeURIComponent('W:W29,30:B1,4:H0:F1') + '/color/black');
  });

  it('over the board: the text as given, no colour', () => {
    const { el } = openWith('W:Wa1,c1:Bb8,h8:H0:F1', 'russian', 'black');
    press(el, 'Over the board');
    expect(router.set).toHaveBeenCalledWith('/otb/variant/russian/fen/' + encodeURIComponent('W:Wa1,c1:Bb8,h8:H0:F1'));
  });

  it.each(['Computer', 'Over the board'])('%s refuses a white man on the first row', (label) => {
    // Field 3 lies in the row where white men are crowned, so a white man cannot stand there. The
    // text parses, but the position is refused before any route is set.
    const { el } = openWith('W:W3,31:B20:H0:F1', 'standard');
    press(el, label);
    expect(router.set).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith({ text: 'Invalid FEN', position: 'center', duration: 'short' });
  });

  // An empty position is not treated as an invalid one: the popup closes and gives back its stack
  // entry, with no toast, route or form.
  it.each(['Play with the computer', 'Play with a friend', 'Computer', 'Over the board'])('%s without a position only closes', (label) => {
    const { ctrl, el } = openWith('', 'standard');
    press(el, label);
    expect(ctrl.isOpen()).toBe(false);
    expect(stack).toHaveLength(0);
    expect(router.set).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(playMachineForm.isOpen() || challengeForm.isOpen()).toBe(false);
  });

  it('online: the game forms open on the position', () => {
    let { el } = openWith(legit, 'standard');
    press(el, 'Play with the computer');
    expect(playMachineForm.isOpen()).toBe(true);
    expect(settings.gameSetup.ai.variant()).toBe('3');
    playMachineForm.close();
    // The parentheses are required, since a statement starting with a brace would be read as a
    // block. A second popup is opened because the first was used up by its button.
    ({ el } = openWith(legit, 'standard'));
    press(el, 'Play with a friend');
    expect(challengeForm.isOpen()).toBe(true);
  });
});
