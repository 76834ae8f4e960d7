/*
 * Imports a game whose player name holds direction controls and is too long for the screen, then
 * checks in the analysis that the name is cleaned and cut.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, useBrowser, withScreenshot } from './harness';
import { openRaw } from './boardSteps';

const browser = useBrowser();

describe('names from outside', () => {
  it('show an imported tag without its direction overrides, and a long one cut with an ellipsis', async () => {
    // U+202E makes the text after it run from right to left, so `ecila` would read as `alice`,
    // until U+202C ends the override.
    const white = '\u202eecila\u202c says hi, and then goes on with a name far too long for any phone screen';
    const pdn = `[White "${white}"]\n[Black "Ben"]\n1. 32-28 19-23 2. 28x19 14x23 *`;
    const res = await fetch(baseUrl() + '/import', {
      method: 'POST',
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ pdn }).toString(),
    });
    // The path starts with a slash, so the first part of the split is empty and the id is the
    // second.
    const id = ((await res.json()) as { url: { round: string } }).url.round.split('/')[1]!;
    const ap = await newPage(browser());
    const page = ap.page;
    await withScreenshot(page, 'outside-texts', async () => {
      await openRaw(ap, `/analyse/online/${id}/white`);
      const name = page.locator('.analyse_player_bar .name', { hasText: 'says hi' });
      await name.waitFor();
      const shown = await name.evaluate((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // Content wider than its box means that the text really is cut; the style alone would not
        // prove it.
        return { text: el.textContent ?? '', cut: el.scrollWidth > el.clientWidth, overflow: style.overflowX, ellipsis: style.textOverflow, right: box.right, width: window.innerWidth };
      });
      expect(shown.text).toMatch(/^ecila says hi/);
      expect(shown.text).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
      expect(shown).toMatchObject({ cut: true, overflow: 'hidden', ellipsis: 'ellipsis' });
      expect(shown.right).toBeLessThanOrEqual(shown.width);
      expect(ap.errors).toEqual([]);
    });
  }, 60000);
});
