/*
 * Plays online games move by move in the browser: a rated one between two players with a third
 * page watching, one against the engine, and a correspondence game whose notes must outlive a
 * reload. Moves are tapped on one page and awaited by count on the other before the answer is
 * played, which keeps the boards in step. Offers, chat and results are checked on the way, and the
 * final move list is compared across the pages and the server. The engine game picks its moves
 * with a generator shared at module level.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seededRandom, spots } from './boardSteps';
import { newPage, openApp, screenshot, useBrowser, withScreenshot } from './harness';
import { api, BOARD, clockSeconds, closePopup, control, corresGame, ghosts, go, leg, moveList, openActions, signIn, socketClients, tapField, waitForMoves } from './onlineSteps';

const browser = useBrowser();

/**
 * Opens the chat and leaves it open. Close it with closeChat before playing on the board again.
 */
async function sendChat(page: Page, text: string): Promise<void> {
  await page.locator('.online_round .actions_bar .chat').tap();
  await page.locator('#chat .chat_input').fill(text);
  await page.locator('#chat .chat_send').tap();
}

/**
 * Waits until the chat has left the page, so that the next tap reaches what was under it.
 */
async function closeChat(page: Page): Promise<void> {
  await page.locator('#chat .modal_close').tap();
  await page.waitForFunction(() => !document.getElementById('chat'));
}

describe('an online game between two players', () => {
  it('is played to its end through the stand-in, watched by a third page', async () => {
    const alice = await newPage(browser());
    const bob = await newPage(browser());
    const watcher = await newPage(browser());
    const a = alice.page;
    const b = bob.page;
    await withScreenshot(a, 'online-alice', async () => {
      const aliceSid = await signIn(alice, 'Alice');
      await signIn(bob, 'Dave');

      // Alice challenges Dave ("bob" below) to a rated 5+3 game with white
      const made = await api(aliceSid, 'POST', '/setup/friend?user=dave', { variant: '1', timeMode: '1', time: '5', increment: '3', days: '2', color: 'white', mode: '1' });
      // The challenge's id becomes the game's id, so it serves for the routes, the socket path and
      // the server call below.
      const id = (made.challenge as { id: string }).id;
      await go(a, '/game/' + id);
      // Alice must be seen waiting on the challenge before Dave joins it.
      await a.locator('.await_url_challenge').waitFor();
      await go(b, '/game/' + id);
      await b.locator('.join_url_challenge button.join').tap();

      // both reach their own seat of the game of the same id
      await a.locator(BOARD).waitFor({ timeout: 10000 });
      await b.locator(BOARD).waitFor({ timeout: 10000 });
      await b.locator('.online_round .display_board.orientation-black').waitFor();
      expect(await a.locator('.online_round .display_board.orientation-white').count()).toBe(1);
      // The watcher is never signed in and opens the bare id, so this page has no seat.
      await openApp(watcher, '/game/' + id);
      await watcher.page.locator(BOARD).waitFor();

      await leg(a, '31', '27', false);
      await waitForMoves(b, 1);
      await leg(b, '18', '23', true);
      await waitForMoves(a, 2);
      await leg(a, '32', '28', false);
      await waitForMoves(b, 3);

      // the clocks run from the third ply: the game screen mid-game, in portrait and in landscape
      await a.waitForSelector('.online_round .clock.running');
      const shown = await a.locator('.online_round .clock.running .time').textContent();
      // A class alone does not prove that the clock runs; the text has to change from what was
      // read just before.
      await a.waitForFunction((t) => document.querySelector('.online_round .clock.running .time')?.textContent !== t, shown);
      await screenshot(a, 'online-game-portrait');
      await a.setViewportSize({ width: 760, height: 390 });
      // The direct-child selector belongs to the landscape layout, as .replay_inline below does to
      // the portrait one, so these waits also tell that the page has turned.
      await a.locator('.online_round > .table.online .clock.running').waitFor();
      await screenshot(a, 'online-game-landscape');
      await a.setViewportSize({ width: 390, height: 760 });
      await a.locator('.online_round .replay_inline').waitFor();

      // while Bob thinks, Alice stores a premove
      await tapField(a, '37', false);
      // It is black's turn, so the two taps on 37 and 32 are kept as a premove. Field 32 has been
      // empty since 32-28.
      await tapField(a, '32', false);
      await a.locator(BOARD + ' square.current-premove').first().waitFor();

      // Bob takes two men jump by jump; Alice's board shows the first jump with its ghost before the second
      await leg(b, '23', '32', true);
      // The first jump, 23 to 32, takes the man on 28, which stays as a ghost until the capture is
      // finished. The second, 32 to 21, takes the one on 27.
      await a.waitForFunction((sel) => document.querySelectorAll(sel + ' piece.ghost').length === 1, BOARD);
      // The watcher may or may not have received the first jump yet, so none and one are both
      // right.
      expect(await ghosts(watcher.page)).toBeLessThanOrEqual(1);
      await tapField(b, '21', true);
      // the capture is one move, and the premove follows at once
      await waitForMoves(b, 5);
      await waitForMoves(a, 5);
      // Two jumps make one entry, 23x21, so the count goes from 3 to 4, and the premove 37-32
      // makes it 5.
      expect(await moveList(a)).toEqual(['31-27', '18-23', '32-28', '23x21', '37-32']);
      expect(await ghosts(a)).toBe(0);

      // Bob moves, then proposes to take his move back; Alice accepts
      await leg(b, '19', '23', true);
      await waitForMoves(a, 6);
      await openActions(b);
      await b.locator('.player_controls button.takeback-yes').tap();
      await b.locator('.player_controls .takeback_sent').waitFor();
      await closePopup(b);
      // With her popup closed, the glowing menu button is how Alice learns of an offer.
      await a.locator('.actions_bar .menu.glow').waitFor();
      await openActions(a);
      await a.locator('.player_controls .takeback_offered button.takeback-yes').tap();
      // Taking back 19-23 brings the count from 6 to 5 on both boards, and it is Dave's turn
      // again: he plays 19-24 instead further down.
      await waitForMoves(a, 5);
      await waitForMoves(b, 5);
      await closePopup(a);

      // Alice offers a draw; Bob declines
      await openActions(a);
      await a.locator('.player_controls button.draw-yes').tap();
      await a.locator('.player_controls .draw_confirmation button.draw-yes').tap();
      await a.locator('.player_controls .draw_sent').waitFor();
      await closePopup(a);
      await b.locator('.actions_bar .menu.glow').waitFor();
      await openActions(b);
      await b.locator('.player_controls .draw_offered button.draw-no').tap();
      await b.waitForFunction(() => !document.querySelector('.player_controls .draw_offered'));
      await closePopup(b);
      // Reopened to see that the declined offer is gone from the sender's side as well.
      await openActions(a);
      expect(await a.locator('.player_controls .draw_sent').count()).toBe(0);
      await closePopup(a);

      // chat both ways
      await sendChat(a, 'Good luck!');
      // Dave's chat is closed, so the message first shows as a chip on its button.
      await b.locator('.actions_bar .chat .chip').waitFor();
      await sendChat(b, 'Thanks, you too');
      await b.locator('#chat .chat_msg.player', { hasText: 'Thanks, you too' }).waitFor();
      // Comparing the whole list also proves that the message arrived just once.
      expect(await b.locator('#chat .chat_msg.opponent').allTextContents()).toEqual(['Good luck!']);
      await a.locator('#chat .chat_msg.opponent', { hasText: 'Thanks, you too' }).waitFor();
      await closeChat(a);
      await closeChat(b);

      await leg(b, '19', '24', true);
      await waitForMoves(a, 6);
      await leg(a, '42', '37', false);
      await waitForMoves(b, 7);

      // Bob's socket drops; his move made meanwhile reaches Alice once
      // (other test files play as Dave at the same time: his socket of this game)
      const bobSocket = (await socketClients()).find((c) => c.user === 'dave' && c.path.startsWith('/play/' + id));
      // Fails here with a clear cause if no such socket is found, before its sri is used.
      expect(bobSocket).toBeDefined();
      await control('drop', { sri: bobSocket!.sri });
      // The move must be made while the socket is down, so the page has to have noticed the drop
      // first.
      await b.waitForFunction(() => !window.__socket!.socket.isConnected());
      await leg(b, '13', '18', true);
      await waitForMoves(a, 8);
      await b.waitForFunction(() => window.__socket!.socket.isConnected());
      await leg(a, '48', '42', false);
      await waitForMoves(b, 9);
      // The move taken back is absent, and 13-18, made while disconnected, stands once.
      const expected = ['31-27', '18-23', '32-28', '23x21', '37-32', '19-24', '42-37', '13-18', '48-42'];
      expect(await moveList(a)).toEqual(expected);
      expect(await moveList(b)).toEqual(expected);
      await waitForMoves(watcher.page, 9);
      expect(await moveList(watcher.page)).toEqual(expected);
      const round = await api(aliceSid, 'GET', '/' + id + '/white');
      // The first step is the starting position and carries no move, so it is cut off: ten steps
      // give nine moves.
      expect((round.steps as Array<{ san?: string }>).slice(1).map((s) => s.san)).toEqual(expected);
      // the clocks agree: Bob's runs on both boards
      for (const color of ['white', 'black']) {
        // The clocks are read one after another while one is running, so a difference of one
        // second is allowed.
        expect(Math.abs((await clockSeconds(a, color)) - (await clockSeconds(b, color)))).toBeLessThanOrEqual(1);
      }

      // Alice resigns: both see the result and the rating changes
      await openActions(a);
      await a.locator('.player_controls button.resign').tap();
      await a.locator('.player_controls .resign_confirmation button.resign').tap();
      await a.locator('.player_controls .result', { hasText: '0-2' }).waitFor();
      expect(await a.locator('.player_controls .result').textContent()).toContain('White resigned');
      await openActions(b);
      await b.locator('.player_controls .result', { hasText: '0-2' }).waitFor();
      for (const page of [a, b]) {
        // The rating changes may come after the result, so they are awaited on both pages before
        // being read.
        await page.locator('#player_info .rp').waitFor();
        await page.locator('#opponent_info .rp').waitFor();
      }
      // Alice resigned and loses points, Dave gains them. The sign and at least one digit are
      // required, so a bare 0 would fail.
      expect(await a.locator('#player_info .rp').textContent()).toMatch(/^-\d+$/);
      expect(await b.locator('#player_info .rp').textContent()).toMatch(/^\+\d+$/);

      // a rematch: both are taken to the new game, with the colours swapped
      await a.locator('.player_controls button.rematch-yes').tap();
      await a.locator('.player_controls .rematch_sent').waitFor();
      await b.locator('.player_controls .rematch_offered button.rematch-yes').tap();
      await a.locator('.online_round .display_board.orientation-black').waitFor({ timeout: 10000 });
      await b.locator('.online_round .display_board.orientation-white').waitFor({ timeout: 10000 });
      // Seeing the colours swapped is not enough: the old id must have left the address, and the
      // move list must start empty.
      expect(await a.evaluate(() => window.location.search)).not.toContain(id);
      expect(await moveList(a)).toEqual([]);
      expect([...alice.errors, ...bob.errors, ...watcher.errors]).toEqual([]);
    });
  }, 120000);
});

/**
 * The fixed seed gives the same row of numbers on each run. The picks share this one generator, so
 * an added or removed call shifts those after it.
 */
const random = seededRandom(11);

/**
 * Looks at the page once, without waiting, so that a loop can ask it at any moment.
 */
const ended = (page: Page) => page.locator('.online_round .actions_bar [data-icon="A"]').count().then((n) => n > 0);
// the moves echoed: the user's own move is listed before its echo
const nbMoves = (page: Page) => page.locator('.online_round .replay_inline move:not(.pending)').count();

/** One move of a scripted player, leg by leg, on the destinations the board offers. */
async function playRandomMove(page: Page): Promise<void> {
  // Destinations already on the board mean that a piece is selected, as when a capture goes on
  // from its landing square. That leg is then finished before another piece is tried.
  let dests = await spots(page, BOARD + ' square.move-dest');
  if (dests.length === 0) {
    const pieces = await spots(page, BOARD + ' piece.white:not(.ghost)');
    // Draws pieces without putting them back until one has a destination. With three pieces the
    // index comes from 0 to 2, then 0 to 1, then the last one is taken.
    for (let i = pieces.length - 1; i >= 0 && dests.length === 0; i--) {
      const piece = pieces.splice(random(i + 1), 1)[0]!;
      await page.touchscreen.tap(piece.x, piece.y);
      // Without this wait the destinations of the piece tapped before could be read. A piece that
      // cannot move must become selected as well, or the wait runs out.
      await page.waitForFunction((k) => (document.querySelector('.online_round .qm-board square.selected') as unknown as { qmKey?: string } | null)?.qmKey === k, piece.key, { timeout: 15_000 });
      dests = await spots(page, BOARD + ' square.move-dest');
    }
  }
  const dest = dests[random(dests.length)];
  // No piece had a destination: nothing is played, and the caller looks at the game again.
  if (!dest) return;
  // Counted before the tap, as the echo could otherwise be in the number already.
  const before = await nbMoves(page);
  await page.touchscreen.tap(dest.x, dest.y);
  // the move is echoed, or a capture goes on from its landing square
  await page.waitForFunction(
    ([sel, key, n]) => {
      const selected = document.querySelector(sel + ' square.selected') as unknown as { qmKey?: string } | null;
      const ghostsLeft = document.querySelectorAll(sel + ' piece.ghost').length > 0;
      // With 4 moves before, a plain move passes once 5 are listed. An unfinished capture still
      // lists 4 and passes on a ghost together with the selection on the landing square.
      return document.querySelectorAll('.online_round .replay_inline move:not(.pending)').length > (n as number) || (ghostsLeft && selected?.qmKey === key);
    },
    [BOARD, dest.key, before] as const,
    { timeout: 10000 },
  );
}

describe('a game against the stand-in engine', () => {
  it('is played alone at level 1 from a late position to its end', async () => {
    const ap = await newPage(browser());
    const page = ap.page;
    await withScreenshot(page, 'online-bot', async () => {
      const sid = await signIn(ap, 'Alice');
      // late in a game, so that it ends within the test: black, the engine, to move
      const fen = 'B:W31,32,33,37,38,43,44,48:B12,16,17,18,22,23,24:H0:F30';
      const game = await api(sid, 'POST', '/setup/ai', { variant: '3', timeMode: '1', time: '10', increment: '0', days: '2', level: '1', color: 'white', fen });
      // url.round is joined straight to '/game', so it has to bring its own leading slash.
      await go(page, '/game' + (game.url as { round: string }).round);
      await page.locator(BOARD).waitFor();
      expect(await page.locator('#opponent_info .antagonistName').textContent()).toMatch(/level 1/);
      // The limit counts legs and not moves: a capture of three jumps uses up three rounds.
      for (let i = 0; i < 80 && !(await ended(page)); i++) {
        // The engine's reply is waited out here. The end of the game also ends the wait, since the
        // turn might never come back to the player.
        await page.waitForFunction(
          () => !!document.querySelector('.online_round .actions_bar [data-icon="A"]') || !!document.querySelector('#player_info.turn'),
          undefined,
          { timeout: 15000 },
        );
        // Asked again because the wait may have ended with the game, when there is nothing left to
        // play.
        if (await ended(page)) break;
        await playRandomMove(page);
      }
      // Running out of the 80 rounds fails here rather than passing unnoticed.
      expect(await ended(page)).toBe(true);
      await openActions(page);
      // Who wins depends on the play, so a win for either side or a draw will do.
      expect(await page.locator('.player_controls .result').textContent()).toMatch(/2-0|0-2|1-1/);
      expect(ap.errors).toEqual([]);
    });
  }, 120000);
});

describe('a correspondence game', () => {
  it('shows its days clock and keeps the notes typed into it after a reload', async () => {
    const ap = await newPage(browser());
    const page = ap.page;
    await withScreenshot(page, 'online-corres', async () => {
      const { id } = await corresGame(ap);
      expect(await page.locator('.online_round .clock.correspondence[data-color=white] .time').textContent()).toBe('3 days');
      expect(await page.locator('.main_header .header-subTitle').textContent()).toBe('Your turn');

      await openActions(page);
      await page.locator('.player_controls button.notes').tap();
      await page.locator('#notesTextarea').fill('Keep the centre; watch 28.');
      // No button saves the notes; they are posted by themselves after typing. Reloading before
      // the answer could lose them.
      await page.waitForResponse((r) => r.url().endsWith('/' + id + '/note') && r.request().method() === 'POST', { timeout: 15_000 });
      await page.reload();
      // The reload starts the app afresh, so the splash must be gone and the board drawn before
      // the popup is opened again.
      await page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden');
      await page.locator(BOARD).waitFor();
      await openActions(page);
      await page.locator('.player_controls button.notes').tap();
      // The value is polled because the text may arrive after the field itself, and what a
      // textarea holds is in its value.
      await page.waitForFunction(() => (document.getElementById('notesTextarea') as HTMLTextAreaElement | null)?.value === 'Keep the centre; watch 28.');
      expect(ap.errors).toEqual([]);
    });
  }, 60000);
});
