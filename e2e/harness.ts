import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumArgs } from '../scripts/chromium';

export const baseUrl = (): string => inject('baseUrl');

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs, headless: true });
}

/** One browser for the file's tests: launched before the first, closed after the last. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

interface SeedUser {
  username: string;
  password: string;
  totpSecret?: string;
}

/** The stand-in's seeded accounts: the seed file is where their passwords and two-factor secrets live. */
export function seedUsers(): SeedUser[] {
  return (JSON.parse(readFileSync(resolve('server/seed.json'), 'utf8')) as { users: SeedUser[] }).users;
}

/** A fresh account of the stand-in (its name begins with the prefix), so that a test touches no seeded user. */
export async function createUser(prefix: string): Promise<{ username: string; password: string }> {
  const username = prefix + Math.random().toString(36).slice(2, 10);
  const password = 'pw-' + Math.random().toString(36).slice(2);
  const res = await fetch(baseUrl() + '/signup', {
    method: 'POST',
    headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, email: username + '@example.com', password }),
  });
  if (res.status !== 200) throw new Error(`signup answered ${res.status}`);
  return { username, password };
}

export interface AppPage {
  page: Page;
  /** console errors and uncaught page errors seen so far */
  errors: string[];
}

/** A phone-like page (touch, portrait) unless options say otherwise. */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 760 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    // an anonymous visitor's account request is answered 401 by design
    if (msg.type() === 'error' && !/status of 401/.test(msg.text())) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return { page, errors };
}

/** Opens the app at a route path ("/" is home) and waits for the splash screen to go. */
export async function openApp(ap: AppPage, path = '/'): Promise<void> {
  await ap.page.goto(baseUrl() + '/?=' + encodeURI(path));
  await ap.page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
}

const artifacts = resolve('e2e/artifacts');

/** Taps the first element of `selector` once it stands still: a tap measured while a popup still rises lands beside it and closes it. */
export const tapStill = (page: Page, selector: string): Promise<void> => page.locator(selector).first().tap();

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const path = resolve(artifacts, name.replace(/[^a-zA-Z0-9_-]+/g, '_') + '.png');
  await page.screenshot({ path });
  return path;
}

/**
 * Waits until the page has stopped moving: no transition or animation that ends is running (slides,
 * fades, popups) and no piece is on its way. Endless ones (a glowing button) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.qm-board piece.anim') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 15_000 },
  );
}

/** Runs a test body and keeps a screenshot of the page when it fails. */
export async function withScreenshot(page: Page, name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (e) {
    await screenshot(page, 'FAILED-' + name).catch(() => undefined);
    throw e;
  }
}

/** Waits until the elements under `selector` draw `count` distinct background pictures, all of them loaded. */
export async function waitForPictures(page: Page, selector: string, count: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    async ([sel, n]) => {
      const urls = Array.from(document.querySelectorAll(sel as string))
        .map((el) => /url\("([^"]+)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1])
        .filter((u): u is string => !!u);
      const unique = [...new Set(urls)];
      const loaded = await Promise.all(
        unique.map(
          (u) =>
            new Promise<boolean>((r) => {
              const img = new Image();
              img.onload = () => r(img.naturalWidth > 0);
              img.onerror = () => r(false);
              img.src = u;
            }),
        ),
      );
      return unique.length === n && loaded.every(Boolean);
    },
    [selector, count] as const,
    { timeout },
  );
}

export interface Point {
  x: number;
  y: number;
}

/** Page point of the centre of a field of the board drawn in `selector` (white at the bottom unless `black`). */
export async function fieldCentre(page: Page, selector: string, key: string, size = 10, black = false): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error('no board');
  const perRow = size / 2;
  const n = parseInt(key, 10);
  const row = Math.ceil(n / perRow);
  let col = 2 * ((n - 1) % perRow) + (row % 2 === 1 ? 1 : 0);
  let r = row - 1;
  if (black) {
    col = size - 1 - col;
    r = size - 1 - r;
  }
  const sq = box.width / size;
  return { x: box.x + (col + 0.5) * sq, y: box.y + (r + 0.5) * sq };
}

/** a one-finger slide through the browser's own touch input */
export async function swipe(page: Page, from: [number, number], to: [number, number], steps = 8, stepMs = 16): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await new Promise((r) => setTimeout(r, stepMs));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The room between each matching element's icon (its own ::before, or a child `.entryIcon`) and its
 * first letter of text, in px; a glued icon gives 0 or less.
 */
export function iconGaps(page: Page, selector: string): Promise<number[]> {
  return page.$$eval(selector, (els) =>
    els.map((el) => {
      const icon = el.querySelector('.entryIcon');
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
        acceptNode: (n) => (n.textContent!.trim() !== '' && !icon?.contains(n) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
      });
      const text = walker.nextNode() as Text | null;
      if (!text) return -1;
      const range = document.createRange();
      const at = text.textContent!.search(/\S/);
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const letter = range.getBoundingClientRect().left;
      if (icon) return letter - icon.getBoundingClientRect().right;
      const style = getComputedStyle(el);
      const before = getComputedStyle(el, '::before');
      return letter - (el.getBoundingClientRect().left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth) + parseFloat(before.width));
    }),
  );
}
