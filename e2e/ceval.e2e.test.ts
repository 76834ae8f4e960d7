import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import type {} from '../src/core/testHooks';
import { baseUrl, launchBrowser, newPage, openApp, screenshot, seedUsers, settled, withScreenshot, type AppPage, tapStill as tap } from './harness';
import { messagesOf } from '../server/socket/testFrames';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openRaw(ap: AppPage, path: string): Promise<void> {
  await ap.page.goto(baseUrl() + '/?=' + path);
  await ap.page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
}

/** switches the engine on in the settings popup and opens its tab */
async function enableEngine(page: Page): Promise<void> {
  await page.waitForSelector('.analyse_actions_bar .fa-cog', { timeout: 10000 });
  await tap(page, '.analyse_actions_bar .fa-cog');
  await page.waitForSelector('#allowCeval', { timeout: 15_000 });
  await page.locator('#allowCeval').check();
  await page.touchscreen.tap(5, 5);
  await page.waitForSelector('#allowCeval', { state: 'detached', timeout: 15_000 });
  await page.waitForSelector('.tab_ceval', { timeout: 15_000 });
  await tap(page, '.tab_ceval');
}

const engineLine = (page: Page) => page.waitForSelector('.ceval_pv[data-uci] .ceval_pv_moves', { timeout: 15000 });

describe('engine analysis on the board', () => {
  it('shows a score, a line and the best-move arrow on the international start', async () => {
    const ap = await newPage(browser);
    await withScreenshot(ap.page, 'ceval-start', async () => {
      await openRaw(ap, '/analyse/variant/standard');
      await enableEngine(ap.page);
      await engineLine(ap.page);
      const score = await ap.page.textContent('.ceval_pv_score');
      expect(score).toMatch(/^[+-]?\d+(\.\d)?$|^#-?\d+$/);
      // the engine's depth of its limit, or the stand-in's stored evaluation of the opening
      expect(await ap.page.textContent('.ceval_depth')).toMatch(/^Depth \d+(\/\d+)?$/);
      await ap.page.waitForSelector('.analyse_board_block svg line', { state: 'attached', timeout: 15_000 });
      // the engine tab slides in: its picture is taken once it stands
      await settled(ap.page);
      await screenshot(ap.page, 'ceval-engine-tab');
      await screenshot(ap.page, 'ceval-arrow');
    });
    expect(ap.errors).toEqual([]);
    await ap.page.context().close();
  }, 60000);

  it('draws a Frisian capture line with its landing squares and shows threats', async () => {
    const ap = await newPage(browser);
    const page = ap.page;
    await withScreenshot(page, 'ceval-frisian', async () => {
      await openRaw(ap, '/analyse/variant/frisian/fen/' + encodeURIComponent('W:W42,47:B37,27,17,5:H0:F1'));
      await enableEngine(page);
      await page.waitForSelector('.ceval_pv[data-uci="42312211"]', { timeout: 15000 });
      expect(await page.textContent('.ceval_pv_moves')).toMatch(/^1\. 42x11/);
      // one arrow per leg of the capture
      await page.waitForFunction(() => document.querySelectorAll('.analyse_board_block svg line').length >= 3, undefined, { timeout: 15_000 });

      await tap(page, '.analyse_actions_bar .menu_button');
      await page.waitForSelector('.menu_showThreat', { timeout: 15_000 });
      await tap(page, '.menu_showThreat');
      // black's threat after white's move: its arrow is red
      await page.waitForSelector('.analyse_board_block svg line[stroke="rgb(136, 32, 32)"]', { state: 'attached', timeout: 15000 });
      await page.waitForSelector('.ceval_pv[data-uci] .ceval_pv_moves', { timeout: 15000 });
    });
    expect(ap.errors).toEqual([]);
    await page.context().close();
  }, 90000);

  it('goes deeper once a search has reached its limit', async () => {
    const ap = await newPage(browser);
    const page = ap.page;
    await withScreenshot(page, 'ceval-deeper', async () => {
      await openRaw(ap, '/analyse/variant/standard/fen/' + encodeURIComponent('W:W31,32,33,36,37:B14,15,18,19,20:H0:F1'));
      await enableEngine(page);
      // a small position is searched to its limit quickly
      await page.waitForSelector('.ceval_deeper', { timeout: 30000 });
      expect(await page.textContent('.ceval_depth')).toMatch(/\/18$/);
      await tap(page, '.ceval_deeper');
      await page.waitForFunction(() => /\/99$/.test(document.querySelector('.ceval_depth')?.textContent ?? ''), undefined, { timeout: 10000 });
      expect(await page.$('.ceval_deeper')).toBeNull();
    });
    expect(ap.errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it('applies a new engine memory once the settings popup closes', async () => {
    const ap = await newPage(browser);
    const page = ap.page;
    const sent: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[scan <<]')) sent.push(m.text());
    });
    await withScreenshot(page, 'ceval-settings', async () => {
      await openRaw(ap, '/analyse/variant/standard');
      await enableEngine(page);
      await engineLine(page);
      await tap(page, '.analyse_actions_bar .fa-cog');
      await page.waitForSelector('input#ceval\\.hashSize', { timeout: 15_000 });
      expect(await page.getAttribute('input#ceval\\.hashSize', 'max')).toBe('128');
      await page.$eval('input#ceval\\.hashSize', (el) => {
        const input = el as HTMLInputElement;
        input.value = '64';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      const newSize = 'set-param name=tt-size value=' + Math.floor(Math.log2((64 * 1024 * 1024) / 16));
      // nothing may go to the engine while the popup stays open: a short span to see that
      await page.waitForTimeout(300);
      expect(sent.some((l) => l.includes(newSize))).toBe(false);
      await page.touchscreen.tap(5, 5);
      await page.waitForFunction(() => !document.querySelector('input#ceval\\.hashSize'), undefined, { timeout: 15_000 });
      await expect.poll(() => sent.some((l) => l.includes(newSize)), { timeout: 10000 }).toBe(true);
      // the engine runs again with its new memory
      await page.waitForFunction(() => document.querySelector('.ceval_searching') !== null, undefined, { timeout: 10000 });
    });
    expect(ap.errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it('searches more with four CPUs than with one, on a cross-origin isolated page', async () => {
    // a middle game the stand-in has no stored evaluation of, analysed without a depth limit
    const fen = 'W:W27,28,31,32,33,34,36,37,38,39,41,42,43,44,46,47,48,49,50:B1,2,3,4,6,7,8,9,11,12,13,14,16,17,18,19,22,23:H0:F10';
    const searchWith = async (cores: number): Promise<{ depth: number; knps: number }> => {
      const ap = await newPage(browser);
      const page = ap.page;
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await page.addInitScript((settings: string) => {
        if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.settings', settings);
        sessionStorage.setItem('seeded', '1');
      }, JSON.stringify({ analyse: { enableCeval: true }, ceval: { cores, infinite: true } }));
      let depth = 0;
      let knps = 0;
      await withScreenshot(page, `ceval-cores-${cores}`, async () => {
        await openRaw(ap, '/analyse/variant/standard/fen/' + encodeURIComponent(fen));
        expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
        await page.waitForSelector('.tab_ceval', { timeout: 10000 });
        await tap(page, '.tab_ceval');
        // the first depth the engine completes after three seconds
        const seconds = async () => Number(/(\d+)s$/.exec((await page.textContent('.ceval_infos:not(.cloud) .ceval_time').catch(() => '')) ?? '')?.[1] ?? 0);
        await expect.poll(seconds, { timeout: 30000, interval: 100 }).toBeGreaterThanOrEqual(3);
        depth = Number(/(\d+)/.exec((await page.textContent('.ceval_depth')) ?? '')?.[1]);
        knps = Number(/(\d+)$/.exec((await page.textContent('.ceval_infos:not(.cloud) .ceval_knps')) ?? '')?.[1]);
        await screenshot(page, `ceval-cores-${cores}`);
      });
      expect(logs.filter((l) => l.includes('one thread'))).toEqual([]);
      expect(ap.errors).toEqual([]);
      await page.context().close();
      return { depth, knps };
    };
    // side by side, so that both searches meet the same load of the machine: one after the other, a
    // busy machine's load may change between them
    const [one, four] = await Promise.all([searchWith(1), searchWith(4)]);
    // on a machine whose every core is busy, four threads still get more of it than one and search more
    // nodes, but a depth more is not sure within the same few seconds
    expect(four.knps).toBeGreaterThan(one.knps);
    expect(four.depth).toBeGreaterThanOrEqual(one.depth);
  }, 120000);

  it('takes a cloud evaluation for the first moves and stops the local engine', async () => {
    const fen = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';
    // the stand-in searches a position once; this fills its cache
    const ws = new WebSocket(baseUrl().replace(/^http/, 'ws') + '/analysis/socket/v6?' + new URLSearchParams({ sri: 'cevalWarmUp1', mobile: '1' }).toString());
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    const hit = new Promise<{ depth: number }>((resolve) =>
      ws.on('message', (raw: Buffer) => {
        for (const m of messagesOf(raw.toString()) as Array<{ t?: string; d?: { depth: number } }>) if (m.t === 'evalHit' && m.d) resolve(m.d);
      }),
    );
    ws.send(JSON.stringify({ t: 'evalGet', d: { fen, path: '' } }));
    const { depth } = await hit;
    ws.close();

    const ap = await newPage(browser);
    const page = ap.page;
    await withScreenshot(page, 'ceval-cloud', async () => {
      await openApp(ap, '/');
      await page.evaluate((d) => {
        window.__settings!.analyse.enableCeval(true);
        window.__settings!.analyse.cevalMaxDepthNormal(d);
      }, depth);
      await page.evaluate(() => window.__router!.set('/analyse/variant/standard'));
      await page.waitForSelector('.tab_ceval', { timeout: 10000 });
      await tap(page, '.tab_ceval');
      await page.waitForSelector('.ceval_infos.cloud', { timeout: 10000 });
      expect(await page.textContent('.ceval_depth')).toBe('Depth ' + depth);
      expect(await page.textContent('.ceval_cloud')).toBe('Cloud');
      await page.waitForFunction(() => !document.querySelector('.ceval_searching'), undefined, { timeout: 10000 });
    });
    expect(ap.errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it('fills a finished game with the server analysis, move by move, with glyphs and chart dots', async () => {
    const ap = await newPage(browser);
    const page = ap.page;
    const user = seedUsers().find((u) => u.username === 'Alice')!;
    await openApp(ap, '/');
    await page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [user.username, user.password]);
    const sessionId = await page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string);
    const pdn = '[Result "1-0"]\n1. 32-28 18-22 2. 37-32 16-21 3. 31-26 13-18 4. 34-29 11-16 5. 42-37 19-24 1-0';
    const r = await fetch(baseUrl() + '/import', {
      method: 'POST',
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/x-www-form-urlencoded', sessionId },
      body: new URLSearchParams({ pdn }).toString(),
    });
    const { url } = (await r.json()) as { url: { round: string } };
    const id = url.round.split('/')[1]!;
    await withScreenshot(page, 'ceval-server-analysis', async () => {
      await page.evaluate((path) => window.__router!.set(path), '/analyse/online/' + id + '/white');
      await page.waitForSelector('.tab_analysis', { timeout: 10000 });
      await tap(page, '.tab_analysis');
      // the tab slides in: a tap aimed at the button while it moves lands beside it, so the tap
      // waits for the button to stand still (the locator's stability check)
      await page.locator('.request_analysis').tap({ timeout: 15_000 });
      await page.waitForSelector('.analyse_analysis.progress', { timeout: 15_000 });
      // results come as the analysis runs (a short game may be done before the first one is drawn);
      // the service's searches take minutes when every core is busy
      await page.waitForSelector('.analyse_analysis .analyse_acpl_summary', { timeout: 120_000 });
      await page.waitForFunction(() => Number(document.querySelector('#acpl-chart')?.getAttribute('data-points') ?? 0) >= 9, undefined, { timeout: 180_000 });
      expect(await page.$$eval('.analyse_summary', (t) => t.length)).toBe(2);
      await screenshot(page, 'ceval-advantage-chart');
      await tap(page, '.tab_moves');
      await page.waitForSelector('.tview glyph', { timeout: 15_000 });
      // a jump back moves the chart's dot
      await tap(page, '.analyse_actions_bar .backward');
      await tap(page, '.tab_analysis');
      await page.waitForFunction(() => document.querySelector('#acpl-chart')?.getAttribute('data-current') === '9', undefined, { timeout: 15_000 });
    });
    expect(ap.errors).toEqual([]);
    await page.context().close();
  }, 360_000);
});
