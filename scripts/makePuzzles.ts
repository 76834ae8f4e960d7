// Makes the stand-in's puzzle set: `npx tsx scripts/makePuzzles.ts [--seed N] [--count N]
// [--threads N] [--variant standard|frisian|russian]` writes server/data/puzzles/<variant>.json.
//
// Positions come from games of a noisy two-ply material player over the rules library. At every
// position after a quiet move the solver's side is screened (one move winning a man within five
// plies), then tested in full: exactly one move wins at least a man (or the game) against every
// defence within nine plies plus forced captures, every other move searched as deep. Positions
// where the solver is two men ahead already, or where the solver had a win at its previous turn
// too (the puzzle would be a slower road to the same gain), are dropped. The lines follow the
// defender's best reply, keep every move that keeps the win at a later step, and end where the
// gain stands against seven plies of defence (see puzzleTactics.ts); their depth and narrowness
// give the rating. scripts/verifyPuzzles.ts checks the result with a search of its own.
//
// Games run in fixed rounds of sixteen on worker threads, game n seeded from the seed and n, and
// a round's puzzles are kept in game order, so the same seed gives the same files on any machine
// and any number of threads. On eight threads it runs a few minutes for the three variants and
// prints the time; the 10×10 variants search on our engine's board, Russian (which the engine
// does not play) on the rules library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Position } from '../scan/position';
import { Random } from '../scan/random';
import type { Variant as EngineVariant } from '../scan/variant';
import { readSituation } from '../src/rules/fen';
import type { Move } from '../src/rules/move';
import { King } from '../src/rules/piece';
import type { Situation } from '../src/rules/situation';
import { variantByKey } from '../src/rules/variants/registry';
import {
  EngineBoard, RulesBoard, TACTIC_DEPTH, WIN, buildSolution, clearTable, fenOf, findTactic, legalMoves, ratePuzzle, screen, search,
  type Lines, type TacticBoard,
} from './puzzleTactics';
import { isJobWorker, jobPool, serveJobs } from './workerJobs';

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

const ROUND = 16;
const MAX_PLIES = 140;
const PER_GAME = 3;
export const idBase: Record<PuzzleVariant, number> = { standard: 1, frisian: 100001, russian: 200001 };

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

/** The board the tactic search walks: the engine's for the 10×10 variants, else the rules library. */
function tacticBoard(variant: PuzzleVariant, situation: Situation): TacticBoard {
  if (variant === 'russian') return new RulesBoard(situation);
  const pos = new Position();
  const error = pos.setup(engineText(situation), engineVariant(variant));
  if (error) throw new Error(error);
  // the Frisian counts of a king's moves in a row, which limit what that king may do next
  const km = situation.board.history.kingMoves;
  pos.setKingMoves(0, km.white, km.whiteKing ? km.whiteKing.field - 1 : -1);
  pos.setKingMoves(1, km.black, km.blackKing ? km.blackKing.field - 1 : -1);
  return new EngineBoard(pos);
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
    const tactic = findTactic(b, screened);
    if (!tactic) continue;
    const solution = buildSolution(b, situation, tactic.move);
    if (!solution || solution.main.length === 0) continue;
    b.generate();
    const quiet = b.squares(tactic.move).taken.length === 0;
    found.push({
      color: situation.color.isWhite ? 'white' : 'black',
      fen: fenOf(before, ply),
      initialPly: ply + 1,
      history: { uci: m.toUci().uci, fen: fenOf(situation, ply + 1) },
      lines: solution.lines,
      solution: solution.main,
      rating: ratePuzzle(solution, quiet),
    });
  }
  return found;
}

const piecesOf = (fen: string) => fen.split(':').slice(0, 3).join(':');

async function makeVariant(variant: PuzzleVariant, seed: number, count: number, threads: number): Promise<PuzzleFile> {
  const started = Date.now();
  const pool = jobPool<Job, Found[]>(import.meta.url, threads);
  const puzzles: StoredPuzzle[] = [];
  const seen = new Set<string>();
  try {
    for (let round = 0; puzzles.length < count; round++) {
      const jobs = Array.from({ length: ROUND }, (_, k) => ({ variant, seed, game: round * ROUND + k }));
      const results = await pool.run(jobs);
      for (const list of results)
        for (const p of list) {
          const k = piecesOf(p.history.fen);
          if (seen.has(k)) continue;
          seen.add(k);
          puzzles.push({ id: idBase[variant] + puzzles.length, ...p });
        }
      console.log(`${variant}: round ${round + 1}, ${puzzles.length} puzzles, ${Math.round((Date.now() - started) / 1000)} s`);
    }
  } finally {
    await pool.close();
  }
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
  mkdirSync(puzzleDir, { recursive: true });
  for (const variant of only ? [only] : puzzleVariants) {
    const file = await makeVariant(variant, seed, count, threads);
    writeFileSync(resolve(puzzleDir, `${variant}.json`), JSON.stringify(file) + '\n');
    console.log(`${variant}: wrote ${file.puzzles.length} puzzles`);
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
