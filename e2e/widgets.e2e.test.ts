/*
 * Drives pages in a real browser through Playwright: the shared widgets on a test page, pool
 * seeking from the lobby, and links handed to the app from outside. One browser is launched for
 * all the tests, while each test opens its own page, or two for the pairing test, and closes the
 * contexts at its end. The test bodies run inside withScreenshot, and all but the two-player one
 * end by requiring that no page errors were collected. Small helpers bring a page to its starting
 * state, and server state is read back through a fetch made by the page itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage, settled, openApp, withScreenshot, type AppPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still unset; the optional call keeps this hook from adding a
  // second error.
  await browser?.close();
});

/** a one-finger slide through the browser's own touch input */
async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // The touch events go over a Chrome DevTools Protocol session, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  for (let i = 1; i <= 6; i++) {
    // a finger's pace: one move a frame
    await new Promise((r) => setTimeout(r, 16));
    // Six equal steps that end exactly on to[0]: from 320 to 60 the third move is at 190 and the
    // sixth at 60. Meanwhile y drifts one pixel a step, so the slide stays nearly level.
    const x = from[0] + ((to[0] - from[0]) * i) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from[1] + i }] });
  }
  // An empty point list means that no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openWidgets(ap: AppPage): Promise<void> {
  await ap.page.goto(baseUrl() + '/e2e-pages/widgets.html');
  await ap.page.waitForSelector('.userGame');
}

describe('shared game widgets', () => {
  it('a game row draws its picture from the position text', async () => {
    const ap = await newPage(browser);
    await withScreenshot(ap.page, 'game-item', async () => {
      await openWidgets(ap);
      // This counts only the img elements; whether each one has decoded, at 360 pixels wide, is
      // reported by loaded below.
      await ap.page.waitForFunction(() => document.querySelectorAll('.userGame img.qm-board').length === 2);
      const pictures = await ap.page.$$eval('.userGame', (rows) =>
        rows.map((row) => {
          const img = row.querySelector('img.qm-board') as HTMLImageElement;
          // The src holds the SVG itself as encoded text, so pieces can be counted by pattern
          // instead of by pixels.
          const svg = decodeURIComponent(img.src);
          return {
            board: row.querySelector('.display_board')!.className,
            loaded: img.complete && img.naturalWidth === 360,
            pieces: (svg.match(/<svg x=/g) ?? []).length,
            kings: (svg.match(/id="mb.K"/g) ?? []).length,
          };
        }),
      );
      expect(pictures).toEqual([
        { board: 'display_board board-brown is100', loaded: true, pieces: 5, kings: 2 },
        { board: 'display_board board-brown is64', loaded: true, pieces: 5, kings: 0 },
      ]);
      // seen from black's side in a list of bob's games
      expect(await ap.page.textContent('.userGame.even .result')).toBe('White is victorious.');
      expect(await ap.page.getAttribute('.userGame.even .result', 'class')).toBe('result loose');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('the tab view swipes between its tabs, never past the ends', async () => {
    const ap = await newPage(browser);
    await withScreenshot(ap.page, 'tab-view', async () => {
      await openWidgets(ap);
      // Reads the attribute afresh on each call, so it can be awaited once or handed to
      // expect.poll.
      const shown = () => ap.page.getAttribute('.tab-content', 'data-index');
      const box = (await ap.page.locator('.tab-page').boundingBox())!;
      const y = box.y + box.height / 2;
      // on the first tab: nothing to its left, and the browser must not take the slide either
      await swipe(ap.page, [80, y], [300, y]);
      // A slide that must change nothing gives no new value to poll for, so the page has to settle
      // before the index is checked.
      await settled(ap.page);
      expect(ap.page.url()).toContain('widgets.html');
      expect(await shown()).toBe('0');
      // Three slides to the left from tab 0 give 1, 2 and again 2, since the third meets the end.
      // That last poll can pass at once, but the slide back must then land on 1, which it would
      // not from an index beyond 2.
      for (const expected of ['1', '2', '2']) {
        await swipe(ap.page, [320, y], [60, y]);
        await expect.poll(shown).toBe(expected);
        await settled(ap.page);
      }
      await swipe(ap.page, [60, y], [320, y]);
      await expect.poll(shown).toBe('1');
      expect(await ap.page.textContent('.tab-content')).toBe('Tab second');
      expect(await ap.page.getAttribute('.tab-button.selected', 'data-index')).toBe('1');
      await ap.page.tap('.tab-button[data-index="0"]');
      await expect.poll(shown).toBe('0');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});

interface SeekRow {
  id: string;
  sri: string;
  time: number;
  increment: number;
}

/** the server's seeks of one clock */
async function seeks(page: Page, time: number, increment: number): Promise<SeekRow[]> {
  // The callback runs inside the page, so the relative path resolves against the page's own origin
  // and the page's cookies go with it.
  const all = await page.evaluate(async () => {
    const res = await fetch('/__test/seeks', { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
    return (await res.json()) as SeekRow[];
  });
  return all.filter((s) => s.time === time && s.increment === increment);
}

/**
 * Returns once the waiting popup is visible. That alone doesn't show that the server lists the
 * seek, so a caller that needs this polls for it.
 */
async function seekPool(ap: AppPage, pool: string): Promise<void> {
  await openApp(ap, '/');
  await ap.page.waitForSelector('[data-screen="Home"]');
  await settled(ap.page);
  await ap.page.tap('.game_menu_button');
  // hasText matches any tile containing the text, and a locator matching several elements refuses
  // to tap; first() settles on one.
  const tile = ap.page.locator('.game_form_popup .newGame_pool', { hasText: pool }).first();
  await tile.waitFor();
  await tile.tap();
  await ap.page.waitForSelector('.lobby_popup');
}

describe('seeking', () => {
  it('waits for an opponent, and the cancel takes the seek back and closes the popup', async () => {
    const ap = await newPage(browser);
    await withScreenshot(ap.page, 'seek-cancel', async () => {
      await seekPool(ap, '10+5');
      expect(await ap.page.textContent('.lobby_title')).toBe('Waiting for opponent');
      expect(await ap.page.textContent('.seek_setup')).toBe('10+5 • Standard • Casual');
      await expect.poll(async () => (await seeks(ap.page, 10, 5)).length).toBe(1);
      await ap.page.waitForSelector('.lobby_counts strong');
      await ap.page.tap('.lobby_cancel');
      await ap.page.waitForSelector('.lobby_popup', { state: 'detached' });
      await expect.poll(async () => (await seeks(ap.page, 10, 5)).length).toBe(0);
      expect(await ap.page.evaluate(() => window.__router?.get())).toBe('/');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('two players seeking the same pool both land on their own seat of one game', async () => {
    const [a, b] = [await newPage(browser), await newPage(browser)];
    await withScreenshot(a.page, 'seek-pair', async () => {
      // The first player's popup is already open when the second one seeks, so the second seek can
      // meet a waiting one.
      await seekPool(a, '5+3');
      await seekPool(b, '5+3');
      const route = (ap: AppPage) => ap.page.evaluate(() => window.__router?.get() ?? '');
      await expect.poll(() => route(a), { timeout: 15_000 }).toMatch(/^\/game\/[a-zA-Z0-9]{12}$/);
      await expect.poll(() => route(b), { timeout: 15_000 }).toMatch(/^\/game\/[a-zA-Z0-9]{12}$/);
      const [ra, rb] = [await route(a), await route(b)];
      // "/game/" takes 6 characters, so the first 14 cover it and the first 8 of the 12-character
      // id. These must agree, as both are in one game; the whole routes must differ, in the last 4
      // characters, as each player has an own seat.
      expect(ra.slice(0, 14)).toBe(rb.slice(0, 14));
      expect(ra).not.toBe(rb);
      await a.page.waitForSelector('[data-screen="Game"]');
      expect(await a.page.$('.lobby_popup')).toBeNull();
    });
    await a.page.context().close();
    await b.page.context().close();
  });
});

describe('deep links', () => {
  // Each row gives the incoming address, the route expected from it and the screen name. In the
  // second row the side in the path becomes color=black and the fragment 12 becomes ply=12.
  it.each([
    // a past tournament of the generated community: the screen shows it without a failed request
    ['/tournament/XEnlgRLB', '/tournament/XEnlgRLB', 'Tournament'],
    ['/gm000001/black#12', '/game/gm000001?color=black&ply=12', 'Game'],
  ])('a service address %s opens its screen', async (address, route, screen) => {
    const ap = await newPage(browser);
    await withScreenshot(ap.page, 'deep-link', async () => {
      await openApp(ap, '/');
      await ap.page.waitForSelector('[data-screen="Home"]');
      await ap.page.evaluate((url) => {
        const cap = (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(e: string, d: unknown): void } } } }).Capacitor;
        // Raises the event by hand that Capacitor sends when the system opens the app through a
        // link. The app must already be running to hear it, hence the wait for Home above.
        cap.Plugins.App.notifyListeners('appUrlOpen', { url });
      }, 'https://brekkavo.example' + address);
      await ap.page.waitForSelector(`[data-screen="${screen}"]`);
      expect(await ap.page.evaluate(() => window.__router?.get())).toBe(route);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
