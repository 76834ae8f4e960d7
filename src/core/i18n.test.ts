/*
 * Drives the translation runtime through start-up, language switches, overlapping loads and
 * formatting, with its catalogue source, native calls and settings mocked. The mocks read one
 * mutable `world`, which is refilled before each test and may be changed by the test before it
 * acts. The runtime keeps its state in module variables, so each test imports its own instance.
 * The usual order is to prepare `world`, import, await `init`, then load languages and compare
 * lookups, current locale and stored setting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fr } from 'date-fns/locale/fr';
import type { Locale } from 'date-fns';
import english from '../i18n/en-GB';
import portugal from '../i18n/pt-PT';
import brazil from '../i18n/pt-BR';

// The runtime's outside world: catalogues, date locales, the phone's language and the setting.
const world = vi.hoisted(() => ({
  catalogues: new Map<string, () => Promise<unknown>>(),
  dateLocales: new Map<string, () => Promise<Locale>>(),
  deviceLanguage: (): Promise<string> => Promise.resolve('en'),
  lang: null as string | null,
}));

// The mocks look into `world` at call time, so maps replaced in `beforeEach` or entries changed in
// mid-test take effect at once. A code without an entry rejects, which is how a test gets a failed
// load.
vi.mock('./i18nSources', () => ({
  importCatalogue: (code: string) => world.catalogues.get(code)?.() ?? Promise.reject(new Error(`no catalogue for ${code}`)),
  importDateLocale: (code: string) => world.dateLocales.get(code)?.() ?? Promise.reject(new Error(`no date locale for ${code}`)),
  deviceLanguageCode: () => world.deviceLanguage(),
}));
vi.mock('./native', () => ({
  safeCall: async <T>(_what: string, call: () => Promise<T>, fallback: T) => {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass the `catch`
      // and reach the caller instead of the fallback.
      return await call();
    } catch {
      return fallback;
    }
  },
}));
vi.mock('./settings', () => ({
  settings: {
    general: {
      // Reader and writer in one, told apart by the number of arguments, so that null can be
      // stored as a value too.
      locale: (...args: [] | [string | null]) => (args.length === 0 ? world.lang : (world.lang = args[0])),
    },
  },
}));

/**
 * The gaps matter: `signIn` is empty and there is no `nbPlayers`, so both must come from English.
 */
const french = {
  playWithAFriend: 'Jouer avec un ami',
  signIn: '',
  'nbGames:one': '%s partie',
  'nbGames:other': '%s parties',
};
const german = { playWithAFriend: 'Mit einem Freund spielen' };

interface Deferred {
  promise: Promise<unknown>;
  resolve: (v: unknown) => void;
}
function deferred(): Deferred {
  // The promise executor runs synchronously, so the no-op is already replaced by the real resolver
  // when the object is returned.
  let resolve: (v: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

async function freshRuntime(): Promise<typeof import('./i18n')> {
  // Without the reset the import would return the cached module, with the messages, locale and
  // load tickets of the test before.
  vi.resetModules();
  return import('./i18n');
}

beforeEach(() => {
  world.catalogues = new Map<string, () => Promise<unknown>>([
    ['en-GB', () => Promise.resolve(english)],
    ['fr-FR', () => Promise.resolve(french)],
    ['de-DE', () => Promise.resolve(german)],
  ]);
  world.dateLocales = new Map([['fr', () => Promise.resolve(fr)]]);
  world.deviceLanguage = () => Promise.resolve('en');
  world.lang = null;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Done here rather than in the test that fakes the date, so the real clock returns even when an
  // expectation there fails.
  vi.useRealTimers();
});

describe('lookups', () => {
  it('answer keys before any catalogue is loaded', async () => {
    const rt = await freshRuntime();
    // No `init` has run, so the message map is empty. `plural` tries the category form, the
    // "other" form and the bare key, then answers the key.
    expect([rt.i18n('playWithAFriend'), rt.plural('nbPlayers', 2), rt.i18nVdom('signIn'), rt.getCurrentLocale()]).toEqual([
      'playWithAFriend',
      'nbPlayers',
      'signIn',
      'en-GB',
    ]);
  });

  it('give the English texts, forms and filled placeholders', async () => {
    const rt = await freshRuntime();
    await rt.init();
    const cases: Array<[string, string]> = [
      [rt.plural('nbPlayers', 1), '1 player'],
      [rt.plural('nbPlayers', 0), '0 players'],
      [rt.plural('nbPlayers', 0, '?'), '? players'],
      [rt.plural('xGamesFound', 1), 'One game found'],
      [rt.plural('xGamesFound', 3), '3 games found'],
      [rt.plural('teamLeaders', 1), 'Team leader'],
      [rt.plural('teamLeaders', 4), 'Team leaders'],
      [rt.plural('nbRated', 1), '1 rated'],
      [rt.plural('nbRated', 5), '5 rated'],
      [rt.i18n('aiNameLevelAiLevel', 'Scan', 3), 'Scan level 3'],
      [rt.i18n('highestRating', 0).split(':')[0]!, 'Highest rating'],
      [rt.i18n('checkmate'), 'checkmate'],
      [rt.i18n('Server error.'), 'Server error.'],
      // keys from server messages must not reach the record's prototype
      [rt.i18n('toString'), 'toString'],
      [rt.plural('constructor', 1), 'constructor'],
    ];
    for (const [got, expected] of cases) expect(got).toBe(expected);
    // Any object will do as a node, since the runtime only places it between the pieces of text.
    const link = { tag: 'a' };
    expect(rt.i18nVdom('byRegisteringYouAgreeToBeBoundByOur', link as never)).toEqual(['By registering, you agree to the ', link, '.']);
  });

  it('fall back to English key by key, and to the key where no catalogue has it', async () => {
    const rt = await freshRuntime();
    await rt.init();
    await rt.loadLanguage('fr-FR');
    expect(rt.getCurrentLocale()).toBe('fr-FR');
    expect(rt.i18n('playWithAFriend')).toBe('Jouer avec un ami');
    expect(rt.i18n('createAGame')).toBe('Create a game');
    // an empty translation keeps the English text
    expect(rt.i18n('signIn')).toBe('Sign in');
    expect(rt.i18n('noSuchKey')).toBe('noSuchKey');
    // French counts 0 as one; a group French lacks takes the English form of that category
    expect([rt.plural('nbGames', 0), rt.plural('nbGames', 2), rt.plural('nbPlayers', 0)]).toEqual(['0 partie', '2 parties', '0 player']);
    // a new language is laid over English, never over the language before it
    await rt.loadLanguage('de-DE');
    expect([rt.i18n('playWithAFriend'), rt.plural('nbGames', 2)]).toEqual(['Mit einem Freund spielen', '2 Games']);
  });
});

describe('switching between the two Portuguese catalogues', () => {
  it('leaves no European text behind once the Brazilian one is in effect', async () => {
    world.catalogues.set('pt-PT', () => Promise.resolve(portugal));
    world.catalogues.set('pt-BR', () => Promise.resolve(brazil));
    const rt = await freshRuntime();
    await rt.init();
    await rt.loadLanguage('pt-PT');
    expect(rt.i18n('offline')).toBe(portugal.offline);
    await rt.loadLanguage('pt-BR');
    // the Brazilian catalogue lacks `offline`: the English text, never the European one
    expect(rt.i18n('offline')).toBe(english.offline);
    const br: Record<string, string> = brazil;
    const en: Record<string, string> = english;
    // Collects the offending keys, so a failure names them. An empty Brazilian text would be
    // listed as well: `??` keeps the empty string, while the runtime shows English for it.
    const left = Object.keys(en)
      .filter((k) => !k.includes(':'))
      .filter((k) => rt.i18n(k) !== (br[k] ?? en[k]));
    expect(left).toEqual([]);
  });
});

describe('start-up', () => {
  // Columns: test name, stored setting, phone language, expected locale. A stored code counts only
  // if the locale table has it; "xx-XX" does not, so the phone's "fr" decides and gives "fr-FR".
  it.each<[string, string | null, string, string]>([
    ['a stored language', 'fr-FR', 'de', 'fr-FR'],
    ['the phone language when none is stored', null, 'de', 'de-DE'],
    ['the phone language when the stored one is no longer offered', 'xx-XX', 'fr', 'fr-FR'],
    ['English for a phone language the app lacks', null, 'ko', 'en-GB'],
    ['English for the bare language code "en"', null, 'en', 'en-GB'],
  ])('loads %s', async (_what, stored, device, expected) => {
    world.lang = stored;
    world.deviceLanguage = () => Promise.resolve(device);
    const rt = await freshRuntime();
    await rt.init();
    // The setting is compared too, because start-up writes back what it installed: null or "xx-XX"
    // is replaced by the locale in effect.
    expect([rt.getCurrentLocale(), world.lang]).toEqual([expected, expected]);
  });

  it('goes on in English when the chosen catalogue or the phone fails', async () => {
    world.lang = 'pl-PL';
    const rt = await freshRuntime();
    await expect(rt.init()).resolves.toBeUndefined();
    // The load rejects before anything is installed or stored, so `init` installs plain English
    // and the setting keeps "pl-PL" for the next start.
    expect([rt.getCurrentLocale(), rt.i18n('createAGame'), world.lang]).toEqual(['en-GB', 'Create a game', 'pl-PL']);
    expect(console.warn).toHaveBeenCalled();

    world.lang = null;
    world.deviceLanguage = () => Promise.reject(new Error('no device'));
    const again = await freshRuntime();
    await again.init();
    expect(again.getCurrentLocale()).toBe('en-GB');
  });

  it('keeps the language in use when a later catalogue fails', async () => {
    const rt = await freshRuntime();
    await rt.init();
    await rt.loadLanguage('fr-FR');
    world.catalogues.set('de-DE', () => Promise.reject(new Error('offline')));
    // Unlike `init`, `loadLanguage` passes the failure on. The fetch comes before the install and
    // the write to the setting, so text, locale and setting all stay French.
    await expect(rt.loadLanguage('de-DE')).rejects.toThrow('offline');
    expect([rt.getCurrentLocale(), rt.i18n('playWithAFriend'), world.lang]).toEqual(['fr-FR', 'Jouer avec un ami', 'fr-FR']);
  });

  it('loads English for a code outside the table and stores "en-GB"', async () => {
    const rt = await freshRuntime();
    await rt.init();
    // `loadFile` returns the code it really loaded, and `loadLanguage` stores that code, so the
    // unknown "fr-CA" does not reach the setting.
    expect(await rt.loadFile('fr-CA')).toBe('en-GB');
    await rt.loadLanguage('fr-CA');
    expect(world.lang).toBe('en-GB');
  });
});

describe('overlapping loads', () => {
  it.each([
    ['the later arrives first', ['de-DE', 'fr-FR']],
    ['the later arrives last', ['fr-FR', 'de-DE']],
  ])('the one asked for last wins when %s', async (_what, arrival) => {
    const rt = await freshRuntime();
    await rt.init();
    const pending = new Map([
      ['fr-FR', deferred()],
      ['de-DE', deferred()],
    ]);
    world.catalogues.set('fr-FR', () => pending.get('fr-FR')!.promise);
    world.catalogues.set('de-DE', () => pending.get('de-DE')!.promise);
    // Neither call is awaited. Each takes its ticket synchronously, before its first wait, so
    // French gets 2 and German 3 after the 1 used by `init`; French then finds its ticket outdated
    // whenever it arrives.
    const first = rt.loadLanguage('fr-FR');
    const second = rt.loadLanguage('de-DE');
    for (const code of arrival) {
      pending.get(code)!.resolve(code === 'fr-FR' ? french : german);
      // A timer turn lets the promise callbacks of this arrival finish before the next one
      // resolves; otherwise the two orders would not be truly distinct.
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([first, second]);
    expect([rt.getCurrentLocale(), rt.i18n('playWithAFriend'), world.lang]).toEqual(['de-DE', 'Mit einem Freund spielen', 'de-DE']);
  });

  it('a date locale that arrives after a later language keeps English dates', async () => {
    const rt = await freshRuntime();
    await rt.init();
    const slowFrench = deferred();
    world.dateLocales.set('fr', () => slowFrench.promise as Promise<Locale>);
    const toFrench = rt.loadLanguage('fr-FR');
    // Lets the French catalogue install and its date locale be requested first. Without this turn
    // English would overtake French at the catalogue stage, and the separate date ticket would go
    // untested.
    await new Promise((r) => setTimeout(r, 0));
    await rt.loadLanguage('en-GB');
    slowFrench.resolve(fr);
    await toFrench;
    // English took the later date ticket, so the late French locale is dropped; had it been
    // installed, this would read "2 heures".
    expect(rt.formatDuration(7200)).toBe('2 hours');
  });
});

describe('numbers and dates', () => {
  it('follow the current locale', async () => {
    const rt = await freshRuntime();
    await rt.init();
    const day = new Date(2024, 0, 5, 9, 7);
    expect([rt.formatNumber(1234567.5), rt.formatDate(day)]).toEqual(['1,234,567.5', '05 January 2024']);
    // The pattern leaves open how the date and the time are joined, which depends on the locale
    // data of `Intl`.
    expect(rt.formatDateTime(day)).toMatch(/^05 January 2024.*09:07/);
    await rt.loadLanguage('de-DE');
    expect([rt.formatNumber(1234567.5), rt.formatDate(day)]).toEqual(['1.234.567,5', '05. Januar 2024']);
  });

  it('word durations and relative dates in the date locale, English again after switching back', async () => {
    // Only `Date` is faked; timers stay real. The clock stands at 15:00 on 12 June 2024 (months
    // count from 0), so 14:55 is five minutes ago and 10:00 on the 11th is yesterday.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 12, 15, 0));
    const rt = await freshRuntime();
    await rt.init();
    const yesterday = new Date(2024, 5, 11, 10, 0);
    const fiveMinutesAgo = new Date(2024, 5, 12, 14, 55);
    // This local `english` hides the imported catalogue of the same name within the test.
    const english = [rt.formatDuration(7200), rt.distanceToNowStrict(fiveMinutesAgo, true), rt.distanceToNowStrict(fiveMinutesAgo), rt.fromNow(yesterday)];
    expect(english).toEqual(['2 hours', '5 minutes ago', '5 minutes', 'yesterday at 10:00 AM']);
    await rt.loadLanguage('fr-FR');
    expect([rt.formatDuration(7200), rt.distanceToNowStrict(fiveMinutesAgo, true), rt.fromNow(yesterday)]).toEqual([
      '2 heures',
      'il y a 5 minutes',
      'hier à 10:00',
    ]);
    // For the default locale no date file is requested: the date locale becomes undefined and
    // date-fns uses its built-in English.
    await rt.loadLanguage('en-GB');
    expect(rt.formatDuration(7200)).toBe('2 hours');
  });

  // A JavaScript date reaches 8.64e15 ms from the epoch at most, so 9e15 is a finite number that
  // still gives an invalid date.
  it.each([
    ['a date that does not read', new Date('not a date')],
    ['a time beyond the last date', 9e15],
    ['no number', NaN],
  ])('show %s as nothing, never throwing', async (_name, date) => {
    const rt = await freshRuntime();
    await rt.init();
    expect([rt.formatDate(date), rt.formatDateTime(date), rt.fromNow(date), rt.distanceToNowStrict(date, true)]).toEqual(['', '', '', '']);
  });

  it('stay in English when the date locale cannot be loaded', async () => {
    world.dateLocales.clear();
    const rt = await freshRuntime();
    await rt.init();
    // "fr-FR" has no regional date file, so "fr" is requested and rejects. The runtime catches
    // that, so the texts turn French while durations stay in English words.
    await expect(rt.loadLanguage('fr-FR')).resolves.toBe('fr-FR');
    expect([rt.getCurrentLocale(), rt.formatDuration(60)]).toEqual(['fr-FR', '1 minute']);
  });
});
