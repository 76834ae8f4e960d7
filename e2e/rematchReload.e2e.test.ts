/*
 * Plays a short online game between two pages, ends it by resignation, reloads both pages and
 * agrees a rematch from there. The moves alternate, and each side waits for the other's move to
 * arrive before it acts, so the steps keep their order.
 */
import { describe, expect, it } from 'vitest';
import { newPage, useBrowser, withScreenshot } from './harness';
import { leg, liveGame, openActions, waitForMoves } from './onlineSteps';

const browser = useBrowser();

describe('a rematch', () => {
  it('is made when both players have reopened the finished game', async () => {
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const a = alice.page;
    const b = dave.page;
    await withScreenshot(a, 'rematch-after-reloads', async () => {
      const { id } = await liveGame(alice, dave);
      await leg(a, '31', '26', false);
      await waitForMoves(b, 1);
      await leg(b, '20', '25', true);
      await waitForMoves(a, 2);
      await openActions(b);
      await b.locator('.player_controls button.resign').tap();
      await b.locator('.player_controls .resign_confirmation button.resign').tap();
      await a.locator('.online_round .game_ended .result').waitFor();
      // the resigner's actions popup stays open and says the result in place of the strip
      await b.locator('.result').first().waitFor();

      // Both pages lose what they held in memory here, so the offer and the answer below work from
      // what the app loads again.
      await Promise.all([a.reload(), b.reload()]);
      for (const p of [a, b]) await p.locator('.online_round .game_ended .result').waitFor();
      // The selector leaves out a disabled button, so the tap waits until the rematch can be
      // offered.
      await a.locator('.online_round .game_ended button.rematch-yes:not([disabled])').tap();
      await b.locator('.online_round .rematch_offered button.rematch-yes').tap();
      await expect.poll(() => a.evaluate(() => window.location.search), { timeout: 10000 }).not.toContain(id);
      await expect.poll(() => b.evaluate(() => window.location.search), { timeout: 10000 }).not.toContain(id);
      expect([...alice.errors, ...dave.errors]).toEqual([]);
    });
  }, 60000);
});
