/*
 * Tests the list of backgrounds and the course of a choice against a fake theme module. Each fake
 * load is pushed on a shared list with its progress callback and its settling functions, so a test
 * decides when and how a download ends. Errors and status bar styles are recorded on similar
 * lists. The background setting is the real one and is shared by all tests, so it is reset before
 * each, and fake timers drive the delay after a download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The theme module as the screen sees it: each load waits until the test settles it.
const fake = vi.hoisted(() => {
  // The controller recognises an overtaken load with instanceof, so the mocked module and the
  // tests must use this same class.
  class ThemeLoadSuperseded extends Error {}
  const loads: Array<{ key: string; onProgress: (p: { loaded: number; total?: number }) => void; resolve(): void; reject(e: unknown): void }> = [];
  return {
    ThemeLoadSuperseded,
    loads,
    statusBar: [] as string[],
    errors: [] as unknown[],
  };
});

vi.mock('../core/native', () => ({
  Preferences: { get: async () => ({ value: null }), set: async () => undefined, remove: async () => undefined },
  getPlatform: () => 'android',
}));

vi.mock('../core/theme', () => ({
  ThemeLoadSuperseded: fake.ThemeLoadSuperseded,
  theme: {
    // Decides which keys load at all: 'dark', 'light' and 'system' never reach loadImages, so
    // choosing them adds nothing to the list of loads.
    isTransparent: (k: string) => !['dark', 'light', 'system'].includes(k),
    loadImages: (_kind: string, key: string, onProgress: (p: { loaded: number; total?: number }) => void) =>
      new Promise<void>((resolve, reject) => fake.loads.push({ key, onProgress, resolve, reject })),
    handleError: (e: unknown) => void fake.errors.push(e),
    // Has to return a promise, because the controller calls catch on the result.
    setStatusBarStyle: async (k: string) => void fake.statusBar.push(k),
  },
}));

const { BackgroundCtrl, backgroundThemes } = await import('./BackgroundScreenCtrl');
const { LINGER_MS } = await import('./themeScreenLoad');
const { settings } = await import('../core/settings');

const bg = settings.general.theme.background;

beforeEach(() => {
  vi.useFakeTimers();
  fake.loads.length = 0;
  fake.statusBar.length = 0;
  fake.errors.length = 0;
  // Choosing the key already in force does nothing, so each test needs a known start that differs
  // from the key it picks.
  bg('dark');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the backgrounds offered', () => {
  // On Android "8.1.0" gives major 8, below 10, while an empty version and "beta" give no major
  // number at all; in each case "system" is left out. Other platforms get the full list without
  // their version being read, which is why iOS "9" has it.
  it.each([
    ['android', '9', false],
    ['android', '10', true],
    ['android', '14', true],
    // only the major number counts
    ['android', '12.1.3', true],
    ['android', '8.1.0', false],
    ['android', '', false],
    ['android', 'beta', false],
    ['ios', '9', true],
    ['web', '', true],
  ] as const)('%s %j offers "system": %s', (platform, version, withSystem) => {
    const keys = backgroundThemes(platform, version).map((t) => t.key);
    expect(keys).toHaveLength(withSystem ? 10 : 9);
    expect(keys.includes('system')).toBe(withSystem);
    expect(keys[0]).toBe('dark');
  });
});

describe('choosing a background', () => {
  it('stores a picture at once, shows the bar, and keeps it 1500 ms after the download', async () => {
    const redraw = vi.fn();
    const ctrl = new BackgroundCtrl(redraw);
    const done = ctrl.choose('wood');
    expect(bg()).toBe('wood');
    expect(ctrl.load.loading).toBe(true);
    // The controller reaches loadImages without awaiting anything first, so the load is on the
    // list as soon as choose has returned its promise.
    const load = fake.loads[0]!;
    load.onProgress({ loaded: 10 }); // no total: no bar
    expect(ctrl.load.progress).toBeUndefined();
    load.onProgress({ loaded: 30, total: 120 });
    expect(ctrl.load.progressPercent()).toBe(25);
    load.resolve();
    expect(await done).toBe('wood');
    expect(fake.statusBar).toEqual(['wood']);
    // One millisecond short and then the last one: together they pin the exact end of the delay.
    vi.advanceTimersByTime(LINGER_MS - 1);
    expect(ctrl.load.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect([ctrl.load.loading, ctrl.load.progress]).toEqual([false, undefined]);
  });

  it('ends at once for a picture read from the phone, and does nothing for the current key', async () => {
    const redraw = vi.fn();
    const ctrl = new BackgroundCtrl(redraw);
    const done = ctrl.choose('space');
    fake.loads[0]!.resolve();
    await done;
    // No progress with a total was reported, so no bar had shown and loading ends with the load
    // itself, without the delay.
    expect(ctrl.load.loading).toBe(false);

    redraw.mockClear();
    // The setting already holds 'space', so choose returns before it starts a load, redraws or
    // styles the bar; the one load and the one style are from the first choice.
    expect(await ctrl.choose('space')).toBeUndefined();
    expect([fake.loads.length, redraw.mock.calls.length, fake.statusBar]).toEqual([1, 0, ['space']]);
  });

  it('puts the previous background back when the picture cannot be had', async () => {
    const ctrl = new BackgroundCtrl(vi.fn());
    // Set after the controller was made: the key to go back to is read when choose is called, not
    // at construction.
    bg('light');
    const done = ctrl.choose('bgshapes');
    fake.loads[0]!.onProgress({ loaded: 5, total: 50 });
    const err = new Error('Request returned 404');
    fake.loads[0]!.reject(err);
    expect(await done).toBe('light');
    expect(bg()).toBe('light');
    expect(fake.errors).toEqual([err]);
    expect(fake.statusBar).toEqual(['light']);
    // the bar had shown: the buttons stay disabled a while
    expect(ctrl.load.loading).toBe(true);
    vi.advanceTimersByTime(LINGER_MS);
    expect(ctrl.load.loading).toBe(false);
  });

  it('lets a later choice stand when an earlier load fails or ends after it', async () => {
    // a load started on a screen since left, and a choice on the screen of a later visit
    const goneRedraw = vi.fn();
    const gone = new BackgroundCtrl(goneRedraw);
    const first = gone.choose('wood');
    fake.loads[0]!.onProgress({ loaded: 1, total: 2 });
    gone.destroy();
    // Forgets the redraws made while the screen was open, so the last check sees only those made
    // after it was left.
    goneRedraw.mockClear();
    const now = new BackgroundCtrl(vi.fn());
    // 'light' needs no picture, so this choice completes while the first load is still open.
    await now.choose('light');
    // The failure comes after a later choice, so it must neither bring 'dark' back nor report an
    // error.
    fake.loads[0]!.reject(new Error('offline'));
    expect(await first).toBeUndefined();
    expect(bg()).toBe('light');
    expect(fake.errors).toEqual([]);
    expect(fake.statusBar).toEqual(['light']);

    // the same after a success, and through the theme module's own guard
    const second = now.choose('space');
    // Made on another controller, yet it overtakes the choice before it: the order of choices is
    // shared between controllers. The two loads are entries 1 and 2 of the list.
    const third = new BackgroundCtrl(vi.fn()).choose('anthracite');
    fake.loads[1]!.reject(new fake.ThemeLoadSuperseded());
    fake.loads[2]!.resolve();
    expect([await second, await third]).toEqual([undefined, 'anthracite']);
    expect(bg()).toBe('anthracite');
    expect(fake.errors).toEqual([]);
    // the screen that has gone keeps no timer and draws nothing
    vi.runAllTimers();
    // Running all timers would have fired one left behind by the destroyed controller.
    expect(goneRedraw).not.toHaveBeenCalled();
  });
});
