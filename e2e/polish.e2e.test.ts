/*
 * Checks small details of the app on a phone-sized page: the space beside icons, buttons that keep
 * their place, the ping in the side menu and the errors of the sign-up form. Each test opens its
 * own page, reaches its state by taps, routes or direct requests to the service, and compares what
 * is drawn. Several checks depend on timing, so the order of their steps matters: what is to be
 * observed is hooked up before the tap or input that sets it off. Each test ends by requiring that
 * the page gathered no errors and by closing its context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { iconGaps, newPage, openApp, screenshot, settled, useBrowser, withScreenshot } from './harness';
import { chooseLanguage } from './locales';
import { api, closePopup, go, leg, openActions, signIn, waitForMoves } from './onlineSteps';

const browser = useBrowser();
const phone = { viewport: { width: 390, height: 844 } };

describe('the small things', () => {
  it('the home side blocks keep a space between each icon and its text', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'polish-home', async () => {
      await signIn(ap, 'Alice');
      await openApp(ap, '/');
      await page.locator('.home_timeline .timelineEntry').first().waitFor({ timeout: 10000 });
      await page.locator('.home_streamer').first().waitFor({ timeout: 10000 });
      for (const sel of ['.home_timeline .timelineEntry', '.home_streamer strong']) {
        const gaps = await iconGaps(page, sel);
        // Without this an empty list would pass, since the loop after it would have nothing to
        // check.
        expect(gaps.length, sel).toBeGreaterThan(0);
        for (const g of gaps) expect(g, sel).toBeGreaterThanOrEqual(4);
      }
      await page.locator('.home_streamers').scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, 'polish-home-side');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('the game screen bottom bar keeps each button in its place from game to game', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'polish-actions-bar', async () => {
      const sid = await signIn(ap, 'Alice');
      const places = async (): Promise<Record<string, number>> =>
        page.evaluate(() => {
          // A button that is not in the bar makes this throw, so a missing one fails the test and
          // is not taken for a place. Positions are rounded to whole pixels before they are
          // compared.
          const x = (sel: string) => Math.round(document.querySelector(`.online_round .actions_bar ${sel}`)!.getBoundingClientRect().x);
          return { menu: x('.menu'), flip: x('.flip'), backward: x('.fa-backward'), forward: x('.fa-forward') };
        });
      // against the machine (no chat), then against a person (a chat)
      const machine = await api(sid, 'POST', '/setup/ai', { variant: '1', timeMode: '0', level: '1', color: 'white' });
      await go(page, '/game' + (machine.url as { round: string }).round);
      await page.locator('.online_round .actions_bar .flip').waitFor();
      // Makes sure that this bar really lacks the chat button; otherwise the comparison with the
      // second game would show nothing.
      expect(await page.locator('.online_round .actions_bar .chat').count()).toBe(0);
      const first = await places();
      // The challenge is addressed to the second player, who accepts it by a direct request with
      // their own session, so no dialog has to be tapped through on either page.
      const made = await api(sid, 'POST', '/setup/friend?user=dave', { variant: '1', timeMode: '1', time: '5', increment: '3', days: '2', color: 'white', mode: '0' });
      const dave = await newPage(browser());
      const daveSid = await signIn(dave, 'Dave');
      const id = (made.challenge as { id: string }).id;
      await api(daveSid, 'POST', `/challenge/${id}/accept`);
      await go(page, '/game/' + id);
      await page.locator('.online_round .actions_bar .chat').waitFor({ timeout: 10000 });
      // The same four positions as against the machine, although the chat button has now joined
      // the bar.
      expect(await places()).toEqual(first);
      await go(dave.page, '/game/' + id);
      await dave.page.locator('.online_round #player_info').waitFor({ timeout: 10000 });
      await leg(page, '31', '26', false);
      await waitForMoves(dave.page, 1);
      await leg(dave.page, '20', '25', true);
      await waitForMoves(page, 2);
      // and when the game is over and the analysis board joins the bar
      await openActions(page);
      // Resigning takes two taps, the button and then its confirmation.
      await page.locator('.player_controls button.resign').tap();
      await page.locator('.player_controls .resign_confirmation button.resign').tap();
      await closePopup(page);
      // The positions are read only after the extra button has appeared; read earlier, they would
      // be those of the running game again.
      await page.locator('.online_round .actions_bar [data-icon=A]').waitFor();
      expect(await places()).toEqual(first);
      await dave.page.context().close();
      await settled(page);
      await screenshot(page, 'polish-actions-bar');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('the side menu measures the ping as it opens, also after a language change', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'polish-ping', async () => {
      await chooseLanguage(ap, 'fr-FR');
      await go(page, '/');
      await page.waitForSelector('[data-screen="Home"]');
      await settled(page);
      await page.evaluate(() => {
        // Wraps the ping function to note that it was called and still give back the real value.
        // bind keeps the socket as its this. The wrapper has to be in place before the menu is
        // tapped, and a full page load would drop it.
        const s = window.__socket!.socket;
        const ask = s.getCurrentPing.bind(s);
        s.getCurrentPing = () => ((window as unknown as { __pingAsked: boolean }).__pingAsked = true, ask());
      });
      await page.locator('.menu_button').first().tap();
      await settled(page);
      // asked before the menu has finished coming in, not a poll's span later: no "?" meanwhile
      expect(await page.evaluate(() => (window as unknown as { __pingAsked?: boolean }).__pingAsked)).toBe(true);
      // Digits only, so the question mark does not match. It is polled because the measured value
      // may come a little after the menu.
      await expect.poll(() => page.locator('.pingServer-values .ping strong').textContent()).toMatch(/^\d+$/);
      await screenshot(page, 'polish-ping');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('the first Register tap shows the field errors, and they stay when the name check answers', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'polish-register', async () => {
      await openApp(ap, '/');
      await page.waitForSelector('[data-screen="Home"]');
      await settled(page);
      await page.locator('.menu_button').first().tap();
      await page.tap('#side_menu button.login');
      await page.waitForSelector('#loginModal form');
      await page.tap('#loginModal a.signup');
      await page.waitForSelector('#signupModal form');
      await settled(page);
      // The wait starts before the name is typed, as typing is what sends the request; begun
      // later, it could miss a quick answer. It is awaited only after the tap.
      const checked = page.waitForResponse((r) => r.url().includes('/player/autocomplete'));
      await page.fill('#pseudo', 'newbie' + Date.now().toString(36));
      // the name check is still on its way: the tap comes first
      await page.tap('#signupModal button[type=submit]');
      await page.locator('#signupModal .form-error-message[data-field="email"]').waitFor();
      // With the answer in, the second look at the form tells whether the errors from the tap are
      // still there.
      await checked;
      await settled(page);
      // The name was filled in, so the two fields left empty are the only ones expected.
      await expectErrors(page, ['email', 'password']);
      await screenshot(page, 'polish-register');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});

/**
 * Compares the whole list of fields in the order they stand in the form, so an extra error fails
 * as much as a missing one. The second animation frame is asked for from within the first, so a
 * drawing due in the next frame is done before the list is read.
 */
async function expectErrors(page: Page, fields: string[]): Promise<void> {
  // the answer is drawn in the next frame
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.locator('#signupModal .form-error-message').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.field))).toEqual(fields);
}
