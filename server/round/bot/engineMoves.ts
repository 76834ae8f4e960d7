// What the game room's bot says to our engine and how it reads the answer: the engine's position
// string, the limits of a level (the app's level tables), and the legal move the engine's
// "done move=" text names.
import type { DraughtsGame } from '../../../src/rules/game';
import type { Move } from '../../../src/rules/move';
import { LVL_BOOK_MARGIN, LVL_BOOK_PLY, LVL_MOVETIMES, levelTables } from '../../../src/shared/levels';

/** the engine's rule set of a variant key; none for the 8×8 variants, which it does not play */
export function engineVariant(variant: string): 'normal' | 'frisian' | 'losing' | 'bt' | undefined {
  switch (variant) {
    case 'standard':
    case 'fromPosition':
      return 'normal';
    case 'frisian':
    case 'frysk':
      return 'frisian';
    case 'antidraughts':
      return 'losing';
    case 'breakthrough':
      return 'bt';
    default:
      return undefined;
  }
}

/** side to move, then one character per square 1 to 50 */
export function scanPosition(game: DraughtsGame): string {
  const cells = new Array<string>(50).fill('e');
  for (const [sq, p] of game.situation.board.pieces) {
    const c = p.color.isWhite ? 'w' : 'b';
    cells[sq.field - 1] = p.role.name === 'king' ? c.toUpperCase() : c;
  }
  return (game.situation.color.isWhite ? 'W' : 'B') + cells.join('');
}

/**
 * The arguments of the engine's "pos" command: the position, and in Frisian games the king-move
 * counters (a king that has moved on its own three times running may not do so again).
 */
export function positionArgs(game: DraughtsGame): string {
  const board = game.situation.board;
  const pos = 'pos=' + scanPosition(game);
  if (!board.variant.frisianLike) return pos;
  const km = board.history.kingMoves;
  const counters: string[] = [];
  if (km.white && km.whiteKing) counters.push(`W${km.whiteKing.field}=${km.white}`);
  if (km.black && km.blackKing) counters.push(`B${km.blackKing.field}=${km.black}`);
  return counters.length ? `${pos} wolf="${counters.join(' ')}"` : pos;
}

/** the commands of one search at a level 1 to 8 from the "pos" arguments `position`, its thinking time capped at `maxMs` */
export function searchCommands(variant: string, level: number, position: string, maxMs: number): string[] {
  const i = Math.min(Math.max(Math.trunc(level), 1), 8) - 1;
  const t = levelTables(variant);
  const at = (list: readonly number[]) => list[i] ?? 0;
  const cmds = ['pos ' + position];
  if (at(t.handicaps)) cmds.push('level handicap=' + at(t.handicaps));
  if (at(t.plies)) cmds.push('level ply=' + at(t.plies));
  if (at(t.nodes)) cmds.push('level nodes=' + at(t.nodes));
  cmds.push('set-param name=eval value=' + (at(t.pst) === 1 ? 'pst' : 'pattern'));
  if (at(LVL_BOOK_MARGIN)) cmds.push('set-param name=book-margin value=' + at(LVL_BOOK_MARGIN));
  cmds.push('set-param name=book-ply value=' + at(LVL_BOOK_PLY));
  if (at(t.depths)) cmds.push('level depth=' + at(t.depths));
  const ms = Math.max(10, Math.min(at(LVL_MOVETIMES) || 1000, maxMs));
  cmds.push('level move-time=' + ms / 1000);
  cmds.push('go think');
  return cmds;
}

/** every legal move, each capture whole */
export function legalMoves(game: DraughtsGame): Move[] {
  const out: Move[] = [];
  for (const list of game.situation.validMovesFinal.values()) out.push(...list);
  return out;
}

/**
 * The legal move that the engine's text names ("32-28", or "32x14x19x28": origin, destination,
 * then the taken squares in any order); undefined when none does.
 */
export function moveOfEngineText(game: DraughtsGame, text: string): Move | undefined {
  const nums = text.split(/[-x]/).map((s) => Number(s.trim()));
  if (nums.length < 2 || nums.some((n) => !Number.isInteger(n))) return undefined;
  const [orig, dest, ...taken] = nums as [number, number, ...number[]];
  const wanted = [...taken].sort((a, b) => a - b).join(',');
  return legalMoves(game).find((m) => {
    if (m.orig.field !== orig || m.dest.field !== dest) return false;
    if (taken.length === 0) return true;
    const t = (m.taken ?? []).map((s) => s.field).sort((a, b) => a - b).join(',');
    return t === wanted;
  });
}
