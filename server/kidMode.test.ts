// A kid-mode account is sent no one's text and written to by no one, on every path that would
// carry another user's words to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './app';
import { callJson, seedUser } from './testClient';
import type { ServerContext } from './context';

/**
 * One server serves the whole file, so planted texts, sessions and Carol's kid flag carry over
 * from one test to the next.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 has the system pick a free port; requests go to server.url, which is known only once
  // this resolves.
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
});
afterAll(() => server.close());

const sessions: Record<string, string> = {};
async function login(name: string): Promise<string> {
  // A name already logged in keeps its session: the right side of ??= runs only while the entry is
  // unset.
  sessions[name] ??= ((await callJson(server.url, 'POST', '/login', { body: { username: name, password: seedUser(name).password } })).body as { sessionId: string }).sessionId;
  return sessions[name];
}
/**
 * The whole reply becomes one string, so a text is found in whatever field it sits. JSON escapes
 * quotes, backslashes and line breaks, so a text searched for must hold none of them.
 */
const get = async (path: string, sid: string) => JSON.stringify((await callJson(server.url, 'GET', path, { sid })).body);
/**
 * Changes the stored user directly, so the same session can read in and out of kid mode without a
 * new login.
 */
const setKid = (on: boolean) => (server.ctx.store.users.get('carol')!.kid = on);

/**
 * The number makes each planted text unlike any other, so a match can only come from its own case.
 */
let marks = 0;
const mark = (what: string) => `${what} from another user #${++marks}`;

/** each path: puts another user's text where Carol would read it, and reads it there */
const paths: Array<[string, (ctx: ServerContext) => Promise<{ text: string; read: (sid: string) => Promise<string> }>]> = [
  [
    'a private message in her inbox and its thread',
    async (ctx) => {
      const text = mark('a message');
      // Taken after mark has raised the counter: the first message, #1, goes into thread tk1.
      const id = 'tk' + marks;
      ctx.store.threads.set(id, { id, subject: text, creatorId: 'alice', invitedId: 'carol', posts: [{ senderId: 'alice', text, createdAt: Date.now(), read: false }], deletedBy: new Set() });
      // The list and the thread are joined, so in kid mode neither may hold the text.
      return { text, read: async (sid) => (await get('/inbox', sid)) + (await get('/inbox/' + id, sid)) };
    },
  ],
  [
    'a line of the chat of her game',
    async (ctx) => {
      const text = mark('a game chat line');
      ctx.rounds.room('gm000006')!.playerChat.push({ u: 'dave', t: text, c: 'white' });
      return { text, read: (sid) => get('/gm000006bCa6', sid) };
    },
  ],
  [
    'a tournament’s chat line and its creator’s description',
    async (ctx) => {
      const arena = [...ctx.tournaments.arenas.values()].find((a) => !a.spec.password)!;
      const line = mark('a tournament chat line');
      const text = mark('a tournament description');
      arena.chat.push({ u: 'dave', t: line });
      arena.spec.description = text;
      // The test splits on "|" and checks each part by itself, so no text may contain that
      // character.
      return { text: line + '|' + text, read: (sid) => get('/tournament/' + arena.spec.id, sid) };
    },
  ],
  [
    'a study’s chat line and its owner’s comments',
    async (ctx) => {
      // Public, so that Carol can open it, and not her own, so that its words are another user's.
      const s = [...ctx.studies.studies.values()].find((x) => x.visibility === 'public' && x.ownerId !== 'carol')!;
      const line = mark('a study chat line');
      const text = mark('a study comment');
      s.chat.push({ u: 'dave', t: line });
      // The replacement needs a line starting with move 1: "1. 32-28" becomes "1. 32-28 {a study
      // comment from another user #6}" when the cases run in order. Without a match the record
      // stays as it was, and the read out of kid mode fails.
      const c = s.chapters[0]!;
      // a comment after the first move of the chapter
      c.pdn = c.pdn.replace(/(\n1\. ?\S+)/, `$1 {${text}}`);
      return { text: line + '|' + text, read: (sid) => get('/study/' + s.id, sid) };
    },
  ],
  [
    'a team’s description by its leaders',
    async () => {
      // Nothing is planted here: the team's existing description is used. Dave reads it, since the
      // case before leaves Carol in kid mode, where it would be withheld.
      const teams = JSON.parse(await get('/api/team/all', await login('Dave'))) as { currentPageResults: Array<{ id: string }> };
      const id = teams.currentPageResults[0]!.id;
      const text = (JSON.parse(await get('/api/team/' + id, await login('Dave'))) as { description: string }).description;
      return { text, read: (sid) => get('/api/team/' + id, sid) };
    },
  ],
  [
    'another player’s bio on their profile',
    async (ctx) => {
      const text = mark('a bio');
      ctx.store.users.get('dave')!.profile.bio = text;
      return { text, read: (sid) => get('/api/user/dave', sid) };
    },
  ],
];

describe('kid mode', () => {
  it.each(paths)('keeps from a kid %s, which the same account reads out of kid mode', async (_what, plant) => {
    const carol = await login('Carol');
    const { text, read } = await plant(server.ctx);
    const parts = text.split('|');
    try {
      setKid(false);
      // The text must show up here first; otherwise its absence in kid mode would prove nothing.
      const seen = await read(carol);
      for (const p of parts) expect(seen).toContain(p);
      setKid(true);
      const kid = await read(carol);
      for (const p of parts) expect(kid).not.toContain(p);
    } finally {
      // Runs after a failed expectation too: the message and team tests below count on kid mode
      // without setting it.
      setKid(true);
    }
  });

  // The last column names the part of the reply that holds the chat; undefined means the reply
  // itself.
  it.each<[string, (ctx: ServerContext) => string, string | undefined]>([
    ['a tournament', (ctx) => '/tournament/' + [...ctx.tournaments.arenas.values()].find((a) => !a.spec.password)!.spec.id, undefined],
    ['a study', (ctx) => '/study/' + [...ctx.studies.studies.values()].find((x) => x.visibility === 'public' && x.ownerId !== 'carol')!.id, 'study'],
  ])('leaves the chat out of %s’s data for a kid: no chat room, not even an empty one', async (_what, path, field) => {
    const carol = await login('Carol');
    type WithChat = { chat?: { writeable: boolean }; features?: { chat: boolean } };
    const read = async () => {
      const body = (await callJson(server.url, 'GET', path(server.ctx), { sid: carol })).body as WithChat & Record<string, WithChat>;
      return field ? body[field]! : body;
    };
    try {
      setKid(false);
      expect((await read()).chat?.writeable).toBe(true);
      setKid(true);
      const kid = await read();
      expect(kid.chat).toBeUndefined();
      // Passes both when the flag is false and when there are no features at all.
      expect(kid.features?.chat).not.toBe(true);
    } finally {
      setKid(true);
    }
  });

  it('lets no one write to a kid: a new message and a reply are refused as the form shows it, and her unread count is nil', async () => {
    const alice = await login('Alice');
    const carol = await login('Carol');
    const post = (path: string, body: unknown) => callJson(server.url, 'POST', path, { sid: alice, body });
    // This refusal is keyed by the form's username field, with a list of messages; the one for a
    // reply is a plain error string.
    expect(await post('/inbox/new', { username: 'carol', subject: 'Hello', text: 'hello kid' })).toEqual({ status: 403, body: { username: ['This user does not accept your messages.'] } });
    // a thread from before her kid mode takes no reply either
    server.ctx.store.threads.set('tkold', { id: 'tkold', subject: 'Old', creatorId: 'alice', invitedId: 'carol', posts: [{ senderId: 'carol', text: 'hi', createdAt: Date.now(), read: false }], deletedBy: new Set() });
    expect(await post('/inbox/tkold', { text: 'hello kid' })).toEqual({ status: 403, body: { error: 'This user does not accept your messages.' } });
    // The status alone would not show that the refused reply was left unstored.
    expect(server.ctx.store.threads.get('tkold')!.posts).toHaveLength(1);
    expect((await callJson(server.url, 'GET', '/inbox/unread-count', { sid: carol })).body).toBe(0);
    // the others' messages are still taken
    expect((await post('/inbox/new', { username: 'dave', subject: 'Hello', text: 'hello Dave' })).status).toBe(200);
  });

  it('sends none of a kid’s words to a team’s leaders: her request to a closed team carries no text', async () => {
    const carol = await login('Carol');
    const teams = (JSON.parse(await get('/api/team/all', carol)) as { currentPageResults: Array<{ id: string }> }).currentPageResults;
    let closed: string | undefined;
    // Whether a team is open is read from its own page, and ??= keeps the first closed one.
    for (const t of teams) if (!(JSON.parse(await get('/api/team/' + t.id, carol)) as { open: boolean }).open) closed ??= t.id;
    const r = await callJson(server.url, 'POST', `/team/${closed!}/join`, { sid: carol, body: { message: 'Hello, I would like to join the team! Write to me at my address.' } });
    // The request itself succeeds; only its message is dropped.
    expect(r.body).toEqual({ ok: true });
    expect(JSON.parse(await get('/api/team/' + closed!, carol))).toMatchObject({ requested: true });
    // JSON.stringify writes a Map as {}, so maps are spread into entries; otherwise a message kept
    // inside one would go unnoticed.
    const kept = JSON.stringify(server.ctx.db.records('teams'), (_k, v: unknown) => (v instanceof Map ? [...v] : v));
    expect(kept).toContain('"carol"');
    expect(kept).not.toContain('Write to me');
  });
});
