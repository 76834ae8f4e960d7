// Playing and replaying the community's games with the rules library. A stored community game
// keeps only its moves (the two-digit squares of each ply); its steps, with their position texts
// and PDN moves, are made again from those moves when a screen first asks for them.
import { writeFen } from '../src/rules/fen';
import { DraughtsGame } from '../src/rules/game';
import type { Move } from '../src/rules/move';
import { King, White } from '../src/rules/piece';
import { variantByKey as rulesVariant } from '../src/rules/variants/registry';
import type { LazySteps } from './db/StandInDb';
import type { StoredGame, StoredStep } from './records';
import { log } from './log';

export function rulesGame(variantKey: string): DraughtsGame {
  const v = rulesVariant(variantKey);
  if (!v) throw new Error(`unknown variant ${variantKey}`);
  return DraughtsGame.create(v);
}

/** The complete legal moves of the side to move (a capture as one move to its last square). */
export const legalMoves = (game: DraughtsGame): Move[] => [...game.situation.validMovesFinal.values()].flat();

export const moveUci = (m: Move): string => m.toUci().uci;

/** The steps of a game of those moves; undefined when a move is not legal (data of another rules version). */
export function replaySteps(variantKey: string, ucis: readonly string[]): StoredStep[] | undefined {
  let game = rulesGame(variantKey);
  const steps: StoredStep[] = [{ ply: game.turns, fen: writeFen(game) }];
  for (const uci of ucis) {
    const move = legalMoves(game).find((m) => moveUci(m) === uci);
    if (!move) return undefined;
    game = game.applyMove(move, true);
    steps.push({ ply: game.turns, fen: writeFen(game), san: move.pdnText, uci });
  }
  return steps;
}

/** Material from white's side: men 1, kings 3. */
export function materialBalance(game: DraughtsGame): number {
  let sum = 0;
  for (const [, p] of game.board.pieces) sum += (p.role === King ? 3 : 1) * (p.color === White ? 1 : -1);
  return sum;
}

/** The engine's 51-character position: side, then one letter per field 1 to 50. */
export function enginePosition(game: DraughtsGame): string {
  const board = game.board;
  let s = game.situation.color === White ? 'W' : 'B';
  for (let f = 1; f <= 50; f++) {
    const sq = board.squareAt(f);
    const p = sq ? board.pieceAt(sq) : undefined;
    if (!p) s += 'e';
    else {
      const ch = p.color === White ? 'w' : 'b';
      s += p.role === King ? ch.toUpperCase() : ch;
    }
  }
  return s;
}

/**
 * The legal move that an engine move names ("32-28", or origin "x" destination "x" the taken
 * squares in any order).
 */
export function matchEngineMove(moves: readonly Move[], text: string): Move | undefined {
  const parts = text.split(/[-x]/).map(Number);
  const [from, to, ...taken] = parts;
  const takenKey = taken.sort((a, b) => a - b).join(',');
  return moves.find(
    (m) =>
      m.orig.field === from &&
      m.dest.field === to &&
      (m.taken ?? [])
        .map((s) => s.field)
        .sort((a, b) => a - b)
        .join(',') === takenKey,
  );
}

interface LazySource {
  moves: string[];
  fen: string;
  clocks?: number[];
}

// what a community game's steps are made from: the database keeps this in place of the steps
const lazySources = new WeakMap<StoredGame, LazySource>();

// the final positions of community games whose steps have not been made yet
const unreplayed = new WeakMap<StoredGame, { fen: string; plies: number }>();

/** A game's last position, without replaying a community game's moves for it. */
export function lastFenOf(game: StoredGame): string {
  return unreplayed.get(game)?.fen ?? game.steps[game.steps.length - 1]!.fen;
}

/** The number of plies played, likewise. */
export function pliesOf(game: StoredGame): number {
  return unreplayed.get(game)?.plies ?? game.steps.length - 1;
}

/** Gives the game its steps from its moves when they are first read. */
export function withLazySteps(game: StoredGame, moves: string[], finalFen: string, clocks: number[] | undefined): void {
  let steps: StoredStep[] | undefined;
  unreplayed.set(game, { fen: finalFen, plies: moves.length });
  lazySources.set(game, { moves, fen: finalFen, clocks });
  Object.defineProperty(game, 'steps', {
    enumerable: true,
    configurable: true,
    get(): StoredStep[] {
      if (!steps) {
        unreplayed.delete(game);
        steps = replaySteps(game.variant, moves);
        if (!steps) {
          log.warn(`community game ${game.id}: its moves do not replay; shown as its final position`);
          steps = [{ ply: 0, fen: finalFen }];
        } else if (clocks) {
          for (let i = 1; i < steps.length; i++) steps[i]!.clock = clocks[i - 1];
        }
      }
      return steps;
    },
    set(value: StoredStep[]) {
      unreplayed.delete(game);
      lazySources.delete(game);
      steps = value;
    },
  });
}

/** How the database keeps a community game: its moves, its steps made again when first read. */
export const lazyGameSteps: LazySteps = {
  sourceOf: (g) => lazySources.get(g),
  plies: (g) => unreplayed.get(g)?.plies,
  restore(g, source) {
    const s = source as LazySource;
    withLazySteps(g, s.moves, s.fen, s.clocks);
  },
};
