/*
 * Tests private messages, teams and game search in the browser against the running service, with
 * accounts from the seed file. All but the signed-out test start through signedIn, which opens a
 * page, logs in through the window hooks and moves on with go, so no login form is filled in. The
 * service and its accounts are shared by the whole run, so tests pick out their own data: a random
 * subject marks the thread, and the teams are chosen from those Alice is not in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { baseUrl, useBrowser, newPage, settled, openApp, screenshot, seedUsers, withScreenshot, type AppPage } from './harness';

const browser = useBrowser();

const users = seedUsers();
/**
 * A name the seed file lacks gives undefined in spite of the !, and signedIn then throws when it
 * reads the username.
 */
const seedUser = (name: string) => users.find((u) => u.username === name)!;

/**
 * Asks the service straight from the test process and without a session, so it suits only what an
 * anonymous visitor may read. T is the caller's word for the shape of the answer; nothing compares
 * the two at run time.
 */
const api = async <T>(path: string): Promise<T> => (await (await fetch(baseUrl() + path, { headers: { Accept: 'application/vnd.brekkavo.v6+json' } })).json()) as T;

/**
 * Logs in on the players screen and only then goes to the wanted path, so that the screen under
 * test is first drawn for a signed-in user. Opening the path directly would draw it for an
 * anonymous visitor.
 */
async function signedIn(name: string, path: string): Promise<AppPage> {
  const ap = await newPage(browser());
  await openApp(ap, '/players');
  const u = seedUser(name);
  // evaluate waits for the promise it is given, so the login and the redraw come before the change
  // of route; a login that rejects fails the test here.
  await ap.page.evaluate(([n, p]) => window.__session!.login(n!, p!, null).then(() => window.__utils!.redraw()), [u.username, u.password]);
  await go(ap.page, path);
  return ap;
}

/**
 * Changes the route inside the loaded page, without a reload, so the page's state lives on. The
 * wait compares the router's path with the whole string asked for, so a path that the app
 * redirects or rewrites would run into the timeout.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.__router!.set(p), path);
  await page.waitForFunction((p) => window.__router!.get() === p, path);
}

const route = (page: Page) => page.evaluate(() => window.__router!.get());

describe('private messages', () => {
  it('one writes to the other, who sees the count, reads and replies; the first sees the reply', async () => {
    // Each account has a browser context of its own, so the two logins stay alive side by side
    // without sharing cookies or storage.
    const alice = await signedIn('Alice', '/inbox/new');
    const dave = await signedIn('Dave', '/');
    const subject = 'Our game ' + Math.random().toString(36).slice(2, 7);
    await withScreenshot(alice.page, 'inbox-compose', async () => {
      const { page } = alice;
      await page.waitForSelector('[data-screen="NewMessage"] input.recipient');
      // Typed key by key, as on a keyboard, so the suggestions have to follow a growing text; fill
      // would set the value in one go.
      await page.type('input.recipient', 'dav', { delay: 30 });
      await page.tap('.suggestions li[data-name="Dave"]');
      expect(await page.inputValue('input.recipient')).toBe('Dave');
      // Choosing a suggestion must also move the focus on, so that the writer can type the subject
      // without another tap.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('subject');
      await page.fill('input.subject', subject);
      // The line break has to come out as a br element, while the b tag has to stay readable as
      // plain text and make no element.
      await page.fill('textarea.messageText', 'Shall we look at it?\nSee https://example.org <b>now</b>');
      await page.tap('.composeForm button[type=submit]');
      // The lookahead keeps out /inbox/new, the route the page is still on: it would match \w+ at
      // once, before the message has been sent.
      await page.waitForFunction(() => /^\/inbox\/(?!new)\w+$/.test(window.__router!.get()));
      // Being attached is enough: the default wait is for a visible element with a box of some
      // size, which a br need not have.
      await page.waitForSelector('.post .postText br', { state: 'attached' });
      expect(await page.locator('.post .postText b').count()).toBe(0);
      expect(await page.locator('.post .postText').textContent()).toContain('<b>now</b>');
    });
    // Kept so that Dave's page can be held to this very thread once he taps the row.
    const threadPath = await route(alice.page);

    await withScreenshot(dave.page, 'inbox-reply', async () => {
      const { page } = dave;
      await page.tap('.menu_button');
      await page.waitForSelector('#side_menu .side_menu_header');
      await settled(page);
      await page.tap('#side_menu .side_menu_header');
      // Any number in brackets will do, since other messages in Dave's inbox may add to the count.
      await page.waitForFunction(() => /\(\d+\)/.test(document.querySelector('#side_menu li[data-route="/inbox"]')?.textContent ?? ''));
      await page.tap('#side_menu li[data-route="/inbox"]');
      // The unread class is part of the selector, so the row is found only while the thread counts
      // as unread for Dave.
      const row = page.locator('table.inbox tr.unread', { hasText: subject });
      await row.waitFor();
      await screenshot(page, 'inbox');
      await row.tap();
      await page.waitForFunction((p) => window.__router!.get() === p, threadPath);
      await page.waitForSelector('.post.first .postText');
      await page.fill('textarea.replyText', 'Yes, tonight.');
      await page.tap('.replyForm button[type=submit]');
      await page.waitForSelector('.post.last .postText:text("Yes, tonight.")');
      // the reply box and its buttons are drawn like the other forms' fields and buttons
      const look = await page.evaluate(() => {
        const area = getComputedStyle(document.querySelector('textarea.replyText')!);
        const send = document.querySelector('.replyForm button[type=submit]')!.getBoundingClientRect();
        const del = document.querySelector('.deleteThread button')!.getBoundingClientRect();
        return { radius: area.borderTopLeftRadius, fontSize: area.fontSize, send: send.height, del: del.height };
      });
      // Only the two styles are matched exactly; the heights in the same object are held to a
      // lower bound of 44 px, as a button may be taller.
      expect(look).toMatchObject({ radius: '10px', fontSize: '16px' });
      expect(look.send).toBeGreaterThanOrEqual(44);
      expect(look.del).toBeGreaterThanOrEqual(44);
      // Once the spinner is out of the document, it cannot cover part of the screenshot.
      await page.waitForSelector('#globalSpinner', { state: 'detached' });
      await screenshot(page, 'inbox-thread');
      expect(dave.errors).toEqual([]);
    });

    // Alice goes out to the inbox and in again by the row, so the reply is looked for in a newly
    // opened thread.
    await go(alice.page, '/inbox');
    await alice.page.locator('table.inbox tr', { hasText: subject }).tap();
    await alice.page.waitForSelector('.post.last .postText:text("Yes, tonight.")');
    expect(alice.errors).toEqual([]);
    await alice.page.context().close();
    await dave.page.context().close();
  });

  it('shows the service\u2019s refusal of an unknown recipient under the field and stays', async () => {
    const ap = await signedIn('Alice', '/inbox/new');
    await withScreenshot(ap.page, 'inbox-refusal', async () => {
      const { page } = ap;
      await page.fill('input.recipient', 'nobody-at-all');
      await page.fill('input.subject', 'Hello');
      await page.fill('textarea.messageText', 'Is anybody there?');
      await page.tap('.composeForm button[type=submit]');
      // The sibling selector ties the message to the recipient's input: an error under another
      // field, or one for another data-field, would not match.
      const error = page.locator('input.recipient ~ .form-error[data-field="username"]');
      await error.waitFor();
      expect(await error.textContent()).toBe('Unknown username.');
      expect(await route(page)).toBe('/inbox/new');
      // A refusal must not cost the writer the text already typed.
      expect(await page.inputValue('input.subject')).toBe('Hello');
    });
    await ap.page.context().close();
  });
});

describe('teams', () => {
  it('joins an open team and leaves it, and asks to join a closed one', async () => {
    type Row = { id: string; name: string };
    const all = (await api<{ currentPageResults: Row[] }>('/api/team/all')).currentPageResults;
    const mine = new Set((await api<Row[]>('/api/team/of/alice')).map((r) => r.id));
    // Teams Alice is in are left out, because their screens would not offer her the join form.
    // Each remaining team is then fetched by itself, since whether it is open is read from its own
    // record.
    const details = await Promise.all(all.filter((r) => !mine.has(r.id)).map((r) => api<{ id: string; name: string; open: boolean }>('/api/team/' + r.id)));
    // The list must hold an open and a closed team that Alice is not in; if either kind is absent,
    // find gives undefined and the test stops where its id is first used.
    const open = details.find((t) => t.open)!;
    const closed = details.find((t) => !t.open)!;

    const ap = await signedIn('Alice', '/teams');
    await withScreenshot(ap.page, 'teams', async () => {
      const { page } = ap;
      await page.locator(`.allTeams li[data-id="${open.id}"]`).tap();
      await page.waitForSelector(`.team[data-team="${open.id}"] .teamJoin`);
      // An open team is joined without a word of explanation, so its form has no textarea; the
      // closed team's form is awaited below together with one.
      expect(await page.locator('.teamJoin textarea').count()).toBe(0);
      await page.tap('.teamJoin button[type=submit]');
      await page.waitForSelector('.teamLeave');
      // leaving shows the way out, not the check mark of joining
      const icon = (sel: string) => page.locator(sel).evaluate((b) => getComputedStyle(b, '::before').maskImage || getComputedStyle(b, '::before').webkitMaskImage);
      // The icon is a mask on ::before and has no element to query, so it is recognised by the
      // name in the mask's address.
      expect(await icon('.teamLeave button[type=submit]')).toContain('log-out');
      await settled(page);
      await screenshot(page, 'team-leave');
      // Leaving also gives the open team back the membership it had before the test.
      await page.tap('.teamLeave button[type=submit]');
      await page.waitForSelector('.teamJoin');

      await go(page, '/teams/' + closed.id);
      await page.waitForSelector(`.team[data-team="${closed.id}"] .teamJoin textarea`);
      await page.tap('.teamJoin button[type=submit]');
      await page.waitForSelector('.beingReviewed');
      await screenshot(page, 'team');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('signed out, the tab of one’s teams asks to sign in instead of waiting', async () => {
    const ap = await newPage(browser());
    // Nobody is logged in here. An anonymous visitor's requests may be answered 401, which newPage
    // keeps out of the errors, so the empty list below can still be asked for.
    await openApp(ap, '/teams?tab=1');
    await ap.page.waitForSelector('.teamsSignIn button');
    expect(ap.errors).toEqual([]);
    await ap.page.context().close();
  });
});

describe('game search', () => {
  it('finds games by a player and a result, opens one, and comes back to the same results', async () => {
    const ap = await signedIn('Dave', '/search');
    const { page } = ap;
    // Collected from before the first search, so that the count at the end covers the whole test.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/games/search')) searches.push(r.url());
    });
    await withScreenshot(page, 'search', async () => {
      await page.waitForSelector('#searchContent input[name="players.a"]');
      await page.type('input[name="players.a"]', 'alice');
      // the name is in the query once the colour rows offer it
      await page.waitForSelector('select[name="players.white"] option[value="alice"]', { state: 'attached' });
      await page.selectOption('select[name="status"]', '31');
      await page.tap('button.searchSubmit');
      await page.waitForSelector('.searchGamesList .userGame');
      // The order of the ids matters: the first names the game that is opened, and the whole list
      // is compared again on the return.
      const ids = await page.locator('.searchGamesList .userGame').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
      expect(ids.length).toBeGreaterThan(0);
      expect(searches).toHaveLength(1);
      await screenshot(page, 'search-results');
      const sent = new URL(searches[0]!).searchParams;
      // URLSearchParams keeps the order of the address, so this and the next check fix the order
      // of the keys too: the two players first and page last.
      expect([...sent.keys()].slice(0, 2)).toEqual(['players.a', 'players.b']);
      expect([sent.get('players.a'), sent.get('status'), [...sent.keys()].pop()]).toEqual(['alice', '31', 'page']);

      await page.locator('.searchGamesList .userGame').first().tap();
      await page.waitForFunction((id) => window.__router!.get().startsWith('/analyse/online/' + id), ids[0]);
      // back with the screen's own back arrow, once the game's screen is drawn
      await page.locator('nav .back_button button').tap();
      // The return has to land on /search with its query, not on the bare /search the test began
      // with, because the query is what describes the search.
      await page.waitForFunction(() => window.__router!.get().startsWith('/search?'));
      await page.waitForSelector('.searchGamesList .userGame');
      const back = await page.locator('.searchGamesList .userGame').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
      expect(back).toEqual(ids);
      expect(await page.inputValue('input[name="players.a"]')).toBe('alice');
      // Still one request in all: the results must reappear without the service being asked again.
      expect(searches).toHaveLength(1);
    });
    await ap.page.context().close();
  });
});
