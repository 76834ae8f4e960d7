// "Continue from here": play on from the editor's position, offline against the engine or over
// the board, or online against the server's engine when its form is plugged into the app.
import h from 'mithril';
import { qmFen } from '../../board/fen';
import { i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import router from '../../core/router';
import { hasNetwork, prop, type Prop } from '../../core/utils';
import { getVariantBoard, specialFenVariants } from '../../core/variants';
import { appPopup } from '../../ui/appPopups';
import { popup } from '../../ui/popup';
import { ontap } from '../../ui/tap';
import { positionLooksLegit, validateFen } from './positionCheck';

/**
 * The three cells are filled by open and read only when a button is tapped. They keep their values
 * after close, and the play functions depend on that: they close the popup first and read the
 * position afterwards.
 */
export interface ContinuePopupCtrl {
  fen: Prop<string>;
  variant: Prop<string>;
  color: Prop<string>;
  isOpen(): boolean;
  open(fen: string, variant: string, color?: string): void;
  close(fromBB?: string): void;
}

function controller(): ContinuePopupCtrl {
  let isOpen = false;
  const ctrl: ContinuePopupCtrl = {
    fen: prop(''),
    variant: prop('standard'),
    color: prop('white'),
    isOpen: () => isOpen,
    open(fen, variant, color = 'white') {
      ctrl.fen(fen);
      ctrl.variant(variant);
      ctrl.color(color);
      router.backbutton.stack.push(ctrl.close);
      isOpen = true;
    },
    close(fromBB) {
      // Takes off the entry that open pushed, except when the back button itself made the call.
      // The isOpen test keeps a second close from popping an entry that belongs to something else.
      if (fromBB !== 'backbutton' && isOpen) router.backbutton.stack.pop();
      isOpen = false;
    },
  };
  return ctrl;
}

/**
 * Both checks are needed: "W:W:B1" passes validateFen for standard, yet on a 10×10 board
 * positionLooksLegit refuses it because white has no piece.
 */
function looksPlayable(fen: string, variant: string): boolean {
  return validateFen(fen, variant) && positionLooksLegit(fen, getVariantBoard(variant).size);
}

function invalid(): void {
  showToast({ text: i18n('invalidFen'), duration: 'short', position: 'center' });
}

/**
 * The converted text is both checked and sent, so the address carries exactly what passed. A
 * refused position leaves the popup closed and shows a toast.
 */
function playComputer(ctrl: ContinuePopupCtrl): void {
  ctrl.close();
  const fen = ctrl.fen();
  if (!fen) return;
  const converted = qmFen.toggleCoordinates(fen, false);
  const variant = ctrl.variant();
  if (!looksPlayable(converted, variant)) return invalid();
  router.set(`/ai/variant/${variant}/fen/${encodeURIComponent(converted)}/color/${ctrl.color()}`);
}

/**
 * Takes the position as open received it, without conversion, and leaves the chosen colour out of
 * the address.
 */
function playOverTheBoard(ctrl: ContinuePopupCtrl): void {
  ctrl.close();
  const fen = ctrl.fen();
  if (!fen) return;
  const variant = ctrl.variant();
  if (!looksPlayable(fen, variant)) return invalid();
  router.set(`/otb/variant/${variant}/fen/${encodeURIComponent(fen)}`);
}

/**
 * Does no position check here; the form receives only the position, not the variant or colour. If
 * no form is registered, the tap just closes the popup.
 */
function playOnlineComputer(ctrl: ContinuePopupCtrl): void {
  ctrl.close();
  const fen = ctrl.fen();
  if (fen) appPopup('playMachineForm')?.open(fen);
}

/**
 * The key serves as both vnode key and translation key, so it must be unique among its siblings.
 */
function button(key: string, action: () => void): h.Vnode {
  return h('button.withIcon', { key, oncreate: ontap(action) }, i18n(key));
}

function view(ctrl: ContinuePopupCtrl): h.Vnode | null {
  const online = !specialFenVariants.has(ctrl.variant()) && hasNetwork() && appPopup('playMachineForm') !== undefined;
  return popup(
    'continueFromHere',
    () => h('h2', i18n('continueFromHere')),
    () => [
      online ? h('p.sep', { key: 'online' }, i18n('playOnline')) : null,
      online ? button('playWithTheMachine', () => playOnlineComputer(ctrl)) : null,
      h('p.sep', { key: 'offline' }, i18n('playOffline')),
      button('playOfflineComputer', () => playComputer(ctrl)),
      button('playOfflineOverTheBoard', () => playOverTheBoard(ctrl)),
    ],
    ctrl.isOpen(),
    () => ctrl.close(),
  );
}

export const continuePopup = { controller, view };
