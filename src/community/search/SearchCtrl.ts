// The game search's controller: the query from the route, pages of results, and the last search
// kept for the whole run so that coming back to it shows the same results where they were left.
import { throttle } from 'throttle-debounce';
import { fetchJSON, handleXhrError } from '../../core/http';
import { fromNow, i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { redraw } from '../../core/utils';
import { toggleGameBookmark } from '../../core/xhr';
import type { UserGame } from '../../ui/GameItem';
import { isSupportedVariantKey } from '../../game/onlinePlay';
import { buildQuery, cacheApplies, queryText, requestQuery, type SearchField, type SearchQuery } from './searchQuery';
import { log } from '../../core/log';

/**
 * nextPage is null when the reply gave no numeric next page, which is how the end of the results
 * is told.
 */
interface SearchPaginator {
  currentPageResults: UserGame[];
  nextPage: number | null;
}

/**
 * games collects the rows of all pages loaded so far, while paginator holds just the latest page.
 * queryString is what a later visit's query is compared with to decide whether this record can be
 * restored.
 */
interface SearchState {
  paginator: SearchPaginator | undefined;
  games: UserGame[];
  scrollPos: number;
  queryString: string;
  searching: boolean;
}

/** The last search of the run, the live record of its screen. */
let cachedSearchState: SearchState | undefined;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A page of results, each game with its date text; undefined for a reply without a paginator. */
function readSearchPage(reply: unknown): SearchPaginator | undefined {
  const p = isRecord(reply) && isRecord(reply.paginator) ? reply.paginator : undefined;
  if (!p) return undefined;
  const list = Array.isArray(p.currentPageResults) ? p.currentPageResults : [];
  // Rows lacking an id, a fen or one of the three nested records are dropped without an error, so
  // a page can come out shorter than the reply's list.
  const games = list.filter(
    (g): g is UserGame => isRecord(g) && typeof g.id === 'string' && typeof g.fen === 'string' && isRecord(g.players) && isRecord(g.variant) && isRecord(g.status),
  );
  for (const g of games) {
    const t = (g as { timestamp?: unknown }).timestamp;
    // The date text is written onto the game once, when its page is read, so it does not move on
    // with later redraws. A game without a numeric timestamp keeps whatever date it came with.
    if (typeof t === 'number') g.date = fromNow(new Date(t));
  }
  return { currentPageResults: games, nextPage: typeof p.nextPage === 'number' ? p.nextPage : null };
}

/**
 * Shares its name with the controller's own method: a bare search(...) inside the class is this
 * request, while this.search is the whole submit sequence.
 */
const search = (query: SearchQuery, page = 1): Promise<unknown> => fetchJSON('/games/search', { query: requestQuery(query, page) });

const RESTORE_DELAY = 300;
const SCROLL_DELAY = 250;
const SHOW_DELAY = 500;

export class SearchCtrl {
  readonly query: SearchQuery;
  searchState: SearchState;
  readonly boardTheme: string = settings.general.theme.board();
  /** the kept scroll offset waits for the results list to be drawn */
  restoreScroll = false;
  /**
   * Pending timeouts are kept so that destroy can clear them. Ids of timeouts that have fired stay
   * in the list, and clearing those does nothing.
   */
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  /**
   * A route whose query matches the kept search restores it without a request. Otherwise a route
   * with at least one known field runs a search, and a bare route just shows the form. The
   * arrow-function fields are initialised before this body runs, which is why this.search can be
   * called here.
   */
  constructor(params: Record<string, unknown>) {
    const { query, fromRoute } = buildQuery(params);
    this.query = query;
    const cached = cachedSearchState;
    const useCache = cacheApplies(cached, query);
    this.searchState = { paginator: undefined, games: [], scrollPos: 0, queryString: queryText(query), searching: false };
    if (useCache && cached) {
      this.restoreScroll = true;
      this.later(RESTORE_DELAY, () => {
        // The kept fields are copied into the existing record instead of replacing it, so
        // references to this.searchState stay valid. The games array is then shared with the kept
        // record, so it must be replaced, not mutated, when rows are added.
        Object.assign(this.searchState, cached);
        redraw();
      });
    } else if (fromRoute) this.search();
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(setTimeout(fn, ms));
  }

  /**
   * Runs the query from page 1. A second submit while one is pending is ignored, and the searching
   * flag is cleared on both the success and the failure path, or the form would stay blocked.
   */
  search = (): void => {
    const s = this.searchState;
    if (s.searching) return;
    s.searching = true;
    redraw();
    this.later(SCROLL_DELAY, () => {
      const el = document.getElementById('searchContent');
      // The offset is larger than the content is expected to be. The browser clamps it to the end,
      // which brings the spinner below the form into view.
      if (el) el.scrollTop = 99999;
    });
    search(this.query)
      .then((reply) => {
        const p = readSearchPage(reply);
        // Must be set before updateHref, which builds the address from it, and before the record
        // is cached under this text.
        s.queryString = queryText(this.query);
        s.searching = false;
        s.paginator = p;
        s.games = p ? p.currentPageResults : [];
        s.scrollPos = 0;
        this.updateHref();
        cachedSearchState = s;
        // searching is already false here, but the spinner stays on screen until something
        // redraws, at the latest after this delay.
        this.later(SHOW_DELAY, redraw);
      })
      .catch((e: unknown) => {
        // Paginator and games are left as they were, so the results of an earlier search show
        // again after a failure.
        s.searching = false;
        redraw();
        handleXhrError(e);
      });
  };

  /**
   * Appends the next page to the rows on show. The fresh paginator replaces the old one, so the
   * following call asks for the page after that; without a next page nothing is sent.
   */
  more = (): void => {
    const s = this.searchState;
    const next = s.paginator?.nextPage;
    if (!next) return;
    search(this.query, next)
      .then((reply) => {
        const p = readSearchPage(reply);
        s.paginator = p;
        if (p) {
          s.games = [...s.games, ...p.currentPageResults];
          redraw();
        }
        cachedSearchState = s;
      })
      .catch(handleXhrError);
  };

  /**
   * Replaces the current history entry instead of adding one, so going back does not step through
   * earlier searches.
   */
  private updateHref(): void {
    router.History.replaceState(undefined, '/search?' + this.searchState.queryString);
  }

  /**
   * Gives a handler bound to one field. The redraw is needed because some rows of the form depend
   * on other fields, such as the AI levels on hasAi. playerInput calls this in its own
   * initialiser, so this field has to stay declared above it.
   */
  handleChange = (field: SearchField) => (e: Event): void => {
    this.query[field] = (e.target as HTMLInputElement | HTMLSelectElement).value.trim();
    redraw();
  };

  // the name fields write on input, a few times a second at most
  readonly playerInput = {
    'players.a': throttle(200, this.handleChange('players.a')),
    'players.b': throttle(200, this.handleChange('players.b')),
  };

  toggleAnalysis = (): void => {
    this.query.analysed = this.query.analysed === '1' ? '' : '1';
  };

  onScroll = (e: Event): void => {
    this.searchState.scrollPos = (e.target as HTMLElement).scrollTop;
    // After a restore the controller works on its own copy, so this makes that copy the kept
    // record and its new offset the one to return to.
    cachedSearchState = this.searchState;
  };

  /**
   * The flag flips locally once the request has succeeded; a failure is logged and leaves the row
   * as it was.
   */
  toggleBookmark = (id: string): void => {
    toggleGameBookmark(id)
      .then(() => {
        const s = this.searchState;
        // a new record, so that its row draws again
        s.games = s.games.map((g) => (g.id === id ? { ...g, bookmarked: !g.bookmarked } : g));
        redraw();
      })
      .catch((e: unknown) => log.warn('bookmark failed', e));
  };

  openGame = (id: string): void => {
    const g = this.searchState.games.find((x) => x.id === id);
    if (!g) return;
    if (!isSupportedVariantKey(g.variant.key)) {
      showToast({ text: i18n('unsupportedVariant', g.variant.name), duration: 'short', position: 'center' });
      return;
    }
    router.set('/analyse/online/' + encodeURIComponent(id));
  };

  /**
   * Cancelling drops a name write still waiting in the throttle, and clearing the timers stops
   * late scrolls and redraws from reaching a screen that is gone.
   */
  destroy(): void {
    this.playerInput['players.a'].cancel();
    this.playerInput['players.b'].cancel();
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}
