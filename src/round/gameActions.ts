// The controls of an online game: the actions bar, the actions popup (running and ended games) and
// the move-confirmation panel. Each button decides from the round's state whether it shows.
import h from 'mithril';
import { handleXhrError, spinner } from '../core/http';
import { i18n, plural } from '../core/i18n';
import { router } from '../core/router';
import { share } from '../core/share';
import { hasNetwork } from '../core/utils';
import type { GameData } from '../game/gameData';
import { lobby } from '../ui/lobby';
import {
  abortable,
  berserkableBy,
  forceResignable,
  forecastable,
  gameStatus,
  moretimeable,
  playable,
  publicUrl,
  replayable,
  resignable,
  result,
  takebackable,
  userAnalysable,
} from '../game/onlinePlay';
import { popup } from '../ui/popup';
import { ontap } from '../ui/tap';
import type { OnlineRound } from './OnlineRound';
import { getPDN, withdrawFromTournament } from './roundXhr';

/**
 * null draws nothing but still takes its place in a list of children.
 */
type Btn = h.Vnode | null;

/**
 * The tap handler is bound once, when the element is created, and later redraws that keep the
 * element don't replace it. An onTap should therefore read what can change through ctrl at the
 * tap. A null icon becomes undefined, which leaves the attribute off.
 */
function button(className: string, icon: string | null, label: h.Children, onTap: () => void, disabled = false): h.Vnode {
  return h(
    'button.action',
    {
      className: className + (disabled ? ' disabled' : ''),
      'data-icon': icon ?? undefined,
      disabled,
      // the button's state at the tap, not at its creation: a redraw enables it in place (the
      // rematch, once the opponent is back on the game)
      oncreate: (vnode: h.VnodeDOM) =>
        ontap(() => {
          if (!(vnode.dom as HTMLButtonElement).disabled) onTap();
        })(vnode),
    },
    label,
  );
}

/**
 * A question or a notice with its answer buttons. With a null notice only the buttons are drawn,
 * as in the two confirmations.
 */
function panel(className: string, notice: h.Children, buttons: h.Children): h.Vnode {
  return h('div.negotiation', { className }, [notice ? h('div.notice', notice) : null, h('div.binary_choice_wrapper', buttons)]);
}

/**
 * Returns a handler and sends nothing itself. The socket is looked up at the tap, so a button
 * drawn earlier uses whatever socket the round holds by then.
 */
const send = (ctrl: OnlineRound, t: string) => () => ctrl.socket.iface.send(t);

/**
 * Compared with undefined, so an `ai` of 0 counts as an engine too. An opponent's account marked
 * as engine counts the same.
 */
const isEngine = (d: GameData): boolean => d.opponent.ai !== undefined || !!d.opponent.user?.engine;

/**
 * The game must be over, outside a tournament, not boosted and without a rematch already. The
 * opponent must also be known to be on the game, except without a real-time clock: there two
 * players with accounts are enough, and the offer can wait for the opponent's return.
 */
function rematchable(d: GameData): boolean {
  return (
    !d.game.rematch &&
    (gameStatus.finished(d) || gameStatus.aborted(d)) &&
    !d.game.tournamentId &&
    !d.game.boosted &&
    (d.opponent.onGame === true || (!d.clock && !!d.player.user && !!d.opponent.user))
  );
}

export const gameButton = {
  // The common case of a button that sends one socket message. It is left out when the game's
  // state forbids it or there is no network, as the message could not go out. The message doubles
  // as the class name, and a given onTap takes the place of sending it.
  standard(ctrl: OnlineRound, condition: (d: GameData) => boolean, icon: string, hint: string, socketMsg: string, onTap?: () => void): Btn {
    if (!condition(ctrl.data) || !hasNetwork()) return null;
    return button(socketMsg, icon, i18n(hint), onTap ?? send(ctrl, socketMsg));
  },

  abort: (ctrl: OnlineRound): Btn => gameButton.standard(ctrl, abortable, 'L', 'abortGame', 'abort'),

  takeback: (ctrl: OnlineRound): Btn => gameButton.standard(ctrl, takebackable, 'i', 'proposeATakeback', 'takeback-yes'),

  // The round's methods are handed over here without their object, as in the other buttons that
  // pass ctrl.something directly, so such a method must not count on being called on ctrl.
  toggleZen(ctrl: OnlineRound): Btn {
    if (!ctrl.zenAvailable()) return null;
    return button('zen' + (ctrl.isZen() ? ' on' : ''), null, [h('span.fa.fa-volume-off'), i18n('zenMode')], ctrl.toggleZenMode);
  },

  // Either condition is enough: a game the user may analyse, or one that can be replayed.
  analysisBoard(ctrl: OnlineRound): Btn {
    if (!userAnalysable(ctrl.data) && !replayable(ctrl.data)) return null;
    return button('analysis', 'A', i18n('analysis'), ctrl.goToAnalysis);
  },

  // The popup is closed first, so the notes don't open beneath it. The local constant keeps the
  // null check valid inside the handler.
  notes(ctrl: OnlineRound): Btn {
    const notes = ctrl.notes;
    if (!notes) return null;
    return button('notes', null, [h('span.fa.fa-pencil'), i18n('notes')], () => {
      ctrl.hideActions();
      notes.open();
    });
  },

  // The 15 is only the number in the label; the tap hands no amount to moreTime.
  moretime(ctrl: OnlineRound): Btn {
    if (!moretimeable(ctrl.data)) return null;
    return button('moretime', 'O', plural('giveNbSeconds', 15), ctrl.socket.moreTime);
  },

  // Two ways to end a game the opponent has left: claim the win or settle for a draw. Each is a
  // message of its own.
  forceResign(ctrl: OnlineRound): Btn {
    if (!forceResignable(ctrl.data)) return null;
    return panel('force_resign', i18n('opponentLeftChoices'), [
      button('binary_choice resign-force', 'E', i18n('forceResignation'), send(ctrl, 'resign-force')),
      button('binary_choice draw-force', 'E', i18n('forceDraw'), send(ctrl, 'draw-force')),
    ]);
  },

  // Withdrawing one's own proposal sends the same takeback-no that declines the opponent's.
  cancelTakebackProposition(ctrl: OnlineRound): Btn {
    if (!ctrl.data.player.proposingTakeback) return null;
    return panel('takeback_sent', i18n('takebackPropositionSent'), [button('binary_choice takeback-no', 'L', i18n('cancel'), send(ctrl, 'takeback-no'))]);
  },

  // The first of two steps: the tap sends nothing and only opens the confirmation, which takes
  // this button's place. When a draw can't be offered the button stays visible but disabled.
  offerDraw(ctrl: OnlineRound): Btn {
    if (ctrl.vm.confirmDraw) return null;
    return button('draw-yes', '2', i18n('offerDraw'), () => (ctrl.vm.confirmDraw = true), !ctrl.canOfferDraw());
  },

  // The second step. The right to offer is checked again at each draw, so the question disappears
  // if it is lost while the panel is open.
  drawConfirmation(ctrl: OnlineRound): Btn {
    if (!ctrl.canOfferDraw() || !ctrl.vm.confirmDraw) return null;
    return panel('draw_confirmation', null, [
      button('binary_choice draw-yes', 'E', i18n('offerDraw'), () => {
        // Closing the question before the offer lets the next redraw show the normal button again,
        // beside the notice of the offer sent.
        ctrl.vm.confirmDraw = false;
        ctrl.offerDraw();
      }),
      button('binary_choice', 'L', i18n('cancel'), () => (ctrl.vm.confirmDraw = false)),
    ]);
  },

  // A notice without buttons: unlike a takeback proposal, a sent draw offer can't be withdrawn
  // from here.
  cancelDrawOffer(ctrl: OnlineRound): Btn {
    if (!ctrl.data.player.offeringDraw) return null;
    return h('div.negotiation.draw_sent', h('div.notice', i18n('drawOfferSent')));
  },

  // Shown when the game's data carries the threefold flag. The draw is claimed from the server,
  // not declared here.
  threefoldClaimDraw(ctrl: OnlineRound): Btn {
    if (!ctrl.data.game.threefold) return null;
    return panel('claim_draw', i18n('threefoldRepetition'), [button('binary_choice draw-claim', 'E', i18n('claimADraw'), send(ctrl, 'draw-claim'))]);
  },

  // Shares confirmResign with the confirmation below. The two test it in opposite ways, so never
  // more than one of them shows, and the first tap only asks.
  resign(ctrl: OnlineRound): Btn {
    if (!resignable(ctrl.data) || ctrl.vm.confirmResign) return null;
    return button('resign', 'b', i18n('resign'), () => (ctrl.vm.confirmResign = true));
  },

  resignConfirmation(ctrl: OnlineRound): Btn {
    if (!resignable(ctrl.data) || !ctrl.vm.confirmResign) return null;
    return panel('resign_confirmation', null, [
      button('binary_choice resign', 'E', i18n('resign'), send(ctrl, 'resign')),
      button('binary_choice', 'L', i18n('cancel'), () => (ctrl.vm.confirmResign = false)),
    ]);
  },

  // Offered until the player's own colour is marked as berserk. The opponent's choice has no
  // effect on it.
  goBerserk(ctrl: OnlineRound): Btn {
    if (!berserkableBy(ctrl.data) || ctrl.vm.goneBerserk[ctrl.data.player.color]) return null;
    return button('berserk', '`', [' GO BERSERK!', h('br'), h('small', 'Half the time, bonus point')], () => {
      ctrl.hideActions();
      ctrl.goBerserk();
    });
  },

  // Accepting sends the same draw-yes as an offer would; what it means depends on the offer
  // already standing.
  answerOpponentDrawOffer(ctrl: OnlineRound): Btn {
    if (!ctrl.data.opponent.offeringDraw) return null;
    return panel('draw_offered', i18n('yourOpponentOffersADraw'), [
      button('binary_choice draw-yes', 'E', i18n('accept'), send(ctrl, 'draw-yes')),
      button('binary_choice draw-no', 'L', i18n('decline'), send(ctrl, 'draw-no')),
    ]);
  },

  // Accepting goes through the round's own acceptTakeback, while declining needs no more than the
  // message.
  answerOpponentTakebackProposition(ctrl: OnlineRound): Btn {
    if (!ctrl.data.opponent.proposingTakeback) return null;
    return panel('takeback_offered', i18n('yourOpponentProposesATakeback'), [
      button('binary_choice takeback-yes', 'E', i18n('accept'), ctrl.acceptTakeback),
      button('binary_choice takeback-no', 'L', i18n('decline'), send(ctrl, 'takeback-no')),
    ]);
  },

  // The address is put together at the tap, so it carries the board side and the ply then in view,
  // for example an ending of /white#12.
  shareLink(ctrl: OnlineRound): Btn {
    return button('share_link', null, [h('span.fa.fa-share'), i18n('shareGameURL')], () => {
      const url = publicUrl(ctrl.data) + '/' + ctrl.quillmat.state.orientation + '#' + ctrl.vm.ply;
      void share({ url });
    });
  },

  // The text is fetched at the tap and shared once it arrives. The catch ends the whole chain, so
  // a failed request and a rejected share both land in the same error handler.
  sharePDN(ctrl: OnlineRound): Btn {
    return button('share_pdn', null, [h('span.fa.fa-share'), i18n('sharePDN')], () => {
      getPDN(ctrl.data.game.id, ctrl.isAlgebraic())
        .then((text) => share({ text }))
        .catch(handleXhrError);
    });
  },

  // Only for a game that is over, against an opponent not counted as an engine, and that came from
  // the lobby or the pool. In other games there is no pairing to repeat.
  newOpponent(ctrl: OnlineRound): Btn {
    const d = ctrl.data;
    const over = gameStatus.finished(d) || gameStatus.aborted(d);
    if (isEngine(d) || !over || (d.game.source !== 'lobby' && d.game.source !== 'pool')) return null;
    return button('new_opponent', 'r', i18n('newOpponent'), () => {
      ctrl.hideActions();
      lobby.onNewOpponent(d);
    });
  },

  // The opponent's offer is looked at first, so if both sides have offered, the player gets the
  // answer buttons and not the waiting notice. Without an offer the button is drawn in any case,
  // greyed while no rematch is possible, so that it can come alive in place.
  rematch(ctrl: OnlineRound): Btn {
    const d = ctrl.data;
    if (d.opponent.offeringRematch) {
      return panel('rematch_offered', i18n('yourOpponentWantsToPlayANewGameWithYou'), [
        button('binary_choice rematch-yes', 'E', i18n('joinTheGame'), send(ctrl, 'rematch-yes')),
        button('binary_choice rematch-no', 'L', i18n('decline'), send(ctrl, 'rematch-no')),
      ]);
    }
    if (d.player.offeringRematch) {
      return panel('rematch_sent', [h('p', i18n('rematchOfferSent')), h('p', i18n('waitingForOpponent'))], [
        button('binary_choice rematch-no', 'L', i18n('cancelRematchOffer'), send(ctrl, 'rematch-no')),
      ]);
    }
    return button('rematch-yes', null, [h('span.fa.fa-refresh'), i18n('rematch')], send(ctrl, 'rematch-yes'), !rematchable(d));
  },

  // Encoding keeps the id a single segment of the path whatever characters it holds. The second
  // argument is true only when the round's data has no `tv`.
  returnToTournament(ctrl: OnlineRound): Btn {
    const id = ctrl.data.game.tournamentId;
    if (!id) return null;
    return button('return_tournament', null, [h('span.fa.fa-trophy'), i18n('backToTournament')], () => {
      ctrl.hideActions();
      router.set('/tournament/' + encodeURIComponent(id), ctrl.data.tv === undefined);
    });
  },

  // The request is sent and not waited for: the tournament page opens at once, whether or not the
  // withdrawal has gone through by then.
  withdrawFromTournament(ctrl: OnlineRound, tournamentId: string): Btn {
    return button('withdraw', null, [h('span.fa.fa-flag'), 'Pause'], () => {
      ctrl.hideActions();
      withdrawFromTournament(tournamentId);
      router.set('/tournament/' + encodeURIComponent(tournamentId), true);
    });
  },

  // The same condition as the labelled analysis button, for the bar, where the name is given only
  // as an aria-label.
  analysisBoardIconOnly(ctrl: OnlineRound): Btn {
    if (!userAnalysable(ctrl.data) && !replayable(ctrl.data)) return null;
    return h('button.action_bar_button', { 'data-icon': 'A', 'aria-label': i18n('analysis'), oncreate: ontap(ctrl.goToAnalysis) });
  },

  flipBoard(ctrl: OnlineRound): h.Vnode {
    return h('button.action_bar_button.flip', {
      'data-icon': 'B',
      'aria-label': 'flip',
      className: ctrl.vm.flip ? 'highlight' : '',
      oncreate: ontap(ctrl.flip),
    });
  },

  // `disabled` is only a class here, so at the first ply taps still reach jumpPrev, which has to
  // cope with having nowhere to go. The same holds for jumpNext at the last ply.
  backward(ctrl: OnlineRound): h.Vnode {
    return h('button.action_bar_button.fa.fa-backward', {
      'aria-label': 'backward',
      className: ctrl.vm.ply > ctrl.firstPly() ? '' : 'disabled',
      oncreate: ontap(ctrl.jumpPrev, undefined, () => ctrl.jumpPrev()),
    });
  },

  forward(ctrl: OnlineRound): h.Vnode {
    return h('button.action_bar_button.fa.fa-forward', {
      'aria-label': 'forward',
      className: ctrl.vm.ply < ctrl.lastPly() ? '' : 'disabled',
      oncreate: ontap(ctrl.jumpNext, undefined, () => ctrl.jumpNext()),
    });
  },

  // While the move is being submitted the wrapper is marked as loading and a spinner replaces the
  // accept icon. Both buttons call the round's submitMove, with true to accept and false to
  // decline.
  submitMove(ctrl: OnlineRound): h.Vnode {
    const loading = !!ctrl.vm.submitFeedback;
    return h('div.negotiation.move_confirm', [
      h('div.notice', i18n('moveConfirmation')),
      h('div.binary_choice_wrapper', { className: loading ? 'loading' : '' }, [
        h(
          'button.binary_choice.accept',
          { 'data-icon': loading ? undefined : 'E', oncreate: ontap(() => ctrl.submitMove(true)) },
          loading ? [spinner.getVdom('monochrome white'), i18n('accept')] : i18n('accept'),
        ),
        h('button.binary_choice.decline', { 'data-icon': 'L', oncreate: ontap(() => ctrl.submitMove(false)) }, i18n('decline')),
      ]),
    ]);
  },
};

function renderStatus(ctrl: OnlineRound): h.Vnode {
  const d = ctrl.data;
  // An aborted game has no result, so only its status line is shown.
  return h('div.result', [
    gameStatus.aborted(d) ? null : [h('strong', result(d)), h('br')],
    h('em.resultStatus', ctrl.gameStatus()),
  ]);
}

/**
 * Hidden buttons stay in the list as null. Mithril matches children without keys by position, and
 * tap handlers are bound at creation, so removing the nulls could leave a button with its
 * neighbour's handler.
 */
function renderGameRunningActions(ctrl: OnlineRound): h.Children {
  if (ctrl.data.player.spectator) return [gameButton.shareLink(ctrl)];
  const head = [gameButton.toggleZen(ctrl), gameButton.analysisBoard(ctrl), gameButton.notes(ctrl), gameButton.moretime(ctrl), gameButton.abort(ctrl)];
  // Once the opponent can be forced to resign, that panel replaces the offers, the takeback and
  // the normal resignation; the head buttons remain.
  if (forceResignable(ctrl.data)) return [...head, gameButton.forceResign(ctrl)];
  return [
    ...head,
    gameButton.takeback(ctrl),
    gameButton.cancelTakebackProposition(ctrl),
    gameButton.offerDraw(ctrl),
    gameButton.drawConfirmation(ctrl),
    gameButton.cancelDrawOffer(ctrl),
    gameButton.threefoldClaimDraw(ctrl),
    gameButton.resign(ctrl),
    gameButton.resignConfirmation(ctrl),
    gameButton.goBerserk(ctrl),
    gameButton.answerOpponentDrawOffer(ctrl),
    gameButton.answerOpponentTakebackProposition(ctrl),
  ];
}

/**
 * Sharing is a second page of the same popup, chosen by showingShareActions. In a tournament there
 * is no new opponent or rematch, as pairings come from there: a player may pause or go back, a
 * spectator only go back.
 */
function renderGameEndedActions(ctrl: OnlineRound): h.Children {
  if (ctrl.vm.showingShareActions) return [gameButton.shareLink(ctrl), gameButton.sharePDN(ctrl)];
  const share = button('share_export', null, [h('span.fa.fa-share'), i18n('shareAndExport')], ctrl.showShareActions);
  const d = ctrl.data;
  const spectator = !!d.player.spectator;
  const tid = d.game.tournamentId;
  if (tid) {
    return spectator
      ? [share, gameButton.analysisBoard(ctrl), gameButton.returnToTournament(ctrl)]
      : [share, gameButton.analysisBoard(ctrl), gameButton.withdrawFromTournament(ctrl, tid), gameButton.returnToTournament(ctrl)];
  }
  if (spectator) return [share, gameButton.analysisBoard(ctrl)];
  return [share, gameButton.analysisBoard(ctrl), gameButton.notes(ctrl), gameButton.newOpponent(ctrl), gameButton.rematch(ctrl)];
}

/** The ended game kept in view, reload or not: its result and status, and what to do next. */
export function renderGameEnded(ctrl: OnlineRound): Btn {
  const d = ctrl.data;
  // the open popup says the result and offers the same: said once
  if (playable(d) || ctrl.vm.showingActions) return null;
  // One main step at most: the tournament comes first, even for a spectator; a spectator of any
  // other game gets none, and a player gets the rematch.
  const next = d.game.tournamentId ? gameButton.returnToTournament(ctrl) : d.player.spectator ? null : gameButton.rematch(ctrl);
  return h('section.game_ended', [renderStatus(ctrl), h('div.game_ended_actions', [next, gameButton.analysisBoard(ctrl)])]);
}

/**
 * The header with the result is left out during the game, where there is none, and on the share
 * page. Header and content are passed as functions, so the popup can decide when to build them.
 */
export function renderGamePopup(ctrl: OnlineRound): h.Vnode | null {
  const d = ctrl.data;
  const running = playable(d);
  return popup(
    'player_controls',
    !running && !ctrl.vm.showingShareActions ? () => renderStatus(ctrl) : null,
    () => (running ? renderGameRunningActions(ctrl) : renderGameEndedActions(ctrl)),
    ctrl.vm.showingActions,
    () => ctrl.hideActions(),
  );
}

/**
 * The icon for a game still open to forecasts, with the number of forecasts as a chip. A missing
 * count is treated as 0, and 0 draws no chip.
 */
function renderAnalysisIcon(ctrl: OnlineRound): Btn {
  if (!forecastable(ctrl.data)) return null;
  const n = ctrl.data.forecastCount ?? 0;
  return h('button.action_bar_button', { 'data-icon': 'A', 'aria-label': i18n('analysis'), oncreate: ontap(ctrl.goToAnalysis) }, n > 0 ? h('span.chip', n) : null);
}

/**
 * Takes up a button's room in the bar and is hidden from screen readers, as there is nothing to
 * press.
 */
const emptySlot = (): h.Vnode => h('span.action_bar_button.empty_slot', { 'aria-hidden': 'true' });

export function renderGameActionsBar(ctrl: OnlineRound): h.Vnode {
  const d = ctrl.data;
  // Makes the menu button glow. Takeback and draw offers count only until the game is finished, as
  // a leftover flag would ask for an answer no longer possible. A rematch offer comes after the
  // end, so it stands outside that test.
  const answerAwaited =
    ((d.opponent.proposingTakeback || d.opponent.offeringDraw) && !gameStatus.finished(d)) || forceResignable(d) || !!d.opponent.offeringRematch;
  const chat = ctrl.chat;
  // Without a chat the count is 0. The chip stops at 99, so 150 unread messages read as 99 and the
  // chip keeps its size.
  const unread = chat?.nbUnread ?? 0;
  return h('section.actions_bar', { 'data-screen': 'Game' }, [
    h(
      'button.action_bar_button.menu',
      {
        className: [d.opponent.proposingTakeback ? 'fa fa-reply' : 'fa fa-list', answerAwaited ? 'glow' : ''].join(' ').trim(),
        'aria-label': 'menu',
        oncreate: ontap(ctrl.showActions),
      },
      d.opponent.offeringDraw ? h('span.offer_icon', { 'data-icon': '2' }) : null,
    ),
    // every button keeps its place from game to game: a button a game has not is an empty slot
    chat && !ctrl.isZen()
      ? h('button.action_bar_button.chat.fa.fa-comments', { 'aria-label': i18n('chat'), oncreate: ontap(chat.open) }, unread > 0 ? h('span.chip', unread > 99 ? 99 : unread) : null)
      : emptySlot(),
    renderAnalysisIcon(ctrl) ?? emptySlot(),
    gameButton.flipBoard(ctrl),
    (playable(d) ? null : gameButton.analysisBoardIconOnly(ctrl)) ?? emptySlot(),
    gameButton.backward(ctrl),
    gameButton.forward(ctrl),
  ]);
}
