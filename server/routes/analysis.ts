// The analysis of the stand-in's games: the analysis record of every game it holds, and the
// analysis socket, where a screen that watches a running game hears each new position of it.
import type { ServerContext } from '../context';
import { tooMany, type ApiRequest, type RouteModule } from '../http';
import type { SocketClient } from '../socket/SocketClient';
import { forecastRecord } from '../round/forecasts';
import type { Color } from '../../src/shared/boardKeys';
import type { StoredGame, StoredStep } from '../records';
import type { TreeGlyph } from '../../src/shared/tree/types';
import { sessionUser } from '../sessions';
import { gameData } from '../views';
import type { SocketEvent } from '../socket/EventStream';
import { analysisState, ANALYSIS_DEPTH, closeAnalysis, handleAnalysisMessage } from '../analysis/cloud';
import { analyseGame, type GameAnalysis } from '../analysis/serverAnalysis';
import { engineVariant } from '../round/bot/engineMoves';
import { readPdn } from '../../src/rules/pdnGrammar';
import { importedInfo, recordAnnotations } from './importedRecord';
import { log } from '../log';

const GAME_ID = /^[a-zA-Z0-9]{8}$/;
const WATCH_TICK_MS = 500;

/** who watches which game, the last position each was told, and our ears on the games' event streams */
interface AnalysisWatch {
  watchers: Map<string, Set<SocketClient>>;
  told: Map<string, string>;
  listeners: Map<string, SocketClient>;
  ticker?: ReturnType<typeof setInterval>;
}

declare module '../context' {
  interface ServerContext {
    analysisWatch: AnalysisWatch;
  }
}

export interface TreePart {
  id: string;
  ply: number;
  fen: string;
  uci?: string;
  san?: string;
  clock?: number;
  /** `before`: written before the move, as a variation's opening words */
  comments?: Array<{ id: string; text: string; by: string; before?: true }>;
  glyphs?: TreeGlyph[];
  children: TreePart[];
}

/** what a record says of one of its moves (index 0: before the first), besides the move itself */
export interface MoveAnnotations {
  comments?: readonly string[];
  /** written before the move, after a variation of the move before it */
  commentsBefore?: readonly string[];
  glyphs?: TreeGlyph[];
  /** the lines played in the move's place, each a first move with the rest below it */
  variations?: TreePart[];
}

/** the comments of a record by move index as annotations */
export const commentAnnotations = (comments: ReadonlyMap<number, readonly string[]>): Map<number, MoveAnnotations> =>
  new Map([...comments].map(([i, texts]) => [i, { comments: texts }]));

const squareChar = (sq: string): string => String.fromCharCode(34 + Number(sq));
/** a position in the middle of a capture: a piece already jumped still stands */
export const hasGhosts = (fen: string): boolean => /[:,][WB]?[GP]\d/.test(fen);

/** the move id of the app: origin and destination, one character each */
export function moveId(uci: string): string {
  const squares = uci.match(/.{2}/g) ?? [];
  return squares.length < 2 ? '' : squareChar(squares[0]!) + squareChar(squares[squares.length - 1]!);
}

/** a capture written origin x destination, as the app's tree names it */
export function shortSan(san: string | undefined): string | undefined {
  if (!san || !san.includes('x')) return san;
  const parts = san.split('x');
  return parts[0] + 'x' + parts[parts.length - 1];
}

/** Comments of the main line of a PDN by move index (0: before the first move). */
export function mainlineComments(pdn: string): Map<number, string[]> {
  const out = new Map<number, string[]>();
  const record = readPdn(pdn);
  if (!record.ok) return out;
  // a comment of the engine's kind ("[%clock …]") is data, no note for the reader
  const notes = (texts: readonly string[]) => texts.filter((t) => t !== '' && !t.startsWith('[%'));
  const initial = notes(record.value.initialComments);
  if (initial.length > 0) out.set(0, initial);
  record.value.moves.forEach((m, i) => {
    const texts = notes(m.comments);
    if (texts.length > 0) out.set(i + 1, texts);
  });
  return out;
}

/**
 * The tree parts of a game: one per stored step, split capture steps kept as they were played.
 * A move's variations hang below the position it was played from, after the main line.
 */
export function treeParts(g: StoredGame, notes: ReadonlyMap<number, MoveAnnotations> = new Map()): TreePart[] {
  let moveIndex = 0;
  // the part a move in progress was begun from: where its variations branch off
  let before: TreePart | undefined;
  return g.steps.map((s: StoredStep, i) => {
    const part: TreePart = { id: i === 0 ? '' : moveId(s.uci ?? ''), ply: s.ply, fen: s.fen, children: [] };
    if (i > 0) {
      if (s.uci) part.uci = s.uci;
      const san = shortSan(s.san);
      if (san) part.san = san;
      if (s.clock !== undefined) part.clock = s.clock;
    }
    const whole = i === 0 || !hasGhosts(s.fen);
    // a split step counts with the step that completes its capture
    if (i > 0 && whole) moveIndex++;
    const n = whole ? notes.get(moveIndex) : undefined;
    const comments = [
      ...(n?.commentsBefore ?? []).map((text, k) => ({ id: `b${i}-${k}`, text, by: 'import', before: true as const })),
      ...(n?.comments ?? []).map((text, k) => ({ id: `c${i}-${k}`, text, by: 'import' })),
    ];
    if (comments.length > 0) part.comments = comments;
    if (n?.glyphs && n.glyphs.length > 0) part.glyphs = n.glyphs;
    if (n?.variations && before) before.children.push(...n.variations);
    if (whole) before = part;
    return part;
  });
}

function analysisData(ctx: ServerContext, req: ApiRequest, g: StoredGame, color: Color) {
  const user = sessionUser(req, ctx);
  const imported = ctx.imports?.get(g.id);
  const data = gameData(ctx, g, undefined, color, user);
  const named = (p: typeof data.player | typeof data.opponent) =>
    imported && !p.user ? { ...p, name: (p.color === 'white' ? imported.white : imported.black) ?? p.name } : p;
  const notes = imported ? recordAnnotations(imported.pdn, g) : undefined;
  // how the import read the record is said before its first move
  if (notes && imported?.note) notes.set(0, { comments: [imported.note, ...(notes.get(0)?.comments ?? [])] });
  // the game socket continues from the room's stream, which counts every event already sent
  const version = ctx.socketHub.stream('round:' + g.id).version;
  const fc = forecastRecord(ctx, g, user, color);
  return {
    ...data,
    ...(imported ? { game: { ...data.game, ...importedInfo(ctx, imported) } } : {}),
    player: { ...named(data.player), version, ...(fc ? { id: fc.playerId } : {}) },
    ...(fc ? { forecast: fc.forecast } : {}),
    opponent: named(data.opponent),
    orientation: color,
    treeParts: analysedParts(ctx, g, notes),
    ...(finishedAnalysis(ctx, g.id) ? { analysis: finishedAnalysis(ctx, g.id)!.analysis } : {}),
  };
}

/** a finished server analysis of the game, when there is one */
export function finishedAnalysis(ctx: ServerContext, id: string): GameAnalysis | undefined {
  const a = analysisState(ctx).analyses.get(id);
  return a && a !== 'running' ? a : undefined;
}

/** the tree parts with the server analysis's evaluations and glyphs on the main line */
function analysedParts(ctx: ServerContext, g: StoredGame, notes?: Map<number, MoveAnnotations>): TreePart[] {
  return withServerAnalysis(ctx, g.id, treeParts(g, notes));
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

/** Tells the watchers of a game its position when it changed; the game rooms call it at each move. */
export function gameMoved(ctx: ServerContext, gameId: string): void {
  const w = ctx.analysisWatch;
  const clients = w.watchers.get(gameId);
  const g = ctx.store.games.get(gameId);
  if (!clients || !g) return;
  const last = g.steps[g.steps.length - 1]!;
  if (w.told.get(gameId) === last.fen) return;
  w.told.set(gameId, last.fen);
  for (const c of clients) c.send({ t: 'fen', d: { id: gameId, fen: last.fen, lm: last.uci } });
}

/**
 * Follows the event stream of a game's room ("round:" + id): each of its complete moves tells the
 * watchers at once. The stream talks to its clients only, so we stand among them with `send`.
 */
function listen(ctx: ServerContext, gameId: string): void {
  const w = ctx.analysisWatch;
  if (w.listeners.has(gameId)) return;
  const ear = {
    send(ev: SocketEvent | string) {
      if (typeof ev === 'object' && ev.t === 'move') gameMoved(ctx, gameId);
    },
  } as unknown as SocketClient;
  w.listeners.set(gameId, ear);
  ctx.socketHub.stream('round:' + gameId).clients.add(ear);
}

function unwatch(ctx: ServerContext, client: SocketClient): void {
  const w = ctx.analysisWatch;
  for (const [id, set] of w.watchers) {
    set.delete(client);
    if (set.size > 0) continue;
    w.watchers.delete(id);
    w.told.delete(id);
    const ear = w.listeners.get(id);
    if (ear) ctx.socketHub.stream('round:' + id).clients.delete(ear);
    w.listeners.delete(id);
  }
}

export const analysisRoutes: RouteModule = {
  name: 'analysis',
  init(ctx) {
    ctx.analysisWatch = { watchers: new Map(), told: new Map(), listeners: new Map() };
    ctx.socketHub.paths.add('/analysis/socket/v' + ctx.apiVersion, {
      name: 'analysis',
      message(client, msg) {
        if (handleAnalysisMessage(ctx, client, msg.t, msg.d)) return;
        if (msg.t !== 'startWatching' || typeof msg.d !== 'string') return;
        // ids of games the service does not hold ("offline_ai") are ignored
        const g = GAME_ID.test(msg.d) ? ctx.store.games.get(msg.d) : undefined;
        if (!g) return;
        const set = ctx.analysisWatch.watchers.get(g.id) ?? new Set();
        set.add(client);
        ctx.analysisWatch.watchers.set(g.id, set);
        if (!ctx.analysisWatch.told.has(g.id)) ctx.analysisWatch.told.set(g.id, g.steps[g.steps.length - 1]!.fen);
        listen(ctx, g.id);
      },
      close: (client) => unwatch(ctx, client),
    });
    // a game moved outside a room's stream (a stream made after we listened, a store change) is seen too
    const ticker = setInterval(() => {
      for (const id of ctx.analysisWatch.watchers.keys()) gameMoved(ctx, id);
    }, WATCH_TICK_MS);
    ticker.unref();
    ctx.analysisWatch.ticker = ticker;
  },
  register(r) {
    r.get('/:id/:color/analysis', (req, ctx) => {
      const { id = '', color } = req.params;
      const g = GAME_ID.test(id) ? ctx.store.games.get(id) : undefined;
      if (!g || (color !== 'white' && color !== 'black')) return { status: 404, json: { error: 'No such game.' } };
      return { json: analysisData(ctx, req, g, color) };
    });
    r.post('/:id/request-analysis', (req, ctx) => {
      const id = req.params.id ?? '';
      const g = GAME_ID.test(id) ? ctx.store.games.get(id) : undefined;
      if (!g) return { status: 404, json: { error: 'No such game.' } };
      // a search of every position is work enough to ask for an account
      const user = sessionUser(req, ctx);
      if (!user) return { status: 401, json: { error: 'Login required.' } };
      if (!analysable(g)) return { status: 400, json: { error: 'This game cannot be analysed.' } };
      if (requestAnalysis(ctx, g, user.id) === 'refused') return tooMany('Too many analyses under way: try again once yours are done.');
      return { text: 'ok' };
    });
  },
  async close(ctx) {
    clearInterval(ctx.analysisWatch.ticker);
    // what waits would start a pool again once it is closed
    queues.get(ctx)?.waiting.splice(0);
    await closeAnalysis(ctx);
  },
};
