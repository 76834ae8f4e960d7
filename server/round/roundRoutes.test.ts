// The requests beside the game socket: challenges that become games, the user's current games,
// notes, bookmarks, the PDN export and the crosstable.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { newGame } from '../records';
import { openSession } from '../sessions';
import { RoundClient } from './testClients';
import { analysisState } from '../analysis/cloud';
import type { GameAnalysis } from '../analysis/serverAnalysis';
import { treeParts } from '../analysis/treeParts';
import type { TreeNode } from '../../src/shared/tree/types';

/**
 * Shared by all the tests below, which run in order against one server and one store, so a game or
 * bookmark left behind by one test can be seen by the next.
 */
let server: RunningServer;
/**
 * Session ids by account name, filled once the server is up; a test passes one to `call` to act as
 * that account.
 */
const sid: Record<string, string> = {};

// Port 0 lets the system pick a free port, so requests have to be built from `server.url`. The
// sessions are opened directly in the server's context, without a login request, and need the four
// accounts to be in the seed.
beforeAll(async () => {
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
  for (const name of ['alice', 'bob', 'carol', 'dave']) sid[name] = openSession(server.ctx, server.ctx.store.users.get(name)!);
});
afterAll(() => server.close());

/** a reply body read loosely: the tests look at the fields they name */
type Keys = 'challenge' | 'id' | 'direction' | 'url' | 'round' | 'socket' | 'player' | 'color' | 'spectator' | 'possibleMoves' | 'bookmarked' | 'nowPlaying';
/**
 * Every key gives the same type again, so `body.challenge.id` compiles without a cast. The leaves
 * are typed `Json` too, which is why the tests wrap them in `String(...)` or cast them through
 * `unknown` before using them as plain values.
 */
type Json = { readonly [K in Keys]: Json };

/**
 * Sends one request and gives its status, headers and body. Without `session` or `cookie` the
 * caller is anonymous. When both `form` and `body` are given, `form` wins for the content type as
 * well as for the payload.
 */
async function call(method: string, path: string, o: { session?: string; body?: unknown; form?: string; cookie?: string; accept?: string } = {}) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      Accept: o.accept ?? 'application/vnd.brekkavo.v6+json',
      ...(o.session ? { sessionId: o.session } : {}),
      ...(o.cookie ? { Cookie: o.cookie } : {}),
      ...(o.form !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded' } : o.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: o.form ?? (o.body === undefined ? undefined : JSON.stringify(o.body)),
  });
  // A response body can be read only once, so it is taken as text first and parsed afterwards.
  // What is not JSON, such as a note's text, stays the string that was received.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // a text answer
  }
  return { status: res.status, body: body as Json, headers: res.headers };
}

/**
 * The colour is the challenger's own: with `white` here alice gets white and bob black. Tests that
 * need the other side spread this object and override `color`.
 */
const clockSetup = { variant: '1', timeMode: '1', time: '5', increment: '3', days: '2', color: 'white', mode: '0' };

describe('challenges become games', () => {
  it('a challenge to a user: its socket hears each change, and each side reaches its own seat by the challenge id', async () => {
    const made = await call('POST', '/setup/friend?user=bob', { session: sid.alice, body: clockSetup });
    const id = String(made.body.challenge.id);
    const shown = await call('GET', '/' + id, { session: sid.alice });
    expect(shown.body).toMatchObject({ challenge: { id, direction: 'out' }, socketVersion: 0 });
    // Opened before the challenge is accepted, at the version just reported (0), so that the
    // acceptance arrives as the first event, version 1.
    const sock = await RoundClient.open(server.url, `/challenge/${id}/socket/v6`, { sessionId: sid.alice, v: 0 });

    const accepted = await call('POST', `/challenge/${id}/accept`, { session: sid.bob });
    // The accepting side gets its own full id: the challenge id, which is also the game's id,
    // followed by four characters for the seat. Bob's later request by the bare id must lead to
    // this same path.
    expect(accepted.body.url.round).toMatch(new RegExp(`^/${id}[a-zA-Z0-9]{4}$`));
    expect((await sock.nth('reload', 1)).v).toBe(1);
    expect((await call('GET', `/challenge/${id}`, { session: sid.alice })).body).toMatchObject({ challenge: { status: 'accepted' }, socketVersion: 1 });

    // Three sessions ask for the same address, so only the session can decide who gets which seat;
    // carol, who has none, becomes a spectator.
    const forAlice = (await call('GET', '/' + id, { session: sid.alice })).body;
    const forBob = (await call('GET', '/' + id, { session: sid.bob })).body;
    const forCarol = (await call('GET', '/' + id, { session: sid.carol })).body;
    expect(forAlice.player).toMatchObject({ color: 'white', user: { id: 'alice' } });
    expect(forAlice.url.round).toMatch(new RegExp(`^/${id}`));
    expect(forBob.player.color).toBe('black');
    expect(forBob.url.round).toBe(accepted.body.url.round);
    expect(forCarol.player.spectator).toBe(true);
    // Legal moves are sent only to the seat whose turn it is. White moves first, so alice has them
    // at the start.
    expect(forAlice.possibleMoves).toBeTruthy();
    await sock.close();
  });

  it('a bot account takes a challenge at once and opens the game when it has white', async () => {
    // Carol asks for black, which leaves white to the bot: the game can then only begin with the
    // bot's move. The challenge is already accepted in the reply that creates it, with no accept
    // request.
    const made = await call('POST', '/setup/friend?user=kwik-novice', { session: sid.carol, body: { ...clockSetup, color: 'black' } });
    expect(made.body.challenge).toMatchObject({ status: 'accepted' });
    const data = (await call('GET', '/' + String(made.body.challenge.id), { session: sid.carol })).body;
    expect(data.player).toMatchObject({ color: 'black' });
    const client = await RoundClient.open(server.url, String(data.url.socket), { sessionId: sid.carol, v: 0 });
    expect((await client.nth('move', 1, 45_000)).d).toMatchObject({ ply: 1 });
    await client.close();
  });

  it('an anonymous challenger reaches their seat with the cookie of their browser, and nobody else does', async () => {
    const made = await call('POST', '/setup/friend', { body: { ...clockSetup, color: 'black' } });
    // Only the `name=value` part before the first semicolon is kept, since the attributes after it
    // do not belong in a `Cookie` request header.
    const cookie = made.headers.get('set-cookie')!.split(';')[0]!;
    expect(cookie).toMatch(/^anonChallenger=[\w-]{16,}$/);
    expect(made.body.challenge.direction).toBe('out');
    const id = String(made.body.challenge.id);
    expect((await call('GET', '/' + id, { cookie })).body.challenge.direction).toBe('out');
    // The challenger cannot accept their own challenge. The refusal leaves it open, as dave's
    // acceptance right after it shows.
    expect((await call('POST', `/challenge/${id}/accept`, { cookie })).status).toBe(400);
    expect((await call('POST', `/challenge/${id}/accept`, { session: sid.dave })).status).toBe(200);
    const mine = (await call('GET', '/' + id, { cookie })).body;
    expect(mine.player).toMatchObject({ color: 'black' });
    // A seated player has no `spectator` field at all, rather than one set to false, because
    // `roundData` leaves it undefined and JSON drops it.
    expect(mine.player.spectator).toBeUndefined();
    // This value has the same form as a real cookie, 19 characters from the permitted set, so it
    // must be its content that fails to match the seat.
    expect((await call('GET', '/' + id, { cookie: 'anonChallenger=someoneelse12345678' })).body.player.spectator).toBe(true);
  });
});

describe('the account\u2019s current games', () => {
  it('says whose turn it is and how many seconds are left', async () => {
    // Both games are put straight into the store with no move played, so white is to move in each:
    // carol in the first, dave in the second.
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', clock: { initial: 300, increment: 0 }, white: { userId: 'carol' }, black: { userId: 'dave' } });
    const c = newGame({ variant: 'standard', rated: false, source: 'friend', daysPerTurn: 3, white: { userId: 'dave' }, black: { userId: 'carol' } });
    for (const x of [g, c]) server.ctx.store.games.set(x.id, x);
    const info = await call('GET', '/account/info', { session: sid.carol });
    const now = info.body.nowPlaying as unknown as Array<{ gameId: string; isMyTurn: boolean; secondsLeft?: number; color: string }>;
    // Looked up by id because carol has other current games, such as the one against the bot. No
    // time has been used yet, so the whole 300 s remain; in the correspondence game she is not on
    // the move and has her full 3 × 86400 = 259200 s.
    expect(now.find((p) => p.gameId === g.id)).toMatchObject({ color: 'white', isMyTurn: true, secondsLeft: 300 });
    expect(now.find((p) => p.gameId === c.id)).toMatchObject({ color: 'black', isMyTurn: false, secondsLeft: 3 * 86400 });
  });
});

describe('notes, bookmarks, export and crosstable', () => {
  it('keeps a private note per player and game', async () => {
    const path = '/gm000002/note';
    expect((await call('GET', path, { session: sid.alice })).body).toBe('');
    // The `&` has to be encoded, or form decoding would end the text there and the note would come
    // back cut short.
    expect((await call('POST', path, { session: sid.alice, form: 'text=' + encodeURIComponent('push on 28 & wait') })).status).toBe(200);
    expect((await call('GET', path, { session: sid.alice })).body).toBe('push on 28 & wait');
    expect((await call('GET', path, { session: sid.dave })).body).toBe('');
    // A logged-in account without access to this game's notes gets 403, while a request with no
    // session gets 401.
    expect((await call('GET', path, { session: sid.carol })).status).toBe(403);
    expect((await call('GET', path)).status).toBe(401);
  });

  it('toggles a bookmark of the user', async () => {
    await call('POST', '/bookmark/gm000004', { session: sid.carol });
    expect((await call('GET', '/gm000004', { session: sid.carol })).body.bookmarked).toBe(true);
    // The second request undoes the first, which checks the toggle and also leaves the shared
    // store as it was found.
    await call('POST', '/bookmark/gm000004', { session: sid.carol });
    expect((await call('GET', '/gm000004', { session: sid.carol })).body.bookmarked).toBe(false);
    // The session is checked before the game: an unknown id without a session answers 401, not
    // 404.
    expect((await call('POST', '/bookmark/nosuchgm')).status).toBe(401);
  });

  it('exports the PDN of a game without session or API headers, with how it really ended', async () => {
    // Uses `fetch` directly because `call` would add the versioned JSON `Accept` header that this
    // test has to do without.
    const res = await fetch(server.url + '/game/export/gm000004?literate=1&algebraic=0', { headers: { Accept: 'application/x-draughts-pdn, text/*' } });
    const pdn = await res.text();
    expect(res.status).toBe(200);
    expect(pdn).toContain('[White "Bob"]');
    expect(pdn).toContain('[Result "2-0"]');
    expect(pdn).toMatch(/1\. 32-28 19-23 2-0\s*$/);
    expect((await fetch(server.url + '/game/export/nosuchgm')).status).toBe(404);
    // the 8×8 board in algebraic names
    const alg = await (await fetch(server.url + '/game/export/gm000005?algebraic=1')).text();
    expect(alg).toMatch(/1\. [a-h]\d-[a-h]\d/);
  });

  it('exports a game without moves (aborted at once) as its tags and result', async () => {
    // Stores a new game marked as aborted and exports it under its own id; `query` carries the
    // export options.
    const exportOf = async (fields: Parameters<typeof newGame>[0], query = '') => {
      const g = { ...newGame(fields), status: 'aborted' as const };
      server.ctx.store.games.set(g.id, g);
      const res = await fetch(`${server.url}/game/export/${g.id}${query}`);
      return { status: res.status, pdn: await res.text() };
    };
    const seats = { white: { userId: 'alice' }, black: { userId: 'bob' } };
    const plain = await exportOf({ variant: 'standard', rated: false, source: 'friend', ...seats });
    expect(plain.status).toBe(200);
    // Matches the whole text: one or more tag lines, a blank line, then the bare result, so a
    // stray move number would fail it.
    expect(plain.pdn).toMatch(/^(\[\w+ "[^"]*"\]\n)+\n\*\n$/);
    expect(plain.pdn).toContain('[White "Alice"]');
    expect(plain.pdn).toContain('[Result "*"]');
    expect(plain.pdn).toContain('[Termination "aborted"]');
    // from a set-up position with Black to move, on the 8×8 board in algebraic names
    const setUp = await exportOf({ variant: 'russian', rated: false, source: 'friend', initialFen: 'B:W22:B11', ...seats }, '?algebraic=1');
    expect(setUp.status).toBe(200);
    // The squares are renumbered for the 8×8 board, four to a row from the top: 11 is the third of
    // row 6, f6, and 22 the second of row 3, c3.
    expect(setUp.pdn).toContain('[FEN "B:Wc3:Bf6"]');
    expect(setUp.pdn).toContain('[GameType "25"]');
    expect(setUp.pdn).toMatch(/\n\n\*\n$/);
  });

  describe('the export the app asks for', () => {
    const pdn = '[Event "Club championship"]\n[Round "3"]\n[Date "2026.11.14"]\n[White "Tjalling"]\n[Black "Aukje"]\n[Result "0-2"]\n\n1. 32-28 {a quiet move} 19-23 2. 28x19 14x23 0-2';
    const exported = async (id: string, query: string) => (await fetch(`${server.url}/game/export/${id}${query}`)).text();
    let id = '';

    beforeAll(async () => {
      // The round path starts with a slash, so splitting it gives an empty first part and the game
      // id at index 1.
      id = ((await call('POST', '/import', { form: new URLSearchParams({ pdn }).toString() })).body.url.round as unknown as string).split('/')[1]!;
      // the server analysis of the import: white's second move is a blunder, 33-29 was better
      const parts = treeParts(server.ctx.store.games.get(id)!) as unknown as TreeNode[];
      const better: TreeNode = { id: 'zz', ply: 3, fen: parts[2]!.fen, san: '33-29', uci: '3329', comp: true, children: [] };
      // Indexed by ply, with the starting position at 0. The centipawn values are exported as
      // pawns: 10 becomes 0.10 and -160 becomes -1.60, while `win: -9` becomes `#-9`.
      const evals = [{ cp: 0 }, { cp: 10 }, { cp: 0 }, { cp: -160 }, { win: -9 }];
      const nodes = parts.map((p, i) => ({ ...p, eval: evals[i], children: [] as TreeNode[] }));
      nodes[3]!.glyphs = [{ id: 4, symbol: '??', name: 'Blunder' }];
      // Links the copies into one line, each the first child of the one before. The better move is
      // added only afterwards, so the move actually played stays first among the children of ply
      // 2.
      nodes.forEach((n, i) => i > 0 && nodes[i - 1]!.children.push(n));
      nodes[2]!.children.push(better);
      analysisState(server.ctx).analyses.set(id, { tree: nodes[0]!, analysis: {} as GameAnalysis['analysis'], complete: true });
    });

    it('carries the evaluations, glyphs and a sentence on each fault when annotated, and none raw', async () => {
      const annotated = await exported(id, '?literate=1&algebraic=0');
      expect(annotated).toContain('[Event "Club championship"]');
      expect(annotated).toContain('[Round "3"]');
      expect(annotated).toContain('[Date "2026.11.14"]');
      expect(annotated).toContain('[White "Tjalling"]');
      expect(annotated).toContain('[Black "Aukje"]');
      expect(annotated.trimEnd().split('\n').at(-1)).toBe(
        '1. 32-28 {a quiet move} {[%eval 0.10]} 1... 19-23 {[%eval 0.00]} 2. 28x19?? {Blunder. 33-29 was best.} {[%eval -1.60]} 2... 14x23 {[%eval #-9]} 0-2',
      );
      // The imported remark stays even though the evaluations, glyphs and fault sentences are left
      // out: it belongs to the game, not to the analysis.
      const raw = await exported(id, '?evals=0&clocks=0&algebraic=0');
      expect(raw).toContain('[White "Tjalling"]');
      expect(raw.trimEnd().split('\n').at(-1)).toBe('1. 32-28 {a quiet move} 1... 19-23 2. 28x19 14x23 0-2');
    });

    it('names the event by the kind of game and writes the clocks when asked', async () => {
      const imported = server.ctx.store.games.get(id)!;
      const g = { ...newGame({ variant: 'standard', rated: true, source: 'pool', white: { userId: 'alice' }, black: { userId: 'bob' }, clock: { initial: 300, increment: 0 } }), status: 'resign', winner: 'black' as const };
      // The steps are copied before clocks are added, so the import stays as it was. The
      // centiseconds fall by 150 a ply: 29850, 29700, 29550, 29400, exported as 299, 297, 296 and
      // 294 s. Black's 300 s after the first move is the initial time.
      g.steps = imported.steps.map((st, i) => ({ ...st, ...(i > 0 ? { clock: 30000 - i * 150 } : {}) }));
      server.ctx.store.games.set(g.id, g);
      // This is a finished game between alice and bob, so leaving it in the store would add to the
      // crosstable checked below. The hook runs even when an expectation fails.
      onTestFinished(() => void server.ctx.store.games.delete(g.id));
      const withClocks = await exported(g.id, '?literate=1');
      expect(withClocks).toContain('[Event "Rated Game"]');
      expect(withClocks).toContain('[White "Alice"]');
      expect(withClocks.trimEnd().split('\n').at(-1)).toBe(
        '1. 32-28 {[%clock w299s B300s]} 19-23 {[%clock W299s b297s]} 2. 28x19 {[%clock w296s B297s]} 14x23 {[%clock W296s b294s]} 0-2',
      );
      expect((await exported(g.id, '?evals=0&clocks=0')).trimEnd().split('\n').at(-1)).toBe('1. 32-28 19-23 2. 28x19 14x23 0-2');
      // `g` is the very object held in the store, so the next export sees this change without
      // storing it again.
      g.rated = false;
      expect(await exported(g.id, '')).toContain('[Event "Casual Game"]');
    });
  });

  it('counts the points of two players against each other', async () => {
    // Each game shares out one point, so the totals add up to `nbGames`: bob's 1.5 is a win and a
    // draw, alice's 0.5 the same draw. The aborted and unfinished games these two have from
    // earlier tests are not counted.
    expect((await call('GET', '/api/crosstable/alice/bob')).body).toEqual({ users: { alice: 0.5, bob: 1.5 }, nbGames: 2 });
    expect((await call('GET', '/api/crosstable/alice/nobody')).status).toBe(404);
  });
});
