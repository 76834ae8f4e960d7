// The puzzle records of the web API and of the offline queue, and their reading from outside data.
import type { BoardGeometry } from '../shared/boardKeys';
import type { PuzzleNode } from './puzzleTree';

/** solution lines: 4-character steps down to a leaf */
export type Lines = { [step: string]: Lines | Feedback };
/**
 * A leaf of the solution tree. A step that leads to a string ends the walk, while a step that
 * leads to an object leaves more steps to play.
 */
export type Feedback = 'win' | 'retry' | 'fail';

export interface PuzzleData {
  id: number;
  variant: { key: string; board?: BoardGeometry };
  color: 'white' | 'black';
  fen: string;
  initialPly: number;
  gameId: string;
  lines: Lines;
  /**
   * Passed on by parsePuzzleRecord after no more than an object test, so its inner fields are
   * unchecked when it comes from outside data. The same holds for variant.board and game.
   */
  branch?: PuzzleNode;
  rating: number;
  attempts: number;
  vote: number;
}

interface HistoryRecord {
  id: string;
  ply: number;
  fen: string;
  san?: string;
  uci?: string;
}

export interface PuzzleUserRecord {
  rating: number;
  /** [puzzle id, rating change, rating after] */
  recent?: [number, number, number][];
}

/**
 * A parsed record holds a usable history or an object in game.treeParts, or both. Without either,
 * parsePuzzleRecord gives undefined.
 */
export interface PuzzleRecord {
  puzzle: PuzzleData;
  game?: { treeParts?: PuzzleNode; variant?: unknown; [field: string]: unknown };
  history?: HistoryRecord;
  user?: PuzzleUserRecord;
}

export interface PuzzleResult {
  id: number;
  win: boolean;
  variant: string;
}

export interface OfflinePuzzleQueue {
  user: PuzzleUserRecord;
  unsolved: PuzzleRecord[];
  solved: PuzzleResult[];
  /** the highest puzzle id ever received: the next batch starts after it */
  lastId?: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Checks the tree recursively and gives up past depth 200, so that deeply nested outside data
 * cannot exhaust the stack. An empty object passes, because every() is true for no entries;
 * moveTest answers such a node with 'fail'.
 */
function isLines(v: unknown, depth = 0): v is Lines {
  if (!isRecord(v) || depth > 200) return false;
  // Keys must be exactly four digits, since the walk cuts move texts into 4-character steps:
  // '3228' passes, '328' or '32x28' rejects the whole tree.
  return Object.entries(v).every(([k, x]) => /^\d{4}$/.test(k) && (x === 'win' || x === 'retry' || x === 'fail' || isLines(x, depth + 1)));
}

export function parsePuzzleUser(v: unknown): PuzzleUserRecord | undefined {
  if (!isRecord(v) || !isNum(v.rating)) return undefined;
  // A malformed entry is dropped by itself and the rest stay. When the field is no array, recent
  // stays absent and the menu shows the rating without chart or list.
  const recent = Array.isArray(v.recent)
    ? v.recent.filter((r): r is [number, number, number] => Array.isArray(r) && r.length >= 3 && r.slice(0, 3).every(isNum))
    : undefined;
  // Optional fields are spread in only when present, so an absent value leaves no key holding
  // undefined.
  return { rating: v.rating, ...(recent ? { recent } : {}) };
}

/** A puzzle record from a reply or the store; undefined when it lacks what the screen needs. */
export function parsePuzzleRecord(v: unknown): PuzzleRecord | undefined {
  if (!isRecord(v) || !isRecord(v.puzzle)) return undefined;
  const p = v.puzzle;
  if (!isNum(p.id) || !isRecord(p.variant) || typeof p.variant.key !== 'string') return undefined;
  // These fields have no fallback, as the board and the solution test cannot work without them.
  // The rating, attempts and vote further down fall back to 0 instead.
  if ((p.color !== 'white' && p.color !== 'black') || typeof p.fen !== 'string' || !isNum(p.initialPly) || !isLines(p.lines)) return undefined;
  const h = v.history;
  const history =
    isRecord(h) && typeof h.id === 'string' && isNum(h.ply) && typeof h.fen === 'string'
      ? { id: h.id, ply: h.ply, fen: h.fen, ...(typeof h.san === 'string' ? { san: h.san } : {}), ...(typeof h.uci === 'string' ? { uci: h.uci } : {}) }
      : undefined;
  const game = isRecord(v.game) ? v.game : undefined;
  if (!history && !(game && isRecord(game.treeParts))) return undefined;
  const user = parsePuzzleUser(v.user);
  return {
    puzzle: {
      id: p.id,
      variant: { key: p.variant.key, ...(isRecord(p.variant.board) ? { board: p.variant.board as unknown as BoardGeometry } : {}) },
      color: p.color,
      fen: p.fen,
      initialPly: p.initialPly,
      gameId: typeof p.gameId === 'string' ? p.gameId : 'custom',
      lines: p.lines,
      ...(isRecord(p.branch) ? { branch: p.branch as unknown as PuzzleNode } : {}),
      rating: isNum(p.rating) ? p.rating : 0,
      attempts: isNum(p.attempts) ? p.attempts : 0,
      vote: isNum(p.vote) ? p.vote : 0,
    },
    ...(game ? { game: game as PuzzleRecord['game'] } : {}),
    ...(history ? { history } : {}),
    ...(user ? { user } : {}),
  };
}

/**
 * Only a missing list rejects the whole queue. Unreadable puzzles or results are left out one by
 * one, so a single bad entry does not cost the user the others.
 */
export function parseQueue(v: unknown): OfflinePuzzleQueue | undefined {
  if (!isRecord(v) || !Array.isArray(v.unsolved) || !Array.isArray(v.solved)) return undefined;
  const unsolved = v.unsolved.map(parsePuzzleRecord).filter((p): p is PuzzleRecord => p !== undefined);
  const solved = v.solved.filter((r): r is PuzzleResult => isRecord(r) && isNum(r.id) && typeof r.win === 'boolean' && typeof r.variant === 'string');
  // A queue whose user part is unreadable is kept with a rating of 1500, and lastId is carried
  // over only when it is a finite number.
  return { user: parsePuzzleUser(v.user) ?? { rating: 1500 }, unsolved, solved, ...(isNum(v.lastId) ? { lastId: v.lastId } : {}) };
}
