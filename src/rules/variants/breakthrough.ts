// Standard moves and captures; the first side to make a king wins.
import type { Board } from '../board';
import type { Move } from '../move';
import { Black, White, type Color } from '../piece';
import type { Situation } from '../situation';
import type { Variant } from '../variant';
import { StandardRules } from './standard';

class BreakthroughRules extends StandardRules {
  override specialEnd(situation: Situation): boolean {
    const kings = situation.board.kingPos;
    return kings.white !== undefined || kings.black !== undefined;
  }

  override winner(situation: Situation): Color | undefined {
    if (situation.validMoves.size === 0) return situation.color.otherColor;
    const kings = situation.board.kingPos;
    if (kings.white) return White;
    if (kings.black) return Black;
    return undefined;
  }

  override maxDrawingMoves(_board: Board): number | undefined {
    return undefined;
  }

  /** every move starts the count anew: no draw by count, no repetition */
  override updatePositionHashes(_board: Board, _move: Move, _hashes: readonly number[], newHash: number): readonly number[] {
    return [newHash];
  }
}

export const Breakthrough: Variant = new BreakthroughRules('breakthrough');
