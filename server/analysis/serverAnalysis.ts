// The stand-in's computer analysis of a game: every main-line position searched by our engine,
// glyphs where a move loses enough chances, the better line as computer children, and the
// per-side summary; streamed as "analysisProgress" until complete.
import { DraughtsGame } from '../../src/rules/game';
import { writeFen } from '../../src/rules/fen';
import { variantOrDefault } from '../../src/rules/variants/registry';
import { legalMoves } from '../round/bot/engineMoves';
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
  /**
   * the moves searched again because the first pass would mark them, and of those the ones a
   * search limit stopped short of their depth (they stay unmarked)
   */
  confirmations?: { moves: number; stopped: number };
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
 * The confirming searches of the moves that want them, by the index of the position each move
 * leads to: that position (`played`) and the one the first pass's best move leads to (`better`),
 * both searched to the same, deeper depth. 'off': none are made, the first pass marks alone.
 */
export type Confirmations = { played: ReadonlyArray<WhiteEval | undefined>; better: ReadonlyArray<WhiteEval | undefined> } | 'off';

/** the evaluation of a confirming search that reached its depth */
const reached = (e: WhiteEval | undefined): WhiteEval | undefined => (e && !e.short ? e : undefined);

/**
 * Fills the tree's main line with the evaluations found so far (nodes without one stay bare)
 * and marks the moves that lose chances. A move the first pass would mark is marked only when
 * its confirming searches reached their depth and the better move's position is better than
 * the played one's by the mark's margin, both searched as deep; the mark is the margin found
 * there. A played position's deeper evaluation is the one its node carries.
 */
export function annotate(tree: TreeNode, evals: ReadonlyArray<WhiteEval | undefined>, deep: Confirmations = { played: [], better: [] }): AnalysisSummary {
  const nodes = mainlineNodeList(tree).slice(0, MAX_PLIES + 1);
  const side = (): SideSummary => ({ inaccuracy: 0, mistake: 0, blunder: 0, acpl: 0 });
  const sum = { white: side(), black: side() };
  const loss = { white: [] as number[], black: [] as number[] };
  const confirmations = { moves: 0, stopped: 0 };
  nodes.forEach((node, i) => {
    const shallow = evals[i];
    if (!shallow) return;
    const played = deep === 'off' ? undefined : deep.played[i];
    const better = deep === 'off' ? undefined : deep.better[i];
    const e = reached(played) ?? shallow;
    node.eval = e.win !== undefined ? { win: e.win } : { cp: e.cp ?? 0 };
    if (i === 0 || !evals[i - 1]) return;
    const mover = node.ply % 2 === 1 ? 'white' : 'black';
    const confirming = wantsConfirming(nodes, evals, i);
    if (confirming && played && better) {
      confirmations.moves++;
      if (played.short || better.short) confirmations.stopped++;
    }
    // the pair that judges the move: the played and the better position as deep, when the move wanted them
    const pair: [WhiteEval, WhiteEval] | undefined =
      deep === 'off' ? [evals[i - 1]!, shallow] : confirming ? (reached(better) && reached(played) ? [better!, played!] : undefined) : [evals[i - 1]!, shallow];
    const [before, after] = pair ?? [evals[i - 1]!, shallow];
    loss[mover].push(Math.max(0, mover === 'white' ? centis(before) - centis(after) : centis(after) - centis(before)));
    if (!confirming || !pair) return;
    const verdict = judgeGameMove(mover, before, after);
    if (verdict === 'goodMove') return;
    const parent = nodes[i - 1]!;
    const comp = compLine(parent, evals[i - 1]!.moves)!;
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
  return { ...sum, ...(depths.length > 0 ? { depth: Math.min(...depths) } : {}), ...(deep === 'off' ? {} : { confirmations }) };
}

/** How deep the positions around a move that looks like a fault are searched again. */
export interface ConfirmLimits {
  depth: number;
  /** the depth in endings of `fewPieces` pieces or fewer, whose late wins lie deeper */
  endingDepth: number;
  fewPieces: number;
  /** nodes at most of a confirming search (0: no cap); one that meets the cap stops short and leaves its move unmarked */
  nodes: number;
  /** the wall-clock safety bound of a confirming search (0: none), for a machine in trouble; it too leaves the move unmarked */
  safetyMs: number;
}

/**
 * The confirming searches of the server analysis: by depth and node count alone, never by the
 * clock, so that the marks are the same whatever the machine's load. Two plies deeper than the
 * first (which makes a search some three times as long), six in endings of twelve pieces or
 * fewer, where the late wins are and the plies are cheap; the node cap is some twenty seconds of
 * one thread, the safety bound far beyond what a search needs. A game of 40 moves so takes at
 * most half as long again as its first pass (`npm run bench -- analysis`).
 */
export const confirmLimits = (depth: number): ConfirmLimits => ({ depth: depth + 2, endingDepth: depth + 6, fewPieces: 12, nodes: 50_000_000, safetyMs: 120_000 });

/** the pieces of a position text ("W:W31,K32:B1,2:H0:F1") */
const pieceCount = (fen: string): number =>
  fen
    .split(':')
    .filter((part) => /^[WB]\S*\d/.test(part) && part.length > 1)
    .reduce((n, part) => n + part.slice(1).split(',').filter((sq) => /\d/.test(sq)).length, 0);

/** the depth of the confirming search of a position */
export const confirmDepth = (limits: ConfirmLimits, fen: string): number => (pieceCount(fen) <= limits.fewPieces ? limits.endingDepth : limits.depth);

/** the position after a move given as its squares (origin, every landing square), or its origin and destination */
function positionAfter(variantKey: string, fen: string, uci: string): string | undefined {
  try {
    const game = DraughtsGame.create(variantOrDefault(variantKey), fen);
    const moves = legalMoves(game);
    const ends = (u: string) => u.slice(0, 2) + u.slice(-2);
    const move = moves.find((m) => m.toUci().uci === uci) ?? moves.find((m) => ends(m.toUci().uci) === ends(uci));
    return move && writeFen(game.applyMove(move, true));
  } catch {
    return undefined;
  }
}

/** a confirming search that failed: as one stopped short, it leaves its move unmarked */
const FAILED: WhiteEval = { depth: 0, nodes: 0, cp: 0, moves: '', short: true };

/**
 * Analyses a game, its positions spread over the pool's threads, calling `progress` each time
 * the run of judged positions from the start grows; completes with the finished analysis, or
 * undefined when a search of the first pass failed (nothing more is sent then). A move the first
 * pass would mark has its position and the better move's searched again (`confirm`), in the
 * game's order, beside the first pass (which keeps a thread of its own while it has positions left);
 * the run passes it once both are back, so no mark is told that those searches take back.
 * Every search is made alone (a new table, one thread), so its answer depends on the position
 * and the limits only, never on the order, the threads or the load.
 */
export async function analyseGame(
  pool: EvalPool,
  g: StoredGame,
  parts: TreePart[],
  depth: number,
  progress: (a: GameAnalysis) => void,
  searchTimeoutMs = SEARCH_TIMEOUT_MS,
  confirm: ConfirmLimits | 'off' = confirmLimits(depth),
): Promise<GameAnalysis | undefined> {
  const tree = reconstruct(parts as unknown as TreeNode[]);
  const nodes = mainlineNodeList(tree).slice(0, MAX_PLIES + 1);
  const evals: Array<WhiteEval | undefined> = [];
  const played: Array<WhiteEval | undefined> = [];
  const better: Array<WhiteEval | undefined> = [];
  const settled: boolean[] = [];
  /** the confirming searches to make, in the game's order */
  const wanted: Array<{ i: number; which: 'played' | 'better' }> = [];
  const asked = new Set<number>();
  // a forced move's position is judged by the one after it, which the main line holds too
  const memo: SearchMemo = new Map();
  const deepMemo: SearchMemo = new Map();
  /** the confirming searches of the first `upTo` positions */
  const deep = (upTo = nodes.length): Confirmations => (confirm === 'off' ? 'off' : { played: played.slice(0, upTo), better: better.slice(0, upTo) });
  const slots = Math.max(1, Math.min(pool.size, nodes.length));
  let next = 0;
  let reported = 0;
  let failed = false;
  let searching = 0;
  let confirming = 0;
  let sleepers: Array<() => void> = [];
  const wake = () => {
    const s = sleepers;
    sleepers = [];
    for (const f of s) f();
  };
  /** the move into position i is judged: it wants no confirming, or both searches are back */
  const resolved = (i: number): boolean => confirm === 'off' || i === 0 || !wantsConfirming(nodes, evals, i) || (played[i] !== undefined && better[i] !== undefined);
  const askDeeper = (i: number) => {
    if (confirm === 'off' || asked.has(i) || i < 1 || i >= nodes.length || !settled[i - 1] || !settled[i] || !wantsConfirming(nodes, evals, i)) return;
    asked.add(i);
    let at = wanted.findIndex((w) => w.i > i);
    if (at < 0) at = wanted.length;
    wanted.splice(at, 0, { i, which: 'played' }, { i, which: 'better' });
  };
  const report = () => {
    const from = reported;
    while (reported < nodes.length && settled[reported] && resolved(reported)) reported++;
    if (reported === from) return;
    const t = reconstruct(parts as unknown as TreeNode[]);
    progress({ tree: t, analysis: annotate(t, evals.slice(0, reported), deep(reported)), complete: reported === nodes.length });
  };
  const alone = { alone: true };
  const shallowSearch = async (i: number) => {
    const e = await evaluate(pool, g.variant, nodes[i]!.fen, depth, searchTimeoutMs, memo, searchTimeoutMs / 2, alone);
    // a final position has no move to search: it is left bare
    if (!e && i < nodes.length - 1) failed = true;
    if (failed) return;
    evals[i] = e;
    settled[i] = true;
    askDeeper(i);
    askDeeper(i + 1);
  };
  const deepSearch = async (i: number, which: 'played' | 'better', limits: ConfirmLimits) => {
    const fen = which === 'played' ? nodes[i]!.fen : positionAfter(g.variant, nodes[i - 1]!.fen, compLine(nodes[i - 1]!, evals[i - 1]!.moves)!.uci!);
    // one depth for both positions, so that they are searched as deep
    const d = confirmDepth(limits, nodes[i]!.fen);
    const timeout = Math.max(searchTimeoutMs, 2 * limits.safetyMs);
    const e = fen === undefined ? undefined : await evaluate(pool, g.variant, fen, d, timeout, deepMemo, limits.safetyMs, { ...alone, nodes: limits.nodes });
    (which === 'played' ? played : better)[i] = e ?? FAILED;
  };
  const nextJob = (): Promise<void> | undefined => {
    const firstLeft = next < nodes.length;
    // one thread at least stays with the first pass while it has positions left
    if (confirm !== 'off' && wanted.length > 0 && (!firstLeft || confirming < Math.max(1, slots - 1))) {
      const w = wanted.shift()!;
      confirming++;
      return deepSearch(w.i, w.which, confirm).finally(() => confirming--);
    }
    return firstLeft ? shallowSearch(next++) : undefined;
  };
  const thread = async (): Promise<void> => {
    for (;;) {
      if (failed) return;
      const job = nextJob();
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
  await Promise.all(Array.from({ length: slots }, thread));
  if (failed) return undefined;
  const t = reconstruct(parts as unknown as TreeNode[]);
  return { tree: t, analysis: annotate(t, evals, deep()), complete: true };
}
