// The record of one online game as the app holds it, read once from the server's JSON: a reply
// that lacks what every screen relies on (game, sides, steps, paths) is refused rather than shown.
import type { Color } from '../shared/boardKeys';

/**
 * The predicates in onlinePlay.ts compare the id by order (started from one threshold, finished
 * from a higher one), so ids must keep their ranking. The name is a label key.
 */
export interface GameStatusRecord {
  id: number;
  name: string;
}

interface GameVariant {
  key: string;
  name: string;
  /**
   * The size is columns then rows, the order in which positionLooksLegit takes its board size.
   */
  board: { key: string; size: [number, number] };
  short?: string;
  shortName?: string;
  tinyName?: string;
}

interface GameInfo {
  id: string;
  variant: GameVariant;
  fen: string;
  initialFen?: string;
  lastMove?: string;
  /** the side to move */
  player: Color;
  /**
   * Counts the single moves of both sides: at 1, nbMoves gives white one move and black none.
   * playedTurns subtracts startedAtTurn, so a game set up at a later turn still counts its own
   * moves from zero.
   */
  turns: number;
  startedAtTurn: number;
  status: GameStatusRecord;
  winner?: Color;
  source?: string;
  speed?: string;
  perf?: string;
  rated: boolean;
  tournamentId?: string;
  rematch?: string;
  boosted?: boolean;
  threefold?: boolean;
  createdAt?: number;
}

interface GameUser {
  id: string;
  username: string;
  title?: string;
  online?: boolean;
  patron?: boolean;
  engine?: boolean;
  booster?: boolean;
  profile?: { country?: string; displayName?: string };
  displayName?: string;
}

export interface GamePlayer {
  color: Color;
  user?: GameUser;
  name?: string;
  username?: string;
  rating?: number;
  provisional?: boolean;
  ratingDiff?: number;
  /**
   * The presence of this field marks the machine, whatever its number: isAi tests for undefined
   * and null, not for truth.
   */
  ai?: number;
  onGame?: boolean;
  isGone?: boolean;
  berserk?: boolean;
  offeringDraw?: boolean;
  proposingTakeback?: boolean;
  offeringRematch?: boolean;
  version?: number;
  spectator?: boolean;
}

/**
 * The initial time is in seconds, since time() divides it by 60: 180 with increment 2 reads "3+2".
 */
interface ClockData {
  initial: number;
  increment: number;
  white: number;
  black: number;
  running?: boolean;
}

export interface CorresClockData {
  daysPerTurn: number;
  increment: number;
  white: number;
  black: number;
  emerg: number;
}

export interface GameStep {
  ply: number;
  fen: string;
  san?: string;
  uci?: string;
  captLen?: number;
}

interface RoundPrefs {
  animationDuration: number;
  enablePremove: boolean;
  showCaptured: boolean;
  clockSound: boolean;
  /** 0 never, 1 below 10 seconds, 2 below one hour */
  clockTenths: number;
  submitMove: boolean;
}

export interface ChatLine {
  u?: string;
  t: string;
  c?: Color;
  n?: string;
  title?: string;
  d?: boolean;
  r?: boolean;
}

export interface GameData {
  game: GameInfo;
  player: GamePlayer;
  opponent: GamePlayer;
  clock?: ClockData;
  correspondence?: CorresClockData;
  steps: GameStep[];
  /**
   * Kept in the server's compact form; parsePossibleMoves in onlinePlay.ts cuts it into origins
   * and destinations.
   */
  possibleMoves?: string | Record<string, string>;
  captureLength: number;
  pref: RoundPrefs;
  url: { socket: string; round: string };
  takebackable: boolean;
  moretimeable: boolean;
  /**
   * Counted in full moves: with 20, drawable allows an offer from turn 40. Absent means no limit
   * beyond the usual two turns, and 0 forbids offers altogether.
   */
  drawLimit?: number;
  expiration?: { idleMillis: number; millisToMove: number; movedAt?: number };
  tournament?: {
    name: string;
    berserkable?: boolean;
    ranks?: Partial<Record<Color, number>>;
    secondsToFinish?: number;
    /** when it finishes (ms since the epoch), reckoned at the reply's arrival: the record may be drawn much later */
    finishesAt?: number;
    id?: string;
  };
  /**
   * Only the presence of this and of swiss matters to the predicates in onlinePlay.ts, which then
   * refuse abort, takeback and extra time, so the content stays untyped.
   */
  simul?: unknown;
  swiss?: unknown;
  chat?: ChatLine[];
  bookmarked?: boolean;
  forecastCount?: number;
  note?: string;
  watchers?: { nb: number };
  orientation?: Color;
  /** set by the app for a TV game: the channel key */
  tv?: string;
  /** set by the app for a user's TV: the user id */
  userTV?: string;
}

type Rec = Record<string, unknown>;

/**
 * typeof also gives "object" for null and arrays. Both are ruled out here so that the parsers can
 * read named fields without further checks.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * JSON.parse turns an oversized number such as 1e999 into Infinity; that counts as absent here,
 * like a number sent as text.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const color = (v: unknown): Color | undefined => (v === 'white' || v === 'black' ? v : undefined);

/** Copies the fields that are present, leaving the absent ones out (the record type's optional fields). */
function defined<T extends object>(o: T): T {
  const out = {} as T;
  // Only undefined is left out, so false, 0 and empty text survive. The copy is one level deep: a
  // nested record must go through its own call, as the user's profile does.
  for (const k of Object.keys(o) as Array<keyof T>) if (o[k] !== undefined) out[k] = o[k];
  return out;
}

function parseUser(v: unknown): GameUser | undefined {
  if (!isRecord(v)) return undefined;
  const id = str(v.id);
  const username = str(v.username) ?? str(v.name);
  // The fallback to name applies only when username is no text at all; an empty username is not
  // replaced and drops the user here. The side itself stays, since parsePlayer treats the user as
  // optional.
  if (!id || !username) return undefined;
  const profile = isRecord(v.profile)
    ? defined({ country: str(v.profile.country), displayName: str(v.profile.displayName) })
    : undefined;
  // The user's own displayName wins over the profile's, so readers need to look in one place only.
  return defined({
    id,
    username,
    title: str(v.title),
    online: bool(v.online),
    patron: bool(v.patron),
    engine: bool(v.engine),
    booster: bool(v.booster),
    profile,
    displayName: str(v.displayName) ?? profile?.displayName,
  });
}

function parsePlayer(v: unknown): GamePlayer | undefined {
  if (!isRecord(v)) return undefined;
  const c = color(v.color);
  // The colour is the one thing a side cannot do without, as getPlayer in onlinePlay.ts finds a
  // side by it. Returning undefined here makes parseGameData refuse the whole reply.
  if (!c) return undefined;
  return defined({
    color: c,
    user: parseUser(v.user),
    name: str(v.name),
    username: str(v.username),
    rating: num(v.rating),
    provisional: bool(v.provisional),
    ratingDiff: num(v.ratingDiff),
    ai: num(v.ai),
    onGame: bool(v.onGame),
    isGone: bool(v.isGone),
    berserk: bool(v.berserk),
    offeringDraw: bool(v.offeringDraw),
    proposingTakeback: bool(v.proposingTakeback),
    offeringRematch: bool(v.offeringRematch),
    version: num(v.version),
    spectator: bool(v.spectator),
  });
}

function parseStep(v: unknown): GameStep | undefined {
  if (!isRecord(v)) return undefined;
  const ply = num(v.ply);
  const fen = str(v.fen);
  // Compared with undefined rather than tested for truth, because ply 0 is the ordinary first step
  // of a game.
  if (ply === undefined || fen === undefined) return undefined;
  return defined({ ply, fen, san: str(v.san), uci: str(v.uci), captLen: num(v.captLen) });
}

export function parseChatLine(v: unknown): ChatLine | undefined {
  // Only the text is required, and it may be empty. An unknown colour in c is dropped while the
  // line is kept.
  if (!isRecord(v) || typeof v.t !== 'string') return undefined;
  return defined({ u: str(v.u), t: v.t, c: color(v.c), n: str(v.n), title: str(v.title), d: bool(v.d), r: bool(v.r) });
}

function parseVariant(v: unknown): GameVariant | undefined {
  if (!isRecord(v) || typeof v.key !== 'string') return undefined;
  const b = isRecord(v.board) ? v.board : {};
  // Anything but exactly two numbers counts as no size at all, which leaves the choice to the
  // board key below.
  const size = Array.isArray(b.size) && b.size.length === 2 && b.size.every((n) => typeof n === 'number') ? (b.size as [number, number]) : undefined;
  // A key that was sent wins. Otherwise a width of 8 gives "64" and everything else, a missing
  // size included, gives "100".
  const boardKey = str(b.key) ?? (size?.[0] === 8 ? '64' : '100');
  // The size falls back on the key just found: a key of "64" alone gives 8 by 8, and a reply with
  // neither gives "100" and 10 by 10. When both are sent they are kept as they are, without being
  // compared.
  return defined({
    key: v.key,
    name: str(v.name) ?? v.key,
    board: { key: boardKey, size: size ?? (boardKey === '64' ? [8, 8] : [10, 10]) },
    short: str(v.short),
    shortName: str(v.shortName),
    tinyName: str(v.tinyName),
  });
}

function parseGame(v: unknown): GameInfo | undefined {
  if (!isRecord(v)) return undefined;
  const id = str(v.id);
  const variant = parseVariant(v.variant);
  const fen = str(v.fen);
  // Both parts must be present and well typed; the casts rely on the num and str checks made just
  // before them.
  const status = isRecord(v.status) && num(v.status.id) !== undefined && str(v.status.name) !== undefined ? { id: v.status.id as number, name: v.status.name as string } : undefined;
  if (!id || !variant || fen === undefined || !status) return undefined;
  // The side to move falls back to white and the turn counts to 0, while rated needs an explicit
  // true, so a missing flag means a casual game.
  return defined({
    id,
    variant,
    fen,
    initialFen: str(v.initialFen),
    lastMove: str(v.lastMove),
    player: color(v.player) ?? 'white',
    turns: num(v.turns) ?? 0,
    startedAtTurn: num(v.startedAtTurn) ?? 0,
    status,
    winner: color(v.winner),
    source: str(v.source),
    speed: str(v.speed),
    perf: str(v.perf),
    rated: v.rated === true,
    tournamentId: str(v.tournamentId),
    rematch: str(v.rematch),
    boosted: bool(v.boosted),
    threefold: bool(v.threefold),
    createdAt: num(v.createdAt),
  });
}

function parseClock(v: unknown): ClockData | undefined {
  if (!isRecord(v)) return undefined;
  const [initial, increment, white, black] = [num(v.initial), num(v.increment), num(v.white), num(v.black)];
  // All four numbers or no clock at all. The test is against undefined because a side with 0 left,
  // or an increment of 0, is valid.
  if (initial === undefined || increment === undefined || white === undefined || black === undefined) return undefined;
  return defined({ initial, increment, white, black, running: bool(v.running) });
}

function parseCorrespondence(v: unknown): CorresClockData | undefined {
  if (!isRecord(v)) return undefined;
  const [daysPerTurn, white, black] = [num(v.daysPerTurn), num(v.white), num(v.black)];
  if (daysPerTurn === undefined || white === undefined || black === undefined) return undefined;
  // Times are in seconds: without an increment, 2 days per turn give 2 * 86400 = 172800.
  // moretimeable measures the opponent's remaining time against this increment.
  return { daysPerTurn, increment: num(v.increment) ?? daysPerTurn * 86400, white, black, emerg: num(v.emerg) ?? 3600 };
}

function parsePossibleMoves(v: unknown): GameData['possibleMoves'] {
  if (typeof v === 'string') return v;
  if (!isRecord(v)) return undefined;
  const out: Record<string, string> = {};
  // A destination that is not text loses only its own entry. The result can therefore be an empty
  // map, which is distinct from undefined for no moves sent.
  for (const [k, d] of Object.entries(v)) if (typeof d === 'string') out[k] = d;
  return out;
}

function parsePref(v: unknown): RoundPrefs {
  // With no preferences sent, each read below yields undefined and takes its default. Settings
  // that are on by default test for "not false", and submitMove, off by default, tests for true.
  const p = isRecord(v) ? v : {};
  return {
    animationDuration: num(p.animationDuration) ?? 250,
    enablePremove: p.enablePremove !== false,
    showCaptured: p.showCaptured !== false,
    clockSound: p.clockSound !== false,
    clockTenths: num(p.clockTenths) ?? 1,
    submitMove: p.submitMove === true,
  };
}

function parseTournament(v: unknown): GameData['tournament'] {
  if (!isRecord(v)) return undefined;
  const ranks = isRecord(v.ranks) ? defined({ white: num(v.ranks.white), black: num(v.ranks.black) }) : undefined;
  const secondsToFinish = num(v.secondsToFinish);
  // Even an empty record yields an object, so the game still counts as a tournament game for the
  // predicates. A secondsToFinish of 90 puts finishesAt 90000 ms after this call, and 0 puts it at
  // the present moment.
  return defined({
    name: str(v.name) ?? '',
    berserkable: bool(v.berserkable),
    ranks,
    secondsToFinish,
    finishesAt: secondsToFinish === undefined ? undefined : Date.now() + secondsToFinish * 1000,
    id: str(v.id),
  });
}

/** The game data of a server reply, or undefined when it is not one. */
export function parseGameData(v: unknown): GameData | undefined {
  if (!isRecord(v)) return undefined;
  const game = parseGame(v.game);
  const player = parsePlayer(v.player);
  const opponent = parsePlayer(v.opponent);
  const url = isRecord(v.url) && typeof v.url.socket === 'string' && typeof v.url.round === 'string' ? { socket: v.url.socket, round: v.url.round } : undefined;
  // A malformed step is skipped without refusing the reply, and the others keep their order. A
  // value that is no array counts as no steps.
  const steps = Array.isArray(v.steps) ? v.steps.map(parseStep).filter((s): s is GameStep => s !== undefined) : [];
  if (!game || !player || !opponent || !url) return undefined;
  // every screen relies on a first step: a record without one starts from its own position
  if (steps.length === 0) steps.push({ ply: game.turns, fen: game.fen });
  // Both durations are needed or the whole record is dropped; movedAt is not taken from the reply.
  const expiration =
    isRecord(v.expiration) && num(v.expiration.idleMillis) !== undefined && num(v.expiration.millisToMove) !== undefined
      ? { idleMillis: v.expiration.idleMillis as number, millisToMove: v.expiration.millisToMove as number }
      : undefined;
  // Optional parts that failed to parse are undefined by now and vanish here. A null simul or
  // swiss is first turned into undefined, because defined would keep null as a present field.
  return defined({
    game,
    player,
    opponent,
    clock: parseClock(v.clock),
    correspondence: parseCorrespondence(v.correspondence),
    steps,
    possibleMoves: parsePossibleMoves(v.possibleMoves),
    captureLength: num(v.captureLength) ?? 0,
    pref: parsePref(v.pref),
    url,
    takebackable: v.takebackable === true,
    moretimeable: v.moretimeable === true,
    drawLimit: num(v.drawLimit),
    expiration,
    tournament: parseTournament(v.tournament),
    simul: v.simul ?? undefined,
    swiss: v.swiss ?? undefined,
    chat: Array.isArray(v.chat) ? v.chat.map(parseChatLine).filter((l): l is ChatLine => l !== undefined) : undefined,
    bookmarked: bool(v.bookmarked),
    forecastCount: num(v.forecastCount),
    note: str(v.note),
    watchers: isRecord(v.watchers) && num(v.watchers.nb) !== undefined ? { nb: v.watchers.nb as number } : undefined,
    orientation: color(v.orientation),
  });
}
