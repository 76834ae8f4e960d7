// The followers screen's controller: two paged lists (followers, following) and a follow box per
// listed user.
import { handleXhrError } from '../../core/http';
import router from '../../core/router';
import * as xhr from '../../core/userXhr';
import { redraw } from '../../core/utils';
import { log } from '../../core/log';

export interface RelatedEntry {
  user: string;
  title?: string;
  patron?: boolean;
  online?: boolean;
  perfs?: Record<string, { rating: number }>;
  followable?: boolean;
  relation?: boolean;
}

export interface RelatedPaginator {
  currentPageResults: RelatedEntry[];
  nextPage?: number | null;
  nbResults?: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a list reply; entries without a name are dropped. */
function readRelatedPage(reply: unknown): RelatedPaginator | undefined {
  const p = isRecord(reply) && isRecord(reply.paginator) ? reply.paginator : undefined;
  if (!p || !Array.isArray(p.currentPageResults)) return undefined;
  return {
    currentPageResults: p.currentPageResults.filter((e): e is RelatedEntry => isRecord(e) && typeof e.user === 'string'),
    nextPage: typeof p.nextPage === 'number' ? p.nextPage : null,
    nbResults: typeof p.nbResults === 'number' ? p.nbResults : undefined,
  };
}

type Tab = 0 | 1;

export class RelatedCtrl {
  currentTab: Tab;
  followers: RelatedEntry[] | undefined;
  following: RelatedEntry[] | undefined;
  followersPaginator: RelatedPaginator | undefined;
  followingPaginator: RelatedPaginator | undefined;
  isLoadingNextPage = false;

  constructor(
    readonly userId: string,
    readonly defaultTab?: number,
  ) {
    this.currentTab = defaultTab === 1 ? 1 : 0;
    this.getData(this.currentTab, 1).then(redraw, handleXhrError);
  }

  /** Loads a page of a tab and appends it to that tab's list (the tab named now, whatever comes later). */
  getData(tab: Tab, page: number): Promise<void> {
    const req = tab === 0 ? xhr.followers : xhr.following;
    return req(this.userId, page).then((reply) => {
      const p = readRelatedPage(reply);
      if (!p) throw new Error('list reply without paginator');
      if (tab === 0) {
        this.followers = [...(this.followers ?? []), ...p.currentPageResults];
        this.followersPaginator = p;
      } else {
        this.following = [...(this.following ?? []), ...p.currentPageResults];
        this.followingPaginator = p;
      }
    });
  }

  loadNextPage = (page: number): void => {
    // one page at a time: a second tap while it loads asks for nothing
    if (this.isLoadingNextPage) return;
    this.isLoadingNextPage = true;
    redraw();
    this.getData(this.currentTab, page)
      .then(() => {
        this.isLoadingNextPage = false;
        redraw();
      })
      .catch((e: unknown) => {
        // cleared, so that a tap on the last row tries again
        this.isLoadingNextPage = false;
        handleXhrError(e);
        redraw();
      });
  };

  onTabChange = (index: number): void => {
    const tab: Tab = index === 1 ? 1 : 0;
    // the tab joins the path's own query (username, title) instead of being glued after it
    router.setQueryParams({ ...router.getQueryParams(), tab });
    this.currentTab = tab;
    if ((tab === 0 ? this.followers : this.following) === undefined) {
      this.getData(tab, 1).then(redraw, (e: unknown) => log.warn('list load failed', e));
    }
    redraw();
  };

  toggleFollowing = (entry: RelatedEntry): void => {
    const req = entry.relation ? xhr.unfollow : xhr.follow;
    req(entry.user)
      .then((answer) => this.setNewUserState(entry, answer))
      .catch((e: unknown) => log.warn('follow change failed', e));
  };

  setNewUserState(entry: RelatedEntry, answer: xhr.RelationAnswer): void {
    entry.relation = answer.following === true;
    redraw();
  }
}
