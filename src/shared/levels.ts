// The limits of the eight levels of the engine opponent: shared tables and one family of tables
// per kind of variant. A 0 means no limit of that kind (the client then sends nothing for it).

export const LVL_MOVETIMES = [50, 100, 150, 200, 300, 400, 500, 1000];
export const LVL_BOOK_PLY = [4, 4, 4, 4, 6, 6, 8, 8];
export const LVL_BOOK_MARGIN = [100, 100, 90, 90, 80, 70, 60, 50];

const LVL_DEPTHS = [0, 0, 0, 0, 6, 5, 11, 21];
const LVL_NODES = [50, 120, 400, 1200, 0, 0, 0, 0];
const LVL_PST = [1, 1, 1, 1, 1, 0, 0, 0];
const LVL_HANDICAPS = [3, 2, 0, 0, 0, 0, 0, 0];

const LVL_DEPTHS_FR = [0, 0, 0, 0, 0, 0, 9, 21];
const LVL_NODES_FR = [20, 50, 150, 450, 2200, 4400, 0, 0];
const LVL_HANDICAPS_FR = [3, 3, 3, 2, 2, 0, 0, 0];

const LVL_DEPTHS_FY = [0, 0, 0, 0, 0, 0, 11, 21];
const LVL_NODES_FY = [50, 200, 600, 1800, 2400, 9600, 0, 0];
const LVL_PST_FY = [1, 1, 1, 1, 0, 0, 0, 0];
const LVL_HANDICAPS_FY = [3, 3, 2, 2, 2, 2, 0, 0];

const LVL_DEPTHS_L = [3, 4, 5, 6, 8, 10, 12, 19];
const LVL_PLY_L = [4, 5, 7, 8, 11, 14, 17, 0];
const LVL_PST_L = [1, 1, 1, 0, 0, 0, 0, 0];
const ZEROS = [0, 0, 0, 0, 0, 0, 0, 0];

interface FamilyTables {
  depths: readonly number[];
  nodes: readonly number[];
  /** 1: piece-square evaluation ("pst"), 0: patterns ("pattern") */
  pst: readonly number[];
  handicaps: readonly number[];
  plies: readonly number[];
}

/** The family tables of a variant key: Frysk, Frisian and Antidraughts have their own. */
export function levelTables(variant: string): FamilyTables {
  switch (variant) {
    case 'frysk':
      return { depths: LVL_DEPTHS_FY, nodes: LVL_NODES_FY, pst: LVL_PST_FY, handicaps: LVL_HANDICAPS_FY, plies: ZEROS };
    case 'frisian':
      return { depths: LVL_DEPTHS_FR, nodes: LVL_NODES_FR, pst: LVL_PST, handicaps: LVL_HANDICAPS_FR, plies: ZEROS };
    case 'antidraughts':
      return { depths: LVL_DEPTHS_L, nodes: ZEROS, pst: LVL_PST_L, handicaps: ZEROS, plies: LVL_PLY_L };
    default:
      return { depths: LVL_DEPTHS, nodes: LVL_NODES, pst: LVL_PST, handicaps: LVL_HANDICAPS, plies: ZEROS };
  }
}

const RATINGS = [1100, 1300, 1650, 1900, 2100, 2300, 2500, 2700];

/** The rating shown beside an engine player of a level 1 to 8. */
export function levelToRating(level: number): number | undefined {
  return RATINGS[level - 1];
}
