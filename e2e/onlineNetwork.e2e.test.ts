/*
 * Browser tests that play draughts games against a server and check what the phone shows when the
 * network drops, when a move is still unsent, and when the game ends. The two-player tests give
 * Alice (white) and Dave (black) a page each and alternate their moves, waiting on the other
 * page's move count before the reply, so every turn has passed through the server. Outages are
 * made by switching Alice's browser context offline while Dave's keeps running. Move lists, clocks
 * and header state are then compared on the pages that should agree.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, screenshot, settled, useBrowser, withScreenshot } from './harness';
import { api, BOARD, clockSeconds, closePopup, go, leg, liveGame, moveList, openActions, signIn, waitForMoves } from './onlineSteps';

const browser = useBrowser();

describe('a game without a clock', () => {
  it('against the machine draws its board and both players', async () => {
    const ap = await newPage(browser());
    const page = ap.page;
    await withScreenshot(page, 'online-untimed', async () => {
      const sid = await signIn(ap, 'Alice');
      // Alice takes white, so the machine waits for her first move and the board stays at its
      // opening position while it is checked.
      const game = await api(sid, 'POST', '/setup/ai', { variant: '1', timeMode: '0', level: '1', color: 'white' });
      await go(page, '/game' + (game.url as { round: string }).round);
      await page.locator(BOARD).waitFor();
      // Polled because the board element can be there before its pieces; 40 is the full opening
      // set, 20 a side.
      await expect.poll(() => page.locator(BOARD + ' piece').count()).toBe(40);
      expect(await page.locator('#opponent_info .antagonistName').textContent()).toMatch(/level 1/);
      expect(await page.locator('#player_info .antagonistName').textContent()).toBe('Alice');
      expect(ap.errors).toEqual([]);
    });
  });
});

const reconnecting = (page: Page) => page.locator('nav.reconnecting .main_header_title.reconnecting');
/**
 * The route sits in the query string, so this reads `location.search` rather than the path; any
 * query containing "game" counts as being on the game screen.
 */
const onGameScreen = (page: Page) => page.evaluate(() => window.location.search).then((q) => q.includes('game'));

describe('a player who loses the network in a live game', () => {
  it('sees the reconnecting state, stays in the game, and gets every move once with the server`s clock', async () => {
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const a = alice.page;
    const b = dave.page;
    await withScreenshot(a, 'online-offline', async () => {
      const { id, aliceSid } = await liveGame(alice, dave);
      await leg(a, '31', '26', false);
      await waitForMoves(b, 1);
      await leg(b, '20', '25', true);
      await waitForMoves(a, 2);
      await leg(a, '32', '27', false);
      await waitForMoves(b, 3);
      await leg(b, '19', '23', true);
      await waitForMoves(a, 4);

      // Alice's network goes: the header says so at once; her move made offline waits past the
      // unechoed-move watchdog without the screen leaving the game
      await a.context().setOffline(true);
      await reconnecting(a).waitFor({ timeout: 15_000 });
      // Field 31 is free because white's first move, 31-26, left it; changing the opening moves
      // can make this one illegal.
      await leg(a, '36', '31', false);
      // The watchdog fires at 10 s, so 11 s steps just past it; with a shorter wait the checks
      // below would pass without having tested it.
      await a.waitForTimeout(11000);
      expect(await onGameScreen(a)).toBe(true);
      await a.locator(BOARD).waitFor();
      expect(await reconnecting(a).count()).toBe(1);
      await screenshot(a, 'online-offline-reconnecting');
      await a.context().setOffline(false);
      // Dave's page can only reach five moves through the server, so this shows that the move held
      // offline was delivered.
      await waitForMoves(b, 5);
      // The header has to be gone before the next outage starts, or the next wait for it would be
      // met at once by this one.
      await reconnecting(a).waitFor({ state: 'detached', timeout: 10000 });

      // Dave moves while Alice is offline for 10 s: back online she gets it once, her clock the server's
      await a.context().setOffline(true);
      await reconnecting(a).waitFor({ timeout: 15_000 });
      await leg(b, '14', '19', true);
      // the span offline is what this step is about
      await a.waitForTimeout(10000);
      await a.context().setOffline(false);
      await waitForMoves(a, 6);
      await reconnecting(a).waitFor({ state: 'detached', timeout: 10000 });
      // The whole list is compared in order, so a move delivered twice fails just as a lost one
      // does.
      const expected = ['31-26', '20-25', '32-27', '19-23', '36-31', '14-19'];
      expect(await moveList(a)).toEqual(expected);
      expect(await moveList(b)).toEqual(expected);
      const round = await api(aliceSid, 'GET', '/' + id + '/white');
      const server = (round.clock as { white: number }).white;
      // After six plies it is white's turn and this clock is running. The server's value is read
      // first and the pages after it, so the one-second tolerance also has to cover the time
      // between the reads.
      expect(Math.abs((await clockSeconds(a, 'white')) - server)).toBeLessThanOrEqual(1);
      expect(Math.abs((await clockSeconds(b, 'white')) - server)).toBeLessThanOrEqual(1);
      expect(await onGameScreen(a)).toBe(true);
    });
  }, 90000);
});

describe('a move made without network', () => {
  it('is in the move list marked as not yet sent, and loses the mark once the server has it', async () => {
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const a = alice.page;
    const b = dave.page;
    await withScreenshot(a, 'online-offline-move-list', async () => {
      await liveGame(alice, dave);
      await leg(a, '31', '26', false);
      await waitForMoves(b, 1);
      await leg(b, '20', '25', true);
      await waitForMoves(a, 2);

      await a.context().setOffline(true);
      await reconnecting(a).waitFor({ timeout: 2000 });
      await leg(a, '32', '27', false);
      const unsent = a.locator('.online_round .replay_inline move.pending.unsent');
      await unsent.waitFor();
      expect(await moveList(a)).toEqual(['31-26', '20-25', '32-27']);
      expect(await unsent.getAttribute('title')).toBe('Not sent yet');
      // the one current move is the one the board shows
      expect(await a.locator('.online_round .replay_inline move.current').count()).toBe(1);
      // With exactly one current move counted above, this pins it to the unsent one.
      expect(await unsent.evaluate((el) => el.classList.contains('current'))).toBe(true);
      await settled(a);
      await screenshot(a, 'online-offline-move-unsent');

      await a.context().setOffline(false);
      await waitForMoves(b, 3);
      await reconnecting(a).waitFor({ state: 'detached', timeout: 10000 });
      // Waits on `pending` alone, not `pending.unsent`, so a move that has been sent but not yet
      // echoed still holds the test here.
      await a.locator('.online_round .replay_inline move.pending').waitFor({ state: 'detached', timeout: 10000 });
      expect(await moveList(a)).toEqual(['31-26', '20-25', '32-27']);
      expect(await moveList(b)).toEqual(['31-26', '20-25', '32-27']);
      await screenshot(a, 'online-offline-move-sent');
    });
  }, 60000);
});

/**
 * Strict comparisons mean that boxes which only touch do not overlap: with one spanning x 0 to 10
 * and the other starting at 10, `10 < 10` is false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the end of a game', () => {
  it('keeps the result, the status and the rematch in view, also after a reload', async () => {
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const a = alice.page;
    const b = dave.page;
    await withScreenshot(a, 'online-ended', async () => {
      await liveGame(alice, dave);
      await leg(a, '31', '26', false);
      await waitForMoves(b, 1);
      await leg(b, '20', '25', true);
      await waitForMoves(a, 2);

      // the draw offer's confirmation keeps "Offer draw" on one line
      await openActions(a);
      // This tap only opens the confirmation; the button of the same class inside
      // `.draw_confirmation` makes the offer.
      await a.locator('.player_controls button.draw-yes').tap();
      const confirm = a.locator('.player_controls .draw_confirmation button.draw-yes');
      // A label too wide for the button shows as `scrollWidth` above `clientWidth`, and one that
      // wraps shows as extra height, so both are measured.
      const fits = await confirm.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().height < 56);
      expect(fits).toBe(true);
      await confirm.tap();
      await closePopup(a);
      // the opponent's toast leaves Dave's own clock in view
      const toast = b.locator('pwa-toast', { hasText: 'offers a draw' });
      await toast.waitFor();
      const clock = await b.locator('#player_info .clock').boundingBox();
      // `boundingBox` gives null for an element that is not visible, hence the wait for the toast
      // first; a null clock box would throw here and fail the test.
      expect(overlap((await toast.boundingBox())!, clock!)).toBe(false);

      await openActions(b);
      await b.locator('.player_controls button.resign').tap();
      await b.locator('.player_controls .resign_confirmation button.resign').tap();
      // The first pass checks the ending as it arrives in the open screen, the second the same
      // ending rebuilt after a reload.
      for (const reloaded of [false, true]) {
        if (reloaded) {
          await a.reload();
          await a.locator('.online_round #player_info').waitFor();
        }
        await a.locator('.online_round .game_ended .result', { hasText: '2-0' }).waitFor();
        expect(await a.locator('.online_round .game_ended .resultStatus').textContent()).toBe('Black resigned. White is victorious.');
        await a.locator('.online_round .game_ended button.rematch-yes').waitFor();
        await a.locator('.online_round .game_ended button.analysis').waitFor();
        // the strip says the result: no toast repeats it
        expect(await a.locator('pwa-toast', { hasText: 'resigned' }).count()).toBe(0);
      }
      await screenshot(a, 'online-game-ended');
      await a.setViewportSize({ width: 760, height: 390 });
      await a.locator('.online_round > .table.online .game_ended button.rematch-yes').waitFor();
      await screenshot(a, 'online-game-ended-landscape');
      expect([...alice.errors, ...dave.errors]).toEqual([]);
    });
  }, 60000);
});
