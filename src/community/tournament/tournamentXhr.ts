// The tournament requests and the records they answer, read once here: a reply that is not a
// tournament record is refused (an error value), never handed to a screen half-read.
import { fetchJSON } from '../../core/http';
import { parseChatLine, type ChatLine } from '../../game/gameData';
import type { FeaturedGame } from '../../ui/MiniBoard';

/**
 * A list row as parseListItem builds it: id, full name and variant key are sure to be non-empty,
 * while other missing fields have been given defaults.
 */
export interface TournamentListItem {
  id: string;
  fullName: string;
  variant: { key: string; short: string };
  perf: { key: string };
  /**
   * Undefined means no readable time limit, and the list then shows ∞ in place of a time.
   */
  clock?: { limit: number; increment: number };
  minutes: number;
  rated: boolean;
  /**
   * In milliseconds, as the list passes it straight to Date; 0 if the reply had no number.
   */
  startsAt: number;
  finishesAt: number;
  nbPlayers: number;
  createdBy: string;
  schedule?: { freq: string };
  /**
   * This and the next two flags are read as true or undefined, never false.
   */
  battle?: boolean;
  promoted?: boolean;
  hasMaxRating?: boolean;
}

export interface TournamentLists {
  started: TournamentListItem[];
  created: TournamentListItem[];
  finished: TournamentListItem[];
}

/**
 * The id may be missing, so code that needs a user id falls back to the lowercased name. Only name
 * and rank are guaranteed by the reply; rating and score become 0 when absent.
 */
export interface StandingEntry {
  id?: string;
  name: string;
  title?: string;
  rank: number;
  rating: number;
  provisional?: boolean;
  withdraw?: boolean;
  team?: string;
  score: number;
  sheet: { fire: boolean };
}

export interface StandingPage {
  page: number;
  players: StandingEntry[];
}

/**
 * The rank decides the place on the podium, not the position in the array.
 */
export interface PodiumPlace {
  id?: string;
  name: string;
  title?: string;
  rank: number;
  rating: number;
  performance: number;
  nb: { game: number; win: number; berserk: number };
}

/**
 * Holds no team name; that has to be looked up in teamBattle.teams by id, and may be missing
 * there.
 */
export interface TeamStanding {
  id: string;
  rank: number;
  score: number;
  players: Array<{ user: { id: string; name: string }; score: number }>;
}

/**
 * The full record of one tournament. The optional fields are those a tournament may lack, such as
 * a podium or a battle, and the views leave out the matching block when one is undefined.
 */
export interface TournamentData {
  id: string;
  fullName: string;
  variant: string;
  perf: { name: string; icon: string };
  clock?: { limit: number; increment: number };
  minutes: number;
  createdBy: string;
  /**
   * Either a text or a number, unlike the list item, where it is always a number.
   */
  startsAt: string | number;
  secondsToStart?: number;
  secondsToFinish?: number;
  isStarted: boolean;
  isFinished: boolean;
  nbPlayers: number;
  private: boolean;
  berserkable: boolean;
  streakable: boolean;
  /**
   * A drawLimit of 0 is a rule of its own, not a missing value, so test it against undefined.
   */
  spotlight?: { description?: string; drawLimit?: number };
  description?: string;
  /**
   * The view treats a fen of "random" as a marker for a random opening, not as a board.
   */
  position?: { fen: string; code: string; name?: string; wikiPath?: string };
  openingTable?: { name: string; url?: string };
  verdicts: { list: Array<{ condition: string; verdict: string }>; accepted: boolean };
  /**
   * Maps team ids to names; joinWith lists the ids this user may join with, and an empty list
   * blocks joining.
   */
  teamBattle?: { teams: Record<string, string>; joinWith: string[] };
  teamStanding?: TeamStanding[];
  standing: StandingPage;
  podium?: PodiumPlace[];
  me?: { rank: number; withdraw?: boolean };
  featured?: FeaturedGame;
  socketVersion?: number;
  chat?: { lines: ChatLine[]; writeable: boolean };
}

/**
 * What a reload brings: the standing is always there, every other field only if the reply held it.
 */
export type PartialTournamentData = Partial<TournamentData> & { standing: StandingPage };

/**
 * The score is a number, a pair of points and marker, or null for a game without a readable
 * result.
 */
export interface TournamentPairing {
  id: string;
  color: 'white' | 'black';
  op: { name: string; title?: string; rating: number };
  score?: number | [number, number] | null;
}

export interface TournamentPlayerInfo {
  player: { id?: string; name: string; title?: string; rank: number; rating: number; nb: { game: number; win: number; berserk: number }; performance?: number };
  pairings: TournamentPairing[];
}

/**
 * Every value is a text, numbers and switches included, because it carries the form's values as
 * typed: "0.5" for half a minute on the clock, "on" or an empty text for private.
 */
export interface CreateFields {
  name: string;
  variant: string;
  position: string;
  mode: string;
  clockTime: string;
  clockIncrement: string;
  minutes: string;
  waitMinutes: string;
  private: string;
  password: string;
}

// ---- reading replies

type Rec = Record<string, unknown>;
/**
 * Null and arrays also have the type "object", so both are excluded by hand.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty text passes. Callers that need a real value test with !str(x), which refuses the empty
 * text as well.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Refuses NaN and the infinities, and does not convert: the text "5" gives undefined.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Tells a reply that arrived but could not be read from a failed request. The argument names the
 * record, as in "unreadable tournament".
 */
export class BadReply extends Error {
  constructor(what: string) {
    super('unreadable ' + what);
    this.name = 'BadReply';
  }
}

/**
 * Without a name and a rank there is no row to draw, so the entry is refused; an empty name still
 * passes, as it is compared with undefined. The flags use "|| undefined" so that false and missing
 * read alike.
 */
function parseEntry(v: unknown): StandingEntry | undefined {
  if (!isRec(v) || str(v.name) === undefined || num(v.rank) === undefined) return undefined;
  return {
    id: str(v.id),
    name: str(v.name)!,
    title: str(v.title),
    rank: num(v.rank)!,
    rating: num(v.rating) ?? 0,
    provisional: v.provisional === true || undefined,
    withdraw: v.withdraw === true || undefined,
    team: str(v.team),
    score: num(v.score) ?? 0,
    sheet: { fire: isRec(v.sheet) && v.sheet.fire === true },
  };
}

/**
 * A page without a number or a player array is refused as a whole, but a single bad entry only
 * drops out: of three players, one without a rank, two remain.
 */
export function parseStandingPage(v: unknown): StandingPage | undefined {
  if (!isRec(v) || num(v.page) === undefined || !Array.isArray(v.players)) return undefined;
  return { page: num(v.page)!, players: v.players.map(parseEntry).filter((e): e is StandingEntry => e !== undefined) };
}

export const parseChatLines = (v: unknown): ChatLine[] => (Array.isArray(v) ? v.map(parseChatLine).filter((l): l is ChatLine => l !== undefined) : []);

/**
 * Refused unless it has an id, a position and both players, since the board cannot be set up
 * without them. The variant is passed in from the tournament and not read from the game.
 */
function parseFeatured(v: unknown, variant: string): FeaturedGame | undefined {
  if (!isRec(v) || !str(v.id) || !str(v.fen) || !isRec(v.white) || !isRec(v.black)) return undefined;
  const side = (p: Rec) => ({ name: str(p.name) ?? '', rating: num(p.rating), title: str(p.title), rank: num(p.rank), berserk: p.berserk === true || undefined });
  // The clocks are kept only if both sides have a number; one alone is dropped.
  const c = isRec(v.c) && num(v.c.white) !== undefined && num(v.c.black) !== undefined ? { white: num(v.c.white)!, black: num(v.c.black)! } : undefined;
  return {
    id: str(v.id)!,
    fen: str(v.fen)!,
    variant,
    lastMove: str(v.lastMove),
    orientation: v.orientation === 'black' ? 'black' : 'white',
    white: side(v.white),
    black: side(v.black),
    c,
    finished: v.finished === true,
    winner: v.winner === 'white' || v.winner === 'black' ? v.winner : undefined,
  };
}

/**
 * Teams whose name is not a text are left out. A missing joinWith becomes an empty list, which the
 * screen treats as having no team to join with.
 */
function parseTeamBattle(v: unknown): TournamentData['teamBattle'] {
  if (!isRec(v) || !isRec(v.teams)) return undefined;
  const teams: Record<string, string> = {};
  for (const [k, name] of Object.entries(v.teams)) if (typeof name === 'string') teams[k] = name;
  const joinWith = Array.isArray(v.joinWith) ? v.joinWith.filter((x): x is string => typeof x === 'string') : [];
  return { teams, joinWith };
}

/**
 * No array means no team standing and gives undefined; an empty array stays an empty standing.
 * Entries without an id are dropped.
 */
function parseTeamStanding(v: unknown): TeamStanding[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.flatMap((t) => {
    if (!isRec(t) || !str(t.id)) return [];
    // A member without an id gets the lowercased name as one, so the row key in the team popup is
    // never undefined.
    const players = Array.isArray(t.players)
      ? t.players.flatMap((p) => (isRec(p) && isRec(p.user) && str(p.user.name) ? [{ user: { id: str(p.user.id) ?? str(p.user.name)!.toLowerCase(), name: str(p.user.name)! }, score: num(p.score) ?? 0 }] : []))
      : [];
    return [{ id: str(t.id)!, rank: num(t.rank) ?? 0, score: num(t.score) ?? 0, players }];
  });
}

/**
 * Places without a name or rank are dropped, as the podium finds them by rank. Missing counts
 * become 0, which the rates show as "0%".
 */
function parsePodium(v: unknown): PodiumPlace[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.flatMap((p) => {
    if (!isRec(p) || !str(p.name) || num(p.rank) === undefined) return [];
    const nb = isRec(p.nb) ? p.nb : {};
    return [{ id: str(p.id), name: str(p.name)!, title: str(p.title), rank: num(p.rank)!, rating: num(p.rating) ?? 0, performance: num(p.performance) ?? 0, nb: { game: num(nb.game) ?? 0, win: num(nb.win) ?? 0, berserk: num(nb.berserk) ?? 0 } }];
  });
}

/** the fields of a reply that it holds, read; `variant` names the board of the featured game */
function parseFields(v: Rec, variant: string): Partial<TournamentData> {
  const out: Partial<TournamentData> = {};
  // Leaves the key out altogether when there is no value. That matters when the result is spread
  // over another record: a key set to undefined would wipe the value already there.
  const put = <K extends keyof TournamentData>(k: K, value: TournamentData[K] | undefined) => {
    if (value !== undefined) out[k] = value;
  };
  put('secondsToStart', num(v.secondsToStart));
  put('secondsToFinish', num(v.secondsToFinish));
  // Tested by type so that false is carried over as well, and a missing flag leaves no key.
  if (typeof v.isStarted === 'boolean') out.isStarted = v.isStarted;
  if (typeof v.isFinished === 'boolean') out.isFinished = v.isFinished;
  put('nbPlayers', num(v.nbPlayers));
  put('featured', parseFeatured(v.featured, variant));
  put('socketVersion', num(v.socketVersion));
  put('teamBattle', parseTeamBattle(v.teamBattle));
  put('teamStanding', parseTeamStanding(v.teamStanding));
  put('podium', parsePodium(v.podium));
  // Without a rank the user's own entry is left out entirely, even if it says withdraw.
  if (isRec(v.me) && num(v.me.rank) !== undefined) out.me = { rank: num(v.me.rank)!, withdraw: v.me.withdraw === true || undefined };
  return out;
}

/**
 * Gives undefined when id, name, variant or standing cannot be read, and a default for the rest.
 * The defaults lean towards the open case: berserk, streaks and the verdict count as allowed
 * unless the reply says false, while private, started and finished need an explicit true.
 */
export function parseTournamentData(v: unknown): TournamentData | undefined {
  if (!isRec(v) || !str(v.id) || !str(v.fullName) || !str(v.variant)) return undefined;
  const standing = parseStandingPage(v.standing);
  if (!standing) return undefined;
  const variant = str(v.variant)!;
  const perf = isRec(v.perf) ? v.perf : {};
  // A clock needs its limit; a missing increment becomes 0, so a limit of 180 alone reads as 180
  // and 0.
  const clock = isRec(v.clock) && num(v.clock.limit) !== undefined ? { limit: num(v.clock.limit)!, increment: num(v.clock.increment) ?? 0 } : undefined;
  const verdicts = isRec(v.verdicts) ? v.verdicts : {};
  const spotlight = isRec(v.spotlight) ? { description: str(v.spotlight.description), drawLimit: num(v.spotlight.drawLimit) } : undefined;
  // Both the fen and the code are required, since the view prints the code without testing it.
  const position = isRec(v.position) && str(v.position.fen) && str(v.position.code) ? { fen: str(v.position.fen)!, code: str(v.position.code)!, name: str(v.position.name), wikiPath: str(v.position.wikiPath) } : undefined;
  const openingTable = isRec(v.openingTable) && str(v.openingTable.name) ? { name: str(v.openingTable.name)!, url: str(v.openingTable.url) } : undefined;
  // parseFields is spread last so that the values it read win. As it leaves out missing keys,
  // defaults such as nbPlayers 0 survive the spread.
  return {
    id: str(v.id)!,
    fullName: str(v.fullName)!,
    variant,
    perf: { name: str(perf.name) ?? '', icon: str(perf.icon) ?? '8' },
    clock,
    minutes: num(v.minutes) ?? 0,
    createdBy: str(v.createdBy) ?? '',
    startsAt: str(v.startsAt) ?? num(v.startsAt) ?? 0,
    isStarted: v.isStarted === true,
    isFinished: v.isFinished === true,
    nbPlayers: num(v.nbPlayers) ?? 0,
    private: v.private === true,
    berserkable: v.berserkable !== false,
    streakable: v.streakable !== false,
    spotlight,
    description: str(v.description),
    position,
    openingTable,
    verdicts: {
      list: Array.isArray(verdicts.list) ? verdicts.list.flatMap((c) => (isRec(c) && str(c.condition) ? [{ condition: str(c.condition)!, verdict: str(c.verdict) ?? '' }] : [])) : [],
      accepted: verdicts.accepted !== false,
    },
    standing,
    chat: isRec(v.chat) ? { lines: parseChatLines(v.chat.lines), writeable: v.chat.writeable === true } : undefined,
    ...parseFields(v, variant),
  };
}

/**
 * The variant comes from the caller because a partial reply is not required to name it; it serves
 * only the featured game. A reply without a readable standing is refused whole.
 */
export function parsePartial(v: unknown, variant: string): PartialTournamentData | undefined {
  if (!isRec(v)) return undefined;
  const standing = parseStandingPage(v.standing);
  if (!standing) return undefined;
  return { ...parseFields(v, variant), standing };
}

/**
 * An item without id, name or variant key cannot be opened or filtered and is refused. Items
 * without dates get 0 and sort accordingly.
 */
function parseListItem(v: unknown): TournamentListItem | undefined {
  if (!isRec(v) || !str(v.id) || !str(v.fullName) || !isRec(v.variant) || !str(v.variant.key)) return undefined;
  const clock = isRec(v.clock) && num(v.clock.limit) !== undefined ? { limit: num(v.clock.limit)!, increment: num(v.clock.increment) ?? 0 } : undefined;
  return {
    id: str(v.id)!,
    fullName: str(v.fullName)!,
    variant: { key: str(v.variant.key)!, short: str(v.variant.short) ?? '' },
    perf: { key: isRec(v.perf) ? (str(v.perf.key) ?? '') : '' },
    clock,
    minutes: num(v.minutes) ?? 0,
    rated: v.rated === true,
    startsAt: num(v.startsAt) ?? 0,
    finishesAt: num(v.finishesAt) ?? 0,
    nbPlayers: num(v.nbPlayers) ?? 0,
    createdBy: str(v.createdBy) ?? '',
    schedule: isRec(v.schedule) && str(v.schedule.freq) ? { freq: str(v.schedule.freq)! } : undefined,
    battle: v.battle === true || undefined,
    promoted: v.promoted === true || undefined,
    hasMaxRating: v.hasMaxRating === true || undefined,
  };
}

export const parseTournamentList = (v: unknown): TournamentListItem[] => (Array.isArray(v) ? v.map(parseListItem).filter((t): t is TournamentListItem => t !== undefined) : []);

/**
 * Only a reply that is not a record is an error; a missing or malformed list becomes an empty one,
 * and the other two are still shown.
 */
function parseLists(v: unknown): TournamentLists {
  if (!isRec(v)) throw new BadReply('tournament lists');
  return { started: parseTournamentList(v.started), created: parseTournamentList(v.created), finished: parseTournamentList(v.finished) };
}

/**
 * Throws instead of returning undefined, because it is used directly in a then, where the error
 * rejects the request's promise.
 */
function parsePlayerInfo(v: unknown): TournamentPlayerInfo {
  if (!isRec(v) || !isRec(v.player) || !str(v.player.name)) throw new BadReply('player sheet');
  const p = v.player;
  const nb = isRec(p.nb) ? p.nb : {};
  const pairings = Array.isArray(v.pairings)
    ? v.pairings.flatMap((x): TournamentPairing[] => {
        if (!isRec(x) || !str(x.id) || !isRec(x.op)) return [];
        const s = x.score;
        // A number stays as it is, and a pair is cut to its first two numbers, so [4, 2, 9]
        // becomes [4, 2]. Anything else turns into null, which the sheet draws as "*".
        const score = typeof s === 'number' ? s : Array.isArray(s) && typeof s[0] === 'number' && typeof s[1] === 'number' ? ([s[0], s[1]] as [number, number]) : null;
        // Any colour other than "black" is read as white, so the class name and the game address
        // built from it hold one of two known words.
        return [{ id: str(x.id)!, color: x.color === 'black' ? 'black' : 'white', op: { name: str(x.op.name) ?? '', title: str(x.op.title), rating: num(x.op.rating) ?? 0 }, score }];
      })
    : [];
  return {
    player: { id: str(p.id), name: str(p.name)!, title: str(p.title), rank: num(p.rank) ?? 0, rating: num(p.rating) ?? 0, nb: { game: num(nb.game) ?? 0, win: num(nb.win) ?? 0, berserk: num(nb.berserk) ?? 0 }, performance: num(p.performance) },
    pairings,
  };
}

/**
 * Encodes the id so that it stays one segment: "a/b" gives "/tournament/a%2Fb".
 */
const path = (id: string): string => '/tournament/' + encodeURIComponent(id);

/**
 * The methods that return records run the reply through a parser and reject with BadReply if it is
 * unreadable. The replies to join and withdraw are passed on unread, as unknown.
 */
export const tournamentXhr = {
  currentTournaments: (): Promise<TournamentLists> => fetchJSON('/tournament', {}, true).then(parseLists),

  async tournament(id: string): Promise<TournamentData> {
    const v = await fetchJSON(path(id), { query: { socketVersion: 1, scores: 0 } }, true);
    const d = parseTournamentData(v);
    if (!d) throw new BadReply('tournament');
    return d;
  },

  // Asks for the partial record and needs the variant from the caller to read it. The page is left
  // out of the query when it is undefined or 0.
  async reload(id: string, variant: string, page?: number): Promise<PartialTournamentData> {
    const v = await fetchJSON(path(id), { query: page ? { partial: 1, scores: 0, page } : { partial: 1, scores: 0 } });
    const d = parsePartial(v, variant);
    if (!d) throw new BadReply('tournament reload');
    return d;
  },

  async loadPage(id: string, page: number): Promise<StandingPage> {
    const d = parseStandingPage(await fetchJSON(path(id) + '/standing/' + page, { query: { scores: 0 } }));
    if (!d) throw new BadReply('standing page');
    return d;
  },

  // Empty texts and undefined both become null, so the body always holds both keys: a plain join
  // sends p and team as null.
  join: (id: string, password?: string | null, team?: string | null): Promise<unknown> =>
    fetchJSON(path(id) + '/join', { method: 'POST', body: JSON.stringify({ p: password || null, team: team || null }) }, true),

  withdraw: (id: string): Promise<unknown> => fetchJSON(path(id) + '/withdraw', { method: 'POST' }, true),

  playerInfo: (id: string, playerId: string): Promise<TournamentPlayerInfo> =>
    fetchJSON(path(id) + '/player/' + encodeURIComponent(playerId), {}, true).then(parsePlayerInfo),

  // The body is copied field by field, so extra properties on the object passed in are not sent
  // along.
  async create(f: CreateFields): Promise<{ id: string }> {
    const body = { name: f.name, variant: f.variant, position: f.position, mode: f.mode, clockTime: f.clockTime, clockIncrement: f.clockIncrement, minutes: f.minutes, waitMinutes: f.waitMinutes, private: f.private, password: f.password };
    const v = await fetchJSON('/tournament/new', { method: 'POST', body: JSON.stringify(body) }, true);
    // The id is the only part of the reply that is used, so a reply without one counts as
    // unreadable.
    if (!isRec(v) || !str(v.id)) throw new BadReply('creation');
    return { id: str(v.id)! };
  },
};
