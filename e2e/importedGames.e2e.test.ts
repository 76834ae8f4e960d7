// An imported game as a player sees it: its record's players and result in the profile's list, and
// its notes on the board.
import { describe, expect, it } from 'vitest';
import type {} from '../src/core/testHooks';
import { createUser, newPage, openApp, screenshot, settled, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();

/**
 * White's third move has an alternative in round brackets, and inside it stands another for the
 * fourth move. Notes occur in three places: before the alternative's first move, in the nested
 * line as one long word with no space to break at, and after the closing bracket.
 */
const record = `[Event "Open"]
[Site "Assen"]
[Date "2024.05.11"]
[Round "7"]
[White "Niels"]
[Black "Henk"]
[Result "1-1"]

1. 32-28 19-23 2. 28x19 14x23 3. 37-32 ({Vaker gespeeld} 3. 31-26 16-21 4. 36-31
(4. 34-29 {Eindeloosdoorgerekendeverwikkelingenzonderspatiesdiedoorlopentotvoorbijderandvanhetbord}) 4... 11-16) {Terug naar de partij} 3... 10-14 1-1`;

describe('an imported game', () => {
  it("shows its record's players and result in the profile's list, and its notes within the board's width", async () => {
    // A new account has no imports yet, so the first row of its list further down is the game
    // imported here.
    const user = await createUser('imp');
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'imported-game', async () => {
      // The app has to be loaded before the login, since the session and the router are reached
      // through hooks on its window.
      await openApp(ap, '/players');
      await page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [user.username, user.password]);
      await page.evaluate(() => window.__router!.set('/importer'));
      await page.locator('textarea#pdn').fill(record);
      await page.locator('.importSubmit').tap();
      // The game's id is not known beforehand, so the wait goes by its shape: eight letters or
      // digits, followed by white as the side to view from.
      await page.waitForFunction(() => /^\?=\/analyse\/online\/[a-zA-Z0-9]{8}\/white/.test(window.location.search), undefined, { timeout: 10_000 });
      await page.waitForSelector('.tview comment');
      await settled(page);
      // the line's opening words before its first move, the move after the alternative numbered, no note past the edge
      const texts = await page.$$eval('.tview line:last-child > *', (els) => els.map((e) => e.textContent ?? ''));
      expect(texts[0]).toBe('Vaker gespeeld');
      // White's moves carry their number and 16-21 follows without one, but 11-16 gets 4...
      // because the nested line came between. That line's own 34-29 must not turn up here.
      expect(await page.$$eval('.tview line:last-child > move', (els) => els.map((e) => e.textContent))).toEqual(['3.31-26', '16-21', '4.36-31', '4...11-16']);
      // words written after a variation stand before the move that follows it
      expect(await page.$$eval('.tview > move, .tview > comment', (els) => els.slice(-2).map((e) => e.textContent))).toEqual(['Terug naar de partij', '3...10-14']);
      // For a block box, scrollWidth passes clientWidth by the part that sticks out: a word 20 px
      // too long gives 20, and a note that fits gives 0.
      const overflow = await page.$$eval('.tview comment', (els) => els.map((e) => e.scrollWidth - e.clientWidth));
      expect(overflow.every((d) => d <= 0)).toBe(true);
      await screenshot(page, 'imported-game-moves');
      await page.locator('.analyse_tab_nav .tab_infos').tap();
      await page.waitForSelector('.analyse_game_infos .status');
      // The result 1-1 reads as Draw, and the importer is the account made above, who is neither
      // of the record's players.
      expect(await page.locator('.analyse_info_details p').allTextContents()).toEqual(['2024.05.11', 'Event: Open', 'Site: Assen', 'Round: 7', `Imported by ${user.username}`, 'Draw']);
      await settled(page);
      await screenshot(page, 'imported-game-infos');

      // The profile's route takes the name in lower case, while the info tab shows it as it was
      // signed up.
      await page.evaluate((id) => window.__router!.set(`/@/${id}/games?filter=import`), user.username.toLowerCase());
      await page.waitForSelector('.userGamesList .userGame');
      await settled(page);
      const row = page.locator('.userGamesList .userGame').first();
      // The names must be those of the record, not the name of the account that imported it.
      expect(await row.locator('.player.white').textContent()).toBe('Niels');
      expect(await row.locator('.player.black').textContent()).toBe('Henk');
      expect(await row.locator('.result').textContent()).toBe('Draw');
      await screenshot(page, 'imported-game-list');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
