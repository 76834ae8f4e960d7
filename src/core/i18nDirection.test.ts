// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../i18n/en-GB';
import hebrew from '../i18n/he-IL';

/**
 * Codes put into `failing` make their catalogue reject, even in the middle of a test.
 */
const world = vi.hoisted(() => ({ lang: null as string | null, failing: new Set<string>() }));

vi.mock('./i18nSources', async () => ({
  importCatalogue: async (code: string) => {
    if (world.failing.has(code)) throw new Error(`no catalogue for ${code}`);
    if (code === 'en-GB') return english;
    if (code === 'he-IL') return hebrew;
    // Any other locale gets a one-entry catalogue, enough to be installed.
    return { playWithAFriend: `(${code})` };
  },
  // Date locales always fail here; the runtime catches that, so `loadLanguage` still resolves.
  importDateLocale: () => Promise.reject(new Error('no date locales here')),
  deviceLanguageCode: () => Promise.resolve('en'),
}));
vi.mock('./settings', () => ({
  settings: { general: { locale: (...args: [] | [string | null]) => (args.length === 0 ? world.lang : (world.lang = args[0])) } },
}));

beforeEach(() => {
  world.lang = null;
  // The set is shared by the tests, so a code left in it would break later loads.
  world.failing.clear();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the page follows the installed language', () => {
  it('gets the lang of every locale installed, and turns right to left only while Hebrew is in', async () => {
    vi.resetModules();
    const rt = await import('./i18n');
    const root = document.documentElement;
    await rt.init();
    expect([root.lang, root.dir]).toEqual(['en-GB', 'ltr']);
    await rt.loadLanguage('he-IL');
    expect([root.lang, root.dir]).toEqual(['he-IL', 'rtl']);
    await rt.loadLanguage('hu-HU');
    expect([root.lang, root.dir]).toEqual(['hu-HU', 'ltr']);
    // Goes from Hebrew straight to the default locale, which must write "ltr" again rather than
    // leave the attribute alone.
    await rt.loadLanguage('he-IL');
    await rt.loadLanguage('en-GB');
    expect([root.lang, root.dir]).toEqual(['en-GB', 'ltr']);
  });

  it('keeps the direction of the language in use when a later catalogue fails', async () => {
    vi.resetModules();
    const rt = await import('./i18n');
    const root = document.documentElement;
    world.lang = 'he-IL';
    await rt.init();
    expect([root.lang, root.dir]).toEqual(['he-IL', 'rtl']);
    // The code must be one the locale table knows: for an unknown one the runtime would load
    // English and turn the page to "ltr" instead of rejecting.
    world.failing.add('tr-TR');
    await expect(rt.loadLanguage('tr-TR')).rejects.toThrow();
    expect([root.lang, root.dir]).toEqual(['he-IL', 'rtl']);
  });
});
