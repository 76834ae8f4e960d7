// The stand-in's computer analysis of a game: every main-line position searched by our engine,
// glyphs where a move loses enough chances, the better line as computer children, and the
// per-side summary; streamed as "analysisProgress" until complete.
import { reconstruct } from '../../src/shared/tree/reconstruct';
import { mainlineNodeList } from '../../src/shared/tree/node';
import type { TreeNode } from '../../src/shared/tree/types';
import { judgeGameMove } from '../../src/shared/winningChances';
import type { StoredGame } from '../records';
import { evaluate, type SearchMemo, type WhiteEval } from './engineEval';
import type { EvalPool } from './EvalPool';
import type { TreePart } from '../routes/analysis';

const GLYPHS = {
  inaccuracy: { id: 6, symbol: '?!', name: 'Dubious move' },
  mistake: { id: 2, symbol: '?', name: 'Mistake' },
  blunder: { id: 4, symbol: '??', name: 'Blunder' },
} as const;

interface SideSummary {
  inaccuracy: number;
  mistake: number;
  blunder: number;
  acpl: number;
}
interface AnalysisSummary {
  white: SideSummary;
  black: SideSummary;
  /** the shallowest search of a position not yet won, when there is one */
  depth?: number;
}

export interface GameAnalysis {
  tree: TreeNode;
  analysis: AnalysisSummary;
  complete: boolean;
}

const MAX_PLIES = 200;
/** a position's search fails after this long, and stops at the depth it has after half of it */
const SEARCH_TIMEOUT_MS = 60_000;
const squareChar = (sq: string): string => String.fromCharCode(34 + Number(sq));

/** a line of engine moves as computer children below a node: only its first move is exact */
function compLine(parent: TreeNode, moves: string): TreeNode | undefined {
  const first = moves.split(' ')[0];
  if (!first) return undefined;
  const squares = first.split(/[-x]/).map((s) => s.padStart(2, '0'));
  const uci = squares.join('');
  return {
    id: squareChar(squares[0]!) + squareChar(squares[squares.length - 1]!),
    ply: parent.ply + 1,
    fen: parent.fen,
    uci,
    san: first.includes('x') ? squares[0]!.replace(/^0/, '') + 'x' + squares[squares.length - 1]!.replace(/^0/, '') : first,
    comp: true,
    children: [],
  };
}

const centis = (e: WhiteEval): number => (e.win !== undefined ? (e.win > 0 ? 1000 : -1000) : Math.max(-1000, Math.min(1000, e.cp ?? 0)));

/** fills the tree's main line with the evaluations found so far; nodes without one stay bare */
export function annotate(tree: TreeNode, evals: ReadonlyArray<WhiteEval | undefined>): AnalysisSummary {
  const nodes = mainlineNodeList(tree).slice(0, MAX_PLIES + 1);
  const side = (): SideSummary => ({ inaccuracy: 0, mistake: 0, blunder: 0, acpl: 0 });
  const sum = { white: side(), black: side() };
  const loss = { white: [] as number[], black: [] as number[] };
  nodes.forEach((node, i) => {
    const e = evals[i];
    if (!e) return;
    node.eval = e.win !== undefined ? { win: e.win } : { cp: e.cp ?? 0 };
    const before = evals[i - 1];
    if (i === 0 || !before) return;
    const mover = node.ply % 2 === 1 ? 'white' : 'black';
    loss[mover].push(Math.max(0, mover === 'white' ? centis(before) - centis(e) : centis(e) - centis(before)));
    const verdict = judgeGameMove(mover, before, e);
    if (verdict === 'goodMove') return;
    const parent = nodes[i - 1]!;
    // the move that was better than the one that led here; when the engine had played it too,
    // the swing is its own horizon, not the player's fault
    const comp = compLine(parent, before.moves);
    if (!comp || comp.id === node.id) return;
    sum[mover][verdict]++;
    node.glyphs = [GLYPHS[verdict]];
    node.eval = { ...node.eval, best: comp.uci! };
    if (!parent.children.some((c) => c.id === comp.id)) parent.children.push(comp);
  });
  for (const c of ['white', 'black'] as const) {
    const l = loss[c];
    sum[c].acpl = l.length ? Math.round(l.reduce((a, b) => a + b, 0) / l.length) : 0;
  }
  // a found win needs no deeper search: the depth the summary tells is that of the others
  const depths = nodes.flatMap((_, i) => (evals[i] && evals[i]!.win === undefined ? [evals[i]!.depth] : []));
  return depths.length > 0 ? { ...sum, depth: Math.min(...depths) } : sum;
}

/**
 * Analyses a game, its positions spread over the pool's threads, calling `progress` each time
 * the run of analysed positions from the start grows; completes with the finished analysis, or
 * undefined when a search failed (nothing more is sent then).
 */
export async function analyseGame(
  pool: EvalPool,
  g: StoredGame,
  parts: TreePart[],
  depth: number,
  progress: (a: GameAnalysis) => void,
  searchTimeoutMs = SEARCH_TIMEOUT_MS,
): Promise<GameAnalysis | undefined> {
  const tree = reconstruct(parts as unknown as TreeNode[]);
  const nodes = mainlineNodeList(tree).slice(0, MAX_PLIES + 1);
  const evals: Array<WhiteEval | undefined> = [];
  const settled: boolean[] = [];
  // a forced move's position is judged by the one after it, which the main line holds too
  const memo: SearchMemo = new Map();
  let next = 0;
  let reported = 0;
  let failed = false;
  const thread = async (): Promise<void> => {
    while (!failed && next < nodes.length) {
      const i = next++;
      const e = await evaluate(pool, g.variant, nodes[i]!.fen, depth, searchTimeoutMs, memo);
      // a final position has no move to search: it is left bare
      if (!e && i < nodes.length - 1) failed = true;
      if (failed) return;
      evals[i] = e;
      settled[i] = true;
      const from = reported;
      while (settled[reported]) reported++;
      if (reported === from) continue;
      const t = reconstruct(parts as unknown as TreeNode[]);
      progress({ tree: t, analysis: annotate(t, evals.slice(0, reported)), complete: reported === nodes.length });
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(pool.size, nodes.length)) }, thread));
  if (failed) return undefined;
  const t = reconstruct(parts as unknown as TreeNode[]);
  return { tree: t, analysis: annotate(t, evals), complete: true };
}
