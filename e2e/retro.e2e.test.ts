import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { tapField } from './boardSteps';
import { baseUrl, newPage, openApp, screenshot, seedUsers, useBrowser, withScreenshot, tapStill as tap } from './harness';

const browser = useBrowser();

const feedback = (page: Page, state: string) => page.waitForSelector('.retro_feedback.' + state, { timeout: 10000 });

// white's sixth move 32-27 drops a man to black's triple capture; 37-31 keeps the balance
const PDN =
  '[Result "0-1"]\n1. 32-28 18-22 2. 37-32 16-21 3. 31-26 13-18 4. 34-29 11-16 5. 42-37 19-24 ' +
  '6. 32-27 21x34 7. 39x19 14x23 8. 33-29 23x34 9. 40x29 8-13 0-1';

describe('learn from your mistakes', () => {
  it('stops at the blunder of an analysed game, refuses the game move and accepts the better one', async () => {
    const ap = await newPage(browser());
    const page = ap.page;
    const user = seedUsers().find((u) => u.username === 'Alice')!;
    await openApp(ap, '/');
    await page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [user.username, user.password]);
    const sessionId = await page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string);
    const headers = { Accept: 'application/vnd.brekkavo.v6+json', sessionId };
    const r = await fetch(baseUrl() + '/import', {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ pdn: PDN }).toString(),
    });
    const { url } = (await r.json()) as { url: { round: string } };
    const id = url.round.split('/')[1]!;
    const asked = await fetch(baseUrl() + '/' + id + '/request-analysis', { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: '{}' });
    expect(asked.ok).toBe(true);

    await withScreenshot(page, 'retro', async () => {
      await page.evaluate((path) => window.__router!.set(path), '/analyse/online/' + id + '/white');
      await page.waitForSelector('.analyse_actions_bar .menu_button', { timeout: 10000 });
      // the menu offers the mode once the analysis record holds the server analysis; reload until then
      await expect
        .poll(
          async () => {
            await tap(page, '.analyse_actions_bar .menu_button');
            const found = await page.waitForSelector('.menu_learnFromYourMistakes', { timeout: 5000 }).then(
              () => true,
              () => false,
            );
            if (!found) {
              await page.touchscreen.tap(5, 5);
              await page.evaluate((path) => window.__router!.set(path, true), '/analyse/online/' + id + '/white');
              await page.waitForSelector('.analyse_actions_bar .menu_button', { timeout: 10000 });
            }
            return found;
          },
          // the service's analysis takes minutes when every core is busy
          { timeout: 180_000, interval: 1000 },
        )
        .toBe(true);
      await tap(page, '.menu_learnFromYourMistakes');
      await page.waitForSelector('.retro_box', { timeout: 15_000 });
      await page.waitForSelector('.overlay_popup_wrapper', { state: 'detached', timeout: 15_000 });
      await feedback(page, 'find');
      await page.waitForSelector('.retro_feedback move', { timeout: 120_000 });
      // earlier inaccuracies of the opening come first: skipped, they count as done
      for (let i = 0; i < 6 && !(await page.textContent('.retro_feedback move'))!.includes('6.32-27'); i++) {
        const before = await page.textContent('.retro_feedback move');
        await tap(page, '.retro_skip');
        // the next exercise, or the wait for the rest of the server analysis
        await page.waitForFunction((t) => document.querySelector('.retro_feedback move')?.textContent !== t, before, { timeout: 120_000 });
        await page.waitForSelector('.retro_feedback move', { timeout: 120_000 });
      }
      expect(await page.textContent('.retro_feedback move')).toContain('6.32-27');
      const [solved, total] = (await page.textContent('.retro_counter'))!.split(' / ').map(Number);
      expect(solved).toBeLessThanOrEqual(total!);
      expect(await page.textContent('.retro_feedback')).toContain('Find a better move for white');
      // the blunder is drawn as an arrow on the exercise position
      await screenshot(page, 'retro-find');

      // the game's own move is refused, and the board goes back to the exercise position
      await tapField(page, '.analyse_board_block', '32');
      await tapField(page, '.analyse_board_block', '27');
      await feedback(page, 'fail');
      expect(await page.textContent('.retro_feedback')).toContain('You can do better');
      await page.waitForFunction(() => document.querySelector('.tview move.current')?.textContent === '19-24', undefined, { timeout: 15_000 });

      // a move the server analysis does not know is judged by the local engine: 35-30 loses a man
      await tapField(page, '.analyse_board_block', '35');
      await tapField(page, '.analyse_board_block', '30');
      await feedback(page, 'eval');
      await page.waitForSelector('.retro_feedback.fail', { timeout: 60000 });
      expect(await page.textContent('.retro_feedback')).toContain('Try another move for white');
      // the refused try is gone from the move list
      expect(await page.$$eval('.tview move', (els) => els.some((e) => e.textContent?.includes('35-30')))).toBe(false);

      await tapField(page, '.analyse_board_block', '37');
      await tapField(page, '.analyse_board_block', '31');
      // where the server's line holds another best move, the local engine judges it, slower on a busy machine
      await page.waitForSelector('.retro_feedback.win', { timeout: 60000 });
      expect(await page.textContent('.retro_feedback')).toContain('Good move');
      await screenshot(page, 'retro-solved');
    });
    expect(ap.errors).toEqual([]);
    await page.context().close();
  }, 480_000);
});
