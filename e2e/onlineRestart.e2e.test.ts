// The stand-in goes away in the middle of a game while the phone stays online (a restart, a
// redeploy): the player stays on the game, the move made meanwhile waits and reaches the opponent
// once the service is back on the same database file.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { newPage, screenshot, useBrowser, withScreenshot, type AppPage } from './harness';
import { BOARD, leg, moveList } from './onlineSteps';
import { AFTER_RESTART, apiAt, ownService, reconnecting, signInAt } from './ownService';

const browser = useBrowser();
const service = ownService('restart');

/** Alice (white) and Dave (black) in a game of the given setup, both on its screen. */
async function game(alice: AppPage, dave: AppPage, url: string, setup: Record<string, string>): Promise<void> {
  const aliceSid = await signInAt(alice, url, 'Alice');
  const daveSid = await signInAt(dave, url, 'Dave');
  const made = await apiAt(url, aliceSid, 'POST', '/setup/friend?user=dave', { variant: '1', color: 'white', mode: '0', ...setup });
  const id = (made.challenge as { id: string }).id;
  await apiAt(url, daveSid, 'POST', `/challenge/${id}/accept`);
  for (const ap of [alice, dave]) {
    await ap.page.evaluate((p) => window.__router!.set(p), '/game/' + id);
    await ap.page.locator('.online_round #player_info').waitFor({ timeout: 15000 });
  }
}

const onGameScreen = (page: Page) => page.evaluate(() => window.location.search.includes('game'));
/** the moves the server has echoed */
const moveCount = (page: Page, n: number, timeout = 15000) =>
  page.waitForFunction((count) => document.querySelectorAll('.online_round .replay_inline move:not(.pending)').length === count, n, { timeout });

async function accept(page: Page): Promise<void> {
  await page.locator('.move_confirm button.accept').tap();
}

const cases = [
  { name: 'a real-time game', setup: { timeMode: '1', time: '5', increment: '3', days: '2' }, confirm: false },
  { name: 'a correspondence game, its move confirmed', setup: { timeMode: '2', time: '5', increment: '0', days: '3' }, confirm: true },
];

describe('the stand-in restarted while the phone stays online', () => {
  it.each(cases)('$name: the player stays on the game and the move made meanwhile reaches the opponent', async ({ name, setup, confirm }) => {
    const db = service.file(name);
    const { url, port } = await service.start(db);
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const a = alice.page;
    const b = dave.page;
    const warnings: string[] = [];
    a.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    try {
      await withScreenshot(a, 'online-restart-' + (confirm ? 'corres' : 'live'), async () => {
        await game(alice, dave, url, setup);
        await leg(a, '31', '26', false);
        if (confirm) await accept(a);
        await moveCount(b, 1);
        await leg(b, '20', '25', true);
        if (confirm) await accept(b);
        await moveCount(a, 2);

        await service.stop();
        await reconnecting(a).waitFor({ timeout: 15000 });
        await leg(a, '32', '27', false);
        if (confirm) await accept(a);
        await a.locator('.online_round .replay_inline move.pending.unsent').waitFor();
        // Dave opens the game again meanwhile: its screen waits for the service instead of going home
        await b.evaluate(() => window.__router!.reload());
        // past the unechoed-move watchdog (10 s): the span is what this step is about
        await a.waitForTimeout(12000);
        expect(await onGameScreen(a)).toBe(true);
        await a.locator(BOARD).waitFor();
        expect(await reconnecting(a).count()).toBe(1);
        expect(await onGameScreen(b)).toBe(true);
        expect(await moveList(a)).toEqual(['31-26', '20-25', '32-27']);
        await screenshot(a, 'online-restart-waiting-' + (confirm ? 'corres' : 'live'));

        await service.start(db, port);
        await b.locator('.online_round #player_info').waitFor({ timeout: AFTER_RESTART });
        await moveCount(b, 3, AFTER_RESTART);
        await reconnecting(a).waitFor({ state: 'detached', timeout: AFTER_RESTART });
        await moveCount(a, 3, AFTER_RESTART);
        expect(await a.locator('.online_round .replay_inline move.pending').count()).toBe(0);
        const expected = ['31-26', '20-25', '32-27'];
        expect(await moveList(b)).toEqual(expected);
        expect(await moveList(a)).toEqual(expected);
        expect(await onGameScreen(a)).toBe(true);
        if (confirm) await a.locator('.move_confirm').waitFor({ state: 'detached' });
        // the move was played: nothing told the player otherwise
        expect(warnings.filter((w) => w.includes('was not played'))).toEqual([]);
      });
    } finally {
      await a.context().close();
      await b.context().close();
      await service.stop();
    }
  }, 180_000);
});

describe('a watched game the restarted stand-in no longer has', () => {
  it('moves a TV page to its channel’s next game, and sends a game page home with the not-found toast', async () => {
    const db = service.file('tv-gone');
    const { url, port } = await service.start(db);
    const tv = await newPage(browser());
    const watcher = await newPage(browser());
    const t = tv.page;
    const w = watcher.page;
    try {
      await withScreenshot(t, 'online-restart-tv', async () => {
        await t.goto(url + '/?=/tv/bot');
        const marker = t.locator('.tv_marker[data-game]');
        await marker.waitFor({ state: 'attached', timeout: 15000 });
        const before = (await marker.getAttribute('data-game'))!;
        await t.locator('.online_round').first().waitFor();
        // a spectator of the same two bots' game on its own game page
        await w.goto(url + '/?=/game/' + before);
        await w.locator('.online_round #player_info').waitFor({ timeout: 15000 });

        await service.stop();
        await reconnecting(t).waitFor({ timeout: 15000 });
        // two bots' games are not kept: the restarted service has new ones
        await service.start(db, port);
        await expect.poll(() => marker.getAttribute('data-game'), { timeout: AFTER_RESTART }).not.toBe(before);
        await reconnecting(t).waitFor({ state: 'detached', timeout: AFTER_RESTART });
        await t.locator('.online_round').first().waitFor();
        expect(await t.evaluate(() => window.__router?.get())).toBe('/tv/bot');
        await screenshot(t, 'online-restart-tv-next-game');

        await w.locator('pwa-toast', { hasText: 'Resource not found.' }).waitFor({ timeout: AFTER_RESTART });
        await expect.poll(() => w.evaluate(() => window.__router?.get())).toBe('/');
        await screenshot(w, 'online-restart-game-gone');
      });
    } finally {
      await t.context().close();
      await w.context().close();
      await service.stop();
    }
  }, 180_000);
});
