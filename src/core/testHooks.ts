// Handles for the browser tests to reach the running app (the router, the frame batcher, the translations).
// Only the browser tests' bundle has them (main.ts exposes them in its build mode only).
import router from './router';
import { currentSri, redraw, signals } from './utils';
import { getCurrentLocale, i18n, loadLanguage, plural } from './i18n';
import { settings } from './settings';
import { sound } from './sound';
import { playedSounds } from './soundEffectWeb';
import { vibrate } from './haptics';
import { Scan } from './scan';
import { socket } from './socket';
import { friendsApi } from './friends';
import { session } from './session';
import { showToast } from './native';

declare global {
  interface Window {
    __router?: typeof router;
    __utils?: { signals: typeof signals; redraw: typeof redraw };
    __i18n?: { i18n: typeof i18n; plural: typeof plural; getCurrentLocale: typeof getCurrentLocale; loadLanguage: typeof loadLanguage };
    __settings?: typeof settings;
    __sound?: { sound: typeof sound; played: typeof playedSounds; vibrate: typeof vibrate };
    __scan?: typeof Scan;
    /** `sri`: the page's client id, which tells its sockets from other pages' of the same user */
    __socket?: { socket: typeof socket; friends: typeof friendsApi; sri: typeof currentSri };
    __session?: typeof session;
    /** loads the rules client (and so starts the rules worker) on first call */
    __rules?: () => Promise<typeof import('../rules/draughts')>;
    __toast?: typeof showToast;
  }
}

export function exposeTestHooks(): void {
  window.__router = router;
  window.__utils = { signals, redraw };
  window.__i18n = { i18n, plural, getCurrentLocale, loadLanguage };
  window.__settings = settings;
  window.__sound = { sound, played: playedSounds, vibrate };
  window.__scan = Scan;
  window.__socket = { socket, friends: friendsApi, sri: currentSri };
  window.__session = session;
  window.__rules = () => import('../rules/draughts');
  window.__toast = showToast;
}
