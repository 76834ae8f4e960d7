// A user's games list: the filters from the user's counts, pages appended while scrolling down, the
// bookmark star, and the state kept for the next visit to the same user's list.
import { debounce } from 'throttle-debounce';
import { handleXhrError } from '../../core/http';
import { fromNow, i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import { positionsCache } from '../../core/positionsCache';
import router from '../../core/router';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import * as xhr from '../../core/userXhr';
import { toggleGameBookmark } from '../../core/xhr';
import { redraw, sameUserId } from '../../core/utils';
import type { UserGame } from '../../ui/GameItem';
import { isSupportedVariantKey } from '../../game/onlinePlay';

export const filters: Readonly<Record<string, string>> = {
  all: 'nbGames',
  rated: 'nbRated',
  win: 'nbWins',
  loss: 'nbLosses',
  draw: 'nbDraws',
  bookmark: 'nbBookmarks',
  me: 'nbGamesWithYou',
  import: 'nbImportedGames',
  playing: 'nbPlaying',
};

/** the service serves no page beyond this one */
const MAX_PAGE = 39;

export interface FilterEntry {
  key: string;
  label: string;
  count: number;
}

export interface GamesUser {
  id: string;
  username: string;
  title?: string;
  patron?: boolean;
  online?: boolean;
  count?: Record<string, number>;
}

export interface GamesPaginator {
  currentPageResults: UserGame[];
  nextPage?: number | null;
}

export interface ScrollState {
  userId: string;
  user: GamesUser | undefined;
  availableFilters: FilterEntry[];
  currentFilter: string;
  games: UserGame[];
  paginator: GamesPaginator | undefined;
  isLoadingNextPage: boolean;
  scrollPos: number;
}

// the state of the list scrolled or paged last, for the whole run of the app
let cachedScrollState: ScrollState | undefined;

/** For tests: forgets the kept list. */
export function resetCachedScrollState(): void {
  cachedScrollState = undefined;
}

/** The filters offered, in the order of the user's counts: all, and any other with games. */
export function availableFilters(count: Record<string, number> | undefined): FilterEntry[] {
  const out: FilterEntry[] = [];
  for (const [key, n] of Object.entries(count ?? {})) {
    const label = Object.hasOwn(filters, key) ? filters[key] : undefined;
    if (label && (key === 'all' || n > 0)) out.push({ key, label, count: n });
  }
  return out;
}

/** Whether a scroll at this place asks for the next page. */
export function wantsNextPage(scrollTop: number, height: number, contentHeight: number, state: Pick<ScrollState, 'isLoadingNextPage' | 'paginator'>): boolean {
  const next = state.paginator?.nextPage;
  return scrollTop + height + 50 > contentHeight && !state.isLoadingNextPage && typeof next === 'number' && next > 0 && next <= MAX_PAGE;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a games page, each game given its date text; undefined for a reply without a paginator. */
function readGamesPage(reply: unknown): GamesPaginator | undefined {
  const p = isRecord(reply) && isRecord(reply.paginator) ? reply.paginator : undefined;
  if (!p || !Array.isArray(p.currentPageResults)) return undefined;
  const games = p.currentPageResults.filter(
    (g): g is UserGame => isRecord(g) && typeof g.id === 'string' && typeof g.fen === 'string' && isRecord(g.players) && isRecord(g.variant) && isRecord(g.status),
  );
  for (const g of games) {
    const t = (g as { timestamp?: unknown }).timestamp;
    if (typeof t === 'number') g.date = fromNow(new Date(t));
  }
  return { currentPageResults: games, nextPage: typeof p.nextPage === 'number' ? p.nextPage : null };
}

function readUser(reply: unknown): GamesUser | undefined {
  return isRecord(reply) && typeof reply.id === 'string' && typeof reply.username === 'string' ? (reply as unknown as GamesUser) : undefined;
}

const RESTORE_DELAY = 300;

export class UserGamesCtrl {
  readonly scrollState: ScrollState;
  readonly boardTheme: string = settings.general.theme.board();
  /** a restored state waits for its list element to put the scroll offset back */
  restoreScroll = false;
  private scroller: HTMLElement | undefined;
  // replies of an older filter are not taken into the list of the new one
  private generation = 0;
  // scrolled or paged since the last save
  private dirty = false;
  private restoreTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(userId: string, filter?: string) {
    this.scrollState = {
      userId,
      user: undefined,
      availableFilters: [],
      currentFilter: filter && Object.hasOwn(filters, filter) ? filter : 'all',
      games: [],
      paginator: undefined,
      isLoadingNextPage: false,
      scrollPos: 0,
    };
    const cached = cachedScrollState;
    if (cached && sameUserId(cached.userId, userId)) {
      this.restoreTimer = setTimeout(() => {
        Object.assign(this.scrollState, cached, { isLoadingNextPage: false });
        this.restoreScroll = true;
        redraw();
      }, RESTORE_DELAY);
    } else {
      const gen = this.generation;
      Promise.all([xhr.games(userId, this.scrollState.currentFilter, 1, false), xhr.user(userId, false)])
        .then(([page, user]) => {
          if (gen !== this.generation) return;
          const u = readUser(user);
          const p = readGamesPage(page);
          if (!u || !p) throw new Error('games or user reply of an unknown shape');
          this.scrollState.user = u;
          this.scrollState.availableFilters = availableFilters(u.count);
          this.onGamesLoaded(p);
        })
        .catch(handleXhrError);
    }
  }

  /** Leaving: a save still waiting for its quiet time is made now, so that coming back finds the place. */
  destroy(): void {
    clearTimeout(this.restoreTimer);
    this.generation++;
    this.saveState.cancel();
    if (this.dirty) cachedScrollState = this.scrollState;
  }

  setScroller(el: HTMLElement | undefined): void {
    this.scroller = el;
  }

  /** A first page: it replaces the list, which goes back to its top. */
  onGamesLoaded = (page: GamesPaginator): void => {
    this.scrollState.paginator = page;
    this.scrollState.games = page.currentPageResults;
    setTimeout(() => {
      if (this.scroller) this.scroller.scrollTop = 0;
    }, 50);
    redraw();
  };

  onScroll = (e: Event): void => {
    const el = e.target as HTMLElement;
    const s = this.scrollState;
    if (wantsNextPage(el.scrollTop, el.offsetHeight, el.scrollHeight, s)) this.loadNextPage(s.paginator!.nextPage!);
    s.scrollPos = el.scrollTop;
    this.dirty = true;
    this.saveState();
  };

  private loadNextPage(page: number): void {
    const s = this.scrollState;
    const gen = this.generation;
    s.isLoadingNextPage = true;
    redraw();
    xhr
      .games(s.userId, s.currentFilter, page, false)
      .then((reply) => {
        if (gen !== this.generation) return;
        const p = readGamesPage(reply);
        if (!p) throw new Error('games reply without paginator');
        s.paginator = p;
        s.isLoadingNextPage = false;
        s.games = [...s.games, ...p.currentPageResults];
        this.dirty = true;
        this.saveState();
        redraw();
      })
      .catch((e: unknown) => {
        if (gen !== this.generation) return;
        // the list leaves its loading state, so that a later scroll tries again
        s.isLoadingNextPage = false;
        handleXhrError(e);
        redraw();
      });
  }

  private saveState = debounce(200, () => {
    this.dirty = false;
    cachedScrollState = this.scrollState;
  });

  onFilterChange = (key: string): void => {
    const s = this.scrollState;
    s.currentFilter = key;
    s.isLoadingNextPage = false;
    const gen = ++this.generation;
    xhr
      .games(s.userId, key, 1, true)
      .then((reply) => {
        if (gen !== this.generation) return;
        const p = readGamesPage(reply);
        if (!p) throw new Error('games reply without paginator');
        this.onGamesLoaded(p);
      })
      .catch((e: unknown) => {
        if (gen === this.generation) handleXhrError(e);
      });
    redraw();
  };

  toggleBookmark = (id: string): void => {
    toggleGameBookmark(id)
      .then(() => {
        // a new record, so that its row draws again
        this.scrollState.games = this.scrollState.games.map((g) => (g.id === id ? { ...g, bookmarked: !g.bookmarked } : g));
        redraw();
      })
      .catch(handleXhrError);
  };

  openTournament = (id: string): void => {
    router.set('/tournament/' + encodeURIComponent(id));
  };

  goToGame = (id: string, playerId: string | undefined): void => {
    const g = this.scrollState.games.find((x) => x.id === id);
    if (!g) return;
    if (!isSupportedVariantKey(g.variant.key)) {
      showToast({ text: i18n('unsupportedVariant', g.variant.name), duration: 'short', position: 'center' });
      return;
    }
    const userId = this.scrollState.userId;
    const orientation = sameUserId(g.players.white.user?.id, userId) ? 'white' : 'black';
    const mine = sameUserId(session.getUserId(), userId) && !!playerId;
    positionsCache.set(mine ? id + playerId : id, { fen: g.fen, orientation, variant: g.variant.key });
    const seg = encodeURIComponent;
    if (mine) router.set(`/game/${seg(id)}${seg(playerId)}?goingBack=1`);
    else router.set(`/analyse/online/${seg(id)}/${orientation}?curFen=${seg(g.fen)}&variant=${seg(g.variant.key)}&slide=1`);
  };
}
