/*
 * Plays one random game of at most 150 plies in each variant and prints, per variant, how many
 * positions came up and how many of their FEN strings pass each of three text tests.
 */
import { it } from 'vitest';
import { writeFen } from './fen';
import { DraughtsGame } from './game';
import { randomMove, seededRandom } from './randomPlay';
import { allVariants } from './variants/registry';
it('x', () => {
  for (const variant of allVariants) {
    const random = seededRandom(variant.id);
    let game = DraughtsGame.create(variant); let ghosts = 0, counters = 0, n = 0, h = 0;
    for (let ply = 0; ply < 150 && !game.situation.end; ply++) {
      const t = writeFen(game); n++;
      if (/[GP]\d/.test(t)) ghosts++;
      if (/\+[1-9]|\+\d+\+[1-9]/.test(t)) counters++;
      // Counts the positions whose FEN lacks a literal :H0: part.
      if (!/:H0:/.test(t)) h++;
      const move = randomMove(game, random, false); if (!move) break; game = game.applyMove(move, false);
    }
    console.log(variant.key, n, ghosts, counters, h);
  }
});
