// One check over every catalogue of this folder against the English one and the facts that
// catalogueFacts.json keeps for its locale.
import { describe, expect, it } from 'vitest';
import factsFile from './catalogueFacts.json';
import english from './en-GB';
import { quantity, type PluralCategory } from '../core/i18nPlural';
import { allKeys } from '../core/i18nLocales';

/**
 * The optional fields loosen or switch on single checks. Without equalToEnglish the comparison
 * with the English texts is skipped altogether; without lineBreaks, edgeBlankExceptions or
 * plainMarkExceptions the English text sets the measure for each key.
 */
interface LocaleFacts {
  /** plain keys and plural forms together */
  entries: number;
  /** the forms every plural group of the catalogue holds */
  pluralForms: PluralCategory[];
  /** English base keys (plain keys and plural groups) that the catalogue does not hold */
  lacking: string[];
  /** entries whose placeholders differ from the English ones on purpose: the marks they hold */
  placeholderExceptions: Record<string, string[]>;
  /** exactly the entries whose text is the English text (every locale but the reference) */
  equalToEnglish?: string[];
  /** entries whose count of line breaks differs from the English one on purpose: their count */
  lineBreaks?: Record<string, number>;
  /** entries whose blanks at the start or end differ from the English ones on purpose */
  edgeBlankExceptions?: string[];
  /** entries that hold a plain "&" or "<" which their English text has not */
  plainMarkExceptions?: string[];
}

const CATEGORIES: readonly PluralCategory[] = ['zero', 'one', 'two', 'few', 'many', 'other'];
/**
 * The g flag makes match return all marks and replace drop all of them; both start at the
 * beginning of the text, while test or exec would carry a position from one text to the next. Only
 * one digit fits a position, so "%10$s" is no mark and its "%" is reported as stray.
 */
const MARK = /%\d\$s|%s/g;
const MARKUP = ['<', '>', '&'];
// texts that screens insert as markup, with markup among their arguments
const MARKUP_INSERTED = ['timeoutExpires', 'lastSeenActive', 'inKidModeTheBrekkavoLogoGetsIconX', 'nbPlayers', 'nbGamesInPlay', 'nbSecondsToPlayTheFirstMove'];
// texts that screens cut at their first colon
const CUT_AT_COLON = ['highestRating', 'lowestRating', 'progressOverLastXGames'];

/**
 * The cast is for the compiler: includes on a list of PluralCategory accepts no plain string.
 */
const isCategory = (s: string): s is PluralCategory => (CATEGORIES as readonly string[]).includes(s);
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isCountRecord = (v: unknown): v is Record<string, number> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'number');

/**
 * Takes the JSON as unknown and checks it field by field, since the file is edited apart from the
 * types. The first malformed locale throws, and as the call runs while the module loads, that
 * stops the whole test file before a test is registered.
 */
function readFacts(raw: unknown): Record<string, LocaleFacts> {
  if (typeof raw !== 'object' || raw === null) throw new Error('catalogueFacts.json holds no record');
  const out: Record<string, LocaleFacts> = {};
  for (const [locale, f] of Object.entries(raw as Record<string, unknown>)) {
    const r = f as Partial<Record<keyof LocaleFacts, unknown>>;
    const exceptions = r.placeholderExceptions as Record<string, unknown> | undefined;
    if (
      typeof r.entries !== 'number' ||
      !isStringList(r.pluralForms) ||
      !r.pluralForms.every(isCategory) ||
      !isStringList(r.lacking) ||
      typeof exceptions !== 'object' ||
      exceptions === null ||
      !Object.values(exceptions).every(isStringList) ||
      (r.equalToEnglish !== undefined && !isStringList(r.equalToEnglish)) ||
      (r.lineBreaks !== undefined && !isCountRecord(r.lineBreaks)) ||
      (r.edgeBlankExceptions !== undefined && !isStringList(r.edgeBlankExceptions)) ||
      (r.plainMarkExceptions !== undefined && !isStringList(r.plainMarkExceptions))
    )
      throw new Error(`catalogueFacts.json: malformed facts for ${locale}`);
    // The record is rebuilt from the checked fields, so a field that LocaleFacts does not know is
    // dropped. An optional field that is absent stays absent rather than present with undefined.
    out[locale] = {
      entries: r.entries,
      pluralForms: r.pluralForms,
      lacking: r.lacking,
      placeholderExceptions: exceptions as Record<string, string[]>,
      ...(r.equalToEnglish !== undefined ? { equalToEnglish: r.equalToEnglish as string[] } : {}),
      ...(r.lineBreaks !== undefined ? { lineBreaks: r.lineBreaks as Record<string, number> } : {}),
      ...(r.edgeBlankExceptions !== undefined ? { edgeBlankExceptions: r.edgeBlankExceptions as string[] } : {}),
      ...(r.plainMarkExceptions !== undefined ? { plainMarkExceptions: r.plainMarkExceptions as string[] } : {}),
    };
  }
  return out;
}

/**
 * Sorting makes the order of the marks irrelevant: "bis %2$s von %1$s" gives [%1$s, %2$s], as its
 * English text does. Repeated marks stay in the list, so a placeholder used twice instead of once
 * is a difference. A text without marks makes match return null, hence the empty list.
 */
const marksOf = (text: string): string[] => (text.match(MARK) ?? []).sort();
const breaksOf = (text: string): number => text.split('\n').length - 1;
/**
 * Compares position by position, so both lists must be sorted beforehand. The length test keeps a
 * list from equalling a longer one that begins with it.
 */
const same = (a: string[], b: string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/** The problems of one catalogue, each naming its key; none for a sound one. */
function checkCatalogue(locale: string, catalogue: unknown, facts: LocaleFacts, reference: Record<string, string>): string[] {
  // Problems are gathered instead of thrown, so one run shows all that is wrong with a catalogue.
  const problems: string[] = [];
  if (typeof catalogue !== 'object' || catalogue === null || Array.isArray(catalogue)) return [`${locale}: no record`];
  const entries = Object.entries(catalogue as Record<string, unknown>);

  const englishPlain = new Set<string>();
  // "nbGames:one" and "nbGames:other" both add "nbGames" here; a group is known by its base alone,
  // because the forms a language needs may differ from the English ones.
  const englishGroups = new Set<string>();
  for (const key of Object.keys(reference)) {
    const colon = key.indexOf(':');
    if (colon < 0) englishPlain.add(key);
    else englishGroups.add(key.slice(0, colon));
  }

  const heldPlain = new Set<string>();
  // Maps a group's base to its recognised forms. A form with a misspelt category is not recorded,
  // so it is reported once for its name and, if the facts call for the right one, again below as a
  // missing form.
  const heldForms = new Map<string, Set<string>>();
  for (const [key, value] of entries) {
    if (typeof value !== 'string') {
      problems.push(`${key}: not a text`);
      // Skipped before it counts as held, so unless it is listed as lacking, a plain English key
      // with such a value is also reported as missing.
      continue;
    }
    // No continue here: an empty text still counts as held and goes through the remaining checks,
    // so a placeholder it should have is reported too.
    if (value === '') problems.push(`${key}: empty text`);
    const colon = key.indexOf(':');
    if (colon < 0) {
      if (englishPlain.has(key)) heldPlain.add(key);
      else problems.push(`${key}: not a plain key of the English catalogue`);
    } else {
      const base = key.slice(0, colon);
      // Everything after the first colon is the form, so a key with a second colon fails the
      // category test.
      const form = key.slice(colon + 1);
      if (!englishGroups.has(base)) problems.push(`${key}: not a plural group of the English catalogue`);
      else if (!isCategory(form)) problems.push(`${key}: "${form}" is no plural category`);
      else heldForms.set(base, (heldForms.get(base) ?? new Set()).add(form));
    }

    // placeholders and markup, against the English entry (or its other form for a form English lacks)
    const english = reference[key] ?? (colon < 0 ? undefined : reference[`${key.slice(0, colon)}:other`]);
    // Without an English text there is nothing to compare with. A Russian "nbGames:few" does get
    // this far, measured against "nbGames:other".
    if (english === undefined) continue;
    // An exception replaces the English marks entirely, and an empty list means that no mark
    // belongs in the text. The slice matters because sort works in place and would reorder the
    // facts themselves.
    const expected = facts.placeholderExceptions[key]?.slice().sort() ?? marksOf(english);
    const marks = marksOf(value);
    if (!same(marks, expected)) problems.push(`${key}: placeholders [${marks.join(' ')}] where [${expected.join(' ')}] belong`);
    // Once the marks are removed no "%" may remain: "Win rate in %" fails, "%s %2$s" passes.
    if (value.replace(MARK, '').includes('%')) problems.push(`${key}: a "%" outside a placeholder`);
    // The exception covers "&" and "<" only; a ">" that English lacks is still reported.
    const plainMarks = facts.plainMarkExceptions?.includes(key) ? ['&', '<'] : [];
    for (const c of MARKUP)
      if (value.includes(c) && !english.includes(c) && !plainMarks.includes(c)) problems.push(`${key}: "${c}", which the English text has not`);

    const base = colon < 0 ? key : key.slice(0, colon);
    // The marks are removed before looking for digits, because "%1$s" holds one itself. "%s
    // players (2)" leaves " players (2)" and fails on the 2. The test goes by the base, so it
    // covers each form of a listed group, and plainMarkExceptions has no effect on it.
    if (MARKUP_INSERTED.includes(base) && (/[<>&]/.test(value) || /\d/.test(value.replace(MARK, ''))))
      problems.push(`${key}: markup or a figure in a text inserted as markup`);
    // The full-width colon of East Asian scripts counts as well.
    if (CUT_AT_COLON.includes(base) && !value.includes(':') && !value.includes('：')) problems.push(`${key}: no colon, where screens cut the text`);
    // The ?? keeps a stated 0, which says that the translation has no line break although English
    // has some.
    const breaks = facts.lineBreaks?.[key] ?? breaksOf(english);
    if (breaksOf(value) !== breaks) problems.push(`${key}: ${breaksOf(value)} line breaks where ${breaks} belong`);
    // Only the presence of a blank at each end is compared, not how many there are. A listed key
    // is excused at both ends.
    if (!facts.edgeBlankExceptions?.includes(key)) {
      if (/^\s/.test(value) !== /^\s/.test(english)) problems.push(`${key}: a blank at the start differs from English`);
      if (/\s$/.test(value) !== /\s$/.test(english)) problems.push(`${key}: a blank at the end differs from English`);
    }
  }

  if (facts.equalToEnglish) {
    const stated = new Set(facts.equalToEnglish);
    for (const [key, value] of entries) {
      // Compared with the very same key, without falling back to the "other" form, so a form that
      // English does not have is never equal.
      const equal = value === reference[key];
      if (equal && !stated.has(key)) problems.push(`${key}: the English text, left untranslated`);
      if (!equal && stated.has(key)) problems.push(`${key}: listed as equal to English but differs`);
    }
  }

  // The list holds bases, "nbGames" and not "nbGames:one"; a full plural key would be reported as
  // no English key.
  const lacking = new Set(facts.lacking);
  for (const key of lacking)
    if (!englishPlain.has(key) && !englishGroups.has(key)) problems.push(`${key}: listed as lacking but no English key`);
  // Works in both directions: a key must be held or listed, not both. Whoever adds a translation
  // must therefore also take its key off the list.
  for (const key of englishPlain) {
    if (lacking.has(key) && heldPlain.has(key)) problems.push(`${key}: held, though listed as lacking`);
    if (!lacking.has(key) && !heldPlain.has(key)) problems.push(`${key}: missing`);
  }
  for (const base of englishGroups) {
    const forms = heldForms.get(base);
    if (lacking.has(base)) {
      if (forms) problems.push(`${base}: plural group held, though listed as lacking`);
      continue;
    }
    if (!forms) {
      problems.push(`${base}: plural group missing`);
      continue;
    }
    // Together with the next line this asks each held group for exactly the forms in the facts, no
    // fewer and no more.
    for (const f of facts.pluralForms) if (!forms.has(f)) problems.push(`${base}:${f}: missing form of the plural group`);
    for (const f of forms) if (!facts.pluralForms.includes(f as PluralCategory)) problems.push(`${base}:${f}: a form the catalogue does not use`);
  }

  // the forms held must cover every category that the language's rule gives a whole count
  for (let n = 0; n <= 1000; n++) {
    // The loop above tied the groups to the facts' forms; this one ties those forms to the rule.
    // Only whole numbers are tried, and the first gap ends the search, so a locale gets at most
    // one such report.
    const c = quantity(locale, n);
    if (!facts.pluralForms.includes(c)) {
      problems.push(`${locale}: the plural rule gives "${c}" (for ${n}), which the catalogue's forms lack`);
      break;
    }
  }

  // Counts the raw entries, including those reported above as unknown or not a text.
  if (entries.length !== facts.entries) problems.push(`${locale}: ${entries.length} entries, ${facts.entries} expected`);
  return problems;
}

const facts = readFacts(factsFile);
/**
 * Vite resolves the patterns itself, so they must stay literals. With eager the modules are there
 * at once, which it.each needs while the tests are being collected. The second pattern keeps the
 * test files of this folder, this one included, from being loaded as catalogues.
 */
const modules = import.meta.glob<{ default: unknown }>(['./*.ts', '!./*.test.ts'], { eager: true });
/**
 * "./en-GB.ts" becomes "en-GB", the name under which the facts are kept.
 */
const catalogues = Object.entries(modules).map(([path, mod]) => [path.replace(/^\.\/(.*)\.ts$/, '$1'), mod.default] as const);

describe('translation catalogues', () => {
  it('has facts for exactly the catalogues that exist, each named by a locale of the app', () => {
    // Sorted on both sides, so this fails for a catalogue without facts as well as for facts
    // without a catalogue.
    expect(Object.keys(facts).sort()).toEqual(catalogues.map(([locale]) => locale).sort());
    expect(catalogues.map(([locale]) => locale).filter((l) => !allKeys.includes(l))).toEqual([]);
  });

  it.each(catalogues)('%s is sound', (locale, catalogue) => {
    const f = facts[locale];
    expect(f, `facts of ${locale}`).toBeDefined();
    // Comparing with an empty list prints each problem on failure. The if only narrows the type,
    // since the expectation before it has already thrown for undefined.
    if (f) expect(checkCatalogue(locale, catalogue, f, english)).toEqual([]);
  });

  // the caption stands under a photograph of that one master's simul
  it.each(catalogues)('%s names the master of the simul picture', (_locale, catalogue) => {
    const caption = (catalogue as Record<string, string | undefined>)['aboutSimulImage'];
    // A catalogue without the caption passes; one that has it must use one of these two spellings.
    if (caption !== undefined) expect(caption).toMatch(/Hoekstra|Хукстра/);
  });
});

describe('the catalogue check', () => {
  const en = facts['en-GB']!;
  const broken = (change: (c: Record<string, string>) => void): Record<string, string> => {
    // The change works on a copy because the English catalogue is one shared object, also used as
    // the reference in the same check.
    const copy: Record<string, string> = { ...english };
    change(copy);
    return copy;
  };

  // Each row holds a name, a change to the copy and the exact problem it must cause.
  it.each<[string, (c: Record<string, string>) => void, string]>([
    ['a missing key', (c) => delete c.challengeDeclined, 'challengeDeclined: missing'],
    ['a dropped placeholder', (c) => (c.startsAtX = 'Starts at'), 'startsAtX: placeholders [] where [%s] belong'],
    ['a positional mark turned plain', (c) => (c.fromXToY = 'from %s to %2$s'), 'fromXToY: placeholders [%2$s %s] where [%1$s %2$s] belong'],
    ['half a plural group', (c) => delete c['nbGames:other'], 'nbGames:other: missing form of the plural group'],
    ['an empty text', (c) => (c.playWithAFriend = ''), 'playWithAFriend: empty text'],
    ['markup the English lacks', (c) => (c.signIn = '<b>Sign in</b>'), 'signIn: "<", which the English text has not'],
    ['a stray percent sign', (c) => (c.winRate = 'Win rate in %'), 'winRate: a "%" outside a placeholder'],
    ['a key English lacks', (c) => (c.noSuchKey = 'x'), 'noSuchKey: not a plain key of the English catalogue'],
    ['a lost line break', (c) => (c.howDoesPairingWorkAnswer = c.howDoesPairingWorkAnswer!.replace('\n', ' ')), 'howDoesPairingWorkAnswer: 1 line breaks where 2 belong'],
    ['a lost blank at the start', (c) => (c.candidatePlayers = c.candidatePlayers!.trimStart()), 'candidatePlayers: a blank at the start differs from English'],
    ['a figure in a markup text', (c) => (c['nbPlayers:other'] = '%s players (2)'), 'nbPlayers:other: markup or a figure in a text inserted as markup'],
    ['a cut text without its colon', (c) => (c.highestRating = 'Highest rating %s'), 'highestRating: no colon, where screens cut the text'],
  ])('fails %s, naming the key', (_what, change, message) => {
    const problems = checkCatalogue('en-GB', broken(change), en, english);
    // Looks for one message among several, as a change can cause more than one: deleting a key
    // also makes the number of entries wrong.
    expect(problems).toContain(message);
  });

  it('fails a text left in English that the facts do not name, and a named one that differs', () => {
    // Adding the list switches the comparison on for a copy of the English catalogue. "variant" is
    // equal and listed, "signIn" is listed but changed, and "arenaTournaments" is equal but not
    // listed.
    const f: LocaleFacts = { ...en, equalToEnglish: ['variant', 'signIn'] };
    const problems = checkCatalogue('en-GB', broken((c) => (c.signIn = 'Anmelden')), f, english);
    expect(problems).toContain('signIn: listed as equal to English but differs');
    expect(problems).toContain('arenaTournaments: the English text, left untranslated');
    expect(problems).not.toContain('variant: the English text, left untranslated');
  });

  it('fails plural forms that the rule reaches but the facts leave out', () => {
    // The empty catalogue also yields a report for each missing key; only the one on the rule
    // matters here. Russian puts 0 under "many", so the search stops at its first number.
    const problems = checkCatalogue('ru-RU', {}, { entries: 0, pluralForms: ['one', 'other'], lacking: [], placeholderExceptions: {} }, english);
    expect(problems).toContain('ru-RU: the plural rule gives "many" (for 0), which the catalogue\'s forms lack');
  });

  it('accepts a translation that lacks what its facts list and reorders positions', () => {
    // Builds the list of bases: cutting at the colon gives "nbGames" once per form, indexOf keeps
    // the first, and the two keys translated below are left out.
    const lacking = Object.keys(english)
      .map((k) => k.split(':')[0]!)
      .filter((k, i, all) => all.indexOf(k) === i && k !== 'fromXToY' && k !== 'nbGames');
    const translation = { fromXToY: 'bis %2$s von %1$s', 'nbGames:one': '%s Partie', 'nbGames:other': '%s Partien' };
    // The 3 entries are one plain key and two plural forms.
    const f: LocaleFacts = { entries: 3, pluralForms: ['one', 'other'], lacking, placeholderExceptions: {} };
    expect(checkCatalogue('de-DE', translation, f, english)).toEqual([]);
  });
});
