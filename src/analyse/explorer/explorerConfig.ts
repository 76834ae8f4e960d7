// The explorer's selection: database, ratings and speeds, kept in the settings. A choice that
// would leave no rating or no speed is refused.
import { settings } from '../../core/settings';
import { backEntry } from '../../ui/backEntry';

export interface ExplorerConfigData {
  /**
   * `selected` is a function in all three groups, so callers see the stored value of the moment
   * and not a copy from when the controller was built.
   */
  db: { available: string[]; selected: () => string; select(db: string): void };
  rating: { available: readonly number[]; selected: () => number[]; select(v: number[]): void };
  speed: { available: readonly string[]; selected: () => string[]; select(v: string[]): void };
}

export interface ExplorerConfigCtrl {
  open: () => boolean;
  data: ExplorerConfigData;
  toggleOpen(fromBB?: string): void;
  toggleDb(db: string): void;
  toggleRating(v: number): void;
  toggleSpeed(v: string): void;
  fullHouse(): boolean;
  serialize(): string;
}

const mastersVariants = new Set(['standard', 'fromPosition']);

/**
 * Returns a new array in each case and leaves the stored list untouched. From [1600, 1800],
 * toggling 1600 gives [1800]; toggling 1800 after that gives [1800] again.
 */
function toggled<T>(list: readonly T[], v: T): T[] {
  if (!list.includes(v)) return [...list, v];
  // the last one stays
  return list.length > 1 ? list.filter((x) => x !== v) : [...list];
}

export function controller(variant: string, onClose: (changed: boolean) => void): ExplorerConfigCtrl {
  const s = settings.analyse.explorer;
  const available = mastersVariants.has(variant) ? ['brekkavo', 'masters'] : ['brekkavo'];
  // with one database there is nothing to choose, and the stored choice is left alone
  let fixedDb = 'brekkavo';
  const data: ExplorerConfigData = {
    db: {
      available,
      // Reading and writing follow the same condition, so a variant without the masters neither
      // sees nor replaces a stored 'masters'.
      selected: () => (available.length > 1 ? s.db() : fixedDb),
      select: (db) => {
        if (available.length > 1) s.db(db);
        else fixedDb = 'brekkavo';
      },
    },
    rating: { available: s.availableRatings, selected: () => s.rating(), select: (v) => s.rating(v) },
    speed: { available: s.availableSpeeds, selected: () => s.speed(), select: (v) => s.speed(v) },
  };
  let open = false;
  // Holds the selection as it was when the configuration opened, for the comparison on closing.
  let cache = '';
  // the back button closes it
  const back = backEntry((fromBB) => ctrl.toggleOpen(fromBB));
  const ctrl: ExplorerConfigCtrl = {
    open: () => open,
    data,
    toggleOpen(fromBB) {
      if (!open) {
        // The entry is pushed on opening and removed on closing, so each opening has exactly one
        // for the back button to use.
        back.push();
        cache = ctrl.serialize();
        open = true;
      } else {
        back.remove(fromBB);
        // Set before `onClose`, whose handler may redraw; otherwise that redraw would still find
        // the configuration open.
        open = false;
        // Compares whole selections instead of counting clicks, so switching the database and back
        // reports no change.
        onClose(ctrl.serialize() !== cache);
      }
    },
    // Each toggle is stored at once; only the report through `onClose` waits until the
    // configuration closes.
    toggleDb: (db) => data.db.select(db),
    toggleRating: (v) => data.rating.select(toggled(data.rating.selected(), v)),
    toggleSpeed: (v) => data.speed.select(toggled(data.speed.selected(), v)),
    // Tells the empty table whether a wider selection is possible. Comparing lengths is enough as
    // long as the stored lists hold only available values without duplicates.
    fullHouse: () =>
      data.db.selected() === 'masters' ||
      (data.rating.selected().length === data.rating.available.length && data.speed.selected().length === data.speed.available.length),
    serialize: () => JSON.stringify({ db: data.db.selected(), rating: data.rating.selected(), speed: data.speed.selected() }),
  };
  return ctrl;
}

export const explorerConfig = { controller };
