// @vitest-environment jsdom
// The new-game popup and the seeking popup: their state, the seek flow over the "seekLobby" socket,
// and the cancelling of a seek.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';

/**
 * What the tests keep of one createLobby call: they play the server by calling onOpen and the
 * handlers, and read what was sent from the send mock.
 */
interface LobbySocket {
  name: string;
  onOpen: () => void;
  handlers: Record<string, (d: unknown, msg: Record<string, unknown>) => void>;
  send: ReturnType<typeof vi.fn>;
}

/**
 * State shared by the mocks and the tests. Mock factories are moved above the other code of the
 * module, so what they use has to be made with vi.hoisted.
 */
const env = vi.hoisted(() => ({
  connected: false,
  banned: false,
  sockets: [] as LobbySocket[],
  hookAnswers: [] as Array<(v: { hook: { id: string } }) => void>,
  refresh: undefined as unknown as ReturnType<typeof vi.fn>,
}));

// The default and the named export are one object, so both ways of importing the router reach the
// same back-button stack.
vi.mock('../core/router', () => {
  const router = { set: vi.fn(), reload: vi.fn(), get: () => '/', backbutton: { stack: [] as Array<(fromBB?: string) => void> } };
  return { default: router, router };
});
// The functions read env at each call, so a test can sign in or set a ban after the modules are
// loaded.
vi.mock('../core/session', () => ({
  session: {
    isConnected: () => env.connected,
    hasCurrentBan: () => env.banned,
    refresh: (env.refresh = vi.fn(() => Promise.resolve())),
    get: () => undefined,
    nowPlaying: () => [],
  },
}));
// No connection is made: each createLobby call is recorded in env.sockets, and nothing opens until
// a test calls onOpen itself.
vi.mock('../core/socket', () => ({
  SEEKING_SOCKET_NAME: 'seekLobby',
  socket: {
    createLobby: vi.fn((name: string, onOpen: () => void, handlers: LobbySocket['handlers']) => {
      const s: LobbySocket = { name, onOpen, handlers, send: vi.fn() };
      env.sockets.push(s);
      return { send: s.send, ask: vi.fn() };
    }),
    isConnected: () => true,
    redirectToGame: vi.fn(),
  },
}));
vi.mock('../core/keepAwake', () => ({ keepAwake: vi.fn(), allowSleepAgain: vi.fn() }));
vi.mock('../core/native', async (orig) => ({ ...(await orig<object>()), showToast: vi.fn() }));
vi.mock('../core/xhr', async (orig) => {
  // Leaves the request pending and queues its resolver, so a test decides whether the answer comes
  // before or after a cancel.
  const hookRequest = () => new Promise<{ hook: { id: string } }>((resolve) => env.hookAnswers.push(resolve));
  return {
    ...(await orig<object>()),
    seekGame: vi.fn(hookRequest),
    newOpponentHook: vi.fn(hookRequest),
    lobby: vi.fn(() => Promise.resolve({ lobby: { version: 0 } })),
  };
});

const router = (await import('../core/router')).default;
const { socket } = await import('../core/socket');
const { allowSleepAgain } = await import('../core/keepAwake');
const { showToast } = await import('../core/native');
const xhr = await import('../core/xhr');
const { settings } = await import('../core/settings');
const { storage } = await import('../core/storage');
const { lobby, SETUP_STORAGE_KEY } = await import('./lobby');
const { newGameForm } = await import('./newGameForm');

const { loadFile } = await import('../core/i18n');

// The tests compare visible English text, so the texts have to be loaded before the first one
// runs.
beforeAll(async () => {
  await loadFile('en-GB');
});

const stack = router.backbutton.stack;
/**
 * These settings are not reset between tests, so a test sets the values it depends on.
 */
const human = settings.gameSetup.human;
let root: HTMLElement;

/**
 * A zero timeout fires after the promise callbacks already waiting, so a chain of resolved
 * promises, such as the session refresh, has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const lastSocket = (): LobbySocket => env.sockets[env.sockets.length - 1]!;

/**
 * Answers the oldest waiting seek request, or none if the queue is empty, then lets the code that
 * awaited it run.
 */
async function answerHook(id: string): Promise<void> {
  env.hookAnswers.shift()?.({ hook: { id } });
  await flush();
}

/**
 * Nothing redraws by itself here, so a test calls this again after each change of state before it
 * looks at the page.
 */
function render(view: () => h.Children): HTMLElement {
  h.render(root, view());
  return root;
}

/**
 * A casual, standard game of 3 minutes plus 2 seconds, shown by the popup as "3+2 • Standard •
 * Casual".
 */
const setup = { mode: 0, variant: 1, timeMode: 1, time: 3, increment: 2, days: 2, color: 'random' };

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  env.connected = false;
  env.banned = false;
  env.sockets = [];
  env.hookAnswers = [];
  // Emptied in place: the mocked router holds this same array, and a new one would not reach it.
  stack.length = 0;
  vi.clearAllMocks();
  // The pool list is also changed in place, because the modules share the array. Each test starts
  // with the single pool 3+2.
  xhr.cachedPools.splice(0, xhr.cachedPools.length, { id: '3+2', lim: 3, inc: 2, perf: 'Blitz' });
  storage.remove(SETUP_STORAGE_KEY);
});

afterEach(() => {
  // leave no seek running for the next test
  while (stack.length) stack.pop()?.('backbutton');
  h.render(root, null);
  root.remove();
});

describe('the seek flow', () => {
  it('waits for the session refresh, opens the seeking socket and creates the seek once it opens', async () => {
    // The back-button entry and the popup are there at once, before the refresh has ended and
    // before a socket exists.
    lobby.startSeeking(setup);
    expect(stack).toHaveLength(1);
    expect(render(lobby.view).textContent).toContain('Something went wrong');
    await flush();
    const s = lastSocket();
    expect(s.name).toBe('seekLobby');
    s.onOpen();
    // A second opening while the first request is still unanswered must not create a second seek.
    s.onOpen();
    expect(xhr.seekGame).toHaveBeenCalledTimes(1);
    expect(xhr.seekGame).toHaveBeenCalledWith(setup);
    await answerHook('h1');
    const text = render(lobby.view).textContent ?? '';
    expect(text).toContain('Waiting for opponent');
    expect(text).toContain('3+2 • Standard • Casual');
  });

  it('shows "?" for counts not known yet, and takes both counts of one "n" message', async () => {
    const counts = () => [...render(lobby.view).querySelectorAll('.lobby_counts strong')].map((s) => s.textContent);
    lobby.startSeeking(setup);
    await flush();
    expect(counts()).toEqual(['?', '?']);
    // In an "n" message d counts the players and r the games, so 12 and 4 fill the two places in
    // that order.
    lastSocket().handlers.n!(12, { t: 'n', d: 12, r: 4 });
    expect(counts()).toEqual(['12', '4']);
    expect(render(lobby.view).querySelector('.lobby_counts')?.textContent).toBe('12 players4 games in play');
  });

  it('cancels the hook, reloads the screen and lets it sleep again', async () => {
    lobby.startSeeking(setup);
    await flush();
    lastSocket().onOpen();
    await answerHook('h1');
    stack[stack.length - 1]!('backbutton');
    expect(lastSocket().send).toHaveBeenCalledWith('cancel', 'h1');
    expect(router.reload).toHaveBeenCalledTimes(1);
    expect(allowSleepAgain).toHaveBeenCalledTimes(1);
    expect(render(lobby.view).textContent).toBe('');
  });

  it('cancels a hook whose answer comes after the user cancelled', async () => {
    lobby.startSeeking(setup);
    await flush();
    lastSocket().onOpen();
    // The request is sent but its id is still unknown, so nothing can be cancelled yet. The cancel
    // has to follow when the answer brings the id.
    stack.pop()!('backbutton');
    expect(lastSocket().send).not.toHaveBeenCalled();
    await answerHook('late');
    expect(lastSocket().send).toHaveBeenCalledWith('cancel', 'late');
  });

  it('opens no seeking socket when cancelled during the session refresh', async () => {
    lobby.startSeeking(setup);
    // Runs before the flush, so the refresh has not come back yet. The flow has to notice the
    // cancel afterwards and stop before createLobby.
    stack.pop()!('backbutton');
    await flush();
    expect(socket.createLobby).not.toHaveBeenCalled();
    expect(router.reload).toHaveBeenCalledTimes(1);
  });

  it('on a redirect: closes without cancelling, keeps the setup and goes to the game', async () => {
    lobby.startSeeking(setup);
    await flush();
    lastSocket().onOpen();
    await answerHook('h1');
    // The game has begun, so there is no hook left to cancel. The popup takes its own back-button
    // entry away, and the setup is stored for a later new-opponent seek.
    lastSocket().handlers.redirect!({ url: '/abcdefgh1234' }, { t: 'redirect' });
    expect(stack).toHaveLength(0);
    expect(lastSocket().send).not.toHaveBeenCalled();
    expect(storage.get(SETUP_STORAGE_KEY)).toEqual(setup);
    expect(socket.redirectToGame).toHaveBeenCalledWith({ url: '/abcdefgh1234' });
  });

  it('in the background cancels the hook only, and seeks again when the socket reopens', async () => {
    lobby.startSeeking(setup);
    await flush();
    lastSocket().onOpen();
    await answerHook('h1');
    // Unlike a cancel by the user, this leaves the popup open. The next opening of the socket then
    // creates a new seek, which a mere repeated opening does not.
    lobby.appCancelSeeking();
    expect(lastSocket().send).toHaveBeenCalledWith('cancel', 'h1');
    expect(render(lobby.view).textContent).toContain('Waiting for opponent');
    lastSocket().onOpen();
    expect(xhr.seekGame).toHaveBeenCalledTimes(2);
  });

  it('a second seek cancels the hook of the first one first', async () => {
    lobby.startSeeking(setup);
    await flush();
    // Kept aside because lastSocket gives the newest socket, and after the second seek that may no
    // longer be the one the cancel of h1 goes to.
    const first = lastSocket();
    first.onOpen();
    await answerHook('h1');
    lobby.startSeeking({ id: '1+0' });
    await flush();
    expect(first.send).toHaveBeenCalledWith('cancel', 'h1');
    expect(render(lobby.view).textContent).toContain('1+0');
  });

  it('new opponent after a pool game of 30 seconds seeks that pool', async () => {
    // The pool id is worked out from the clock: 30 seconds are 0.5 minutes, so the id is "0.5+0",
    // though the cached list holds only 3+2.
    lobby.onNewOpponent({ game: { id: 'g1', source: 'pool' }, clock: { initial: 30, increment: 0 } });
    await flush();
    lastSocket().onOpen();
    expect(xhr.seekGame).toHaveBeenCalledWith({ id: '0.5+0' });
  });

  // fresh modules: no seek of this run yet
  async function freshLobby() {
    // Resetting the modules gives a lobby that remembers no seek, with the settings of the same
    // fresh set. The mocks stay registered, so env and the stack still serve it.
    vi.resetModules();
    return { seeking: (await import('./lobby')).lobby, human: (await import('../core/settings')).settings.gameSetup.human };
  }

  // The time tells which source won: 1 for the seek of this run, 10 for the stored setup, 7 for
  // the settings. The first row has all three present, which proves the order.
  it.each([
    ['the seek of this run first', true, true, { ...setup, time: 1 }],
    ['else the stored setup', false, true, { ...setup, time: 10, increment: 5 }],
    ['else the settings', false, false, { ...setup, time: 7, ratingRangeMin: -500, ratingRangeMax: 500 }],
  ])('new opponent after a custom game: %s', async (_what, earlierSeek, stored, expected) => {
    const { seeking, human } = await freshLobby();
    human.time('7');
    human.increment('2');
    if (stored) storage.set(SETUP_STORAGE_KEY, { ...setup, time: 10, increment: 5 });
    if (earlierSeek) {
      seeking.startSeeking({ ...setup, time: 1 });
      await flush();
      // Closes the earlier seek before its socket opens, so it is remembered without a request
      // having been made.
      stack.pop()!('backbutton');
    }
    seeking.onNewOpponent({ game: { id: 'g1', source: 'lobby' } });
    await flush();
    lastSocket().onOpen();
    // After a custom game the id of that game goes along with the setup, whereas the pool case
    // above uses the plain seekGame.
    expect(xhr.newOpponentHook).toHaveBeenCalledWith('g1', expected);
  });
});

describe('new-game popup', () => {
  it('opens and closes with one back-button entry', () => {
    newGameForm.open();
    expect(stack).toHaveLength(1);
    newGameForm.close();
    expect(stack).toHaveLength(0);
    newGameForm.open();
    stack.push(() => undefined);
    // Whoever calls with "backbutton" has already taken the entry off, so close must leave the
    // stack alone: one entry from open and one pushed here make two.
    newGameForm.close('backbutton');
    expect(stack).toHaveLength(2);
    expect(newGameForm.isOpen()).toBe(false);
  });

  it('does nothing while banned, but keeps the time mode it was asked for', () => {
    env.banned = true;
    human.timeMode('1');
    human.preset('quick');
    // The ban stops the opening, yet the time mode has already changed from "1" to "2".
    newGameForm.openCorrespondence();
    expect(newGameForm.isOpen()).toBe(false);
    expect(human.timeMode()).toBe('2');
    // the tab kept aside comes back at the next closing
    env.banned = false;
    newGameForm.open();
    expect(render(newGameForm.view).querySelector('form.game_form')).not.toBeNull();
    newGameForm.close();
    newGameForm.open();
    expect(render(newGameForm.view).querySelector('.newGame_pools')).not.toBeNull();
    newGameForm.close();
  });

  it('a correspondence opening shows the custom tab, and the earlier tab after closing', () => {
    // The chosen tab is quick, so the form seen next comes from the correspondence opening alone,
    // and the pools must be back after closing.
    human.preset('quick');
    newGameForm.openCorrespondence();
    expect(render(newGameForm.view).querySelector('form.game_form')).not.toBeNull();
    newGameForm.close();
    newGameForm.open();
    expect(render(newGameForm.view).querySelector('.newGame_pools')).not.toBeNull();
    newGameForm.close();
  });

  it('a real-time opening on the custom tab keeps that tab without storing it', () => {
    human.preset('quick');
    newGameForm.openRealTime('custom');
    newGameForm.close();
    newGameForm.open();
    expect(render(newGameForm.view).querySelector('form.game_form')).not.toBeNull();
    // The custom tab lives in memory only; the stored choice is still quick.
    expect(human.preset()).toBe('quick');
    newGameForm.close();
    // The remembered tab outlives the test, so it is put back to quick for the tests that follow.
    newGameForm.openRealTime('quick');
    newGameForm.close();
  });

  it('fetches the pools when it has none', () => {
    xhr.cachedPools.length = 0;
    newGameForm.open();
    expect(xhr.lobby).toHaveBeenCalledTimes(1);
    // Checked without a flush, so the popup is seen while the answer is still on its way.
    expect(render(newGameForm.view).querySelector('.newGame_pools.loading .spinner')).not.toBeNull();
    newGameForm.close();
  });

  it('a custom seek with an invalid clock only says so', () => {
    newGameForm.openRealTime('custom');
    // A clock of 0 + 0 leaves no time to play. The popup stays open so that the player can correct
    // it.
    human.time('0');
    human.increment('0');
    render(newGameForm.view).querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(showToast).toHaveBeenCalledWith({ text: 'Invalid clock settings', position: 'center', duration: 'short' });
    expect(newGameForm.isOpen()).toBe(true);
    newGameForm.close();
  });

  it('the pool grid: a tile per pool then the custom tile; a pool tile seeks that pool, rated for an account', async () => {
    env.connected = true;
    xhr.cachedPools.push({ id: '10+5', lim: 10, inc: 5, perf: 'Rapid' });
    newGameForm.openRealTime('quick');
    const tiles = [...render(newGameForm.view).querySelectorAll('.newGame_pool')];
    expect(tiles.map((t) => t.textContent)).toEqual(['3+2Blitz', '10+5Rapid', 'Custom']);
    tiles[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(newGameForm.isOpen()).toBe(false);
    await flush();
    lastSocket().onOpen();
    // The pool becomes an ordinary setup: 10 minutes and 5 seconds from its limit and increment,
    // with mode 1 because the player has an account.
    expect(xhr.seekGame).toHaveBeenCalledWith(expect.objectContaining({ mode: 1, time: 10, increment: 5, fromPool: true }));
  });

  // The last column is the mode that is sent, though each row asks for rated: ¼ + 0 turns casual
  // in Frisian but not in Standard, and an unlimited game turns casual too.
  it.each([
    ['Frisian, ¼ + 0: casual only', '10', '0.25', '0', '1', 0],
    ['Standard, ¼ + 0: rated stays', '1', '0.25', '0', '1', 1],
    ['unlimited: casual only', '1', '5', '0', '0', 0],
  ])('a custom seek with an account, %s', async (_what, variant, time, increment, timeMode, mode) => {
    env.connected = true;
    newGameForm.openRealTime('custom');
    human.variant(variant);
    human.time(time);
    human.increment(increment);
    human.timeMode(timeMode);
    human.mode('1');
    human.ratingRangeMin('-100');
    human.ratingRangeMax('+200');
    render(newGameForm.view).querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    // Only the real-time seek waits for the seeking socket; the unlimited one has been sent by now
    // without it.
    if (timeMode === '1') lastSocket().onOpen();
    // The settings hold strings and the seek carries numbers, so "+200" arrives as 200.
    expect(xhr.seekGame).toHaveBeenCalledWith(expect.objectContaining({ mode, timeMode: Number(timeMode), ratingRangeMin: -100, ratingRangeMax: 200 }));
    // The variant outlives the test, so it goes back to Standard for the next one.
    human.variant('1');
  });

  it('a custom seek without an account is a casual real-time one', async () => {
    newGameForm.openRealTime('custom');
    human.time('5');
    human.increment('3');
    // Rated and correspondence are asked for on purpose: without an account both are overruled,
    // giving mode 0 and timeMode 1, while the clock of 5 + 3 is kept.
    human.mode('1');
    human.timeMode('2');
    render(newGameForm.view).querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(newGameForm.isOpen()).toBe(false);
    await flush();
    lastSocket().onOpen();
    expect(xhr.seekGame).toHaveBeenCalledWith(expect.objectContaining({ timeMode: 1, mode: 0, time: 5, increment: 3 }));
  });
});
