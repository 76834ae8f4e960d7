import { describe, expect, it } from 'vitest';
import type {} from '../src/core/testHooks';
import { newPage, openApp, seedUsers, useBrowser, withScreenshot } from './harness';

const browser = useBrowser();

describe('a quiet start', () => {
  it('signed out: one account request, no timeline, no stack traces in the console', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    const asked: string[] = [];
    const logged: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/account/info' || path === '/timeline') asked.push(path);
    });
    page.on('console', (m) => logged.push(m.type() + ': ' + m.text() + (m.type() === 'error' ? ' @ ' + new URL(m.location().url).pathname : '')));
    await withScreenshot(page, 'start-noise', async () => {
      await openApp(ap, '/');
      await page.locator('.home_featured[data-fen]').waitFor();
      await page.locator('.homeDailyPuzzle').waitFor();
      // the side blocks come after the session is known; the refreshes of the socket's opening
      // and of the home itself have run by then
      await page.locator('.home_timeline').waitFor({ state: 'attached' });
      await expect.poll(() => page.evaluate(() => window.__socket!.socket.isConnected())).toBe(true);
      expect(asked.filter((p) => p === '/account/info')).toHaveLength(1);
      expect(asked.filter((p) => p === '/timeline')).toHaveLength(0);
      expect(logged.filter((l) => /Not implemented on web|\n\s+at /.test(l))).toEqual([]);
      // the account must be asked for (a session may live in a cookie the app cannot see): the
      // browser's own line for its 401 is the only error, the app adds none
      expect(logged.filter((l) => l.startsWith('error: '))).toEqual(['error: Failed to load resource: the server responded with a status of 401 (Unauthorized) @ /account/info']);
    });
    await page.context().close();
  });

  it('signed in: the home still shows the timeline', async () => {
    const ap = await newPage(browser());
    const alice = seedUsers().find((u) => u.username === 'Alice')!;
    await withScreenshot(ap.page, 'start-signed-in-timeline', async () => {
      await openApp(ap, '/');
      await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [alice.username, alice.password]);
      await openApp(ap, '/');
      await ap.page.locator('.home_timeline .timelineEntry').first().waitFor({ timeout: 10000 });
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
