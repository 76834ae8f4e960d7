import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, openApp, screenshot, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();
const API = { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' };
const landscape = { viewport: { width: 760, height: 390 } };

describe('home signed out', () => {
  it('shows the featured game moving on its mini board and the live counts changing', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'home-featured', async () => {
      await openApp(ap, '/');
      const featured = page.locator('.home_featured[data-fen]');
      await featured.waitFor();
      const fen = await featured.getAttribute('data-fen');
      // the bots' threads serve every bot game of the service, so a move may wait its turn
      await expect.poll(() => featured.getAttribute('data-fen'), { timeout: 45000 }).not.toBe(fen);
      expect(await page.locator('.home_featured .miniBoard_player').count()).toBe(2);
      await screenshot(page, 'home-signed-out-portrait');

      const players = page.locator('.homeStats_players');
      await expect.poll(() => players.textContent(), { timeout: 10000 }).toMatch(/^\d+$/);
      const before = Number(await players.textContent());
      // another visitor comes (other test files connect and leave too, so only a change is sure)
      const other = await newPage(browser(), landscape);
      await openApp(other, '/');
      await other.page.locator('.home_featured[data-fen]').waitFor();
      await expect.poll(async () => Number(await players.textContent()), { timeout: 10000 }).not.toBe(before);
      await screenshot(other.page, 'home-signed-out-landscape');
      await other.page.context().close();
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});

describe('TV', () => {
  it('opens on a channel with a live game and follows it to the next game when it ends', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'tv-follow', async () => {
      await openApp(ap, '/tv/blitz');
      const marker = page.locator('.tv_marker[data-game]');
      await marker.waitFor({ state: 'attached' });
      const first = await marker.getAttribute('data-game');
      expect(await page.evaluate(() => window.__settings?.tv.channel())).toBe('blitz');
      await page.locator('.online_round').first().waitFor();
      await screenshot(page, 'tv');

      const ended = await fetch(baseUrl() + '/__test/tv/end', { method: 'POST', headers: API, body: JSON.stringify({ channel: 'blitz' }) });
      expect(((await ended.json()) as { id: string }).id).toBe(first);
      await expect.poll(() => marker.getAttribute('data-game'), { timeout: 15000 }).not.toBe(first);
      expect(await page.evaluate(() => window.__router?.get())).toBe('/tv');
      expect(ap.errors).toEqual([]);

      // the game's title carries the channel selector: choosing a channel shows that channel
      const selector = page.locator('nav .header-gameTitle select.tv_channels');
      expect(await selector.inputValue()).toBe('blitz');
      await selector.selectOption('brazilian');
      await page.locator('.tv_empty').waitFor();
      expect(await page.evaluate(() => window.__settings?.tv.channel())).toBe('brazilian');
    });
    await page.context().close();
  });

  it('an empty channel says so and shows an empty board of its variant', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'tv-empty', async () => {
      await openApp(ap, '/tv/brazilian');
      await ap.page.locator('.tv_empty').waitFor();
      expect(await ap.page.locator('.display_board.is64').count()).toBe(1);
    });
    await ap.page.context().close();
  });
});
