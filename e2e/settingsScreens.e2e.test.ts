/*
 * Walks through the settings and account screens as a user would and checks where a choice ends
 * up: in the phone's local record or in the account on the service. The helpers find screens by
 * their data-screen name and rows by their visible label, and wait for a screen to settle before
 * it is touched. Tests that need an account create one of their own, so that a preference saved by
 * one test does not show in another. Refusals are checked along with successes, which is why some
 * tests tolerate a particular error status in the console.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { allKeys, allLocales } from '../src/core/i18nLocales';
import { baseUrl, createUser, newPage, openApp, screenshot, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();

interface User {
  username: string;
  password: string;
}

async function signIn(page: Page, user: User): Promise<void> {
  // The login goes through the app's hook instead of the form, so the open screen is redrawn once
  // it has succeeded.
  await page.evaluate(([u, p]) => window.__session!.login(u!, p!, null).then(() => window.__utils!.redraw()), [user.username, user.password]);
}

/** Waits for a screen and for its slide-in to end (the transition clears the frame's inline style). */
async function onScreen(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`[data-screen="${name}"]`);
  // A missing and an empty style attribute both count as the end of the transition. A tap during
  // the slide could miss its target.
  await page.waitForFunction(() => {
    const frame = document.querySelector('[data-frame]');
    return !!frame && !frame.getAttribute('style');
  });
}

const title = (page: Page) => page.locator('.main_header .main_header_title').first().textContent();

/** Pulls the side menu in from the screen's edge, as the settings screens have a back button in place of the menu button. */
async function openMenu(page: Page): Promise<void> {
  // The touches are sent through a DevTools session, as a swipe needs separate start, move and end
  // events; this ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 400 }] });
  for (let i = 1; i <= 8; i++) {
    // a finger's pace: one move a frame
    await new Promise((r) => setTimeout(r, 16));
    // Eight steps of 37 pixels bring the finger from x = 4 to x = 300, while y drifts only from
    // 400 to 408, so the movement stays clearly horizontal.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 4 + 37 * i, y: 400 + i }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page
    .waitForFunction(() => {
      // Being visible is not enough, as the menu is visible while it still slides; its left edge
      // has to reach the screen's edge, give or take a pixel.
      const menu = document.getElementById('side_menu');
      return !!menu && getComputedStyle(menu).visibility === 'visible' && menu.getBoundingClientRect().left >= -1;
    })
    .catch(async (e: unknown) => {
      // Gathers where the page stood for the error message. This call can fail too, and its reason
      // is then put in the message, so the original error is still reported.
      const where = await page.evaluate(() => `${location.href}, ${history.length} in history, screen ${document.querySelector('[data-screen]')?.getAttribute('data-screen')}, menu ${document.getElementById('side_menu')?.getAttribute('style')}`).catch((why: unknown) => String(why));
      throw new Error(`no side menu after the swipe (${where}): ${String(e)}`);
    });
}

function choiceRow(page: Page, label: string): Locator {
  // The label has to match in full, so a longer label that contains the same words does not pick a
  // second row.
  return page.locator('.form-multipleChoiceContainer', { has: page.locator(`label:text-is("${label}")`) });
}

const selected = (page: Page, label: string) => choiceRow(page, label).locator('.choice.selected').textContent();

async function choose(page: Page, label: string, option: string): Promise<void> {
  // Only the tap is done here: callers wait for the effect themselves, since a choice can be saved
  // late or rolled back.
  await choiceRow(page, label).locator(`.choice:text-is("${option}")`).tap();
}

/**
 * Takes the name of the screen that should appear, because the back button itself does not tell
 * where it leads.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.tap('.back_button button');
  await onScreen(page, to);
}

/**
 * Each entry holds the route, the data-screen name and the heading shown. The heading can differ
 * from the name, as for the sound screen.
 */
const localScreens: Array<[string, string, string]> = [
  ['/settings/gameDisplay', 'Display', 'Display'],
  ['/settings/clock', 'Clock', 'Clock'],
  ['/settings/gameBehavior', 'Game behaviour', 'Game behaviour'],
  ['/settings/lang', 'Language', 'Language'],
  ['/settings/soundNotifications', 'Sound and notifications', 'Sound | Notifications'],
];
// built by the themes' own screens: only their routes are checked here
const themeRoutes = ['/settings/background', '/settings/themes/board', '/settings/themes/piece'];
/**
 * Some headings are the same as on the local screens, such as "Clock"; the data-screen name
 * "Account clock" tells the two apart.
 */
const accountScreens: Array<[string, string, string]> = [
  ['/account/preferences/game-display', 'Account display', 'Display'],
  ['/account/preferences/clock', 'Account clock', 'Clock'],
  ['/account/preferences/game-behavior', 'Account game behaviour', 'Game behaviour'],
  ['/account/preferences/privacy', 'Privacy', 'Privacy'],
  ['/account/preferences/kidMode', 'Kid mode', 'Kid mode'],
];
/**
 * The menus the other screens are reached from, opened by their routes in the last loop of the
 * navigation test.
 */
const menus: Array<[string, string, string]> = [
  ['/settings', 'Settings', 'Settings'],
  ['/account/preferences', 'Preferences', 'Preferences'],
  ['/about', 'About', 'About'],
];

describe('settings screens', () => {
  it('open from the side menu and from their routes', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    const user = await createUser('set');
    await withScreenshot(page, 'settings-navigation', async () => {
      await openApp(ap, '/about');
      await signIn(page, user);
      await onScreen(page, 'About');

      await openMenu(page);
      await page.tap('#side_menu .side_link[data-route="/settings"]');
      await onScreen(page, 'Settings');
      await page.waitForSelector('.settings_version');
      expect(await page.locator('.settings_version').textContent()).toMatch(/^v\d+\.\d+\.\d+$/);
      await screenshot(page, 'settings-menu');
      // Each round ends on the settings menu again, where the next entry is tapped.
      for (const [route, screen, heading] of localScreens) {
        await page.tap(`li[data-route="${route}"]`);
        await onScreen(page, screen);
        expect(await title(page)).toBe(heading);
        await back(page, 'Settings');
      }
      for (const route of themeRoutes) {
        await page.tap(`li[data-route="${route}"]`);
        // Waits for the route alone, as no screen name is known for these; going back then has to
        // show the settings menu.
        await page.waitForFunction((r) => window.__router!.get() === r, route);
        await back(page, 'Settings');
      }

      await openMenu(page);
      await page.tap('#side_menu .side_link[data-route="/about"]');
      await onScreen(page, 'About');

      await openMenu(page);
      // The account links are reached by way of the menu's header, so that is tapped first.
      await page.tap('#side_menu .side_menu_header');
      await page.tap('#side_menu .profile_links li[data-route="/account/preferences"]');
      await onScreen(page, 'Preferences');
      for (const [route, screen, heading] of accountScreens) {
        await page.tap(`li[data-route="${route}"]`);
        await onScreen(page, screen);
        expect(await title(page)).toBe(heading);
        if (screen === 'Account game behaviour') await screenshot(page, 'account-game-behaviour');
        await back(page, 'Preferences');
      }

      // Each goto loads the app anew at the route, so a screen has to open without the menu that
      // led to it above.
      for (const [route, screen, heading] of [...menus, ...localScreens, ...accountScreens]) {
        await page.goto(baseUrl() + '/?=' + route);
        await onScreen(page, screen);
        // The route is given as the message, so that a failure in the loop tells which screen it
        // was.
        expect(await title(page), route).toBe(heading);
      }
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('a display setting changes what the over-the-board game shows', async () => {
    const ap = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    const { page } = ap;
    await withScreenshot(page, 'settings-move-list', async () => {
      await openApp(ap, '/otb');
      // Shows that the move list is there before the setting is changed; its absence at the end
      // would prove little otherwise.
      await page.waitForSelector('.otb .replay_inline');

      await page.goto(baseUrl() + '/?=/settings/gameDisplay');
      await onScreen(page, 'Display');
      expect(await selected(page, 'Move list while playing')).toBe('Yes');
      await choose(page, 'Move list while playing', 'No');
      // The stored value and the drawn row are waited for separately, as the row follows with the
      // next redraw.
      await page.waitForFunction(() => window.__settings!.game.moveList() === false);
      await expect.poll(() => selected(page, 'Move list while playing')).toBe('No');
      // kept on the phone: a new start reads it too
      await page.waitForFunction(() => (localStorage.getItem('CapacitorStorage.settings') ?? '').includes('"moveList":false'));

      await page.goto(baseUrl() + '/?=/otb');
      // The board has to be drawn before the lists are counted, or an empty page would pass for a
      // hidden list.
      await page.waitForSelector('.otb .qm-board');
      expect(await page.locator('.replay_inline').count()).toBe(0);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('signed in, an account preference is saved on the service and read back after a reload', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    const user = await createUser('set');
    await withScreenshot(page, 'settings-account-save', async () => {
      await openApp(ap, '/account/preferences/game-display');
      await signIn(page, user);
      await onScreen(page, 'Account display');
      expect(await selected(page, 'Piece animation')).toBe('Normal');
      // The wait starts before the tap, as a quick answer could otherwise come before anyone
      // listens for it.
      const saved = page.waitForResponse((r) => r.url().endsWith('/account/preferences'));
      await choose(page, 'Piece animation', 'Slow');
      expect((await saved).status()).toBe(200);
      await expect.poll(() => selected(page, 'Piece animation')).toBe('Slow');

      await page.reload();
      // After the reload the preferences have to be back in the session before the row is judged;
      // until then it may show a default.
      await page.waitForFunction(() => window.__session?.get()?.prefs?.animation !== undefined);
      await onScreen(page, 'Account display');
      // Looks at the first selected choice on the screen, so it relies on the row for piece
      // animation coming first.
      await page.waitForFunction(() => document.querySelector('.choice.selected')?.textContent === 'Slow');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('a save that the service refuses rolls the choice back with a toast', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    const user = await createUser('set');
    await withScreenshot(page, 'settings-account-refused', async () => {
      await openApp(ap, '/account/preferences/privacy');
      await signIn(page, user);
      await onScreen(page, 'Privacy');
      // Tells the test service to refuse the next save of this user. It has to be done before the
      // choice is made.
      const control = await fetch(baseUrl() + '/__test/prefs/refuse-next', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/vnd.brekkavo.v6+json' },
        body: JSON.stringify({ user: user.username }),
      });
      expect(control.status).toBe(200);
      await choose(page, 'Let other players challenge you', 'Only friends');
      await page.waitForSelector('pwa-toast');
      expect(await page.locator('pwa-toast').textContent()).toBe('Server error. The preferences could not be saved.');
      // Checks the second row of the screen: the choice has to be back at "Always", not merely out
      // of "Only friends".
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('.form-multipleChoiceContainer')][1]?.querySelector('.choice.selected')?.textContent === 'Always',
      );
      // The account record in the page is checked as well as the row, since a redraw from a
      // changed record would bring the refused choice back.
      expect(await page.evaluate(() => window.__session!.get()?.prefs?.challenge)).toBe(4);
      // the console shows the refused request itself; nothing else went wrong
      expect(ap.errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    });
    await page.context().close();
  });

  it('kid mode goes on with the right password and off again; a wrong one is told under the field', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    const user = await createUser('set');
    await withScreenshot(page, 'settings-kid-mode', async () => {
      await openApp(ap, '/account/preferences/kidMode');
      await signIn(page, user);
      await onScreen(page, 'Kid mode');
      expect(await page.locator('input#password').getAttribute('type')).toBe('password');
      const submit = page.locator('.kidMode_submit');
      expect(await submit.textContent()).toBe('Enable Kid mode');

      await page.fill('input#password', 'not-the-password');
      await submit.tap();
      await page.waitForSelector('.form-error-message');
      expect(await page.locator('.form-error-message').textContent()).toBe('Incorrect password');
      // The field itself is marked as well as the message shown under it.
      expect(await page.locator('input#password.form-error').count()).toBe(1);

      await page.fill('input#password', user.password);
      await submit.tap();
      await page.waitForFunction(() => document.querySelector('.kidMode_submit')?.textContent === 'Disable Kid mode');
      expect(await page.locator('.form-error-message').count()).toBe(0);
      // The field is emptied after a success, so the password has to be typed again before the
      // mode can be switched off.
      expect(await page.inputValue('input#password')).toBe('');
      expect(await page.evaluate(() => window.__session!.isKidMode())).toBe(true);

      await page.fill('input#password', user.password);
      await submit.tap();
      await page.waitForFunction(() => document.querySelector('.kidMode_submit')?.textContent === 'Enable Kid mode');
      expect(await page.evaluate(() => window.__session!.isKidMode())).toBe(false);
      // The wrong password is answered with status 400, which the browser logs as an error;
      // anything else still fails the test.
      expect(ap.errors.filter((e) => !/status of 400/.test(e))).toEqual([]);
    });
    await page.context().close();
  });

  it('the language screen lists the phone languages, then every language; a language with a catalogue changes the texts', async () => {
    // The German locale stands for the phone's language and gives the list its first entry.
    const ap = await newPage(browser(), { locale: 'de-DE' });
    const { page } = ap;
    const user = await createUser('set');
    // A catalogue that fails to load is noticed only by its console message, so the messages are
    // collected from the start.
    const logged: string[] = [];
    page.on('console', (msg) => logged.push(msg.text()));
    await withScreenshot(page, 'settings-language', async () => {
      // started once in English: the stored choice beats the phone's language at the next start
      await openApp(ap, '/about');
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.settings', JSON.stringify({ lang: 'en-GB' })));
      await openApp(ap, '/settings/lang');
      await signIn(page, user);
      await onScreen(page, 'Language');
      const names = await page.locator('li.lang .lang_name').allTextContents();
      expect(names).toEqual(['Deutsch', ...allKeys.map((k) => allLocales[k])]);
      expect(await page.locator('li.lang.selected').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.lang))).toEqual(['en-GB']);

      // the catalogues come in one by one: choose the languages in turn until one loads
      let switched: string | undefined;
      let last = '';
      for (const code of allKeys.filter((k) => k !== 'en-GB')) {
        last = code;
        // A phone language can stand in the list twice, at the top and among the others; nth=-1
        // takes the last one.
        await page.tap(`li.lang[data-lang="${code}"] >> nth=-1`);
        // Either outcome ends the wait: the language has become current, or its failure has been
        // logged.
        await expect
          .poll(async () =>
            (await page.evaluate(() => window.__i18n!.getCurrentLocale())) === code || logged.some((l) => l.includes(`language ${code} failed to load`)),
          )
          .toBe(true);
        if ((await page.evaluate(() => window.__i18n!.getCurrentLocale())) === code) {
          switched = code;
          break;
        }
      }
      if (switched) {
        // The expected heading is asked from the app's own catalogue, so the test does not depend
        // on the words of one translation.
        const heading = await page.evaluate(() => window.__i18n!.i18n('language'));
        await page.waitForFunction((t) => document.querySelector('.main_header_title')?.textContent === t, heading);
        expect(await page.evaluate(() => window.__settings!.general.locale())).toBe(switched);
      } else {
        // no catalogue but English yet: every choice left the app in English
        expect(await title(page)).toBe('Language');
        expect(await page.evaluate(() => window.__settings!.general.locale())).toBe('en-GB');
      }
      // the service was told every choice of the signed-in user, the last one last
      const sid = await page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string);
      await expect
        .poll(async () => {
          // Compared with the last code tapped, whether or not its catalogue loaded: the service
          // is told the choice either way.
          const res = await fetch(baseUrl() + '/account/info', { headers: { Accept: 'application/vnd.brekkavo.v6+json', sessionId: sid } });
          return ((await res.json()) as { language?: string }).language;
        })
        .toBe(last);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('the about page opens its links in a new tab', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'settings-about', async () => {
      await openApp(ap, '/about');
      await onScreen(page, 'About');
      expect(await page.locator('.about_links li').allTextContents()).toEqual([
        'Github',
        'Donate',
        'Contact',
        'Terms of Service',
        'Privacy Policy',
        new URL(baseUrl()).host + '/about',
      ]);
      // nothing leaves the machine: the new tab is only recorded
      await page.evaluate(() => {
        const w = window as unknown as { opened: unknown[][] };
        w.opened = [];
        // The comma expression records the arguments and returns null, so no tab is opened and the
        // caller gets no window.
        window.open = (...args: unknown[]) => (w.opened.push(args), null);
      });
      await page.locator('.about_links a', { hasText: 'Contact' }).tap();
      // Exactly one call is expected, with the target and the noopener feature.
      expect(await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)).toEqual([[baseUrl() + '/contact', '_blank', 'noopener']]);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
