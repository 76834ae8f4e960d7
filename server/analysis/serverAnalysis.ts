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
import type { TreePart } from './treeParts';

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

/**
 * Whether the move into main-line position `i` looks like a fault at the first depth and wants
 * the confirming searches: the chances it lost would mark it, and the engine did not play it too
 * (then the swing is its own horizon, not the player's fault).
 */
function wantsConfirming(nodes: readonly TreeNode[], evals: ReadonlyArray<WhiteEval | undefined>, i: number): boolean {
  const before = evals[i - 1];
  const after = evals[i];
  if (i === 0 || !before || !after) return false;
  const mover = nodes[i]!.ply % 2 === 1 ? 'white' : 'black';
  if (judgeGameMove(mover, before, after) === 'goodMove') return false;
  const comp = compLine(nodes[i - 1]!, before.moves);
  return !!comp && comp.id !== nodes[i]!.id;
}

/**
 * Fills the tree's main line with the evaluations found so far (nodes without one stay bare)
 * and marks the moves that lose chances. `deeper` holds the confirming searches: a move is
 * marked only when both of its positions were searched again and those searches judge it a
 * fault; the deeper evaluation is the one a node carries.
 */
export function annotate(tree: TreeNode, evals: ReadonlyArray<WhiteEval | undefined>, deeper: ReadonlyArray<WhiteEval | undefined> = []): AnalysisSummary {
  const nodes = mainlineNodeList(tree).slice(0, MAX_PLIES + 1);
  const side = (): SideSummary => ({ inaccuracy: 0, mistake: 0, blunder: 0, acpl: 0 });
  const sum = { white: side(), black: side() };
  const loss = { white: [] as number[], black: [] as number[] };
  nodes.forEach((node, i) => {
    const shallow = evals[i];
    if (!shallow) return;
    const e = deeper[i] ?? shallow;
    node.eval = e.win !== undefined ? { win: e.win } : { cp: e.cp ?? 0 };
    if (i === 0 || !evals[i - 1]) return;
    const confirming = wantsConfirming(nodes, evals, i);
    const deepBefore = deeper[i - 1];
    const deepAfter = deeper[i];
    // the pair that judges the move: the confirming searches when it wanted them
    const [before, after] = confirming && deepBefore && deepAfter ? [deepBefore, deepAfter] : [evals[i - 1]!, shallow];
    const mover = node.ply % 2 === 1 ? 'white' : 'black';
    loss[mover].push(Math.max(0, mover === 'white' ? centis(before) - centis(after) : centis(after) - centis(before)));
    if (!confirming || !deepBefore || !deepAfter) return;
    const verdict = judgeGameMove(mover, before, after);
    if (verdict === 'goodMove') return;
    const parent = nodes[i - 1]!;
    // the better move is the deeper search's; when that is the move played, it is no fault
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

/** How far the positions around a move that looks like a fault are searched again. */
export interface ConfirmLimits {
  depth: number;
  /** the depth in endings of `fewPieces` pieces or fewer, whose late wins lie deeper */
  endingDepth: number;
  fewPieces: number;
  /** the time after which a confirming search ends at the depth it has; 0: the depth alone */
  moveTimeMs: number;
}

/**
 * The confirming searches of the server analysis: six plies deeper than the first, fourteen in
 * endings of twelve pieces or fewer (where the late wins are), each given six seconds at most, so
 * that a game of 40 moves stays under a minute (`npm run bench analysis`).
 */
export const confirmLimits = (depth: number): ConfirmLimits => ({ depth: depth + 6, endingDepth: depth + 14, fewPieces: 12, moveTimeMs: 6000 });

/** the pieces of a position text ("W:W31,K32:B1,2:H0:F1") */
const pieceCount = (fen: string): number =>
  fen
    .split(':')
    .filter((part) => /^[WB]\S*\d/.test(part) && part.length > 1)
    .reduce((n, part) => n + part.slice(1).split(',').filter((sq) => /\d/.test(sq)).length, 0);

/** the depth of the confirming search of a position */
export const confirmDepth = (limits: ConfirmLimits, fen: string): number => (pieceCount(fen) <= limits.fewPieces ? limits.endingDepth : limits.depth);

/**
 * Analyses a game, its positions spread over the pool's threads, calling `progress` each time
 * the run of analysed positions from the start grows; completes with the finished analysis, or
 * undefined when a search failed (nothing more is sent then). A move that looks like a fault has
 * its two positions searched again (`confirm`) before the run passes it, so no mark is ever
 * told that the deeper search takes back; those searches go first on the threads.
 */
export async function analyseGame(
  pool: EvalPool,
  g: StoredGame,
  parts: TreePart[],
  depth: number,
  progress: (a: GameAnalysis) => void,
  searchTimeoutMs = SEARCH_TIMEOUT_MS,
  confirm: ConfirmLimits = confirmLimits(depth),
): Promise<GameAnalysis | undefined> {
  const tree = reconstruct(parts as unknown as TreeNode[]);
  const nodes = mainlineNodeList(tree).slice(0, MAX_PLIES + 1);
  const evals: Array<WhiteEval | undefined> = [];
  const deeper: Array<WhiteEval | undefined> = [];
  const settled: boolean[] = [];
  /** by position: its confirming search was asked for, and whether it has come back */
  const deepAsked = new Map<number, boolean>();
  const deepWanted: number[] = [];
  // a forced move's position is judged by the one after it, which the main line holds too
  const memo: SearchMemo = new Map();
  const deepMemo: SearchMemo = new Map();
  let next = 0;
  let reported = 0;
  let failed = false;
  let searching = 0;
  let sleepers: Array<() => void> = [];
  const wake = () => {
    const s = sleepers;
    sleepers = [];
    for (const f of s) f();
  };
  /** the move into position i is judged: it wants no confirming, or both searches are back */
  const resolved = (i: number): boolean =>
    i === 0 || !wantsConfirming(nodes, evals, i) || (deepAsked.get(i - 1) === true && deepAsked.get(i) === true);
  const askDeeper = (i: number) => {
    if (i < 1 || i >= nodes.length || !settled[i - 1] || !settled[i] || !wantsConfirming(nodes, evals, i)) return;
    for (const k of [i - 1, i])
      if (!deepAsked.has(k)) {
        deepAsked.set(k, false);
        deepWanted.push(k);
      }
  };
  const report = () => {
    const from = reported;
    while (reported < nodes.length && settled[reported] && resolved(reported)) reported++;
    if (reported === from) return;
    const t = reconstruct(parts as unknown as TreeNode[]);
    progress({ tree: t, analysis: annotate(t, evals.slice(0, reported), deeper.slice(0, reported)), complete: reported === nodes.length });
  };
  const shallowSearch = async (i: number) => {
    const e = await evaluate(pool, g.variant, nodes[i]!.fen, depth, searchTimeoutMs, memo);
    // a final position has no move to search: it is left bare
    if (!e && i < nodes.length - 1) failed = true;
    if (failed) return;
    evals[i] = e;
    settled[i] = true;
    askDeeper(i);
    askDeeper(i + 1);
  };
  const deepSearch = async (i: number) => {
    const fen = nodes[i]!.fen;
    // a confirming search that fails leaves the move unmarked, as one that was not confirmed
    deeper[i] = await evaluate(pool, g.variant, fen, confirmDepth(confirm, fen), Math.max(searchTimeoutMs, 2 * confirm.moveTimeMs), deepMemo, confirm.moveTimeMs);
    deepAsked.set(i, true);
  };
  const thread = async (): Promise<void> => {
    for (;;) {
      if (failed) return;
      const k = deepWanted.shift();
      const job = k !== undefined ? deepSearch(k) : next < nodes.length ? shallowSearch(next++) : undefined;
      if (!job) {
        if (searching === 0) return wake();
        await new Promise<void>((r) => sleepers.push(r));
        continue;
      }
      searching++;
      await job;
      searching--;
      if (!failed) report();
      wake();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(pool.size, nodes.length)) }, thread));
  if (failed) return undefined;
  const t = reconstruct(parts as unknown as TreeNode[]);
  return { tree: t, analysis: annotate(t, evals, deeper), complete: true };
}
