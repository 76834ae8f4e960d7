// How the screens lay themselves out in other languages and on other devices.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { newPage, openApp, screenshot, useBrowser, withScreenshot } from './harness';
import { catalogueWritten as present, chooseLanguage } from './locales';

const browser = useBrowser();

const widths = (page: Page, selector: string): Promise<number[]> =>
  page.locator(selector).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));

describe('home in German', () => {
  it.skipIf(!present('de-DE'))('lays the quick pairing out in three equal columns, the long word wrapped inside its tile', async () => {
    const ap = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    await withScreenshot(ap.page, 'home-de', async () => {
      await chooseLanguage(ap, 'de-DE');
      await openApp(ap, '/');
      await ap.page.waitForSelector('.home_lobby .newGame_pool.custom');
      const tiles = await widths(ap.page, '.home_lobby .newGame_pool');
      expect(tiles.length).toBeGreaterThanOrEqual(4);
      expect(Math.max(...tiles) - Math.min(...tiles)).toBeLessThanOrEqual(1);
      // nothing spills out of its tile
      const spilling = await ap.page
        .locator('.home_lobby .newGame_pool')
        .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
      expect(spilling).toEqual([]);
      await screenshot(ap.page, 'home-de');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});

describe('right to left in Hebrew', () => {
  it.skipIf(!present('he-IL'))('keeps the side choices in physical order, opens the menu from its button edge and leaves the signal bars rising', async () => {
    const ap = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    await withScreenshot(ap.page, 'settings-display-he', async () => {
      await chooseLanguage(ap, 'he-IL');
      for (const path of ['/settings/gameDisplay', '/settings/clock']) {
        await openApp(ap, path);
        const group = ap.page.locator('.form-multipleChoice[dir="ltr"]');
        await group.first().waitFor();
        // the first button, the one for the left, stands left of the other
        const xs = await group.first().locator('.choice').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
        expect(xs).toHaveLength(2);
        expect(xs[0]!).toBeLessThan(xs[1]!);
        if (path === '/settings/gameDisplay') await screenshot(ap.page, 'settings-display-he');
      }
      expect(await ap.page.evaluate(() => document.documentElement.dir)).toBe('rtl');

      // the menu button is at the right of the mirrored header, and the menu comes from there
      await openApp(ap, '/');
      const vw = 390;
      const button = await ap.page.locator('.main_header .menu_button').boundingBox();
      expect(button!.x).toBeGreaterThan(vw / 2);
      await ap.page.locator('.main_header .menu_button').tap();
      await expect.poll(async () => (await ap.page.locator('#side_menu').boundingBox())?.x).toBeCloseTo(vw - vw * 0.85, 0);
      const menu = await ap.page.locator('#side_menu').boundingBox();
      expect(Math.round(menu!.x + menu!.width)).toBe(vw);

      // the bars rise from left to right
      const bars = await ap.page.locator('#side_menu signal > i').evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().x, e.getBoundingClientRect().height]));
      expect(bars).toHaveLength(4);
      const byX = [...bars].sort((a, b) => a[0]! - b[0]!).map((b) => b[1]!);
      expect(byX).toEqual([...byX].sort((a, b) => a - b));
      expect(byX[0]!).toBeLessThan(byX[3]!);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
