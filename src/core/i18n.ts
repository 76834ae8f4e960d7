// The translation runtime: English is loaded first and kept as the fallback, the chosen language
// is laid over a copy of it key by key; lookups, plural forms, numbers and dates follow the
// current locale. Lookups are synchronous and answer keys until a catalogue is in place.
import { log } from './log';
import { formatDistanceStrict, formatDistanceToNowStrict, formatRelative, type Locale } from 'date-fns';
import { settings } from './settings';
import { safeCall } from './native';
import { deviceLanguageCode, importCatalogue, importDateLocale } from './i18nSources';
import { format, formatVdom, type FormatArg, type VdomArg } from './i18nFormat';
import { getLanguage, quantity } from './i18nPlural';
import { allKeys, allLocales, defaultLocale } from './i18nLocales';

export { allKeys, allLocales, defaultLocale, getLanguage, quantity };

/** One catalogue: a flat record from message key (plural forms as "key:category") to text. */
export type TranslationCatalogue = Record<string, string>;

const isKnownLocale = (code: string): boolean => Object.hasOwn(allLocales, code);

// The two languages with more than one locale; every other language finds its only locale.
const defaultRegions = new Map([
  ['en', 'en-GB'],
  ['pt', 'pt-PT'],
]);

// Locales for which the date library has a regional file; any other uses its language's file.
const supportedDateLocales = new Set([
  'ar-DZ', 'ar-EG', 'ar-MA', 'ar-SA', 'ar-TN', 'de-AT', 'en-AU', 'en-CA', 'en-GB', 'en-IE', 'en-IN', 'en-NZ',
  'en-US', 'en-ZA', 'fa-IR', 'fr-CA', 'fr-CH', 'it-CH', 'nl-BE', 'pt-BR', 'zh-CN', 'zh-HK', 'zh-TW',
]);

const dateOptions: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'long', year: 'numeric' };
const dateTimeOptions: Intl.DateTimeFormatOptions = { ...dateOptions, hour: '2-digit', minute: '2-digit' };

// Maps rather than records: a key looked up may come from a server message ("toString" included).
let englishMessages = new Map<string, string>();
let messages = new Map<string, string>();
let currentLocale = defaultLocale;
let installedOnce = false;
let dateLocale: Locale | undefined;
let numberFormat = new Intl.NumberFormat();
let dateFormat = new Intl.DateTimeFormat(undefined, dateOptions);
let dateTimeFormat = new Intl.DateTimeFormat(undefined, dateTimeOptions);

// Loads may overlap: only the one asked for last may install what it loaded.
let catalogueTicket = 0;
let dateTicket = 0;

function text(key: string): string | undefined {
  const t = messages.get(key);
  return t === '' ? undefined : t;
}

/** The text of a key with its placeholders filled; the key itself when no catalogue has it. */
export function i18n(key: string, ...args: FormatArg[]): string {
  const t = text(key);
  return t === undefined ? key : format(t, args);
}

/** Like `i18n`, as pieces for the view, so that arguments may be view nodes. */
export function i18nVdom(key: string, ...args: VdomArg[]): string | VdomArg[] {
  const t = text(key);
  return t === undefined ? key : formatVdom(t, args);
}

/** The form of a counted phrase for `count`, filled with `replacement` when given, else the count. */
export function plural(key: string, count: number, replacement?: FormatArg): string {
  const t = text(`${key}:${quantity(currentLocale, count)}`) ?? text(`${key}:other`) ?? text(key);
  return t === undefined ? key : format(t, [replacement ?? count]);
}

export function formatNumber(n: number): string {
  return numberFormat.format(n);
}

// Dates come from server replies; one that does not read is shown as nothing rather than
// throwing a RangeError into the screen that draws it.
const readable = (date: Date | number): boolean => !Number.isNaN(new Date(date).getTime());

export function formatDate(date: Date | number): string {
  return readable(date) ? dateFormat.format(date) : '';
}

export function formatDateTime(date: Date | number): string {
  return readable(date) ? dateTimeFormat.format(date) : '';
}

/** That many seconds in words of the date locale, as one unit ("2 hours"). */
export function formatDuration(seconds: number): string {
  return formatDistanceStrict(0, seconds * 1000, { locale: dateLocale });
}

/** A day name or "yesterday" with a time for near dates, a plain date further away. */
export function fromNow(date: Date | number): string {
  return readable(date) ? formatRelative(date, Date.now(), { locale: dateLocale }) : '';
}

export function distanceToNowStrict(date: Date | number, withSuffix = false): string {
  return readable(date) ? formatDistanceToNowStrict(date, { addSuffix: withSuffix, locale: dateLocale }) : '';
}

/** The default locale of a language code ("fr" gives "fr-FR"); none when the app has none. */
export function getDefaultLocaleForLang(language: string): string | undefined {
  return defaultRegions.get(language) ?? allKeys.find((code) => getLanguage(code) === language);
}

export function getCurrentLocale(): string {
  return currentLocale;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

async function fetchCatalogue(code: string): Promise<Map<string, string>> {
  const loaded = await importCatalogue(code);
  if (!isRecord(loaded)) throw new Error(`catalogue ${code} is not a record of texts`);
  const catalogue = new Map<string, string>();
  for (const [key, value] of Object.entries(loaded)) {
    if (typeof value === 'string') catalogue.set(key, value);
    else log.warn(`catalogue ${code}: dropped the entry ${key}, which is no text`);
  }
  return catalogue;
}

// Languages written right to left: the page turns round while one of them is installed.
const rightToLeft = new Set(['he']);

/** The direction the installed language is written in. */
export function textDirection(): 'rtl' | 'ltr' {
  return rightToLeft.has(getLanguage(currentLocale)) ? 'rtl' : 'ltr';
}

/** Tells the page the language of its texts and their direction. */
function markDocument(code: string): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = code;
  root.dir = rightToLeft.has(getLanguage(code)) ? 'rtl' : 'ltr';
}

function install(code: string, catalogue: Map<string, string>): void {
  const merged = new Map(englishMessages);
  // an empty translation would show the bare key: the English text stays instead
  for (const [key, value] of catalogue) if (value !== '') merged.set(key, value);
  messages = merged;
  currentLocale = code;
  installedOnce = true;
  numberFormat = new Intl.NumberFormat(code);
  dateFormat = new Intl.DateTimeFormat(code, dateOptions);
  dateTimeFormat = new Intl.DateTimeFormat(code, dateTimeOptions);
  markDocument(code);
}

async function installFile(locale: string): Promise<{ code: string; installed: boolean }> {
  const code = isKnownLocale(locale) ? locale : defaultLocale;
  log.info('Load language', code);
  const ticket = ++catalogueTicket;
  const catalogue = await fetchCatalogue(code);
  if (ticket !== catalogueTicket) return { code, installed: false };
  if (code === defaultLocale && englishMessages.size === 0) englishMessages = catalogue;
  install(code, catalogue);
  return { code, installed: true };
}

/**
 * Loads the catalogue of a locale (English for a code the app does not know) over English and
 * makes it current. A failed load changes nothing; a load overtaken by a later one installs nothing.
 */
export async function loadFile(locale: string): Promise<string> {
  return (await installFile(locale)).code;
}

/** Makes the date library's locale of `locale` current; English when it cannot be loaded. */
export async function loadDateLocale(locale: string): Promise<string> {
  const ticket = ++dateTicket;
  let loaded: Locale | undefined;
  if (locale !== defaultLocale) {
    const fileCode = supportedDateLocales.has(locale) ? locale : getLanguage(locale);
    try {
      loaded = await importDateLocale(fileCode);
    } catch (e) {
      log.warn(`date locale ${fileCode} failed to load, dates stay in English`, e);
    }
  }
  if (ticket === dateTicket) dateLocale = loaded;
  return locale;
}

/** Makes a locale current, remembers it in the "lang" setting and loads its date locale. */
export async function loadLanguage(locale: string): Promise<string> {
  const { code, installed } = await installFile(locale);
  if (installed) {
    settings.general.locale(code);
    await loadDateLocale(code);
  }
  return code;
}

async function startLocale(): Promise<string> {
  const stored = settings.general.locale();
  if (stored !== null && isKnownLocale(stored)) return stored;
  const language = await safeCall('device language', deviceLanguageCode, '');
  return getDefaultLocaleForLang(language) ?? defaultLocale;
}

/**
 * The translation step of the start-up chain: English, then the stored or the phone's language.
 * It never fails: a catalogue that cannot be loaded is logged and the app goes on in English.
 */
export async function init(): Promise<void> {
  try {
    englishMessages = await fetchCatalogue(defaultLocale);
  } catch (e) {
    log.error('the English catalogue failed to load', e);
  }
  const code = await startLocale();
  try {
    await loadLanguage(code);
  } catch (e) {
    log.warn(`catalogue ${code} failed to load, going on in English`, e);
    if (!installedOnce) install(defaultLocale, new Map());
  }
}
