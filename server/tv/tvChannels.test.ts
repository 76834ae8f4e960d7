/*
 * Runs one server for the whole suite and checks which game each TV channel shows and what the
 * sockets watching it are told. Games are put straight into the server's store and given a room,
 * then observed from outside through HTTP answers and WebSocket frames. Since the store is shared
 * and some games are left in play, tests depend on channels that others leave alone, such as
 * "frysk", "breakthrough" and the empty "brazilian". Socket frames arrive in their own time, so
 * the tests poll for them, and use a later frame on the same socket to show that an earlier one
 * was not sent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { newGame } from '../records';
import { messagesOf } from '../socket/testFrames';

let server: RunningServer;
const API = { Accept: 'application/vnd.brekkavo.v6+json' };

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true, seedFile: resolve('server/seed.json') });
});
afterAll(async () => {
  await server.close();
});

/**
 * Puts a game in play without any player connected and returns its id. The clock counts as 300 + 3
 * × 40 = 420 seconds, so a standard game falls under "blitz" as well as "best". Alice and dave
 * hold the seats in each one, which makes the latest call alice's newest game.
 */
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
  // A stored record alone is not enough: a channel picks only games whose room exists and is
  // playable.
  server.ctx.rounds.room(g.id);
  return g.id;
}

/**
 * The request itself refreshes the channel before answering, so callers need not wait for the
 * one-second timer.
 */
const tv = async (channel: string) => {
  const r = await fetch(server.url + '/tv/' + channel, { headers: API });
  return { status: r.status, body: (await r.json()) as { game?: { id: string }; error?: string; tv?: string } };
};

describe('TV channels', () => {
  // The two names fail differently: "brazilian" is a real channel with no game in play, the other
  // is no channel at all. A live brazilian game left by another test here would break the first
  // case.
  it('answer 404 with an error for an empty channel or an unknown name', async () => {
    for (const c of ['brazilian', 'no-such-channel']) {
      const r = await tv(c);
      expect(r.status).toBe(404);
      expect(typeof r.body.error).toBe('string');
    }
  });

  it('keep their game while it lasts, then move on and tell its watchers with "tvSelect"', async () => {
    const first = liveGame('frysk', [1500, 1500]);
    // This fetch settles the first game on the channel before the stronger one exists; picked
    // afresh with both in play, the channel would take the pair rated 4000 in total over the one
    // rated 3000.
    expect((await tv('frysk')).body).toMatchObject({ game: { id: first }, tv: 'frysk' });
    // a better game that starts later does not take the channel from a game in play
    const second = liveGame('frysk', [2000, 2000]);
    expect((await tv('frysk')).body.game?.id).toBe(first);

    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/watch/${first}/white/v6?sri=tvWatcher01`);
    const frames: Array<{ t: string; d?: unknown }> = [];
    ws.on('message', (d) => frames.push(...(messagesOf(d.toString()) as typeof frames)));
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    // Ending a shown game schedules a refresh, which picks the second game and pushes "tvSelect"
    // into the room of the first, where this socket listens.
    server.ctx.rounds.rooms.get(first)!.finish('resign', 'white');
    // the game is on other channels too ("best"), whose tvSelect may come first
    await expect.poll(() => frames.filter((f) => f.t === 'tvSelect').map((f) => f.d), { timeout: 15000 }).toContainEqual({ channel: 'frysk' });
    expect((await tv('frysk')).body.game?.id).toBe(second);
    ws.close();
  });

  it('tell a user TV socket to resync once the watched user has started another game', async () => {
    const watched = liveGame('standard', [1500, 1500]);
    // Seats are matched by exact user id, so "Alice" has to be lowered to "alice" on its way for
    // the resync below to come.
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/watch/${watched}/white/v6?sri=userTvWatch1&userTv=Alice`);
    const frames: Array<{ t: string }> = [];
    let pongs = 0;
    ws.on('message', (d) => {
      if (d.toString() === '0') pongs++;
      else frames.push(...(messagesOf(d.toString()) as typeof frames));
    });
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    // a refresh while the watched game is still the user's latest says nothing; the pong that
    // follows it on the same socket proves it has been through
    server.ctx.tv.refresh();
    ws.send('null');
    await expect.poll(() => pongs, { timeout: 15000 }).toBe(1);
    expect(frames.some((f) => f.t === 'resync')).toBe(false);
    // No refresh is called by hand this time: the channels' own timer has to notice that alice's
    // newest game is no longer the one in the socket's path.
    liveGame('standard', [1500, 1500]);
    await expect.poll(() => frames.filter((f) => f.t === 'resync').length, { timeout: 15000 }).toBe(1);
    ws.close();
  });

  it('show the last game of a channel once it has ended, until another one starts', async () => {
    const only = liveGame('breakthrough', [1500, 1500]);
    expect((await tv('breakthrough')).body.game?.id).toBe(only);
    server.ctx.rounds.rooms.get(only)!.finish('resign', 'black');
    // With no other breakthrough game to pick, the channel keeps the ended game's id, and the
    // record is still in the store to be shown.
    expect((await tv('breakthrough')).body.game?.id).toBe(only);
  });
});

describe('the featured game on lobby sockets', () => {
  async function lobbySocket(sri: string) {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/lobby/socket/v6?sri=${sri}`);
    const frames: Array<{ t: string; d?: { id?: string } }> = [];
    ws.on('message', (d) => frames.push(...(messagesOf(d.toString()) as typeof frames)));
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    // `of` lists the game ids of one frame type in order of arrival, read anew at each call so
    // that polls see late frames.
    return { ws, frames, of: (t: string) => frames.filter((f) => f.t === t).map((f) => f.d?.id) };
  }

  it('carries the moves and the end of the game a socket watches, and nothing of another', async () => {
    const a = liveGame('standard', [1500, 1500]);
    const b = liveGame('standard', [1400, 1400]);
    const first = await lobbySocket('lobbyWatch01');
    const second = await lobbySocket('lobbyWatch02');
    first.ws.send(JSON.stringify({ t: 'startWatching', d: a }));
    second.ws.send(JSON.stringify({ t: 'startWatching', d: a }));
    // "startWatching" gets no reply to wait for, so the test looks into the private map; a move
    // played before both sockets are registered would never reach them.
    await expect.poll(() => [...(server.ctx.tv as unknown as { watchers: Map<string, Set<unknown>> }).watchers.get(a) ?? []].length).toBe(2);
    const roomA = server.ctx.rounds.rooms.get(a)!;
    const roomB = server.ctx.rounds.rooms.get(b)!;
    // a move of a game nobody watches builds no position text for them
    const fen = vi.spyOn(roomB, 'fen', 'get');
    expect(roomB.playSquares('white', ['32', '28'])).toBe(true);
    // The position getter is read only once a watcher is found, so a move in the unwatched game
    // must leave the spy untouched.
    expect(fen).not.toHaveBeenCalled();
    expect(roomA.playSquares('white', ['32', '28'])).toBe(true);
    await expect.poll(() => [first.of('fen'), second.of('fen')]).toEqual([[a], [a]]);

    // the second moves on to the other game; a closed socket hears nothing more
    second.ws.send(JSON.stringify({ t: 'startWatching', d: b }));
    first.ws.close();
    await new Promise((r) => first.ws.once('close', r));
    expect(roomB.playSquares('black', ['19', '23'])).toBe(true);
    await expect.poll(() => second.of('fen')).toEqual([a, b]);
    // Nobody watches this game any more: the second socket left its set on switching, and the
    // first is closed.
    expect(roomA.playSquares('black', ['17', '21'])).toBe(true);
    roomB.finish('resign', 'white');
    // The finish is sent after the move above and on the same socket, so once it is here, a stray
    // "fen" of the first game would already have arrived. That makes the next check meaningful
    // without a delay.
    await expect.poll(() => second.of('finish')).toEqual([b]);
    expect(second.of('fen')).toEqual([a, b]);
    expect(first.of('fen')).toEqual([a]);
    second.ws.close();
  });
});

describe('the socket of a game the service no longer has', () => {
  it.each([
    ['a spectator’s (a TV page)', (id: string) => `/watch/${id}/white/v6`],
    ['a seat’s', (id: string) => `/play/${id}wAb1/v6`],
  ])('%s stays open and is told to load the game again, which answers that it is gone', async (_what, path) => {
    // two bots' game is not kept: after a restart the service has none of this id
    const id = 'goneGm01';
    // The id has the usual eight characters and the seat's path adds four more, so both paths are
    // well formed and only the missing record sets them apart.
    expect(server.ctx.store.games.get(id)).toBeUndefined();
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${path(id)}?sri=goneWatch${Math.random().toString(36).slice(2, 8)}`);
    const frames: Array<{ t: string; d?: unknown }> = [];
    let pongs = 0;
    ws.on('message', (d) => {
      if (d.toString() === '0') pongs++;
      else frames.push(...(messagesOf(d.toString()) as typeof frames));
    });
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    await expect.poll(() => frames.map((f) => f.t)).toContain('reload');
    // never closed at once, to be opened again and again
    ws.send('null');
    // The pong shows that the server still answers on this socket after asking for the reload.
    await expect.poll(() => pongs).toBe(1);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect((await fetch(`${server.url}/${id}/white`, { headers: API })).status).toBe(404);
    ws.close();
  });
});
