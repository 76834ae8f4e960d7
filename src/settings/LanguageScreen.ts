// The app's language: the phone's own languages first, then every locale of the app.
import h from 'mithril';
import { allKeys, allLocales, getCurrentLocale, getDefaultLocaleForLang, i18n, loadLanguage } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { redraw } from '../core/utils';
import { setServerLang } from '../core/xhr';
import { getLI } from '../ui/dom';
import { viewSlideIn } from '../ui/pageTransitions';
import { ontapY } from '../ui/tap';
import { settingsPage } from './settingsView';
import { log } from '../core/log';

/**
 * The app's locales for the phone's preferred language tags, most preferred first, each once: a
 * tag that is a locale itself, else the locale of a bare language ("fr" gives "fr-FR").
 */
export function browserLangs(tags: readonly string[]): string[] {
  const codes = new Set<string>();
  for (const tag of tags) {
    const code = Object.hasOwn(allLocales, tag) ? tag : getDefaultLocaleForLang(tag);
    if (code !== undefined) codes.add(code);
  }
  return [...codes];
}

function preferredTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages)) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** Tells the server (when signed in) and installs the language; the screens are drawn in it once loaded. */
export function chooseLanguage(code: string): void {
  setServerLang(code).catch((e: unknown) => log.warn('the server was not told the language', e));
  loadLanguage(code)
    .then(redraw)
    .catch((e: unknown) => log.warn(`language ${code} failed to load`, e));
}

function onTap(e: Event): void {
  const code = getLI(e)?.dataset.lang;
  if (code) chooseLanguage(code);
}

function renderRow(code: string, key: string, current: string): h.Vnode {
  const selected = code === current;
  return h('li.list_item.lang', { key, 'data-lang': code, className: selected ? 'selected' : '' }, [
    h('span.lang_name', allLocales[code] ?? code),
    selected ? h('span.lang_check.fa.fa-check', { 'aria-label': 'selected' }) : null,
  ]);
}

interface State {
  browserLangs: string[];
}

const LanguageScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    vnode.state.browserLangs = browserLangs(preferredTags());
  },
  oncreate: viewSlideIn,
  view(vnode) {
    const current = getCurrentLocale();
    return settingsPage(
      i18n('language'),
      'Language',
      h('ul.settings_list.settings_langs', { oncreate: ontapY(onTap, undefined, getLI) }, [
        ...vnode.state.browserLangs.map((code) => renderRow(code, 'phone-' + code, current)),
        ...allKeys.map((code) => renderRow(code, code, current)),
      ]),
    );
  },
};

export default LanguageScreen;
