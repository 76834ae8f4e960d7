/*
 * Drives the frame batching with fake timers and checks the small helpers against tables of inputs
 * and results. The batching keeps its queue and the redraw signal at module level, so the tests
 * share them and have to clear what they add.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  base62ToNumber,
  batchRequestAnimationFrame,
  displayTime,
  formatTimeInSecs,
  formatTournamentDuration,
  formatTournamentTimeControl,
  newSri,
  prop,
  redraw,
  removeFromBatchAnimationFrame,
  safeStringToNum,
  serializeQueryParameters,
  signals,
  truncate,
} from './utils';

describe('frame batching', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The signal outlives a test; a listener left on it would also be called by redraws of later
    // tests.
    signals.redraw.removeAll();
  });

  it('gives one redraw for many requests in a frame, and none for a removed callback', () => {
    vi.useFakeTimers();
    const render = vi.fn();
    signals.redraw.add(render);
    // All ten calls queue the same redrawSync function, which the set holds once, hence the single
    // render.
    for (let i = 0; i < 10; i++) redraw();
    const removed = vi.fn();
    batchRequestAnimationFrame(removed);
    removeFromBatchAnimationFrame(removed);
    vi.advanceTimersByTime(20);
    expect(render).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('runs a callback that queues itself once in each following frame', () => {
    vi.useFakeTimers();
    let runs = 0;
    // A callback queued during a frame belongs to the next one: the first 17 ms give run 1, the
    // next 17 ms run 2. The last 100 ms have room for several frames, but the count stops at 3
    // because tick no longer queues itself.
    const tick = () => {
      runs++;
      if (runs < 3) batchRequestAnimationFrame(tick);
    };
    batchRequestAnimationFrame(tick);
    vi.advanceTimersByTime(17);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(17);
    expect(runs).toBe(2);
    vi.advanceTimersByTime(100);
    expect(runs).toBe(3);
  });
});

describe('value cells', () => {
  // Undefined reads the cell without changing it, while 0 is stored although it is falsy.
  it('keeps its value when called with the absent value', () => {
    const p = prop(3);
    expect(p(undefined as unknown as number)).toBe(3);
    expect(p(0)).toBe(0);
    expect(p()).toBe(0);
  });
});

describe('small functions', () => {
  it.each([
    [3600, undefined, '1:00:00'],
    [3725, undefined, '1:02:05'],
    [59, undefined, '0:59'],
    [65, undefined, '1:05'],
    [7, 'secs_only', '07'],
  ])('formatTimeInSecs(%s, %s) = %s', (s, f, out) => {
    expect(formatTimeInSecs(s, f)).toBe(out);
  });

  // The first character weighs least: "AB" is 0 + 1 × 62 and "BB" is 1 + 62. Eight characters
  // exceed the accepted length.
  it.each([
    ['B', 1],
    ['AB', 62],
    ['BB', 63],
    ['ABCDEFGH', undefined],
    ['ab-c', undefined],
    ['', undefined],
  ])('base62ToNumber(%s) = %s', (id, n) => {
    expect(base62ToNumber(id)).toBe(n);
  });

  it('formats durations, time controls and fractions', () => {
    // The space after "1H" stays even when no minutes follow.
    expect([90, 45, 60, 0].map(formatTournamentDuration)).toEqual(['1H 30M', '45M', '1H ', '']);
    expect(formatTournamentTimeControl({ limit: 180, increment: 2 })).toBe('3+2');
    expect(formatTournamentTimeControl({ limit: 15, increment: 0 })).toBe('¼+0');
    expect(formatTournamentTimeControl({ limit: 90, increment: 1 })).toBe('1.5+1');
    expect(formatTournamentTimeControl()).toBe('∞');
    expect(displayTime('0.75')).toBe('¾');
    expect(displayTime('3')).toBe('3');
  });

  it('truncates, converts and serialises', () => {
    expect(truncate('abcdef', 3)).toBe('abc…');
    expect(truncate('abc', 3)).toBe('abc');
    expect([' 12 ', '', 'x', '1e3'].map(safeStringToNum)).toEqual([12, 0, undefined, 1000]);
    expect(serializeQueryParameters({ a: 1, b: null, c: undefined, 'd e': 'x&y' })).toBe('a=1&d%20e=x%26y');
    expect(serializeQueryParameters({})).toBe('');
  });

  it('makes 12-character socket ids without "/" or "+"', () => {
    // The ids are random and many hold neither replaced character, so one draw would prove little.
    for (let i = 0; i < 50; i++) expect(newSri()).toMatch(/^[A-Za-z0-9_]{12}$/);
  });
});
