// The server analyses of the stand-in's games: the finished ones, the queue of those asked for, and
// their run, whose growth goes to the game's sockets and to those that watch it.
import type { ServerContext } from '../context';
import type { SocketClient } from '../socket/SocketClient';
import type { StreamFollower } from '../socket/EventStream';
import type { StoredGame } from '../records';
import type { TreeGlyph } from '../../src/shared/tree/types';
import { analysisState, ANALYSIS_DEPTH } from './cloud';
import { analyseGame, type GameAnalysis } from './serverAnalysis';
import { treeParts, type TreePart } from './treeParts';
import { engineVariant } from '../round/bot/engineMoves';
import { log } from '../log';

/** who watches which game, the last position each was told, and our ears on the games' event streams */
interface AnalysisWatch {
  watchers: Map<string, Set<SocketClient>>;
  told: Map<string, string>;
  listeners: Map<string, StreamFollower>;
  ticker?: ReturnType<typeof setInterval>;
}

declare module '../context' {
  interface ServerContext {
    analysisWatch: AnalysisWatch;
  }
}

/** a finished server analysis of the game, when there is one */
export function finishedAnalysis(ctx: ServerContext, id: string): GameAnalysis | undefined {
  const a = analysisState(ctx).analyses.get(id);
  return a && a !== 'running' ? a : undefined;
}

/** The parts of a game's tree with its finished server analysis on the main line, when it has one. */
export function withServerAnalysis(ctx: ServerContext, id: string, parts: TreePart[]): TreePart[] {
  const a = finishedAnalysis(ctx, id);
  if (!a) return parts;
  type Analysed = { fen: string; eval?: unknown; glyphs?: TreeGlyph[]; comp?: boolean; children: Analysed[] };
  const byFen = new Map<string, Analysed>();
  for (let n: Analysed | undefined = a.tree as Analysed; n; n = n.children[0]) byFen.set(n.fen, n);
  return parts.map((p) => {
    const n = byFen.get(p.fen);
    if (!n) return p;
    // the better lines go with the glyphs: learning from one's mistakes starts from them
    const comp = n.children.filter((c) => c.comp === true && !p.children.some((pc) => pc.id === (c as unknown as TreePart).id));
    return {
      ...p,
      ...(n.eval ? { eval: n.eval } : {}),
      // the annotator's own glyphs stand
      ...(n.glyphs && !p.glyphs ? { glyphs: n.glyphs } : {}),
      ...(comp.length > 0 ? { children: [...p.children, ...(comp as unknown as TreePart[])] } : {}),
    };
  });
}

const finished = (g: StoredGame): boolean => g.status !== 'created' && g.status !== 'started';

/** as the app offers it: an imported game, finished or not, or a finished one, of more than four plies, in a variant our engine plays */
export const analysable = (g: StoredGame): boolean => (g.source === 'import' || finished(g)) && g.steps.length - 1 > 4 && engineVariant(g.variant) !== undefined;

/** the analyses at work, those waiting their turn, and how many of each account are in either */
interface AnalysisQueue {
  running: number;
  waiting: Array<() => void>;
  ofAccount: Map<string, number>;
}
const queues = new WeakMap<ServerContext, AnalysisQueue>();

function queueOf(ctx: ServerContext): AnalysisQueue {
  let q = queues.get(ctx);
  if (!q) queues.set(ctx, (q = { running: 0, waiting: [], ofAccount: new Map() }));
  return q;
}

/**
 * Asks for the server analysis of a game on behalf of `account`: taken when it is known already,
 * else run when a place is free or queued; refused when the account has its share under way or
 * the queue is full.
 */
export function requestAnalysis(
  ctx: ServerContext,
  g: StoredGame,
  account: string | undefined,
  also: () => Iterable<SocketClient> = () => [],
): 'ok' | 'refused' {
  const s = analysisState(ctx);
  if (s.analyses.has(g.id)) return 'ok';
  const limits = ctx.floods.limits;
  const q = queueOf(ctx);
  if (account !== undefined && (q.ofAccount.get(account) ?? 0) >= limits.analysesPerAccount) return 'refused';
  if (q.running >= limits.analysesAtOnce && q.waiting.length >= limits.analysisQueue) return 'refused';
  s.analyses.set(g.id, 'running');
  if (account !== undefined) q.ofAccount.set(account, (q.ofAccount.get(account) ?? 0) + 1);
  const done = () => {
    q.running--;
    if (account !== undefined) {
      const n = (q.ofAccount.get(account) ?? 1) - 1;
      if (n > 0) q.ofAccount.set(account, n);
      else q.ofAccount.delete(account);
    }
    q.waiting.shift()?.();
  };
  const run = () => {
    q.running++;
    runAnalysis(ctx, g, also).then(done, done);
  };
  if (q.running < limits.analysesAtOnce) run();
  else q.waiting.push(run);
  return 'ok';
}

/**
 * Starts the server analysis of a game and streams its progress to the game's screens, and to
 * the other sockets `also` names at each step (a study's readers of the chapter).
 */
function runAnalysis(ctx: ServerContext, g: StoredGame, also: () => Iterable<SocketClient>): Promise<void> {
  const s = analysisState(ctx);
  const tell = (d: unknown) => {
    // unversioned: the game's event history is not the place for it
    const to = new Set([...ctx.socketHub.stream('round:' + g.id).clients, ...(ctx.analysisWatch.watchers.get(g.id) ?? []), ...also()]);
    for (const c of to) c.send({ t: 'analysisProgress', d });
  };
  return analyseGame(s.pool, g, treeParts(g), ANALYSIS_DEPTH, (a) => {
    // stored before it is told complete, so an export asked for at once carries it
    if (a.complete) s.analyses.set(g.id, a);
    tell({ tree: a.tree, analysis: a.analysis });
  }, ctx.options.analysisSearchMs).then(
    (a) => {
      if (a) s.analyses.set(g.id, a);
      else s.analyses.delete(g.id);
    },
    (e: unknown) => {
      log.error('server analysis failed', e);
      s.analyses.delete(g.id);
    },
  );
}

/** Lets the analyses waiting their turn go: a closing service would start its pool again for them. */
export function dropWaitingAnalyses(ctx: ServerContext): void {
  queues.get(ctx)?.waiting.splice(0);
}
