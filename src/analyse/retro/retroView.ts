// The learn-from-your-mistakes box over the analysis table.
import h from 'mithril';
import { spinner } from '../../core/http';
import { i18n, i18nVdom } from '../../core/i18n';
import { ontap } from '../../ui/tap';
import { renderIndexAndMove } from '../view/treeView';
import type { RetroCtrl } from './RetroCtrl';

/**
 * The handler is bound in oncreate, which Mithril runs once for each DOM element: a redraw that
 * keeps the element keeps the first f too. The functions passed here therefore read the state of
 * the review when they are called.
 */
const button = (cls: string, label: string, f: () => void, icon?: string) =>
  h('button.retro_button.' + cls, { 'data-icon': icon, oncreate: ontap(f) }, label);

const king = (ctrl: RetroCtrl) => h('div.retro_player', { className: ctrl.pieceTheme }, h('piece', { className: ctrl.vm.color + ' king' }));

/**
 * Gives the ending of a translation key, not text for the user: 'findBetterMoveFor' becomes
 * 'findBetterMoveForWhite'.
 */
const side = (ctrl: RetroCtrl) => (ctrl.vm.color === 'white' ? 'White' : 'Black');

/**
 * Skipping runs nextMistake, which adds the ply of the fault to solvedPlies, so a skipped exercise
 * counts as solved and comes back only after a reset.
 */
function skipOrViewSolution(ctrl: RetroCtrl): h.Vnode {
  return h('div.retro_choices', [button('retro_view', i18n('viewTheSolution'), ctrl.viewSolution), button('retro_skip', i18n('skipThisMove'), ctrl.nextMistake)]);
}

const jumpToNext = (ctrl: RetroCtrl) => h('div.retro_choices', button('retro_next', i18n('next'), ctrl.nextMistake, 'G'));

/** the engine's search depth towards the judging depth */
function evalProgress(ctrl: RetroCtrl): number {
  // The bar starts to fill at the first depth and is full at the second: outside antidraughts,
  // depth 13 gives 100 * (13 - 8) / (18 - 8) = 50 percent. The verdict itself comes from
  // isCevalReady, not from these numbers.
  const [a, b] = ctrl.variant === 'antidraughts' ? [3, 10] : [8, 18];
  const depth = (ctrl.node().ceval as { depth?: number } | undefined)?.depth;
  // Without a search result the bar is empty, and depths below the start are held at 0 so that the
  // width never turns negative.
  return depth === undefined ? 0 : (100 * Math.max(0, depth - a)) / (b - a);
}

/**
 * True when the user, while still looking for a move, stands anywhere but at the position before
 * the fault. Without a current exercise it is false, which lets the waiting and closing messages
 * show.
 */
function offTrack(ctrl: RetroCtrl): boolean {
  const cur = ctrl.vm.current;
  if (!cur || !ctrl.isSolving()) return false;
  const path = ctrl.path();
  if (path === cur.prev.path) return false;
  const node = ctrl.node();
  // A node directly below the start position whose displayPly differs from its ply still counts as
  // on track. The last two characters of a path are its last step: 'aabbcc' without them is
  // 'aabb', which must equal the path of prev.
  const midCapture = node.displayPly !== undefined && node.displayPly !== node.ply && path !== '' && path.slice(0, -2) === cur.prev.path;
  return !midCapture;
}

function renderFeedback(ctrl: RetroCtrl): h.Children {
  const vm = ctrl.vm;
  const cur = vm.current;
  // Tested before the switch because feedback stays 'find' or 'fail' while the user browses.
  // Resuming calls jumpToCurrent, which returns to the first unsolved exercise.
  if (offTrack(ctrl)) {
    return [h('div.retro_icon', '!'), h('div.retro_instruction', [h('strong', i18n('youBrowsedAway')), h('div.retro_choices', button('retro_resume', i18n('resumeLearning'), ctrl.jumpToCurrent))])];
  }
  switch (vm.feedback) {
    case 'find':
      if (cur)
        return [
          king(ctrl),
          h('div.retro_instruction', [
            h('strong', i18nVdom('xWasPlayed', h('move', renderIndexAndMove({ withDots: true, showGlyphs: true, algebraic: ctrl.isAlgebraic() }, cur.fault.node)))),
            h('em', i18n('findBetterMoveFor' + side(ctrl))),
            skipOrViewSolution(ctrl),
          ]),
        ];
      // No current exercise can mean that the analysis is still arriving or that nothing is left.
      // While it is incomplete the box waits, and onMergeAnalysisData looks for exercises again.
      if (!ctrl.hasFullComputerAnalysis()) return h('div.retro_instruction.waiting', [spinner.getVdom('monochrome'), h('span', i18n('waitingForAnalysis'))]);
      return [
        king(ctrl),
        h('div.retro_instruction', [
          h('em', ctrl.completion()[1] === 0 ? i18n('noMistakesFoundFor' + side(ctrl)) : i18n('doneReviewing' + side(ctrl) + 'Mistakes')),
          h('div.retro_choices', [
            ctrl.completion()[1] > 0 ? button('retro_reset', i18n('doItAgain'), ctrl.reset) : null,
            button('retro_flip', i18n(vm.color === 'white' ? 'reviewBlackMistakes' : 'reviewWhiteMistakes'), ctrl.flip),
          ]),
        ]),
      ];
    // By now onFail has put the board back before the fault, so another move can be tried at once.
    case 'fail':
      return [
        h('div.retro_icon', '✗'),
        h('div.retro_instruction', [h('strong', i18n('youCanDoBetter')), h('em', i18n('tryAnotherMoveFor' + side(ctrl))), skipOrViewSolution(ctrl)]),
      ];
    case 'win':
      return [h('div.retro_half.top', [h('div.retro_icon', '✓'), h('div.retro_instruction', h('strong', i18n('goodMove')))]), jumpToNext(ctrl)];
    case 'view':
      return [
        h('div.retro_half.top', [
          h('div.retro_icon', '✓'),
          h('div.retro_instruction', [h('strong', i18n('solution')), cur ? h('em', h('move', renderIndexAndMove({ withDots: true, showGlyphs: false, algebraic: ctrl.isAlgebraic() }, cur.solution.node))) : null]),
        ]),
        jumpToNext(ctrl),
      ];
    case 'eval':
      return h('div.retro_instruction', [h('strong', i18n('evaluatingYourMove')), h('div.retro_progress', h('span', { style: { width: evalProgress(ctrl) + '%' } }))]);
  }
}

function renderTitle(ctrl: RetroCtrl): h.Vnode {
  // The counter shows the exercise being worked on, capped at the total: with 3 mistakes, 1 solved
  // gives 2 / 3, all 3 solved still give 3 / 3, and no mistakes give 0 / 0.
  const [solved, total] = ctrl.completion();
  return h('div.retro_title', [
    h('span.retro_name', i18n('learnFromYourMistakes')),
    h('span.retro_counter', Math.min(total, solved + 1) + ' / ' + total),
    h('button.retro_window.fa', { className: ctrl.vm.minimized ? 'fa-window-maximize' : 'fa-window-minimize', 'aria-label': 'window', oncreate: ontap(ctrl.toggleWindow) }),
    h('button.retro_close.fa.fa-times', { 'aria-label': i18n('close'), oncreate: ontap(ctrl.close) }),
  ]);
}

export function retroView(ctrl: RetroCtrl): h.Vnode {
  return h('div.retro_box', { className: ctrl.vm.minimized ? 'minimized' : '' }, [
    renderTitle(ctrl),
    ctrl.vm.minimized ? null : h('div.retro_feedback', { className: ctrl.vm.feedback }, renderFeedback(ctrl)),
  ]);
}
