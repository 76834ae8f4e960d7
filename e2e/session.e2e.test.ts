import { describe, expect, it } from 'vitest';
import type {} from '../src/core/testHooks';
import { totpCode } from '../server/totp';
import { useBrowser, newPage, openApp, seedUsers, withScreenshot } from './harness';

const bob = seedUsers().find((u) => u.username === 'Bob')!;

const browser = useBrowser();

describe('session', () => {
  it('signs in with the two-factor step, stays signed in across a restart, saves a preference and signs out', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'session', async () => {
      await openApp(ap, '/');
      const first = await page.evaluate(
        ([u, p]) => window.__session!.login(u!, p!, null).then(() => null, (e: { status?: number; body?: unknown }) => ({ status: e.status, body: e.body })),
        ['bob', bob.password],
      );
      expect(first).toEqual({ status: 401, body: { global: ['MissingTotpToken'] } });

      const user = await page.evaluate(([u, p, c]) => window.__session!.login(u!, p!, c!).then((r) => r.username), ['bob', bob.password, totpCode(bob.totpSecret!)]);
      expect(user).toBe('Bob');

      // a restart of the app: the stored session id brings the account back
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden');
      await page.waitForFunction(() => window.__session?.getUserId() === 'bob');

      const saved = await page.evaluate(async () => {
        const s = window.__session!;
        const clockSound = s.brekkavoBackedProp('prefs.clockSound', true);
        clockSound(false);
        await new Promise((r) => setTimeout(r, 300));
        await s.refresh();
        return s.get()?.prefs?.clockSound;
      });
      expect(saved).toBe(false);

      await page.evaluate(() => window.__session!.logout());
      expect(await page.evaluate(() => [window.__session!.isConnected(), localStorage.getItem('sessionId')])).toEqual([false, null]);
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden');
      // no sign-in may come back after the reload: a short span to see that
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.__session!.isConnected())).toBe(false);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});
