// Pages that live only on the service's website, outside addresses, and links in users' texts.
// User text is never markup: linkify gives text pieces and link elements.
import h from 'mithril';
import { config } from '../core/config';
import { fetchJSON } from '../core/http';
import { Browser } from '../core/native';
import router from '../core/router';
import { session } from '../core/session';
import { closest } from './dom';
import { ontapXY } from './tap';
import { log } from '../core/log';

const MAX_USERNAME_IN_MENTION = 20;

function siteOrigin(): string {
  return new URL(config.apiEndPoint).origin;
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === siteOrigin();
  } catch {
    return false;
  }
}

function openInApp(url: string): void {
  Browser.open({ url }).catch((e: unknown) => log.warn('cannot open the page', e));
}

export function openExternalBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/** A one-time sign-in address on the site. */
export function createToken(): Promise<{ url: string }> {
  return fetchJSON<unknown>('/auth/token', { method: 'POST' }, true).then((data) => {
    const url = (data as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') throw new Error('token answer without url');
    return { url };
  });
}

/** Opens a page of the site, signed in when a user is; the token only ever goes to the site itself. */
export function openWebsitePage(path: string, withoutAuth = false): void {
  const plain = config.apiEndPoint + path;
  // the system browser is the one that parental controls can restrict
  if (session.isKidMode()) {
    openExternalBrowser(plain);
    return;
  }
  if (session.isConnected() && !withoutAuth && sameOrigin(plain)) {
    createToken()
      .then(({ url }) => openInApp(sameOrigin(url) ? url + '?referrer=' + encodeURIComponent(path) : plain))
      .catch(() => openInApp(plain));
    return;
  }
  openInApp(plain);
}

// ---- links in user text

const mentionPattern = /(^|[^\w@#/])@([\w-]{2,})/g;

// address characters; the last one may not be punctuation that usually ends a sentence.
// Quotes are read so that an address holding one can be left as plain text.
const addressChars = "a-z0-9\\-+&’@#/%?=()~_|!:,.;'\"";
const addressEnd = 'a-z0-9\\-+&@#/%=~()_|';

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function linkPattern(): RegExp {
  const host = escapeRegExp(new URL(config.apiEndPoint).host);
  return new RegExp(`(^|\\s)((?:https?://|${host}/)[${addressChars}]*[${addressEnd}])`, 'gi');
}

function onExternalLinkTap(e: Event): void {
  const href = closest(e, 'a')?.getAttribute('href');
  if (href) openExternalBrowser(href);
}

function onMentionTap(e: Event): void {
  const name = closest(e, 'a')?.dataset.user;
  if (name) router.set('/@/' + name);
}

function externalLink(address: string): h.Vnode {
  const href = /^http/i.test(address) ? address : 'https://' + address;
  return h(
    'a.external_link',
    { href, target: '_blank', rel: 'noopener', oncreate: ontapXY(onExternalLinkTap) },
    address.replace(/^https:\/\//i, ''),
  );
}

function mentionLink(name: string): h.Vnode {
  return h('a.user_link', { href: '?/@/' + name, 'data-user': name, oncreate: ontapXY(onMentionTap) }, '@' + name);
}

function addressPieces(text: string, out: h.ChildArray): void {
  let last = 0;
  for (const match of text.matchAll(linkPattern())) {
    const before = match[1] ?? '';
    const address = match[2] ?? '';
    if (address.includes('"')) continue;
    const start = (match.index ?? 0) + before.length;
    if (start > last) out.push(text.slice(last, start));
    out.push(externalLink(address));
    last = start + address.length;
  }
  if (last < text.length) out.push(text.slice(last));
}

/** A user's text as text pieces and links: mentions of users first, then web addresses. */
export function linkify(text: string): h.ChildArray {
  const s = String(text);
  const out: h.ChildArray = [];
  let last = 0;
  for (const match of s.matchAll(mentionPattern)) {
    const name = match[2] ?? '';
    if (name.length > MAX_USERNAME_IN_MENTION) continue;
    const at = (match.index ?? 0) + (match[1] ?? '').length;
    addressPieces(s.slice(last, at), out);
    out.push(mentionLink(name));
    last = at + 1 + name.length;
  }
  addressPieces(s.slice(last), out);
  return out;
}
