// The facts of the eight variants that the app, the rules library and the stand-in all read: id,
// PDN game type, board, start position and names. The rules library and the stand-in give one set
// of names (`name`, `shortName`, `title`); the app shows its own (`app`), which differ in a few rows.
import type { BoardKey } from './boardKeys';

/** the names, short names and description a side shows */
interface AppVariantNames {
  readonly name: string;
  /** where it differs from `tinyName` or `name` */
  readonly shortName?: string;
  /** the shortest name, for game titles */
  readonly tinyName: string;
  readonly title: string;
}

interface VariantFacts {
  /** the id in the service's forms and game requests */
  readonly id: number;
  /** the number in the PDN "GameType" tag */
  readonly gameType: number;
  readonly board: BoardKey;
  /** the start position as position text */
  readonly initialFen: string;
  /** the name of the rules library, the stand-in and the PDN Variant tag */
  readonly name: string;
  readonly shortName: string;
  readonly title: string;
  readonly app: AppVariantNames;
}

export const standardFen =
  'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';

const eightByEightFen = 'W:W21,22,23,24,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,9,10,11,12:H0:F1';

/** in the order of the ids */
export const variantTable = {
  standard: {
    id: 1,
    gameType: 20,
    board: '100',
    initialFen: standardFen,
    name: 'Standard',
    shortName: 'Std',
    title: 'Standard rules of international draughts (FMJD).',
    app: { name: 'Standard', tinyName: 'Std', title: 'Standard rules of international draughts (FMJD)' },
  },
  fromPosition: {
    id: 3,
    gameType: 99,
    board: '100',
    initialFen: standardFen,
    name: 'From Position',
    shortName: 'FEN',
    title: 'Custom starting position',
    app: { name: 'From position', shortName: 'Fen', tinyName: 'Fen', title: 'Custom starting position' },
  },
  antidraughts: {
    id: 6,
    gameType: 98,
    board: '100',
    initialFen: standardFen,
    name: 'Antidraughts',
    shortName: 'Anti',
    title: 'Lose all your pieces (or run out of moves) to win the game.',
    app: { name: 'Antidraughts', tinyName: 'Anti', title: 'Lose all your pieces (or run out of moves) to win the game.' },
  },
  frysk: {
    id: 8,
    gameType: 97,
    board: '100',
    initialFen: 'W:W46,47,48,49,50:B1,2,3,4,5:H0:F1',
    name: 'Frysk!',
    shortName: 'Frysk',
    title: 'Frisian draughts starting with 5 pieces each.',
    app: { name: 'Frysk!', tinyName: 'Frysk', title: 'Frisian draughts starting with 5 pieces each.' },
  },
  breakthrough: {
    id: 9,
    gameType: 96,
    board: '100',
    initialFen: standardFen,
    name: 'Breakthrough',
    shortName: 'BT',
    title: 'The first player who makes a king wins.',
    app: { name: 'Breakthrough', shortName: 'BT', tinyName: 'BT', title: 'The first player who makes a king wins.' },
  },
  frisian: {
    id: 10,
    gameType: 40,
    board: '100',
    initialFen: standardFen,
    name: 'Frisian',
    shortName: 'Frisian',
    title: 'Pieces can also capture horizontally and vertically.',
    app: { name: 'Frisian', tinyName: 'Frisian', title: 'Pieces can also capture horizontally and vertically.' },
  },
  russian: {
    id: 11,
    gameType: 25,
    board: '64',
    initialFen: eightByEightFen,
    name: 'Russian',
    shortName: 'Russian',
    title: 'Russian draughts',
    app: { name: 'Russian', tinyName: 'Russian', title: 'Russian draughts' },
  },
  brazilian: {
    id: 12,
    gameType: 26,
    board: '64',
    initialFen: eightByEightFen,
    name: 'Brazilian',
    shortName: 'Brazilian',
    title: 'Brazilian draughts',
    app: { name: 'Brazilian', tinyName: 'Brazilian', title: 'Brazilian draughts' },
  },
} as const satisfies Readonly<Record<string, VariantFacts>>;

export type VariantKey = keyof typeof variantTable;

/** the keys in table order */
export const variantKeys = Object.keys(variantTable) as readonly VariantKey[];

/** the facts of a key of the table */
export function variantFacts(key: VariantKey): VariantFacts {
  return variantTable[key];
}
