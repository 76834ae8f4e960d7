// Counts read through the runtime with a language's catalogue in effect: every form of one of its
// plural groups is tagged with its category, so the text shows which form the rule chose.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { PluralCategory } from '../core/i18nPlural';

/**
 * Vitest lifts vi.mock above the imports, so a plain constant could still be uninitialised when
 * the factory uses it; vi.hoisted lifts this one too. A test writes the group for its locale here,
 * and the mocked importCatalogue reads it.
 */
const taggedGroup = vi.hoisted(() => new Map<string, string>());

vi.mock('../core/i18nSources', () => {
  // Without eager this gives loaders, so a catalogue is read only when a test asks for its
  // language.
  const modules = import.meta.glob<{ default: Record<string, string> }>(['./*.ts', '!./*.test.ts']);
  return {
    importCatalogue: async (code: string) => {
      const load = modules[`./${code}.ts`];
      if (!load) throw new Error(`no catalogue for ${code}`);
      // A copy, since the imported module object is shared and tags written into it would stay
      // there.
      const catalogue = { ...(await load()).default };
      // For the group "nbGames" the text under "nbGames:few" gets "[few] " in front. The colon in
      // the prefix keeps out keys that merely begin with the same letters.
      const group = taggedGroup.get(code);
      for (const key of Object.keys(catalogue))
        if (group !== undefined && key.startsWith(`${group}:`)) catalogue[key] = `[${key.slice(group.length + 1)}] ${catalogue[key]}`;
      return catalogue;
    },
    // The same date locale serves for all languages, as only counts are read here.
    importDateLocale: async () => (await import('date-fns/locale/en-US')).enUS,
    deviceLanguageCode: () => Promise.resolve('en'),
  };
});
vi.mock('../core/settings', () => ({ settings: { general: { locale: () => null } } }));
vi.mock('../core/native', () => ({ safeCall: <T>(_what: string, call: () => Promise<T>) => call() }));

/**
 * "./ru-RU.ts" becomes "ru-RU". Only the paths are used; no catalogue is loaded by this.
 */
const written = new Set(Object.keys(import.meta.glob(['./*.ts', '!./*.test.ts'])).map((p) => p.slice(2, -3)));

/**
 * Picked where rules part: in Russian 1 and 21 take one but 11 takes many, and 2.5 tries a
 * fraction. The rows below match by position, so a change here needs one in each of them.
 */
const counts = [0, 1, 2, 3, 5, 6, 11, 21, 22, 25, 111, 2.5];

// the form each count takes, in the order of `counts`
const table: Array<[string, string, PluralCategory[]]> = [
  ['ru-RU', 'nbGames', ['many', 'one', 'few', 'few', 'many', 'many', 'many', 'one', 'few', 'many', 'many', 'few']],
  // never many: those counts take other
  ['pl-PL', 'nbGames', ['other', 'one', 'few', 'few', 'other', 'other', 'other', 'other', 'few', 'other', 'other', 'few']],
  ['cs-CZ', 'nbPlayers', ['other', 'one', 'few', 'few', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'few']],
  ['lt-LT', 'nbPlayers', ['other', 'one', 'few', 'few', 'few', 'few', 'other', 'one', 'few', 'few', 'other', 'few']],
  ['lv-LV', 'nbGames', ['zero', 'one', 'other', 'other', 'other', 'other', 'other', 'one', 'other', 'other', 'other', 'other']],
  ['ro-RO', 'nbMinutes', ['few', 'one', 'few', 'few', 'few', 'few', 'few', 'other', 'other', 'other', 'few', 'few']],
  ['cy-GB', 'nbDays', ['zero', 'one', 'two', 'few', 'other', 'many', 'other', 'other', 'other', 'other', 'other', 'other']],
  // the catalogue holds two and many forms, which no count reaches
  ['he-IL', 'nbGames', ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other']],
  ['mn-MN', 'nbChapters', ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other']],
  // the catalogues hold one forms, which not even 1 reaches
  ['hu-HU', 'nbGames', ['other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other']],
  ['tr-TR', 'nbGames', ['other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other']],
];

let runtime: typeof import('../core/i18n');
beforeAll(async () => {
  runtime = await import('../core/i18n');
});

describe('plural forms chosen with a catalogue in effect', () => {
  it.each(table.map(([locale, group, forms]) => [locale, group, forms, written.has(locale)] as const))(
    '%s: %s',
    async (locale, group, forms, exists) => {
      // A row whose locale has no catalogue in the folder ends here.
      if (!exists) return;
      // Must come before the load, because the tags are added while the catalogue is imported.
      taggedGroup.set(locale, group);
      await runtime.loadLanguage(locale);
      // Makes sure the forms read next come from this language and not from another one still in
      // effect.
      expect(runtime.getCurrentLocale()).toBe(locale);
      const chosen = counts.map((n) => {
        const text = runtime.plural(group, n);
        expect(text, `${locale} ${group} ${n}`).toContain(String(n));
        // An untagged text is returned whole, so the failure shows what was read instead of a
        // tagged form.
        return /^\[(\w+)\] /.exec(text)?.[1] ?? `untagged: ${text}`;
      });
      // Keyed by count, so a failure names the number whose form is wrong.
      expect(Object.fromEntries(counts.map((n, i) => [n, chosen[i]]))).toEqual(Object.fromEntries(counts.map((n, i) => [n, forms[i]])));
    },
  );
});
