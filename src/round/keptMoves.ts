// A correspondence move the server has not acknowledged yet is kept on the phone, one per seat, so
// that a reload or a restart of the app before the service is back does not lose it: the game
// screen sends it again once it has the game.
import { storage } from '../core/storage';

export interface KeptMove {
  /** the ply the move will have */
  ply: number;
  /** its legs, four digits each */
  legs: string[];
}

const PREFIX = 'unsentMove';

const keyOf = (roundUrl: string) => PREFIX + roundUrl;

const isLeg = (v: unknown): v is string => typeof v === 'string' && /^\d{4}$/.test(v);

function parse(v: unknown): KeptMove | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  if (!Number.isSafeInteger(r.ply) || (r.ply as number) < 1 || !Array.isArray(r.legs) || r.legs.length === 0 || !r.legs.every(isLeg)) return undefined;
  return { ply: r.ply as number, legs: [...(r.legs as string[])] };
}

export const keptMoves = {
  /** the move kept for the seat of that round path; a record that is no such move counts as none */
  get(roundUrl: string): KeptMove | undefined {
    return parse(storage.get(keyOf(roundUrl)));
  },
  keep(roundUrl: string, move: KeptMove): void {
    storage.set(keyOf(roundUrl), { ply: move.ply, legs: move.legs });
  },
  forget(roundUrl: string): void {
    storage.remove(keyOf(roundUrl));
  },
};

/** the squares of a move's legs as one move text: the origin, then each landing square */
export const movePath = (legs: readonly string[]): string => (legs[0]?.slice(0, 2) ?? '') + legs.map((l) => l.slice(2)).join('');
