// The analysis of the stand-in's games: the analysis record of every game it holds, and the
// analysis socket, where a screen that watches a running game hears each new position of it.
import type { ServerContext } from '../context';
import { tooMany, type ApiRequest, type RouteModule } from '../http';
import type { SocketClient } from '../socket/SocketClient';
import { forecastRecord } from '../round/forecasts';
import type { Color } from '../../src/shared/boardKeys';
import type { StoredGame } from '../records';
import { sessionUser } from '../sessions';
import { gameData } from '../views';
import type { StreamFollower } from '../socket/EventStream';
import { closeAnalysis, handleAnalysisMessage } from '../analysis/cloud';
import { analysable, dropWaitingAnalyses, finishedAnalysis, requestAnalysis, withServerAnalysis } from '../analysis/gameAnalyses';
import { treeParts, type MoveAnnotations, type TreePart } from '../analysis/treeParts';
import { importedInfo, recordAnnotations } from '../importedRecord';

const GAME_ID = /^[a-zA-Z0-9]{8}$/;
const WATCH_TICK_MS = 500;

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

/** the tree parts with the server analysis's evaluations and glyphs on the main line */
function analysedParts(ctx: ServerContext, g: StoredGame, notes?: Map<number, MoveAnnotations>): TreePart[] {
  return withServerAnalysis(ctx, g.id, treeParts(g, notes));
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
 * watchers at once: we follow the stream as a socket does, with a `send` of our own.
 */
function listen(ctx: ServerContext, gameId: string): void {
  const w = ctx.analysisWatch;
  if (w.listeners.has(gameId)) return;
  const ear: StreamFollower = {
    send(ev) {
      if (typeof ev === 'object' && 't' in ev && ev.t === 'move') gameMoved(ctx, gameId);
    },
  };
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
    dropWaitingAnalyses(ctx);
    await closeAnalysis(ctx);
  },
};
