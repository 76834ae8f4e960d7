/*
 * Plays two flows of the app in a real browser: a friend challenge passed on by its address until
 * both sides sit at the board, and a swipe between the cards of the games menu. Setup goes through
 * the server's API with the session id that signIn hands back, while the pages show what comes of
 * it. Both tests end by expecting that the pages collected no errors.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, screenshot, swipe, useBrowser, withScreenshot } from './harness';
import { api, go, signIn } from './onlineSteps';

const browser = useBrowser();

describe('a challenge shared by its address', () => {
  it('opens the app on the challenge in another browser, whose Join starts the game for both', async () => {
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const a = alice.page;
    const b = dave.page;
    await withScreenshot(b, 'challenge-join', async () => {
      const aliceSid = await signIn(alice, 'Alice');
      await signIn(dave, 'Dave');
      // Alice asks for white, so her board must later be oriented to white and Dave's, who joins,
      // to black.
      const made = await api(aliceSid, 'POST', '/setup/friend', { variant: '1', timeMode: '1', time: '5', increment: '3', color: 'white', mode: '0' });
      const id = (made.challenge as { id: string }).id;
      await go(a, '/game/' + id);
      await a.locator('.await_url_challenge').waitFor();
      expect(await a.locator('.await_url_challenge input.challenge_url').inputValue()).toMatch(new RegExp('/' + id + '$'));
      // the header names the site, not the address the app talks to
      expect(await a.locator('nav .main_header_title').textContent()).toBe('brekkavo.org');

      // the address as shared, typed into Dave's browser
      await b.goto(baseUrl() + '/' + id);
      await b.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
      const join = b.locator('.join_url_challenge button.join');
      await join.waitFor();
      // count() does not wait, so this comes after the Join button is drawn: by then the screen is
      // complete enough to tell that Dave is not shown the owner's waiting view.
      expect(await b.locator('.await_url_challenge').count()).toBe(0);
      expect(await b.locator('nav .main_header_title').textContent()).toBe('brekkavo.org');
      await screenshot(b, 'challenge-join');
      await join.tap();
      // Nothing is tapped on Alice's page: it has to move from the waiting view to the round by
      // itself once Dave joins.
      await a.locator('.online_round #player_info').waitFor({ timeout: 10000 });
      await b.locator('.online_round #player_info').waitFor({ timeout: 10000 });
      expect(await a.locator('.online_round .display_board.orientation-white').count()).toBe(1);
      expect(await b.locator('.online_round .display_board.orientation-black').count()).toBe(1);
      expect(await b.locator('#opponent_info .antagonistName').textContent()).toBe('Alice');
      expect([...alice.errors, ...dave.errors]).toEqual([]);
    });
  }, 60000);
});

describe('the games menu on the home screen', () => {
  it('swipes to its second card while home redraws', async () => {
    const ap = await newPage(browser());
    const page = ap.page;
    await withScreenshot(page, 'games-menu-swipe', async () => {
      // Carol, whom no other test touches, has a game against the machine beside her game of the
      // seed: her cards stay as they are
      const carol = await signIn(ap, 'Carol');
      await api(carol, 'POST', '/setup/ai', { variant: '1', timeMode: '0', level: '1', color: 'white' });
      await page.locator('.game_menu_button').tap({ timeout: 10000 });
      const slides = page.locator('#games_menu .games_menu__slide');
      await expect.poll(() => slides.count()).toBeGreaterThanOrEqual(2);
      await page.locator('#games_menu__dots .dot.current').waitFor({ timeout: 15_000 });
      // Measured before the swipe, as the place the second card has to reach.
      const first = await slides.nth(0).boundingBox();
      const y = first!.y + first!.height / 2;
      // Leftwards by 260 pixels at half the card's height, which brings in the card to the right.
      await swipe(page, [320, y], [60, y]);
      // the second card comes to where the first stood, and its dot is the current one
      await expect.poll(async () => Math.round((await slides.nth(1).boundingBox({ timeout: 5000 }))!.x - first!.x), { timeout: 15_000 }).toBe(0);
      await expect.poll(() => page.locator('#games_menu__dots .dot').nth(1).getAttribute('class')).toContain('current');
      expect(ap.errors).toEqual([]);
    });
  }, 60000);
});
