/*
 * Checks the plural forms in the home screen's count lines by feeding chosen numbers into the
 * page. Each case picks a language, waits for the service's own counts, destroys the socket and
 * then dispatches its own messages, reading both lines after each. The socket has to go first: a
 * later message from the service could overwrite the numbers under test.
 */
import { describe, expect, it } from 'vitest';
import type {} from '../src/core/testHooks';
import { chooseLanguage } from './locales';
import { newPage, openApp, screenshot, useBrowser, withScreenshot, type AppPage } from './harness';

const browser = useBrowser();

/** The two count lines of the home screen as they read. */
const lines = (ap: AppPage) => ap.page.locator('.homeStats_line').allInnerTexts();

/** The socket falls silent, then the counts come as given. */
async function pong(ap: AppPage, d: number, r: number): Promise<void> {
  // d ends up in the players line and r in the games line: d 1 with r 14 reads "1 player" and "14
  // games in play".
  await ap.page.evaluate(([d, r]) => window.__utils!.signals.homePong.dispatch({ t: 'n', d, r }), [d, r] as const);
}

describe('the home counts', () => {
  // Russian has three forms for whole numbers: 1 and 21 take the first, 2 and 3 the second, 14 and
  // 25 the third. The last digit decides for 21, but not for 14, as 11 to 14 take the third form.
  it.each<[string, string, Array<[number, number, string[]]>]>([
    [
      'ru-RU',
      'home-ru',
      [
        [1, 14, ['1 игрок', '14 партий в игре']],
        [3, 21, ['3 игрока', '21 партия в игре']],
        [25, 2, ['25 игроков', '2 партии в игре']],
      ],
    ],
    [
      'en-GB',
      'home-en',
      [
        [1, 14, ['1 player', '14 games in play']],
        [2, 1, ['2 players', '1 game in play']],
      ],
    ],
  ])('in %s take the plural form of each count once counts arrive', async (code, shot, rows) => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, `home-counts-${code}`, async () => {
      await chooseLanguage(ap, code);
      await openApp(ap, '/');
      const players = ap.page.locator('.homeStats_players');
      await players.waitFor();
      // the service's first counts replace the question mark
      await expect.poll(() => players.textContent(), { timeout: 15000 }).toMatch(/^\d+$/);
      await ap.page.evaluate(() => window.__socket!.socket.destroy());
      for (const [d, r, expected] of rows) {
        await pong(ap, d, r);
        await expect.poll(() => lines(ap), { timeout: 10000 }).toEqual(expected);
      }
      // One strong element per line: the number must keep its markup inside the translated text.
      expect(await ap.page.locator('.homeStats_line strong').count()).toBe(2);
      await screenshot(ap.page, shot);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
