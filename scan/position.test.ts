// The position update against a fresh setup: after every legal move of positions met in random
// games (captures of one and of several pieces, kings taken and crowned), the bit sets, counts and
// evaluation sums are those of the position's text, and unmake gives back every field; a man's
// step made in the bit sets alone (`step`) reads as the whole move does.
import { describe, expect, it } from 'vitest';
import { generateMoves } from './moveGen';
import { MoveList, nbTaken } from './moveList';
import { KING, SQ_TO_CELL } from './board';
import { Position } from './position';
import { Random } from './random';
import { START_POS, VARIANTS, type Variant } from './variant';

/** Everything the other files read of a position, apart from the history. */
function fields(pos: Position): unknown[] {
  return [
    pos.toString(), [...pos.cells], pos.occLo[0], pos.occLo[1], pos.occHi[0], pos.occHi[1], pos.kingLo, pos.kingHi,
    pos.men[0], pos.men[1], pos.kings[0], pos.kings[1], pos.evalSums, pos.menSums,
  ];
}

/** `fields` with the hash, the Frisian counters and the history's answers. */
function state(pos: Position): unknown[] {
  return [...fields(pos), pos.hashLo, pos.hashHi, ...pos.kmCount, ...pos.kmSq, pos.hply, pos.isRepetition(), pos.reversiblePlies()];
}

/** Positions of random games, and two of many kings. */
function positions(variant: Variant, rnd: Random): Position[] {
  const texts = ['WeeWeBeeeeebeeebeeeebeeeeeeeeeeweeeeweeeweeeeeWeeeB', 'BeBeWebebeWeBeweWebebeWeBewewewebeeeBeWeweeeweWeeee'];
  const out = texts.map((text) => {
    const pos = new Position();
    pos.setup(text, variant);
    return pos;
  });
  const ml = new MoveList();
  for (let game = 0; game < 10; game++) {
    const pos = new Position();
    pos.setup(START_POS, variant);
    for (let ply = 0; ply < 150 && generateMoves(pos, ml) > 0; ply++) {
      pos.make(ml, rnd.below(ml.n));
      if (ply % 2 === 0) {
        const copy = new Position();
        copy.setup(pos.toString(), variant);
        copy.setKingMoves(0, pos.kmCount[0]!, pos.kmSq[0]!);
        copy.setKingMoves(1, pos.kmCount[1]!, pos.kmSq[1]!);
        out.push(copy);
      }
    }
  }
  return out;
}

describe('position update', () => {
  it.each<Variant>([...VARIANTS])('%s: every move gives the fresh position, and unmake gives back every field', (variant) => {
    const rnd = new Random(31 + VARIANTS.indexOf(variant));
    const ml = new MoveList();
    let captures = 0;
    let several = 0;
    let kingsTaken = 0;
    for (const pos of positions(variant, rnd)) {
      const before = state(pos);
      const n = generateMoves(pos, ml);
      for (let i = 0; i < n; i++) {
        const kings = pos.kings[pos.side ^ 1]!;
        pos.make(ml, i);
        const fresh = new Position();
        fresh.setup(pos.toString(), variant);
        expect(fields(pos), pos.toString()).toEqual(fields(fresh));
        if (ml.isCapture(i)) captures++;
        if (nbTaken(ml, i) > 1) several++;
        if (pos.kings[pos.side]! < kings) kingsTaken++;
        pos.unmake();
        expect(state(pos)).toEqual(before);
      }
    }
    // the positions hold what the update has to get right
    expect([captures > 100, several > 10, kingsTaken > 2]).toEqual([true, true, true]);
  });

  it.each<Variant>([...VARIANTS])('%s: a step is the whole move where it is one, and unstep gives back every field', (variant) => {
    const rnd = new Random(57 + VARIANTS.indexOf(variant));
    const ml = new MoveList();
    let steps = 0;
    for (const pos of positions(variant, rnd)) {
      const before = state(pos);
      const n = generateMoves(pos, ml);
      for (let i = 0; i < n; i++) {
        const man = pos.cells[SQ_TO_CELL[ml.from[i]!]!]! < KING;
        const crowns = pos.side === 0 ? ml.to[i]! < 5 : ml.to[i]! >= 45;
        const stepped = pos.step(ml, i);
        expect(stepped).toBe(variant !== 'frisian' && man && !ml.isCapture(i) && !crowns);
        if (!stepped) {
          expect(state(pos)).toEqual(before);
          continue;
        }
        steps++;
        const whole = new Position();
        whole.setup(before[0] as string, variant);
        whole.make(ml, i);
        expect([...fields(pos), pos.side]).toEqual([...fields(whole), whole.side]);
        pos.unstep(ml, i);
        expect(state(pos)).toEqual(before);
      }
    }
    expect(variant === 'frisian' ? steps === 0 : steps > 500).toBe(true);
  });
});
