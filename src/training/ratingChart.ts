// The puzzle rating chart of the menu: the rating before the first recent puzzle, the rating after
// each recent puzzle, then the current one,
// as a filled line over x = 1, 2, … with a left rating axis. The chart library comes with this
// module, which the menu loads when it first draws a chart.
import { Chart, Filler, LinearScale, LineController, LineElement, PointElement, Title } from 'chart.js';
import { i18n } from '../core/i18n';
import type { PuzzleUserRecord } from './interfaces';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Title);

const charts = new WeakMap<HTMLCanvasElement, Chart>();

/** the points: the rating the recent puzzles started from, the rating after each, then the current rating when it differs */
export function chartPoints(user: PuzzleUserRecord): { x: number; y: number }[] {
  const recent = user.recent ?? [];
  // without the starting point one puzzle draws a flat line at the rating it reached
  const start = recent[0] ? [recent[0][2] - recent[0][1]] : [];
  const after = recent.map((r) => r[2]);
  // the current rating is the last puzzle's rating after, most often: twice it would end the line in a flat step
  const ys = [...start, ...after, ...(after[after.length - 1] === user.rating ? [] : [user.rating])];
  return ys.map((y, i) => ({ x: i + 1, y }));
}

export function drawChart(el: HTMLCanvasElement, user: PuzzleUserRecord): void {
  if (!el.isConnected) return;
  charts.get(el)?.destroy();
  const points = chartPoints(user);
  const ys = points.map((p) => p.y);
  const style = getComputedStyle(el);
  const line = style.getPropertyValue('--accent').trim() || '#6ba4d8';
  const text = style.color || '#ccc';
  const box = el.parentElement?.getBoundingClientRect();
  if (box && box.width > 0) {
    el.width = Math.round(box.width);
    el.height = Math.round(box.height || 150);
  }
  const chart = new Chart(el, {
    type: 'line',
    data: { datasets: [{ data: points, borderColor: line, backgroundColor: line + '55', fill: 'origin', borderWidth: 2, pointRadius: 0 }] },
    options: {
      responsive: false,
      animation: false,
      layout: { padding: { top: 5, right: 5, bottom: 5, left: 0 } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { type: 'linear', display: false, min: points[0]!.x, max: points[points.length - 1]!.x },
        y: {
          type: 'linear',
          min: Math.round(Math.min(...ys) - 10),
          max: Math.round(Math.max(...ys) + 10),
          // the axis ends 10 beyond the ratings; its labels stay on round, evenly spaced values
          ticks: { color: text, precision: 0, includeBounds: false },
          grid: { display: false },
          title: { display: true, text: i18n('rating'), color: text, align: 'end' },
        },
      },
    },
  });
  charts.set(el, chart);
  el.dataset.points = String(points.length);
  el.dataset.first = String(points[0]!.y);
  el.dataset.last = String(user.rating);
  el.dataset.ticks = (chart.scales.y?.ticks ?? []).map((t) => t.value).join(',');
}
