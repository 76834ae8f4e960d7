/*
 * Takes seven languages through the language screen and the shared checks of home and a game, in
 * one browser but with a new context each, so a language chosen in one case does not carry over.
 */
import { describe, expect, it } from 'vitest';
import { newPage, useBrowser, withScreenshot } from './harness';
import { checkScreensIn, chooseLanguage } from './locales';

const browser = useBrowser();

describe('the languages of the Low Countries, Germany, France, Portugal, Brazil and America', () => {
  it.each(['nl-NL', 'de-DE', 'fr-FR', 'pt-BR', 'pt-PT', 'en-US', 'fy-NL'])('%s is chosen on the language screen and shows home and a game', async (code) => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, `i18n-${code}`, async () => {
      await chooseLanguage(ap, code);
      await checkScreensIn(ap, code);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
