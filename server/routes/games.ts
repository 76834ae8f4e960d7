// A game by its id (spectator), by a player's full id (that player), or a challenge by its id.
// A game that was a challenge keeps its id: a player who asks for it by that id gets their own seat.
import type { ApiReply, ApiRequest, RouteModule } from '../http';
import type { Color } from '../../src/shared/boardKeys';
import type { StoredGame, StoredUser } from '../records';
import { forbidden, sessionUser } from '../sessions';
import type { ServerContext } from '../context';
import { challengeRecord, gameData } from '../views';
import { challengerOf } from '../challengeSides';
import { challengeStream } from '../round/roundSocket';
import { addressOf, sameSecret, tooManyTries, trySeat } from '../guessThrottle';

const GAME_ID = /^[a-zA-Z0-9]{8}$/;
const FULL_ID = /^[a-zA-Z0-9]{12}$/;
// the public address of a game or a challenge, as shared: "/{id}", "/{id}/{color}"
const SHARED_ADDRESS = /^\/([a-zA-Z0-9]{8})(?:\/(white|black))?$/;

/** the seat of the caller in a game: their account's, or an anonymous challenger's by the cookie of their challenge */
function ownSeat(req: ApiRequest, ctx: ServerContext, g: StoredGame, user: StoredUser | undefined): Color | undefined {
  if (user) {
    const c = (['white', 'black'] as const).find((c) => g.players[c].userId === user.id);
    if (c) return c;
  }
  const challenge = ctx.store.challenges.get(g.id);
  return challenge?.gameId === g.id && challengerOf(req, challenge, user) ? challenge.challengerColor : undefined;
}

function showGame(req: ApiRequest, ctx: ServerContext, id: string, color?: Color): ApiReply {
  const user = sessionUser(req, ctx);
  if (FULL_ID.test(id)) {
    const g = ctx.store.games.get(id.slice(0, 8));
    const seat = g && (['white', 'black'] as const).find((c) => sameSecret(id.slice(8), g.players[c].id));
    // an anonymous seat is whoever holds its full id: trying the seats of a game is guessing a secret
    const wait = g ? trySeat(ctx, addressOf(req), g.id, seat !== undefined) : 0;
    if (wait > 0) return tooManyTries(wait);
    if (!g || !seat) return { status: 404, json: { error: 'No such game.' } };
    // a seat of an account belongs to that account alone; an anonymous seat to whoever holds its id
    const owner = g.players[seat].userId;
    if (owner !== undefined && owner !== user?.id) return forbidden();
    return { json: gameData(ctx, g, seat, seat, user) };
  }
  if (!GAME_ID.test(id)) return { status: 404, json: { error: 'No such game.' } };
  const g = ctx.store.games.get(id);
  if (g) {
    const seat = color === undefined ? ownSeat(req, ctx, g, user) : undefined;
    return { json: seat ? gameData(ctx, g, seat, seat, user) : gameData(ctx, g, undefined, color ?? 'white', user) };
  }
  const c = ctx.store.challenges.get(id);
  if (!c) return { status: 404, json: { error: 'No such game.' } };
  const mine = challengerOf(req, c, user);
  if (c.destUserId !== undefined && user?.id !== c.destUserId && user?.id !== c.challengerId && !mine) return forbidden();
  // whoever opens it but its challenger is invited: an open challenge is for the first who comes
  const record = { ...challengeRecord(ctx, c, user?.id), direction: mine ? 'out' : 'in' };
  return { json: { challenge: record, socketVersion: ctx.socketHub.stream(challengeStream(c.id)).version } };
}

export const gameRoutes: RouteModule = {
  name: 'games',
  // a shared address opened in a browser is the app on that game or challenge
  serve(req, res, pathname, ctx) {
    const m = SHARED_ADDRESS.exec(pathname);
    const id = m?.[1];
    if (!id || (!ctx.store.games.has(id) && !ctx.store.challenges.has(id))) return false;
    // the id and the colour are plain letters and digits: the app's route stands in the address as it is
    res.writeHead(302, { Location: '/?=/game/' + id + (m[2] ? '?color=' + m[2] : ''), 'Cache-Control': 'no-cache' });
    res.end();
    return true;
  },
  register(r) {
    r.get('/:id', (req, ctx) => showGame(req, ctx, req.params.id ?? ''));
    r.get('/:id/:color', (req, ctx) => {
      const color = req.params.color;
      if (color !== 'white' && color !== 'black') return { status: 404, json: { error: 'No such game.' } };
      return showGame(req, ctx, req.params.id ?? '', color);
    });
  },
};
