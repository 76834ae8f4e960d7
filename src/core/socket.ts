// The page side of the one socket: makes the socket worker once, lets each screen open the socket
// of its purpose with its message handlers, relays the app's commands, and keeps the connection
// state and lag figures that views show.
import { config } from './config';
import { hasNetwork, newSri, redraw, signals } from './utils';
import { SESSION_ID_KEY, storage } from './storage';
import router from './router';
import { session } from './session';
import { friendsApi } from './friends';
import { challengesApi, parseChallengeLists } from './challengesApi';
import { announce, type Announcement } from './announce';
import { game as gameXhr } from './xhr';
import { XhrError } from './http';
import { showToast } from './native';
import { i18n } from './i18n';
import { askWorker, tellWorker, type WorkerLike } from '../shared/workerMessage';
import type { SocketMessage, SocketOptions, SocketSendOptions, SocketSetup } from './socketWorker';
import { log } from './log';

export type { SocketMessage, SocketSendOptions, SocketSetup };

export type SocketMessageHandler = (d: unknown, msg: SocketMessage) => void;
export type SocketMessageHandlers = Record<string, SocketMessageHandler>;

interface SocketHandlers {
  events: SocketMessageHandlers;
  onOpen?: () => void;
  onError?: () => void;
  /** a gap in the event versions: the screen catches up (by default it is built again) */
  onResync?: () => void;
  /** the server acknowledged a message of this type */
  onAcked?: (t: string) => void;
}

/** What a game screen follows of its socket besides its events. */
export interface GameSocketHooks {
  /** the connection is open (again): what waits for an acknowledgement goes once the missed events are read */
  onOpen?: () => void;
  onResync?: () => void;
  onAcked?: (t: string) => void;
}

/** What a screen gets for its socket: bound to that socket's path. */
export interface SocketIface {
  send(t: string, data?: unknown, opts?: SocketSendOptions): void;
  ask(t: string, listenTo: string, data?: unknown, opts?: SocketSendOptions): Promise<unknown>;
}

/** The worker as the front sees it: the message-handler slot besides the added listeners. */
export interface SocketWorkerHandle extends WorkerLike {
  onmessage: ((e: MessageEvent) => void) | null;
}

export type RedirectTarget = string | { url: string; cookie?: { name: string; value: string; maxAge: number } };

/** The lobby socket that the seeking popup opens. */
export const SEEKING_SOCKET_NAME = 'seekLobby';

const ASK_TIMEOUT = 3000;
const NO_CHECK_ALLOWED = ['moveLat'];
// the address of a redirect is one game id (or a player's full id) and becomes a route of the app
const REDIRECT_PATH = /^\/[a-zA-Z0-9]{8,12}$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A full game data record, not a game summary. */
export const isGameData = (data: object): boolean => 'steps' in data;

// ---- the cookie of a redirect

// a cookie name is an HTTP token; anything else could carry attributes of its own
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The domain of a cookie: the last two labels behind a dot; an address or a short name whole. */
export function cookieDomain(hostname: string): string {
  const labels = hostname.split('.');
  if (labels.length < 3 || IPV4.test(hostname) || hostname.includes(':')) return hostname;
  return '.' + labels.slice(-2).join('.');
}

/** The cookie text of a redirect, or undefined when the server's cookie is not one we write. */
export function redirectCookie(cookie: unknown, hostname: string): string | undefined {
  if (!isRecord(cookie)) return undefined;
  const { name, value, maxAge } = cookie;
  if (typeof name !== 'string' || !COOKIE_NAME.test(name) || typeof value !== 'string') return undefined;
  if (typeof maxAge !== 'number' || !Number.isInteger(maxAge) || maxAge < 0) return undefined;
  return `${encodeURIComponent(name)}=${encodeURIComponent(value)}; max-age=${maxAge}; path=/; domain=${cookieDomain(hostname)}`;
}

// ---- the front

export function createSocketFront(worker: SocketWorkerHandle) {
  let connectedWS = false;
  let currentMoveLatency = 0;
  let currentPingInterval = 2000;
  let currentSetup: { setup: SocketSetup; handlers: SocketHandlers } | undefined;
  // counts the creations: a reconnection of the same socket is not a new one
  let creation = 0;

  function onConnected() {
    if (connectedWS) return;
    connectedWS = true;
    redraw();
  }

  function onDisconnected() {
    if (!connectedWS) return;
    connectedWS = false;
    redraw();
  }

  function handleFollowingOnline(d: unknown, msg: SocketMessage) {
    friendsApi.reset(texts(d), texts(msg.playing), texts(msg.patrons));
    redraw();
  }

  const friendEvent = (change: (name: string, msg: SocketMessage) => void): SocketMessageHandler => (d, msg) => {
    if (typeof d !== 'string') return;
    change(d, msg);
    redraw();
  };

  const defaultHandlers: SocketMessageHandlers = {
    following_onlines: handleFollowingOnline,
    following_enters: friendEvent((name, msg) => friendsApi.set(name, msg.playing === true, msg.patron === true)),
    following_leaves: friendEvent((name) => friendsApi.remove(name)),
    following_playing: friendEvent((name) => friendsApi.playing(name)),
    following_stopped_playing: friendEvent((name) => friendsApi.stoppedPlaying(name)),
    challenges: (d) => {
      const lists = parseChallengeLists(d);
      if (!lists) return log.warn('[socket] unreadable challenge lists');
      challengesApi.set(lists);
      redraw();
    },
    mlat: (d) => {
      if (typeof d !== 'number') return;
      currentMoveLatency = d;
      // the answer to the open menu's request: shown now, not at its next poll
      redraw();
    },
    deployPost: () => tellWorker(worker, 'deploy'),
    resync: () => router.reload(),
    // the service could not keep what a message changed; the message is resent, so this only tells
    error: (d) => {
      if (typeof d === 'string' && d !== '') showToast({ text: d.slice(0, 200), duration: 'long' });
    },
    announce: (d) => {
      const a = isRecord(d) && typeof d.date === 'string' && typeof d.msg === 'string' ? ({ msg: d.msg, date: d.date } as Announcement) : undefined;
      void announce.set(a);
    },
  };

  function dispatcher(handlers: SocketHandlers) {
    return (e: MessageEvent) => {
      const m: unknown = e.data;
      if (!isRecord(m)) return;
      switch (m.topic) {
        case 'onOpen':
          return handlers.onOpen?.();
        case 'disconnected':
          return onDisconnected();
        case 'connected':
          return onConnected();
        case 'onError':
          return handlers.onError?.();
        case 'resync':
          return handlers.onResync ? handlers.onResync() : router.reload();
        case 'acked':
          if (typeof m.payload === 'string') handlers.onAcked?.(m.payload);
          return;
        // the events the socket missed came before this, and the screen has read them (and withdrawn
        // what they made stale): what waits for an acknowledgement may go
        case 'caughtUp':
          return tellWorker(worker, 'resend');
        case 'handle': {
          if (!isRecord(m.payload)) return;
          const msg = m.payload as SocketMessage;
          if (typeof msg.t === 'string') handlers.events[msg.t]?.(msg.d, msg);
          return;
        }
        case 'pingInterval':
          if (typeof m.payload === 'number') currentPingInterval = m.payload;
          return;
        default:
        // the answers to "averageLag" and "getVersion" go to their askWorker listeners
      }
    };
  }

  function storedSessionId(): string | undefined {
    const sid = storage.get<unknown>(SESSION_ID_KEY);
    return typeof sid === 'string' && sid !== '' ? sid : undefined;
  }

  function setupConnection(setup: SocketSetup, handlers: SocketHandlers): void {
    const sessionId = storedSessionId();
    if (sessionId) setup.opts.params = { ...setup.opts.params, sessionId };
    else if (setup.opts.params) delete setup.opts.params.sessionId;
    setup.opts.options.isAuth = sessionId !== undefined;
    worker.onmessage = dispatcher(handlers);
    currentSetup = { setup, handlers };
    tellWorker(worker, 'create', setup);
  }

  function send(path: string, t: string, data?: unknown, opts?: SocketSendOptions): void {
    tellWorker(worker, 'send', [path, t, data, opts]);
  }

  function ask(path: string, t: string, listenTo: string, data?: unknown, opts?: SocketSendOptions): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const listener = (e: MessageEvent) => {
        const m: unknown = e.data;
        if (!isRecord(m) || m.topic !== 'handle' || !isRecord(m.payload) || m.payload.t !== listenTo) return;
        clearTimeout(timer);
        worker.removeEventListener('message', listener);
        resolve(m.payload.d);
      };
      worker.addEventListener('message', listener);
      tellWorker(worker, 'ask', { msg: [path, t, data, opts], listenTo });
      const timer = setTimeout(() => {
        worker.removeEventListener('message', listener);
        reject(undefined);
      }, ASK_TIMEOUT);
    });
  }

  // An interface outlives its socket in the screen that kept it. Its messages still go out while the
  // socket now current has the same path (the home and seeking lobbies share one); otherwise they are
  // dropped here, so that, say, a late cancel of a seek never lands on the socket of the game that
  // started meanwhile.
  function socketIfaceFactory(path: string): SocketIface {
    const mine = creation;
    const stale = () => {
      if (mine === creation || currentSetup?.setup.url === path) return false;
      log.warn('[socket] wrongHole', { url: path });
      return true;
    };
    return {
      send: (t, data, opts) => {
        if (!stale()) send(path, t, data, opts);
      },
      ask: (t, listenTo, data, opts) => (stale() ? Promise.reject(undefined) : ask(path, t, listenTo, data, opts)),
    };
  }

  interface Creation {
    name: string;
    url: string;
    version?: number;
    pingDelay?: number;
    sendOnOpen?: Array<{ t: string; d?: unknown }>;
    params?: Record<string, string>;
    events: SocketMessageHandlers;
    onOpen: () => void;
    onError?: () => void;
    onResync?: () => void;
    onAcked?: (t: string) => void;
    /** the kept messages go again only once the screen has read what the socket missed */
    confirmResend?: boolean;
  }

  function make(c: Creation): void {
    creation++;
    const options: Partial<SocketOptions> & { name: string } = {
      name: c.name,
      debug: config.mode === 'dev',
      sendOnOpen: c.sendOnOpen ?? [{ t: 'following_onlines' }],
      registeredEvents: Object.keys(c.events),
    };
    if (c.pingDelay !== undefined) options.pingDelay = c.pingDelay;
    if (c.confirmResend) options.confirmResend = true;
    const setup: SocketSetup = {
      clientId: newSri(),
      socketEndPoint: config.socketEndPoint,
      url: c.url,
      ...(c.version === undefined ? {} : { version: c.version }),
      opts: { options, ...(c.params ? { params: c.params } : {}) },
    };
    const { events, onOpen, onError, onResync, onAcked } = c;
    setupConnection(setup, { events, onOpen, ...(onError ? { onError } : {}), ...(onResync ? { onResync } : {}), ...(onAcked ? { onAcked } : {}) });
  }

  const withDefaults = (handlers: SocketMessageHandlers): SocketMessageHandlers => ({ ...defaultHandlers, ...handlers });
  const quietRefresh = () => void session.backgroundRefresh().catch(() => undefined);
  const v = () => config.apiVersion;

  return {
    createGame(url: string, version: number, handlers: SocketMessageHandlers, gameUrl: string, userTv?: string, hooks: GameSocketHooks = {}): SocketIface {
      let errored = false;
      make({
        name: 'game',
        url,
        version,
        confirmResend: true,
        ...(userTv === undefined ? {} : { params: { userTv } }),
        events: withDefaults(handlers),
        onOpen: () => {
          quietRefresh();
          hooks.onOpen?.();
        },
        ...(hooks.onResync ? { onResync: hooks.onResync } : {}),
        ...(hooks.onAcked ? { onAcked: hooks.onAcked } : {}),
        // the worker can't tell why a connection failed: the first error asks the web API
        onError: () => {
          if (errored) return;
          errored = true;
          gameXhr(gameUrl.slice(1)).catch((e: unknown) => {
            if (e instanceof XhrError && e.status === 401) {
              showToast({ text: i18n('unauthorizedError'), position: 'center', duration: 'short' });
              router.set('/');
            }
          });
        },
      });
      return socketIfaceFactory(url);
    },

    createTournament(tournamentId: string, version: number, handlers: SocketMessageHandlers, featuredGameId?: string): SocketIface {
      const url = '/tournament/' + tournamentId + '/socket/v' + v();
      make({
        name: 'tournament',
        url,
        version,
        pingDelay: 2000,
        sendOnOpen: [{ t: 'following_onlines' }, featuredGameId === undefined ? { t: 'startWatching' } : { t: 'startWatching', d: featuredGameId }],
        events: withDefaults(handlers),
        onOpen: quietRefresh,
      });
      return socketIfaceFactory(url);
    },

    createChallenge(id: string, version: number, onOpen: () => void, handlers: SocketMessageHandlers): SocketIface {
      const url = '/challenge/' + id + '/socket/v' + v();
      make({
        name: 'challenge',
        url,
        version,
        pingDelay: 2000,
        events: withDefaults(handlers),
        onOpen: () => {
          quietRefresh();
          onOpen();
        },
      });
      return socketIfaceFactory(url);
    },

    createLobby(name: string, onOpen: () => void, handlers: SocketMessageHandlers): SocketIface {
      const url = '/lobby/socket/v' + v();
      make({
        name,
        url,
        pingDelay: 2000,
        events: withDefaults(handlers),
        onOpen: () => {
          void session.refresh().catch(() => undefined);
          onOpen();
        },
      });
      return socketIfaceFactory(url);
    },

    createAnalysis(handlers: SocketMessageHandlers): SocketIface {
      const url = '/analysis/socket/v' + v();
      make({ name: 'analysis', url, pingDelay: 3000, events: withDefaults(handlers), onOpen: quietRefresh });
      return socketIfaceFactory(url);
    },

    createStudy(studyId: string, handlers: SocketMessageHandlers): SocketIface {
      const url = '/study/' + studyId + '/socket/v' + v();
      make({ name: 'study', url, pingDelay: 3000, events: withDefaults(handlers), onOpen: quietRefresh });
      return socketIfaceFactory(url);
    },

    createDefault(): void {
      if (!hasNetwork()) return;
      make({ name: 'default', url: '/socket/v' + v(), pingDelay: 3000, events: { ...defaultHandlers }, onOpen: quietRefresh });
    },

    redirectToGame(target: RedirectTarget): void {
      const url = typeof target === 'string' ? target : isRecord(target) && typeof target.url === 'string' ? target.url : undefined;
      if (url === undefined || !REDIRECT_PATH.test(url)) return log.warn('[socket] unreadable redirect');
      if (typeof target !== 'string' && target.cookie !== undefined) {
        const cookie = redirectCookie(target.cookie, window.location.hostname);
        if (cookie) document.cookie = cookie;
        else log.warn('[socket] redirect cookie refused');
      }
      router.set('/game' + url);
    },

    sendWithNoCheck(t: string, data?: unknown, opts?: SocketSendOptions): void {
      if (NO_CHECK_ALLOWED.includes(t)) send('noCheck', t, data, opts);
    },

    setVersion(version: number): void {
      tellWorker(worker, 'setVersion', version);
    },

    connect(): void {
      tellWorker(worker, 'connect');
    },

    /** Withdraws the messages of a type that wait for an acknowledgement: they no longer stand. */
    unsend(t: string): void {
      tellWorker(worker, 'unsend', t);
    },

    /**
     * Makes the current socket again with the session id stored now (login, signup, logout). It runs
     * on the login and logout signals and is called by the login dialogs too: with the session id
     * unchanged it has nothing to do.
     */
    reconnectCurrent(): void {
      if (!currentSetup) return tellWorker(worker, 'connect');
      if (currentSetup.setup.opts.params?.sessionId === storedSessionId()) return;
      setupConnection(currentSetup.setup, currentSetup.handlers);
    },

    /** Closes the connection (the network went); the screens show the reconnecting state at once. */
    disconnect(): void {
      tellWorker(worker, 'disconnect');
      onDisconnected();
    },

    delayedDisconnect(delay: number): void {
      tellWorker(worker, 'delayedDisconnect', delay);
    },

    cancelDelayedDisconnect(): void {
      tellWorker(worker, 'cancelDelayedDisconnect');
    },

    isConnected(): boolean {
      return connectedWS;
    },

    /** Closes the screen's socket for good: no later login, logout or reconnection brings it back. */
    destroy(): void {
      currentSetup = undefined;
      tellWorker(worker, 'destroy');
    },

    getVersion(): Promise<number | null | undefined> {
      return askWorker<number | null | undefined>(worker, { topic: 'getVersion' });
    },

    getCurrentPing(): Promise<number | null> {
      return askWorker<number | null>(worker, { topic: 'averageLag' });
    },

    getCurrentMoveLatency(): number {
      return currentMoveLatency;
    },

    getCurrentPingInterval(): number {
      return currentPingInterval;
    },
  };
}

// Where no worker can run (unit tests of other modules) the socket stays silent.
const inertWorker = (): SocketWorkerHandle => ({
  postMessage: () => undefined,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  onmessage: null,
});

function makeWorker(): SocketWorkerHandle {
  if (typeof Worker === 'undefined') return inertWorker();
  return new Worker(new URL('./socketWorkerMain.ts', import.meta.url), { type: 'module', name: 'socket' });
}

export const socket = createSocketFront(makeWorker());

signals.afterLogin.add(socket.reconnectCurrent);
signals.afterLogout.add(socket.reconnectCurrent);
