import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { baseUrl, launchBrowser, newPage, screenshot, withScreenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('over the board', () => {
  it('probe', async () => {
    const ap = await newPage(browser);
    await withScreenshot(ap.page, 'otb-probe', async () => {
      await ap.page.goto(baseUrl() + '/?=/otb');
      await ap.page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
      await ap.page.waitForSelector('.new_offline_game');
      await ap.page.waitForTimeout(800);
      await screenshot(ap.page, 'probe-menu');
      console.log(ap.errors);
      expect(ap.errors).toEqual([]);
    });
  });
});
