// Opening and closing learn from your mistakes on the analysis board, and its menu entry.
import { settings } from '../../core/settings';
import { redraw } from '../../core/utils';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { evalOf, isFullAnalysis } from '../ceval/AnalyseEval';
import { togglePractice } from '../practice/practice';
import { makeRetro, type RetroCtrl, type RetroHost } from './RetroCtrl';
import { backEntry } from '../../ui/backEntry';

function retroHost(ctrl: AnalyseCtrl, close: () => void): RetroHost {
  return {
    bottomColor: () => ctrl.bottomColor(),
    get mainline() {
      return ctrl.mainline;
    },
    mainlinePathToPly: (ply) => ctrl.mainlinePathToPly(ply),
    tree: ctrl.tree,
    get node() {
      return ctrl.node;
    },
    get path() {
      return ctrl.path;
    },
    userJump: (path) => ctrl.userJump(path),
    variant: ctrl.data.game.variant.key,
    pieceTheme: settings.general.theme.piece(),
    isAlgebraic: () => ctrl.isAlgebraic(),
    hasFullComputerAnalysis: () => isFullAnalysis(ctrl.mainline),
    cevalEnabled: () => evalOf(ctrl)?.ceval.enabled() ?? false,
    toggleCeval: () => evalOf(ctrl)?.ceval.toggle(),
    // the board searches without a depth limit during the review and hides the engine tab, so no
    // deeper search of the user's can be running: a judged answer always stops the engine
    cevalIsDeeper: () => false,
    initCeval: () => evalOf(ctrl)?.initCeval(),
    stopCevalImmediately: () => evalOf(ctrl)?.stopCevalImmediately(),
    // the settings' flip replaces this controller with one for the new bottom colour
    flipBoard: () => ctrl.settings.flip(),
    close,
  };
}

/** the mode is offered on a game that holds a server analysis */
export const canRetro = (ctrl: AnalyseCtrl): boolean => !!ctrl.data.analysis && evalOf(ctrl) !== undefined;

export function toggleRetro(ctrl: AnalyseCtrl): void {
  if (ctrl.retro) {
    closeRetro(ctrl);
    return;
  }
  // the two training modes exclude each other
  if (ctrl.practice) togglePractice(ctrl);
  evalOf(ctrl)?.stopCevalImmediately();
  // a popup (the settings, when the board is turned there) may stand above it on the stack
  const back = backEntry((fromBB) => close(fromBB));
  const close = (fromBB?: string) => {
    back.remove(fromBB);
    ctrl.retro = undefined;
    // the engine tab, hidden during the review, may come back
    ctrl.resetTabs();
    redraw();
  };
  const retro: RetroCtrl = makeRetro(retroHost(ctrl, () => close()));
  ctrl.retro = retro;
  back.push();
  retro.jumpToCurrent();
}

function closeRetro(ctrl: AnalyseCtrl): void {
  ctrl.retro?.close();
}

/** the board was turned: a new review for the colour now at the bottom */
export function restartRetro(ctrl: AnalyseCtrl): void {
  closeRetro(ctrl);
  toggleRetro(ctrl);
}
