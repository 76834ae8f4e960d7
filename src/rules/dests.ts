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

/**
 * A path text with the board its whole capture leaves, told by a signature of its pieces (none
 * once the path is shortened).
 */
interface PathEntry {
  readonly board: string | undefined;
  readonly text: string;
}

function signature(board: Board): string {
  let sig = '';
  for (const p of board.cells) sig += p ? String.fromCharCode(97 + p.code) : '.';
  return sig;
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

/** the list a pass builds: each result in front, an equal result (text and board) only once */
class Results {
  readonly list: PathEntry[] = [];
  private readonly seen = new Set<string>();
  /** another pass is needed */
  again = false;

  add(result: PathEntry, from: PathEntry): void {
    const key = `${result.text}|${result.board ?? ''}`;
    if (this.seen.has(key)) {
      this.again = true;
      return;
    }
    this.seen.add(key);
    this.list.unshift(result);
    if (result.text.length < from.text.length) this.again = true;
  }
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

export function shortenCapturePaths(moves: LegalMoves): Map<Square, string[]> {
  const entries = new Map<Square, PathEntry[]>();
  let again = false;
  for (const [orig, list] of moves) {
    const whole = list.map((m) => ({ board: signature(m.after), text: m.toUci().uci }));
    if (list.length <= 1) {
      entries.set(orig, whole);
      continue;
    }
    const endsHome = list.map((m) => m.dest.field === m.orig.field);
    const byDest = groupBy(
      list.map((_, i) => i),
      (i) => list[i]?.dest.key ?? '',
    );
    const results = new Results();
    list.forEach((d, i) => {
      const entry = whole[i];
      if (!entry) return;
      const conflicts = (byDest.get(d.dest.key) ?? [])
        .filter((j) => j !== i && (endsHome[j] || whole[j]?.board !== entry.board))
        .map((j) => whole[j])
        .filter((e) => e !== undefined);
      results.add(conflicts.length === 0 && !endsHome[i] ? entry : distinguishingPrefix(conflicts, entry), entry);
    });
    if (results.again) again = true;
    entries.set(orig, results.list);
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
    const byLast = groupBy(
      list.map((_, i) => i),
      (i) => list[i]?.text.slice(-2) ?? '',
    );
    const results = new Results();
    list.forEach((h, i) => {
      const last = h.text.slice(-2);
      const conflicts = (byLast.get(last) ?? [])
        .map((j) => (j === i ? undefined : list[j]))
        .filter((s) => s !== undefined)
        .filter((s) => s.text.startsWith(last) || (!s.board && !h.board) || s.board !== h.board);
      results.add(conflicts.length === 0 ? h : distinguishingPrefix(conflicts, h), h);
    });
    if (results.again) again = true;
    entries.set(orig, results.list);
  }
  return again;
}
