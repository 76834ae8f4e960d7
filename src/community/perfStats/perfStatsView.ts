// The statistics page of one rating category: the graph, then the table of ratings, games and
// streaks, then the best rated victories (each opens its analysis).
import h from 'mithril';
import { i18n } from '../../core/i18n';
import router from '../../core/router';
import { progress } from '../../ui/ratings';
import { ontapY } from '../../ui/tap';
import { isPortrait, viewportDim } from '../../ui/viewport';
import { delayDrawChart } from './chart';
import { beforeColon, chartData, dateOf, isEmpty, percent, timeSpentText, type GraphPoint } from './perfStatsData';

/**
 * Both parts may be missing from the reply; the page then prints blanks in their cells.
 */
interface Dated {
  int?: number;
  at?: string;
}
/**
 * The longest streak: v is its length. The games-in-a-row row shows the date in from, while the
 * winning and losing rows show the date in to.
 */
interface StreakMax {
  v?: number;
  from?: { at?: string };
  to?: { at?: string };
}
/**
 * Every field is optional because readPerfStats does not check the victories. A missing title or
 * name prints as nothing, and an entry without gameId gets no tap handler.
 */
interface BestWin {
  opId?: { title?: string | null; name?: string };
  at?: string;
  gameId?: string;
}

/**
 * Only stat.count and graph are rebuilt by readPerfStats. The other fields come straight from the
 * reply, so a reader of an optional one must cope with its absence.
 */
export interface PerfStatsRecord {
  perf: { glicko: { rating: number; provisional?: boolean }; progress?: number };
  rank?: number | null;
  percentile?: number | null;
  stat: {
    count: Record<'seconds' | 'opAvg' | 'win' | 'draw' | 'loss' | 'all' | 'rated' | 'tour' | 'berserk' | 'disconnects', number>;
    highest?: Dated;
    lowest?: Dated;
    playStreak?: { nb?: { max?: StreakMax } };
    resultStreak?: { win?: { max?: StreakMax }; loss?: { max?: StreakMax } };
    bestWins?: { results?: BestWin[] };
  };
  graph?: GraphPoint[];
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before any property is
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Must name the same keys as the count type above. The cast in readPerfStats hides a mismatch from
 * the compiler, so a key added only to the type would be undefined at run time.
 */
const countKeys = ['seconds', 'opAvg', 'win', 'draw', 'loss', 'all', 'rated', 'tour', 'berserk', 'disconnects'] as const;

/** Reads the statistics reply; undefined when it has no rating or no counts. */
export function readPerfStats(data: unknown): PerfStatsRecord | undefined {
  // Goes from the outside in, since each nested object may be read only once its parent is known
  // to be one.
  if (!isRecord(data) || !isRecord(data.perf) || !isRecord(data.perf.glicko) || !isRecord(data.stat) || !isRecord(data.stat.count)) return undefined;
  const c = data.stat.count;
  // A count that is absent or not a number becomes 0, so the page can do arithmetic on all ten.
  // With {win: 5, all: 10} the berserk row reads 0 and 0%.
  const count = Object.fromEntries(countKeys.map((k) => [k, typeof c[k] === 'number' ? c[k] : 0])) as PerfStatsRecord['stat']['count'];
  // A point must be exactly four numbers: [2024, 0, 5, 1500] stays, [2024, 0, 5] is dropped.
  // Without an array the graph is empty and no chart is drawn.
  const graph = Array.isArray(data.graph)
    ? data.graph.filter((p): p is GraphPoint => Array.isArray(p) && p.length === 4 && p.every((n) => typeof n === 'number'))
    : [];
  // The cleaned count and graph come after the spreads so that they replace the raw ones. The
  // reply object itself is not changed.
  return { ...(data as unknown as PerfStatsRecord), stat: { ...(data.stat as PerfStatsRecord['stat']), count }, graph };
}

/** One best victory: the opponent's title (when any), name and the date; a tap opens the analysis. */
function renderGame(game: BestWin): h.Vnode {
  const title = game.opId?.title ?? '';
  return h(
    'li',
    { key: game.gameId, 'data-id': game.gameId, oncreate: game.gameId ? ontapY(() => router.set('/analyse/online/' + encodeURIComponent(game.gameId!))) : undefined },
    `${title} ${game.opId?.name ?? ''} (${dateOf(game.at)})`,
  );
}

/**
 * An empty class turns into undefined, which leaves the attribute out. attrs is spread last, so a
 * caller can add to or override what is set here.
 */
const cell = (content: h.Children, klass = '', attrs: Record<string, unknown> = {}) => h('td', { className: klass || undefined, ...attrs }, content);
const heading = (label: string) => h('tr', h('th.section', { colspan: 3 }, label));
const spacer = () => h('tr.spacer', h('td', { colspan: 3 }, '\u00a0'));
/**
 * klass goes on the row and on its two value cells, hidden on the row alone. With 'gain' and
 * 'empty' the row's class is "empty gain" and the cells' is "gain". A hidden row is still built;
 * it only carries the class.
 */
const row = (label: string, value: h.Children, second: h.Children = null, klass = '', hidden = '') =>
  h('tr', { className: [hidden, klass].filter(Boolean).join(' ') || undefined }, [cell(label), cell(value, klass), cell(second, klass)]);

/**
 * chartData gives no points for fewer than three days, and then there is no canvas at all.
 */
function renderChart(points: ReturnType<typeof chartData>): h.Children {
  if (points.length === 0) return null;
  const { vw } = viewportDim();
  // a turn of the phone makes another element, and another drawing
  return h('div.chartWrap', h('canvas.chart', { key: isPortrait() ? 'portrait' : 'landscape', width: vw - 20, height: 230, oncreate: delayDrawChart(points) }));
}

/**
 * Gives nothing while there is no data. Labels whose message has a slot for a number get a dummy
 * argument and are cut at the colon, as the value has its own cell.
 */
export function renderBody(data: PerfStatsRecord | undefined): h.Children {
  if (!data) return null;
  const { perf, stat } = data;
  const c = stat.count;
  // The share of all games: 30 wins of 120 give "25%". With no games at all it is "0%", not a
  // division by zero.
  const pct = (n: number) => percent(n, c.all);
  // Any level of these chains may be missing. The result is then undefined, and the row prints
  // blanks and gets the class 'empty'.
  const play = stat.playStreak?.nb?.max;
  const win = stat.resultStreak?.win?.max;
  const loss = stat.resultStreak?.loss?.max;
  const best = stat.bestWins?.results ?? [];
  return h('div.perfStats', [
    renderChart(chartData(data.graph ?? [])),
    h('table', h('tbody', [
      heading(i18n('yourRating')),
      row(i18n('rating'), String(perf.glicko.rating) + (perf.glicko.provisional ? '?' : '')),
      row(beforeColon(i18n('progressOverLastXGames', '12')), progress(perf.progress ?? 0), null, '', isEmpty(perf.progress)),
      row(i18n('rank'), String(data.rank ?? ''), null, '', isEmpty(data.rank)),
      row('Percentile', String(data.percentile ?? '') + '%', null, '', isEmpty(data.percentile)),
      spacer(),
      heading(i18n('ratingStats')),
      row(i18n('averageOpponent'), String(c.opAvg)),
      row(beforeColon(i18n('highestRating', 0)), String(stat.highest?.int ?? ''), dateOf(stat.highest?.at), 'gain', isEmpty(stat.highest)),
      row(beforeColon(i18n('lowestRating', 0)), String(stat.lowest?.int ?? ''), dateOf(stat.lowest?.at), 'gain', isEmpty(stat.lowest)),
      h('tr', [cell(beforeColon(i18n('timeSpentPlaying'))), cell(timeSpentText(c.seconds), '', { colspan: 2 })]),
      spacer(),
      heading(i18n('games')),
      row(i18n('wins'), String(c.win), pct(c.win), 'gain'),
      row(i18n('draws'), String(c.draw), pct(c.draw)),
      row(i18n('losses'), String(c.loss), pct(c.loss), 'loss'),
      row(i18n('totalGames'), String(c.all)),
      row(i18n('rated'), String(c.rated), pct(c.rated), 'secondary'),
      row(i18n('tournament'), String(c.tour), pct(c.tour), 'secondary'),
      row(i18n('berserkedGames'), String(c.berserk), pct(c.berserk), 'secondary'),
      row(i18n('disconnections'), String(c.disconnects), pct(c.disconnects), 'secondary'),
      spacer(),
      heading('Streaks'),
      row(i18n('gamesInARow'), String(play?.v ?? ''), dateOf(play?.from?.at), '', isEmpty(stat.playStreak)),
      row(i18n('winStreak'), String(win?.v ?? ''), dateOf(win?.to?.at), 'gain', isEmpty(win?.v)),
      row(i18n('losingStreak'), String(loss?.v ?? ''), dateOf(loss?.to?.at), 'loss', isEmpty(loss?.v)),
      spacer(),
    ])),
    h('div.bestWins', { className: best.length === 0 ? 'empty' : undefined }, [h('h3', i18n('bestRated')), h('ul', best.map(renderGame))]),
  ]);
}
