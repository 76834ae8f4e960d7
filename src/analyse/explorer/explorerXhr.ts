// The requests of the opening explorer and tablebase services. Both are outside services: they get
// no session header, no cookies and no "X-Requested-With".
import { fetchJSON } from '../../core/http';

/** the base addresses of the two services; nothing calls them while the explorer is off */
const explorerEndpoint = 'https://explorer.brekkavo.org';
const tablebaseEndpoint = 'https://tablebase.brekkavo.org';

export interface OpeningMove {
  uci: string;
  san: string;
  white: number;
  draws: number;
  black: number;
}

export interface OpeningGame {
  id: string;
  white: { name: string; rating: number };
  black: { name: string; rating: number };
  winner?: 'white' | 'black';
  year: number;
}

export interface OpeningData {
  isOpening: true;
  fen?: string;
  moves: OpeningMove[];
  topGames?: OpeningGame[];
  recentGames?: OpeningGame[];
}

export interface TablebaseMove {
  uci: string;
  san: string;
  wdl: -2 | -1 | 0 | 1 | 2 | null;
  dtz: number | null;
  dtm?: number;
  checkmate?: boolean;
  variant_win?: boolean;
  variant_loss?: boolean;
  insufficient_material?: boolean;
  zeroing?: boolean;
}

export interface TablebaseData {
  tablebase: true;
  fen?: string;
  moves: TablebaseMove[];
  checkmate?: boolean;
  variant_win?: boolean;
  variant_loss?: boolean;
}

/**
 * Each shape carries its own literal flag, isOpening or tablebase, so a reader tells them apart
 * with the two guards below.
 */
export type ExplorerData = OpeningData | TablebaseData;

/**
 * The guards take unknown because both requests resolve to an unchecked answer. They compare a
 * single flag with true, so null, undefined or the string 'true' give false; the moves array
 * itself is not looked at.
 */
export const isOpeningData = (d: unknown): d is OpeningData => (d as Partial<OpeningData> | undefined)?.isOpening === true;
export const isTablebaseData = (d: unknown): d is TablebaseData => (d as Partial<TablebaseData> | undefined)?.tablebase === true;

/**
 * Both requests spread this before adding their own query, so the shared object stays unchanged
 * between calls. Without "as const" the type of credentials would widen to string.
 */
const outside = { headers: { Accept: 'application/json, text/*', 'X-Requested-With': '__delete', sessionId: '__delete' }, credentials: 'omit' as const };

interface OpeningConfig {
  db: string;
  speeds: string[];
  ratings: number[];
}

/**
 * With 'masters' the variant, speeds and ratings go unused: the query then holds the position, the
 * move limit and, without games, the two zero counts.
 */
export function openingXhr(variant: string, fen: string, config: OpeningConfig, withGames: boolean): Promise<unknown> {
  const masters = config.db === 'masters';
  const query: Record<string, string | number | string[] | number[]> = { fen, moves: 12 };
  // A count of 0 is sent to ask for no games; when games are wanted both keys are left out.
  if (!withGames) {
    query.topGames = 0;
    query.recentGames = 0;
  }
  if (!masters) {
    query.variant = variant;
    query['speeds[]'] = config.speeds;
    query['ratings[]'] = config.ratings;
  }
  return fetchJSON(explorerEndpoint + (masters ? '/master' : '/brekkavo'), { ...outside, query });
}

/**
 * Encoding keeps the variant within one path segment. A timeout of 0 counts as none, like
 * undefined, and adds no key.
 */
export function tablebaseXhr(variant: string, fen: string, timeout?: number): Promise<unknown> {
  return fetchJSON(tablebaseEndpoint + '/' + encodeURIComponent(variant), { ...outside, query: { fen }, ...(timeout ? { timeout } : {}) });
}
