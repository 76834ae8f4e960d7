// Where each piece may go, for the board widget, and the capture paths of the full-capture mode.
// The board can only offer squares, so a capture that shares its destination with another one
// that takes other pieces is cut to the shortest beginning of its path that tells it apart: the
// user picks it by its first distinct landing square and plays on from there.
import type { DraughtsGame } from './game';
import type { Move } from './move';
import type { LegalMoves, Situation } from './situation';
import { Pos100, type Square } from './squares';

/** origin key → destination keys */
type Dests = Record<string, string[]>;

/**
 * A path text with the board its whole capture leaves (none once the path is shortened). Paths
 * are compared only with paths of the same origin and final square, whose boards differ exactly
 * when they take other pieces or one of them crowns: the board is told by a number made of those.
 */
interface PathEntry {
  readonly board: number | undefined;
  readonly text: string;
}

const powersOfTwo = Array.from({ length: 64 }, (_, i) => 2 ** i);

function boardKey(move: Move): number {
  let taken = 0;
  for (const t of move.taken ?? []) taken += powersOfTwo[t.index] ?? 0;
  return taken * 2 + (move.promotion ? 1 : 0);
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

/** the number of characters, in whole squares, that two path texts begin with alike */
function commonSquares(a: string, b: string): number {
  let k = 0;
  while (k + 2 <= a.length && k + 2 <= b.length && a[k] === b[k] && a[k + 1] === b[k + 1]) k += 2;
  return k;
}

/**
 * The paths of one origin that share a final square. An entry conflicts with every other one,
 * except, when the capture does not end on its origin, those leaving the same board (shortened
 * entries have none and conflict with all).
 */
class ConflictGroup {
  private readonly sorted: PathEntry[];
  private readonly position = new Map<PathEntry, number>();
  /** per sorted position, the nearest entry before (after) it that leaves another board */
  private readonly before: number[] = [];
  private readonly after: number[] = [];

  constructor(
    entries: readonly PathEntry[],
    private readonly endsHome: boolean,
  ) {
    this.sorted = [...entries].sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
    const n = this.sorted.length;
    const board = (i: number) => this.sorted[i]?.board;
    for (let i = 0; i < n; i++) {
      this.position.set(this.sorted[i] as PathEntry, i);
      const prev = i - 1;
      this.before[i] = prev < 0 || board(prev) !== board(i) || board(i) === undefined ? prev : (this.before[prev] ?? -1);
    }
    for (let i = n - 1; i >= 0; i--) {
      const next = i + 1;
      this.after[i] = next >= n || board(next) !== board(i) || board(i) === undefined ? next : (this.after[next] ?? n);
    }
  }

  /**
   * The entry when nothing conflicts with it, else its shortest beginning that no conflict
   * shares. In sorted order the longest common beginning with a conflict is found at the nearest
   * conflict on either side.
   */
  shorten(entry: PathEntry): PathEntry {
    const i = this.position.get(entry) ?? -1;
    const all = this.endsHome || entry.board === undefined;
    const left = this.sorted[all ? i - 1 : (this.before[i] ?? -1)];
    const right = this.sorted[all ? i + 1 : (this.after[i] ?? -1)];
    let common = -1;
    if (left) common = commonSquares(entry.text, left.text);
    if (right) common = Math.max(common, commonSquares(entry.text, right.text));
    if (common < 0 && !this.endsHome) return entry;
    const n = entry.text.length;
    const a = common < 2 ? 2 : Math.min(common + 2, n);
    if (a === n) return entry;
    return { board: undefined, text: entry.text.slice(0, Math.max(a, 4)) };
  }
}

/** the list a pass builds: each result in front, an equal result (text and board) only once */
class Results {
  /** in the order added; the pass's list is its reverse */
  private readonly added: PathEntry[] = [];
  private readonly seen = new Set<string>();
  /** another pass is needed */
  again = false;

  add(result: PathEntry, from: PathEntry): void {
    // whole paths are distinct; shortened ones (without board) may meet
    if (result.board === undefined) {
      if (this.seen.has(result.text)) {
        this.again = true;
        return;
      }
      this.seen.add(result.text);
    }
    this.added.push(result);
    if (result.text.length < from.text.length) this.again = true;
  }

  get list(): PathEntry[] {
    return this.added.reverse();
  }
}

/** one pass over the entries of one origin */
function pass(origKey: string, entries: readonly PathEntry[]): Results {
  const byLast = new Map<string, PathEntry[]>();
  for (const e of entries) {
    const last = e.text.slice(-2);
    const group = byLast.get(last);
    if (group) group.push(e);
    else byLast.set(last, [e]);
  }
  const groups = new Map<string, ConflictGroup>();
  for (const [last, group] of byLast) groups.set(last, new ConflictGroup(group, last === origKey));
  const results = new Results();
  for (const e of entries) results.add(groups.get(e.text.slice(-2))?.shorten(e) ?? e, e);
  return results;
}

function shortenCapturePaths(moves: LegalMoves): Map<Square, string[]> {
  const entries = new Map<Square, PathEntry[]>();
  for (const [orig, list] of moves) entries.set(orig, list.map((m) => ({ board: boardKey(m), text: m.toUci().uci })));
  // repeated until a pass neither shortens nor merges anything
  for (let again = true; again; ) {
    again = false;
    for (const [orig, list] of entries) {
      if (list.length <= 1) continue;
      const results = pass(orig.key, list);
      again ||= results.again;
      entries.set(orig, results.list);
    }
  }
  const paths = new Map<Square, string[]>();
  for (const [orig, list] of entries) paths.set(orig, list.map((e) => e.text));
  return paths;
}
