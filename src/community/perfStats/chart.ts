// The rating graph of the statistics page, drawn with the chart library (loaded with this
// screen's chunk) half a second after the element is made, so after the screen's entry.
import type { Chart as ChartType } from 'chart.js';
import { i18n } from '../../core/i18n';
import { multiFormat, type ChartPoint } from './perfStatsData';
import { log } from '../../core/log';

const DRAW_DELAY = 500;
const charts = new WeakMap<HTMLCanvasElement, ChartType>();

let library: Promise<typeof import('chart.js')> | undefined;

function loadLibrary(): Promise<typeof import('chart.js')> {
  library ??= Promise.all([import('chart.js'), import('chartjs-adapter-date-fns')]).then(([lib]) => {
    lib.Chart.register(lib.LineController, lib.LineElement, lib.PointElement, lib.LinearScale, lib.TimeScale, lib.Title);
    return lib;
  });
  return library;
}

async function drawChart(points: readonly ChartPoint[], el: HTMLCanvasElement): Promise<void> {
  // an element no longer on the page is not drawn into
  if (!el.isConnected || points.length === 0) return;
  const { Chart } = await loadLibrary();
  if (!el.isConnected) return;
  charts.get(el)?.destroy();
  const ratings = points.map((p) => p.rating);
  const style = getComputedStyle(el);
  const colour = style.getPropertyValue('--accent').trim() || '#6ba4d8';
  const text = style.color || '#ccc';
  const chart = new Chart(el, {
    type: 'line',
    data: { datasets: [{ data: points.map((p) => ({ x: p.date.getTime(), y: p.rating })), borderColor: colour, borderWidth: 1.5, fill: false, pointRadius: 0, borderCapStyle: 'round', borderJoinStyle: 'round' }] },
    options: {
      responsive: false,
      animation: false,
      layout: { padding: { top: 0, right: 20, bottom: 0, left: 0 } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          type: 'time',
          min: points[0]!.date.getTime(),
          max: points[points.length - 1]!.date.getTime(),
          ticks: { color: text, maxRotation: 60, minRotation: 60, callback: (v) => multiFormat(new Date(Number(v))) },
          grid: { display: false },
        },
        y: {
          type: 'linear',
          min: Math.min(...ratings) - 50,
          max: Math.max(...ratings) + 50,
          ticks: { color: text, precision: 0 },
          title: { display: true, text: i18n('rating'), color: text },
        },
      },
    },
  });
  charts.set(el, chart);
  // the number of points drawn, for whoever checks that the graph is there
  el.dataset.drawn = String(points.length);
}

/** The creation hook of the chart element. The timer is not cancelled: a detached element is skipped. */
export function delayDrawChart(points: readonly ChartPoint[]): (vnode: { dom: Element }) => void {
  return ({ dom }) => {
    setTimeout(() => {
      drawChart(points, dom as HTMLCanvasElement).catch((e: unknown) => log.warn('cannot draw the rating graph', e));
    }, DRAW_DELAY);
  };
}
