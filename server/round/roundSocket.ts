// The game socket (a player's seat, or a spectator's side) and the challenge socket, on the hub's
// path registry.
import type { ServerContext } from '../context';
import type { SocketHub } from '../socket/SocketHub';
import type { SocketClient } from '../socket/SocketClient';
import type { GameRoom } from './GameRoom';
import { handleAnalysisMessage } from '../analysis/cloud';
import { sameSecret, trySeat } from '../guessThrottle';

const FULL_ID = /^[a-zA-Z0-9]{12}$/;
const GAME_ID = /^[a-zA-Z0-9]{8}$/;

export const challengeStream = (id: string): string => 'challenge:' + id;

/**
 * The socket of a game the service no longer has (two bots' game after a restart, one let go): it
 * stays open and tells the page to load its game again, which answers that the game is gone; a
 * closed socket would only be opened again and again.
 */
function gameGone(client: SocketClient): void {
  client.send({ t: 'reload' });
}

export function addRoundPaths(ctx: ServerContext, hub: SocketHub): void {
  const v = ctx.apiVersion;
  // by game id, not by room: a room is made again after a failed commit, its sockets with it
  const gameOf = new WeakMap<SocketClient, string>();
  const roomOf = {
    get: (client: SocketClient): GameRoom | undefined => {
      const id = gameOf.get(client);
      return id === undefined ? undefined : ctx.rounds.rooms.get(id);
    },
    set: (client: SocketClient, room: GameRoom) => gameOf.set(client, room.g.id),
  };

  hub.paths.add(`/play/:fullId/v${v}`, {
    name: 'game',
    open(client) {
      const fullId = client.params.fullId ?? '';
      const room = FULL_ID.test(fullId) ? ctx.rounds.room(fullId.slice(0, 8)) : undefined;
      const seat = room && (['white', 'black'] as const).find((c) => sameSecret(fullId.slice(8), room.g.players[c].id));
      // an app that retries the socket of a game gone from the service guesses nothing
      if (room && trySeat(ctx, client.address, room.g.id, seat !== undefined) > 0) return client.terminate();
      if (!room && FULL_ID.test(fullId)) return gameGone(client);
      // a seat of an account is that account's alone; an anonymous seat is whoever holds its full id
      const owner = seat && room.g.players[seat].userId;
      if (!room || !seat || (owner !== undefined && owner !== client.user?.id)) return client.terminate();
      roomOf.set(client, room);
      room.connect(client, seat);
    },
    message: (client, msg) => handleAnalysisMessage(ctx, client, msg.t, msg.d) || roomOf.get(client)?.message(client, msg.t, msg.d),
    close: (client) => roomOf.get(client)?.disconnect(client),
  });

  hub.paths.add(`/watch/:gameId/:color/v${v}`, {
    name: 'watch',
    open(client) {
      const id = client.params.gameId ?? '';
      const color = client.params.color;
      const wellFormed = GAME_ID.test(id) && (color === 'white' || color === 'black');
      const room = wellFormed ? ctx.rounds.room(id) : undefined;
      if (!room) return wellFormed ? gameGone(client) : client.terminate();
      roomOf.set(client, room);
      room.connect(client, undefined);
    },
    message: (client, msg) => handleAnalysisMessage(ctx, client, msg.t, msg.d) || roomOf.get(client)?.message(client, msg.t, msg.d),
    close: (client) => roomOf.get(client)?.disconnect(client),
  });

  // the challenge screen's socket: a "reload" at every change of the challenge; its pings need no answer
  hub.paths.add(`/challenge/:id/socket/v${v}`, {
    name: 'challenge',
    open(client) {
      const id = client.params.id ?? '';
      if (!ctx.store.challenges.has(id)) return client.terminate();
      client.attach(hub.stream(challengeStream(id)));
    },
  });
}

/** tells the challenge's screens that it changed */
export function challengeChanged(ctx: ServerContext, id: string): void {
  ctx.store.challenges.touch(id);
  ctx.socketHub.stream(challengeStream(id)).push('reload');
}
