// The challenge popup: challenge a given user, or make an open challenge to send to a friend,
// optionally from a start position.
import h from 'mithril';
import { fenFromTag, qmFen } from '../board/fen';
import { ViewOnlyBoard } from '../board/ViewOnlyBoard';
import { challengesApi, parseChallenge } from '../core/challengesApi';
import { handleXhrError } from '../core/http';
import { i18n } from '../core/i18n';
import { showToast } from '../core/native';
import router from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { prop, redraw } from '../core/utils';
import { getVariantKeyById } from '../core/variants';
import { challenge } from '../core/xhr';
import { casualOnly, renderSetupFields } from './gameSetupForm';
import { validateFen } from '../game/onlinePlay';
import { appPopup } from './appPopups';
import { popup } from './popup';
import { ontap } from './tap';
import '../styles/gameForms.css';
import { backEntry } from './backEntry';

// the back button closes the popup
const back = backEntry((fromBB) => close(fromBB));

const FROM_POSITION = '3';

/**
 * The stored settings themselves, not a copy for this form: calling a setting without an argument
 * reads it, with one writes it. What is changed here is still chosen at the next opening.
 */
const challengeSetup = settings.gameSetup.challenge;

/**
 * One state for the whole app, as there is a single challenge popup. Without a `userId` the
 * challenge is an open one.
 */
const state = {
  isOpen: prop(false),
  actionName: '',
  userId: undefined as string | undefined,
  setupFen: undefined as string | undefined,
  setupFenError: undefined as string | undefined,
};

function open(userId?: string): void {
  if (userId) {
    state.userId = userId;
    state.actionName = i18n('challengeToPlay');
  } else {
    state.userId = undefined;
    state.actionName = i18n('playWithAFriend');
  }
  // Does nothing when the entry is already on the stack, so opening twice still takes one press of
  // the back button to close.
  back.push();
  state.isOpen(true);
  // Position and error are cleared at each opening, so a position from an earlier challenge cannot
  // be sent with this one.
  state.setupFen = undefined;
  state.setupFenError = undefined;
}

function close(fromBB?: string): void {
  // Called by the back button, `fromBB` is "backbutton" and the entry has already been popped;
  // otherwise it is taken off here.
  back.remove(fromBB);
  state.isOpen(false);
}

function variantKey(): string {
  return getVariantKeyById(challengeSetup.variant()) ?? 'standard';
}

function onPositionInput(e: Event): void {
  const text = (e.target as HTMLInputElement).value.trim();
  // Text from which no position can be taken becomes an empty string, which fails the check below
  // and shows the error. A rejected text sets only the error and leaves `setupFen` as it was.
  const fen = qmFen.toggleCoordinates(fenFromTag(text) ?? '', false);
  if (fen && validateFen(fen, variantKey())) {
    state.setupFen = fen;
    state.setupFenError = undefined;
  } else state.setupFenError = i18n('invalidFen');
  redraw();
}

function renderPositionBlock(): h.Children {
  if (challengeSetup.variant() !== FROM_POSITION) return null;
  // A challenge to a user takes a pasted position, an open one leads to the board editor. In both
  // cases the board is drawn once `setupFen` is set.
  return h('div.challenge_position', [
    state.userId
      ? h('input.challenge_fenInput', {
          type: 'text',
          placeholder: i18n('pasteTheFenStringHere'),
          autocapitalize: 'off',
          autocomplete: 'off',
          spellcheck: false,
          onchange: onPositionInput,
        })
      : h(
          'button.defaultButton.secondary.fa.fa-pencil',
          {
            type: 'button',
            oncreate: ontap(() => {
              // Closing comes first, so the popup's entry is off the back-button stack before the
              // route changes.
              close();
              router.set('/editor');
            }),
          },
          i18n('boardEditor'),
        ),
    state.setupFenError ? h('p.form-error-message', state.setupFenError) : null,
    state.setupFen
      ? h(
          'div.setup_fen_board',
          {
            oncreate: ontap(() => {
              const fen = state.setupFen;
              close();
              // Encoded so that any slash in the position stays within its one segment of the
              // path.
              if (fen) router.set('/editor/variant/' + encodeURIComponent(variantKey()) + '/fen/' + encodeURIComponent(fen));
            }),
          },
          h(ViewOnlyBoard, { fen: state.setupFen, variant: 'fromPosition', orientation: 'white' }),
        )
      : null,
  ]);
}

/** Sends the challenge; a lasting challenge to a user shows up in the games menu, others open. */
function doChallenge(userId: string | undefined, fen: string | undefined): Promise<void> {
  return challenge(userId, fen)
    .then((answer) => {
      const c = parseChallenge(answer.challenge);
      // Thrown inside the chain, so an unusable answer ends in the same handler as a failed
      // request.
      if (!c) throw new Error('challenge answer without challenge');
      if (userId && challengesApi.isPersistent(c)) {
        void challengesApi.refresh();
        // The page number counts the games in play plus the challenges known at this moment: 3
        // games and 2 challenges open page 5. The refresh above is not awaited.
        appPopup('gamesMenu')?.open(session.nowPlaying().length + challengesApi.all().length);
      } else router.set('/game/' + encodeURIComponent(c.id));
    })
    .catch(handleXhrError);
}

function submit(e: Event): void {
  // Keeps the browser from submitting the form itself, which would load a new page.
  e.preventDefault();
  // With an invalid clock the popup stays open, so the choices can be corrected.
  if (!settings.gameSetup.isTimeValid(challengeSetup)) {
    showToast({ text: 'Invalid clock settings', position: 'center', duration: 'short' });
    return;
  }
  const fromPosition = challengeSetup.variant() === FROM_POSITION;
  // the request is made from the stored choices: a mode the form does not offer must not go out
  if ((fromPosition || casualOnly(challengeSetup)) && challengeSetup.mode() !== '0') challengeSetup.mode('0');
  // A position entered before switching to another variant remains in the state but is not sent.
  const fen = fromPosition ? state.setupFen : undefined;
  const userId = state.userId;
  // The popup closes before the request is made, and stays closed if that fails.
  close();
  void doChallenge(userId, fen);
}

function renderForm(): h.Children {
  return h('form.game_form', { onsubmit: submit }, [
    renderSetupFields({
      formName: 'invite',
      group: challengeSetup,
      variants: challengeSetup.availableVariants,
      timeModes: challengeSetup.availableTimeModes,
      afterVariant: renderPositionBlock(),
    }),
    h('div.popup_actionWrapper', h('button.defaultButton', { type: 'submit' }, state.actionName)),
  ]);
}

export const challengeForm = {
  isOpen: state.isOpen,
  open,
  close,

  /** An open challenge from the position given, casual, with the from-position variant. */
  openFromPosition(fen: string): void {
    // Must come first: `open` clears `setupFen`, so a position set before it would be lost. Called
    // without a user, it also makes this an open challenge.
    open();
    state.setupFen = fen;
    challengeSetup.variant(FROM_POSITION);
    challengeSetup.mode('0');
  },

  view(): h.Children {
    return popup('invite_form_popup game_form_popup', null, renderForm, state.isOpen(), close);
  },
};
