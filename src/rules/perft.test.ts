/*
 * Compares leaf counts with fixed tables from the start position, with a position where capture
 * paths coincide, and with the move lists met in random games. The tables exercise the recursion;
 * the other two stay at depth 1, where perft counts without making moves.
 */
import { describe, expect, it } from 'vitest';
import { DraughtsGame } from './game';
import type { Move } from './move';
import { mergeCaptures, perft } from './perft';
import { randomMove, seededRandom } from './randomPlay';
import { gameAt } from './testing';
import { allVariants, Brazilian, Frisian, Russian, Standard } from './variants/registry';

describe('perft', () => {
  it.each([
    // published counts, captures with the same origin, destination and taken pieces counted once
    ['standard', Standard, 'merged', [9, 81, 658, 4265, 27117, 167140]],
    ['russian', Russian, 'merged', [7, 49, 302, 1469, 7482]],
    ['brazilian', Brazilian, 'merged', [7, 49, 302, 1469, 7473]],
    // Frisian's published counts are raw; the engine's own generator counts the merged ones
    ['frisian', Frisian, 'raw', [9, 81, 658, 3880, 21345]],
    ['frisian', Frisian, 'merged', [9, 81, 658, 3874]],
  ] as const)('%s from the start, %s', (_key, variant, kind, counts) => {
    const start = DraughtsGame.create(variant).situation;
    // The first count belongs to depth 1, hence i + 1.
    counts.forEach((n, i) => expect(perft(start, i + 1)[kind], `depth ${i + 1}`).toBe(n));
  });

  it('counts captures by their paths in the raw count', () => {
    // four king captures, two by two taking the same pieces
    const s = gameAt('W:WK46,10:B37,23').situation;
    expect(perft(s, 1)).toEqual({ raw: 4, merged: 2 });
  });

  it('counts the last ply as the listed moves along random games of every variant', () => {
    for (const variant of allVariants) {
      // Seeding by the variant's id replays the same games on every run, so a failing ply can be
      // reproduced.
      const random = seededRandom(variant.id);
      let game = DraughtsGame.create(variant);
      for (let ply = 0; ply < 200 && !game.situation.end; ply++) {
        // The expected numbers come from the full move lists, while perft takes captures from the
        // capture sequences and simple moves from the bitboards, so the two routes check each
        // other.
        const moves: Move[] = [...game.situation.validMovesFinal.values()].flat();
        const merged = game.situation.hasCaptures ? mergeCaptures(moves).length : moves.length;
        expect(perft(game.situation, 1), `${variant.key} ply ${ply}`).toEqual({ raw: moves.length, merged });
        const move = randomMove(game, random, true);
        if (!move) break;
        game = game.applyMove(move, true);
      }
    }
  });
});
