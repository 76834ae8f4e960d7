// The practice box under the analysis tabs: title row, what is going on, and the verdict on the
// user's last move.
import h from 'mithril';
import type { Color } from '../../shared/boardKeys';
import { i18n, i18nVdom } from '../../core/i18n';
import { ontap } from '../../ui/tap';
import type { PracticeCtrl } from './practiceCtrl';
import './practice.css';

const other = (c: Color): Color => (c === 'white' ? 'black' : 'white');

function king(ctrl: PracticeCtrl, color: Color): h.Vnode {
  return h('div.practice_king', { className: ctrl.pieceTheme }, h('piece', { className: color + ' king' }));
}

function renderTitle(ctrl: PracticeCtrl): h.Vnode {
  return h('div.practice_title', [
    h('span.practice_title_text', i18n('practiceWithComputer')),
    h('button.practice_window.fa', {
      className: ctrl.minimized() ? 'fa-plus' : 'fa-minus',
      'aria-label': 'toggle',
      oncreate: ontap(() => ctrl.toggleWindow()),
    }),
    h('button.practice_close.fa.fa-times', { 'aria-label': i18n('close'), oncreate: ontap(() => ctrl.close()) }),
  ]);
}

function renderOffTrack(ctrl: PracticeCtrl): h.Vnode {
  return h('div.practice_feedback.off', [
    h('div.practice_icon', '!'),
    h('div.practice_instruction', [
      h('strong', i18n('youBrowsedAway')),
      h('button.practice_resume', { oncreate: ontap(() => ctrl.resume()) }, i18n('resumePractice')),
    ]),
  ]);
}

/**
 * `end` doubles as the message key for both kinds of draw, so its values must stay valid keys. In
 * a draw the king shown is that of the side to move.
 */
function renderEnd(ctrl: PracticeCtrl, end: 'checkmate' | 'draw' | 'threefoldRepetition'): h.Vnode {
  const toMove = ctrl.turnColor();
  // the side that made the last move won; in antidraughts the side left without a move
  const color = end === 'checkmate' && ctrl.variant !== 'antidraughts' ? other(toMove) : toMove;
  return h('div.practice_feedback.end', [
    king(ctrl, color),
    h(
      'div.practice_instruction',
      end === 'checkmate'
        ? h('strong', i18n(color === 'white' ? 'whiteWinsGame' : 'blackWinsGame'))
        : [h('strong', i18n(end)), ' ', i18n('theGameIsADraw')],
    ),
  ]);
}

function renderRunning(ctrl: PracticeCtrl): h.Vnode {
  const toMove = ctrl.turnColor();
  if (ctrl.isMyTurn()) {
    const hint = ctrl.hinting();
    // The label names what the next tap does, so it has to follow the cycle in
    // `PracticeCtrl.hint`: no hint, then piece, then move.
    const label = !hint ? 'getAHint' : hint.mode === 'piece' ? 'seeBestMove' : 'hideBestMove';
    return h('div.practice_feedback.running', [
      king(ctrl, toMove),
      h('div.practice_instruction', [
        h('strong', i18n('yourTurn')),
        h('button.practice_hint', { oncreate: ontap(() => ctrl.hint()) }, i18n(label)),
      ]),
    ]);
  }
  const depth = (ctrl.currentNode().ceval as { depth?: number } | undefined)?.depth ?? 0;
  const target = ctrl.playableDepth();
  // The bar starts at depth 8 and is full at the target: with target 23, depth 15 gives 100 * 7 /
  // 15, about 47%. Shallower depths show 0 and deeper ones stop at 100. A target of 8 or less, as
  // in antidraughts with many pieces, would divide by zero or less, so the bar jumps to full at
  // the first depth.
  const width = target > 8 ? Math.min(100, (100 * Math.max(0, depth - 8)) / (target - 8)) : depth > 0 ? 100 : 0;
  return h('div.practice_feedback.running', [
    king(ctrl, toMove),
    h('div.practice_instruction', [
      h('strong', i18n('computerThinking')),
      h('div.practice_progress', h('div.practice_progress_bar', { style: { width: width + '%' } })),
    ]),
  ]);
}

function endOf(ctrl: PracticeCtrl): 'checkmate' | 'draw' | 'threefoldRepetition' | false {
  // Tested before `gameOver`, so a repetition is named as such even where the host would report a
  // plain draw or no end at all.
  if (ctrl.currentNode().threefold) return 'threefoldRepetition';
  return ctrl.gameOver();
}

function renderComment(ctrl: PracticeCtrl, ended: boolean): h.Children {
  if (!ctrl.running()) return null;
  const c = ctrl.comment();
  // Without a verdict, the waiting text appears only while the engine is to move in an unfinished
  // game. On the user's turn the verdict on the previous move may still stand, because
  // `checkCeval` does not clear it there.
  if (!c) return !ctrl.isMyTurn() && !ended ? h('div.practice_comment.wait', i18n('evaluatingYourMove')) : null;
  const best = c.best;
  return h('div.practice_comment', { className: c.verdict }, [
    h('span.practice_verdict', i18n(c.verdict)),
    ' ',
    best
      ? h(
          'span.practice_best',
          i18nVdom(
            c.verdict === 'goodMove' ? 'anotherWasX' : 'bestWasX',
            h('a.practice_best_move', { oncreate: ontap(() => ctrl.playCommentBest()) }, best.san),
          ),
        )
      : null,
  ]);
}

export function practiceView(ctrl: PracticeCtrl): h.Vnode {
  const c = ctrl.comment();
  const ended = endOf(ctrl);
  const depth = (ctrl.currentNode().ceval as { depth?: number } | undefined)?.depth ?? 0;
  // Pausing outranks the end of the game: a user who browsed to a final position sees the way
  // back, not the result. When minimized, the title row stays and the verdict still shows as a
  // class on the box.
  return h('div.practice_box', { className: [c ? c.verdict : 'no-verdict', ctrl.minimized() ? 'minimized' : ''].join(' '), 'data-depth': depth }, [
    renderTitle(ctrl),
    ctrl.minimized()
      ? null
      : [!ctrl.running() ? renderOffTrack(ctrl) : ended ? renderEnd(ctrl, ended) : renderRunning(ctrl), renderComment(ctrl, ended !== false)],
  ]);
}
