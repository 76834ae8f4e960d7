// Checks the committed puzzle set with searches of its own (none of the generator's code):
// `npx tsx scripts/verifyPuzzles.ts [--variant standard|frisian|russian] [--threads N] [--dir DIR]`.
// For every puzzle it replays the lead-in move and counts, per variant:
// - no win: the solution's first move does not win at least a man (or the game) within eleven
//   plies plus forced captures, or no longer within thirteen; a man won back is no win;
// - other win: another first move also wins within eleven plies;
// - engine: the engine's best move at the root is another, or its second best is less than half
//   a man worse (Russian, which the engine does not play: a material search to fifteen plies,
//   where the first move alone must win);
// - balance: the engine's score is beyond a man and a half for one side before the opponent's
//   move, or at the root without the solution's move (its second best; Russian: the search to
//   fifteen plies, a man);
// - no choice: every legal move is a capture and the line is that one move;
// - only crowns: the line is one quiet move that crowns a man;
// - hung man: every legal move is a capture and the first takes a man that the lead-in hung (no
//   capture could take it, had the solver been to move before the lead-in);
// - drawn end: a line ends with a king of the defender against fewer than four pieces;
// - weak end: a line ends where a defence of nine plies plus captures wins the gain back;
// - missed move: at a later step of the solver, a move that keeps the win is not in the lines;
// - mid-move end: a line ends (or goes on) where no whole move ends, or a step leads nowhere;
// - far ahead: the solver is two men (or more) up before the first move;
// - move lists: the engine's moves differ from the rules library's somewhere on the lines.
// A man counts 1, a king 3. The lines are walked with the rules library; the searches of the
// 10×10 variants run on the engine's move generator (the rules library would take hours at these
// depths), Russian's on the rules library. It prints the counts, the puzzles behind them and the
// time per variant, and exits non-zero when any count is above 0.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { canCapture, generateMoves } from '../scan/moveGen';
import { MoveList, moveToString } from '../scan/moveList';
import { Position } from '../scan/position';
import { noLimits, Search } from '../scan/search';
import { TranspositionTable } from '../scan/tt';
import { readSituation } from '../src/rules/fen';
import type { Move } from '../src/rules/move';
import { King } from '../src/rules/piece';
import type { Situation } from '../src/rules/situation';
import { variantByKey } from '../src/rules/variants/registry';
import { isJobWorker, jobPool, serveJobs } from './workerJobs';

type PuzzleVariant = 'standard' | 'frisian' | 'russian';
const variants: readonly PuzzleVariant[] = ['standard', 'frisian', 'russian'];
type Lines = { [step: string]: Lines | string };

/** what the check reads of a stored puzzle */
export interface CheckedPuzzle {
  id: number;
  fen: string;
  history: { uci: string };
  lines: Lines;
  solution: string[];
}

/** plies within which the first move must win and no other may, and later steps keep the win */
const ALONE_DEPTH = 11;
/** plies within which the first move's win must still stand */
const WIN_DEPTH = 13;
const HOLD_DEPTH = 9;
/** the material search that stands in for the engine on the 8×8 board */
const DEEP_DEPTH = 15;
const ENGINE_NODES = 3_000_000;
/** in hundredths of a man, the engine's unit */
const BALANCE = 150;
const MARGIN = 50;
const KING = 3;
/** pieces needed against a king: fewer of any kind is a drawn ending */
const BEATS_KING = 4;
const MATE = 10_000;
const MAX_PLY = 60;
const TABLE_LIMIT = 1_000_000;

export const faultKinds = [
  'noWin', 'otherWin', 'engine', 'balance', 'noChoice', 'onlyCrowns', 'hungMan', 'drawnEnd', 'weakEnd', 'missedMove', 'midMove', 'farAhead', 'moveLists',
] as const;
export type FaultKind = (typeof faultKinds)[number];
const labels: Record<FaultKind, string> = {
  noWin: 'no win',
  otherWin: 'other win',
  engine: 'engine',
  balance: 'balance',
  noChoice: 'no choice',
  onlyCrowns: 'only crowns',
  hungMan: 'hung man',
  drawnEnd: 'drawn end',
  weakEnd: 'weak end',
  missedMove: 'missed move',
  midMove: 'mid-move end',
  farAhead: 'far ahead',
  moveLists: 'move lists',
};

export type Verdict = { id: number } & Record<FaultKind, boolean>;

/** One legal move: its road as a move text and the key of the squares it moves and takes. */
interface Road {
  move: Move;
  uci: string;
  key: string;
}

const squaresKey = (orig: number, dest: number, taken: number[]) => `${orig}-${dest}x${[...taken].sort((a, b) => a - b).join('.')}`;

function roads(s: Situation): Road[] {
  const out: Road[] = [];
  for (const list of s.validMovesFinal.values())
    for (const move of list)
      out.push({ move, uci: move.toUci().uci, key: squaresKey(move.orig.field, move.dest.field, (move.taken ?? []).map((t) => t.field)) });
  return out;
}

/** Moves that differ in what they do: the first road of each key. */
function distinct(list: Road[]): Road[] {
  const seen = new Set<string>();
  return list.filter((r) => !seen.has(r.key) && (seen.add(r.key), true));
}

/** men and kings of the side to move, then of the other side */
function pieces(s: Situation): [number, number, number, number] {
  const out: [number, number, number, number] = [0, 0, 0, 0];
  for (const [, p] of s.board.pieces) {
    const k = (p.color === s.color ? 0 : 2) + (p.role === King ? 1 : 0);
    out[k] = out[k]! + 1;
  }
  return out;
}

function material(s: Situation): number {
  const [m, k, om, ok] = pieces(s);
  return m + KING * k - om - KING * ok;
}

/** The board a search walks, one list of moves a ply. */
interface Walker {
  /** the moves at this ply (each distinct move once); gives their number */
  generate(ply: number): number;
  make(ply: number, i: number): void;
  unmake(): void;
  material(): number;
  mustCapture(): boolean;
  key(): number | string;
}

const engineVariant = (v: PuzzleVariant) => (v === 'frisian' ? 'frisian' : 'normal');

function enginePosition(variant: PuzzleVariant, s: Situation): Position {
  const cells = Array.from({ length: 50 }, () => 'e');
  for (const [sq, p] of s.board.pieces) {
    const c = p.color.isWhite ? 'w' : 'b';
    cells[sq.field - 1] = p.role === King ? c.toUpperCase() : c;
  }
  const pos = new Position();
  const error = pos.setup((s.color.isWhite ? 'W' : 'B') + cells.join(''), engineVariant(variant));
  if (error) throw new Error(error);
  const km = s.board.history.kingMoves;
  pos.setKingMoves(0, km.white, km.whiteKing ? km.whiteKing.field - 1 : -1);
  pos.setKingMoves(1, km.black, km.blackKing ? km.blackKing.field - 1 : -1);
  return pos;
}

/** The engine's position and move generator. */
class EngineWalker implements Walker {
  private readonly lists = Array.from({ length: MAX_PLY + 2 }, () => new MoveList());

  constructor(private readonly pos: Position) {}

  generate(ply: number): number {
    return generateMoves(this.pos, this.lists[ply]!);
  }

  make(ply: number, i: number): void {
    this.pos.make(this.lists[ply]!, i);
  }

  unmake(): void {
    this.pos.unmake();
  }

  material(): number {
    const p = this.pos;
    const s = p.side;
    return p.men[s]! - p.men[s ^ 1]! + KING * (p.kings[s]! - p.kings[s ^ 1]!);
  }

  mustCapture(): boolean {
    return canCapture(this.pos, this.pos.side);
  }

  key(): number {
    return (this.pos.hashHi & 0x1fffff) * 0x100000000 + (this.pos.hashLo >>> 0);
  }

  /** the distinct moves of the position as square keys */
  keys(): string[] {
    const ml = this.lists[MAX_PLY + 1]!;
    const n = generateMoves(this.pos, ml);
    return Array.from({ length: n }, (_, i) => {
      const parts = moveToString(ml, i).split(/[-x]/).map(Number);
      return squaresKey(parts[0]!, parts[1]!, parts.slice(2));
    });
  }
}

/** The moves of a situation that differ in what they do, without their texts (which the search never reads). */
function distinctMoves(s: Situation): Move[] {
  const seen = new Set<string>();
  const out: Move[] = [];
  for (const list of s.validMovesFinal.values())
    for (const move of list) {
      const key = squaresKey(move.orig.field, move.dest.field, (move.taken ?? []).map((t) => t.field));
      if (!seen.has(key)) {
        seen.add(key);
        out.push(move);
      }
    }
  return out;
}

/** The rules library's situations. */
class RulesWalker implements Walker {
  private readonly stack: Situation[];
  private readonly lists: Move[][] = [];

  constructor(root: Situation) {
    this.stack = [root];
  }

  private get top(): Situation {
    return this.stack[this.stack.length - 1]!;
  }

  generate(ply: number): number {
    const list = distinctMoves(this.top);
    this.lists[ply] = list;
    return list.length;
  }

  make(ply: number, i: number): void {
    this.stack.push(this.lists[ply]![i]!.situationAfter(true));
  }

  unmake(): void {
    this.stack.pop();
  }

  material(): number {
    return material(this.top);
  }

  mustCapture(): boolean {
    return this.top.hasCaptures;
  }

  key(): string {
    const s = this.top;
    const km = s.board.history.kingMoves;
    let k = s.color.letter;
    for (const [sq, p] of s.board.pieces) k += `${p.color.letter}${p.role === King ? 'K' : ''}${sq.field},`;
    return `${k}|${km.white}.${km.black}.${km.whiteKing?.field ?? ''}.${km.blackKing?.field ?? ''}`;
  }
}

interface Bound {
  depth: number;
  lower: number;
  upper: number;
  move: number;
}

/**
 * Negamax with alpha-beta on material; below the horizon only forced captures go on, a side
 * without a move has lost. The table of bounds is read only at the depth an entry was searched
 * to, so every value is a plain search's of that depth; its move is tried first.
 */
class Prober {
  private readonly table = new Map<number | string, Bound>();

  value(w: Walker, depth: number, alpha: number, beta: number, ply = 0): number {
    const n = w.generate(ply);
    if (n === 0) return -MATE;
    if ((depth <= 0 && !w.mustCapture()) || ply >= MAX_PLY) return w.material();
    const d = Math.max(depth, 0);
    const key = w.key();
    const hit = this.table.get(key);
    if (hit && hit.depth === d) {
      if (hit.lower >= beta) return hit.lower;
      if (hit.upper <= alpha) return hit.upper;
      if (hit.lower === hit.upper) return hit.lower;
    }
    const a0 = alpha;
    const first = hit && hit.move < n ? hit.move : 0;
    let best = -MATE - 1;
    let bestI = first;
    for (let k = -1; k < n; k++) {
      const i = k < 0 ? first : k;
      if (k === first) continue;
      w.make(ply, i);
      const v = -this.value(w, d - 1, -beta, -alpha, ply + 1);
      w.unmake();
      if (v > best) {
        best = v;
        bestI = i;
      }
      if (v > alpha) alpha = v;
      if (alpha >= beta) break;
    }
    const entry = hit && hit.depth === d ? hit : { depth: d, lower: -MATE - 1, upper: MATE + 1, move: bestI };
    if (best <= a0) entry.upper = Math.min(entry.upper, best);
    else if (best >= beta) entry.lower = Math.max(entry.lower, best);
    else entry.lower = entry.upper = best;
    entry.move = bestI;
    if (this.table.size >= TABLE_LIMIT) this.table.clear();
    this.table.set(key, entry);
    return best;
  }

  clear(): void {
    this.table.clear();
  }
}

let engineTable: TranspositionTable | undefined;

/** The engine to its node budget, from an empty table (so that nothing carries over from another search). */
function engine(pos: Position, skip?: string[]): { move: string | undefined; line: string | undefined; score: number } {
  engineTable ??= new TranspositionTable(20);
  engineTable.clear();
  const gen = new Search(engineTable).run(pos, { ...noLimits(), nodes: ENGINE_NODES, analyze: true }, { evalKind: 'pattern', seed: 1, skip });
  let step = gen.next();
  while (!step.done) step = gen.next();
  return { move: step.value.move, line: step.value.info?.pv[0], score: step.value.info?.score ?? 0 };
}

/** The engine's text of a move given by its squares key. */
function engineText(key: string): string {
  const [squares, taken] = key.split('x');
  return taken ? [squares!.replace('-', 'x'), taken.replace(/\./g, 'x')].join('x') : squares!;
}

/** A road's steps through the lines: the value at its end, or where a leaf cut it short. */
function follow(lines: Lines, uci: string): { node: Lines | string | undefined; whole: boolean } {
  let node: Lines | string | undefined = lines;
  for (let i = 0; i + 4 <= uci.length; i += 2) {
    if (typeof node !== 'object') return { node, whole: false };
    node = node[uci.slice(i, i + 4)];
  }
  return { node, whole: true };
}

/** Whether every path of the lines from this node is a prefix of a road or a whole road (then it stops). */
function stepsLead(lines: Lines, list: Road[], path = ''): boolean {
  for (const [step, next] of Object.entries(lines)) {
    const p = path + (path ? step.slice(2) : step);
    if (list.some((r) => r.uci === p)) continue;
    if (typeof next !== 'object' || !list.some((r) => r.uci.startsWith(p)) || !stepsLead(next, list, p)) return false;
  }
  return true;
}

const inLines = (v: Lines | string | undefined): v is Lines | string => v !== undefined && v !== 'fail' && v !== 'retry';

interface Options {
  /** only these kinds are looked for (the others stay false): a fixture checks its own fault */
  only?: readonly FaultKind[];
}

export function verifyPuzzle(variantKey: PuzzleVariant, p: CheckedPuzzle, prober = new Prober(), options: Options = {}): Verdict {
  const variant = variantByKey(variantKey);
  const root = variant && readSituation(variant, p.fen);
  const lead = root && roads(root).find((r) => r.uci === p.history.uci);
  if (!root || !lead) throw new Error(`puzzle ${p.id} does not replay`);
  const wanted = (k: FaultKind) => !options.only || options.only.includes(k);
  const start = lead.move.situationAfter(true);
  const solver = start.color;
  const base = material(start);
  const target = Math.max(base, 0) + 1;
  const verdict = Object.fromEntries([['id', p.id], ...faultKinds.map((k) => [k, false])]) as Verdict;
  verdict.farAhead = wanted('farAhead') && base >= 2;
  const onEngine = variantKey !== 'russian';
  const walker = (s: Situation): Walker => (onEngine ? new EngineWalker(enginePosition(variantKey, s)) : new RulesWalker(s));
  /** whether the side that just moved into `s` has at least `goal` against `depth` plies */
  const holds = (s: Situation, depth: number, goal: number): boolean => -prober.value(walker(s), depth, -goal, -goal + 1) >= goal;
  const sameLists = (s: Situation) => {
    if (!onEngine || !wanted('moveLists')) return;
    const mine = new EngineWalker(enginePosition(variantKey, s)).keys().sort();
    const theirs = distinct(roads(s)).map((r) => r.key).sort();
    if (mine.join() !== theirs.join()) verdict.moveLists = true;
  };

  const firstRoads = distinct(roads(start));
  const first = roads(start).find((r) => r.uci === p.solution[0]);
  if (!first) throw new Error(`puzzle ${p.id}: the solution's first move is not legal`);
  sameLists(start);
  for (const r of firstRoads) {
    const after = r.move.situationAfter(true);
    if (r.key === first.key) {
      if (wanted('noWin') && !(holds(after, ALONE_DEPTH - 1, target) && holds(after, WIN_DEPTH - 1, target))) verdict.noWin = true;
    } else if (wanted('otherWin') && holds(after, ALONE_DEPTH - 1, target)) verdict.otherWin = true;
  }

  if (wanted('engine') || wanted('balance')) {
    if (onEngine) {
      const name = engineText(first.key);
      const best = engine(enginePosition(variantKey, start));
      const second = engine(enginePosition(variantKey, start), [name]).score;
      verdict.engine = wanted('engine') && (best.move !== name || best.line !== name || second > best.score - MARGIN);
      verdict.balance = wanted('balance') && (Math.abs(second) > BALANCE || Math.abs(engine(enginePosition(variantKey, root)).score) > BALANCE);
    } else {
      const deep = firstRoads.map((r) => r.move.situationAfter(true));
      const others = deep.filter((_, k) => firstRoads[k]!.key !== first.key);
      verdict.engine = wanted('engine') && deep.some((s, k) => holds(s, DEEP_DEPTH - 1, target) !== (firstRoads[k]!.key === first.key));
      if (wanted('balance')) {
        // the best of the other moves within a man either way, and the game before the opponent's move too
        const othersIn = others.some((s) => holds(s, DEEP_DEPTH - 1, -1)) && !others.some((s) => holds(s, DEEP_DEPTH - 1, 2));
        const before = prober.value(new RulesWalker(root), DEEP_DEPTH, -2, 2);
        verdict.balance = !othersIn || Math.abs(before) > BALANCE / 100;
      }
    }
  }
  if (wanted('noChoice'))
    verdict.noChoice = start.hasCaptures && firstRoads.every((r) => {
      const { node } = follow(p.lines, r.uci);
      return !inLines(node) || typeof node === 'string';
    });

  if (wanted('onlyCrowns'))
    verdict.onlyCrowns = p.solution.length === 1 && !first.move.isCapture && first.move.piece.role !== King && first.move.after.pieceAt(first.move.dest)?.role === King;
  if (wanted('hungMan') && start.hasCaptures) {
    const takenBefore = new Set(roads(root.board.situationOf(solver)).flatMap((r) => (r.move.taken ?? []).map((t) => t.field)));
    verdict.hungMan = (first.move.taken ?? []).some((t) => !takenBefore.has(t.field));
  }

  const walk = (s: Situation, lines: Lines, later: boolean): void => {
    const list = roads(s);
    sameLists(s);
    if (!stepsLead(lines, list)) verdict.midMove = true;
    const keeps = new Map<string, boolean>();
    let replies = 0;
    for (const r of list) {
      const { node, whole } = follow(lines, r.uci);
      if (!whole && inLines(node)) verdict.midMove = true;
      const after = r.move.situationAfter(true);
      if (s.color !== solver) {
        if (!inLines(node)) continue;
        replies++;
        if (typeof node === 'object') walk(after, node, true);
        // the solver to move: the defender must not reach more than the solver's loss of the gain
        else if (wanted('weakEnd') && holds(after, HOLD_DEPTH, 1 - target)) verdict.weakEnd = true;
      } else if (inLines(node)) {
        if (typeof node === 'object') walk(after, node, true);
        else {
          if (wanted('weakEnd') && !holds(after, HOLD_DEPTH, target)) verdict.weakEnd = true;
          // the defender to move: a king of its own against too little is a draw
          const [, kings, men, solverKings] = pieces(after);
          if (kings > 0 && men + solverKings < BEATS_KING && after.validMovesFinal.size > 0) verdict.drawnEnd = true;
        }
      } else if (later && wanted('missedMove')) {
        if (!keeps.has(r.key)) keeps.set(r.key, holds(after, ALONE_DEPTH - 1, target));
        if (keeps.get(r.key)) verdict.missedMove = true;
      }
    }
    // a defender's node answers with one reply: none leaves the line hanging
    if (s.color !== solver && replies === 0 && list.length > 0) verdict.midMove = true;
  };
  walk(start, p.lines, false);
  if (!wanted('midMove')) verdict.midMove = false;
  if (!wanted('drawnEnd')) verdict.drawnEnd = false;
  prober.clear();
  return verdict;
}

const puzzleDir = resolve(dirname(fileURLToPath(import.meta.url)), '../server/data/puzzles');

export function readSet(variant: PuzzleVariant, dir = puzzleDir): CheckedPuzzle[] {
  return (JSON.parse(readFileSync(resolve(dir, `${variant}.json`), 'utf8')) as { puzzles: CheckedPuzzle[] }).puzzles;
}

/** a puzzle of the set in `dir` (the committed one by default) by its index, or one given whole (with the kinds it is checked for) */
export type VerifyJob =
  | { variant: PuzzleVariant; index: number; dir?: string }
  | { variant: PuzzleVariant; puzzle: CheckedPuzzle; only?: readonly FaultKind[] };

async function main(): Promise<void> {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const only = arg('variant') as PuzzleVariant | undefined;
  const threads = Number(arg('threads') ?? 8);
  const dir = arg('dir') ?? puzzleDir;
  const started = Date.now();
  const pool = jobPool<VerifyJob, Verdict>(import.meta.url, threads);
  let faults = 0;
  try {
    for (const variant of only ? [only] : variants) {
      const begun = Date.now();
      const set = readSet(variant, dir);
      const verdicts = await pool.run(set.map((_, index) => ({ variant, index, dir })));
      const row = faultKinds.map((k) => [labels[k], verdicts.filter((v) => v[k]).map((v) => v.id)] as const);
      console.log(
        `${variant}: ${set.length} puzzles; ` +
          row.map(([k, ids]) => `${k} ${ids.length}${ids.length > 0 ? ` (${ids.slice(0, 8).join(', ')}${ids.length > 8 ? ', …' : ''})` : ''}`).join('; ') +
          `; ${Math.round((Date.now() - begun) / 1000)} s`,
      );
      faults += row.reduce((n, [, ids]) => n + ids.length, 0);
    }
  } finally {
    await pool.close();
  }
  console.log(`checked in ${Math.round((Date.now() - started) / 1000)} s on ${threads} threads`);
  if (faults > 0) process.exitCode = 1;
}

if (isJobWorker()) {
  const sets = new Map<string, CheckedPuzzle[]>();
  const prober = new Prober();
  serveJobs((job: VerifyJob) => {
    if ('puzzle' in job) return verifyPuzzle(job.variant, job.puzzle, prober, job.only && { only: job.only });
    const k = `${job.dir ?? puzzleDir}/${job.variant}`;
    if (!sets.has(k)) sets.set(k, readSet(job.variant, job.dir));
    return verifyPuzzle(job.variant, sets.get(k)![job.index]!, prober);
  });
} else if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
