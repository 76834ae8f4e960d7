// What the clocks charge when the stand-in goes away in the middle of a move, on a service of the
// test's own: a 3+2 game whose capture of three legs has the restart between its legs, a 3+2 game
// stopped on each mover's turn (moved once the phone is back, and before it is), and a
// correspondence move accepted while the service is away and kept through a reload of the screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { newPage, screenshot, settled, useBrowser, withScreenshot, type AppPage } from './harness';
import { BOARD, leg, moveList, tapField } from './onlineSteps';
import { AFTER_RESTART, accept, apiAt, friendGameAt, ownService, reconnecting, signInAt } from './ownService';

const browser = useBrowser();
const service = ownService('outage', true);

const echoed = (page: Page, n: number, timeout = 15000) =>
  page.waitForFunction((count) => document.querySelectorAll('.online_round .replay_inline move:not(.pending)').length === count, n, { timeout });
const ghostsShown = (page: Page, n: number, timeout = 15000) =>
  page.waitForFunction(([sel, count]) => document.querySelectorAll(sel + ' piece.ghost').length === count, [BOARD, n] as const, { timeout });

/** a clock as the phone shows it, in seconds (the tenths shown at every time) */
async function shownSeconds(page: Page, color: string): Promise<number> {
  const text = (await page.locator(`.online_round .clock[data-color=${color}] .time`).textContent()) ?? '';
  const m = /^(\d+):(\d+(?:\.\d+)?)$/.exec(text.trim());
  if (!m) throw new Error('no clock text: ' + text);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** the file's service on a database of its own, and Alice's and Dave's phones on it; all closed after `body` */
async function twoPhones(
  name: string,
  body: (s: { db: string; url: string; port: number; alice: AppPage; dave: AppPage; a: Page; b: Page }) => Promise<void>,
): Promise<void> {
  const db = service.file(name);
  const { url, port } = await service.start(db);
  const alice = await newPage(browser());
  const dave = await newPage(browser());
  try {
    await withScreenshot(alice.page, 'online-outage-' + name, () => body({ db, url, port, alice, dave, a: alice.page, b: dave.page }));
  } finally {
    await alice.page.context().close();
    await dave.page.context().close();
    await service.stop();
  }
}

/** Alice (white) and Dave (black) in a 3+2 game from `fen`, both on its screen, the tenths shown at every time */
async function blitzGame(url: string, alice: AppPage, dave: AppPage, fen: string): Promise<{ id: string; white: string; black: string }> {
  const aliceSid = await signInAt(alice, url, 'Alice');
  const daveSid = await signInAt(dave, url, 'Dave');
  // so that the phones' clocks can be read to a tenth
  for (const sid of [aliceSid, daveSid]) await apiAt(url, sid, 'POST', '/account/preferences', { clockTenths: 2 });
  const game = (await apiAt(url, undefined, 'POST', '/__test/round/game', { white: 'alice', black: 'dave', fen, initial: 180, increment: 2 })) as { id: string; white: string; black: string };
  for (const [ap, full] of [
    [alice, game.white],
    [dave, game.black],
  ] as const) {
    await ap.page.evaluate((p) => window.__router!.set(p), '/game/' + full);
    await ap.page.locator(BOARD).waitFor({ timeout: 15000 });
  }
  return game;
}

describe('the stand-in restarted in the middle of a capture of three legs in a 3+2 game', () => {
  it('charges the capture once and none of the downtime: both phones show the server`s clocks after it', async () => {
    await twoPhones('capture', async ({ db, url, port, alice, dave, a, b }) => {
      // white's 36 takes three after black's 26-31: 36x27x16x7
      const game = await blitzGame(url, alice, dave, 'W:W36,48:B11,21,26,5');
      await leg(a, '48', '43', false);
      await echoed(b, 1);
      await leg(b, '26', '31', true);
      await echoed(a, 2);
      // white's clock runs: the capture's first leg, then a wait, then the service goes
      await a.locator('.online_round .clock.running[data-color=white]').waitFor();
      await leg(a, '36', '27', false);
      await ghostsShown(b, 1);
      await a.waitForTimeout(2500);
      await service.stop();
      await reconnecting(a).waitFor({ timeout: 15000 });
      // the second leg while the service is away: marked as not yet sent
      await tapField(a, '16', false);
      await a.locator('.online_round .replay_inline move.pending.unsent').waitFor();
      expect(await moveList(a)).toEqual(['48-43', '26-31', '36x16']);
      await settled(a);
      await screenshot(a, 'online-outage-unsent-capture-leg');
      await a.waitForTimeout(3000);

      await service.start(db, port);
      const room = () => service.server!.ctx.rounds.rooms.get(game.id)!;
      await reconnecting(a).waitFor({ state: 'detached', timeout: AFTER_RESTART });
      await ghostsShown(b, 2, AFTER_RESTART);
      await a.locator('.online_round .replay_inline move.pending.unsent').waitFor({ state: 'detached' });
      await a.waitForTimeout(2500);
      await tapField(a, '07', false);
      for (const page of [a, b]) {
        await ghostsShown(page, 0);
        await expect.poll(() => moveList(page)).toEqual(['48-43', '26-31', '36x7']);
      }
      await a.locator('.online_round .replay_inline move.pending').waitFor({ state: 'detached' });

      // white's clock stands after the capture: the phones show what the service charged
      const white = room().clock!.remaining('white') / 100;
      for (const page of [a, b]) {
        await expect.poll(async () => Math.abs((await shownSeconds(page, 'white')) - white)).toBeLessThanOrEqual(0.5);
        const black = room().clock!.remaining('black') / 100;
        expect(Math.abs((await shownSeconds(page, 'black')) - black)).toBeLessThanOrEqual(0.5);
      }
      // the capture's legs and their waits were charged (about 2.5 s before the restart and 2.5 s
      // after it, with the +2), the downtime not
      expect(white).toBeLessThan(180 + 2 - 4);
      expect(white).toBeGreaterThan(180 + 2 - 4 - 6);
      await settled(a);
      await screenshot(a, 'online-outage-capture-clocks');
    });
  }, 240_000);
});

/** the moment, on the phone's own clock at the frame that drew it, that the phone shows its side to move or is back, or not */
const shownAt = (page: Page, what: 'turn' | 'away' | 'back', color: string) =>
  page
    .waitForFunction(
      ([w, c]) => {
        const away = !!document.querySelector('nav.reconnecting .main_header_title.reconnecting');
        const shown = w === 'turn' ? !!document.querySelector(`.online_round .clock.running[data-color=${c}]`) : w === 'away' ? away : !away;
        return shown && Date.now();
      },
      [what, color] as const,
      { timeout: AFTER_RESTART },
    )
    .then((h) => h.jsonValue() as Promise<number>);

describe('the stand-in stopped (SIGTERM) on the mover`s turn of a 3+2 game', () => {
  it('charges each mover the time they spent: none of the downtime, nor the wait for the phone to come back', async () => {
    await twoPhones('wait', async ({ db, url, port, alice, dave, a, b }) => {
      const game = await blitzGame(url, alice, dave, 'W:W46,50:B1,5');
      const room = () => service.server!.ctx.rounds.rooms.get(game.id)!;
      /** what the service charged a side for its one timed move, its 180 s untouched before it */
      const charged = (color: 'white' | 'black') => 180 + 2 - room().clock!.remaining(color) / 100;
      // the first two plies are not timed
      await leg(a, '46', '41', false);
      await echoed(b, 1);
      await leg(b, '01', '07', true);
      await echoed(a, 2);

      /**
       * the mover thinks (a span of the player's own), then the service is stopped as SIGTERM stops
       * it, for 5 s (a span of the outage's own): the phone's try 3.5 s after the close falls in it
       */
      const outage = async (page: Page, color: string, thinkMs: number) => {
        const turn = await shownAt(page, 'turn', color);
        await page.waitForTimeout(thinkMs);
        await service.stop();
        const away = await shownAt(page, 'away', color);
        await page.waitForTimeout(5000);
        await service.start(db, port);
        return { thought: away - turn, up: Date.now() };
      };
      const { thought: whiteThought, up: whiteUp } = await outage(a, 'white', 1500);
      // white waits until the phone shows it is back, then moves after a second's thought
      const whiteBack = await shownAt(a, 'back', 'white');
      await a.waitForTimeout(1000);
      await leg(a, '41', '37', false);
      const whiteMoved = Date.now();
      await echoed(b, 3, AFTER_RESTART);
      await echoed(a, 3);
      const whiteSpent = (whiteThought + whiteMoved - whiteBack) / 1000;
      const whiteCharged = charged('white');

      // black thinks, the service stops again; black moves as soon as it is up, before the phone
      // shows it: kept as not sent, and sent once the phone is back
      const { thought: blackThought, up: blackUp } = await outage(b, 'black', 1000);
      await leg(b, '07', '12', true);
      const blackMoved = Date.now();
      await b.locator('.online_round .replay_inline move.pending.unsent').waitFor();
      const blackBack = await shownAt(b, 'back', 'black');
      await echoed(a, 4, AFTER_RESTART);
      await echoed(b, 4, AFTER_RESTART);
      const blackSpent = (blackThought + blackMoved - blackUp) / 1000;
      const blackCharged = charged('black');
      const s = (ms: number) => (ms / 1000).toFixed(2) + ' s';
      console.info(
        `white: spent ${whiteSpent.toFixed(2)} s, charged ${whiteCharged.toFixed(2)} s, its phone back ${s(whiteBack - whiteUp)} after the service; ` +
          `black: spent ${blackSpent.toFixed(2)} s, charged ${blackCharged.toFixed(2)} s, moved ${s(blackMoved - blackUp)} after the service was up, its phone back ${s(blackBack - blackUp)} after it`,
      );
      expect(Math.abs(whiteCharged - whiteSpent)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(blackCharged - blackSpent)).toBeLessThanOrEqual(0.5);
      // the phones show what the service charged
      for (const page of [a, b]) {
        for (const color of ['white', 'black'] as const) {
          await expect.poll(async () => Math.abs((await shownSeconds(page, color)) - room().clock!.remaining(color) / 100)).toBeLessThanOrEqual(0.5);
        }
      }
      expect(await moveList(a)).toEqual(['46-41', '1-7', '41-37', '7-12']);
      await settled(a);
      await screenshot(a, 'online-outage-wait-clocks');
    });
  }, 240_000);
});

describe('a correspondence move accepted while the stand-in is away', () => {
  it('says so at once, is kept through a reload of the screen, and is played once the service is back', async () => {
    await twoPhones('corres', async ({ db, url, port, alice, dave, a, b }) => {
      await friendGameAt(url, [alice], dave, { timeMode: '2', time: '5', increment: '0', days: '3' });
      await leg(a, '31', '26', false);
      await accept(a);
      await echoed(b, 1);
      await leg(b, '20', '25', true);
      await accept(b);
      await echoed(a, 2);

      await service.stop();
      await reconnecting(a).waitFor({ timeout: 15000 });
      await leg(a, '32', '27', false);
      await accept(a);
      // at once, not after the 20 s of a spinner
      await a.locator('pwa-toast', { hasText: 'You need to be connected to Internet to send your move.' }).waitFor({ timeout: 5000 });
      await a.locator('.online_round .replay_inline move.pending.unsent').waitFor();
      await a.locator('.move_confirm').waitFor({ state: 'detached' });
      await settled(a);
      await screenshot(a, 'online-outage-corres-accept');

      // the screen is built again while the service is away: the socket that held the move goes with it
      await a.evaluate(() => window.__router!.reload());
      await a.waitForTimeout(2000);
      expect(await a.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('unsentMove')).length)).toBe(1);

      await service.start(db, port);
      await echoed(b, 3, AFTER_RESTART);
      await echoed(a, 3, AFTER_RESTART);
      const expected = ['31-26', '20-25', '32-27'];
      expect(await moveList(b)).toEqual(expected);
      expect(await moveList(a)).toEqual(expected);
      await expect.poll(() => a.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('unsentMove')).length)).toBe(0);
      // each side's days: the side that has just moved has its three days again, on both phones
      for (const page of [a, b]) {
        await expect.poll(() => page.locator('.online_round .correspondence.clock[data-color=white] .time').textContent()).toBe('3 days');
        expect((await page.locator('.online_round .correspondence.clock .time').allTextContents()).filter((t) => t.includes('?'))).toEqual([]);
      }
    });
  }, 240_000);
});
