/*
 * Checks that the page's language and reading direction follow the chosen language. The first call
 * hands itShowsEachLanguage nine codes and a callback that compares the html element's lang and
 * dir; the second test reads computed styles in Hebrew, where the page turns but the boards and
 * move lists must not.
 */
import { describe, expect, it } from 'vitest';
import { newPage, openApp, useBrowser, withScreenshot } from './harness';
import { catalogueWritten as present, chooseLanguage, itShowsEachLanguage } from './locales';

const browser = useBrowser();

describe('Spanish, Italian, Japanese, Hebrew, Hungarian, Mongolian, Turkish, Vietnamese and Chinese', () => {
  itShowsEachLanguage(browser, ['es-ES', 'it-IT', 'ja-JP', 'he-IL', 'hu-HU', 'mn-MN', 'tr-TR', 'vi-VN', 'zh-CN'], async (ap, code) => {
    // Hebrew is the one code in this list that expects rtl.
    const rtl = code === 'he-IL';
    expect(await ap.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, rtl ? 'rtl' : 'ltr']);
  });

  it.skipIf(!present('he-IL'))('turns the page right to left in Hebrew, and keeps the board and the clocks left to right', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'i18n-he-IL-direction', async () => {
      await chooseLanguage(ap, 'he-IL');
      await openApp(ap, '/otb');
      await ap.page.waitForSelector('.otb .qm-board piece', { timeout: 10000 });
      // Computed styles are read because direction is inherited: a board without a rule of its own
      // would take rtl from the body, though it has no dir attribute.
      const directions = await ap.page.evaluate(() => {
        const dir = (sel: string): string[] => Array.from(document.querySelectorAll(sel)).map((e) => getComputedStyle(e).direction);
        return { body: getComputedStyle(document.body).direction, boards: dir('.playable_board_wrapper, .display_board'), moves: dir('.replay_inline, .replay.box') };
      });
      expect(directions.body).toBe('rtl');
      // Without this, a selector that matches no board would go unnoticed, since the merged set
      // below could still hold ltr from the moves alone.
      expect(directions.boards.length).toBeGreaterThan(0);
      expect(new Set([...directions.boards, ...directions.moves])).toEqual(new Set(['ltr']));
      // back in another language the page reads left to right again
      await chooseLanguage(ap, 'en-GB');
      expect(await ap.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
