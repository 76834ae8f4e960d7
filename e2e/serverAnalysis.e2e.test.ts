/*
 * Imports a game through the app, has the service analyse it and follows the result from the
 * running progress to the chart, the shared PDN and the exercises. The test leaves two recorders
 * in the page, one for shared records and one for changes of the progress, and reads them back
 * later; each has to be in place before the action it records. The faults found in the shared PDN
 * are finally held against the exercises offered for white.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { FORTY_MOVES_PDN } from './games';
import { baseUrl, newPage, openApp, screenshot, seedUsers, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();

const tap = (page: Page, selector: string) => page.locator(selector).first().tap();

/** the numbers of white's moves that the PDN marks "?" or "??" */
function whiteFaults(pdn: string): number[] {
  // Cut at the first blank line, so that numbers in the header tags are not read as moves.
  const moves = pdn.slice(pdn.indexOf('\n\n'));
  // A number with one dot and a space stands before white's move; "6... " does not match. The
  // second pattern wants one or two question marks with neither "?" nor "!" before them: "6.
  // 32-27??" gives 6, while "32-27!?" and "32-27?!" give nothing.
  return [...moves.matchAll(/(?:^|\s)(\d+)\. ([^\s{]+)/g)].filter((m) => /[^?!]\?\??$/.test(m[2]!)).map((m) => Number(m[1]));
}

describe('the server analysis of an imported game', () => {
  it('is shared in the annotated PDN with the names, glyphs and evaluations, and every fault of white is an exercise', async () => {
    const ap = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    const page = ap.page;
    // Replaces the share function before the app's scripts run, so it has to be added before the
    // app is opened. What the app shares is kept in a list on the window, and no system dialog is
    // needed.
    await page.addInitScript({
      content: `Object.defineProperty(navigator, 'share', { configurable: true, value: async (d) => { (window.__shared = window.__shared || []).push(d); } });`,
    });
    const user = seedUsers().find((u) => u.username === 'Alice')!;
    await openApp(ap, '/');
    await page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [user.username, user.password]);

    await withScreenshot(page, 'server-analysis', async () => {
      await page.evaluate(() => window.__router!.set('/importer'));
      await page.locator('textarea#pdn').fill(FORTY_MOVES_PDN);
      await tap(page, '.importSubmit');
      await page.waitForFunction(() => /^\?=\/analyse\/online\/[a-zA-Z0-9]{8}\/white/.test(window.location.search), undefined, { timeout: 10000 });
      await page.waitForSelector('.tview move', { timeout: 10000 });
      // Black's bar comes first: the exported tags below name the same player as Black.
      expect(await page.locator('.analyse_player_bar .name').allTextContents()).toEqual(['Aukje de Vries', 'Tjalling Hiemstra']);
      // each side's points stand beside its name and say what they are
      const results = await page.$$eval('.analyse_player_bar', (bars) =>
        bars.map((b) => {
          const r = b.querySelector('.result')!;
          return { points: r.querySelector('.resultValue')!.textContent, title: r.querySelector('.resultLabel')!.textContent, gap: b.querySelector('.name')!.getBoundingClientRect().left - r.getBoundingClientRect().right };
        }),
      );
      expect(results.map((r) => [r.points, r.title])).toEqual([
        ['2', 'Result'],
        ['0', 'Result'],
      ]);
      // Measured in CSS pixels from the right edge of the result to the left edge of the name.
      for (const r of results) expect(r.gap).toBeLessThan(16);

      await tap(page, '.analyse_tab_nav .tab_analysis');
      // every change of the tab is looked at: a count shown beside the progress is a running tally
      // taken for a result; the positions judged so far are noted each time
      await page.evaluate(() => {
        const seen = { progress: false, countsDuringProgress: false, judged: [] as number[] };
        (window as unknown as { __analysisSeen: typeof seen }).__analysisSeen = seen;
        new MutationObserver(() => {
          const count = document.querySelector('.analyse_computer .analyse_progress_count');
          if (!count) return;
          seen.progress = true;
          const n = Number(/^(\d+) \/ \d+$/.exec(count.textContent ?? '')?.[1]);
          // A change elsewhere in the page also calls the observer, so a count equal to the last
          // one is left out: 3, 3, 5 is noted as 3, 5.
          if (seen.judged.at(-1) !== n) seen.judged.push(n);
          if (document.querySelector('.analyse_acpl_summary')) seen.countsDuringProgress = true;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      await tap(page, '.request_analysis');
      // while it runs: how far it has come, and the chart as far as it goes
      await page.waitForSelector('.analyse_computer .analyse_progress', { timeout: 30000 });
      // Twenty points make sure that the partial chart is really drawn; a missing chart counts as
      // 0 and the wait goes on.
      await page.waitForFunction(() => Number((document.querySelector('.analyse_acpl_chart.partial #acpl-chart') as HTMLElement | null)?.dataset['points'] ?? 0) >= 20, undefined, {
        timeout: 120_000,
      });
      await screenshot(page, 'server-analysis-progress');
      const running = await page.evaluate(() => ({
        count: document.querySelector('.analyse_progress_count')!.textContent,
        bar: (document.querySelector('.analyse_progress_bar > span') as HTMLElement).style.width,
      }));
      // Read while the analysis still runs: the count has to lie between 20 and 79 of 81.
      expect(running.count).toMatch(/^[2-7]\d \/ 81$/);
      expect(parseFloat(running.bar)).toBeGreaterThan(0);
      // the whole game at the service's depth, then the chart and the summary with its depth
      // on a machine whose every core is busy the service's engine threads take minutes
      await page.waitForSelector('.analyse_acpl_summary', { timeout: 300_000 });
      const seen = await page.evaluate(() => (window as unknown as { __analysisSeen: { progress: boolean; countsDuringProgress: boolean; judged: number[] } }).__analysisSeen);
      expect([seen.progress, seen.countsDuringProgress]).toEqual([true, false]);
      // the count only grew, in more than one step
      expect(seen.judged.length).toBeGreaterThan(2);
      // The list is copied first because sort changes its array in place; a count that ever fell
      // back would differ from the sorted copy.
      expect(seen.judged).toEqual([...seen.judged].sort((x, y) => x - y));
      // Accepts a depth from 16 to 99.
      expect(await page.locator('.analyse_computer h3 .analyse_depth').textContent()).toMatch(/^Depth (1[6-9]|[2-9]\d)$/);
      // the finished chart spans the tab's width
      await page.waitForSelector('#acpl-chart[data-points]');
      const widths = await page.evaluate(() => [document.getElementById('acpl-chart')!.getBoundingClientRect().width, document.querySelector('.analyse_computer')!.clientWidth]);
      // clientWidth is a rounded whole number and the chart's width may be a fraction, hence the
      // allowance of one pixel.
      expect(widths[0]).toBeGreaterThanOrEqual(widths[1]! - 1);
      await screenshot(page, 'server-analysis-summary');
      // the chart shows before the last positions are in; the export carries the analysis once the
      // service has it whole
      const gameId = /\/analyse\/online\/([a-zA-Z0-9]{8})\//.exec(await page.evaluate(() => window.location.search))![1]!;
      // Fetched by the test process itself, so the page and its state stay out of it.
      const exported = () => fetch(`${baseUrl()}/game/export/${gameId}?literate=1`, { headers: { Accept: 'application/x-draughts-pdn' } }).then((r) => r.text());
      await expect.poll(exported, { timeout: 120_000, interval: 250 }).toMatch(/\[%eval /);

      await tap(page, '.analyse_actions_bar .menu_button');
      await tap(page, '.analyse_menu .menu_shareAndExport');
      await tap(page, '.analyse_menu .menu_shareAnnotatedPDN');
      await page.waitForFunction(() => ((window as unknown as { __shared?: unknown[] }).__shared ?? []).length > 0, undefined, { timeout: 10000 });
      const pdn = await page.evaluate(() => (window as unknown as { __shared: Array<{ text: string }> }).__shared[0]!.text);
      expect(pdn).toContain('[White "Tjalling Hiemstra"]');
      expect(pdn).toContain('[Black "Aukje de Vries"]');
      expect(pdn).toContain('[Event "Club championship"]');
      expect(pdn).toMatch(/\{\[%eval -?\d+\.\d\d\]\}/);
      expect(pdn).toMatch(/\{(Mistake|Blunder)\. \S+ was best\.\}/);
      const faults = whiteFaults(pdn);
      // Without a fault in the PDN the loop at the end would check nothing and still pass.
      expect(faults.length).toBeGreaterThan(0);
      // The closing menu has to be gone before the menu button is tapped again.
      await page.waitForFunction(() => !document.querySelector('.analyse_menu'));

      // learn from your mistakes for white: every exercise, skipped one by one
      await tap(page, '.analyse_actions_bar .menu_button');
      await tap(page, '.analyse_menu .menu_learnFromYourMistakes');
      await page.waitForSelector('.overlay_popup_wrapper', { state: 'detached', timeout: 30_000 });
      await page.waitForSelector('.retro_feedback move', { timeout: 60_000 });
      await screenshot(page, 'server-analysis-retro');
      const exercises: number[] = [];
      // Ends when the feedback holds no move any more; 80 is only an upper bound against an
      // endless run.
      for (let i = 0; i < 80; i++) {
        const text = await page.evaluate(() => document.querySelector('.retro_feedback move')?.textContent ?? null);
        if (text === null) break;
        exercises.push(Number(/^(\d+)\./.exec(text)?.[1]));
        await tap(page, '.retro_skip');
        // A move that disappears counts as a change too, which lets the last skip come through.
        // The text alone tells one exercise from the next.
        await page.waitForFunction((t) => (document.querySelector('.retro_feedback move')?.textContent ?? null) !== t, text, { timeout: 30_000 });
      }
      await page.waitForSelector('.retro_flip', { timeout: 30_000 });
      // There may be more exercises than marked faults, so only the presence of each fault is
      // checked; the message names the missing move.
      for (const n of faults) expect(exercises, `white's move ${n}`).toContain(n);
    });
    expect(ap.errors).toEqual([]);
    await page.context().close();
  }, 480_000);
});
