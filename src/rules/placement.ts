// Start placements: the given role on every playable square of the home rows of each side.
import type { BoardSize } from './boardSize';
import { Black, Piece, White, type Color, type Role } from './piece';
import type { Square } from './squares';

function place(roles: readonly Role[], size: BoardSize, rows: readonly (readonly [number, Color])[]): [Square, Piece][] {
  const pieces: [Square, Piece][] = [];
  for (const [y, color] of rows) {
    roles.forEach((role, i) => {
      const sq = size.squares.squareAtXY(i + 1, y);
      if (sq) pieces.push([sq, Piece.of(color, role)]);
    });
  }
  return pieces;
}

/** 10×10: black on rows 1–4 (squares 1–20), white on rows 7–10 (31–50) */
export function placement100(roles: readonly Role[], size: BoardSize): [Square, Piece][] {
  return place(roles, size, [[1, Black], [2, Black], [3, Black], [4, Black], [7, White], [8, White], [9, White], [10, White]]);
}

/** 8×8: black on rows 1–3 (squares 1–12), white on rows 6–8 (21–32) */
export function placement64(roles: readonly Role[], size: BoardSize): [Square, Piece][] {
  return place(roles, size, [[1, Black], [2, Black], [3, Black], [6, White], [7, White], [8, White]]);
}

/** 10×10, back rows only: black on 1–5, white on 46–50 */
export function placementBackRows(roles: readonly Role[], size: BoardSize): [Square, Piece][] {
  return place(roles, size, [[1, Black], [10, White]]);
}
