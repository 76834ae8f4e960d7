// The open state of a game screen's popup: opening puts its closing on the back-button stack,
// closing by itself takes it off again.
import router from '../../core/router';

export interface GamePopup<R> {
  root: R;
  open(): void;
  close(fromBB?: string): void;
  /** with true, marks the popup open without a back-button entry (so the back button leaves the screen) */
  isOpen(value?: boolean): boolean;
}

export function gamePopup<R>(root: R): GamePopup<R> {
  let showing = false;
  // the entry of this popup on the stack, when it was opened with one
  let entry: ((fromBB?: string) => void) | undefined;
  const popup: GamePopup<R> = {
    root,
    open() {
      if (showing && entry) return;
      entry = (fromBB) => popup.close(fromBB);
      router.backbutton.stack.push(entry);
      showing = true;
    },
    close(fromBB) {
      if (showing && fromBB !== 'backbutton' && entry) {
        const i = router.backbutton.stack.lastIndexOf(entry);
        if (i >= 0) router.backbutton.stack.splice(i, 1);
      }
      entry = undefined;
      showing = false;
    },
    isOpen(value) {
      if (value === true) showing = true;
      return showing;
    },
  };
  return popup;
}
