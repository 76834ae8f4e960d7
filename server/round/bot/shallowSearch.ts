// The bot of the variants our engine does not play (Russian, Brazilian): a shallow alpha-beta
// search over the rules library's legal moves with a material count, a little noise at the low
// levels, and a deadline that cuts the search short.
import type { DraughtsGame } from '../../../src/rules/game';
import type { Move } from '../../../src/rules/move';
import { legalMoves } from './engineMoves';

const DEPTHS = [1, 1, 2, 2, 3, 3, 4, 4];
const WIN = 100_000;

function material(game: DraughtsGame): number {
  const me = game.situation.color;
  let score = 0;
  for (const [sq, p] of game.situation.board.pieces) {
    const row = Math.ceil(sq.field / 4);
    // men are worth a little more the nearer they stand to promotion
    const value = p.role.name === 'king' ? 300 : 100 + (p.color.isWhite ? 8 - row : row - 1) * 2;
    score += p.color === me ? value : -value;
  }
  return score;
}

class Deadline extends Error {}

function negamax(game: DraughtsGame, depth: number, alpha: number, beta: number, until: number): number {
  const s = game.situation;
  if (s.end) {
    const w = s.winner;
    return w === undefined ? 0 : w === s.color ? WIN : -WIN;
  }
  if (depth === 0) return material(game);
  if (Date.now() > until) throw new Deadline();
  let best = -Infinity;
  for (const m of legalMoves(game)) {
    const v = -negamax(game.applyMove(m, true), depth - 1, -beta, -alpha, until);
    if (v > best) best = v;
    if (v > alpha) alpha = v;
    if (alpha >= beta) break;
  }
  return best;
}

/** the move to play at a level 1 to 8; undefined when there is none */
export function shallowMove(game: DraughtsGame, level: number, maxMs: number, random: () => number = Math.random): Move | undefined {
  const moves = legalMoves(game);
  if (moves.length <= 1) return moves[0];
  const i = Math.min(Math.max(Math.trunc(level), 1), 8) - 1;
  const noise = (8 - i - 1) * 20;
  const until = Date.now() + Math.max(5, maxMs);
  let best: Move | undefined;
  let bestScore = -Infinity;
  try {
    for (const m of moves) {
      const v = -negamax(game.applyMove(m, true), (DEPTHS[i] ?? 1) - 1, -Infinity, Infinity, until) + random() * noise;
      if (v > bestScore) [best, bestScore] = [m, v];
    }
  } catch (e) {
    if (!(e instanceof Deadline)) throw e;
  }
  return best ?? moves[Math.floor(random() * moves.length)];
}
