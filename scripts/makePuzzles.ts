// Makes the stand-in's puzzle set: `npx tsx scripts/makePuzzles.ts [--seed N] [--count N]
// [--threads N] [--variant standard|frisian|russian] [--out DIR]` writes <variant>.json into
// server/data/puzzles (or DIR).
//
// Positions come from games of a noisy two-ply material player over the rules library. At every
// position after a quiet move the solver's side is screened (one move winning a man within five
// plies), then tested in full: exactly one move wins at least a man (or the game) against every
// defence within eleven plies plus forced captures, every other move searched as deep, and that
// move still wins at thirteen. "Winning" a man leaves the solver a man up: a man won back is
// none. Positions where the solver is two men ahead or behind, or had a win at its previous turn
// too (the puzzle would be a slower road to the same gain), are dropped. The lines follow the
// defender's best reply, keep every move that keeps the win at a later step, and end where the
// gain stands against nine plies of defence, never in a drawn ending (see puzzleTactics.ts);
// their depth and narrowness give the rating. A forced capture whose line is one move is no
// puzzle, nor is a line of one quiet move that crowns, nor a forced capture that takes a man the
// lead-in hung. Last the engine judges: the game is in the balance (within a man and a half) before
// the opponent's move and, at the root, without the solution's move, and the solution is its
// best move by half a man or more over the second best. The engine does not play Russian: there a material search two plies deeper
// than the win's stands in for it. scripts/verifyPuzzles.ts checks the result with a search of
// its own.
//
// Games run on worker threads, game n seeded from the seed and n, and their puzzles are kept in
// game order; every search starts from an empty table and the engine looks to a node budget, so
// the same seed gives the same files on any machine, under any load and on any number of
// threads. The three variants share the pool and print their progress; the 10×10 variants search
// on our engine's board, Russian on the rules library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Position } from '../scan/position';
import { Random } from '../scan/random';
import { noLimits, Search } from '../scan/search';
import { TranspositionTable } from '../scan/tt';
import type { Variant as EngineVariant } from '../scan/variant';
import { readSituation } from '../src/rules/fen';
import type { Move } from '../src/rules/move';
import { King } from '../src/rules/piece';
import type { Situation } from '../src/rules/situation';
import { variantByKey } from '../src/rules/variants/registry';
import {
  EngineBoard, MAN, RulesBoard, TACTIC_DEPTH, WIN, WIN_DEPTH, aloneAt, buildSolution, clearTable, fenOf, findTactic, legalMoves,
  onlyCaptures, ratePuzzle, reaches, screen, search, type Lines, type TacticBoard,
} from './puzzleTactics';
import { isJobWorker, jobPool, serveJobs, type JobPool } from './workerJobs';

export type PuzzleVariant = 'standard' | 'frisian' | 'russian';
export const puzzleVariants: readonly PuzzleVariant[] = ['standard', 'frisian', 'russian'];

/** One stored puzzle: the position before the opponent's move that sets it. */
export interface StoredPuzzle {
  id: number;
  color: 'white' | 'black';
  /** position before the opponent's first move */
  fen: string;
  /** ply of the opponent's first move */
  initialPly: number;
  /** the opponent's first move and the position it leads to */
  history: { uci: string; fen: string };
  lines: Lines;
  /** the main line of the solution as move texts, the solver's first */
  solution: string[];
  rating: number;
}

export interface PuzzleFile {
  variant: PuzzleVariant;
  seed: number;
  depth: number;
  puzzles: StoredPuzzle[];
}

const MAX_PLIES = 140;
const PER_GAME = 3;
const idBase: Record<PuzzleVariant, number> = { standard: 1, frisian: 100001, russian: 200001 };

interface Job {
  variant: PuzzleVariant;
  seed: number;
  game: number;
}

type Found = Omit<StoredPuzzle, 'id'>;

const engineVariant = (v: PuzzleVariant): EngineVariant => (v === 'frisian' ? 'frisian' : 'normal');

/** The position in the engine's text: side, then the 50 fields. */
function engineText(situation: Situation): string {
  const cells = Array.from({ length: 50 }, () => 'e');
  for (const [sq, p] of situation.board.pieces) {
    const c = p.color.isWhite ? 'w' : 'b';
    cells[sq.field - 1] = p.role === King ? c.toUpperCase() : c;
  }
  return (situation.color.isWhite ? 'W' : 'B') + cells.join('');
}

function enginePosition(variant: PuzzleVariant, situation: Situation): Position {
  const pos = new Position();
  const error = pos.setup(engineText(situation), engineVariant(variant));
  if (error) throw new Error(error);
  // the Frisian counts of a king's moves in a row, which limit what that king may do next
  const km = situation.board.history.kingMoves;
  pos.setKingMoves(0, km.white, km.whiteKing ? km.whiteKing.field - 1 : -1);
  pos.setKingMoves(1, km.black, km.blackKing ? km.blackKing.field - 1 : -1);
  return pos;
}

/** The board the tactic search walks: the engine's for the 10×10 variants, else the rules library. */
function tacticBoard(variant: PuzzleVariant, situation: Situation): TacticBoard {
  return variant === 'russian' ? new RulesBoard(situation) : new EngineBoard(enginePosition(variant, situation));
}

/** The engine's look: a node budget rather than a time, so that a loaded machine finds the same. */
const ENGINE_NODES = 3_000_000;
/** the engine's score (hundredths of a man) beyond which a side is no longer in the balance */
const BALANCE = 150;
/** how much worse than the solution the engine must find the second-best first move */
const MARGIN = MAN / 2;
/** the material search that stands in for the engine on the board it does not play */
const DEEP_DEPTH = WIN_DEPTH + 2;
let engineTable: TranspositionTable | undefined;

/** The engine's search from an empty table and a new search (whose move ordering carries over). */
function engineSearch(pos: Position, skip?: string[]): { move: string | undefined; line: string | undefined; score: number } {
  engineTable ??= new TranspositionTable(20);
  engineTable.clear();
  const gen = new Search(engineTable).run(pos, { ...noLimits(), nodes: ENGINE_NODES, analyze: true }, { evalKind: 'pattern', seed: 1, skip });
  let step = gen.next();
  while (!step.done) step = gen.next();
  return { move: step.value.move, line: step.value.info?.pv[0], score: step.value.info?.score ?? 0 };
}

/** Whether the position before the opponent's move is in the balance for either side. */
function inBalance(variant: PuzzleVariant, before: Situation): boolean {
  if (variant === 'russian') {
    clearTable();
    // two null windows, cheaper than the one window between them
    return search(new RulesBoard(before), DEEP_DEPTH, -BALANCE - 1, -BALANCE) >= -BALANCE && search(new RulesBoard(before), DEEP_DEPTH, BALANCE, BALANCE + 1) <= BALANCE;
  }
  return Math.abs(engineSearch(enginePosition(variant, before)).score) <= BALANCE;
}

/**
 * Whether the engine's best move at the root is the solution's, by a margin over the second
 * best, and the second best (the game without the tactic) is in the balance.
 */
function engineAgrees(variant: PuzzleVariant, situation: Situation, b: TacticBoard, move: number): boolean {
  if (variant === 'russian') {
    clearTable();
    if (!aloneAt(b, move, DEEP_DEPTH)) return false;
    // the others stay below the target, so within a man above; one must not be worse than a man down
    const n = b.generate();
    for (let i = 0; i < n; i++) {
      const holds = i !== move && reaches(b, i, DEEP_DEPTH, -MAN);
      b.generate();
      if (holds) return true;
    }
    return false;
  }
  b.generate();
  const sq = b.squares(move);
  const name = sq.taken.length === 0 ? `${sq.orig}-${sq.dest}` : [sq.orig, sq.dest, ...sq.taken].join('x');
  const best = engineSearch(enginePosition(variant, situation));
  if (best.move !== name || best.line !== name) return false;
  const second = engineSearch(enginePosition(variant, situation), [name]).score;
  return second <= best.score - MARGIN && Math.abs(second) <= BALANCE;
}

const crowns = (m: Move): boolean => m.piece.role !== King && m.after.pieceAt(m.dest)?.role === King;

/**
 * Whether the puzzle asks nothing: its line is one quiet move that crowns (a man one step from
 * the back row walks there), or the solver must capture and its first move takes a man that the
 * lead-in hung (none could take it before), so the solver only picks which capture takes it.
 */
export function asksNothing(lead: Move, main: readonly string[]): boolean {
  const situation = lead.situationAfter(true);
  const first = legalMoves(situation).find((m) => m.toUci().uci === main[0]);
  if (!first) return false;
  if (main.length === 1 && !first.isCapture && crowns(first)) return true;
  if (!situation.hasCaptures) return false;
  // the men the solver could take had it been its move before the lead-in
  const takenBefore = new Set<number>();
  const before = lead.situationBefore.board.situationOf(situation.color);
  for (const m of legalMoves(before)) for (const t of m.taken ?? []) takenBefore.add(t.field);
  return (first.taken ?? []).some((t) => !takenBefore.has(t.field));
}

/** The player of both sides: a two-ply material search, a random move now and then. */
function choose(situation: Situation, rnd: Random): Move | undefined {
  const moves = legalMoves(situation);
  if (moves.length === 0) return undefined;
  if (rnd.next() < 0.15) return moves[rnd.below(moves.length)];
  let best: Move[] = [];
  let bestV = -WIN - 2;
  for (const m of moves) {
    const b = new RulesBoard(m.situationAfter(true));
    const v = -search(b, 2, -WIN - 1, WIN + 1, 1);
    if (v > bestV) {
      bestV = v;
      best = [m];
    } else if (v === bestV) best.push(m);
  }
  return best[rnd.below(best.length)];
}

/**
 * The puzzle that the opponent's move `m` (from `before`, at `ply`) sets, if it sets one; `b` and
 * `screened` are the board after it and its screen, when the caller has them already.
 */
export function puzzleAt(
  variant: PuzzleVariant, before: Situation, m: Move, ply: number, b?: TacticBoard, screened?: ReturnType<typeof screen>,
): Found | undefined {
  const situation = m.situationAfter(true);
  if (!b || !screened) {
    b = tacticBoard(variant, situation);
    clearTable();
    screened = screen(b);
  }
  const tactic = findTactic(b, screened);
  if (!tactic) return undefined;
  const solution = buildSolution(b, situation, tactic.move);
  if (!solution || solution.main.length === 0) return undefined;
  // a forced capture whose road is the whole puzzle asks nothing
  if (solution.main.length === 1 && onlyCaptures(b)) return undefined;
  if (asksNothing(m, solution.main)) return undefined;
  if (!inBalance(variant, before) || !engineAgrees(variant, situation, b, tactic.move)) return undefined;
  b.generate();
  const quiet = b.squares(tactic.move).taken.length === 0;
  return {
    color: situation.color.isWhite ? 'white' : 'black',
    fen: fenOf(before, ply),
    initialPly: ply + 1,
    history: { uci: m.toUci().uci, fen: fenOf(situation, ply + 1) },
    lines: solution.lines,
    solution: solution.main,
    rating: ratePuzzle(solution, quiet),
  };
}

/** Plays one game and gives the puzzles found in it, in the order of play. */
export function playGame(job: Job): Found[] {
  const variant = variantByKey(job.variant)!;
  const rnd = new Random((job.seed * 7919 + job.game * 104729) | 0 || 1);
  let situation = readSituation(variant, variant.initialFen)!;
  const opening = 2 + rnd.below(7);
  const found: Found[] = [];
  // whether the side to move had a winner at each ply, to drop a win that was already there
  const hadWin: boolean[] = [];
  for (let ply = 0; ply < MAX_PLIES && found.length < PER_GAME; ply++) {
    const moves = legalMoves(situation);
    if (moves.length === 0) break;
    const m = ply < opening ? moves[rnd.below(moves.length)]! : choose(situation, rnd);
    if (!m) break;
    const before = situation;
    situation = m.situationAfter(true);
    if (ply < 6) continue;
    const b = tacticBoard(job.variant, situation);
    // each position from an empty table: a table warmed by the positions before has been seen to
    // drop a move that keeps the win
    clearTable();
    const screened = screen(b);
    hadWin[ply + 1] = screened.wins.length > 0;
    if (ply < 8 || m.isCapture || hadWin[ply - 1]) continue;
    const puzzle = puzzleAt(job.variant, before, m, ply, b, screened);
    if (puzzle) found.push(puzzle);
  }
  return found;
}

const piecesOf = (fen: string) => fen.split(':').slice(0, 3).join(':');

/**
 * One variant's set: games in order, a few ahead on the pool at a time, their puzzles taken in
 * game order until there are `count`; games that ran ahead of the last one needed are dropped, so
 * the set does not depend on the threads.
 */
async function makeVariant(pool: JobPool<Job, Found[]>, variant: PuzzleVariant, seed: number, count: number, ahead: number): Promise<PuzzleFile> {
  const started = Date.now();
  const puzzles: StoredPuzzle[] = [];
  const seen = new Set<string>();
  const running: Promise<Found[]>[] = [];
  let game = 0;
  while (puzzles.length < count) {
    while (running.length < ahead) running.push(pool.submit({ variant, seed, game: game++ }));
    const list = await running.shift()!;
    for (const p of list) {
      const k = piecesOf(p.history.fen);
      if (seen.has(k) || puzzles.length >= count) continue;
      seen.add(k);
      puzzles.push({ id: idBase[variant] + puzzles.length, ...p });
    }
    const done = game - running.length;
    if (done % 8 === 0 || puzzles.length >= count)
      console.log(`${variant}: ${done} games, ${puzzles.length}/${count} puzzles, ${Math.round((Date.now() - started) / 1000)} s`);
  }
  // the games that ran ahead still finish on the pool; their puzzles are not wanted
  await Promise.allSettled(running);
  return { variant, seed, depth: TACTIC_DEPTH, puzzles };
}

export const puzzleDir = resolve(dirname(fileURLToPath(import.meta.url)), '../server/data/puzzles');

async function main(): Promise<void> {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const seed = Number(arg('seed') ?? 24);
  const count = Number(arg('count') ?? 320);
  const threads = Number(arg('threads') ?? 8);
  const started = Date.now();
  const only = arg('variant') as PuzzleVariant | undefined;
  const dir = arg('out') ?? puzzleDir;
  mkdirSync(dir, { recursive: true });
  // the variants share the pool, so that no thread waits while one of them finishes
  const pool = jobPool<Job, Found[]>(import.meta.url, threads);
  try {
    await Promise.all(
      (only ? [only] : puzzleVariants).map(async (variant) => {
        const file = await makeVariant(pool, variant, seed, count, threads);
        writeFileSync(resolve(dir, `${variant}.json`), JSON.stringify(file) + '\n');
        console.log(`${variant}: wrote ${file.puzzles.length} puzzles in ${Math.round((Date.now() - started) / 1000)} s`);
      }),
    );
  } finally {
    await pool.close();
  }
  console.log(`done in ${Math.round((Date.now() - started) / 1000)} s on ${threads} threads`);
}

if (isJobWorker()) {
  serveJobs(playGame);
} else if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
