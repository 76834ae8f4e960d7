/*
 * Drives the stand-alone clock's controller through touches and buttons and checks the side to
 * move, the move count and the lock. Sound, status bar and router are replaced by stubs, and the
 * router stub records the paths it is sent to. Each test starts with a new one-minute simple clock
 * on fake timers, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls are lifted above the imports; the router stub needs this array to
 * exist by then.
 */
const routes = vi.hoisted(() => [] as string[]);
vi.mock('../../core/sound', () => ({ sound: { clock: vi.fn(), dong: vi.fn() } }));
vi.mock('../../core/native', () => ({ StatusBar: { hide: () => Promise.resolve() } }));
vi.mock('../../core/router', () => ({ default: { set: (p: string) => routes.push(p), backbutton: { stack: [] } } }));

import { settings } from '../../core/settings';
import { DraughtsClockCtrl } from './DraughtsClockCtrl';

let ctrl: DraughtsClockCtrl;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  // Emptied in place, since the router stub holds this very array.
  routes.length = 0;
  settings.clock.clockType('simple');
  settings.clock.simple.time('1');
  // Made after the settings are written, because the constructor builds its clock from them.
  ctrl = new DraughtsClockCtrl();
});
afterEach(() => {
  ctrl.clockObj().clear();
  vi.useRealTimers();
});

describe('stand-alone clock', () => {
  it('takes the first touch from either side, then only the running side’s', () => {
    ctrl.onClockTouch('black');
    // Black's touch ends black's turn, so white's time runs.
    expect(ctrl.clockObj().activeSide()).toBe('white');
    ctrl.onClockTouch('black');
    expect(ctrl.clockObj().activeSide()).toBe('white');
    expect(ctrl.getMove()).toBe(1);
    ctrl.onClockTouch('white');
    expect(ctrl.clockObj().activeSide()).toBe('black');
    // The count starts at 1 and gains a half for each accepted touch: 1.5 after the first, 2 now,
    // then 2.5 and 3, shown rounded down.
    expect(ctrl.getMove()).toBe(2);
    ctrl.onClockTouch('black');
    expect(ctrl.getMove()).toBe(2);
    ctrl.onClockTouch('white');
    expect(ctrl.getMove()).toBe(3);
  });

  it('locks reload, settings and home while it runs, and frees them when paused', () => {
    ctrl.onClockTouch('white');
    settings.clock.simple.time('3');
    ctrl.reload();
    ctrl.goHome();
    ctrl.clockSettingsCtrl.open();
    // Still 60000 ms: the refused reload left the one-minute clock in place although the setting
    // already says three.
    expect([ctrl.clockObj().blackTime(), routes, ctrl.clockSettingsCtrl.isOpen()]).toEqual([60000, [], false]);
    ctrl.startStop();
    ctrl.reload();
    expect(ctrl.clockObj().blackTime()).toBe(180000);
    expect(ctrl.getMove()).toBe(1);
    ctrl.goHome();
    expect(routes).toEqual(['/']);
  });

  it('keeps counting the touches of a flagged side, which the clock ignores', () => {
    settings.clock.simple.time('0');
    ctrl.reload();
    ctrl.onClockTouch('black');
    // With zero minutes white's time is out at the first tick, well within these 150 ms.
    vi.advanceTimersByTime(150);
    expect(ctrl.clockObj().flagged()).toBe('white');
    ctrl.onClockTouch('white');
    ctrl.onClockTouch('white');
    // The first touch made 1.5 and the two on the flagged side bring it to 2.5, shown as 2.
    expect(ctrl.getMove()).toBe(2);
    expect(ctrl.clockObj().activeSide()).toBe('white');
    // a flag frees the settings again
    ctrl.clockSettingsCtrl.open();
    expect(ctrl.clockSettingsCtrl.isOpen()).toBe(true);
  });
});
