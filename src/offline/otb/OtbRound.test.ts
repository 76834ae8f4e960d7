/*
 * Drives a real OtbRound, with its replay, board and clocks, while sound, router, native calls and
 * storage are replaced by recorders in env. The rules run in-process instead of in a worker, and
 * time is faked. A test builds a screen with round(), plays through move(), which waits for the
 * answer to each leg, and then looks at the round or at what env recorded. Rounds are collected so
 * that they can be unloaded after the test, before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be lifted
 * with vi.hoisted too.
 */
const env = vi.hoisted(() => ({
  saved: [] as unknown[],
  sounds: [] as string[],
  routes: [] as string[],
  replaced: [] as string[],
  appState: undefined as ((s: { isActive: boolean }) => void) | undefined,
  stack: [] as Array<(fromBB?: string) => void>,
}));

vi.mock('../../core/sound', () => ({
  sound: {
    move: () => env.sounds.push('move'),
    capture: () => env.sounds.push('capture'),
    clock: () => env.sounds.push('clock'),
    dong: () => env.sounds.push('dong'),
  },
}));
vi.mock('../../core/session', () => ({ session: { appUser: (fallback: string) => fallback } }));
vi.mock('../../core/native', () => ({
  App: {
    // Keeps just the latest handler, so env.appState speaks to the round that was built last.
    addListener: (_name: string, f: (s: { isActive: boolean }) => void) => {
      env.appState = f;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
  Share: { share: vi.fn(() => Promise.resolve({})), canShare: () => Promise.resolve({ value: true }) },
  showToast: vi.fn(),
}));
vi.mock('../../core/router', () => ({
  default: {
    set: (path: string) => env.routes.push(path),
    History: { replaceState: (_s: unknown, path: string) => env.replaced.push(path) },
    backbutton: { stack: env.stack },
  },
}));
vi.mock('../offlineGames', () => ({
  setCurrentOTBGame: (g: unknown) => {
    // A deep copy taken at the moment of saving. The round goes on changing its data in place, so
    // a kept reference would show later moves and clock times instead of what was stored.
    env.saved.push(JSON.parse(JSON.stringify(g)));
    return Promise.resolve(g);
  },
}));

import { showToast } from '../../core/native';
import { settings } from '../../core/settings';
import type { HourglassState } from '../clocks';
import type { SavedOfflineGame } from '../offlineGames';
import { inProcessRules, type InProcessRules } from '../testing/inProcessRules';
import { OtbRound } from './OtbRound';

let rules: InProcessRules;
const rounds: OtbRound[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  rules = inProcessRules();
  env.saved.length = 0;
  env.sounds.length = 0;
  env.routes.length = 0;
  env.replaced.length = 0;
  // Emptied in place, because the router mock holds this very array; a new one assigned to
  // env.stack would not be seen by it.
  env.stack.length = 0;
  // The constructor starts its default game from these two settings, and one test changes the
  // variant through the route, so both are put back before each test.
  settings.otb.variant('standard');
  settings.otb.clockType('none');
});
afterEach(() => {
  // Unloading clears timers made under the fake clock, so it has to come before useRealTimers.
  // splice(0) empties the list as it hands the rounds over.
  for (const r of rounds.splice(0)) r.unload();
  vi.useRealTimers();
});

/**
 * The async form also lets pending promises settle, which the answers of the rules need. It costs
 * 1 ms of clock time per call.
 */
const flush = () => vi.advanceTimersByTimeAsync(1);

async function round(saved: SavedOfflineGame | null = null, setupFen?: string, setupVariant?: string): Promise<OtbRound> {
  const r = new OtbRound(saved, setupFen, setupVariant, rules);
  rounds.push(r);
  // The constructor does not wait for its default game; without this flush the round would still
  // have no data.
  await flush();
  return r;
}

/**
 * A capture of several pieces is given as several legs, each answered before the next is sent.
 */
async function move(r: OtbRound, ...legs: Array<[string, string]>): Promise<void> {
  for (const [o, d] of legs) {
    r.userMove(o, d);
    await flush();
  }
}

const lastSaved = () => env.saved[env.saved.length - 1] as SavedOfflineGame;

describe('setting up', () => {
  it('logs a first game the rules cannot set up, rather than leaving its failure unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The empty answer makes startNewGame throw while reading setup.player. That happens inside
    // the success handler, which the refuse handler of the same then call does not cover, so the
    // error travels on to the catch in startDefaultGame.
    vi.spyOn(rules, 'init').mockResolvedValue({} as never);
    const r = await round();
    expect(r.data).toBeUndefined();
    expect(error).toHaveBeenCalledWith('no new game', expect.any(TypeError));
    error.mockRestore();
  });

  it('starts a game behind the new-game menu, then alternates the bottom colour after each played game', async () => {
    const r = await round();
    expect(r.newGameMenu.isOpen()).toBe(true);
    expect(env.stack).toHaveLength(1);
    const bottom = () => [r.data?.player.color, r.quillmat?.state.orientation];
    expect(bottom()).toEqual(['white', 'white']);
    // Play on a fresh screen replaces a game nobody played: White stays at the bottom
    await r.startNewGame('standard', undefined, 'none');
    expect(bottom()).toEqual(['white', 'white']);
    // nothing is stored before the first move
    expect(env.saved).toEqual([]);
    await move(r, ['32', '28']);
    await r.startNewGame('standard', undefined, 'none');
    // The replay now holds two situations, so the game counts as played and the colours swap. The
    // next start finds a single situation again and keeps Black at the bottom.
    expect(bottom()).toEqual(['black', 'black']);
    await r.startNewGame('standard', undefined, 'none');
    expect(bottom()).toEqual(['black', 'black']);
  });

  it('clears the selection and premove of the old game for a new game of another variant', async () => {
    const r = await round();
    await r.startNewGame('standard', undefined, 'none');
    // Square 33 exists on the 10×10 board but not among the 32 fields of the 8×8 one, so a
    // selection carried over would point at nothing.
    r.quillmat!.selectSquare('33');
    expect(r.quillmat!.state.selected).toBe('33');
    await r.startNewGame('russian', undefined, 'none');
    expect([r.quillmat!.state.selected, r.quillmat!.state.premovable.current, r.quillmat!.state.boardSize]).toEqual([null, null, [8, 8]]);
  });

  it('resumes a saved game at its ply without the menu, and with it at ply 0', async () => {
    const first = await round();
    await move(first, ['32', '28'], ['19', '23']);
    const saved = lastSaved();
    expect(saved.ply).toBe(2);
    const resumed = await round(saved);
    expect(resumed.newGameMenu.isOpen()).toBe(false);
    expect(resumed.replay?.situation()?.san).toBe('19-23');
    const atStart = await round({ ...saved, ply: 0 });
    expect(atStart.newGameMenu.isOpen()).toBe(true);
  });

  it('gives up a saved game it cannot set up again and starts a new one', async () => {
    const first = await round();
    await move(first, ['32', '28']);
    const broken = lastSaved();
    // makeClock throws on this kind, but only after init has already loaded the saved situations
    // into the replay. The single situation expected below shows that the fallback game replaced
    // them.
    broken.data.offlineClock = { clockType: 'sundial' } as never;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = await round(broken);
    expect(error).toHaveBeenCalledWith('Fail to load saved game', expect.anything());
    expect(r.replay?.situations).toHaveLength(1);
    expect(r.clock).toBeUndefined();
    error.mockRestore();
  });

  it('waits for Play with a start position, then plays from it and leaves its route', async () => {
    const fen = 'B:W31,32:B19,20:H0:F1';
    const r = await round(null, fen, 'frisian');
    expect(r.data).toBeUndefined();
    expect(r.newGameMenu.isOpen()).toBe(true);
    // no back-button entry: the back button leaves the screen
    expect(env.stack).toEqual([]);
    expect(settings.otb.variant()).toBe('frisian');
    await r.startNewGame('standard', r.vm.setupFen, 'none');
    expect(r.vm.setupFen).toBeUndefined();
    expect(env.replaced).toEqual(['/otb']);
    expect(r.data?.player.color).toBe('black');
    // Black moves first in this position, so the game begins at ply 1 rather than 0, and jumpPrev
    // has nowhere to go.
    expect([r.firstPly(), r.lastPly()]).toEqual([1, 1]);
    r.jumpPrev();
    expect(r.replay?.ply).toBe(1);
  });

  // startNewGame can refuse because rules.init fails or because the setup it answers is not
  // playable. Both ways return before init runs, so data, popup, setupFen and route stay
  // untouched.
  it.each([
    ['unreadable', 'not a position'],
    ['already decided (White has no piece to move)', 'W:W:B1'],
  ])('refuses a start position that is %s and leaves the popup and the route as they were', async (_what, fen) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The toast mock is shared by the whole file, so calls left by an earlier test are cleared
    // before counting.
    vi.mocked(showToast).mockClear();
    const r = await round(null, fen);
    expect(await r.startNewGame('standard', r.vm.setupFen, 'none')).toBe(false);
    expect(r.data).toBeUndefined();
    expect(r.newGameMenu.isOpen()).toBe(true);
    expect(r.vm.setupFen).toBe(fen);
    expect(env.replaced).toEqual([]);
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.text)).toEqual(['invalidFen']);
    warn.mockRestore();
  });
});

describe('the clock', () => {
  it('starts at the first move and is hit once per move, not per capture leg', async () => {
    // White's man goes 37-32 and later takes 27, 17 and 7 by way of 21 and 12 to 01. Captured
    // pieces remain as ghosts in the position until the last leg, and onReplayAdded skips the
    // clock hit while there are any: two hits for the first two moves, the third only on reaching
    // 01.
    const fen = 'W:W37,38:B27,17,7,5:H0:F1';
    const r = await round(null, fen);
    await r.startNewGame('standard', fen, 'increment');
    const clock = r.clock!;
    expect(r.isClockEnabled()).toBe(false);
    await move(r, ['37', '32']);
    expect(clock.activeSide()).toBe('black');
    expect(r.isClockEnabled()).toBe(true);
    await move(r, ['05', '10'], ['32', '21'], ['21', '12']);
    // White's time runs through the unfinished capture
    expect(clock.activeSide()).toBe('white');
    expect(env.sounds.filter((s) => s === 'clock')).toHaveLength(2);
    await move(r, ['12', '01']);
    expect(clock.activeSide()).toBe('black');
    expect(env.sounds.filter((s) => s === 'clock')).toHaveLength(3);
    // the saved game carries the live clock record
    expect(lastSaved().data.offlineClock).toMatchObject({ clockType: 'handicapInc', activeSide: 'black', isRunning: true });
  });

  // apply compares the clock's active side with the player of the situation shown and toggles on a
  // difference: ply 2 is White's turn, ply 1 Black's.
  it('hands the running role to the side to move of the shown ply', async () => {
    const r = await round();
    await r.startNewGame('standard', undefined, 'simple');
    await move(r, ['32', '28'], ['19', '23']);
    expect(r.clock?.activeSide()).toBe('white');
    r.jumpPrev();
    expect(r.clock?.activeSide()).toBe('black');
    r.jumpNext();
    expect(r.clock?.activeSide()).toBe('white');
  });

  it('ends the game on a flag: out of time, the board stopped, the actions popup 500 ms later', async () => {
    // With no time at all, Black flags soon after White's first move, which is what starts the
    // clock. beforeEach does not reset this setting, so the test restores it at its end.
    settings.clock.simple.time('0');
    const r = await round();
    r.newGameMenu.close();
    await r.startNewGame('standard', undefined, 'simple');
    await move(r, ['32', '28']);
    await vi.advanceTimersByTimeAsync(150);
    expect(r.data?.game.status).toEqual({ id: 35, name: 'outoftime' });
    expect(r.data?.game.winner).toBe('white');
    expect(r.clock?.isRunning()).toBe(false);
    expect(r.isClockEnabled()).toBe(false);
    expect(r.quillmat?.state.movable.color).toBeNull();
    expect(env.sounds).toContain('dong');
    expect(lastSaved().data.game.status.id).toBe(35);
    expect(r.actions.isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.actions.isOpen()).toBe(true);
    settings.clock.simple.time('5');
  });

  it('keeps a flag when the answer to a move sent before it arrives later', async () => {
    settings.clock.simple.time('0');
    const r = await round();
    await r.startNewGame('standard', undefined, 'simple');
    await move(r, ['32', '28']);
    // Holding the answers back lets the flag fall while 19-23 is still with the rules. Once
    // released, the move still joins the replay as the third situation, but onReplayAdded sees a
    // finished game and leaves the result alone.
    rules.held = true;
    r.userMove('19', '23');
    await vi.advanceTimersByTimeAsync(150);
    expect(r.data?.game.status.id).toBe(35);
    rules.release();
    await flush();
    expect(r.replay?.situations).toHaveLength(3);
    expect(r.data?.game.status.id).toBe(35);
    expect(r.quillmat?.state.movable.color).toBeNull();
    settings.clock.simple.time('5');
  });

  it('pauses and saves when the app leaves the foreground, and stays paused on return', async () => {
    const r = await round();
    await r.startNewGame('standard', undefined, 'simple');
    await move(r, ['32', '28']);
    expect(r.clock?.isRunning()).toBe(true);
    const saves = env.saved.length;
    env.appState?.({ isActive: false });
    expect(r.clock?.isRunning()).toBe(false);
    // Exactly one more save: saveClock stops the clock first and then stores, so the record holds
    // the paused state.
    expect(env.saved).toHaveLength(saves + 1);
    env.appState?.({ isActive: true });
    expect(r.clock?.isRunning()).toBe(false);
    r.toggleClockPlay();
    expect(r.clock?.isRunning()).toBe(true);
  });

  it('resumes an hourglass with its own total, and paused', async () => {
    settings.clock.hourglass.time('10');
    const r = await round();
    await r.startNewGame('standard', undefined, 'hourglass');
    await move(r, ['32', '28']);
    const saved = lastSaved();
    // Had the resumed clock taken its total from the settings, the sum below would be 2 minutes,
    // 120000 ms. The record's own 10 minutes give 600000 ms, and running for a second only shifts
    // time from one side to the other.
    settings.clock.hourglass.time('2');
    const resumed = await round(saved);
    const clock = resumed.clock!;
    const state = clock.getState() as HourglassState;
    expect(state.isRunning).toBe(false);
    clock.startStop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock.whiteTime() + clock.blackTime()).toBeCloseTo(600000, 0);
    clock.clear();
  });
});

describe('actions', () => {
  it('opens the analysis of the shown ply with the position encoded and the variant', async () => {
    const r = await round();
    await r.startNewGame('frisian', undefined, 'none');
    await move(r, ['32', '28'], ['19', '23'], ['28', '19'], ['14', '23']);
    r.jump(4);
    r.goToAnalysis();
    const fen = r.replay!.situation()!.fen;
    // This position text contains a plus sign, which a query string would turn into a space if it
    // were not encoded.
    expect(fen).toContain('+');
    expect(env.routes).toEqual(['/analyse/offline/otb/white?ply=4&curFen=' + encodeURIComponent(fen) + '&variant=frisian']);
  });

  it('confirms a threefold claim as a draw and ends the game', async () => {
    const fen = 'W:WK50,47:BK1,4:H10:F30';
    const r = await round(null, fen);
    await r.startNewGame('standard', fen, 'none');
    // Four half-moves bring both kings back. After two rounds and one more 50-44, the position
    // with White's king on 44 and Black to move has occurred after half-moves 1, 5 and 9, which is
    // the third time.
    const shuffle: Array<[string, string]> = [
      ['50', '44'],
      ['01', '07'],
      ['44', '50'],
      ['07', '01'],
    ];
    await move(r, ...shuffle, ...shuffle, ['50', '44']);
    r.replay?.claimDraw();
    await flush();
    expect(r.data?.game.status).toEqual({ id: 34, name: 'draw' });
    expect(r.data?.game.winner).toBeUndefined();
    expect(lastSaved().data.game.status.id).toBe(34);
  });
});
