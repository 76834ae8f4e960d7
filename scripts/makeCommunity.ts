// Makes the stand-in service's community: players with profiles and ratings, relations, and
// finished games between them played by our engine (the 10×10 rule sets) or by a shallow search
// over the rules library (Russian, Brazilian). Everything follows from one seed, so a remake gives
// the same files. Times are kept as offsets before "now" and become dates when the service starts.
//
//   npx tsx scripts/makeCommunity.ts            all files (games in parallel shards)
//   npx tsx scripts/makeCommunity.ts --shard 3/12   one shard of the games (used by the above)
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Position } from '../scan/position';
import { noLimits, Search } from '../scan/search';
import { TranspositionTable } from '../scan/tt';
import type { Variant as EngineVariant } from '../scan/variant';
import type { DraughtsGame } from '../src/rules/game';
import type { Move } from '../src/rules/move';
import { seededRandom } from '../src/rules/randomPlay';
import { writeFen } from '../src/rules/fen';
import { enginePosition, legalMoves, matchEngineMove, materialBalance, moveUci, rulesGame } from '../server/communityGames';
import type { CommunityFile, CommunityGameRecord, CommunityUserRecord, CommunityTournament } from '../server/communityData';

/**
 * One generator started from this number runs through all the make functions in main, so the files
 * depend on the order and count of random draws. Adding, dropping or moving a single r() call
 * changes everything drawn after it, even in unrelated records.
 */
const SEED = 20261228;
const NB_PLAYERS = 210;
/**
 * An environment value shortens trial runs. The four regulars take the first 172 games, so a
 * smaller count cuts into their share before anyone else's.
 */
const NB_GAMES = Number(process.env.NB_GAMES ?? 2100);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server/data/community');

type Rand = () => number;
/**
 * An empty list yields undefined in spite of the declared type, so callers make sure there is
 * something to choose from. The draw is used up either way.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
/**
 * Both ends are included: int(r, 1, 99) adds 0 to 98 to 1.
 */
const int = (r: Rand, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));
/**
 * Four uniform draws add up to a rough bell curve around 0, cut off at ±2.4. Multiplied by 250
 * around 1500, as for skill, that keeps values between 900 and 2100.
 */
const gauss = (r: Rand): number => (r() + r() + r() + r() - 2) * 1.2;

// ---- people

const syllables = ['ka', 'ro', 'mi', 'de', 'lan', 'vor', 'tis', 'ben', 'sa', 'quel', 'dra', 'mon', 'li', 'zar', 'fen', 'to', 'ri', 'ga', 'nel', 'bo', 'ust', 'wik', 'ha', 'pe'];
const firstNames = ['Anouk', 'Bram', 'Chidi', 'Daria', 'Emeka', 'Femke', 'Goran', 'Hanna', 'Ibrahima', 'Jelle', 'Katya', 'Lotte', 'Mamadou', 'Nadia', 'Oleg', 'Pieter', 'Quinten', 'Roza', 'Sven', 'Tamara', 'Ugo', 'Vera', 'Wiebe', 'Xenia', 'Yusuf', 'Zofia', 'Aïssata', 'Marek', 'Ines', 'Teun'];
const lastNames = ['de Vries', 'Bakker', 'Diallo', 'Kowalska', 'Ivanov', 'Mulder', 'Sow', 'Visser', 'Petrova', 'Hoekstra', 'Ndiaye', 'Smit', 'Jansen', 'Koné', 'Wijnja', 'Brouwer', 'Sokolov', 'Faye', 'Zwart', 'Lambert'];
const countries = ['NL', 'NL', 'NL', 'FR', 'RU', 'RU', 'BR', 'SN', 'SN', 'PL', 'UA', 'LV', 'IT', 'BE', 'DE', 'GB', 'US', 'CA', 'CN', 'ML', 'CM', 'HT', 'BY', 'EE', 'LT', 'MN', 'CI', 'BF', 'XX'];
const places = ['Amsterdam', 'Dakar', 'Leeuwarden', 'Kraków', 'Paris', 'Riga', 'Kazan', 'Rio de Janeiro', 'Bamako', 'Utrecht', 'Yaoundé', 'Lviv', 'Tallinn', 'Milan', 'Bruges', 'Heerenveen'];
const bios = [
  'Playing since I was six. Favourite opening: the classical centre.',
  'Club player, coach of the juniors on Wednesdays. Analysis notes on https://example.org/notes',
  'Frisian fan. Ask me about king moves!',
  'Correspondence only, one move a day.',
  'Learning the 64-square game this year.',
  '<b>Not bold</b> — just testing the profile page.',
  'Blitz addict. Say hi to @alice if you see her.',
  'Retired teacher, still studying endgames.',
];
/**
 * Handed out by position: the player at index i gets entry i, so the list's length is also the
 * number of titled players.
 */
const titles = ['GMI', 'GMI', 'MI', 'MI', 'MF', 'MF', 'CMF', 'GMI-64', 'MI-64', 'MF-64', 'BOT'];

const perfKeys = ['ultraBullet', 'bullet', 'blitz', 'rapid', 'classical', 'correspondence', 'frisian', 'frysk', 'breakthrough', 'antidraughts', 'russian', 'brazilian'] as const;

/**
 * Draws again until the name is new. Names are compared in lower case because the lower-cased
 * username serves as the player's id everywhere else, and two names differing just in case would
 * share one id.
 */
function makeName(r: Rand, used: Set<string>): string {
  for (;;) {
    let n = '';
    const parts = int(r, 2, 3);
    for (let i = 0; i < parts; i++) n += pick(r, syllables);
    n = n.charAt(0).toUpperCase() + n.slice(1);
    // One roll picks the ending: 30% a number, 10% an underscore part, 5% a hyphen part, and the
    // remaining 55% stay plain.
    const roll = r();
    if (roll < 0.3) n += int(r, 1, 99);
    else if (roll < 0.4) n += '_' + pick(r, syllables);
    else if (roll < 0.45) n += '-' + pick(r, syllables);
    if (n.length > 20 || used.has(n.toLowerCase())) continue;
    used.add(n.toLowerCase());
    return n;
  }
}

function makePlayers(r: Rand): CommunityUserRecord[] {
  // Reserves the seed users' ids. They get no record here, which is why planGames has to fall back
  // to a default strength for them.
  const used = new Set(['alice', 'bob', 'carol', 'dave']);
  const out: CommunityUserRecord[] = [];
  for (let i = 0; i < NB_PLAYERS; i++) {
    const username = makeName(r, used);
    const skill = Math.round(1500 + gauss(r) * 250);
    const title = i < titles.length ? titles[i] : undefined;
    // Common base for all of a player's ratings, so they differ by noise alone. A skill of 1500
    // gives 1500 untitled and 1850 with a title, while BOT is fixed at 2000 whatever the skill.
    const strength = title === 'BOT' ? 2000 : title ? skill + 350 : skill;
    const perfs: CommunityUserRecord['perfs'] = {};
    for (const k of perfKeys) {
      const played = r() < (k === 'blitz' || k === 'bullet' || k === 'rapid' ? 0.9 : 0.45);
      const games = played ? int(r, 1, k === 'blitz' ? 900 : 250) : 0;
      // An unplayed category still gets a rating, but with rd 350, no progress and no games. Under
      // 10 games the rd may reach 180, from 10 on at most 100.
      perfs[k] = { rating: Math.round(strength + gauss(r) * 80), rd: games === 0 ? 350 : int(r, 45, games < 10 ? 180 : 100), prog: games === 0 ? 0 : int(r, -30, 30), games };
    }
    perfs.puzzle = { rating: Math.round(strength + gauss(r) * 120), rd: int(r, 60, 120), prog: int(r, -20, 20), games: int(r, 0, 400) };
    const hasProfile = r() < 0.85;
    // The literal's fields are evaluated from top to bottom, so their order is part of the random
    // sequence. Fields left undefined disappear when the record is written as JSON. The engine and
    // booster marks sit at fixed indexes 150 and 151, so they need at least 152 players.
    out.push({
      username,
      title,
      patron: r() < 0.08,
      online: r() < 0.3,
      engine: i === 150 ? true : undefined,
      booster: i === 151 ? true : undefined,
      profile: hasProfile
        ? {
            firstName: r() < 0.7 ? pick(r, firstNames) : undefined,
            lastName: r() < 0.6 ? pick(r, lastNames) : undefined,
            bio: r() < 0.5 ? pick(r, bios) : undefined,
            country: r() < 0.85 ? pick(r, countries) : undefined,
            location: r() < 0.4 ? pick(r, places) : undefined,
            fmjdRating: title && title !== 'BOT' && r() < 0.8 ? strength + int(r, -60, 60) : undefined,
            kndbRating: r() < 0.1 ? strength + int(r, -100, 100) : undefined,
          }
        : undefined,
      createdDaysAgo: int(r, 1100, 3000),
      seenMinutesAgo: int(r, 1, 60 * 24 * 60),
      playTimeSeconds: int(r, 3600, 3600 * 2000),
      tvSeconds: r() < 0.2 ? int(r, 60, 3600 * 40) : 0,
      completionRate: r() < 0.9 ? int(r, 85, 100) : 0,
      perfs,
    });
  }
  return out;
}

// ---- games

interface GamePlan {
  id: string;
  variant: string;
  /**
   * Set for games with a clock, and left out for correspondence games, which carry daysPerTurn
   * instead.
   */
  clock?: { initial: number; increment: number };
  daysPerTurn?: number;
  white: string;
  black: string;
  rated: boolean;
  /**
   * White's level first, then Black's, each from 1 to 6; engineMove uses level - 1 as the index
   * into levels.
   */
  level: [number, number];
  minutesAgo: number;
  tournament?: string;
  /**
   * Starts the game's own generator, so playing it takes nothing from the main sequence and can
   * happen in another process.
   */
  seed: number;
}

/**
 * makeTournaments takes a slice of this list by index, so inserting or reordering entries changes
 * which clocks tournaments can have.
 */
const clocks = [
  { initial: 15, increment: 0 },
  { initial: 60, increment: 0 },
  { initial: 120, increment: 1 },
  { initial: 180, increment: 0 },
  { initial: 180, increment: 2 },
  { initial: 300, increment: 3 },
  { initial: 300, increment: 0 },
  { initial: 600, increment: 5 },
  { initial: 900, increment: 10 },
  { initial: 1800, increment: 20 },
];

/**
 * Percentages that add up to 100, which is the range pickVariant draws from.
 */
const variantWeights: Array<[string, number]> = [
  ['standard', 55],
  ['frisian', 10],
  ['frysk', 5],
  ['antidraughts', 6],
  ['breakthrough', 6],
  ['russian', 10],
  ['brazilian', 8],
];

function pickVariant(r: Rand): string {
  let x = r() * 100;
  // Subtracts each weight until the draw falls below zero. With x = 62, standard leaves 7 and
  // frisian brings it to -3, so frisian is chosen.
  for (const [k, w] of variantWeights) if ((x -= w) < 0) return k;
  return 'standard';
}

const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const idOf = (r: Rand, n: number): string => Array.from({ length: n }, () => pick(r, [...ALNUM])).join('');

function planGames(r: Rand, players: CommunityUserRecord[], tournaments: CommunityTournament[]): GamePlan[] {
  const ids = players.map((p) => p.username.toLowerCase());
  // Blitz stands for overall strength when opponents are paired and levels set. The seed users
  // have no entry and count as 1500.
  const strength = new Map(players.map((p) => [p.username.toLowerCase(), p.perfs.blitz?.rating ?? 1500]));
  // the seed users take part too, Alice in enough games to fill several pages of her list
  const regulars: Array<[string, number]> = [
    ['alice', 90],
    ['bob', 40],
    ['dave', 30],
    ['carol', 12],
  ];
  const plans: GamePlan[] = [];
  const used = new Set<string>();
  for (let i = 0; i < NB_GAMES; i++) {
    let a: string;
    let b: string;
    // Finds the first regular whose running total exceeds i: alice up to 89, bob up to 129, dave
    // up to 159, carol up to 171. For i = 100 alice's 90 is too small and bob's 130 fits. Later
    // games have no regular.
    const reg = regulars.find(([, n], j) => i < regulars.slice(0, j + 1).reduce((s, [, m]) => s + m, 0) && n > 0);
    if (reg) {
      a = reg[0];
      b = pick(r, ids);
    } else {
      a = pick(r, ids);
      // mostly players of about the same strength
      const sa = strength.get(a) ?? 1500;
      const near = ids.filter((id) => id !== a && Math.abs((strength.get(id) ?? 1500) - sa) < 250);
      // Four times in five the opponent comes from the near group; otherwise, or when that group
      // is empty, from everyone but the player. Removing the player in both lists prevents a game
      // against oneself.
      b = near.length > 0 && r() < 0.8 ? pick(r, near) : pick(r, ids.filter((id) => id !== a));
    }
    const [white, black] = r() < 0.5 ? [a, b] : [b, a];
    // Drawn even for a tournament game, where the tournament's variant replaces it below.
    const variant = pickVariant(r);
    const corres = r() < 0.08;
    const tour = !corres && r() < 0.15 ? pick(r, tournaments) : undefined;
    const lv = (id: string): number => {
      const s = strength.get(id) ?? 1500;
      // One level per 180 points above 1000, shifted by up to one and held within 1 to 6. For
      // 1500, 500 / 180 rounds to 3, so the level is 2, 3 or 4.
      return Math.max(1, Math.min(6, Math.round((s - 1000) / 180) + int(r, -1, 1)));
    };
    let id = idOf(r, 8);
    // Ids must be unique: runShards restores the order of the games by id, and bookmarks refer to
    // them by id.
    while (used.has(id)) id = idOf(r, 8);
    used.add(id);
    // Tournament games take their variant and clock from the tournament and are rated without a
    // draw. The exponent in minutesAgo pulls games towards now: a draw of 0.5 becomes about 0.22
    // of three years, some 238 days, instead of a year and a half.
    plans.push({
      id,
      variant: tour ? tour.variant : variant,
      clock: corres ? undefined : tour ? tour.clock : pick(r, clocks),
      daysPerTurn: corres ? pick(r, [1, 2, 3, 5]) : undefined,
      white,
      black,
      rated: tour ? true : r() < 0.8,
      level: [lv(white), lv(black)],
      // spread over three years, more of them recent
      minutesAgo: Math.floor(Math.pow(r(), 2.2) * 3 * 365 * 24 * 60) + int(r, 10, 600),
      tournament: tour?.id,
      seed: Math.floor(r() * 2 ** 31),
    });
  }
  return plans;
}

/**
 * A variant without an entry here, such as russian or brazilian, is played by shallowMove instead
 * of the engine.
 */
const engineVariantOf: Record<string, EngineVariant | undefined> = {
  standard: 'normal',
  frisian: 'frisian',
  frysk: 'frisian',
  antidraughts: 'losing',
  breakthrough: 'bt',
};

// level → search limits; the handicap plays among the good moves more loosely at low levels
const levels = [
  { depth: 1, nodes: 300, handicap: 3 },
  { depth: 2, nodes: 800, handicap: 3 },
  { depth: 3, nodes: 1500, handicap: 2 },
  { depth: 4, nodes: 3000, handicap: 2 },
  { depth: 5, nodes: 5000, handicap: 1 },
  { depth: 6, nodes: 8000, handicap: 1 },
];

// a fresh table and search per game: a game's moves then depend on its own seed alone, not on which
// shard played it or what came before
let search = new Search(new TranspositionTable(16));

/**
 * Returns undefined when setup reports a problem, when the search ends without a move, or when its
 * move matches none of the legal ones. playGame then plays a random legal move, so a game goes on
 * in each of these cases.
 */
function engineMove(game: DraughtsGame, variant: EngineVariant, level: number, seed: number, moves: Move[]): Move | undefined {
  const pos = new Position();
  if (pos.setup(enginePosition(game), variant)) return undefined;
  const lv = levels[level - 1]!;
  // Starts from no limits and overrides three of them. Depth and nodes are fixed amounts of work,
  // not time, so the result does not hang on the machine's speed.
  const limits = { ...noLimits(), depth: lv.depth, nodes: lv.nodes, handicap: lv.handicap };
  const gen = search.run(pos, limits, { evalKind: 'pattern', seed });
  // The search is a generator whose answer is its return value. The loop steps it by hand because
  // for...of would throw that value away; the intermediate results are ignored.
  let step = gen.next();
  while (!step.done) step = gen.next();
  return step.value.move ? matchEngineMove(moves, step.value.move) : undefined;
}

// Russian and Brazilian: two plies of material with a little noise, sharper at higher levels.
function shallowMove(game: DraughtsGame, level: number, r: Rand, moves: Move[]): Move {
  // The balance is positive when White is ahead, so the sign turns it into the mover's view and
  // higher is better for either colour.
  const sign = game.situation.color.isWhite ? 1 : -1;
  // Expects at least one move; playGame has already left its loop when the game is over.
  let best = moves[0]!;
  let bestScore = -Infinity;
  for (const m of moves) {
    const after = game.applyMove(m, true);
    let worst = Infinity;
    const replies = legalMoves(after);
    // The opponent cannot reply, which counts as a large finite gain. Left at Infinity, the noise
    // could not separate several such moves.
    if (replies.length === 0) worst = 1000;
    // Assumes the opponent answers with the reply that leaves the mover worst off.
    for (const reply of replies) worst = Math.min(worst, sign * materialBalance(after.applyMove(reply, true)));
    // The noise stays below 3.6 at level 1 and below 0.6 at level 6. A weak player may thus prefer
    // a move three units worse, while at level 6 a full unit always decides.
    const score = worst + r() * (7 - level) * 0.6;
    if (score > bestScore) {
      bestScore = score;
      best = m;
    }
  }
  return best;
}

/**
 * Counted in single moves by either side, so 70 each.
 */
const MAX_PLIES = 140;

/**
 * Each round first looks for an end under the rules, then for a random ending, then for the length
 * cap, and only then makes a move. The move list and the final position therefore always match,
 * however the game stops.
 */
function playGame(plan: GamePlan): CommunityGameRecord {
  const r = seededRandom(plan.seed);
  search = new Search(new TranspositionTable(16));
  let game = rulesGame(plan.variant);
  const ucis: string[] = [];
  const engine = engineVariantOf[plan.variant];
  // Breaking out without touching these two gives a draw with no winner, which is what the
  // automatic draw below relies on.
  let status = 'draw';
  let winner: 'white' | 'black' | undefined;
  for (;;) {
    const sit = game.situation;
    if (sit.end) {
      status = sit.status?.name ?? 'mate';
      winner = sit.winner ? (sit.winner.isWhite ? 'white' : 'black') : undefined;
      // A finished game without a winner is recorded as a draw, whatever name the rules gave its
      // status.
      if (!winner) status = 'draw';
      break;
    }
    if (game.board.autoDraw) break;
    const ply = ucis.length;
    const mat = materialBalance(game);
    const toMoveWhite = sit.color.isWhite;
    // a clearly lost side resigns now and then, and a few games are lost on time
    if (ply > 20 && Math.abs(mat) >= 3 && r() < 0.12) {
      // More material wins except in antidraughts, where it loses. With a balance of +4 Black
      // resigns in standard and White in antidraughts.
      const losing = (mat > 0) !== (plan.variant === 'antidraughts') ? 'black' : 'white';
      status = 'resign';
      winner = losing === 'white' ? 'black' : 'white';
      break;
    }
    // Correspondence games have no clock and never end this way. The side to move is the one whose
    // time runs out.
    if (ply > 30 && plan.clock && r() < 0.004) {
      status = 'outoftime';
      winner = toMoveWhite ? 'black' : 'white';
      break;
    }
    if (ply > 50 && Math.abs(mat) <= 1 && r() < 0.02) {
      status = 'draw';
      break;
    }
    // Stops long games: a lead of two or more is settled as a resignation by the side that is
    // worse off, anything closer as a draw.
    if (ply >= MAX_PLIES) {
      if (Math.abs(mat) >= 2) {
        status = 'resign';
        winner = (mat > 0) !== (plan.variant === 'antidraughts') ? 'white' : 'black';
      } else status = 'draw';
      break;
    }
    const moves = legalMoves(game);
    const level = plan.level[toMoveWhite ? 0 : 1];
    // Adding the ply gives every move of a game a different but repeatable search seed. The random
    // choice covers an engine result that could not be used.
    const chosen = (engine ? engineMove(game, engine, level, plan.seed + ply, moves) : shallowMove(game, level, r, moves)) ?? pick(r, moves);
    ucis.push(moveUci(chosen));
    game = game.applyMove(chosen, true);
  }
  return {
    id: plan.id,
    variant: plan.variant,
    clock: plan.clock,
    daysPerTurn: plan.daysPerTurn,
    rated: plan.rated,
    white: plan.white,
    black: plan.black,
    status,
    winner,
    minutesAgo: plan.minutesAgo,
    tournament: plan.tournament,
    moves: ucis.join(' '),
    fen: writeFen(game),
  };
}

// ---- tournaments, relations, bookmarks, timeline

const tourNames = ['Hourly Blitz Arena', 'Daily Rapid Arena', 'Weekly Classical', 'Frisian Cup', 'Bullet Madness', 'Russian Open', 'Brazilian Sunday', 'Antidraughts Arena', 'Breakthrough Arena', 'Winter Marathon', 'Club Championship', 'Rising Stars', 'Spring Arena', 'Frysk! Festival'];

function makeTournaments(r: Rand): CommunityTournament[] {
  // The variant follows from the first letters of the name, with standard as the default, so
  // renaming a tournament can change what is played in it.
  const variantOf = (n: string) =>
    n.startsWith('Frisian') ? 'frisian' : n.startsWith('Russian') ? 'russian' : n.startsWith('Brazilian') ? 'brazilian' : n.startsWith('Anti') ? 'antidraughts' : n.startsWith('Break') ? 'breakthrough' : n.startsWith('Frysk') ? 'frysk' : 'standard';
  // The slice leaves out the 15-second clock and the two slowest ones.
  return tourNames.map((name) => ({ id: idOf(r, 8), name, variant: variantOf(name), clock: pick(r, clocks.slice(1, 8)) }));
}

function makeRelations(r: Rand, ids: string[], offline: string[]): { follows: Array<[string, string]>; blocks: Array<[string, string]> } {
  // Each pair is kept as one string with a space between the ids, so the set drops duplicates,
  // which it could not do with arrays. Generated names contain no spaces, so the split below is
  // exact.
  const follows = new Set<string>();
  const blocks = new Set<string>();
  // These get about a third of the draws on top of their normal chance, which gives a few players
  // many followers. The titled players are among them.
  const popular = ids.slice(0, 15);
  for (const a of ids) {
    const n = int(r, 0, 12);
    for (let i = 0; i < n; i++) {
      const b = r() < 0.35 ? pick(r, popular) : pick(r, ids);
      if (b !== a && b !== 'carol') follows.add(a + ' ' + b);
    }
    if (r() < 0.06) {
      const b = pick(r, ids);
      if (b !== a) blocks.add(a + ' ' + b);
    }
  }
  // enough for the seed users' lists to page
  for (const id of ids.slice(4, 40)) follows.add(id + ' alice');
  // the players Alice follows are not connected: her online friends stay the seed users'
  for (const id of offline.slice(30, 52)) follows.add('alice ' + id);
  for (const id of ids.slice(60, 75)) follows.add('bob ' + id);
  // Has to come after all follows are added, or a later one could bring back a pair that is
  // blocked. It removes the follow in the same direction as the block.
  for (const b of blocks) follows.delete(b);
  const pairs = (s: Set<string>) => [...s].map((t) => t.split(' ') as [string, string]);
  return { follows: pairs(follows), blocks: pairs(blocks) };
}

function makeExtraTimeline(r: Rand, ids: string[], tournaments: CommunityTournament[]): CommunityFile['timeline'] {
  const studies = ['Opening traps', 'Endgame drills', 'Coup Philippe', 'The Raphaël', 'Frisian basics', 'Tempo counting'];
  const topics = ['Best way to learn the 64-square game?', 'Club evening results', 'Engine at level 8 too strong', 'Tournament pairings question'];
  const blogs = ['Release notes', 'New puzzle themes', 'Season review'];
  const out: CommunityFile['timeline'] = [];
  for (let i = 0; i < 160; i++) {
    const userId = pick(r, ids);
    const minutesAgo = int(r, 5, 60 * 24 * 20);
    // Cycling through eight kinds over 160 entries gives 20 of each.
    const kind = i % 8;
    const id = idOf(r, 8);
    // The inner function draws one tournament and takes both fields from it, so id and name belong
    // together.
    if (kind === 0) out.push({ type: 'tour-join', minutesAgo, data: { userId, ...(() => { const t = pick(r, tournaments); return { tourId: t.id, tourName: t.name }; })() } });
    else if (kind === 1) out.push({ type: 'study-create', minutesAgo, data: { userId, studyId: id, studyName: pick(r, studies) } });
    else if (kind === 2) out.push({ type: 'study-like', minutesAgo, data: { userId, studyId: id, studyName: pick(r, studies) } });
    else if (kind === 3) out.push({ type: 'forum-post', minutesAgo, data: { userId, postId: id, topicName: pick(r, topics) } });
    else if (kind === 4) out.push({ type: 'blog-post', minutesAgo, data: { id, slug: 'news-' + i, title: pick(r, blogs) }, forAll: true });
    else if (kind === 5) out.push({ type: 'ublog-post', minutesAgo, data: { userId, id, slug: 'my-games-' + i, title: 'What I learnt this month' } });
    else if (kind === 6) out.push({ type: 'ublog-post-like', minutesAgo, data: { userId, id, title: 'Ten tips for Frisian' } });
    else out.push({ type: 'stream-start', minutesAgo, data: { id: userId, name: userId } });
  }
  return out;
}

// ---- main

async function runShards(plans: GamePlan[]): Promise<CommunityGameRecord[]> {
  // Leaves one processor free, with at least 1 and at most 14 processes: 8 available give 7, and 1
  // still gives 1.
  const n = Math.max(1, Math.min(14, availableParallelism() - 1));
  const tmp = join(outDir, '.shards');
  mkdirSync(tmp, { recursive: true });
  // Must be on disk before the children start, since they read their work from it.
  writeFileSync(join(tmp, 'plans.json'), JSON.stringify(plans));
  const started = Date.now();
  await Promise.all(
    Array.from({ length: n }, (_, k) =>
      new Promise<void>((resolve, reject) => {
        // Each child runs this same script in shard mode and hands its games back through a file,
        // not through its output.
        const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--shard', `${k}/${n}`], { stdio: 'inherit' });
        // Any exit code but 0, including the null left by a signal, rejects the whole run. The
        // shard folder then stays behind, because its removal comes later.
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`shard ${k} failed`))));
      }),
    ),
  );
  const games = Array.from({ length: n }, (_, k) => JSON.parse(readFileSync(join(tmp, `games-${k}.json`), 'utf8')) as CommunityGameRecord[]).flat();
  rmSync(tmp, { recursive: true, force: true });
  console.log(`${games.length} games in ${Math.round((Date.now() - started) / 1000)} s`);
  // Shards return their games interleaved. Putting them back in plan order makes the result
  // independent of the number of processes, and the bookmark draws, which go game by game, depend
  // on that order.
  const order = new Map(plans.map((p, i) => [p.id, i]));
  return games.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
}

function runShard(spec: string): void {
  const [k, n] = spec.split('/').map(Number) as [number, number];
  const plans = JSON.parse(readFileSync(join(outDir, '.shards', 'plans.json'), 'utf8')) as GamePlan[];
  // Deals the plans out in turn: shard 3 of 12 takes indexes 3, 15, 27 and so on. Regulars' games
  // and tail ends are thus spread evenly, and each plan belongs to exactly one shard.
  const mine = plans.filter((_, i) => i % n === k);
  const out = mine.map((p, i) => {
    if (i % 25 === 0) console.log(`shard ${k}: ${i}/${mine.length}`);
    return playGame(p);
  });
  // The name must match the one runShards reads back.
  writeFileSync(join(outDir, '.shards', `games-${k}.json`), JSON.stringify(out));
}

function bookmarksOf(r: Rand, games: CommunityGameRecord[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  // Both players get a separate roll for each of their games, 10% for alice and 3% for the others.
  for (const g of games) for (const u of [g.white, g.black]) if (r() < (u === 'alice' ? 0.1 : 0.03)) out.push([u, g.id]);
  return out;
}

async function main(): Promise<void> {
  const shard = process.argv.indexOf('--shard');
  // A shard stops here, before players or tournaments are made, because the plans hold all it
  // needs. Without a value after the flag, 0/1 means every game in one shard.
  if (shard >= 0) return runShard(process.argv[shard + 1] ?? '0/1');
  mkdirSync(outDir, { recursive: true });
  const r = seededRandom(SEED);
  const players = makePlayers(r);
  const tournaments = makeTournaments(r);
  const ids = players.map((p) => p.username.toLowerCase());
  // Relations need the online flags already drawn, so the players have to come first.
  const relations = makeRelations(r, ids, players.filter((p) => !p.online).map((p) => p.username.toLowerCase()));
  const timeline = makeExtraTimeline(r, ids, tournaments);
  const plans = planGames(r, players, tournaments);
  // The shards draw nothing from r, so the bookmarks below continue the sequence exactly where
  // planGames left it.
  const games = await runShards(plans);
  const community: CommunityFile = { seed: SEED, players, tournaments, ...relations, bookmarks: bookmarksOf(r, games), timeline };
  writeFileSync(join(outDir, 'players.json'), JSON.stringify(community, null, 0) + '\n');
  // Written by hand to get one game per line while the whole stays a valid JSON array.
  writeFileSync(join(outDir, 'games.json'), '[\n' + games.map((g) => JSON.stringify(g)).join(',\n') + '\n]\n');
}

// If a shard fails, the rejection surfaces here before either output file has been written, so
// earlier files stay as they were.
await main();
