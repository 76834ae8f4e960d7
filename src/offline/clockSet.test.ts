/*
 * Checks that the clock factories turn the stored settings into clocks with the right times,
 * increments, delays and stages. A test writes settings first, then calls a factory through make,
 * then reads the clock's state, because a factory reads the settings when it is called. The
 * settings object is shared and not reset between tests, so a test sets the values it relies on.
 * Time comes from fake timers through an env rebuilt before each test, which also records the
 * sounds played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';

// the app's sounds stand behind the start-up chain, which these tests do not need
vi.mock('../core/sound', () => ({ sound: { clock: vi.fn(), dong: vi.fn() } }));

import { clockSet, isClockSetKey, type ClockSetKey } from './clockSet';
import { isStageClock, type ClockEnv, type DraughtsClock, type DraughtsClockState } from './clocks';

let env: ClockEnv;
let sounds: string[];
beforeEach(() => {
  vi.useFakeTimers();
  sounds = [];
  // Date.now is faked together with the timers, so advancing the timers moves the clock's time
  // source by the same amount.
  env = { now: () => Date.now(), sound: (s) => void sounds.push(s), redraw: () => undefined };
});
afterEach(() => vi.useRealTimers());

const c = settings.clock;
const noFlag = () => undefined;

function make(key: ClockSetKey): DraughtsClock {
  return clockSet[key](noFlag, env);
}

describe('clock factories', () => {
  // Times are entered in minutes and the rest in seconds: '0.5' becomes 30000 ms. The increment
  // row has 0 minutes, so both sides start with the 5 s increment as their time.
  it.each<[ClockSetKey, () => void, Partial<DraughtsClockState>]>([
    ['simple', () => c.simple.time('0.5'), { clockType: 'handicapInc', whiteTime: 30000, blackTime: 30000, whiteIncrement: 0 }],
    ['increment', () => (c.increment.time('0'), c.increment.increment('5')), { clockType: 'handicapInc', whiteTime: 5000, blackIncrement: 5000 }],
    [
      'handicapInc',
      () => (c.handicapInc.topTime('3'), c.handicapInc.topIncrement('2'), c.handicapInc.bottomTime('1'), c.handicapInc.bottomIncrement('0')),
      // the top side of the settings is white
      { clockType: 'handicapInc', whiteTime: 180000, whiteIncrement: 2000, blackTime: 60000, blackIncrement: 0 },
    ],
    ['delay', () => (c.delay.time('0.75'), c.delay.increment('2')), { clockType: 'delay', whiteTime: 45000, whiteDelay: 2000, increment: 2000 }],
    ['bronstein', () => (c.bronstein.time('10'), c.bronstein.increment('15')), { clockType: 'bronstein', blackTime: 600000, increment: 15000 }],
    ['hourglass', () => c.hourglass.time('5'), { clockType: 'hourglass', whiteTime: 150000, blackTime: 150000 }],
    [
      'stage',
      () => {
        c.stage.stages([
          { time: '120', moves: '40' },
          { time: '60', moves: null },
        ]);
        c.stage.increment('30');
      },
      {
        clockType: 'stage',
        whiteTime: 7200000,
        whiteMoves: 40,
        stages: [
          { time: 120, moves: 40 },
          { time: 60, moves: null },
        ],
        increment: 30000,
      },
    ],
  ])('%s reads its settings in minutes and seconds', (key, configure, expected) => {
    // This must come before make, which reads the settings at once.
    configure();
    const clock = make(key);
    expect(clock.getState()).toMatchObject({ ...expected, isRunning: false });
    expect(isStageClock(clock)).toBe(key === 'stage');
  });

  it('reads the settings at each call: a clock made earlier keeps its values', () => {
    c.simple.time('5');
    const first = make('simple');
    c.simple.time('1');
    const second = make('simple');
    expect([first.whiteTime(), second.whiteTime()]).toEqual([300000, 60000]);
  });

  it('plays its sounds: the clock at a hit, the dong at a flag', () => {
    // With no time and no increment both sides start at 0, so black is flagged at the first tick,
    // 100 ms after white's hit. The flag stops the timer, so the second 100 ms adds no further
    // flag or dong.
    c.simple.time('0');
    const flags: string[] = [];
    const clock = clockSet.simple((s) => void flags.push(s), env);
    clock.clockHit('white');
    vi.advanceTimersByTime(200);
    expect(flags).toEqual(['black']);
    expect(sounds).toEqual(['clock', 'dong']);
    clock.clear();
  });

  it('counts a stage from the stored move counts and the next stage from its time', () => {
    c.stage.stages([
      { time: '1', moves: '5' },
      { time: '2', moves: '5' },
      { time: '3', moves: null },
    ]);
    c.stage.increment('0');
    const clock = make('stage');
    if (!isStageClock(clock)) throw new Error('no stage clock');
    // No fake time passes in the loop, so nothing is charged. White's fifth hit brings the count
    // from 5 to 0 and adds the 2 minutes of the second stage to the first: 60000 + 120000 =
    // 180000.
    for (let i = 0; i < 5; i++) {
      clock.clockHit('white');
      clock.clockHit('black');
    }
    expect(clock.getState()).toMatchObject({ whiteStage: 1, whiteMoves: 5, whiteTime: 180000 });
    clock.clear();
  });

  it('knows exactly the seven kinds', () => {
    expect(Object.keys(clockSet)).toEqual(['simple', 'increment', 'handicapInc', 'delay', 'bronstein', 'hourglass', 'stage']);
    // 'toString' is inherited by any plain object, so a bare "in" test would accept it; the
    // own-property check does not.
    expect(['none', 'toString', '', null].map((k) => isClockSetKey(k))).toEqual([false, false, false, false]);
  });
});
