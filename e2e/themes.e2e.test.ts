/*
 * Checks the theme settings end to end: a chosen board theme, background or piece set must be
 * stored, marked in its list and drawn on the screens that use it. Some themes are fetched from a
 * theme host, so the tests delay or refuse those requests, or cut the network, and expect the
 * previous choice to return with a toast. The helpers at the top read the app's stored setting and
 * the computed background image, two separate signs that a theme has arrived. The last test leaves
 * the app aside and takes pictures of the art from a page of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { baseUrl, newPage, openApp, screenshot, useBrowser, waitForPictures, withScreenshot } from './harness';

const browser = useBrowser();

/**
 * These twelve and the seven bundled ones make the 19 rows expected in the board list. A new board
 * theme has to be added to one of the two arrays and to that count.
 */
const downloaded = ['blue2', 'blue3', 'canvas', 'wood', 'wood2', 'wood3', 'maple', 'leather', 'marble', 'grey', 'metal', 'olive'];
const bundled = ['blue', 'brown', 'brown2', 'match', 'ic', 'green', 'purple'];
/**
 * In the order of the settings list, which is compared with this array entry by entry.
 */
const pieceSets = ['wide_crown', 'wide', 'narrow_edge', 'narrow', 'tarvelinka', 'flat', 'phin', 'ringed', 'basic', 'hollenbrande', 'eightbit'];

/** Holds the theme host's answers for matching files until `open` is called. */
async function gate(page: Page, pattern: RegExp): Promise<{ open(): void; requested: () => number }> {
  // The promise runs its callback at once, so `release` is set before anything can use it; the `!`
  // tells the type checker so.
  let release!: () => void;
  const opened = new Promise<void>((r) => (release = r));
  let count = 0;
  await page.route(pattern, async (route: Route) => {
    // Counted before the wait, so requests that are still held are included.
    count++;
    // Once opened, the promise stays resolved, and later requests go straight through.
    await opened;
    await route.continue();
  });
  // `requested` is a function so that the caller reads the count of the moment, not the zero it
  // had when the gate was set up.
  return { open: release, requested: () => count };
}

/**
 * Calls the setting without an argument, which reads it. This is the stored choice, independent of
 * what the list or the board shows.
 */
const setting = (page: Page, which: 'board' | 'piece' | 'background') =>
  page.evaluate((w) => window.__settings!.general.theme[w](), which);

/** the element's background image as drawn: its style rule may come after the element's class */
const image = (page: Page, selector: string, pseudo?: string) =>
  page.$eval(selector, (el, p) => getComputedStyle(el, p ?? null).backgroundImage, pseudo);

const go = (page: Page, path: string) => page.evaluate((p) => window.__router!.set(p), path);

const row = (key: string) => `li.themeScreen-row[data-key="${key}"]`;

/**
 * The text must match in full, and a toast left over from an earlier step matches just as well.
 * Before expecting the same message again, wait until the old toast is detached.
 */
const toast = (page: Page, text: string) =>
  page.waitForFunction((t) => Array.from(document.querySelectorAll('pwa-toast')).some((e) => e.textContent === t), text, { timeout: 15_000 });

describe('board themes', () => {
  it('downloads a theme once, then shows it on boards and the games button; offline the previous theme stays', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'themes-board', async () => {
      await openApp(ap, '/settings/themes/board');
      await page.waitForSelector('.boardThemes');
      // a fresh phone: every downloadable theme carries the cloud, the bundled ones do not
      const clouds = await page.$$eval('.boardThemes li', (lis) => lis.filter((li) => li.querySelector('.themeScreen-cloud')).map((li) => li.dataset.key));
      // Both sides are sorted, so only membership counts here. `downloaded` is copied first
      // because `sort` changes the array it is called on.
      expect(clouds.sort()).toEqual([...downloaded].sort());
      expect(await page.$$eval('.boardThemes li', (lis) => lis.length)).toBe(19);

      // Set before the tap, so that no request slips past. The pattern takes `wood_64.jpg` and
      // `wood_100.jpg` but not the files of `wood2` or `wood3`, as the underscore must follow
      // directly.
      const host = await gate(page, /\/themes\/board\/wood_(64|100)\.jpg$/);
      await page.tap(row('wood'));
      await page.waitForSelector(row('wood') + ' .themeScreen-spinner');
      // While the download is held no row has a check mark, not even the theme in use, though the
      // stored setting below is still the old one.
      expect(await page.$$('.boardThemes .themeScreen-check')).toHaveLength(0);
      expect(await page.$(row('wood') + ' .themeScreen-cloud')).toBeNull();
      expect(await setting(page, 'board')).toBe('brown');
      // taps while loading change nothing
      await page.tap(row('purple'));
      // `purple` is bundled and would need no download, so it could have taken effect at once if
      // the tap had been accepted.
      expect(await setting(page, 'board')).toBe('brown');

      host.open();
      await page.waitForSelector(row('wood') + ' .themeScreen-check', { timeout: 10000 });
      // One request for each of the two files, with none repeated.
      expect(host.requested()).toBe(2);
      expect(await setting(page, 'board')).toBe('wood');
      expect(await page.$(row('wood') + ' .themeScreen-cloud')).toBeNull();
      expect(await page.$eval('.game_menu_button', (el) => el.className)).toContain('wood');
      // The picture is inlined as a data address, so what is drawn does not point at the theme
      // host. It is polled because the class can be there before the style rule that uses it.
      await expect.poll(() => image(page, '.game_menu_button', '::before'), { timeout: 15000 }).toMatch(/^url\("data:image\/jpeg;base64,/);

      // the boards made afterwards wear it
      await go(page, '/otb');
      await page.waitForSelector('.otb .display_board.board-wood.is100');
      await expect.poll(() => image(page, '.otb .display_board > .qm-board'), { timeout: 15000 }).toMatch(/^url\("data:image\/jpeg;base64,/);
      await screenshot(page, 'theme-board-wood-otb');

      await go(page, '/settings/themes/board');
      await page.waitForSelector(row('wood') + '.selected .themeScreen-check');
      // the host refusing a file, then no network at all: the previous theme stays
      await page.route(/\/themes\/board\/grey_64\.jpg$/, (r) => r.fulfill({ status: 500, body: 'down' }));
      // Only the request for `grey_64.jpg` is answered with an error. One failed file is enough
      // for the whole theme to be given up.
      await page.tap(row('grey'));
      await toast(page, 'Cannot load theme file');
      await page.waitForSelector(row('wood') + ' .themeScreen-check');
      expect(await setting(page, 'board')).toBe('wood');
      // The offline attempt below raises the same message, so a toast still on the screen would
      // satisfy that wait too early.
      await page.waitForSelector('pwa-toast', { state: 'detached' });
      await page.context().setOffline(true);
      await page.tap(row('marble'));
      await toast(page, 'Cannot load theme file');
      await page.waitForSelector(row('wood') + ' .themeScreen-check');
      expect(await setting(page, 'board')).toBe('wood');
      // The cloud is still there: a failed download does not count as a downloaded theme.
      expect(await page.$(row('marble') + ' .themeScreen-cloud')).not.toBeNull();

      // a bundled theme needs no network
      await page.tap(row('purple'));
      await page.waitForSelector(row('purple') + ' .themeScreen-check');
      expect(await setting(page, 'board')).toBe('purple');
      expect(await page.$eval('.game_menu_button', (el) => el.className)).toContain('purple');
      // Offline mode holds for the whole context, so it also covered the bundled theme above,
      // which had to work without the network.
      await page.context().setOffline(false);
    });
    await page.context().close();
  });
});

describe('backgrounds', () => {
  it('downloads a picture with a progress bar and lays it under every page', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'themes-background', async () => {
      await openApp(ap, '/settings/background');
      await page.waitForSelector('.bgThemes');
      // Compared in order, and the ten keys here are also the ten inputs expected to be disabled
      // during the download.
      expect(await page.$$eval('.bgThemes li', (lis) => lis.map((li) => li.dataset.key))).toEqual([
        'dark', 'light', 'system', 'bgshapes', 'anthracite', 'blue-maze', 'red-maze', 'checkerboard', 'wood', 'space',
      ]);
      expect(await page.textContent(row('system') + ' label')).toBe('Sync with system');

      await page.tap('label[for="bg_theme_space"]');
      // the bar stays a while after the download, with the list disabled
      await page.waitForSelector(row('space') + ' .themeScreen-progress');
      expect(await page.$$eval('.bgThemes input:disabled', (l) => l.length)).toBe(10);
      await page.waitForSelector(row('space') + ' .themeScreen-check', { timeout: 10000 });
      expect(await page.$$eval('.bgThemes input:disabled', (l) => l.length)).toBe(0);
      expect(await setting(page, 'background')).toBe('space');
      // The full class string is compared, so a class left behind by the previous background would
      // fail.
      expect(await page.$eval('body > [data-frame]', (el) => el.className)).toBe('transp space');
      await expect.poll(() => image(page, 'body > [data-frame]'), { timeout: 15000 }).toMatch(/^url\("data:image\/jpeg;base64,/);
      await screenshot(page, 'theme-background-space');

      // another screen keeps it
      await go(page, '/otb');
      await page.waitForSelector('body > [data-frame].transp.space .otb');

      // a picture without network: the previous background comes back
      await go(page, '/settings/background');
      await page.waitForSelector(row('space') + '.selected');
      // Two kinds of failure follow: an answer with an error status here, and no connection at all
      // for `wood` further down. Each has to end with `space` selected again.
      await page.route(/\/themes\/background\/red-maze\.jpg$/, (r) => r.fulfill({ status: 404, body: 'Not found' }));
      await page.tap('label[for="bg_theme_red-maze"]');
      await toast(page, 'Cannot load theme file');
      await page.waitForSelector(row('space') + ' .themeScreen-check');
      expect(await setting(page, 'background')).toBe('space');
      await page.waitForSelector('pwa-toast', { state: 'detached' });
      await page.context().setOffline(true);
      await page.tap('label[for="bg_theme_wood"]');
      await toast(page, 'Cannot load theme file');
      await page.waitForSelector(row('space') + ' .themeScreen-check');
      expect(await setting(page, 'background')).toBe('space');
      // Tapping a label moves the browser's own checked state at once, so that has to be put back
      // as well as the stored setting.
      expect(await page.$eval('#bg_theme_space', (el) => (el as HTMLInputElement).checked)).toBe(true);

      // Still offline: this background comes without a download.
      await page.tap('label[for="bg_theme_light"]');
      await page.waitForSelector('body > [data-frame].light');
      expect(await setting(page, 'background')).toBe('light');
      await page.context().setOffline(false);
    });
    await page.context().close();
  });
});

describe('piece sets', () => {
  it('puts each set on the board of a game, and previews two pieces on a narrow screen', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'themes-pieces', async () => {
      await openApp(ap, '/settings/themes/piece');
      await page.waitForSelector('.pieceThemes');
      expect(await page.$$eval('.pieceThemes li', (lis) => lis.map((li) => li.dataset.key))).toEqual(pieceSets);
      // The first and the last of the eleven labels. The key `eightbit` is shown as "8-bit", so
      // labels cannot be worked out from the keys.
      expect(await page.$$eval('.pieceThemes .themeScreen-label', (l) => [l[0]?.textContent, l[10]?.textContent])).toEqual(['Wide Crown', '8-bit']);
      expect(await page.$eval('.pieceThemes li.selected', (li) => li.dataset.key)).toBe('wide_crown');
      // every preview picture is there, two of them shown per row on a phone
      await page.waitForFunction(() => Array.from(document.querySelectorAll('.pieceThemes img')).every((i) => (i as HTMLImageElement).complete));
      // `complete` is also true of an image that failed to load, so a natural width above zero is
      // what shows that it arrived. An offset width of zero means the picture is hidden by the
      // layout.
      const pictures = await page.$$eval('.pieceThemes img', (imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth > 0, (i as HTMLElement).offsetWidth > 0]));
      // Eleven sets with four previews each make 44. On the narrow screen two of each are visible,
      // which gives the 22 below.
      expect(pictures).toHaveLength(44);
      expect(pictures.every(([loaded]) => loaded)).toBe(true);
      expect(pictures.filter(([, shown]) => shown)).toHaveLength(22);

      for (const key of pieceSets) {
        await page.tap(row(key));
        await page.waitForSelector(row(key) + '.selected .themeScreen-check');
        expect(await setting(page, 'piece')).toBe(key);
        // The app leaves the settings for the board and comes back for every set, so each one is
        // checked on a board opened after the choice.
        await go(page, '/otb');
        await page.waitForSelector(`.otb .display_board.${key} piece.white.man`);
        await expect.poll(() => image(page, '.otb .display_board piece.black.man'), { timeout: 15000 }).toContain(`/images/pieces/${key}/bM.svg`);
        await go(page, '/settings/themes/piece');
        await page.waitForSelector('.pieceThemes');
      }
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('previews four pieces on a screen at least 600 px wide', async () => {
    // Chosen to lie above the 600 px limit named in the title. The row measured below then shows
    // all four of its previews, against two in the test before.
    const ap = await newPage(browser(), { viewport: { width: 700, height: 900 } });
    await withScreenshot(ap.page, 'themes-pieces-wide', async () => {
      await openApp(ap, '/settings/themes/piece');
      await ap.page.waitForSelector('.pieceThemes');
      const shown = await ap.page.$$eval(row('flat') + ' img', (imgs) => imgs.filter((i) => (i as HTMLElement).offsetWidth > 0).length);
      expect(shown).toBe(4);
      await screenshot(ap.page, 'theme-pieces-screen-wide');
    });
    await ap.page.context().close();
  });
});

describe('the art on both boards', () => {
  it('keeps a picture of every piece set and every board theme on a 10×10 and an 8×8 board', async () => {
    const ap = await newPage(browser(), { viewport: { width: 760, height: 460 }, isMobile: false, hasTouch: false });
    const { page } = ap;
    await withScreenshot(page, 'themes-art', async () => {
      // Opened directly and not through `openApp`, since this is a separate page with its own
      // hook, which is awaited before use.
      await page.goto(baseUrl() + '/e2e-pages/themes.html');
      await page.waitForFunction(() => window.__themes !== undefined);
      // Each list is paired with one fixed partner instead of crossing them: 11 piece sets on
      // `brown` and 19 boards under `wide_crown` give 30 pictures, where every combination would
      // take 209.
      const shots: Array<[string, string]> = [
        ...pieceSets.map((p): [string, string] => ['brown', p]),
        ...[...bundled, ...downloaded].map((b): [string, string] => [b, 'wide_crown']),
      ];
      for (const [board, pieces] of shots) {
        await page.evaluate(([b, p]) => window.__themes!.show(b!, p!), [board, pieces]);
        // the board's picture and the pieces' drawings are in before the picture is taken: two boards
        // and the four kinds of piece
        await waitForPictures(page, '#boards .qm-board, #boards piece', 6);
        // Both names go into the picture's name, so each pair has its own.
        await screenshot(page, `theme-art-${board}-${pieces}`);
      }
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
