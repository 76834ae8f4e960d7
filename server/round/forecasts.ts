// Conditional premoves of correspondence games: lines of moves a player leaves with the service,
// kept per player and game. When the opponent plays the move a line foresees, the service plays the
// player's answer of that line and keeps the rest; lines that did not foresee the move are dropped.
import type { RouteModule, ApiReply } from '../http';
import type { ServerContext } from '../context';
import type { StoredGame, StoredUser } from '../records';
import { forbidden, withUser } from '../sessions';
import { durableMap } from '../store';
import { isPlaying } from '../views';
import type { Color } from '../../src/shared/boardKeys';
import { other, type GameRoom } from './GameRoom';
import type { ForecastStep } from '../../src/shared/forecastStep';
import { log } from '../log';

declare module '../context' {
  interface ServerContext {
    /** game id + "/" + colour → the seat's lines */
    forecasts: Map<string, ForecastStep[][]>;
  }
}

const MAX_LINES = 50;
const MAX_STEPS = 30;
const FULL_ID = /^([a-zA-Z0-9]{8})([a-zA-Z0-9]{4})$/;

const keyOf = (gameId: string, c: Color) => gameId + '/' + c;

function readStep(v: unknown): ForecastStep | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  if (typeof r.ply !== 'number' || !Number.isInteger(r.ply) || typeof r.uci !== 'string' || !/^(\d\d){2,}$/.test(r.uci)) return undefined;
  if (typeof r.fen !== 'string' || r.fen.length > 400 || typeof r.san !== 'string' || r.san.length > 100) return undefined;
  const dp = typeof r.displayPly === 'number' && Number.isInteger(r.displayPly) ? r.displayPly : undefined;
  return { ply: r.ply, ...(dp !== undefined ? { displayPly: dp } : {}), fen: r.fen, uci: r.uci, san: r.san };
}

/** the lines of a request body; undefined when it is not a list of lines */
function readLines(body: unknown): ForecastStep[][] | undefined {
  if (!Array.isArray(body) || body.length > MAX_LINES) return undefined;
  const lines: ForecastStep[][] = [];
  for (const l of body) {
    if (!Array.isArray(l) || l.length > MAX_STEPS) return undefined;
    const steps = l.map(readStep);
    if (steps.some((s) => s === undefined)) return undefined;
    lines.push(steps as ForecastStep[]);
  }
  return lines;
}

/** the moves at the head of a line: the steps of one move (the legs of a capture count as one) */
function firstMove(line: readonly ForecastStep[]): { squares: string[]; rest: ForecastStep[] } | undefined {
  const head = line[0];
  if (!head) return undefined;
  const squares = squaresOf(head.uci);
  let i = 1;
  // the legs of a capture built on the board: every leg but the last has a display ply above its ply
  let leg = head;
  while (leg.displayPly !== undefined && leg.displayPly !== leg.ply && line[i]) {
    leg = line[i]!;
    squares.push(...squaresOf(leg.uci).slice(1));
    i++;
  }
  return { squares, rest: line.slice(i) };
}

const squaresOf = (uci: string): string[] => uci.match(/\d\d/g) ?? [];

const sameMove = (a: readonly string[], b: readonly string[]): boolean =>
  a.length >= 2 && b.length >= 2 && (a.join('') === b.join('') || (a[0] === b[0] && a[a.length - 1] === b[b.length - 1] && (a.length === 2 || b.length === 2)));

export const forecastCount = (ctx: ServerContext, gameId: string, c: Color): number => ctx.forecasts?.get(keyOf(gameId, c))?.length ?? 0;

/** the forecast record and seat id of the analysis data, for a player of a correspondence game in play */
export function forecastRecord(ctx: ServerContext, g: StoredGame, user: StoredUser | undefined, c: Color) {
  if (!user || g.players[c].userId !== user.id || g.speed !== 'correspondence' || !isPlaying(g)) return undefined;
  const room = ctx.rounds.room(g.id);
  return { playerId: g.players[c].id, forecast: { steps: ctx.forecasts.get(keyOf(g.id, c)) ?? [], onMyTurn: room?.toMove === c } };
}

/** after a whole move: the other seat's lines that foresaw it answer it, the others go */
function onMove(ctx: ServerContext, room: GameRoom): void {
  const g = room.g;
  const last = g.steps[g.steps.length - 1];
  if (!last?.uci || g.speed !== 'correspondence') return;
  const waiting = room.toMove;
  const k = keyOf(g.id, waiting);
  const lines = ctx.forecasts.get(k);
  if (!lines) return;
  const played = squaresOf(last.uci);
  const kept: ForecastStep[][] = [];
  for (const line of lines) {
    const opp = firstMove(line);
    if (!opp || !sameMove(opp.squares, played)) continue;
    if (opp.rest.length > 0) kept.push(opp.rest);
  }
  const answer = kept[0] && firstMove(kept[0]);
  if (!answer || !isPlaying(g)) {
    ctx.forecasts.delete(k);
    return;
  }
  // lines that foresaw the move all answer it the same way; those that part from the first are dropped
  const rest = kept.filter((l) => sameMove(firstMove(l)!.squares, answer.squares)).flatMap((l) => {
    const r = firstMove(l)!.rest;
    return r.length > 0 ? [r] : [];
  });
  if (rest.length > 0) ctx.forecasts.set(k, rest);
  else ctx.forecasts.delete(k);
  const turns = room.turns;
  // after the room has finished with the opponent's move
  setImmediate(() => {
    if (!isPlaying(g) || room.toMove !== waiting || room.turns !== turns) return;
    if (!room.playSquares(waiting, answer.squares)) {
      log.warn('forecast answer does not play', g.id, answer.squares.join(''));
      ctx.forecasts.delete(k);
    }
  });
}

interface Seat {
  g: StoredGame;
  color: Color;
}

function seatOf(ctx: ServerContext, user: StoredUser, fullId: string | undefined): Seat | ApiReply {
  const m = FULL_ID.exec(fullId ?? '');
  const g = m ? ctx.store.games.get(m[1]!) : undefined;
  if (!m || !g) return { status: 404, json: { error: 'No such game.' } };
  const color = (['white', 'black'] as const).find((c) => g.players[c].id === m[2]);
  if (!color || g.players[color].userId !== user.id) return forbidden();
  return { g, color };
}

const isSeat = (s: Seat | ApiReply): s is Seat => 'g' in s;

/** the lines kept after a save: each must start at the game's position and answer the opponent's move */
function store(ctx: ServerContext, s: Seat, lines: ForecastStep[][]): ApiReply {
  const turns = s.g.steps[s.g.steps.length - 1]?.ply ?? 0;
  const valid = lines.filter((l) => l.length >= 2 && (l[0]!.displayPly ?? l[0]!.ply) === turns + 1);
  const k = keyOf(s.g.id, s.color);
  if (valid.length > 0) ctx.forecasts.set(k, valid);
  else ctx.forecasts.delete(k);
  return { json: { steps: valid } };
}

export const forecastRoutes: RouteModule = {
  name: 'forecasts',
  init(ctx) {
    ctx.forecasts = durableMap(ctx, 'forecasts');
    ctx.rounds.listeners.add((room, event) => {
      if (event === 'move') return onMove(ctx, room);
      ctx.forecasts.delete(keyOf(room.g.id, 'white'));
      ctx.forecasts.delete(keyOf(room.g.id, 'black'));
    });
  },
  register(r) {
    // lines kept while the opponent is to move
    r.post(
      '/:fullId/forecasts',
      withUser((user, req, ctx) => {
        const s = seatOf(ctx, user, req.params.fullId);
        if (!isSeat(s)) return s;
        const lines = readLines(req.body);
        if (!lines) return { status: 400, json: { error: 'Invalid forecasts.' } };
        const room = ctx.rounds.room(s.g.id);
        if (!room || !isPlaying(s.g) || s.g.speed !== 'correspondence' || room.toMove === s.color || room.capturing) return { json: { reload: true } };
        return store(ctx, s, lines);
      }),
    );
    // the player's move, then the lines that continue it
    r.post(
      '/:fullId/forecasts/:uci',
      withUser((user, req, ctx) => {
        const s = seatOf(ctx, user, req.params.fullId);
        if (!isSeat(s)) return s;
        const lines = readLines(req.body);
        const uci = req.params.uci ?? '';
        if (!lines || !/^(\d\d){2,}$/.test(uci)) return { status: 400, json: { error: 'Invalid forecasts.' } };
        const room = ctx.rounds.room(s.g.id);
        if (!room || !isPlaying(s.g) || s.g.speed !== 'correspondence' || room.toMove !== s.color || room.capturing) return { json: { reload: true } };
        if (!room.playSquares(s.color, squaresOf(uci))) return { status: 400, json: { error: 'Illegal move.' } };
        if (!isPlaying(s.g) || room.toMove !== other(s.color)) return { json: { reload: true } };
        return store(ctx, s, lines);
      }),
    );
  },
};
