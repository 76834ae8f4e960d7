// Makes the stand-in's puzzle set: `npx tsx scripts/makePuzzles.ts [--seed N] [--count N]
// [--variant standard|frisian|russian]` writes server/data/puzzles/<variant>.json.
//
// Positions come from games played against itself: our engine (scan/, depth 4 with a handicap so
// that it blunders now and then) for international and Frisian, and for Russian, which the engine
// does not play, a small exact search over the rules library with seeded noise. At every position
// after a quiet move the solver's side is tested: exactly one move must win at least a man (or the
// game) by force within five plies plus forced captures, and still win two plies deeper; every
// other move must not. The forced line with the defender's best replies becomes the puzzle's
// lines, and its depth and narrowness give the rating.
//
// Games run in fixed rounds of eight on worker threads, game n seeded from the seed and n, and a
// round's puzzles are kept in game order, so the same seed gives the same files on any machine.
// It runs about half a minute per variant at 320 puzzles on eight threads (a few minutes on one
// thread); Russian is the slowest per game, the rules library being much slower than the engine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { generateMoves } from '../scan/moveGen';
import { MoveList } from '../scan/moveList';
import { Position } from '../scan/position';
import { Random } from '../scan/random';
import { Search, noLimits } from '../scan/search';
import { TranspositionTable } from '../scan/tt';
import { START_POS, type Variant as EngineVariant } from '../scan/variant';
import { readSituation } from '../src/rules/fen';
import type { Move } from '../src/rules/move';
import type { Situation } from '../src/rules/situation';
import { variantByKey } from '../src/rules/variants/registry';
import {
  EngineBoard, RulesBoard, buildSolution, fenOf, findTactic, legalMoves, moveSquares, ratePuzzle, sameSquares, search,
  type Lines, type TacticBoard, WIN,
} from './puzzleTactics';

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

export const TACTIC_DEPTH = 5;
const ROUND = 8;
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

/** A side to move that has played the engine's or the noisy search's choice. */
interface Player {
  /** the library move to play next */
  choose(situation: Situation, rnd: Random): Move | undefined;
  /** follow the move played */
  played(m: Move): void;
  board(situation: Situation): TacticBoard;
}

function enginePlayer(variant: PuzzleVariant, seed: number): Player {
  const pos = new Position();
  pos.setup(START_POS, engineVariant(variant));
  const search = new Search(new TranspositionTable(16));
  const ml = new MoveList();
  const find = (m: Move) => {
    generateMoves(pos, ml);
    const sq = moveSquares(m);
    for (let i = 0; i < ml.n; i++) {
      const from = ml.from[i]! + 1;
      const to = ml.to[i]! + 1;
      if (from !== sq.orig || to !== sq.dest) continue;
      const board = new EngineBoard(pos);
      board.generate();
      if (sameSquares(board.squares(i), sq)) return i;
    }
    return -1;
  };
  let moveNo = 0;
  return {
    choose(situation) {
      const gen = search.run(pos, { ...noLimits(), depth: 4, handicap: 2 }, { evalKind: 'pattern', seed: seed + moveNo++ });
      let step = gen.next();
      while (!step.done) step = gen.next();
      const text = step.value.move;
      if (!text) return undefined;
      generateMoves(pos, ml);
      const i = ml.find(text);
      if (i < 0) return undefined;
      const board = new EngineBoard(pos);
      board.generate();
      const sq = board.squares(i);
      return legalMoves(situation).find((m) => sameSquares(moveSquares(m), sq));
    },
    played(m) {
      const i = find(m);
      if (i < 0) throw new Error(`engine and rules disagree on ${m.toUci().uci}`);
      pos.make(ml, i);
    },
    board: () => new EngineBoard(pos),
  };
}

function rulesPlayer(): Player {
  return {
    choose(situation, rnd) {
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
    },
    played() {},
    board: (situation) => new RulesBoard(situation),
  };
}

/** Plays one game and gives the puzzles found in it, in the order of play. */
export function playGame(job: Job): Found[] {
  const variant = variantByKey(job.variant)!;
  const rnd = new Random((job.seed * 7919 + job.game * 104729) | 0 || 1);
  const player = job.variant === 'russian' ? rulesPlayer() : enginePlayer(job.variant, rnd.int32());
  let situation = readSituation(variant, variant.initialFen)!;
  const opening = 2 + rnd.below(7);
  const found: Found[] = [];
  for (let ply = 0; ply < MAX_PLIES && found.length < PER_GAME; ply++) {
    const moves = legalMoves(situation);
    if (moves.length === 0) break;
    const m = ply < opening ? moves[rnd.below(moves.length)]! : player.choose(situation, rnd);
    if (!m) break;
    const before = situation;
    situation = m.situationAfter(true);
    player.played(m);
    if (ply < 8 || m.isCapture) continue;
    const b = player.board(situation);
    const tactic = findTactic(b, TACTIC_DEPTH);
    if (!tactic) continue;
    const solution = buildSolution(b, situation, TACTIC_DEPTH + 2, tactic.move);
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
  // a worker thread does not inherit tsx's loader: register it, then load this file
  const boot = `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const workers = Array.from({ length: threads }, () => new Worker(boot, { eval: true, workerData: true }));
  const run = (w: Worker, job: Job) =>
    new Promise<Found[]>((res, rej) => {
      w.once('message', res);
      w.once('error', rej);
      w.postMessage(job);
    });
  const puzzles: StoredPuzzle[] = [];
  const seen = new Set<string>();
  try {
    for (let round = 0; puzzles.length < count; round++) {
      const jobs = Array.from({ length: ROUND }, (_, k) => ({ variant, seed, game: round * ROUND + k }));
      const results: Found[][] = new Array<Found[]>(ROUND);
      let next = 0;
      await Promise.all(
        workers.map(async (w) => {
          while (next < jobs.length) {
            const k = next++;
            results[k] = await run(w, jobs[k]!);
          }
        }),
      );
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
    await Promise.all(workers.map((w) => w.terminate()));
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
  const threads = Number(arg('threads') ?? ROUND);
  const only = arg('variant') as PuzzleVariant | undefined;
  mkdirSync(puzzleDir, { recursive: true });
  for (const variant of only ? [only] : puzzleVariants) {
    const file = await makeVariant(variant, seed, count, threads);
    writeFileSync(resolve(puzzleDir, `${variant}.json`), JSON.stringify(file) + '\n');
    console.log(`${variant}: wrote ${file.puzzles.length} puzzles`);
  }
}

if (!isMainThread && workerData) {
  parentPort?.on('message', (job: Job) => parentPort?.postMessage(playGame(job)));
} else if (isMainThread && process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
