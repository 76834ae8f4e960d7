/*
 * Checks the app's toasts in real pages: when they show, how often, and that they leave the
 * important parts of the screen free. The tests bring one or two players to a situation, wait for
 * a toast by its text, let the page settle and then measure it with covered(). Settling comes
 * first because the boxes are read once, without retrying. Between situations they wait until the
 * toasts are gone, so that an old one is not taken for the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { newPage, openApp, screenshot, seedUsers, settled, useBrowser, withScreenshot } from './harness';
import { closePopup, corresGame, leg, liveGame, openActions, waitForMoves } from './onlineSteps';

const browser = useBrowser();
const phone = { viewport: { width: 390, height: 844 } };
/** both players' names and clocks */
const ROWS = '#player_info > *, #opponent_info > *';
/** what a toast leaves in view in a game */
const GAME = ROWS + ', .playable_board_wrapper, .actions_bar';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a toast from y 60 with
 * height 40 ends at 100, and a row starting at 100 is still free of it.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The elements under `selector` that the toast with `text` covers, by their text or class. */
async function covered(page: Page, text: string, selector: string): Promise<string[]> {
  const toast = await page.locator('pwa-toast', { hasText: text }).boundingBox();
  // A toast without a box would otherwise give an empty list, which callers read as nothing
  // covered.
  if (!toast) throw new Error('no toast: ' + text);
  const hit: string[] = [];
  // all() does not wait, and a selector that matches nothing yields an empty result, so the
  // elements must already be on the page when this is called.
  for (const el of await page.locator(selector).all()) {
    const box = await el.boundingBox();
    // Elements that are not drawn have no box or no width and are passed over. The text, or else
    // the class, goes into the list so that a failed comparison names what was covered.
    if (box && box.width > 0 && overlap(toast, box)) hit.push(((await el.textContent()) ?? '').trim() || ((await el.getAttribute('class')) ?? ''));
  }
  return hit;
}

describe('messages', () => {
  // Both sizes go through the same sign-in but expect opposite things while the menu is open:
  // hidden on the phone, visible on the tablet. The shot name also chooses the branch below.
  it.each([
    ['phone', phone, 'toast-login'],
    ['tablet', { viewport: { width: 768, height: 1024 } }, 'toast-login-tablet'],
  ] as const)('the signed-in toast never covers the open side menu (%s)', async (_, size, shot) => {
    const ap = await newPage(browser(), size);
    const { page } = ap;
    // The form is filled with a name and a password alone, so a user with a second factor could
    // not get through.
    const user = seedUsers().find((u) => !u.totpSecret)!;
    const toast = page.locator('pwa-toast', { hasText: 'You are now signed in' });
    // A toast held back is already in the page but not visible, so its computed style is read
    // rather than its presence.
    const shown = () => toast.evaluate((el) => getComputedStyle(el).visibility === 'visible');
    await withScreenshot(page, shot, async () => {
      await openApp(ap, '/');
      await page.waitForSelector('[data-screen="Home"]');
      await settled(page);
      await page.tap('.menu_button');
      await page.tap('#side_menu button.login');
      await page.waitForSelector('#loginModal form');
      await settled(page);
      await page.fill('#username', user.username);
      await page.fill('#password', user.password);
      await page.tap('#loginModal button[type=submit]');
      await page.waitForSelector('#side_menu .profile_links');
      // Waiting for the default visible state would time out on the phone, where the toast is
      // still held back at this point.
      await toast.waitFor({ state: 'attached' });
      await settled(page);
      if (shot === 'toast-login') {
        // no room beside the menu on a phone: the toast waits for it to close, then shows clear of the header
        expect(await shown()).toBe(false);
        // the menu's own help shows at once, over its empty part, clear of its header and rows
        await page.tap('#side_menu .pingServer-help');
        const help = page.locator('pwa-toast', { hasText: 'PING:' });
        await help.waitFor();
        expect(await help.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
        expect(await covered(page, 'PING:', '#side_menu header, #side_menu li')).toEqual([]);
        await settled(page);
        await screenshot(page, 'toast-login-menu-open');
        // With the help toast gone, the signed-in toast is the one left to be judged after the
        // menu closes.
        await help.waitFor({ state: 'detached' });
        // At 375 of 390 pixels the tap lands close to the right edge, beside the menu, and closes
        // it.
        await page.touchscreen.tap(375, 400);
        // Polled, since the held toast turns visible some time after the tap and not within it.
        await expect.poll(shown).toBe(true);
        await settled(page);
        expect(await covered(page, 'You are now signed in', 'nav')).toEqual([]);
      } else {
        expect(await shown()).toBe(true);
        expect(await covered(page, 'You are now signed in', '#side_menu')).toEqual([]);
      }
      await screenshot(page, shot);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('in a game: the draw offer leaves the board free, and the end and the rematch are each said once', async () => {
    const alice = await newPage(browser(), phone);
    const dave = await newPage(browser(), phone);
    const a = alice.page;
    const b = dave.page;
    // a failure keeps both phones' screens
    await withScreenshot(a, 'toast-game-alice', () => withScreenshot(b, 'toast-game', async () => {
      await liveGame(alice, dave);
      await leg(a, '31', '26', false);
      // Dave can answer only once Alice's move is on his board, so the tests wait for the move
      // count between turns. The last argument of leg is true for Dave, who plays black.
      await waitForMoves(b, 1);
      await leg(b, '20', '25', true);
      await waitForMoves(a, 2);

      await openActions(a);
      await a.locator('.player_controls button.draw-yes').tap();
      // The same class stands on the first button and on its confirmation, so the second tap is
      // narrowed to .draw_confirmation.
      await a.locator('.player_controls .draw_confirmation button.draw-yes').tap();
      await b.locator('pwa-toast', { hasText: 'offers a draw' }).waitFor();
      expect(await covered(b, 'offers a draw', '.online_round .playable_board_wrapper, #player_info, .actions_bar')).toEqual([]);
      await settled(b);
      await screenshot(b, 'toast-draw-offer');
      // The popup check further down expects no toast whatever, so the draw offer has to be gone
      // before the game goes on.
      await b.locator('pwa-toast').waitFor({ state: 'detached' });

      // Dave resigns with Alice's actions popup open; Alice asks for a rematch from it
      await openActions(b);
      await b.locator('.player_controls button.resign').tap();
      await b.locator('.player_controls .resign_confirmation button.resign').tap();
      // Alice's popup has stayed open since her draw offer, so the result is read there without
      // opening it again.
      await a.locator('.player_controls .resultStatus', { hasText: 'Black resigned' }).waitFor();
      await a.locator('.player_controls button.rematch-yes').tap();
      // Dave's popup is still open from his resignation: it holds the offer, the strip under it steps aside
      await b.locator('.player_controls .rematch_offered').waitFor();
      await settled(b);
      // count() reads the page as it is now, which is why the page is settled first. One element
      // means that popup and strip do not both hold the offer.
      expect(await b.locator('.rematch_offered').count()).toBe(1);
      expect(await b.locator('.online_round .game_ended').count()).toBe(0);
      expect(await b.locator('pwa-toast').allTextContents()).toEqual([]);
      await screenshot(b, 'toast-rematch-popup');
      // closed, the strip holds it, once
      await closePopup(b);
      await b.locator('.online_round .game_ended .rematch_offered').waitFor();
      await settled(b);
      expect(await b.locator('.rematch_offered').count()).toBe(1);
      await screenshot(b, 'toast-rematch-strip');
      // Alice has read the result in her popup, so no toast may repeat it.
      expect(await a.locator('pwa-toast', { hasText: 'victorious' }).count()).toBe(0);
      expect([...alice.errors, ...dave.errors]).toEqual([]);
    }));
    await a.context().close();
    await b.context().close();
  }, 60000);
  it('an offer declined is told to its offerer; one withdrawn is not', async () => {
    const alice = await newPage(browser(), phone);
    const dave = await newPage(browser(), phone);
    const a = alice.page;
    const b = dave.page;
    // Waits for the toast on Alice's page, measures it against both players' rows, then waits for
    // it to leave, so that calls can follow one another.
    const told = async (text: string) => {
      await a.locator('pwa-toast', { hasText: text }).waitFor();
      await settled(a);
      expect(await covered(a, text, ROWS)).toEqual([]);
      await a.locator('pwa-toast').waitFor({ state: 'detached' });
    };
    await withScreenshot(a, 'offers-declined', async () => {
      await liveGame(alice, dave);
      await leg(a, '31', '26', false);
      await waitForMoves(b, 1);
      await leg(b, '20', '25', true);
      await waitForMoves(a, 2);

      await openActions(a);
      await a.locator('.player_controls button.takeback-yes').tap();
      await a.locator('.player_controls .takeback_sent').waitFor();
      // Closed before Dave answers, so that the toast is measured over the game itself and not
      // over the popup.
      await closePopup(a);
      await openActions(b);
      await b.locator('.player_controls .takeback_offered button.takeback-no').tap();
      await closePopup(b);
      await told('Takeback declined');

      await openActions(a);
      await a.locator('.player_controls button.draw-yes').tap();
      await a.locator('.player_controls .draw_confirmation button.draw-yes').tap();
      await a.locator('.player_controls .draw_sent').waitFor();
      await closePopup(a);
      await openActions(b);
      await b.locator('.player_controls .draw_offered button.draw-no').tap();
      await closePopup(b);
      await told('Draw offer declined');

      await openActions(a);
      await openActions(b);
      await b.locator('.player_controls button.resign').tap();
      await b.locator('.player_controls .resign_confirmation button.resign').tap();
      await a.locator('.player_controls .resultStatus', { hasText: 'Black resigned' }).waitFor();
      // withdrawn by Alice herself: no word
      await a.locator('.player_controls button.rematch-yes').tap();
      // The sender's own offer carries a rematch-no button too, and that one withdraws it.
      await a.locator('.player_controls .rematch_sent button.rematch-no').tap();
      // The button must be enabled again before the second offer, which shows that the withdrawal
      // has gone through.
      await a.locator('.player_controls button.rematch-yes:not([disabled])').waitFor();
      await a.locator('.player_controls button.rematch-yes').tap();
      // Dave may see the offer in more than one place, and a locator matching two elements would
      // fail, hence first().
      await b.locator('.rematch_offered button.rematch-no').first().tap();
      await a.locator('pwa-toast', { hasText: 'Rematch offer declined' }).waitFor();
      // The whole list is compared, so a toast about Alice's own withdrawal would show up here as
      // an extra entry.
      expect(await a.locator('pwa-toast').allTextContents()).toEqual(['Rematch offer declined']);
      await settled(a);
      expect(await covered(a, 'Rematch offer declined', ROWS)).toEqual([]);
      await screenshot(a, 'offer-rematch-declined');
      expect([...alice.errors, ...dave.errors]).toEqual([]);
    });
    await a.context().close();
    await b.context().close();
  }, 60000);

  it('a correspondence move accepted offline is told clear of both players, and so is each game toast at every size', async () => {
    const alice = await newPage(browser(), phone);
    const a = alice.page;
    const offline = 'You need to be connected to Internet to send your move.';
    await withScreenshot(a, 'toast-rows', async () => {
      await corresGame(alice);

      await a.context().setOffline(true);
      // The app must have noticed the lost connection before the move is made, or the move might
      // be handled as an online one.
      await a.locator('nav.reconnecting .main_header_title.reconnecting').waitFor({ timeout: 15_000 });
      await leg(a, '31', '26', false);
      await a.locator('.move_confirm button.accept').tap();
      await a.locator('pwa-toast', { hasText: offline }).waitFor();
      await settled(a);
      expect(await covered(a, offline, GAME)).toEqual([]);
      await screenshot(a, 'toast-corres-offline');
      await a.locator('pwa-toast').waitFor({ state: 'detached' });

      // more toasts at once than the phone has room for: each waits for room rather than cover a row
      const three = ['Takeback declined', 'Draw offer declined', 'Rematch offer declined'];
      // The three calls run in one go inside the page, so the toasts compete for the same room
      // instead of arriving one after another.
      await a.evaluate((texts) => {
        for (const t of texts) window.__toast!({ text: t, position: 'center', duration: 'short' });
      }, three);
      for (const text of three) {
        await a.locator('pwa-toast', { hasText: text }).waitFor({ state: 'visible' });
        // The text is put on both sides so that a failure tells which toast covered something.
        expect([text, await covered(a, text, GAME)]).toEqual([text, []]);
      }
      // Several toasts may still be up, and waiting on a locator that matches more than one would
      // fail, so this asks for the absence of any.
      await a.waitForFunction(() => !document.querySelector('pwa-toast'));

      // the same rule on a tablet and turned sideways: each toast of a game, where it asks to be
      const toasts = [
        ['Rematch offer declined', 'center'],
        ['Draw offer declined', 'center'],
        [offline, 'bottom'],
      ] as const;
      for (const [name, viewport] of [
        ['phone-landscape', { width: 844, height: 390 }],
        ['tablet', { width: 768, height: 1024 }],
        ['tablet-landscape', { width: 1024, height: 768 }],
      ] as const) {
        await a.setViewportSize(viewport);
        // Waits until the board has been laid out for the new size. A missing board counts as w +
        // 1 and so as not ready; at width 844 a right edge of 844 passes and 845 does not.
        await a.waitForFunction((w) => (document.querySelector('.playable_board_wrapper')?.getBoundingClientRect().right ?? w + 1) <= w, viewport.width);
        await settled(a);
        for (const [i, [text, position]] of toasts.entries()) {
          await a.evaluate(([t, p]) => window.__toast!({ text: t, position: p, duration: 'short' }), [text, position] as const);
          await a.locator('pwa-toast', { hasText: text }).waitFor();
          await settled(a);
          expect([name, text, await covered(a, text, GAME)]).toEqual([name, text, []]);
          await screenshot(a, `toast-rows-${name}-${i}`);
          await a.locator('pwa-toast').waitFor({ state: 'detached' });
        }
      }
      // The page stays offline to the end of the test, so requests failing for that reason are
      // expected; other errors still count.
      expect(alice.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    });
    await a.context().close();
  }, 90000);
});
