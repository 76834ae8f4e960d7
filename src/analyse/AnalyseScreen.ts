// The analysis screen: finds what to analyse (a server game, a saved offline game, or a free board
// made here), builds the controller with it and shows a loading board meanwhile.
import h from 'mithril';
import type { Color } from '../shared/boardKeys';
import { handleXhrError } from '../core/http';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import router from '../core/router';
import { settings } from '../core/settings';
import { redraw } from '../core/utils';
import { gameIcon, specialFenVariants } from '../core/variants';
import { GameTitle } from '../ui/GameTitle';
import { backButton, bookmarkButton, header } from '../ui/headers';
import { layout } from '../ui/layout';
import { elFadeIn, pageSlideIn } from '../ui/pageTransitions';
import { isPortrait } from '../ui/viewport';
import { session } from '../core/session';
import { AnalyseCtrl, refuseUnsupported, type AnalyseSource } from './AnalyseCtrl';
import { gameAnalysis, makeDefaultData, type AnalyseData } from './analyseData';
import { readSavedGame } from './offlineSource';
import { beginScreen, endScreen, plyOf, type ScreenLife } from './screenLife';
import { loadingScreen, overlay, renderContent, renderVariantSelector } from './view/analyseView';

/** the controller comes no sooner than this after the data was asked for, so the page transition ends first */
const MIN_LOADING_MS = 400;
/**
 * Letters, digits, underscore and hyphen, 1 to 64 of them. The id comes from the page address, and
 * one with a slash or a dot is turned away before any request is made.
 */
const PLAIN_ID = /^[\w-]{1,64}$/;

type State = ScreenLife<AnalyseCtrl>;

/**
 * Narrows free text from the address to a colour; anything else becomes undefined, and the caller
 * picks its own default.
 */
const colorOf = (v: string | undefined): Color | undefined => (v === 'white' || v === 'black' ? v : undefined);

const AnalyseScreen: h.Component<RouteParams, State> = {
  oninit({ attrs, state }) {
    beginScreen(state);
    const source: AnalyseSource = attrs.source === 'online' ? 'online' : 'offline';
    const orientation = colorOf(attrs.color) ?? 'white';
    const ply = plyOf(attrs.ply);
    const tabId = attrs.tabId;
    // Any of a game id, a position or an explicit goBack=1 means the user came from somewhere, and
    // selects the header with a back button.
    const shouldGoBack = attrs.id !== undefined || attrs.fen !== undefined || attrs.goBack === '1';

    // Every source of data ends here. The wait is what remains of the minimum loading time, and
    // zero or less builds the controller at once.
    const start = (data: AnalyseData, after: number) => {
      const build = () => {
        // Checked when the build really happens, since the screen may have been left during the
        // wait. An unsupported variant ends here too, with no controller made.
        if (state.removed || refuseUnsupported(data)) return;
        state.ctrl = new AnalyseCtrl(data, source, orientation, shouldGoBack, ply, tabId);
        redraw();
      };
      // The timer is kept in the state, which endScreen receives when the screen is removed.
      if (after <= 0) build();
      else state.timer = setTimeout(build, after);
    };

    const id = attrs.id;
    if (attrs.source === 'online' && id !== undefined) {
      if (!PLAIN_ID.test(id)) {
        router.set('/analyse', true);
        return;
      }
      // The request's own time counts towards the minimum: an answer after 150 ms waits another
      // 250, and one after 900 ms is shown at once.
      const began = Date.now();
      gameAnalysis(id, orientation).then(
        (data) => start(data, MIN_LOADING_MS - (Date.now() - began)),
        (e: unknown) => {
          // No error message or change of page for a screen the user has already left.
          if (state.removed) return;
          handleXhrError(e);
          const { fallback, variant, curFen, color } = attrs;
          // If the address carries enough to rebuild the position, a failed game opens as a free
          // board at that position. All of fallback, variant, curFen and color are needed;
          // otherwise the plain analysis page opens.
          if (fallback !== undefined && variant && curFen && color) {
            router.set('/analyse/variant/' + encodeURIComponent(variant) + '/fen/' + encodeURIComponent(curFen) + '?color=' + encodeURIComponent(color) + '&goBack=1');
          } else router.set('/analyse', true);
          redraw();
        },
      );
    } else if (attrs.source === 'offline' && (id === 'otb' || id === 'ai')) {
      void readSavedGame(id, orientation).then((data) => {
        if (state.removed) return;
        // Nothing saved under that id: a free board opens instead.
        if (!data) {
          router.set('/analyse', true);
          return;
        }
        data.player.spectator = true;
        start(data, MIN_LOADING_MS);
      });
    } else if (attrs.source !== undefined && attrs.source !== 'variant' && attrs.source !== 'fen') {
      // Catches sources that are unknown as well as known ones with an unusable id, such as online
      // without an id or offline with one other than 'otb' and 'ai'.
      router.set('/analyse', true);
    } else if (attrs.variant === undefined) {
      // An address without a variant is completed and routed again; the controller is built only
      // once the variant is in the address.
      const fen = attrs.fen;
      let variant = settings.analyse.syntheticVariant();
      // The remembered variant may be one of those with special positions, so a position given
      // without a variant is read as standard.
      if (fen !== undefined && specialFenVariants.has(variant)) variant = 'standard';
      router.set('/analyse/variant/' + encodeURIComponent(variant) + (fen !== undefined ? '/fen/' + encodeURIComponent(fen) : ''), true);
    } else {
      // a free board opens where the page address says it stood: its moves are not kept
      start(makeDefaultData(attrs.variant, attrs.curFen || attrs.fen || undefined), 0);
    }
  },

  oncreate({ attrs, dom }) {
    if (attrs.slide === '1') pageSlideIn(dom as HTMLElement);
    else elFadeIn(dom as HTMLElement);
  },

  onremove({ state }) {
    endScreen(state);
  },

  view({ attrs, state }) {
    const portrait = isPortrait();
    const ctrl = state.ctrl;
    // Covers the time before the controller exists. The address already tells the colour, position
    // and variant, so the loading board can resemble the one to come.
    if (!ctrl) return loadingScreen(portrait, colorOf(attrs.color), attrs.curFen, attrs.variant);
    return layout.board(renderHeader(ctrl), renderContent(ctrl, portrait), undefined, overlay(ctrl), undefined, ctrl.bottomColor(), 'analyse');
  },
};

function renderHeader(ctrl: AnalyseCtrl): h.Vnode {
  const key = ctrl.data.game.variant.key;
  // Chooses between three headers: a plain title with a back button, a game title with a bookmark
  // button, and the menu page's header with the variant selector.
  if (ctrl.shouldGoBack) {
    if (ctrl.synthetic) {
      return header(null, backButton(h('div.main_header_title.analyse_title', [key !== 'standard' ? h('span.withIcon', { 'data-icon': gameIcon(key) }) : null, i18n('analysis')])));
    }
    return header(null, [
      backButton(h(GameTitle, { data: ctrl.data as never, subTitle: 'date', kidMode: session.isKidMode() })),
      bookmarkButton(() => ctrl.toggleBookmark(), ctrl.data.bookmarked === true),
    ]);
  }
  return header(h('div.main_header_title.analyse_title', [h('div', i18n('analysis')), renderVariantSelector(ctrl)]));
}

export default AnalyseScreen;
