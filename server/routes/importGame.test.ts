// The game import of the stand-in service, on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { moveTextsOf } from '../importedRecord';
import type { TreePart } from '../analysis/treeParts';
import { readAnalyseData } from '../../src/analyse/analyseData';
import { treePdn } from '../../src/analyse/pdnExport';
import { reconstruct } from '../../src/shared/tree/reconstruct';
import type { TreeNode } from '../../src/shared/tree/types';

/**
 * Posts PDN texts to a running server and checks what comes of them: the reply, the stored game
 * read straight from `server.ctx`, the lists a player sees, the analysis data and the exported
 * PDN. One server serves the whole run, so games of earlier tests can still be in its store; a
 * test finds its own by the id in the `url.round` of its reply. The later groups send exports back
 * through the import and compare the two games or trees, which ties reader and writer together.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url`. The
  // `it.each` tables are built before this hook runs, so their rows must not touch `server`.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const apiHeaders = { Accept: 'application/vnd.brekkavo.v6+json', 'X-Requested-With': 'XMLHttpRequest' };

/**
 * Sends the fields as a form, whose encoding carries the line breaks and quotes of a PDN unharmed.
 * Without `sid` no session header is sent and the import is anonymous. The status is returned
 * rather than checked, so refusals can be tested too; a reply that is not JSON makes the call
 * throw.
 */
async function postImport(fields: Record<string, string>, sid?: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(server.url + '/import', {
    method: 'POST',
    headers: { ...apiHeaders, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(sid ? { sessionId: sid } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * A legal exchange of one man each: 28x19 takes the man on 23, and 14x23 takes back. Several tests
 * reuse these four moves, so changing them changes the expected steps below.
 */
const pdn = `[Event "Casual Game"]
[White "Ann"]
[Black "Bob"]
[Result "*"]
[GameType "20"]

1. 32-28 19-23 2. 28x19 14x23 *`;

/**
 * two bare kings going to and fro, never within reach of each other; by default in a variant
 * without a count of king moves, which would end the game after a few
 */
function shuffle(plies: number, gameType = 98): string {
  // After four plies both kings stand where they began, so the list can repeat for any length.
  // Even indexes are White's moves and odd ones Black's.
  const moves = ['50-45', '1-6', '45-50', '6-1'];
  const texts: string[] = [];
  // A move number goes before White's moves only: indexes 0 to 3 give "1. 50-45", "1-6", "2.
  // 45-50", "6-1".
  for (let i = 0; i < plies; i++) texts.push((i % 2 === 0 ? `${i / 2 + 1}. ` : '') + moves[i % 4]);
  return `[GameType "${gameType}"]\n[FEN "W:WK50:BK1"]\n${texts.join(' ')} *`;
}

describe('game import', () => {
  it('stores the game with its replayed moves and names its path', async () => {
    const r = await postImport({ pdn, analyse: '1' });
    expect(r.status).toBe(200);
    const round = (r.body as { url: { round: string } }).url.round;
    expect(round).toMatch(/^\/[a-zA-Z0-9]{8}\/white$/);
    // The path starts with a slash, so the first piece of the split is empty and the id is the
    // second.
    const id = round.split('/')[1]!;
    const g = server.ctx.store.games.get(id)!;
    expect(g).toMatchObject({ source: 'import', variant: 'standard', status: 'started' });
    // The first step is the start position, which no move led to; four plies therefore make five
    // steps.
    expect(g.steps.map((s) => s.san)).toEqual([undefined, '32-28', '19-23', '28x19', '14x23']);
    expect(server.ctx.imports.get(id)).toMatchObject({ white: 'Ann', black: 'Bob', analyse: true });
  });

  // Several rows differ from a good record in one point. In the capture row 28x19 takes one man,
  // while the man on 32 can take two, over 27 and 17 to 12. The 6001 plies are legal moves in a
  // variant that does not end the game, so their number is what refuses them; a test below stores
  // 4,500. The last row is long through blanks alone.
  it.each([
    ['no PDN', {}],
    ['an illegal move', { pdn: '1. 32-23 19-23' }],
    // never the start position in place of a position the file names
    ['a position that is no position text', { pdn: '[FEN "garbage"]\n1. 32-28' }],
    ['a position without piece lists', { pdn: '[FEN "W"]' }],
    ['a skipped compulsory capture', { pdn: '1. 32-28 19-23 2. 31-27 *' }],
    ['a capture of fewer pieces than another takes', { pdn: '[FEN "W:W28,32:B23,27,17"]\n1. 28x19 *' }],
    ['a record of too many moves', { pdn: shuffle(6001) }],
    ['a record too long', { pdn: '1. 32-28 ' + ' '.repeat(100_000) }],
  ])('answers 400 to %s', async (_what, fields) => {
    const r = await postImport(fields);
    expect(r.status).toBe(400);
    // Only the presence of a reason is checked here; exact wording is compared in other tests.
    expect(typeof (r.body as { error: unknown }).error).toBe('string');
  });

  // A result token is not a move, so "2-0" or "1-1" alone leaves the record empty. These rows
  // compare the whole body, so a changed message or an added field fails them.
  it.each([
    ['tags without moves', '[Event "Casual Game"]\n[White "Ann"]\n[Black "Bob"]', 'The PDN holds no moves.'],
    ['only a result', '[White "Ann"]\n2-0', 'The PDN holds no moves.'],
    ['a result alone', '1-1', 'The PDN holds no moves.'],
    ['a game type of no variant', '[GameType "77"]\n1. 32-28 *', 'Unknown GameType: 77.'],
    ['a game type that is no number', '[GameType "twenty"]\n1. 32-28 *', 'Unknown GameType: twenty.'],
  ])('refuses %s with the reason', async (_what, text, error) => {
    expect(await postImport({ pdn: text })).toEqual({ status: 400, body: { error } });
  });

  it('takes a position of its own without moves, and a game type with its board', async () => {
    // The record has no moves either, but unlike the empty ones above it names a position, and
    // that is enough to make a game.
    expect((await postImport({ pdn: '[FEN "W:W31,32:B19,20"]\n*' })).status).toBe(200);
    // The number before the first comma picks the variant; the board details after it must not
    // turn 25 into an unknown type.
    const r = await postImport({ pdn: '[GameType "25,W,8,8,A0,0"]\n1. c3-d4 *' });
    expect(r.status).toBe(200);
    expect(server.ctx.store.games.get((r.body as { url: { round: string } }).url.round.split('/')[1]!)?.variant).toBe('russian');
  });

  it('reads the move texts apart from tags, comments, numbers and the result', () => {
    // The reader is called directly, with no rules applied: the texts come back in order whether
    // or not they could be played. "2..." goes as a number, 26-22 goes with its variation, and 1-1
    // goes as the result although it has the shape of a move.
    expect(moveTextsOf('[FEN "W:W31:B19"]\n1. 31-26 {a note} 19-23 2... 26-21 (2. 26-22) 1-1')).toEqual({ ok: true, value: ['31-26', '19-23', '26-21'] });
  });

  // each a short record as tournament files write them; the same four moves, told apart by one token
  const moves = ['32-28', '19-23', '28x19', '14x23'];
  // Each row keeps the same main line, so a token misread as a move, or a variation leaking into
  // the line, shows up as a different list of moves. A decisive result is stored as
  // `unknownFinish` with a winner, 0-0 as the same status without one, and `*` leaves the game
  // `started`.
  it.each([
    ['a drawn result of halves', '1. 32-28 19-23 2. 28x19 14x23 1/2-1/2', 'draw', undefined],
    ['a drawn result of one-character halves', '1. 32-28 19-23 2. 28x19 14x23 ½-½', 'draw', undefined],
    ['a result of both lost', '1. 32-28 19-23 2. 28x19 14x23 0-0', 'unknownFinish', undefined],
    ['a won result of the 1-0 form', '1. 32-28 19-23 2. 28x19 14x23 1-0', 'unknownFinish', 'white'],
    ['a won result of the 0-2 form', '1. 32-28 19-23 2. 28x19 14x23 0-2', 'unknownFinish', 'black'],
    ['a nested variation', '1. 32-28 (1. 33-29 19-23 (1... 18-23 2. 29x18 12x23) 2. 29x18) 19-23 2. 28x19 14x23 *', 'started', undefined],
    ['numeric glyphs', '1. 32-28 $1 19-23 $2 2. 28x19 $7 14x23 *', 'started', undefined],
    ['the ellipsis before a black move', '1. 32-28 {the usual} 1. ... 19-23 2. 28x19 2. ... 14x23 *', 'started', undefined],
  ])('imports a record with %s', async (_what, movetext, status, winner) => {
    const r = await postImport({ pdn: `[Event "Open"]\n[White "Ann"]\n[Black "Bob"]\n\n${movetext}` });
    expect(r.status).toBe(200);
    const g = server.ctx.store.games.get((r.body as { url: { round: string } }).url.round.split('/')[1]!)!;
    // `slice(1)` drops the start position, which has no move text.
    expect([g.variant, g.steps.slice(1).map((st) => st.san), g.status, g.winner]).toEqual(['standard', moves, status, winner]);
  });

  it('refuses a record whose variation is never closed, with the reason', async () => {
    // The closing bracket is missing, so the reader meets the `*` while still inside the
    // variation. The record is refused as a whole; the moves before the bracket are not imported
    // on their own.
    expect(await postImport({ pdn: '1. 32-28 (1. 33-29 19-23 2. 28x19 *' })).toEqual({
      status: 400,
      body: { error: 'A variation is not closed before the result *.' },
    });
  });

  it('reads an 8×8 record without a game type as Russian, and says so at the start of the game', async () => {
    // No tag names the variant or the board; squares such as c3 are the only sign that this is an
    // 8×8 game.
    const record = '[Event "Championship"]\n[Round "7"]\n[White "Orlova"]\n[Black "Zaitsev"]\n[Result "1/2-1/2"]\n\n1. c3-d4 f6-g5 2. b2-c3 g7-f6 1/2-1/2';
    const r = await postImport({ pdn: record });
    expect(r.status).toBe(200);
    const id = (r.body as { url: { round: string } }).url.round.split('/')[1]!;
    expect(server.ctx.store.games.get(id)?.variant).toBe('russian');
    const data = (await (await fetch(`${server.url}/${id}/white/analysis`, { headers: apiHeaders })).json()) as {
      treeParts: Array<{ comments?: Array<{ text: string }> }>;
    };
    // The notice is the first comment of the first tree part, which stands for the start position.
    expect(data.treeParts[0]?.comments?.[0]?.text).toMatch(/^Read as Russian draughts: the record has no GameType tag/);
    // a position of letters tells it too, and a game type still wins over the squares' names
    expect((await postImport({ pdn: '[FEN "W:Wc3,e3:Bf6"]\n1. c3-d4 *' })).status).toBe(200);
    // Type 20 is played on numbered squares, so the letters are not taken as a hint here and the
    // move fails to parse.
    expect((await postImport({ pdn: '[GameType "20"]\n1. c3-d4 *' })).body).toEqual({ error: 'Cannot parse fields: List(c3, d4)' });
    // a position written in small letters names no 8×8 square
    const small = await postImport({ pdn: '[FEN "b:w31:b1"]\n1... 1-7 *' });
    // In that position "b1" means a black man on square 1. Read as the square b1 it would make the
    // record Russian, and this check would fail.
    expect(server.ctx.store.games.get((small.body as { url: { round: string } }).url.round.split('/')[1]!)?.variant).toBe('standard');
  });

  // The expected header gives the squares of the second record by number, counted along the dark
  // squares from the top left: h8 is 4, f6 is 11, c3 is 22 and e3 is 23. It also gains a
  // `GameType`, because numbered squares no longer show that the board is 8×8. The first record is
  // of the standard variant and gains no tag.
  it.each([
    [
      'an international record',
      '[Event "Club match"]\n[Site ""]\n[Round "4.2"]\n[White "Ann"]\n[Black "Bob"]\n[Result "1/2-1/2"]\n[Board "2"]\n\n1. 32-28 19-23 2. 28x19 14x23 1/2-1/2',
      ['[Event "Club match"]', '[Site ""]', '[Round "4.2"]', '[White "Ann"]', '[Black "Bob"]', '[Result "1/2-1/2"]', '[Board "2"]'],
    ],
    [
      'an 8×8 record without a game type, from a position',
      '[SetUp "1"]\n[FEN "W:Wc3,e3:Bf6,h8"]\n[Annotator "K."]\n\n1. c3-d4 f6-g5 2. e3-f4 *',
      // its own in its order, the position in the moves' numbers, then what the service adds
      ['[SetUp "1"]', '[FEN "W:W22,23:B11,4"]', '[Annotator "K."]', '[GameType "25"]', '[Result "*"]'],
    ],
  ])('exports %s with its own tags, and the export reads back to the same moves', async (_what, record, header) => {
    const r = await postImport({ pdn: record });
    const id = (r.body as { url: { round: string } }).url.round.split('/')[1]!;
    const exported = await (await fetch(`${server.url}/game/export/${id}?evals=0&clocks=0`)).text();
    // The first blank line ends the header, so this compares the tags alone, in their order.
    expect(exported.split('\n\n')[0]!.split('\n')).toEqual(header);
    const back = await postImport({ pdn: exported });
    const again = (back.body as { url: { round: string } }).url.round.split('/')[1]!;
    // Positions are compared along with the move texts, so the same texts played from another
    // start position would not pass.
    const sans = (gameId: string) => server.ctx.store.games.get(gameId)!.steps.map((st) => [st.san, st.fen]);
    expect(sans(again)).toEqual(sans(id));
  });

  it('names the illegal move, and a move after the game was drawn', async () => {
    const r = await postImport({ pdn: '1. 32-28 19-23 2. 31-27 *' });
    // Only the first line of the message is compared; what may follow it is left open.
    expect((r.body as { error: string }).error.split('\n')[0]).toBe('No move found: 31-27');
    // a lone king against a lone king: drawn after 11 half-moves, the first starting the count
    const drawn = await postImport({ pdn: shuffle(12, 20) });
    // With 12 plies the last text has index 11, and 11 modulo 4 is 3, which is 6-1. It is the one
    // move past the draw, so the message names it.
    expect([drawn.status, (drawn.body as { error: string }).error]).toEqual([400, 'Move after the end of the game (draw): 6-1']);
  });

  it('stores a record of 4,500 plies, and reads escaped tag values', async () => {
    // Once the string literal is read, the tag holds `\"` twice and `\\` once. The reader must
    // undo these escapes to give plain quotes and a single backslash.
    const r = await postImport({ pdn: '[White "Ann \\"the Axe\\" \\\\o/"]\n' + shuffle(4500) });
    expect(r.status).toBe(200);
    const id = (r.body as { url: { round: string } }).url.round.split('/')[1]!;
    // The start position and 4,500 plies. The default variant of `shuffle` matters here: under
    // type 20 the game would be drawn after 11 of them.
    expect(server.ctx.store.games.get(id)!.steps).toHaveLength(4501);
    expect(server.ctx.imports.get(id)!.white).toBe('Ann "the Axe" \\o/');
  });

  it("keeps at most 50 of one client's imports, dropping its oldest", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 55; i++) {
      const r = await postImport({ pdn });
      ids.push((r.body as { url: { round: string } }).url.round.split('/')[1]!);
    }
    const kept = ids.filter((id) => server.ctx.imports.has(id));
    // What is kept must be the tail of the list in its order: with 55 posted and 50 kept, the
    // first five are gone. If nothing were kept, `slice(-0)` would return all 55 ids and the check
    // would still fail.
    expect(kept).toEqual(ids.slice(-kept.length));
    // This counts the whole map, not just the ids of this test. Imports of earlier tests must have
    // been pushed out by now, so an import held under another client before this point would raise
    // the total.
    expect(server.ctx.imports.size).toBe(50);
    // A dropped import takes its game out of the store as well; neither map may keep an id the
    // other has lost.
    expect(ids.filter((id) => server.ctx.store.games.has(id))).toEqual(kept);
  });
});

/**
 * Signs up a fresh account and logs in, returning the session id that `postImport` and `getJson`
 * send along. The random name keeps accounts apart on the shared server. The username is also
 * returned as the id, which callers put into paths and compare with `importedBy`.
 */
async function newUser(): Promise<{ id: string; sid: string }> {
  const username = 'u' + Math.random().toString(36).slice(2, 10);
  const password = 'pw-' + Math.random().toString(36).slice(2);
  const post = (path: string) =>
    fetch(server.url + path, { method: 'POST', headers: { ...apiHeaders, 'Content-Type': 'application/json' }, body: JSON.stringify({ username, email: username + '@example.com', password }) });
  expect((await post('/signup')).status).toBe(200);
  const login = (await (await post('/login')).json()) as { sessionId: string };
  return { id: username, sid: login.sessionId };
}

/**
 * The type argument is a cast, not a check, and the status is not looked at: an error reply in
 * JSON comes back as if it were the wanted data and shows itself in a later assertion.
 */
const getJson = async <T>(path: string, sid?: string): Promise<T> =>
  (await (await fetch(server.url + path, { headers: { ...apiHeaders, ...(sid ? { sessionId: sid } : {}) } })).json()) as T;

describe('how an imported game shows', () => {
  type Row = { id: string; rated: boolean; status: { name: string }; winner?: string; players: Record<'white' | 'black', { name?: string; user?: unknown }> };
  // Passes a missing row on as undefined, so a game absent from a list fails the comparison
  // instead of throwing.
  const shownRow = (row: Row | undefined) => row && [row.players.white.name, row.players.black.name, row.status.name, row.winner, row.rated];

  it("shows the record's players, result and where it was played in every list and in its information, and stays the importer's", async () => {
    // The account exists so that the import has an owner: its list, the search and `importedBy`
    // are all asked for with the same session.
    const me = await newUser();
    const record = '[Event "Open"]\n[Site "Assen"]\n[Date "2024.05.11"]\n[Round "7"]\n[White "Niels"]\n[Black "Henk"]\n[Result "1-1"]\n\n1. 32-28 19-23 1-1';
    const id = (await postImport({ pdn: record }, me.sid)).body as { url: { round: string } };
    const gameId = id.url.round.split('/')[1]!;
    const imports = await getJson<{ paginator: { currentPageResults: Row[] } }>(`/@/${me.id}/import`, me.sid);
    const row = imports.paginator.currentPageResults.find((r) => r.id === gameId);
    expect(shownRow(row)).toEqual(['Niels', 'Henk', 'draw', undefined, false]);
    const found = await getJson<{ paginator: { currentPageResults: Row[] } }>('/games/search?source=7&status=34&sort.field=d&sort.order=desc', me.sid);
    expect(shownRow(found.paginator.currentPageResults.find((r) => r.id === gameId))).toEqual(['Niels', 'Henk', 'draw', undefined, false]);
    // nobody's own game: no seat of it is an account's
    expect([row?.players.white.user, row?.players.black.user]).toEqual([undefined, undefined]);
    // The same record must also reach the analysis page: its tags appear under `record`, beside
    // the account that imported it.
    const data = await getJson<{ game: { importedBy?: string; record?: unknown; status: { name: string } } }>(`/${gameId}/white/analysis`, me.sid);
    expect(data.game).toMatchObject({ importedBy: me.id, record: { event: 'Open', site: 'Assen', date: '2024.05.11', round: '7' }, status: { name: 'draw' } });

    // a draw imported by an older build was stored as a finish of no winner: it shows as the draw its record tells
    server.ctx.store.games.get(gameId)!.status = 'unknownFinish';
    const again = await getJson<{ paginator: { currentPageResults: Row[] } }>(`/@/${me.id}/import`, me.sid);
    expect(shownRow(again.paginator.currentPageResults.find((r) => r.id === gameId))).toEqual(['Niels', 'Henk', 'draw', undefined, false]);
  });
});

describe('what a record holds beside its moves, and the notations other programs write', () => {
  // For accepted imports only: an error body has no `url`, so this throws on a refusal.
  const idOf = (r: { body: unknown }) => (r.body as { url: { round: string } }).url.round.split('/')[1]!;
  const exportOf = async (id: string) => (await fetch(`${server.url}/game/export/${id}?evals=0&clocks=0`)).text();
  const analysisOf = async (id: string) => (await (await fetch(`${server.url}/${id}/white/analysis`, { headers: apiHeaders })).json()) as { treeParts: TreePart[] };
  /** a part as the board shows it: move, comments, glyphs, and the first moves of the lines below it */
  const shown = (p: TreePart) => [p.san ?? '', (p.comments ?? []).map((c) => c.text), (p.glyphs ?? []).map((g) => g.symbol), p.children.map((c) => c.san)];
  /** a black king on 2 takes three men to 17 by two roads, through 30 and 39 or through 35 and 44 */
  const twoRoads = 'B:W22,24,27,31,34,40,45,48:BK2,7,15,25';

  // A row with `error` must be refused with just that text; otherwise status, winner and exported
  // moves are compared, and the tree where one is given. With two roads to 17, 2x30x17 names a
  // square that only the road over 39 has, so it is completed to 2x30x39x17. Plain 2x17 fits both,
  // and the reader must not choose.
  it.each([
    [
      'comments before the first move and on moves, glyphs of both kinds and a variation',
      '{game note} 1. 32-28 $1 {after 1} 19-23 (1... 17-22 {alt}) 2. 28x19 !? 14x23 2-0',
      {
        status: 'unknownFinish',
        winner: 'white',
        moves: '1. 32-28! {after 1} 1... 19-23 (1... 17-22 {alt}) 2. 28x19!? 14x23 2-0',
        tree: [
          ['', ['game note'], [], []],
          ['32-28', ['after 1'], ['!'], ['17-22']],
          ['19-23', [], [], []],
          ['28x19', [], ['!?'], []],
          ['14x23', [], [], []],
        ],
      },
    ],
    ['an empty result tag, the token ending the moves', '[Result ""]\n1. 32-28 19-23 *', { status: 'started', moves: '1. 32-28 19-23 *' }],
    ['a result tag of no result, the token saying how it ended', '[Result "?"]\n1. 32-28 19-23 2-0', { status: 'unknownFinish', winner: 'white', moves: '1. 32-28 19-23 2-0' }],
    ['a record that says nothing of its end', '[Result "?"]\n1. 32-28 19-23', { status: 'started', moves: '1. 32-28 19-23 *' }],
    ['a capture written with part of its path', `[FEN "${twoRoads}"]\n1... 2x30x17 *`, { status: 'started', moves: '1... 2x30x39x17 *' }],
    ['squares padded with a blank', '1. 32- 28 19 -23 2. 28x 19 14 x 23 *', { status: 'started', moves: '1. 32-28 19-23 2. 28x19 14x23 *' }],
    ['a position with blanks in its square lists', '[FEN "B:W 31, 32 :B 19, 20"]\n1... 19-23 *', { status: 'started', moves: '1... 19-23 *' }],
    ['a capture whose squares fit two', `[FEN "${twoRoads}"]\n1... 2x17 *`, { error: '2x17 is ambiguous: 2x30x39x17 or 2x35x44x17' }],
  ])('reads %s', async (_what, record, want: { status?: string; winner?: string; moves?: string; tree?: unknown[]; error?: string }) => {
    const r = await postImport({ pdn: record });
    if (want.error) return expect(r).toEqual({ status: 400, body: { error: want.error } });
    expect(r.status).toBe(200);
    const id = idOf(r);
    const g = server.ctx.store.games.get(id)!;
    expect([g.status, g.winner]).toEqual([want.status, want.winner]);
    const exported = await exportOf(id);
    // The moves are exported as one last line. In it $1 has become "!", and Black's number is
    // repeated after a comment or a variation, as in "1... 19-23".
    expect(exported.trimEnd().split('\n').at(-1)).toBe(want.moves);
    // There is one part for the start position and one for each ply. Side lines hang on the part
    // before the move they replace: 17-22 replaces 19-23, so it is listed under 32-28.
    if (want.tree) expect((await analysisOf(id)).treeParts.map(shown)).toEqual(want.tree);
  });

  it('keeps a variation it cannot play as text where it was written, and says how many moves that was', async () => {
    // 37-32 is no move there: a capture is compulsory
    const r = await postImport({ pdn: '1. 32-28 19-23 2. 28x19 !? (2. 37-32 {side line} 14-19 (2... 23x32 ?) ) 14x23 $4 *' });
    // Three moves count as unplayed: 37-32 itself, then 14-19 and 23x32, which hang on it. The
    // import still succeeds, since the main line is sound.
    expect(r).toMatchObject({ status: 200, body: { unplayedMoves: 3 } });
    const id = idOf(r);
    // The inner comment turns from braces to square brackets, because this text is itself exported
    // inside a brace comment, which a closing brace would cut short.
    const kept = 'Unplayable line: (2. 37-32 [side line] 2... 14-19 (2... 23x32?))';
    const parts = (await analysisOf(id)).treeParts;
    // `slice(3)` skips the start position, 32-28 and 19-23. The kept text stands on 28x19, the
    // move the variation was written after.
    expect(parts.map(shown).slice(3)).toEqual([
      ['28x19', [kept], ['!?'], []],
      ['14x23', [], ['??'], []],
    ]);
    expect(parts[0]!.comments?.[0]?.text).toBe('3 moves of the variations could not be played: they stand as text in a comment where the line was written.');
    expect((await exportOf(id)).trimEnd().split('\n').at(-1)).toBe(`1. 32-28 19-23 2. 28x19!? {${kept}} 2... 14x23?? *`);
  });

  const annotated = [
    '[Event "Club evening"]',
    '[White "Ann"]',
    '[Black "Bob"]',
    '[Result "1-1"]',
    '',
    '{A quiet opening} {annotated by K.}',
    '1. 32-28 {the centre} 19-23 ?! (1... 17-22 $5 {sharp} (1... 16-21 2. 31-27 {slow}) 2. 28x17 11x22 (2... 12x21 $4 {a man down})) 2. 28x19 14x23 !!',
    '3. 31-26 (3. 37-32 {solid} 10-14 (3... 20-24 4. 31-27)) 3... 18-22 $7 1-1',
  ].join('\n');

  it('gives back the same tree after an export and a new import, and so does the analysis board', async () => {
    const first = idOf(await postImport({ pdn: annotated }));
    const exported = await exportOf(first);
    // The text is normalised, not copied: $5 becomes "!?", $4 becomes "??" and $7 stays a number.
    // The brackets keep the nesting they had.
    expect(exported.split('\n\n').slice(1).join('\n\n')).toBe(
      '{ A quiet opening } { annotated by K. }\n' +
        '1. 32-28 {the centre} 1... 19-23?! (1... 17-22!? {sharp} (1... 16-21 2. 31-27 {slow}) 2. 28x17 11x22 (2... 12x21?? {a man down})) ' +
        '2. 28x19 14x23!! 3. 31-26 (3. 37-32 {solid} 3... 10-14 (3... 20-24 4. 31-27)) 3... 18-22 $7 1-1\n',
    );
    const again = idOf(await postImport({ pdn: exported }));
    const data = await analysisOf(first);
    expect((await analysisOf(again)).treeParts).toEqual(data.treeParts);
    // The second export equals the first in full, tags included, so a round trip adds nothing
    // further.
    expect(await exportOf(again)).toBe(exported);
    expect(server.ctx.store.games.get(again)!.status).toBe('draw');

    // the board's tree: the variations below the position they branch from, nested, with their notes
    const root = reconstruct(readAnalyseData(data).treeParts);
    // Follows the first child at each step, giving a line without its side lines. The list starts
    // with the move of the node passed in.
    const line = (n: TreeNode): string[] => [n.san ?? '', ...(n.children[0] ? line(n.children[0]) : [])];
    const afterFirst = root.children[0]!;
    // The nested 16-21 comes up as a third child beside 19-23 and 17-22, with the main move first.
    expect(afterFirst.children.map((c) => [c.san, c.comments?.map((x) => x.text), c.glyphs?.map((x) => x.symbol)])).toEqual([
      ['19-23', undefined, ['?!']],
      ['17-22', ['sharp'], ['!?']],
      ['16-21', undefined, undefined],
    ]);
    expect(line(afterFirst.children[1]!)).toEqual(['17-22', '28x17', '11x22']);
    // The only child step taken here is 28x17; the two answers to it are the main capture and the
    // one noted as a man down.
    expect(afterFirst.children[1]!.children[0]!.children.map((c) => [c.san, c.comments?.[0]?.text])).toEqual([
      ['11x22', undefined],
      ['12x21', 'a man down'],
    ]);
    // the board's own export of that tree reads back to the same tree
    const fromBoard = treePdn(root, { variant: 'standard', white: 'Ann', black: 'Bob', date: '2026.12.29', algebraic: false });
    // Only the tree is compared on this road, not the tags or the result, which the board's export
    // is given separately.
    expect((await analysisOf(idOf(await postImport({ pdn: fromBoard })))).treeParts).toEqual(data.treeParts);
  });
});
