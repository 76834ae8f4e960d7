// Sharing in a browser without a share sheet: the text goes to the clipboard, and a toast says so.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fieldCentre, newPage, openApp, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();

/**
 * Turns a field key such as '32' into screen coordinates on the over-the-board board, then taps
 * there by touch, so a move is two calls: one for the start field and one for the target.
 */
async function tapField(page: Page, key: string): Promise<void> {
  const p = await fieldCentre(page, '.otb .playable_board_wrapper .qm-board', key, 10, false);
  await page.touchscreen.tap(p.x, p.y);
}

describe('share without a share sheet', () => {
  it('copies the PDN of an over-the-board game and says so', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'share-fallback', async () => {
      await openApp(ap, '/otb');
      // The grant is tied to an origin, which is known only once the app is open. Without it the
      // clipboard read below could be refused.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
      expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
      await page.locator('.new_offline_game .play_button').tap();
      // The dialog must be gone from the DOM before the board is tapped.
      await page.waitForFunction(() => !document.querySelector('.new_offline_game'), undefined, { timeout: 15_000 });
      // a game without a move has no PDN
      await tapField(page, '32');
      await tapField(page, '28');
      await page.waitForSelector('.replayMove.current');
      await page.locator('.otb button.fa-share').tap();
      await page.locator('pwa-toast', { hasText: 'Copied to clipboard' }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(/^\[Event "Casual Game"\]/);
      expect(copied).toMatch(/^\[White "White"\]$/m);
      // Tapping 32 and then 28 gives the move text '1. 32-28', and the asterisk is PDN's result
      // for an unfinished game.
      expect(copied.trimEnd().split('\n').at(-1)).toBe('1. 32-28 *');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
