// The players screen's controller: leaderboards, the players online, and the name search.
import { debounce } from 'throttle-debounce';
import { fetchJSON, handleXhrError } from '../../core/http';
import router from '../../core/router';
import { redraw } from '../../core/utils';
import { TabbedSearch } from '../tabbedSearch';
import { log } from '../../core/log';

/**
 * A leaderboard row. The view looks up the rating under the key of the section that lists the
 * player.
 */
export interface RankedPlayer {
  id: string;
  username: string;
  title?: string;
  patron?: boolean;
  online?: boolean;
  perfs: Record<string, { rating: number }>;
}

/**
 * Unlike a ranked player, each category here also has its number of games, which bestRating needs
 * to weigh the ratings.
 */
export interface OnlinePlayer {
  id: string;
  username: string;
  title?: string;
  patron?: boolean;
  online?: boolean;
  perfs: Record<string, { games: number; rating: number; prov?: boolean }>;
}

/**
 * A match has name where the other two types have username; the view copies it over before drawing
 * the row.
 */
export interface SearchMatch {
  id: string;
  name: string;
  title?: string;
  patron?: boolean;
  online?: boolean;
}

/**
 * Keyed by category. The order of the keys is the order of the sections on screen.
 */
export type Leaderboard = Record<string, RankedPlayer[]>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Looks no deeper than perfs being an object; the ratings inside it are not checked.
 */
const isPlayer = (v: unknown): v is { id: string; username: string; perfs: Record<string, unknown> } =>
  isRecord(v) && typeof v.id === 'string' && typeof v.username === 'string' && isRecord(v.perfs);

/**
 * A reply of the wrong shape gives an empty board, not undefined, because the view takes undefined
 * to mean still loading. Keys whose value is not a list are dropped.
 */
function readLeaderboard(reply: unknown): Leaderboard {
  const out: Leaderboard = {};
  if (!isRecord(reply)) return out;
  for (const [k, list] of Object.entries(reply)) if (Array.isArray(list)) out[k] = list.filter(isPlayer) as RankedPlayer[];
  return out;
}

function readOnlinePlayers(reply: unknown): OnlinePlayer[] {
  // the list holds only players who are online
  return (Array.isArray(reply) ? reply.filter(isPlayer) : []).map((p) => ({ ...(p as OnlinePlayer), online: true }));
}

/** A term worth searching: a letter or digit, then 1 to 29 letters, digits, "_" or "-". */
export const isSearchTerm = (term: string): boolean => /^[a-z0-9][\w-]{1,29}$/i.test(term);

/**
 * Left out before the games are added up, so 500 puzzles neither win nor raise the threshold for
 * the played categories.
 */
const excluded = new Set(['opening', 'puzzle', 'puzzlefrisian']);

/** The category of an online player's best rating among those played enough, or nothing. */
export function bestRating(perfs: OnlinePlayer['perfs']): { key: string; rating: number; prov: boolean } | undefined {
  const entries = Object.entries(perfs).filter(([k]) => !excluded.has(k));
  const total = entries.reduce((sum, [, p]) => sum + p.games, 0);
  // A tenth of all games, rounded down, but at least 1. With 90 blitz, 9 rapid and 10 bullet games
  // the total is 109 and the threshold 10: rapid is out however high its rating.
  const threshold = Math.max(1, Math.floor(total / 10));
  let best: [string, OnlinePlayer['perfs'][string]] | undefined;
  // The strict comparison keeps the earlier category on a tie.
  for (const e of entries) if (e[1].games >= threshold && (!best || e[1].rating > best[1].rating)) best = e;
  if (!best || best[1].games === 0) return undefined;
  return { key: best[0], rating: best[1].rating, prov: best[1].prov === true };
}

/**
 * The two lists load independently and may arrive in either order. Each stays undefined until its
 * reply is read, and its tab shows a spinner until then.
 */
export class PlayersCtrl extends TabbedSearch {
  leaderboard: Leaderboard | undefined;
  players: OnlinePlayer[] | undefined;
  searchResults: SearchMatch[] = [];

  constructor(tab?: number) {
    super(tab);
    fetchJSON('/player/online', { query: { nb: 50 } })
      .then((reply) => {
        this.players = readOnlinePlayers(reply);
        redraw();
      })
      .catch(handleXhrError);
    fetchJSON('/player')
      .then((reply) => {
        this.leaderboard = readLeaderboard(reply);
        redraw();
      })
      .catch(handleXhrError);
  }

  /**
   * An arrow function, so that it keeps its controller when handed over as an event handler. A
   * term that does not qualify sends nothing, but does not cancel a search already waiting either.
   */
  onSearchInput = (e: Event): void => {
    const term = (e.target as HTMLInputElement).value.trim();
    if (isSearchTerm(term)) this.searchXhr(term);
  };

  /**
   * Each call restarts the 300 ms wait and replaces the waiting term, so quick typing sends one
   * request.
   */
  searchXhr = debounce(300, (term: string) => {
    fetchJSON<unknown>('/player/autocomplete?friend=1&object=1', { query: { term } })
      .then((reply) => {
        // A reply without a result list empties the matches shown before.
        const result = isRecord(reply) && Array.isArray(reply.result) ? reply.result : [];
        this.searchResults = result.filter((m): m is SearchMatch => isRecord(m) && typeof m.id === 'string' && typeof m.name === 'string');
        redraw();
      })
      .catch((err: unknown) => log.warn('player search failed', err));
  });

  goToProfile = (userId: string): void => {
    router.set('/@/' + encodeURIComponent(userId));
  };
}
