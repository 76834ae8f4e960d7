// Requests of the inbox and of user profiles and relations, and small tests on user records.
import { fetchJSON } from './http';

/**
 * nextPage can be null, so test it before asking for a further page.
 */
export interface Paginator<T> {
  currentPage: number;
  nbPages: number;
  nbResults: number;
  nextPage: number | null;
  currentPageResults: T[];
}

/**
 * Fields beyond the three named ones come through the index signature as unknown and must be
 * narrowed before use.
 */
export interface InboxThreadSummary {
  id: string;
  name: string;
  isUnread?: boolean;
  [key: string]: unknown;
}

export type InboxPage = Paginator<InboxThreadSummary>;

/**
 * Each flag may be absent, which is not the same as false: an absent one says nothing about the
 * relation.
 */
export interface RelationAnswer {
  following?: boolean;
  blocking?: boolean;
  followable?: boolean;
}

export interface UserPerf {
  games: number;
  rating: number;
  prov?: boolean;
}

/**
 * One type covers both the session record and a full profile. Which one is at hand shows only in
 * the presence of prefs or count, which isSessionUser and isFullUser test.
 */
export interface UserRecord {
  id: string;
  username: string;
  title?: string;
  patron?: boolean;
  online?: boolean;
  perfs?: Record<string, UserPerf>;
  /** only on a full record of "/api/user/{id}" */
  count?: Record<string, number>;
  /** only on the logged-in user's session record */
  prefs?: Record<string, unknown>;
  following?: boolean;
  blocking?: boolean;
  followable?: boolean;
  [key: string]: unknown;
}

/**
 * Shared by the POST requests without a body; "as const" keeps the method a literal type instead
 * of a plain string.
 */
const post = { method: 'POST' } as const;
/**
 * Makes a value one path segment: "a/b" becomes "a%2Fb". Without it a slash, "?" or "#" in an id
 * would change the address.
 */
const seg = encodeURIComponent;

// ---- inbox

export const inbox = (feedback = true): Promise<InboxPage> => fetchJSON('/inbox', undefined, feedback);

export const unreadCount = (): Promise<number> => fetchJSON('/inbox/unread-count');

/**
 * Page 0 counts as no page because the test is for truthiness: reload() and reload(0) both ask for
 * "/inbox", reload(2) for "/inbox?page=2".
 */
export const reload = (page?: number): Promise<InboxPage> => fetchJSON('/inbox', page ? { query: { page } } : undefined);

export const thread = (id: string): Promise<unknown> => fetchJSON('/inbox/' + seg(id), undefined, true);

/**
 * The text travels in the JSON body and needs no address encoding; only the thread id goes through
 * seg.
 */
export const respond = (id: string, text: string): Promise<{ ok: boolean }> =>
  fetchJSON('/inbox/' + seg(id), { method: 'POST', body: JSON.stringify({ text }) }, true);

/**
 * The recipient is part of the body, not of the path, so it is sent as typed.
 */
export const newThread = (username: string, subject: string, text: string): Promise<{ ok: boolean; id?: string }> =>
  fetchJSON('/inbox/new', { method: 'POST', body: JSON.stringify({ username, subject, text }) }, true);

export const deleteThread = (id: string): Promise<unknown> => fetchJSON(`/inbox/${seg(id)}/delete`, post, true);

/**
 * The fixed friend parameter stands in the path and the term is added behind it, so "ab" gives
 * "?friend=1&term=ab". The term is passed raw because the query option encodes it; encoding it
 * here too would do so twice.
 */
export const autocomplete = (term: string): Promise<string[]> => fetchJSON('/player/autocomplete?friend=1', { query: { term } });

// ---- users

export const games = (userId: string, filter = 'all', page = 1, feedback = false): Promise<{ paginator: Paginator<unknown> }> =>
  fetchJSON(`/@/${seg(userId)}/${seg(filter)}`, { query: { page } }, feedback);

/**
 * The page is sent even when it is 1, unlike in reload, which leaves it out when not given.
 */
export const following = (userId: string, page = 1): Promise<{ paginator: Paginator<unknown> }> =>
  fetchJSON(`/@/${seg(userId)}/following`, { query: { page } });

export const followers = (userId: string, page = 1): Promise<{ paginator: Paginator<unknown> }> =>
  fetchJSON(`/@/${seg(userId)}/followers`, { query: { page } });

/**
 * The four relation requests differ only in the verb of the path; the user id is in the address
 * and no body is sent.
 */
export const follow = (userId: string): Promise<RelationAnswer> => fetchJSON('/rel/follow/' + seg(userId), post);
export const unfollow = (userId: string): Promise<RelationAnswer> => fetchJSON('/rel/unfollow/' + seg(userId), post);
export const block = (userId: string): Promise<RelationAnswer> => fetchJSON('/rel/block/' + seg(userId), post);
export const unblock = (userId: string): Promise<RelationAnswer> => fetchJSON('/rel/unblock/' + seg(userId), post);

export const user = (id: string, feedback = true): Promise<UserRecord> => fetchJSON('/api/user/' + seg(id), undefined, feedback);

export const tv = (userId: string): Promise<unknown> => fetchJSON(`/@/${seg(userId)}/tv`);

/**
 * The graph parameter is fixed, and both the user id and the category key are encoded as segments
 * of their own.
 */
export const variantperf = (userId: string, perfKey: string): Promise<unknown> =>
  fetchJSON(`/@/${seg(userId)}/perf/${seg(perfKey)}?graph=1`);

// ---- user records

/** The logged-in user's session record standing in for a profile (it alone has `prefs`). */
export const isSessionUser = (u: UserRecord): boolean => u.prefs !== undefined;

/** A full profile record (it alone has `count`, the relation flags and the play time). */
export const isFullUser = (u: UserRecord): boolean => u.count !== undefined;

/** Whether a rating category row of a profile opens its statistics. */
export const variantPerfAvailable = (key: string, perf: Pick<UserPerf, 'games'>): boolean =>
  key !== 'puzzle' && key !== 'puzzlefrisian' && perf.games > 0;
