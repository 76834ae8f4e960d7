// The pure parts of the statistics page: the graph's points (one per day), the time spent
// playing, percentages, the axis labels and the empty-row test.
import { getCurrentLocale } from '../../core/i18n';

export interface ChartPoint {
  date: Date;
  rating: number;
}

/** [year, month from 0, day of the month, rating] */
export type GraphPoint = readonly [number, number, number, number];

export const ONE_YEAR = 365 * 24 * 3600 * 1000;

export function normalizeGraphData(p: GraphPoint): ChartPoint {
  return { date: new Date(p[0], p[1], p[2]), rating: p[3] };
}

/** One point per calendar day from the first point's day to the last one's, each with the rating of the last point not after it. */
export function smoothGraphData(points: readonly ChartPoint[]): ChartPoint[] {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return [];
  const out: ChartPoint[] = [];
  const day = new Date(first.date.getFullYear(), first.date.getMonth(), first.date.getDate());
  const end = new Date(last.date.getFullYear(), last.date.getMonth(), last.date.getDate());
  let i = 0;
  let rating = first.rating;
  while (day.getTime() <= end.getTime()) {
    const dayEnd = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    while (i < points.length && points[i]!.date.getTime() < dayEnd) rating = points[i++]!.rating;
    out.push({ date: new Date(day), rating });
    day.setDate(day.getDate() + 1);
  }
  return out;
}

/** The points of the last three years, smoothed; none when fewer than three days remain. */
export function chartData(graph: readonly GraphPoint[], now = Date.now()): ChartPoint[] {
  const since = now - 3 * ONE_YEAR;
  const smoothed = smoothGraphData(graph.map(normalizeGraphData).filter((p) => p.date.getTime() > since));
  return smoothed.length >= 3 ? smoothed : [];
}

/** Days (when any), hours and minutes: "1d, 1h, 1m", "0h, 59m". */
export function timeSpentText(seconds: number): string {
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return (days > 0 ? days + 'd, ' : '') + hours + 'h, ' + minutes + 'm';
}

/** The share of `all`, rounded, halves up; 0% of nothing. */
export function percent(count: number, all: number): string {
  return (all > 0 ? Math.round((count / all) * 100) : 0) + '%';
}

/** The class of a row whose value is absent, null, zero or empty, which the page hides. */
export function isEmpty(v: unknown): string {
  return v === undefined || v === null || v === 0 || v === '' ? 'empty' : '';
}

/** The text of a message cut before its first colon ("Highest rating: %s" → "Highest rating"). */
export const beforeColon = (t: string): string => t.split(':')[0] ?? t;

/** A time axis label: month and day, the month at a month's start, the year at a year's start. */
export function multiFormat(date: Date): string {
  const locale = getCurrentLocale();
  const monthStart = date.getDate() === 1 && date.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0 && date.getMilliseconds() === 0;
  if (monthStart && date.getMonth() === 0) return String(date.getFullYear());
  const month = new Intl.DateTimeFormat(locale, { month: 'short' }).format(date);
  if (monthStart) return month;
  return month + ' ' + String(date.getDate()).padStart(2, '0');
}

/** The date part of a service date-time text. */
export const dateOf = (at: unknown): string => (typeof at === 'string' ? at.slice(0, 10) : '');
