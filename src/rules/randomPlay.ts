// Random legal games for the rules' property tests.
import type { DraughtsGame } from './game';
import type { Move } from './move';

/** a repeatable stream of numbers in [0, 1) */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** the moves open to the side to move; during a capture, the capturing piece's next jumps */
function movesOf(game: DraughtsGame, finalSquare: boolean): Move[] {
  const situation = game.situation;
  const last = game.board.history.lastMove;
  if (situation.ghosts > 0 && last) return [...situation.board.variant.movesOf(situation, last.dest, false)];
  return [...(finalSquare ? situation.validMovesFinal : situation.validMoves).values()].flat();
}

/** a random move open to the side to move; undefined when there is none */
export function randomMove(game: DraughtsGame, random: () => number, finalSquare: boolean): Move | undefined {
  const moves = movesOf(game, finalSquare);
  return moves[Math.floor(random() * moves.length)];
}

/**
 * Plays up to `plies` random moves (each jump of a capture counts as one when not `finalSquare`),
 * stopping early when the game ends; never stops in the middle of a capture.
 */
export function playRandomly(game: DraughtsGame, plies: number, random: () => number, finalSquare: boolean): DraughtsGame {
  let g = game;
  for (let i = 0; (i < plies || g.situation.ghosts > 0) && !g.situation.end; i++) {
    const m = randomMove(g, random, finalSquare);
    if (!m) break;
    g = g.applyMove(m, finalSquare);
  }
  return g;
}
