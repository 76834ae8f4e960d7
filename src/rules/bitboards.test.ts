/*
 * Compares the bit-set answers about a whole side with the same answers read square by square from
 * the actors, on random games of each variant and on hand-written edge positions. A second pass
 * over the random games sets each board against one rebuilt from its cells, which shows whether
 * the carried key, sets and counts still match the pieces. A last case covers the rest rule for
 * Frisian kings.
 */
import { describe, expect, it } from 'vitest';
import { captureStarts, simpleMoveCount, simpleMovers } from './bitboards';
import { canStart } from './captureSearch';
import { DraughtsGame } from './game';
import { positionHash } from './hash';
import { randomMove, seededRandom } from './randomPlay';
import type { Situation } from './situation';
import { gameAt } from './testing';
import { allVariants } from './variants/registry';
import { Frisian } from './variants/frisian';

/** the side's answers read square by square, from the actors */
function bySquares(s: Situation) {
  // The bit sets leave ghosts out, so ghosts must be dropped here too, or the two answers could
  // differ in the middle of a capture.
  const own = s.actors.filter((a) => !a.piece.isGhost);
  const dirs = s.board.variant.captureDirections;
  return {
    starts: own.filter((a) => canStart(s.board, a.square.index, a.piece.isKing, dirs)).map((a) => a.square.index),
    movers: own.filter((a) => a.simpleMoves.length > 0).map((a) => a.square.index),
    steps: own.reduce((n, a) => n + a.simpleMoves.length, 0),
  };
}

/** positions along random games of every variant, jump by jump and whole, ghosts included */
function* positions(): Generator<[string, Situation]> {
  for (const variant of allVariants) {
    for (let seed = 0; seed < 6; seed++) {
      const random = seededRandom(seed * 31 + variant.id);
      let game = DraughtsGame.create(variant);
      for (let ply = 0; ply < 160 && !game.situation.end; ply++) {
        yield [`${variant.key} ${seed}:${ply}`, game.situation];
        // Even seeds pass true and odd seeds false, here and to applyMove alike, so a move is
        // applied in the same form it was picked in.
        const move = randomMove(game, random, seed % 2 === 0);
        if (!move) break;
        game = game.applyMove(move, seed % 2 === 0);
      }
    }
  }
}

describe('bit sets of a board', () => {
  it('answer as the squares do along random games of every variant', () => {
    let ghosted = 0;
    for (const [at, s] of positions()) {
      if (s.ghosts > 0) ghosted++;
      const expected = bySquares(s);
      const found = {
        starts: [...captureStarts(s.board, s.color)],
        movers: [...simpleMovers(s.board, s.color)],
        steps: simpleMoveCount(s.board, s.color),
      };
      // Lists are compared with their order, so the bit sets must also give their squares in field
      // order.
      expect(found, at).toEqual(expected);
    }
    // Without this floor the comparison could pass with hardly a position in mid-capture.
    expect(ghosted).toBeGreaterThan(50);
  });

  it('carry the key, the sets and the counts from board to board as a fresh board counts them', () => {
    // The generator is lazy: a board's sets and key are read here before the next move is made, so
    // the next board has something to carry over.
    for (const [at, s] of positions()) {
      // A board from withCells inherits the history and variant but no key, sets or counts, so its
      // values come from the piece codes alone.
      const fresh = s.board.withCells(s.board.cells);
      expect([s.board.bitSets, s.board.material, s.board.ghostCount, positionHash(s.board, s.color)], at).toEqual([
        fresh.bitSets,
        fresh.material,
        fresh.ghostCount,
        positionHash(fresh, s.color),
      ]);
    }
  });

  it.each([
    // men on the edges and in the corners, the free bits between rows keep steps on the board
    ['men on the edges', 'W:W5,6,15,16,25,26,35,36,45,46:B1,10,11,20,21,30,31,40,41,50', 'standard'],
    ['captures along the edges', 'W:W6,15,26,45:B1,11,10,20,21,40,41,50', 'standard'],
    ['sideways and straight captures', 'W:W23,28,33:B22,24,18,38,13,43', 'frisian'],
    ['8×8 edges', 'W:W5,12,13,20,21,28:B1,4,8,9,16,17,24,25,29,32', 'russian'],
  ])('%s', (_name, fen, key) => {
    const variant = allVariants.find((v) => v.key === key)!;
    for (const color of ['W', 'B']) {
      // Swaps the first letter of the position, so the same pieces are asked about with each side
      // to move.
      const s = gameAt(`${color}${fen.slice(1)}`, variant).situation;
      const expected = bySquares(s);
      expect([...captureStarts(s.board, s.color)]).toEqual(expected.starts);
      expect([...simpleMovers(s.board, s.color)]).toEqual(expected.movers);
      expect(simpleMoveCount(s.board, s.color)).toBe(expected.steps);
    }
  });

  it('counts no steps for a Frisian king that must rest', () => {
    // 46 has made three king moves: only 5 (eight squares down the long diagonal) and the man move
    const s = gameAt('W:WK46,K5,31:B1:+0+346', Frisian).situation;
    // King 5 has 8 steps and man 31 has 2 (to 26 and 27), which makes 10. The movers are indexes,
    // one below the field numbers: 4 and 30, with 45 missing for the resting king.
    expect([simpleMoveCount(s.board, s.color), [...simpleMovers(s.board, s.color)]]).toEqual([10, [4, 30]]);
  });
});
