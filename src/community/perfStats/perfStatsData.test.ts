/*
 * Checks the pure functions that prepare the statistics page's graph and table. Graph points go
 * from year, month and day lists to local dates, and are then spread to one rating per day, with
 * old points cut off and graphs that are too short left empty. The table cases pin down rounding,
 * time texts and which values count as empty. Dates are built in local time throughout, and the
 * current time is passed in, so results do not hang on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { chartData, isEmpty, multiFormat, normalizeGraphData, percent, smoothGraphData, timeSpentText, ONE_YEAR, type GraphPoint } from './perfStatsData';

/**
 * Months count from 0, as in Date: day(2026, 0, 5) is 5 January.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m, d, h);
const days = (pts: ReturnType<typeof smoothGraphData>) => pts.map((p) => [p.date.getMonth(), p.date.getDate(), p.rating]);

describe('the graph: one point per day', () => {
  it.each([
    ['nothing', [], []],
    ['one point', [[day(2026, 0, 5), 1500]], [[0, 5, 1500]]],
    ['a gap carries the last rating', [[day(2026, 0, 1), 1500], [day(2026, 0, 3), 1520]], [[0, 1, 1500], [0, 2, 1500], [0, 3, 1520]]],
    ['several points on a day: the last one', [[day(2026, 0, 1, 9), 1500], [day(2026, 0, 1, 20), 1490], [day(2026, 0, 2), 1510]], [[0, 1, 1490], [0, 2, 1510]]],
    ['across a month end', [[day(2026, 0, 31), 1500], [day(2026, 1, 1), 1505]], [[0, 31, 1500], [1, 1, 1505]]],
  ] as Array<[string, Array<[Date, number]>, number[][]]>)('%s', (_name, pts, expected) => {
    expect(days(smoothGraphData(pts.map(([date, rating]) => ({ date, rating }))))).toEqual(expected);
  });

  it('reads a graph point as a local date at midnight', () => {
    expect(normalizeGraphData([2026, 11, 28, 1600])).toEqual({ date: new Date(2026, 11, 28), rating: 1600 });
  });

  it('leaves out points older than three years and shows no chart under three days', () => {
    const now = new Date(2026, 11, 28).getTime();
    // One day past the three-year limit, so this point must be dropped.
    const old = new Date(now - 3 * ONE_YEAR - 86400000);
    const graph: GraphPoint[] = [
      [old.getFullYear(), old.getMonth(), old.getDate(), 1200],
      [2026, 11, 20, 1500],
      [2026, 11, 22, 1510],
    ];
    expect(days(chartData(graph, now))).toEqual([[11, 20, 1500], [11, 21, 1500], [11, 22, 1510]]);
    // The first two entries are the old point and 20 December; with the old one dropped, a single
    // day is left, which is too short.
    expect(chartData(graph.slice(0, 2), now)).toEqual([]);
    expect(chartData([[2026, 11, 20, 1500], [2026, 11, 21, 1510]], now)).toEqual([]);
  });
});

describe('the table', () => {
  // Leftover seconds are cut, not rounded: 3599 s is 59 minutes and 59 seconds and shows 59m. Days
  // appear once there is a full one.
  it.each([
    [59 * 60 + 59, '0h, 59m'],
    [86400, '1d, 0h, 0m'],
    [86400 + 3600 + 61, '1d, 1h, 1m'],
  ])('time spent playing %i s: %s', (s, text) => expect(timeSpentText(s)).toBe(text));

  it.each([
    [1, 2, '50%'],
    [1, 3, '33%'],
    [1, 8, '13%'], // 12.5 rounds up
    [0, 0, '0%'], // an empty statistic, never "NaN%"
  ])('%i of %i is %s', (n, all, text) => expect(percent(n, all)).toBe(text));

  it.each([
    [undefined, 'empty'],
    [null, 'empty'],
    [0, 'empty'],
    ['', 'empty'],
    [12, ''],
    [{ int: 1500 }, ''],
  ])('hides the row of %s', (v, klass) => expect(isEmpty(v)).toBe(klass));

  // Midnight decides the label: 1 January at 0:00 stands for the year, but at noon it is an
  // ordinary day.
  it.each([
    [new Date(2026, 2, 14), 'Mar 14'],
    [new Date(2026, 2, 1), 'Mar'],
    [new Date(2026, 0, 1), '2026'],
    [new Date(2026, 0, 1, 12), 'Jan 01'],
  ])('axis label of %s', (d, label) => expect(multiFormat(d)).toBe(label));
});
