// Analysis board in Chromium: building the controller and drawing the screen body for a game of
// 300 moves with 30 variations, and one step forward on it (median of many), layout included.
import { chromium } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildE2ePages } from '../scripts/buildE2ePages';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { startServer } from '../server/app';
import type {} from '../e2e/pages/analyseTree';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export default async function analyseBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('analyse: skipped, no Chromium (install it with "apt-get install -y chromium" or set CHROMIUM_PATH)');
    return;
  }
  mkdirSync(resolve('.e2e-build'), { recursive: true });
  const out = mkdtempSync(resolve('.e2e-build', 'bench-'));
  const server = await startServer({ port: 0, staticDir: out }, []);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    await buildE2ePages(out, true);
    const context = await browser.newContext({ viewport: { width: 390, height: 760 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(server.url + '/e2e-pages/analyseTree.html');
    await page.waitForFunction(() => window.__treeBench !== undefined);
    const builds: number[] = [];
    for (let i = 0; i < 15; i++) builds.push(await page.evaluate(() => window.__treeBench!.buildAndRender()));
    const moves = await page.evaluate(() => window.__treeBench!.moves());
    const steps: number[] = [];
    for (let i = 0; i < 100; i++) steps.push(await page.evaluate(() => window.__treeBench!.stepForward()));
    console.log(`analyse: build and render, 300 moves + 30 variations (${moves} moves drawn)  ${median(builds).toFixed(2)} ms (median of ${builds.length})`);
    console.log(`analyse: one step forward on it                                    ${median(steps).toFixed(2)} ms (median of ${steps.length}; a frame is 16.7 ms)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
