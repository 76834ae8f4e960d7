// Requests of game setup, challenges and the lobby, and the app's version check.
import { config } from './config';
import { fetchCachedJSON, fetchJSON, fetchText } from './http';
import { formatDate, i18n } from './i18n';
import { Dialog } from './native';
import { session, type SessionRecord } from './session';
import { settings, type SettingProp } from './settings';
import { storage } from './storage';
import { currentSri } from './utils';
import { log } from './log';

export interface SeekSetup {
  /** 0 casual, 1 rated */
  mode: number;
  variant: number;
  /** 0 unlimited, 1 real time, 2 correspondence */
  timeMode: number;
  /** minutes */
  time: number;
  /** seconds */
  increment: number;
  days: number;
  color: string;
  ratingRangeMin?: number;
  ratingRangeMax?: number;
  fromPool?: boolean;
}

/** A seek of a quick-pairing pool only. */
export interface PoolSeek {
  id: string;
}

export interface Pool {
  id: string;
  lim: number;
  inc: number;
  perf: string;
}

export interface HookAnswer {
  hook: { id: string };
}

export interface LobbyAnswer {
  lobby: { version: number; pools?: Pool[] };
  [key: string]: unknown;
}

/** The quick-pairing pools of the last lobby answer that held them. */
export const cachedPools: Pool[] = [];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const post = { method: 'POST' } as const;
const jsonPost = (body: unknown) => ({ method: 'POST', body: JSON.stringify(body) });
const seg = encodeURIComponent;

// ---- setup records

interface HumanSetupSettings {
  mode: SettingProp<string>;
  variant: SettingProp<string>;
  timeMode: SettingProp<string>;
  time: SettingProp<string>;
  increment: SettingProp<string>;
  days: SettingProp<string>;
  color: SettingProp<string>;
  ratingRangeMin: SettingProp<string>;
  ratingRangeMax: SettingProp<string>;
}

export function humanSetupFromSettings(g: HumanSetupSettings): SeekSetup {
  return {
    mode: Number(g.mode()),
    variant: Number(g.variant()),
    timeMode: Number(g.timeMode()),
    time: Number(g.time()),
    increment: Number(g.increment()),
    days: Number(g.days()),
    color: g.color(),
    ratingRangeMin: Number(g.ratingRangeMin()),
    ratingRangeMax: Number(g.ratingRangeMax()),
  };
}

export function humanSetupFromPool(pool: Pool, rated: boolean): SeekSetup {
  return { mode: rated ? 1 : 0, variant: 1, timeMode: 1, time: pool.lim, increment: pool.inc, days: 1, color: 'random', fromPool: true };
}

/** A `SeekSetup`, not a record naming a pool only. */
export const isSeekSetup = (s: SeekSetup | PoolSeek): s is SeekSetup => 'timeMode' in s;

const variantPerfs: Record<number, string> = {
  6: 'antidraughts',
  8: 'frysk',
  9: 'breakthrough',
  10: 'frisian',
  11: 'russian',
  12: 'brazilian',
};

function setupPerf(setup: SeekSetup): string {
  if (setup.variant === 1 || setup.variant === 3) {
    if (setup.timeMode !== 1) return 'correspondence';
    const secs = setup.time * 60 + setup.increment * 40;
    if (secs < 30) return 'ultraBullet';
    if (secs < 180) return 'bullet';
    if (secs < 480) return 'blitz';
    if (secs < 1500) return 'rapid';
    return 'classical';
  }
  return variantPerfs[setup.variant] ?? 'correspondence';
}

/** The accepted ratings as absolute numbers ("1000-2000"), or null without a rating or a range. */
export function makeRatingRange(user: Pick<SessionRecord, 'perfs'>, setup: SeekSetup): string | null {
  const rating = user.perfs?.[setupPerf(setup)]?.rating;
  if (typeof rating !== 'number' || setup.ratingRangeMin === undefined || setup.ratingRangeMax === undefined) return null;
  return `${rating + setup.ratingRangeMin}-${rating + setup.ratingRangeMax}`;
}

// ---- setup requests

type GameForm = Record<'variant' | 'timeMode' | 'days' | 'time' | 'increment' | 'color', SettingProp<string>>;

/** The stored form's fields that every setup request sends, with the position when there is one. */
function gameFields(g: GameForm, fen: string | undefined): Record<string, string> {
  const body: Record<string, string> = { variant: g.variant(), timeMode: g.timeMode(), days: g.days(), time: g.time(), increment: g.increment(), color: g.color() };
  if (fen) body.fen = fen;
  return body;
}

export function newAiGame(fen?: string): Promise<unknown> {
  const g = settings.gameSetup.ai;
  const body = { ...gameFields(g, fen), level: g.level() };
  return fetchJSON('/setup/ai', jsonPost(body), true);
}

export function challenge(userId?: string, fen?: string): Promise<{ challenge: unknown }> {
  const g = settings.gameSetup.challenge;
  const body = { ...gameFields(g, fen), mode: session.isConnected() ? g.mode() : '0' };
  const url = userId ? '/setup/friend?user=' + seg(userId) : '/setup/friend';
  return fetchJSON(url, jsonPost(body), true);
}

function hookAnswer(answer: unknown): HookAnswer {
  if (isRecord(answer) && isRecord(answer.hook) && typeof answer.hook.id === 'string') return { hook: { id: answer.hook.id } };
  throw new Error('seek answer without hook');
}

export function newOpponentHook(gameId: string, setup: SeekSetup): Promise<HookAnswer> {
  const user = session.get();
  const range = user ? makeRatingRange(user, setup) : null;
  return fetchJSON<unknown>(`/setup/hook/${seg(currentSri())}/like/${seg(gameId)}?rr=${range ?? ''}`, post, true).then(hookAnswer);
}

/** Creates a seek (a hook tied to this client's lobby socket) for a setup or a pool. */
export function seekGame(setup: SeekSetup | PoolSeek): Promise<HookAnswer> {
  return fetchJSON<unknown>('/setup/hook/' + seg(currentSri()), jsonPost(setup)).then(hookAnswer);
}

// ---- challenge requests

export const isTimeControlClock = <T extends { type: string }>(t: T): t is Extract<T, { type: 'clock' }> => t.type === 'clock';

export const isTimeControlCorrespondence = <T extends { type: string }>(t: T): t is Extract<T, { type: 'correspondence' }> =>
  t.type === 'correspondence';

export const getChallenges = (): Promise<unknown> => fetchJSON('/challenge');

export const getChallenge = (id: string): Promise<{ challenge: unknown }> => fetchJSON('/challenge/' + seg(id), undefined, true);

export const cancelChallenge = (id: string): Promise<string> => fetchText(`/challenge/${seg(id)}/cancel`, post, true);

export const declineChallenge = (id: string): Promise<string> => fetchText(`/challenge/${seg(id)}/decline`, post, true);

export const acceptChallenge = (id: string): Promise<unknown> => fetchJSON(`/challenge/${seg(id)}/accept`, post, true);

// ---- lobby and games

function parsePools(v: unknown): Pool[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter((p): p is Pool => {
    const ok = isRecord(p) && typeof p.id === 'string' && typeof p.lim === 'number' && typeof p.inc === 'number' && typeof p.perf === 'string';
    if (!ok) log.warn('pool dropped: unreadable record');
    return ok;
  });
}

export async function lobby(disableCache = false): Promise<LobbyAnswer> {
  const answer = await fetchJSON<unknown>('/', disableCache ? { cache: 'reload' } : undefined);
  if (!isRecord(answer) || !isRecord(answer.lobby)) throw new Error('lobby answer without lobby');
  const pools = parsePools(answer.lobby.pools);
  if (pools) cachedPools.splice(0, cachedPools.length, ...pools);
  return answer as LobbyAnswer;
}

export const seeks = (feedback = false): Promise<unknown> => fetchJSON('/lobby/seeks', { query: { _: Date.now() } }, feedback);

export const game = (id: string, color?: string): Promise<unknown> =>
  fetchJSON('/' + seg(id) + (color ? '/' + seg(color) : ''));

export const toggleGameBookmark = (id: string): Promise<string> => fetchText('/bookmark/' + seg(id), post);

export const featured = (channel: string, flip?: boolean): Promise<unknown> =>
  fetchJSON('/tv/' + seg(channel), flip ? { query: { flip: 1 } } : undefined);

export const miniUser = (userId: string): Promise<unknown> => fetchJSON(`/@/${seg(userId)}/mini`);

export function timeline(nb?: number, cached?: boolean): Promise<unknown> {
  const opts = { query: { nb: nb || 10 } };
  return cached ? fetchCachedJSON(15, '/timeline', opts) : fetchJSON('/timeline', opts);
}

export async function setServerLang(lang: string): Promise<void> {
  if (!session.isConnected()) return;
  await fetchJSON('/translation/select', jsonPost({ lang }));
}

// ---- version check

const readCounter = (key: string): number => {
  const v = Number(storage.get<unknown>(key));
  return Number.isFinite(v) ? v : 0;
};

const alert = (message: string): Promise<void> => Dialog.alert({ title: 'Alert', message });

/** Counts app starts under `key`: the alert shows at 0, the key is dropped at `reset`. */
async function countedAlert(key: string, reset: number, message: string): Promise<void> {
  const n = readCounter(key);
  if (n === 0) {
    await alert(message);
    storage.set(key, 1);
  } else if (n >= reset) storage.remove(key);
  else storage.set(key, n + 1);
}

const passed = (date: unknown): boolean => {
  const t = typeof date === 'string' || typeof date === 'number' ? new Date(date).getTime() : NaN;
  return !Number.isNaN(t) && t < Date.now();
};

function formatDay(date: unknown): string {
  const d = new Date(typeof date === 'string' || typeof date === 'number' ? date : NaN);
  return Number.isNaN(d.getTime()) ? String(date) : formatDate(d);
}

/** Asks whether this app or its web API version is outdated and warns the user; shows nothing on failure. */
export async function status(appVersion?: string): Promise<void> {
  const v = appVersion || 'web-dev';
  let answer: unknown;
  try {
    answer = await fetchJSON('/api/status', { query: { v } });
  } catch {
    return;
  }
  if (!isRecord(answer)) return;
  if (answer.mustUpgrade === true) {
    await countedAlert('warn_bug_' + v, 10, 'A new version of brekkavo mobile is available. Please upgrade as soon as possible.');
    return;
  }
  const api = isRecord(answer.api) ? answer.api : undefined;
  if (!api || typeof api.current !== 'number' || api.current <= config.apiVersion || !Array.isArray(api.olds)) return;
  const old = api.olds.find((o): o is Record<string, unknown> => isRecord(o) && o.version === config.apiVersion);
  if (!old) return;
  if (passed(old.unsupportedAt)) await alert(i18n('apiUnsupported'));
  else if (passed(old.deprecatedAt))
    await countedAlert('warn_old_' + config.apiVersion, 15, i18n('apiDeprecated', formatDay(old.unsupportedAt)));
}
