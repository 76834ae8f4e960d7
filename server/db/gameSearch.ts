// The game search's own columns: one row for each finished game of the file, written with its
// record, so that a search reads through indexes a page at a time rather than every game. The
// values a filter or a sort needs are worked out once here, as the search would on the game.
import type { Database, Statement } from 'better-sqlite3';
import type { StoredGame } from '../records';

/** a game that the search lists: over, and not aborted */
export const searchable = (g: StoredGame): boolean => g.status !== 'created' && g.status !== 'started' && g.status !== 'aborted';

type Row = [
  id: string,
  createdAt: number,
  status: string,
  source: string,
  perf: string,
  rated: number,
  whiteUser: string | null,
  blackUser: string | null,
  winner: string | null,
  winnerUser: string | null,
  ai: number | null,
  turns: number,
  rating: number | null,
  duration: number | null,
  clockInit: number | null,
  clockInc: number | null,
];

/** the search row of a finished game with `plies` plies played */
export function searchRow(g: StoredGame, plies: number): Row {
  const { white, black } = g.players;
  const ratings = [white.rating, black.rating].filter((r): r is number => typeof r === 'number');
  let duration: number | null = null;
  if (g.clock && g.clockLeft) duration = Math.max(0, 2 * g.clock.initial + g.clock.increment * plies - (g.clockLeft.white + g.clockLeft.black) / 100);
  else if (g.movedAt) duration = Math.max(0, (g.movedAt - g.createdAt) / 1000);
  return [
    g.id,
    g.createdAt,
    g.status,
    g.source,
    g.perf,
    g.rated ? 1 : 0,
    white.userId ?? null,
    black.userId ?? null,
    g.winner ?? null,
    g.winner ? (g.players[g.winner].userId ?? null) : null,
    white.ai ?? black.ai ?? null,
    Math.ceil(plies / 2),
    ratings.length ? ratings.reduce((a, b) => a + b, 0) / ratings.length : null,
    duration,
    g.clock?.initial ?? null,
    g.clock?.increment ?? null,
  ];
}

export type Range = { min?: number; max?: number };

/** a search: every field given narrows it; a list given empty finds nothing */
export interface GameQuery {
  /** each of them played the game */
  players?: string[];
  white?: string;
  black?: string;
  winnerUser?: string;
  hasAi?: boolean;
  ai?: Range;
  sources?: string[];
  perf?: string;
  rated?: boolean;
  statuses?: string[];
  winner?: 'white' | 'black' | 'none';
  createdFrom?: number;
  createdTo?: number;
  rating?: Range;
  turns?: Range;
  duration?: Range;
  clockInit?: Range;
  clockInc?: Range;
  sort: 'created' | 'turns' | 'rating';
  ascending: boolean;
}

const sortColumns = { created: 'created_at', turns: 'turns', rating: 'rating' } as const;

// the prepared statements of the shapes of query asked so far: the texts come from the fixed
// fragments below only, the values go as parameters
const MAX_SHAPES = 500;

export class GameSearch {
  private readonly put: Statement<Row>;
  private readonly remove: Statement<[string]>;
  private readonly shapes = new Map<string, { count: Statement<unknown[], number>; page: Statement<unknown[], string> }>();

  constructor(private readonly db: Database) {
    this.put = db.prepare(
      `INSERT OR REPLACE INTO game_search (game_id, created_at, status, source, perf, rated, white_user, black_user, winner, winner_user, ai, turns, rating, duration, clock_init, clock_inc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.remove = db.prepare(`DELETE FROM game_search WHERE game_id = ?`);
  }

  /** the game's row as its record is written: kept while it is listed, gone otherwise */
  write(g: StoredGame, plies: () => number): void {
    if (searchable(g)) this.put.run(...searchRow(g, plies()));
    else this.remove.run(g.id);
  }

  drop(id: string): void {
    this.remove.run(id);
  }

  /** the ids of a page of the games found (the last one for a page beyond), in the query's order, and how many there are */
  find(q: GameQuery, page: number, perPage: number): { ids: string[]; total: number; page: number } {
    const where: string[] = [];
    const params: unknown[] = [];
    const is = (sql: string, ...values: unknown[]) => {
      where.push(sql);
      params.push(...values);
    };
    const oneOf = (column: string, values: string[]) => is(values.length ? `${column} IN (${values.map(() => '?').join(', ')})` : '0', ...values);
    const range = (column: string, r: Range | undefined) => {
      if (r?.min !== undefined) is(`${column} >= ?`, r.min);
      if (r?.max !== undefined) is(`${column} <= ?`, r.max);
    };
    for (const u of q.players ?? []) is(`(white_user = ? OR black_user = ?)`, u, u);
    if (q.white !== undefined) is(`white_user = ?`, q.white);
    if (q.black !== undefined) is(`black_user = ?`, q.black);
    if (q.winnerUser !== undefined) is(`winner_user = ?`, q.winnerUser);
    if (q.hasAi !== undefined) is(q.hasAi ? `ai IS NOT NULL` : `ai IS NULL`);
    range('ai', q.ai);
    if (q.sources) oneOf('source', q.sources);
    if (q.perf !== undefined) is(`perf = ?`, q.perf);
    if (q.rated !== undefined) is(`rated = ?`, q.rated ? 1 : 0);
    if (q.statuses) oneOf('status', q.statuses);
    if (q.winner === 'none') is(`winner IS NULL`);
    else if (q.winner) is(`winner = ?`, q.winner);
    if (q.createdFrom !== undefined) is(`created_at >= ?`, q.createdFrom);
    if (q.createdTo !== undefined) is(`created_at <= ?`, q.createdTo);
    range('rating', q.rating);
    range('turns', q.turns);
    range('duration', q.duration);
    range('clock_init', q.clockInit);
    range('clock_inc', q.clockInc);
    const order = q.ascending ? 'ASC' : 'DESC';
    const key = sortColumns[q.sort];
    const condition = where.length ? ' WHERE ' + where.join(' AND ') : '';
    const text = condition + ` ORDER BY ${key} ${order}` + (key === 'created_at' ? '' : `, created_at ${order}`);
    let shape = this.shapes.get(text);
    if (!shape) {
      if (this.shapes.size >= MAX_SHAPES) this.shapes.clear();
      shape = {
        count: this.db.prepare<unknown[], number>(`SELECT count(*) FROM game_search${condition}`).pluck(),
        page: this.db.prepare<unknown[], string>(`SELECT game_id FROM game_search${text} LIMIT ? OFFSET ?`).pluck(),
      };
      this.shapes.set(text, shape);
    }
    const total = shape.count.get(...params) ?? 0;
    const current = Math.min(Math.max(1, page), Math.max(1, Math.ceil(total / perPage)));
    return { total, page: current, ids: total === 0 ? [] : shape.page.all(...params, perPage, (current - 1) * perPage) };
  }
}
