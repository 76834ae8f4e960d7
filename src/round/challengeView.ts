// The challenge screen: a read-only board of the challenge's position under a popup to join,
// decline, share or cancel it.
import h from 'mithril';
import { Clipboard } from '@capacitor/clipboard';
import { ViewOnlyBoard } from '../board/ViewOnlyBoard';
import { challengesApi, type ChallengeRecord, type ChallengeUser } from '../core/challengesApi';
import { config } from '../core/config';
import { handleXhrError, spinner } from '../core/http';
import { i18n } from '../core/i18n';
import { showToast } from '../core/native';
import { router } from '../core/router';
import { session } from '../core/session';
import { share } from '../core/share';
import { getInitialFen } from '../core/variants';
import { header } from '../ui/headers';
import { layout } from '../ui/layout';
import { loginModal } from '../ui/loginModal';
import { popup } from '../ui/popup';
import { ontap } from '../ui/tap';
import type { ChallengeCtrl } from './ChallengeCtrl';
import './round.css';

/**
 * A name "Ann" with rating 1500 gives "Ann (1500)", or "Ann (1500?)" when provisional. Without a
 * rating the name stands alone, whatever `provisional` says; a rating of 0 is still shown, as the
 * test is against undefined.
 */
const userText = (u: ChallengeUser): string =>
  u.name + (u.rating !== undefined ? ' (' + String(u.rating) + (u.provisional ? '?' : '') + ')' : '');

function gameInfos(c: ChallengeRecord): h.Vnode {
  return h('p.gameInfos', [
    // the icon holds the time: the room after it is the icon's own
    h('span.fa.fa-clock-o', challengesApi.challengeTime(c)),
    ' • ',
    c.variant.name,
    ' • ',
    i18n(c.rated ? 'rated' : 'casual'),
  ]);
}

/**
 * The same address is shown in the field, copied and shared, so it is built in this one place.
 */
const publicLink = (c: ChallengeRecord): string => config.apiEndPoint + '/' + c.id;

/**
 * Wraps an action into a tap handler: nothing runs while the view is drawn, and a rejected promise
 * goes to the shared error handler instead of staying unhandled.
 */
const act = (p: () => Promise<void>) => () => void p().catch(handleXhrError);

/**
 * Picks the buttons from two facts, whether the challenge is rated and whether the user is signed
 * in. A rated one without an account offers only sign in or cancel; a signed-in user may join or
 * decline; an anonymous user on a casual one may only join.
 */
function joinPopup(ctrl: ChallengeCtrl): h.Vnode | null {
  const c = ctrl.challenge;
  const who = c.challenger ? userText(c.challenger) : i18n('anonymous');
  let buttons: h.Children;
  // This case must come first: the last branch tests nothing, so a signed-out user would otherwise
  // get a join button on a rated challenge.
  if (c.rated && !session.isConnected()) {
    buttons = [
      h('p', i18n('thisGameIsRated')),
      h('p', i18n('youNeedAnAccountToDoThat')),
      h('button.action.signin', { oncreate: ontap(() => loginModal.open()) }, i18n('signIn')),
      h('button.action.cancel', { oncreate: ontap(() => router.backHistory()) }, i18n('cancel')),
    ];
  } else if (session.isConnected()) {
    buttons = [
      h('button.action.join', { 'data-icon': 'E', oncreate: ontap(act(() => ctrl.joinChallenge())) }, i18n('join')),
      h('button.action.decline', { 'data-icon': 'L', oncreate: ontap(act(() => ctrl.declineChallenge())) }, i18n('decline')),
    ];
  } else buttons = [h('button.action.join', { 'data-icon': 'E', oncreate: ontap(act(() => ctrl.joinChallenge())) }, i18n('join'))];
  return popup('join_url_challenge', null, () => [h('p', i18n('playerisInvitingYou', who)), gameInfos(c), h('div.challenge_actions', buttons)], true);
}

/**
 * Mithril draws nothing for a null child, so both waiting popups can list the result without
 * testing it.
 */
const returnToHome = (c: ChallengeRecord): h.Vnode | null =>
  challengesApi.isPersistent(c) ? h('button.action.home.fa.fa-home', { oncreate: ontap(() => router.set('/')) }, i18n('returnToHome')) : null;

/**
 * Shown when the challenge names no opponent: whoever opens the link can take it, so the popup is
 * about passing the link on.
 */
function awaitInvitePopup(ctrl: ChallengeCtrl): h.Vnode | null {
  const c = ctrl.challenge;
  const link = publicLink(c);
  return popup(
    'await_url_challenge',
    null,
    () => [
      gameInfos(c),
      h('p.explanation', i18n('toInviteSomeoneToPlayGiveThisUrl')),
      h('input.challenge_url', {
        readonly: true,
        value: link,
        oncreate: ontap(() => {
          // The toast waits for the write to succeed. A failed copy is silent, and the link stays
          // readable in the field.
          Clipboard.write({ string: link })
            .then(() => showToast({ text: 'Copied to clipboard', duration: 'short', position: 'center' }))
            .catch(() => undefined);
        }),
      }),
      h('p.explanation.small', i18n('theFirstPersonToComeOnThisUrlWillPlayWithYou')),
      h('div.challenge_actions', [
        h('button.action.share', { oncreate: ontap(() => void share({ url: link })) }, i18n('shareGameURL')),
        h('button.action.cancel', { 'data-icon': 'L', oncreate: ontap(act(() => ctrl.cancelChallenge())) }, i18n('cancel')),
        returnToHome(c),
      ]),
    ],
    true,
  );
}

/**
 * Shown when the challenge is addressed to one user, so there is no link to pass on. It has the
 * same popup key as the invite popup; `challengeView` picks one of the two, so they are not drawn
 * together.
 */
function awaitChallengePopup(ctrl: ChallengeCtrl): h.Vnode | null {
  const c = ctrl.challenge;
  return popup(
    'await_url_challenge',
    null,
    () => [
      h('p', i18n('waitingForOpponent')),
      c.destUser ? h('p.destUser', userText(c.destUser)) : null,
      gameInfos(c),
      spinner.getVdom(),
      h('div.challenge_actions', [
        h('button.action.cancel', { 'data-icon': 'L', oncreate: ontap(act(() => ctrl.cancelChallenge())) }, i18n('cancel')),
        returnToHome(c),
      ]),
    ],
    true,
  );
}

/**
 * Draws the position and chooses one popup. The direction is tested before the addressee: a
 * challenge that is not "out" gives the join popup even if it has a `destUser`; an "out" one gives
 * the waiting popup with a `destUser` and the link popup without. An empty or missing `initialFen`
 * falls back to the variant's own starting position.
 */
export function challengeView(ctrl: ChallengeCtrl): h.Vnode {
  const c = ctrl.challenge;
  const board = h(
    'section.playable_board_wrapper.view_only_wrapper',
    h(ViewOnlyBoard, { fen: c.initialFen || getInitialFen(c.variant.key), orientation: 'white', variant: c.variant.key }),
  );
  // only its challenger waits: anyone else who opens it is invited
  const overlay = c.direction !== 'out' ? joinPopup(ctrl) : c.destUser ? awaitChallengePopup(ctrl) : awaitInvitePopup(ctrl);
  return layout.board(header(config.siteHost), board, 'challenge', overlay, undefined, 'white', 'online_round challenge');
}
