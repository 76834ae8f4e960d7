// What a room's real-time clock charges: a capture of several legs once, from the turn's start to
// its last leg; and, across a restart, none of the service's own downtime nor of the wait for the
// mover's phone to come back, whatever move time the phone reports.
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
  /** white's clock restored at the restart, its phone back `backMs` after it */
  const backAfter = (backMs: number) => {
    const time = { now: outage.to };
    const clock = restored(time);
    time.now += backMs;
    clock.phoneBack('white');
    return { clock, time };
  };

  it.each([
    ['back at once', 0],
    // a closed socket is tried again 3.5 s later: the first try falls in the outage
    ['back 2.7 s after the restart', 2700],
    ['not back: it runs again 20 s after the restart', undefined],
  ])('stands where it stood until its phone is %s, then runs on: the downtime and the wait are nobody`s', (_name, backMs) => {
    const time = { now: outage.to };
    const clock = restored(time);
    expect(clock.shifted).toBe(true);
    time.now += backMs ?? 20_000;
    if (backMs !== undefined) expect(clock.phoneBack('black')).toBe(false);
    if (backMs !== undefined) expect(clock.phoneBack('white')).toBe(true);
    expect(clock.remaining('white')).toBe(18000 - 300);
    time.now += 1000;
    expect(clock.remaining('white')).toBe(18000 - 400);
    // as the stored game keeps it
    expect(RealTimeClock.restore(180, 2, clock.snapshot(), outage, { now: () => time.now }).remaining('white')).toBe(18000 - 400);
  });

  it.each([
    // the time its phone reports; when its phone was back and when the move came, after the restart
    ['2 s into the outage, resent once its phone was back', 5000, 300, 300, 5000],
    ['before it, its message lost and resent after the restart (0.5 s forgiven as lag)', 2500, 300, 300, 2500],
    // its phone's time runs through the outage and the wait: it reports them too
    ['0.4 s after its phone was back at the restart', 3000 + 10_000 + 400, 0, 400, 3000 + 400],
    ['1 s after its phone was back 2.7 s after the restart', 3000 + 10_000 + 2700 + 1000, 2700, 3750, 3000 + 1000],
    ['0.57 s after the restart, its phone back 2.7 s after it', 3000 + 10_000 + 570, 2700, 2800, 3000 + 570],
    ['once back, reporting "zzzzzz": no more than the turn took, so what the service saw', parseInt('zzzzzz', 36) * 10, 2000, 2100, 3000 + 100],
  ])('a move made %s is charged the time its player used, not the downtime nor the wait', (_name, reportedMs, backMs, arrivesMs, chargedMs) => {
    const { clock, time } = backAfter(backMs);
    const before = clock.remaining('white') * 10 + 3000;
    time.now = outage.to + arrivesMs;
    clock.recordMove({ moveTimeCentis: reportedMs / 10, lagCentis: 3 }, true, 3);
    const charged = before - clock.remaining('white') * 10 + 2000;
    expect(charged).toBe(chargedMs);
  });

  it('a move whose phone reports more than was left loses on time', () => {
    const { clock } = running(start);
    const state = { ...clock.snapshot(), elapsed: { white: 18000 - 600, black: 0 } };
    const time = { now: outage.to + 200 };
    const back = RealTimeClock.restore(180, 2, state, { from: start + 3000, to: outage.to }, { now: () => time.now });
    back.phoneBack('white');
    expect(back.outOfTime('white')).toBe(false);
    expect(back.outOfTime('white', 500)).toBe(false);
    expect(back.outOfTime('white', 700)).toBe(true);
  });

  it('takes a downtime out once, whatever the rooms made again in the same run, and each of two in a row', () => {
    const time = { now: outage.to };
    const once = restored(time);
    const again = RealTimeClock.restore(180, 2, once.snapshot(), outage, { now: () => time.now });
    expect([again.shifted, again.remaining('white')]).toEqual([false, 18000 - 300]);
    again.phoneBack('white');
    // up 2 s with its phone back, then down another 5 s
    const second: Outage = { from: outage.to + 2000, to: outage.to + 7000 };
    time.now = second.to;
    const twice = RealTimeClock.restore(180, 2, again.snapshot(), second, { now: () => time.now });
    expect([twice.shifted, twice.remaining('white')]).toEqual([true, 18000 - 500]);
    // down again 1 s after that restart, its phone not back in between: that second is nobody`s either
    const third: Outage = { from: second.to + 1000, to: second.to + 4000 };
    time.now = third.to;
    const thrice = RealTimeClock.restore(180, 2, twice.snapshot(), third, { now: () => time.now });
    thrice.phoneBack('white');
    expect(thrice.remaining('white')).toBe(18000 - 500);
  });
});
