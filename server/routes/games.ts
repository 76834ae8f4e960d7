// A game by its id (spectator), by a player's full id (that player), or a challenge by its id.
import type { ApiReply, ApiRequest, RouteModule } from '../http';
import { forbidden, sessionUser, type Color } from '../store';
import type { ServerContext } from '../context';
import { challengeRecord, gameData } from '../views';

const GAME_ID = /^[a-zA-Z0-9]{8}$/;
const FULL_ID = /^[a-zA-Z0-9]{12}$/;

function showGame(req: ApiRequest, ctx: ServerContext, id: string, color?: Color): ApiReply {
  const user = sessionUser(req, ctx);
  if (FULL_ID.test(id)) {
    const g = ctx.store.games.get(id.slice(0, 8));
    const seat = g && (['white', 'black'] as const).find((c) => g.players[c].id === id.slice(8));
    if (!g || !seat) return { status: 404, json: { error: 'No such game.' } };
    // a seat of an account belongs to that account alone; an anonymous seat to whoever holds its id
    const owner = g.players[seat].userId;
    if (owner !== undefined && owner !== user?.id) return forbidden();
    return { json: gameData(ctx, g, seat, seat, user) };
  }
  if (!GAME_ID.test(id)) return { status: 404, json: { error: 'No such game.' } };
  const g = ctx.store.games.get(id);
  if (g) return { json: gameData(ctx, g, undefined, color ?? 'white', user) };
  const c = ctx.store.challenges.get(id);
  if (!c) return { status: 404, json: { error: 'No such game.' } };
  if (c.destUserId !== undefined && user?.id !== c.destUserId && user?.id !== c.challengerId) return forbidden();
  return { json: { challenge: challengeRecord(ctx, c, user?.id), socketVersion: 0 } };
}

export const gameRoutes: RouteModule = {
  name: 'games',
  register(r) {
    r.get('/:id', (req, ctx) => showGame(req, ctx, req.params.id ?? ''));
    r.get('/:id/:color', (req, ctx) => {
      const color = req.params.color;
      if (color !== 'white' && color !== 'black') return { status: 404, json: { error: 'No such game.' } };
      return showGame(req, ctx, req.params.id ?? '', color);
    });
  },
};
