// TV (the channels' games, `GET /tv/{channel}`), the live bot games behind them, and a test control that ends a
// channel's game at once.
import type { RouteModule } from '../http';
import type { Color } from '../../src/shared/boardKeys';
import { sessionUser } from '../sessions';
import { BotGames } from './botGames';
import { isTvChannel, TvChannels } from './tvChannels';

declare module '../context' {
  interface ServerContext {
    botGames: BotGames | undefined;
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const tvRoutes: RouteModule = {
  name: 'tv',
  // Needs `ctx.rounds` in place, as the channels subscribe to its listeners. TV is created before
  // the bot games start, because each new bot game asks it to refresh at once; without it they
  // would wait for the timer.
  init(ctx) {
    ctx.tv = new TvChannels(ctx);
    ctx.botGames = ctx.options.liveGames ? new BotGames(ctx) : undefined;
    ctx.botGames?.start();
  },
  register(r, ctx) {
    r.get('/tv/:channel', (req) => {
      const channel = req.params.channel ?? '';
      // The channel's last game is returned even after it has ended, so a found game need not be
      // in play.
      const g = isTvChannel(channel) ? ctx.tv.featured(channel) : undefined;
      if (!g) return { status: 404, json: { error: 'No game on this channel.' } };
      const orientation: Color = req.query.get('flip') === '1' ? 'black' : 'white';
      // The undefined colour asks for a spectator's view, even when the session user holds a seat
      // in the game.
      return { json: { ...ctx.rounds.gameData(g, undefined, orientation, sessionUser(req, ctx)), orientation, tv: channel } };
    });

    // Whatever is registered below this line exists only under test control.
    if (!ctx.options.testControl) return;
    // ends the game a channel shows now, as if the side to move resigned
    r.post('/__test/tv/end', (req) => {
      if (!LOOPBACK.has(req.raw.socket.remoteAddress ?? '')) return { status: 403, json: { error: 'Forbidden' } };
      const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
      const channel = typeof body.channel === 'string' ? body.channel : 'best';
      const g = isTvChannel(channel) ? ctx.tv.featured(channel) : undefined;
      const room = g ? ctx.rounds.rooms.get(g.id) : undefined;
      // An ended game may still be on show, hence the check that its room is playable.
      if (!g || !room?.playable) return { status: 404, json: { error: 'No live game on this channel.' } };
      room.finish('resign', room.toMove === 'white' ? 'black' : 'white');
      return { json: { id: g.id } };
    });
  },
  close(ctx) {
    ctx.botGames?.close();
    ctx.tv.close();
  },
};
