// The stand-in goes away in the middle of a game while the phone stays online (a restart, a
// redeploy): the player stays on the game, the move made meanwhile waits and reaches the opponent
// once the service is back on the same database file.
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type {} from '../src/core/testHooks';
import { startServer, type RunningServer } from '../server/app';
import { newPage, screenshot, seedUsers, useBrowser, withScreenshot, type AppPage } from './harness';
import { API, BOARD, leg, moveList } from './onlineSteps';

const browser = useBrowser();
const dir = mkdtempSync(join(tmpdir(), 'stand-in-restart-'));
let server: RunningServer | undefined;
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const start = (db: string, port = 0) => startServer({ port, staticDir: inject('staticDir'), db, seedFile: resolve('server/seed.json'), liveGames: true });
const users = seedUsers();

async function signIn(ap: AppPage, url: string, username: string): Promise<string> {
  const password = users.find((u) => u.username === username)?.password ?? '';
  await ap.page.goto(url + '/?=/');
  await ap.page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [username, password]);
  return ap.page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string);
}

async function api(url: string, sessionId: string, method: string, path: string, body?: object): Promise<Record<string, unknown>> {
  const r = await fetch(url + path, { method, headers: { ...API, sessionId }, ...(body ? { body: JSON.stringify(body) } : {}) });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/** Alice (white) and Dave (black) in a game of the given setup, both on its screen. */
async function game(alice: AppPage, dave: AppPage, url: string, setup: Record<string, string>): Promise<void> {
  const aliceSid = await signIn(alice, url, 'Alice');
  const daveSid = await signIn(dave, url, 'Dave');
  const made = await api(url, aliceSid, 'POST', '/setup/friend?user=dave', { variant: '1', color: 'white', mode: '0', ...setup });
  const id = (made.challenge as { id: string }).id;
  await api(url, daveSid, 'POST', `/challenge/${id}/accept`);
  for (const ap of [alice, dave]) {
    await ap.page.evaluate((p) => window.__router!.set(p), '/game/' + id);
    await ap.page.locator('.online_round #player_info').waitFor({ timeout: 15000 });
  }
}

const reconnecting = (page: Page) => page.locator('nav.reconnecting .main_header_title.reconnecting');
const onGameScreen = (page: Page) => page.evaluate(() => window.location.search.includes('game'));
/** the moves the server has echoed */
const moveCount = (page: Page, n: number, timeout = 15000) =>
  page.waitForFunction((count) => document.querySelectorAll('.online_round .replay_inline move:not(.pending)').length === count, n, { timeout });
// a restarted service may hold the first message of a socket it has no record of for a while
const AFTER_RESTART = 45000;

async function accept(page: Page): Promise<void> {
  await page.locator('.move_confirm button.accept').tap();
}

const cases = [
  { name: 'a real-time game', setup: { timeMode: '1', time: '5', increment: '3', days: '2' }, confirm: false },
  { name: 'a correspondence game, its move confirmed', setup: { timeMode: '2', time: '5', increment: '0', days: '3' }, confirm: true },
];

describe('the stand-in restarted while the phone stays online', () => {
  it.each(cases)('$name: the player stays on the game and the move made meanwhile reaches the opponent', async ({ name, setup, confirm }) => {
    const db = join(dir, name.replace(/\W+/g, '-') + '.sqlite');
    server = await start(db);
    const { url, port } = server;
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

        await server!.close();
        server = undefined;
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

        server = await start(db, port);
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
      await server?.close();
      server = undefined;
    }
  }, 180_000);
});

describe('a watched game the restarted stand-in no longer has', () => {
  it('moves a TV page to its channel’s next game, and sends a game page home with the not-found toast', async () => {
    const db = join(dir, 'tv-gone.sqlite');
    server = await start(db);
    const { url, port } = server;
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

        await server!.close();
        server = undefined;
        await reconnecting(t).waitFor({ timeout: 15000 });
        // two bots' games are not kept: the restarted service has new ones
        server = await start(db, port);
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
      await server?.close();
      server = undefined;
    }
  }, 180_000);
});
