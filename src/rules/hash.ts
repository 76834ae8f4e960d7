// Zobrist hashing of a position into 3 bytes. A position hash is the top 24 bits of a 64-bit XOR
// of fixed random keys, so only the upper 32-bit halves of the keys are kept.
import type { Board } from './board';
import type { Color } from './piece';

/** the hash a fresh history starts with: three zero bytes */
export const emptyHash = 0;

function splitmix32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
}

const next = splitmix32(0x5eed1e55);
/** 12 blocks of 64: block (role index × 2 + colour bit), entry = square index */
const pieceKeys = Uint32Array.from({ length: 768 }, () => next());
// the leading entries are fixed by the published key table
pieceKeys.set([0x9d39247e, 0x2af73980, 0x44db0150, 0x9c15f73e], 0);
pieceKeys[767] = 0xd20d8c88;
const whiteToMoveKey = 0xf8d626aa;
/** Frisian king-move counters: black 1, 2, 3, then white 1, 2, 3 */
const kingMoveKeys = Uint32Array.from({ length: 6 }, () => next());
kingMoveKeys[0] = 0x1d6dc0ee;
kingMoveKeys[5] = 0x1b0ce419;

/**
 * Block offset of each piece code (see `Piece.code`): block (role index × 2 + colour bit) of the
 * key table, the roles in the table's order man, king, ghost king, ghost man, White's bit 1.
 */
const blockOfCode = Int32Array.from({ length: 8 }, (_, code) => ([0, 1, 3, 2][code >> 1]! * 2 + (code & 1 ? 0 : 1)) * 64);

/** the key of one piece (by code) on one square (by index) */
export function placementKey(code: number, index: number): number {
  return pieceKeys[blockOfCode[code]! + index]!;
}

/** the XOR of the keys of every piece of a board's codes (−1 for an empty square) */
export function placementKeyOf(codes: Int8Array): number {
  let h = 0;
  for (let i = 0; i < codes.length; i++) {
    const c = codes[i]!;
    if (c >= 0) h ^= pieceKeys[blockOfCode[c]! + i]!;
  }
  return h;
}

/** The 3-byte hash of the board with the given side to move, as a number. */
export function positionHash(board: Board, toMove: Color): number {
  let h = (toMove.isWhite ? whiteToMoveKey : 0) ^ board.placementKey;
  if (board.variant.frisianLike) {
    const km = board.history.kingMoves;
    const b = Math.min(km.black, 3);
    const w = Math.min(km.white, 3);
    if (b > 0) h ^= kingMoveKeys[b - 1] ?? 0;
    if (w > 0) h ^= kingMoveKeys[w + 2] ?? 0;
  }
  return (h >>> 8) & 0xffffff;
}
