// Static evaluation in hundredths of a man from the side to move's view. Two kinds: "pst"
// (material and piece-square tables) and "pattern" (material, advancement, tempo, balance,
// centre and a few formations). Tables are written from white's side; black's squares are
// mirrored (square s of black is square 49 - s of white).
//
// The terms of single pieces are sums that the position keeps up to date in make and unmake
// (`pieceTerms` gives the table it adds); what depends on several pieces (the endgame switch,
// tempo, balance and the formations) is worked out here from the sums and the bit sets.
import { NB_SQUARES, VALID_HI, VALID_LO, maskOf } from './board';
import type { Position } from './position';
import type { Variant } from './variant';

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
const GUARD_VALUE = 5;
const GUARD = table((r, c) => (isGuard(r, c) ? GUARD_VALUE : 0));
const ADVANCE_OF = table((r) => advanceOf(r));
const LEFT = table((_r, c) => (c < 5 ? 1 : 0));

// The position keeps two words of sums. `evalSums`: the pattern terms plus 65536 times the
// piece-square terms, each white's minus black's (in antidraughts both halves hold twice its own
// terms). `menSums`: per side, 15 bits apart, the men's tempo (bits 0..8) and their number on
// the left half (bits 9..14). Each part stays within its bits in any position of 50 pieces, and
// both words stay small integers in the positions of a game.
const PST_FACTOR = 65536;
const TEMPO_MASK = 511;
const LEFT_SHIFT = 9;
const BLACK_SHIFT = 15;

const termTables = new Map<Variant, Int32Array>();

/**
 * The single-piece terms of a rule set, built once: for [kind 0..3 as in the hash][square], the
 * piece's share of `evalSums` and of `menSums` (two numbers each).
 */
export function pieceTerms(variant: Variant): Int32Array {
  let t = termTables.get(variant);
  if (t) return t;
  t = new Int32Array(4 * NB_SQUARES * 2);
  const kv = variant === 'frisian' ? 250 : 300;
  const bt = variant === 'bt';
  const losing = variant === 'losing';
  for (let kind = 0; kind < 4; kind++) {
    const black = (kind & 1) === 1;
    const king = kind >= 2;
    const sign = black ? -1 : 1;
    for (let s = 0; s < NB_SQUARES; s++) {
      const o = black ? 49 - s : s;
      const at = (kind * NB_SQUARES + s) * 2;
      let pattern: number;
      let pst: number;
      if (losing) pattern = pst = king ? -300 : -(2 * MAN - ADVANCE[ADVANCE_OF[o]!]!);
      else if (king) pattern = pst = kv + KING_PST[o]!;
      else {
        const run = bt ? BT_RUN[o]! : 0;
        pattern = MAN_PATTERN[o]! + run;
        pst = MAN_PST[o]! + run;
      }
      t[at] = sign * (pattern + PST_FACTOR * pst);
      t[at + 1] = king ? 0 : (ADVANCE_OF[o]! | (LEFT[o]! << LEFT_SHIFT)) << (black ? BLACK_SHIFT : 0);
    }
  }
  termTables.set(variant, t);
  return t;
}

const [ROW0_LO, ROW0_HI] = maskOf((s) => rowOf(s) === 0);
const [ROW9_LO, ROW9_HI] = maskOf((s) => rowOf(s) === 9);
const [COL0_LO, COL0_HI] = maskOf((s) => colOf(s) === 0);
const [COL9_LO, COL9_HI] = maskOf((s) => colOf(s) === 9);
// the squares beyond the board in front of a man on the edge of its own last row (1-based 5 for
// white, 46 for black) count as taken; in the padded layout they lie outside both words
const [CORNER_W_LO, CORNER_W_HI] = maskOf((s) => s === 4);
const [CORNER_B_LO, CORNER_B_HI] = maskOf((s) => s === 45);
const [GUARD_W_LO, GUARD_W_HI] = maskOf((s) => GUARD[s]! > 0);
const [GUARD_B_LO, GUARD_B_HI] = maskOf((s) => GUARD[49 - s]! > 0);

export function evaluate(pos: Position, kind: EvalKind): number {
  const sums = pos.evalSums;
  const pattern = (sums << 16) >> 16;
  let score: number;
  if (pos.variant === 'losing') score = pattern / 2;
  else if (kind === 'pst') score = (sums - pattern) / PST_FACTOR;
  else score = pattern + patternTerms(pos);
  return pos.side === 0 ? score : -score;
}

// Tempo, balance, guards and formations, white's minus black's. In the padded layout a square's
// neighbours down-left and down-right are 5 and 6 bits up, those up-left and up-right 6 and 5 down.
function patternTerms(pos: Position): number {
  const endgame = pos.men[0]! + pos.kings[0]! + pos.men[1]! + pos.kings[1]! <= 14;
  const wLo = pos.occLo[0]!;
  const wHi = pos.occHi[0]!;
  const bLo = pos.occLo[1]!;
  const bHi = pos.occHi[1]!;
  const oLo = wLo | bLo;
  const oHi = wHi | bHi;
  const eLo = VALID_LO & ~oLo;
  const eHi = VALID_HI & ~oHi;
  const wmLo = wLo & ~pos.kingLo;
  const wmHi = wHi & ~pos.kingHi;
  const bmLo = bLo & ~pos.kingLo;
  const bmHi = bHi & ~pos.kingHi;

  // a man with both squares behind it empty can be attacked from behind or cut off
  let lo = wmLo & ~ROW9_LO & ((eLo >>> 5) | (eHi << 27)) & ((eLo >>> 6) | (eHi << 26));
  let hi = wmHi & ~ROW9_HI & (eHi >>> 5) & (eHi >>> 6);
  const wBehind = popCount2(lo, hi);
  lo = bmLo & ~ROW0_LO & (eLo << 5) & (eLo << 6);
  hi = bmHi & ~ROW0_HI & ((eHi << 5) | (eLo >>> 27)) & ((eHi << 6) | (eLo >>> 26));
  const bBehind = popCount2(lo, hi);
  // a man on the edge with a piece diagonally in front of it, on the inner side, is hard to move
  lo = (wmLo & COL0_LO & (oLo << 5)) | (wmLo & COL9_LO & ((oLo << 6) | CORNER_W_LO));
  hi = (wmHi & COL0_HI & ((oHi << 5) | (oLo >>> 27))) | (wmHi & COL9_HI & ((oHi << 6) | (oLo >>> 26) | CORNER_W_HI));
  const wEdge = popCount2(lo, hi);
  lo = (bmLo & COL9_LO & ((oLo >>> 5) | (oHi << 27))) | (bmLo & COL0_LO & ((oLo >>> 6) | (oHi << 26) | CORNER_B_LO));
  hi = (bmHi & COL9_HI & (oHi >>> 5)) | (bmHi & COL0_HI & ((oHi >>> 6) | CORNER_B_HI));
  const bEdge = popCount2(lo, hi);

  const wGuards = endgame ? 0 : popCount2(wmLo & GUARD_W_LO, wmHi & GUARD_W_HI);
  const bGuards = endgame ? 0 : popCount2(bmLo & GUARD_B_LO, bmHi & GUARD_B_HI);
  const sums = pos.menSums;
  return (
    sideTerms(sums, pos.men[0]!, endgame) + GUARD_VALUE * wGuards - 4 * wBehind - 3 * wEdge -
    (sideTerms(sums >>> BLACK_SHIFT, pos.men[1]!, endgame) + GUARD_VALUE * bGuards - 4 * bBehind - 3 * bEdge)
  );
}

/** The number of bits set in two words, counted together. */
function popCount2(a: number, b: number): number {
  a -= (a >>> 1) & 0x55555555;
  b -= (b >>> 1) & 0x55555555;
  // up to 4 in each nibble of each word, so up to 8 in the sum's
  a = (a & 0x33333333) + ((a >>> 2) & 0x33333333) + (b & 0x33333333) + ((b >>> 2) & 0x33333333);
  a = (a & 0x0f0f0f0f) + ((a >>> 4) & 0x0f0f0f0f);
  return Math.imul(a, 0x01010101) >>> 24;
}

function sideTerms(packed: number, men: number, endgame: boolean): number {
  const tempo = packed & TEMPO_MASK;
  const left = (packed >>> LEFT_SHIFT) & 63;
  // tempo: being more advanced pays in the endgame and costs a little early on
  return (endgame ? 2 * tempo : -Math.max(0, tempo - 60) / 4) - 3 * Math.abs(2 * left - men);
}
