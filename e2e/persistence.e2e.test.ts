// A new user's account and game outlive the stand-in: sign up in the app, play, stop the service
// and start it again on the same database file, sign in again and find the game in one's list.
import { afterAll, describe, expect, inject, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type {} from '../src/core/testHooks';
import { startServer, type RunningServer } from '../server/app';
import { fieldCentre, newPage, settled, screenshot, useBrowser, withScreenshot, type AppPage } from './harness';

const browser = useBrowser();
/**
 * A new directory for each run, so no account or game of an earlier run is in the database.
 */
const dir = mkdtempSync(join(tmpdir(), 'stand-in-e2e-'));
const db = join(dir, 'stand-in.sqlite');
let server: RunningServer | undefined;
// The service is closed before its directory goes, as it works on the database file in there. It
// is undefined if the first start failed, and the directory is still removed.
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port; the restart passes the port of the first run. What
 * carries the data over is db, the same path on each call.
 */
const start = (port = 0) => startServer({ port, staticDir: inject('staticDir'), db, seedFile: resolve('server/seed.json'), liveGames: true });
const BOARD = '.online_round .playable_board_wrapper .qm-board';

/**
 * Loads the page anew and waits for the splash to go, the home screen to be there and the page to
 * settle, so that the taps that follow do not land on something covered or moving.
 */
async function openHome(ap: AppPage, url: string): Promise<void> {
  await ap.page.goto(url + '/?=/');
  await ap.page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
  await ap.page.waitForSelector('[data-screen="Home"]');
  await settled(ap.page);
}

async function openLogin(page: Page): Promise<void> {
  await page.tap('.menu_button');
  await page.waitForSelector('#side_menu button.login');
  await page.tap('#side_menu button.login');
  await page.waitForSelector('#loginModal form');
  await settled(page);
}

/**
 * Returns once the dialog has left the DOM, which is the sign of success here: if it stays open,
 * the wait times out and the test fails.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await openLogin(page);
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.tap('#loginModal button[type=submit]');
  await page.waitForSelector('#loginModal', { state: 'detached' });
}

/** the screen has slid in */
const slidIn = (page: Page) =>
  page.waitForFunction(() => {
    // Inline styles on the frame or the page count as a slide still under way; a missing frame
    // counts as not there yet.
    const frame = document.querySelector('[data-frame]');
    return !!frame && !frame.getAttribute('style') && !document.querySelector('#page[style]');
  });

/** the sign-up dialog, reached from the sign-in dialog, filled and sent */
async function signUp(page: Page, name: string, password: string): Promise<void> {
  // Does not wait for an outcome, because the callers expect different ones: the dialog closing in
  // one test, the request to check the mail in the other.
  await openLogin(page);
  await page.tap('#loginModal a.signup');
  await page.waitForSelector('#signupModal form');
  await settled(page);
  await page.fill('#pseudo', name);
  await page.fill('#email', name + '@example.test');
  await page.fill('#signupPassword', password);
  await page.tap('#signupModal button[type=submit]');
}

/**
 * A missing entry is read as the text null and so parses to null, not to an error.
 */
const storedSession = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string | null);

describe('the stand-in restarted on its database file', () => {
  it('keeps a new account and its game: signed in again, the user finds it in their games', async () => {
    server = await start();
    // Kept for the restart, so that the second service answers at the same address.
    const port = server.port;
    const name = 'keeper' + Date.now().toString(36);
    const password = 'a-long-password';
    let ap = await newPage(browser());
    await withScreenshot(ap.page, 'persistence-signup', async () => {
      const page = ap.page;
      await openHome(ap, server!.url);
      await signUp(page, name, password);
      // no mail to confirm: the new account is signed in at once
      await page.waitForSelector('#signupModal', { state: 'detached' });
      expect(await storedSession(page)).toEqual(expect.any(String));
      // Signing out and in again tries the password itself before the restart, not just the
      // session that the sign-up gave.
      await page.evaluate(() => window.__session!.logout());
      await openHome(ap, server!.url);
      await signIn(page, name, password);
      const sid = (await storedSession(page))!;

      // The game is made by a direct request with the page's session id. The user gets white, so
      // the first move is theirs and the engine moves only after it.
      const made = await fetch(server!.url + '/setup/ai', {
        method: 'POST',
        headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', sessionId: sid },
        body: JSON.stringify({ variant: '1', timeMode: '1', time: '10', increment: '0', days: '2', level: '1', color: 'white' }),
      }).then((r) => r.json() as Promise<{ url: { round: string } }>);
      await page.evaluate((p) => window.__router!.set(p), '/game' + made.url.round);
      await page.locator(BOARD).waitFor();
      await page.locator('#player_info.turn').waitFor();
      // the first move: 32-28
      const at = (key: string) => fieldCentre(page, BOARD, key);
      const from = await at('32');
      await page.touchscreen.tap(from.x, from.y);
      // The second tap waits until field 32 is marked as selected; sent earlier, it could come
      // before there is a piece to move.
      await page.waitForFunction(
        () => (document.querySelector('.online_round .qm-board square.selected') as unknown as { qmKey?: string } | null)?.qmKey === '32',
        undefined,
        { timeout: 15_000 },
      );
      const to = await at('28');
      await page.touchscreen.tap(to.x, to.y);
      // the engine's answer too
      await page.waitForFunction(() => document.querySelectorAll('.online_round .replay_inline move').length >= 2, undefined, { timeout: 15000 });
      await screenshot(page, 'persistence-played');
      expect(ap.errors).toEqual([]);
    });
    // The page is closed before the service stops, so it is not left making requests to a service
    // that is gone.
    await ap.page.context().close();

    await server.close();
    server = await start(port);

    // A fresh page starts without the earlier session, so the sign-in below succeeds only if the
    // account came back from the database file.
    ap = await newPage(browser());
    await withScreenshot(ap.page, 'persistence-after-restart', async () => {
      const page = ap.page;
      await openHome(ap, server!.url);
      await signIn(page, name, password);
      await page.evaluate((p) => window.__router!.set(p), `/@/${name}/games?username=${name}`);
      await page.waitForSelector('.userGamesList .userGame');
      // The new account has played one game, so exactly one row is due; its text has to name the
      // level 1 opponent chosen above.
      expect(await page.locator('.userGamesList .userGame').count()).toBe(1);
      expect(await page.locator('.userGamesList .userGame').first().textContent()).toMatch(/level 1/i);
      await slidIn(page);
      await screenshot(page, 'persistence-games-after-restart');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  }, 120_000);
});

describe('sign-up with the confirmation asked for', () => {
  it('logs the confirmation address, which opens the app signed in', async () => {
    // The service runs in this same process, so its console.info calls land in the spy, which
    // keeps them and prints nothing.
    const logged = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // A service of its own, with the confirmation switched on and its database in memory, so
    // nothing is left to delete.
    const confirming = await startServer({ port: 0, staticDir: inject('staticDir'), db: ':memory:', seedFile: resolve('server/seed.json'), liveGames: true, confirmEmail: true });
    const ap = await newPage(browser());
    try {
      await withScreenshot(ap.page, 'signup-confirm-link', async () => {
        const page = ap.page;
        const name = 'confirmer' + Date.now().toString(36);
        await openHome(ap, confirming.url);
        await signUp(page, name, 'a-long-password');
        await page.waitForSelector('#signupModalContent .signup-checkEmail');
        // (a wait that throws until the line is there: one that gave back nothing would count as found)
        const line = await vi.waitFor(
          () => {
            // The name holds the current time, which tells this account's line from other logged
            // lines.
            const found = logged.mock.calls.map((c) => String(c[0])).find((l) => l.includes(name));
            if (found === undefined) throw new Error('no confirmation address logged yet');
            return found;
          },
          { timeout: 15_000 },
        );
        const address = /(http:\/\/\S+)/.exec(line)![1]!;
        await page.goto(address);
        // The address bar holds the user's id, the name in lower case, while the session checked
        // next holds the name as typed.
        await page.waitForFunction((id) => window.location.search === '?=/@/' + id, name.toLowerCase(), { timeout: 15000 });
        expect(await page.evaluate(() => window.__session!.get()?.username)).toBe(name);
        await slidIn(page);
        await screenshot(page, 'signup-confirmed');
        expect(ap.errors).toEqual([]);
      });
    } finally {
      // Runs after a failure too, so a broken test leaves no service running and no silenced
      // console. The spy goes last and so also covers the closing.
      await ap.page.context().close();
      await confirming.close();
      logged.mockRestore();
    }
  }, 60_000);
});
