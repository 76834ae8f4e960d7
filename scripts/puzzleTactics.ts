// The puzzle finder's search: an exact material search (men 1, kings 3, no positional terms) over
// either our engine's position and move generator or the rules library, and the solution lines
// built from it. A position is a puzzle when exactly one move wins at least a man (or the game)
// against every defence within eleven plies, and that move's win still stands at thirteen;
// captures are compulsory, so a leaf is searched on while the side to move has one. A table of
// bounds, read only at the depth it was written for, and a killer move a ply keep the searches
// short without changing a value. Moves are tried in the order of their squares where the choice
// shows (the winning moves, the defence), so ties fall the same way on either board and whatever
// order a move generator lists them in.
import { canCapture, generateMoves } from '../scan/moveGen';
import { MoveList } from '../scan/moveList';
import type { Position } from '../scan/position';
import { writeFen } from '../src/rules/fen';
import { DraughtsGame } from '../src/rules/game';
import type { Move } from '../src/rules/move';
import { King } from '../src/rules/piece';
import type { Situation } from '../src/rules/situation';

export const MAN = 100;
const KING_VALUE = 300;
export const WIN = 100000;
const MAX_PLY = 60;
/** entries of the table of bounds before it starts again */
const TABLE_LIMIT = 1_500_000;
/** plies (the solver's move first) within which the solver's move must win, and no other may */
export const TACTIC_DEPTH = 11;
/** plies against which the first move's win must still stand: past the horizon of the others */
export const WIN_DEPTH = 13;
/** plies of defence that the gain must stand at a line's end */
const HOLD_DEPTH = 9;
/** the quick first look at a position: a winner within five plies */
const SCREEN_DEPTH = 5;
/** solver moves a line may take, and moves that may keep the win at one of its later steps */
const MAX_SOLVER_MOVES = 8;
const MAX_ALTERNATIVES = 3;
/** a solver this far ahead or behind before the first move gets no puzzle */
const FAR_AHEAD = 2 * MAN;
/** pieces a side needs to beat a king: fewer (of any kind) against one is a drawn ending */
const BEATS_KING = 4;

/** one move as squares: origin, destination and the taken squares (field numbers, sorted) */
interface MoveSquares {
  orig: number;
  dest: number;
  taken: number[];
}

/** A board the search walks with make and unmake; moves are indexes into the current ply's list. */
export interface TacticBoard {
  /** legal moves (whole captures) of the side to move at the current ply; gives their number */
  generate(): number;
  make(i: number): void;
  unmake(): void;
  /** the side to move's material minus the opponent's */
  balance(): number;
  /** men and kings: the side to move's, then the opponent's */
  pieces(): [number, number, number, number];
  mustCapture(): boolean;
  squares(i: number): MoveSquares;
  /** a quiet move's origin and destination as one number (for the killer moves), -1 for a capture */
  quietKey(i: number): number;
  /** the position's key for the table of bounds: pieces, side to move, Frisian king counters */
  key(): number | string;
  /** nodes visited, for the figures */
  nodes: number;
}

/** Our engine's position under the tactic search. */
export class EngineBoard implements TacticBoard {
  nodes = 0;
  private readonly lists = Array.from({ length: MAX_PLY + 2 }, () => new MoveList());
  private ply = 0;

  constructor(readonly pos: Position) {}

  generate(): number {
    this.nodes++;
    return generateMoves(this.pos, this.lists[this.ply]!);
  }

  make(i: number): void {
    this.pos.make(this.lists[this.ply]!, i);
    this.ply++;
  }

  unmake(): void {
    this.pos.unmake();
    this.ply--;
  }

  balance(): number {
    const p = this.pos;
    const s = p.side;
    const o = s ^ 1;
    return (p.men[s]! - p.men[o]!) * MAN + (p.kings[s]! - p.kings[o]!) * KING_VALUE;
  }

  pieces(): [number, number, number, number] {
    const p = this.pos;
    const s = p.side;
    const o = s ^ 1;
    return [p.men[s]!, p.kings[s]!, p.men[o]!, p.kings[o]!];
  }

  mustCapture(): boolean {
    return canCapture(this.pos, this.pos.side);
  }

  quietKey(i: number): number {
    const ml = this.lists[this.ply]!;
    return ml.isCapture(i) ? -1 : ml.from[i]! * 64 + ml.to[i]!;
  }

  key(): number {
    // 53 bits of the two-word hash, exact as a number
    return (this.pos.hashHi & 0x1fffff) * 0x100000000 + (this.pos.hashLo >>> 0);
  }

  squares(i: number): MoveSquares {
    const ml = this.lists[this.ply]!;
    const taken: number[] = [];
    for (let lo = ml.capLo[i]!; lo !== 0; lo &= lo - 1) taken.push(31 - Math.clz32(lo & -lo) + 1);
    for (let hi = ml.capHi[i]!; hi !== 0; hi &= hi - 1) taken.push(32 + 31 - Math.clz32(hi & -hi) + 1);
    return { orig: ml.from[i]! + 1, dest: ml.to[i]! + 1, taken: taken.sort((a, b) => a - b) };
  }
}

/** All legal whole moves of a situation, in the library's order. */
export function legalMoves(situation: Situation): Move[] {
  const out: Move[] = [];
  for (const list of situation.validMovesFinal.values()) out.push(...list);
  return out;
}

function moveSquares(m: Move): MoveSquares {
  return { orig: m.orig.field, dest: m.dest.field, taken: (m.taken ?? []).map((s) => s.field).sort((a, b) => a - b) };
}

const sameSquares = (a: MoveSquares, b: MoveSquares): boolean =>
  a.orig === b.orig && a.dest === b.dest && a.taken.length === b.taken.length && a.taken.every((t, i) => t === b.taken[i]);

/** The rules library's situation under the tactic search (slower; the 8×8 variants use it). */
export class RulesBoard implements TacticBoard {
  nodes = 0;
  private readonly stack: Situation[];
  private readonly lists: Move[][] = [];

  constructor(root: Situation) {
    this.stack = [root];
  }

  get situation(): Situation {
    return this.stack[this.stack.length - 1]!;
  }

  generate(): number {
    this.nodes++;
    const moves = legalMoves(this.situation);
    // moves that take the same pieces to the same square by other roads are one move here
    const unique: Move[] = [];
    for (const m of moves) {
      const sq = moveSquares(m);
      if (!unique.some((u) => sameSquares(moveSquares(u), sq))) unique.push(m);
    }
    this.lists[this.stack.length - 1] = unique;
    return unique.length;
  }

  make(i: number): void {
    const m = this.lists[this.stack.length - 1]![i]!;
    this.stack.push(m.situationAfter(true));
  }

  unmake(): void {
    this.stack.pop();
  }

  balance(): number {
    const s = this.situation;
    let v = 0;
    for (const [, p] of s.board.pieces) {
      const worth = p.role === King ? KING_VALUE : MAN;
      v += p.color === s.color ? worth : -worth;
    }
    return v;
  }

  pieces(): [number, number, number, number] {
    const s = this.situation;
    const out: [number, number, number, number] = [0, 0, 0, 0];
    for (const [, p] of s.board.pieces) {
      const k = (p.color === s.color ? 0 : 2) + (p.role === King ? 1 : 0);
      out[k] = out[k]! + 1;
    }
    return out;
  }

  mustCapture(): boolean {
    return this.situation.hasCaptures;
  }

  quietKey(i: number): number {
    const m = this.lists[this.stack.length - 1]![i]!;
    return m.isCapture ? -1 : m.orig.field * 64 + m.dest.field;
  }

  key(): string {
    const s = this.situation;
    const km = s.board.history.kingMoves;
    let k = s.color.letter;
    for (const [sq, p] of s.board.pieces) k += `${p.color.letter}${p.role === King ? 'K' : ''}${sq.field},`;
    return `${k}|${km.white}.${km.black}.${km.whiteKing?.field ?? ''}.${km.blackKing?.field ?? ''}`;
  }

  squares(i: number): MoveSquares {
    return moveSquares(this.lists[this.stack.length - 1]![i]!);
  }
}

interface Bound {
  depth: number;
  lower: number;
  upper: number;
  /** the move that was best or cut off, tried first next time */
  move: number;
}

const table = new Map<number | string, Bound>();
/** per ply: the quiet move that last cut the search off there, tried early; and the order of a node's moves */
const killers = new Int32Array(MAX_PLY + 2).fill(-1);
const orders = Array.from({ length: MAX_PLY + 2 }, () => new Int32Array(1024));

/** Empties the table of bounds and the killers (between games, so that a game's results never hang on the one before). */
export function clearTable(): void {
  table.clear();
  killers.fill(-1);
}

/**
 * Negamax with alpha-beta on material. Below the horizon only forced captures go on; a side
 * without a move has lost. A stored bound is used only at the depth it was searched to, so every
 * value is the one a plain search of that depth gives.
 */
export function search(b: TacticBoard, depth: number, alpha: number, beta: number, ply = 0): number {
  const n = b.generate();
  if (n === 0) return -WIN + ply;
  if ((depth <= 0 && !b.mustCapture()) || ply >= MAX_PLY) return b.balance();
  const d = Math.max(depth, 0);
  const key = b.key();
  const hit = table.get(key);
  if (hit && hit.depth === d) {
    if (hit.lower >= beta) return hit.lower;
    if (hit.upper <= alpha) return hit.upper;
    if (hit.lower === hit.upper) return hit.lower;
  }
  const a0 = alpha;
  // the table's move first, then the killer, then the others in the generator's order
  const first = hit && hit.move < n ? hit.move : 0;
  const order = orders[ply]!;
  order[0] = first;
  let m = 1;
  const killer = killers[ply]!;
  let killerI = -1;
  if (killer >= 0)
    for (let i = 0; i < n; i++)
      if (i !== first && b.quietKey(i) === killer) {
        order[m++] = killerI = i;
        break;
      }
  for (let i = 0; i < n; i++) if (i !== first && i !== killerI) order[m++] = i;
  let best = -WIN - 1;
  let bestI = first;
  for (let k = 0; k < n; k++) {
    const i = order[k]!;
    b.make(i);
    const v = -search(b, d - 1, -beta, -alpha, ply + 1);
    b.unmake();
    if (v > best) {
      best = v;
      bestI = i;
    }
    if (v > alpha) alpha = v;
    if (alpha >= beta) {
      const q = b.quietKey(i);
      if (q >= 0) killers[ply] = q;
      break;
    }
  }
  const entry = hit && hit.depth === d ? hit : { depth: d, lower: -WIN - 1, upper: WIN + 1, move: bestI };
  if (best <= a0) entry.upper = Math.min(entry.upper, best);
  else if (best >= beta) entry.lower = Math.max(entry.lower, best);
  else entry.lower = entry.upper = best;
  entry.move = bestI;
  if (table.size >= TABLE_LIMIT) table.clear();
  table.set(key, entry);
  return best;
}

/** Whether the move leaves the mover with at least `target` within `depth` plies (mover's view). */
export function reaches(b: TacticBoard, i: number, depth: number, target: number): boolean {
  b.make(i);
  const v = -search(b, depth - 1, -target, -target + 1, 1);
  b.unmake();
  return v >= target;
}

const squaresKey = (m: MoveSquares) => [m.orig, m.dest, ...m.taken].map((f) => String(f).padStart(2, '0')).join('');

/** The current ply's moves (indexes) in the order of their squares; generates the list. */
function ordered(b: TacticBoard): number[] {
  const n = b.generate();
  const keys = Array.from({ length: n }, (_, i) => squaresKey(b.squares(i)));
  return keys.map((_, i) => i).sort((x, y) => (keys[x]! < keys[y]! ? -1 : keys[x]! > keys[y]! ? 1 : 0));
}

/** The moves (indexes) that reach `target` within `depth`, at most `limit` of them. */
function winningMoves(b: TacticBoard, depth: number, target: number, limit = 2): number[] {
  const out: number[] = [];
  for (const i of ordered(b)) {
    if (out.length >= limit) break;
    if (reaches(b, i, depth, target)) out.push(i);
    // the list of this ply was overwritten by the search below it
    b.generate();
  }
  return out;
}

/** What the solver must reach: a man more than now, and a man up at least (winning a man back is no win). */
const targetOf = (base: number): number => Math.max(base, 0) + MAN;

/** The screen of a position: the side to move's material and its moves winning a man within five plies (two at most). */
export function screen(b: TacticBoard): { base: number; wins: number[] } {
  const base = b.balance();
  return { base, wins: winningMoves(b, SCREEN_DEPTH, targetOf(base), 2) };
}

/** Whether the side that just moved has too little left to beat the other side's king (the defender to move). */
function drawnEnding(b: TacticBoard): boolean {
  const [, defenderKings, men, kings] = b.pieces();
  return defenderKings > 0 && men + kings < BEATS_KING;
}

interface Finding {
  /** the one winning move at the root */
  move: number;
  legal: number;
}

/**
 * The puzzle test at the root (the solver to move), after a screen that found one winner: more
 * than one legal move, the solver neither far ahead nor far behind, exactly one move that wins a
 * man within the full depth, every other move searched as deep, and that move's win standing
 * against a defence two plies deeper still.
 */
export function findTactic(b: TacticBoard, screened: { base: number; wins: number[] }): Finding | undefined {
  const legal = b.generate();
  if (legal < 2 || screened.wins.length !== 1 || Math.abs(screened.base) >= FAR_AHEAD) return undefined;
  const target = targetOf(screened.base);
  const wins = winningMoves(b, TACTIC_DEPTH, target, 2);
  b.generate();
  if (wins.length !== 1 || !reaches(b, wins[0]!, WIN_DEPTH, target)) return undefined;
  b.generate();
  return { move: wins[0]!, legal };
}

/**
 * Whether `move` alone reaches the target at `depth`: a deeper look than the tactic's own, for
 * the boards the engine does not play (the root, the solver to move).
 */
export function aloneAt(b: TacticBoard, move: number, depth: number): boolean {
  const target = targetOf(b.balance());
  const n = b.generate();
  let alone = true;
  for (let i = 0; i < n && alone; i++) {
    if (reaches(b, i, depth, target) !== (i === move)) alone = false;
    b.generate();
  }
  return alone;
}

/** Whether every legal move is a capture (the solver's choice is at most the road of one). */
export function onlyCaptures(b: TacticBoard): boolean {
  b.generate();
  return b.mustCapture();
}

/** Lines as the puzzles store them: 4-digit steps, leaves "win". */
export type Lines = { [step: string]: Lines | 'win' | 'retry' | 'fail' };

/** The steps of a move: "3228", or for a capture one step per leg. */
function stepsOf(m: Move): string[] {
  const uci = m.toUci().uci;
  const out: string[] = [];
  for (let i = 0; i + 4 <= uci.length; i += 2) out.push(uci.slice(i, i + 4));
  return out;
}

/** Nests a step chain over a value: ["3223", "2314"] → {"3223": {"2314": value}}. */
function chain(steps: string[], value: Lines | 'win'): Lines {
  let v: Lines | 'win' = value;
  for (let i = steps.length - 1; i >= 0; i--) v = { [steps[i]!]: v };
  return v as Lines;
}

/** Sets a chain into `into`, sharing prefixes with the steps already there. */
function addChain(into: Lines, steps: string[], value: Lines | 'win'): void {
  let node = into;
  for (let i = 0; i < steps.length - 1; i++) {
    const next = node[steps[i]!];
    if (typeof next === 'object') node = next;
    else {
      node[steps[i]!] = chain(steps.slice(i + 1), value);
      return;
    }
  }
  node[steps[steps.length - 1]!] = value;
}

/** The library's moves (every road) that match the search's move. */
function libraryMoves(situation: Situation, sq: MoveSquares): Move[] {
  return legalMoves(situation).filter((m) => sameSquares(moveSquares(m), sq));
}

interface Solution {
  lines: Lines;
  /** the main line: moves as their texts, the solver's first */
  main: string[];
  /** solver moves on the main line */
  depth: number;
  /** product over the solver's moves of legal moves per winning move */
  narrowness: number;
}

/**
 * Builds the solution lines from the root (the solver to move, the winning move known). At every
 * later step each move that keeps the win within the full depth is kept, with lines of its own
 * (a puzzle with more than a few is no puzzle); the defence is the reply that leaves the solver
 * least. A line ends once the gain stands against a defence of `HOLD_DEPTH` plies; one that ends
 * in a drawn ending drops the puzzle.
 */
export function buildSolution(b: TacticBoard, root: Situation, firstMove: number): Solution | undefined {
  const target = targetOf(b.balance());
  const main: string[] = [];
  let narrowness = 1;
  let solverMoves = 0;

  const solverNode = (situation: Situation, only: number | undefined, onMain: boolean, moves: number): Lines | undefined => {
    if (moves >= MAX_SOLVER_MOVES) return undefined;
    const legal = b.generate();
    const wins = only !== undefined ? [only] : winningMoves(b, TACTIC_DEPTH, target, MAX_ALTERNATIVES + 1);
    if (wins.length === 0 || wins.length > MAX_ALTERNATIVES) return undefined;
    if (onMain) {
      solverMoves++;
      narrowness *= legal / wins.length;
    }
    const lines: Lines = {};
    for (let k = 0; k < wins.length; k++) {
      const i = wins[k]!;
      b.generate();
      const roads = libraryMoves(situation, b.squares(i));
      if (roads.length === 0) return undefined;
      const after = roads[0]!.situationAfter(true);
      if (onMain && k === 0) main.push(roads[0]!.toUci().uci);
      b.make(i);
      const rest = replyNode(after, onMain && k === 0, moves + 1);
      b.unmake();
      if (rest === undefined) return undefined;
      for (const road of roads) addChain(lines, stepsOf(road), rest);
    }
    return lines;
  };

  // the defender to move; `b` stands at the defender's position
  const replyNode = (situation: Situation, onMain: boolean, moves: number): Lines | 'win' | undefined => {
    const n = b.generate();
    if (n === 0) return 'win';
    // the gain stands when no defence of HOLD_DEPTH plies wins it back; a drawn ending is no gain
    if (!b.mustCapture() && -b.balance() >= target && search(b, HOLD_DEPTH, -target, -target + 1, 1) <= -target)
      return drawnEnding(b) ? undefined : 'win';
    let bestI = -1;
    let bestV = WIN + 1;
    for (const i of ordered(b)) {
      b.make(i);
      const v = search(b, TACTIC_DEPTH - 1, -WIN - 1, bestV, 1);
      b.unmake();
      if (v < bestV) {
        bestV = v;
        bestI = i;
      }
      b.generate();
    }
    if (bestV < target) return undefined;
    const road = libraryMoves(situation, b.squares(bestI))[0];
    if (!road) return undefined;
    if (onMain) main.push(road.toUci().uci);
    b.make(bestI);
    const next = solverNode(road.situationAfter(true), undefined, onMain, moves);
    b.unmake();
    if (next === undefined) return undefined;
    return chain(stepsOf(road), next);
  };

  const lines = solverNode(root, firstMove, true, 0);
  if (!lines) return undefined;
  return { lines, main, depth: solverMoves, narrowness };
}

/** A rating from the solution's depth and narrowness, and whether it begins with a quiet move. */
export function ratePuzzle(s: Solution, quietStart: boolean): number {
  const r = 1000 + 220 * (s.depth - 1) + 70 * Math.log2(Math.max(1, s.narrowness)) + (quietStart ? 150 : 0);
  return Math.round(Math.min(2600, Math.max(600, r)));
}

/** The position text of a situation, its move number from the ply. */
export function fenOf(situation: Situation, ply: number): string {
  const game = DraughtsGame.create(situation.board.variant, undefined).with({ situation, turns: ply });
  return writeFen(game);
}
