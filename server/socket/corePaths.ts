// The paths every app uses: the default socket of screens without one of their own, and the lobby.
import type { ServerContext } from '../context';
import type { SocketHub } from './SocketHub';
import type { SocketPathHandler } from './SocketPathRegistry';
import { playingGames } from './playingGames';
import { forgetHooksLater, lobbyMessage } from './seekPairing';

const defaultSocketHandler: SocketPathHandler = { name: 'default' };

/** The lobby answers pings with the numbers of players connected and games in play. */
function lobbySocketHandler(ctx: ServerContext, hub: SocketHub): SocketPathHandler {
  return {
    name: 'lobby',
    message: (client, msg) => lobbyMessage(ctx, client, msg),
    close: (client) => forgetHooksLater(ctx, client.sri),
    pong: () => ({ t: 'n', d: hub.clients.size, r: playingGames(ctx.store.games) }),
  };
}

export function addCorePaths(ctx: ServerContext, hub: SocketHub): void {
  hub.paths.add('/socket/v' + ctx.apiVersion, defaultSocketHandler);
  hub.paths.add('/lobby/socket/v' + ctx.apiVersion, lobbySocketHandler(ctx, hub));
}
