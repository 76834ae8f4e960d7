/*
 * Drives the home screen in a real browser: one test taps through to the offline games, the other
 * looks at the lobby tabs. Both share one browser, launched before the first test and closed after
 * the last, while each opens a context of its own. The errors gathered by newPage are compared
 * with an empty list at the end, so a console error along the way fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, openApp, screenshot, withScreenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, when nothing was assigned and a throw here would add
  // a second error to the first.
  await browser?.close();
});

describe('home', () => {
  it('leads to the offline games with a tap', async () => {
    const ap = await newPage(browser);
    await withScreenshot(ap.page, 'home-offline', async () => {
      await openApp(ap, '/');
      await ap.page.waitForSelector('.homeScreen-shortcut[data-route="/otb"]');
      await screenshot(ap.page, 'home');
      await ap.page.tap('.homeScreen-shortcut[data-route="/otb"]');
      await ap.page.waitForSelector('.otb');
      // The route stands in the query string behind a bare ?=, so it is looked for there and not
      // in the pathname.
      expect(await ap.page.evaluate(() => window.location.search)).toBe('?=/otb');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});

describe('home tabs', () => {
  it('shows one "Create a game" button on either lobby tab', async () => {
    const ap = await newPage(browser);
    await withScreenshot(ap.page, 'home-corres-tab', async () => {
      await openApp(ap, '/?tab=1');
      await ap.page.locator('.corres_create').waitFor();
      // the tab view keeps the other tab beside the shown one, off the screen
      const onScreen = () =>
        ap.page.evaluate(
          () =>
            Array.from(document.querySelectorAll('button'))
              .filter((b) => b.textContent === 'Create a game')
              .filter((b) => {
                const r = b.getBoundingClientRect();
                // On this page 390 px wide, a button shifted a full screen to the right has a left
                // of 390 or more and drops out; one shifted to the left has a right of 0 or less.
                return r.width > 0 && r.right > 0 && r.left < window.innerWidth;
              }).length,
        );
      expect(await onScreen()).toBe(1);
      await ap.page.locator('.tabs_sub_header .tab-button').first().tap();
      await expect.poll(onScreen).toBe(1);
      await ap.page.locator('.home_create').waitFor();
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
