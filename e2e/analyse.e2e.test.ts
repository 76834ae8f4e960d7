/*
 * Drives the analysis board in a browser page: taps fields, buttons and tree moves, then checks
 * the move list, the current move, the drawn pieces and the page address. The helpers at the top
 * share one pattern, an action followed by a wait on a condition in the page, so a test goes on
 * only once the tree and the board have caught up. The first group builds and edits a tree from a
 * given position. The second enters the board from elsewhere (an over-the-board game, a stored
 * one, an imported PDN) and leaves it through the share sheet. Tests open pages of their own, so
 * they share no page state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { drawnPieces as boardPieces, openRaw, tapField as boardTapField } from './boardSteps';
import { baseUrl, fieldCentre, newPage, screenshot, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();

const BOARD = '.analyse_board_block .playable_board_wrapper .qm-board';

const tapField = (page: Page, key: string) => boardTapField(page, '.analyse_board_block', key);

const moveTexts = (page: Page) => page.$$eval('.tview move', (els) => els.map((e) => e.textContent ?? ''));
const waitForTree = (page: Page) => page.waitForSelector('.tview move', { timeout: 10000 });
/**
 * Null stands for the position before the first move, which has no node in the tree to carry the
 * mark.
 */
const currentMove = (page: Page) => page.evaluate(() => document.querySelector('.tview move.current')?.textContent ?? null);
/**
 * Counts nodes at any depth, main line and variations together, so an alternative raises it just
 * as a further move does.
 */
const nbMoves = (page: Page) => page.$$eval('.tview move', (els) => els.length);
const drawnPieces = (page: Page) => boardPieces(page, '.analyse_board_block');
/**
 * Waits out the sliding pieces. Reading the drawn pieces or tapping a field in mid-slide could
 * catch a piece between two fields.
 */
const boardSettled = (page: Page) => page.waitForFunction(() => !document.querySelector('.analyse_board_block .qm-board piece.anim'), undefined, { timeout: 15_000 });

/** plays a move or a capture leg (a further leg by one tap: the capturing piece stays selected) and waits for the tree */
async function play(page: Page, from: string | null, to: string, until: () => Promise<unknown>): Promise<void> {
  // Either match is enough: destinations are drawn only while a piece is selected, whereas pieces
  // show that the board is there at all.
  await page.waitForSelector('.analyse_board_block square.move-dest, .analyse_board_block piece', { timeout: 15_000 });
  if (from) await tapField(page, from);
  await tapField(page, to);
  // The caller says what proves that the tap was taken, as this differs: a new node for a whole
  // move, ghosts appearing or going for the legs of a capture. The animation is waited for
  // afterwards, so the next call starts from a still board.
  await until();
  await boardSettled(page);
}

/**
 * The number is the size of the whole tree and must match exactly: ten plies of a line and one
 * alternative first move make 11.
 */
const movesGrow = (page: Page, n: number) => page.waitForFunction((k) => document.querySelectorAll('.tview move').length === k, n, { timeout: 15_000 });

/** a press on a move of the tree held long enough to open its menu */
async function longPress(page: Page, selector: string): Promise<void> {
  // The mouse works in page coordinates, so the press goes to the middle of the first match. An
  // element that is not drawn has no box, and the throw then names the selector.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to press: ' + selector);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the menu is there, so no hold time is written here that would have
  // to follow the app's own.
  await page.waitForSelector('.analyse_ctx_menu', { timeout: 15_000 });
  await page.mouse.up();
}

const tapButton = (page: Page, selector: string) => page.locator(selector).tap();

/**
 * One starting position and the moves played from it. The test's node counts rest on these shapes:
 * ten entries in the line, one node apiece, and a capture of exactly two legs.
 */
interface Scenario {
  variant: string;
  fen: string;
  /** ten plies of the first line */
  line: Array<[string, string]>;
  /** White's other first move, after which Black captures two pieces */
  variation: [string, string];
  /**
   * The second leg starts where the first one lands: 35 to 44, then 44 to 33. The test taps only
   * the landing square of the second, as the piece is still selected.
   */
  capture: Array<[string, string]>;
}

/**
 * Fields are written as two-digit board keys, hence '06'. The line and the variation both start
 * from the same position with White to move, and the variation must leave Black a two-leg capture.
 */
const scenarios: Scenario[] = [
  {
    variant: 'standard',
    fen: 'W:W25,34,36,38,40,41,42,43,44,45,46,47,48:B1,2,3,5,7,8,9,10,11,12,14,15,20,28,35:H0:F18',
    line: [['34', '29'], ['11', '16'], ['29', '23'], ['28', '19'], ['36', '31'], ['12', '17'], ['31', '26'], ['16', '21'], ['38', '32'], ['17', '22']],
    variation: ['44', '39'],
    capture: [['35', '44'], ['44', '33']],
  },
  {
    variant: 'frisian',
    fen: 'W:W25,31,33,35,38,40,41,42,43,44,45,46,47,48,49,50:B3,4,5,9,10,12,13,14,15,18,20,22,23:H0:F13:+0+0',
    line: [['31', '26'], ['12', '17'], ['26', '21'], ['17', '26'], ['33', '28'], ['22', '33'], ['38', '29'], ['23', '34'], ['35', '33'], ['15', '35']],
    variation: ['35', '30'],
    capture: [['15', '35'], ['35', '24']],
  },
  {
    variant: 'russian',
    fen: 'W:W19,21,22,24,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,10,11,12,14:H0:F2',
    line: [['19', '15'], ['10', '19'], ['24', '15'], ['11', '18'], ['22', '15'], ['12', '16'], ['15', '10'], ['06', '15'], ['21', '17'], ['14', '21']],
    variation: ['22', '18'],
    capture: [['14', '23'], ['23', '16']],
  },
];

describe('the free analysis board', () => {
  it.each(scenarios)('grows and edits a tree of variations in $variant', async (sc) => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'analyse-free-' + sc.variant, async () => {
      // The position is encoded here, so its colons, commas and the plus signs of the frisian one
      // travel as escapes within the path.
      await openRaw(ap, '/analyse/variant/' + sc.variant + '/fen/' + encodeURIComponent(sc.fen));
      await page.waitForSelector(BOARD + ' piece');
      // a free board has no game information: its first tab is the move list
      expect(await page.locator('.analyse_tab_nav .tab-button').count()).toBe(1);

      // Entry 0 must bring the tree to 1 node, entry 9 to 10. Waiting for the count after each ply
      // keeps the next tap from landing before the turn has passed.
      for (const [i, [from, to]] of sc.line.entries()) await play(page, from, to, () => movesGrow(page, i + 1));

      // back to the start with the button
      for (let i = 0; i < 10; i++) await tapButton(page, '.analyse_actions_bar .backward');
      // Ten steps back undo ten plies, so no node is current. The next move must start here to
      // become an alternative to the first one and not a continuation of the line.
      await page.waitForFunction(() => !document.querySelector('.tview move.current'));

      // another first move, then Black's capture jump by jump: one node in the tree
      await play(page, sc.variation[0], sc.variation[1], () => movesGrow(page, 11));
      // The cast only tells the type checker that there are two legs; nothing checks it at run
      // time.
      const [leg1, leg2] = sc.capture as [[string, string], [string, string]];
      // A ghost on the board marks a capture still under way, so its appearance proves the first
      // leg was played.
      await play(page, leg1[0], leg1[1], () => page.waitForSelector('.analyse_board_block .qm-board piece.ghost', { timeout: 15_000 }));
      // The unfinished capture already has its node: 10 of the line, 1 of the variation and 1 for
      // the capture.
      expect(await nbMoves(page)).toBe(12);
      await play(page, null, leg2[1], () => page.waitForFunction(() => !document.querySelector('.analyse_board_block .qm-board piece.ghost'), undefined, { timeout: 15_000 }));
      // Still 12, as the second leg extends the capture's node and adds none.
      expect(await nbMoves(page)).toBe(12);
      const capture = await currentMove(page);
      expect(capture).toMatch(/x|:/);
      // Kept as the measure for two later checks: returning to this move through the tree, and
      // reloading the page.
      const afterCapture = await drawnPieces(page);

      // a short alternative stands inline; it becomes the main line
      await longPress(page, '.tview inline move');
      expect(await page.locator('.analyse_ctx_menu .ctx_makeMainLine').count()).toBe(1);
      await tapButton(page, '.analyse_ctx_menu .ctx_makeMainLine');
      await page.waitForFunction(() => !document.querySelector('.analyse_ctx_menu'));
      // the old line of ten moves is too long to stand inline
      expect(await page.locator('.tview > move').count()).toBe(2);
      // The child selector above counts only the main line, now the variation and its capture; the
      // ten plies it displaced sit inside the lines element. 2 and 10 make the same 12 nodes, so
      // the promotion lost none.
      expect(await page.locator('.tview lines move').count()).toBe(10);

      // a move of the main line can only be deleted
      await longPress(page, '.tview > move');
      // Comparing whole arrays also fixes the length: a second entry in the menu would fail here,
      // whatever its class.
      expect(await page.$$eval('.analyse_ctx_menu .action', (as) => as.map((a) => a.className))).toEqual([expect.stringContaining('ctx_deleteFromHere')]);
      // a tap beside the popup's box
      await page.touchscreen.tap(6, 100);
      await page.waitForFunction(() => !document.querySelector('.analyse_ctx_menu'));

      // the old line, ten moves long, goes after a confirmation
      await longPress(page, '.tview lines move');
      expect(await page.locator('.analyse_ctx_menu .ctx_makeMainLine').count()).toBe(1);
      // The wait is set up before the tap that causes the dialog. Started later it could miss the
      // event, and Playwright dismisses a dialog that has no listener, which would cancel the
      // deletion.
      const dialog = page.waitForEvent('dialog');
      await tapButton(page, '.analyse_ctx_menu .ctx_deleteFromHere');
      const d = await dialog;
      // The number covers the pressed move and the nine that follow it. Accepting leaves 12 - 10 =
      // 2 nodes.
      expect(d.message()).toBe('Delete 10 move(s)?');
      await d.accept();
      await movesGrow(page, 2);
      // the promotion went to the promoted move, and the deletion left the place alone
      const first = await page.locator('.tview move').first().textContent();
      expect(await currentMove(page)).toBe(first);

      // forward and back with the buttons, then by taps on the tree
      const currentIs = (text: string | null) => page.waitForFunction((t) => (document.querySelector('.tview move.current')?.textContent ?? null) === t, text);
      await tapButton(page, '.analyse_actions_bar .forward');
      await currentIs(capture);
      await tapButton(page, '.analyse_actions_bar .backward');
      await currentIs(first);
      await tapButton(page, '.analyse_actions_bar .backward');
      await currentIs(null);
      // With two nodes left, index 1 is the capture that follows the first move.
      await page.locator('.tview move').nth(1).tap();
      await currentIs(capture);
      await boardSettled(page);
      expect(await drawnPieces(page)).toEqual(afterCapture);

      // the page address keeps the place: a reload shows the same position
      await page.waitForFunction(() => window.location.search.includes('curFen='));
      await page.reload();
      // The reload starts the app anew, so its splash must go before the board is looked for.
      await page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
      await page.waitForSelector(BOARD + ' piece');
      await boardSettled(page);
      expect(await drawnPieces(page)).toEqual(afterCapture);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});

/** what the page hands to the share sheet, kept on the window */
async function catchShares(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the page is opened. The replacement share resolves at once, which the app sees
  // as a completed share, and the list starts empty again after a navigation.
  await page.addInitScript({
    content: `Object.defineProperty(navigator, 'share', { configurable: true, value: async (d) => { (window.__shared = window.__shared || []).push(d); } });`,
  });
}
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared?: Array<{ text?: string; url?: string }> }).__shared ?? []);

describe('games on the analysis board', () => {
  it('goes home from a variant it does not analyse, and to a free board from a game the service lacks', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'analyse-refused', async () => {
      await openRaw(ap, '/analyse/variant/giveaway');
      await page.waitForFunction(() => window.location.search === '?=/', undefined, { timeout: 15_000 });
      // the screen left behind goes once home is drawn, a moment later on a busy machine
      await page.waitForSelector('[data-screen="Home"]');
      // Polls, because the old screen may still be in the document for a moment after home
      // appears; a single count could find it.
      await expect.poll(() => page.locator('.analyse_board_block').count()).toBe(0);
      await openRaw(ap, '/analyse/online/zzzzzzzz/white');
      await page.waitForFunction(() => window.location.search === '?=/analyse/variant/standard', undefined, { timeout: 15_000 });
      await page.waitForSelector(BOARD + ' piece');
    });
    await page.context().close();
  });

  it('opens an over-the-board game at its last ply', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'analyse-otb', async () => {
      // Black's men stand so that 32 takes three in one move: over 27 to 21, over 17 to 12, over 7
      // to 1. The man on 20 is left to answer with 20-24.
      await openRaw(ap, '/otb/variant/standard/fen/' + encodeURIComponent('W:W32,45:B27,17,7,20:H0:F1'));
      await page.locator('.new_offline_game .play_button').tap();
      await page.waitForFunction(() => !document.querySelector('.new_offline_game'), undefined, { timeout: 15_000 });
      const otbBoard = '.otb .playable_board_wrapper .qm-board';
      const otbTap = async (key: string) => {
        const p = await fieldCentre(page, otbBoard, key);
        await page.touchscreen.tap(p.x, p.y);
      };
      const settled = () => page.waitForFunction(() => !document.querySelector('.otb .qm-board piece.anim'), undefined, { timeout: 15_000 });
      // a leg is played once the rules have answered it: the capture listed so far reads as far as
      // that leg, and a finished move is the current one (an unfinished capture never is)
      const listed = (n: number, text: string, finished: boolean) =>
        page.waitForFunction(
          ([k, t, f]) => {
            // This function runs in the page and cannot see the test's variables, so the three
            // values come in as one array. All three conditions must hold together: the count
            // alone stays at 1 throughout the capture.
            const moves = document.querySelectorAll('.replayMove');
            const last = moves[moves.length - 1];
            return moves.length === k && last?.textContent === t && last.classList.contains('current') === f;
          },
          [n, text, finished] as const,
          { timeout: 15_000 },
        );
      // The first three rows are one move, so the count stays 1 while the text follows the landing
      // square. A null start means that the piece is still selected. The key '01' is the field
      // that the notation writes as 1.
      for (const [from, to, n, text, finished] of [
        ['32', '21', 1, '1.32x21', false],
        [null, '12', 1, '1.32x12', false],
        [null, '01', 1, '1.32x1', true],
        ['20', '24', 2, '20-24', true],
      ] as const) {
        if (from) await otbTap(from);
        await otbTap(to);
        await listed(n, text, finished);
        await settled();
      }
      await page.locator('.offline_round .fa-ellipsis-v').tap();
      await page.locator('.offline_actions .action.analysis').tap();
      await page.waitForFunction(() => window.location.search.startsWith('?=/analyse/offline/otb/white'));
      await waitForTree(page);
      // The three legs arrive on the analysis board as a single node, written with only the start
      // and the final field.
      expect(await moveTexts(page)).toEqual(['1.32x1', '20-24']);
      expect(await currentMove(page)).toBe('20-24');
      // a game has its information first; the move list is the tab it opens on
      expect(await page.$$eval('.analyse_tab_nav .tab-button', (bs) => bs.map((b) => b.className))).toEqual([
        expect.stringContaining('tab_infos'),
        expect.stringContaining('selected'),
      ]);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('opens a finished game of the service with its moves and players, in portrait and landscape', async () => {
    // The two shapes get a page each, so the layout is the one chosen at opening and not the
    // result of a rotation.
    for (const [name, viewport] of [
      ['portrait', { width: 390, height: 760 }],
      ['landscape', { width: 800, height: 420 }],
    ] as const) {
      const ap = await newPage(browser(), { viewport });
      const { page } = ap;
      await withScreenshot(page, 'analyse-online-' + name, async () => {
        await openRaw(ap, '/analyse/online/gm000004/white');
        await waitForTree(page);
        expect(await moveTexts(page)).toEqual(['1.32-28', '19-23']);
        expect(await currentMove(page)).toBe('19-23');
        expect(await page.locator('.analyse_player_bar').count()).toBe(2);
        // Seen from white, Black's bar comes first in the document. Black resigned, so the figures
        // read 0, then 2.
        expect(await page.locator('.analyse_player_bar .result .resultValue').allTextContents()).toEqual(['0', '2']);
        // each figure is named for what it is
        expect(await page.locator('.analyse_player_bar .result .resultLabel').allTextContents()).toEqual(['Result', 'Result']);
        await boardSettled(page);
        await screenshot(page, 'analyse-' + name);
        // The status text is behind the other tab, since a game opens on its move list.
        await page.locator('.analyse_tab_nav .tab_infos').tap();
        await page.waitForSelector('.analyse_game_infos .status');
        expect(await page.locator('.analyse_game_infos .status').textContent()).toBe('Black resigned. White is victorious.');
        expect(ap.errors).toEqual([]);
      });
      await page.context().close();
    }
  });

  it('imports a PDN and opens it on the board', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'analyse-import', async () => {
      await openRaw(ap, '/importer');
      // The text mixes the forms a record may hold: a comment before any move, a numeric glyph
      // ($2, shown as ?), a glyph written apart from its move (!?) and a variation with a comment
      // of its own. The star leaves the result open.
      await page.locator('textarea#pdn').fill('[White "Ann"]\n[Black "Ben"]\n\n{from the club} 1. 32-28 {a quiet start} 19-23 $2 (1... 17-22 {sharper}) 2. 28x19 !? 14x23 *');
      await page.locator('.importSubmit').tap();
      await page.waitForFunction(() => /^\?=\/analyse\/online\/[a-zA-Z0-9]{8}\/white/.test(window.location.search), undefined, { timeout: 10000 });
      await waitForTree(page);
      // the record's glyphs, its variation and its comments, the one before the first move too
      expect(await moveTexts(page)).toEqual(['1.32-28', '19-23?', '1...17-22', '2.28x19!?', '14x23']);
      expect(await page.locator('.tview comment').allTextContents()).toEqual(['from the club', 'a quiet start', 'sharper']);
      expect(await page.locator('.analyse_player_bar .name').allTextContents()).toEqual(['Ben', 'Ann']);
      // The last move, 14x23, ends on this field, so finding the man there shows that the board
      // opened at the end of the main line and not in the variation.
      expect(await drawnPieces(page)).toContain('23 black man');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('shares the PDN of a free board with its variation, which the service reads back', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    // Must come before the page is opened, or the app would meet the browser's own share function.
    await catchShares(page);
    await withScreenshot(page, 'analyse-share', async () => {
      await openRaw(ap, '/analyse/variant/standard');
      await page.waitForFunction(() => window.location.search.startsWith('?=/analyse/variant/standard'));
      await page.waitForSelector(BOARD + ' piece');
      await play(page, '32', '28', () => movesGrow(page, 1));
      await play(page, '19', '23', () => movesGrow(page, 2));
      await play(page, '28', '19', () => movesGrow(page, 3));
      await tapButton(page, '.analyse_actions_bar .backward');
      await tapButton(page, '.analyse_actions_bar .backward');
      // Two steps back from ply 3 lead to ply 1. The wait matters: 18-22 has to be played from
      // here to become a second answer beside 19-23, the fourth node.
      await page.waitForFunction(() => document.querySelector('.tview move.current')?.textContent === '1.32-28');
      await play(page, '18', '22', () => movesGrow(page, 4));

      await tapButton(page, '.analyse_actions_bar .menu_button');
      await tapButton(page, '.analyse_menu .menu_shareAndExport');
      await tapButton(page, '.analyse_menu .menu_sharePDN');
      await page.waitForFunction(() => ((window as unknown as { __shared?: unknown[] }).__shared ?? []).length > 0);
      const pdn = (await shared(page))[0]!.text!;
      expect(pdn).toContain('[White "Anonymous"]');
      // The variation stands in brackets right after the move it replaces, and the main line then
      // resumes with its number.
      expect(pdn).toContain('1. 32-28 19-23 (1... 18-22) 2. 28x19');
      await page.waitForFunction(() => !document.querySelector('.analyse_menu'));

      // Sent from the test's own process, not from the page. The form encoding carries the
      // brackets, quotes and line breaks of the PDN intact.
      const res = await fetch(baseUrl() + '/import', {
        method: 'POST',
        headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ pdn }).toString(),
      });
      expect(res.status).toBe(200);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
