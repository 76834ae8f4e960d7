/*
 * Drives the board widget in a real browser through a page that exposes it as window.__harness.
 * Each test opens its own page, loads the board page, acts through taps, drags or clicks, and then
 * waits on the host log or the drawn elements before it asserts. Results are read from two sides,
 * the board's state object and the piece elements in the DOM, so a mismatch between them shows up.
 * The wait must come before the reads, because input is handled in the page while the test runs
 * outside it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from './pages/board';
import { baseUrl, useBrowser, newPage, screenshot, withScreenshot, type AppPage, fieldCentre } from './harness';

const browser = useBrowser();

/**
 * The wait for 40 pieces means the full starting position, 20 men a side, is drawn before a test
 * measures a field or touches one.
 */
async function openHarness(ap: AppPage): Promise<void> {
  await ap.page.goto(baseUrl() + '/e2e-pages/board.html');
  await ap.page.waitForFunction(() => document.querySelectorAll('.big .qm-board piece').length === 40);
}

/** Page point of the centre of a field of the big board (white at the bottom). */
const centre = (page: Page, key: string) => fieldCentre(page, '.big .qm-board', key);

const hostLog = (page: Page) => page.evaluate(() => [...window.__harness!.log]);
/**
 * Waits for at least n entries, so a surplus does not stop it; the callers then compare the whole
 * log, and that is where an extra call fails.
 */
const waitLog = (page: Page, n: number) =>
  page.waitForFunction((len) => window.__harness!.log.length >= len, n, { timeout: 15_000 });
/**
 * Reads the board's state, not its elements, and gives null for an empty field.
 */
const pieceAt = (page: Page, key: string) =>
  page.evaluate((k) => {
    const p = window.__harness!.big.state.pieces[k];
    return p ? p.color + ' ' + p.role : null;
  }, key);
/** Piece elements of the big board as drawn: "key classes". */
const drawn = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.big .qm-board piece')).map(
      (el) => (el as unknown as { qmKey: string }).qmKey + ' ' + el.className,
    ),
  );
/**
 * Wait for this before comparing drawn pieces: the comparison uses the whole class string, so a
 * class present only while a piece moves would spoil the match.
 */
const animationDone = (page: Page) =>
  page.waitForFunction(() => window.__harness!.big.state.animation.current === null, undefined, { timeout: 15_000 });

/**
 * Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the DevTools
 * protocol, which ties it to Chromium.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const steps = 8;
  // The count starts at 1 because touchStart already stands at the origin, and ends at 8 so the
  // last move lands exactly on the target. From x 100 to x 180 the moves go to 110, 120 and so on
  // up to 180.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // a finger's pace: one move a frame
    await page.waitForTimeout(16);
  }
  // The protocol wants no touch points on touchEnd, so the finger lifts where the last touchMove
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('board widget in the browser', () => {
  it('draws both boards, their coordinates and the small read-only boards', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'board-render', async () => {
      await openHarness(ap);
      const counts = await ap.page.evaluate(() => ({
        small: document.querySelectorAll('.small .qm-board piece').length,
        thumbs: Array.from(document.querySelectorAll('.thumb .qm-board')).map((b) => b.querySelectorAll('piece').length),
        ghosts: document.querySelectorAll('.thumb piece.ghost').length,
        files: Array.from(document.querySelectorAll('.small .bv-coords.files .bv-coord')).map((e) => e.textContent),
        pieceImage: getComputedStyle(document.querySelector('.big piece.white.man')!).backgroundImage,
        boardImage: getComputedStyle(document.querySelector('.big .qm-board')!).backgroundImage,
      }));
      // 24 pieces are 12 a side, the starting position of the 8x8 board; the eight file letters
      // below belong to the same board.
      expect(counts.small).toBe(24);
      expect(counts.thumbs).toEqual([7, 6]);
      expect(counts.ghosts).toBe(2);
      expect(counts.files).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
      // The computed value is a full url(...) with the server's address, so only the end of the
      // path is compared.
      expect(counts.pieceImage).toContain('wide_crown/wM.svg');
      expect(counts.boardImage).toContain('brown_100.svg');
      // the pictures load
      const loaded = await ap.page.evaluate(async () => {
        // A computed background names its picture even when the file is missing, so these are
        // fetched as well. The page lies one folder down, hence the '../', and a 404 does not
        // reject the fetch, hence the look at ok.
        const urls = ['images/pieces/wide_crown/wK.svg', 'images/boards/brown_64.svg'];
        const ok = await Promise.all(urls.map((u) => fetch('../' + u).then((r) => r.ok)));
        return ok;
      });
      expect(loaded).toEqual([true, true]);
      await screenshot(ap.page, 'board-both-sizes');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('plays a tap move and a touch drag, calling the host in the order move, change, after', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'board-touch', async () => {
      await openHarness(ap);
      const page = ap.page;
      await page.touchscreen.tap((await centre(page, '32')).x, (await centre(page, '32')).y);
      // The second tap counts as a destination only once the first has selected the man.
      await page.waitForSelector('.big square.selected');
      const c28 = await centre(page, '28');
      await page.touchscreen.tap(c28.x, c28.y);
      await waitLog(page, 3);
      expect(await hostLog(page)).toEqual(['move 32 28', 'change', 'after 32 28']);
      expect(await pieceAt(page, '28')).toBe('white man');
      await animationDone(page);

      // Back to the starting position, so white is to move again. The log has to start afresh too:
      // the next check expects three entries, not six.
      await page.evaluate(() => window.__harness!.play('start'));
      await touchDrag(page, await centre(page, '33'), await centre(page, '29'));
      await waitLog(page, 3);
      expect(await hostLog(page)).toEqual(['move 33 29', 'change', 'after 33 29']);
      expect(await pieceAt(page, '29')).toBe('white man');
      expect(await pieceAt(page, '33')).toBeNull();
      // the dragged element went back to the board: no drag marks remain, the target is parked
      await page.waitForFunction(() => !document.querySelector('.big piece.dragging'));
      expect(await page.evaluate(() => (document.querySelector('.big .qm-square-target') as HTMLElement).style.transform)).toContain('-99999');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('plays with a mouse: a drag and a click-click move', async () => {
    const ap = await newPage(browser(), { hasTouch: false, isMobile: false });
    await withScreenshot(ap.page, 'board-mouse', async () => {
      await openHarness(ap);
      const page = ap.page;
      const from = await centre(page, '34');
      const to = await centre(page, '30');
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Ten intermediate moves give the board a path to follow. The wait for the dragging class
      // then makes sure the button is released during a drag, not as a plain click.
      await page.mouse.move(to.x, to.y, { steps: 10 });
      await page.waitForSelector('.big piece.dragging.magnified');
      await page.mouse.up();
      await waitLog(page, 3);
      expect(await hostLog(page)).toEqual(['move 34 30', 'change', 'after 34 30']);
      expect(await pieceAt(page, '30')).toBe('white man');

      await page.evaluate(() => window.__harness!.play('start'));
      const a = await centre(page, '31');
      const b = await centre(page, '26');
      await page.mouse.click(a.x, a.y);
      await page.mouse.click(b.x, b.y);
      await waitLog(page, 3);
      expect(await hostLog(page)).toEqual(['move 31 26', 'change', 'after 31 26']);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('plays a three-piece capture jump by jump: ghosts stay until the last jump, then go', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'board-capture', async () => {
      await openHarness(ap);
      const page = ap.page;
      await page.evaluate(() => window.__harness!.play('capture'));
      await page.waitForFunction(() => document.querySelectorAll('.big .qm-board piece').length === 9);
      const tap = async (key: string) => {
        const c = await centre(page, key);
        await page.touchscreen.tap(c.x, c.y);
      };

      await tap('38');
      await tap('27');
      // Each jump reports move, change and after, so the log reaches 3, 6 and 9 entries over the
      // capture.
      await waitLog(page, 3);
      await animationDone(page);
      expect(await drawn(page)).toContain('32 black man ghost');
      // The capturing man stays selected on its landing field, ready for the next jump.
      expect(await page.evaluate(() => window.__harness!.big.state.selected)).toBe('27');

      // the second jump by dragging from the landing field
      await touchDrag(page, await centre(page, '27'), await centre(page, '16'));
      await waitLog(page, 6);
      await animationDone(page);
      const mid = await drawn(page);
      expect(mid).toContain('32 black man ghost');
      expect(mid).toContain('21 black man ghost');
      await screenshot(page, 'board-capture-ghosts');

      // One tap is enough here: the man on 16 is still selected from the jump before.
      await tap('07');
      await waitLog(page, 9);
      await animationDone(page);
      expect(await hostLog(page)).toEqual([
        'move 38 27 x', 'change', 'after 38 27',
        'move 27 16 x', 'change', 'after 27 16',
        'move 16 07 x', 'change', 'after 16 07',
      ]);
      const end = await drawn(page);
      expect(end.filter((d) => d.includes('ghost'))).toEqual([]);
      // Nine pieces less the three captured leaves six, with the capturing man now on 07.
      expect(end.map((d) => d.split(' ')[0]).sort()).toEqual(['03', '04', '07', '45', '47', '49']);
      // The whole route counts as one last move, and the turn has passed to black now that the
      // final jump is done.
      expect(await page.evaluate(() => window.__harness!.big.state.lastMove)).toEqual(['38', '27', '16', '07']);
      expect(await page.evaluate(() => window.__harness!.big.state.turnColor)).toBe('black');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('draws arrows and circles over the board and clears them', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'board-shapes', async () => {
      await openHarness(ap);
      const page = ap.page;
      await page.evaluate(() =>
        window.__harness!.setShapes(
          [{ orig: '33', brush: 'green' }, { orig: '32', dest: '28', brush: 'paleBlue' }],
          [{ orig: '19', dest: '23', brush: 'red' }, { orig: '17', dest: '23', brush: 'yellow' }],
        ),
      );
      // Three of the four shapes have a dest and become lines; the one on 33 has none and becomes
      // the circle.
      await page.waitForFunction(() => document.querySelectorAll('.big svg line').length === 3);
      expect(await page.locator('.big svg circle').count()).toBe(1);
      expect(await page.locator('.big svg defs marker').count()).toBe(25);
      await screenshot(page, 'board-shapes');

      // a touch of the board clears the clearable ones and keeps the others
      const c = await centre(page, '48');
      await page.touchscreen.tap(c.x, c.y);
      // The red and yellow arrows from the second list go. The line from 32 to 28 and the circle
      // on 33, both from the first list, stay.
      await page.waitForFunction(() => document.querySelectorAll('.big svg line').length === 1);
      expect(await page.locator('.big svg circle').count()).toBe(1);

      await page.evaluate(() => window.__harness!.setShapes([], []));
      // With both lists empty the svg element itself is removed, not just its contents.
      await page.waitForFunction(() => !document.querySelector('.big svg'));
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
