/*
 * Plays a game between two signed-in users, each on a page of their own, to check that a line
 * stored on the analysis board is played by the server when the opponent's move fits it. The game
 * is created and accepted over the HTTP API with the session ids of the two pages, and the rest is
 * done by taps on the boards. Every move passes through the same two-tap helper, with the board
 * chosen by its selector. The steps depend on each other, so a page is made to show the previous
 * move before the next one is tapped.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { baseUrl, fieldCentre, newPage, openApp, screenshot, seedUsers, useBrowser, withScreenshot, type AppPage } from './harness';

const browser = useBrowser();
const users = seedUsers();
const API = { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' };
const GAME_BOARD = '.online_round .playable_board_wrapper .qm-board';
const ANALYSIS_BOARD = '.analyse_board_block .playable_board_wrapper .qm-board';

/**
 * The app has to be open first, because the session object on window belongs to the loaded page.
 */
async function signIn(ap: AppPage, username: string): Promise<void> {
  const password = users.find((u) => u.username === username)?.password ?? '';
  await openApp(ap, '/');
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [username, password]);
}

/**
 * The id is stored as JSON, quotes included, and needs parsing before it can go into a header.
 * Without a session the result is null, in spite of the declared type.
 */
const sessionOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string);

/**
 * Sends a request from Node on behalf of the given session. Any status outside the 200 range
 * throws with method, path, status and answer, so a failed setup shows its cause here rather than
 * as a later timeout. The answer has to be JSON.
 */
async function api(sessionId: string, method: string, path: string, body?: object): Promise<Record<string, unknown>> {
  const r = await fetch(baseUrl() + path, { method, headers: { ...API, sessionId }, ...(body ? { body: JSON.stringify(body) } : {}) });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

const go = (page: Page, path: string) => page.evaluate((p) => window.__router!.set(p), path);

/**
 * Turns a field into a page point for a board of 10 by 10 and taps there. The flag black tells how
 * the board is turned, not whose piece is moved; with the wrong value the tap would land on
 * another field.
 */
async function tap(page: Page, board: string, key: string, black: boolean): Promise<void> {
  const p = await fieldCentre(page, board, key, 10, black);
  await page.touchscreen.tap(p.x, p.y);
}

/** a quiet move: the piece, its selection, then the landing square */
async function move(page: Page, board: string, from: string, to: string, black = false): Promise<void> {
  await page.locator(board + ' piece').first().waitFor();
  await tap(page, board, from, black);
  // The second tap must wait until the piece is selected. The selector keeps only the part before
  // the board wrapper: for the game board that is ".online_round", so the square is sought as
  // ".online_round square.selected", and a selection on the other board does not count.
  await page.waitForFunction(
    ([b, k]) => (document.querySelector(b + ' square.selected') as unknown as { qmKey?: string } | null)?.qmKey === k,
    [board.split(' .playable_board_wrapper')[0]!, from],
    { timeout: 15_000 },
  );
  await tap(page, board, to, black);
}

/** a move on the game board, sent once confirmed (correspondence games ask) */
async function gameMove(page: Page, from: string, to: string, black: boolean): Promise<void> {
  await move(page, GAME_BOARD, from, to, black);
  await page.locator('.move_confirm button.accept').tap();
}

/**
 * Waits for an exact number of single moves, counting both sides: one move by each gives 2.
 */
const gameMoves = (page: Page, n: number) =>
  page.waitForFunction((count) => document.querySelectorAll('.online_round .replay_inline move').length === count, n, { timeout: 15000 });
const gameMoveTexts = (page: Page) =>
  page.$$eval('.online_round .replay_inline move', (els) => els.map((e) => (e.lastChild?.textContent ?? '').trim()));

describe('conditional premoves', () => {
  it('a stored line is played by the stand-in when the opponent answers as foreseen', async () => {
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    await withScreenshot(alice.page, 'forecast-alice', async () => {
      await signIn(alice, 'Alice');
      await signIn(dave, 'Dave');
      // Alice takes white and Dave gets black, which the orientation flags of the later moves rely
      // on.
      const made = await api(await sessionOf(alice.page), 'POST', '/setup/friend?user=dave', {
        variant: '1',
        timeMode: '2',
        time: '5',
        increment: '0',
        days: '3',
        color: 'white',
        mode: '0',
      });
      const id = (made.challenge as { id: string }).id;
      await api(await sessionOf(dave.page), 'POST', `/challenge/${id}/accept`);
      await go(alice.page, '/game/' + id);
      await go(dave.page, '/game/' + id);
      // A field is located by the orientation of its board, so both boards must be turned the
      // right way before the first tap.
      await alice.page.locator('.online_round .display_board.orientation-white').waitFor();
      await dave.page.locator('.online_round .display_board.orientation-black').waitFor();

      await gameMove(alice.page, '32', '28', false);
      await gameMoves(dave.page, 1);

      // on the analysis board: Dave's expected reply and Alice's answer, stored as one line
      await alice.page.locator('.online_round .actions_bar button[data-icon=A]').tap();
      await alice.page.locator(ANALYSIS_BOARD).waitFor();
      const box = alice.page.locator('section.forecast');
      await box.waitFor();
      expect(await box.locator('.forecast_title').textContent()).toBe('Conditional premoves');
      // Alice enters Dave's reply herself. The move is black's, but her board still has white at
      // the bottom, so the flag stays false.
      await move(alice.page, ANALYSIS_BOARD, '20', '24');
      // Two moves are in the tree now: 32-28 from the game and the 20-24 just entered.
      await alice.page.waitForFunction(() => document.querySelectorAll('.tview move').length === 2, undefined, { timeout: 15_000 });
      await move(alice.page, ANALYSIS_BOARD, '37', '32');
      await alice.page.locator('section.forecast button.forecast_add.enabled').waitFor({ timeout: 15_000 });
      // The wait is set up before the tap and awaited after it; set up later, it could miss a
      // quick response.
      const saved = alice.page.waitForResponse((r) => r.url().endsWith('/forecasts') && r.request().method() === 'POST', { timeout: 15_000 });
      await alice.page.locator('section.forecast button.forecast_add').tap();
      await saved;
      await alice.page.waitForFunction(() => document.querySelector('section.forecast .forecast_title')?.textContent === 'Conditional premoves (1)', undefined, {
        timeout: 15_000,
      });
      expect(await box.locator('.forecast_line').count()).toBe(1);
      await screenshot(alice.page, 'forecast-box');

      // Dave answers as foreseen: the stand-in plays Alice's answer at once
      await gameMove(dave.page, '20', '24', true);
      // One move by Dave takes the count from 1 to 3, because the stored answer follows without
      // any action on Alice's page.
      await gameMoves(dave.page, 3);
      expect(await gameMoveTexts(dave.page)).toEqual(['32-28', '20-24', '37-32']);

      // Alice's analysis board is built anew at the game's position, with the line used up
      await alice.page.waitForFunction(() => document.querySelectorAll('.tview move').length === 3, undefined, { timeout: 15000 });
      // The title without "(1)" shows that the line is no longer held.
      await alice.page.waitForFunction(() => document.querySelector('section.forecast .forecast_title')?.textContent === 'Conditional premoves', undefined, {
        timeout: 15_000,
      });
      await go(alice.page, '/game/' + id);
      await gameMoves(alice.page, 3);
      expect(await gameMoveTexts(alice.page)).toEqual(['32-28', '20-24', '37-32']);
      expect(alice.errors).toEqual([]);
      expect(dave.errors).toEqual([]);
    });
  }, 90000);
});
