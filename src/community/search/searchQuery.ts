// The game search's query: its fields in the order the service reads them, and the text that
// tells whether a kept search is the same one.
import { serializeQueryParameters } from '../../core/utils';

export const searchFields = [
  'players.a', 'players.b', 'players.white', 'players.black', 'players.winner',
  'ratingMin', 'ratingMax', 'hasAi', 'source', 'perf', 'turnsMin', 'turnsMax', 'durationMin', 'durationMax',
  'clock.initMin', 'clock.initMax', 'clock.incMin', 'clock.incMax', 'status', 'winnerColor', 'dateMin', 'dateMax',
  'sort.field', 'sort.order', 'analysed', 'aiLevelMin', 'aiLevelMax', 'mode',
] as const;

export type SearchField = (typeof searchFields)[number];
export type SearchQuery = Record<SearchField, string>;

const known = new Set<string>(searchFields);
const isSearchField = (name: string): name is SearchField => known.has(name);

export function initialQuery(): SearchQuery {
  const q = Object.fromEntries(searchFields.map((f) => [f, ''])) as SearchQuery;
  q['sort.field'] = 'd';
  q['sort.order'] = 'desc';
  return q;
}

/** The query of a route: its known fields over the initial values; anything else stays out of the request. */
export function buildQuery(params: Record<string, unknown>): { query: SearchQuery; fromRoute: boolean } {
  const query = initialQuery();
  let fromRoute = false;
  for (const [k, v] of Object.entries(params)) {
    if (!isSearchField(k) || (typeof v !== 'string' && typeof v !== 'number')) continue;
    query[k] = String(v);
    fromRoute = true;
  }
  return { query, fromRoute };
}

/** Every field in order as name=value, URI-encoded, empty ones included. */
export const queryText = (q: SearchQuery): string => serializeQueryParameters(q);

/** The request's query: the fields in order, then the page. */
export const requestQuery = (q: SearchQuery, page: number): Record<string, string | number> => ({ ...q, page });

/** A kept search comes back only for the very same query. */
export const cacheApplies = (cached: { queryString: string } | undefined, q: SearchQuery): boolean => cached !== undefined && cached.queryString === queryText(q);
