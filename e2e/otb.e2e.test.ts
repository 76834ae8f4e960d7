/*
 * Drives the over-the-board screen and the stand-alone clock by touch in a browser page and checks
 * what the page then shows. A board test opens a route, gets past the new-game popup, and makes
 * moves through `play`, whose caller passes the wait that tells when the rules have answered.
 * Unfinished captures wait with `legListed`, finished moves for the current entry of the move
 * list. The tests also read the page's own hooks for sounds and settings. Each test ends by
 * requiring that its page collected no errors, and then closes the page's context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { drawnPieces as boardPieces, openRaw, tapField as boardTapField } from './boardSteps';
import { newPage, settled, screenshot, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();

/**
 * The position is one segment of the route, so its separators must be escaped: `W:W:B1` becomes
 * `W%3AW%3AB1`.
 */
const fromPosition = (variant: string, fen: string) => '/otb/variant/' + variant + '/fen/' + encodeURIComponent(fen);

const tapField = (page: Page, key: string) => boardTapField(page, '.otb', key);
const drawnPieces = (page: Page) => boardPieces(page, '.otb');

/**
 * Plays one move or capture leg by two taps (a further leg by one: the capturing piece stays
 * selected), then waits for the board to take the answer of the rules.
 */
async function play(page: Page, from: string | null, to: string, done: () => Promise<unknown>): Promise<void> {
  // A null `from` skips the first tap, for the later legs of a capture, where the piece is already
  // selected.
  if (from) await tapField(page, from);
  await tapField(page, to);
  // `done` is called only after the landing tap, and must wait for something that was not yet true
  // before it. A condition that an earlier move already met would let the test run on before this
  // move is answered.
  await done();
  // the answer's position is drawn once the leg's animation is over
  await page.waitForFunction(() => !document.querySelector('.otb .qm-board piece.anim'), undefined, { timeout: 15_000 });
  await settled(page);
}

const moveList = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.replayMove')).map((e) => e.textContent));
/**
 * Null when no entry is marked as current, for instance in the middle of a capture.
 */
const currentMove = (page: Page) => page.evaluate(() => document.querySelector('.replayMove.current')?.textContent ?? null);
const played = (page: Page) => page.evaluate(() => [...window.__sound!.played()]);
/** The rules have answered a capture's leg: the capture is listed as far as that leg, and not yet as the current move. */
const legListed = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => {
      // The last entry is undefined while the list is empty. The text comparison then fails first,
      // so `classList` is not read and the wait goes on.
      const moves = document.querySelectorAll('.replayMove');
      const last = moves[moves.length - 1];
      return last?.textContent === t && !last.classList.contains('current');
    },
    text,
    { timeout: 15_000 },
  );
/** A tap on the backdrop of the open popup, beside its box. */
const tapBackdrop = (page: Page) => page.touchscreen.tap(6, 380);

/**
 * Starts the game from the open popup. It waits first for the popup to go and then for pieces on
 * the board, so moves may be tapped as soon as it returns. It does not suit a position that is
 * refused, as the popup stays open there and the wait would time out.
 */
async function pressPlay(page: Page): Promise<void> {
  await page.locator('.new_offline_game .play_button').tap();
  await page.waitForFunction(() => !document.querySelector('.new_offline_game'), undefined, { timeout: 15_000 });
  await page.waitForSelector('.otb .qm-board piece');
}

describe('over the board', () => {
  // The capture goes 32 over 27 to 21, over 17 to 12, and over 7 to 1, where the man is crowned.
  // Black keeps the man on 20 and White the one on 45, so the game goes on and Black's clock can
  // run out.
  it('plays a capture jump by jump, flags a clock, and resumes after a reload', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'otb-capture-flag', async () => {
      await openRaw(ap, fromPosition('standard', 'W:W32,45:B27,17,7,20:H0:F1'));
      await page.waitForSelector('.new_offline_game .from_position_board');
      // The variants offered depend on the position: Russian, which a later test plays on 8×8, is
      // not among them here.
      const variants = await page.$$eval('#select_variant option', (os) => os.map((o) => (o as HTMLOptionElement).value));
      expect(variants).toEqual(['standard', 'frisian', 'antidraughts', 'breakthrough']);

      // The clock kind is chosen before its time and increment. With 0 minutes and 5 seconds,
      // Black has just 5 seconds to use, which keeps the wait for the flag short.
      await page.selectOption('#select_clock', 'increment');
      await page.selectOption('.new_offline_game #select_time', '0');
      await page.selectOption('.new_offline_game #select_increment', '5');
      await pressPlay(page);
      // The address no longer carries the position. The reload further down therefore opens the
      // plain screen, which resumes the saved game instead of offering a new one.
      expect(await page.evaluate(() => window.location.search)).toBe('?=/otb');
      // White is to move in the position, so White is at the bottom
      expect(await page.locator('.otb .display_board.orientation-white').count()).toBe(1);
      // The clock button is disabled before the first move, and again once the game is over.
      expect(await page.locator('.clock_button.disabled').count()).toBe(1);
      // the header names the clock in use
      expect(await page.locator('.offline_title .titleText').textContent()).toMatch(/^0\+5 • /);

      // three legs: the jumped pieces stay as ghosts and no clock runs until the last one
      await play(page, '32', '21', () => legListed(page, '1.32x21'));
      expect(await drawnPieces(page)).toContain('27 black man ghost');
      expect(await page.locator('.offlineClock.running').count()).toBe(0);
      await play(page, null, '12', () => legListed(page, '1.32x12'));
      // This leg ends the capture, so the wait is for the entry to become the current move, which
      // `legListed` rules out for the earlier legs.
      await play(page, null, '01', () => page.waitForSelector('.replayMove.current'));
      // The legs share one entry that is rewritten as the capture grows: `1.32x21`, `1.32x12`,
      // then `1.32x1`.
      expect(await moveList(page)).toEqual(['1.32x1']);
      // The whole list is compared, so a ghost left over from the jumped 27, 17 or 7 would fail
      // here.
      expect(await drawnPieces(page)).toEqual(['01 white king', '20 black man', '45 white man']);
      // White is at the bottom, so the opponent's table is Black's, whose turn it now is.
      expect(await page.locator('.playTable.opponent .offlineClock.running').count()).toBe(1);
      expect(await played(page)).toContain('clock');

      // Black's 5 seconds run out
      await page.waitForSelector('.playTable.opponent .offlineClock.outoftime', { timeout: 15_000 });
      await page.waitForSelector('.offline_actions .result', { timeout: 15_000 });
      // The score and the sentence are separate texts of the result element; `textContent` joins
      // them without a space.
      expect(await page.locator('.offline_actions .result').textContent()).toBe('2-0Time out. White is victorious.');
      expect(await played(page)).toContain('dong');
      await settled(page);
      await screenshot(page, 'otb-flagged');

      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
      await page.waitForSelector('.otb .qm-board piece');
      // The move, the position and the fallen flag must all have been stored, since the reload
      // discards whatever the page held in memory.
      expect(await currentMove(page)).toBe('1.32x1');
      expect(await drawnPieces(page)).toEqual(['01 white king', '20 black man', '45 white man']);
      expect(await page.locator('.new_offline_game').count()).toBe(0);
      expect(await page.locator('.playTable.opponent .offlineClock.outoftime').count()).toBe(1);
      expect(await page.locator('.clock_button.disabled').count()).toBe(1);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  // Squares are tapped by number but listed by name: 10 is d6, 03 is f8 and 12 is h6. The man
  // jumps 7 (e7) to f8, is crowned there, and goes on as a king over 8 (g7) to h6. Since h6 is not
  // on the last row, the king found there at the end proves the crowning happened on the way.
  it('crowns a Russian man in the middle of its capture, and names squares on 8×8', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'otb-russian', async () => {
      // a game from a position, as the continue-from-here popup opens it: the variant is its own
      await openRaw(ap, fromPosition('russian', 'W:W10,30:B7,8,17:H0:F1'));
      await page.waitForSelector('.new_offline_game #select_variant[disabled]');
      await pressPlay(page);
      await play(page, '10', '03', () => legListed(page, '1.d6:f8'));
      // the crowning is drawn with the rules' answer to the leg, which may follow the destinations
      await expect.poll(() => drawnPieces(page)).toEqual(['03 white king', '07 black man ghost', '08 black man', '17 black man', '30 white man']);
      await play(page, null, '12', () => page.waitForSelector('.replayMove.current'));
      expect(await drawnPieces(page)).toEqual(['12 white king', '17 black man', '30 white man']);
      expect(await moveList(page)).toEqual(['1.d6:h6']);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('keeps the new-game popup on a start position that cannot be played, and its dismissal resumes the saved game', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'otb-refused-position', async () => {
      await openRaw(ap, '/otb');
      await pressPlay(page);
      // Leaves a saved game with one move in it, which the end of the test expects to find again.
      await play(page, '32', '28', () => page.waitForSelector('.replayMove.current'));
      // The first text cannot be read as a position at all; the second has the right form but
      // gives White, who is to move, no pieces.
      for (const fen of ['not a position', 'W:W:B1']) {
        await openRaw(ap, fromPosition('standard', fen));
        // Tapped directly and not through `pressPlay`, which would wait for the popup to close.
        await page.locator('.new_offline_game .play_button').tap();
        await page.locator('pwa-toast', { hasText: 'Invalid FEN' }).waitFor();
        // no game may start from it: a short span to see the popup stay
        await page.waitForTimeout(600);
        expect(await page.locator('.new_offline_game .play_button').count()).toBe(1);
      }
      await tapBackdrop(page);
      await page.waitForFunction(() => !document.querySelector('.new_offline_game'), undefined, { timeout: 15_000 });
      await page.waitForSelector('.replayMove.current');
      // The move made before the refused positions is back, so neither of them replaced the saved
      // game.
      expect(await moveList(page)).toEqual(['1.32-28']);
      expect(await page.evaluate(() => window.location.search)).toBe('?=/otb');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('turns the tables and pieces for players facing each other, or for the side to move', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'otb-modes', async () => {
      await openRaw(ap, '/otb');
      await page.waitForSelector('.new_offline_game');
      await pressPlay(page);
      // Play on a fresh screen keeps White at the bottom; after a played game Black comes there
      expect(await page.locator('.otb .display_board.orientation-white').count()).toBe(1);
      await play(page, '32', '28', () => page.waitForSelector('.replayMove.current'));
      await page.locator('button.fa-plus-circle').tap();
      await page.waitForSelector('.new_offline_game');
      await pressPlay(page);
      expect(await page.locator('.otb .display_board.orientation-black').count()).toBe(1);
      // Tells which of the two tables and which colours of pieces are upside down. In this second
      // game White is at the top, so `top` goes with White and `bottom` with Black.
      const turned = () =>
        page.evaluate(() => {
          // A half turn has a computed transform that starts with `matrix(-1`; an element without
          // a transform gives `none`, and a missing one counts as not turned.
          const rotated = (el: Element | null) => (el ? getComputedStyle(el).transform.startsWith('matrix(-1') : false);
          // True only if every piece of the colour is turned, so a single piece drawn the wrong
          // way shows up.
          const pieces = (color: string) =>
            Array.from(document.querySelectorAll('.otb .qm-board piece.' + color)).every((p) => (p as HTMLElement).style.transform.includes('rotate(180deg)'));
          return {
            top: rotated(document.querySelector('#opponent_info')),
            bottom: rotated(document.querySelector('#player_info')),
            white: pieces('white'),
            black: pieces('black'),
          };
        });
      // The setting is changed in the actions popup, which must be gone and the page settled
      // before the rotation is read or the board is tapped again.
      const toggle = async (name: string) => {
        await page.locator('.actions_bar .fa-ellipsis-v').tap();
        await page.waitForSelector('.offline_actions');
        await page.locator('#' + name).tap();
        await tapBackdrop(page);
        await page.waitForFunction(() => !document.querySelector('.offline_actions'));
        await settled(page);
      };

      await toggle('mirrorPieces');
      // facing: the top side (White) is upside down, whatever the side to move
      expect(await turned()).toEqual({ top: true, bottom: false, white: true, black: false });

      await toggle('flipPieces');
      await page.locator('.actions_bar .fa-ellipsis-v').tap();
      // While pieces turn to the side to move, the setting for players facing each other has no
      // say and cannot be changed.
      expect(await page.locator('#mirrorPieces').isDisabled()).toBe(true);
      await tapBackdrop(page);
      await page.waitForFunction(() => !document.querySelector('.offline_actions'));
      await settled(page);
      // flip: White, at the top, is to move, so everything faces it
      expect(await turned()).toEqual({ top: true, bottom: true, white: true, black: true });
      await play(page, '32', '28', () => page.waitForSelector('.replayMove.current'));
      // After White's move it is Black's turn, and Black sits at the bottom, so everything stands
      // upright. The turn may come after the move is listed, hence the poll.
      await expect.poll(turned).toEqual({ top: false, bottom: false, white: false, black: false });

      await toggle('flipPieces');
      // back to the mode the stored mirror setting gives
      expect(await turned()).toEqual({ top: true, bottom: false, white: true, black: false });
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('imports the game under the names given, swapped and trimmed, and opens its analysis', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'otb-import', async () => {
      await openRaw(ap, '/otb');
      await page.waitForSelector('.new_offline_game');
      await tapBackdrop(page);
      await page.waitForFunction(() => !document.querySelector('.new_offline_game'));
      await play(page, '32', '28', () => page.waitForSelector('.replayMove.current'));
      await page.locator('.actions_bar .fa-cloud-upload').tap();
      await page.waitForSelector('.OtbImportGamePopup');
      await page.locator('#whitePlayer').fill('  Ann  ');
      // Waits until the name is stored, trimmed of its spaces, before the swap, which has to
      // exchange the new name and not the old one.
      await page.waitForFunction(() => window.__settings!.otb.whitePlayer() === 'Ann');
      await page.locator('.swap_names').tap();
      await expect.poll(() => page.locator('#blackPlayer').inputValue()).toBe('Ann');
      // The white field now holds `Black`, the name the other side had before the swap.
      expect(await page.locator('#whitePlayer').inputValue()).toBe('Black');
      // The wait is set up before the tap, because a reply that arrived before anyone listened
      // would be missed.
      const reply = page.waitForResponse((r) => r.url().endsWith('/import') && r.request().method() === 'POST');
      await page.locator('.OtbImportGamePopup .import_button').tap();
      const body = new URLSearchParams((await reply).request().postData() ?? '');
      // The names must be in the game text as swapped, and the move must follow them.
      expect(body.get('pdn')).toMatch(/\[White "Black"\][\s\S]*\[Black "Ann"\][\s\S]*1\. 32-28/);
      await page.waitForFunction(() => /^\?=\/analyse\/online\/[A-Za-z0-9]{8}\/white$/.test(window.location.search), undefined, { timeout: 15_000 });
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it.each([
    ['portrait', { width: 390, height: 760 }],
    ['landscape', { width: 800, height: 390 }],
  ])('looks right in %s', async (name, viewport) => {
    const ap = await newPage(browser(), { viewport });
    const { page } = ap;
    await withScreenshot(page, 'otb-' + name, async () => {
      await openRaw(ap, '/otb');
      await page.waitForSelector('.new_offline_game');
      await page.selectOption('#select_clock', 'increment');
      await settled(page);
      await screenshot(page, 'otb-' + name + '-new-game');
      await pressPlay(page);
      await play(page, '32', '28', () => page.waitForSelector('.replayMove.current'));
      // The first move already left a current entry, so waiting for one would end at once; the
      // count of two tells that the answer has been listed.
      await play(page, '19', '23', () => page.waitForFunction(() => document.querySelectorAll('.replayMove').length === 2));
      await settled(page);
      await screenshot(page, 'otb-' + name);
      const boardBox = await page.locator('.otb .playable_board_wrapper').boundingBox();
      // The board fills the width in portrait, 390. In landscape it takes the height less 56, so
      // 390 − 56 = 334. A board without a box gives null and fails.
      expect(boardBox && Math.round(boardBox.width)).toBe(name === 'portrait' ? viewport.width : viewport.height - 56);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});

describe('stand-alone clock', () => {
  // White and Black each get a first stage of 1 minute and 5 moves. Black's opening touch counts
  // as a move, so after four more rounds Black has made 5 and is in stage 2, while White has made
  // 4 and has one left.
  it('counts the moves of a stage clock and changes stage', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'clock-stage', async () => {
      await openRaw(ap, '/clock');
      await page.waitForSelector('.clockTapArea.white');
      expect(await page.locator('.clockControls .startStop').isDisabled()).toBe(true);
      expect(await page.locator('.clockMoveNumber').textContent()).toBe('1');

      await page.locator('.clockControls .settings').tap();
      await page.waitForSelector('.clock_settings');
      await page.selectOption('#select_clock', 'stage');
      await page.waitForSelector('.clock_settings .stage_row');
      await page.locator('.clock_settings .stage_row').first().locator('#select_time').selectOption('1');
      await page.locator('.clock_settings .stage_row').first().locator('#select_moves').selectOption('5');
      await page.locator('.clock_settings .set_clock').tap();
      await page.waitForFunction(() => !document.querySelector('.clock_settings'));

      const area = (side: string) => page.locator('.clockTapArea.' + side);
      // Taps the middle of the area by its coordinates, so the area must be visible: without a box
      // there is nothing to aim at.
      const tapArea = async (side: string) => {
        const box = await area(side).boundingBox();
        await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
      };
      // Gives the stage and the moves left in it; the second is null in the last stage, where no
      // count is shown.
      const stageOf = (side: string) =>
        page.evaluate((s) => {
          const a = document.querySelector('.clockTapArea.' + s)!;
          return [a.querySelector('.clockStage')?.textContent, a.querySelector('.clockStageMoves')?.textContent ?? null];
        }, side);
      expect(await stageOf('white')).toEqual(['Stage 1', 'Moves remaining: 5']);
      expect(await area('white').locator('.clockTime').first().textContent()).toBe('1:00');
      // Black's first touch starts White's time; Black's touches count no more until White's
      await tapArea('black');
      await tapArea('black');
      // White's clock must be active before the loop, whose first touch is White's.
      await expect.poll(() => page.locator('.clockTapArea.white.active').count()).toBe(1);
      for (let i = 0; i < 4; i++) {
        await tapArea('white');
        await tapArea('black');
      }
      await expect.poll(() => stageOf('white')).toEqual(['Stage 1', 'Moves remaining: 1']);
      await expect.poll(() => stageOf('black')).toEqual(['Stage 2', null]);
      await expect.poll(() => page.locator('.clockMoveNumber').textContent()).toBe('5');
      // the settings are locked while the clock runs
      await page.locator('.clockControls .settings').tap();
      expect(await page.locator('.clock_settings').count()).toBe(0);
      await tapArea('white');
      // the fifth move adds the 30 s increment and the second stage's hour
      await expect.poll(() => stageOf('white')).toEqual(['Stage 2', null]);
      // The start of 1:00, five increments of 30 s and the added hour make 1:03:30, less the time
      // White has used. The seconds are left open for that reason.
      expect(await area('white').locator('.clockTime.long').textContent()).toMatch(/^1:03:\d\d$/);
      await expect.poll(() => page.locator('.clockMoveNumber').textContent()).toBe('6');
      await screenshot(page, 'clock-stage');
      await page.locator('.clockControls .startStop').tap();
      await expect.poll(() => page.locator('.clockTapArea.running').count()).toBe(0);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
