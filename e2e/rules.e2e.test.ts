/*
 * Runs the rules through the page's own hook and compares the answers with the variant registry
 * imported into the test. One call to the page gathers the starts, a move and a failure, and the
 * checks follow outside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { launchBrowser, newPage, openApp, withScreenshot } from './harness';
import { allVariants } from '../src/rules/variants/registry';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined when the launch failed, hence the optional call.
  await browser?.close();
});

describe('the rules worker in a browser', () => {
  it('gives the start of every variant, plays a move and reports a failure', async () => {
    const ap = await newPage(browser);
    await withScreenshot(ap.page, 'rules-worker', async () => {
      await openApp(ap, '/');
      const keys = allVariants.map((v) => v.key);
      const result = await ap.page.evaluate(async (keys) => {
        const draughts = await window.__rules!();
        const starts = await Promise.all(keys.map((variant) => draughts.init({ variant })));
        const moved = await draughts.move({ fen: starts[0]!.setup.fen, orig: '32', dest: '28' });
        // The rejection is turned into its message, as a rejected promise would end the whole
        // evaluate call.
        const failure = await draughts.drop({}).catch((e: unknown) => (e as Error).message);
        return {
          starts: starts.map((s) => [s.variant.key, s.setup.fen, s.setup.player, s.setup.playable]),
          moved: [moved.situation.player, moved.situation.san],
          failure,
        };
      }, keys);
      // Frisian-like variants carry ':+0+0' after their initial FEN; the others give it unchanged.
      expect(result.starts).toEqual(allVariants.map((v) => [v.key, v.initialFen + (v.frisianLike ? ':+0+0' : ''), 'white', true]));
      expect(result.moved).toEqual(['black', '32-28']);
      expect(result.failure).toBe('Invalid command.');
      // the answers come from a worker thread of the page
      expect(ap.page.workers().some((w) => /\/worker-[\w-]+\.js$/.test(w.url()))).toBe(true);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
