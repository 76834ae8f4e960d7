// "Continue from here": from the analysis board or the editor, go on playing the position on the
// board, online through the game forms or offline against the engine or over the board. Each
// screen makes its own controller and draws the popup with `view`.
import h from 'mithril';
import { qmFen } from '../board/fen';
import { i18n } from '../core/i18n';
import { showToast } from '../core/native';
import router from '../core/router';
import { hasNetwork, prop, type Prop } from '../core/utils';
import { getVariantBoard, specialFenVariants } from '../core/variants';
import { challengeForm } from './challengeForm';
import { positionLooksLegit, validateFen } from '../game/onlinePlay';
import { playMachineForm } from './playMachineForm';
import { popup } from './popup';
import { ontap } from './tap';
import '../styles/gameForms.css';
import { backEntry } from './backEntry';

/**
 * The three props describe the position last opened. They are read when a button is tapped, not
 * when the popup is drawn, and they outlive the closing.
 */
export interface ContinuePopupCtrl {
  fen: Prop<string>;
  variant: Prop<string>;
  color: Prop<string>;
  isOpen(): boolean;
  open(fen: string, variant: string, color?: string): void;
  close(fromBB?: string): void;
}

/**
 * The open flag lives in this closure, so each screen's controller opens and closes on its own.
 */
function controller(): ContinuePopupCtrl {
  let isOpen = false;
  // the back button closes it
  const back = backEntry((fromBB) => ctrl.close(fromBB));
  const ctrl: ContinuePopupCtrl = {
    fen: prop(''),
    variant: prop('standard'),
    color: prop('white'),
    isOpen: () => isOpen,
    // The position is stored before the popup counts as open. A missing colour is set to white, so
    // that the colour of an earlier opening does not linger.
    open(fen, variant, color) {
      ctrl.fen(fen);
      ctrl.variant(variant);
      ctrl.color(color ?? 'white');
      back.push();
      isOpen = true;
    },
    // Leaves fen, variant and colour as they are: action closes first and reads them afterwards.
    close(fromBB) {
      back.remove(fromBB);
      isOpen = false;
    },
  };
  return ctrl;
}

/**
 * Each value must stay one segment of the route, so a slash or another special character in it has
 * to be escaped.
 */
const enc = encodeURIComponent;

/**
 * The cheap order matters: the second check, which needs the variant's board size, runs only on a
 * FEN that passed the first.
 */
function looksPlayable(fen: string, variant: string): boolean {
  return validateFen(fen, variant) && positionLooksLegit(fen, getVariantBoard(variant).size);
}

function refuse(): void {
  showToast({ text: i18n('invalidFen'), position: 'center', duration: 'short' });
}

// every button closes the popup first; without a position it does nothing more
function action(ctrl: ContinuePopupCtrl, run: (fen: string, variant: string) => void): () => void {
  // The position is looked up at the tap. ontap is bound once, when the button is created, so a
  // FEN captured at drawing time could be out of date.
  return () => {
    ctrl.close();
    const fen = ctrl.fen();
    if (fen) run(fen, ctrl.variant());
  };
}

function playComputer(ctrl: ContinuePopupCtrl) {
  return action(ctrl, (fen, variant) => {
    // The converted FEN is the one both checked and put into the route, so what was tested is what
    // gets played. The popup is already closed when a refusal shows its toast.
    const numbered = qmFen.toggleCoordinates(fen, false);
    if (!looksPlayable(numbered, variant)) return refuse();
    router.set(`/ai/variant/${enc(variant)}/fen/${enc(numbered)}/color/${enc(ctrl.color())}`);
  });
}

/**
 * Unlike the game against the computer, this route takes the FEN unconverted and carries no
 * colour.
 */
function playOverTheBoard(ctrl: ContinuePopupCtrl) {
  return action(ctrl, (fen, variant) => {
    if (!looksPlayable(fen, variant)) return refuse();
    router.set(`/otb/variant/${enc(variant)}/fen/${enc(fen)}`);
  });
}

/**
 * The label is a message key, translated here.
 */
function button(label: string, tap: () => void): h.Vnode {
  return h('button.continue_button', { type: 'button', oncreate: ontap(tap) }, i18n(label));
}

function view(ctrl: ContinuePopupCtrl): h.Children {
  // Worked out at every drawing. A variant in specialFenVariants, or a phone without network,
  // leaves just the offline buttons.
  const online = !specialFenVariants.has(ctrl.variant()) && hasNetwork();
  return popup(
    'continueFromHere',
    () => h('h2', i18n('continueFromHere')),
    () => [
      online
        ? [
            h('p.sep', i18n('playOnline')),
            button('playWithTheMachine', action(ctrl, (fen) => playMachineForm.openAIFromPosition(fen))),
            button('playWithAFriend', action(ctrl, (fen) => challengeForm.openFromPosition(fen))),
          ]
        : null,
      h('p.sep', i18n('playOffline')),
      button('playOfflineComputer', playComputer(ctrl)),
      button('playOfflineOverTheBoard', playOverTheBoard(ctrl)),
    ],
    ctrl.isOpen(),
    ctrl.close,
  );
}

export const continuePopup = { controller, view };
