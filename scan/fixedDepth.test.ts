// The search's building blocks give the same results as before they were made faster: a plain
// fixed-depth alpha-beta over the generator, the position update, the hash and the evaluation
// finds the same move and score with the same number of nodes. Its hash-keyed move ordering
// makes the counts depend on the exact hash values and on the order of the generated moves.
import { describe, expect, it } from 'vitest';
import { evaluate, type EvalKind } from './eval';
import { canCapture, generateMoves } from './moveGen';
import { MoveList, moveToString } from './moveList';
import { Position } from './position';
import { Random } from './random';
import { START_POS, type Variant } from './variant';

/**
 * A win reached at ply p is worth WIN - p, so a win in fewer plies scores higher: 9997 at ply 3,
 * 9995 at ply 5.
 */
const WIN = 10000;
const MAX_PLY = 64;
const SLOTS = 1 << 12;

/**
 * Fail-soft alpha-beta whose slots outlive an iteration: the best move kept at depth d - 1 is
 * tried first at depth d. Node counts add up over the object's life, so a count to be compared
 * needs a new object.
 */
class Negamax {
  nodes = 0;
  private readonly lists = Array.from({ length: MAX_PLY + 1 }, () => new MoveList());
  private readonly slotHi = new Int32Array(SLOTS);
  /**
   * The -1 marks a slot never written. slotHi starts at 0, which a real hashHi could equal, so the
   * move has to tell the two apart.
   */
  private readonly slotMove = new Int16Array(SLOTS).fill(-1);

  constructor(
    private readonly pos: Position,
    private readonly kind: EvalKind,
  ) {}

  /** Iterative deepening to `depth`: the best move, its score and the nodes of all iterations. */
  run(depth: number): [string, number, number] {
    let best: [string, number] = ['', 0];
    for (let d = 1; d <= depth; d++) {
      const score = this.node(0, d, -WIN - 1, WIN + 1);
      const ml = this.lists[0]!;
      generateMoves(this.pos, ml);
      // The slot holds an index, which means something only beside the generated list. The root
      // writes its slot after its children have returned, so none of them can have overwritten it.
      best = [moveToString(ml, this.slotMove[this.pos.hashLo & (SLOTS - 1)]!), score];
    }
    return [...best, this.nodes];
  }

  private node(ply: number, depth: number, alpha: number, beta: number): number {
    const pos = this.pos;
    this.nodes++;
    if (pos.variant === 'bt' && pos.kings[0]! + pos.kings[1]! > 0) return (pos.kings[pos.side]! > 0 ? 1 : -1) * (WIN - ply);
    // The root is exempt, as it has to produce a move even where its position has occurred before.
    if (ply > 0 && pos.isRepetition()) return 0;
    const captures = canCapture(pos, pos.side);
    // Captures pending at depth 0 are searched on, with depth going below zero, until no capture
    // is left or MAX_PLY is reached.
    if ((depth <= 0 && !captures) || ply === MAX_PLY) return evaluate(pos, this.kind);
    const ml = this.lists[ply]!;
    const n = generateMoves(pos, ml, captures);
    if (n === 0) return pos.variant === 'losing' ? WIN - ply : -WIN + ply;
    const slot = pos.hashLo & (SLOTS - 1);
    // Different positions can share a slot, so the other half of the hash must match and the index
    // must fit this node's list.
    const hinted = this.slotHi[slot] === pos.hashHi ? this.slotMove[slot]! : -1;
    const first = hinted >= 0 && hinted < n ? hinted : 0;
    let best = -WIN - 1;
    let bestMove = first;
    // Pass -1 tries the hinted move and the later passes skip it: with first = 2 and n = 4 the
    // order is 2, 0, 1, 3.
    for (let k = -1; k < n; k++) {
      const i = k < 0 ? first : k;
      if (k >= 0 && k === first) continue;
      pos.make(ml, i);
      const score = -this.node(ply + 1, depth - 1, -beta, -Math.max(alpha, best));
      pos.unmake();
      if (score > best) {
        best = score;
        bestMove = i;
        if (score >= beta) break;
      }
    }
    this.slotHi[slot] = pos.hashHi;
    this.slotMove[slot] = bestMove;
    return best;
  }
}

const MIDGAME = 'Wbbbbebbbbebbbbebbbbeebbeeewweewwwwewwwwewwwwewwwww';
const KINGS = 'WeeWeBeeeeebeeebeeeebeeeeeeeeeeweeeeweeeweeeeeWeeeB';
const ENDGAME = 'WeeeeeeeeeWebeeeebeeebeeeeeeweeeeweeeeweeeeweBeeeee';

/** A position met after `plies` random moves from the start. */
function played(variant: Variant, seed: number, plies: number): Position {
  const pos = new Position();
  pos.setup(START_POS, variant);
  const rnd = new Random(seed);
  const ml = new MoveList();
  for (let p = 0; p < plies && generateMoves(pos, ml) > 0; p++) pos.make(ml, rnd.below(ml.n));
  return pos;
}

function from(text: string, variant: Variant): Position {
  const pos = new Position();
  expect(pos.setup(text, variant)).toBeUndefined();
  return pos;
}

describe('fixed-depth alpha-beta over the engine blocks', () => {
  // Rows give a name, a position maker, the evaluation, the depth, and the expected move, score
  // and nodes. The score is the root side's; -586.5 has a half because evaluate divides the
  // pattern sum by 2 in the losing variant.
  it.each<[string, () => Position, EvalKind, number, [string, number, number]]>([
    ['start', () => from(START_POS, 'normal'), 'pattern', 6, ['32-27', 1, 20456]],
    ['start, pst', () => from(START_POS, 'normal'), 'pst', 5, ['31-27', 6, 6623]],
    ['middle game', () => from(MIDGAME, 'normal'), 'pattern', 8, ['50-45', 108, 29202]],
    ['kings', () => from(KINGS, 'normal'), 'pattern', 4, ['3x25x20', 0, 946]],
    ['endgame', () => from(ENDGAME, 'normal'), 'pattern', 6, ['10-4', 116, 15978]],
    ['normal game', () => played('normal', 5, 60), 'pattern', 5, ['18x16x21x22', 440, 1777]],
    ['normal late game', () => played('normal', 11, 80), 'pattern', 6, ['8x4x10x13x20', 932, 1279]],
    ['frisian start', () => from(START_POS, 'frisian'), 'pattern', 5, ['31-27', 0, 6859]],
    ['frisian game', () => played('frisian', 3, 90), 'pst', 5, ['1x34x3x24', 11, 484]],
    ['frisian kings', () => from(KINGS, 'frisian'), 'pattern', 4, ['3x25x20', -393, 89]],
    ['losing game', () => played('losing', 4, 40), 'pattern', 5, ['26x17x21', -586.5, 171]],
    ['breakthrough game', () => played('bt', 6, 30), 'pattern', 5, ['37x17x22x32', -930, 483]],
    ['breakthrough, pst', () => played('bt', 8, 50), 'pst', 5, ['31-27', 670, 5886]],
  ])('%s', (_name, make, kind, depth, expected) => {
    const pos = make();
    const before = pos.toString();
    expect(new Negamax(pos, kind).run(depth)).toEqual(expected);
    // The cutoff leaves the loop only after unmake, so the search hands back the position it was
    // given.
    expect(pos.toString()).toBe(before);
  });
});
