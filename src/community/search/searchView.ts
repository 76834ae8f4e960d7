// The game search screen's form, results and next-page button, in one scroller.
import h from 'mithril';
import { spinner } from '../../core/http';
import { i18n } from '../../core/i18n';
import { batchRequestAnimationFrame } from '../../core/utils';
import { closest } from '../../ui/dom';
import { GameItem } from '../../ui/GameItem';
import { ontap, ontapY } from '../../ui/tap';
import type { SearchCtrl } from './SearchCtrl';
import { searchOpts, type SearchOption } from './searchOpts';
import type { SearchField } from './searchQuery';

// the selects that offer no empty choice
const noEmptyChoice = new Set<SearchField>(['dateMin', 'sort.field', 'sort.order']);

/**
 * A placeholder also makes the select half width, since such selects come in from/to pairs.
 */
interface SelectSpec {
  field: SearchField;
  options: SearchOption[];
  placeholder?: 'from' | 'to';
}

function renderSelect(ctrl: SearchCtrl, s: SelectSpec): h.Vnode {
  const value = ctrl.query[s.field];
  // Matters for the selects without an empty choice. When their value is empty or not in the list,
  // they get a hidden, disabled, selected blank; without it the browser would display the first
  // option as if it had been chosen. dateMin starts as '' and so shows the blank, while sort.field
  // starts as 'd', which is listed, and gets none.
  const known = s.options.some((o) => o.value === value);
  return h('div.select_input', { className: s.placeholder ? 'half' : 'full' }, [
    s.placeholder && value === '' ? h('label.placeholder', i18n(s.placeholder)) : null,
    h(
      'select',
      { name: s.field, onchange: ctrl.handleChange(s.field) },
      [
        noEmptyChoice.has(s.field) ? (value === '' || !known ? h('option', { value: '', selected: true, hidden: true, disabled: true }, '') : null) : h('option', { value: '', selected: value === '' }, ''),
        ...s.options.map((o) => h('option', { value: o.value, selected: o.value === value }, o.label())),
      ],
    ),
  ]);
}

/**
 * label does double duty: it is the message key of the visible text and the row's data-row value.
 */
function renderSelectRow(ctrl: SearchCtrl, label: string, selects: SelectSpec[]): h.Vnode {
  return h('div.game_search_row', { 'data-row': label }, [h('label.row_label', i18n(label)), h('div.row_selects', selects.map((s) => renderSelect(ctrl, s)))]);
}

const range = (min: SearchField, max: SearchField, options: SearchOption[]): SelectSpec[] => [
  { field: min, options, placeholder: 'from' },
  { field: max, options, placeholder: 'to' },
];

/** The entered names, first then second, each once it is not empty. */
function getPlayers(q: Pick<SearchCtrl['query'], 'players.a' | 'players.b'>): SearchOption[] {
  // With 'alice' and an empty second field this gives one option, 'alice'. An empty result makes
  // the form leave out the three rows that pick a player.
  return [q['players.a'], q['players.b']].filter((n) => n !== '').map((n) => ({ value: n, label: () => n }));
}

/**
 * The DOM element holds the text while the user types, and the query follows through the throttle.
 * ctrl.playerInput[field] is the same function on each draw; a throttle created here would start
 * afresh with every redraw and limit nothing.
 */
function nameInput(ctrl: SearchCtrl, field: 'players.a' | 'players.b'): h.Vnode {
  return h('input[type=text]', {
    name: field,
    // set once: a redraw between two throttled writes must not put back an older value
    oncreate: ({ dom }: h.VnodeDOM) => ((dom as HTMLInputElement).value = ctrl.query[field]),
    autocomplete: 'off',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: false,
    oninput: ctrl.playerInput[field],
  });
}

/**
 * Builds the whole form from the query on each draw. Rows that do not apply are null instead of
 * being left out, so the rows after them keep their positions and mithril does not match them to
 * the wrong elements.
 */
function renderSearchForm(ctrl: SearchCtrl): h.Vnode {
  const q = ctrl.query;
  const players = getPlayers(q);
  const o = searchOpts;
  // preventDefault stops the browser from submitting the form itself, which would load a new page
  // and lose the running app.
  return h('form.game_search_form', { onsubmit: (e: Event) => (e.preventDefault(), ctrl.search()) }, [
    h('div.game_search_row', { 'data-row': 'players' }, [h('label.row_label', i18n('players')), h('div.row_selects', [nameInput(ctrl, 'players.a'), nameInput(ctrl, 'players.b')])]),
    players.length > 0 ? renderSelectRow(ctrl, 'white', [{ field: 'players.white', options: players }]) : null,
    players.length > 0 ? renderSelectRow(ctrl, 'black', [{ field: 'players.black', options: players }]) : null,
    players.length > 0 ? renderSelectRow(ctrl, 'winner', [{ field: 'players.winner', options: players }]) : null,
    renderSelectRow(ctrl, 'ratingRange', range('ratingMin', 'ratingMax', o.ratings)),
    renderSelectRow(ctrl, 'opponent', [{ field: 'hasAi', options: o.opponents }]),
    q.hasAi === '1' ? renderSelectRow(ctrl, 'aiLevel', range('aiLevelMin', 'aiLevelMax', o.aiLevels)) : null,
    renderSelectRow(ctrl, 'source', [{ field: 'source', options: o.sources }]),
    renderSelectRow(ctrl, 'variant', [{ field: 'perf', options: o.perfs }]),
    renderSelectRow(ctrl, 'mode', [{ field: 'mode', options: o.modes }]),
    renderSelectRow(ctrl, 'numberOfTurns', range('turnsMin', 'turnsMax', o.turns)),
    renderSelectRow(ctrl, 'duration', range('durationMin', 'durationMax', o.durations)),
    renderSelectRow(ctrl, 'clockInitialTime', range('clock.initMin', 'clock.initMax', o.times)),
    renderSelectRow(ctrl, 'clockIncrement', range('clock.incMin', 'clock.incMax', o.increments)),
    renderSelectRow(ctrl, 'result', [{ field: 'status', options: o.results }]),
    renderSelectRow(ctrl, 'winner', [{ field: 'winnerColor', options: o.winners }]),
    renderSelectRow(ctrl, 'date', range('dateMin', 'dateMax', o.dates)),
    renderSelectRow(ctrl, 'sortBy', [{ field: 'sort.field', options: o.sortFields }, { field: 'sort.order', options: o.sortOrders }]),
    h('div.game_search_row.check', { 'data-row': 'computerAnalysis' }, [
      h('label.row_label', { for: 'searchAnalysed' }, i18n('computerAnalysis')),
      h('input#searchAnalysed[type=checkbox][name=analysed]', { checked: q.analysed === '1', onchange: ctrl.toggleAnalysis }),
    ]),
    h('button.defaultButton.searchSubmit.fa.fa-search[type=submit]', ' ' + i18n('search')),
  ]);
}

/**
 * One handler serves the whole list: the row is found from the event and its game from the row's
 * data-id. A tap whose target is a button toggles the bookmark, and a tap elsewhere in the row
 * opens the game.
 */
function onTap(ctrl: SearchCtrl): (e: Event) => void {
  return (e) => {
    const id = closest(e, '.userGame')?.dataset.id;
    if (!id) return;
    const target = e.target as HTMLElement | null;
    if (target?.tagName === 'BUTTON') ctrl.toggleBookmark(id);
    else ctrl.openGame(id);
  };
}

function renderResult(ctrl: SearchCtrl): h.Children {
  const s = ctrl.searchState;
  // Tested first because the paginator and games of the previous search are still in the state
  // while a new one runs.
  if (s.searching) return spinner.getVdom();
  // Without a paginator there is no result to speak of, so nothing is drawn. That differs from a
  // page that came back with no games, which gets the message below.
  if (!s.paginator) return null;
  if (s.games.length === 0) return h('p.noGameFound', i18n('noGameFound'));
  return h(
    'ul.searchGamesList',
    {
      // Runs when the list element is created, not when more rows are added to it, so loading the
      // next page neither attaches a second tap handler nor moves the scroll.
      oncreate: (vnode: h.VnodeDOM) => {
        ontapY(onTap(ctrl), undefined, (e) => closest(e, '.userGame'))(vnode);
        if (!ctrl.restoreScroll) return;
        // once per visit, where the kept list was left
        ctrl.restoreScroll = false;
        // Read now because s is the live record: a scroll event before the frame runs would
        // overwrite scrollPos.
        const pos = s.scrollPos;
        // The offset is set on the surrounding scroller, which can only reach it once the rows
        // have given it their height, hence the wait for a frame.
        batchRequestAnimationFrame(() => {
          const scroller = document.getElementById('searchContent');
          if (scroller) scroller.scrollTop = pos;
        });
      },
    },
    s.games.map((g, i) => h(GameItem, { key: g.id, g, index: i, boardTheme: ctrl.boardTheme })),
  );
}

function renderPaginator(ctrl: SearchCtrl): h.Children {
  // The searching test is needed because the old paginator, and with it its next page, stays in
  // the state during a new search.
  if (!ctrl.searchState.paginator?.nextPage || ctrl.searchState.searching) return null;
  return h('button.moreResults.fa.fa-arrow-down', { 'aria-label': 'more', oncreate: ontap(ctrl.more) });
}

/**
 * The id is what the controller and the scroll restore look up, so it has to stay in step with
 * them. The scroll listener is attached directly, outside mithril's event handling, so scrolling
 * does not cause redraws. It is attached once, which means a different onScroll passed on a later
 * draw is not picked up.
 */
export function renderSearchContent(ctrl: SearchCtrl, onScroll: (e: Event) => void): h.Vnode {
  return h('div#searchContent.native_scroller', { 'data-screen': 'Search', oncreate: ({ dom }) => dom.addEventListener('scroll', onScroll, { passive: true }) }, [
    renderSearchForm(ctrl),
    renderResult(ctrl),
    renderPaginator(ctrl),
  ]);
}
