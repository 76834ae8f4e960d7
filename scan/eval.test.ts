// The evaluation kept up to date in make and unmake against a direct count over the board text,
// in positions of random games and in random placements (men on any square, kings).
import { describe, expect, it } from 'vitest';
import { evaluate, type EvalKind } from './eval';
import { generateMoves } from './moveGen';
import { MoveList } from './moveList';
import { Position } from './position';
import { Random } from './random';
import { START_POS, VARIANTS, type Variant } from './variant';

const rowOf = (s: number) => Math.floor(s / 5);
/**
 * Playable squares sit on odd columns in even rows and on even columns in odd rows: square 0 is
 * row 0, column 1, and square 5 is row 1, column 0.
 */
const colOf = (s: number) => 2 * (s % 5) + (rowOf(s) % 2 === 0 ? 1 : 0);
/**
 * Runs from 0 on the edge columns 0 and 9 to 4 on columns 4 and 5.
 */
const centrality = (col: number) => 4.5 - Math.abs(col - 4.5);
/**
 * Indexed by the rows a man has advanced from its own back row, 0 to 9.
 */
const ADVANCE = [0, 1, 3, 5, 8, 11, 15, 20, 28, 0];

/** The piece on row r, column c of the board text: "e" empty, "x" off the board. */
function at(text: string, r: number, c: number): string {
  // Light squares count as off the board too, so callers need no check of their own.
  if (r < 0 || r > 9 || c < 0 || c > 9 || (r + c) % 2 === 0) return 'x';
  // Index 0 is the side to move, so row 1, column 0 is read from index 6.
  return text[1 + r * 5 + Math.floor(c / 2)]!;
}

/** The evaluation written out piece by piece, from the side to move's view. */
function reference(text: string, variant: Variant, kind: EvalKind): number {
  const pieces = [...text.slice(1)].filter((ch) => ch !== 'e').length;
  const endgame = pieces <= 14;
  const kv = variant === 'frisian' ? 250 : 300;
  const side = (owner: 'w' | 'b'): number => {
    let score = 0;
    let tempo = 0;
    let left = 0;
    let men = 0;
    for (let s = 0; s < 50; s++) {
      const ch = text[s + 1]!;
      if (ch.toLowerCase() !== owner) continue;
      // Black's squares are turned round, 45 becoming 4, so both sides are scored as if moving
      // towards row 0.
      const o = owner === 'w' ? s : 49 - s;
      const [r, c] = [rowOf(o), colOf(o)];
      const adv = 9 - r;
      // The letter already matched without regard to case, so a difference here means a capital, a
      // king.
      if (ch !== owner) {
        const kingPst = Math.round(3 * (centrality(c) + 4.5 - Math.abs(r - 4.5)) + (r + c === 9 ? 10 : 0));
        score += variant === 'losing' ? -150 : kv + kingPst;
        continue;
      }
      men++;
      if (variant === 'losing') {
        // Here material counts against its owner, and an advanced man a little less: 100 at home,
        // 86 after eight rows.
        score -= 100 - ADVANCE[adv]! / 2;
        continue;
      }
      const run = variant === 'bt' ? ([0, 120, 45, 18, 6][r] ?? 0) : 0;
      if (kind === 'pst') {
        score += Math.round(100 + ADVANCE[adv]! + 2 * centrality(c) - (c === 0 || c === 9 ? 4 : 0)) + run;
        continue;
      }
      const centre = r >= 4 && r <= 6 && c >= 2 && c <= 7 ? 6 : 0;
      const guard = !endgame && r === 9 && (c === 2 || c === 4 || c === 6) ? 5 : 0;
      score += 100 + ADVANCE[adv]! + centre + run + guard;
      tempo += adv;
      if (c < 5) left++;
      // the board's own row and column, and the directions behind and in front of the man
      const [br, bc] = [rowOf(s), colOf(s)];
      const back = owner === 'w' ? 1 : -1;
      // The back row has nothing behind it and is left out. Beyond the side edge at() gives "x",
      // not "e", so an edge man never gets this deduction.
      if (r !== 9 && at(text, br + back, bc - 1) === 'e' && at(text, br + back, bc + 1) === 'e') score -= 4;
      const inward = bc === 0 ? 1 : bc === 9 ? -1 : 0;
      // An edge man has a single square in front. Anything but "e" counts as blocked, including
      // the "x" found beyond the last row.
      if (inward !== 0 && at(text, br - back, bc + inward) !== 'e') score -= 3;
    }
    if (variant !== 'losing' && kind === 'pattern') {
      // Advancement earns points in the endgame, but before it costs a quarter point for each step
      // above 60: a tempo of 80 gives -5.
      score += endgame ? 2 * tempo : -Math.max(0, tempo - 60) / 4;
      // Punishes an uneven split between the halves: 7 of 10 men on the left gives 3 × |14 - 10| =
      // 12.
      score -= 3 * Math.abs(2 * left - men);
    }
    return score;
  };
  const score = side('w') - side('b');
  return text[0] === 'W' ? score : -score;
}

function randomText(rnd: Random): string {
  const cells = Array.from({ length: 50 }, () => 'e');
  // Later draws may overwrite earlier ones, so 1 to 40 pieces remain, on any square, men on their
  // last row included.
  const n = 1 + rnd.below(40);
  for (let k = 0; k < n; k++) cells[rnd.below(50)] = 'wbwbWB'[rnd.below(6)]!;
  return (rnd.below(2) ? 'W' : 'B') + cells.join('');
}

describe('evaluate', () => {
  it.each<Variant>([...VARIANTS])('%s: agrees with a direct count along random games, after make and after unmake', (variant) => {
    const rnd = new Random(variant.length * 17);
    const ml = new MoveList();
    for (let game = 0; game < 8; game++) {
      const pos = new Position();
      pos.setup(START_POS, variant);
      // The call in the condition also fills ml for the make below, and a count of 0 ends the
      // game.
      for (let ply = 0; ply < 120 && generateMoves(pos, ml) > 0; ply++) {
        const text = pos.toString();
        pos.make(ml, rnd.below(ml.n));
        for (const kind of ['pattern', 'pst'] as const) {
          // + 0: a score of nothing is one, whatever its sign
          expect(evaluate(pos, kind) + 0, `${variant} ${kind} ${pos.toString()}`).toBe(reference(pos.toString(), variant, kind) + 0);
        }
        // After the undo the score must match the text saved before the move, which shows that
        // unmake restores all that evaluate reads.
        pos.unmake();
        expect(evaluate(pos, 'pattern') + 0, text).toBe(reference(text, variant, 'pattern') + 0);
        // The tested move has been taken back, so the list is filled again and a new draw carries
        // the game on.
        generateMoves(pos, ml);
        pos.make(ml, rnd.below(ml.n));
      }
    }
  });

  it('agrees with a direct count on random placements, men on their last rows and on the corners included', () => {
    const rnd = new Random(99);
    // The two fixed texts put a white man on square 4 and a black one on 45, each in a corner on
    // its own last row, once with either side to move.
    const texts = [
      'W' + 'e'.repeat(4) + 'w' + 'e'.repeat(40) + 'b' + 'e'.repeat(4),
      'B' + 'e'.repeat(4) + 'w' + 'e'.repeat(40) + 'b' + 'e'.repeat(4),
      ...Array.from({ length: 300 }, () => randomText(rnd)),
    ];
    for (const text of texts) {
      for (const variant of VARIANTS) {
        const pos = new Position();
        pos.setup(text, variant);
        for (const kind of ['pattern', 'pst'] as const) expect(evaluate(pos, kind) + 0, `${variant} ${kind} ${text}`).toBe(reference(text, variant, kind) + 0);
      }
    }
  });
});
