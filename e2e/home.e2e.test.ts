import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, openApp, screenshot, withScreenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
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
      expect(await ap.page.evaluate(() => window.location.search)).toBe('?=/otb');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
