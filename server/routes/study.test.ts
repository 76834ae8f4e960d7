// The stand-in's studies: lists by category and order, search, pages, chapters replayed from
// their PDN, private studies, and likes and chat on the study socket.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import type { StoredStudy } from './study';
import { analysisState } from '../analysis/cloud';
import { totpCode } from '../totp';
import { messagesOf } from '../socket/testFrames';

let server: RunningServer;
beforeAll(async () => {
  // The seed file supplies the accounts that login() below signs in with, so server and test must
  // read the same one.
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
});
afterAll(() => server.close());

const api = { Accept: 'application/vnd.brekkavo.v6+json', 'X-Requested-With': 'XMLHttpRequest' };
const seed = JSON.parse(readFileSync(resolve('server/seed.json'), 'utf8')) as { users: Array<{ username: string; password: string; totpSecret?: string }> };

/**
 * Returns the raw text beside the parsed body, because PDN exports are not JSON. For those the
 * parse fails and body stays undefined, while text still holds the export.
 */
async function get(path: string, sid?: string): Promise<{ status: number; body: unknown; text: string }> {
  const res = await fetch(server.url + path, { headers: { ...api, ...(sid ? { sessionId: sid } : {}) } });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, body, text };
}

/**
 * Signs in over HTTP with the password from the seed file and returns the session id. An account
 * with a totpSecret also needs a code computed at that moment; for the others the token is
 * undefined and JSON.stringify leaves it out.
 */
async function login(name: string): Promise<string> {
  const u = seed.users.find((x) => x.username === name)!;
  const token = u.totpSecret ? totpCode(u.totpSecret) : undefined;
  const res = await fetch(server.url + '/login', { method: 'POST', headers: { ...api, 'Content-Type': 'application/json' }, body: JSON.stringify({ username: u.username, password: u.password, token }) });
  const sessionId = ((await res.json()) as { sessionId?: string }).sessionId;
  if (!sessionId) throw new Error(name + ' could not sign in');
  return sessionId;
}

type Page = { paginator: { currentPageResults: Array<{ id: string; name: string; likes: number; liked: boolean; owner: { id: string } | null }>; nextPage: number | null } };
/**
 * Reads the live objects of the server, which runs in this same process. A test that changes one
 * of them changes what the server sees, and later tests see it too.
 */
const studies = (): StoredStudy[] => [...server.ctx.studies.studies.values()];

describe('study lists', () => {
  it('pages through all readable studies in order, the last page ending the list', async () => {
    const seen: string[] = [];
    let page: number | null = 1;
    let likes: number[] = [];
    // Follows nextPage until it is null, so a list that never ends its paging would hang here
    // until the test times out.
    while (page !== null) {
      const p = (await get(`/study/all/popular?page=${page}`)).body as Page;
      seen.push(...p.paginator.currentPageResults.map((s) => s.id));
      likes = likes.concat(p.paginator.currentPageResults.map((s) => s.likes));
      page = p.paginator.nextPage;
    }
    const publicIds = studies().filter((s) => s.visibility === 'public').map((s) => s.id);
    // Comparing sets proves that no public study is missing and no private one is shown to an
    // anonymous visitor; order is checked separately through the likes.
    expect(new Set(seen)).toEqual(new Set(publicIds));
    // A page holds 12 studies, so more than 12 ids means the loop really crossed a page boundary.
    expect(seen.length).toBeGreaterThan(12);
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
  });

  it('keeps the own categories to the signed-in user, and private studies to their members', async () => {
    // Without a session the own category is an empty list, not an error.
    expect(((await get('/study/mine/newest')).body as Page).paginator.currentPageResults).toEqual([]);
    const sid = await login('Alice');
    const mine = ((await get('/study/mine/newest', sid)).body as Page).paginator.currentPageResults;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((s) => s.owner?.id === 'alice')).toBe(true);
    const hidden = studies().find((s) => s.visibility === 'private' && !s.members.has('alice'))!;
    // A private study answers 404 just as an unknown id does, so the status does not reveal that
    // it exists.
    expect((await get('/study/' + hidden.id, sid)).status).toBe(404);
    expect((await get('/study/nosuch12')).status).toBe(404);
  });

  it('finds studies by name, owner or chapter, and nothing for blank text', async () => {
    // Upper case and a partial second word still match, since the search compares lower-case
    // substrings: "endgame tech" lies within "endgame technique".
    const r = ((await get('/study/search?q=' + encodeURIComponent('ENDGAME tech'))).body as Page).paginator.currentPageResults;
    expect(r.map((s) => s.name)).toEqual(['Endgame technique']);
    expect(((await get('/study/search?q=%20%20')).body as Page).paginator.currentPageResults).toEqual([]);
  });
});

describe('study chapters', () => {
  it('loads a chapter whose PDN replays, with its tags, comments and the PDN export', async () => {
    const s = studies().find((x) => x.visibility === 'public')!;
    const first = (await get('/study/' + s.id)).body as { study: { chapter: { id: string; tags: string[][] }; chapters: unknown[] }; analysis: { treeParts: Array<{ comments?: Array<{ text: string; by: string }> }> } };
    expect(first.study.chapter.id).toBe(s.chapters[0]!.id);
    expect(first.study.chapters).toHaveLength(s.chapters.length);
    expect(first.study.chapter.tags).toContainEqual(['Event', s.name]);
    const comments = first.analysis.treeParts.flatMap((p) => p.comments ?? []);
    // In a seeded study only the first chapter gets the remark with the link, placed after Black's
    // first move.
    expect(comments[0]?.text).toContain('https://example.org/lessons/centre');
    const second = s.chapters[1]!;
    const other = (await get(`/study/${s.id}/${second.id}`)).body as { study: { chapter: { id: string } }; analysis: { treeParts: unknown[] } };
    expect(other.study.chapter.id).toBe(second.id);
    // The tree has one part for the starting position and one for each move. The pattern counts
    // moves such as 32-28 and captures such as 28x19, so a text with three of them must give four
    // parts.
    expect(other.analysis.treeParts.length).toBe(1 + (second.pdn.match(/\d+-\d+|\d+x\d+/g) ?? []).length);
    const pdn = await get(`/study/${s.id}/${second.id}.pdn`);
    expect(pdn.text).toBe(second.pdn);
    // Splitting on "[Event" gives one piece more than there are headers, hence the minus one. The
    // expected number is counted from the chapters because the third chapter of a seeded study has
    // no tags.
    expect((await get(`/study/${s.id}.pdn`)).text.split('[Event').length - 1).toBe(s.chapters.filter((c) => c.pdn.includes('[Event')).length);
  });
});

interface Reader {
  ws: WebSocket;
  frames: unknown[];
  pongs: number;
}

/**
 * Opens a study socket and resolves once it is connected. The message listener is attached before
 * that, so early frames are kept. A bare "0" counts as a pong, and one text may unpack into
 * several messages. Without sid the reader is anonymous.
 */
function open(studyId: string, sri: string, sid?: string): Promise<Reader> {
  const url = server.url.replace('http', 'ws') + `/study/${studyId}/socket/v6?sri=${sri}` + (sid ? '&sessionId=' + sid : '');
  const ws = new WebSocket(url);
  const reader: Reader = { ws, frames: [], pongs: 0 };
  ws.on('message', (m) => {
    const text = String(m);
    if (text === '0') reader.pongs++;
    else if (text.startsWith('{')) reader.frames.push(...messagesOf(text));
  });
  return new Promise((ok) => ws.on('open', () => ok(reader)));
}
// a generous limit: on a busy machine the answer comes, only late
const until = (f: () => boolean, ms = 15_000) => vi.waitFor(() => expect(f(), String(f)).toBe(true), { timeout: ms, interval: 20 });
/** pings and waits for the pong: the server has dealt with all the reader sent, and all sent to it has come */
const pinged = async (c: Reader) => {
  // The count is taken before sending. Read afterwards, it could already include the answer, and
  // the wait would then need a second pong that never comes.
  const before = c.pongs;
  c.ws.send('null');
  await until(() => c.pongs > before);
};

describe('study socket', () => {

  it('tells every reader the new count and names the liker by its sri; chat lines reach all', async () => {
    // Seeding removes alice from all likers, so her like must raise the count by exactly one.
    const s = studies().find((x) => x.visibility === 'public' && !x.likers.has('alice'))!;
    const before = s.likers.size;
    const sid = await login('Alice');
    const a = await open(s.id, 'sriAlice1', sid);
    const b = await open(s.id, 'sriOther1');
    const anonymous = () => b.ws.send(JSON.stringify({ t: 'like', d: { liked: true } }));
    // An anonymous like is sent as well. If the server counted it, the exact comparison of the
    // liking frames below would find another frame or a different count.
    anonymous();
    a.ws.send(JSON.stringify({ t: 'like', d: { liked: true } }));
    a.ws.send(JSON.stringify({ t: 'talk', d: '  hello readers  ' }));
    b.ws.send(JSON.stringify({ t: 'talk', d: 'not signed in' }));
    await until(() => b.frames.filter((f) => (f as { t: string }).t === 'message').length > 0 && b.frames.some((f) => (f as { t: string }).t === 'liking'));
    const liking = b.frames.filter((f) => (f as { t: string }).t === 'liking');
    // Seen from the other reader: `me` is true although this socket liked nothing, and `w.s` holds
    // the sri of the sender. A client has to compare that sri with its own before it takes `me` as
    // its state.
    expect(liking).toEqual([{ t: 'liking', d: { l: { likes: before + 1, me: true }, w: { s: 'sriAlice1' } } }]);
    expect(b.frames.filter((f) => (f as { t: string }).t === 'message')).toEqual([{ t: 'message', d: { u: 'Alice', t: 'hello readers' } }]);
    // The line is stored trimmed, in the same form in which it was broadcast.
    expect(s.chat.at(-1)).toEqual({ u: 'Alice', t: 'hello readers' });
    a.ws.close();
    b.ws.close();
  });

  it('keeps a private study\'s chat from those who may not read it', async () => {
    const s = studies().find((x) => x.visibility === 'private' && x.ownerId === 'alice')!;
    // Seeding makes dave a member of studies with an even index that others own, so he is removed
    // here to become an outsider. The change acts on the server's own object and lasts for the
    // rest of the file.
    s.members.delete('dave');
    const sid = await login('Alice');
    const member = await open(s.id, 'sriAlice2', sid);
    const outsider = await open(s.id, 'sriDave2', await login('Dave'));
    member.ws.send(JSON.stringify({ t: 'talk', d: 'members only' }));
    outsider.ws.send(JSON.stringify({ t: 'talk', d: 'let me in' }));
    await until(() => member.frames.some((f) => (f as { t: string }).t === 'message'));
    // the outsider's line would have reached the member before the member's pong that follows the outsider's
    await pinged(outsider);
    await pinged(member);
    expect(member.frames.filter((f) => (f as { t: string }).t === 'message')).toEqual([{ t: 'message', d: { u: 'Alice', t: 'members only' } }]);
    // The outsider's socket does open, but the server never enters it among the readers, so it
    // gets no chat.
    expect(outsider.frames.filter((f) => (f as { t: string }).t === 'message')).toEqual([]);
    member.ws.close();
    outsider.ws.close();
  });
});

describe('server analysis of a chapter', () => {
  it('analyses a contributor\u2019s chapter for the readers of that chapter, refuses others, and keeps the result', async () => {
    const s = studies().find((x) => x.visibility === 'public' && x.ownerId === 'alice' && x.computer)!;
    // The role is set outright, because seeding may have given bob either role. With 'r' he may
    // read and watch but not start an analysis.
    s.members.set('bob', { role: 'r', addedAt: 0 });
    // Four moves and the starting position make five nodes, the least the server analyses. The
    // three-move chapter below has four and falls just short.
    const chapter = { id: 'chapAna5', name: 'Four moves', pdn: '1. 32-28 19-23 2. 28x19 14x23 *\n', orientation: 'white' as const, practice: false };
    const short = { id: 'chapAna3', name: 'Three moves', pdn: '1. 32-28 19-23 2. 28x19 *\n', orientation: 'white' as const, practice: false };
    s.chapters.push(chapter, short);
    const analyses = analysisState(server.ctx).analyses;
    const alice = await open(s.id, 'sriAna1', await login('Alice'));
    const bob = await open(s.id, 'sriAna2', await login('Bob'));
    const elsewhere = await open(s.id, 'sriAna3');
    const send = (c: { ws: WebSocket }, t: string, d: unknown) => c.ws.send(JSON.stringify({ t, d }));
    // Progress goes to readers by the chapter they watch. Bob names the chapter under test, the
    // anonymous reader another one of the same study. Alice sends no startWatching, since an
    // accepted request counts as watching.
    send(bob, 'startWatching', chapter.id);
    send(elsewhere, 'startWatching', s.chapters[0]!.id);
    // a spectator's request, a chapter too short and an unknown one: nothing starts
    send(bob, 'requestAnalysis', chapter.id);
    send(alice, 'requestAnalysis', short.id);
    send(alice, 'requestAnalysis', 'nosuchch');
    // the like's answer comes after the requests before it were handled
    send(bob, 'like', { liked: false });
    await until(() => alice.frames.some((f) => (f as { t: string }).t === 'liking'));
    expect([analyses.has(chapter.id), analyses.has(short.id), analyses.has('nosuchch')]).toEqual([false, false, false]);

    send(alice, 'requestAnalysis', chapter.id);
    const progress = (c: { frames: unknown[] }) => c.frames.filter((f) => (f as { t: string }).t === 'analysisProgress') as Array<{ d: { tree: { children: unknown[] }; analysis: { white: { acpl: number } } } }>;
    // The entry is 'running' while the engine works and a result object afterwards. The wait of
    // 100 seconds stays below the 120 seconds of the whole test, so a slow run fails here with a
    // clear message.
    await until(() => analyses.get(chapter.id) !== undefined && analyses.get(chapter.id) !== 'running', 100_000);
    expect(analyses.get(chapter.id)).toMatchObject({ complete: true });
    for (const reader of [alice, bob]) {
      await until(() => progress(reader).length > 0);
      const last = progress(reader).at(-1)!.d;
      // A chapter is a single line of moves, so the root of the analysed tree has exactly one
      // child.
      expect(last.tree.children).toHaveLength(1);
      expect(typeof last.analysis.white.acpl).toBe('number');
    }
    // An empty list proves something only after the pong, when all frames sent to this reader
    // earlier have arrived.
    await pinged(elsewhere);
    expect(progress(elsewhere)).toEqual([]);
    // asked again by a board loaded while it ran: the finished analysis comes at once
    const late = await open(s.id, 'sriAna4', await login('Alice'));
    send(late, 'requestAnalysis', chapter.id);
    await until(() => progress(late).length > 0);
    await pinged(late);
    // Exactly one frame: the stored result is sent once and no second run streams its progress.
    expect(progress(late)).toHaveLength(1);
    late.ws.close();

    // the chapter opened again carries the analysis
    const again = (await get(`/study/${s.id}/${chapter.id}`)).body as { analysis: { analysis?: unknown; treeParts: Array<{ eval?: unknown }> } };
    expect(again.analysis.analysis).toMatchObject({ white: { blunder: expect.any(Number) }, black: { acpl: expect.any(Number) } });
    // The first four of the five positions must carry an evaluation; the final position is left
    // out of the check.
    expect(again.analysis.treeParts.slice(0, 4).every((p) => p.eval !== undefined)).toBe(true);
    for (const c of [alice, bob, elsewhere]) c.ws.close();
  }, 120_000);
});
