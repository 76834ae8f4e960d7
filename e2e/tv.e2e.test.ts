/*
 * Drives the home screen and the TV in a browser against a running server, and checks what a
 * visitor sees while games move, end or are absent. The tests share one browser, but each opens
 * its own page and closes that page's context at the end. Bot games supply the moves on the home
 * board, and one test ends a channel's game through a test endpoint to see the page go on to the
 * next. Other test files use the same server, so the live checks wait for a value to change
 * instead of expecting an exact one.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, createUser, newPage, openApp, screenshot, settled, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();
const API = { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' };
const landscape = { viewport: { width: 760, height: 390 } };
/**
 * A narrow screen, for the tests that check whether the header's text and channel list fit.
 */
const phone = { viewport: { width: 390, height: 844 } };

describe('home signed out', () => {
  it('shows the featured game moving on its mini board and the live counts changing', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'home-featured', async () => {
      await openApp(ap, '/');
      // With `[data-fen]` in the selector the wait lasts until the board has a position, not just
      // until its box exists.
      const featured = page.locator('.home_featured[data-fen]');
      await featured.waitFor();
      const fen = await featured.getAttribute('data-fen');
      // the bots' threads serve every bot game of the service, so a move may wait its turn
      await expect.poll(() => featured.getAttribute('data-fen'), { timeout: 45000 }).not.toBe(fen);
      expect(await page.locator('.home_featured .miniBoard_player').count()).toBe(2);
      await screenshot(page, 'home-signed-out-portrait');

      const players = page.locator('.homeStats_players');
      // The count must be digits before it is parsed. An empty text would become 0, and the first
      // real count would then pass for a change caused by the second visitor.
      await expect.poll(() => players.textContent(), { timeout: 10000 }).toMatch(/^\d+$/);
      const before = Number(await players.textContent());
      // another visitor comes (other test files connect and leave too, so only a change is sure)
      const other = await newPage(browser(), landscape);
      await openApp(other, '/');
      // Makes sure the second page is really up and showing its game before the first page's count
      // is compared.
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
      // The marker is read only for its `data-game`, so it is enough that it is in the document;
      // it need not be visible.
      const marker = page.locator('.tv_marker[data-game]');
      await marker.waitFor({ state: 'attached' });
      const first = await marker.getAttribute('data-game');
      // Opening a channel by its route also stores it in the settings.
      expect(await page.evaluate(() => window.__settings?.tv.channel())).toBe('blitz');
      await page.locator('.online_round').first().waitFor();
      await screenshot(page, 'tv');

      const ended = await fetch(baseUrl() + '/__test/tv/end', { method: 'POST', headers: API, body: JSON.stringify({ channel: 'blitz' }) });
      // The server must have ended the very game the page was showing, otherwise the change of id
      // below would prove nothing about following.
      expect(((await ended.json()) as { id: string }).id).toBe(first);
      await expect.poll(() => marker.getAttribute('data-game'), { timeout: 15000 }).not.toBe(first);
      // The route no longer names the channel, so the selector check below shows that it was still
      // kept.
      expect(await page.evaluate(() => window.__router?.get())).toBe('/tv');
      expect(ap.errors).toEqual([]);

      // the game's title carries the channel selector: choosing a channel shows that channel
      const selector = page.locator('nav .header-gameTitle select.tv_channels');
      expect(await selector.inputValue()).toBe('blitz');
      await selector.selectOption('brazilian');
      await page.locator('.tv_empty').waitFor();
      // Choosing from the list must also update the stored channel, not just the screen.
      expect(await page.evaluate(() => window.__settings?.tv.channel())).toBe('brazilian');
    });
    await page.context().close();
  });

  it('labels its channel list with the channel icon and the name of the TV', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'tv-label', async () => {
      await openApp(ap, '/tv/blitz');
      await page.locator('.tv_marker[data-game]').waitFor({ state: 'attached' });
      const label = page.locator('nav .header-gameTitle label.tv_channels_label');
      // The text starts with a non-breaking space after the icon. Since textContent includes child
      // elements, this also shows that the icon adds no text of its own.
      expect(await label.locator('.tv_channels_name').textContent()).toBe('\u00a0Brekkavo TV');
      expect(await label.locator('.tv_channels_name [data-icon]').getAttribute('data-icon')).toBe(')');
      // the list is named by its label, and the whole line is in view
      expect(await page.getByLabel('Brekkavo TV').evaluate((el) => el.tagName)).toBe('SELECT');
      // Two ways of being cut are tested: the label reaching past the right edge of the title, and
      // its content being wider than the label itself. The half pixel allows for fractional layout
      // sizes.
      const fits = await label.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const title = el.closest('.header-gameTitle')!.getBoundingClientRect();
        return r.right <= title.right + 0.5 && el.scrollWidth <= el.clientWidth + 0.5;
      });
      expect(fits).toBe(true);
      await settled(page);
      await screenshot(page, 'tv-channel-label');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('an empty channel says so and shows an empty board of its variant', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'tv-empty', async () => {
      await openApp(ap, '/tv/brazilian');
      await ap.page.locator('.tv_empty').waitFor();
      // The empty board must still follow the channel's variant, here the one with 64 fields.
      expect(await ap.page.locator('.display_board.is64').count()).toBe(1);
    });
    await ap.page.context().close();
  });

  it('an empty channel and a user without a game say so, with the header whole and no spinner left', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'tv-not-found', async () => {
      // no bot and no other test plays this variant: its channel stays empty
      await openApp(ap, '/tv/breakthrough');
      await page.locator('p.tv_empty').waitFor();
      await settled(page);
      // its toast covers neither the header nor the board
      const toast = (await page.locator('pwa-toast', { hasText: 'No game found' }).boundingBox())!;
      // The toast must lie wholly below or wholly above each box. With a header from 0 to 56, a
      // toast starting at 60 passes, while one from 40 to 88 overlaps it and fails. Both sides are
      // needed because the toast may sit under the header yet over the board.
      for (const sel of ['nav', '.playable_board_wrapper']) {
        const box = (await page.locator(sel).first().boundingBox())!;
        expect(toast.y >= box.y + box.height || toast.y + toast.height <= box.y, sel).toBe(true);
      }
      // neither the title line nor the channel list is cut
      const clipped = await page.$$eval('nav .header-gameTitle, nav .header-subTitle, nav select.tv_channels', (els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 0.5 || el.getBoundingClientRect().right > window.innerWidth).map((el) => el.className),
      );
      // The list holds class names, so a failure tells which element was cut.
      expect(clipped).toEqual([]);
      // the title line names the TV; the line under it names the channel alone
      expect(await page.locator('nav .header-gameTitle').textContent()).toBe('Brekkavo TV');
      expect(await page.locator('nav .header-subTitle .tv_channels_name').textContent()).toBe('');
      expect(await page.locator('nav .header-subTitle select.tv_channels').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).toBe('Breakthrough');
      await screenshot(page, 'tv-empty-channel');

      // A newly created account has had no chance to start a game, so the server knows the user
      // but finds nothing to show.
      const idle = (await createUser('tv')).username;
      // Both cases must end on the same screen and differ only in the notice: one user does not
      // exist, the other is not playing.
      for (const [who, name, notice] of [
        ['nosuchuser', 'no such user', "We couldn't find any user by this name: nosuchuser."],
        [idle, 'a user not playing', 'No game found'],
      ] as const) {
        await openApp(ap, '/@/' + who + '/tv');
        const missing = page.locator('.user_tv_missing');
        await missing.locator('p', { hasText: notice }).waitFor({ timeout: 10000 });
        // The wait above matches part of the text and ignores case, so the exact wording is
        // checked separately.
        expect(await missing.locator('p').textContent(), name).toBe(notice);
        // the way home shows a house, not an arrow that points onwards
        expect(await missing.locator('button.home').evaluate((b) => getComputedStyle(b, '::before').maskImage || getComputedStyle(b, '::before').webkitMaskImage), name).toContain('house');
        // The search is over, so no sign of loading or reconnecting may remain in the header.
        expect(await page.locator('nav .reconnecting, nav .loader').count(), name).toBe(0);
        expect(await page.locator('nav .main_header_title').textContent(), name).toContain(who);
        await settled(page);
        await screenshot(page, who === idle ? 'tv-user-not-playing' : 'tv-user-not-found');
      }
      // Runs once after the loop, from the screen of the user who is not playing, and shows that
      // the button really leads home.
      await page.locator('.user_tv_missing button.home').tap();
      await page.locator('.home_featured').waitFor();
      // only the browser's own line for each expected answer of 404: nothing of the app
      expect(ap.errors.filter((e) => !/^Failed to load resource: .* 404 \(Not Found\)$/.test(e))).toEqual([]);
    });
    await page.context().close();
  });
});
