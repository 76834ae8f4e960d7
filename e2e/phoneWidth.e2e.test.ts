/*
 * Opens screens in a browser of phone size and measures the elements that could run off the screen
 * or crowd each other: a tournament podium, the bar under an ended game, the home tiles and the
 * challenge popup. Each test brings the app to the state it needs through the service or the
 * shared online steps, waits for the page to settle, measures in the page and then takes a
 * screenshot. The settling has to come before the measuring, since an element still moving would
 * give passing numbers of no use. Each test also requires that its pages gathered no errors, and
 * closes its own contexts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, newPage, openApp, screenshot, settled, useBrowser, withScreenshot } from './harness';
import { api, closePopup, go, leg, liveGame, openActions, signIn, waitForMoves } from './onlineSteps';

const browser = useBrowser();
const phone = { viewport: { width: 390, height: 844 } };
const API = { Accept: 'application/vnd.brekkavo.v6+json' };

/** The elements under `selector` that reach past the screen's edges, or are wider than their content lets them be. */
const pastTheEdges = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els
      .filter((el) => {
        // Half a pixel is allowed for fractional layout: on a screen 390 wide a right edge at
        // 390.4 passes and one at 390.6 does not. scrollWidth and clientWidth are whole numbers,
        // so rounding alone can set them one apart.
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
      const list = (await (await fetch(baseUrl() + '/tournament', { headers: API })).json()) as { finished: Array<{ id: string; nbPlayers: number }> };
      // other tests end arenas of two players on the same service: take one with a podium of three
      const id = list.finished.find((t) => t.nbPlayers >= 3)!.id;
      // the arena's last featured game, still counting down when the arena ended
      await page.route(
        (url) => url.pathname === '/tournament/' + id,
        async (route) => {
          // The real answer is fetched and only its featured game replaced, so the podium is still
          // drawn from the service's own data.
          const t = (await (await route.fetch()).json()) as Record<string, unknown>;
          const player = (name: string) => ({ name, rating: 1600, rank: 1 });
          // Not finished and with time left on both clocks, so the data by itself looks like a
          // game in play; the count of zero below shows that the ended arena leaves it out.
          t.featured = { id: 'lastGame', fen: 'W:W31,32,33:B18,19,20', lastMove: '', orientation: 'white', white: player('Alice'), black: player('Rosa-ben'), c: { white: 5, black: 40 }, finished: false };
          await route.fulfill({ json: t });
        },
      );
      // The route has to be in place before the app opens the arena, or the first answer would
      // arrive unchanged.
      await openApp(ap, '/tournament/' + id);
      await page.locator('.podium .place3').waitFor({ timeout: 15000 });
      await settled(page);
      expect(await page.locator('.podium > .place').count()).toBe(3);
      // An empty list means that all of them fit; otherwise the failure prints the class names of
      // those that do not.
      expect(await pastTheEdges(page, '.podium, .podium > .place, .podium table')).toEqual([]);
      expect(await page.locator('.tournamentFeatured').count()).toBe(0);
      await screenshot(page, 'phone-podium');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('the rematch offer under an ended game leaves the actions bar whole on the screen, for both players', async () => {
    const alice = await newPage(browser(), phone);
    const dave = await newPage(browser(), phone);
    const a = alice.page;
    const b = dave.page;
    /** how far the actions bar reaches past the screen's bottom, and whether the strip's panel is cut */
    const fit = (page: Page) =>
      page.evaluate(() => {
        const bar = document.querySelector('.online_round .actions_bar')!.getBoundingClientRect();
        const strip = document.querySelector('.online_round .game_ended')!;
        // A bar ending at 860 on a screen 844 high gives below 16; one ending higher up gives 0.
        // The strip counts as cut when its content is over one pixel taller than its box.
        return { below: Math.max(0, Math.round(bar.bottom - document.documentElement.clientHeight)), barHeight: Math.round(bar.height), cut: strip.scrollHeight > strip.clientHeight + 1 };
      });
    await withScreenshot(a, 'phone-rematch', async () => {
      await liveGame(alice, dave);
      await leg(a, '31', '26', false);
      // Each move is awaited on the other player's page, so the reply is not tried before the move
      // has got there.
      await waitForMoves(b, 1);
      await leg(b, '20', '25', true);
      await waitForMoves(a, 2);
      // One player resigns and the other asks for the rematch, so the two pages show the two forms
      // of the strip: the offer sent and the offer received.
      await openActions(b);
      await b.locator('.player_controls button.resign').tap();
      await b.locator('.player_controls .resign_confirmation button.resign').tap();
      await closePopup(b);
      await a.locator('.online_round .game_ended').waitFor();
      await a.locator('.online_round .game_ended button.rematch-yes').tap();
      await a.locator('.online_round .game_ended .rematch_sent').waitFor();
      await b.locator('.online_round .game_ended .rematch_offered').waitFor();
      for (const [page, name] of [
        [a, 'phone-rematch-sent'],
        [b, 'phone-rematch-offered'],
      ] as const) {
        await settled(page);
        // Only the position and the cut are fixed here; the height may be any number and has its
        // own check next.
        expect(await fit(page), name).toEqual({ below: 0, barHeight: expect.any(Number), cut: false });
        // A bar collapsed to nothing would also reach no lower than the screen, so it must have a
        // real height as well.
        expect((await fit(page)).barHeight, name).toBeGreaterThan(40);
        await screenshot(page, name);
      }
      expect([...alice.errors, ...dave.errors]).toEqual([]);
    });
    await a.context().close();
    await b.context().close();
  }, 60000);

  it('the home shortcut tiles share their rows evenly, and the challenge popup keeps its clock apart from the time', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'phone-home-tiles', async () => {
      const sid = await signIn(ap, 'Alice');
      await go(page, '/');
      await page.locator('.home_tools .homeScreen-shortcut').first().waitFor();
      await page.locator('.home_tools .homeScreen-shortcut').last().scrollIntoViewIfNeeded();
      await settled(page);
      // Rounded to whole pixels, so that fractions of a pixel do not make equal widths or columns
      // count as different in the sets below.
      const tiles = await page.$$eval('.home_tools .homeScreen-shortcut', (els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), w: Math.round(r.width), y: Math.round(r.y) })));
      expect(tiles).toHaveLength(4);
      // two a row, of one width, their rows one above the other
      expect(new Set(tiles.map((t) => t.w)).size).toBe(1);
      expect(new Set(tiles.map((t) => t.x)).size).toBe(2);
      expect(new Set(tiles.map((t) => t.y)).size).toBe(2);
      expect(await pastTheEdges(page, '.home_tools .homeScreen-shortcut')).toEqual([]);
      await screenshot(page, 'phone-home-tiles');

      // Five minutes and no increment, which the popup has to show as 5+0.
      const made = await api(sid, 'POST', '/setup/friend', { variant: '1', timeMode: '1', time: '5', increment: '0', color: 'white', mode: '0' });
      await go(page, '/game/' + (made.challenge as { id: string }).id);
      const infos = page.locator('.await_url_challenge .gameInfos .fa-clock-o');
      await infos.waitFor();
      await settled(page);
      // the text begins a clear space after the icon's drawing
      const gap = await infos.evaluate((el) => parseFloat(getComputedStyle(el, '::before').marginInlineEnd));
      expect(gap).toBeGreaterThanOrEqual(4);
      // Text drawn by a pseudo-element is not part of textContent, so the time stands alone here.
      expect(await infos.textContent()).toBe('5+0');
      await screenshot(page, 'phone-challenge-clock');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
