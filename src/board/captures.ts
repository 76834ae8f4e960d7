// Which piece a capture leg jumps, found from the board's geometry alone.
import { key2pos, pos2key } from '../shared/boardKeys';
import type { BoardPiece, BoardSize, Key, Pieces } from './types';

export function isGhost(piece: BoardPiece): boolean {
  return piece.role === 'ghostman' || piece.role === 'ghostking';
}

export function ghostPiece(piece: BoardPiece): BoardPiece {
  const role = piece.role === 'man' ? 'ghostman' : piece.role === 'king' ? 'ghostking' : piece.role;
  const ghost: BoardPiece = { role, color: piece.color };
  if (piece.kingMoves !== undefined) ghost.kingMoves = piece.kingMoves;
  return ghost;
}

/**
 * Walks from the start towards the destination and returns the first field holding a piece
 * that is not a ghost. Straight vertical (same column, two rows a step) and horizontal lines
 * serve the Frisian captures; they are told apart from diagonals without knowing the variant.
 */
export function calcCaptKey(
  pieces: Pieces,
  boardSize: BoardSize,
  startX: number,
  startY: number,
  destX: number,
  destY: number,
): Key | null {
  let x = startX;
  let y = startY;
  for (;;) {
    const dx = destX - x;
    const dy = destY - y;
    const yStep = dy === 0 ? 0 : dx === 0 && Math.abs(dy) >= 2 ? 2 * Math.sign(dy) : Math.sign(dy);
    let xStep: number;
    if (dx === 0) xStep = 0;
    else if (dy === 0) xStep = Math.sign(dx);
    else if (y % 2 === 0) xStep = dx < 0 ? -1 : 0;
    else xStep = dx > 0 ? 1 : 0;
    if (xStep === 0 && yStep === 0) return null;
    x += xStep;
    y += yStep;
    const key = pos2key([x, y], boardSize);
    if (key === undefined) return null; // off the board: inconsistent input
    const piece = pieces[key];
    if (piece && !isGhost(piece)) return key;
  }
}

export function captKeyBetween(pieces: Pieces, boardSize: BoardSize, orig: Key, dest: Key): Key | null {
  const [ox, oy] = key2pos(orig, boardSize);
  const [dx, dy] = key2pos(dest, boardSize);
  return calcCaptKey(pieces, boardSize, ox, oy, dx, dy);
}
