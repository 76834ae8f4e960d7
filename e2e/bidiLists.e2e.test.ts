import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, openApp, screenshot, settled, useBrowser, withScreenshot } from './harness';
import { catalogueWritten, chooseLanguage } from './locales';

const browser = useBrowser();
const phone = { viewport: { width: 390, height: 844 } };

// a game against the engine that Alice lost on time, put at the head of her list: no seeded game has the engine
const engineGame = {
  id: 'bidiAi01',
  players: { white: { user: { id: 'alice', name: 'Alice' }, rating: 1650, ratingDiff: -8, id: 'wbid' }, black: { aiLevel: 1, rating: 1200, id: 'bbid' } },
  variant: { key: 'standard', name: 'Standard' },
  perf: 'blitz',
  rated: true,
  status: { name: 'outoftime' },
  winner: 'black',
  fen: 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20',
  clock: { initial: 180, increment: 2 },
};

// a rated game with a gain and a loss: other tests put casual games of Alice's at the head of her list
const ratedGame = {
  ...engineGame,
  id: 'bidiRated',
  players: { white: { user: { id: 'alice', name: 'Alice' }, rating: 1642, ratingDiff: 12, id: 'wbir' }, black: { user: { id: 'dave', name: 'Dave' }, rating: 1580, ratingDiff: -12, id: 'bbir' } },
  status: { name: 'resign' },
  winner: 'white',
};

/**
 * How each run under `selector` is drawn: whether its first letter stands left of its last one,
 * for the runs whose text matches `pattern`.
 */
async function drawnLeftToRight(page: Page, selector: string, pattern: RegExp): Promise<Array<[string, boolean]>> {
  return page.$$eval(
    selector,
    (els, source) => {
      const re = new RegExp(source);
      const x = (node: Text, i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().left;
      };
      return els
        .map((el) => {
          const node = Array.from(el.childNodes).find((n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
          const text = node?.textContent ?? '';
          if (!node || !re.test(text) || text.length < 2) return undefined;
          return [text, x(node, 0) < x(node, text.length - 1)] as [string, boolean];
        })
        .filter((e): e is [string, boolean] => e !== undefined);
    },
    pattern.source,
  );
}

describe.skipIf(!catalogueWritten('he-IL'))('lists in Hebrew', () => {
  it('signed numbers, ratings and scores read left to right; the engine is named in Hebrew order; names keep their own', async () => {
    const ap = await newPage(browser(), phone);
    const { page } = ap;
    await withScreenshot(page, 'bidi-lists', async () => {
      await chooseLanguage(ap, 'he-IL');
      await page.route(
        (url) => url.pathname === '/@/alice/all',
        async (route) => {
          const answer = (await (await route.fetch()).json()) as { paginator: { currentPageResults: unknown[] } };
          if (new URL(route.request().url()).searchParams.get('page') === '1') answer.paginator.currentPageResults.unshift(engineGame, ratedGame);
          await route.fulfill({ json: answer });
        },
      );
      await openApp(ap, '/@/alice/games?username=Alice');
      await page.locator('li.userGame[data-id="bidiAi01"]').waitFor({ timeout: 15000 });
      await page.locator('li.userGame .rp').first().waitFor();
      await settled(page);

      // "+12" and "-8", never "12+"; each rating as it is
      const signed = await drawnLeftToRight(page, 'li.userGame .rp, li.userGame .playerRating', /^[+-]?\d+$/);
      expect(signed.filter(([t]) => /^[+-]/.test(t)).length).toBeGreaterThan(2);
      expect(signed.filter(([, ltr]) => !ltr)).toEqual([]);

      // "Scan ברמה 1": the name first, on the right, its level after it on the left
      const engine = page.locator('li.userGame[data-id="bidiAi01"] .player.black bdi').first();
      expect(await engine.textContent()).toBe('Scan ברמה 1');
      expect(await engine.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
      // a user's Latin name reads left to right in the right-to-left page
      const alice = page.locator('li.userGame[data-id="bidiAi01"] .player.white bdi').first();
      expect(await alice.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      // the untranslated status stands as an English sentence, its full stop after it
      const status = page.locator('li.userGame[data-id="bidiAi01"] .result bdi').first();
      expect(await status.textContent()).toBe('Time out.');
      expect(await drawnLeftToRight(page, 'li.userGame[data-id="bidiAi01"] .result bdi', /^Time out\.$/)).toEqual([['Time out.', true]]);
      await screenshot(page, 'bidi-he-games');

      await openApp(ap, '/@/alice');
      await page.locator('section.perfs .rating').first().waitFor({ timeout: 15000 });
      await settled(page);
      const ratings = await drawnLeftToRight(page, 'section.perfs .rating bdi', /^\d+\??$/);
      expect(ratings.length).toBeGreaterThan(0);
      expect(ratings.filter(([, ltr]) => !ltr)).toEqual([]);
      // her own words, in English, end in their full stop
      expect(await page.locator('p.profileBio').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await screenshot(page, 'bidi-he-profile');

      // the featured game's mini board: its ratings as they are
      await openApp(ap, '/');
      await page.locator('.home_featured .miniBoard_rating').first().waitFor({ timeout: 15000 });
      const mini = await drawnLeftToRight(page, '.home_featured .miniBoard_rating, .home_featured .miniBoard_score', /^\d+$/);
      expect(mini.length).toBeGreaterThan(0);
      expect(mini.filter(([, ltr]) => !ltr)).toEqual([]);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
