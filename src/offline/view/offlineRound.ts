// The views that both offline games share: player rows, the action bar and its history buttons,
// the result block and the claim and new-game buttons. They draw a game controller's state.
import h from 'mithril';
import type { MaterialSide, Quillmat } from '../../board/Quillmat';
import { i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import { renderMaterial } from '../../ui/material';
import { ontap } from '../../ui/tap';
import type { DraughtsClock } from '../clocks';
import { renderClock } from './clockView';
import type { OfflineGameData } from './data';
import { threefoldable } from '../../game/onlinePlay';
import { finished, playable, result, toLabel } from './gameStatus';
import type { Replay } from './Replay';
import type { ReplayHost } from './replayView';

interface PopupCtrl {
  open(): void;
  close(fromBB?: string): void;
  isOpen(): boolean;
}

/** What a game controller gives the shared views. */
export interface OfflineRoundCtrl extends ReplayHost {
  /**
   * Stays undefined while no game is ready. The views that need data or a replay then return null
   * instead of drawing.
   */
  data?: OfflineGameData | undefined;
  quillmat?: Quillmat | undefined;
  replay?: Replay | undefined;
  actions: PopupCtrl;
  newGameMenu: Pick<PopupCtrl, 'open'>;
  /**
   * Handed to ontap without the controller, as are goToAnalysis and the previous, next, first and
   * last jumps, so a controller has to supply functions that work without their receiver.
   */
  sharePDN(): void;
  goToAnalysis(): void;
  jump(ply: number): unknown;
  jumpPrev(): unknown;
  jumpNext(): unknown;
  jumpFirst(): unknown;
  jumpLast(): unknown;
  /**
   * The first ply need not be 0, as a game can begin from a position with Black to move; the
   * backward button therefore compares with this value.
   */
  firstPly(): number;
  lastPly(): number;
}

/**
 * Returns a function, so it can be given to ontap as a second handler. The text is looked up when
 * the hint is shown, not when the button is drawn.
 */
export function hint(key: string): () => void {
  return () => showToast({ text: i18n(key), duration: 'short', position: 'bottom' });
}

export function renderAntagonist(
  ctrl: OfflineRoundCtrl,
  content: h.Children,
  material: MaterialSide,
  position: 'player' | 'opponent',
  otbFlip?: boolean,
  otbMirror?: boolean,
  clock?: DraughtsClock,
): h.Vnode | null {
  const d = ctrl.data;
  if (!d) return null;
  const side = position === 'player' ? d.player : d.opponent;
  // Leaving out otbFlip means the row gets no mode class at all, whatever otbMirror says.
  // Otherwise flip prevails over mirror, as in the board's own mode.
  const modeClass = otbFlip === undefined ? '' : otbFlip ? 'mode_flip' : otbMirror ? 'mode_facing' : '';
  // Both rows compare the turn with the bottom player's colour, so they carry the same class at
  // any moment. While there is no board yet, the class is opponent_turn.
  const turnClass = ctrl.quillmat?.state.turnColor === d.player.color ? 'player_turn' : 'opponent_turn';
  return h(
    'section.playTable.offline',
    { id: position + '_info', className: [position, modeClass, turnClass].filter(Boolean).join(' ') },
    [h('div.antagonistInfos', [content, renderMaterial(material)]), clock ? renderClock(clock, side.color) : null],
  );
}

/**
 * The disabled state is only a class: the handlers stay attached, so jumpPrev and jumpFirst can
 * still be called at the first ply.
 */
export function renderBackwardButton(ctrl: OfflineRoundCtrl): h.Vnode | null {
  const replay = ctrl.replay;
  if (!replay) return null;
  return h('button.action_bar_button.fa.fa-backward', {
    'aria-label': 'backward',
    className: replay.ply > ctrl.firstPly() ? '' : 'disabled',
    oncreate: ontap(ctrl.jumpPrev, ctrl.jumpFirst),
  });
}

/**
 * Mirrors the backward button at the other end: at the last ply it only looks disabled, and
 * jumpNext and jumpLast can still be called.
 */
export function renderForwardButton(ctrl: OfflineRoundCtrl): h.Vnode | null {
  const replay = ctrl.replay;
  if (!replay) return null;
  return h('button.action_bar_button.fa.fa-forward', {
    'aria-label': 'forward',
    className: replay.ply < ctrl.lastPly() ? '' : 'disabled',
    oncreate: ontap(ctrl.jumpNext, ctrl.jumpLast),
  });
}

export function renderGameActionsBar(ctrl: OfflineRoundCtrl): h.Vnode {
  return h('section.actions_bar', [
    h('button.action_bar_button.fa.fa-list', { 'aria-label': 'menu', oncreate: ontap(ctrl.actions.open) }),
    h('button.action_bar_button.fa.fa-plus-circle', {
      'aria-label': i18n('createAGame'),
      oncreate: ontap(ctrl.newGameMenu.open, hint('createAGame')),
    }),
    h('button.action_bar_button.fa.fa-share', {
      'aria-label': i18n('sharePDN'),
      oncreate: ontap(ctrl.sharePDN, hint('sharePDN')),
    }),
    h('button.action_bar_button', { 'data-icon': 'A', 'aria-label': i18n('analysis'), oncreate: ontap(ctrl.goToAnalysis) }),
    renderBackwardButton(ctrl),
    renderForwardButton(ctrl),
  ]);
}

/**
 * Needs a replay as well as finished data. The score comes from result, and the label and the
 * victory sentence are joined below it.
 */
export function renderEndedGameStatus(ctrl: OfflineRoundCtrl): h.Vnode | null {
  const d = ctrl.data;
  if (!ctrl.replay || !d || !finished(d)) return null;
  const winner = d.game.winner;
  const status = d.game.status.name;
  const label = toLabel(status, winner, d.game.variant.key);
  // The separator is left out for mate because its label is empty; a win on time reads as label,
  // full stop, victory sentence. Without a winner nothing is added, so a draw shows its label
  // alone.
  const victory = winner ? (status === 'mate' ? '' : '. ') + i18n(winner === 'white' ? 'whiteIsVictorious' : 'blackIsVictorious') + '.' : '';
  return h('div.result', [result(d), h('br'), h('em.resultStatus', label + victory)]);
}

/**
 * Offered only while the game is playable and its variant allows the claim. The button does not
 * check that a position has been repeated; the claim itself goes to the replay.
 */
export function renderClaimDrawButton(ctrl: OfflineRoundCtrl): h.Vnode | null {
  const d = ctrl.data;
  if (!d || !playable(d) || !threefoldable(d)) return null;
  return h(
    'button.draw-yes',
    { 'data-icon': '2', oncreate: ontap(() => ctrl.replay?.claimDraw()) },
    i18n('threefoldRepetition'),
  );
}

export function renderNewGameButton(ctrl: OfflineRoundCtrl): h.Vnode | null {
  const d = ctrl.data;
  // Tests for finished, not for the opposite of playable, so the button shares its condition with
  // the result block above it.
  if (!d || !finished(d)) return null;
  return h(
    'button.newGameButton',
    {
      'data-icon': 'O',
      oncreate: ontap(() => {
        // Closing comes first. With popups made by gamePopup, this takes the old back-button entry
        // off the stack before the new menu pushes its own.
        ctrl.actions.close();
        ctrl.newGameMenu.open();
      }),
    },
    i18n('createAGame'),
  );
}
