// The app's locales: the catalogues that may exist and the names the language list shows.

export const defaultLocale = 'en-GB';

const localeTable: Array<[string, string]> = [
  ['be-BY', 'Беларуская'],
  ['cs-CZ', 'čeština'],
  ['cy-GB', 'Cymraeg'],
  ['de-DE', 'Deutsch'],
  ['el-GR', 'Ελληνικά'],
  ['en-GB', 'English'],
  ['en-US', 'English (US)'],
  ['es-ES', 'español'],
  ['fr-FR', 'français'],
  ['fy-NL', 'Frysk'],
  ['he-IL', 'עִבְרִית'],
  ['hu-HU', 'Magyar'],
  ['it-IT', 'Italiano'],
  ['ja-JP', '日本語'],
  ['lt-LT', 'lietuvių kalba'],
  ['lv-LV', 'latviešu valoda'],
  ['mn-MN', 'монгол'],
  ['nl-NL', 'Nederlands'],
  ['pl-PL', 'polski'],
  ['pt-PT', 'Português'],
  ['pt-BR', 'Português (BR)'],
  ['ro-RO', 'Română'],
  ['ru-RU', 'русский язык'],
  ['tr-TR', 'Türkçe'],
  ['uk-UA', 'українська'],
  ['vi-VN', 'Tiếng Việt'],
  ['zh-CN', '中文'],
];

/** The app's 27 locales, each code with its language's own name, in the language list's order. */
export const allLocales: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(localeTable));
export const allKeys: readonly string[] = localeTable.map(([code]) => code);
