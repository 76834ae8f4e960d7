// Puzzles in Chromium against the stand-in and its committed puzzle set: solving by taps (a
// capture jump by jump), failing and viewing the solution, the rating and its chart, a new user's
// puzzles near their rating with the rating change, the offline queue, the daily puzzle from home
// and an unknown puzzle id.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { readSituation } from '../src/rules/fen';
import { Standard } from '../src/rules/variants/registry';
import { baseUrl, createUser, fieldCentre, iconGaps, newPage, openApp, screenshot, seedUsers, useBrowser, withScreenshot, type AppPage } from './harness';

/**
 * The part of a puzzle record that these tests rely on. The JSON is cast to this type without a
 * runtime check, so a record with a missing field shows up only where that field is used.
 */
interface StoredPuzzle {
  id: number;
  color: 'white' | 'black';
  /**
   * `uci` is the opponent's move that leads into the puzzle, and its last two characters are the
   * field that piece lands on. `fen` is the position in which the solver is to move, which is why
   * wrongMove can take its valid moves as the solver's choices.
   */
  history: { uci: string; fen: string };
  /**
   * Only the top-level keys matter here: they are the first moves that count as belonging to the
   * puzzle.
   */
  lines: Record<string, unknown>;
  /**
   * Moves in playing order: the solver's at even indexes, the opponent's replies at odd ones. Each
   * field takes two characters, so a six-character move is a start and two landings.
   */
  solution: string[];
  rating: number;
}
/**
 * The path is resolved against the working directory, so the tests have to run from the directory
 * that holds `server`. The read happens while the module loads, so a file that cannot be read
 * stops the whole suite before its first test.
 */
const setOf = (variant: string) => (JSON.parse(readFileSync(resolve(`server/data/puzzles/${variant}.json`), 'utf8')) as { puzzles: StoredPuzzle[] }).puzzles;
const all = [...setOf('standard'), ...setOf('russian')];
/**
 * The `!` only quiets the compiler: an id found in neither set gives undefined and fails at the
 * caller's first property access.
 */
const puzzleById = (id: number) => all.find((p) => p.id === id)!;

/** A first move of the solver that the puzzle's lines do not hold: a simple move, so it is one tap pair. */
function wrongMove(p: StoredPuzzle): string | undefined {
  // The valid moves are grouped, so they are flattened into one list of uci strings before the
  // search. The result is undefined when every four-character move is a key of `lines`, or when
  // there is no such move at all, and the search for PUZZLE uses that as its filter.
  const situation = readSituation(Standard, p.history.fen)!;
  const moves = [...situation.validMovesFinal.values()].flat().map((m) => m.toUci().uci);
  return moves.find((uci) => uci.length === 4 && !(uci in p.lines));
}

// White solves it, its last move is a capture of two jumps, and it can be failed by a simple move.
const PUZZLE = setOf('standard').find((p) => p.color === 'white' && p.solution.at(-1)!.length === 6 && wrongMove(p))!;
/**
 * PUZZLE was accepted only because wrongMove returned a move for it, so the same call cannot give
 * undefined here.
 */
const WRONG = wrongMove(PUZZLE)!;

/**
 * This is a getter, not the browser itself; the tests call `browser()` inside their own bodies.
 */
const browser = useBrowser();
const BOARD = '.training_screen .display_board';

/**
 * Logs in through the session object of the running app, so openApp must have loaded the page
 * first. The `.then(() => undefined)` keeps the login result from being sent back out of the page.
 * A name that is not among the seeded users fails on reading `user.username`.
 */
async function signIn(ap: AppPage, name: string): Promise<void> {
  const user = seedUsers().find((u) => u.username === name)!;
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null).then(() => undefined), [user.username.toLowerCase(), user.password]);
}

/** a piece of the colour stands on the field */
const pieceOn = (page: Page, key: string, color: string) =>
  page.waitForFunction(
    ([k, c]) => Array.from(document.querySelectorAll('.training_screen piece')).some((el) => (el as unknown as { qmKey: string }).qmKey === k && el.classList.contains(c!) && !el.classList.contains('ghost')),
    [key, color],
    { timeout: 10000 },
  );

/** the board offers the field as a destination */
const destOffered = (page: Page, key: string) =>
  page.waitForFunction(
    (k) => Array.from(document.querySelectorAll('.training_screen square.move-dest')).some((el) => (el as unknown as { qmKey: string }).qmKey === k),
    key,
    { timeout: 10000 },
  );

/**
 * The board size is read from the class at every tap, because a test may change the variant on the
 * same page: `is64` means 8 fields a side, anything else 10. `black` tells which colour the solver
 * has and must match the puzzle, since it goes into the calculation of the field's centre.
 */
async function tapField(page: Page, key: string, black: boolean): Promise<void> {
  const size = (await page.locator(BOARD).getAttribute('class'))?.includes('is64') ? 8 : 10;
  const p = await fieldCentre(page, BOARD, key, size, black);
  await page.touchscreen.tap(p.x, p.y);
}

/** Plays a move of the lines by taps: the piece, then each landing square in turn. */
async function playByTaps(page: Page, text: string, black: boolean): Promise<void> {
  // Holds back the first tap until the table reports that it is ready for moves.
  await page.locator('.training-table[data-ready="1"]').waitFor({ timeout: 10000 });
  await tapField(page, text.slice(0, 2), black);
  // For "322819" the tap on 32 is already made; the loop then waits for 28 and taps it, then waits
  // for 19 and taps it. A four-character move passes through once. Waiting for each destination
  // keeps a tap from arriving before the board has dealt with the one before.
  for (let i = 2; i < text.length; i += 2) {
    const to = text.slice(i, i + 2);
    await destOffered(page, to);
    await tapField(page, to, black);
  }
}

/** Waits for the opponent's move that leads in, then plays the whole solution by taps. */
async function solve(page: Page, p: StoredPuzzle, beforeLast?: () => Promise<void>): Promise<void> {
  const black = p.color === 'black';
  const opponent = black ? 'white' : 'black';
  // The solver's turn starts only once the leading move is on the board, seen by an opponent's
  // piece on its landing field.
  await pieceOn(page, p.history.uci.slice(-2), opponent);
  // Steps over the replies. With three moves, i = 0 plays the first and waits for the reply at 1,
  // then i = 2 plays the last, where there is no reply to wait for.
  for (let i = 0; i < p.solution.length; i += 2) {
    // The callback runs only if the list ends on a solver's move, that is, if its length is odd:
    // with three moves at i = 2. With an even length, i never equals the last index.
    if (i === p.solution.length - 1 && beforeLast) await beforeLast();
    await playByTaps(page, p.solution[i]!, black);
    const reply = p.solution[i + 1];
    if (reply) await pieceOn(page, reply.slice(-2), opponent);
  }
  await page.locator('.training-victory').waitFor({ timeout: 10000 });
}

const header = (page: Page) => page.locator('.training-titleLine').innerText();
/**
 * Cuts the seven characters of "Puzzle " and parses the rest. Any other title may give NaN, so
 * call it only once the title shows a puzzle.
 */
const shownId = async (page: Page) => Number((await header(page)).slice('Puzzle '.length));
/**
 * "Played 1 time" gives 1 and "Played 12 times" gives 12. If the subtitle has no such text the
 * result is NaN, which fails a later comparison instead of passing as zero.
 */
const playedTimes = async (page: Page) => Number(/Played (\d+) times?/.exec(await page.locator('.training-subtitle').innerText())?.[1]);

/** a fresh account, so that its puzzle rating starts at 1500 */
async function signUp(ap: AppPage): Promise<void> {
  const { username, password } = await createUser('pz');
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null).then(() => undefined), [username, password]);
}

describe('puzzles', () => {
  it('solves a puzzle by taps, a capture jump by jump; the rating moves and the menu charts it', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'training-solve', async () => {
      await openApp(ap, '/');
      await signIn(ap, 'Alice');
      // the puzzle rating is the profile's
      const profile = (await (await fetch(baseUrl() + '/api/user/alice', { headers: { Accept: 'application/vnd.brekkavo.v6+json' } })).json()) as { perfs: { puzzle?: { rating: number } } };
      // Read before the solve, because the chart's first point and the shown gain are both checked
      // against it. A profile without a puzzle rating counts as 1500.
      const before = profile.perfs.puzzle?.rating ?? 1500;
      await page.evaluate((id) => window.__router!.set(`/training/${id}`), PUZZLE.id);
      await page.locator('.training-titleLine').waitFor();
      expect(await header(page)).toBe(`Puzzle ${PUZZLE.id}`);
      const p = PUZZLE;
      await solve(page, p, async () => {
        // the last move is a capture of two jumps: the first leaves its piece as a ghost
        await page.locator('[data-feedback="good"]').waitFor();
        await screenshot(page, 'training-puzzle-in-progress');
      });
      // The play count is left open because it depends on earlier plays of this puzzle, while the
      // rating must be the one in the file.
      expect(await page.locator('.training-subtitle').innerText()).toMatch(new RegExp(`^Rating ${p.rating} • Played \\d+ times?$`));
      // the buttons after the puzzle keep a space between their icon and their text
      for (const g of await iconGaps(page, '.training-retry, .training-continue')) expect(g).toBeGreaterThanOrEqual(4);
      await screenshot(page, 'training-result');
      expect(decodeURIComponent(page.url())).toContain(`/training/${p.id}/variant/standard`);

      await page.locator('.training-actions .fa-line-chart').tap();
      const rating = page.locator('.trainingMenu-rating strong');
      await rating.waitFor();
      const after = Number(await rating.innerText());
      // The gain must be strictly positive; the check of the recent puzzle below puts a plus sign
      // in front of the difference and relies on this.
      expect(after).toBeGreaterThan(before);
      await page.waitForFunction((r) => document.querySelector<HTMLCanvasElement>('.trainingMenu-chartCanvas')?.dataset.last === String(r), after);
      // the chart starts from the rating the puzzle was played at and ends at the rating after it, with no flat step added
      expect(await page.locator('.trainingMenu-chartCanvas').getAttribute('data-points')).toBe('2');
      expect(await page.locator('.trainingMenu-chartCanvas').getAttribute('data-first')).toBe(String(before));
      // A rise from 1500 to 1512 must read "+12". The list must hold exactly one entry, so no
      // other test may solve puzzles as Alice on the same server.
      expect(await page.locator('.trainingMenu-recentPuzzle').allInnerTexts()).toEqual([`+${after - before}`]);
      // the rating axis is labelled at round values an even step apart
      const ticks = (await page.locator('.trainingMenu-chartCanvas').getAttribute('data-ticks'))!.split(',').map(Number);
      // With only two ticks the even spacing below would hold for any pair of values.
      expect(ticks.length).toBeGreaterThanOrEqual(3);
      const step = ticks[1]! - ticks[0]!;
      // Ticks 1480, 1500, 1520 give a step of 20, and each is a multiple of it, so they pass.
      // Ticks 1490, 1510, 1530 are just as even, but 1490 % 20 is 10, so they fail as not round.
      expect(ticks.every((t, i) => t % step === 0 && (i === 0 || t - ticks[i - 1]! === step))).toBe(true);
      // the popup has faded in
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshot(page, 'training-menu-rating-chart');
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('fails a puzzle, takes the move back and shows the solution', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'training-fail', async () => {
      // Nobody signs in here: the puzzle is opened directly by its id.
      await openApp(ap, `/training/${PUZZLE.id}`);
      await pieceOn(page, PUZZLE.history.uci.slice(-2), 'black');
      await playByTaps(page, WRONG, false);
      await page.getByText('Puzzle failed').waitFor();
      // the wrong move goes back
      await pieceOn(page, WRONG.slice(0, 2), 'white');
      await page.getByText('View the solution').tap();
      await page.getByText('Puzzle complete!').waitFor();
      // the solution's first move is shown
      await pieceOn(page, PUZZLE.solution[0]!.slice(-2), 'white');
      expect(await page.locator('.training-subtitle').innerText()).toMatch(new RegExp(`^Rating ${PUZZLE.rating}`));
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('gives a new user puzzles near 1500 and shows the rating change of a solved one', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'training-new-user', async () => {
      await openApp(ap, '/');
      await signUp(ap);
      // The variant is set before the route changes, so that the first puzzle already comes from
      // the standard set.
      await page.evaluate(() => window.__settings!.training.variant('standard'));
      await page.evaluate(() => window.__router!.set('/training'));
      await page.locator('.training-titleLine').waitFor();
      const ids: number[] = [];
      // Three puzzles are looked at but only two are solved: the last pass checks the id and
      // rating of the third and then leaves the loop.
      for (let n = 0; n < 3; n++) {
        if (n > 0) {
          await page.getByText('Continue training').tap();
          // Both conditions are needed: the pattern rejects a title without a puzzle number, and
          // the comparison rejects the old puzzle while it is still on screen.
          await page.waitForFunction((prev) => /^Puzzle \d+$/.test(document.querySelector('.training-titleLine')?.textContent ?? '') && document.querySelector('.training-titleLine')?.textContent !== `Puzzle ${prev}`, ids[n - 1]);
        }
        const id = await shownId(page);
        ids.push(id);
        // Accepts ratings from 1200 to 1800. The centre stays at 1500 for the later puzzles too,
        // although the wins have moved the user's own rating.
        expect(Math.abs(puzzleById(id).rating - 1500), `puzzle ${id}`).toBeLessThanOrEqual(300);
        if (n === 2) break;
        // Must be read before solving, since the check afterwards expects exactly one play more.
        const plays = await playedTimes(page);
        await solve(page, puzzleById(id));
        // this play is counted, and the box shows what the win did to the rating
        await page.waitForFunction((k) => document.querySelector('.training-subtitle')?.textContent?.includes(`Played ${k} time`), plays + 1);
        // Only the first win starts from a known rating: "Rating 1512 +12" gives 1512 - 12 = 1500.
        // The second starts from whatever the first one led to.
        if (n === 0) {
          const change = page.locator('.training-ratingChange');
          await change.waitFor();
          const m = /^Rating (\d+) \+(\d+)$/.exec((await change.innerText()).trim());
          expect(m, await change.innerText()).not.toBeNull();
          expect(Number(m![1]) - Number(m![2])).toBe(1500);
          await screenshot(page, 'training-rating-change');
        }
      }
      expect(new Set(ids).size).toBe(3);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('solves two queued puzzles offline and posts their results once when back online', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    const posted: unknown[] = [];
    // `requestfinished` fires only for requests that got their response, so attempts refused while
    // offline are not collected.
    page.on('requestfinished', (req) => {
      if (req.method() === 'POST' && req.url().endsWith('/training/standard/batch')) posted.push(req.postDataJSON());
    });
    await withScreenshot(page, 'training-offline', async () => {
      await openApp(ap, '/');
      await signIn(ap, 'Dave');
      await page.evaluate(() => window.__settings!.training.variant('standard'));
      await page.evaluate(() => window.__router!.set('/training'));
      await page.locator('.training-titleLine').waitFor();
      // a first batch of 50 fills the queue; its first puzzle is played
      const first = await shownId(page);
      // the screen has its rules before the network goes
      await page.locator('.training-table[data-ready="1"]').waitFor();

      await page.context().setOffline(true);
      await solve(page, puzzleById(first));
      // One of the 50 queued puzzles is used up; the second solve brings the count to 48.
      await page.waitForFunction(() => document.querySelector('.training-subtitle')?.textContent?.includes('49/50'));
      await page.getByText('Continue training').tap();
      await page.waitForFunction((prev) => /^Puzzle \d+$/.test(document.querySelector('.training-titleLine')?.textContent ?? '') && document.querySelector('.training-titleLine')?.textContent !== `Puzzle ${prev}`, first);
      const second = await shownId(page);
      await solve(page, puzzleById(second));
      await page.waitForFunction(() => document.querySelector('.training-subtitle')?.textContent?.includes('48/50'));
      expect(posted).toEqual([]);

      await page.context().setOffline(false);
      // The queue count leaves the subtitle once the app is online again, so this wait keeps the
      // sync from starting too early.
      await page.waitForFunction(() => !document.querySelector('.training-subtitle')?.textContent?.includes('/50'));
      await page.locator('.training-actions .fa-cog').tap();
      await page.getByText('Sync and refresh saved puzzles').tap();
      await page.waitForFunction((prev) => /^Puzzle \d+$/.test(document.querySelector('.training-titleLine')?.textContent ?? '') && document.querySelector('.training-titleLine')?.textContent !== `Puzzle ${prev}`, second);
      expect([first, second]).not.toContain(await shownId(page));
      // One request must carry both results in the order they were solved. A second post, or a
      // result sent twice, would fail the comparison.
      expect(posted).toEqual([
        { solutions: [{ id: first, win: true, variant: 'standard' }, { id: second, win: true, variant: 'standard' }] },
      ]);
      await page.locator('.training-actions .fa-line-chart').tap();
      await page.locator('.trainingMenu-recentPuzzle').first().waitFor();
      expect(await page.locator('.trainingMenu-recentPuzzle').count()).toBe(2);
      // the browser reports the requests that the offline mode refused
      expect(ap.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    });
    await page.context().close();
  });

  it('switches to Russian in the settings and solves the new puzzle on the small board', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'training-russian', async () => {
      await openApp(ap, `/training/${PUZZLE.id}`);
      await page.locator('.training-titleLine').waitFor();
      await page.locator('.training-actions .fa-cog').tap();
      await page.locator('.trainingSettings button.choice', { hasText: 'Russian' }).tap();
      // Waits for a six-digit id that starts with 2, which the standard puzzle still on screen
      // must not match.
      await page.waitForFunction(() => /^Puzzle 2\d{5}$/.test(document.querySelector('.training-titleLine')?.textContent ?? ''));
      // The same class makes tapField count 8 fields a side, so the taps in solve depend on it.
      expect(await page.locator(BOARD).getAttribute('class')).toContain('is64');
      const id = Number((await header(page)).slice('Puzzle '.length));
      await solve(page, puzzleById(id));
      expect(decodeURIComponent(page.url())).toContain(`/training/${id}/variant/russian`);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('opens the daily puzzle from the home screen', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'training-daily', async () => {
      await openApp(ap, '/');
      const daily = page.locator('.homeDailyPuzzle');
      await daily.waitFor();
      // The id is taken before the tap, because the tap leaves the home screen and its element.
      const id = await daily.getAttribute('data-puzzle');
      await daily.tap();
      await page.waitForFunction((i) => document.querySelector('.training-titleLine')?.textContent === `Puzzle ${i}`, id);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('says an unknown puzzle id is not found and offers a new puzzle', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'training-unknown', async () => {
      await openApp(ap, '/training/987654');
      await page.getByText('Puzzle not found.').waitFor();
      await page.locator('.training-titleLine').waitFor();
      // After the notice a real puzzle must still load, and the next check makes sure it is not
      // merely the requested id shown again.
      expect(await header(page)).toMatch(/^Puzzle \d+$/);
      expect(await header(page)).not.toBe('Puzzle 987654');
      expect(ap.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
    });
    await page.context().close();
  });
});
