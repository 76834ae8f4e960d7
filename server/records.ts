// The records the stand-in keeps, as the database stores them and the request groups use them,
// with the constructors that give a new one its defaults. Storage and domain both import them
// from here, so that neither depends on the other for its types.
import type { Color } from '../src/shared/boardKeys';
import { randomId } from './ids';
import { initialFen, perfOf, speedOf, variantByKey, type Speed } from './variants';

export interface Perf {
  rating: number;
  rd: number;
  /** the progress over the last rated games: the sum of `recent` */
  prog: number;
  games: number;
  prov?: boolean;
  /** the changes of the last rated games (`PROGRESS_GAMES` of `round/rating.ts`), oldest first */
  recent?: number[];
}

export type PrefValue = number | boolean | string;

/** Account preferences as the session record carries them. */
export const defaultPrefs: Readonly<Record<string, PrefValue>> = {
  follow: true,
  challenge: 4,
  message: 3,
  clockTenths: 1,
  clockSound: true,
  moretime: 2,
  premove: true,
  takeback: 3,
  autoThreefold: 2,
  submitMove: 4,
  confirmResign: 1,
  animation: 2,
  captured: true,
  kingMoves: true,
  highlight: true,
  destination: true,
  fullCapture: false,
  gameResult: 1,
  coordSystem: 0,
  puzzleVariant: 'standard',
};

export interface StoredUser {
  id: string;
  username: string;
  email: string;
  passwordHash: Buffer;
  salt: Buffer;
  /** base32 secret of the two-factor codes; absent when two-factor is off */
  totpSecret?: string;
  title?: string;
  patron: boolean;
  kid: boolean;
  troll: boolean;
  /** false until the e-mail address of a new account is confirmed */
  confirmed: boolean;
  perfs: Record<string, Perf>;
  prefs: Record<string, PrefValue>;
  lang?: string;
  profile: UserProfile;
  createdAt: number;
  seenAt: number;
  playTimeSeconds: number;
  /** moderation marks: computer assistance, rating manipulation */
  engine?: boolean;
  booster?: boolean;
  /** percent of games played to their end; 100 when absent */
  completionRate?: number;
  /** seconds featured on TV */
  tvSeconds?: number;
}

interface UserProfile {
  country?: string;
  bio?: string;
  firstName?: string;
  lastName?: string;
  location?: string;
  fmjdRating?: number;
  kndbRating?: number;
}

export interface Seat {
  /** the player's id within the game: the game id and it form the player's full id */
  id: string;
  userId?: string;
  ai?: number;
  rating?: number;
  ratingDiff?: number;
}

export interface StoredStep {
  ply: number;
  fen: string;
  san?: string;
  uci?: string;
  /** the mover's clock after the move, in centiseconds, where the game keeps it */
  clock?: number;
}

export interface StoredGame {
  id: string;
  variant: string;
  rated: boolean;
  source: string;
  speed: Speed;
  perf: string;
  clock?: { initial: number; increment: number };
  daysPerTurn?: number;
  players: Record<Color, Seat>;
  steps: StoredStep[];
  possibleMoves?: string;
  status: string;
  winner?: Color;
  createdAt: number;
  bookmarks: Set<string>;
  /** name of the opening, for game lists */
  opening?: string;
  /** the tournament the game was played in */
  tournament?: { id: string; name: string };
  /** the id of the rematch game, once made */
  rematch?: string;
  /** wall-clock ms of the last complete move */
  movedAt?: number;
  /** wall-clock ms of its end */
  endedAt?: number;
  /** each side's time left when the game ended, in centiseconds */
  clockLeft?: Record<Color, number>;
  /** the real-time clock of a game in play, as of its last change */
  liveClock?: ClockState;
  /** the correspondence clock of a game in play: since when the side to move has the move, and its extra seconds */
  corresClock?: { turnSince: number; bonus: number; resumedAt?: number };
  /** the jumps (4-digit ucis) of the capture under way, stored as each is acknowledged */
  capture?: string[];
}

export type TimeControl =
  | { type: 'clock'; limit: number; increment: number }
  | { type: 'correspondence'; daysPerTurn: number }
  | { type: 'unlimited' };

export interface StoredChallenge {
  id: string;
  status: 'created' | 'accepted' | 'declined' | 'canceled';
  challengerId?: string;
  destUserId?: string;
  variant: string;
  rated: boolean;
  color: 'random' | Color;
  timeControl: TimeControl;
  initialFen?: string;
  createdAt: number;
  gameId?: string;
  /** the seat credential of an anonymous challenger (a cookie of their browser); never shown */
  challengerToken?: string;
  /** the challenger's colour in the game, once accepted */
  challengerColor?: Color;
  /** the address it was made from (its caps) */
  address?: string;
}

export interface Hook {
  id: string;
  /** the client id of the lobby socket that made it (a correspondence seek has none) */
  sri?: string;
  userId?: string;
  variant: string;
  rated: boolean;
  timeMode: number;
  time: number;
  increment: number;
  days: number;
  color: string;
  /** accepted opponent ratings, absolute */
  ratingRange?: [number, number];
  poolId?: string;
  createdAt: number;
  /** the address it was made from (its caps) */
  address?: string;
}

interface Post {
  senderId: string;
  text: string;
  createdAt: number;
  read: boolean;
}

export interface Thread {
  id: string;
  subject: string;
  creatorId: string;
  invitedId: string;
  posts: Post[];
  deletedBy: Set<string>;
}

export interface TimelineEntry {
  /** the users whose timeline shows it */
  for: string[];
  /** who did it: the entry shows to them and, while they follow them, to their followers */
  actor?: string;
  /** site news, shown to everyone */
  everyone?: boolean;
  type: string;
  data: Record<string, unknown>;
  date: number;
}

/** what a stored game keeps of its running clock: time used, berserks, and since when the side to move runs */
export interface ClockState {
  color: Color;
  startedAt?: number;
  elapsed: Record<Color, number>;
  berserk: Color[];
  /** each side's lag allowance and lag figures; a record of an older build has none (fresh ones) */
  lag?: Record<Color, LagTrackerState>;
  /** ms of the running turn that the service was down for: `startedAt` leaves them out */
  unseenMs?: number;
  /** the restart whose downtime `startedAt` already leaves out */
  resumedAt?: number;
  /** ms after the restart, before the phone of the side to move was back, that `startedAt` leaves out */
  waitMs?: number;
  /** the phone of the side to move is awaited after the restart: its time runs again from then at the latest */
  awaitsUntil?: number;
}

/** a lag tracker as a stored game keeps it (centiseconds; the statistics in single precision) */
export interface LagTrackerState {
  allowanceStep: number;
  allowance: number;
  allowanceCap: number;
  /** the decaying estimator: no `mean` before its first sample */
  lagEstimate: { mean?: number; deviation: number; decay: number };
  uncoveredLagStats: { samples: number; mean: number; sumSquares: number };
  reportedLagStats: { samples: number; mean: number; sumSquares: number };
  predictionSquaredError: number;
  predictionOvershoot: number;
  predictedCompensation?: number;
}

export function makeUser(
  fields: { username: string; email: string; salt: Buffer; passwordHash: Buffer } & Partial<StoredUser>,
): StoredUser {
  const now = Date.now();
  return {
    id: fields.username.toLowerCase(),
    patron: false,
    kid: false,
    troll: false,
    confirmed: true,
    perfs: {},
    profile: {},
    createdAt: now,
    seenAt: now,
    playTimeSeconds: 0,
    ...fields,
    prefs: { ...defaultPrefs, ...fields.prefs },
  };
}

/** the plies played before a position, from its move number and side to move ("B:…:F25" is ply 49) */
function plyOfFen(fen: string): number {
  const move = Number(/:F(\d+)/.exec(fen)?.[1] ?? 1);
  return Math.max(0, 2 * (move || 1) - (fen.startsWith('B') ? 1 : 2));
}

export function newGame(fields: {
  id?: string;
  variant: string;
  rated: boolean;
  source: string;
  clock?: { initial: number; increment: number };
  daysPerTurn?: number;
  white: Omit<Seat, 'id'> & { id?: string };
  black: Omit<Seat, 'id'> & { id?: string };
  initialFen?: string;
  createdAt?: number;
}): StoredGame {
  const v = variantByKey(fields.variant) ?? variantByKey('standard')!;
  const speed: Speed = fields.clock ? speedOf(fields.clock.initial, fields.clock.increment) : 'correspondence';
  return {
    id: fields.id ?? randomId(8),
    variant: v.key,
    rated: fields.rated,
    source: fields.source,
    speed,
    perf: perfOf(v.key, speed),
    clock: fields.clock,
    daysPerTurn: fields.daysPerTurn,
    players: {
      white: { ...fields.white, id: fields.white.id ?? randomId(4) },
      black: { ...fields.black, id: fields.black.id ?? randomId(4) },
    },
    steps: [{ ply: fields.initialFen ? plyOfFen(fields.initialFen) : 0, fen: fields.initialFen ?? initialFen(v) }],
    status: 'started',
    createdAt: fields.createdAt ?? Date.now(),
    bookmarks: new Set(),
  };
}
