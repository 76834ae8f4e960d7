// The home screen's controller: the lobby socket, the correspondence seeks, the featured game of
// TV's "best" channel, and the side blocks (streamers, tournaments, the puzzle of the day, the
// timeline). It opens again when the network comes back, the app comes to the front, or the
// user signs in or out.
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Color } from '../shared/boardKeys';
import { isForeground } from '../core/device';
import router, { History } from '../core/router';
import { fetchCachedJSON, getFromCache } from '../core/http';
import { loadOfflinePuzzle } from '../core/offlinePuzzle';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { socket, type SocketIface } from '../core/socket';
import { hasNetwork, redraw, signals } from '../core/utils';
import { cachedPools, featured, lobby, seeks, timeline } from '../core/xhr';
import { parseGameData, type GameData, type GamePlayer } from '../game/gameData';
import { finishedStatus } from '../game/onlinePlay';
import { makeTimeline, type TimelineData } from '../ui/timeline';
import { parseDaily, type DailyPuzzle } from './homeDailyPuzzle';
import type { FeaturedGame, FeaturedPlayer } from '../ui/MiniBoard';
import { log } from '../core/log';

const HOME_SOCKET_NAME = 'homeLobby';

export interface CorresSeek {
  id: string;
  username: string;
  rating: number;
  provisional?: boolean;
  variant: { key: string; name?: string };
  perf: { key: string; name?: string };
  mode: number;
  days?: number;
  color: string;
}

export interface FeaturedStreamer {
  user: { name: string; title?: string };
  url: string;
  status: string;
}

/**
 * Arrays and null are objects to typeof, so both are ruled out before a field is read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The "tab" of the route: 1 for the correspondence tab, else 0. */
export function tabOf(v: unknown): number {
  // Takes the route's string as well as the number of onTabChange; undefined and "abc" become NaN,
  // which is not 1, and give 0.
  return Number(v) === 1 ? 1 : 0;
}

/**
 * Checks the fields whose absence would make the merging or the variant filter throw. The rating
 * is not checked, which is why the sort in prepareSeeks falls back to 0.
 */
function parseSeeks(v: unknown): CorresSeek[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (s): s is CorresSeek =>
      isRecord(s) && typeof s.id === 'string' && typeof s.username === 'string' && isRecord(s.variant) && typeof s.variant.key === 'string' && isRecord(s.perf) && typeof s.perf.key === 'string',
  );
}

/** One seek for each user, mode, perf, days and colour; the user's own seeks are all kept. */
function fixSeeks(list: readonly CorresSeek[], userId: string | undefined): CorresSeek[] {
  // The first seek with a key wins, so of equal seeks the one that stands earlier in the reply is
  // kept.
  const seen = new Set<string>();
  return list.filter((s) => {
    // The user name is lower-cased and the id is not, so the id has to come in lower case to
    // match. An own seek gets its seek id in the key, which makes it differ from the user's other
    // seeks.
    const who = userId !== undefined && s.username.toLowerCase() === userId ? 'own:' + s.id : s.username.toLowerCase();
    // A seek without days counts as 0 days, so it merges with an equal one that says 0.
    const key = [who, s.mode, s.perf.key, s.days ?? 0, s.color].join('|');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Takes the reply as it came; anything but a list ends as an empty list. The filters build new
 * arrays, so the sort in place leaves the reply's own order alone.
 */
export function prepareSeeks(v: unknown, userId: string | undefined, supported: readonly string[]): CorresSeek[] {
  return fixSeeks(parseSeeks(v), userId)
    .filter((s) => supported.includes(s.variant.key))
    .sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0));
}

/**
 * The display names come before the plain ones, and an empty string counts as absent, so the next
 * candidate is tried. With no candidate left the name is empty rather than undefined.
 */
function playerToFeatured(p: GamePlayer): FeaturedPlayer {
  const name = str(p.user?.displayName) ?? str(p.user?.profile?.displayName) ?? str(p.name) ?? str(p.username) ?? str(p.user?.username) ?? '';
  return { name, rating: p.rating, ratingDiff: p.ratingDiff ?? 0, berserk: p.berserk, title: p.user?.title };
}

/**
 * The record is told from one player's side, while the mini board wants fixed white and black
 * rows, so the two are put in order by the player's colour. A winner is passed on only for a
 * finished status.
 */
export function featuredFromData(d: GameData & { orientation?: Color }): FeaturedGame {
  const [white, black] = d.player.color === 'white' ? [d.player, d.opponent] : [d.opponent, d.player];
  const finished = finishedStatus(d.game.status);
  return {
    id: d.game.id,
    fen: d.game.fen,
    variant: d.game.variant.key,
    lastMove: d.game.lastMove,
    orientation: d.orientation,
    white: playerToFeatured(white),
    black: playerToFeatured(black),
    c: d.clock ? { white: Math.round(d.clock.white), black: Math.round(d.clock.black) } : undefined,
    finished,
    winner: finished ? d.game.winner : undefined,
  };
}

/** A "fen" message of the lobby socket: the featured game moved. */
export function applyFen(g: FeaturedGame | undefined, d: unknown): boolean {
  // Changes the game in place and answers whether it did, so the caller redraws only for a message
  // that concerns the game on show. A message for another game, or one without a position, leaves
  // it untouched.
  if (!g || !isRecord(d) || d.id !== g.id || typeof d.fen !== 'string') return false;
  g.fen = d.fen;
  // A message without a last move clears the old one, which would belong to the position before.
  g.lastMove = str(d.lm);
  // The clocks are replaced as a pair: with just one of them in the message both old values stay.
  if (typeof d.wc === 'number' && typeof d.bc === 'number') g.c = { white: d.wc, black: d.bc };
  return true;
}

/** A "finish" message: the featured game ended. */
export function applyFinish(g: FeaturedGame | undefined, d: unknown): boolean {
  // Works like applyFen: another game's message changes nothing and answers false.
  if (!g || !isRecord(d) || d.id !== g.id) return false;
  g.finished = true;
  // With any other value the winner stays as it was, which for a game still running is undefined:
  // a finish without a winner.
  if (d.win === 'w') g.winner = 'white';
  else if (d.win === 'b') g.winner = 'black';
  return true;
}

function parseStreamers(v: unknown): FeaturedStreamer[] {
  if (!Array.isArray(v)) return [];
  return v.filter((s): s is FeaturedStreamer => isRecord(s) && isRecord(s.user) && typeof s.user.name === 'string' && typeof s.url === 'string');
}

export class HomeCtrl {
  selectedTab: number;
  isConnected = hasNetwork();
  socketIface: SocketIface | undefined;
  corresPool: CorresSeek[] = [];
  featuredGame: FeaturedGame | undefined;
  featuredTournaments: unknown[] | undefined;
  featuredStreamers: FeaturedStreamer[] | undefined;
  dailyPuzzle: DailyPuzzle | undefined;
  timelineData: TimelineData | undefined;
  /** the first unsolved puzzle of the offline queue, for the offline home */
  offlinePuzzle: DailyPuzzle | undefined;
  isScrolling = false;
  /**
   * The plugins hand over their listener handles later, so the promises are kept and unload can
   * remove even a listener whose handle is still on its way.
   */
  private readonly listeners: Array<Promise<PluginListenerHandle>> = [];
  /**
   * Set once by unload; answers that come later check it before they touch the controller or
   * redraw.
   */
  private unloaded = false;
  private featuredBusy = false;
  /**
   * Notes that getFeatured was called while a request was out. However many calls came, they lead
   * to one further request.
   */
  private featuredAgain = false;

  constructor(defaultTab: unknown) {
    this.selectedTab = tabOf(defaultTab);
    if (this.isConnected) this.init();
    else this.loadOfflinePuzzle();
    this.listeners.push(
      Network.addListener('networkStatusChange', (s) => {
        // A change of network type, such as from wifi to mobile data, can be reported with the
        // same connected value; the lobby need not be opened again for it.
        if (s.connected === this.isConnected) return;
        this.isConnected = s.connected;
        if (s.connected) this.init();
        redraw();
      }),
      App.addListener('appStateChange', (s) => {
        if (s.isActive) this.init();
      }),
    );
    // These are arrow properties, so the very same function can be handed to remove in unload, and
    // this stays bound when the signal calls it.
    signals.afterLogin.add(this.init);
    signals.afterLogout.add(this.init);
    signals.sessionRestored.add(this.loadOfflinePuzzle);
  }

  /**
   * Needs the user's id, so without a session it does nothing; the sessionRestored signal runs it
   * again once there is one. A user without a preferred variant gets the standard queue.
   */
  readonly loadOfflinePuzzle = (): void => {
    const user = session.get();
    if (!user) return;
    const pref = user.prefs?.puzzleVariant;
    const variant = typeof pref === 'string' && pref !== '' ? pref : 'standard';
    loadOfflinePuzzle(user.id, variant)
      .then((p) => {
        if (this.unloaded) return;
        this.offlinePuzzle = parseDaily(p);
        redraw();
      })
      .catch(() => undefined);
  };

  /**
   * Runs many times in the life of a controller, so it has to be repeatable: cached blocks are
   * shown first and the answers replace them. In the background it does nothing, and the
   * appStateChange listener calls it when the app is active again.
   */
  readonly init = (): void => {
    if (this.unloaded || !isForeground()) return;
    // The seeks and the featured game are not asked for further down in init: they depend on this
    // callback and on the messages below.
    this.socketIface = socket.createLobby(HOME_SOCKET_NAME, () => {
      this.reloadCorresPool();
      this.getFeatured();
    }, {
      redirect: (d) => socket.redirectToGame(d as Parameters<typeof socket.redirectToGame>[0]),
      reload_seeks: () => this.reloadCorresPool(),
      resync: () => {
        lobby()
          .then((a) => socket.setVersion(a.lobby.version))
          .catch(() => undefined);
      },
      n: (_d, msg) => signals.homePong.dispatch(msg),
      featured: () => this.getFeatured(),
      fen: (d) => {
        if (applyFen(this.featuredGame, d)) this.redrawIfNotScrolling();
      },
      finish: (d) => {
        if (applyFinish(this.featuredGame, d)) this.redrawIfNotScrolling();
      },
    });
    // the pool grid waits on its spinner until the pools are known
    if (cachedPools.length === 0) {
      lobby()
        .then(() => redraw())
        .catch(() => undefined);
    }
    // The cached tournaments are shown whatever their age, so the block need not stay empty until
    // the request below answers.
    const cachedTournaments = getFromCache<{ featured?: unknown[] }>('/tournament/featured');
    if (cachedTournaments && Array.isArray(cachedTournaments.data.featured)) this.featuredTournaments = cachedTournaments.data.featured;
    const cachedTimeline = getFromCache('/timeline', { query: { nb: 8 } });
    if (cachedTimeline) this.timelineData = makeTimeline(cachedTimeline.data);

    // A failed refresh is swallowed here, so what hangs on sessionKnown still runs, with the
    // session as it then stands.
    const sessionKnown = session.refresh().catch(() => undefined);
    // Kid mode is read after the refresh, because before it the session may not be known yet; in
    // kid mode no streamers are asked for at all.
    const streamers = sessionKnown.then(() => (session.isKidMode() ? [] : fetchCachedJSON<unknown>(15, '/api/streamer/featured')));
    // Both answers are needed: if either request fails, tournaments and streamers keep what they
    // had.
    Promise.all([fetchCachedJSON<{ featured?: unknown }>(30, '/tournament/featured'), streamers])
      .then(([t, s]) => {
        if (this.unloaded) return;
        this.featuredTournaments = Array.isArray(t.featured) ? t.featured : [];
        this.featuredStreamers = parseStreamers(s);
        redraw();
      })
      .catch(() => undefined);

    fetchCachedJSON<unknown>(60, '/training/daily')
      .then((d) => {
        if (this.unloaded) return;
        // An unreadable answer keeps the puzzle already on show.
        this.dailyPuzzle = parseDaily(d) ?? this.dailyPuzzle;
        redraw();
      })
      .catch(() => undefined);

    // Asks again only when nothing is cached or the cached timeline has run out; one still valid
    // was already put on show above.
    if (!cachedTimeline || cachedTimeline.expires <= Date.now()) {
      // a visitor who is not signed in has no timeline to ask for
      sessionKnown
        .then(() => (session.isConnected() ? timeline(8, true) : undefined))
        .then(
          (d) => {
            if (this.unloaded) return;
            // An empty timeline stands for an answer with nothing in it, while undefined means
            // that none is known yet. A visitor who is not signed in and a failed request both end
            // with the empty one.
            this.timelineData = d === undefined ? { entries: [], users: {} } : makeTimeline(d);
            redraw();
          },
          () => {
            if (this.unloaded) return;
            this.timelineData = { entries: [], users: {} };
            redraw();
          },
        );
    }
  };

  onTabChange = (i: number): void => {
    // the history guard logs a refused replace
    History.replaceState(undefined, router.get().replace(/\?tab=\w+$/, '') + '?tab=' + i);
    this.selectedTab = tabOf(i);
    // The seeks are not loaded while the other tab is open, so they are asked for on arrival.
    // selectedTab has to be set first, or reloadCorresPool would return at once.
    if (this.selectedTab === 1) this.reloadCorresPool();
    redraw();
  };

  reloadCorresPool(): void {
    if (this.selectedTab !== 1) return;
    seeks(false)
      .then((list) => {
        if (this.unloaded) return;
        this.corresPool = prepareSeeks(list, session.get()?.id, settings.game.supportedVariants as readonly string[]);
        this.redrawIfNotScrolling();
      })
      .catch(() => undefined);
  }

  // at most one request at a time; a call meanwhile asks again once it is back
  getFeatured(): void {
    if (this.featuredBusy) {
      this.featuredAgain = true;
      return;
    }
    this.featuredBusy = true;
    featured('best')
      .then((answer) => {
        if (this.unloaded) return;
        const d = parseGameData(answer);
        if (!d) return log.warn('[home] featured game dropped: unreadable');
        // The orientation is read from the raw answer and checked here, then joined to the parsed
        // game.
        const orientation = isRecord(answer) && (answer.orientation === 'black' || answer.orientation === 'white') ? answer.orientation : undefined;
        this.featuredGame = featuredFromData({ ...d, orientation });
        // The fen and finish handlers match messages by this same id, so the server is told the
        // game now on show.
        this.socketSend('startWatching', this.featuredGame.id);
        this.redrawIfNotScrolling();
      })
      .catch(() => undefined)
      .finally(() => {
        // Cleared before the repeated call; otherwise getFeatured would find itself busy and just
        // set the mark again.
        this.featuredBusy = false;
        if (this.featuredAgain) {
          this.featuredAgain = false;
          this.getFeatured();
        }
      });
  }

  joinCorresSeek(id: string): void {
    this.socketSend('joinSeek', id);
  }

  /**
   * The row is found by the seek's id and faded out, and the cancel is sent when the 300 ms of the
   * fade are over. Without such a row nothing is sent; if the animation throws, the cancel goes at
   * once.
   */
  cancelCorresSeek(id: string): void {
    const row = document.getElementById(id);
    if (!row) return;
    const done = () => this.socketSend('cancelSeek', id);
    try {
      row.style.transition = 'opacity 300ms ease-out';
      row.style.opacity = '0';
      setTimeout(done, 300);
    } catch (e) {
      log.warn('seek row animation failed', e);
      done();
    }
  }

  socketSend(t: string, d?: unknown): void {
    // Before the first init there is no socket, for instance when the home was opened offline, and
    // the message is dropped.
    this.socketIface?.send(t, d);
  }

  redrawIfNotScrolling(): void {
    // A redraw skipped here is not queued; whoever clears isScrolling has to redraw, as HomeScreen
    // does.
    if (!this.isScrolling) redraw();
  }

  /**
   * Leaves the socket alone: the screen destroys it. The flag is set first, so answers still on
   * their way find it.
   */
  unload(): void {
    this.unloaded = true;
    for (const l of this.listeners) void l.then((h) => h.remove()).catch(() => undefined);
    signals.afterLogin.remove(this.init);
    signals.afterLogout.remove(this.init);
    signals.sessionRestored.remove(this.loadOfflinePuzzle);
  }
}
