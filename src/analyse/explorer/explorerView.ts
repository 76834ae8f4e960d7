// The explorer tab: the opening table with result bars and game lists, the tablebase groups, the
// failure message and the configuration.
import h from 'mithril';
import { spinner } from '../../core/http';
import { i18n, plural } from '../../core/i18n';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { fetchJSON } from '../../core/http';
import { playerFromFen, type Color } from '../../shared/boardKeys';
import { ontap } from '../../ui/tap';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { winner, type ExplorerCtrl } from './ExplorerCtrl';
import { isOpeningData, isTablebaseData, type OpeningData, type OpeningGame, type OpeningMove, type TablebaseMove } from './explorerXhr';
import { log } from '../../core/log';

/** the widths and labels of a move's result bar: white, draws, black; empty sections left out */
export function resultBar(move: Pick<OpeningMove, 'white' | 'draws' | 'black'>): Array<{ side: 'white' | 'draws' | 'black'; width: number; label: string }> {
  const total = move.white + move.draws + move.black;
  // A move without games has no bar, which also avoids dividing by zero below.
  if (total === 0) return [];
  return (['white', 'draws', 'black'] as const)
    .filter((side) => move[side] > 0)
    .map((side) => {
      const pct = move[side] * 100 / total;
      // Rounds to one decimal: 1 game of 3 gives 333 tenths, hence 33.3.
      const width = Math.round((move[side] * 1000) / total) / 10;
      // Narrow sections have no room for text: up to 12% the label is empty, above that up to 20%
      // it is a bare number such as '15', and beyond 20% it carries the sign, as in '44%'.
      return { side, width, label: pct > 12 ? Math.round(pct) + (pct > 20 ? '%' : '') : '' };
    });
}

/**
 * The default is evaluated at each call, so a changed setting shows at the next draw. An undefined
 * colour means a draw.
 */
export function showResult(w: Color | undefined, big = settings.game.draughtsResult()): string {
  if (w === 'white') return big ? '2-0' : '1-0';
  if (w === 'black') return big ? '0-2' : '0-1';
  return big ? '1-1' : '½-½';
}

function renderBar(move: OpeningMove): h.Vnode {
  return h(
    'div.explorer_bar',
    resultBar(move).map((s) => h('span', { className: s.side, style: { width: s.width + '%' } }, s.label)),
  );
}

function showMoveTable(ctrl: AnalyseCtrl, moves: OpeningMove[]): h.Children {
  // Null, not an empty table, so that `OpeningTable` can tell that there is nothing to show.
  if (moves.length === 0) return null;
  // The tap handler is attached in `oncreate`, which runs once per element. The key ties each row
  // to its move; without it Mithril could reuse a row for another move while its handler still
  // played the old one. A leading 'P' is cut from the notation.
  return h('table.explorer_moves', [
    h('thead', h('tr', [h('th', i18n('move')), h('th', i18n('games')), h('th', i18n('whiteDrawBlack'))])),
    h(
      'tbody',
      moves.map((m) =>
        h('tr', { key: m.uci, oncreate: ontap(() => ctrl.playUci(m.uci)) }, [h('td', m.san.replace(/^P/, '')), h('td', String(m.white + m.draws + m.black)), h('td', renderBar(m))]),
      ),
    ),
  ]);
}

function link(ctrl: AnalyseCtrl, explorer: ExplorerCtrl, game: OpeningGame): void {
  const orientation = ctrl.bottomColor();
  // Games of this database open directly by their id. A masters game has to be imported first, and
  // the route then uses the id from the answer.
  if (explorer.config.data.db.selected() === 'brekkavo') router.set('/analyse/online/' + encodeURIComponent(game.id) + '/' + orientation);
  else {
    fetchJSON<{ id?: unknown }>('/import/master/' + encodeURIComponent(game.id) + '/' + orientation).then(
      (r) => {
        // The answer is untyped, so without a string id the user simply stays on the analysis
        // board.
        if (typeof r.id === 'string') router.set('/analyse/online/' + encodeURIComponent(r.id) + '/' + orientation);
      },
      (e: unknown) => log.warn('masters game not imported', e),
    );
  }
}

function showGameTable(ctrl: AnalyseCtrl, explorer: ExplorerCtrl, title: string, games: OpeningGame[] | undefined): h.Children {
  // Null for a missing or empty list, which `OpeningTable` relies on to recognise an empty result.
  if (!explorer.withGames || !games || games.length === 0) return null;
  return h('table.explorer_games', [
    h('thead', h('tr', h('th', { colspan: 4 }, title))),
    h(
      'tbody',
      games.map((g) =>
        h('tr', { key: g.id, oncreate: ontap(() => link(ctrl, explorer, g)) }, [
          h('td', [String(g.white.rating), h('br'), String(g.black.rating)]),
          h('td', [g.white.name, h('br'), g.black.name]),
          h('td', showResult(g.winner)),
          h('td', String(g.year)),
        ]),
      ),
    ),
  ]);
}

function showEmpty(explorer: ExplorerCtrl): h.Vnode {
  // The hint to include more games appears only while the selection can still be widened.
  return h('div.explorer_empty', [h('p', i18n('noGameFound')), explorer.config.fullHouse() ? null : h('p', i18n('maybeIncludeMoreGamesFromThePreferencesMenu'))]);
}

function showDtz(toMove: Color, m: TablebaseMove): h.Children {
  const w = winner(toMove, m);
  // Colours the text by the winner the move leads to, or as a draw when asked, whatever `wdl`
  // says.
  const mark = (text: string, title?: string, draw = false) => h('span.dtz', { className: draw ? 'draw' : w ?? '', title }, text);
  // The order matters: moves that end the game are named first, then draws, then moves that reset
  // the count. Only what remains shows a distance.
  if (m.checkmate) return mark(i18n('checkmate'));
  if (m.variant_win) return mark(i18n('variantWin'));
  if (m.variant_loss) return mark(i18n('variantLoss'));
  if (m.insufficient_material) return mark(i18n('insufficientMaterial'), undefined, true);
  if (m.dtz === null) return null;
  if (m.dtz === 0) return mark(i18n('draw'), undefined, true);
  if (m.zeroing) return mark(i18n(m.san.includes('x') ? 'capture' : 'pawnMove'));
  // The sign only tells which side profits, and the colour already shows that, so -7 is written as
  // 'DTZ 7'.
  const n = Math.abs(m.dtz);
  return mark('DTZ ' + n, plural('nextCaptureOrPawnMoveInXHalfMoves', n));
}

function showDtw(toMove: Color, m: TablebaseMove): h.Children {
  // A missing or zero distance draws nothing; the cell then holds only the `showDtz` part.
  if (m.dtm === undefined || m.dtm === 0) return null;
  const n = Math.abs(m.dtm);
  return h('span.dtw', { className: winner(toMove, m) ?? '', title: plural('winInXHalfMoves', n) }, 'DTW ' + n);
}

/**
 * Listed in display order, best for the mover first. `wdl` is seen from the opponent, who moves
 * next, so -2 heads the winning group and 2 the losing one.
 */
const groups: Array<[string, TablebaseMove['wdl']]> = [
  ['winning', -2],
  ['unknown', null],
  ['winPreventedBy50MoveRule', -1],
  ['drawn', 0],
  ['lossSavedBy50MoveRule', 1],
  ['losing', 2],
];

function OpeningTable(ctrl: AnalyseCtrl, explorer: ExplorerCtrl, d: OpeningData): h.Children {
  const top = showGameTable(ctrl, explorer, i18n('topGames'), d.topGames);
  const recent = showGameTable(ctrl, explorer, i18n('recentGames'), d.recentGames);
  const moves = showMoveTable(ctrl, d.moves);
  // The empty message needs all three parts to be missing; one filled table is enough to show the
  // result.
  if (!moves && !top && !recent) return showEmpty(explorer);
  return h('div.explorer_opening', [moves, top, recent]);
}

function show(ctrl: AnalyseCtrl, explorer: ExplorerCtrl): h.Children {
  const d = explorer.current();
  if (isOpeningData(d)) return OpeningTable(ctrl, explorer, d);
  if (isTablebaseData(d)) {
    // Relies on the `fen` that the controller writes onto each answer before storing it.
    const toMove = playerFromFen(d.fen);
    if (d.moves.length > 0) {
      // Groups without moves are left out together with their title. The comparison is strict, so
      // a null `wdl` lands in the unknown group and not among the draws.
      return groups.map(([title, wdl]) => {
        const moves = d.moves.filter((m) => m.wdl === wdl);
        if (moves.length === 0) return null;
        return h('div.explorer_group', [
          h('div.title', i18n(title)),
          h(
            'table.explorer_tablebase',
            h(
              'tbody',
              moves.map((m) => h('tr', { key: m.uci, oncreate: ontap(() => ctrl.playUci(m.uci)) }, [h('td', m.san), h('td', [showDtz(toMove, m), ' ', showDtw(toMove, m)])])),
            ),
          ),
        ]);
      });
    }
    // Reached only when no moves are listed: a finished game names its ending, and any other
    // position gets the empty message.
    if (d.checkmate) return h('div.explorer_end', i18n('checkmate'));
    if (d.variant_win || d.variant_loss) return h('div.explorer_end', i18n('variantEnding'));
    return showEmpty(explorer);
  }
  // An answer of neither kind draws nothing, such as the bare `moves` list the controller starts
  // with.
  return null;
}

function showConfig(explorer: ExplorerCtrl): h.Vnode {
  const c = explorer.config;
  // Shared by the three groups of buttons; `on` only sets the class, while the toggles themselves
  // decide whether a click changes anything.
  const choice = (label: string, on: boolean, f: () => void) => h('button.choice', { className: on ? 'selected' : '', oncreate: ontap(f) }, label);
  const db = c.data.db.selected();
  return h('div.explorer_config', [
    h('section.db', [h('label', i18n('database')), h('div.choices', c.data.db.available.map((v) => choice(v, v === db, () => c.toggleDb(v))))]),
    db === 'masters'
      ? h('p', i18n('masterDbExplanation', '2200', '1952', '2019'))
      : [
          h('section.rating', [h('label', i18n('averageElo')), h('div.choices', c.data.rating.available.map((r) => choice(String(r), c.data.rating.selected().includes(r), () => c.toggleRating(r))))]),
          h('section.speed', [h('label', i18n('timeControl')), h('div.choices', c.data.speed.available.map((s) => choice(s, c.data.speed.selected().includes(s), () => c.toggleSpeed(s))))]),
        ],
    h('button.explorer_done', { oncreate: ontap(() => c.toggleOpen()) }, i18n('allSet')),
  ]);
}

export function renderExplorer(ctrl: AnalyseCtrl, explorer: ExplorerCtrl): h.Vnode {
  const open = explorer.config.open();
  const loading = explorer.loading();
  const d = explorer.current();
  // Prefers the opening recognised along the current line and falls back to the one stored with
  // the game.
  const opening = ctrl.tree.getOpening(ctrl.nodeList) ?? ctrl.data.game.opening;
  // `setStep` finds this element by its id to reset the scroll position. The open configuration
  // takes precedence over the failure message, and that over the table. The loading class is held
  // back while the configuration is open, although the spinner still shows.
  return h('div#explorerTable.explorer_box', { className: loading && !open ? 'loading' : '' }, [
    isOpeningData(d)
      ? h('div.explorer_title', [opening ? opening.code + (opening.name ? ' ' + opening.name : '') : null, h('button.fa.fa-cog.explorer_toggle', { oncreate: ontap(() => explorer.config.toggleOpen()) })])
      : null,
    loading ? spinner.getVdom('monochrome') : null,
    open
      ? showConfig(explorer)
      : explorer.failing()
        ? h('div.explorer_failing', [h('strong', 'Oops, sorry!'), h('p', 'The explorer is temporarily'), h('p', 'out of service. Try again soon!')])
        : show(ctrl, explorer),
  ]);
}
