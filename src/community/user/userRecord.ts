// The profile record as the profile screen reads it, and the rating rows made from it.
import { perfTypes } from '../../core/variants';
import type { UserRecord } from '../../core/userXhr';

export interface ProfilePerf {
  games: number;
  rating: number;
  rd: number;
  prog: number;
}

export interface Profile {
  firstName?: string;
  lastName?: string;
  bio?: string;
  fmjdRating?: number;
  kndbRating?: number;
  country?: string;
  location?: string;
}

/** A full user record, or the session record standing in for the own profile. */
export interface ProfileRecord extends UserRecord {
  engine?: boolean;
  booster?: boolean;
  profile?: Profile;
  createdAt?: number;
  seenAt?: number;
  playTime?: { total: number; tv?: number };
  completionRate?: number;
  nbFollowers?: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Reads a user reply; undefined for one without an id and a name. */
export function readProfileRecord(data: unknown): ProfileRecord | undefined {
  if (!isRecord(data) || typeof data.id !== 'string' || typeof data.username !== 'string') return undefined;
  const perfs: Record<string, ProfilePerf> = {};
  if (isRecord(data.perfs)) {
    for (const [k, p] of Object.entries(data.perfs)) {
      if (isRecord(p)) perfs[k] = { games: num(p.games), rating: num(p.rating, 1500), rd: num(p.rd, 0), prog: num(p.prog) };
    }
  }
  const profile = isRecord(data.profile)
    ? {
        firstName: str(data.profile.firstName),
        lastName: str(data.profile.lastName),
        bio: str(data.profile.bio),
        fmjdRating: typeof data.profile.fmjdRating === 'number' ? data.profile.fmjdRating : undefined,
        kndbRating: typeof data.profile.kndbRating === 'number' ? data.profile.kndbRating : undefined,
        country: str(data.profile.country),
        location: str(data.profile.location),
      }
    : undefined;
  const playTime = isRecord(data.playTime) ? { total: num(data.playTime.total), tv: num(data.playTime.tv) } : undefined;
  const count = isRecord(data.count)
    ? Object.fromEntries(Object.entries(data.count).filter((e): e is [string, number] => typeof e[1] === 'number'))
    : undefined;
  return { ...data, id: data.id, username: data.username, perfs, profile, playTime, count } as ProfileRecord;
}

export interface PerfRow {
  key: string;
  name: string;
  perf: ProfilePerf | '-';
}

const alwaysShown = new Set(['blitz', 'bullet', 'rapid', 'classical', 'correspondence']);

/** One row per rating category in the table's order, then the puzzle categories the user has. */
export function userPerfs(user: ProfileRecord): PerfRow[] {
  const perfs = (user.perfs ?? {}) as Record<string, ProfilePerf | undefined>;
  const rows: PerfRow[] = perfTypes.map(([key, name]) => ({ key, name, perf: perfs[key] ?? '-' }));
  if (perfs.puzzle) rows.push({ key: 'puzzle', name: 'Training', perf: perfs.puzzle });
  if (perfs.puzzlefrisian) rows.push({ key: 'puzzlefrisian', name: 'Frisian Training', perf: perfs.puzzlefrisian });
  return rows;
}

/** Whether a profile lists the row: the five speeds always, any other category once played. */
export const isShownPerf = (row: PerfRow): boolean => alwaysShown.has(row.key) || (row.perf !== '-' && row.perf.games > 0);
