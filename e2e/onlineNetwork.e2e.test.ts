import { describe, expect, it } from 'vitest';
import { newPage, useBrowser, withScreenshot } from './harness';
import { api, BOARD, go, signIn } from './onlineSteps';

const browser = useBrowser();

describe('a game without a clock', () => {
  it('against the machine draws its board and both players', async () => {
    const ap = await newPage(browser());
    const page = ap.page;
    await withScreenshot(page, 'online-untimed', async () => {
      const sid = await signIn(ap, 'Alice');
      const game = await api(sid, 'POST', '/setup/ai', { variant: '1', timeMode: '0', level: '1', color: 'white' });
      await go(page, '/game' + (game.url as { round: string }).round);
      await page.locator(BOARD).waitFor();
      await expect.poll(() => page.locator(BOARD + ' piece').count()).toBe(40);
      expect(await page.locator('#opponent_info .antagonistName').textContent()).toMatch(/level 1/);
      expect(await page.locator('#player_info .antagonistName').textContent()).toBe('Alice');
      expect(ap.errors).toEqual([]);
    });
  });
});
