/*
 * Checks the clock part of the offline game title by building real clocks, taking their state and
 * sending it through data and gameTitleText. All clocks read one fake time that stands still until
 * a test moves it on, and their sound and redraw callbacks do nothing. The table fixes the
 * notation for each kind of clock; the two tests after it cover a clock that has already run and a
 * state that lacks its start times.
 */
import { describe, expect, it } from 'vitest';
import { BronsteinClock, DelayClock, HandicapIncClock, HourglassClock, IncrementClock, MILLIS, MINUTE_MILLIS, SimpleClock, StageClock, type ClockEnv, type DraughtsClockState } from '../clocks';
import { data } from './data';
import { gameTitleText } from './gameTitle';
import { getBrekkavoVariant } from '../../core/variants';

let now = 0;
const env: ClockEnv = { now: () => now, sound: () => undefined, redraw: () => undefined };
const flag = () => undefined;
const min = (m: number) => m * MINUTE_MILLIS;
const sec = (s: number) => s * MILLIS;

/**
 * Keeps only the text before the first separator, so the variant name and the word for offline
 * play no part in the expectations.
 */
const titleWith = (clock: DraughtsClockState | null) =>
  gameTitleText(data({ id: 'offline_otb', variant: getBrekkavoVariant('standard'), clock })).split(' • ')[0];

describe('the offline game title', () => {
  it.each<[string, () => { getState(): DraughtsClockState } | null, string]>([
    ['no clock', () => null, '∞'],
    ['sudden death', () => SimpleClock(min(5), flag, env), '5+0'],
    ['an increment', () => IncrementClock(min(3), sec(2), flag, env), '3+2'],
    ['a half minute', () => IncrementClock(min(0.5), 0, flag, env), '½+0'],
    ['a handicap', () => new HandicapIncClock(min(3), sec(2), min(5), 0, flag, false, env), '3+2/5+0'],
    ['a simple delay', () => new DelayClock(min(10), sec(5), flag, false, env), '10+5'],
    ['a Bronstein delay', () => new BronsteinClock(min(10), sec(3), flag, false, env), '10+3'],
    ['an hourglass', () => new HourglassClock(min(6), flag, false, env), '⌛6'],
    [
      'stages',
      () => new StageClock([{ time: 120, moves: 40 }, { time: 60, moves: null }], sec(30), flag, false, env),
      '120/40, 60+30',
    ],
  ])('names %s', (_name, make, expected) => {
    // The case without a clock returns null from make, and the optional call turns that into a
    // null state, which the title shows as ∞.
    expect(titleWith(make()?.getState() ?? null)).toBe(expected);
  });

  it('keeps naming the clock while it runs down', () => {
    const clock = IncrementClock(min(3), sec(2), flag, env);
    clock.clockHit('black');
    // Black's hit set White's clock going, so these 40 seconds are White's. The title has to come
    // from the start times, not from the time left.
    now += 40_000;
    clock.clockHit('white');
    clock.clear();
    // Shows that the clock really moved; otherwise the title check below would also pass on an
    // untouched clock.
    expect(clock.whiteTime()).not.toBe(min(3));
    expect(titleWith(clock.getState())).toBe('3+2');
  });

  it('names the kind of clock of a game saved without its start times', () => {
    const saved = { ...IncrementClock(min(3), sec(2), flag, env).getState(), start: undefined };
    expect(titleWith(saved)).toBe('Increment');
  });
});
