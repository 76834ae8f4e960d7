// Addresses of the service's site that open the app become app routes. The link table is a second
// route matcher; a bare game id (8 word characters) is tried after it.
import { App } from './native';
import router from './router';
import { RouteMatcher, type RouteParams } from './routeMatcher';
import { settings } from './settings';
import { log } from './log';

/** The e-mail confirmation step; the sign-up dialog owns it, so start-up hands it in. */
export type ConfirmEmail = (token: string) => Promise<void>;

const gamePattern = /^\/(\w{8})(\/black|\/white)?$/;
const plyHashPattern = /^#(\d+)$/;
// site pages whose names have eight letters and are no games
const exclusions = new Set(['features', 'practice', 'streamer']);

// the parts of a link that go into a route path: ids, channels and keys of the site
const SAFE_SEGMENT = /^[\w-]{1,64}$/;

const enc = encodeURIComponent;
const analysable = (v: string): boolean => settings.analyse.supportedVariants.includes(v);
const puzzleVariant = (v: string): boolean => settings.training.supportedVariants.includes(v);

// site path pattern → the app route (undefined when a part is no id)
const linkTable: ReadonlyArray<readonly [string, (p: RouteParams) => string | undefined]> = [
  ['analysis', () => '/analyse'],
  ['analysis/:variant', ({ variant = '' }) => (analysable(variant) ? '/analyse/variant/' + variant : '/analyse/fen/' + enc(variant))],
  [
    'analysis/:variant/:fen',
    ({ variant = '', fen = '' }) => (analysable(variant) ? `/analyse/variant/${variant}/fen/${enc(fen)}` : '/analyse/fen/' + enc(fen)),
  ],
  ['editor', () => '/editor'],
  ['editor/:variant', ({ variant = '' }) => (analysable(variant) ? '/editor/variant/' + variant : '/editor/' + enc(variant))],
  ['editor/:variant/:fen', ({ variant = '', fen = '' }) => (analysable(variant) ? `/editor/variant/${variant}/fen/${enc(fen)}` : '/editor/' + enc(fen))],
  ['inbox', () => '/inbox'],
  ['inbox/new', () => '/inbox/new'],
  ['challenge/:id', ({ id }) => ids('/game/', id)],
  ['study', () => '/study'],
  ['study/:id', ({ id }) => ids('/study/', id)],
  ['study/:id/:chapterId', ({ id, chapterId }) => ids('/study/', id, '/', chapterId)],
  ['player', () => '/players'],
  ['tournament', () => '/tournament'],
  ['tournament/:id', ({ id }) => ids('/tournament/', id)],
  ['training', () => '/training'],
  ['training/:variant', ({ variant }) => (variant && puzzleVariant(variant) ? '/training/variant/' + variant : ids('/training/', variant))],
  [
    'training/:variant/:id',
    ({ variant, id }) => (variant && puzzleVariant(variant) ? ids('/training/', id, '/variant/', variant) : ids('/training/', id)),
  ],
  ['tv', () => '/tv'],
  ['tv/:channel', ({ channel }) => ids('/tv/', channel)],
  ['@/:id', ({ id }) => ids('/@/', id)],
  ['@/:id/tv', ({ id }) => ids('/@/', id, '/tv')],
  ['@/:id/all', ({ id }) => ids('/@/', id, '/games')],
  ['@/:id/perf/:key', ({ id, key }) => ids('/@/', id, '/', key, '/perf')],
];

/**
 * Joins literal parts (even places) and ids (odd places); an id that is not a plain site id stops
 * the link, since it would otherwise reach a route path or a request path as it stands.
 */
function ids(...parts: Array<string | undefined>): string | undefined {
  let out = '';
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] ?? '';
    if (i % 2 === 0) out += part;
    else if (SAFE_SEGMENT.test(part)) out += enc(part);
    else return undefined;
  }
  return out;
}

const links = new RouteMatcher();
let linkRoute: string | undefined;
for (const [pattern, toRoute] of linkTable) links.add(pattern, ({ params }) => (linkRoute = toRoute(params)));

/** The app route of a site address; undefined when it names nothing the app shows. */
export function routeOfLink(path: string, hash: string): string | undefined {
  linkRoute = undefined;
  if (links.run(path)) return linkRoute;
  const game = gamePattern.exec(path);
  if (!game || exclusions.has((game[1] ?? '').toLowerCase())) return undefined;
  const query = new URLSearchParams();
  if (game[2]) query.set('color', game[2].slice(1));
  const ply = plyHashPattern.exec(hash);
  if (ply?.[1]) query.set('ply', ply[1]);
  return '/game/' + game[1] + '?' + query.toString();
}

const CONFIRM = /^\/signup\/confirm\/([^/]*)$/;
const TOKEN = /^[\w-]{1,128}$/;

async function handle(url: string, confirmEmail: ConfirmEmail): Promise<void> {
  let address: URL;
  try {
    address = new URL(url);
  } catch (e) {
    log.error('deep link dropped: unreadable address', e);
    return;
  }
  const path = address.pathname;
  const confirm = CONFIRM.exec(path);
  if (confirm) {
    let token = '';
    try {
      token = decodeURIComponent(confirm[1] ?? '');
    } catch {
      // an undecodable token confirms nothing
    }
    if (TOKEN.test(token)) await confirmEmail(token);
    else if (token) log.warn('Could not handle deep link', path);
    return;
  }
  const route = routeOfLink(path, address.hash);
  if (route === undefined) log.warn('Could not handle deep link', path);
  else router.set(route);
}

export const deepLinks = {
  /** Listens to the addresses the phone opens the app with, from a cold start too. */
  init(confirmEmail: ConfirmEmail): void {
    // in a browser the confirmation address comes back as the page's fragment (the stand-in sends it there)
    const page = globalThis.location as Location | undefined;
    const fromPage = page && /^#(\/signup\/confirm\/[^/]*)$/.exec(page.hash);
    if (page && fromPage) {
      history.replaceState(history.state, '', page.pathname + page.search);
      setTimeout(() => {
        handle(page.origin + fromPage[1], confirmEmail).catch((e: unknown) => log.error('deep link failed', e));
      }, 100);
    }
    App.addListener('appUrlOpen', (event) => {
      setTimeout(() => {
        handle(event.url, confirmEmail).catch((e: unknown) => log.error('deep link failed', e));
      }, 100);
    }).catch((e: unknown) => log.warn('deep link listener', e));
  },
};
