import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { useBrowser, newPage, openApp, withScreenshot } from './harness';
import { rawKeysShown } from './locales';

const browser = useBrowser();

const englishState = (page: Page) =>
  page.evaluate(() => {
    const t = window.__i18n!;
    return {
      locale: t.getCurrentLocale(),
      text: t.i18n('playWithAFriend'),
      filled: t.i18n('aiNameLevelAiLevel', 'Scan', 3),
      counted: t.plural('nbPlayers', 1),
    };
  });

const inEnglish = { locale: 'en-GB', text: 'Play with a friend', filled: 'Scan level 3', counted: '1 player' };

describe('translations', () => {
  it('start in English with no raw key on the first screen', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'i18n-start', async () => {
      await openApp(ap, '/');
      expect(await englishState(ap.page)).toEqual(inEnglish);
      expect(await rawKeysShown(ap.page)).toEqual([]);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('fall back to English, without an error, for a language whose catalogue cannot be loaded', async () => {
    const ap = await newPage(browser());
    const logged: string[] = [];
    ap.page.on('console', (msg) => logged.push(msg.text()));
    // the German catalogue's chunk never arrives, as on a phone that lost the network
    await ap.page.route(/de-DE[^/]*\.js(\?|$)/, (route) => route.abort());
    await withScreenshot(ap.page, 'i18n-fallback', async () => {
      await openApp(ap, '/');
      // chosen on the language screen: the load fails and English stays
      const outcome = await ap.page.evaluate(() =>
        window.__i18n!.loadLanguage('de-DE').then(
          () => 'loaded',
          () => 'refused',
        ),
      );
      expect(outcome).toBe('refused');
      expect(await englishState(ap.page)).toEqual(inEnglish);

      // stored as the language setting: the next start tries it and goes on in English
      await ap.page.evaluate(() => localStorage.setItem('CapacitorStorage.settings', JSON.stringify({ lang: 'de-DE' })));
      await ap.page.reload();
      await ap.page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
      expect(logged.some((l) => l.includes('Load language de-DE'))).toBe(true);
      expect(await englishState(ap.page)).toEqual(inEnglish);
      expect(await rawKeysShown(ap.page)).toEqual([]);
      // only the refused chunk itself is an error of the page
      expect(ap.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    });
    await ap.page.context().close();
  });
});
