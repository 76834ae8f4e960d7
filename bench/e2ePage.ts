// Opens one of the test pages (e2e/pages/) in a phone-sized Chromium against a fresh stand-in
// service, runs a bench on it and cleans up; logs a skip line when there is no Chromium.
import { chromium, type Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildE2ePages } from '../scripts/buildE2ePages';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { startServer } from '../server/app';

export async function withE2ePage(name: string, pageFile: string, run: (page: Page) => Promise<void>): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`${name}: skipped, no Chromium (install it with "apt-get install -y chromium" or set CHROMIUM_PATH)`);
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
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(server.url + '/e2e-pages/' + pageFile);
    await run(page);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
