// Board steps shared by the browser tests: opening a raw app address, finding and tapping fields,
// reading the drawn pieces, and a seeded chooser for the scripted players.
import type { Page } from 'playwright-core';
import { baseUrl, fieldCentre, type AppPage, type Point } from './harness';

/** Opens an app path as it stands in the page address (already encoded where it needs to be). */
export async function openRaw(ap: AppPage, path: string): Promise<void> {
  await ap.page.goto(baseUrl() + '/?=' + path);
  await ap.page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
}

/** The page point of a field's centre on the board inside `scope`, as that board is sized and turned. */
async function fieldPoint(page: Page, scope: string, key: string): Promise<Point> {
  const { size, black } = await page.evaluate((sc) => {
    const el = document.querySelector(sc + ' .display_board')!;
    return { size: el.classList.contains('is64') ? 8 : 10, black: el.classList.contains('orientation-black') };
  }, scope);
  return fieldCentre(page, scope + ' .playable_board_wrapper .qm-board', key, size, black);
}

export async function tapField(page: Page, scope: string, key: string): Promise<void> {
  const p = await fieldPoint(page, scope, key);
  await page.touchscreen.tap(p.x, p.y);
}

/** Pieces drawn on the board inside `scope`: "key classes", in key order, without passing animation classes. */
export const drawnPieces = (page: Page, scope: string): Promise<string[]> =>
  page.evaluate(
    (sc) =>
      Array.from(document.querySelectorAll(sc + ' .qm-board piece'))
        .map((el) => (el as unknown as { qmKey: string }).qmKey + ' ' + el.className.replace(/\s*(anim|temprole)\b/g, ''))
        .sort(),
    scope,
  );

export interface Spot {
  key: string;
  x: number;
  y: number;
}

/** Centres of the board elements that match the selector, with their field keys. */
export const spots = (page: Page, selector: string): Promise<Spot[]> =>
  page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll(sel)).map((el) => {
        const r = el.getBoundingClientRect();
        return { key: (el as unknown as { qmKey: string }).qmKey, x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    selector,
  );

/** A chooser of 0..n-1 from a fixed seed: a scripted player makes the same choices on every run. */
export function seededRandom(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}
