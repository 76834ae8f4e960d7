// The over-the-board page: the board between the two players' tables, the move list and the
// action bar; in portrait a column, in landscape the board beside a side table.
import h from 'mithril';
import { Board } from '../../board/Board';
import type { Color } from '../../shared/boardKeys';
import { i18n } from '../../core/i18n';
import { settings } from '../../core/settings';
import { hasNetwork } from '../../core/utils';
import { ontap } from '../../ui/tap';
import { hasSpaceForInlineReplay, isPortrait, viewportDim } from '../../ui/viewport';
import { hint, renderAntagonist, renderBackwardButton, renderForwardButton } from '../view/offlineRound';
import { renderInlineReplay, renderReplay } from '../view/replayView';
import type { OtbRound } from './OtbRound';
import './otb.css';

/**
 * The two tables show the translated colour words, not the player names typed in the import popup.
 * The colour is also the class of the dot.
 */
function renderName(color: Color): h.Vnode {
  return h('div.antagonistUser', [h('span.colorDot', { className: color }), h('span.antagonistName', i18n(color))]);
}

/**
 * The clock button exists only while the game has a clock, and the upload button only with a
 * network. The clock icon shows the action a tap would take: pause while running, play otherwise.
 */
function renderOtbActionsBar(ctrl: OtbRound): h.Vnode {
  const clock = ctrl.clock;
  return h('section.actions_bar', [
    h('button.action_bar_button.fa.fa-ellipsis-v', { 'aria-label': 'menu', oncreate: ontap(ctrl.actions.open) }),
    h('button.action_bar_button.fa.fa-plus-circle', {
      'aria-label': i18n('createAGame'),
      oncreate: ontap(() => {
        // The clock is saved before the menu opens, because a new game can be started from there.
        ctrl.saveClock();
        ctrl.newGameMenu.open();
      }, hint('createAGame')),
    }),
    h('button.action_bar_button.fa.fa-share', { 'aria-label': i18n('sharePDN'), oncreate: ontap(ctrl.sharePDN, hint('sharePDN')) }),
    clock
      ? h('button.action_bar_button.fa.clock_button', {
          'aria-label': i18n('draughtsClock'),
          className: [clock.isRunning() ? 'fa-pause' : 'fa-play', ctrl.isClockEnabled() ? '' : 'disabled'].join(' ').trim(),
          oncreate: ontap(ctrl.toggleClockPlay, hint('draughtsClock')),
        })
      : null,
    hasNetwork()
      ? h('button.action_bar_button.fa.fa-cloud-upload', {
          'aria-label': i18n('importGameOnBrekkavo'),
          oncreate: ontap(ctrl.importGamePopup.open, hint('importGameOnBrekkavo')),
        })
      : null,
    renderBackwardButton(ctrl),
    renderForwardButton(ctrl),
  ]);
}

/**
 * Gives nothing until both the game data and the board exist, so callers may render before a game
 * is loaded.
 */
export function renderContent(ctrl: OtbRound): h.Children {
  const d = ctrl.data;
  const q = ctrl.quillmat;
  if (!d || !q) return null;
  const flip = settings.otb.flipPieces();
  const mirror = settings.otb.mirrorPieces();
  // Flip takes precedence over mirror. With both on and white to move the classes are 'otb
  // mode_flip turn_white'; with mirror alone they are 'otb mode_facing turn_white'.
  const wrapperClasses = ['otb', flip ? 'mode_flip' : '', mirror && !flip ? 'mode_facing' : '', 'turn_' + q.state.turnColor]
    .filter(Boolean)
    .join(' ');
  // One result serves both tables, each taking the entry of its own colour.
  const material = q.getMaterialDiff();
  const top = renderAntagonist(ctrl, renderName(d.opponent.color), material[d.opponent.color], 'opponent', flip, mirror, ctrl.clock);
  const bottom = renderAntagonist(ctrl, renderName(d.player.color), material[d.player.color], 'player', flip, mirror, ctrl.clock);
  const board = h(Board, { variant: d.game.variant.key, quillmat: q, wrapperClasses });
  // In portrait the inline move list appears only if the viewport has room for it. Otherwise null
  // holds its place, so the siblings keep their positions when Mithril compares the trees.
  if (isPortrait()) {
    return [
      hasSpaceForInlineReplay(viewportDim(), true) ? renderInlineReplay(ctrl) : null,
      top,
      board,
      bottom,
      renderOtbActionsBar(ctrl),
    ];
  }
  // In landscape the full move list and the action bar sit between the two player rows.
  return [board, h('section.table.offline', [top, renderReplay(ctrl), renderOtbActionsBar(ctrl), bottom])];
}
