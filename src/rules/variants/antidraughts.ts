// Standard moves and captures; the side that can no longer move wins, and nothing is drawn
// automatically.
import type { Board } from '../board';
import type { Move } from '../move';
import { Man, type Color } from '../piece';
import type { Situation } from '../situation';
import type { Variant } from '../variant';
import { nextHashes, StandardRules } from './standard';

class AntidraughtsRules extends StandardRules {
  override winner(situation: Situation): Color | undefined {
    // The reverse of the shared rule: a side left without pieces, or with all of them blocked, has
    // won.
    return situation.validMoves.size === 0 ? situation.color : undefined;
  }

  override maxDrawingMoves(_board: Board): number | undefined {
    return undefined;
  }

  override updatePositionHashes(_board: Board, move: Move, hashes: readonly number[], newHash: number): readonly number[] {
    // The list of hashes grows only over king moves without capture. The move alone decides,
    // because maxDrawingMoves is undefined for every board here and cannot tell when to count.
    const restart = move.isCapture || move.piece.role === Man || move.promotion !== undefined;
    return nextHashes(restart, hashes, newHash);
  }
}

export const Antidraughts: Variant = new AntidraughtsRules('antidraughts');
