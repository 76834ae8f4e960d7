// The open tournament: its record, the standings page by page with a cache, the user's own row,
// joining and withdrawing, the tournament socket and the reload pipeline (at most one reload every
// five to six seconds). Once the screen is gone, nothing late acts on the next screen's socket.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { throttle } from 'throttle-debounce';
import { fromNow } from '../../core/i18n';
import { handleXhrError, XhrError } from '../../core/http';
import { showToast } from '../../core/native';
import router from '../../core/router';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import { socket, type SocketIface, type SocketMessageHandlers } from '../../core/socket';
import { redraw } from '../../core/utils';
import { Chat } from '../../ui/chat';
import { parseChatLine } from '../../game/gameData';
import { FaqCtrl, PlayerInfoCtrl, TeamInfoCtrl } from './popupCtrls';
import { finallyDelay, reloadPause, throttlePromise } from './reloadPipeline';
import { tournamentXhr, type PartialTournamentData, type StandingEntry, type StandingPage, type TournamentData } from './tournamentXhr';
import { log } from '../../core/log';

export const MAX_PER_PAGE = 10;

/** a game id that may go into a route as it stands */
export const isPlainId = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9]{1,32}$/.test(v);

/**
 * A user who withdrew still has a `me` entry, with withdraw set to true: isIn is then false while
 * previouslyJoined stays true.
 */
export const isIn = (t: Pick<TournamentData, 'me'>): boolean => t.me !== undefined && t.me.withdraw !== true;
export const previouslyJoined = (t: Pick<TournamentData, 'me'>): boolean => t.me !== undefined;

/**
 * Numbers the teams by the order of their keys: teams a and b give a 0 and b 1. Without a team
 * battle the map is empty.
 */
export function createTeamColorMap(teamBattle: TournamentData['teamBattle']): Map<string, number> {
  return new Map(Object.keys(teamBattle?.teams ?? {}).map((id, i) => [id, i]));
}

/**
 * The standings shown are currentPageResults, while pagesCache keeps the pages received, by
 * number. focusOnMe decides who picks the page: when on, the view follows the user's rank; when
 * off, it stays on `page`.
 */
export class TournamentCtrl {
  readonly id: string;
  tournament: TournamentData;
  readonly startsAt: string;
  page = 1;
  readonly pagesCache = new Map<number, StandingEntry[]>();
  currentPageResults: StandingEntry[] = [];
  isLoadingPage = false;
  hasJoined = false;
  focusOnMe = false;
  teamColorMap: Map<string, number>;
  readonly socketIface: SocketIface;
  readonly chat: Chat | undefined;
  readonly faqCtrl: FaqCtrl;
  readonly playerInfoCtrl: PlayerInfoCtrl;
  readonly teamInfoCtrl: TeamInfoCtrl;
  private destroyed = false;
  private readonly appStateListener: Promise<PluginListenerHandle>;

  /**
   * At most one join a second goes out. Success sets the flags ahead of the record: tournament.me
   * comes only with a later reload, which then also recomputes hasJoined.
   */
  readonly join = throttle(1000, (password?: string, team?: string): void => {
    tournamentXhr
      .join(this.id, password, team)
      .then(() => {
        if (this.destroyed) return;
        this.hasJoined = true;
        this.focusOnMe = true;
        redraw();
      })
      .catch((e: unknown) => {
        const body = e instanceof XhrError ? e.body : undefined;
        // A refusal whose body has an `error` text shows that text to the user; other failures
        // take the general error path.
        if (typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'string') {
          showToast({ text: (body as { error: string }).error, duration: 'short' });
        } else handleXhrError(e);
      });
  });

  readonly withdraw = throttle(1000, (): void => {
    tournamentXhr
      .withdraw(this.id)
      .then(() => {
        if (this.destroyed) return;
        this.hasJoined = false;
        this.focusOnMe = false;
        redraw();
      })
      .catch(handleXhrError);
  });

  /** the fetch of a reload: its page is read when it starts */
  private readonly fetchReload = (): Promise<void> => {
    if (this.destroyed) return Promise.resolve();
    // While the user is followed, no page is sent, which leaves the choice to the server;
    // otherwise the reply should hold the page on screen.
    return tournamentXhr.reload(this.id, this.tournament.variant, this.focusOnMe ? undefined : this.page).then(
      (d) => {
        if (!this.destroyed) this.onReload(d);
      },
      (e: unknown) => {
        if (!this.destroyed) handleXhrError(e);
      },
    );
  };

  /**
   * Triggers may come in bursts from the socket, the app state or the user. Three calls in a row
   * lead to one request at once and one more after the pause, not three.
   */
  readonly reload: (...args: unknown[]) => void = throttlePromise(finallyDelay(reloadPause, this.fetchReload));

  readonly loadPage = throttle(1000, (p: number): void => {
    tournamentXhr
      .loadPage(this.id, p)
      .then((data) => {
        this.isLoadingPage = false;
        // The user may have moved on while the request ran. A reply for another page goes to the
        // cache only, so page 4 arriving while page 1 is shown does not replace it.
        if (data.page === this.page) this.loadCurrentPage(data);
        else this.setPageCache(data);
        redraw();
      })
      .catch((e: unknown) => {
        this.isLoadingPage = false;
        handleXhrError(e);
        redraw();
      });
  });

  readonly first = (): void => {
    if (this.page > 1) this.userSetPage(1);
  };
  readonly prev = (): void => {
    if (this.page > 1) this.userSetPage(this.page - 1);
  };
  /**
   * The division is left unrounded on purpose of the comparison: with 25 players the limit is 2.5,
   * so page 2 still leads to 3 and page 3 leads nowhere. With exactly 10 players the limit is 1
   * and page 1 is the last.
   */
  readonly next = (): void => {
    if (this.page < this.tournament.nbPlayers / MAX_PER_PAGE) this.userSetPage(this.page + 1);
  };
  readonly last = (): void => {
    if (this.page < this.tournament.nbPlayers / MAX_PER_PAGE) this.userSetPage(Math.ceil(this.tournament.nbPlayers / MAX_PER_PAGE));
  };

  /**
   * Without a `me` entry there is no row to follow. Switching on jumps to the user's page;
   * switching off leaves the page where it is.
   */
  readonly toggleFocusOnMe = (): void => {
    if (!this.tournament.me) return;
    this.focusOnMe = !this.focusOnMe;
    if (this.focusOnMe) this.scrollToMe();
    redraw();
  };

  constructor(data: TournamentData) {
    this.id = data.id;
    this.faqCtrl = new FaqCtrl(this);
    this.playerInfoCtrl = new PlayerInfoCtrl(this);
    this.teamInfoCtrl = new TeamInfoCtrl(this);
    this.tournament = data;
    this.startsAt = fromNow(new Date(data.startsAt));
    this.page = data.standing.page;
    // Puts the record's own page on screen first, so there are rows to show if scrollToMe below
    // moves to a page that still has to be fetched.
    this.loadCurrentPage(data.standing);
    this.hasJoined = this.focusOnMe = isIn(data);
    this.scrollToMe();
    // The handlers receive the controller before socketIface is assigned, so they must reach it
    // through ctrl when a message comes, not on creation. The chat below needs the interface and
    // therefore follows.
    this.socketIface = socket.createTournament(this.id, data.socketVersion ?? 0, socketHandlers(this), data.featured?.id);
    // kid mode has no chat room, whatever the record holds
    this.chat = data.chat && !session.isKidMode() ? new Chat(this.socketIface, this.id, data.chat.lines, undefined, data.chat.writeable, session.isShadowban(), 'Tournament') : undefined;
    this.appStateListener = App.addListener('appStateChange', (s) => {
      if (s.isActive) this.reload();
    });
    // Handles a failed registration so that it does not surface as an unhandled rejection. The
    // stored promise itself is unchanged, which is why unload catches again.
    this.appStateListener.catch(() => undefined);
    this.teamColorMap = createTeamColorMap(data.teamBattle);
    redraw();
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  onReload(d: PartialTournamentData): void {
    if (this.destroyed) return;
    const old = this.tournament.featured;
    // Compared with the old record before the merge below replaces it. The game featured at the
    // start was already given to createTournament, so only a change of game sends a message.
    if (d.featured && (!old || old.id !== d.featured.id)) this.socketIface.send('startWatching', d.featured.id);
    // `me` is the reply's, also when it has none: a participation that ended goes
    this.tournament = { ...this.tournament, ...d, me: d.me };
    // The reply is filed under its own page number, which may differ from the page shown. The rows
    // on screen are then taken from the cache by this.page, so rows of another page never appear
    // under the current number.
    this.setPageCache(d.standing);
    const cached = this.pagesCache.get(this.page);
    if (cached) this.currentPageResults = cached;
    this.hasJoined = isIn(d);
    // without `me` there is no own page to follow: later reloads ask for the page shown
    if (!d.me) this.focusOnMe = false;
    // Runs after the merge because myPage reads the new rank. If the user moved from rank 3 to
    // rank 14, the view goes from page 1 to page 2.
    if (this.focusOnMe) this.scrollToMe();
    if (d.socketVersion) socket.setVersion(d.socketVersion);
    this.teamColorMap = createTeamColorMap(d.teamBattle);
    const tb = d.teamBattle;
    // The remembered team may not be among those the user can join with here; the first one that
    // is allowed then becomes the setting.
    if (tb && tb.joinWith.length > 0 && !tb.joinWith.includes(settings.tournament.join.lastTeam())) settings.tournament.join.lastTeam(tb.joinWith[0]!);
    redraw();
  }

  myPage(): number | undefined {
    const me = this.tournament.me;
    // Ranks start at 1, hence the shift: rank 10 gives floor(9 / 10) + 1 = 1, rank 11 gives 2 and
    // rank 35 gives 4.
    return me ? Math.floor((me.rank - 1) / MAX_PER_PAGE) + 1 : undefined;
  }

  scrollToMe(): void {
    const p = this.myPage();
    if (p !== undefined && p !== this.page) this.setPage(p);
  }

  /**
   * A page change by hand ends the following of the user's row, or the next reload would pull the
   * view back. It is ignored while an uncached page is loading.
   */
  userSetPage(p: number): void {
    if (this.isLoadingPage) return;
    this.focusOnMe = false;
    this.setPage(p);
  }

  /**
   * A cached page shows at once and is fetched again anyway, as standings change. For an uncached
   * page the previous rows stay until the reply comes, with isLoadingPage set meanwhile.
   */
  setPage(p: number): void {
    this.page = p;
    const cached = this.pagesCache.get(p);
    if (cached) this.currentPageResults = cached;
    else this.isLoadingPage = true;
    this.loadPage(p);
    redraw();
  }

  setPageCache(p: StandingPage): void {
    this.pagesCache.set(p.page, p.players);
  }

  loadCurrentPage(p: StandingPage): void {
    this.setPageCache(p);
    this.currentPageResults = p.players;
  }

  /** the fen message: moves the featured board when it is that game */
  onFen(d: unknown): void {
    const f = this.tournament.featured;
    if (!f || typeof d !== 'object' || d === null) return;
    const { id, fen, lm } = d as { id?: unknown; fen?: unknown; lm?: unknown };
    if (id !== f.id || typeof fen !== 'string') return;
    // Builds new objects instead of changing the record in place. A message without a usable last
    // move keeps the previous one.
    this.tournament = { ...this.tournament, featured: { ...f, fen, lastMove: typeof lm === 'string' ? lm : f.lastMove } };
    redraw();
  }

  unload(): void {
    // Set before the rest, since replies already under way cannot be recalled and check this flag.
    // The cancels drop throttled calls still waiting to run; a waiting reload is stopped by the
    // same flag in fetchReload.
    this.destroyed = true;
    this.loadPage.cancel();
    this.join.cancel();
    this.withdraw.cancel();
    // Registration is asynchronous, so the listener is removed through its promise, even when the
    // screen closes before the registration is done.
    void this.appStateListener.then((l) => l.remove()).catch(() => undefined);
  }
}

export function socketHandlers(ctrl: TournamentCtrl): SocketMessageHandlers {
  return {
    reload: () => ctrl.reload(),
    resync: () => ctrl.reload(),
    redirect: (d) => {
      // A redirect arriving after the screen is gone must not pull the user away from the next
      // one.
      if (ctrl.isDestroyed) return;
      // only a plain game id goes into the route
      if (!isPlainId(d)) return log.warn('[tournament] redirect refused');
      router.set('/tournament/' + encodeURIComponent(ctrl.id) + '/game/' + d, true);
    },
    fen: (d) => ctrl.onFen(d),
    message: (d) => {
      const line = parseChatLine(d);
      if (line) ctrl.chat?.append(line);
    },
  };
}
