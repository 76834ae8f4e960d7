// The stand-in service's session, account, setup, challenge, user and inbox requests, on a loopback port.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { connect } from 'node:net';
import { startServer, type RunningServer } from './app';
import { callJson, seedUser, type Reply } from './testClient';
import { totpCode } from './totp';
import { MACHINE_GAMES_PER_OWNER } from './routes/setup';
import { openSession, SESSIONS_PER_USER } from './sessions';


/**
 * Drives one running service over loopback HTTP and checks its answers, reaching into `server.ctx`
 * where HTTP shows too little or a state is quicker to set by hand. The server starts once and
 * serves the whole suite, so sessions, games, preferences and used-up challenges carry over from
 * one test to the next. Tests that expect exact seeded lists or counts therefore have to run
 * before those that add to them. Most requests go through `call`, with a session id from `login`
 * where an account is needed. Only the confirmation test starts a second server, because that
 * behaviour is fixed by a start option.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `server.url` then carries. No `db` option is
  // given, so the store is the in-memory default and each run begins again from the seed file.
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
});
afterAll(() => server.close());

/**
 * Reads `server.url` at the moment of the call, since `server` is assigned only in `beforeAll`.
 * Leaving out `sid` makes the request anonymous.
 */
const call = (method: string, path: string, opts: { sid?: string; body?: unknown } = {}): Promise<Reply> => callJson(server.url, method, path, opts);

/**
 * Signs in over the real login request rather than through `openSession`, so password and second
 * factor are checked each time. Every call opens a further session for the account, and the status
 * check makes a failed sign-in show up here, not in a later assertion.
 */
async function login(name: string): Promise<string> {
  const u = seedUser(name);
  // The code is computed at the time of use because it is time-based; accounts without a secret
  // send null.
  const token = u.totpSecret ? totpCode(u.totpSecret) : null;
  const r = await call('POST', '/login', { body: { username: u.username, password: u.password, token } });
  expect(r.status).toBe(200);
  return (r.body as { sessionId: string }).sessionId;
}

describe('login and session', () => {
  // An undefined password stands for the account's real one, so both Bob rows pass the password
  // check and fail on the second factor alone. The first two rows expect the same answer, so a
  // reply does not tell whether the name exists.
  it.each([
    ['a wrong password', 'Alice', 'nope', null, 401, { global: ['invalidUsernameOrPassword'] }],
    ['an unknown user', 'Nobody', 'x', null, 401, { global: ['invalidUsernameOrPassword'] }],
    ['two-factor on, no code', 'Bob', undefined, null, 401, { global: ['MissingTotpToken'] }],
    ['two-factor on, a wrong code', 'Bob', undefined, '000000', 401, { global: ['InvalidTotpToken'] }],
  ])('refuses %s', async (_name, username, password, token, status, body) => {
    // Only rows that leave the password out look up a seeded user; "nope" and "x" are sent as they
    // are.
    const pw = password ?? seedUser(username).password;
    expect(await call('POST', '/login', { body: { username, password: pw, token } })).toEqual({ status, body });
  });

  it('signs in with the two-factor code and answers the session record with a random session id', async () => {
    const a = await login('Bob');
    const b = await login('Bob');
    // The pattern is anchored at both ends, so an id of any length but 32 fails, as does a
    // character that would need escaping in an address.
    expect(a).toMatch(/^[\w-]{32}$/);
    expect(a).not.toBe(b);
    const info = await call('GET', '/account/info', { sid: a });
    expect(info.status).toBe(200);
    expect(info.body).toMatchObject({ id: 'bob', username: 'Bob', prefs: { premove: false, clockTenths: 2 }, nbChallenges: 0 });
    // `toMatchObject` lets extra fields pass, so the whole answer is searched as text for private
    // ones, nested keys and values included.
    expect(JSON.stringify(info.body)).not.toMatch(/password|totp|salt|email/i);
  });

  it('knows nobody without a session, with an unknown one, or after logout', async () => {
    expect((await call('GET', '/account/info')).status).toBe(401);
    expect((await call('GET', '/account/info', { sid: 'made-up' })).status).toBe(401);
    // The id is first a working session and is then refused after logout, which shows that the
    // service itself ends the session rather than leaving it to the client to forget.
    const sid = await login('Alice');
    expect((await call('POST', '/logout', { sid })).status).toBe(200);
    expect((await call('GET', '/account/info', { sid })).status).toBe(401);
  });

  it('keeps the newest sessions of an account open, closing the oldest', async () => {
    const carol = server.ctx.store.users.get('carol')!;
    // Opens two sessions more than the cap. With a cap of N the indexes run from 0 to N+1 and the
    // newest N are 2 to N+1, so `sids[1]` is the last one closed and `sids[2]` the oldest still
    // open.
    const sids = Array.from({ length: SESSIONS_PER_USER + 2 }, () => openSession(server.ctx, carol));
    expect([...server.ctx.store.sessions.values()].filter((s) => s.userId === 'carol')).toHaveLength(SESSIONS_PER_USER);
    expect((await call('GET', '/account/info', { sid: sids[1] })).status).toBe(401);
    expect((await call('GET', '/account/info', { sid: sids[2] })).status).toBe(200);
    // These sessions were opened outside a request, so no `db.answer` has committed them. The
    // flush brings the database level with memory before its records are counted.
    server.ctx.db.flush();
    // Records come as key and value pairs, hence the skipped first element. A closed session must
    // leave the database too, or it would still be on record after memory had dropped it.
    expect(server.ctx.db.records<{ userId: string }>('sessions').filter(([, s]) => s.userId === 'carol')).toHaveLength(SESSIONS_PER_USER);
  });

  it('lists the current games of the user, with whose turn it is', async () => {
    const sid = await login('Alice');
    const info = (await call('GET', '/account/info', { sid })).body as { nowPlaying: Array<{ gameId: string; isMyTurn: boolean }>; nbChallenges: number };
    // Sorting makes the check independent of the order in which the service lists games. The list
    // must match exactly, so this runs before the later test in which Alice's challenge to Dave
    // becomes a fourth game.
    expect(info.nowPlaying.map((g) => [g.gameId, g.isMyTurn]).sort()).toEqual([
      ['gm000001', false],
      ['gm000002', false],
      ['gm000003', true],
    ]);
    expect(info.nbChallenges).toBe(1);
  });
});

describe('signup and e-mail confirmation', () => {
  it('answers field errors; with no mail to send, an account that could be confirmed signs in at once', async () => {
    // All three fields are wrong at once: the name differs from a seeded one only in case, the
    // address has no proper form and the password is one letter. The answer must report them
    // together instead of stopping at the first.
    const bad = await call('POST', '/signup', { body: { username: 'alice', email: 'not-an-address', password: 'x' } });
    expect(bad.status).toBe(400);
    expect(Object.keys((bad.body as { error: Record<string, string[]> }).error).sort()).toEqual(['email', 'password', 'username']);

    // Runs once with the `can-confirm` field set and once with it undefined. This server was
    // started without `confirmEmail`, so both sign-ups must answer with a session that works at
    // once.
    for (const [name, canConfirm] of [['Erin', true], ['Finn', undefined]] as const) {
      const r = await call('POST', '/signup', { body: { username: name, email: `${name}@example.test`, password: name + '-pass', 'can-confirm': canConfirm } });
      const sid = (r.body as { sessionId: string }).sessionId;
      // The account id is the name in lower case: "Erin" is stored as "erin".
      expect((await call('GET', '/account/info', { sid })).body).toMatchObject({ id: name.toLowerCase() });
      expect((await call('POST', '/login', { body: { username: name, password: name + '-pass' } })).status).toBe(200);
    }
  });

  it('with confirmation asked for, logs the address, which opens the app and signs in once', async () => {
    // Confirmation is a start option, so it needs a server of its own. That one has a separate
    // in-memory database and no seed, and Gail never appears on the shared server.
    const confirming = await startServer({ port: 0, confirmEmail: true });
    // The confirmation address is read from what is logged, so the spy has to be in place before
    // the sign-up. Its empty implementation also keeps the line out of the test output.
    const logged = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      // The counterpart of `call` for the second server; `call` itself would reach the shared one.
      const at = (method: string, path: string, opts: { body?: unknown } = {}) => callJson(confirming.url, method, path, opts);
      const ok = await at('POST', '/signup', { body: { username: 'Gail', email: 'gail@example.test', password: 'gail-pass', 'can-confirm': true } });
      expect(ok.body).toEqual({ email_confirm: true, email: 'gail@example.test' });
      // not usable before the confirmation
      expect((await at('POST', '/login', { body: { username: 'gail', password: 'gail-pass' } })).body).toEqual({ global: ['checkYourEmail'] });
      // The search is case-sensitive: "Gail" matches the user name, while the e-mail address holds
      // only "gail".
      const line = logged.mock.calls.map((c) => String(c[0])).find((l) => l.includes('Gail'))!;
      const address = /(http:\/\/\S+)/.exec(line)![1]!;
      expect(address.startsWith(confirming.url + '/signup/confirm/')).toBe(true);
      const token = address.split('/').pop()!;
      // opened in a browser: the app, handed the token
      const page = await fetch(address, { redirect: 'manual' });
      expect([page.status, page.headers.get('location')]).toEqual([302, '/#/signup/confirm/' + token]);
      // The same path asked for as an API call does the confirming. It succeeds after the page was
      // opened, so opening the address in a browser does not use up the token.
      const confirmed = await at('GET', '/signup/confirm/' + token);
      expect(confirmed.body).toMatchObject({ id: 'gail', sessionId: expect.any(String) });
      // The token works once; a second use is answered as if it had never existed.
      expect((await at('GET', '/signup/confirm/' + token)).status).toBe(404);
    } finally {
      // The spy replaces `console.info` for the whole process, so it is taken off even when an
      // assertion above fails, and the second server is closed with it.
      logged.mockRestore();
      await confirming.close();
    }
  });

  // The marks sit in the middle, at the end and at the start of the names, so a check of one
  // position or a trim would not do. The other fields are valid, which leaves the name as the only
  // error in the exact comparison.
  it.each(['abc\u202eexe', 'ab\u2067c', 'Gina\u200f', '\u202aGina'])('refuses a name with text direction marks: %j', async (username) => {
    const r = await call('POST', '/signup', { body: { username, email: 'gina@example.test', password: 'gina-pass' } });
    expect(r).toEqual({ status: 400, body: { error: { username: ['The username must not hold text direction marks.'] } } });
  });
});

describe('account settings', () => {
  it('saves known preferences of the right type, and refuses the rest whole', async () => {
    const sid = await login('Alice');
    expect(await call('POST', '/account/preferences', { sid, body: { premove: false } })).toEqual({ status: 200, body: { ok: true } });
    // Pairs a wrong type with an acceptable value. `animation` must not be saved on its own: the
    // account record read further down still shows 2, not the 1 sent here.
    const refused = await call('POST', '/account/preferences', { sid, body: { clockTenths: 'two', animation: 1 } });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: { clockTenths: ['Invalid value.'] } });
    expect((await call('POST', '/account/preferences', { sid, body: { isAdmin: true } })).status).toBe(400);
    // names of inherited object properties are no preferences either
    for (const raw of ['{"__proto__":{"premove":true}}', '{"constructor":{}}']) {
      // The texts go through `JSON.parse` because it makes `__proto__` an ordinary own key.
      // Written in an object literal, the same name would set the prototype and never reach the
      // request body.
      expect((await call('POST', '/account/preferences', { sid, body: JSON.parse(raw) })).status).toBe(400);
    }
    // Shows what is left after the refusals: `premove` from the one accepted save and `animation`
    // untouched.
    expect((await call('GET', '/account/info', { sid })).body).toMatchObject({ prefs: { premove: false, animation: 2 } });
    expect((await call('POST', '/account/preferences', { body: { premove: true } })).status).toBe(401);
  });

  it('keeps only a language the app holds a catalogue of', async () => {
    const sid = await login('Alice');
    // The language must match a known code exactly: a bare "en", the wrong case in "fr-fr" and
    // trailing text are refused. `__proto__` is there because a lookup in a plain object would
    // find it.
    for (const lang of ['zz-ZZ', 'en', 'fr-fr', 'de-DE; x', '__proto__'])
      expect(await call('POST', '/translation/select', { sid, body: { lang } })).toEqual({ status: 400, body: { error: 'Unknown language.' } });
    for (const lang of ['fr-FR', 'zh-CN', 'en-GB']) expect((await call('POST', '/translation/select', { sid, body: { lang } })).status).toBe(200);
  });

  it('turns kid mode on only with the account password', async () => {
    const sid = await login('Dave');
    // Sends form encoding instead of JSON, so it does not use `call`. The wanted state goes in the
    // query and the password in the body; being a POST is enough for `isApiRequest` to treat it as
    // an API request.
    const form = (passwd: string, v = true) =>
      fetch(server.url + `/account/kid?v=${v}`, {
        method: 'POST',
        headers: { sessionId: sid, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json, text/*' },
        body: new URLSearchParams({ passwd }).toString(),
      });
    expect((await form('wrong')).status).toBe(400);
    expect((await form(seedUser('Dave').password)).status).toBe(200);
    expect((await call('GET', '/account/info', { sid })).body).toMatchObject({ kid: true });
    // Turning kid mode off is sent with the password too, and it puts Dave back as he was for the
    // later tests that use him.
    expect((await form(seedUser('Dave').password, false)).status).toBe(200);
    expect(((await call('GET', '/account/info', { sid })).body as { kid?: boolean }).kid).toBeFalsy();
  });
});

describe('private data', () => {
  // The name in each row is the user who is refused. In the first path "gm000001wAl1" is the game
  // id "gm000001" followed by the four-character id of a seat that is not Bob's.
  it.each([
    ['GET', '/gm000001wAl1', 'Bob', 403],
    // another's thread is answered as none, so that thread ids cannot be probed
    ['GET', '/inbox/th000002', 'Alice', 404],
    ['GET', '/challenge/chBobAl1', 'Dave', 403],
    ['POST', '/challenge/chBobAl1/cancel', 'Alice', 403],
    ['POST', '/challenge/chBobAl1/accept', 'Dave', 403],
    ['GET', '/@/alice/bookmark', 'Bob', 403],
  ])('%s %s is refused to %s', async (method, path, name, status) => {
    expect((await call(method, path, { sid: await login(name) })).status).toBe(status);
  });

  it('names in game lists only the seats of the viewer, so nobody learns an anonymous player\u2019s full id', async () => {
    // an anonymous player takes Dave's open challenge
    expect((await call('POST', '/challenge/chDavOp1/accept')).status).toBe(200);
    type Listed = { paginator: { currentPageResults: Array<{ id: string; players: Record<'white' | 'black', { id?: string; user?: { id: string } }> }> } };
    // Gives one pair for each seat, made of the user id or "anonymous" and the seat id the viewer
    // is shown, which is undefined when it is withheld.
    const seatIds = async (sid?: string) =>
      ((await call('GET', '/@/dave/playing', { sid })).body as Listed).paginator.currentPageResults
        .filter((g) => g.id === 'chDavOp1')
        .flatMap((g) => Object.values(g.players).map((p) => [p.user?.id ?? 'anonymous', p.id]));
    // Without a session neither seat id may appear. Game id and seat id together form the address
    // a player plays from, so a listed seat id would hand over that seat.
    expect((await seatIds()).map(([, id]) => id)).toEqual([undefined, undefined]);
    const mine = await seatIds(await login('Dave'));
    expect(mine.find(([u]) => u === 'anonymous')?.[1]).toBeUndefined();
    expect(mine.find(([u]) => u === 'dave')?.[1]).toMatch(/^[a-zA-Z0-9]{4}$/);
  });

  it('shows a player their own seat with its legal moves, and others only as spectators', async () => {
    const bob = await login('Bob');
    const seat = (await call('GET', '/gm000001bBo1', { sid: bob })).body as { player: { color: string }; possibleMoves?: string; url: { round: string } };
    // Each group of moves is an origin square followed by its destinations, two digits apiece:
    // "1621" is 16 to 21, and "172122" is 17 to 21 or 22.
    expect(seat).toMatchObject({ player: { color: 'black' }, possibleMoves: '1621 172122 182223 192324 202425', url: { round: '/gm000001bBo1' } });
    // The same side asked for by colour, without the seat id and without a session, gives the
    // spectator's view, which must leave the moves out.
    const watched = (await call('GET', '/gm000001/black')).body as { player: { spectator?: boolean }; possibleMoves?: string };
    expect(watched.player.spectator).toBe(true);
    expect(watched.possibleMoves).toBeUndefined();
  });
});

describe('setup and challenges', () => {
  it('a challenge to a user is accepted by that user alone and becomes a game', async () => {
    const alice = await login('Alice');
    const dave = await login('Dave');
    // Numbers are sent as texts, the way the setup form sends them. With the clock mode chosen,
    // time "3" and increment "2" become the "3+2" checked below, and `days` has no part in it.
    const made = await call('POST', '/setup/friend?user=dave', { sid: alice, body: { variant: '1', timeMode: '1', time: '3', increment: '2', days: '2', color: 'white', mode: '1' } });
    const c = (made.body as { challenge: { id: string; direction: string; timeControl: { show: string } } }).challenge;
    expect(c).toMatchObject({ direction: 'out', timeControl: { type: 'clock', show: '3+2' } });
    const lists = (await call('GET', '/challenge', { sid: dave })).body as { in: Array<{ id: string }> };
    expect(lists.in.map((x) => x.id)).toContain(c.id);
    // The challenger is refused first. This has to come before Dave accepts, since the challenge
    // is then no longer open.
    expect((await call('POST', `/challenge/${c.id}/accept`, { sid: alice })).status).toBe(403);
    const game = (await call('POST', `/challenge/${c.id}/accept`, { sid: dave })).body as { player: { color: string }; url: { round: string }; game: { speed: string } };
    // Alice asked for white, so the player who accepts is given black.
    expect(game).toMatchObject({ player: { color: 'black' }, game: { speed: 'blitz' } });
    expect((await call('GET', game.url.round, { sid: dave })).status).toBe(200);
  });

  it('an open challenge invites whoever opens it but its challenger, and its shared address opens the app on it', async () => {
    const alice = await login('Alice');
    const dave = await login('Dave');
    // No `user` in the query makes this an open challenge, so the direction can only depend on who
    // is looking.
    const made = await call('POST', '/setup/friend', { sid: alice, body: { variant: '1', timeMode: '1', time: '5', increment: '3', color: 'random', mode: '0' } });
    const id = (made.body as { challenge: { id: string } }).challenge.id;
    for (const path of ['/' + id, '/challenge/' + id]) {
      // An anonymous viewer is invited like any other: "out" is for the challenger alone.
      const direction = async (sid?: string) => ((await call('GET', path, { sid })).body as { challenge: { direction?: string } }).challenge.direction;
      expect([await direction(alice), await direction(dave), await direction()]).toEqual(['out', 'in', 'in']);
    }
    // The path that answered with JSON above redirects into the app when a browser asks for a
    // page.
    const page = await fetch(server.url + '/' + id, { headers: { Accept: 'text/html' }, redirect: 'manual' });
    expect([page.status, page.headers.get('location')]).toEqual([302, '/?=/game/' + id]);
    const seat = await fetch(server.url + '/gm000001/black', { headers: { Accept: 'text/html' }, redirect: 'manual' });
    expect(seat.headers.get('location')).toBe('/?=/game/gm000001?color=black');
    // An id that belongs to nothing is answered 404, not sent on into the app.
    expect((await fetch(server.url + '/nosuchid', { headers: { Accept: 'text/html' }, redirect: 'manual' })).status).toBe(404);
  });

  // Each row gives the request body, whether Alice is signed in, and the expected status. The
  // rated seek has a valid clock, so the missing account is what gets it refused; the last row is
  // signed in and fails on a clock of 0+0.
  it.each([
    ['a pool', { id: '3+2' }, true, 200],
    ['an unknown pool', { id: '4+4' }, true, 400],
    ['a custom seek', { mode: 1, variant: 10, timeMode: 1, time: 5, increment: 3, days: 1, color: 'random', ratingRangeMin: -100, ratingRangeMax: 100 }, true, 200],
    ['a rated seek without an account', { mode: 1, variant: 1, timeMode: 1, time: 5, increment: 0, days: 1, color: 'random' }, false, 400],
    ['a clock without time', { mode: 0, variant: 1, timeMode: 1, time: 0, increment: 0, days: 1, color: 'random' }, true, 400],
  ])('a seek of %s', async (_name, body, signedIn, status) => {
    const sid = signedIn ? await login('Alice') : undefined;
    const r = await call('POST', '/setup/hook/abcdefghijkl', { sid, body });
    expect(r.status).toBe(status);
    // Both accepted rows are sent by Alice, so the stored seek must carry her id along with the
    // `sri` taken from the path.
    if (status === 200) {
      const id = (r.body as { hook: { id: string } }).hook.id;
      expect(server.ctx.store.hooks.get(id)).toMatchObject({ sri: 'abcdefghijkl', userId: 'alice' });
    }
  });

  it('caps the games against the machine one owner has in play, leaving the others their bots', async () => {
    const bob = await login('Bob');
    const dave = await login('Dave');
    const body = { variant: '1', timeMode: '1', time: '5', increment: '0', level: '1', color: 'white' };
    const made: string[] = [];
    // Fills Bob's allowance exactly, so the next request is the first one over it. This relies on
    // no earlier test having left him a game against the machine.
    for (let i = 0; i < MACHINE_GAMES_PER_OWNER; i++) {
      const r = await call('POST', '/setup/ai', { sid: bob, body });
      expect(r.status).toBe(200);
      made.push((r.body as { game: { id: string } }).game.id);
    }
    expect(await call('POST', '/setup/ai', { sid: bob, body })).toEqual({ status: 429, body: { error: 'Too many games against the machine at once.' } });
    expect((await call('POST', '/setup/ai', { sid: dave, body })).status).toBe(200);
    // one of Bob's games ends: he may start another
    server.ctx.store.games.get(made[0]!)!.status = 'resign';
    expect((await call('POST', '/setup/ai', { sid: bob, body })).status).toBe(200);
  });

  it('a game against the machine is the player\u2019s own, anonymous or not', async () => {
    const r = await call('POST', '/setup/ai', { body: { variant: '1', timeMode: '0', days: '2', time: '10', increment: '0', level: '3', color: 'white' } });
    const g = r.body as { player: { color: string; id: string }; opponent: { ai: number }; url: { round: string }; possibleMoves: string };
    expect(g).toMatchObject({ player: { color: 'white' }, opponent: { ai: 3 } });
    // The white counterpart of the black list above: 31 to 26 or 27, 32 to 27 or 28, and so on to
    // 35, which has only 30.
    expect(g.possibleMoves).toBe('312627 322728 332829 342930 3530');
    expect((await call('GET', g.url.round)).status).toBe(200);
  });
});

describe('users, relations and inbox', () => {
  it('follows and unfollows, and refuses a user who cannot be followed', async () => {
    const bob = await login('Bob');
    expect((await call('POST', '/rel/follow/dave', { sid: bob })).body).toEqual({ followable: true, following: true, blocking: false });
    // Asks for membership and not an exact list, so other followers of Dave do not matter.
    expect(((await call('GET', '/@/dave/followers', { sid: bob })).body as { paginator: { currentPageResults: Array<{ id: string }> } }).paginator.currentPageResults.map((u) => u.id)).toContain('bob');
    expect((await call('POST', '/rel/unfollow/dave', { sid: bob })).body).toMatchObject({ following: false });
    expect((await call('POST', '/rel/follow/carol', { sid: bob })).status).toBe(403);
    expect((await call('POST', '/rel/follow/dave')).status).toBe(401);
  });

  it('pages a user\u2019s games by filter', async () => {
    const page = ((await call('GET', '/@/alice/loss?page=1')).body as { paginator: { currentPageResults: Array<{ id: string; winner: string }>; nbResults: number } }).paginator;
    expect(page.currentPageResults.map((g) => g.id)).toContain('gm000004');
    // `valueOf` and `constructor` exist on every plain object, so a filter looked up by name
    // without an own-key check would find a function where a 404 is due.
    for (const name of ['nonsense', 'valueOf', 'constructor']) expect((await call('GET', '/@/alice/' + name)).status).toBe(404);
    for (const key of ['nonsense', 'toString']) expect((await call('GET', '/@/alice/perf/' + key)).status).toBe(404);
  });

  it('writes, reads and counts messages between two users', async () => {
    const alice = await login('Alice');
    const dave = await login('Dave');
    const made = (await call('POST', '/inbox/new', { sid: alice, body: { username: 'Dave', subject: 'Analysis', text: 'Shall we look at our game?' } })).body as { ok: boolean; id: string };
    expect(made.ok).toBe(true);
    // The answer is a bare number. It is exactly 1 only if Dave had no unread message before, so a
    // test that writes to him belongs after this one.
    expect((await call('GET', '/inbox/unread-count', { sid: dave })).body).toBe(1);
    expect(((await call('GET', '/inbox/' + made.id, { sid: dave })).body as { posts: Array<{ text: string }> }).posts[0]?.text).toBe('Shall we look at our game?');
    // Reading the thread in the request just above is what brings the count back to 0, so these
    // steps cannot change places.
    expect((await call('GET', '/inbox/unread-count', { sid: dave })).body).toBe(0);
    expect((await call('POST', '/inbox/' + made.id, { sid: dave, body: { text: '  ' } })).status).toBe(400);
    // Dave blocks Carol: she cannot write to him (nor to anyone while in kid mode)
    const carol = await login('Carol');
    // Kid mode alone would already refuse the message. It is switched off in the store so that the
    // 403 can only come from the block, and switched on again afterwards.
    server.ctx.store.users.get('carol')!.kid = false;
    expect((await call('POST', '/inbox/new', { sid: carol, body: { username: 'dave', subject: 'Hello', text: 'hi' } })).status).toBe(403);
    server.ctx.store.users.get('carol')!.kid = true;
  });

  it('answers the name search, and whether a name is taken', async () => {
    // The search ignores case and must return only Alice, so an account added earlier in the suite
    // with a name starting with "al" would break it.
    expect((await call('GET', '/player/autocomplete?friend=1&term=al')).body).toEqual(['Alice']);
    expect((await call('GET', '/player/autocomplete?exists=1&term=Bob')).body).toBe(true);
    expect((await call('GET', '/player/autocomplete?exists=1&term=zed')).body).toBe(false);
  });
});

describe('malformed requests', () => {
  // what the service answers on a raw connection: its status line, or "closed" when it hangs up
  function rawRequest(head: string): Promise<string> {
    // Writes to a bare socket because an HTTP client would reject or rewrite these targets before
    // sending them. The added `Connection: close` makes the service end the connection, and the
    // promise settles on that.
    return new Promise((done) => {
      const c = connect(server.port, '127.0.0.1', () => c.write(head + '\r\nHost: x\r\nConnection: close\r\n\r\n'));
      let out = '';
      c.on('data', (d: Buffer) => (out += d.toString()));
      // Splitting an empty text gives one empty string, so `||` is needed here; `??` would let the
      // empty string through.
      c.on('close', () => done(out.split('\r\n')[0] || 'closed'));
      c.on('error', () => done('closed'));
    });
  }

  it.each([
    ['a request target that is no URL', 'GET http://[x HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
    ['a socket upgrade to a target that is no URL', 'GET http://[x/socket/v6?sri=abcdefgh HTTP/1.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13', 'closed'],
    ['a path with a broken escape', 'GET /%ZZ HTTP/1.1', 'HTTP/1.1 404 Not Found'],
  ])('survives %s', async (_name, head, status) => {
    expect(await rawRequest(head)).toBe(status);
    // An exception thrown while handling a request could take the whole process down, so a normal
    // request has to succeed after each malformed one.
    expect((await call('GET', '/api/status')).status).toBe(200);
  });
});
