// The puzzle page: header, board, the feedback or result panel and the action bar, with the menu
// and settings popups above them.
import h from 'mithril';
import { Board } from '../board/Board';
import { ViewOnlyBoard } from '../board/ViewOnlyBoard';
import { emptyFen, type Color } from '../shared/boardKeys';
import { i18n, plural } from '../core/i18n';
import { showToast } from '../core/native';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { hasNetwork } from '../core/utils';
import { gameIcon } from '../core/variants';
import { connectingHeader, header } from '../ui/headers';
import { layout } from '../ui/layout';
import { renderRatingDiff } from '../ui/ratings';
import { ontap } from '../ui/tap';
import { isPortrait } from '../ui/viewport';
import { renderMenu, renderSettings } from './menu';
import type { TrainingCtrl } from './TrainingCtrl';
import './training.css';

const CLASSES = 'training_screen';

/**
 * Returns a handler, so the text is looked up and shown when the handler runs, not when the button
 * is drawn.
 */
const hint = (key: string) => () => showToast({ text: i18n(key), duration: 'short', position: 'bottom' });

function renderTitle(ctrl: TrainingCtrl): h.Children {
  const p = ctrl.data.puzzle;
  // The puzzle's rating stays hidden behind a question mark until the page is in view mode.
  const rating = ctrl.vm.mode === 'view' ? String(p.rating) : '?';
  const sub: h.Children[] = [`${i18n('rating')} ${rating} • ${plural('playedXTimes', p.attempts)}`];
  // Without a network the subtitle adds the stock, such as 12/50 for 12 unsolved puzzles and a
  // buffer length of 50.
  if (!hasNetwork()) sub.push(' • ', h('span.fa.fa-database'), ` ${ctrl.nbUnsolved}/${settings.training.puzzleBufferLen}`);
  return h('div.main_header_title.training-title', [
    h('div.training-titleLine', { 'data-icon': gameIcon(p.variant.key) }, i18n('puzzleId', p.id)),
    h('div.training-subtitle', sub),
  ]);
}

function renderSolutionButton(ctrl: TrainingCtrl): h.Children {
  // The placeholder has another tag than the button, so mithril creates the button anew once the
  // solution may be viewed, and oncreate attaches the tap handler at that moment.
  if (!ctrl.vm.canViewSolution) return h('div.training-solutionPlaceholder');
  return h('button.training-viewSolution', { oncreate: ontap(ctrl.viewSolution) }, i18n('viewTheSolution'));
}

function feedbackRow(icon: h.Children, bold: string, line: string): h.Vnode {
  return h('div.training-feedbackRow', [h('div.training-feedbackIcon', icon), h('div.training-feedbackText', [h('strong', bold), h('em', line)])]);
}

/**
 * The panel for every mode but view. The last feedback picks the row; a value without a case
 * leaves the row null, which mithril draws as nothing, while the solution button or its
 * placeholder remains.
 */
function renderFeedback(ctrl: TrainingCtrl): h.Vnode {
  const color: Color = ctrl.data.puzzle.color;
  let row: h.Vnode | null = null;
  switch (ctrl.vm.lastFeedback) {
    case 'init':
      row = feedbackRow(
        h('div.training-king', { className: settings.general.theme.piece() }, h('piece', { className: `${color} king` })),
        i18n('yourTurn'),
        i18n(color === 'white' ? 'findTheBestMoveForWhite' : 'findTheBestMoveForBlack'),
      );
      break;
    case 'good':
      row = feedbackRow(h('span.training-mark.win', '✓'), i18n('bestMove'), i18n('keepGoing'));
      break;
    case 'retry':
      row = feedbackRow(h('span.training-mark', '!'), i18n('goodMove'), i18n('butYouCanDoBetter'));
      break;
    case 'fail':
      row = feedbackRow(h('span.training-mark.loss', '✗'), i18n('puzzleFailed'), i18n('butYouCanKeepTrying'));
      break;
    default:
      break;
  }
  // The attribute carries the raw feedback value, also when no row belongs to it.
  return h('div.training-feedback', { 'data-feedback': ctrl.vm.lastFeedback }, [row, renderSolutionButton(ctrl)]);
}

function renderVotes(ctrl: TrainingCtrl): h.Children {
  if (!session.isConnected()) return null;
  // Has three states: true marks the up arrow, false the down arrow, and anything else neither.
  // The strict comparisons below keep a missing vote from looking like a down vote.
  const voted = ctrl.vm.voted;
  return h('div.training-vote', [
    h('button.fa.fa-caret-up.training-upvote', { className: voted === true ? 'voted' : '', 'aria-label': 'up', oncreate: ontap(ctrl.upvote) }),
    h('span.training-voteCount', String(ctrl.getVotes())),
    h('button.fa.fa-caret-down.training-downvote', { className: voted === false ? 'voted' : '', 'aria-label': 'down', oncreate: ontap(ctrl.downvote) }),
  ]);
}

function renderRatingChange(ctrl: TrainingCtrl): h.Children {
  const change = ctrl.vm.ratingChange;
  // Tests for the object and not for the difference, so a change of 0 is still shown.
  if (!change) return null;
  return h('div.training-ratingChange', [`${i18n('rating')} ${change.rating}`, renderRatingDiff({ ratingDiff: change.diff })]);
}

/**
 * The panel of view mode. Only the feedback "win" is shown as a victory; every other value gets
 * the plain completion line.
 */
function renderResult(ctrl: TrainingCtrl): h.Vnode {
  const won = ctrl.vm.lastFeedback === 'win';
  // Affects just the look of the two buttons below, which carry the class "disabled" while a
  // puzzle is loading.
  const loading = ctrl.vm.loading;
  return h('div.training-result', [
    h('div.training-resultHalf', [
      won ? h('div.training-victory', [h('span.training-mark.win', '✓'), h('strong', i18n('victory'))]) : h('strong.training-complete', 'Puzzle complete!'),
      renderRatingChange(ctrl),
      renderVotes(ctrl),
    ]),
    h('div.training-resultHalf', [
      h('button.training-retry.fa.fa-refresh', { className: loading ? 'disabled' : '', oncreate: ontap(ctrl.retry) }, i18n('retryThisPuzzle')),
      h('button.training-continue.fa.fa-play', { className: loading ? 'disabled' : '', oncreate: ontap(ctrl.newPuzzle) }, i18n('continueTraining')),
    ]),
  ]);
}

/**
 * Buttons that do not apply keep their place and are marked with the class "disabled" instead of
 * being left out. The analysis and forward handlers therefore test their condition themselves; the
 * forward one yields false at the end of the line without calling fastforward.
 */
function renderActionsBar(ctrl: TrainingCtrl): h.Vnode {
  const view = ctrl.vm.mode === 'view';
  return h('section.actions_bar.training-actions', [
    h('button.action_bar_button.fa.fa-line-chart', { 'aria-label': 'menu', oncreate: ontap(() => ctrl.menu.open()) }),
    h('button.action_bar_button.fa.fa-cog', { 'aria-label': 'settings', oncreate: ontap(() => ctrl.settings.open()) }),
    h('button.action_bar_button.fa.fa-share', { 'aria-label': i18n('shareThisPuzzle'), oncreate: ontap(ctrl.share, hint('shareThisPuzzle')) }),
    h('button.action_bar_button', {
      'data-icon': 'A',
      'aria-label': i18n('analysis'),
      className: view ? '' : 'disabled',
      oncreate: ontap(() => {
        // Read again at tap time, because oncreate runs once, when the button is created. The
        // constant view of that first draw would stay fixed in the handler, whereas className is
        // worked out anew at each redraw.
        if (ctrl.vm.mode === 'view') ctrl.goToAnalysis();
      }, hint('analysis')),
    }),
    h('button.action_bar_button.fa.fa-backward', {
      'aria-label': 'backward',
      className: ctrl.canGoBackward() ? '' : 'disabled',
      oncreate: ontap(ctrl.rewind, undefined, ctrl.rewind),
    }),
    h('button.action_bar_button.fa.fa-forward', {
      'aria-label': 'forward',
      className: ctrl.canGoForward() ? '' : 'disabled',
      oncreate: ontap(() => ctrl.canGoForward() && ctrl.fastforward(), undefined, () => ctrl.canGoForward() && ctrl.fastforward()),
    }),
  ]);
}

function renderContent(ctrl: TrainingCtrl): h.Children {
  const q = ctrl.quillmat;
  // Board and table wait until the controller has its quillmat; the header does not depend on it
  // and is drawn before.
  if (!q) return null;
  const board = h(Board, { variant: ctrl.data.puzzle.variant.key, quillmat: q });
  // the board takes moves once the position's destinations are known
  const table = h('section.table.training-table', { 'data-ready': ctrl.node.dests !== undefined ? '1' : '0' }, [
    h('div.training-box.native_scroller', ctrl.vm.mode === 'view' ? renderResult(ctrl) : renderFeedback(ctrl)),
    renderActionsBar(ctrl),
  ]);
  return [board, table];
}

/**
 * Builds the whole page from the controller's current state. While loading, the connecting header
 * replaces the title, but the content is still drawn, so a board that is already there stays
 * visible while the next puzzle is fetched.
 */
export function renderTraining(ctrl: TrainingCtrl): h.Vnode {
  const head = ctrl.vm.loading ? connectingHeader() : header(renderTitle(ctrl));
  // Differs between the two orientations, so a turned screen can be told from a plain redraw.
  const key = isPortrait() ? 'o-portrait' : 'o-landscape';
  return layout.board(head, renderContent(ctrl), key, [renderMenu(ctrl), renderSettings(ctrl)], undefined, ctrl.data.puzzle.color, CLASSES);
}

/**
 * What may be known before the puzzle has arrived. Each value can be missing: the defaults are an
 * empty board, seen from White's side, in the standard variant.
 */
interface LoadingParams {
  initFen?: string | undefined;
  initColor?: string | undefined;
  variant?: string | undefined;
}

/**
 * Needs no controller. It passes the same layout and class as the real page, with a board that
 * takes no moves and an empty table section, and has neither menu nor settings popup.
 */
export function renderLoading(params: LoadingParams): h.Vnode {
  // Only the exact text "black" turns the board; a missing or unknown value means White.
  const orientation: Color = params.initColor === 'black' ? 'black' : 'white';
  // The fallbacks use || and not ??, so an empty parameter is replaced just like a missing one.
  const board = h('section.playable_board_wrapper.view_only_wrapper', h(ViewOnlyBoard, { fen: params.initFen || emptyFen, orientation, variant: params.variant || 'standard' }));
  return layout.board(connectingHeader(), [board, h('section.table.training-table.placeholder')], undefined, undefined, undefined, orientation, CLASSES);
}
