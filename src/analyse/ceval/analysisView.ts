// The "analysis" tab: the advantage chart and per-side summary of the server's analysis (or the
// button that asks for one), and the move-times chart.
import h from 'mithril';
import { spinner } from '../../core/http';
import { formatNumber, getCurrentLocale, i18n, quantity } from '../../core/i18n';
import { log } from '../../core/log';
import { batchRequestAnimationFrame } from '../../core/utils';
import { playerName } from '../../ui/playerName';
import { ontap } from '../../ui/tap';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { evalOf, readSummary, type AnalysisSummary, type SideSummary } from './AnalyseEval';
import type { DrawnChart } from './chartDraw';
import { makeAcplSerie, makeMoveTimeSerie } from './charts';

const drawn = new WeakMap<Element, Promise<DrawnChart | undefined>>();

/** the study chapter a board shows: its analysis is asked for on the study's socket */
interface StudyChapterRef {
  readonly id: string;
  canContribute(): boolean;
}

/** by controller, for the boards of a study */
export const studyChapters = new WeakMap<AnalyseCtrl, StudyChapterRef>();

/** the root and four moves */
const MIN_ANALYSED_NODES = 5;

const currentPly = (ctrl: AnalyseCtrl): number | undefined => (ctrl.onMainline ? ctrl.node.ply : undefined);

/** a count's label: the catalogue's singular key where the language says "one", else its plural */
const countLabel = (n: number, one: string, other: string): string => i18n(quantity(getCurrentLocale(), n) === 'one' ? one : other);

function chartCanvas(ctrl: AnalyseCtrl, id: string, draw: (el: HTMLCanvasElement) => Promise<DrawnChart | undefined>, delay: number): h.Vnode {
  return h('canvas.analyse_chart', {
    id,
    width: 320,
    height: 120,
    oncreate: ({ dom }) => {
      const start = () => {
        // the drawing area is the element's box at drawing time: the chart spans the tab's width
        const canvas = dom as HTMLCanvasElement;
        const width = Math.round(canvas.getBoundingClientRect().width);
        if (width > 0) canvas.width = width;
        drawn.set(dom, draw(canvas).catch((e: unknown) => (log.error('chart not drawn', e), undefined)));
      };
      if (delay > 0) setTimeout(start, delay);
      else batchRequestAnimationFrame(start);
    },
    onupdate: ({ dom }) => {
      const ply = currentPly(ctrl);
      void drawn.get(dom)?.then((c) => batchRequestAnimationFrame(() => c?.setPly(ply)));
    },
    onremove: ({ dom }) => void drawn.get(dom)?.then((c) => c?.destroy()),
  });
}

function summaryTable(ctrl: AnalyseCtrl, color: 'white' | 'black', s: SideSummary): h.Vnode {
  const p = ctrl.data.player.color === color ? ctrl.data.player : ctrl.data.opponent;
  const rows: [number, string, string][] = [
    [s.inaccuracy, 'inaccuracies', countLabel(s.inaccuracy, 'inaccuracy', 'inaccuracies')],
    [s.mistake, 'mistakes', countLabel(s.mistake, 'mistake', 'mistakes')],
    [s.blunder, 'blunders', countLabel(s.blunder, 'blunder', 'blunders')],
    [s.acpl, 'averageCentipieceLoss', i18n('averageCentipieceLoss')],
  ];
  return h('table.analyse_summary', { className: color }, [
    h('thead', h('tr', h('th', { colspan: 2 }, [h('span.colorDot', { className: color }), ' ', playerName(p)]))),
    h(
      'tbody',
      rows.map(([n, key, label]) => h('tr', { className: 'advice_' + key }, [h('td.count', String(n)), h('th', label)])),
    ),
  ]);
}

const AcplSummary: h.Component<{ ctrl: AnalyseCtrl; analysis: AnalysisSummary }> = {
  onbeforeupdate(vnode, old) {
    const a = vnode.attrs.analysis;
    const b = old.attrs.analysis;
    return JSON.stringify(a) !== JSON.stringify(b);
  },
  view({ attrs: { ctrl, analysis } }) {
    return h('div.analyse_acpl_summary', [summaryTable(ctrl, 'white', analysis.white), summaryTable(ctrl, 'black', analysis.black)]);
  },
};

function renderAnalysisGraph(ctrl: AnalyseCtrl, analysis: AnalysisSummary): h.Children {
  const part = evalOf(ctrl);
  // the last positions' evaluations may come after the analysis counts as complete: the chart is drawn anew
  const evaluated = ctrl.mainline.filter((n) => n.eval).length;
  // while the analysis runs its counts are a running tally, not a result: how far it has come is
  // shown, and the chart as far as it goes, over the width the whole game will take
  if (part?.analysisProgress) {
    const total = ctrl.mainline.length;
    return h('div.analyse_computer', [
      h('h3', { key: 'title' }, i18n('computerAnalysis')),
      h('div.analyse_progress', { key: 'progress' }, [
        spinner.getVdom('monochrome'),
        h('span', i18n('waitingForAnalysis')),
        h('span.analyse_progress_count', `${formatNumber(evaluated)} / ${formatNumber(total)}`),
      ]),
      h(
        'div.analyse_progress_bar',
        { key: 'bar', role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': total, 'aria-valuenow': evaluated },
        h('span', { style: { width: `${total > 0 ? Math.round((100 * evaluated) / total) : 0}%` } }),
      ),
      h(
        'div.analyse_acpl_chart.partial',
        { key: 'partial-' + evaluated },
        chartCanvas(ctrl, 'acpl-chart', (el) => import('./chartDraw').then((m) => m.drawAcplChart(el, makeAcplSerie(ctrl.mainline), currentPly(ctrl), total - 1)), 0),
      ),
    ]);
  }
  return h('div.analyse_computer', [
    h('h3', { key: 'title' }, [i18n('computerAnalysis'), analysis.depth === undefined ? null : h('span.analyse_depth', i18n('depthX', analysis.depth))]),
    h('div.analyse_acpl_chart', { key: 'complete-' + evaluated }, chartCanvas(ctrl, 'acpl-chart', (el) => import('./chartDraw').then((m) => m.drawAcplChart(el, makeAcplSerie(ctrl.mainline), currentPly(ctrl))), 0)),
    h(AcplSummary, { key: 'summary', ctrl, analysis }),
  ]);
}

function renderGameAnalysisRequest(ctrl: AnalyseCtrl): h.Children {
  const part = evalOf(ctrl);
  if (part?.analysisProgress) return h('div.analyse_request', [i18n('waitingForAnalysis'), ' ', spinner.getVdom('monochrome')]);
  // the evaluation part is looked up at the tap, not when the button was made
  return h('div.analyse_request', h('button.button.request_analysis', { oncreate: ontap(() => evalOf(ctrl)?.requestComputerAnalysis()) }, i18n('requestAComputerAnalysis')));
}

function renderChapterAnalysisRequest(ctrl: AnalyseCtrl, chapter: StudyChapterRef): h.Children {
  if (ctrl.mainline.length < MIN_ANALYSED_NODES) return h('div.analyse_request', i18n('theChapterIsTooShortToBeAnalysed'));
  if (!chapter.canContribute()) return h('div.analyse_request', i18n('onlyContributorsCanRequestAnalysis'));
  const part = evalOf(ctrl);
  return h('div.analyse_request', [
    h('p', [i18n('getAFullComputerAnalysis'), h('br'), i18n('makeSureTheChapterIsComplete')]),
    part?.analysisProgress
      ? h('div.waiting', [i18n('waitingForAnalysis'), ' ', spinner.getVdom('monochrome')])
      : h('button.button.request_analysis', { oncreate: ontap(() => evalOf(ctrl)?.requestChapterAnalysis(chapter.id)) }, i18n('requestAComputerAnalysis')),
  ]);
}

export function renderAnalysis(ctrl: AnalyseCtrl): h.Children {
  const summary = readSummary(ctrl.data.analysis);
  const moveCentis = ctrl.data.game.moveCentis;
  const chapter = studyChapters.get(ctrl);
  return h('div.analyse_analysis.native_scroller', { className: evalOf(ctrl)?.analysisProgress ? 'progress' : '' }, [
    summary ? renderAnalysisGraph(ctrl, summary) : chapter ? renderChapterAnalysisRequest(ctrl, chapter) : renderGameAnalysisRequest(ctrl),
    moveCentis && moveCentis.length > 0
      ? h('div.analyse_move_times', [
          h('h3', i18n('moveTimes')),
          chartCanvas(
            ctrl,
            'movetimes-chart',
            (el) => import('./chartDraw').then((m) => m.drawMoveTimesChart(el, makeMoveTimeSerie(ctrl.data.treeParts, moveCentis, ctrl.data.game.speed === 'correspondence'), currentPly(ctrl))),
            200,
          ),
        ])
      : null,
  ]);
}
