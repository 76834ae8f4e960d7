// A popup's own entry on the back-button stack. The back button pops the entry and calls it with
// "backbutton"; a close of the popup's own takes that same entry off, wherever it stands, so a
// popup opened above it keeps its place.
import router, { type BackButtonFn } from '../core/router';

interface BackEntry {
  /** puts the entry on the stack, once */
  push(): void;
  /** takes the entry off, unless the back button has already (`fromBB` is "backbutton") */
  remove(fromBB?: string): void;
}

export function backEntry(onBack: BackButtonFn): BackEntry {
  let entry: BackButtonFn | undefined;
  return {
    push() {
      // a route change empties the stack, so the entry of a popup left open may be gone
      if (entry && router.backbutton.stack.includes(entry)) return;
      const own: BackButtonFn = (fromBB) => onBack(fromBB);
      entry = own;
      router.backbutton.stack.push(own);
    },
    remove(fromBB) {
      const own = entry;
      entry = undefined;
      if (!own || fromBB === 'backbutton') return;
      const i = router.backbutton.stack.lastIndexOf(own);
      if (i >= 0) router.backbutton.stack.splice(i, 1);
    },
  };
}
