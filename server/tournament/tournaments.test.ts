// The arenas of the stand-in: scoring, the creation form, joining (password, team), pairing of
// players on the tournament page, the score after a game, the player sheet and the socket events.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { openSession } from '../sessions';
import { addResult, emptySheet, total, type GameResult } from './arenaScore';
import { readCreateForm } from './tournamentRoutes';
import { TOURNAMENTS_PER_DAY } from './Tournaments';
import { messagesOf } from '../socket/testFrames';

// Checks the scoring and the creation form as plain functions, then a whole server over HTTP and
// sockets. The last group shares one server and the sessions of three users, and reaches into its
// context where a request would be slow or impossible. Arenas made by one test stay for the next,
// so order counts: the test of the daily limit needs users who have not yet created any through
// the API. Time is moved through the timing route or passed in as an argument, not waited for.
describe('arena scoring', () => {
  // Folds the results through addResult from an empty sheet. An early draw gets 6 plies, under the
  // limit of 20, and the other games 60; only a berserk win sets the berserk flag.
  const play = (results: Array<GameResult | 'berserk-win' | 'early-draw'>, streakable = true) =>
    results.reduce(
      (s, r) =>
        addResult(s, r === 'berserk-win' ? 'win' : r === 'early-draw' ? 'draw' : r, { berserk: r === 'berserk-win', plies: r === 'early-draw' ? 6 : 60, streakable }),
      emptySheet(),
    );

  // In the last row a berserk win gives 2 + 1 = 3 and the early draw 0. In the long row the draw
  // still counts double but ends the streak, so the final win is a plain 2.
  it.each([
    [['win', 'loss', 'draw'], [2, 0, 1]],
    // the second win in a row is a streak game, the third is doubled, a loss puts the fire out
    [['win', 'win', 'win', 'draw', 'loss', 'win'], [2, [2, 2], [4, 3], [2, 3], 0, 2]],
    [['berserk-win', 'early-draw'], [3, 0]],
  ] as const)('%j scores %j', (results, scores) => {
    // The rows are readonly through `as const`, hence the copy.
    expect(play([...results]).scores).toEqual(scores);
  });

  // Three times 2; with streaks the same games would make 2 + 2 + 4 = 8.
  it('has no streaks in an arena without them', () => {
    expect(total(play(['win', 'win', 'win'], false))).toBe(6);
  });
});

describe('the creation form', () => {
  // Valid as it stands, so that a case below which changes a field or two is refused for that
  // change alone. The position is sent along but readCreateForm does not read it.
  const form = { name: 'Club', variant: '1', position: '---', mode: '1', clockTime: '0.5', clockIncrement: '0', minutes: '20', waitMinutes: '1', private: '', password: 'ignored' };
  it('reads the texts of the form; the password only for a private one', () => {
    // Half a minute reads as 30 seconds, and the password is gone because private is not 'on'.
    expect(readCreateForm(form)).toEqual({ name: 'Club', variant: 'standard', limit: 30, increment: 0, minutes: 20, waitMinutes: 1, rated: true, password: undefined });
    expect(readCreateForm({ ...form, private: 'on', password: 'pw' })).toMatchObject({ password: 'pw' });
  });
  // In turn: a variant the form does not offer, a clock without any time, a length outside the
  // list, a private arena without a password, and signs that a name may not hold.
  it.each([
    { variant: '3' },
    { clockTime: '0', clockIncrement: '0' },
    { minutes: '7' },
    { private: 'on', password: '' },
    { name: '<b>x</b>' },
  ])('refuses %j', (bad) => {
    expect(readCreateForm({ ...form, ...bad })).toHaveProperty('error');
  });
});

describe('a running arena', () => {
  let server: RunningServer;
  const sid: Record<string, string> = {};
  // Without `who` the call carries no session and counts as a visitor's. The answer is parsed as
  // JSON whatever its status, so errors can be read in the same way.
  const api = async (method: string, path: string, who?: string, body?: unknown) => {
    const res = await fetch(server.url + path, {
      method,
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', ...(who ? { sessionId: sid[who]! } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // the tests read the fields they name, loosely
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  beforeAll(async () => {
    // Port 0 lets the system choose a free one. The timing route is registered only with
    // testControl, and the seed path is resolved from the working directory, so the tests must be
    // started from the project's root.
    server = await startServer({ port: 0, testControl: true, seedFile: resolve('server/seed.json') });
    // Sessions are opened directly in the server's context, without a login, so this has to follow
    // the start.
    for (const name of ['alice', 'bob', 'dave']) sid[name] = openSession(server.ctx, server.ctx.store.users.get(name)!);
  });
  afterAll(() => server.close());

  it('lists scheduled, private, team and past arenas', async () => {
    // Asked without a page, so the answer holds the whole lists and an arena cannot be missed for
    // being on a later page.
    const { body } = await api('GET', '/tournament');
    expect(body.started.length).toBeGreaterThan(0);
    expect(body.created.some((t: { private?: boolean }) => t.private)).toBe(true);
    expect(body.started.some((t: { battle?: boolean }) => t.battle)).toBe(true);
    expect(body.finished.length).toBeGreaterThan(0);
    expect((await api('GET', '/tournament/nosuchid')).status).toBe(404);
    expect((await api('GET', '/tournament/featured')).body.featured.length).toBeGreaterThan(0);
  });

  it('joins with the password, pairs the players on the page and scores the game', async () => {
    // Creating does not stand in for joining: the creator joins below like the other player.
    const created = await api('POST', '/tournament/new', 'alice', { name: 'Test', variant: '1', position: '---', mode: '0', clockTime: '1', clockIncrement: '0', minutes: '20', waitMinutes: '1', private: 'on', password: 'sesame' });
    const id = created.body.id as string;
    // The wrong password is tried before the right one, because a player who is already in is no
    // longer asked for it. A null team is read as no team.
    expect((await api('POST', `/tournament/${id}/join`, 'dave', { p: 'wrong', team: null })).body).toEqual({ error: 'Wrong password.' });
    expect((await api('POST', `/tournament/${id}/join`, 'dave', { p: 'sesame', team: null })).status).toBe(200);
    expect((await api('POST', `/tournament/${id}/join`, 'alice', { p: 'sesame', team: null })).status).toBe(200);

    const frames: Record<string, Array<{ t: string; d?: unknown; v?: number }>> = { alice: [], dave: [] };
    // The sockets open before the arena starts, since pairing looks for players on the page. The
    // message handler is set before the opening is awaited, so that early frames are kept.
    const sockets = ['alice', 'dave'].map((who) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/tournament/${id}/socket/v6?sri=tour${who}01&sessionId=${sid[who]}`);
      ws.on('message', (d) => {
        const text = d.toString();
        // A bare '0' carries no message and is skipped; one text may hold several messages, hence
        // the spread.
        if (text !== '0') frames[who]!.push(...(messagesOf(text) as Array<{ t: string }>));
      });
      return new Promise<WebSocket>((r) => ws.once('open', () => r(ws)));
    });
    const [wsAlice, wsDave] = (await Promise.all(sockets)) as [WebSocket, WebSocket];
    // Goes without a user: the route asks for a loopback address, not for a session.
    await api('POST', '/__test/tournament/timing', undefined, { id, startsInMs: 0 });

    // The server makes the pairing in its own time after the start, hence the long limit.
    await expect.poll(() => frames.alice!.find((f) => f.t === 'redirect')?.d, { timeout: 30_000 }).toBeTypeOf('string');
    const gameId = frames.alice!.find((f) => f.t === 'redirect')!.d as string;
    expect(frames.dave!.find((f) => f.t === 'redirect')?.d).toBe(gameId);
    const room = server.ctx.rounds.room(gameId)!;
    expect((await api('GET', `/tournament/${id}?partial=1&scores=0`, 'alice')).body.featured.id).toBe(gameId);

    // The colours are not known beforehand, so the loser is read from the room: black is named the
    // winner below, which makes white the loser.
    const loser = room.g.players.white.userId!;
    room.finish('resign', 'black');
    const winner = loser === 'alice' ? 'dave' : 'alice';
    // Asked as the winner, because `me` describes the user who asks.
    const partial = (await api('GET', `/tournament/${id}?partial=1&scores=0`, winner)).body;
    expect(partial.me).toEqual({ rank: 1 });
    // A first win is worth 2, as no streak burns yet, and the loss 0.
    expect(partial.standing.players.map((p: { id: string; score: number }) => [p.id, p.score])).toEqual([[winner, 2], [loser, 0]]);
    const info = (await api('GET', `/tournament/${id}/player/${winner}`)).body;
    expect(info.player.nb).toEqual({ game: 1, win: 1, berserk: 0 });
    expect(info.pairings).toEqual([expect.objectContaining({ id: gameId, score: 2, op: expect.objectContaining({ name: expect.any(String) }) })]);

    // The spaces around the text are there to be trimmed, and the line comes back under the
    // display name, not the lower-case id.
    wsAlice.send(JSON.stringify({ t: 'talk', d: '  hello  ' }));
    await expect.poll(() => frames.dave!.find((f) => f.t === 'message')?.d).toEqual({ u: 'Alice', t: 'hello' });
    // every versioned event reaches every page, one version after another
    const versions = frames.dave!.filter((f) => f.v !== undefined).map((f) => f.v!);
    // Counts up from the first version seen, whatever it is: 5, 6, 7 passes, while a gap, a repeat
    // or a swap fails. Frames without a version are left out above.
    expect(versions).toEqual(versions.map((_, i) => versions[0]! + i));

    await api('POST', '/__test/tournament/timing', undefined, { id, finishesInMs: 0 });
    // The podium is missing until the arena has ended; the optional chaining gives undefined until
    // then and the poll tries again.
    await expect.poll(async () => (await api('GET', `/tournament/${id}?partial=1`)).body.podium?.length, { timeout: 30_000 }).toBeGreaterThan(0);
    wsAlice.close();
    wsDave.close();
  });

  it('pauses a player whose game went without their first move, and pairs them again once they join again', async () => {
    const created = await api('POST', '/tournament/new', 'alice', { name: 'Idle', variant: '1', position: '---', mode: '0', clockTime: '1', clockIncrement: '0', minutes: '20', waitMinutes: '1' });
    const id = created.body.id as string;
    for (const who of ['bob', 'dave']) expect((await api('POST', `/tournament/${id}/join`, who, { p: null, team: null })).status).toBe(200);
    // Holds the Arena itself, so the pairings can be read at once without a request.
    const a = server.ctx.tournaments.arenas.get(id)!;
    // Both pages are open before the start, so both players can be paired as soon as it comes.
    const sockets = await Promise.all(
      ['bob', 'dave'].map((who) => {
        const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/tournament/${id}/socket/v6?sri=idle${who}01&sessionId=${sid[who]}`);
        return new Promise<WebSocket>((r) => ws.once('open', () => r(ws)));
      }),
    );
    await api('POST', '/__test/tournament/timing', undefined, { id, startsInMs: 0 });
    // A function, as the list has to be worked out afresh at each check.
    const live = () => a.pairings.filter((x) => !x.finished);
    // Two players make exactly one game.
    await expect.poll(() => live().length, { timeout: 30_000 }).toBe(1);
    const first = live()[0]!;
    const room = server.ctx.rounds.room(first.gameId)!;
    // white never moved: the game goes as the first-move timer ends it
    room.finish('aborted', undefined);
    // White moves first, so in a game without moves it is white who was idle.
    const idle = first.white;
    const mover = first.black;
    expect((await api('GET', `/tournament/${id}?partial=1`, idle)).body.me.withdraw).toBe(true);
    // The mark is absent for the other player, not false.
    expect((await api('GET', `/tournament/${id}?partial=1`, mover)).body.me.withdraw).toBeUndefined();
    // rested, both on the page: no new game while the idle one is paused
    const later = Date.now() + server.ctx.tournaments.timings.restMs + 1000;
    // The time is passed in, past the rest between games. Without that, an empty result could come
    // from the rest and would not prove the pause.
    server.ctx.tournaments.pair(a, later);
    expect(live()).toEqual([]);
    // back through the join button, as after the Pause button
    expect((await api('POST', `/tournament/${id}/join`, idle, { p: null, team: null })).status).toBe(200);
    // The same time as before, so the join is the one thing that has changed.
    server.ctx.tournaments.pair(a, later);
    // Sorted within the pair, because the new game may give the players either colour.
    expect(live().map((x) => [x.white, x.black].sort())).toEqual([[idle, mover].sort()]);
    for (const ws of sockets) ws.close();
  });

  it('asks a team for a team battle and lets a withdrawn player back without the form', async () => {
    // Taken from the arenas made at the start: one of the two team battles there is already
    // running.
    const battle = [...server.ctx.tournaments.arenas.values()].find((a) => a.spec.teams && a.status === 'started')!;
    // The refused try comes first, while the user has no team in this battle yet.
    expect((await api('POST', `/tournament/${battle.id}/join`, 'alice', { p: null, team: 'no-such-team' })).status).toBe(400);
    expect((await api('POST', `/tournament/${battle.id}/join`, 'alice', { p: null, team: 'south-winds' })).status).toBe(200);
    await api('POST', `/tournament/${battle.id}/withdraw`, 'alice', {});
    expect((await api('GET', `/tournament/${battle.id}?partial=1`, 'alice')).body.me.withdraw).toBe(true);
    // No team is sent this time; the player is still known to the arena, and the line below shows
    // that the earlier team was kept.
    expect((await api('POST', `/tournament/${battle.id}/join`, 'alice', { p: null, team: null })).status).toBe(200);
    expect(battle.players.get('alice')?.team).toBe('south-winds');
  });
  it('caps the tournaments one user makes in a day, with the reason and the wait, and pages the lists', async () => {
    // The longest wait keeps these arenas among the upcoming ones for the whole test.
    const form = { name: 'Flood', variant: '1', position: '---', mode: '0', clockTime: '3', clockIncrement: '0', minutes: '20', waitMinutes: '60', private: '', password: '' };
    // Uses up the whole allowance, so the next request has to be the one refused.
    for (let i = 0; i < TOURNAMENTS_PER_DAY; i++) expect((await api('POST', '/tournament/new', 'dave', form)).status).toBe(200);
    const refused = await api('POST', '/tournament/new', 'dave', form);
    expect(refused.status).toBe(429);
    // The number is written out here, so a change of TOURNAMENTS_PER_DAY needs a change of this
    // text too.
    expect(refused.body.error).toMatch(/^You have made 12 tournaments today\. Try again in \d+ minutes\.$/);
    // another user still may: enough for the upcoming list to fill two pages
    for (let i = 0; i < TOURNAMENTS_PER_DAY; i++) expect((await api('POST', '/tournament/new', 'bob', form)).status).toBe(200);

    const first = (await api('GET', '/tournament?page=1')).body;
    const second = (await api('GET', '/tournament?page=2')).body;
    // The two users' 24 arenas are more than a page of 20 by themselves, so the first page is full
    // and a second exists.
    expect(first.created).toHaveLength(20);
    expect(first.nbPages).toBe(2);
    const ids = (b: typeof first) => b.created.map((t: { id: string }) => t.id);
    expect(ids(second).length).toBeGreaterThan(0);
    // No arena may stand on both pages, although many of them start at nearly the same time.
    expect(ids(second).filter((id: string) => ids(first).includes(id))).toEqual([]);
    // the app asks once, without a page: its answer holds every tournament of each list
    const whole = (await api('GET', '/tournament')).body;
    expect(ids(whole)).toEqual([...ids(first), ...ids(second)]);
    // An arena has one of three statuses, so what is neither running nor finished must be in the
    // upcoming list.
    expect(ids(whole).length).toBe(server.ctx.tournaments.arenas.size - whole.started.length - whole.finished.length);
  });
  it('puts the same players on the podium as at the top of the standings, those who played first', async () => {
    const t = server.ctx.tournaments;
    // Made through Tournaments directly, so the daily limit of the route is not in the way.
    const a = t.create(server.ctx.store.users.get('alice')!, { name: 'Podium', variant: 'standard', limit: 60, increment: 0, minutes: 20, waitMinutes: 1, rated: false });
    // Alice gets 2 + 2 = 4 points; the other three have none and differ only in games played and
    // rating.
    const results: Record<string, GameResult[]> = { alice: ['win', 'win'], bob: ['loss'], dave: [], carol: ['loss', 'loss'] };
    for (const [name, games] of Object.entries(results)) {
      const p = a.addPlayer(server.ctx.store.users.get(name)!, undefined, false);
      // The sheet is built by hand instead of playing games. The game count has to be set with it,
      // as a sheet of zeros does not by itself put a player ahead of one who never played.
      p.sheet = games.reduce((s, r) => addResult(s, r, { berserk: false, plies: 40, streakable: true }), emptySheet());
      p.games = games.length;
    }
    // Dave, who never played, has the best rating of those without a point
    a.players.get('dave')!.rating = 2400;
    t.finish(a);
    const { body } = await api('GET', `/tournament/${a.id}`);
    const standing = body.standing.players.map((p: { id: string; rank: number }) => [p.id, p.rank]);
    const podium = body.podium.map((p: { id: string; rank: number }) => [p.id, p.rank]);
    // Compares ids and ranks together, so the same players in another order, or with other ranks,
    // would fail.
    expect(podium).toEqual(standing.slice(0, 3));
    // By rating alone he would stand above the two who lost their games.
    expect(standing.map(([id]: [string]) => id).slice(-1)).toEqual(['dave']);
  });

  it('makes the quick arena again once it ends', () => {
    const t = server.ctx.tournaments;
    // Looks for unfinished ones by name, as each new run has another id.
    const quick = () => [...t.arenas.values()].filter((x) => x.spec.name === 'Quick Bullet Arena' && x.status !== 'finished');
    const [running] = quick();
    t.finish(running!);
    // Checked right after finish, without polling: the next arena has to be there when that call
    // returns, and there must be just one.
    expect(quick()).toHaveLength(1);
    expect(quick()[0]).not.toBe(running);
  });

  it('lets go of an arena that ran here a day after its end, keeping the past ones', async () => {
    const t = server.ctx.tournaments;
    // An empty name is accepted here. The user has used up the day's allowance in the route, which
    // this direct call does not ask.
    const a = t.create(server.ctx.store.users.get('dave')!, { name: '', variant: 'standard', limit: 60, increment: 0, minutes: 20, waitMinutes: 1, rated: false });
    t.finish(a);
    // Counted before anything is dropped, to compare at the end.
    const past = [...t.arenas.values()].filter((x) => x.spec.past).length;
    // The two calls stand on either side of the limit: after 23 hours the arena is still there, at
    // exactly 24 hours it is gone.
    t.dropFinished(a.finishesAt + 23 * 3_600_000);
    expect(t.get(a.id)).toBe(a);
    t.dropFinished(a.finishesAt + 24 * 3_600_000);
    expect(t.get(a.id)).toBeUndefined();
    // Writes out what is pending, so that the records read next show the removal.
    server.ctx.db.flush();
    expect(server.ctx.db.records('tournaments').some(([id]) => id === a.id)).toBe(false);
    expect([...t.arenas.values()].filter((x) => x.spec.past).length).toBe(past);
    expect((await api('GET', `/tournament/${a.id}`)).status).toBe(404);
  });
});
