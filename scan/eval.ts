// Static evaluation in hundredths of a man from the side to move's view. Two kinds: "pst"
// (material and piece-square tables) and "pattern" (material, advancement, tempo, balance,
// centre and a few formations). Tables are written from white's side; black's squares are
// mirrored (square s of black is square 49 - s of white).
import { KING, NB_SQUARES, SQ_TO_CELL, WIDTH, type Side } from './board';
import type { Position } from './position';

export type EvalKind = 'pst' | 'pattern';

const rowOf = (s: number) => Math.floor(s / 5);
const colOf = (s: number) => 2 * (s % 5) + (rowOf(s) % 2 === 0 ? 1 : 0);
const table = (f: (row: number, col: number) => number) =>
  Int16Array.from({ length: NB_SQUARES }, (_, s) => Math.round(f(rowOf(s), colOf(s))));
const centrality = (col: number) => 4.5 - Math.abs(col - 4.5); // 0.5 at the edge, 4.5 in the middle

const MAN = 100;
// advance 0 on the home row, 8 one row before promotion
const ADVANCE = [0, 1, 3, 5, 8, 11, 15, 20, 28, 0];
const advanceOf = (row: number) => 9 - row;
const isCentre = (r: number, c: number) => r >= 4 && r <= 6 && c >= 2 && c <= 7;
/** home-row squares worth keeping while many pieces remain (1-based 47, 48, 49) */
const isGuard = (r: number, c: number) => r === 9 && (c === 2 || c === 4 || c === 6);

const MAN_PST = table((r, c) => MAN + ADVANCE[advanceOf(r)]! + 2 * centrality(c) - (c === 0 || c === 9 ? 4 : 0));
const KING_PST = table((r, c) => 3 * (centrality(c) + 4.5 - Math.abs(r - 4.5)) + (r + c === 9 ? 10 : 0));
// breakthrough: a man near the last row is nearly a won game
const BT_RUN = table((r) => [0, 120, 45, 18, 6][r] ?? 0);
const MAN_PATTERN = table((r, c) => MAN + ADVANCE[advanceOf(r)]! + (isCentre(r, c) ? 6 : 0));
const GUARD = table((r, c) => (isGuard(r, c) ? 5 : 0));
const ADVANCE_OF = table((r) => advanceOf(r));
const LEFT = table((_r, c) => (c < 5 ? 1 : 0));
const EDGE = table((_r, c) => (c === 0 ? 1 : c === 9 ? -1 : 0));
const HOME = table((r) => (r === 9 ? 1 : 0));

const squares = new Int8Array(NB_SQUARES);

export function evaluate(pos: Position, kind: EvalKind): number {
  let score: number;
  if (pos.variant === 'losing') score = losingSide(pos, 0) - losingSide(pos, 1);
  else if (kind === 'pst') score = pstSide(pos, 0) - pstSide(pos, 1);
  else score = patternSide(pos, 0) - patternSide(pos, 1);
  return pos.side === 0 ? score : -score;
}

const kingValue = (pos: Position) => (pos.variant === 'frisian' ? 250 : 300);

function pstSide(pos: Position, side: Side): number {
  const cells = pos.cells;
  const kv = kingValue(pos);
  const bt = pos.variant === 'bt';
  const n = pos.squaresOf(side, squares);
  let score = 0;
  for (let k = 0; k < n; k++) {
    const s = squares[k]!;
    const o = side === 0 ? s : 49 - s;
    if (cells[SQ_TO_CELL[s]!]! & KING) score += kv + KING_PST[o]!;
    else score += MAN_PST[o]! + (bt ? BT_RUN[o]! : 0);
  }
  return score;
}

function patternSide(pos: Position, side: Side): number {
  const cells = pos.cells;
  const kv = kingValue(pos);
  const bt = pos.variant === 'bt';
  const endgame = pos.pieceCount(0) + pos.pieceCount(1) <= 14;
  // cell offsets of the row behind and the row ahead of this side's men
  const back = side === 0 ? WIDTH : -WIDTH;
  const mirror = side === 0 ? 1 : -1;
  const n = pos.squaresOf(side, squares);
  let score = 0;
  let tempo = 0;
  let left = 0;
  for (let k = 0; k < n; k++) {
    const s = squares[k]!;
    const cell = SQ_TO_CELL[s]!;
    const o = side === 0 ? s : 49 - s;
    if (cells[cell]! & KING) {
      score += kv + KING_PST[o]!;
      continue;
    }
    score += MAN_PATTERN[o]! + (bt ? BT_RUN[o]! : 0) + (endgame ? 0 : GUARD[o]!);
    tempo += ADVANCE_OF[o]!;
    left += LEFT[o]!;
    // a man with both squares behind it empty can be attacked from behind or cut off
    if (!HOME[o] && cells[cell + back - 1] === 0 && cells[cell + back + 1] === 0) score -= 4;
    // a man on the edge with a piece diagonally in front of it is hard to move
    const edge = EDGE[o]! * mirror;
    if (edge !== 0 && cells[cell - back + edge] !== 0) score -= 3;
  }
  const men = pos.men[side]!;
  // tempo: being more advanced pays in the endgame and costs a little early on
  score += endgame ? 2 * tempo : -Math.max(0, tempo - 60) / 4;
  score -= 3 * Math.abs(2 * left - men);
  return score;
}

// Antidraughts: fewer pieces is better, and kings are harder to give away than men.
function losingSide(pos: Position, side: Side): number {
  const n = pos.squaresOf(side, squares);
  let score = 0;
  for (let k = 0; k < n; k++) {
    const s = squares[k]!;
    const o = side === 0 ? s : 49 - s;
    score -= pos.cells[SQ_TO_CELL[s]!]! & KING ? 150 : MAN - ADVANCE[ADVANCE_OF[o]!]! / 2;
  }
  return score;
}
