import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { newGame } from '../store';

let server: RunningServer;
const API = { Accept: 'application/vnd.brekkavo.v6+json' };

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true, seedFile: resolve('server/seed.json') });
});
afterAll(async () => {
  await server.close();
});

function liveGame(variant: string, ratings: [number, number]): string {
  const g = newGame({
    variant,
    rated: false,
    source: 'friend',
    clock: { initial: 300, increment: 3 },
    white: { userId: 'alice', rating: ratings[0] },
    black: { userId: 'dave', rating: ratings[1] },
  });
  server.ctx.store.games.set(g.id, g);
  server.ctx.rounds.room(g.id);
  return g.id;
}

const tv = async (channel: string) => {
  const r = await fetch(server.url + '/tv/' + channel, { headers: API });
  return { status: r.status, body: (await r.json()) as { game?: { id: string }; error?: string; tv?: string } };
};

describe('TV channels', () => {
  it('answer 404 with an error for an empty channel or an unknown name', async () => {
    for (const c of ['brazilian', 'no-such-channel']) {
      const r = await tv(c);
      expect(r.status).toBe(404);
      expect(typeof r.body.error).toBe('string');
    }
  });

  it('keep their game while it lasts, then move on and tell its watchers with "tvSelect"', async () => {
    const first = liveGame('frysk', [1500, 1500]);
    expect((await tv('frysk')).body).toMatchObject({ game: { id: first }, tv: 'frysk' });
    // a better game that starts later does not take the channel from a game in play
    const second = liveGame('frysk', [2000, 2000]);
    expect((await tv('frysk')).body.game?.id).toBe(first);

    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/watch/${first}/white/v6?sri=tvWatcher01`);
    const frames: Array<{ t: string; d?: unknown }> = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as { t: string; d?: unknown }));
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    server.ctx.rounds.rooms.get(first)!.finish('resign', 'white');
    // the game is on other channels too ("best"), whose tvSelect may come first
    await expect.poll(() => frames.filter((f) => f.t === 'tvSelect').map((f) => f.d), { timeout: 15000 }).toContainEqual({ channel: 'frysk' });
    expect((await tv('frysk')).body.game?.id).toBe(second);
    ws.close();
  });

  it('tell a user TV socket to resync once the watched user has started another game', async () => {
    const watched = liveGame('standard', [1500, 1500]);
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/watch/${watched}/white/v6?sri=userTvWatch1&userTv=Alice`);
    const frames: Array<{ t: string }> = [];
    let pongs = 0;
    ws.on('message', (d) => {
      if (d.toString() === '0') pongs++;
      else frames.push(JSON.parse(d.toString()) as { t: string });
    });
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    // a refresh while the watched game is still the user's latest says nothing; the pong that
    // follows it on the same socket proves it has been through
    server.ctx.tv.refresh();
    ws.send('null');
    await expect.poll(() => pongs, { timeout: 15000 }).toBe(1);
    expect(frames.some((f) => f.t === 'resync')).toBe(false);
    liveGame('standard', [1500, 1500]);
    await expect.poll(() => frames.filter((f) => f.t === 'resync').length, { timeout: 15000 }).toBe(1);
    ws.close();
  });

  it('show the last game of a channel once it has ended, until another one starts', async () => {
    const only = liveGame('breakthrough', [1500, 1500]);
    expect((await tv('breakthrough')).body.game?.id).toBe(only);
    server.ctx.rounds.rooms.get(only)!.finish('resign', 'black');
    expect((await tv('breakthrough')).body.game?.id).toBe(only);
  });
});
