// Cloud evaluations and opening names on the analysis socket and the game socket, and the
// server analysis of finished games (POST "/{id}/request-analysis").
import type { ContextWithout, ServerContext } from '../context';
import type { SocketClient } from '../socket/SocketClient';
import { openingTables } from '../../src/rules/openingTables';
import { evaluate, type WhiteEval } from './engineEval';
import { EvalPool } from './EvalPool';
import type { GameAnalysis } from './serverAnalysis';
import { durableMap } from '../store';
import { LRUCache } from 'lru-cache';
import { defaultFloodLimits } from '../floodLimits';

/**
 * The depth of the cloud's searches and of the server analysis: a game of 40 moves is analysed
 * in well under a minute over the pool's threads (`npm run bench analysis`); tests may lower them.
 */
export const CLOUD_DEPTH = Number(process.env['CLOUD_EVAL_DEPTH'] ?? 16);
export const ANALYSIS_DEPTH = Number(process.env['SERVER_ANALYSIS_DEPTH'] ?? 16);
const CLOUD_MAX_PLY = 15;
const cloudVariants = new Set(['standard', 'frisian', 'frysk', 'antidraughts', 'breakthrough', 'fromPosition']);
const openingVariants = new Set(['russian', 'brazilian']);

interface AnalysisState {
  pool: EvalPool;
  /** by variant and position: the search once made, or under way; the least used go first */
  cache: LRUCache<string, Promise<WhiteEval | undefined>>;
  /** cloud searches under way */
  searching: number;
  /** finished or running server analyses by game id */
  analyses: Map<string, GameAnalysis | 'running'>;
}

/** what the cloud needs of the context: the database and the flood caps where their modules run */
type CloudContext = ContextWithout<'db' | 'floods'>;

const states = new WeakMap<CloudContext, AnalysisState>();

export function analysisState(ctx: CloudContext): AnalysisState {
  let s = states.get(ctx);
  if (!s) {
    const limits = ctx.floods?.limits ?? defaultFloodLimits;
    s = { pool: new EvalPool(), cache: new LRUCache({ max: limits.cloudCacheSize }), searching: 0, analyses: keptAnalyses(ctx) };
    states.set(ctx, s);
  }
  return s;
}

/** the finished analyses are kept in the database; one under way starts again when asked for */
function keptAnalyses({ db }: CloudContext): Map<string, GameAnalysis | 'running'> {
  if (!db) return new Map();
  const kept = durableMap<GameAnalysis | 'running'>({ db }, 'analyses');
  kept.keep = (a) => a !== 'running';
  return kept;
}

/** a server analysis of the game was asked for (it runs, or its result is kept) */
export function hasServerAnalysis(ctx: ServerContext, gameId: string): boolean {
  return analysisState(ctx).analyses.has(gameId);
}

export async function closeAnalysis(ctx: ServerContext): Promise<void> {
  const s = states.get(ctx);
  states.delete(ctx);
  await s?.pool.close();
}

/** the ply of a position text by its move number and side; undefined without a move number */
function plyOf(fen: string): number | undefined {
  const m = /:F(\d+)/.exec(fen);
  if (!m) return undefined;
  return (Number(m[1]) - 1) * 2 + (fen.charAt(0) === 'B' ? 1 : 0);
}

/** the cloud's evaluation of a position, searched once; undefined when it cannot be had */
export function cloudEval(ctx: CloudContext, variant: string, fen: string): Promise<WhiteEval | undefined> {
  const s = analysisState(ctx);
  const key = variant + ' ' + fen.replace(/:H\d+:F\d+$/, '');
  let hit = s.cache.get(key);
  if (!hit) {
    // a flood of distinct positions waits for no thread: beyond the searches under way it gets none
    if (s.searching >= (ctx.floods?.limits ?? defaultFloodLimits).cloudSearches) return Promise.resolve(undefined);
    s.searching++;
    hit = evaluate(s.pool, variant, fen, CLOUD_DEPTH, 60_000).catch(() => undefined);
    s.cache.set(key, hit);
    void hit.then((e) => {
      s.searching--;
      // a failed search may be tried again later
      if (!e && s.cache.peek(key) === hit) s.cache.delete(key);
    });
  }
  return hit;
}

function onEvalGet(ctx: ServerContext, client: SocketClient, d: unknown): void {
  if (typeof d !== 'object' || d === null) return;
  const { fen, path, variant } = d as { fen?: unknown; path?: unknown; variant?: unknown };
  const v = variant === undefined ? 'standard' : variant;
  if (typeof fen !== 'string' || typeof path !== 'string' || typeof v !== 'string' || fen.length > 400 || path.length > 600) return;
  if (!cloudVariants.has(v)) return;
  const ply = plyOf(fen) ?? path.length / 2;
  if (ply >= CLOUD_MAX_PLY) return;
  void cloudEval(ctx, v, fen).then((e) => {
    if (!e) return;
    const pv = e.win !== undefined ? { moves: e.moves, win: e.win } : { moves: e.moves, cp: e.cp };
    client.send({ t: 'evalHit', d: { fen, knodes: Math.round(e.nodes / 1000), depth: e.depth, pvs: [pv], path } });
  });
}

/** the opening of a position of the 8×8 drawing tables */
export function openingOf(variant: string, fen: string): { code: string; name: string } | undefined {
  if (!openingVariants.has(variant)) return undefined;
  const tables = openingTables();
  const list = variant === 'brazilian' ? [tables.fmjdBrazilian, tables.idfBasic] : [tables.fmjd, tables.idfBasic];
  const bare = fen.replace(/:H\d+.*$/, '');
  const sorted = (f: string) =>
    f
      .split(':')
      .map((part, i) => (i === 0 ? part : part[0] + part.slice(1).split(',').sort().join(',')))
      .join(':');
  const target = sorted(bare);
  for (const t of list) {
    const p = t.positions.find((pos) => sorted(pos.fen) === target);
    if (p) return { code: p.code, name: p.name ?? p.moves };
  }
  return undefined;
}

function onOpening(client: SocketClient, d: unknown): void {
  if (typeof d !== 'object' || d === null) return;
  const { fen, path, variant } = d as { fen?: unknown; path?: unknown; variant?: unknown };
  if (typeof fen !== 'string' || typeof path !== 'string') return;
  const opening = openingOf(typeof variant === 'string' ? variant : 'standard', fen);
  client.send({ t: 'opening', d: opening ? { opening, path } : { path } });
}

/** the evaluation messages of a screen's socket; true when the message was one of them */
export function handleAnalysisMessage(ctx: ServerContext, client: SocketClient, t: string, d: unknown): boolean {
  if (t === 'evalGet') onEvalGet(ctx, client, d);
  else if (t === 'opening') onOpening(client, d);
  else return false;
  return true;
}
