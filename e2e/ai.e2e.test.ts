import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { seededRandom, spots, type Spot } from './boardSteps';
import { newPage, settled, openApp, screenshot, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();

const myPieces = (page: Page) => spots(page, '.offline_ai .qm-board piece.white:not(.ghost)');
const destinations = (page: Page) => spots(page, '.offline_ai .qm-board square.move-dest');
const tap = (page: Page, s: Spot) => page.touchscreen.tap(s.x, s.y);

const gameOver = (page: Page) => page.locator('.offline_actions .result').isVisible();

/** Waits until the user (white) may move, or the game has ended. */
async function waitForTurn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !!document.querySelector('.offline_actions .result') ||
      (!!document.querySelector('#player_info.player_turn') && !document.querySelector('.engineThinking')),
    undefined,
    { timeout: 15000 },
  );
}

// the engine's answers to the same choices are the same too
const random = seededRandom(7);

function shuffled<T>(list: T[]): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * One move of the scripted player, leg by leg: a piece that the board offers destinations for and
 * one of them, chosen at random, until the turn passes.
 */
async function playOneMove(page: Page): Promise<boolean> {
  let dests = await destinations(page);
  if (dests.length === 0) {
    for (const piece of shuffled(await myPieces(page))) {
      await tap(page, piece);
      // the board draws the selection and its destinations at its next frame
      await page.waitForFunction(
        (key) => (document.querySelector('.offline_ai .qm-board square.selected') as unknown as { qmKey: string } | null)?.qmKey === key,
        piece.key,
        { timeout: 15_000 },
      );
      dests = await destinations(page);
      if (dests.length > 0) break;
    }
  }
  const dest = dests[random(dests.length)];
  // nothing to move: the game has just ended and its result is on its way
  if (!dest) return false;
  await tap(page, dest);
  // a capture that goes on keeps the turn: the next leg is offered from the landing square
  await page.waitForFunction(
    (key) => {
      const ghosts = document.querySelectorAll('.offline_ai .qm-board piece.ghost').length;
      const selected = document.querySelector('.offline_ai .qm-board square.selected') as unknown as { qmKey: string } | null;
      const mine = !!document.querySelector('#player_info.player_turn');
      return !mine || (ghosts > 0 && selected?.qmKey === key) || !!document.querySelector('.offline_actions .result');
    },
    dest.key,
    { timeout: 15_000 },
  );
  return true;
}

const movesShown = (page: Page) => page.locator('.replay_inline .move').allTextContents();

describe('the game against the engine', () => {
  it('plays a game against level 1 to its end and shows the result', async () => {
    const ap = await newPage(browser());
    const page = ap.page;
    await withScreenshot(page, 'ai-game', async () => {
      // late in a game, so that it ends within the test's time: black, the engine, to move
      const fen = 'B:W31,32,33,37,38,43,44,48:B12,16,17,18,22,23,24:H0:F30';
      // the harness encodes the path: the colons and commas of the position pass as they are
      await openApp(ap, `/ai/variant/standard/fen/${fen}/color/white`);
      await page.locator('.new_offline_game select#select_opponent').waitFor();
      expect(await page.locator('#select_opponent').inputValue()).toBe('1');
      await settled(page);
      await screenshot(page, 'ai-new-game-from-position');
      await page.locator('.new_offline_game .play_button').tap();
      await page.waitForFunction(() => window.location.search === '?=/ai');
      let moves = 0;
      for (; moves < 40; moves++) {
        await waitForTurn(page);
        if ((await gameOver(page)) || !(await playOneMove(page))) break;
      }
      expect(moves).toBeGreaterThan(0);
      await page.locator('.offline_actions .result').waitFor({ timeout: 15000 });
      const result = await page.locator('.offline_actions .result').textContent();
      expect(result).toMatch(/^(2-0|0-2|1-1)/);
      expect(await page.locator('.offline_actions .resign').count()).toBe(0);
      expect(await page.locator('.offline_actions .newGameButton').count()).toBe(1);
      await screenshot(page, 'ai-game-result');
      // the phone's back button closes the popup
      await page.evaluate(() => window.__router!.backbutton());
      await page.locator('.offline_actions').waitFor({ state: 'detached' });
      await settled(page);
      await screenshot(page, 'ai-game-ended');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('resumes the game when the screen is left and opened again, and after a reload', async () => {
    const ap = await newPage(browser());
    const page = ap.page;
    await withScreenshot(page, 'ai-resume', async () => {
      await openApp(ap, '/ai');
      await waitForTurn(page);
      expect(await playOneMove(page)).toBe(true);
      await waitForTurn(page);
      expect(await playOneMove(page)).toBe(true);
      await waitForTurn(page);
      const shown = await movesShown(page);
      expect(shown).toHaveLength(4);
      const pieces = (await spots(page, '.offline_ai .qm-board piece')).map((s) => s.key).sort();
      // the engine's last move has ended its animation
      await settled(page);
      await screenshot(page, 'ai-game-portrait');

      await page.evaluate(() => window.__router!.set('/editor'));
      await page.locator('#boardEditor').waitFor();
      await page.evaluate(() => window.__router!.set('/ai'));
      await page.waitForFunction((n) => document.querySelectorAll('.replay_inline .move').length === n, shown.length);
      expect(await movesShown(page)).toEqual(shown);
      expect((await spots(page, '.offline_ai .qm-board piece')).map((s) => s.key).sort()).toEqual(pieces);

      await page.reload();
      await page.waitForFunction((n) => document.querySelectorAll('.replay_inline .move').length === n, shown.length, { timeout: 15000 });
      expect(await movesShown(page)).toEqual(shown);
      // the game goes on from there
      await waitForTurn(page);
      await playOneMove(page);
      await page.waitForFunction((n) => document.querySelectorAll('.replay_inline .move').length >= n, shown.length + 2, { timeout: 15000 });
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('lays the board beside its table in landscape', async () => {
    const ap = await newPage(browser(), { viewport: { width: 800, height: 390 } });
    const page = ap.page;
    await withScreenshot(page, 'ai-landscape', async () => {
      await openApp(ap, '/ai');
      await waitForTurn(page);
      await playOneMove(page);
      await waitForTurn(page);
      await page.locator('.offline_ai .table.offline .replay .move').first().waitFor();
      const board = await page.locator('.offline_ai .playable_board_wrapper').boundingBox();
      const table = await page.locator('.offline_ai .table.offline').boundingBox();
      expect(board && table && table.x >= board.x + board.width - 1).toBe(true);
      await screenshot(page, 'ai-game-landscape');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
