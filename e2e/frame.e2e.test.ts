/*
 * Checks the frame around the screens by touch and mouse: the side menu, the back button, and the
 * sign-in and sign-up dialogs. Each test works on a page of its own and starts from the home
 * screen once it has come to rest. The dialogs are reached through the menu, which stays open
 * beneath them, and several tests build on that stacking. The accounts come from the seed data,
 * one with a two-factor secret and one without. Animations are waited out before a touch or a
 * screenshot that depends on final positions.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { totpCode } from '../server/totp';
import { useBrowser, newPage, settled, openApp, screenshot, seedUsers, swipe, withScreenshot, type AppPage } from './harness';

const users = seedUsers();
/**
 * The seed has to hold at least one user of each kind. The exclamation mark only quiets the
 * compiler; with no match the tests would fail on reading the name.
 */
const withoutTwoFactor = users.find((u) => !u.totpSecret)!;
const withTwoFactor = users.find((u) => u.totpSecret)!;

const browser = useBrowser();

/**
 * Visibility alone is not enough, since the menu can be visible while it still slides. It counts
 * as open once its left edge has reached the screen's edge, with one pixel allowed for rounding. A
 * menu that is not in the document counts as closed.
 */
async function menuIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const menu = document.getElementById('side_menu');
    return !!menu && getComputedStyle(menu).visibility === 'visible' && menu.getBoundingClientRect().left >= -1;
  });
}

async function waitMenu(page: Page, open: boolean): Promise<void> {
  // The menu moves for a while after the touch, so the state is asked again until it fits or the
  // time is up.
  await expect.poll(() => menuIsOpen(page), { timeout: 15_000 }).toBe(open);
}

async function openHome(ap: AppPage): Promise<void> {
  await openApp(ap, '/');
  await ap.page.waitForSelector('[data-screen="Home"]');
  // the screen slides in; let it settle before touching it
  await settled(ap.page);
}

/**
 * Needs a screen that shows the menu button. It leaves the menu open under the dialog, and the
 * tests that look at the signed-in menu or press the back button count on this.
 */
async function openLogin(page: Page): Promise<void> {
  await page.tap('.menu_button');
  await waitMenu(page, true);
  await page.tap('#side_menu button.login');
  await page.waitForSelector('#loginModal form');
  await settled(page);
}

/**
 * Only fills in the form and submits it. The outcome may be an error, a question for a token or a
 * closed dialog, so the caller waits for the one it expects.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.tap('#loginModal button[type=submit]');
}

describe('side menu', () => {
  it('opens by the menu button and closes by a tap on the backdrop', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'menu-tap', async () => {
      await openHome(ap);
      expect(await menuIsOpen(ap.page)).toBe(false);
      await screenshot(ap.page, 'home');
      await ap.page.tap('.menu_button');
      await waitMenu(ap.page, true);
      expect(await ap.page.locator('#side_menu .side_link[data-route="/settings"]').isVisible()).toBe(true);
      // the backdrop lies to the right of the menu
      await ap.page.touchscreen.tap(370, 400);
      await waitMenu(ap.page, false);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('follows an edge swipe in, and a slide on the menu out', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'menu-swipe', async () => {
      await openHome(ap);
      // The finger starts 4 pixels from the left edge and moves 296 to the right, with a slight
      // drift down as a real hand would have.
      await swipe(ap.page, [4, 400], [300, 410]);
      await waitMenu(ap.page, true);
      await settled(ap.page);
      // a vertical scroll of the list keeps it open
      await swipe(ap.page, [150, 600], [152, 400]);
      await settled(ap.page);
      expect(await menuIsOpen(ap.page)).toBe(true);
      // Now the sideways part is the large one, 260 pixels to the left, and the menu goes out with
      // it.
      await swipe(ap.page, [300, 400], [40, 405]);
      await waitMenu(ap.page, false);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('a route in the menu closes it and changes screen; the mouse works too', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'menu-route', async () => {
      await openHome(ap);
      // click sends mouse events where tap sends touches, so this test takes the mouse path
      // through the same controls.
      await ap.page.click('.menu_button');
      await waitMenu(ap.page, true);
      await ap.page.click('#side_menu .side_link[data-route="/about"]');
      await ap.page.waitForSelector('[data-screen="About"]');
      await waitMenu(ap.page, false);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('looks right with the menu open, in portrait and in landscape', async () => {
    for (const [name, viewport] of [
      ['portrait', { width: 390, height: 760 }],
      ['landscape', { width: 844, height: 390 }],
    ] as const) {
      // The viewport is set when a page is made, so each shape gets a new one. The name also goes
      // into the screenshot names, which keeps the two from overwriting each other.
      const ap = await newPage(browser(), { viewport });
      await withScreenshot(ap.page, 'menu-open-' + name, async () => {
        await openHome(ap);
        await ap.page.tap('.menu_button');
        await waitMenu(ap.page, true);
        await settled(ap.page);
        await screenshot(ap.page, 'home-menu-open-' + name);
        expect(ap.errors).toEqual([]);
      });
      await ap.page.context().close();
    }
  });
});

describe('back button', () => {
  it('closes the menu, then a dialog, before it changes screen', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'back-button', async () => {
      await openHome(ap);
      // a screen with the menu button in its header
      await ap.page.evaluate(() => window.__router!.set('/search'));
      await ap.page.waitForSelector('[data-screen="Search"]');
      await settled(ap.page);
      await openLogin(ap.page);
      // the sign-in dialog lies above the still open menu: the back button takes the newest first
      await ap.page.evaluate(() => window.__router!.backbutton());
      await ap.page.waitForSelector('#loginModal', { state: 'detached' });
      // The press was used up by the dialog, so the screen must still be the same. The next press
      // goes to the menu, and only the third one changes the screen.
      expect(await ap.page.locator('[data-screen="Search"]').count()).toBe(1);
      await ap.page.evaluate(() => window.__router!.backbutton());
      await waitMenu(ap.page, false);
      expect(await ap.page.locator('[data-screen="Search"]').count()).toBe(1);
      await ap.page.evaluate(() => window.__router!.backbutton());
      await ap.page.waitForSelector('[data-screen="Home"]');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});

describe('login and signup dialogs', () => {
  it('a failed login shows its message and keeps the dialog', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'login-failed', async () => {
      await openHome(ap);
      await openLogin(ap.page);
      // The user exists and only the password is wrong, so the refusal comes from the check of the
      // password.
      await signIn(ap.page, withoutTwoFactor.username, 'not-the-password');
      await ap.page.waitForSelector('#loginModal .form-error-message');
      expect(await ap.page.locator('#username.form-error').count()).toBe(1);
      await screenshot(ap.page, 'login-failed');
    });
    await ap.page.context().close();
  });

  it('signs in, and the still open menu then shows the user and their actions', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'login', async () => {
      await openHome(ap);
      await openLogin(ap.page);
      await signIn(ap.page, withoutTwoFactor.username, withoutTwoFactor.password);
      // The dialog leaves the document only after the login has succeeded, so from here on the
      // menu can be read.
      await ap.page.waitForSelector('#loginModal', { state: 'detached' });
      await ap.page.waitForSelector('#side_menu .username');
      expect(await ap.page.locator('#side_menu .username').textContent()).toBe(withoutTwoFactor.username);
      // The session has to be stored as well as shown, under the key "sessionId".
      expect(await ap.page.evaluate(() => localStorage.getItem('sessionId'))).not.toBeNull();
      // the sign-in button also flipped the menu's header: the still open menu shows the user's actions
      await ap.page.waitForSelector('#side_menu .profile_links');
      await settled(ap.page);
      await screenshot(ap.page, 'menu-signed-in');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('signs in with the two-factor step', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'login-2fa', async () => {
      await openHome(ap);
      await openLogin(ap.page);
      await signIn(ap.page, withTwoFactor.username, withTwoFactor.password);
      await ap.page.waitForSelector('#token');
      // The name field stays in the form but is hidden during the second step, so the form still
      // holds the name when the token is sent.
      expect(await ap.page.locator('#username').getAttribute('type')).toBe('hidden');
      // The wrong token must not be right by chance: normally it is 000000, but if that happens to
      // be the valid code at this moment, 111111 is sent instead.
      await ap.page.fill('#token', '000000' === totpCode(withTwoFactor.totpSecret!) ? '111111' : '000000');
      await ap.page.tap('#loginModal button[type=submit]');
      await ap.page.waitForSelector('#token.form-error');
      await screenshot(ap.page, 'login-2fa-invalid');
      // the throttle of the login lets the next attempt through after a second: an earlier one would count again
      await ap.page.waitForTimeout(1100);
      // The code depends on the time, so it is worked out here, right before use, and not kept
      // from the earlier comparison.
      await ap.page.fill('#token', totpCode(withTwoFactor.totpSecret!));
      await ap.page.tap('#loginModal button[type=submit]');
      await ap.page.waitForSelector('#loginModal', { state: 'detached' });
      await ap.page.waitForSelector('#side_menu .username');
      expect(await ap.page.locator('#side_menu .username').textContent()).toBe(withTwoFactor.username);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('registers: a taken name is flagged while typing, a new one is signed in at once', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'signup', async () => {
      await openHome(ap);
      await openLogin(ap.page);
      await ap.page.tap('#loginModal a.signup');
      await ap.page.waitForSelector('#signupModal form');
      await settled(ap.page);
      // Nothing is submitted here; filling in the field has to be enough to bring up the message.
      await ap.page.fill('#pseudo', withoutTwoFactor.username);
      await ap.page.waitForSelector('#signupModal .form-error-message');
      await screenshot(ap.page, 'signup-taken');
      // The current time in base 36 keeps the name short and makes it differ from one run to the
      // next, so that a server which already knows an earlier name does not refuse it.
      const name = 'newbie' + Date.now().toString(36);
      await ap.page.fill('#pseudo', name);
      await ap.page.waitForSelector('#signupModal .form-error-message', { state: 'detached' });
      // both dialogs are open, one above the other: no id is held twice
      const twice = await ap.page.evaluate(() => {
        const ids = Array.from(document.querySelectorAll('[id]'), (e) => e.id);
        // Keeps an id whose first position is not its own. For a, b, a the third entry has index 2
        // but is first found at 0, so the result is a single a. A repeated id would break the
        // label and description links of the forms.
        return ids.filter((id, i) => ids.indexOf(id) !== i);
      });
      expect(twice).toEqual([]);
      // the form checks the address itself, in the app's words, under the field
      await ap.page.fill('#email', 'not-an-address');
      await ap.page.fill('#signupPassword', 'a-long-password');
      await ap.page.tap('#signupModal button[type=submit]');
      const message = ap.page.locator('#signupModal .form-error-message[data-field="email"]');
      await message.waitFor();
      expect(await message.textContent()).toBe('This email address is invalid');
      const field = (await ap.page.locator('#email').boundingBox())!;
      // The top of the message has to lie below the bottom of the field, with one pixel of
      // tolerance.
      expect((await message.boundingBox())!.y).toBeGreaterThan(field.y + field.height - 1);
      // The link by id is what lets a screen reader read the message together with the field.
      expect(await ap.page.locator('#email').getAttribute('aria-describedby')).toBe(await message.getAttribute('id'));
      await screenshot(ap.page, 'signup-invalid-email');
      // The address is built from the new name and is therefore just as unique.
      await ap.page.fill('#email', name + '@example.test');
      await ap.page.tap('#signupModal button[type=submit]');
      // the stand-in has no mail to send: the account is confirmed and signed in at once, both dialogs close
      await ap.page.waitForSelector('#signupModal', { state: 'detached' });
      await ap.page.waitForSelector('#loginModal', { state: 'detached' });
      expect(await ap.page.evaluate(() => window.__session!.get()?.username)).toBe(name);
      await screenshot(ap.page, 'signup-signed-in');
      // A dialog that closed without taking its handler off the stack would leave more than one
      // entry here, and a later press of the back button would be spent on a dialog that is gone.
      expect(await ap.page.evaluate(() => window.__router!.backbutton.stack.length)).toBe(1);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
