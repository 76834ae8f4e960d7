// The forecast box under the analysis board's tabs: the saved lines, the line being played on the
// board as the next candidate, and, on the user's turn, playing its first move with its lines.
import h from 'mithril';
import { san2alg } from '../board/fen';
import type { BoardSize } from '../shared/boardKeys';
import { i18n, plural } from '../core/i18n';
import { ontap } from '../ui/tap';
import type { ForecastStep } from '../shared/forecastStep';
import { candidateSteps, type CandidateNode, type ForecastCtrl } from './ForecastCtrl';

/** what the box needs of the analysis board (structural: the board lives in another room) */
interface ForecastHost {
  forecast?: ForecastCtrl;
  synthetic: boolean;
  ongoing: boolean;
  nodeList: readonly CandidateNode[];
  mainline: readonly CandidateNode[];
  data: { game: { turns: number; variant: { board: { size: BoardSize } } } };
  /**
   * The `never` parameters let a tree with its own node type fit this interface; the caller has to
   * cast its arguments.
   */
  tree: { getCurrentNodesAfterPly(nodes: never, mainline: never, ply: number): readonly CandidateNode[] };
  isAlgebraic(): boolean;
}

/** the user's variation beyond the game's position, as forecast steps */
function makeCandidateNodes(host: ForecastHost, f: ForecastCtrl): ForecastStep[] {
  const turns = host.data.game.turns;
  // `candidateSteps` needs a node at or before `turns` for the position from which it splits
  // captures, so the request starts one ply early. `Math.max` keeps it from going below zero at
  // the start of a game.
  const nodes = host.tree.getCurrentNodesAfterPly(host.nodeList as never, host.mainline as never, Math.max(0, turns - 1));
  return candidateSteps(nodes, turns, host.data.game.variant.board.size, (n) => f.truncateNodes(n), f.skipSteps);
}

interface MoveRow {
  index: number;
  white?: string;
  black?: string;
}

/**
 * Steps must come in playing order. The row number is the shown ply halved and rounded up, so
 * plies 3 and 4 both belong to row 2.
 */
export function groupMoves(steps: readonly ForecastStep[]): MoveRow[] {
  const rows: MoveRow[] = [];
  let rest = steps;
  const first = steps[0];
  if (first) {
    const d = first.displayPly ?? first.ply;
    // A line that begins with black's move opens a row without a white move: ply 2 gives row 1.
    if (d % 2 === 0) {
      rows.push({ index: Math.floor((d + 1) / 2), black: first.san });
      rest = steps.slice(1);
    }
  }
  for (const s of rest) {
    const d = s.displayPly ?? s.ply;
    if (d === 0) continue;
    const last = rows[rows.length - 1];
    // An odd ply opens a row unless the last row already has its number, which happens at the
    // further legs of a white capture.
    if (d % 2 === 1 && (!last || (d + 1) / 2 !== last.index)) {
      rows.push({ index: (d + 1) / 2, white: s.san });
      continue;
    }
    if (!last) {
      rows.push({ index: Math.floor((d + 1) / 2), black: s.san });
      continue;
    }
    const side = d % 2 === 1 ? 'white' : 'black';
    const cur = last[side];
    if (!cur) last[side] = s.san;
    else last[side] = s.san.includes('x') ? cur + s.san.slice(s.san.indexOf('x')) : cur + ' ' + s.san;
  }
  return rows;
}

function renderNodesHtml(steps: readonly ForecastStep[], algebraic: boolean): h.Children {
  if (steps.length === 0) return null;
  // `readForecastAnswer` fills a missing san with an empty string; a first step like that has
  // nothing to show and is left out.
  const s = steps[0]!.san ? steps : steps.slice(1);
  const conv = (t: string | undefined) => (t === undefined ? null : algebraic ? san2alg(t) : t);
  return groupMoves(s).map((r) =>
    h('move', [h('index', r.index + (r.white ? '.' : '...')), r.white ? h('san', conv(r.white)) : null, r.black ? h('san', conv(r.black)) : null]),
  );
}

function renderTitle(f: ForecastCtrl): h.Vnode {
  const n = f.lines.length;
  return h('div.forecast_title', [
    h('span', i18n('conditionalPremoves') + (n > 0 ? ` (${n})` : '')),
    h('button.forecast_minimize.fa', {
      className: f.minimized ? 'fa-window-maximize' : 'fa-window-minimize',
      'aria-label': i18n('conditionalPremoves'),
      oncreate: ontap(f.toggleMinimized),
    }),
  ]);
}

const renderSpinner = (): h.Vnode => h('div.forecast_spinner', h('span.fa.fa-hourglass-half'));

/**
 * Offers to play the first step on the board, provided a saved line starts with it.
 */
function renderOnMyTurnView(host: ForecastHost, candidate: readonly ForecastStep[]): h.Children {
  const f = host.forecast;
  const first = candidate[0];
  if (!f || !first) return null;
  const lines = f.findStartingWithNode(first);
  if (lines.length === 0) return null;
  // A line of one move has nothing left once that move is played, so it is not counted among the
  // lines to save.
  const longer = lines.filter((l) => l.length > 1).length;
  // Mithril runs `oncreate` once per element, so the handler works out the steps again at the tap;
  // `first` dates from the draw that created the button.
  return h('button.forecast_play', { oncreate: ontap(() => f.playAndSave(makeCandidateNodes(host, f)[0] ?? first)) }, [
    h('span.fa.fa-check'),
    h('span', i18n('playX', host.isAlgebraic() ? san2alg(first.san) : first.san)),
    longer > 0 ? h('span', ' ' + plural('andSaveNbPremoveLines', longer)) : null,
  ]);
}

export function renderForecasts(host: ForecastHost): h.Children {
  const f = host.forecast;
  if (!f || host.synthetic || !host.ongoing) return null;
  const candidate = makeCandidateNodes(host, f);
  const valid = f.isCandidate(candidate);
  const algebraic = host.isAlgebraic();
  return h(
    'section.forecast',
    {
      className: f.minimized ? 'minimized' : '',
      oncreate: ontap((e?: Event) => {
        // Drops the focus on a tap outside the saved lines. A tap inside one is left to that
        // line's own handler, which sets it.
        const t = e?.target as Element | null | undefined;
        if (!t?.closest?.('.forecast_line')) f.focusKey = undefined;
      }),
    },
    [
      renderTitle(f),
      f.minimized
        ? null
        : [
            h(
              'div.forecast_lines',
              f.lines.map((l) => {
                // Must have the same form as `keyOf`, since `removeForecast` looks the line up by
                // it. As the Mithril key it also ties each element, with the handlers made at its
                // creation, to one line when others are added or removed.
                const key = l.map((s) => `${s.ply}:${s.uci}`).join(',');
                return h('div.forecast_line', { key, className: f.focusKey === key ? 'focus' : '', oncreate: ontap(() => (f.focusKey = key)) }, [
                  h('div.forecast_moves', renderNodesHtml(l, algebraic)),
                  f.focusKey === key ? h('button.forecast_delete.fa.fa-trash', { 'aria-label': 'delete', oncreate: ontap(() => f.removeForecast(key)) }) : null,
                ]);
              }),
            ),
            h(
              'button.forecast_add',
              { className: valid ? 'enabled' : '', disabled: !valid, oncreate: ontap(() => f.add(makeCandidateNodes(host, f))) },
              valid
                ? [h('span.fa.fa-plus-circle'), h('span', i18n('addCurrentVariation')), h('div.forecast_moves', renderNodesHtml(f.truncate(candidate), algebraic))]
                : [h('span.fa.fa-ban'), h('span', i18n('playVariationToCreateConditionalPremoves'))],
            ),
            f.isMyTurn ? renderOnMyTurnView(host, candidate) : null,
            f.error ? h('p.forecast_error', f.error) : null,
          ],
      f.loading ? renderSpinner() : null,
    ],
  );
}
