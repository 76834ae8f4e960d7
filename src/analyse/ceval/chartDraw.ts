// Draws the analysis charts with the chart library, loaded with the first chart drawn.
import type { Chart as ChartType, ChartDataset } from 'chart.js';
import type { AcplPoint, MoveTimePoint } from './charts';

/**
 * One shared promise, so charts drawn at the same moment wait for the same import and the
 * registration below runs once.
 */
let library: Promise<typeof import('chart.js')> | undefined;

function loadLibrary(): Promise<typeof import('chart.js')> {
  library ??= import('chart.js').then((lib) => {
    // Chart.js draws only with registered parts: the controller and elements serve `type: 'line'`,
    // LinearScale serves both axes, and without Filler the `fill` areas would stay empty.
    lib.Chart.register(lib.LineController, lib.LineElement, lib.PointElement, lib.LinearScale, lib.Filler);
    return lib;
  });
  return library;
}

export interface DrawnChart {
  /** moves the dot to the point of this ply; none takes it away */
  setPly(ply: number | undefined): void;
  /**
   * Has to run before another chart is drawn on the same canvas, because Chart.js refuses a canvas
   * that is still in use.
   */
  destroy(): void;
}

type XY = { x: number; y: number };

/**
 * Both charts put this dataset first. `setPly` reaches it by index 0, and Chart.js paints the
 * first dataset on top of the others.
 */
function dotDataset(): ChartDataset<'line', XY[]> {
  return { data: [], pointRadius: 3, pointBackgroundColor: '#d85000', borderWidth: 0, showLine: false };
}

/** `span`: the points the horizontal scale has room for (the whole game's while its analysis runs), the points' own count by default */
export async function drawAcplChart(el: HTMLCanvasElement, points: readonly AcplPoint[], ply: number | undefined, span = points.length): Promise<DrawnChart | undefined> {
  if (!el.isConnected) return undefined;
  const { Chart } = await loadLibrary();
  // Tested again because the canvas may have left the page while the library was loading. The
  // caller then gets undefined and has nothing to destroy.
  if (!el.isConnected) return undefined;
  // x is the index in `points`, not the ply, as plies without an evaluation have no point. With 10
  // points and a span of 60 the line ends at 9 on a scale of 0 to 60, leaving room for the points
  // to come.
  const data = points.map((p, i) => ({ x: i, y: p.acpl }));
  const chart: ChartType<'line', XY[]> = new Chart<'line', XY[]>(el, {
    type: 'line',
    data: {
      datasets: [
        dotDataset(),
        {
          data,
          borderColor: '#999',
          borderWidth: 1,
          pointRadius: 0,
          fill: { target: 'origin', above: 'rgba(255,255,255,0.7)', below: 'rgba(0,0,0,0.5)' },
        },
      ],
    },
    options: {
      responsive: false,
      animation: false,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      events: [],
      scales: {
        x: { type: 'linear', min: 0, max: Math.max(1, span, points.length), display: false },
        y: { type: 'linear', min: -1, max: 1, display: false },
      },
    },
  });
  const setPly = (p: number | undefined) => {
    // -1 stands for no ply as well as for a ply without a point; both empty the dot's dataset and
    // the `current` attribute.
    const i = p === undefined ? -1 : points.findIndex((pt) => pt.ply === p);
    const dot = chart.data.datasets[0]!;
    dot.data = i >= 0 ? [{ x: i, y: points[i]!.acpl }] : [];
    el.dataset['current'] = i >= 0 ? String(points[i]!.ply) : '';
    // The mode 'none' applies the new data without a transition.
    chart.update('none');
  };
  el.dataset['points'] = String(points.length);
  setPly(ply);
  return { setPly, destroy: () => chart.destroy() };
}

export async function drawMoveTimesChart(
  el: HTMLCanvasElement,
  serie: { max: number; white: MoveTimePoint[]; black: MoveTimePoint[] },
  ply: number | undefined,
): Promise<DrawnChart | undefined> {
  if (!el.isConnected) return undefined;
  const { Chart } = await loadLibrary();
  if (!el.isConnected) return undefined;
  const total = serie.white.length + serie.black.length;
  // Here x is the ply itself, so both colours share one axis and their points interleave.
  const toXY = (list: MoveTimePoint[]) => list.map((p) => ({ x: p.ply, y: p.y }));
  // When `serie.max` is 0 both bounds of the vertical scale are falsy and fall back to -1 and 1,
  // which keeps the scale from collapsing to zero height.
  const chart: ChartType<'line', XY[]> = new Chart<'line', XY[]>(el, {
    type: 'line',
    data: {
      datasets: [
        dotDataset(),
        { data: toXY(serie.white), borderColor: '#ddd', borderWidth: 1, pointRadius: 0, fill: { target: 'origin', above: 'rgba(255,255,255,0.5)' } },
        { data: toXY(serie.black), borderColor: '#333', borderWidth: 1, pointRadius: 0, fill: { target: 'origin', below: 'rgba(0,0,0,0.4)' } },
      ],
    },
    options: {
      responsive: false,
      animation: false,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      events: [],
      scales: {
        x: { type: 'linear', min: 0, max: Math.max(1, total), display: false },
        y: { type: 'linear', min: -serie.max || -1, max: serie.max || 1, display: false },
      },
    },
  });
  const setPly = (p: number | undefined) => {
    // Odd plies are white's, the same split `makeMoveTimeSerie` makes. An undefined ply picks
    // black's list here but is sorted out on the next line before any search.
    const list = p !== undefined && p % 2 === 1 ? serie.white : serie.black;
    const pt = p === undefined ? undefined : list.find((q) => q.ply === p);
    chart.data.datasets[0]!.data = pt ? [{ x: pt.ply, y: pt.y }] : [];
    chart.update('none');
  };
  setPly(ply);
  return { setPly, destroy: () => chart.destroy() };
}
