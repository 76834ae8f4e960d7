import { describe, expect, it } from 'vitest';
import { drawnPieces, openRaw, tapField } from './boardSteps';
import { newPage, screenshot, useBrowser, withScreenshot, tapStill as tap } from './harness';

const browser = useBrowser();
const scope = '.analyse_board_block';

// white to move; 33-29 lets black take two men at once
const middleGame = 'W:W27,28,31,32,33,34,37,38,39,43:B12,13,14,16,17,18,19,21,23,24,26:H0:F20';

describe('practice with the computer', () => {
  it('shows a hint, judges a bad move and lets the computer answer', async () => {
    const ap = await newPage(browser());
    const page = ap.page;
    await withScreenshot(page, 'practice', async () => {
      await openRaw(ap, '/analyse/variant/standard/fen/' + encodeURIComponent(middleGame));
      await page.waitForSelector('.analyse_actions_bar .menu_button', { timeout: 10000 });
      await tap(page, '.analyse_actions_bar .menu_button');
      await page.waitForSelector('.menu_practiceWithComputer', { timeout: 15_000 });
      await tap(page, '.menu_practiceWithComputer');
      await page.waitForSelector('.practice_box .practice_hint', { timeout: 10000 });
      expect(await page.textContent('.practice_box .practice_instruction strong')).toBe('Your turn');
      // the engine tab gives way to the box
      expect(await page.$('.tab_ceval')).toBeNull();

      // the hint needs an evaluation of the position: tap until the piece is marked
      await expect
        .poll(
          async () => {
            if ((await page.textContent('.practice_hint')) === 'Get a hint') await tap(page, '.practice_hint');
            return page.textContent('.practice_hint');
          },
          { timeout: 20000, interval: 500 },
        )
        .toBe('See best move');
      await page.waitForSelector(scope + ' svg circle', { state: 'attached', timeout: 15_000 });
      await screenshot(page, 'practice-hint');
      await tap(page, '.practice_hint');
      await page.waitForFunction(() => document.querySelector('.practice_hint')?.textContent === 'Hide best move', undefined, { timeout: 15_000 });
      await page.waitForSelector(scope + ' svg line', { state: 'attached', timeout: 15_000 });

      // a move is judged against an evaluation of some depth: the user takes a moment to think
      await page.waitForFunction(() => Number(document.querySelector('.practice_box')?.getAttribute('data-depth')) >= 15, undefined, { timeout: 30000 });
      const before = await drawnPieces(page, scope);
      await tapField(page, scope, '33');
      await tapField(page, scope, '29');
      // the user's move is judged while the computer thinks, and the verdict stays once it has answered
      await page.waitForSelector('.practice_comment .practice_verdict', { timeout: 60000 });
      await page.waitForSelector('.practice_box .practice_hint', { timeout: 60000 });
      expect(await page.textContent('.practice_comment .practice_verdict')).toMatch(/^(Mistake|Blunder)$/);
      expect(await page.textContent('.practice_comment .practice_best')).toMatch(/^Best was \d+[-x]\d+$/);
      expect(await page.$eval('.practice_box', (el) => el.className)).toMatch(/mistake|blunder/);
      // two moves were played: the user's and the computer's capture
      // (the captured men leave once the capture has been animated)
      await expect.poll(async () => (await drawnPieces(page, scope)).length, { timeout: 15_000 }).toBeLessThan(before.length);
      await screenshot(page, 'practice-verdict');
    });
    expect(ap.errors).toEqual([]);
    await page.context().close();
  }, 150000);
});
