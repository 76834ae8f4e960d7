// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFile } from '../../core/i18n';
import type { GameData } from '../../game/gameData';
import { backoff } from '../backoff';
import { ClockCtrl, type ClockEnv } from './ClockCtrl';
import { formatClockTime } from '../../ui/clockTime';
import { formatCorresClockTime, writeClockText } from './clockText';
import { CorresClockCtrl } from './CorresClockCtrl';

/**
 * The factory given to vi.mock is hoisted above the imports, so the flag it reads has to be
 * hoisted with it. It is an object so that a test can flip `up` and the next hasNetwork() call
 * sees the change.
 */
const net = vi.hoisted(() => ({ up: true }));
// Only hasNetwork is replaced. The other utilities stay real, as the clock texts need the true
// pad().
vi.mock('../../core/utils', async (orig) => ({ ...(await orig<object>()), hasNetwork: () => net.up }));
const h = (await import('mithril')).default;
const { renderCorresClock } = await import('./clockView');

// The expected day and hour texts come out of plural(), which needs the English strings loaded
// first.
beforeAll(async () => {
  await loadFile('en-GB');
});

/**
 * Times are in seconds. An even `turns` puts white on the move and an odd one black, so the
 * default of 10 gives a game in progress with white's clock running.
 */
function gameData(initial: number, white = initial, black = initial, turns = 10): GameData {
  return {
    game: { id: 'abcd1234', variant: { key: 'standard', name: 'Standard', board: { key: '100', size: [10, 10] } }, fen: '', player: turns % 2 === 0 ? 'white' : 'black', turns, startedAtTurn: 0, status: { id: 20, name: 'started' }, rated: false },
    player: { color: 'white' },
    opponent: { color: 'black' },
    clock: { initial, increment: 0, white, black },
    steps: [{ ply: 0, fen: '' }],
    captureLength: 0,
    pref: { animationDuration: 0, enablePremove: true, showCaptured: true, clockSound: true, clockTenths: 1, submitMove: false },
    url: { socket: '/s', round: '/r' },
    takebackable: true,
    moretimeable: true,
  };
}

describe('clock texts', () => {
  // The hundredths appear only for a clock that stands still. In a running clock above an hour the
  // separator blinks: 3725000 ms is at the start of a second and reads 01 02, 3725600 ms is past
  // its half and reads 01:02.
  it.each([
    [754321, false, false, { main: '12:34' }],
    [8300, true, true, { main: '00:08', tenths: '3' }],
    [470, true, false, { main: '00:00', tenths: '4', huns: '7' }],
    [3725000, false, false, { main: '01:02' }],
    [3725000, false, true, { main: '01 02' }],
    [3725600, false, true, { main: '01:02' }],
    [3599999, false, false, { main: '59:59' }],
    [3600000, false, false, { main: '01:00' }],
  ])('%i ms (tenths %s, running %s)', (time, tenths, running, text) => {
    expect(formatClockTime(time, tenths, running)).toEqual(text);
  });

  // The second write goes from the tenths layout back to plain text, so it also checks that the
  // old tenths element is gone.
  it('writes tenths as elements, never as markup', () => {
    const el = document.createElement('div');
    writeClockText(el, { main: '00:00', tenths: '4', huns: '7' });
    expect(el.innerHTML).toBe('00:00<tenths>.4<huns>7</huns></tenths>');
    writeClockText(el, { main: '<b>' });
    expect([el.textContent, el.childElementCount]).toEqual(['<b>', 0]);
  });

  // 90000000 ms is 25 hours: one whole day, and the UTC hour of the date gives the remaining 1. At
  // exactly one day the hour is 0 and its part is left out.
  it.each([
    [90000000, true, '1 day 1 hour'],
    [86400000, true, '1 day'],
    [3 * 86400000 + 5 * 3600000, true, '3 days 5 hours'],
    [7200000, true, '02:00'],
    [59000, true, '00:59'],
    [59000, false, '00:59?'],
  ])('correspondence %i ms (online %s) reads %s', (time, online, text) => {
    expect(formatCorresClockTime(time, online)).toBe(text);
  });
});

describe('ClockCtrl', () => {
  let now = 0;
  let lowtimes = 0;
  const env: ClockEnv = { now: () => now, lowtime: () => void lowtimes++ };
  // Time and timers move together one millisecond at a time, so each callback reads the very time
  // it was due at. In a single jump every tick would already see the final time.
  const advance = (ms: number) => {
    for (let i = 0; i < ms; i++) {
      now++;
      vi.advanceTimersByTime(1);
    }
  };

  beforeEach(() => {
    vi.useFakeTimers();
    now = 1000;
    lowtimes = 0;
  });
  afterEach(() => vi.useRealTimers());

  // The element is registered after the constructor has run, and the constructor writes no text,
  // so it stays empty until the first tick. Only white has an element and a low-time sound.
  const make = (d: GameData, showTenths = 1, onFlag = () => undefined) => {
    const c = new ClockCtrl(d, { onFlag, soundColor: 'white', showTenths }, env);
    const el = document.createElement('div');
    c.elements.white = el;
    return { c, el };
  };

  // An eighth of the initial time, kept between 10 and 60 seconds: 180 s gives 22500 ms, 60 s
  // would give 7500 and is raised, 600 s would give 75000 and is cut.
  it.each([
    [180, 22500],
    [60, 10000],
    [600, 60000],
  ])('takes a low-time threshold of %i s as %i ms', (initial, ms) => {
    expect(new ClockCtrl(gameData(initial), { onFlag: () => undefined, showTenths: 0 }, env).emergMs).toBe(ms);
  });

  it.each([
    [0, 5000, false],
    [1, 9999, true],
    [1, 10000, false],
    [2, 3599999, true],
    [2, 3600000, false],
  ])('shows tenths with preference %i at %i ms: %s', (pref, time, shown) => {
    expect(make(gameData(60), pref).c.showTenths(time)).toBe(shown);
  });

  // From 12345 ms the first tick is due after 12345 % 500 + 1 = 346 ms, at 11999 ms left. From
  // 9950 ms the step is a tenth: 50 + 1 = 51 ms, leaving 9899, which is also below the 10000 ms
  // threshold.
  it('ticks just after the shown half second changes, and at each tenth below ten seconds', () => {
    const { el } = make(gameData(60, 12.345));
    advance(345);
    expect(el.textContent).toBe('');
    advance(1);
    expect(el.textContent).toBe('00:11');
    const low = make(gameData(60, 9.95)).el;
    advance(51);
    expect(low.innerHTML).toBe('00:09<tenths>.8</tenths>');
    expect(low.classList.contains('emerg')).toBe(true);
  });

  it('holds the running side still for the delay, then counts down', () => {
    const d = gameData(60, 30);
    const c = make(d).c;
    // 50 centiseconds put the last update 500 ms ahead. After 400 ms the elapsed time is still
    // clamped to 0, after 600 ms it is 100.
    c.setClock(d, 30, 30, 50);
    advance(400);
    expect(c.millisOf('white')).toBe(30000);
    advance(200);
    expect(c.millisOf('white')).toBe(29900);
    c.stopClock();
    advance(1000);
    expect([c.millisOf('white'), c.isRunning()]).toEqual([29900, false]);
  });

  it('does not run before both sides have moved, unless the server says it runs', () => {
    expect(make(gameData(60, 60, 60, 1)).c.isRunning()).toBe(false);
    const d = gameData(60, 60, 60, 1);
    d.clock!.running = true;
    expect(make(d).c.isRunning()).toBe(true);
  });

  // The 200 ms clock ticks at 1, 101 and 201 ms. The last finds zero and from there a tick follows
  // every millisecond, each calling onFlag directly, as no back-off is wired in here.
  it('flags again and again at zero until the server answers', () => {
    const onFlag = vi.fn();
    const d = gameData(60, 0.2);
    const c = make(d, 1, onFlag).c;
    advance(250);
    expect(onFlag.mock.calls.length).toBeGreaterThan(10);
    const calls = onFlag.mock.calls.length;
    // A tick is always pending at zero, so the ended game has to cancel it through setClock for
    // the calls to stop.
    c.setClock({ ...d, game: { ...d.game, status: { id: 35, name: 'outoftime' } } }, 0, 30);
    advance(100);
    expect(onFlag.mock.calls.length).toBe(calls);
  });

  // The first tick below 10000 ms comes 201 ms in, at time 1201, and sets the next allowed sound
  // to after 21201. The climb to 16 s passes 1.5 times the threshold and arms the sound again, but
  // the dip at about 3900 is still too early.
  it('sounds the low time once, and again only after 20 s and a climb above 1.5 times the threshold', () => {
    const d = gameData(60, 10.2);
    const c = make(d).c;
    advance(300);
    expect(lowtimes).toBe(1);
    advance(2000);
    expect(lowtimes).toBe(1);
    // more time: above 15 s, and then low again, but within 20 s of the first sound
    c.setClock(d, 16, 60);
    advance(600);
    c.setClock(d, 9, 60);
    advance(600);
    expect(lowtimes).toBe(1);
    // During this wait the clock runs down to zero and keeps ticking while still armed, so the
    // second sound comes as soon as the time passes 21201. The last dip, near 25100, falls into
    // the new pause and adds none.
    advance(20000);
    c.setClock(d, 16, 60);
    advance(600);
    c.setClock(d, 9, 60);
    advance(600);
    expect(lowtimes).toBe(2);
  });

  it('adds increments in centiseconds', () => {
    // With 11 turns black is on the move, so white's time stands still and shows just the
    // addition: 30000 + 1500 * 10.
    const d = gameData(60, 30, 30, 11);
    const c = make(d).c;
    c.addTime('white', 1500);
    expect(c.millisOf('white')).toBe(45000);
  });

  it('shows the end-of-game times stopped', () => {
    const d = gameData(60);
    const c = make(d).c;
    c.setClock({ ...d, game: { ...d.game, status: { id: 31, name: 'resign' } } }, 6000 * 0.01, 0);
    expect([c.millisOf('white'), c.millisOf('black'), c.isRunning()]).toEqual([60000, 0, false]);
  });
});

describe('CorresClockCtrl', () => {
  // Each tick starts from the last update, not from the previous tick's result: 10 - 6 = 4, then
  // 10 - 12 clamped to 0. The wall time is in milliseconds, the clock in seconds.
  it('counts the side to move down from its last update and flags at zero', () => {
    let wall = 0;
    const onFlag = vi.fn();
    const c = new CorresClockCtrl({ daysPerTurn: 1, increment: 86400, white: 10, black: 86400, emerg: 3600 }, onFlag, () => wall);
    wall = 6000;
    c.tick('white');
    expect([c.data.white, onFlag.mock.calls.length]).toEqual([4, 0]);
    wall = 12000;
    c.tick('white');
    expect([c.data.white, onFlag.mock.calls.length]).toEqual([0, 1]);
    c.update(100, 200);
    c.tick('black');
    expect([c.data.white, c.data.black]).toEqual([100, 200]);
  });
});

describe('the correspondence clock view', () => {
  it('follows every redraw, after ticks wrote into it and without network for a while', () => {
    let wall = 0;
    const c = new CorresClockCtrl({ daysPerTurn: 3, increment: 259200, white: 259200, black: 259200, emerg: 3600 }, () => undefined, () => wall);
    const root = document.createElement('div');
    // h.render is synchronous and runs the oncreate and onupdate hooks before it returns, so the
    // texts can be read straight after a draw.
    const draw = () => h.render(root, [renderCorresClock(c, 'white', 'white'), renderCorresClock(c, 'black', 'white')]);
    const texts = () => [...root.querySelectorAll('.time')].map((e) => e.textContent);
    draw();
    expect(texts()).toEqual(['3 days', '3 days']);
    net.up = false;
    wall = 3600_000;
    c.tick('white');
    expect(texts()).toEqual(['2 days 23 hours?', '3 days']);
    // the network is back; white moves: the server's answer gives white its days again
    net.up = true;
    // 259100 s is 100 s short of three days, hence 2 days 23 hours for black. Both texts must
    // replace what the ticks and the earlier draw left in the elements.
    c.update(259200, 259100);
    draw();
    expect(texts()).toEqual(['3 days', '2 days 23 hours']);
    expect(root.querySelector('.offline')).toBeNull();
  });
});

describe('backoff', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The calls at 50 and 100 ms merge into one, run 500 * 1.1 = 550 ms after the first. The wait
  // then grows to 550 * 1.1 = 605 ms for the next.
  it('runs the first call at once and a burst once, each further apart', () => {
    const f = vi.fn();
    const flag = backoff(500, 1.1, f);
    flag();
    vi.advanceTimersByTime(50);
    flag();
    vi.advanceTimersByTime(50);
    flag();
    expect(f).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(449);
    expect(f).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(f).toHaveBeenCalledTimes(2);
    flag();
    vi.advanceTimersByTime(604);
    expect(f).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(f).toHaveBeenCalledTimes(3);
  });
});
