// Static evaluation in hundredths of a man from the side to move's view. Two kinds: "pst"
// (material and piece-square tables) and "pattern" (material, advancement, tempo, balance,
// centre and a few formations). Tables are written from white's side; black's squares are
// mirrored (square s of black is square 49 - s of white).
//
// The terms of single pieces are sums that the position keeps up to date in make and unmake
// (`pieceTerms` gives the table it adds); what depends on several pieces (the endgame switch,
// tempo, balance and the formations) is worked out here from the sums and the bit sets.
import * as board from './board';
import type { Position } from './position';
import type { Variant } from './variant';

// Constants of this module: read from the module's own memory, where an imported binding is
// read through its cell and checked for its initialisation at every use.
const { NB_SQUARES, VALID_HI, VALID_LO, maskOf } = board;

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
// white's guard squares (47, 48, 49) are three bits side by side in the high word, black's
// (2, 3, 4) in the low one; POP3 holds the number of bits of each 3-bit value, 2 bits each
const lowestBit = (mask: number) => 31 - Math.clz32(mask & -mask);
const GUARD_W_SHIFT = lowestBit(maskOf((s) => GUARD[s]! > 0)[1]);
const GUARD_B_SHIFT = lowestBit(maskOf((s) => GUARD[49 - s]! > 0)[0]);
const POP3 = 0xe994;

export function evaluate(pos: Position, kind: EvalKind): number {
  const sums = pos.evalSums;
  const pattern = (sums << 16) >> 16;
  let score: number;
  if (pos.variant === 'losing') score = pattern / 2;
  else if (kind === 'pst') score = (sums - pattern) / PST_FACTOR;
  else score = pattern + patternTerms(pos);
  // 0 - score: a draw is +0 for both sides, a small integer to the compiler (see search.ts)
  return pos.side === 0 ? score : 0 - score;
}

// Tempo, balance, guards and formations, white's minus black's. In the padded layout a square's
// neighbours down-left and down-right are 5 and 6 bits up, those up-left and up-right 6 and 5 down.
// The tempo's quarters come last: every part is a small multiple of 1/4, so the sum is exact in
// any order.
function patternTerms(pos: Position): number {
  const men = pos.men;
  const kings = pos.kings;
  const wMen = men[0]!;
  const bMen = men[1]!;
  const endgame = wMen + kings[0]! + bMen + kings[1]! <= 14;
  const occLo = pos.occLo;
  const occHi = pos.occHi;
  const wLo = occLo[0]!;
  const wHi = occHi[0]!;
  const bLo = occLo[1]!;
  const bHi = occHi[1]!;
  const kingLo = pos.kingLo;
  const kingHi = pos.kingHi;
  const oLo = wLo | bLo;
  const oHi = wHi | bHi;
  const eLo = VALID_LO & ~oLo;
  const eHi = VALID_HI & ~oHi;
  const wmLo = wLo & ~kingLo;
  const wmHi = wHi & ~kingHi;
  const bmLo = bLo & ~kingLo;
  const bmHi = bHi & ~kingHi;

  // Each set's bits are counted in pairs, then in nibbles (two words added), then in bytes times
  // the set's weight, added up in `against` (white's men behind and on the edge, black's guards)
  // and `pro` (black's, and white's guards), whose bytes stay under 128. One set after the
  // other, so that few values are live at once.
  let lo: number;
  let hi: number;
  let n: number;
  // a man with both squares behind it empty can be attacked from behind or cut off
  lo = wmLo & ~ROW9_LO & ((eLo >>> 5) | (eHi << 27)) & ((eLo >>> 6) | (eHi << 26));
  hi = wmHi & ~ROW9_HI & (eHi >>> 5) & (eHi >>> 6);
  lo -= (lo >>> 1) & 0x55555555;
  hi -= (hi >>> 1) & 0x55555555;
  n = (lo & 0x33333333) + ((lo >>> 2) & 0x33333333) + (hi & 0x33333333) + ((hi >>> 2) & 0x33333333);
  let against = ((n & 0x0f0f0f0f) + ((n >>> 4) & 0x0f0f0f0f)) << 2;
  lo = bmLo & ~ROW0_LO & (eLo << 5) & (eLo << 6);
  hi = bmHi & ~ROW0_HI & ((eHi << 5) | (eLo >>> 27)) & ((eHi << 6) | (eLo >>> 26));
  lo -= (lo >>> 1) & 0x55555555;
  hi -= (hi >>> 1) & 0x55555555;
  n = (lo & 0x33333333) + ((lo >>> 2) & 0x33333333) + (hi & 0x33333333) + ((hi >>> 2) & 0x33333333);
  let pro = ((n & 0x0f0f0f0f) + ((n >>> 4) & 0x0f0f0f0f)) << 2;
  // a man on the edge with a piece diagonally in front of it, on the inner side, is hard to move
  lo = (wmLo & COL0_LO & (oLo << 5)) | (wmLo & COL9_LO & ((oLo << 6) | CORNER_W_LO));
  hi = (wmHi & COL0_HI & ((oHi << 5) | (oLo >>> 27))) | (wmHi & COL9_HI & ((oHi << 6) | (oLo >>> 26) | CORNER_W_HI));
  lo -= (lo >>> 1) & 0x55555555;
  hi -= (hi >>> 1) & 0x55555555;
  n = (lo & 0x33333333) + ((lo >>> 2) & 0x33333333) + (hi & 0x33333333) + ((hi >>> 2) & 0x33333333);
  against += 3 * ((n & 0x0f0f0f0f) + ((n >>> 4) & 0x0f0f0f0f));
  lo = (bmLo & COL9_LO & ((oLo >>> 5) | (oHi << 27))) | (bmLo & COL0_LO & ((oLo >>> 6) | (oHi << 26) | CORNER_B_LO));
  hi = (bmHi & COL9_HI & (oHi >>> 5)) | (bmHi & COL0_HI & ((oHi >>> 6) | CORNER_B_HI));
  lo -= (lo >>> 1) & 0x55555555;
  hi -= (hi >>> 1) & 0x55555555;
  n = (lo & 0x33333333) + ((lo >>> 2) & 0x33333333) + (hi & 0x33333333) + ((hi >>> 2) & 0x33333333);
  pro += 3 * ((n & 0x0f0f0f0f) + ((n >>> 4) & 0x0f0f0f0f));
  // home-row guards while many pieces remain, added to the lowest bytes
  if (!endgame) {
    pro += GUARD_VALUE * ((POP3 >>> (((wmHi >>> GUARD_W_SHIFT) & 7) << 1)) & 3);
    against += GUARD_VALUE * ((POP3 >>> (((bmLo >>> GUARD_B_SHIFT) & 7) << 1)) & 3);
  }
  against = (against & 0x00ff00ff) + ((against >>> 8) & 0x00ff00ff);
  pro = (pro & 0x00ff00ff) + ((pro >>> 8) & 0x00ff00ff);

  const sums = pos.menSums;
  const wTempo = sums & TEMPO_MASK;
  const bTempo = (sums >>> BLACK_SHIFT) & TEMPO_MASK;
  const wLeft = (sums >>> LEFT_SHIFT) & 63;
  const bLeft = (sums >>> (BLACK_SHIFT + LEFT_SHIFT)) & 63;
  // balance: men spread evenly over both halves of the board
  const whole = (pro & 0xffff) + (pro >>> 16) - (against & 0xffff) - (against >>> 16) - 3 * Math.abs(2 * wLeft - wMen) + 3 * Math.abs(2 * bLeft - bMen);
  // tempo: being more advanced pays in the endgame and costs a little early on
  if (endgame) return whole + 2 * (wTempo - bTempo);
  const quarters = Math.max(0, bTempo - 60) - Math.max(0, wTempo - 60);
  return quarters === 0 ? whole : whole + quarters / 4;
}
