/*
 * Holds state and helpers shared across the app: signals, a frame scheduler, the socket id, the
 * network flag and small conversions. A redraw request goes into a set that is emptied once per
 * animation frame, and only then does the redraw signal reach its listeners. The queue, the id and
 * the network flag live at module level, so all callers see the same ones. The network plugin's
 * reports arrive only after initNetworkStatus has been called.
 */
import { createSignal } from './signal';
import { config } from './config';
import { Network } from './native';
import { log } from './log';

export const signals = {
  redraw: createSignal(),
  afterLogin: createSignal(),
  afterLogout: createSignal(),
  sessionRestored: createSignal(),
  /** the incoming challenges the session record counts */
  challengeCount: createSignal<[number]>(),
  homePong: createSignal<[unknown]>(),
  gameBackButton: createSignal(),
};

// ---- frame batching: any number of requests give one run per animation frame

type FrameCallback = (ts: number) => void;
/**
 * A set, so a function queued twice before a frame runs once. This goes by identity: a new arrow
 * function at each call is neither merged nor removable.
 */
let pending = new Set<FrameCallback>();
/**
 * True from the request of a frame until runFrame starts, so further callbacks join that frame
 * instead of asking for another.
 */
let frameRequested = false;

/**
 * Without requestAnimationFrame a 16 ms timer stands in and passes a performance.now() time, so
 * callbacks get a timestamp either way.
 */
const raf: (cb: (ts: number) => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(() => cb(performance.now()), 16);

export function batchRequestAnimationFrame(cb: FrameCallback): void {
  pending.add(cb);
  if (!frameRequested) {
    frameRequested = true;
    raf(runFrame);
  }
}

function runFrame(ts: number): void {
  // The queue is taken and the flag cleared before any callback runs, so a callback that queues
  // itself gets a new frame instead of being lost with the old set.
  const todo = pending;
  frameRequested = false;
  pending = new Set();
  for (const cb of todo) cb(ts);
}

/**
 * Works only until the frame starts: runFrame has by then taken the old set, and this deletes from
 * the new one.
 */
export function removeFromBatchAnimationFrame(cb: FrameCallback): void {
  pending.delete(cb);
}

export function redrawSync(): void {
  signals.redraw.dispatch();
}

/**
 * Passes the one redrawSync function, which is what lets repeated requests merge.
 */
export function redraw(): void {
  batchRequestAnimationFrame(redrawSync);
}

/**
 * The redraw is queued once the action returns. A promise is handed back without waiting for it,
 * and an action that throws queues none.
 */
export function autoredraw<T>(action: () => T): T {
  const res = action();
  redraw();
  return res;
}

// ---- socket request id

let sri: string | undefined;

/**
 * Nine bytes make exactly 12 base64 characters without "=" padding; "/" and "+" become "_". The
 * new id also replaces the one currentSri returns.
 */
export function newSri(): string {
  const bytes = new Uint8Array(9);
  crypto.getRandomValues(bytes);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  sri = btoa(bin).replace(/[/+]/g, '_');
  return sri;
}

export function currentSri(): string {
  return sri ?? newSri();
}

// ---- network

interface NetworkState {
  connected: boolean;
}
// Before the plugin's first report we assume a network: the web view's own flag is the best guess.
let networkState: NetworkState = { connected: typeof navigator === 'undefined' ? true : navigator.onLine !== false };

/**
 * Both the first status and later changes replace networkState; when either call fails, it is
 * logged and the last known state stays.
 */
export function initNetworkStatus(): void {
  Network.getStatus()
    .then((s) => (networkState = s))
    .catch((e) => log.warn('network status unavailable', e));
  Network.addListener('networkStatusChange', (s) => (networkState = s)).catch((e) =>
    log.warn('network listener unavailable', e),
  );
}

export function hasNetwork(): boolean {
  return networkState.connected;
}

// ---- value cells

export type Prop<T> = {
  (): T;
  (v: T): T;
};

/**
 * Undefined counts as a read, so a cell cannot be set back to undefined; null, 0 and "" are
 * stored.
 */
export function prop<T>(initial: T): Prop<T> {
  let value = initial;
  return function (...args: [] | [T | undefined]): T {
    if (args.length > 0 && args[0] !== undefined) value = args[0];
    return value;
  } as Prop<T>;
}

export const requestIdleCallback: (cb: () => void) => void =
  typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function'
    ? (cb) => window.requestIdleCallback(cb)
    : (cb) => setTimeout(cb, 0);

export function noop(): void {
  // intentionally empty
}

// ---- small functions

export function serializeQueryParameters(obj: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(obj)) {
    // Only null and undefined are left out; 0, false and "" are still sent.
    if (v === undefined || v === null) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)));
  }
  return parts.join('&');
}

export function pad(n: number, size: number): string {
  let s = String(n);
  while (s.length < size) s = '0' + s;
  return s;
}

/**
 * 3725 seconds give 1 hour, 62 - 60 = 2 minutes and 5 seconds: "1:02:05". Any other format gives
 * the whole seconds alone, so 65 stays "65".
 */
export function formatTimeInSecs(seconds: number, format = 'hour_min_secs'): string {
  if (format === 'hour_min_secs') {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor(seconds / 60) - hours * 60;
    const secs = Math.floor(seconds % 60);
    return hours > 0 ? `${hours}:${pad(minutes, 2)}:${pad(secs, 2)}` : `${minutes}:${pad(secs, 2)}`;
  }
  return pad(Math.floor(seconds), 2);
}

export function formatTournamentDuration(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = Math.floor(minutes - h * 60);
  return (h > 0 ? h + 'H ' : '') + (m > 0 ? m + 'M' : '');
}

/**
 * Keyed by the text of a number of minutes, as String(15 / 60) gives "0.25"; other values pass
 * through displayTime unchanged.
 */
const fractions: Record<string, string> = { '0.25': '¼', '0.5': '½', '0.75': '¾' };

export function displayTime(time: string): string {
  return fractions[time] ?? time;
}

export function formatTournamentTimeControl(clock?: { limit: number; increment: number }): string {
  if (!clock) return '∞';
  const min = String(clock.limit / 60);
  return displayTime(min) + '+' + clock.increment;
}

/**
 * The ellipsis comes on top of the length: "abcdef" cut at 3 gives four characters.
 */
export function truncate(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) + '…' : text;
}

/**
 * Blank text counts as 0, whereas null, undefined and text that is no number give undefined.
 */
export function safeStringToNum(s: string | null | undefined): number | undefined {
  if (s === null || s === undefined) return undefined;
  const t = s.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * The position of a character is its value: "A" is 0, "a" 26 and "0" 52, so the order must not
 * change.
 */
const b62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Reads the least significant character first: "AB" is 0 × 1 + 1 × 62 = 62. Seven characters stay
 * below 62^7, about 3.5 × 10^12, which a number holds exactly.
 */
export function base62ToNumber(id: string | null | undefined): number | undefined {
  if (!id || id.length > 7 || !/^[a-zA-Z0-9]+$/.test(id)) return undefined;
  let n = 0;
  for (let i = 0; i < id.length; i++) n += b62.indexOf(id.charAt(i)) * Math.pow(62, i);
  return n;
}

export function capitalize(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

export function getRandomArbitrary(min: number, max: number): number {
  return Math.random() * (max - min) + min;
}

/** User ids are names without case: an address may carry "Newbie-Rook" for "newbie-rook". */
export function sameUserId(a: string | undefined, b: string | undefined): boolean {
  // Two absent ids do not count as the same user.
  return a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();
}

export function brekkavoAssetSrc(path: string): string {
  return config.apiEndPoint + '/assets/' + path;
}

export function animationDuration(pref: boolean): number {
  return pref ? 250 : 0;
}
