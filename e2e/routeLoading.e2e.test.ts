/*
 * Holds back the script of a lazily loaded screen, leaves that screen before it has arrived, and
 * checks that the late script does not draw over Home. Two promises steer the order: one tells the
 * test that the script was asked for, the other keeps the request pending until the test lets it
 * go. A second visit then has to show the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, openApp, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();

/**
 * The part after the dash varies, so the pattern leaves it open.
 */
const analyseChunk = /\/assets\/AnalyseScreen-[\w-]+\.js$/;

async function goByMenu(page: Page, route: string): Promise<void> {
  await page.tap('.menu_button');
  await page.waitForSelector('#side_menu .side_link[data-route="' + route + '"]', { state: 'visible' });
  await page.tap('#side_menu .side_link[data-route="' + route + '"]');
}

describe('a screen still loading', () => {
  it('is not drawn over the screen the user went back to, and loads when asked again', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'route-late-load', async () => {
      let release: () => void = () => undefined;
      // The route handler awaits this promise; calling release resolves it and lets the request
      // continue.
      const held = new Promise<void>((r) => (release = r));
      let chunkUrl = '';
      const requested = new Promise<void>((seen) => {
        void page.route(analyseChunk, async (route) => {
          chunkUrl = route.request().url();
          seen();
          await held;
          await route.continue();
        });
      });
      await openApp(ap, '/');
      await page.waitForSelector('[data-screen="Home"]');

      await goByMenu(page, '/analyse');
      await requested;
      await page.goBack();
      await expect.poll(() => page.evaluate(() => window.location.search)).toBe('?=/');
      await page.waitForSelector('[data-screen="Home"]');
      // Released only once Home is back, as an earlier arrival would not be late.
      release();
      // once the chunk has run here too, the app's own wait for it is over
      // (a text: the test runner would rewrite an import in a function)
      await page.evaluate(`import(${JSON.stringify(chunkUrl)}).then(() => new Promise((r) => setTimeout(r, 0)))`);
      expect(await page.locator('[data-screen="Home"]').count()).toBe(1);
      expect(await page.locator('.analyse_board_block').count()).toBe(0);

      await goByMenu(page, '/analyse');
      await page.waitForSelector('.analyse_board_block');
      expect(await page.locator('[data-screen="Home"]').count()).toBe(0);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
