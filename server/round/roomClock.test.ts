// What a room's real-time clock charges: a capture of several legs once, from the turn's start to
// its last leg; and none of the service's own downtime, across a restart.
import { describe, expect, it } from 'vitest';
import { RealTimeClock, type Outage } from './roomClock';

/** a clock of 3+2 on a time of the test's own, white to move with the clock running */
function running(at = 1_000_000): { clock: RealTimeClock; time: { now: number } } {
  const time = { now: at };
  const clock = new RealTimeClock(180, 2, 'white', { now: () => time.now });
  clock.start();
  return { clock, time };
}

/** plays the opening plies that start the clock and leaves white to move */
function openedGame(): { clock: RealTimeClock; time: { now: number } } {
  const time = { now: 1_000_000 };
  const clock = new RealTimeClock(180, 2, 'white', { now: () => time.now });
  clock.recordMove({ lagCentis: 0 }, true, 1);
  clock.recordMove({ lagCentis: 0 }, true, 2);
  return { clock, time };
}

describe('a capture of three legs with waits between them', () => {
  // the legs: 2 s to the first, then 2.5 s and 2.5 s; the phone hears of its turn 0.1 s after the room
  const legs = [2000, 2500, 2500];
  const total = legs.reduce((a, b) => a + b, 0);
  it.each([
    // the move time the phone reports with the last leg, and what the room charges
    ['the phone reports the whole move, from its turn to the last leg: the lag of 0.1 s is forgiven', (total - 100) / 10, total - 100],
    ['a phone that reports only the last leg: one allowance (3 s) forgiven, never more', legs[2]! / 10, total - 3000],
  ])('%s', (_name, s, chargedMs) => {
    const { clock, time } = openedGame();
    const before = clock.remaining('white');
    for (const ms of legs) time.now += ms;
    clock.recordMove({ moveTimeCentis: s, lagCentis: 5 }, true, 3);
    // with the increment of 2 s
    expect((before - clock.remaining('white')) * 10 + 2000).toBe(chargedMs);
  });

  it('keeps each side`s lag allowance through a snapshot, as a restart keeps it', () => {
    const { clock, time } = openedGame();
    // a large lag spends white's allowance
    time.now += 5000;
    clock.recordMove({ moveTimeCentis: 100 }, true, 3);
    time.now += 1000;
    clock.recordMove({ moveTimeCentis: 100 }, true, 4);
    const state = JSON.parse(JSON.stringify(clock.snapshot())) as ReturnType<RealTimeClock['snapshot']>;
    const stamper = { now: () => time.now };
    const restored = RealTimeClock.restore(180, 2, state, undefined, stamper);
    expect(restored.snapshot()).toEqual(clock.snapshot());
    // as a record of an older build: a fresh allowance
    const fresh = RealTimeClock.restore(180, 2, { ...state, lag: undefined }, undefined, stamper);
    // the same lag again: forgiven only as far as what is left of the allowance, as without the restart
    time.now += 5000;
    for (const c of [clock, restored, fresh]) c.recordMove({ moveTimeCentis: 100 }, true, 5);
    expect(restored.remaining('white')).toBe(clock.remaining('white'));
    // 1 s of allowance left against a fresh 3 s
    expect(fresh.remaining('white') - restored.remaining('white')).toBe(200);
  });
});

describe('the service down for 10 s (killed) while white thinks', () => {
  // white's turn began 3 s before the service was last alive; it came back 10 s later
  const start = 1_000_000;
  const outage: Outage = { from: start + 3000, to: start + 13_000 };
  const restored = (time: { now: number }) => RealTimeClock.restore(180, 2, running(start).clock.snapshot(), outage, { now: () => time.now });

  it('runs on from where it stood: the downtime is nobody`s', () => {
    const time = { now: outage.to };
    const clock = restored(time);
    expect(clock.shifted).toBe(true);
    expect(clock.remaining('white')).toBe(18000 - 300);
    time.now += 1000;
    expect(clock.remaining('white')).toBe(18000 - 400);
  });

  it.each([
    ['2 s into it, resent 0.3 s after the restart', 5000, 300, 5000],
    ['before it, its message lost and resent after the restart (0.8 s forgiven as lag)', 2500, 300, 2500],
    // its phone's time runs through the outage: it reports the 10 s too
    ['once it was back', 3000 + 10_000 + 400, 400, 3000 + 400],
  ])('a move made %s is charged the time its phone reports, not the downtime', (_name, reportedMs, afterRestartMs, chargedMs) => {
    const time = { now: outage.to + afterRestartMs };
    const clock = restored(time);
    const before = clock.remaining('white', outage.to) * 10 + 3000;
    clock.recordMove({ moveTimeCentis: reportedMs / 10, lagCentis: 3 }, true, 3);
    const charged = before - clock.remaining('white') * 10 + 2000;
    expect(charged).toBe(chargedMs);
  });

  it('a move whose phone reports more than was left loses on time', () => {
    const { clock } = running(start);
    const state = { ...clock.snapshot(), elapsed: { white: 18000 - 600, black: 0 } };
    const time = { now: outage.to + 200 };
    const back = RealTimeClock.restore(180, 2, state, { from: start + 3000, to: outage.to }, { now: () => time.now });
    expect(back.outOfTime('white')).toBe(false);
    expect(back.outOfTime('white', 500)).toBe(false);
    expect(back.outOfTime('white', 700)).toBe(true);
  });

  it('takes a downtime out once, whatever the rooms made again in the same run, and each of two in a row', () => {
    const time = { now: outage.to };
    const once = restored(time);
    const again = RealTimeClock.restore(180, 2, once.snapshot(), outage, { now: () => time.now });
    expect([again.shifted, again.remaining('white')]).toEqual([false, 18000 - 300]);
    // up 2 s, then down another 5 s
    const second: Outage = { from: outage.to + 2000, to: outage.to + 7000 };
    time.now = second.to;
    const twice = RealTimeClock.restore(180, 2, again.snapshot(), second, { now: () => time.now });
    expect([twice.shifted, twice.remaining('white')]).toEqual([true, 18000 - 500]);
  });
});
