// Puzzles: the committed puzzle set (scripts/makePuzzles.ts) served under "/training/…", with each
// user's puzzle rating, recent puzzles and votes. New puzzles and the offline queue's batches are
// the unplayed ones nearest the user's rating. A user's rating moves on the first result of a
// puzzle only, and a batch posted again after a failed fetch changes nothing, its plays included.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiReply, RouteModule } from '../http';
import { bodyRecord, isRecord } from '../body';
import type { StoredUser } from '../records';
import { sessionUser, withUser } from '../sessions';
import { perfOfUser, rated } from '../round/rating';
import { durableMap } from '../store';
import type { DurableMap } from '../db/DurableMap';
import type { ServerContext } from '../context';
import { readSituation, writeFen } from '../../src/rules/fen';
import { DraughtsGame } from '../../src/rules/game';
import type { Move } from '../../src/rules/move';
import type { Situation } from '../../src/rules/situation';
import { UciCharPair } from '../../src/rules/uci';
import { variantByKey } from '../../src/rules/variants/registry';

const puzzleVariants = ['standard', 'frisian', 'russian'] as const;
type PuzzleVariant = (typeof puzzleVariants)[number];

type Lines = { [step: string]: Lines | string };

/** a puzzle as the set stores it */
interface StoredPuzzle {
  id: number;
  color: 'white' | 'black';
  fen: string;
  initialPly: number;
  history: { uci: string; fen: string };
  lines: Lines;
  solution: string[];
  rating: number;
}

interface BranchNode {
  id: string;
  ply: number;
  fen: string;
  uci: string;
  san: string;
  children: BranchNode[];
}

interface Puzzle {
  variant: PuzzleVariant;
  stored: StoredPuzzle;
  /** the lead-in move and the solution as nodes, made on first use */
  nodes?: { history: Omit<BranchNode, 'children'>; branch: BranchNode | undefined };
  attempts: number;
  /** each user's vote: true up, false down */
  votes: Map<string, boolean>;
}

/** per user and variant: the rating (where no profile figure holds it) and the puzzles played, oldest first */
interface PuzzleStanding {
  rating: number;
  recent: [number, number, number][];
  played: Set<number>;
  /** handed out in batches and not played yet: the phone's queue holds them */
  queued: Set<number>;
}

interface TrainingState {
  byVariant: Map<PuzzleVariant, Puzzle[]>;
  byId: Map<number, Puzzle>;
  standings: DurableMap<Map<PuzzleVariant, PuzzleStanding>>;
}

/** what is kept of a puzzle beyond the set's file: how often it was tried and the votes */
interface PuzzleMarks {
  attempts: number;
  votes: Map<string, boolean>;
}

declare module '../context' {
  interface ServerContext {
    training: TrainingState;
  }
}

const DEFAULT_RATING = 1500;
const RECENT = 15;
const BATCH_MAX = 50;
const dataDir = resolve(dirname(fileURLToPath(import.meta.url)), '../data/puzzles');

function loadSet(ctx: ServerContext): TrainingState {
  const state: TrainingState = { byVariant: new Map(), byId: new Map(), standings: durableMap(ctx, 'puzzle_standings') };
  for (const variant of puzzleVariants) {
    const file = JSON.parse(readFileSync(resolve(dataDir, `${variant}.json`), 'utf8')) as { puzzles: StoredPuzzle[] };
    const list = file.puzzles.map((stored) => ({ variant, stored, attempts: 0, votes: new Map<string, boolean>() }));
    list.sort((a, b) => a.stored.id - b.stored.id);
    state.byVariant.set(variant, list);
    for (const p of list) state.byId.set(p.stored.id, p);
  }
  for (const [id, marks] of ctx.db.records<PuzzleMarks>('puzzles')) {
    const p = state.byId.get(Number(id));
    if (p) Object.assign(p, marks);
  }
  return state;
}

function keepMarks(ctx: ServerContext, p: Puzzle): void {
  const marks: PuzzleMarks = { attempts: p.attempts, votes: p.votes };
  ctx.db.put('puzzles', String(p.stored.id), marks);
}

const isPuzzleVariant = (v: string | undefined): v is PuzzleVariant => (puzzleVariants as readonly string[]).includes(v ?? '');

function legal(situation: Situation): Move[] {
  const out: Move[] = [];
  for (const list of situation.validMovesFinal.values()) out.push(...list);
  return out;
}

function nodeOf(game: DraughtsGame, m: Move): [DraughtsGame, Omit<BranchNode, 'children'>] {
  const next = game.applyMove(m, true);
  return [next, { id: UciCharPair.of(m.toUci()).toString(), ply: next.turns, fen: writeFen(next), uci: m.toUci().uci, san: m.moveText }];
}

/** The lead-in move and the solution's main line as tree nodes, played with the rules library. */
function nodesOf(p: Puzzle): NonNullable<Puzzle['nodes']> {
  if (p.nodes) return p.nodes;
  const variant = variantByKey(p.variant)!;
  let game = DraughtsGame.create(variant, p.stored.fen);
  const lead = legal(game.situation).find((m) => m.toUci().uci === p.stored.history.uci);
  if (!lead || !readSituation(variant, p.stored.fen)) throw new Error(`puzzle ${p.stored.id} does not replay`);
  const [afterLead, history] = nodeOf(game, lead);
  game = afterLead;
  let branch: BranchNode | undefined;
  let tail: BranchNode | undefined;
  for (const text of p.stored.solution) {
    const m = legal(game.situation).find((x) => x.toUci().uci === text);
    if (!m) break;
    const [next, node] = nodeOf(game, m);
    const full: BranchNode = { ...node, children: [] };
    if (tail) tail.children.push(full);
    else branch = full;
    tail = full;
    game = next;
  }
  p.nodes = { history, branch };
  return p.nodes;
}

function standingOf(ctx: ServerContext, user: StoredUser, variant: PuzzleVariant): PuzzleStanding {
  let byVariant = ctx.training.standings.get(user.id);
  if (!byVariant) ctx.training.standings.set(user.id, (byVariant = new Map()));
  let s = byVariant.get(variant);
  if (!s) byVariant.set(variant, (s = { rating: DEFAULT_RATING, recent: [], played: new Set(), queued: new Set() }));
  return s;
}

/** the profile's rating of the variant's puzzles, which the puzzle screen shows too: one figure and one count */
const profilePerf: Partial<Record<PuzzleVariant, string>> = { standard: 'puzzle', frisian: 'puzzlefrisian' };

function puzzleRating(user: StoredUser, variant: PuzzleVariant, s: PuzzleStanding): number {
  const key = profilePerf[variant];
  return key ? (user.perfs[key]?.rating ?? DEFAULT_RATING) : s.rating;
}

const userJson = (user: StoredUser, variant: PuzzleVariant, s: PuzzleStanding) => ({ rating: puzzleRating(user, variant, s), recent: s.recent.slice(-RECENT) });

const voteCount = (p: Puzzle) => [...p.votes.values()].reduce((n, up) => n + (up ? 1 : -1), 0);

function puzzleJson(ctx: ServerContext, p: Puzzle, user: StoredUser | undefined) {
  const { history, branch } = nodesOf(p);
  const s = p.stored;
  return {
    puzzle: {
      id: s.id,
      variant: { key: p.variant },
      color: s.color,
      fen: s.fen,
      initialPly: s.initialPly,
      gameId: 'custom',
      lines: s.lines,
      ...(branch ? { branch } : {}),
      rating: s.rating,
      attempts: p.attempts,
      vote: voteCount(p),
    },
    history,
    ...(user ? { user: userJson(user, p.variant, standingOf(ctx, user, p.variant)) } : {}),
  };
}

/** Elo against the puzzle's rating; the first result of a puzzle counts, later ones do not. */
function recordResult(ctx: ServerContext, user: StoredUser, p: Puzzle, win: boolean): PuzzleStanding {
  const s = standingOf(ctx, user, p.variant);
  p.attempts++;
  keepMarks(ctx, p);
  if (s.played.has(p.stored.id)) return s;
  s.played.add(p.stored.id);
  s.queued.delete(p.stored.id);
  const before = puzzleRating(user, p.variant, s);
  const expected = 1 / (1 + 10 ** ((p.stored.rating - before) / 400));
  const diff = Math.round(40 * ((win ? 1 : 0) - expected)) || (win ? 1 : -1);
  const after = Math.max(600, before + diff);
  const key = profilePerf[p.variant];
  if (key) {
    // a new user's first puzzle makes the profile's training row
    rated(perfOfUser(user, key), after - before);
    ctx.store.users.touch(user.id);
  } else s.rating = after;
  s.recent.push([p.stored.id, after - before, after]);
  if (s.recent.length > RECENT) s.recent.splice(0, s.recent.length - RECENT);
  ctx.training.standings.touch(user.id);
  return s;
}

/** The puzzles nearest the rating, nearest first, of those not left out; of all once none is left. */
function nearest(list: readonly Puzzle[], rating: number, leftOut: (p: Puzzle) => boolean): Puzzle[] {
  const fresh = list.filter((p) => !leftOut(p));
  return (fresh.length > 0 ? fresh : list.slice()).sort((a, b) => Math.abs(a.stored.rating - rating) - Math.abs(b.stored.rating - rating) || a.stored.id - b.stored.id);
}

/** A puzzle near the rating that the user has not played; any near one once all are played. */
function pickNew(ctx: ServerContext, variant: PuzzleVariant, user: StoredUser | undefined): Puzzle | undefined {
  const s = user ? standingOf(ctx, user, variant) : undefined;
  const near = nearest(ctx.training.byVariant.get(variant) ?? [], user && s ? puzzleRating(user, variant, s) : DEFAULT_RATING, (p) => s?.played.has(p.stored.id) ?? false).slice(0, 8);
  return near[Math.floor(Math.random() * near.length)];
}

/**
 * A batch for the phone's queue: the unplayed puzzles nearest the user's rating that the queue
 * does not hold yet. A queue asking with no `after` is a fresh one, so what it held is free again.
 */
function pickBatch(ctx: ServerContext, variant: PuzzleVariant, user: StoredUser, nb: number, fresh: boolean): Puzzle[] {
  const s = standingOf(ctx, user, variant);
  if (fresh) s.queued.clear();
  const batch = nearest(ctx.training.byVariant.get(variant) ?? [], puzzleRating(user, variant, s), (p) => s.played.has(p.stored.id) || s.queued.has(p.stored.id))
    .filter((p) => !s.queued.has(p.stored.id))
    .slice(0, nb);
  for (const p of batch) s.queued.add(p.stored.id);
  return batch;
}

function dailyPuzzle(ctx: ServerContext): Puzzle | undefined {
  const list = ctx.training.byVariant.get('standard') ?? [];
  if (list.length === 0) return undefined;
  const day = Math.floor(Date.now() / 86_400_000);
  return list[(day * 37) % list.length];
}

const noPuzzle = (): ApiReply => ({ status: 404, json: { error: 'Puzzle not found.' } });

function puzzleOf(ctx: ServerContext, variant: string | undefined, id: string | undefined): Puzzle | undefined {
  if (!isPuzzleVariant(variant) || !/^\d{1,9}$/.test(id ?? '')) return undefined;
  const p = ctx.training.byId.get(Number(id));
  return p && p.variant === variant ? p : undefined;
}

const winOf = (v: unknown): boolean | undefined => (v === 1 || v === true ? true : v === 0 || v === false ? false : undefined);

export const trainingRoutes: RouteModule = {
  name: 'training',
  init(ctx) {
    ctx.training = loadSet(ctx);
  },
  register(r) {
    r.get('/training/daily', (req, ctx) => {
      const p = dailyPuzzle(ctx);
      return p ? { json: puzzleJson(ctx, p, sessionUser(req, ctx)) } : noPuzzle();
    });

    r.get('/training/:variant/new', (req, ctx) => {
      const variant = req.params.variant;
      if (!isPuzzleVariant(variant)) return noPuzzle();
      const p = pickNew(ctx, variant, sessionUser(req, ctx));
      return p ? { json: puzzleJson(ctx, p, sessionUser(req, ctx)) } : noPuzzle();
    });

    r.get(
      '/training/:variant/batch',
      withUser((user, req, ctx) => {
        const variant = req.params.variant;
        if (!isPuzzleVariant(variant)) return noPuzzle();
        const nb = Math.min(BATCH_MAX, Math.max(0, Number.parseInt(req.query.get('nb') ?? '', 10) || 0));
        const puzzles = pickBatch(ctx, variant, user, nb, !req.query.get('after'));
        return { json: { puzzles: puzzles.map((p) => puzzleJson(ctx, p, undefined)), user: userJson(user, variant, standingOf(ctx, user, variant)) } };
      }),
    );

    r.post(
      '/training/:variant/batch',
      withUser((user, req, ctx) => {
        const variant = req.params.variant;
        if (!isPuzzleVariant(variant)) return noPuzzle();
        const solutions = bodyRecord(req.body).solutions;
        if (!Array.isArray(solutions)) return { status: 400, json: { error: 'No solutions given.' } };
        for (const s of solutions) {
          if (!isRecord(s)) continue;
          const p = ctx.training.byId.get(Number(s.id));
          const win = winOf(s.win);
          // a queued puzzle is played once: a result already taken is a batch posted again
          if (p && p.variant === variant && win !== undefined && !standingOf(ctx, user, variant).played.has(p.stored.id)) recordResult(ctx, user, p, win);
        }
        return { json: { ok: true } };
      }),
    );

    r.get('/training/:variant/:id/load', (req, ctx) => {
      const p = puzzleOf(ctx, req.params.variant, req.params.id);
      return p ? { json: puzzleJson(ctx, p, sessionUser(req, ctx)) } : noPuzzle();
    });

    r.post('/training/:variant/:id/round2', (req, ctx) => {
      const p = puzzleOf(ctx, req.params.variant, req.params.id);
      if (!p) return noPuzzle();
      const win = winOf(bodyRecord(req.body).win);
      if (win === undefined) return { status: 400, json: { error: 'No result given.' } };
      const user = sessionUser(req, ctx);
      if (!user) {
        p.attempts++;
        keepMarks(ctx, p);
        return { json: { voted: null } };
      }
      const s = recordResult(ctx, user, p, win);
      return { json: { voted: p.votes.get(user.id) ?? null, user: userJson(user, p.variant, s) } };
    });

    r.post(
      '/training/:variant/:id/vote',
      withUser((user, req, ctx) => {
        const p = puzzleOf(ctx, req.params.variant, req.params.id);
        if (!p) return noPuzzle();
        const up = winOf(bodyRecord(req.body).vote);
        if (up === undefined) return { status: 400, json: { error: 'No vote given.' } };
        p.votes.set(user.id, up);
        keepMarks(ctx, p);
        return { json: [true, voteCount(p)] };
      }),
    );
  },
};
