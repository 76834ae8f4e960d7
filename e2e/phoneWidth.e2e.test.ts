import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, newPage, openApp, screenshot, settled, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();
const phone = { viewport: { width: 390, height: 844 } };
const API = { Accept: 'application/vnd.brekkavo.v6+json' };

/** The elements under `selector` that reach past the screen's edges, or are wider than their content lets them be. */
const pastTheEdges = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < -0.5 || r.right > document.documentElement.clientWidth + 0.5 || el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => el.className || el.tagName),
  );

describe('at a phone’s width (390 px)', () => {
  it('a finished arena: its podium of three stands whole on the screen, and no live game is shown', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'phone-podium', async () => {
      const list = (await (await fetch(baseUrl() + '/tournament', { headers: API })).json()) as { finished: Array<{ id: string }> };
      const id = list.finished[0]!.id;
      // the arena's last featured game, still counting down when the arena ended
      await page.route(
        (url) => url.pathname === '/tournament/' + id,
        async (route) => {
          const t = (await (await route.fetch()).json()) as Record<string, unknown>;
          const player = (name: string) => ({ name, rating: 1600, rank: 1 });
          t.featured = { id: 'lastGame', fen: 'W:W31,32,33:B18,19,20', lastMove: '', orientation: 'white', white: player('Alice'), black: player('Rosa-ben'), c: { white: 5, black: 40 }, finished: false };
          await route.fulfill({ json: t });
        },
      );
      await openApp(ap, '/tournament/' + id);
      await page.locator('.podium .place3').waitFor({ timeout: 15000 });
      await settled(page);
      expect(await page.locator('.podium > .place').count()).toBe(3);
      expect(await pastTheEdges(page, '.podium, .podium > .place, .podium table')).toEqual([]);
      expect(await page.locator('.tournamentFeatured').count()).toBe(0);
      await screenshot(page, 'phone-podium');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
