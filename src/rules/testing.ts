// Helpers for the rules' tests: positions from text, squares by number, moves as texts.
import { readSituationPlus } from './fen';
import { DraughtsGame } from './game';
import type { Move } from './move';
import type { Situation } from './situation';
import { Pos100, type Square } from './squares';
import { parseUci } from './uci';
import type { Variant } from './variant';
import { Standard } from './variants/standard';

export function sq(field: number): Square {
  const square = Pos100.squareAt(field);
  if (!square) throw new Error(`no square ${field}`);
  return square;
}

/** a game from a position text that must read */
export function gameAt(fen: string, variant: Variant = Standard): DraughtsGame {
  if (!readSituationPlus(variant, fen)) throw new Error(`unreadable ${fen}`);
  return DraughtsGame.create(variant, fen);
}

/** every legal move as its text ("322314"), sorted */
export function legalTexts(situation: Situation, finalSquare = true): string[] {
  const moves: Move[] = [];
  for (const list of (finalSquare ? situation.validMovesFinal : situation.validMoves).values()) moves.push(...list);
  return moves.map((m) => m.toUci().uci).sort();
}

/** plays a whole move given as its text, e.g. "322314" */
export function play(game: DraughtsGame, text: string): DraughtsGame {
  const uci = parseUci(text);
  if (!uci) throw new Error(`bad move ${text}`);
  const result = game.apply(uci.orig, uci.dest, undefined, undefined, uci.capture !== undefined, uci.capture, false);
  if (!result.ok) throw new Error(result.error);
  return result.value[0];
}

/** the position's pieces as text: "W:W31,K33:B1" */
export function piecesText(game: DraughtsGame): string {
  const list = (white: boolean) =>
    game.situation.board.pieces
      .filter(([, p]) => p.color.isWhite === white)
      .map(([s, p]) => (p.role.fenChar.trim() || '') + s.shortKey)
      .join(',');
  return `${game.situation.color.letter}:W${list(true)}:B${list(false)}`;
}
