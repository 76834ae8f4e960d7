// Checks the committed puzzle set with a search of its own over the rules library (none of the
// generator's code): `npx tsx scripts/verifyPuzzles.ts [--variant standard|frisian|russian]
// [--threads N]`. For every puzzle it replays the lead-in move and counts, per variant:
// - first move: another first move also wins at least a man (or the game) within nine plies plus
//   forced captures, or the solution's own first move does not;
// - weak end: a line ends where a defence of seven plies plus captures wins the gain back;
// - missed move: at a later step of the solver, a move that keeps the win is not in the lines;
// - far ahead: the solver is two men (or more) up before the first move.
// A man counts 1, a king 3. It prints the counts and the puzzles behind them, and exits non-zero
// when any count is above 0.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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

const WIN_DEPTH = 9;
const HOLD_DEPTH = 7;
const KING = 3;
const MATE = 10_000;
const MAX_PLY = 60;
const TABLE_LIMIT = 400_000;

export interface Verdict {
  id: number;
  firstMove: boolean;
  weakEnd: boolean;
  missedMove: boolean;
  farAhead: boolean;
}

/** One legal move: its road as a move text and the key of the squares it moves and takes. */
interface Road {
  move: Move;
  uci: string;
  key: string;
}

function roads(s: Situation): Road[] {
  const out: Road[] = [];
  for (const list of s.validMovesFinal.values())
    for (const move of list) {
      const taken = (move.taken ?? []).map((t) => t.field).sort((a, b) => a - b);
      out.push({ move, uci: move.toUci().uci, key: `${move.orig.field}-${move.dest.field}x${taken.join('.')}` });
    }
  return out;
}

/** Moves that differ in what they do: the first road of each key. */
function distinct(list: Road[]): Road[] {
  const seen = new Set<string>();
  return list.filter((r) => !seen.has(r.key) && (seen.add(r.key), true));
}

/** men 1, kings 3: the side to move's minus the other side's */
function material(s: Situation): number {
  let v = 0;
  for (const [, p] of s.board.pieces) v += (p.role === King ? KING : 1) * (p.color === s.color ? 1 : -1);
  return v;
}

function positionKey(s: Situation): string {
  const km = s.board.history.kingMoves;
  let k = s.color.letter;
  for (const [sq, p] of s.board.pieces) k += `${p.color.letter}${p.role === King ? 'K' : ''}${sq.field},`;
  return `${k}|${km.white}.${km.black}.${km.whiteKing?.field ?? ''}.${km.blackKing?.field ?? ''}`;
}

interface Bound {
  depth: number;
  lower: number;
  upper: number;
}

/** Negamax with alpha-beta and a table of bounds; below the horizon only forced captures go on. */
class Prober {
  private readonly table = new Map<string, Bound>();
  private readonly after = new Map<Move, Situation>();

  private next(m: Move): Situation {
    let s = this.after.get(m);
    if (!s) {
      if (this.after.size > TABLE_LIMIT) this.after.clear();
      this.after.set(m, (s = m.situationAfter(true)));
    }
    return s;
  }

  value(s: Situation, depth: number, alpha: number, beta: number, ply = 0): number {
    const moves = distinct(roads(s));
    if (moves.length === 0) return -MATE;
    if ((depth <= 0 && !s.hasCaptures) || ply >= MAX_PLY) return material(s);
    const d = Math.max(depth, 0);
    const key = positionKey(s);
    const hit = this.table.get(key);
    if (hit && hit.depth >= d) {
      if (hit.lower >= beta) return hit.lower;
      if (hit.upper <= alpha) return hit.upper;
      if (hit.lower === hit.upper) return hit.lower;
    }
    const a0 = alpha;
    let best = -MATE - 1;
    for (const r of moves) {
      const v = -this.value(this.next(r.move), d - 1, -beta, -alpha, ply + 1);
      if (v > best) best = v;
      if (v > alpha) alpha = v;
      if (alpha >= beta) break;
    }
    const old = hit && hit.depth === d ? hit : { depth: d, lower: -MATE - 1, upper: MATE + 1 };
    if (best <= a0) old.upper = Math.min(old.upper, best);
    else if (best >= beta) old.lower = Math.max(old.lower, best);
    else old.lower = old.upper = best;
    if (this.table.size > TABLE_LIMIT) this.table.clear();
    this.table.set(key, old);
    return best;
  }

  /** whether the side that just moved into `s` has at least `target` against `depth` plies */
  holds(s: Situation, depth: number, target: number): boolean {
    return -this.value(s, depth, -target, -target + 1) >= target;
  }

  clear(): void {
    this.table.clear();
    this.after.clear();
  }
}

/** Walks the lines along a move text: the value reached, or undefined when they do not hold it. */
function follow(lines: Lines, uci: string): Lines | string | undefined {
  let node: Lines | string | undefined = lines;
  for (let i = 0; i + 4 <= uci.length; i += 2) {
    if (typeof node !== 'object') return node;
    node = node[uci.slice(i, i + 4)];
  }
  return node;
}

const inLines = (v: Lines | string | undefined): v is Lines | string => v !== undefined && v !== 'fail' && v !== 'retry';

export function verifyPuzzle(variantKey: PuzzleVariant, p: CheckedPuzzle, prober = new Prober()): Verdict {
  const variant = variantByKey(variantKey);
  const root = variant && readSituation(variant, p.fen);
  const lead = root && roads(root).find((r) => r.uci === p.history.uci);
  if (!lead) throw new Error(`puzzle ${p.id} does not replay`);
  const start = lead.move.situationAfter(true);
  const solver = start.color;
  const base = material(start);
  const target = base + 1;
  const verdict: Verdict = { id: p.id, firstMove: false, weakEnd: false, missedMove: false, farAhead: base >= 2 };

  const first = roads(start).find((r) => r.uci === p.solution[0]);
  for (const r of distinct(roads(start))) {
    const wins = prober.holds(r.move.situationAfter(true), WIN_DEPTH - 1, target);
    if (wins !== (r.key === first?.key)) verdict.firstMove = true;
  }

  const walk = (s: Situation, lines: Lines, later: boolean): void => {
    const keeps = new Map<string, boolean>();
    for (const r of roads(s)) {
      const node = follow(lines, r.uci);
      const after = r.move.situationAfter(true);
      if (s.color !== solver) {
        if (!inLines(node)) continue;
        if (typeof node === 'object') walk(after, node, true);
        // the solver to move: the defender must not reach more than the solver's loss of the gain
        else if (prober.holds(after, HOLD_DEPTH, 1 - target)) verdict.weakEnd = true;
      } else if (inLines(node)) {
        if (typeof node === 'object') walk(after, node, true);
        else if (!prober.holds(after, HOLD_DEPTH, target)) verdict.weakEnd = true;
      } else if (later) {
        if (!keeps.has(r.key)) keeps.set(r.key, prober.holds(after, WIN_DEPTH - 1, target));
        if (keeps.get(r.key)) verdict.missedMove = true;
      }
    }
  };
  walk(start, p.lines, false);
  prober.clear();
  return verdict;
}

const puzzleDir = resolve(dirname(fileURLToPath(import.meta.url)), '../server/data/puzzles');

export function readSet(variant: PuzzleVariant): CheckedPuzzle[] {
  return (JSON.parse(readFileSync(resolve(puzzleDir, `${variant}.json`), 'utf8')) as { puzzles: CheckedPuzzle[] }).puzzles;
}

interface Job {
  variant: PuzzleVariant;
  index: number;
}

async function main(): Promise<void> {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const only = arg('variant') as PuzzleVariant | undefined;
  const threads = Number(arg('threads') ?? 8);
  const started = Date.now();
  const pool = jobPool<Job, Verdict>(import.meta.url, threads);
  let faults = 0;
  try {
    for (const variant of only ? [only] : variants) {
      const set = readSet(variant);
      const verdicts = await pool.run(set.map((_, index) => ({ variant, index })));
      const count = (k: keyof Omit<Verdict, 'id'>) => verdicts.filter((v) => v[k]).map((v) => v.id);
      const row = { 'first move': count('firstMove'), 'weak end': count('weakEnd'), 'missed move': count('missedMove'), 'far ahead': count('farAhead') };
      console.log(
        `${variant}: ${set.length} puzzles; ` +
          Object.entries(row)
            .map(([k, ids]) => `${k} ${ids.length}${ids.length > 0 ? ` (${ids.slice(0, 8).join(', ')}${ids.length > 8 ? ', …' : ''})` : ''}`)
            .join('; '),
      );
      faults += Object.values(row).reduce((n, ids) => n + ids.length, 0);
    }
  } finally {
    await pool.close();
  }
  console.log(`checked in ${Math.round((Date.now() - started) / 1000)} s on ${threads} threads`);
  if (faults > 0) process.exitCode = 1;
}

if (isJobWorker()) {
  const sets = new Map<PuzzleVariant, CheckedPuzzle[]>();
  const prober = new Prober();
  serveJobs((job: Job) => {
    if (!sets.has(job.variant)) sets.set(job.variant, readSet(job.variant));
    return verifyPuzzle(job.variant, sets.get(job.variant)![job.index]!, prober);
  });
} else if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
