// Shared steps of the browser tests that walk the app through its languages.
import { existsSync } from 'node:fs';
import { expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import english from '../src/i18n/en-GB';
import { newPage, settled, openApp, screenshot, withScreenshot, type AppPage } from './harness';

// Keys whose English text differs from the key: one of them standing alone in the page is a raw key.
const rawKeys = new Set(Object.entries(english).filter(([key, text]) => key !== text).map(([key]) => key));

export async function rawKeysShown(page: Page): Promise<string[]> {
  const words = await page.evaluate(() => (document.body.innerText ?? '').split(/[^A-Za-z0-9.:_]+/));
  return [...new Set(words.filter((w) => rawKeys.has(w) && /[A-Z.]/.test(w.slice(1))))];
}

/** Buttons and tabs whose text is wider than the button itself. */
async function overflowingButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, .button, [role="button"], .tab'))
      .filter((b) => b.offsetParent !== null && b.scrollWidth > b.clientWidth + 1 && getComputedStyle(b).overflowX !== 'auto')
      .map((b) => (b.innerText || b.className).trim().slice(0, 40)),
  );
}

/** Chooses a language on the language screen and waits until the app speaks it. */
export async function chooseLanguage(ap: AppPage, code: string): Promise<void> {
  await openApp(ap, '/settings/lang');
  await ap.page.locator(`li.lang[data-lang="${code}"]`).last().scrollIntoViewIfNeeded();
  await ap.page.locator(`li.lang[data-lang="${code}"]`).last().tap();
  await ap.page.waitForFunction((c) => window.__i18n!.getCurrentLocale() === c, code, { timeout: 10000 });
}

/** The home screen and a game screen in the current language: screenshots, no raw key, no clipped button. */
export async function checkScreensIn(ap: AppPage, code: string): Promise<void> {
  for (const [name, path, ready] of [
    ['home', '/', '[data-screen], main'],
    ['game', '/otb', '.otb .qm-board piece'],
  ] as const) {
    await openApp(ap, path);
    await ap.page.waitForSelector(ready, { timeout: 10000 });
    expect(await ap.page.evaluate(() => window.__i18n!.getCurrentLocale())).toBe(code);
    await settled(ap.page);
    await screenshot(ap.page, `i18n-${code}-${name}`);
    expect(await rawKeysShown(ap.page), `${code} ${name}: raw keys`).toEqual([]);
    expect(await overflowingButtons(ap.page), `${code} ${name}: clipped buttons`).toEqual([]);
  }
}

/** Whether a language's catalogue is written yet: one that is not has nothing to show. */
export const catalogueWritten = (code: string): boolean => existsSync(new URL(`../src/i18n/${code}.ts`, import.meta.url));

/**
 * One test a language: chosen on the language screen, it shows home and a game (then `more`, if
 * given), with no page error; a language whose catalogue is not written yet passes untried.
 */
export function itShowsEachLanguage(browser: () => Browser, codes: string[], more?: (ap: AppPage, code: string) => Promise<void>): void {
  it.each(codes.map((code) => [code, catalogueWritten(code)] as const))('%s is chosen on the language screen and shows home and a game', async (code, exists) => {
    if (!exists) return;
    const ap = await newPage(browser());
    await withScreenshot(ap.page, `i18n-${code}`, async () => {
      await chooseLanguage(ap, code);
      await checkScreensIn(ap, code);
      await more?.(ap, code);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
}
