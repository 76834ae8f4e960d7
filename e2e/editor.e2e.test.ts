/*
 * Drives the board editor by touch in a real browser and checks what a user would see: the pieces
 * on the board, the page address and the state of the buttons. One browser is shared by the tests,
 * while each test opens its own page and closes that page's context when it is done. The address
 * serves as the main witness, because the editor writes the position into it as FEN. The helpers
 * that read pieces and buttons look once and do not retry, so the tests first wait on the DOM or
 * the address and only then assert.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { launchBrowser, newPage, settled, openApp, screenshot, withScreenshot, fieldCentre, type Point } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a plain call would add a second error to the first.
  await browser?.close();
});

/** Page point of the centre of a field of the 10×10 board, white at the bottom. */
const centre = (page: Page, key: string) => fieldCentre(page, '.board_editor .qm-board', key);

/**
 * Measures a spare piece of the palette in page coordinates. The result holds only for the current
 * layout, so it is taken again before each drag. An element that is not visible has no box, which
 * ends the test here with a clear message instead of dragging from nowhere.
 */
async function paletteCentre(page: Page, color: string, role: string): Promise<Point> {
  const box = await page.locator(`#boardEditor piece[data-color=${color}][data-role=${role}]`).boundingBox();
  if (!box) throw new Error('no such spare piece');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Plays a one-finger drag through the DevTools protocol, since Playwright's own touchscreen offers
 * a tap but no drag. This ties the helper to Chromium. The press happens at the start point, the
 * moves follow in a straight line, and the release takes place wherever the last move ended.
 */
async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 10;
  // Counting from 1 to 10 leaves out the start, already sent by touchStart, and lands exactly on
  // the target. From x 100 to x 200 the moves go to 110, 120 and so on up to 200.
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    // a finger's pace: one move a frame
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points for touchEnd, so the release carries no position of
  // its own.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** "key color role" of every piece on the board. */
const boardPieces = (page: Page, scope: string) =>
  page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll(sel))
        .map((el) => (el as unknown as { qmKey: string }).qmKey + ' ' + el.className)
        .sort(),
    scope + ' .qm-board piece',
  );

const button = (page: Page, name: string) => page.locator(`.editor_actions button[aria-label="${name}"]`);
/**
 * Reads the property at this instant, without waiting for a change; a caller has to be sure that
 * the page has caught up.
 */
const isDisabled = (page: Page, name: string) => button(page, name).evaluate((b) => (b as HTMLButtonElement).disabled);

describe('the board editor', () => {
  it('sets up a position, marks it playable, and starts a game against the computer from it', async () => {
    const ap = await newPage(browser);
    const page = ap.page;
    await withScreenshot(page, 'editor-play', async () => {
      await openApp(ap, '/editor');
      // A full start position on the 10×10 board has 20 pieces a side, so 40 means that the board
      // is drawn completely.
      await page.waitForFunction(() => document.querySelectorAll('.board_editor .qm-board piece').length === 40);
      await screenshot(page, 'editor-portrait');

      // clear the board from the position list: a new editor on an empty board
      await button(page, 'settings').tap();
      await page.locator('#select_editor_variant').waitFor();
      await settled(page);
      await screenshot(page, 'editor-settings');
      // This FEN names white to move and then no field for either side.
      await page.locator('#select_editor_positions').selectOption('W:W:B');
      // The colons may stand as %3A in the address, hence the decoding before the comparison.
      await page.waitForFunction(() => decodeURIComponent(window.location.search).includes('/fen/W:W:B'));
      await page.waitForFunction(() => document.querySelectorAll('.board_editor .qm-board piece').length === 0);
      // This wait also covers the next line, which reads the other button just once.
      await page.waitForFunction(() => (document.querySelector('.editor_actions button[aria-label="Continue from here"]') as HTMLButtonElement).disabled);
      expect(await isDisabled(page, 'Analysis board')).toBe(true);

      await touchDrag(page, await paletteCentre(page, 'white', 'man'), await centre(page, '32'));
      await touchDrag(page, await paletteCentre(page, 'black', 'king'), await centre(page, '19'));
      // a piece released off the board is dropped
      await touchDrag(page, await paletteCentre(page, 'black', 'man'), { x: 20, y: 700 });
      await page.waitForFunction(() => !document.querySelector('.board_editor .qm-board piece.dragging'));
      // The entries are sorted as text and the class gives colour and role, so the order in which
      // the pieces were dropped does not matter. The third piece must not appear.
      expect(await boardPieces(page, '.board_editor')).toEqual(['19 black king', '32 white man']);

      // the address follows the position, encoded, and the rules find it playable
      await page.waitForFunction(() => window.location.search === '?=/editor/variant/standard/fen/W%3AW32%3ABK19%3AH0%3AF1');
      await page.waitForFunction(() => !(document.querySelector('.editor_actions button[aria-label="Continue from here"]') as HTMLButtonElement).disabled);
      await screenshot(page, 'editor-position');

      await button(page, 'Continue from here').tap();
      await page.locator('.continueFromHere').waitFor();
      // the popup has faded in
      await settled(page);
      await screenshot(page, 'editor-continue');
      await page.locator('.continueFromHere').getByRole('button', { name: 'Computer', exact: true }).tap();
      await page.locator('.new_offline_game .play_button').waitFor();
      // The position travels to the new game form through the address, together with the side to
      // play.
      expect(decodeURIComponent(await page.evaluate(() => window.location.search))).toBe('?=/ai/variant/standard/fen/W:W32:BK19:H0:F1/color/white');
      await page.locator('.new_offline_game .play_button').tap();
      await page.waitForFunction(() => window.location.search === '?=/ai');
      await page.waitForFunction(() => document.querySelectorAll('.offline_ai .qm-board piece').length === 2);
      expect(await boardPieces(page, '.offline_ai')).toEqual(['19 black king', '32 white man']);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('loads a pasted position, refuses one that does not read, and turns the board and its palette', async () => {
    const ap = await newPage(browser);
    const page = ap.page;
    await withScreenshot(page, 'editor-paste', async () => {
      await openApp(ap, '/editor');
      await page.waitForFunction(() => document.querySelectorAll('.board_editor .qm-board piece').length === 40);

      await button(page, 'Load a position from FEN').tap();
      // Text that cannot be read must leave everything as it was: the popup stays open for another
      // try and the 40 pieces remain.
      await page.locator('#pastedFen').fill('not a position');
      await page.locator('.pasteFenForm .loadPosition').tap();
      await page.locator('pwa-toast', { hasText: 'Invalid FEN' }).waitFor();
      expect(await page.locator('.pasteFenPopup').count()).toBe(1);
      expect(await boardPieces(page, '.board_editor')).toHaveLength(40);

      // The position comes wrapped in a PDN tag, and the address below must hold only the bare
      // FEN. It lists 31, the king on 45, 6 and 7, which makes the four pieces awaited.
      await page.locator('#pastedFen').fill('[FEN "B:W31,K45:B6,7:H3:F12"]');
      await page.locator('.pasteFenForm .loadPosition').tap();
      await page.waitForFunction(() => document.querySelectorAll('.board_editor .qm-board piece').length === 4);
      expect(decodeURIComponent(await page.evaluate(() => window.location.search))).toBe('?=/editor/variant/standard/fen/B:W31,K45:B6,7:H3:F12');

      // A function rather than a value, because the class has to be read again after the flip.
      const rightGroup = () => page.locator('#boardEditor .sparePieces.right').getAttribute('class');
      expect(await rightGroup()).toContain('white');
      await button(page, 'flip').tap();
      await page.waitForFunction(() => document.querySelector('#boardEditor .sparePieces.right')?.classList.contains('black'));
      expect(await rightGroup()).toContain('orientation-black');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('lays the palette beside the board in landscape', async () => {
    const ap = await newPage(browser, { viewport: { width: 800, height: 390 } });
    const page = ap.page;
    await withScreenshot(page, 'editor-landscape', async () => {
      await openApp(ap, '/editor');
      await page.waitForFunction(() => document.querySelectorAll('.board_editor .qm-board piece').length === 40);
      const board = await page.locator('.board_editor .playable_board_wrapper').boundingBox();
      const palette = await page.locator('#boardEditor').boundingBox();
      // The left edge of the palette may lie at most one pixel inside the right edge of the board,
      // which leaves room for rounding. If either box is null the expression is not true and the
      // check fails.
      expect(board && palette && palette.x >= board.x + board.width - 1).toBe(true);
      await screenshot(page, 'editor-landscape');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
