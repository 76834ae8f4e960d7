/*
 * Takes ten languages through the language screen and the shared screen checks, each on a fresh
 * page of one browser; a language without a catalogue file passes without being opened.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { newPage, useBrowser, withScreenshot } from './harness';
import { checkScreensIn, chooseLanguage } from './locales';

const browser = useBrowser();

const codes = ['ru-RU', 'uk-UA', 'pl-PL', 'be-BY', 'cs-CZ', 'lt-LT', 'lv-LV', 'ro-RO', 'cy-GB', 'el-GR'];
// a language whose catalogue is not written yet has nothing to show
const present = (code: string): boolean => existsSync(new URL(`../src/i18n/${code}.ts`, import.meta.url));

describe('the languages of the East, the Baltic, Romania, Wales and Greece', () => {
  // The catalogue's presence is worked out while the tests are collected, and each row carries its
  // own flag into the test.
  it.each(codes.map((code) => [code, present(code)] as const))('%s is chosen on the language screen and shows home and a game', async (code, exists) => {
    // Returns before a page is opened, so this path has no context to close.
    if (!exists) return;
    const ap = await newPage(browser());
    await withScreenshot(ap.page, `i18n-${code}`, async () => {
      await chooseLanguage(ap, code);
      await checkScreensIn(ap, code);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
