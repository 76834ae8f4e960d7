/*
 * Takes seven languages through the language screen and the shared checks, then reads two choices
 * of the new-game popup in each. The expected words are looked up by language code, so a code
 * added to the test's list needs an entry in offlineChoices too, or the comparison is made with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { newPage, useBrowser, withScreenshot } from './harness';
import { checkScreensIn, chooseLanguage } from './locales';

const browser = useBrowser();

// the texts of the variant "standard" and the clock "none" in the new-game popup
const offlineChoices: Record<string, [string, string]> = {
  'nl-NL': ['Standaard', 'Geen'],
  'de-DE': ['Standard', 'Keine'],
  'fr-FR': ['Standard', 'Aucun'],
  'pt-BR': ['Padrão', 'Nenhum'],
  'pt-PT': ['Padrão', 'Nenhum'],
  'en-US': ['Standard', 'None'],
  'fy-NL': ['Standert', 'Gjin'],
};

describe('the languages of the Low Countries, Germany, France, Portugal, Brazil and America', () => {
  it.each(['nl-NL', 'de-DE', 'fr-FR', 'pt-BR', 'pt-PT', 'en-US', 'fy-NL'])('%s is chosen on the language screen and shows home and a game', async (code) => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, `i18n-${code}`, async () => {
      await chooseLanguage(ap, code);
      // This has to leave the page on the game over the board, as the popup is awaited next with
      // no navigation in between.
      await checkScreensIn(ap, code);
      // a first game over the board opens on the new-game popup
      await ap.page.waitForSelector('.new_offline_game #select_clock');
      // Matches come in document order, not in the order of the selectors, so the pair fits only
      // while the variant stands before the clock.
      const choices = await ap.page.$$eval('#select_variant option[value="standard"], #select_clock option[value="none"]', (os) => os.map((o) => o.textContent));
      expect(choices).toEqual(offlineChoices[code]);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
