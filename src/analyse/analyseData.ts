// The record an analysis opens: a server game, a saved offline game, or a free board made here.
// Server replies are checked once, at this edge, before a controller sees them.
import type { Color } from '../shared/boardKeys';
import { playerFromFen } from '../shared/boardKeys';
import { fetchJSON } from '../core/http';
import { settings } from '../core/settings';
import { getBrekkavoVariant, getInitialFen, getVariantBoard, type BrekkavoVariant } from '../core/variants';
import type { BoardGeometry } from '../shared/boardKeys';
import type { TreeNode } from '../shared/tree/types';
import { readForecastAnswer } from '../forecast/ForecastCtrl';
import type { ForecastStep } from '../shared/forecastStep';

/**
 * Only color is sure to be there; readPlayer leaves out the other fields when the reply lacks them
 * or gives them the wrong type.
 */
export interface AnalysePlayer {
  color: Color;
  id?: string;
  user?: { id: string; username: string; title?: string; online?: boolean };
  name?: string;
  username?: string;
  rating?: number;
  ratingDiff?: number;
  provisional?: boolean;
  berserk?: boolean;
  ai?: number;
  version?: number;
  spectator?: boolean;
}

export interface AnalyseGame {
  id: string;
  variant: { key: string; name: string; board: BoardGeometry; short?: string; title?: string };
  initialFen: string;
  fen: string;
  player: Color;
  /**
   * isAnalysable takes an id of 30 or more as finished. A free board made here has 10, and a
   * server record without a usable status gets 20.
   */
  status: { id: number; name: string };
  turns: number;
  startedAtTurn: number;
  source: string;
  speed?: string;
  perf?: string | null;
  rated?: boolean;
  createdAt?: number;
  moveCentis?: number[];
  opening?: { code: string; name: string };
  importedBy?: string;
  /** where and when an imported game was played, as its record tells */
  record?: GameRecordInfo;
  winner?: Color;
  offline?: boolean;
}

export interface GameRecordInfo {
  event?: string;
  site?: string;
  date?: string;
  round?: string;
}

/** the record's own words of an imported game, each a text or left out */
function readRecordInfo(v: unknown): GameRecordInfo | undefined {
  if (!isRecord(v)) return undefined;
  const out: GameRecordInfo = {};
  for (const key of ['event', 'site', 'date', 'round'] as const) {
    // An empty text is dropped in the same way as a value of another type.
    const text = str(v[key]);
    if (text) out[key] = text;
  }
  // With nothing kept the answer is undefined and not an empty object, so readAnalyseData leaves
  // the record field out altogether.
  return Object.keys(out).length > 0 ? out : undefined;
}

export interface AnalyseData {
  game: AnalyseGame;
  player: AnalysePlayer;
  opponent: AnalysePlayer;
  orientation: Color;
  /**
   * Holds at least one part, whether made by makeDefaultData or read by readAnalyseData. The first
   * part stands in for a missing initial position, the last for a missing current one.
   */
  treeParts: TreeNode[];
  analysis?: unknown;
  url?: { socket: string; round: string };
  tournament?: { id: string; name: string };
  bookmarked?: boolean;
  takebackable?: boolean;
  pref?: { destination?: boolean; highlight?: boolean };
  userAnalysis?: boolean;
  clock?: { initial: number; increment: number } | null;
  correspondence?: { daysPerTurn: number } | null;
  /** the user's conditional premoves in a correspondence game in play */
  forecast?: { steps: ForecastStep[][]; onMyTurn: boolean };
}

/**
 * The id is the mark makeDefaultData puts on its boards, so that text and this test must change
 * together.
 */
export const isSynthetic = (d: AnalyseData): boolean => d.game.id === 'synthetic';
/**
 * readAnalyseData keeps url only when both of its paths are non-empty texts; a record without them
 * counts as not online.
 */
export const isOnlineAnalyseData = (d: AnalyseData): boolean => d.url !== undefined;

/** the variants the engine analyses */
export const analysableVariants: ReadonlySet<string> = new Set(['standard', 'antidraughts', 'breakthrough', 'fromPosition', 'frisian', 'frysk']);

/** a game the service analyses: imported (finished or not) or finished, of more than four plies */
export const isAnalysable = (d: AnalyseData): boolean =>
  (d.game.source === 'import' || d.game.status.id >= 30) && d.game.turns > 4 && analysableVariants.has(d.game.variant.key);

const other = (c: Color): Color => (c === 'white' ? 'black' : 'white');

/** The free board of a variant, from a position or the variant's start. */
export function makeDefaultData(variantKey: string, fen?: string): AnalyseData {
  const toMove = playerFromFen(fen);
  // Reads the move number from a tag such as ":F12" in the position; a missing tag or a zero gives
  // 1.
  const moveNumber = fen ? Number(/:F(\d+)/.exec(fen)?.[1] ?? 1) || 1 : 1;
  // Even plies have white to move. At move 5 with white to move this gives 2 * 5 - 2 = 8, with
  // black to move 2 * 5 - 1 = 9.
  const ply = fen ? 2 * moveNumber - (toMove === 'white' ? 2 : 1) : 0;
  const start = fen ?? getInitialFen(variantKey);
  const variant: BrekkavoVariant = getBrekkavoVariant(variantKey);
  return {
    game: {
      fen: start,
      initialFen: start,
      id: 'synthetic',
      player: toMove,
      source: 'offline',
      status: { id: 10, name: 'created' },
      turns: 0,
      startedAtTurn: 0,
      variant: { key: variant.key, name: variant.name, board: variant.board, short: variant.short, title: variant.title },
    },
    takebackable: false,
    orientation: 'white',
    opponent: { color: other(toMove) },
    player: { color: toMove },
    pref: { destination: settings.game.pieceDestinations(), highlight: settings.game.highlights() },
    treeParts: [{ id: '', fen: start, ply, pdnMoves: [], children: [] }],
    userAnalysis: true,
  };
}

// ---- reading the server's record

type Rec = Record<string, unknown>;
/**
 * Arrays are ruled out by hand, because typeof calls them objects too.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * This reader and the two below answer undefined for a wrong type, so callers can choose a default
 * with ?? or leave the field out.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * NaN and the infinities are refused along with other types, so arithmetic on the result starts
 * from a finite number.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const color = (v: unknown): Color | undefined => (v === 'white' || v === 'black' ? v : undefined);

export class AnalyseDataError extends Error {
  override readonly name = 'AnalyseDataError';
}

/** A tree part and its variations; fields of the wrong type are left out. */
function readNode(v: unknown, depth = 0): TreeNode {
  // These three fields are required: the error leaves through every level of the recursion, so one
  // bad node refuses the whole record. An empty id passes, which the root made by makeDefaultData
  // also has.
  if (!isRecord(v) || typeof v.fen !== 'string' || typeof v.ply !== 'number' || typeof v.id !== 'string') {
    throw new AnalyseDataError('unreadable tree part');
  }
  // Bounds the recursion on a reply of any shape. Each tree part starts at depth 0, so nodes down
  // to depth 400 pass and one at 401 is refused.
  if (depth > 400) throw new AnalyseDataError('tree too deep');
  // A new node is filled field by field, so a field of the reply that is not named below does not
  // reach the tree.
  const n: TreeNode = { id: v.id, ply: v.ply, fen: v.fen, children: [] };
  if (str(v.uci)) n.uci = v.uci as string;
  if (str(v.san)) n.san = v.san as string;
  // Compared with undefined and not tested for truth, so that a zero is kept; the same goes for
  // the clock below.
  if (num(v.captLen) !== undefined) n.captLen = v.captLen as number;
  if (num(v.clock) !== undefined) n.clock = v.clock as number;
  // Both forms, text and object, are let through as they come; what they hold is not checked here.
  if (typeof v.dests === 'string' || isRecord(v.dests)) n.dests = v.dests as TreeNode['dests'];
  if (isRecord(v.eval)) n.eval = v.eval as TreeNode['eval'];
  if (v.comp === true) n.comp = true;
  if (v.end === true) n.end = true;
  if (v.draw === true) n.draw = true;
  if (isRecord(v.opening) && str(v.opening.code)) n.opening = { code: v.opening.code as string, name: str(v.opening.name) ?? '' };
  if (Array.isArray(v.glyphs)) {
    // Glyphs are judged one by one: a malformed entry is dropped and the rest stay.
    n.glyphs = v.glyphs.filter(
      (g): g is NonNullable<TreeNode['glyphs']>[number] => isRecord(g) && typeof g.id === 'number' && typeof g.symbol === 'string',
    );
  }
  if (Array.isArray(v.comments)) {
    // Filtering comes before map, so a fallback id counts kept comments: if the first of three has
    // no text, the second gets "0" when it brings no id.
    n.comments = v.comments
      .filter((c) => isRecord(c) && typeof c.text === 'string')
      .map((c: Rec, i) => ({
        id: str(c.id) ?? String(i),
        text: c.text as string,
        by: isRecord(c.by) ? { name: str(c.by.name) ?? '' } : (str(c.by) ?? ''),
        ...(c.before === true ? { before: true } : {}),
      }));
  }
  // All or nothing, unlike the glyphs: one entry that is not a text leaves the whole list out.
  if (Array.isArray(v.pdnMoves) && v.pdnMoves.every((m) => typeof m === 'string')) n.pdnMoves = v.pdnMoves as string[];
  // The depth grows by one for each level of children, which is what the limit above counts.
  if (Array.isArray(v.children)) n.children = v.children.map((c) => readNode(c, depth + 1));
  return n;
}

/**
 * A missing or malformed player still yields a record, holding just the fallback color, so the
 * board has two sides in any case.
 */
function readPlayer(v: unknown, fallback: Color): AnalysePlayer {
  const p = isRecord(v) ? v : {};
  // The user is taken whole once id and username are non-empty texts; its title and online fields
  // are passed on unchecked.
  const user = isRecord(p.user) && str(p.user.id) && str(p.user.username) ? (p.user as AnalysePlayer['user']) : undefined;
  // Spreading an empty object adds no key, so an absent value leaves no property behind, not even
  // one set to undefined. Ratings are compared with undefined, so a ratingDiff of 0 survives.
  return {
    color: color(p.color) ?? fallback,
    ...(str(p.id) ? { id: p.id as string } : {}),
    ...(user ? { user } : {}),
    ...(str(p.name) ? { name: p.name as string } : {}),
    ...(str(p.username) ? { username: p.username as string } : {}),
    ...(num(p.rating) !== undefined ? { rating: p.rating as number } : {}),
    ...(num(p.ratingDiff) !== undefined ? { ratingDiff: p.ratingDiff as number } : {}),
    ...(p.provisional === true ? { provisional: true } : {}),
    ...(p.berserk === true ? { berserk: true } : {}),
    ...(num(p.ai) !== undefined ? { ai: p.ai as number } : {}),
    ...(num(p.version) !== undefined ? { version: p.version as number } : {}),
    ...(p.spectator === true ? { spectator: true } : {}),
  };
}

/** The server's analysis record, or an `AnalyseDataError` for a reply that cannot be analysed. */
export function readAnalyseData(v: unknown): AnalyseData {
  // The list must not be empty, because the first and last parts are read without a further check
  // below.
  if (!isRecord(v) || !isRecord(v.game) || !Array.isArray(v.treeParts) || v.treeParts.length === 0) {
    throw new AnalyseDataError('not an analysis record');
  }
  const g = v.game;
  // A missing variant becomes an empty object, so the check of key below refuses it with a clear
  // error and nothing fails on a property access.
  const variant = isRecord(g.variant) ? g.variant : {};
  const key = str(variant.key);
  const id = str(g.id);
  if (!key || !id) throw new AnalyseDataError('analysis record without game id or variant');
  // The arrow function matters: map also passes the index, and readNode given directly would take
  // that as its depth.
  const treeParts = v.treeParts.map((p) => readNode(p));
  const last = treeParts[treeParts.length - 1]!;
  // Without a numeric status id the game counts as started, so isAnalysable accepts it only when
  // it was imported.
  const status = isRecord(g.status) && typeof g.status.id === 'number' ? { id: g.status.id, name: str(g.status.name) ?? '' } : { id: 20, name: 'started' };
  const url = isRecord(v.url) && str(v.url.socket) && str(v.url.round) ? { socket: v.url.socket as string, round: v.url.round as string } : undefined;
  // The reply's own board is used only when its key is one of the two known ones; otherwise the
  // board is looked up by variant key.
  const board = isRecord(variant.board) && (variant.board.key === '100' || variant.board.key === '64') ? (variant.board as unknown as BoardGeometry) : getVariantBoard(key);
  // Fields with a default are set outright, the others are spread in only when readable. Missing
  // turns become 0, which isAnalysable turns down, and a missing player to move is worked out from
  // the last part's position.
  return {
    game: {
      id,
      variant: { key, name: str(variant.name) ?? key, board, short: str(variant.short), title: str(variant.title) },
      initialFen: str(g.initialFen) ?? treeParts[0]!.fen,
      fen: str(g.fen) ?? last.fen,
      player: color(g.player) ?? playerFromFen(last.fen),
      status,
      turns: num(g.turns) ?? 0,
      startedAtTurn: num(g.startedAtTurn) ?? 0,
      source: str(g.source) ?? 'lobby',
      ...(str(g.speed) ? { speed: g.speed as string } : {}),
      ...(str(g.perf) ? { perf: g.perf as string } : {}),
      ...(typeof g.rated === 'boolean' ? { rated: g.rated } : {}),
      ...(num(g.createdAt) !== undefined ? { createdAt: g.createdAt as number } : {}),
      ...(Array.isArray(g.moveCentis) ? { moveCentis: g.moveCentis.filter((x): x is number => typeof x === 'number') } : {}),
      ...(isRecord(g.opening) && str(g.opening.code) ? { opening: { code: g.opening.code as string, name: str(g.opening.name) ?? '' } } : {}),
      ...(str(g.importedBy) ? { importedBy: g.importedBy as string } : {}),
      ...(readRecordInfo(g.record) ? { record: readRecordInfo(g.record) } : {}),
      ...(color(g.winner) ? { winner: color(g.winner) } : {}),
    },
    player: readPlayer(v.player, 'white'),
    opponent: readPlayer(v.opponent, 'black'),
    orientation: color(v.orientation) ?? 'white',
    treeParts,
    ...(v.analysis !== undefined ? { analysis: v.analysis } : {}),
    ...(url ? { url } : {}),
    ...(isRecord(v.tournament) && str(v.tournament.id) ? { tournament: { id: v.tournament.id as string, name: str(v.tournament.name) ?? '' } } : {}),
    bookmarked: v.bookmarked === true,
    ...(isRecord(v.clock) ? { clock: v.clock as AnalyseData['clock'] } : {}),
    ...(isRecord(v.correspondence) ? { correspondence: v.correspondence as AnalyseData['correspondence'] } : {}),
    ...(isRecord(v.forecast) ? { forecast: { steps: readForecastAnswer(v.forecast).steps ?? [], onMyTurn: v.forecast.onMyTurn === true } } : {}),
  };
}

/** GET "/{id}/{color}/analysis": the analysis record of a server game */
export function gameAnalysis(gameId: string, c: Color): Promise<AnalyseData> {
  // The id is encoded so that it stays a single path segment. An unusable reply rejects the
  // promise with AnalyseDataError, as readAnalyseData throws inside then.
  return fetchJSON<unknown>('/' + encodeURIComponent(gameId) + '/' + c + '/analysis').then(readAnalyseData);
}
