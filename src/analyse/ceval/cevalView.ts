// The engine tab (information bar and lines) and the evaluation pearl of the header.
import h from 'mithril';
import { scan2uci } from '../../board/fen';
import { i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import { settings } from '../../core/settings';
import type { EngineEval, EnginePv } from '../../engine/ScanClient';
import { ontap, ontapY } from '../../ui/tap';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { evalOf } from './AnalyseEval';

/** centipieces as pieces with one decimal, clamped to ±99 */
export function renderEval(e: number): string {
  // Rounding to tenths comes first, then the clamp: 1234 gives 12.3 and 15000 gives 99. Whole
  // values print without a decimal.
  const v = Math.max(-99, Math.min(99, Math.round(e / 10) / 10));
  return (v > 0 ? '+' : '') + String(v);
}

interface Evaluated {
  cp?: number | undefined;
  win?: number | undefined;
  nodes?: number | undefined;
}

/** the local evaluation unless the server's searched at least as much or found a shorter win */
function getBestEval(client?: Evaluated, server?: Evaluated, serverNodes = 0): Evaluated | undefined {
  if (!server) return client;
  if (!client) return server;
  // With the default of zero server nodes, a local evaluation that has counted a single node wins.
  // The win comparison below matters only when the local count is no higher.
  if ((client.nodes ?? 0) > serverNodes) return client;
  if (client.win !== undefined && (server.win === undefined || Math.abs(server.win) > Math.abs(client.win))) return client;
  return server;
}

export function formatTime(millis: number): string {
  // Rounding before the split keeps the seconds below 60: 59,600 ms becomes '1min 0s', not '60s'.
  const s = Math.round(millis / 1000);
  if (s < 60) return s + 's';
  return Math.floor(s / 60) + 'min ' + (s % 60) + 's';
}

/** a line as numbered move text, captures shown by their first and last square */
export function pv2san(fen: string, threat: boolean, moves: readonly string[], win?: number): string {
  let whiteFirst = fen.charAt(0) === 'W';
  // The FEN is the node's own, while a threat is searched with the move given to the other side,
  // so the first move of the line changes colour.
  if (threat) whiteFirst = !whiteFirst;
  // numbered from the position's own move, the next number after each move of black
  let number = Number(/:F(\d+)/.exec(fen)?.[1] ?? 1) || 1;
  const parts = moves.map((m, i) => {
    // Colours alternate from the first mover. At move 10 with black first this yields '10... 7-11
    // 11. 32-28'.
    const white = whiteFirst === (i % 2 === 0);
    const text = m.includes('x') ? m.split('x')[0] + 'x' + m.split('x').slice(-1)[0] : m;
    const label = white ? `${number}. ` : i === 0 ? `${number}... ` : '';
    if (!white) number++;
    return label + text;
  });
  let out = parts.join(' ');
  // a forced win whose moves are all in the line ends in the game's end
  if (win !== undefined && win !== 0) {
    const winnerFirst = (win > 0) === whiteFirst;
    // A positive win is white's. A win in 2 takes 3 single moves if the winner begins and 4 if the
    // opponent does; a shorter line stops before the end and gets no mark.
    const needed = 2 * Math.abs(win) - (winnerFirst ? 1 : 0);
    if (moves.length >= needed) out += '#';
  }
  return out;
}

function shownEval(ctrl: AnalyseCtrl): { ev: EngineEval; threat: boolean } | undefined {
  const threat = ctrl.node.threat as EngineEval | undefined;
  // A threat on the node goes before its normal evaluation, and the flag travels along because
  // pv2san needs it to number the line.
  if (threat) return { ev: threat, threat: true };
  const ceval = ctrl.node.ceval as EngineEval | undefined;
  return ceval ? { ev: ceval, threat: false } : undefined;
}

function renderCevalInfos(ctrl: AnalyseCtrl): h.Children {
  const part = evalOf(ctrl);
  const shown = shownEval(ctrl);
  if (!part || !shown) return null;
  const e = shown.ev;
  const ceval = part.ceval;
  // The target depth is left out when the search has no limit or the evaluation does not tell its
  // own.
  const depth = i18n('depthX', e.depth) + (settings.analyse.cevalInfinite() || e.maxDepth === undefined ? '' : '/' + e.maxDepth);
  return h('div.ceval_infos', { className: e.cloud ? 'cloud' : '' }, [
    h('span.ceval_depth', depth),
    ceval.canGoDeeper()
      ? h('button.ceval_deeper', {
          'aria-label': i18n('goDeeper'),
          oncreate: ontap(
            () => part.goDeeper(),
            () => showToast({ text: i18n('goDeeper'), duration: 'short', position: 'center' }),
          ),
        }, '+')
      : null,
    e.cloud ? h('span.ceval_cloud', 'Cloud') : [h('span.ceval_time', i18n('time') + ' ' + formatTime(e.millis ?? 0)), h('span.ceval_knps', 'kn/s ' + Math.round(e.knps ?? 0))],
  ]);
}

function lineScore(pv: EnginePv): string {
  // A line with neither a win nor a score shows as 0.
  return pv.win !== undefined ? '#' + pv.win : renderEval(pv.cp ?? 0);
}

function onLineTap(ctrl: AnalyseCtrl, e: Event): void {
  const el = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-uci]');
  const uci = el?.dataset['uci'];
  // While the threat is shown, its first move belongs to the side not to move, so it must not be
  // played on the board.
  if (uci && !evalOf(ctrl)?.showThreat) ctrl.playUci(uci);
}

function renderCevalPvs(ctrl: AnalyseCtrl): h.Children {
  const part = evalOf(ctrl);
  const shown = shownEval(ctrl);
  // This comes before the spinner, so a finished game does not seem to wait for an evaluation.
  if (ctrl.gameOver()) return h('div.ceval_pv_box.gameOver', [h('span.fa.fa-flag-checkered'), ' ', i18n('gameOver')]);
  if (!part || !shown) return h('div.ceval_pv_box', spinnerPearl());
  const n = part.ceval.getMultiPv();
  const items: h.Children[] = [];
  // The number of rows follows the setting, not the lines received; a line not yet there leaves an
  // empty row in its place.
  for (let i = 0; i < n; i++) {
    const pv = shown.ev.pvs[i];
    const first = pv?.moves[0];
    items.push(
      pv && first
        ? h('div.ceval_pv', { key: i, className: i % 2 === 0 ? 'even' : 'odd', 'data-uci': scan2uci(first) }, [
            h('strong.ceval_pv_score', lineScore(pv)),
            ' ',
            h('span.ceval_pv_moves', pv2san(ctrl.node.fen, shown.threat, pv.moves, pv.win)),
          ])
        : h('div.ceval_pv', { key: i }),
    );
  }
  // One handler on the container serves all rows, finding the tapped one by its data-uci, so
  // redrawn or replaced rows need no handler of their own.
  return h('div.ceval_pvs.native_scroller', { oncreate: ontapY((e) => onLineTap(ctrl, e)) }, items);
}

export function renderCeval(ctrl: AnalyseCtrl): h.Children {
  const part = evalOf(ctrl);
  if (!part?.ceval.enabled()) return h('div.ceval_tab', 'Computer eval is disabled');
  return h('div.ceval_tab', [renderCevalInfos(ctrl), renderCevalPvs(ctrl)]);
}

const spinnerPearl = (): h.Vnode => h('span.ceval_spinner.fa.fa-cog');

export const EvalBox: h.Component<{ ctrl: AnalyseCtrl }> = {
  // Returning false makes Mithril keep the old pearl, so a replay does not redraw it at every
  // step.
  onbeforeupdate({ attrs }) {
    return !attrs.ctrl.replaying;
  },
  view({ attrs: { ctrl } }) {
    const part = evalOf(ctrl);
    const node = ctrl.node;
    // No server node count is passed, so getBestEval takes the local evaluation as soon as it has
    // counted nodes. The server's fills in until then.
    const b = part?.showThreat && node.threat ? (node.threat as Evaluated) : getBestEval(node.ceval as Evaluated | undefined, node.eval);
    // With the engine switched off, the pearl still appears if the node carries an evaluation,
    // such as the server's.
    if (!part?.ceval.enabled() && !b) return null;
    let content: h.Children;
    // A score goes before a win. With neither, a finished game shows a dash and an open one the
    // spinner.
    if (b?.cp !== undefined) content = renderEval(b.cp);
    else if (b?.win !== undefined) content = '#' + b.win;
    else if (ctrl.gameOver()) content = '-';
    else content = ctrl.replaying ? null : spinnerPearl();
    return h('div.ceval_pearl', content);
  },
};
