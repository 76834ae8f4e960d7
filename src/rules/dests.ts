// Where each piece may go, for the board widget, and the capture paths of the full-capture mode.
// The board can only offer squares, so a capture that shares its destination with another one
// that takes other pieces is cut to the shortest beginning of its path that tells it apart: the
// user picks it by its first distinct landing square and plays on from there.
import type { Board } from './board';
import type { DraughtsGame } from './game';
import type { Move } from './move';
import type { LegalMoves, Situation } from './situation';
import { Pos100, type Square } from './squares';

/** origin key → destination keys */
export type Dests = Record<string, string[]>;

/** a path text with the board its whole capture leaves (none once it is shortened) */
interface PathEntry {
  readonly board: Board | undefined;
  readonly text: string;
}

function squareOfKey(situation: Situation, key: string): Square | undefined {
  const sq = Pos100.squareByText(key);
  return sq && situation.board.squareAt(sq.field);
}

/**
 * The capture paths of the position in full-capture mode, when some capture takes more than one
 * piece. During a capture (ghosts on the board) `uci` names the capturing piece by its last square.
 */
export function fullCapturePaths(situation: Situation, fullCapture: boolean, uci?: string): Map<Square, string[]> | undefined {
  const capturing =
    uci !== undefined && uci.length >= 4 && situation.ghosts > 0 ? squareOfKey(situation, uci.slice(-2)) : undefined;
  const length = capturing ? (situation.captureLengthFrom(capturing) ?? 0) : situation.allCaptureLength;
  if (!fullCapture || length <= 1) return undefined;
  const moves: LegalMoves = capturing
    ? new Map([[capturing, situation.board.variant.movesOf(situation, capturing, true)]])
    : situation.validMovesFinal;
  return shortenCapturePaths(moves);
}

/** the destination record of the game's position */
export function makeDests(
  game: DraughtsGame,
  lastDest: Square | undefined,
  fullCapture: boolean,
  paths?: Map<Square, string[]>,
): Dests {
  const dests: Dests = {};
  if (paths) {
    for (const [orig, texts] of paths) dests[orig.key] = texts.map((t) => t.slice(-2));
    return dests;
  }
  const situation = game.situation;
  if (situation.ghosts > 0) {
    const capturing = lastDest ?? capturingSquareOf(game);
    if (capturing) {
      const own = situation.board.ownSquare(capturing);
      dests[own.key] = situation.board.variant.movesOf(situation, own, fullCapture).map((m) => m.dest.key);
      return dests;
    }
  }
  for (const [orig, moves] of fullCapture ? situation.validMovesFinal : situation.validMoves) {
    dests[orig.key] = moves.map((m) => m.dest.key);
  }
  return dests;
}

/** the square after the last "x" of the last move text */
function capturingSquareOf(game: DraughtsGame): Square | undefined {
  const last = game.pdnMoves[game.pdnMoves.length - 1];
  const x = last?.lastIndexOf('x') ?? -1;
  if (!last || x < 0) return undefined;
  const sq = Pos100.squareByText(last.slice(x + 1));
  return sq && game.situation.board.squareAt(sq.field);
}

function sameEntry(a: PathEntry, b: PathEntry): boolean {
  return a.text === b.text && sameBoard(a.board, b.board);
}

function sameBoard(a: Board | undefined, b: Board | undefined): boolean {
  return a && b ? a.samePieces(b) : a === b;
}

/** the shortest beginning (whole squares) of the entry's text that no conflicting text shares */
function distinguishingPrefix(conflicts: readonly PathEntry[], entry: PathEntry): PathEntry {
  const n = entry.text.length;
  let a = 2;
  let prefix = entry.text.slice(0, 2);
  while (a + 2 <= n && conflicts.some((c) => c.text.startsWith(prefix))) {
    a += 2;
    prefix = entry.text.slice(0, a);
  }
  if (a === n) return entry;
  if (a === 2) return { board: undefined, text: entry.text.slice(0, 4) };
  return { board: undefined, text: prefix };
}

/**
 * Adds a result in front of the list; gives true when another pass is needed (the result was
 * there already, or it is shorter than the entry it came from).
 */
function addResult(list: PathEntry[], result: PathEntry, from: PathEntry): boolean {
  if (list.some((e) => sameEntry(e, result))) return true;
  list.unshift(result);
  return result.text.length < from.text.length;
}

export function shortenCapturePaths(moves: LegalMoves): Map<Square, string[]> {
  const entries = new Map<Square, PathEntry[]>();
  let again = false;
  for (const [orig, list] of moves) {
    if (list.length <= 1) {
      entries.set(orig, list.map((m) => ({ board: m.after, text: m.toUci().uci })));
      continue;
    }
    const result: PathEntry[] = [];
    for (const d of list) {
      const endsHome = (m: Move) => m.dest.field === m.orig.field;
      const conflicts = list
        .filter((s) => s !== d && s.dest.field === d.dest.field && (endsHome(s) || !s.after.samePieces(d.after)))
        .map((s) => ({ board: s.after, text: s.toUci().uci }));
      const whole: PathEntry = { board: d.after, text: d.toUci().uci };
      const shortened = conflicts.length === 0 && !endsHome(d) ? whole : distinguishingPrefix(conflicts, whole);
      if (addResult(result, shortened, whole)) again = true;
    }
    entries.set(orig, result);
  }
  while (again) again = reshorten(entries);
  const paths = new Map<Square, string[]>();
  for (const [orig, list] of entries) paths.set(orig, list.map((e) => e.text));
  return paths;
}

/** one more pass over every origin with several entries; gives true when yet another is needed */
function reshorten(entries: Map<Square, PathEntry[]>): boolean {
  let again = false;
  for (const [orig, list] of entries) {
    if (list.length <= 1) continue;
    const result: PathEntry[] = [];
    list.forEach((h, i) => {
      const last = h.text.slice(-2);
      const conflicts = list.filter(
        (s, j) =>
          j !== i &&
          s.text.endsWith(last) &&
          (s.text.startsWith(last) || (!s.board && !h.board) || !sameBoard(s.board, h.board)),
      );
      if (addResult(result, conflicts.length === 0 ? h : distinguishingPrefix(conflicts, h), h)) again = true;
    });
    entries.set(orig, result);
  }
  return again;
}
