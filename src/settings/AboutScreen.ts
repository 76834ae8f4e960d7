// The about page: a fixed English text on the service and the app, and links that open outside it.
import h from 'mithril';
import { config } from '../core/config';
import { i18n } from '../core/i18n';
import { Browser, getPlatform, isNative } from '../core/native';
import { socket } from '../core/socket';
import { viewSlideIn } from '../ui/pageTransitions';
import { ontap } from '../ui/tap';
import { settingsPage } from './settingsView';
import { log } from '../core/log';

// the project's own addresses
const appRepository = 'https://github.com/brekkavo/brekkavo-app';
const appContributors = appRepository + '/graphs/contributors';
const serviceRepository = 'https://github.com/brekkavo/brekkavo';

/**
 * The two parts are joined with nothing between them, so each path brings its own leading slash.
 */
const site = (path: string): string => config.apiEndPoint + path;

/** Opens an address outside the app: the in-app browser on a phone, a new tab on the web. */
export function openOutside(url: string): void {
  // Addresses with another scheme, such as mailto:, and relative paths are dropped silently; the
  // scheme is matched in either letter case.
  if (!/^https?:\/\//i.test(url)) return;
  // The function returns nothing to wait on, so a page that fails to open is caught here and only
  // logged.
  if (isNative()) Browser.open({ url }).catch((e: unknown) => log.warn('cannot open the page', e));
  else window.open(url, '_blank', 'noopener');
}

/**
 * The tap goes through openOutside, which is what picks the in-app browser on a phone; href
 * carries the same address on the element itself.
 */
export function externalLink(label: string, url: string): h.Vnode {
  return h(
    'a.external_link.about_link',
    { href: url, target: '_blank', rel: 'noopener', oncreate: ontap(() => openOutside(url)) },
    [h('span.fa.fa-external-link', { 'aria-hidden': 'true' }), label],
  );
}

/**
 * Gives label and address pairs in the order they are shown. The platform is a parameter, so the
 * list can be had for another platform than the current one: 'ios' gives five pairs, without
 * Donate, and others give six.
 */
export function aboutLinks(platform = getPlatform()): Array<[string, string]> {
  // A link that does not apply stands as false, which keeps the whole list in one literal. The
  // last label is its own address with the scheme cut off.
  const links: Array<[string, string] | false> = [
    ['Github', appRepository],
    platform !== 'ios' && ['Donate', site('/patron')],
    ['Contact', site('/contact')],
    ['Terms of Service', site('/terms-of-service')],
    ['Privacy Policy', site('/privacy')],
    [site('/about').replace(/^https?:\/\//i, ''), site('/about')],
  ];
  // The type predicate drops the false entry and also narrows the result to plain pairs.
  return links.filter((l): l is [string, string] => l !== false);
}

const AboutScreen: h.Component = {
  oninit: () => socket.createDefault(),
  oncreate: viewSlideIn,
  // The labels serve as keys of the link list, so two links must not share one.
  view: () =>
    settingsPage(
      i18n('about'),
      'About',
      h('div.settings_block.about', [
        h('p', 'Brekkavo is a free, open-source draughts server, run by volunteers.'),
        h(
          'p',
          'International draughts had no free website with the features that players wanted. We made Brekkavo hoping it becomes a place where people from all over the world enjoy the game, for free.',
        ),
        h('p', ['In memory of ', externalLink('our friend and teacher', site('/in-memoriam')), ', who showed us how beautiful this game is.']),
        h('p', [
          'Brekkavo stands on the shoulders of many open-source projects; thank you to all of them. Read the ',
          externalLink('source code', serviceRepository),
          '.',
        ]),
        h('p', ['Thanks to the ', externalLink('contributors of this app', appContributors), ' and to the whole open-source community.']),
        h('h2', 'Links'),
        h(
          'ul.about_links',
          aboutLinks().map(([label, url]) => h('li', { key: label }, externalLink(label, url))),
        ),
      ]),
    ),
};

export default AboutScreen;
