/*
 * Runs the clock classes on fake time and compares remaining times, flags, sounds and saved state
 * with values worked out by hand. The tests drive a clock as a game would: a hit by one side
 * starts the other side's time, run lets ticks pass, and the next hit applies the increment or
 * delay. Most durations are multiples of the 100 ms tick, so the last tick falls exactly on the
 * moment being checked. Tests that leave a clock ticking end with clear, which stops its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BronsteinClock,
  DelayClock,
  formatTime,
  HandicapIncClock,
  HourglassClock,
  IncrementClock,
  isStageClock,
  MINUTE_MILLIS,
  StageClock,
  type ClockEnv,
  type Side,
} from './clocks';

let sounds: string[];
let env: ClockEnv;
beforeEach(() => {
  vi.useFakeTimers();
  sounds = [];
  env = { now: () => Date.now(), sound: (s) => void sounds.push(s), redraw: () => undefined };
});
afterEach(() => vi.useRealTimers());

const run = (ms: number) => vi.advanceTimersByTime(ms);

describe('increment and handicap clocks', () => {
  it('gives a side of 0 minutes its increment as its time', () => {
    const c = IncrementClock(0, 5000, () => undefined, env);
    expect([c.whiteTime(), c.blackTime()]).toEqual([5000, 5000]);
  });

  it('credits the increment only to the running side that hits, never on the first hit', () => {
    // The first pair of numbers is white's and the second black's: 3 minutes with 2 s added, and 1
    // minute with nothing added.
    const c = new HandicapIncClock(3 * MINUTE_MILLIS, 2000, 1 * MINUTE_MILLIS, 0, () => undefined, true, env);
    c.clockHit('black'); // starts white's time; nothing credited
    expect(c.activeSide()).toBe('white');
    expect(c.whiteTime()).toBe(180000);
    run(1000);
    // White used 1000 of 180000 and gets 2000 back, which gives 181000.
    c.clockHit('white');
    expect(c.whiteTime()).toBe(181000);
    run(1000);
    c.clockHit('black');
    expect(c.blackTime()).toBe(59000);
    // a hit of the side that is not running: nothing credited, white keeps running
    run(500);
    c.clockHit('black');
    expect(c.activeSide()).toBe('white');
    expect(c.whiteTime()).toBe(180500);
    // The extra hit of black credits nothing but still sounds, so four hits make four clock
    // sounds.
    expect(sounds.filter((s) => s === 'clock')).toHaveLength(4);
    c.clear();
  });

  it('flags once at the tick that finds 0, then ignores hits', () => {
    const flags: Side[] = [];
    const c = IncrementClock(1000, 0, (s) => void flags.push(s), env);
    c.clockHit('white');
    run(1500);
    expect(flags).toEqual(['black']);
    expect(c.flagged()).toBe('black');
    expect(c.blackTime()).toBe(0);
    // A flag stops the ticking but leaves isRunning true, so the end of a game has to be read from
    // flagged.
    expect(c.isRunning()).toBe(true);
    expect(sounds).toEqual(['clock', 'dong']);
    c.clockHit('black');
    run(1000);
    expect(flags).toEqual(['black']);
    expect(sounds).toEqual(['clock', 'dong']);
  });

  it('does not charge a pause, and keeps the same live state record', () => {
    const c = IncrementClock(60000, 0, () => undefined, env);
    const state = c.getState();
    c.clockHit('white');
    run(1000);
    c.startStop();
    expect(c.isRunning()).toBe(false);
    // These 5 s fall while the clock is stopped. Resuming sets a new stamp for black, so just the
    // two running seconds are charged: 60000 - 2000 = 58000.
    run(5000);
    c.startStop();
    run(1000);
    expect(c.blackTime()).toBe(58000);
    // toBe compares identity: a caller may hold on to the record and see later changes in it.
    expect(c.getState()).toBe(state);
    expect(state.blackTime).toBe(58000);
    c.clear();
  });

  it('restores a saved record without running until hit or resumed', () => {
    const c = IncrementClock(60000, 0, () => undefined, env);
    c.clockHit('white');
    run(2000);
    // getState hands out the live record, so a JSON round trip is used to get a separate copy, as
    // storing a game would.
    const saved = JSON.parse(JSON.stringify(c.getState()));
    c.clear();
    // The 1 ms values would run out at once, so the times checked below can come only from the
    // restored record.
    const d = new HandicapIncClock(1, 1, 1, 1, () => undefined, true, env);
    d.setState(saved);
    // setState starts no timer, so these 5 s cost black nothing although the record says it is
    // running.
    run(5000);
    expect(d.blackTime()).toBe(58000);
    expect(d.isRunning()).toBe(true);
    d.startStop(); // a record saved while running: the first startStop only pauses
    expect(d.isRunning()).toBe(false);
    d.startStop();
    run(1000);
    expect(d.blackTime()).toBe(57000);
    d.clear();
  });

  it('hands the running role over without charge or credit', () => {
    const c = IncrementClock(60000, 3000, () => undefined, env);
    c.toggleActiveSide(); // before the first hit: nothing
    expect(c.activeSide()).toBeUndefined();
    c.clockHit('white');
    // 1050 ms lies between two ticks: black has been charged 1000 ms by then, and white's share
    // starts at the toggle. The ticks keep their rhythm, so white is charged 50 ms at the next one
    // and 900 ms by the nine after it.
    run(1050);
    c.toggleActiveSide();
    expect(c.activeSide()).toBe('white');
    run(1000);
    // white was charged from the toggle on (950 ms up to the last tick), black not after it
    expect([c.whiteTime(), c.blackTime()]).toEqual([59050, 59000]);
    c.clear();
  });
});

describe('delay clocks', () => {
  it('simple delay: a hit within the delay ends the turn with the time it began with', () => {
    const c = new DelayClock(60000, 2000, () => undefined, true, env);
    c.clockHit('black');
    run(1500);
    c.clockHit('white');
    expect(c.whiteTime()).toBe(60000);
    // Black's delay takes the first 2000 ms and the remaining 1000 ms come off its time: 60000 -
    // 1000 = 59000.
    run(3000);
    c.clockHit('black');
    expect(c.blackTime()).toBe(59000);
    // white's delay is full again for its new turn
    expect(c.getState()).toMatchObject({ whiteDelay: 2000 });
    c.clear();
  });

  it('Bronstein: gives back what was used, up to the delay', () => {
    const c = new BronsteinClock(60000, 2000, () => undefined, true, env);
    c.clockHit('black');
    run(1500);
    c.clockHit('white');
    // White's time fell to 58500 with 500 ms of delay left, so 2000 - 500 = 1500 comes back.
    expect(c.whiteTime()).toBe(60000);
    run(10000);
    c.clockHit('black');
    // Ten seconds used up the whole delay, so the full 2000 is given back: 60000 - 10000 + 2000.
    expect(c.blackTime()).toBe(52000);
    c.clear();
  });
});

describe('hourglass', () => {
  it('moves time from the running side to the other', () => {
    const c = new HourglassClock(5 * MINUTE_MILLIS, () => undefined, true, env);
    // The setting is the total for both sides, so 5 minutes give each side two and a half.
    expect(c.whiteTime()).toBe(150000);
    c.clockHit('black');
    run(10000);
    expect([c.whiteTime(), c.blackTime()]).toEqual([140000, 160000]);
    c.clear();
  });

  it('of 0 minutes flags the starting side at the first tick', () => {
    const flags: Side[] = [];
    const c = new HourglassClock(0, (s) => void flags.push(s), true, env);
    c.clockHit('white');
    // One tick is enough: the hit starts black, whose half of 0 is already used up.
    run(100);
    expect(flags).toEqual(['black']);
  });

  it('keeps its own total in the saved record', () => {
    const c = new HourglassClock(60000, () => undefined, true, env);
    const saved = JSON.parse(JSON.stringify(c.getState()));
    const d = new HourglassClock(10 * MINUTE_MILLIS, () => undefined, true, env);
    d.setState(saved);
    d.clockHit('black');
    run(1000);
    // Black's time is worked out from the total. Had d kept its own 10 minutes, black would show
    // 571000 instead of 31000.
    expect([d.whiteTime(), d.blackTime()]).toEqual([29000, 31000]);
    d.clear();
  });
});

describe('stage clock', () => {
  it('counts moves at every hit and changes stage', () => {
    const c = new StageClock(
      [
        { time: 1, moves: 2 },
        { time: 2, moves: 1 },
        { time: 3, moves: null },
      ],
      1000,
      () => undefined,
      true,
      env,
    );
    expect(isStageClock(c)).toBe(true);
    c.clockHit('white'); // first hit counts a move and adds the increment
    expect([c.whiteMoves(), c.whiteTime()]).toEqual([1, 61000]);
    c.clockHit('black');
    c.clockHit('white');
    // stage 2 of 3: its own count, its time added
    expect([c.whiteMoves(), c.whiteTime(), c.getState().whiteStage]).toEqual([1, 61000 + 1000 + 120000, 1]);
    c.clockHit('black');
    c.clockHit('white');
    // the last stage: no count any more
    expect([c.whiteMoves(), c.getState().whiteStage]).toEqual([null, 2]);
    c.clockHit('black');
    c.clockHit('white');
    // A side without a move count can't reach 0 moves, so further hits leave its stage at 2.
    expect([c.whiteMoves(), c.getState().whiteStage]).toEqual([null, 2]);
    c.clear();
  });

  it('default stages: 2:00:00 and 40 moves, then 60 minutes with no count', () => {
    const c = new StageClock([{ time: 120, moves: 40 }, { time: 60, moves: null }], 30000, () => undefined, false, env);
    // White hits 40 times in a row without being the running side, yet each hit counts a move and
    // adds 30 s. The stage clock doesn't ask whose turn it was.
    for (let i = 0; i < 40; i++) c.clockHit('white');
    expect(c.whiteMoves()).toBeNull();
    expect(c.whiteTime()).toBe(120 * MINUTE_MILLIS + 40 * 30000 + 60 * MINUTE_MILLIS);
    c.clear();
  });
});

describe('formatTime', () => {
  // Both inputs lie just below a full minute: the hourglass rounds 59.5 up to 60, while the other
  // kinds cut 59.9 down to 59.
  it.each([
    ['hourglass', 59.5, '1:00'],
    ['simple', 59.9, '0:59'],
    ['stage', 3600, '1:00:00'],
  ])('%s %s', (kind, s, out) => expect(formatTime(kind, s)).toBe(out));
});
