// The engine's move generator against the rules library: the same legal moves (as origin,
// destination and taken squares) and the same perft counts, in random games and random
// positions of each rule set, Frisian king-move counters included.
import { describe, expect, it } from 'vitest';
import { readSituation } from '../src/rules/fen';
import type { Move } from '../src/rules/move';
import { mergeCaptures, perftMerged } from '../src/rules/perft';
import type { Situation } from '../src/rules/situation';
import type { Variant as RulesVariant } from '../src/rules/variant';
import { Antidraughts, Breakthrough, Frisian, Standard } from '../src/rules/variants/registry';
import { generateMoves } from './moveGen';
import { MoveList, moveToString } from './moveList';
import { perft } from './perft';
import { Position } from './position';
import { Random } from './random';
import type { Variant } from './variant';

const RULES: Record<Variant, RulesVariant> = { normal: Standard, frisian: Frisian, losing: Antidraughts, bt: Breakthrough };

/**
 * Gives both the expected keys and the list from which a random game draws its next move, so the
 * two agree on what counts as one move.
 */
function rulesMoves(situation: Situation): Move[] {
  const all: Move[] = [];
  for (const list of situation.validMovesFinal.values()) all.push(...list);
  return mergeCaptures(all);
}

/**
 * The taken squares are sorted by number, on a copy, so the order of capture doesn't matter: a man
 * going from 32 to 21 over 27 gives "32-21:27".
 */
const key = (from: number, to: number, taken: number[]) => `${from}-${to}:${[...taken].sort((a, b) => a - b).join(',')}`;

/**
 * Both key lists are sorted as strings and keep duplicates, so a move listed twice on one side
 * shows up as a difference.
 */
function rulesKeys(situation: Situation): string[] {
  return rulesMoves(situation)
    .map((m) => key(m.orig.field, m.dest.field, (m.taken ?? []).map((s) => s.field)))
    .sort();
}

function engineKeys(pos: Position, ml: MoveList): string[] {
  generateMoves(pos, ml);
  const out: string[] = [];
  for (let i = 0; i < ml.n; i++) {
    // The text reads origin, destination, then the taken squares: "32x21x27" splits into 32, 21
    // and [27], while "32-28" leaves taken empty.
    const [from, to, ...taken] = moveToString(ml, i).split(/[-x]/).map(Number);
    out.push(key(from!, to!, taken));
  }
  return out.sort();
}

/** The engine's position string of a rules situation. */
function engineText(situation: Situation): string {
  // The side to move comes first, then 50 characters in square order: "e" for empty, a small
  // letter for a man, a capital for a king.
  let s = situation.color.letter;
  const cells = situation.board.cells;
  for (let i = 0; i < 50; i++) {
    const p = cells[i];
    s += !p ? 'e' : p.role.fenChar === 'K' ? p.color.letter : p.color.letter.toLowerCase();
  }
  return s;
}

/** A random position: a few men off their promotion rows and some kings, either side to move. */
function randomFen(rnd: Random, variant: Variant): { fen: string; counters?: [number, number, number, number] } {
  // take() removes the square it returns, so no square is used twice. Two sides with at most 12
  // men and 3 kings each draw 30 of the 50 squares at most, so the list can't run out.
  const free = Array.from({ length: 50 }, (_, i) => i + 1);
  const take = () => free.splice(rnd.below(free.length), 1)[0]!;
  const lists: Record<'W' | 'B', string[]> = { W: [], B: [] };
  const kings: Record<'W' | 'B', number[]> = { W: [], B: [] };
  for (const side of ['W', 'B'] as const) {
    const men = 1 + rnd.below(12);
    for (let k = 0; k < men; k++) {
      const s = take();
      // A man drawn on its promotion row is dropped rather than drawn again, so a side may end up
      // with fewer men than chosen, or none.
      if ((side === 'W' && s <= 5) || (side === 'B' && s > 45)) continue;
      lists[side].push(String(s));
    }
    // breakthrough positions with a king are already decided; the others get a few kings
    const nk = variant === 'bt' ? 0 : rnd.below(4);
    for (let k = 0; k < nk; k++) {
      const s = take();
      lists[side].push('K' + s);
      kings[side].push(s);
    }
  }
  const side = rnd.below(2) ? 'W' : 'B';
  let fen = `${side}:W${lists.W.join(',')}:B${lists.B.join(',')}:H0:F1`;
  if (variant !== 'frisian') return { fen };
  const part = (ks: number[]) => {
    // A counter above 0 needs a king to belong to and more than two pieces on the board; otherwise
    // count and king are both 0.
    const count = ks.length && lists.W.length + lists.B.length > 2 ? rnd.below(4) : 0;
    const king = count && ks.length ? ks[rnd.below(ks.length)]! : 0;
    return { count, king };
  };
  const w = part(kings.W);
  const b = part(kings.B);
  const two = (n: number) => (n ? String(n).padStart(2, '0') : '');
  // The text puts Black's counter before White's, while the returned tuple has White first. With
  // no count for Black and White's king on 7 having moved twice, this adds ":+0+207".
  fen += `:+${b.count}${b.count ? two(b.king) : ''}+${w.count}${w.count ? two(w.king) : ''}`;
  return { fen, counters: [w.count, w.king, b.count, b.king] };
}

function engineFrom(situation: Situation, variant: Variant, counters?: [number, number, number, number]): Position {
  const pos = new Position();
  expect(pos.setup(engineText(situation), variant)).toBeUndefined();
  if (counters) {
    const [wc, wk, bc, bk] = counters;
    // The rules library numbers squares from 1 and the engine from 0, hence the minus one. A
    // counter of 0 has no king, and is left as setup made it.
    if (wc) pos.setKingMoves(0, wc, wk - 1);
    if (bc) pos.setKingMoves(1, bc, bk - 1);
  }
  return pos;
}

describe.each<Variant>(['normal', 'frisian', 'losing', 'bt'])('%s against the rules library', (variant) => {
  const rules = RULES[variant];

  it('has the same legal moves along random games, and the games stay the same', () => {
    // The seed depends only on the variant name, so a failure can be repeated. Here "normal" and
    // "losing", with six letters each, both start from 47514.
    const rnd = new Random(variant.length * 7919);
    const ml = new MoveList();
    let compared = 0;
    for (let game = 0; game < 12; game++) {
      let situation = readSituation(rules, rules.initialFen)!;
      const pos = engineFrom(situation, variant);
      for (let ply = 0; ply < 150; ply++) {
        const expected = rulesKeys(situation);
        expect(engineKeys(pos, ml), `${variant} game ${game} ply ${ply}: ${engineText(situation)}`).toEqual(expected);
        compared++;
        // A game ends when no move is left. In breakthrough it also ends with the first king,
        // since that decides the game.
        if (expected.length === 0 || (variant === 'bt' && pos.kings[0]! + pos.kings[1]! > 0)) break;
        const moves = rulesMoves(situation);
        const move = moves[rnd.below(moves.length)]!;
        situation = move.situationAfter(true);
        // make takes an index into ml, so the list must hold the moves of the position as it
        // stands now.
        generateMoves(pos, ml);
        const taken = (move.taken ?? []).map((s) => s.field);
        // Rebuilds the engine's notation from the library's move, with the taken squares after the
        // destination, so that find can look it up.
        pos.make(ml, ml.find(taken.length ? [move.orig.field, move.dest.field, ...taken].join('x') : `${move.orig.field}-${move.dest.field}`));
        expect(pos.toString()).toBe(engineText(situation));
        if (variant === 'frisian') {
          // The position text carries no king-move counters, so they are compared on their own.
          const km = situation.board.history.kingMoves;
          expect([pos.kmCount[0], pos.kmCount[1]]).toEqual([km.white, km.black]);
        }
      }
    }
    // Keeps the test from passing on games that stop early: at most 12 × 150 = 1800 positions are
    // possible, and more than 500 must be reached.
    expect(compared).toBeGreaterThan(500);
  });

  it('has the same legal moves in random positions with kings', () => {
    const rnd = new Random(variant.length * 104729);
    const ml = new MoveList();
    for (let k = 0; k < 400; k++) {
      const { fen, counters } = randomFen(rnd, variant);
      const situation = readSituation(rules, fen)!;
      expect(engineKeys(engineFrom(situation, variant, counters), ml), fen).toEqual(rulesKeys(situation));
    }
  });

  it('counts the same perft in random positions', () => {
    const rnd = new Random(variant.length * 31);
    for (let k = 0; k < 8; k++) {
      const { fen, counters } = randomFen(rnd, variant);
      const situation = readSituation(rules, fen)!;
      // Three plies deep, so this also covers the positions that follow from the random one, with
      // the counters carried along.
      expect(perft(engineFrom(situation, variant, counters), 3), fen).toBe(perftMerged(situation, 3));
    }
  });
});
