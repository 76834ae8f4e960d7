// The analysis records and the analysis socket of the stand-in, on a loopback port.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { newGame } from '../records';
import { analysisState } from '../analysis/cloud';
import type { GameAnalysis } from '../analysis/serverAnalysis';
import { mainlineComments } from '../analysis/treeParts';
import { gameMoved } from './analysis';
import { messagesOf } from '../socket/testFrames';

/**
 * One server serves all the tests here, so whatever a test puts into its store or analysis state
 * stays for the later ones unless the test takes it out again.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url` and never
  // from a fixed port.
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
});
afterAll(() => server.close());

/**
 * Reads the password from the same seed file the server started with, so the two cannot drift
 * apart. The name must match in case, as 'Alice' does; an unknown one throws at the `!`.
 */
const seedPassword = (name: string): string =>
  (JSON.parse(readFileSync(resolve('server/seed.json'), 'utf8')) as { users: Array<{ username: string; password: string }> }).users.find((u) => u.username === name)!.password;

const api = { Accept: 'application/vnd.brekkavo.v6+json', 'X-Requested-With': 'XMLHttpRequest' };
/**
 * Builds a move id by turning each square n into the character with code 34 + n. For 32-28 the
 * codes are 66 and 62, which gives "B>".
 */
const id = (...squares: number[]) => squares.map((n) => String.fromCharCode(34 + n)).join('');

/**
 * The body is parsed whatever the status, so a 404 must carry JSON too or the call throws before
 * the test can look at the status.
 */
async function analysis(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(server.url + path, { headers: api });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

type Part = { id: string; ply: number; fen: string; uci?: string; san?: string; clock?: number; comments?: Array<{ text: string }> };

describe('analysis records', () => {
  // The root part has an empty id, ply 0 and no move, so a game of two plies gives three parts.
  // Colour in the path decides the orientation and which side is `player`.
  it('answers a finished game with its moves, ids in the app encoding and both players', async () => {
    const r = await analysis('/gm000004/black/analysis');
    expect(r.status).toBe(200);
    const parts = r.body.treeParts as Part[];
    expect(parts.map((p) => [p.id, p.ply, p.san])).toEqual([
      ['', 0, undefined],
      [id(32, 28), 1, '32-28'],
      [id(19, 23), 2, '19-23'],
    ]);
    expect(r.body).toMatchObject({ orientation: 'black', game: { id: 'gm000004', status: { name: 'resign' } }, url: { round: '/gm000004/black' } });
    expect((r.body.player as { color: string }).color).toBe('black');
    expect((r.body.opponent as { user: { id: string } }).user.id).toBeTruthy();
  });

  // No search runs here: a finished analysis is put straight into the server's state, and the
  // record is asked for again to see it merged in.
  it('carries a finished server analysis: evaluations, glyphs and the better lines', async () => {
    // The nodes are built from the parts the server itself just gave, so their ids and positions
    // agree with the game's main line.
    const before = (await analysis('/gm000004/white/analysis')).body.treeParts as Part[];
    const better = { id: id(33, 29), ply: 1, fen: before[0]!.fen, uci: '3329', san: '33-29', comp: true, children: [] };
    const tree = {
      ...before[0]!,
      eval: { cp: 10 },
      children: [{ ...before[1]!, eval: { cp: -150 }, glyphs: [{ id: 4, symbol: '??', name: 'Blunder' }], children: [{ ...before[2]!, eval: { cp: -140 }, children: [] }] }, better],
    };
    // Only the fields this test needs are filled in, hence the cast through `unknown`.
    analysisState(server.ctx).analyses.set('gm000004', { tree, analysis: {}, complete: true } as unknown as GameAnalysis);
    try {
      const parts = (await analysis('/gm000004/white/analysis')).body.treeParts as Array<Part & { eval?: unknown; glyphs?: unknown; children: Array<{ id: string; comp?: boolean }> }>;
      // The nested tree comes back as a flat list along the main line, one evaluation for each
      // part. The move played is the next entry of that list, so the children of the root hold
      // just the better move.
      expect(parts.map((p) => p.eval)).toEqual([{ cp: 10 }, { cp: -150 }, { cp: -140 }]);
      expect(parts[1]!.glyphs).toEqual([{ id: 4, symbol: '??', name: 'Blunder' }]);
      // the better move stands beside the blunder, as the live progress gave it
      expect(parts[0]!.children).toEqual([expect.objectContaining({ id: id(33, 29), comp: true })]);
    } finally {
      // Removed even when an expectation fails, because the other tests read the same game from
      // the same server.
      analysisState(server.ctx).analyses.delete('gm000004');
    }
  });

  it('keeps split capture steps and the clocks of a running game', async () => {
    // One capture of three jumps is stored as three steps. The ply stays 0 until the last jump,
    // 12x1, completes the move, and that step alone has a clock. In between, a captured piece
    // stays in the position marked with G, such as G27.
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: {}, black: {}, initialFen: 'W:W32,45:B27,17,7,20:H0:F1' });
    g.steps.push(
      { ply: 0, fen: 'W:W21,45:B7,17,20,G27:H0:F1', san: '32x21', uci: '3221' },
      { ply: 0, fen: 'W:W12,45:B7,G17,20,G27:H0:F1', san: '21x12', uci: '2112' },
      { ply: 1, fen: 'B:WK1,45:B20:H0:F1', san: '12x1', uci: '1201', clock: 29000 },
    );
    // The game goes straight into the store, with no room or request involved; the route finds it
    // there by its id.
    server.ctx.store.games.set(g.id, g);
    const parts = (await analysis(`/${g.id}/white/analysis`)).body.treeParts as Part[];
    expect(parts.map((p) => [p.id, p.ply, p.uci, p.clock])).toEqual([
      ['', 0, undefined, undefined],
      [id(32, 21), 0, '3221', undefined],
      [id(21, 12), 0, '2112', undefined],
      [id(12, 1), 1, '1201', 29000],
    ]);
  });

  // Five parts are expected: the start and four plies. The comment before the first move belongs
  // to the start, the variation 19-24 leaves neither a part nor its comment behind, and a move
  // without a comment has `undefined`.
  it('names the players of an imported game and puts its comments on their moves', async () => {
    const pdn = '[White "Ann"]\n[Black "Ben"]\n\n{start} 1. 32-28 {a quiet move} 19-23 (19-24 {not this}) 2. 28x19 14x23 {and back} *';
    const res = await fetch(server.url + '/import', {
      method: 'POST',
      headers: { ...api, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ pdn, analyse: '1' }).toString(),
    });
    // The round address already ends in a colour, so adding "/analysis" gives the path the route
    // expects.
    const round = ((await res.json()) as { url: { round: string } }).url.round;
    const r = await analysis(round + '/analysis');
    const parts = r.body.treeParts as Part[];
    expect(parts.map((p) => p.comments?.map((c) => c.text))).toEqual([['start'], ['a quiet move'], undefined, undefined, ['and back']]);
    expect(parts[3]).toMatchObject({ san: '28x19', id: id(28, 19) });
    // Neither side has an account, so the names come from the record's tags. White's name is that
    // of `player`, since the import's address opens the white side.
    expect([(r.body.player as { name?: string }).name, (r.body.opponent as { name?: string }).name]).toEqual(['Ann', 'Ben']);
  });

  // Asking for an analysis needs a session, otherwise the answer is 401 before the game is judged;
  // hence the login first.
  it('analyses an imported game whether or not it was finished, and no game of four plies or fewer, when asked or with the import', async () => {
    const login = await fetch(server.url + '/login', { method: 'POST', headers: { ...api, 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'Alice', password: seedPassword('Alice') }) });
    const sessionId = ((await login.json()) as { sessionId: string }).sessionId;
    const imported = async (pdn: string, analyse = false) => {
      const res = await fetch(server.url + '/import', {
        method: 'POST',
        headers: { ...api, sessionId, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ pdn, ...(analyse ? { analyse: '1' } : {}) }).toString(),
      });
      // The address starts with a slash, so splitting it gives an empty string first and the game
      // id second.
      return ((await res.json()) as { url: { round: string } }).url.round.split('/')[1]!;
    };
    const ask = async (pdn: string) => {
      const asked = await fetch(server.url + '/' + (await imported(pdn)) + '/request-analysis', { method: 'POST', headers: { ...api, sessionId, 'Content-Type': 'application/json' }, body: '{}' });
      return asked.status;
    };
    // Six plies with the result left open, which is enough to be analysed. The record refused
    // below has four plies and a result, so its length is what counts against it.
    const unfinished = '1. 32-28 19-23 2. 28x19 14x23 3. 37-32 10-14 *';
    expect(await ask(unfinished)).toBe(200);
    expect(await ask('1. 32-28 19-23 2. 28x19 14x23 0-2')).toBe(400);
    // asked for with the import itself
    expect(analysisState(server.ctx).analyses.has(await imported(unfinished, true))).toBe(true);
    // The same moves were analysed twice above, so this also shows that each import becomes a game
    // with an id of its own.
    expect(analysisState(server.ctx).analyses.has(await imported(unfinished))).toBe(false);
  });

  // Each path fails for its own reason: "zz" is not an id of eight characters, "red" is no colour,
  // and "gm999999" is well formed but names no game.
  it.each([['/zz/white/analysis'], ['/gm000004/red/analysis'], ['/gm999999/white/analysis']])('answers 404 to %s', async (path) => {
    expect((await analysis(path)).status).toBe(404);
  });

  // The variation is skipped together with its comment, and the clock command alone makes no
  // comment, so ply 2 keeps just "y".
  it('reads comments of the main line only', () => {
    expect([...mainlineComments('1. 32-28 {x} (1. 33-29 {inner} 19-23) 19-23 {[%clock w1]} {y}')]).toEqual([[1, ['x']], [2, ['y']]]);
  });
});

describe('the analysis socket', () => {
  it('tells a watcher of a running game its new position, at once when the room moves', async () => {
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: {}, black: {} });
    server.ctx.store.games.set(g.id, g);
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/analysis/socket/v6?sri=watchAAAAA`);
    // Pongs arrive as a bare "0" and are counted apart; every other frame is unpacked into
    // messages, since one frame can hold several.
    const frames: Array<{ t?: string; d?: { id: string; fen: string } }> = [];
    let pongs = 0;
    ws.on('message', (d) => {
      const text = d.toString();
      if (text === '0') pongs++;
      else frames.push(...(messagesOf(text) as typeof frames));
    });
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    // This id fails the id pattern and must be ignored without harm to the socket, which the next
    // line goes on using.
    ws.send(JSON.stringify({ t: 'startWatching', d: 'offline_ai' }));
    ws.send(JSON.stringify({ t: 'startWatching', d: g.id }));
    // The server handles the message in its own time. Once the watcher is in, the start position
    // is noted as told, so the move below counts as a change.
    await vi.waitFor(() => expect(server.ctx.analysisWatch.watchers.get(g.id)?.size).toBe(1));

    const fen = 'B:W28,31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';
    // The step has to be in the game before the event is pushed: the listener reads the position
    // from the last step, not from the event.
    g.steps.push({ ply: 1, fen, san: '32-28', uci: '3228' });
    server.ctx.socketHub.stream('round:' + g.id).push('move', { ply: 1, fen, uci: '3228' });
    // the room's move event told the watchers then and there, before any look at the store
    expect(server.ctx.analysisWatch.told.get(g.id)).toBe(fen);
    await vi.waitFor(() => expect(frames.filter((f) => f.t === 'fen')).toEqual([{ t: 'fen', d: { id: g.id, fen, lm: '3228' } }]));
    // told once, however often it is looked at: looks as the watch's ticker takes them, then a pong,
    // which goes out after whatever those looks sent on this socket
    gameMoved(server.ctx, g.id);
    // Both looks find the position already noted as told and send nothing, and so does the ticker
    // should it fire meanwhile.
    gameMoved(server.ctx, g.id);
    ws.send('null');
    await vi.waitFor(() => expect(pongs).toBe(1));
    expect(frames.filter((f) => f.t === 'fen')).toHaveLength(1);
    ws.close();
  });
});
