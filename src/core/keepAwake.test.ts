// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<[string, number]> = [];
// The factory may name the array above because its methods touch it when called, not when the mock
// is set up. They are async since the code under test chains a catch on the promise they return.
vi.mock('./native', () => ({
  KeepAwake: {
    keepAwake: async () => void calls.push(['keepAwake', Date.now()]),
    allowSleep: async () => void calls.push(['allowSleep', Date.now()]),
  },
}));

const { keepAwake, allowSleepAgain, idleTimer } = await import('./keepAwake');

const MIN = 60_000;
const touch = () => document.dispatchEvent(new Event('touchstart'));
const sleeps = () => calls.filter((c) => c[0] === 'allowSleep').map((c) => c[1]);

beforeEach(() => {
  // The idle watch measures with performance.now, so that clock must move together with the
  // intervals; Date gives the times noted in the calls, counted from 0.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(0);
  calls.length = 0;
});
afterEach(() => {
  // The watch and the release timer are module state that outlives a test. They are cleared while
  // the fake timers are still in place; the allowSleep call this makes is emptied out by the next
  // beforeEach.
  allowSleepAgain();
  vi.useRealTimers();
});

describe('idle watch', () => {
  it('stops at its first tick once its page has gone', () => {
    keepAwake();
    vi.stubGlobal('document', undefined);
    try {
      vi.advanceTimersByTime(30_000);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('turns idle at the first tick more than the delay after the last recorded touch', () => {
    const idle = vi.fn();
    const wake = vi.fn();
    const cancel = idleTimer(15 * MIN, idle, wake);
    // The tick at 15 minutes sees exactly the delay, and the comparison is strict, so idle comes
    // one tick later, at 15.5 minutes.
    vi.advanceTimersByTime(15 * MIN);
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30_000);
    expect(idle).toHaveBeenCalledTimes(1);
    touch();
    expect(wake).toHaveBeenCalledTimes(1);
    // a touch is recorded once per tick: the listener is gone until the next one
    touch();
    expect(wake).toHaveBeenCalledTimes(1);
    cancel();
    vi.advanceTimersByTime(60 * MIN);
    expect(idle).toHaveBeenCalledTimes(1);
  });
});

describe('keep-awake', () => {
  it('lets the screen sleep 45 minutes after the idle tick of an untouched screen', () => {
    keepAwake();
    expect(calls).toEqual([['keepAwake', 0]]);
    vi.advanceTimersByTime(120 * MIN);
    // Idle at 15.5 plus 45 gives 60.5 minutes. The list has one entry because an idle watch does
    // not report idle again until a touch.
    expect(sleeps()).toEqual([15.5 * MIN + 45 * MIN]);
  });

  it('a touch 30 minutes into the idle state cancels the release; idle again needs 15 more minutes', () => {
    keepAwake();
    vi.advanceTimersByTime(15.5 * MIN + 30 * MIN);
    touch();
    // This reaches 60.5 minutes, the moment the cancelled release would have run.
    vi.advanceTimersByTime(15 * MIN);
    expect(sleeps()).toEqual([]);
    // touched at 45.5 min: idle at the tick after 60.5 min, sleep 45 min later
    vi.advanceTimersByTime(60 * MIN);
    expect(sleeps()).toEqual([61 * MIN + 45 * MIN]);
  });

  it('allowSleepAgain stops the watch and releases at once; a new keepAwake is not ended by an old release', () => {
    keepAwake();
    vi.advanceTimersByTime(20 * MIN);
    allowSleepAgain();
    expect(sleeps()).toEqual([20 * MIN]);
    keepAwake();
    vi.advanceTimersByTime(14 * MIN);
    expect(sleeps()).toEqual([20 * MIN]);
  });
});
