import { describe, expect, it } from 'vitest';
import type {} from "../src/core/testHooks";
import { useBrowser, newPage, openApp, withScreenshot, baseUrl } from './harness';

const browser = useBrowser();

describe('start-up and routing', () => {
  it('reaches the home screen and hides the splash with no console error', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'startup-home', async () => {
      await openApp(ap, '/');
      await ap.page.waitForSelector('[data-screen="Home"]');
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('opens every kind of route from the address', async () => {
    const ap = await newPage(browser());
    // the decoding of route parameters is tested with the route table itself (src/app/routes.test.ts)
    const cases: Array<[string, string]> = [
      ['/inbox/new', 'NewMessage'],
      ['/inbox/abc', 'Thread'],
      ['/search?ply=12', 'Search'],
      // an unknown tournament shows its not-found state
      ['/tournament/' + encodeURIComponent('a+b c'), 'Tournament'],
      ['/no/such/route', 'Home'],
    ];
    await withScreenshot(ap.page, 'routes', async () => {
      for (const [path, title] of cases) {
        await ap.page.goto(baseUrl() + '/?=' + path);
        await ap.page.waitForSelector(`[data-screen="${title}"]`);
      }
      // the unknown ids' own 404 replies are no error of the page
      expect(ap.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('follows history forward and back, and the back button pops the stack first', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'history', async () => {
      await openApp(ap, '/');
      await ap.page.evaluate(() => window.__router!.set('/about'));
      await ap.page.waitForSelector('[data-screen="About"]');
      await ap.page.evaluate(() => window.__router!.set('/settings'));
      await ap.page.waitForSelector('[data-screen="Settings"]');
      const closed = await ap.page.evaluate(async () => {
        const r = window.__router!;
        const calls: string[] = [];
        r.backbutton.stack.push((from?: string) => calls.push('popup:' + String(from)));
        r.backbutton();
        return { calls, dir: r.getViewSlideDirection(), stack: r.backbutton.stack.length };
      });
      expect(closed).toEqual({ calls: ['popup:backbutton'], dir: 'fwd', stack: 0 });
      // still on the same screen: the back button only closed the popup
      await ap.page.waitForSelector('[data-screen="Settings"]');
      await ap.page.evaluate(() => window.__router!.backbutton());
      await ap.page.waitForSelector('[data-screen="About"]');
      expect(await ap.page.evaluate(() => window.__router!.getViewSlideDirection())).toBe('bwd');
    });
    await ap.page.context().close();
  });

  it('batches many redraw requests into one render per frame', async () => {
    const ap = await newPage(browser());
    await openApp(ap, '/');
    const counts = await ap.page.evaluate(async () => {
      const u = window.__utils!;
      let n = 0;
      u.signals.redraw.add(() => n++);
      for (let i = 0; i < 50; i++) u.redraw();
      // read in the frame that draws the batch (it asked for the frame first): the home screen's
      // live games may ask for redraws of their own in the frames after
      await new Promise((r) => requestAnimationFrame(r));
      return n;
    });
    expect(counts).toBe(1);
    await ap.page.context().close();
  });
});
