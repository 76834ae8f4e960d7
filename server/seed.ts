// A new database's first contents, from a JSON seed file; every password is hashed here and the
// seed's clear passwords are kept nowhere.
import { readFileSync } from 'node:fs';
import type { Color } from '../src/shared/boardKeys';
import type { StandInDb } from './db/StandInDb';
import { addRelation } from './relations';
import { makeUser, newGame, type Perf, type PrefValue, type Seat, type TimeControl } from './records';
import { hashPasswordSync } from './sessions';
import { emptyStore, gameEndEntries, type Store } from './store';
import { perfOf, speedOf } from './variants';

/**
 * Turns a JSON seed into a filled store: the file is parsed into the shapes below, and each list
 * is then copied into its part of the store. Users go in before games, because a seat takes its
 * rating from the stored user, and the timeline is built last, because it reads the finished
 * games. Ages are given in minutes and become timestamps counted back from the moment of loading.
 */
interface SeedPerf {
  rating: number;
  games: number;
}
interface SeedUser {
  username: string;
  password: string;
  email: string;
  totpSecret?: string;
  title?: string;
  patron?: boolean;
  kid?: boolean;
  perfs?: Record<string, SeedPerf>;
  prefs?: Record<string, PrefValue>;
  profile?: { country?: string; bio?: string };
  playTimeMinutes?: number;
}
/**
 * `user` must be the id under which the user is stored, or the seat's rating falls back to 1500. A
 * seat without a user gets no rating.
 */
interface SeedSeat {
  user?: string;
  ai?: number;
  id: string;
  ratingDiff?: number;
}
interface SeedGame {
  id: string;
  variant: string;
  white: SeedSeat;
  black: SeedSeat;
  clock?: { initial: number; increment: number };
  daysPerTurn?: number;
  rated: boolean;
  source: string;
  status: string;
  winner?: Color;
  minutesAgo: number;
  /**
   * Each move is san, uci and the position after it, in that order.
   */
  moves: Array<[string, string, string]>;
  possibleMoves?: string;
}
interface SeedChallenge {
  id: string;
  challenger?: string;
  destUser?: string;
  variant: string;
  rated: boolean;
  color: 'random' | Color;
  timeControl: TimeControl;
  minutesAgo: number;
}
interface SeedSeek {
  id: string;
  user: string;
  variant: string;
  rated: boolean;
  days: number;
  color: string;
}
interface SeedThread {
  id: string;
  subject: string;
  creator: string;
  invited: string;
  posts: Array<{ sender: string; text: string; minutesAgo: number; read: boolean }>;
}
/**
 * An absent list counts as an empty one, so a seed can hold just the parts it needs.
 */
interface SeedFile {
  users?: SeedUser[];
  follows?: Array<[string, string]>;
  blocks?: Array<[string, string]>;
  games?: SeedGame[];
  challenges?: SeedChallenge[];
  seeks?: SeedSeek[];
  threads?: SeedThread[];
}

/**
 * ago(30) is 1,800,000 ms before now. The clock is read at each call, so equal ages can differ
 * slightly.
 */
const ago = (minutes: number): number => Date.now() - minutes * 60_000;

/** Fills a new store from a seed record; every password is hashed here and not kept. */
export function storeFromSeed(seed: SeedFile, db: StandInDb): Store {
  const store = emptyStore(db);
  for (const u of seed.users ?? []) {
    const { salt, hash } = hashPasswordSync(u.password);
    const perfs: Record<string, Perf> = {};
    // The seed gives only rating and games; `rd` and `prog` start the same for everyone.
    for (const [k, p] of Object.entries(u.perfs ?? {})) perfs[k] = { rating: p.rating, games: p.games, rd: 60, prog: 0 };
    const user = makeUser({
      username: u.username,
      email: u.email,
      salt,
      passwordHash: hash,
      totpSecret: u.totpSecret,
      title: u.title,
      patron: u.patron ?? false,
      kid: u.kid ?? false,
      perfs,
      prefs: u.prefs,
      profile: u.profile ?? {},
      createdAt: ago(60 * 24 * 365),
      playTimeSeconds: (u.playTimeMinutes ?? 0) * 60,
    });
    // The key is the id that makeUser gives, not the seed's username, so follows, seats and
    // threads must name users by that id.
    store.users.set(user.id, user);
  }
  for (const [a, b] of seed.follows ?? []) addRelation(store.follows, a, b);
  for (const [a, b] of seed.blocks ?? []) addRelation(store.blocks, a, b);
  for (const g of seed.games ?? []) {
    // The rating is the user's seeded one in the game's category, found from the variant and the
    // clock's speed, or from "correspondence" when there is no clock. `ratingDiff` is copied and
    // not applied to it.
    const seat = (s: SeedSeat): Seat => ({
      id: s.id,
      userId: s.user,
      ai: s.ai,
      rating: s.user ? store.users.get(s.user)?.perfs[perfOf(g.variant, g.clock ? speedOf(g.clock.initial, g.clock.increment) : 'correspondence')]?.rating ?? 1500 : undefined,
      ratingDiff: s.ratingDiff,
    });
    const game = newGame({
      id: g.id,
      variant: g.variant,
      rated: g.rated,
      source: g.source,
      clock: g.clock,
      daysPerTurn: g.daysPerTurn,
      white: seat(g.white),
      black: seat(g.black),
      createdAt: ago(g.minutesAgo),
    });
    // Plies count from 1, so the third move gets ply 3. Moves are not played through the rules, so
    // each position in the seed must already fit its move.
    g.moves.forEach(([san, uci, fen], i) => game.steps.push({ ply: i + 1, san, uci, fen }));
    // The outcome is copied from the seed, not worked out from the moves, so status, winner and
    // possible moves must agree with them there.
    game.status = g.status;
    game.winner = g.winner;
    game.possibleMoves = g.possibleMoves;
    store.games.set(game.id, game);
  }
  for (const c of seed.challenges ?? []) {
    store.challenges.set(c.id, {
      id: c.id,
      status: 'created',
      challengerId: c.challenger,
      destUserId: c.destUser,
      variant: c.variant,
      rated: c.rated,
      color: c.color,
      timeControl: c.timeControl,
      createdAt: ago(c.minutesAgo),
    });
  }
  for (const s of seed.seeks ?? []) {
    // Seeks are stored among the hooks, with days in place of a clock, so time and increment stay
    // 0.
    store.hooks.set(s.id, {
      id: s.id,
      userId: s.user,
      variant: s.variant,
      rated: s.rated,
      timeMode: 2,
      time: 0,
      increment: 0,
      days: s.days,
      color: s.color,
      createdAt: ago(30),
    });
  }
  for (const t of seed.threads ?? []) {
    store.threads.set(t.id, {
      id: t.id,
      subject: t.subject,
      creatorId: t.creator,
      invitedId: t.invited,
      posts: t.posts.map((p) => ({ senderId: p.sender, text: p.text, createdAt: ago(p.minutesAgo), read: p.read })),
      deletedBy: new Set(),
    });
  }
  // Each seeded follow also gets a timeline entry for the follower, dated one day back.
  for (const [a, b] of seed.follows ?? []) {
    store.timeline.push({ for: [a], type: 'follow', data: { u1: a, u2: b }, date: ago(60 * 24) });
  }
  for (const g of store.games.all()) {
    // A game still at "started" has no end to report. The others need both seats' users in the
    // store by now.
    if (g.status !== 'started') store.timeline.push(...gameEndEntries(store, g));
  }
  // Follows and game ends were pushed in groups, so the whole list is put newest first here.
  store.timeline.sort((a, b) => b.date - a.date);
  return store;
}

/**
 * The cast checks nothing: a missing file or broken JSON throws here, but a wrongly shaped field
 * goes on into storeFromSeed.
 */
export function loadSeedFile(file: string): SeedFile {
  return JSON.parse(readFileSync(file, 'utf8')) as SeedFile;
}
