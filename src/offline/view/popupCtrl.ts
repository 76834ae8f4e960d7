// The open state of a game screen's popup: opening puts its closing on the back-button stack,
// closing by itself takes it off again.
import { backEntry } from '../../ui/backEntry';

export interface GamePopup<R> {
  root: R;
  open(): void;
  close(fromBB?: string): void;
  /** with true, marks the popup open without a back-button entry (so the back button leaves the screen) */
  isOpen(value?: boolean): boolean;
}

export function gamePopup<R>(root: R): GamePopup<R> {
  let showing = false;
  const back = backEntry((fromBB) => popup.close(fromBB));
  const popup: GamePopup<R> = {
    root,
    open() {
      back.push();
      showing = true;
    },
    close(fromBB) {
      back.remove(fromBB);
      showing = false;
    },
    isOpen(value) {
      if (value === true) showing = true;
      return showing;
    },
  };
  return popup;
}
