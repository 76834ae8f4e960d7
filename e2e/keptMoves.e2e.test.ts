// A move the phone keeps while the network or the service is away is played only where it was
// made: two phones of one account and an opponent, a capture of three legs made during an outage,
// and a correspondence game opened again while the service is away.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { newPage, screenshot, settled, useBrowser, withScreenshot } from './harness';
import { BOARD, leg, moveList, tapField, waitForMoves } from './onlineSteps';
import { AFTER_RESTART, accept, apiAt, friendGameAt, ownService, reconnecting, signInAt, testGameAt } from './ownService';

const browser = useBrowser();
/**
 * The service is started by each test with its own database file and stopped in its finally block,
 * so a test that fails halfway does not leave it running for the next one.
 */
const service = ownService('kept', true);

const MOVED_ON = 'Your move was not sent: the game has moved on since you made it.';
/**
 * Settings shared by the two friend games. In those games each leg is followed by accept before
 * the move is awaited anywhere; the capture test runs on a 180 + 2 clock and has no such step.
 */
const CORRES = { timeMode: '2', time: '5', increment: '0', days: '3' };

/** the moves the server has echoed */
const echoed = (page: Page, n: number, timeout = 15000) => waitForMoves(page, n, timeout);
/**
 * Both classes are needed to match: the tests wait for this mark after a move made during an
 * outage, and wait for it to detach once the phone is back in touch.
 */
const unsent = (page: Page) => page.locator('.online_round .replay_inline move.pending.unsent');

/** the game's moves as the service has them */
async function servedMoves(url: string, sid: string, id: string): Promise<string[]> {
  // Read straight from the service, so the answer does not depend on what any phone shows.
  const g = (await apiAt(url, sid, 'GET', '/' + id)) as { steps: Array<{ san?: string }> };
  // A step without a san, such as a start position, adds nothing, so the result lines up with the
  // move list on the screens.
  return g.steps.flatMap((s) => (s.san ? [s.san] : []));
}

describe('a move kept on a phone while the game moves on from another', () => {
  it('two phones of one account: the move kept offline is not played once the other phone and the opponent moved, and the phone says so', async () => {
    const { url } = await service.start(service.file('two-phones'));
    const phoneA = await newPage(browser());
    const phoneB = await newPage(browser());
    const dave = await newPage(browser());
    // a and a2 are two phones signed in as the same player, d is the opponent. The last argument
    // of leg follows the side: false for Alice, who has white, true for Dave.
    const [a, a2, d] = [phoneA.page, phoneB.page, dave.page];
    try {
      await withScreenshot(a, 'kept-move-moved-on', async () => {
        const { id, daveSid } = await friendGameAt(url, [phoneA, phoneB], dave, CORRES);
        await leg(a, '34', '30', false);
        await accept(a);
        await echoed(d, 1);
        await leg(d, '17', '21', true);
        await accept(d);
        // Both phones must have the same two moves before one goes offline, so that they part from
        // a known position.
        for (const page of [a, a2]) await echoed(page, 2);

        // phone A keeps 33-29 offline; meanwhile Alice plays 32-28 on her other phone and Dave answers
        await a.context().setOffline(true);
        // The move may be made only after the phone has noticed the loss; played earlier, it could
        // still go out over the old connection and nothing would be kept.
        await reconnecting(a).waitFor({ timeout: 15000 });
        await leg(a, '33', '29', false);
        await accept(a);
        await unsent(a).waitFor();
        // This is the third move of the game, the same place that 33-29 holds on phone A, so the
        // two cannot both stand.
        await leg(a2, '32', '28', false);
        await accept(a2);
        // Dave can answer only after 32-28 has reached his screen.
        await echoed(d, 3);
        await leg(d, '21', '26', true);
        await accept(d);
        await echoed(a2, 4);

        await a.context().setOffline(false);
        // The notice comes when phone A learns of the two moves it missed: it kept 33-29 as move
        // three, while the game already has four.
        await a.locator('pwa-toast', { hasText: MOVED_ON }).waitFor({ timeout: 20000 });
        await reconnecting(a).waitFor({ state: 'detached', timeout: 15000 });
        await echoed(a, 4);
        await unsent(a).waitFor({ state: 'detached' });
        await settled(a);
        await screenshot(a, 'kept-move-moved-on');
        // the phone withdrew what it kept: once its socket has been answered, the service still has four moves
        await expect.poll(() => a.evaluate(() => window.__socket!.socket.isConnected())).toBe(true);
        // 33-29 is missing on purpose: move three is the 32-28 of the other phone, and the same
        // list must come from the service and from all three screens.
        const expected = ['34-30', '17-21', '32-28', '21-26'];
        expect(await servedMoves(url, daveSid, id)).toEqual(expected);
        for (const page of [a, a2, d]) expect(await moveList(page)).toEqual(expected);
        // Nothing may stay in storage under this prefix, or the withdrawn move could be taken up
        // again later.
        expect(await a.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('unsentMove')).length)).toBe(0);
      });
    } finally {
      for (const p of [a, a2, d]) await p.context().close();
      await service.stop();
    }
  }, 240_000);
});

describe('the service away in the middle of a capture', () => {
  it('a capture of three legs played while the service is stopped reaches the opponent once it is back', async () => {
    // The file and the port are held in variables because the second start needs both: the file to
    // find the game again, the port so that the open pages reach the service at the address they
    // already have.
    const db = service.file('capture');
    const { url, port } = await service.start(db);
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const [a, b] = [alice.page, dave.page];
    try {
      await withScreenshot(a, 'kept-move-capture', async () => {
        await signInAt(alice, url, 'Alice');
        await signInAt(dave, url, 'Dave');
        // white's 36 takes three after black's 26-31: 36x27x16x7
        await testGameAt(url, [alice, dave], { white: 'alice', black: 'dave', fen: 'W:W36,48:B11,21,26,5', initial: 180, increment: 2 });
        await leg(a, '48', '43', false);
        await echoed(b, 1);
        await leg(b, '26', '31', true);
        await echoed(a, 2);

        await service.stop();
        await reconnecting(a).waitFor({ timeout: 15000 });
        // every leg while the service is away: the phone's own rules give the next jump
        await leg(a, '36', '27', false);
        // The capture runs 36 over 31 to 27, over 21 to 16, over 11 to 7. From here a tap on the
        // landing field is enough, since the piece is already in hand.
        await tapField(a, '16', false);
        // The last jump starts from 16, so the piece has to stand selected there before the next
        // tap; a tap sent sooner could meet a board that is not ready for it.
        await a.waitForFunction((sel) => (document.querySelector(sel + ' square.selected') as unknown as { qmKey?: string } | null)?.qmKey === '16', BOARD);
        await tapField(a, '07', false);
        // Fields are tapped by two-digit keys such as 07, but the list writes 36x7: start and end
        // of the whole capture, as one move rather than three.
        await expect.poll(() => moveList(a)).toEqual(['48-43', '26-31', '36x7']);
        await unsent(a).waitFor();
        await settled(a);
        await screenshot(a, 'kept-move-capture-unsent');

        await service.start(db, port);
        for (const page of [a, b]) {
          await echoed(page, 3, AFTER_RESTART);
          expect(await moveList(page)).toEqual(['48-43', '26-31', '36x7']);
        }
        // Alice's list read the same before the restart, so it is the mark going away that tells a
        // delivered move from a kept one.
        await unsent(a).waitFor({ state: 'detached' });
      });
    } finally {
      await a.context().close();
      await b.context().close();
      await service.stop();
    }
  }, 240_000);
});

describe('a correspondence game opened again while the service is away', () => {
  it('shows the game and the move the phone kept, its clocks not current, and sends the move soon after the service answers', async () => {
    const db = service.file('reopened');
    const { url, port } = await service.start(db);
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const [a, b] = [alice.page, dave.page];
    try {
      await withScreenshot(a, 'kept-move-reopened', async () => {
        await friendGameAt(url, [alice], dave, CORRES);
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
        await unsent(a).waitFor();
        // the screen built again while the service is away shows what the phone kept
        await a.evaluate(() => window.__router!.reload());
        // The board has to be drawn from what the phone holds, as there is no service to ask.
        await a.locator(BOARD).waitFor({ timeout: 15000 });
        await unsent(a).waitFor();
        expect(await moveList(a)).toEqual(['31-26', '20-25', '32-27']);
        // Twenty pieces a side: 31-26, 20-25 and 32-27 take nothing, so a smaller count would mean
        // a position rebuilt wrongly.
        expect(await a.locator(BOARD + ' piece').count()).toBe(40);
        expect((await a.locator('.online_round .antagonistName').allTextContents()).join(' ')).toMatch(/Alice.*Dave|Dave.*Alice/);
        // For each clock a pair: whether it has the offline class, and whether its text ends in a
        // question mark. Both players' clocks must show both signs.
        const clocks = await a.locator('.online_round .correspondence.clock').evaluateAll((els) => els.map((e) => [e.classList.contains('offline'), e.textContent?.endsWith('?')]));
        expect(clocks).toEqual([
          [true, true],
          [true, true],
        ]);
        await settled(a);
        await screenshot(a, 'kept-move-reopened-away');

        await service.start(db, port);
        const up = Date.now();
        await echoed(b, 3, AFTER_RESTART);
        // a figure for the report, not a goal of the test
        console.info(`kept move echoed to the opponent ${((Date.now() - up) / 1000).toFixed(2)} s after the service was up`);
        await echoed(a, 3, AFTER_RESTART);
        for (const page of [a, b]) expect(await moveList(page)).toEqual(['31-26', '20-25', '32-27']);
        // Polled, because the clocks may become current a moment after the move itself has been
        // echoed.
        await expect.poll(() => a.locator('.online_round .correspondence.clock.offline').count()).toBe(0);
      });
    } finally {
      await a.context().close();
      await b.context().close();
      await service.stop();
    }
  }, 240_000);
});
