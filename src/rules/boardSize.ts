/*
 * Ties a square set to its width and height, derives the key, field count and promotion rows from
 * them, and builds the two shared boards.
 */
import { boardGeometries, type BoardKey } from '../shared/boardKeys';
import { Pos100, Pos64, type SquareSet } from './squares';

export class BoardSize {
  readonly key: string;
  readonly fieldCount: number;
  readonly whitePromotionRow = 1;
  readonly blackPromotionRow: number;

  constructor(
    readonly squares: SquareSet,
    readonly width: number,
    readonly height: number,
  ) {
    this.key = String(width * height);
    // Half the squares count as fields: width 10 and height 10 give 50.
    this.fieldCount = (width * height) / 2;
    this.blackPromotionRow = height;
  }

  toString(): string {
    return `D${this.key}`;
  }
}

export const D100 = new BoardSize(Pos100, ...boardGeometries['100'].size);
export const D64 = new BoardSize(Pos64, ...boardGeometries['64'].size);

/** the board of each board key of the variant table */
export const boardSizes: Readonly<Record<BoardKey, BoardSize>> = { '100': D100, '64': D64 };
