// The drawing tables of the 8×8 board: opening positions from which a federation draws one at
// random for a game of Russian or Brazilian draughts. Pure data, built once on first use.
import type { Variant } from './variant';

export class StartingPosition {
  constructor(
    /** the category, "-", and the entry's Roman number within it: "1-I" */
    readonly code: string,
    /** side to move and the men of each side, no halfmove clock or move number */
    readonly fen: string,
    /** numbered moves from the start ("1. ab4 ba5 2. ba3"), empty for a relocation entry */
    readonly moves: string,
    /** the moves without numbers, or the relocated men ("a1-a5 a7-h4", "----- a7-g5") */
    readonly name?: string,
  ) {}
}

class Category {
  constructor(
    readonly name: string,
    readonly positions: readonly StartingPosition[],
  ) {}
}

class OpeningTable {
  /** every entry, category by category */
  readonly positions: readonly StartingPosition[];

  constructor(
    readonly key: string,
    readonly name: string,
    readonly url: string,
    readonly categories: readonly Category[],
  ) {
    this.positions = categories.flatMap((c) => c.positions);
  }
}

const fmjdUrl = 'https://www.fmjd.org';
const idfUrl = 'https://www.idf64.org';

type Row = readonly [code: string, fen: string, moves: string, name: string];

// The entries known here; the rest of the published tables is not part of this build.
const fmjdRows: readonly Row[] = [
  ['1-I', 'W:W17,21,22,23,24,25,26,27,28,30,31,32:B1,2,3,4,6,7,8,9,11,12,13,14', '1. ab4 ba5 2. ba3 ab6 3. ab2 dc5', 'ab4 ba5 ba3 ab6 ab2 dc5'],
  ['1-XVI', 'B:W20,22,23,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,8,9,11,12,14', '1. ab4 dc5 2. bd6 ec5 3. gh4', 'ab4 dc5 bd6 ec5 gh4'],
  ['11-IV', 'W:W13,21,22,23,24,25,26,27,28,30,31,32:B1,2,3,4,6,7,8,9,10,11,12,20', '', 'a1-a5 a7-h4'],
  ['12-I', 'W:W18,21,22,23,24,25,26,27,28,30,31,32:B1,2,3,4,6,7,8,9,10,11,12,19', '', 'a1-d4 a7-f4'],
  ['16-III', 'W:W21,22,23,24,25,26,27,28,29,30,31,32:B1,2,3,4,6,7,8,9,10,11,12,13', '', '----- a7-a5'],
  ['16-VI', 'W:W13,21,22,23,24,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,9,10,11,12', '', 'b2-a5 -----'],
  ['35-I', 'W:W21,22,23,24,25,26,27,28,29,30,31,32:B1,2,3,4,6,7,8,9,10,11,12,16', '', '----- a7-g5'],
  ['46-XVI', 'W:W20,21,22,23,24,25,26,27,29,30,31,32:B1,2,3,4,5,6,7,8,9,11,15,16', '1. gh4 hg5 2. hg3 de5', 'gh4 hg5 hg3 de5'],
];

const idfRows: readonly Row[] = [
  ['1-I', 'B:W14,21,23,24,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,10,11,12,13', '1. cd4 ba5 2. dc5', 'cd4 ba5 dc5'],
  ['5-VII', 'W:W21,22,23,24,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,9,10,11,12', '1. Free', 'Free'],
  ['15-X', 'B:W17,20,21,23,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,9,10,12,15', '1. gh4 fe5 2. cb4', 'gh4 fe5 cb4'],
];

/** entries the Brazilian form of the table leaves out */
const notBrazilian = new Set([
  '1-IX', '4-XV', '5-IX', '5-XI', '19-V', '25-XIII', '30-XVI', '40-XIV', '41-XIII', '42-XIV', '43-II',
]);

/** categories "1" to `count`, each with its entries in the order of the rows */
function categories(rows: readonly Row[], count: number): Category[] {
  const entries = new Map<string, StartingPosition[]>();
  for (const [code, fen, moves, name] of rows) {
    const category = code.slice(0, code.indexOf('-'));
    const list = entries.get(category) ?? [];
    list.push(new StartingPosition(code, fen, moves, name));
    entries.set(category, list);
  }
  return Array.from({ length: count }, (_, i) => new Category(String(i + 1), entries.get(String(i + 1)) ?? []));
}

interface OpeningTables {
  readonly fmjd: OpeningTable;
  readonly fmjdBrazilian: OpeningTable;
  readonly idfBasic: OpeningTable;
  readonly all: readonly OpeningTable[];
}

let built: OpeningTables | undefined;

export function openingTables(): OpeningTables {
  if (!built) {
    const fmjdCategories = categories(fmjdRows, 46);
    // the Brazilian form shares every untouched category and every entry
    const brazilianCategories = fmjdCategories.map((c) =>
      c.positions.some((p) => notBrazilian.has(p.code))
        ? new Category(c.name, c.positions.filter((p) => !notBrazilian.has(p.code)))
        : c,
    );
    const fmjd = new OpeningTable('fmjd', 'FMJD Drawing Table 64', fmjdUrl, fmjdCategories);
    const fmjdBrazilian = new OpeningTable('fmjdBrazilian', 'FMJD Drawing Table 64 - Brazilian', fmjdUrl, brazilianCategories);
    const idfBasic = new OpeningTable('idfBasic', 'IDF Drawing Table 64 - Basic Positions', idfUrl, categories(idfRows, 15));
    built = { fmjd, fmjdBrazilian, idfBasic, all: [fmjd, fmjdBrazilian, idfBasic] };
  }
  return built;
}

/** the two tables a variant draws its openings from; none outside the 8×8 variants */
export function drawingTables(variant: Variant): readonly OpeningTable[] {
  const t = openingTables();
  if (variant.key === 'russian') return [t.fmjd, t.idfBasic];
  if (variant.key === 'brazilian') return [t.fmjdBrazilian, t.idfBasic];
  return [];
}
