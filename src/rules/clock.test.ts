/*
 * Checks the clock's texts, limits, lag allowance and charging of moves against fixed numbers.
 * Where elapsed time matters, the clock gets a time source moved by hand, so a move lasts just
 * what the test advances between `start` and `recordMove`. Advances are in milliseconds, while
 * limits, lags and charges are in centiseconds. Recording a move gives back a new clock, so the
 * assertions read the returned one.
 */
import { describe, expect, it } from 'vitest';
import { Clock, ClockConfig, ClockPlayer, clockFromConfig, type Timestamper } from './clock';
import { centisBetween, LagTracker } from './lagTracker';
import { DecayingStats, EmptyStats, StatHolder } from './lagStats';
import { Black, White } from './piece';

/** a time source the test moves by hand */
function manualTime(start = 1_000_000) {
  let now = start;
  // Reads the variable at each call, so a clock that already holds this source sees later
  // advances.
  const stamper: Timestamper = { now: () => now };
  return { stamper, advance: (ms: number) => (now += ms) };
}

describe('clock configuration', () => {
  it.each([
    [300, 2, '5+2'],
    [15, 0, '¼+0'],
    [30, 1, '½+1'],
    [45, 0, '¾+0'],
    [90, 0, '1.5+0'],
    [75, 1, '1.25+1'],
    [0, 3, '0+3'],
  ])('%i s + %i s is written %s', (limit, increment, text) => {
    expect(new ClockConfig(limit, increment).toString()).toBe(text);
  });

  // With no base the start is the larger of 300 and the increment in centiseconds: 3 s gives 300,
  // 5 s gives 500.
  it.each([
    [0, 0, 300],
    [0, 3, 300],
    [0, 5, 500],
    [60, 0, 6000],
  ])('a base of %i s and increment %i s start with %i centiseconds', (limit, increment, centis) => {
    expect(new ClockConfig(limit, increment).initialTime).toBe(centis);
  });

  // The base is halved only from 50 increments upwards: 60 s is below 50 × 2 = 100 and stays 6000,
  // while 180 s drops from 18000 to 9000. The increment goes in both cases.
  it('gives a berserk side half the base time and no increment, unless the increments outweigh it', () => {
    const tracker = LagTracker.forEstimate(0);
    const short = new ClockPlayer(new ClockConfig(60, 2), tracker, 0, true);
    const long = new ClockPlayer(new ClockConfig(180, 2), tracker, 0, true);
    expect([short.limit, short.increment, long.limit, long.increment]).toEqual([6000, 0, 9000, 0]);
  });
});

describe('lag allowance of a new clock', () => {
  // The step follows from the base plus 50 increments, so the last row is worked out for 60 + 50 =
  // 110 seconds.
  it.each([
    [180, 0, 100],
    [15, 0, 35],
    [16, 0, 45],
    [179, 0, 99],
    [60, 1, 76],
  ])('base %i s, increment %i s: step %i', (limit, increment, step) => {
    const t = clockFromConfig(new ClockConfig(limit, increment)).player(White).lagTracker;
    expect([t.allowanceStep, t.allowance, t.allowanceCap]).toEqual([step, 3 * step, 7 * step]);
  });

  it('forgives lag up to the allowance and predicts the next compensation', () => {
    const tracker = LagTracker.forEstimate(60);
    const [compensation, after] = tracker.compensate(250);
    // The step here is 60, so the starting allowance is 3 × 60 = 180. Of the 250 reported, 70 stay
    // uncovered.
    expect(compensation).toBe(180);
    expect(after.allowance).toBe(60);
    expect(after.uncoveredLagStats).toEqual(new StatHolder(1, 70, 0));
    expect(after.reportedLagStats).toEqual(new StatHolder(1, 250, 0));
    expect(after.predictionSquaredError).toBe(179 * 179);
    expect(after.predictionOvershoot).toBe(0);
    // The factor is rounded to single precision as well, since a plain 0.85 is a different double
    // and would not compare equal.
    expect(after.lagEstimate).toEqual(new DecayingStats(250, 4, Math.fround(0.85)));
    expect(after.predictedCompensation).toBe(60);
  });

  it('caps the reported lag at 2000 and the estimator sample at the allowance cap', () => {
    const [, after] = LagTracker.forEstimate(60).compensate(2500);
    expect(after.reportedLagStats.mean).toBe(2000);
    // Seven steps of 60 make the cap of 420, well below the 2000 kept for the reported lag.
    expect(after.lagEstimate).toMatchObject({ mean: 420 });
  });

  it('leaves the unforgiven-lag statistics empty while every lag is forgiven', () => {
    const [, after] = LagTracker.forEstimate(60).compensate(100);
    // Compares by identity: the very same empty object has to come back, not an equal one.
    expect(after.uncoveredLagStats).toBe(EmptyStats);
    expect(after.predictionOvershoot).toBe(0);
    const [, next] = after.compensate(0);
    // 97 predicted (mean 100 less 0.8 × deviation 4, rounded) but nothing given
    expect(next.predictionOvershoot).toBe(97);
  });

  it('runs the statistics in single precision', () => {
    const s = EmptyStats.addSample(1).addSample(2).addSample(4);
    expect(s.samples).toBe(3);
    for (const [value, exact] of [[s.mean, 7 / 3], [s.sumSquares, 14 / 3]] as const) {
      // Holds only for a number that single precision can represent, so a mean computed in
      // doubles, such as 7 / 3, would fail.
      expect(Math.fround(value)).toBe(value);
      expect(value).toBeCloseTo(exact, 5);
    }
  });
});

describe('centiseconds between timestamps', () => {
  // Halves round upwards, also below zero: 5 ms gives 1, but −5 ms gives 0 and −15 ms gives −1.
  // `toBe` tells 0 from −0, so a negative zero would fail the first row.
  it.each([
    [-5, 0], [0, 0], [4, 0], [5, 1], [14, 1], [15, 2], [-6, -1], [-15, -1], [-16, -2],
  ])('%i ms is %i', (ms, centis) => {
    expect(centisBetween(1000, 1000 + ms)).toBe(centis);
  });

  it('is held to the 32-bit range', () => {
    expect(centisBetween(0, 2 ** 40)).toBe(2147483647);
  });
});

describe('recording moves', () => {
  // The clock is started before the test advances the time, so the whole advance counts as White's
  // move.
  const running = (limit: number, increment: number) => {
    const time = manualTime();
    return { time, clock: clockFromConfig(new ClockConfig(limit, increment), time.stamper).start() };
  };

  it('only hands the turn over on a stopped clock with empty metrics', () => {
    // No time source is needed, as a stopped clock hands the turn over without asking for the
    // time.
    const clock = clockFromConfig(new ClockConfig(60, 0));
    const after = clock.recordMove({}, true);
    expect(after.color).toBe(Black);
    expect(after.players).toEqual(clock.players);
    expect(after.startedAt).toBeUndefined();
  });

  it('notes a lag reported on a stopped clock without charging time', () => {
    const after = clockFromConfig(new ClockConfig(60, 0)).recordMove({ lagCentis: 30 }, true);
    expect(after.player(White).elapsed).toBe(0);
    expect(after.player(White).lagTracker.lagEstimate).toMatchObject({ mean: 30 });
  });

  // The move time must be strictly less than the 6000 remaining. At 5999 the increment of 200 is
  // taken off, leaving 5799; at 6000 the clock stops and the full time stays charged.
  it.each([
    ['one centisecond less than the time left runs on with the increment', 5999, true, 5999 - 200],
    ['the whole time left stops the clock without increment', 6000, false, 6000],
  ])('%s', (_name, centis, goesOn, elapsed) => {
    const { time, clock } = running(60, 2);
    time.advance(centis * 10);
    const after = clock.recordMove({}, true);
    expect([after.isRunning, after.player(White).elapsed, after.color]).toEqual([goesOn, elapsed, Black]);
  });

  // The 1000 ms are charged as 100 centiseconds. The 200 of increment would have made it −100 had
  // the game gone on.
  it('stops without increment when the game ends, and still hands the turn over', () => {
    const { time, clock } = running(60, 2);
    time.advance(1000);
    const after = clock.recordMove({}, false);
    expect([after.isRunning, after.player(White).elapsed, after.color]).toEqual([false, 100, Black]);
  });

  it('takes the lag from the reported move time and forgives it from the allowance', () => {
    const { time, clock } = running(60, 0);
    time.advance(3000);
    // 300 centiseconds on the server, 200 by the client: 100 of lag, all forgiven
    const after = clock.recordMove({ moveTimeCentis: 200, lagCentis: 5 }, true);
    // The reported move time takes precedence over the reported lag: going by the lag of 5, the
    // charge would be 295.
    expect(after.player(White).elapsed).toBe(200);
    expect(after.player(Black).elapsed).toBe(0);
  });

  // a 4 s think on a 3+2 clock (an allowance of 3 s): the reported time lowers the charge only as
  // far as it is below the 4 s, and never by more than the allowance
  it.each([
    ['the time it took', 400, 400],
    ['a little less: the 0.5 s of lag forgiven', 350, 350],
    ['nothing: at most the allowance forgiven', 0, 100],
    ['"zzzzzz" in base 36, beyond 32 bits', parseInt('zzzzzz', 36), 400],
    ['"zzzzzzzz", the longest the room reads', parseInt('zzzzzzzz', 36), 400],
  ])('charges a move that reports %s', (_name, moveTimeCentis, charged) => {
    const { time, clock } = running(180, 2);
    time.advance(4000);
    const after = clock.recordMove({ moveTimeCentis }, true);
    // White's elapsed time is net of the increment, so adding its 200 back gives the bare charge.
    // A report of 0 makes a lag of 400, of which 300 is forgiven, leaving 100; a report beyond the
    // 400 elapsed is held to 400 and leaves no lag.
    expect(after.player(White).elapsed + 200).toBe(charged);
  });

  it('restarts the time of the other side at the switch', () => {
    const { time, clock } = running(60, 0);
    time.advance(500);
    const after: Clock = clock.recordMove({}, true);
    // The start of 1,000,000 plus the 500 ms advanced: Black's time begins at the moment of the
    // switch, not at White's start.
    expect(after.startedAt).toBe(1_000_500);
    // Switching sides must not set a stopped clock going again.
    expect(after.stop().switchSide().isRunning).toBe(false);
  });
});
