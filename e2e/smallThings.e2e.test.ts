/*
 * Signs in on a phone-sized page, switches the language to German, returns home and opens the side
 * menu, where a server time has to appear. The steps share one page and depend on their order, as
 * the menu is opened only after the new locale is active.
 */
import { describe, expect, it } from 'vitest';
import { newPage, screenshot, settled, useBrowser, withScreenshot } from './harness';
import { go, signIn } from './onlineSteps';

const browser = useBrowser();
const phone = { viewport: { width: 390, height: 844 } };

describe('small things', () => {
  it('the side menu shows the server time at once after a change of language', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'ping-after-language', async () => {
      await signIn(ap, 'Alice');
      await go(page, '/settings/lang');
      await page.locator('li.lang[data-lang="de-DE"]').last().tap();
      await page.waitForFunction(() => window.__i18n!.getCurrentLocale() === 'de-DE');
      await go(page, '/');
      await page.waitForSelector('[data-screen="Home"]');
      await page.tap('.menu_button');
      // the service answers the menu's request for its time at once, and the menu shows the answer
      const server = page.locator('#side_menu .pingServer .server strong');
      await server.waitFor();
      // A visible element is not enough: the text must be digits only, so an empty or placeholder
      // value keeps the wait going.
      await page.waitForFunction(() => /^\d+$/.test(document.querySelector('#side_menu .pingServer .server strong')?.textContent ?? ''));
      await settled(page);
      await screenshot(page, 'ping-after-language');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
