// Where the translation runtime gets its data: one lazily loaded chunk per catalogue, one per
// date-library locale, and the phone's language.
import type { Locale } from 'date-fns';
// the library's default locale, in the main bundle already
import { enUS } from 'date-fns/locale/en-US';
import { Device } from './native';

// every catalogue module in src/i18n is found here, so a new language needs no code change
const catalogueModules = import.meta.glob<{ default: unknown }>(['../i18n/*.ts', '!../i18n/*.test.ts']);

/** The default export of the catalogue module of a locale; fails when there is none. */
export async function importCatalogue(code: string): Promise<unknown> {
  const load = catalogueModules[`../i18n/${code}.ts`];
  if (!load) throw new Error(`no catalogue for ${code}`);
  return (await load()).default;
}

// The date library's locale files of the app's languages, by file code.
const dateLocales = new Map<string, () => Promise<Locale>>([
  ['be', () => import('date-fns/locale/be').then((x) => x.be)],
  ['cs', () => import('date-fns/locale/cs').then((x) => x.cs)],
  ['cy', () => import('date-fns/locale/cy').then((x) => x.cy)],
  ['de', () => import('date-fns/locale/de').then((x) => x.de)],
  ['el', () => import('date-fns/locale/el').then((x) => x.el)],
  ['en-US', () => Promise.resolve(enUS)],
  ['es', () => import('date-fns/locale/es').then((x) => x.es)],
  ['fr', () => import('date-fns/locale/fr').then((x) => x.fr)],
  ['fy', () => import('date-fns/locale/fy').then((x) => x.fy)],
  ['he', () => import('date-fns/locale/he').then((x) => x.he)],
  ['hu', () => import('date-fns/locale/hu').then((x) => x.hu)],
  ['it', () => import('date-fns/locale/it').then((x) => x.it)],
  ['ja', () => import('date-fns/locale/ja').then((x) => x.ja)],
  ['lt', () => import('date-fns/locale/lt').then((x) => x.lt)],
  ['lv', () => import('date-fns/locale/lv').then((x) => x.lv)],
  ['mn', () => import('date-fns/locale/mn').then((x) => x.mn)],
  ['nl', () => import('date-fns/locale/nl').then((x) => x.nl)],
  ['pl', () => import('date-fns/locale/pl').then((x) => x.pl)],
  ['pt', () => import('date-fns/locale/pt').then((x) => x.pt)],
  ['pt-BR', () => import('date-fns/locale/pt-BR').then((x) => x.ptBR)],
  ['ro', () => import('date-fns/locale/ro').then((x) => x.ro)],
  ['ru', () => import('date-fns/locale/ru').then((x) => x.ru)],
  ['tr', () => import('date-fns/locale/tr').then((x) => x.tr)],
  ['uk', () => import('date-fns/locale/uk').then((x) => x.uk)],
  ['vi', () => import('date-fns/locale/vi').then((x) => x.vi)],
  ['zh-CN', () => import('date-fns/locale/zh-CN').then((x) => x.zhCN)],
]);

/** The date library's locale of a file code ("ru", "pt-BR"); fails when the app ships none. */
export async function importDateLocale(fileCode: string): Promise<Locale> {
  const load = dateLocales.get(fileCode);
  if (!load) throw new Error(`no date locale for ${fileCode}`);
  return load();
}

/** The phone's language code, such as "fr". */
export async function deviceLanguageCode(): Promise<string> {
  return (await Device.getLanguageCode()).value;
}
