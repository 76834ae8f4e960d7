// A position as the engine reads it: fifty squares, one letter each, and where each square lies.
export type ScanPiece = 'w' | 'b' | 'W' | 'B' | undefined;

/** Fifty places, square 1 first: the pieces of a position text; jumped (ghost) pieces are left out. */
export function scanPieces(fen: string): ScanPiece[] {
  const pieces: ScanPiece[] = new Array<ScanPiece>(50).fill(undefined);
  for (const field of fen.split(':')) {
    const colour = field[0];
    if (field.length < 2 || (colour !== 'W' && colour !== 'B')) continue;
    for (const item of field.slice(1).split(',')) {
      const first = item[0];
      if (first === 'G' || first === 'P') continue;
      const king = first === 'K';
      const sq = Number(king ? item.slice(1) : item);
      if (!Number.isInteger(sq) || sq < 1 || sq > 50) continue;
      const letter = colour === 'W' ? 'w' : 'b';
      pieces[sq - 1] = king ? (letter.toUpperCase() as 'W' | 'B') : letter;
    }
  }
  return pieces;
}

/** The engine position string: the side to move, then one letter per square ("e" empty). */
export function scanFen(fen: string): string {
  return fen.charAt(0) + scanPieces(fen).map((p) => p ?? 'e').join('');
}

/** Place of each square (index square − 1) in its row, 1 to 5. */
export const fieldXMap: readonly number[] = Array.from({ length: 50 }, (_, i) => (i % 5) + 1);
/** Row of each square (index square − 1) from the top, 1 to 10. */
export const fieldYMap: readonly number[] = Array.from({ length: 50 }, (_, i) => Math.floor(i / 5) + 1);
