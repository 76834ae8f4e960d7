// A correspondence move the server has not acknowledged yet is kept on the phone, one per seat, so
// that a reload or a restart of the app before the service is back does not lose it: the game
// screen sends it again once it has the game. The game as the phone last had it is kept with it, so
// that a screen opened while the service is away shows that game rather than an empty board.
import { storage, withStorage } from '../core/storage';

/** The position a move was made in: the ply and the position text of the last whole step. */
export interface MovedFrom {
  ply: number;
  fen: string;
}

export interface KeptMove {
  /** the ply the move will have */
  ply: number;
  /** its legs, four digits each */
  legs: string[];
  /** where it was made (a record kept by an older app has none) */
  at?: MovedFrom;
}

const PREFIX = 'unsentMove';

const keyOf = (roundUrl: string) => PREFIX + roundUrl;

const isLeg = (v: unknown): v is string => typeof v === 'string' && /^\d{4}$/.test(v);

function parseAt(v: unknown): MovedFrom | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  return Number.isSafeInteger(r.ply) && typeof r.fen === 'string' && r.fen.length <= 1000 ? { ply: r.ply as number, fen: r.fen } : undefined;
}

function parse(v: unknown): KeptMove | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  if (!Number.isSafeInteger(r.ply) || (r.ply as number) < 1 || !Array.isArray(r.legs) || r.legs.length === 0 || !r.legs.every(isLeg)) return undefined;
  const at = parseAt(r.at);
  return { ply: r.ply as number, legs: [...(r.legs as string[])], ...(at ? { at } : {}) };
}

export const keptMoves = {
  /** the move kept for the seat of that round path; a record that is no such move counts as none */
  get(roundUrl: string): KeptMove | undefined {
    return parse(storage.get(keyOf(roundUrl)));
  },
  keep(roundUrl: string, move: KeptMove, game?: unknown): void {
    storage.set(keyOf(roundUrl), { ply: move.ply, legs: move.legs, ...(move.at ? { at: move.at } : {}), ...(game === undefined ? {} : { game }) });
  },
  /**
   * The game data kept with a move for the game screen's id (a seat, or a game whose seat the
   * service finds by the session), unread: the screen reads it as it reads the service's.
   */
  keptGame(id: string): unknown {
    const seat = withStorage((s) => {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k?.startsWith(keyOf('/' + id))) return k;
      }
      return undefined;
    });
    if (!seat) return undefined;
    const rec = storage.get<unknown>(seat);
    return parse(rec) && typeof rec === 'object' && rec !== null ? (rec as { game?: unknown }).game : undefined;
  },
  forget(roundUrl: string): void {
    storage.remove(keyOf(roundUrl));
  },
};

/** the squares of a move's legs as one move text: the origin, then each landing square */
export const movePath = (legs: readonly string[]): string => (legs[0]?.slice(0, 2) ?? '') + legs.map((l) => l.slice(2)).join('');
