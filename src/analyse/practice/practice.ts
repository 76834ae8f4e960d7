// Practice on the analysis board: made from the board's controller, dropped with the mode.
import { settings } from '../../core/settings';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { evalOf } from '../ceval/AnalyseEval';
import { makePractice, practiceDepth, type PracticeCtrl } from './practiceCtrl';

export type { PracticeCtrl } from './practiceCtrl';

/** the practice controller of a board, its depth function reading the board's current position */
function make(root: AnalyseCtrl, playableDepth: () => number): PracticeCtrl {
  return makePractice(
    {
      variant: root.data.game.variant.key,
      node: () => root.node,
      path: () => root.path,
      nodeList: () => root.nodeList,
      tree: root.tree,
      turnColor: () => root.turnColor(),
      bottomColor: () => root.bottomColor(),
      gameOver: (n) => root.gameOver(n),
      jump: (p) => root.jump(p),
      playUci: (u) => root.playUci(u),
      cevalEnabled: () => evalOf(root)?.ceval.enabled() ?? false,
      enableCeval: () => {
        const ev = evalOf(root);
        if (!ev || ev.ceval.enabled() || !ev.ceval.allowed) return;
        ev.ceval.toggle();
        ev.initCeval();
      },
      fetchTablebaseHit: (fen) => root.explorer.fetchTablebaseHit(fen),
      togglePractice: () => togglePractice(root),
    },
    playableDepth,
    settings.general.theme.piece(),
  );
}

export const boardPracticeDepth = (root: AnalyseCtrl): number => practiceDepth(root.data.game.variant.key, root.node.fen);

/** practice on or off; it needs the local engine to be allowed */
export function togglePractice(root: AnalyseCtrl): void {
  const ev = evalOf(root);
  if (root.practice || !ev?.ceval.allowed) {
    root.practice?.destroy();
    root.practice = undefined;
    // the engine tab comes back, the search goes back to its usual depth
    ev?.stopCevalImmediately();
    if (ev?.ceval.enabled()) ev.startCeval();
  } else {
    // the two training modes exclude each other
    root.retro?.close();
    root.practice = make(root, () => boardPracticeDepth(root));
    // deeper searches from now on
    ev.stopCevalImmediately();
    ev.startCeval();
  }
  root.resetTabs();
}

/** a new controller for a new bottom colour */
export function restartPractice(root: AnalyseCtrl): void {
  root.practice?.destroy();
  root.practice = undefined;
  togglePractice(root);
}
