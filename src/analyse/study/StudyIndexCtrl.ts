// The list of studies: one category and order, or one search, page after page. The state of the
// last list that saved itself outlives its screen, so coming back from a study shows the same
// entries at the same scroll position without asking the server again.
import { debounce, throttle } from 'throttle-debounce';
import { handleXhrError } from '../../core/http';
import { fromNow } from '../../core/i18n';
import router from '../../core/router';
import { redraw } from '../../core/utils';
import { studyXhr, type StudyListItem, type StudyPaginator } from './studyData';

export const categories: ReadonlyArray<readonly [string, string]> = [
  ['all', 'allStudies'],
  ['mine', 'myStudies'],
  ['member', 'studiesIContributeTo'],
  ['public', 'myPublicStudies'],
  ['private', 'myPrivateStudies'],
  ['likes', 'myFavoriteStudies'],
];

// the server's "updated" order is the most recently changed first
export const orders: ReadonlyArray<readonly [string, string]> = [
  ['hot', 'hot'],
  ['newest', 'dateAddedNewest'],
  ['updated', 'recentlyUpdated'],
  ['popular', 'mostPopular'],
];

/** no page at or past this one is asked for */
const MAX_PAGE = 40;

export type DatedStudy = StudyListItem & { date: string };

export interface StudyIndexState {
  studies: DatedStudy[];
  paginator: StudyPaginator | undefined;
  scrollPos: number;
  showSearch: boolean;
  canCancelSearch: boolean;
  isLoading: boolean;
  stateId: string;
}

/** the list state kept for the whole run of the app: the last list that saved itself */
export const stateCache: { cachedState: StudyIndexState | undefined } = { cachedState: undefined };

export interface StudyIndexDeps {
  xhr?: Pick<typeof studyXhr, 'list' | 'search'>;
  setRoute?: (path: string) => void;
  later?: (f: () => void, ms: number) => void;
  nextFrame?: (f: () => void) => void;
}

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

const addDate = (s: StudyListItem): DatedStudy => ({ ...s, date: fromNow(s.updatedAt) });

export class StudyIndexCtrl {
  readonly cat: string;
  readonly order: string;
  readonly q: string | undefined;
  initialized = false;
  readonly cacheAvailable: boolean;
  state: StudyIndexState;

  private readonly xhr: Pick<typeof studyXhr, 'list' | 'search'>;
  private readonly setRoute: (path: string) => void;
  private readonly nextFrame: (f: () => void) => void;

  readonly saveState = debounce(200, () => {
    stateCache.cachedState = this.state;
  });

  /** scroll events, at most one every 30 ms */
  readonly onScroll = throttle(30, (e: Event) => this.scrolled(e.target as unknown as ScrollBox));

  constructor(cat = 'all', order = 'popular', q?: string, deps: StudyIndexDeps = {}) {
    this.cat = cat;
    this.order = order;
    this.q = q !== undefined && q !== '' ? q : undefined;
    this.xhr = deps.xhr ?? studyXhr;
    this.setRoute = deps.setRoute ?? ((path) => router.set(path, true));
    this.nextFrame = deps.nextFrame ?? ((f) => requestAnimationFrame(f));
    const later = deps.later ?? ((f, ms) => void setTimeout(f, ms));
    const searching = this.q !== undefined;
    this.state = {
      studies: [],
      paginator: undefined,
      scrollPos: 0,
      showSearch: searching,
      canCancelSearch: searching,
      isLoading: false,
      stateId: this.q ?? cat + order,
    };
    const cached = stateCache.cachedState;
    this.cacheAvailable = cached !== undefined && cached.stateId === this.state.stateId;
    if (this.cacheAvailable && cached) {
      later(() => {
        Object.assign(this.state, cached);
        redraw();
      }, 300);
    } else {
      this.request(1).then(
        (p) => {
          this.state.studies = p.currentPageResults.map(addDate);
          this.state.paginator = p;
          redraw();
        },
        (e: unknown) => handleXhrError(e),
      );
    }
  }

  private request(page: number): Promise<StudyPaginator> {
    return this.q !== undefined ? this.xhr.search(this.q, page) : this.xhr.list(this.cat, this.order, page);
  }

  readonly toggleSearch = (): void => {
    this.state.showSearch = !this.state.showSearch;
    redraw();
  };

  canCancelSearch(enabled: boolean): void {
    this.state.canCancelSearch = enabled;
  }

  readonly cancelSearch = (): void => {
    if (this.q !== undefined) this.setRoute('/study?cat=' + encodeURIComponent(this.cat) + '&order=' + encodeURIComponent(this.order));
    else {
      this.state.showSearch = false;
      redraw();
    }
  };

  search(text: string): void {
    const q = text.trim();
    // a blank search is no search: the default list
    this.setRoute(q === '' ? '/study' : '/study?q=' + encodeURIComponent(q));
  }

  onCatChange(cat: string): void {
    this.setRoute('/study?cat=' + encodeURIComponent(cat));
  }

  onOrderChange(order: string): void {
    this.setRoute('/study?order=' + encodeURIComponent(order));
  }

  scrolled(box: ScrollBox): void {
    const next = this.state.paginator?.nextPage;
    if (box.scrollTop + box.clientHeight + 50 > box.scrollHeight && !this.state.isLoading && next !== null && next !== undefined && next < MAX_PAGE) {
      this.loadNextPage(next);
    }
    this.state.scrollPos = box.scrollTop;
    this.saveState();
  }

  /** restores the cached scroll position once, when the entries are first drawn */
  afterLoad(box: ScrollBox): void {
    if (!this.cacheAvailable || this.initialized) return;
    this.nextFrame(() => {
      box.scrollTop = this.state.scrollPos;
      this.initialized = true;
    });
  }

  loadNextPage(page: number): void {
    const state = this.state;
    state.isLoading = true;
    this.request(page).then(
      (p) => {
        state.paginator = p;
        state.isLoading = false;
        state.studies = state.studies.concat(p.currentPageResults.map(addDate));
        this.saveState();
        redraw();
      },
      (e: unknown) => {
        // cleared, so that a later scroll asks for the page again
        state.isLoading = false;
        handleXhrError(e);
        redraw();
      },
    );
    redraw();
  }

  goToStudy(id: string): void {
    router.set('/study/' + encodeURIComponent(id));
  }
}
