// The study screen: one chapter of a study on the analysis board, with the study's header, side
// menu, action menu, chat and tour. A chapter change runs the route again and builds it all anew.
import h from 'mithril';
import { handleXhrError, XhrError } from '../core/http';
import type { RouteParams } from '../core/routeMatcher';
import router from '../core/router';
import { redraw } from '../core/utils';
import { chatView } from '../ui/chatView';
import { backButton, header } from '../ui/headers';
import { layout } from '../ui/layout';
import { EdgeOpenHandler, type GestureHandlers } from '../ui/menuGestures';
import { elFadeIn, pageSlideIn } from '../ui/pageTransitions';
import { isPortrait } from '../ui/viewport';
import { StudyCtrl } from './study/StudyCtrl';
import { studyXhr } from './study/studyData';
import { studyActionMenu } from './study/studyMenu';
import { renderStudyActionsBar, RightSideMenu, sideMenuBackdrop, studyHeader, studyOf } from './study/studyView';
import { loadingScreen, overlay, ownActionsBars, renderContent } from './view/analyseView';
import { studyChapters } from './ceval/analysisView';
import { beginScreen, endScreen, plyOf, type ScreenLife } from './screenLife';
import { log } from '../core/log';

/** the controller comes no sooner than this after the data was asked for, so the page transition ends first */
const MIN_LOADING_MS = 400;

/**
 * handlers stays undefined until the controller exists, and notFound turns true only on a 404
 * answer, so view can tell loading, missing and ready apart.
 */
interface State extends ScreenLife<StudyCtrl> {
  handlers: GestureHandlers | undefined;
  notFound: boolean;
}

const StudyScreen: h.Component<RouteParams, State> = {
  oninit({ attrs, state }) {
    beginScreen(state);
    state.handlers = undefined;
    state.notFound = false;
    const id = attrs.id ?? '';
    const ply = plyOf(attrs.ply);
    const tabId = attrs.tabId;
    // Taken before the request, so time spent on the network counts towards the minimum: an answer
    // after 150 ms waits another 250 ms, one after 600 ms waits 0.
    const began = Date.now();
    studyXhr.load(id, attrs.chapterId).then(
      (answer) => {
        if (state.removed) return;
        state.timer = setTimeout(
          () => {
            // Asked a second time because the wait opens another gap in which the screen can go;
            // without it a controller would be built for a screen no longer shown.
            if (state.removed) return;
            const ctrl = new StudyCtrl(answer, ply, tabId);
            // These three entries are keyed by the inner analysis controller and are made before
            // state.ctrl is set, so the first drawing of the board can already find them.
            studyOf.set(ctrl.analyseCtrl, ctrl);
            ownActionsBars.set(ctrl.analyseCtrl, (portrait) => renderStudyActionsBar(ctrl, portrait));
            // canContribute is handed over as a function, so the right is looked up at each use
            // and not fixed at load time.
            studyChapters.set(ctrl.analyseCtrl, { id: answer.study.chapter.id, canContribute: () => ctrl.canContribute() });
            state.ctrl = ctrl;
            state.handlers = EdgeOpenHandler(ctrl.sideMenu);
            // Mithril does not redraw by itself after a timer or a promise of this kind, so each
            // outcome that changes the state asks for it.
            redraw();
          },
          Math.max(MIN_LOADING_MS - (Date.now() - began), 0),
        );
      },
      (e: unknown) => {
        if (state.removed) return;
        // A 404 gets its own page. After other failures state.ctrl stays undefined, so view keeps
        // showing the loading screen.
        if (e instanceof XhrError && e.status === 404) {
          state.notFound = true;
          redraw();
        } else {
          if (!(e instanceof XhrError)) log.error('study not read', e);
          handleXhrError(e);
        }
      },
    );
  },

  oncreate({ dom }) {
    // Coming from another study path, as on a chapter change, the new screen fades in; from
    // elsewhere it slides in.
    if (router.getPreviousPath().startsWith('/study/')) elFadeIn(dom as HTMLElement);
    else pageSlideIn(dom as HTMLElement);
  },

  onremove({ state }) {
    endScreen(state);
  },

  view({ attrs, state }) {
    // Looked at before the controller, since a 404 leaves that undefined and the loading screen
    // would otherwise stay up.
    if (state.notFound) return layout.free(header(null, backButton('Not Found')), null);
    const study = state.ctrl;
    const portrait = isPortrait();
    if (!study) return loadingScreen(portrait, undefined, attrs.curFen, attrs.variant);
    const ctrl = study.analyseCtrl;
    return layout.board(
      studyHeader(study),
      renderContent(ctrl, portrait),
      undefined,
      [
        ...overlay(ctrl),
        studyActionMenu.view(study),
        study.chat ? chatView(study.chat, study.data.name) : null,
        h(RightSideMenu, { studyCtrl: study }),
        sideMenuBackdrop(study),
      ],
      state.handlers,
      ctrl.bottomColor(),
      'analyse study',
    );
  },
};

export default StudyScreen;
