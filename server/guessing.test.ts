// Secrets that can be guessed (passwords, two-factor codes, tournament passwords, anonymous seats)
// are refused for a while after a few wrong tries, per account and per address; a kid-mode account
// can neither chat nor write messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './app';
import { GuessThrottle } from './guessThrottle';
import { callJson, seedUser, type Reply } from './testClient';
import { RoundClient } from './round/testClients';
import { totpCode } from './totp';

/**
 * One server serves the whole file, so sessions, challenges and chat lines of one case are still
 * there in the next; only the throttle is replaced, by the cases that ask for it.
 */
let server: RunningServer;
beforeAll(async () => {
  // The caps are small enough to reach with a few requests, and the counts in the cases below lean
  // on them: three wrong tries use up an account, eight use up the address. Changing a limit here
  // means changing those loops too.
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json'), guessLimits: { perAccount: 3, perAddress: 8, windowMs: 60_000 } });
});
afterAll(() => server.close());

const call = (method: string, path: string, opts: { sid?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<Reply> =>
  callJson(server.url, method, path, opts);

/**
 * Signs in through the real route, so each call passes the throttle: the try is counted first and
 * taken back once the password proves right. Users with a two-factor secret need a current code,
 * worked out at the moment of the call.
 */
async function login(name: string): Promise<string> {
  const u = seedUser(name);
  const r = await call('POST', '/login', { body: { username: u.username, password: u.password, token: u.totpSecret ? totpCode(u.totpSecret) : null } });
  expect(r.status).toBe(200);
  return (r.body as { sessionId: string }).sessionId;
}

/**
 * Expects the request to be refused by the throttle and returns its retry-after header. A missing
 * header gives null, which Number turns into 0, so a caller comparing it with a minimum still
 * fails.
 */
async function retryAfter(method: string, path: string, body: unknown, sid?: string): Promise<string | null> {
  const res = await fetch(server.url + path, {
    method,
    headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', ...(sid ? { sessionId: sid } : {}) },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(429);
  expect(await res.json()).toEqual({ error: expect.stringMatching(/^Too many tries\. Try again in \d+ seconds\.$/) });
  return res.headers.get('retry-after');
}

describe('the throttle', () => {
  it('refuses an account past its limit and an address past its own, until the window ends', () => {
    // The throttle reads this variable as its clock, so the case moves time by hand and never
    // really waits.
    let now = 0;
    const t = new GuessThrottle({ perAccount: 2, perAddress: 3, windowMs: 10_000 }, () => now);
    const alice = { kind: 'login' as const, account: 'alice', address: 'a' };
    // Each failure counts twice, once for the account and once for the address. After this one
    // alice has 1 of 2 and the address 1 of 3, so both are still free.
    t.fail(alice);
    expect(t.wait(alice)).toBe(0);
    t.fail(alice);
    // The second failure brings alice to her limit of 2. Her window opened at 0 and ends at 10,000
    // ms, hence 10 seconds.
    expect(t.wait(alice)).toBe(10);
    // another address is held back for that account too, but free for other accounts
    expect(t.wait({ ...alice, address: 'b' })).toBe(10);
    // The address has 2 of 3 failures here, so an account with none of its own may still try.
    expect(t.wait({ ...alice, account: 'bob' })).toBe(0);
    // This is the third failure from the address, though only bob's first. Carol has never failed,
    // so her wait below can come from the address alone.
    t.fail({ ...alice, account: 'bob' });
    expect(t.wait({ ...alice, account: 'carol' })).toBe(10);
    // other kinds of secret count apart
    expect(t.wait({ ...alice, kind: 'totp' })).toBe(0);
    now = 4_500;
    // 5,500 ms remain, and the wait is rounded up to 6 seconds so that nobody is told to come back
    // too early.
    expect(t.wait(alice)).toBe(6);
    // The end itself is already outside the window: a count holds only while its reset time is
    // later than now.
    now = 10_000;
    expect(t.wait(alice)).toBe(0);
    expect(t.wait({ ...alice, account: 'carol' })).toBe(0);
  });
});

describe('guessing over the web API', () => {
  // each case has a fresh throttle: every case tries from the same address
  const fresh = () => {
    // The limits are carried over and the counts dropped. Swapping the object works because the
    // checks look up ctx.guesses on every try instead of keeping a reference.
    server.ctx.guesses = new GuessThrottle(server.ctx.guesses.limits);
  };

  it('refuses logins of an account after three wrong passwords, the right one too, with a wait', async () => {
    fresh();
    const alice = seedUser('Alice');
    // The wrong tries spell the name in lower case and the right one below does not, so the
    // refusal also shows that both spellings share one count. The address is at 3 of 8 and plays
    // no part.
    for (let i = 0; i < 3; i++) expect((await call('POST', '/login', { body: { username: 'alice', password: 'guess' + i } })).status).toBe(401);
    // The window is 60 seconds and opened moments ago, so the wait is close to 60; the margin
    // allows for a slow machine.
    expect(Number(await retryAfter('POST', '/login', { username: 'Alice', password: alice.password }))).toBeGreaterThan(50);
    // someone else still signs in from here
    await login('Dave');
  });

  it('counts a burst of parallel wrong passwords before any is checked', async () => {
    fresh();
    // Looking at the count and adding to it happen with no await between them, so the fourth
    // request already finds three failures. If failures were added only after the password check,
    // all twenty could get through.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => call('POST', '/login', { body: { username: 'alice', password: 'burst' + i } })));
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    // Refused tries are not counted themselves, so the address stands at 3, not 20.
    expect(statuses.filter((s) => s === 429)).toHaveLength(17);
    // a right password forgets the account's tries and gives the address back its own
    fresh();
    await login('Dave');
    // Dave's sign-in went from 1 back to 0 for the address, so these seven leave it at 7 and he
    // fits in once more. Had his first try stayed counted, the address would be at 8 and the last
    // login refused.
    for (let i = 0; i < 7; i++) expect((await call('POST', '/login', { body: { username: `ghost${i}`, password: 'x' } })).status).toBe(401);
    await login('Dave');
  });

  it('refuses names that are no account alike, and every login of an address past its limit', async () => {
    fresh();
    // Every name is different, so no account gets past 1 of 3 while the address reaches 8. Only
    // the address limit can refuse Dave's right password next.
    for (let i = 0; i < 8; i++) expect((await call('POST', '/login', { body: { username: `ghost${i}`, password: 'x' } })).status).toBe(401);
    await retryAfter('POST', '/login', { username: 'Dave', password: seedUser('Dave').password });
  });

  it('refuses two-factor codes after three wrong ones, the right code too', async () => {
    fresh();
    const bob = seedUser('Bob');
    // The password is right each time and the error names the token, so it is the codes that use
    // up the tries.
    for (const token of ['000000', '111111', '222222'])
      expect(await call('POST', '/login', { body: { username: 'bob', password: bob.password, token } })).toEqual({ status: 401, body: { global: ['InvalidTotpToken'] } });
    await retryAfter('POST', '/login', { username: 'bob', password: bob.password, token: totpCode(bob.totpSecret!) });
  });

  it('refuses a private tournament\'s password after three wrong ones', async () => {
    fresh();
    const alice = await login('Alice');
    const dave = await login('Dave');
    const form = { name: 'Club', variant: '1', position: '---', mode: '0', clockTime: '1', clockIncrement: '0', minutes: '20', waitMinutes: '1', private: 'on', password: 'sesame' };
    const id = ((await call('POST', '/tournament/new', { sid: alice, body: form })).body as { id: string }).id;
    // Dave guesses at a tournament Alice made. Three tries stay below the address limit of 8, so
    // the smaller limit is what refuses the right password afterwards.
    for (const p of ['a', 'b', 'c']) expect((await call('POST', `/tournament/${id}/join`, { sid: dave, body: { p, team: null } })).body).toEqual({ error: 'Wrong password.' });
    await retryAfter('POST', `/tournament/${id}/join`, { p: 'sesame', team: null }, dave);
  });

  it('refuses seat guesses by full id, on the web API and the game socket', async () => {
    fresh();
    // the full ids of a game the service does not hold guess nothing (an app retrying a game gone)
    for (let i = 0; i < 10; i++) expect((await call('GET', `/zzzzzzz${i}aaaa`)).status).toBe(404);
    // A 403 rather than a 429 proves the ten requests above were not counted, since ten would have
    // passed the address limit of 8.
    expect((await call('GET', '/gm000006bCa6')).status).toBe(403);
    for (const seat of ['aaaa', 'bbbb', 'cccc']) expect((await call('GET', `/gm000006${seat}`)).status).toBe(404);
    // The same full id got 403 before the three wrong seats; now it is refused before that answer
    // is reached.
    await expect(fetch(server.url + '/gm000006bCa6', { headers: { Accept: 'application/vnd.brekkavo.v6+json' } }).then((r) => r.status)).resolves.toBe(429);
    // On the socket the refusal shows as a close, not as a status, so the test gives it up to
    // three seconds.
    const socket = await RoundClient.open(server.url, '/play/gm000006wDa6/v6');
    await socket.waitFor(() => !socket.isOpen, 3000, 'the close');
  });

  it('refuses an anonymous challenger\'s cookie after three wrong ones', async () => {
    fresh();
    const made = await fetch(server.url + '/setup/friend', {
      method: 'POST',
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ variant: '1', timeMode: '0', color: 'random', mode: '0' }),
    });
    const id = ((await made.json()) as { challenge: { id: string } }).challenge.id;
    // Keeps only the name=value pair, as the attributes after the first semicolon do not belong in
    // a request's cookie header.
    const cookie = made.headers.get('set-cookie')!.split(';')[0]!;
    const cancel = (c: string) =>
      fetch(server.url + `/challenge/${id}/cancel`, { method: 'POST', headers: { Accept: 'application/vnd.brekkavo.v6+json', cookie: c } }).then((r) => r.status);
    for (const guess of ['x', 'y', 'z']) expect(await cancel(`anonChallenger=${guess.repeat(24)}`)).toBe(403);
    expect(await cancel(cookie)).toBe(429);
    // The refused cancel must leave the challenge open, even though its cookie was the right one.
    expect(server.ctx.store.challenges.get(id)?.status).toBe('created');
  });
});

describe('kid mode', () => {
  const lines = (c: RoundClient) => c.of('message').map((f) => (f.d as { t: string }).t);

  // The paths are functions because this table is built before beforeAll has started the server. A
  // game needs a path for each seat, while both clients share one path for a tournament or study.
  it.each([
    ['a game', () => ['/play/gm000006bCa6/v6', '/play/gm000006wDa6/v6']],
    ['a tournament', () => Array(2).fill(`/tournament/${[...server.ctx.tournaments.arenas.keys()][0]!}/socket/v6`) as string[]],
    ['a study', () => Array(2).fill(`/study/${[...server.ctx.studies.studies.values()].find((s) => s.visibility === 'public')!.id}/socket/v6`) as string[]],
  ])('keeps a kid out of the chat of %s, both ways, on the socket and in the page', async (_what, paths) => {
    const [kidPath, otherPath] = paths() as [string, string];
    const carol = await login('Carol');
    const dave = await login('Dave');
    const kid = await RoundClient.open(server.url, kidPath, { sessionId: carol });
    const other = await RoundClient.open(server.url, otherPath, { sessionId: dave });
    kid.send('talk', 'hello from a kid');
    other.send('talk', 'hello from Dave');
    await other.waitFor(() => lines(other).includes('hello from Dave'));
    // the ack of a later message proves the kid's socket had its turn after the line went out
    kid.sendAck('noop');
    await kid.nth('ack', 1);
    // Messages on one socket arrive in order, so the ack of the noop means the kid's line was
    // already dealt with and is not merely late.
    expect(lines(other)).not.toContain('hello from a kid');
    expect(lines(kid)).toEqual([]);
    // Turns a socket path into its page: /play/gm000006bCa6/v6 becomes /gm000006bCa6, and
    // /tournament/x/socket/v6 becomes /tournament/x.
    const page = (p: string) => p.replace(/^\/play/, '').replace(/(\/socket)?\/v6$/, '');
    const chatOf = async (p: string, sid: string) => {
      const body = (await call('GET', page(p), { sid })).body as { chat?: unknown; study?: { chat: unknown } };
      // A study nests its chat under study, the other pages have it at the top, and it is either a
      // bare array or an object with lines.
      const chat = body.study?.chat ?? body.chat;
      // a kid's page leaves the chat out altogether
      if (chat === undefined) return [];
      return (Array.isArray(chat) ? chat : (chat as { lines: unknown[] }).lines) as Array<{ t: string }>;
    };
    // Dave's page must show the line first; otherwise an empty chat on the kid's page would prove
    // nothing.
    expect((await chatOf(otherPath, dave)).map((l) => l.t)).toContain('hello from Dave');
    expect(await chatOf(kidPath, carol)).toEqual([]);
    await Promise.all([kid.close(), other.close()]);
  });

  it('refuses a kid\'s new messages and replies', async () => {
    const carol = await login('Carol');
    const refused = { status: 403, body: { error: 'Messages are off in kid mode.' } };
    expect(await call('POST', '/inbox/new', { sid: carol, body: { username: 'alice', subject: 'hi', text: 'hello there' } })).toEqual(refused);
    // The reply is checked only if Carol has a thread in the store; without one this step is
    // passed over.
    const thread = [...server.ctx.store.threads.values()].find((t) => t.creatorId === 'carol' || t.invitedId === 'carol');
    if (thread) expect(await call('POST', `/inbox/${thread.id}`, { sid: carol, body: { text: 'hello there' } })).toEqual(refused);
    const alice = await login('Alice');
    // The same kind of message from Alice goes through, so the 403 is due to the kid's account and
    // not to the form.
    expect((await call('POST', '/inbox/new', { sid: alice, body: { username: 'dave', subject: 'hi', text: 'hello there' } })).status).toBe(200);
  });
});
