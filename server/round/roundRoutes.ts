// The request group of online games beside the game socket: private notes (per user and game),
// the PDN export, and the crosstable of two players. It also makes the live rooms and
// puts the game and challenge sockets on the hub, so it comes after the socket module.
import type { ServerResponse } from 'node:http';
import type { ApiReply, RouteModule } from '../http';
import { bodyRecord, num, text } from '../body';
import type { ServerContext } from '../context';
import { newGame, type StoredGame } from '../records';
import { forbidden, withUser } from '../sessions';
import { durableMap } from '../store';
import { colorOf, isPlaying } from '../views';
import { parsePositionText } from '../../src/rules/fen';
import { variantOrDefault } from '../../src/rules/variants/registry';
import { exportOptions, exportPdn } from './gameExport';
import { addRoundPaths } from './roundSocket';
import { Rounds } from './Rounds';
import { log } from '../log';

declare module '../context' {
  interface ServerContext {
    /** private notes: user id + "/" + game id → text */
    notes: Map<string, string>;
  }
}

const GAME_ID = /^[a-zA-Z0-9]{8}$/;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MAX_NOTE = 10_000;
const noGame: ApiReply = { status: 404, json: { error: 'No such game.' } };

const gameOf = (ctx: ServerContext, id: string | undefined): StoredGame | undefined =>
  id && GAME_ID.test(id) ? ctx.store.games.get(id) : undefined;

/** `GET /game/export/{gameId}`: no session is read and none is needed; any page may fetch it */
function exportReply(ctx: ServerContext, id: string | undefined, query: URLSearchParams): ApiReply {
  const g = gameOf(ctx, id);
  if (!g) return { status: 404, text: 'No such game.', headers: { 'Access-Control-Allow-Origin': '*' } };
  const pdn = exportPdn(ctx, g, exportOptions(query));
  if (!pdn.ok) {
    log.warn('PDN export failed', g.id, pdn.error);
    return { status: 500, text: 'The game could not be exported.' };
  }
  return { text: pdn.value, headers: { 'Content-Type': 'application/x-draughts-pdn; charset=utf-8', 'Access-Control-Allow-Origin': '*' } };
}

function writeReply(res: ServerResponse, reply: ApiReply): void {
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...reply.headers });
  res.end(reply.text ?? '');
}

/** points of each player in their finished games against each other */
export function crosstable(ctx: ServerContext, a: string, b: string) {
  const users: Record<string, number> = { [a]: 0, [b]: 0 };
  let nbGames = 0;
  for (const g of ctx.store.games.ofUser(a)) {
    const ca = colorOf(g, a);
    const cb = colorOf(g, b);
    if (!ca || !cb || ca === cb || isPlaying(g) || g.status === 'aborted') continue;
    nbGames++;
    if (g.winner === undefined) {
      users[a]! += 0.5;
      users[b]! += 0.5;
    } else users[g.winner === ca ? a : b]! += 1;
  }
  return { users, nbGames };
}

export const roundRoutes: RouteModule = {
  name: 'round',
  init(ctx) {
    ctx.rounds = new Rounds(ctx);
    ctx.notes = durableMap(ctx, 'notes');
    addRoundPaths(ctx, ctx.socketHub);
  },
  register(r, ctx) {
    // every module is ready (the tournaments and forecasts listen to the rooms): the games in play go on
    ctx.rounds.resume();
    // browser tests run the service in another process: they shorten the room's waits here
    if (ctx.options.testControl) {
      r.post('/__test/round/timings', (req) => {
        if (!LOOPBACK.has(req.raw.socket.remoteAddress ?? '')) return forbidden();
        const b = bodyRecord(req.body);
        for (const k of ['goneMs', 'firstMoveMs'] as const) {
          const v = num(b, k);
          if (v !== undefined && v >= 0) ctx.rounds.timings[k] = v;
        }
        return { json: ctx.rounds.timings };
      });
      // a live game set up at once: seats of accounts (or anonymous), a position, a clock or days
      r.post('/__test/round/game', (req) => {
        if (!LOOPBACK.has(req.raw.socket.remoteAddress ?? '')) return forbidden();
        const b = bodyRecord(req.body);
        const seat = (k: string) => {
          const id = text(b, k);
          return id === undefined ? {} : ctx.store.users.has(id) ? { userId: id, rating: ctx.store.users.get(id)!.perfs.blitz?.rating ?? 1500 } : undefined;
        };
        const white = seat('white');
        const black = seat('black');
        if (!white || !black) return { status: 400, json: { error: 'No such user.' } };
        const fen = text(b, 'fen');
        if (fen !== undefined && !parsePositionText(variantOrDefault('fromPosition'), fen).ok) return { status: 400, json: { error: 'Invalid position.' } };
        const initial = num(b, 'initial');
        const g = newGame({
          variant: fen ? 'fromPosition' : (text(b, 'variant') ?? 'standard'),
          rated: b.rated === true,
          source: 'friend',
          clock: initial !== undefined ? { initial, increment: num(b, 'increment') ?? 0 } : undefined,
          daysPerTurn: num(b, 'days'),
          white,
          black,
          initialFen: fen,
        });
        ctx.store.games.set(g.id, g);
        ctx.rounds.room(g.id);
        return { json: { id: g.id, white: g.id + g.players.white.id, black: g.id + g.players.black.id } };
      });
    }
    r.get(
      '/:id/note',
      withUser((user, req, ctx) => {
        const g = gameOf(ctx, req.params.id);
        if (!g) return noGame;
        if (!colorOf(g, user.id)) return forbidden();
        return { text: ctx.notes.get(user.id + '/' + g.id) ?? '' };
      }),
    );
    r.post(
      '/:id/note',
      withUser((user, req, ctx) => {
        const g = gameOf(ctx, req.params.id);
        if (!g) return noGame;
        if (!colorOf(g, user.id)) return forbidden();
        const note = text(bodyRecord(req.body), 'text') ?? '';
        if (note.length > MAX_NOTE) return { status: 400, json: { error: 'The note is too long.' } };
        if (note === '') ctx.notes.delete(user.id + '/' + g.id);
        else ctx.notes.set(user.id + '/' + g.id, note);
        return { text: 'ok' };
      }),
      'form',
    );

    r.get('/game/export/:id', (req, ctx) => exportReply(ctx, req.params.id, req.query));

    r.get('/api/crosstable/:a/:b', (req, ctx) => {
      const a = (req.params.a ?? '').toLowerCase();
      const b = (req.params.b ?? '').toLowerCase();
      if (!ctx.store.users.has(a) || !ctx.store.users.has(b)) return { status: 404, json: { error: 'No such user.' } };
      return { json: crosstable(ctx, a, b) };
    });
  },
  // the export asked for as a file (a PDN media type, no API headers) is no web API request
  serve(req, res, pathname, ctx) {
    const m = /^\/game\/export\/([^/]+)$/.exec(pathname);
    if (!m || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    writeReply(res, exportReply(ctx, m[1], query));
    return true;
  },
  close(ctx) {
    return ctx.rounds.close();
  },
};
