import m from 'mithril';
import { RouteMatcher, type RouteParams } from './routeMatcher';
import { redraw, serializeQueryParameters, signals } from './utils';
import { App } from './native';
import { log } from './log';

export type BackButtonFn = (fromBB?: string) => void;

interface BackButton {
  (): void;
  stack: BackButtonFn[];
}

const matcher = new RouteMatcher();
let currentStateId = 0;
let stateCounter = 0;
let viewSlideDirection: 'fwd' | 'bwd' = 'fwd';
let previousPath = '/';
/** counts the routes run, so that a screen still loading can tell it has been left */
let navigation = 0;
/** what waits for the first screen to be painted; undefined once it has been */
let firstScreenWaiters: Array<() => void> | undefined = [];

function mountPoint(): Element {
  return document.body;
}

function pageQuery(): string {
  return window.location.search || '?=';
}

function currentPathRaw(): string {
  const q = window.location.search;
  return q ? q.substring(2) : '/';
}

/**
 * The address, decoded whole: to show or compare. Its parameters are read from the address as it
 * stands, each decoded after the split, so that an escaped "&", "?" or "/" in a value stays in it.
 */
export function get(): string {
  try {
    return decodeURIComponent(currentPathRaw());
  } catch {
    return currentPathRaw();
  }
}

function guardHistory(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    // some web views refuse frequent history changes; the address then stays as it is
    log.warn(`history ${what} refused`, e);
  }
}

export const History = {
  pushState(path: string): void {
    guardHistory('push', () => {
      stateCounter += 1;
      currentStateId = stateCounter;
      viewSlideDirection = 'fwd';
      window.history.pushState({ id: currentStateId }, '', '?=' + path);
    });
  },
  replaceState(state?: Record<string, unknown>, path?: string): void {
    guardHistory('replace', () => {
      const cur = (window.history.state as Record<string, unknown> | null) ?? {};
      const next = state ? { ...cur, ...state } : cur;
      if (path !== undefined) window.history.replaceState(next, '', '?=' + path);
      else window.history.replaceState(next, '');
    });
  },
};

function runPath(path: string): void {
  navigation += 1;
  if (!matcher.run(path)) matcher.run('/');
}

export function set(path: string, replace = false): void {
  setTimeout(() => {
    backbutton.stack.length = 0;
    previousPath = get();
    if (replace) History.replaceState(undefined, path);
    else History.pushState(path);
    runPath(path);
  }, 0);
}

export function reload(): void {
  set(currentPathRaw(), true);
}

function pathWithoutQuery(path: string): string {
  const i = ownQueryIndex(path);
  return i >= 0 ? path.slice(0, i) : path;
}

// the path's own query starts at the first "?" with at least one character after it
function ownQueryIndex(path: string): number {
  const i = path.indexOf('?');
  return i >= 0 && i < path.length - 1 ? i : -1;
}

export function setQueryParams(params: Record<string, unknown>, newState = false): void {
  const path = pathWithoutQuery(currentPathRaw());
  const query = serializeQueryParameters(params);
  const next = query ? path + '?' + query : path;
  if (newState) set(next, true);
  else History.replaceState(undefined, next);
}

export function getQueryParams(): Record<string, string> {
  const path = currentPathRaw();
  const i = ownQueryIndex(path);
  const res: Record<string, string> = {};
  if (i < 0) return res;
  new URLSearchParams(path.slice(i + 1)).forEach((v, k) => (res[k] = v));
  return res;
}

export function deleteQueryParam(name: string, newState = false): void {
  const params = getQueryParams();
  delete params[name];
  setQueryParams(params, newState);
}

export function backHistory(): void {
  window.history.back();
}

export function getViewSlideDirection(): 'fwd' | 'bwd' {
  return viewSlideDirection;
}

export function getPreviousPath(): string {
  return previousPath;
}

const fullIdGamePath = /^\/game\/[a-zA-Z0-9]{12}(?:[/?].*)?$/;

export const backbutton: BackButton = Object.assign(
  function backbuttonHandler(): void {
    const fn = backbutton.stack.pop();
    if (fn) {
      fn('backbutton');
      redraw();
      return;
    }
    const path = get();
    if (path !== '/') {
      if (fullIdGamePath.test(path)) signals.gameBackButton.dispatch();
      else backHistory();
    } else {
      App.exitApp().catch((e) => log.warn('cannot leave the app', e));
    }
  },
  { stack: [] as BackButtonFn[] },
);

export function withRouter(fn: (r: RouteMatcher) => void): void {
  fn(matcher);
}

export function onRouteMatch(component: m.ComponentTypes<RouteParams>, params: RouteParams): void {
  // a fresh root component per match, so the old screen's clean-up runs before the new set-up
  const RouteComponent: m.Component = { view: () => m(component, params) };
  const render = () => m.render(mountPoint(), m(RouteComponent));
  signals.redraw.removeAll();
  signals.redraw.add(render);
  try {
    render();
  } catch (e) {
    signals.redraw.removeAll();
    throw e;
  }
  const waiting = firstScreenWaiters;
  if (waiting) {
    firstScreenWaiters = undefined;
    // a frame's callbacks run before its paint, a task queued from one after it
    const after = () => setTimeout(() => waiting.forEach((f) => f()), 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
    else after();
  }
}

/** Runs `cb` once the first screen has been drawn and painted, or now when it has. */
export function afterFirstScreen(cb: () => void): void {
  if (firstScreenWaiters) firstScreenWaiters.push(cb);
  else cb();
}

/**
 * Mounts a lazily loaded screen once it has loaded, unless another route has run meanwhile (the
 * user went back or on): the late screen would otherwise be drawn over the one they are on.
 */
export function onRouteLoad(load: () => Promise<m.ComponentTypes<RouteParams>>, params: RouteParams): Promise<void> {
  const at = navigation;
  return load().then((component) => {
    if (at === navigation) onRouteMatch(component, params);
  });
}

export function processWindowLocation(e?: PopStateEvent): void {
  const state = e?.state as { id?: unknown } | null | undefined;
  if (state && typeof state.id === 'number') {
    viewSlideDirection = state.id < currentStateId ? 'bwd' : 'fwd';
    currentStateId = state.id;
    stateCounter = Math.max(stateCounter, state.id);
  }
  previousPath = get();
  const path = pageQuery().substring(2);
  runPath(path);
}

export const router = {
  get,
  set,
  reload,
  setQueryParams,
  getQueryParams,
  deleteQueryParam,
  History,
  backHistory,
  getViewSlideDirection,
  backbutton,
  getPreviousPath,
};

export default router;
