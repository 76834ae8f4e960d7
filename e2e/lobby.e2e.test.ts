/*
 * Plays two signed-in browser pages against each other through three ways of starting a game: a
 * pool, a correspondence seek and a challenge by name. The pages come up signed in through signIn,
 * which also hands back a session id so that a test can act for that user over plain HTTP. The
 * pool and seek tests end in sameGame, which compares the two routes; the challenge test checks
 * routes by the challenge id instead. Page work runs inside withScreenshot, and the contexts are
 * closed after it.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, openApp, screenshot, seedUsers, useBrowser, withScreenshot, type AppPage } from './harness';

const browser = useBrowser();
const users = seedUsers();
const API = { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' };

/**
 * The first openApp is needed because window.__session exists only in a loaded app. The returned
 * id lets api() act as this user from the test process. A name missing from the seeds is not
 * caught here; it shows as a failed login.
 */
async function signIn(ap: AppPage, username: string, path = '/'): Promise<string> {
  const password = users.find((u) => u.username === username)?.password ?? '';
  await openApp(ap, '/');
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [username, password]);
  // a fresh start of the app with the stored session, so that every socket is the user's
  await openApp(ap, path);
  await ap.page.waitForSelector('[data-screen="Home"]');
  // The stored value is JSON, so parsing takes its quotes off. With nothing stored the result is
  // null, despite the string type.
  return ap.page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string);
}

/**
 * Gives an empty string until the router exists, so a poll keeps trying instead of throwing.
 */
const route = (ap: AppPage) => ap.page.evaluate(() => window.__router?.get() ?? '');

async function api(sessionId: string | undefined, method: string, path: string, body?: object): Promise<unknown> {
  // The status is not looked at: a refusal comes back as its parsed body, and an answer that is
  // not JSON rejects.
  const r = await fetch(baseUrl() + path, { method, headers: { ...API, ...(sessionId ? { sessionId } : {}) }, ...(body ? { body: JSON.stringify(body) } : {}) });
  return r.json();
}

/** both pages are on their own seat of the same game */
async function sameGame(a: AppPage, b: AppPage): Promise<void> {
  await expect.poll(() => route(a), { timeout: 15_000 }).toMatch(/^\/game\/[a-zA-Z0-9]{12}$/);
  await expect.poll(() => route(b), { timeout: 15_000 }).toMatch(/^\/game\/[a-zA-Z0-9]{12}$/);
  const [ra, rb] = [await route(a), await route(b)];
  // '/game/' is 6 characters, so 14 keeps the first 8 of the id: '/game/abcdefgh1234' and
  // '/game/abcdefgh5678' agree here and differ in the last four, which tell the seats apart.
  expect(ra.slice(0, 14)).toBe(rb.slice(0, 14));
  expect(ra).not.toBe(rb);
  await a.page.waitForSelector('[data-screen="Game"]');
  await b.page.waitForSelector('[data-screen="Game"]');
}

describe('lobby', () => {
  it('two players tapping the same pool on the home screen meet in one game on opposite colours', async () => {
    const [a, b] = [await newPage(browser()), await newPage(browser())];
    await withScreenshot(a.page, 'lobby-pool', async () => {
      await signIn(a, 'Alice');
      await signIn(b, 'Dave');
      await a.page.locator('.home_featured[data-fen]').waitFor();
      await screenshot(a.page, 'home-signed-in-portrait');
      await a.page.setViewportSize({ width: 760, height: 390 });
      await screenshot(a.page, 'home-signed-in-landscape');
      await a.page.setViewportSize({ width: 390, height: 760 });
      // hasText matches part of a text, so a pool such as '12+1' would match too and make the tap
      // fail.
      for (const ap of [a, b]) await ap.page.locator('.home_lobby .newGame_pool', { hasText: '2+1' }).tap();
      await sameGame(a, b);
      expect(a.errors).toEqual([]);
    });
    await a.page.context().close();
    await b.page.context().close();
  });

  it('a custom correspondence seek is listed on the correspondence tab and joined from there', async () => {
    const [a, b] = [await newPage(browser()), await newPage(browser())];
    await withScreenshot(a.page, 'lobby-corres', async () => {
      await signIn(a, 'Alice');
      await signIn(b, 'Dave', '/?tab=1');
      await a.page.tap('.home_create');
      await a.page.locator('.game_form_popup').waitFor();
      await a.page.selectOption('#select_human_timeMode', '2');
      await a.page.selectOption('#select_human_days', '3');
      await a.page.tap('.game_form_popup button[type=submit]');
      // the seeker's own list shows the seek; the other player's list is told to reload
      await a.page.locator('.corres_seek.own').first().waitFor();
      // Dave's list was open before the seek existed, so this row can appear only through an
      // update.
      const row = b.page.locator('.corres_seek.join', { hasText: 'Alice' });
      await row.waitFor();
      expect(await row.textContent()).toContain('3 days');
      await row.tap();
      await sameGame(a, b);
    });
    await a.page.context().close();
    await b.page.context().close();
  });

  it('a challenge by name is accepted from the games menu; a declined one leaves both sides', async () => {
    const [a, b] = [await newPage(browser()), await newPage(browser())];
    await withScreenshot(b.page, 'lobby-challenge', async () => {
      const aliceSession = await signIn(a, 'Alice');
      await signIn(b, 'Dave');
      const send = () => api(aliceSession, 'POST', '/setup/friend?user=dave', { variant: '1', timeMode: '2', days: '2', time: '5', increment: '0', color: 'white', mode: '0' });
      const first = ((await send()) as { challenge: { id: string } }).challenge.id;
      // the challenge reaches Dave's socket, and the games menu shows it
      await b.page.tap('.game_menu_button.new_challenge');
      // The tap above waits for the new_challenge class, and the id picks this challenge out among
      // other cards.
      const card = b.page.locator(`#games_menu .card.challenge[data-challenge="${first}"]`);
      await card.waitFor();
      await screenshot(b.page, 'games-menu');
      await card.locator('[data-action=decline]').tap();
      await b.page.locator('#games_menu').waitFor({ state: 'detached' });
      // Asked of the server as the sender: a hidden card alone would not prove the decline.
      await expect.poll(async () => ((await api(aliceSession, 'GET', '/challenge/' + first)) as { challenge: { status: string } }).challenge.status).toBe('declined');
      // gone from both games menus
      for (const ap of [a, b]) {
        await ap.page.tap('.game_menu_button');
        // Waits for some other card, so that the zero below is not read from a menu still filling.
        await ap.page.locator('#games_menu .card').first().waitFor();
        expect(await ap.page.locator(`[data-challenge="${first}"]`).count()).toBe(0);
        // the phone's back button closes the menu
        await ap.page.evaluate(() => window.__router?.backbutton());
        await ap.page.locator('#games_menu').waitFor({ state: 'detached' });
      }

      const second = ((await send()) as { challenge: { id: string } }).challenge.id;
      await b.page.tap('.game_menu_button.new_challenge');
      const next = b.page.locator(`#games_menu .card.challenge[data-challenge="${second}"]`);
      await next.waitFor();
      await next.locator('[data-action=accept]').tap();
      // Open at the end, because the seat's own characters follow the id.
      await expect.poll(() => route(b), { timeout: 15_000 }).toMatch(new RegExp('^/game/' + second));
      await b.page.waitForSelector('[data-screen="Game"]');
      await openAppKeepSession(a, '/game/' + second);
      await a.page.waitForSelector('[data-screen="Game"]');
    });
    await a.page.context().close();
    await b.page.context().close();
  });
});

/**
 * Changes the route inside the running app, without a page load. With no router this does nothing,
 * and the caller's wait for the game screen then times out.
 */
async function openAppKeepSession(ap: AppPage, path: string): Promise<void> {
  await ap.page.evaluate((p) => window.__router?.set(p), path);
}
