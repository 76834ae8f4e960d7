// The web API client: every request of the app goes through `request`, which adds the service's
// headers, races the configured time-out and turns every failure into an `XhrError`.
import h from 'mithril';
import { LRUCache } from 'lru-cache';
import { config } from './config';
import { i18n } from './i18n';
import { showToast } from './native';
import { SESSION_ID_KEY, storage } from './storage';

export type QueryValue = string | number | boolean | null | undefined | readonly QueryValue[] | object;

export interface RequestOpts extends Omit<RequestInit, 'headers'> {
  headers?: Record<string, string>;
  query?: Record<string, QueryValue>;
  /** ms; absent or 0 means the configured default */
  timeout?: number;
}

export type ResponseType = 'json' | 'text';

/** The failure of a web API request: the HTTP status (0 for network failure or time-out) and the body. */
export class XhrError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(`request failed with status ${status}`);
    this.name = 'XhrError';
    this.status = status;
    this.body = body;
  }
}

const TIMEOUT_MESSAGE = 'Request timeout.';

const baseUrl = config.apiEndPoint;
const apiOrigin = originOf(baseUrl);

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export function addQuerystring(url: string, querystring: string): string {
  return url + (url.includes('?') ? '&' : '?') + querystring;
}

function encodeValue(v: QueryValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The query text of a record: pairs in key order, lists as repeated keys, other values empty. */
function encodeQuery(query: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    const key = encodeURIComponent(k);
    if (Array.isArray(v)) for (const item of v as readonly QueryValue[]) parts.push(key + '=' + encodeURIComponent(encodeValue(item)));
    else parts.push(key + '=' + encodeURIComponent(encodeValue(v)));
  }
  return parts.join('&');
}

function withQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  if (!query) return url;
  const qs = encodeQuery(query);
  return qs === '' ? url : addQuerystring(url, qs);
}

const isAbsolute = (url: string): boolean => /^https?:\/\//i.test(url);

function setHeader(headers: Record<string, string>, name: string, value: string | undefined): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name.toLowerCase()) delete headers[k];
  if (value !== undefined) headers[name] = value;
}

const hasHeader = (headers: Record<string, string>, name: string): boolean =>
  Object.keys(headers).some((k) => k.toLowerCase() === name.toLowerCase());

function readBody(res: Response, type: ResponseType): Promise<unknown> {
  return type === 'json' ? res.json() : res.text();
}

async function failedReply(res: Response): Promise<never> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    throw new XhrError(res.status, res.statusText);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = res.statusText;
  }
  throw new XhrError(res.status, body);
}

/** A web API request; gives the parsed body or fails with an `XhrError` (a successful reply that is no JSON fails with the parse error). */
export async function request(url: string, type: ResponseType, opts?: RequestOpts, feedback = false): Promise<unknown> {
  const full = isAbsolute(url) ? url : baseUrl + url;
  // the session never leaves for another host
  const toApi = !isAbsolute(url) || originOf(url) === apiOrigin;
  const headers: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    Accept: `application/vnd.brekkavo.v${config.apiVersion}+json`,
  };
  const sid = toApi ? storage.get<unknown>(SESSION_ID_KEY) : null;
  if (sid !== null && sid !== undefined) headers[SESSION_ID_KEY] = String(sid);

  const init: RequestInit & { method: string } = { method: 'GET', credentials: 'include' };
  let timeout = 0;
  let address = full;
  if (opts) {
    const { headers: extra, query, timeout: t, ...rest } = opts;
    timeout = t ?? 0;
    address = withQuery(full, query);
    Object.assign(init, rest);
    for (const [name, value] of Object.entries(extra ?? {})) setHeader(headers, name, value === '__delete' ? undefined : value);
  }
  if (!toApi) {
    setHeader(headers, SESSION_ID_KEY, undefined);
    init.credentials = 'omit';
  }
  const method = init.method.toUpperCase();
  if ((method === 'POST' || method === 'PUT') && !hasHeader(headers, 'Content-Type')) {
    headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (init.body === undefined || init.body === null || init.body === '') init.body = '{}';
  }
  init.headers = headers;

  // the time-out covers the whole exchange, the reply's body included; the exchange it beats is
  // aborted (unless the caller holds the signal) and its late outcome ignored
  const abort = init.signal ? undefined : new AbortController();
  if (abort) init.signal = abort.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new XhrError(0, TIMEOUT_MESSAGE));
      abort?.abort();
    }, timeout || config.fetchTimeoutMs);
  });
  const exchange = (async () => {
    let res: Response;
    try {
      res = await fetch(address, init);
    } catch (e) {
      throw new XhrError(0, e instanceof Error ? e.message : String(e));
    }
    if (res.ok) return readBody(res, type);
    return failedReply(res);
  })();
  exchange.catch(() => undefined);
  if (feedback) spinner.spin();
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
    if (feedback) spinner.stop();
  }
}

export function fetchJSON<T = unknown>(url: string, opts?: RequestOpts, feedback = false): Promise<T> {
  return request(url, 'json', opts, feedback) as Promise<T>;
}

export function fetchText(url: string, opts?: RequestOpts, feedback = false): Promise<string> {
  return request(url, 'text', opts, feedback) as Promise<string>;
}

// ---- response cache

export interface CacheEntry<T = unknown> {
  expires: number;
  data: T;
}

/**
 * Answers by address (query included); emptied on login and logout. Bounded, since every profile,
 * tournament or game page visited would otherwise stay for the app's lifetime.
 */
export const responseCache = new LRUCache<string, CacheEntry>({ max: 200 });

export function getFromCache<T = unknown>(url: string, opts?: Pick<RequestOpts, 'query'>): CacheEntry<T> | undefined {
  return responseCache.get(withQuery(url, opts?.query)) as CacheEntry<T> | undefined;
}

export async function getFromCacheOr<T>(key: string, cacheSeconds: number, getData: () => Promise<T>): Promise<T> {
  const entry = responseCache.get(key);
  if (entry && entry.expires >= Date.now()) return entry.data as T;
  responseCache.delete(key);
  const expires = Date.now() + cacheSeconds * 1000;
  const data = await getData();
  responseCache.set(key, { expires, data });
  return data;
}

export function fetchCachedJSON<T = unknown>(cacheSeconds: number, url: string, opts?: RequestOpts, feedback = false): Promise<T> {
  return getFromCacheOr(withQuery(url, opts?.query), cacheSeconds, () => fetchJSON<T>(url, opts, feedback));
}

// ---- error toast

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function statusText(status: number | undefined): string {
  if (!status) return i18n('brekkavoIsUnreachable');
  if (status === 401) return i18n('unauthorizedError');
  if (status === 404) return 'Resource not found.';
  if (status === 503) return i18n('brekkavoIsUnavailableError');
  if (status >= 500) return 'Server error.';
  return 'Error.';
}

function bodyDetail(body: unknown): string | undefined {
  if (typeof body === 'string') return body;
  if (!isRecord(body)) return undefined;
  if (typeof body.error === 'string') return body.error;
  if (Array.isArray(body.global) && body.global.length > 0) return i18n(String(body.global[0]));
  return undefined;
}

/** The toast text of a failed request. */
function xhrErrorMessage(error: unknown): string {
  // any failure without a status (a reply that is no JSON, the login's ban marker) is "unreachable"
  if (!isRecord(error) || typeof error.status !== 'number') return statusText(undefined);
  const text = statusText(error.status);
  const detail = bodyDetail(error.body);
  return detail === undefined || detail === '' ? text : text + ' ' + detail;
}

/** Shows a short toast for a failed request; the failure handler of most requests. */
export function handleXhrError(error: unknown): void {
  showToast({ text: xhrErrorMessage(error), duration: 'short' });
}

// ---- global spinner

const SPIN_DELAY = 200;
const STOP_DELAY = 500;
const SVG_NS = 'http://www.w3.org/2000/svg';
let spinTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;
let watchingPage = false;

function spinnerDrawing(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 40 40');
  const circle = document.createElementNS(SVG_NS, 'circle');
  for (const [k, v] of [['cx', '20'], ['cy', '20'], ['r', '18'], ['fill', 'none']]) circle.setAttribute(k!, v!);
  svg.appendChild(circle);
  return svg;
}

function clearSpinnerTimers(): void {
  clearTimeout(spinTimer);
  clearTimeout(removeTimer);
  spinTimer = undefined;
  removeTimer = undefined;
}

// a timer must not outlive its page: one that fired after the page went would reach for a document
// that is no longer there
function watchPage(): void {
  if (watchingPage) return;
  watchingPage = true;
  window.addEventListener('pagehide', clearSpinnerTimers);
}

export const spinner = {
  /** Asks for the one global spinner, shown after 200 ms unless stopped before. */
  spin(): void {
    if (typeof document === 'undefined') return;
    if (spinTimer !== undefined || document.getElementById('globalSpinner')) return;
    watchPage();
    spinTimer = setTimeout(() => {
      spinTimer = undefined;
      if (typeof document === 'undefined') return;
      const el = document.createElement('div');
      el.id = 'globalSpinner';
      el.className = 'spinner globalSpinner';
      el.appendChild(spinnerDrawing());
      document.body.appendChild(el);
    }, SPIN_DELAY);
  },
  /** Cancels a pending show and removes a shown spinner 500 ms later; not counted. */
  stop(): void {
    clearTimeout(spinTimer);
    spinTimer = undefined;
    if (typeof document === 'undefined') return;
    if (document.getElementsByClassName('globalSpinner').length === 0) return;
    clearTimeout(removeTimer);
    removeTimer = setTimeout(() => {
      removeTimer = undefined;
      if (typeof document === 'undefined') return;
      for (const el of Array.from(document.getElementsByClassName('globalSpinner'))) el.remove();
    }, STOP_DELAY);
  },
  /** An inline spinner for loading states. */
  getVdom(classes = ''): h.Vnode {
    return h('div', { className: ('spinner ' + classes).trim() }, [
      h('svg', { viewBox: '0 0 40 40' }, [h('circle', { cx: 20, cy: 20, r: 18, fill: 'none' })]),
    ]);
  },
};
