/*
 * Takes one account through its whole session in the page: refused without a code, signed in with
 * it, restored after a reload, changed and signed out. Each step builds on the state left by the
 * one before, both in the page and in its local storage. The closing reload shows that signing out
 * also lasts.
 */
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
      // A rejection is reduced to its status and body, so that evaluate can hand it back as plain
      // data; a login that succeeds gives null and fails the check.
      const first = await page.evaluate(
        ([u, p]) => window.__session!.login(u!, p!, null).then(() => null, (e: { status?: number; body?: unknown }) => ({ status: e.status, body: e.body })),
        ['bob', bob.password],
      );
      expect(first).toEqual({ status: 401, body: { global: ['MissingTotpToken'] } });

      // The code is worked out right before use, as a TOTP code holds only for a short time.
      const user = await page.evaluate(([u, p, c]) => window.__session!.login(u!, p!, c!).then((r) => r.username), ['bob', bob.password, totpCode(bob.totpSecret!)]);
      expect(user).toBe('Bob');

      // a restart of the app: the stored session id brings the account back
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden');
      await page.waitForFunction(() => window.__session?.getUserId() === 'bob');

      // The first call makes the property for the preference, the second sets it to false.
      await page.evaluate(() => window.__session!.brekkavoBackedProp('prefs.clockSound', true)(false));
      // the account record fetched anew carries it once the save has reached the service
      const saved = () =>
        page.evaluate(async () => {
          await window.__session!.refresh();
          return window.__session!.get()?.prefs?.clockSound;
        });
      await expect.poll(saved, { timeout: 15000 }).toBe(false);

      await page.evaluate(() => window.__session!.logout());
      // The stored id has to go as well, or the reload below could find it and restore the
      // account.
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
