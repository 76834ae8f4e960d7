// Squares of the two boards as keys, places and algebraic names, and readers of a position text's
// header fields. Pure functions and constant tables.

/** A playable square as two digits: "01" to "50" (10×10) or "01" to "32" (8×8). */
export type Key = string;
/** [x, y]: place among the playable squares of the row from the left, row from the top as White sees it. */
export type Pos = [number, number];

/** the legal destinations of each movable piece */
export type Dests = Record<Key, Key[]>;
/** [width, height] in squares */
export type BoardSize = readonly [number, number];

/** The two boards, the one geometry the app, the rules library and the stand-in read. */
export const boardGeometries = {
  '100': { key: '100', size: [10, 10] },
  '64': { key: '64', size: [8, 8] },
} as const;

export type BoardKey = keyof typeof boardGeometries;

export interface BoardGeometry {
  readonly key: BoardKey;
  readonly size: BoardSize;
}

export const D100: BoardGeometry = boardGeometries['100'];
export const D64: BoardGeometry = boardGeometries['64'];

export type Color = 'white' | 'black';

export function field2key(n: number): Key {
  return n < 10 ? '0' + n : String(n);
}

export const allKeys: readonly Key[] = Array.from({ length: 50 }, (_, i) => field2key(i + 1));

export const algebraicKeys: readonly string[] = Array.from({ length: 32 }, (_, i) => {
  const row = Math.floor(i / 4) + 1;
  const files = row % 2 === 1 ? 'bdfh' : 'aceg';
  return files.charAt(i % 4) + String(9 - row);
});

/** square number without leading zero → algebraic name of the 8×8 board */
export const san2alg: Readonly<Record<string, string>> = Object.fromEntries(algebraicKeys.map((a, i) => [String(i + 1), a]));

export const emptyFen = 'W:W:B:H0:F1';

/** The key at a place, or undefined for a place off the board's key list. */
export function pos2key(pos: Pos, size: BoardSize): Key | undefined {
  const w = size[0] / 2;
  return allKeys[pos[0] + w * (pos[1] - 1) - 1];
}

/** The place of square number k; k = 0 gives [0, 1], one step left of the first square. */
export function key2posn(k: number, size: BoardSize): Pos {
  const w = size[0] / 2;
  const r = (k - 1) % w;
  return [r + 1, (k - 1 - r + w) / w];
}

export function key2pos(key: Key, size: BoardSize): Pos {
  return key2posn(parseInt(key, 10), size);
}

export function opposite(color: string): Color {
  return color === 'white' ? 'black' : 'white';
}

export function containsX<T>(list: readonly T[] | undefined, x: T): boolean {
  return list !== undefined && list.includes(x);
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : (t - 1) * (2 * t - 2) * (2 * t - 2) + 1;
}

interface FenHeader {
  color: string;
  halfmove: number;
  moves: number;
}

function numberAfterFirstChar(field: string | undefined, fallback: number): number {
  if (field === undefined) return fallback;
  const n = parseInt(field.slice(1), 10);
  return Number.isFinite(n) ? n : fallback;
}

/** Side to move (lower case), halfmove clock and move number of a position text. */
export function readFen(fen: string): FenHeader {
  const fields = fen.split(':');
  return {
    color: (fields[0] ?? '').toLowerCase(),
    halfmove: fields.length > 3 ? numberAfterFirstChar(fields[3], 0) : 0,
    moves: fields.length > 4 ? numberAfterFirstChar(fields[4], 1) : 1,
  };
}

export function playerFromFen(fen?: string): Color {
  if (!fen) return 'white';
  return readFen(fen).color === 'w' ? 'white' : 'black';
}

export function plyFromFen(fen?: string): number {
  if (!fen) return 0;
  const { color, moves } = readFen(fen);
  return color === 'w' ? 2 * moves - 2 : 2 * moves - 1;
}

export function colorOf(fen: string): Color {
  return fen.split(':')[0] === 'W' ? 'white' : 'black';
}
