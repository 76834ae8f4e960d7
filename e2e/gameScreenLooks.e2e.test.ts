/*
 * Checks how the game screen looks on a phone where plain DOM content would not tell: the colours
 * of a clock that has run out, and the mirrored layout in Hebrew. Games are set up through a test
 * route of the server with fresh accounts, and the clock or the position is chosen to bring about
 * the state in question. The looks are then measured in the page with computed styles and
 * rectangles. Screenshots are taken besides, after the page has settled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, createUser, newPage, openApp, screenshot, settled, useBrowser, withScreenshot, type AppPage } from './harness';
import { catalogueWritten, chooseLanguage } from './locales';
import { BOARD, go, leg, waitForMoves } from './onlineSteps';

const browser = useBrowser();
const phone = { viewport: { width: 390, height: 844 } };

/**
 * Calls the session object of the loaded page, so openApp has to come first, as it does in both
 * places that use this.
 */
async function signInAs(ap: AppPage, user: { username: string; password: string }): Promise<void> {
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [user.username, user.password]);
}

/** A live game set up by the stand-in's test control, and its two seats' full ids. */
async function testGame(body: object): Promise<{ id: string; white: string; black: string }> {
  const r = await fetch(baseUrl() + '/__test/round/game', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Without this check a refused game would only show up later, as a seat that never opens.
  if (!r.ok) throw new Error('test game: ' + r.status);
  return (await r.json()) as { id: string; white: string; black: string };
}

/** Two fresh accounts, each signed in on a phone of its own. */
async function twoPlayers(): Promise<{ white: AppPage; black: AppPage; names: [string, string] }> {
  const w = await createUser('gw');
  const b = await createUser('gb');
  const white = await newPage(browser(), phone);
  const black = await newPage(browser(), phone);
  for (const [ap, u] of [
    [white, w],
    [black, b],
  ] as const) {
    await openApp(ap, '/');
    await signInAs(ap, u);
  }
  // The names keep the order white, black, matching the pages, so they can be passed straight to
  // testGame.
  return { white, black, names: [w.username, b.username] };
}

/**
 * Opens the game under the full id, which stands for one seat and so decides the side shown. The
 * opponent's name shows that the screen is up; the piece count then shows that the board is drawn,
 * 40 for a normal start and fewer for a position of its own.
 */
async function openSeat(page: Page, fullId: string, pieces: number): Promise<void> {
  await go(page, '/game/' + fullId);
  await page.locator('#player_info .antagonistName').waitFor({ timeout: 10000 });
  await expect.poll(() => page.locator(BOARD + ' piece').count()).toBe(pieces);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Compares the horizontal extent only, with half a pixel allowed on each side. In a box that
 * starts at 10, an element starting at 9.6 still counts as inside and one at 9.4 does not.
 */
const inside = (a: Box, b: Box) => a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;

describe('the clocks', () => {
  it('the flagged side reads 00:00 in white on red', async () => {
    const { white, black, names } = await twoPlayers();
    const a = white.page;
    await withScreenshot(a, 'clock-flagged', async () => {
      // The small initial time lets the clock run out well within the wait of 30 seconds below.
      const g = await testGame({ white: names[0], black: names[1], initial: 12 });
      await openSeat(a, g.white, 40);
      await openSeat(black.page, g.black, 40);
      // Each side moves once, and each move is seen on the other page before the next step, so it
      // is surely white's turn when the waiting begins.
      await leg(a, '31', '27', false);
      await waitForMoves(black.page, 1);
      await leg(black.page, '18', '23', true);
      await waitForMoves(a, 2);
      // white's clock runs out while white thinks
      const flagged = a.locator('.online_round .clock.outoftime[data-color=white]');
      await flagged.waitFor({ timeout: 30000 });
      await a.locator('.online_round .game_ended').waitFor({ timeout: 10000 });
      // The popup at the end of the game would otherwise lie over the clock in the screenshot.
      await closeEndPopup(a);
      await settled(a);
      const look = await flagged.evaluate((el) => {
        const time = el.querySelector('.time')!;
        return { text: time.textContent, color: getComputedStyle(time).color, background: getComputedStyle(el).backgroundColor };
      });
      // Only the start is compared, so the clock may show further digits after the seconds.
      expect(look.text).toMatch(/^00:00/);
      expect(look.color).toBe('rgb(255, 255, 255)');
      expect(look.background).not.toBe(look.color);
      await screenshot(a, 'clock-flagged');
      expect([...white.errors, ...black.errors]).toEqual([]);
    });
    await a.context().close();
    await black.page.context().close();
  }, 90000);
});

/**
 * Looks once for the popup and does nothing if there is none, so it has to be called after the end
 * of the game has been shown.
 */
async function closeEndPopup(page: Page): Promise<void> {
  const close = page.locator('.overlay_popup_wrapper .popup_overlay_close');
  if ((await close.count()) > 0) {
    // A tap goes to the middle of an element by default. The position moves it to the upper left
    // corner of the overlay, away from the middle of the screen.
    await close.first().tap({ position: { x: 5, y: 5 } });
    await page.waitForFunction(() => !document.querySelector('.overlay_popup_wrapper .player_controls'));
  }
}

// Without a written Hebrew catalogue there is nothing to look at, and the whole block is skipped
// rather than failed.
describe.skipIf(!catalogueWritten('he-IL'))('the game screen in Hebrew', () => {
  it('mirrors the play tables, keeps "+2" as it is written and shows the mini board players whole', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'he-game', async () => {
      const w = await createUser('he');
      const b = await createUser('he');
      await openApp(ap, '/');
      await signInAs(ap, w);
      await chooseLanguage(ap, 'he-IL');
      // Six white men against four black ones make the 10 pieces awaited below and give white,
      // whose seat is opened, a lead of 2.
      const g = await testGame({ white: w.username, black: b.username, initial: 300, fen: 'W:W31,32,33,34,35,36:B1,2,3,4:H0:F1' });
      await openSeat(page, g.white, 10);
      await settled(page);
      const table = await page.evaluate(() => {
        const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
        const score = document.querySelector('#player_info .material .score')!;
        const text = score.firstChild!;
        // A range around a single character gives the place where it is really painted. The text
        // alone would read "+2" even if the right-to-left layout drew the plus on the other side,
        // so the two x values are compared.
        const glyph = (i: number) => {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          return r.getBoundingClientRect().x;
        };
        return { name: box('#player_info .antagonistInfos').x, clock: box('#player_info .clock').x, score: score.textContent, plusLeftOfTwo: glyph(0) < glyph(1) };
      });
      // right to left: the player's name on the right, the clock on the left
      expect(table.name).toBeGreaterThan(table.clock);
      expect(table.score).toBe('+2');
      expect(table.plusLeftOfTwo).toBe(true);
      await screenshot(page, 'he-game-screen');

      await go(page, '/');
      await page.locator('.home_featured .miniBoard_player .miniBoard_name').first().waitFor({ timeout: 15000 });
      await settled(page);
      const rows = await page.$$eval('.home_featured .miniBoard_player', (els) =>
        els.map((el) => {
          const user = el.querySelector('.miniBoard_user')!.getBoundingClientRect();
          const name = el.querySelector('.miniBoard_name')!;
          // The range measures the first letter itself and not its element. Its rectangle is not
          // cut by the overflow of the box, so a letter pushed out of view is found outside
          // nameBox.
          const first = document.createRange();
          first.setStart(name.firstChild!, 0);
          first.setEnd(name.firstChild!, 1);
          const title = el.querySelector('.userTitle')?.getBoundingClientRect();
          return { user, first: first.getBoundingClientRect(), nameBox: name.getBoundingClientRect(), title, text: name.textContent };
        }),
      );
      // One mini board with a row for each of its two players.
      expect(rows).toHaveLength(2);
      for (const r of rows) {
        // a name too long for the row loses its end, never its first letter
        expect(inside(r.first, r.nameBox), r.text!).toBe(true);
        // The title is optional; where there is one, it has to fit into the user's part of the
        // row.
        if (r.title) expect(inside(r.title, r.user), r.text!).toBe(true);
      }
      await screenshot(page, 'he-home-miniboard');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  }, 60000);
});
