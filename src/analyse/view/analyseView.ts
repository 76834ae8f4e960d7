// The analysis screen around its controller: the board block, the analysis table (tab title, tab
// bar, tab content), the actions bar and the overlays; the loading screen and the free board's
// variant selector.
import h from 'mithril';
import { qmFen } from '../../board/fen';
import { ViewOnlyBoard } from '../../board/ViewOnlyBoard';
import { emptyFen, type Color } from '../../shared/boardKeys';
import { spinner } from '../../core/http';
import { i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { gameIcon } from '../../core/variants';
import { continuePopup } from '../../ui/continuePopup';
import { loadingBackbutton } from '../../ui/headers';
import { layout } from '../../ui/layout';
import { TabNavigation } from '../../ui/TabNavigation';
import { TabView } from '../../ui/TabView';
import { ontap } from '../../ui/tap';
import type { AnalyseCtrl, TabRecord } from '../AnalyseCtrl';
import { analyseMenu } from '../menu';
import { renderSettingsPopup } from '../settingsPopup';
import { renderBoard, renderGameInfos } from './boardView';
import { renderContextMenu, Replay } from './treeView';
import { renderExplorer } from '../explorer/explorerView';
import { evalOf } from '../ceval/AnalyseEval';
import { EvalBox, renderCeval } from '../ceval/cevalView';
import { renderAnalysis } from '../ceval/analysisView';
import { retroView } from '../retro/retroView';
import { practiceView } from '../practice/practiceView';
import '../retro/retro.css';
import { renderForecasts } from '../../forecast/forecastView';
import '../../forecast/forecast.css';
import '../analyse.css';
import '../ceval/ceval.css';

/** the content of a tab by its id; later parts of the board add theirs */
export const tabContents: Record<string, (ctrl: AnalyseCtrl) => h.Children> = {
  infos: renderGameInfos,
  // Replay is a component with a lifecycle of its own, so it is mounted through h, whereas the
  // other entries are plain functions returning nodes.
  moves: (ctrl) => h('div.analyse_moves', h(Replay, { ctrl })),
  ceval: renderCeval,
  analysis: renderAnalysis,
  explorer: (ctrl) => renderExplorer(ctrl, ctrl.explorer),
};

/**
 * Most tabs show their translated title; the moves and engine tabs put live information in its
 * place.
 */
function renderTabTitle(ctrl: AnalyseCtrl, tab: TabRecord | undefined): h.Children {
  // Happens when the index points at no tab, as with an empty list.
  if (!tab) return null;
  if (tab.id === 'moves') {
    // The opening found along the current line of nodes comes first, then the one stored with the
    // game. With neither, the plain 'movesPlayed' title is used.
    const opening = ctrl.tree.getOpening(ctrl.nodeList) ?? ctrl.data.game.opening;
    if (opening) return [h('strong', opening.code), opening.name ? ' ' + opening.name : ''];
    return i18n('movesPlayed');
  }
  if (tab.id === 'ceval') {
    // A controller may have no evaluation part, hence the optional calls: the name then falls back
    // to 'Scan' and no cog spins.
    const part = evalOf(ctrl);
    return [part?.ceval.getEngineName() ?? 'Scan', part?.ceval.isSearching() ? h('span.ceval_searching.fa.fa-cog.fa-spin') : null];
  }
  return i18n(tab.title);
}

function renderAnalyseTable(ctrl: AnalyseCtrl, tabs: readonly TabRecord[]): h.Vnode {
  // One index serves the title, the buttons and the content. The buttons and the content are both
  // mapped from the same tabs array, so their order has to stay the same or a button would select
  // another tab's content.
  const index = ctrl.currentTabIndex(tabs);
  return h('div.analyse_table', [
    h('div.analyse_tabs_header', [
      tabs[index]?.id !== 'ceval' ? h(EvalBox, { ctrl }) : null,
      h('div.analyse_tab_title', renderTabTitle(ctrl, tabs[index])),
      h(TabNavigation, {
        buttons: tabs.map((t) => ({ label: null, className: 'fa ' + t.icon + ' tab_' + t.id })),
        selectedIndex: index,
        onTabChange: ctrl.onTabChange,
        wrapperClass: 'analyse_tab_nav',
      }),
    ]),
    h(TabView, {
      tabs: tabs.map((t) => ({ id: t.id, f: () => (tabContents[t.id] ?? (() => null))(ctrl) })),
      selectedIndex: index,
      onTabChange: ctrl.onTabChange,
      className: 'analyse_tab_view',
    }),
  ]);
}

/** the actions bar of a screen that draws its own (the study), by controller */
export const ownActionsBars = new WeakMap<AnalyseCtrl, (portrait: boolean) => h.Vnode>();

/**
 * Draws the bar of any screen that has not registered its own.
 */
function renderActionsBar(ctrl: AnalyseCtrl, portrait: boolean): h.Vnode {
  const own = ownActionsBars.get(ctrl);
  // A registered bar replaces this one entirely, so a button added below does not appear in the
  // study; renderStudyActionsBar needs it too.
  if (own) return own(portrait);
  // The size button's icon shows what a tap will do: expand when the board is small, compress when
  // it is large. It exists only in portrait.
  const small = ctrl.settings.s.smallBoard;
  return h('section.actions_bar.analyse_actions_bar', [
    h('button.action_bar_button.fa.menu_button', {
      // a complete server analysis makes the menu glow for a while
      className: evalOf(ctrl)?.retroGlowing ? 'fa-play glow' : 'fa-list',
      'aria-label': i18n('menu'),
      oncreate: ontap(() => ctrl.menu.open()),
    }),
    h('button.action_bar_button.fa.fa-cog', { 'aria-label': i18n('settings'), oncreate: ontap(() => ctrl.settings.open()) }),
    h('button.action_bar_button.flip_button', { 'data-icon': 'B', 'aria-label': i18n('flipBoard'), oncreate: ontap(() => ctrl.settings.flip()) }),
    portrait
      ? h('button.action_bar_button.fa.board_size', {
          className: small ? 'fa-expand' : 'fa-compress',
          'aria-label': i18n('boardSize'),
          oncreate: ontap(
            () => ctrl.settings.toggleBoardSize(),
            () => showToast({ text: 'Expand/compress board', duration: 'short', position: 'bottom' }),
          ),
        })
      : null,
    h('button.action_bar_button.fa.fa-backward.backward', {
      'aria-label': 'backward',
      oncreate: ontap(ctrl.stoprewind, undefined, ctrl.rewind),
    }),
    h('button.action_bar_button.fa.fa-forward.forward', {
      'aria-label': 'forward',
      className: ctrl.canGoForward() ? '' : 'disabled',
      oncreate: ontap(ctrl.stopff, undefined, ctrl.fastforward),
    }),
  ]);
}

/**
 * Lays out the board, the table and the bar. In portrait the bar follows the table block as a
 * sibling; in landscape it is the last child inside that block. Review, practice and forecasts sit
 * around the table and come and go with their state.
 */
export function renderContent(ctrl: AnalyseCtrl, portrait: boolean): h.Vnode {
  // Taken once per draw and passed down, so that everything in the table works on the same list.
  const tabs = ctrl.availableTabs();
  // the board size is part of the identity: changing it builds the board host again
  return h('div.analyse_content', { key: ctrl.settings.s.smallBoard ? 'small' : 'large', className: portrait ? 'portrait' : 'landscape' }, [
    renderBoard(ctrl),
    h('div.analyse_table_block', [ctrl.retro ? retroView(ctrl.retro) : null, renderAnalyseTable(ctrl, tabs), ctrl.practice ? practiceView(ctrl.practice) : null, renderForecasts(ctrl), portrait ? null : renderActionsBar(ctrl, portrait)]),
    portrait ? renderActionsBar(ctrl, portrait) : null,
  ]);
}

/**
 * These are drawn outside the content block, so the key change that rebuilds the content for a new
 * board size leaves them in place. The study's action menu is not among them; it has its own view.
 */
export function overlay(ctrl: AnalyseCtrl): h.Children[] {
  return [analyseMenu.view(ctrl), renderSettingsPopup(ctrl), continuePopup.view(ctrl.continuePopup), renderContextMenu(ctrl)];
}

/**
 * Takes plain values because no controller exists yet. It repeats the class names of the real
 * screen, with an empty bar in portrait, so the layout holds its place when the content arrives.
 */
export function loadingScreen(portrait: boolean, color: Color | undefined, curFen: string | undefined, variant: string | undefined): h.Vnode {
  // Without a usable position the empty board is shown. Colour and variant likewise fall back to
  // white and standard below.
  const fen = qmFen.toggleCoordinates(curFen, false) || emptyFen;
  // The run of undefined arguments only fills positions in the parameter list, so that 'analyse'
  // arrives as the last one.
  return layout.board(
    loadingBackbutton(),
    h('div.analyse_content', { className: portrait ? 'portrait' : 'landscape' }, [
      h('div.analyse_board_block', { className: settings.analyse.smallBoard() ? 'small' : '' }, [
        h('div.playable_board_wrapper', h(ViewOnlyBoard, { fen, orientation: color ?? 'white', variant: variant ?? 'standard', fixed: false })),
      ]),
      h('div.analyse_table_block', h('div.analyse_table.loading', spinner.getVdom('monochrome'))),
      portrait ? h('section.actions_bar.analyse_actions_bar') : null,
    ]),
    undefined,
    undefined,
    undefined,
    undefined,
    'analyse',
  );
}

export function renderVariantSelector(ctrl: AnalyseCtrl): h.Vnode {
  const key = ctrl.data.game.variant.key;
  const variants = settings.analyse.availableVariants.map(([label, k]) => [label, k] as const);
  // 'From position' is offered only while it is the current variant. Otherwise it cannot be
  // chosen, but when current the select needs an option that matches its value.
  const options = key === 'fromPosition' ? [...variants, ['From position', 'fromPosition'] as const] : variants;
  return h('div.analyse_variant_selector', [
    h('label.withIcon', { for: 'analyse_variant', 'data-icon': gameIcon(key) }),
    h(
      'select#analyse_variant',
      {
        value: key,
        onchange(e: Event) {
          const v = (e.target as HTMLSelectElement).value;
          // Stored before the route changes, so a screen that reads the setting while being built
          // finds the new choice. Choosing 'frisian' stores it and opens /analyse/variant/frisian.
          settings.analyse.syntheticVariant(v);
          router.set('/analyse/variant/' + encodeURIComponent(v));
        },
      },
      options.map(([label, k]) => h('option', { value: k, selected: k === key }, label)),
    ),
  ]);
}
