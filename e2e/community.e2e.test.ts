/*
 * Checks the community screens in a real browser: profiles with follow and block, performance
 * pages, game lists, bookmarks, leaderboards, player search and the timeline. Tests that need an
 * account sign up a new one over HTTP, log it in inside the page and move about with the app's own
 * router. Some then ask the server directly to confirm or prepare what the page shows. One browser
 * serves the whole file, so it is launched before the first test and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage, openApp, screenshot, withScreenshot, type AppPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here, as browser
  // is then still unset.
  await browser?.close();
});

interface User {
  username: string;
  password: string;
}

/**
 * Calls the server from the test process, not from the page, so it carries no login unless the
 * caller adds a sessionId header. The caller's headers are spread last and win over the defaults.
 * They have to be a plain object, since spreading a Headers instance would add nothing.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(baseUrl() + path, { ...init, headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', ...init.headers } });

// a fresh account for each test, so that the seed users (and the tests that sign in as them) are left alone
async function createUser(): Promise<User> {
  // Base 36 gives digits and lower-case letters, and slice(2) drops the leading "0.". The name is
  // thus all lower case, and the same in a profile address as on screen.
  const username = 'com' + Math.random().toString(36).slice(2, 10);
  const password = 'pw-' + Math.random().toString(36).slice(2);
  const res = await api('/signup', { method: 'POST', body: JSON.stringify({ username, email: username + '@example.com', password }) });
  expect(res.status).toBe(200);
  return { username, password };
}

/**
 * Logs in outside the browser to get a session id for direct API calls. The page's own login in
 * signIn is separate from this one.
 */
async function sessionOf(user: User): Promise<string> {
  const res = await api('/login', { method: 'POST', body: JSON.stringify({ username: user.username, password: user.password }) });
  return ((await res.json()) as { sessionId: string }).sessionId;
}

/**
 * Logs in through the app's session object and redraws once that has succeeded. The evaluate call
 * waits for the whole promise chain, so a failed login fails the test here and not at some later
 * selector.
 */
async function signIn(page: Page, user: User): Promise<void> {
  await page.evaluate(([u, p]) => window.__session!.login(u!, p!, null).then(() => window.__utils!.redraw()), [user.username, user.password]);
}

const route = (page: Page) => page.evaluate(() => window.__router!.get());

/**
 * Returns once the router reports exactly the path asked for. A path that the app rewrites on
 * arrival would therefore run into the timeout. The new screen's data may still be loading, so
 * callers wait for a selector of their own next.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.__router!.set(p), path);
  await page.waitForFunction((p) => window.__router!.get() === p, path);
}

/** Waits for the screen's entry to end (the transition clears the frame's inline style). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const frame = document.querySelector('[data-frame]');
    // The frame must exist, so a page not drawn yet does not pass as settled. An empty style
    // attribute counts as cleared, just as a missing one does.
    return !!frame && !frame.getAttribute('style') && !document.querySelector('#page[style]');
  });
}

/** A community player with a profile, who plays and is followed. */
async function somePlayer(): Promise<{ id: string; username: string }> {
  // Takes the fourth entry of the blitz leaderboard, which therefore needs at least four players.
  // Tests that call this get the same player as long as the board does not change.
  const board = (await (await api('/player')).json()) as Record<string, Array<{ id: string; username: string }>>;
  return board.blitz![3]!;
}

/**
 * The login comes before the move to the wanted path, so that the screen loads its data with the
 * session already there.
 */
async function signedIn(user: User, path = '/'): Promise<AppPage> {
  const ap = await newPage(browser);
  // the players screen needs no session: a neutral place to sign in from
  await openApp(ap, '/players');
  await signIn(ap.page, user);
  await go(ap.page, path);
  return ap;
}

describe('profiles and relations', () => {
  it('shows the own profile and another player’s, and follows and blocks them', async () => {
    const me = await createUser();
    const other = await somePlayer();
    const ap = await signedIn(me, '/@/' + me.username.toLowerCase());
    const { page } = ap;
    await withScreenshot(page, 'community-profile', async () => {
      // own profile, also through an address in another case: sign-out and preferences rows, nothing offered to oneself
      for (const name of [me.username.toLowerCase(), me.username.toUpperCase()]) {
        await go(page, '/@/' + name);
        await page.waitForSelector('.user_actions [data-action="logout"]');
        expect(await page.locator('.user_actions [data-action="preferences"]').count(), name).toBe(1);
        // Only the challenge selector is limited to .user_actions; the others may match nowhere on
        // the page. The count does not wait, which is why the logout row is awaited first.
        expect(await page.locator('.user_actions [data-action="challenge"], [data-action="message"], [data-action="report"], #user_follow, #user_block').count(), name).toBe(0);
      }

      await go(page, '/@/' + other.id);
      await page.waitForSelector('#user_follow');
      expect(await page.textContent('.main_header')).toContain(other.username);
      expect(await page.locator('.profilePerf').count()).toBeGreaterThanOrEqual(5);
      await settled(page);
      await screenshot(page, 'community-profile');
      const followersRow = page.locator('[data-action="followers"]');
      // Kept for two later checks: the follow must make it one more, and the block must bring it
      // back to this number.
      const before = Number((await followersRow.textContent())!.match(/\d+/)![0]);

      await page.locator('#user_follow').check();
      // Follow and block exclude each other: a followed player's block box is disabled, and the
      // other way round further down. The disabled box is also the sign that the follow has gone
      // through, before the test leaves the screen.
      await page.waitForFunction(() => (document.getElementById('user_block') as HTMLInputElement).disabled);
      await page.waitForFunction(() => window.__router !== undefined);
      // the count is the server's: read again on a fresh visit
      await go(page, '/@/' + me.username.toLowerCase());
      await go(page, '/@/' + other.id);
      // The row may not be drawn yet or may still lack its number, so the digits are tested for
      // before match() is read. With 12 followers before, this waits for 13.
      await page.waitForFunction((n) => /\d+/.test(document.querySelector('[data-action="followers"]')?.textContent ?? '') && Number(document.querySelector('[data-action="followers"]')!.textContent!.match(/\d+/)![0]) === n, before + 1);

      // the followers tab lists the new follower
      await page.locator('[data-action="followers"]').tap();
      await page.waitForFunction(() => window.__router!.get().includes('/related'));
      // the newest follower comes first
      await page.waitForSelector('.playersList .list_item');
      expect(await page.getAttribute('.playersList .list_item >> nth=0', 'data-user')).toBe(me.username);

      // blocking: the follow goes
      await go(page, '/@/' + other.id);
      // Waits for the box to show the follow. On a box not yet ticked, uncheck() would return at
      // once without unfollowing anybody.
      await page.waitForSelector('#user_follow:checked');
      await page.locator('#user_follow').uncheck();
      await page.waitForFunction(() => !(document.getElementById('user_block') as HTMLInputElement).disabled);
      await page.locator('#user_block').check();
      await page.waitForFunction(() => (document.getElementById('user_follow') as HTMLInputElement).disabled);
      // Asked of the server, not read from the screen: one follow and one unfollow cancel out.
      // This holds as long as nobody else follows or leaves the player meanwhile.
      const rel = (await (await api('/api/user/' + other.id)).json()) as { nbFollowers: number };
      expect(rel.nbFollowers).toBe(before);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('shows a performance page with its rating graph', async () => {
    const ap = await signedIn(await createUser(), '/@/alice');
    const { page } = ap;
    await withScreenshot(page, 'community-perf', async () => {
      await page.waitForSelector('.profilePerf[data-perf="blitz"].nav');
      await page.locator('.profilePerf[data-perf="blitz"]').tap();
      await page.waitForFunction(() => window.__router!.get() === '/@/alice/blitz/perf');
      await page.waitForSelector('.perfStats table');
      // The attribute has to be there before its value is read below, where it must be at least 3.
      await page.waitForSelector('canvas.chart[data-drawn]', { timeout: 10000 });
      expect(Number(await page.getAttribute('canvas.chart', 'data-drawn'))).toBeGreaterThanOrEqual(3);
      expect(await page.textContent('.perfStats')).not.toContain('NaN');
      await settled(page);
      await screenshot(page, 'community-perf');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});

describe('a user’s games', () => {
  it('scrolls through three pages, filters, opens a game and comes back to the same place', async () => {
    const ap = await signedIn(await createUser(), '/@/alice/games?username=Alice');
    const { page } = ap;
    await withScreenshot(page, 'community-games', async () => {
      await page.waitForSelector('.userGamesList .userGame');
      const rows = () => page.locator('.userGamesList .userGame').count();
      expect(await rows()).toBe(10);
      // The list grows by ten when its scroller reaches the bottom. Each round waits for its rows
      // before the next scroll, because scrollHeight is larger only once they are in.
      for (const n of [20, 30]) {
        await page.evaluate(() => {
          const s = document.getElementById('userGamesScroller')!;
          s.scrollTop = s.scrollHeight;
        });
        await page.waitForFunction((k) => document.querySelectorAll('.userGamesList .userGame').length === k, n);
      }
      // a place in the middle of the list, with the game to open in view (the tap then scrolls nothing)
      const target = page.locator('.userGamesList .userGame').nth(15);
      await target.scrollIntoViewIfNeeded();
      // The scroll event is sent by hand, because the row may already have been in view and then
      // nothing scrolled. The position returned is what the list must come back to.
      const pos = await page.evaluate(() => {
        const s = document.getElementById('userGamesScroller')!;
        s.dispatchEvent(new Event('scroll'));
        return s.scrollTop;
      });
      // the throttled scroll handler has kept this place: its span shows nowhere outside, so it is waited out
      await page.waitForTimeout(100);
      const gameId = await target.getAttribute('data-id');
      await target.locator('.userGame-versus').tap();
      await page.waitForFunction((id) => window.__router!.get().includes(id!), gameId);
      // another user's game opens in the analysis
      expect(await route(page)).toMatch(/^\/analyse\/online\//);
      await page.goBack();
      await page.waitForFunction(() => window.__router!.get().startsWith('/@/alice/games'));
      // The rows are awaited before the position: with fewer of them the list could be too short
      // to scroll that far. Five pixels of difference are allowed.
      await page.waitForFunction((k) => document.querySelectorAll('.userGamesList .userGame').length === k, 30);
      await page.waitForFunction((p) => Math.abs(document.getElementById('userGamesScroller')!.scrollTop - p) < 5, pos);

      // another filter: its own first page
      await page.selectOption('#select_games_filter', 'win');
      // Both counts are needed: ten rows in total rules out the old list of thirty, and ten wins
      // among them rules out an unfiltered page.
      await page.waitForFunction(() => document.querySelectorAll('.userGamesList .userGame').length === 10 && document.querySelectorAll('.userGamesList .userGame .result.win').length === 10);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('bookmarks a game and finds it under the bookmarks filter', async () => {
    const me = await createUser();
    const ap = await signedIn(me, '/@/alice/games?username=Alice');
    const { page } = ap;
    await withScreenshot(page, 'community-bookmark', async () => {
      await page.waitForSelector('.userGamesList .userGame .iconStar[data-icon="s"]');
      const row = page.locator('.userGamesList .userGame').first();
      const gameId = await row.getAttribute('data-id');
      await row.locator('.iconStar').tap();
      await page.waitForSelector(`.userGame[data-id="${gameId}"] .iconStar[data-icon="t"]`);
      // The star sits inside a row whose tap opens the game, so the unchanged route shows that its
      // tap did not do that too.
      expect(await route(page)).toBe('/@/alice/games?username=Alice');

      await go(page, `/@/${me.username.toLowerCase()}/games`);
      // Options of a closed select do not count as visible, so the default wait would time out;
      // being in the document is enough.
      await page.waitForSelector('#select_games_filter option[value="bookmark"]', { state: 'attached' });
      await page.selectOption('#select_games_filter', 'bookmark');
      await page.waitForSelector(`.userGamesList .userGame[data-id="${gameId}"]`);
      // The account is new, so the game just bookmarked is its only one.
      expect(await page.locator('.userGamesList .userGame').count()).toBe(1);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});

describe('players', () => {
  it('lists the leaderboards and the players online, and finds a player by part of the name', async () => {
    const ap = await newPage(browser);
    const { page } = ap;
    await withScreenshot(page, 'community-players', async () => {
      await openApp(ap, '/players');
      await page.waitForSelector('.leaderboard section[data-perf="blitz"] .list_item');
      expect(await page.locator('.leaderboard section').count()).toBeGreaterThanOrEqual(10);
      await settled(page);
      await screenshot(page, 'community-leaderboard');

      await page.locator('.tab-button[data-index="1"]').tap();
      await page.waitForSelector('.onlinePlayers .list_item');
      expect(await page.locator('.onlinePlayers .list_item').count()).toBeGreaterThan(10);
      expect(await route(page)).toBe('/players?tab=1');

      const player = await somePlayer();
      const part = player.username.slice(0, 3);
      await page.locator('.playersSearchButton').tap();
      // Typed key by key and in lower case, so the search has to react to real input and ignore
      // case.
      await page.locator('.playersSearch input').pressSequentially(part.toLowerCase(), { delay: 40 });
      // Three letters may fit several players, so the row is picked by id and not by its place in
      // the results.
      const match = page.locator(`.playersSearch .list_item[data-id="${player.id}"]`);
      await match.waitFor();
      await match.tap();
      await page.waitForFunction((id) => window.__router!.get() === '/@/' + id, player.id);
      await page.waitForSelector('.profilePerf');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});

describe('timeline', () => {
  it('lists entries and a tap opens the screen of the entry', async () => {
    // follow the players who did the most lately
    const community = JSON.parse(readFileSync(resolve('server/data/community/players.json'), 'utf8')) as { timeline: Array<{ data: { userId?: string } }> };
    const counts = new Map<string, number>();
    for (const e of community.timeline) if (e.data.userId) counts.set(e.data.userId, (counts.get(e.data.userId) ?? 0) + 1);
    // Entries are counted per user and the eight highest are kept, or fewer if there are not that
    // many. Entries by a, b, a give a 2 and b 1, so a comes first.
    const active = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([id]) => id);
    const me = await createUser();
    const sid = await sessionOf(me);
    // The follows are made before the page is opened, so the timeline already has their entries
    // when it first loads.
    for (const id of active) expect((await api('/rel/follow/' + id, { method: 'POST', headers: { sessionId: sid } })).status).toBe(200);

    const ap = await signedIn(me, '/timeline');
    const { page } = ap;
    await withScreenshot(page, 'community-timeline', async () => {
      await page.waitForSelector('.timeline .timelineEntry');
      expect(await page.locator('.timeline .timelineEntry').count()).toBe(20);
      // the newest: my own follows
      const follow = page.locator('.timelineEntry[data-type="follow"]').first();
      const followPath = (await follow.getAttribute('data-path'))!;
      expect(followPath).toMatch(/^\/@\/[\w-]+$/);
      await follow.tap();
      await page.waitForFunction((p) => window.__router!.get() === p, followPath);
      await page.waitForSelector('.profilePerf');
      await page.goBack();
      await page.waitForSelector('.timeline .timelineEntry');
      // At least one entry of these three kinds must be among those listed, which is what
      // following the busiest players is for. Without one, reading the attribute would wait until
      // it times out.
      const other = page.locator('.timelineEntry[data-type="tour-join"], .timelineEntry[data-type="study-create"], .timelineEntry[data-type="study-like"]').first();
      const otherPath = (await other.getAttribute('data-path'))!;
      expect(otherPath).toMatch(/^\/(tournament|study)\/\w+$/);
      await other.tap();
      await page.waitForFunction((p) => window.__router!.get() === p, otherPath);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
