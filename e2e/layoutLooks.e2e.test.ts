// How the screens lay themselves out in other languages and on other devices.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { resolve } from 'node:path';
import { baseUrl, newPage, openApp, screenshot, seedUsers, useBrowser, waitForPictures, withScreenshot, type AppPage } from './harness';
import { catalogueWritten as present, chooseLanguage } from './locales';

const browser = useBrowser();

/** Home, with a seeded user signed in. */
async function openSignedIn(ap: AppPage): Promise<void> {
  const user = seedUsers()[0]!;
  await openApp(ap, '/');
  // The callback runs inside the page and cannot see user, so name and password travel as
  // arguments. The login goes through a test hook and not through a tap, hence the explicit
  // redraw; evaluate waits for the returned promise, so the caller goes on with the session in
  // place.
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null).then(() => window.__utils!.redraw()), [user.username, user.password]);
}

/**
 * Rounded to whole pixels, so equal columns can still differ by one when the width does not divide
 * evenly; callers allow for that.
 */
const widths = (page: Page, selector: string): Promise<number[]> =>
  page.locator(selector).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));

describe('home in German', () => {
  // Skipped when the German catalogue has not been written, as there would be no long words to lay
  // out.
  it.skipIf(!present('de-DE'))('lays the quick pairing out in three equal columns, the long word wrapped inside its tile', async () => {
    const ap = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    await withScreenshot(ap.page, 'home-de', async () => {
      // The language is chosen before the app is opened, so that home is drawn in it from the
      // start.
      await chooseLanguage(ap, 'de-DE');
      await openApp(ap, '/');
      await ap.page.waitForSelector('.home_lobby .newGame_pool.custom');
      const tiles = await widths(ap.page, '.home_lobby .newGame_pool');
      // The count comes first because the next check would pass on an empty list: Math.max of
      // nothing is -Infinity. Four tiles also mean that three columns need a second row.
      expect(tiles.length).toBeGreaterThanOrEqual(4);
      expect(Math.max(...tiles) - Math.min(...tiles)).toBeLessThanOrEqual(1);
      // nothing spills out of its tile
      const spilling = await ap.page
        .locator('.home_lobby .newGame_pool')
        .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
      // The texts are compared and not a count, so a failure names the tiles that spill.
      expect(spilling).toEqual([]);
      await screenshot(ap.page, 'home-de');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});

describe('right to left in Hebrew', () => {
  it.skipIf(!present('he-IL'))('keeps the side choices in physical order, opens the menu from its button edge and leaves the signal bars rising', async () => {
    const ap = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    await withScreenshot(ap.page, 'settings-display-he', async () => {
      await chooseLanguage(ap, 'he-IL');
      for (const path of ['/settings/gameDisplay', '/settings/clock']) {
        await openApp(ap, path);
        // The group keeps its own left-to-right direction inside a page that runs right to left;
        // without it the choice for the left would stand on the right.
        const group = ap.page.locator('.form-multipleChoice[dir="ltr"]');
        await group.first().waitFor();
        // the first button, the one for the left, stands left of the other
        const xs = await group.first().locator('.choice').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
        expect(xs).toHaveLength(2);
        expect(xs[0]!).toBeLessThan(xs[1]!);
        if (path === '/settings/gameDisplay') await screenshot(ap.page, 'settings-display-he');
      }
      // Confirms that the page really is mirrored; otherwise the order checked above would hold in
      // any left-to-right language and prove nothing.
      expect(await ap.page.evaluate(() => document.documentElement.dir)).toBe('rtl');

      // the menu button is at the right of the mirrored header, and the menu comes from there
      await openApp(ap, '/');
      const vw = 390;
      const button = await ap.page.locator('.main_header .menu_button').boundingBox();
      // Beyond the middle of the screen, 195 of 390 pixels.
      expect(button!.x).toBeGreaterThan(vw / 2);
      await ap.page.locator('.main_header .menu_button').tap();
      // The menu takes 85% of the width: 390 - 331.5 leaves its left edge at 58.5. Polled because
      // the menu may still be on its way in after the tap, and has no box at all until it is
      // drawn.
      await expect.poll(async () => (await ap.page.locator('#side_menu').boundingBox())?.x).toBeCloseTo(vw - vw * 0.85, 0);
      const menu = await ap.page.locator('#side_menu').boundingBox();
      // 58.5 + 331.5 gives 390: the menu ends flush with the right edge of the screen.
      expect(Math.round(menu!.x + menu!.width)).toBe(vw);
      await screenshot(ap.page, 'side-menu-he');

      // the bars rise from left to right
      const bars = await ap.page.locator('#side_menu signal > i').evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().x, e.getBoundingClientRect().height]));
      expect(bars).toHaveLength(4);
      // Each bar is a pair of x and height. Sorting by x and keeping the heights gives them as
      // seen from left to right, whatever their order in the document.
      const byX = [...bars].sort((a, b) => a[0]! - b[0]!).map((b) => b[1]!);
      // Compared with a sorted copy of itself, so equal neighbours pass: 4, 8, 8, 12 is accepted,
      // 8, 4, 8, 12 is not.
      expect(byX).toEqual([...byX].sort((a, b) => a - b));
      // Rules out four bars of one height, which the sorted comparison alone would accept.
      expect(byX[0]!).toBeLessThan(byX[3]!);

      // in landscape the board stands on the side its setting names: left by default
      await ap.page.setViewportSize({ width: 844, height: 390 });
      // Opened after the viewport is turned, so the screen is built for landscape from the start.
      await openApp(ap, '/otb');
      await ap.page.waitForSelector('.otb .qm-board piece');
      const board = (await ap.page.locator('.otb .playable_board_wrapper').boundingBox())!;
      const table = (await ap.page.locator('.otb .table.offline').boundingBox())!;
      // Still in Hebrew: the mirrored page must not swap board and table.
      expect(board.x).toBeLessThan(table.x);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});

describe('board themes', () => {
  // A board added to the app has to be added here too to appear on the sheet; the counts below
  // follow from the length of this list, now 19.
  const boards = ['blue', 'brown', 'brown2', 'match', 'ic', 'green', 'purple', 'blue2', 'blue3', 'canvas', 'wood', 'wood2', 'wood3', 'maple', 'leather', 'marble', 'grey', 'metal', 'olive'];

  it('shows every board with one piece set on one sheet', async () => {
    const ap = await newPage(browser(), { viewport: { width: 920, height: 900 }, isMobile: false, hasTouch: false });
    const { page } = ap;
    await withScreenshot(page, 'board-themes-contrast', async () => {
      await page.goto(baseUrl() + '/e2e-pages/themes.html');
      // The hook is set by the page's own script, and adding a board before it exists would throw.
      await page.waitForFunction(() => window.__themes !== undefined);
      for (const b of boards) await page.evaluate((board) => window.__themes!.add(board, 'hollenbrande'), b);
      // Each add must have put one board on the sheet; waiting for the full number keeps the
      // picture check from starting on a half-built sheet.
      await expect.poll(() => page.locator('#sheet .qm-board').count()).toBe(boards.length);
      // every board's picture and the four pieces' drawings are in before the sheet is taken
      await waitForPictures(page, '#sheet .qm-board, #sheet piece', boards.length + 4, 10000);
      // Taken of the sheet element and not of the viewport, so the whole sheet is in the picture
      // even where it is taller than the window.
      await page.locator('#sheet').screenshot({ path: resolve('e2e/artifacts/board-themes-contrast.png') });
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});

describe('coordinates outside the board', () => {
  it('stand beside and below a full-width phone board, clear of the edge squares and their pieces', async () => {
    const ap = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    await withScreenshot(ap.page, 'coords-outside', async () => {
      await openApp(ap, '/otb');
      await ap.page.waitForSelector('.otb .qm-board piece');
      await ap.page.waitForSelector('.otb .bv-coords.files .bv-coord');
      // All boxes are measured in one call, so they belong to the same layout and can be compared
      // with each other.
      const geometry = await ap.page.evaluate(() => {
        const rect = (e: Element) => e.getBoundingClientRect();
        const wrapper = rect(document.querySelector('.otb .playable_board_wrapper')!);
        const board = rect(document.querySelector('.otb .qm-board')!);
        // The sides of a DOMRect are getters on its prototype, which a spread would skip; toJSON
        // turns them into plain fields that also survive the way back from the page.
        const labels = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => ({ text: e.textContent, ...rect(e).toJSON() as DOMRect }));
        const pieces = Array.from(document.querySelectorAll('.otb .qm-board piece')).map((e) => rect(e).toJSON() as DOMRect);
        return { wrapper, board, ranks: labels('.otb .bv-coords.ranks .bv-coord'), files: labels('.otb .bv-coords.files .bv-coord'), pieces };
      });
      const { wrapper, board, ranks, files, pieces } = geometry;
      expect(wrapper.width).toBeCloseTo(390, 0);
      // Samples, not the full set: 45 is a field on the right edge, 46 and 47 lie on the bottom
      // row. They show that the labels carry field numbers and stand at the expected sides.
      expect(ranks.map((l) => l.text)).toContain('45');
      expect(files.map((l) => l.text)).toEqual(expect.arrayContaining(['46', '47']));
      // the square board, with the labels in the strip the wrapper keeps for them
      expect(board.width).toBeCloseTo(board.height, 0);
      // The wrapper fills the 390 pixels, so the board has to give up more than 8 of them on the
      // right for the rank labels.
      expect(board.right).toBeLessThan(wrapper.right - 8);
      for (const l of ranks) {
        // Half a pixel of slack on both sides, as the boxes can fall on fractions of a pixel.
        expect(l.left).toBeGreaterThanOrEqual(board.right - 0.5);
        expect(l.right).toBeLessThanOrEqual(wrapper.right + 0.5);
      }
      for (const l of files) {
        expect(l.top).toBeGreaterThanOrEqual(board.bottom - 0.5);
        expect(l.bottom).toBeLessThanOrEqual(wrapper.bottom + 0.5);
      }
      // no label covers a piece
      const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
      // Touching edges do not count as covering: a label starting at 370 beside a piece ending at
      // 370.3 passes, since 370 is not below 369.8. The result lists the texts of the offending
      // labels.
      expect([...ranks, ...files].filter((l) => pieces.some((p) => overlap(l, p))).map((l) => l.text)).toEqual([]);
      await screenshot(ap.page, 'coords-outside-phone');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});

describe('home on a tablet', () => {
  it('puts the lobby beside the start buttons and the two boards side by side, within the margins of a tablet', async () => {
    const ap = await newPage(browser(), { viewport: { width: 820, height: 1180 } });
    await withScreenshot(ap.page, 'home-tablet', async () => {
      await openSignedIn(ap);
      await ap.page.waitForSelector('.home_lobby .newGame_pool');
      await ap.page.waitForSelector('.home_featured .miniBoard_board');
      const box = async (sel: string) => (await ap.page.locator(sel).first().boundingBox())!;
      const lobby = await box('.home_lobby');
      const start = await box('.home_start');
      // The margin is 3% of 820, or 24.6 pixels. A precision of -1 accepts a difference below 5.
      expect(lobby.x).toBeCloseTo(820 * 0.03, -1);
      expect(start.x).toBeGreaterThan(lobby.x + lobby.width);
      // Together with the line above this means side by side: the start buttons begin to the right
      // of the lobby and above its lower end, so they have not dropped to a row below.
      expect(start.y).toBeLessThan(lobby.y + lobby.height);
      const featured = await box('.home_featured');
      const puzzle = await box('.homeDailyPuzzle');
      expect(featured.y).toBeCloseTo(puzzle.y, -1);
      // Two boards squeezed into one narrow column could also share a top edge, so the smaller one
      // must still be wider than 300 pixels.
      expect(Math.min(featured.width, puzzle.width)).toBeGreaterThan(300);
      // a badge stays on the corner of its button's icon
      const badges = await ap.page.locator('.main_header .chip').evaluateAll((els) =>
        els.map((c) => {
          const b = c.getBoundingClientRect();
          const button = c.closest('.main_header_button')!.getBoundingClientRect();
          return { cx: b.left + b.width / 2, cy: b.top + b.height / 2, button: { left: button.left, right: button.right, top: button.top, bottom: button.bottom } };
        }),
      );
      // The centre of the badge is tested, not its box: it may hang over the edge of the button,
      // but its middle has to stay inside.
      for (const b of badges) {
        expect(b.cx).toBeGreaterThan(b.button.left);
        expect(b.cx).toBeLessThan(b.button.right);
        expect(b.cy).toBeGreaterThan(b.button.top);
        expect(b.cy).toBeLessThan(b.button.bottom);
      }
      await screenshot(ap.page, 'home-tablet');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});

/** Icon elements on the page whose code has no drawing there (they show blank). */
function blankIcons(page: Page): Promise<string[]> {
  // Hidden elements are passed over, since offsetParent is null under display: none, and so is an
  // element with a bare fa class that names no icon. What comes back is the code or the class of
  // each blank icon, ready to read in a failure.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-icon], .fa'))
      .filter((e) => e.offsetParent !== null && (e.dataset.icon || /\bfa-[a-z]/.test(e.className)))
      .filter((e) => {
        // The drawing is chosen through a custom property, whose value may carry surrounding
        // spaces, hence the trim. Either none or a transparent picture counts as blank.
        const icon = getComputedStyle(e).getPropertyValue('--icon').trim();
        return icon === 'none' || icon.includes('transparent');
      })
      .map((e) => (e.dataset.icon ? 'data-icon ' + JSON.stringify(e.dataset.icon) : e.className)),
  );
}

describe('icons', () => {
  it('draws every icon of home, the timeline and the tournaments', async () => {
    const ap = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    await withScreenshot(ap.page, 'icons', async () => {
      await openSignedIn(ap);
      // The check looks at what is on the page at that moment, so on each screen it runs after
      // some late content has been drawn; on an empty screen it would find no blank icon and pass.
      await ap.page.waitForSelector('.home_streamer [data-icon]');
      expect(await blankIcons(ap.page)).toEqual([]);
      await openApp(ap, '/timeline');
      await ap.page.locator('li.timelineEntry').first().waitFor();
      expect(await blankIcons(ap.page)).toEqual([]);
      await openApp(ap, '/tournament');
      await ap.page.locator('.tournaments_list .tournament_item').first().waitFor();
      expect(await blankIcons(ap.page)).toEqual([]);
      await ap.page.locator('.tournaments_list .tournament_item').first().tap();
      await ap.page.locator('.tournamentContainer').waitFor();
      await ap.page.locator('.actions_bar .action_bar_button').first().waitFor();
      expect(await blankIcons(ap.page)).toEqual([]);
      // and a code without a drawing shows nothing at all: no filled box
      const painted = await ap.page.evaluate(() => {
        // A probe element put on the page by hand, so the fallback can be tested without any
        // screen using an undrawn code.
        const el = document.createElement('span');
        el.dataset.icon = '\u00a4';
        document.body.appendChild(el);
        const before = getComputedStyle(el, '::before');
        return { mask: before.maskImage || before.webkitMaskImage, width: before.width };
      });
      // The fallback mask is a gradient. With no mask at all the background of the icon would show
      // as a solid box.
      expect(painted.mask).toContain('linear-gradient');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});

describe('names', () => {
  it('never break inside, not even at a hyphen, on a narrow phone', async () => {
    const ap = await newPage(browser(), { viewport: { width: 320, height: 700 } });
    await withScreenshot(ap.page, 'names', async () => {
      await openApp(ap, '/');
      await ap.page.waitForSelector('.home_featured .miniBoard_name');
      // Client rects give one box per line piece, so the distinct rounded tops count the lines:
      // boxes at 119.9 and 120.2 make one line, boxes at 120 and 136 make two.
      const lines = await ap.page.locator('.home_featured .miniBoard_name').evaluateAll((els) => {
        // the featured players change from game to game: the first is given a long name with hyphens
        els[0]!.textContent = 'Jean-Baptiste-Vandenberghe-Oosterhout';
        // an ellipsis splits the name into several boxes, all on one line
        return els.map((e) => [e.textContent, new Set([...e.getClientRects()].map((r) => Math.round(r.top))).size]);
      });
      // Keeps the names that take up more or less than one line, so a failure shows which they
      // are.
      expect(lines.filter(([, n]) => n !== 1)).toEqual([]);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
