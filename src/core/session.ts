// Who is logged in: the session record in memory for the whole run, its copy on the phone for use
// without a connection, login, signup, logout, the refreshes from the server, and the accessors of
// the account preferences.
import { savePreferences } from './accountXhr';
import { announce, type Announcement } from './announce';
import { friendsApi } from './friends';
import { fetchJSON, fetchText, handleXhrError, responseCache, XhrError } from './http';
import { i18n } from './i18n';
import { Device, showToast } from './native';
import { promiseThrottle } from './promiseThrottle';
import { getAtPath, setAtPath, settings } from './settings';
import { asyncStorage, SESSION_ID_KEY, storage } from './storage';
import { hasNetwork, redraw, signals } from './utils';
import { log } from './log';

export interface NowPlayingGame {
  fullId: string;
  gameId: string;
  fen: string;
  color: 'white' | 'black';
  lastMove?: string;
  variant: { key: string; name: string };
  perf?: string;
  isMyTurn: boolean;
  secondsLeft?: number;
  opponent: { username?: string; name?: string; title?: string; rating?: number; provisional?: boolean; ai?: number };
}

export interface SessionRecord {
  id: string;
  username: string;
  title?: string;
  patron?: boolean;
  perfs?: Record<string, { rating: number; games?: number; prov?: boolean }>;
  prefs?: Record<string, unknown>;
  kid?: boolean;
  troll?: boolean;
  playban?: { date: number; mins: number };
  nowPlaying?: NowPlayingGame[];
  nbChallenges?: number;
  announce?: Announcement;
  [key: string]: unknown;
}

/** The answer of a signup that waits for the e-mail address to be confirmed. */
export interface EmailConfirmAnswer {
  email_confirm: true;
  [key: string]: unknown;
}

/** What a login fails with when the server answers without a user: the dialog closes silently. */
export interface IpBan {
  ipban: true;
}

export const isIpBan = (e: unknown): e is IpBan => typeof e === 'object' && e !== null && (e as Partial<IpBan>).ipban === true;

/** The accessor of one account preference: read without an argument, write with one. */
export type AccountPrefProp<T> = {
  (): T | undefined;
  (value: T): T | undefined;
};

const SESSION_KEY = 'session';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const isSession = (answer: unknown): answer is Record<string, unknown> & { id: string } =>
  isRecord(answer) && typeof answer.id === 'string' && answer.id !== '';

/**
 * The session record of an answer, or undefined when it is none. The session id is taken out: it
 * lives only under its own local-storage key, never in the held or stored record.
 */
function parseSession(answer: unknown): { record: SessionRecord; sessionId?: string } | undefined {
  if (!isSession(answer)) return undefined;
  const { sessionId, ...rest } = answer;
  const record: SessionRecord = { ...rest, id: answer.id, username: typeof rest.username === 'string' ? rest.username : answer.id };
  if (!Array.isArray(record.nowPlaying)) delete record.nowPlaying;
  if (!isRecord(record.prefs)) delete record.prefs;
  if (!isRecord(record.perfs)) delete record.perfs;
  return { record, sessionId: typeof sessionId === 'string' && sessionId !== '' ? sessionId : undefined };
}

let current: SessionRecord | undefined;
// the service said that nobody is signed in here, and nobody has signed in since: a refresh has
// nothing to ask
let knownAnonymous = false;
// the start-up's account request while it runs: a refresh meanwhile waits for its answer
let remembering: Promise<SessionRecord> | undefined;

function storeSession(record: SessionRecord): void {
  asyncStorage.set(SESSION_KEY, record).catch((e: unknown) => log.warn('session not stored', e));
}

/** The changed preferences when given, else all the record holds; without a session nothing is sent. */
function savePrefs(changed?: Record<string, unknown>): Promise<void> | undefined {
  const prefs = changed ?? current?.prefs;
  return current && prefs ? savePreferences(prefs) : undefined;
}

// plugged in at start-up by the modules that sit above the session (push)
const logoutSteps: Array<{ name: string; step: () => Promise<unknown> }> = [];

async function onLogout(): Promise<void> {
  responseCache.clear();
  storage.remove(SESSION_ID_KEY);
  await asyncStorage.remove(SESSION_KEY).catch((e: unknown) => log.warn('stored session not removed', e));
  signals.afterLogout.dispatch();
}

/** The server no longer knows the session: forget it here too. */
async function dropSession(toast: boolean): Promise<void> {
  current = undefined;
  knownAnonymous = true;
  await onLogout();
  redraw();
  if (toast) showToast({ text: i18n('signedOut'), position: 'center', duration: 'short' });
}

function sendUUID(): void {
  Device.getId()
    .then(({ identifier }) => {
      if (identifier && identifier !== 'web') return fetchText(`/auth/set-fp/${encodeURIComponent(identifier)}/0`, { method: 'POST' });
      return undefined;
    })
    .catch(() => undefined);
}

function parseAnnouncement(v: unknown): Announcement | undefined {
  return isRecord(v) && typeof v.msg === 'string' && typeof v.date === 'string' ? { msg: v.msg, date: v.date } : undefined;
}

/** What every refresh does with a new record: hold and store it, take its announcement and challenge count. */
function takeRefreshed(answer: unknown): SessionRecord {
  const parsed = parseSession(answer);
  if (!parsed) throw new Error('account answer without user');
  current = parsed.record;
  storeSession(parsed.record);
  announce.set(parseAnnouncement(parsed.record.announce)).catch((e: unknown) => log.warn('announcement not set', e));
  if (parsed.record.nbChallenges !== undefined) signals.challengeCount.dispatch(parsed.record.nbChallenges);
  return parsed.record;
}

async function doRefresh(): Promise<void> {
  if (!current && remembering) await remembering.catch(() => undefined);
  if (!current && knownAnonymous) return;
  try {
    takeRefreshed(await fetchJSON('/account/info', { cache: 'reload' }));
    redraw();
  } catch (e) {
    if (current && e instanceof XhrError && e.status === 401) await dropSession(true);
  }
}

async function doBackgroundRefresh(): Promise<void> {
  if (!hasNetwork() || !current) return;
  takeRefreshed(await fetchJSON('/account/info'));
}

async function askRememberedLogin(): Promise<SessionRecord> {
  try {
    const parsed = parseSession(await fetchJSON('/account/info'));
    if (!parsed) throw new Error('account answer without user');
    current = parsed.record;
    knownAnonymous = false;
    storeSession(parsed.record);
    return parsed.record;
  } catch (e) {
    if (e instanceof XhrError && e.status === 401) {
      // a session that the server has forgotten must not come back from the phone's store
      if (current || storage.get(SESSION_ID_KEY) !== null) await dropSession(current !== undefined);
      else knownAnonymous = true;
    }
    throw e;
  }
}

function doRememberLogin(): Promise<SessionRecord> {
  const asked = askRememberedLogin();
  remembering = asked;
  const done = () => {
    if (remembering === asked) remembering = undefined;
  };
  asked.then(done, done);
  return asked;
}

/**
 * What a sign-in (login, sign-up, confirmed address) does with its answer: nothing cached for the
 * earlier user is served again, and the session id is kept, since without it the next request
 * would be anonymous and sign the new user out again.
 */
function takeSignIn(parsed: { record: SessionRecord; sessionId?: string }): SessionRecord {
  responseCache.clear();
  current = parsed.record;
  if (parsed.sessionId) storage.set(SESSION_ID_KEY, parsed.sessionId);
  storeSession(parsed.record);
  sendUUID();
  return parsed.record;
}

async function doLogin(username: string, password: string, token: string | null): Promise<SessionRecord> {
  const answer = await fetchJSON('/login', { method: 'POST', body: JSON.stringify({ username, password, token }) }, true);
  const parsed = parseSession(answer);
  if (!parsed) throw { ipban: true } satisfies IpBan;
  return takeSignIn(parsed);
}

const throttledLogin = promiseThrottle(1000, doLogin);
const throttledRememberLogin = promiseThrottle(1000, doRememberLogin);
const throttledRefresh = promiseThrottle(1000, doRefresh);
const throttledBackgroundRefresh = promiseThrottle(1000, doBackgroundRefresh);

// Each write of an account preference gets a number, so that a failed save rolls back only a value
// that no later write has replaced.
let prefWrites = 0;
const lastPrefWrite = new Map<string, number>();

export const session = {
  isConnected: (): boolean => current !== undefined,
  get: (): SessionRecord | undefined => current,
  getUserId: (): string | undefined => current?.id,
  appUser: (fallback: string): string => current?.username ?? fallback,
  isKidMode: (): boolean => current?.kid === true,
  isShadowban: (): boolean => current?.troll === true,
  hasCurrentBan: (): boolean => current?.playban !== undefined,

  /** Current games of supported variants. */
  nowPlaying(): NowPlayingGame[] {
    const supported: readonly string[] = settings.game.supportedVariants;
    return (current?.nowPlaying ?? []).filter((g) => isRecord(g) && isRecord(g.variant) && supported.includes(g.variant.key));
  },
  myTurnGames(): NowPlayingGame[] {
    return session.nowPlaying().filter((g) => g.isMyTurn);
  },

  /** Signs in (with the two-factor code, or null); fails with an `XhrError` or the ban marker. */
  login: (username: string, password: string, token: string | null = null): Promise<SessionRecord> =>
    throttledLogin(username, password, token),

  async signup(username: string, email: string, password: string): Promise<SessionRecord | EmailConfirmAnswer> {
    const answer = await fetchJSON<unknown>('/signup', { method: 'POST', body: JSON.stringify({ username, email, password, 'can-confirm': true }) }, true);
    const parsed = parseSession(answer);
    if (parsed) return takeSignIn(parsed);
    if (isRecord(answer) && answer.email_confirm) return answer as EmailConfirmAnswer;
    throw new Error('signup answer is neither a session nor a confirmation');
  },

  /** Confirms a new account's e-mail address; the answer logs the user in. */
  async confirmEmail(token: string): Promise<SessionRecord> {
    const parsed = parseSession(await fetchJSON('/signup/confirm/' + encodeURIComponent(token), undefined, true));
    if (!parsed) throw new Error('confirmation answer without user');
    return takeSignIn(parsed);
  },

  /** Adds a step that needs the session still valid at sign-out (the push unregistration). */
  addLogoutStep(name: string, step: () => Promise<unknown>): void {
    logoutSteps.push({ name, step });
  },

  /** Signs out; the local session goes even when a sign-out step or the server's logout fails. */
  async logout(): Promise<void> {
    for (const { name, step } of logoutSteps) await step().catch((e: unknown) => log.warn(name + ' failed at logout', e));
    await fetchText('/logout', { method: 'POST' }, true).catch((e: unknown) => log.warn('server logout failed', e));
    current = undefined;
    knownAnonymous = true;
    await onLogout();
    friendsApi.clear();
    redraw();
  },

  rememberLogin: (): Promise<SessionRecord> => throttledRememberLogin(),
  /** Reloads the record; signs out on 401; never fails. */
  refresh: (): Promise<void> => throttledRefresh(),
  /** A quiet reload while online and logged in; its failure goes to the result. */
  backgroundRefresh: (): Promise<void> => throttledBackgroundRefresh(),

  /** Brings back the record stored on the phone (start-up without network). */
  async restoreStoredSession(): Promise<void> {
    const parsed = parseSession(await asyncStorage.get<unknown>(SESSION_KEY).catch(() => null));
    if (!parsed) return;
    // a record that arrived from the server meanwhile is newer
    if (!current) current = parsed.record;
    signals.sessionRestored.dispatch();
    redraw();
  },

  /** Turns kid mode on or off with the account password (`fields.passwd`), then reloads the record. */
  async setKidMode(on: boolean, fields: Record<string, string>): Promise<void> {
    await fetchText(
      '/account/kid',
      {
        method: 'POST',
        query: { v: on },
        body: new URLSearchParams(fields).toString(),
        headers: { 'Content-type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json, text/*' },
      },
      true,
    );
    await doRefresh();
  },

  brekkavoBackedProp<T>(path: string, defaultValue: T): AccountPrefProp<T> {
    const read = (): T | undefined => (current ? (getAtPath(current, path) as T | undefined) : defaultValue);
    return function (...args: [] | [T]): T | undefined {
      if (args.length === 0) return read();
      const record = current;
      const writeNo = ++prefWrites;
      const previous = record ? getAtPath(record, path) : undefined;
      if (record) {
        setAtPath(record, path, args[0]);
        lastPrefWrite.set(path, writeNo);
      }
      // only the changed preference is sent, so a failed save cannot undo what a later save kept
      const saved = savePrefs(path.startsWith('prefs.') ? { [path.slice(6)]: args[0] } : undefined);
      saved?.catch((e: unknown) => {
        if (record && record === current && lastPrefWrite.get(path) === writeNo) {
          setAtPath(record, path, previous);
          // the screen showed the new choice at the tap: it must show the restored one now
          redraw();
        }
        if (hasNetwork()) handleXhrError(e);
      });
      return read();
    } as AccountPrefProp<T>;
  },
};
