// The rules worker's request handling: one request in, exactly one reply out. Nothing is kept
// between requests; every request carries the whole position or move list it is about.
import { fullCapturePaths, makeDests } from './dests';
import { parsePositionText } from './fen';
import { DraughtsGame } from './game';
import { KingMoves } from './history';
import { pdnDump } from './pdnDump';
import { Role } from './piece';
import type { RulesMessage } from './protocol';
import { replayPdnMoves } from './replay';
import { makeSituationRecord } from './situationRecord';
import { Pos100, parseIntOption, type Square } from './squares';
import { parseUci } from './uci';
import { failure, success, type Valid } from './valid';
import type { Variant } from './variant';
import { variantOrDefault } from './variants/registry';

/**
 * Field values are unknown until one of the readers below has checked them; a handler that reads
 * `p` directly must allow for a value of any kind.
 */
type Payload = Readonly<Record<string, unknown>>;

/**
 * Marks failures that no handler foresaw; failures returned as values and malformed requests go
 * out without it.
 */
const exceptionPrefix = 'Exception caught in velmorankit: ';

/** the variants whose drawing rules take king-move counters from the move request */
const requestCounters = new Set(['russian', 'brazilian']);

/** a field of the request that is missing or of the wrong kind: its text names the field */
class RequestError extends Error {}

type RequestId = string | number | undefined;

/**
 * Without an id the key is left out, not set to undefined. The cast concerns the type only: a
 * numeric id goes back as a number.
 */
function message(topic: string, payload: unknown, reqid: RequestId): RulesMessage {
  return reqid === undefined ? { topic, payload } : { topic, payload, reqid: reqid as string };
}

/** only these come back: an id that is an object or an odd number could not be matched, nor safely echoed */
const isRequestId = (v: unknown): v is RequestId => v === undefined || typeof v === 'string' || Number.isSafeInteger(v);

/**
 * The reply's own topic is "error", so the topic that failed travels in the payload, where the
 * client compares it with the one it asked for.
 */
function replyError(callerTopic: string, error: string, reqid: RequestId): RulesMessage {
  return message('error', { callerTopic, error }, reqid);
}

/** a text field, undefined when absent; anything else is a malformed request naming the field */
function text(p: Payload, key: string): string | undefined {
  const v = p[key];
  // Null counts as absent here, while an empty text is returned as present. `textList` differs:
  // there null is reported as malformed.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RequestError(`${key} is not a text`);
  return v;
}

/** a value as it may stand in a message: plain values as written, never an object's own text */
function shown(v: unknown): string {
  if (v === undefined) return 'none';
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : typeof v;
}

/**
 * Only the boolean true switches a flag on; 1 or "true" reads as off and raises no error.
 */
function flag(p: Payload, key: string): boolean {
  return p[key] === true;
}

/** a list of texts, or undefined when absent; anything else is a malformed request */
function textList(p: Payload, key: string): readonly string[] | undefined {
  const v = p[key];
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || !v.every((t) => typeof t === 'string')) throw new RequestError(`${key} is not a list of texts`);
  return v as string[];
}

function requiredTextList(p: Payload, key: string): readonly string[] {
  const list = textList(p, key);
  if (!list) throw new RequestError(`${key} is required`);
  return list;
}

/**
 * Anything but a whole number from 0 up silently becomes 0: 3 stays 3, while "3", -1 and 1.5 all
 * give 0.
 */
function count(p: Payload, key: string): number {
  const v = p[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

/** the variant's start, or the position of the text; a text that does not read is a failure */
function gameOf(variant: Variant, fen: string | undefined): Valid<DraughtsGame> {
  if (fen === undefined) return success(DraughtsGame.create(variant));
  // Parsing first turns an unreadable text into an ordinary failure that the handlers can return;
  // the game is then created from the text itself.
  const read = parsePositionText(variant, fen);
  return read.ok ? success(DraughtsGame.create(variant, fen)) : read;
}

/**
 * The fields shared by all topics, read once in `handleRulesMessage` before a handler runs.
 */
interface Common {
  readonly fen: string | undefined;
  readonly variant: Variant;
  readonly fullCapture: boolean;
}

/**
 * Echoes the caller's path untouched. Only undefined counts as absent, so a null path is sent back
 * as null.
 */
function withPath(p: Payload, reply: Record<string, unknown>): Record<string, unknown> {
  return p.path === undefined ? reply : { ...reply, path: p.path };
}

/**
 * A handler reports an expected failure by returning it and a malformed field by throwing; both
 * end up as one error reply.
 */
type Handler = (p: Payload, c: Common) => Valid<unknown>;

function init(_p: Payload, c: Common): Valid<unknown> {
  const game = gameOf(c.variant, c.fen);
  if (!game.ok) return game;
  const v = game.value.board.variant;
  return success({
    variant: { key: v.key, name: v.name, shortName: v.shortName, title: v.title },
    setup: makeSituationRecord({ game: game.value, fullCapture: c.fullCapture }),
  });
}

function situation(p: Payload, c: Common): Valid<unknown> {
  if (c.fen === undefined) return failure('fen field is required for situation topic');
  const uciText = text(p, 'uci');
  const game = gameOf(c.variant, c.fen);
  if (!game.ok) return game;
  const lastMove = uciText === undefined ? undefined : parseUci(uciText);
  return success(
    withPath(p, {
      situation: makeSituationRecord({ game: game.value, fullCapture: c.fullCapture, lastMove, uciText }),
    }),
  );
}

/** a square number from 1 to 50 (the 8×8 board's 32 are among them) */
function squareOfText(p: Payload, key: string): Square | undefined {
  const v = p[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') throw new RequestError(`${key} is not a square`);
  // Both "32" and 32 are accepted. A text that is no number and a number off the board, such as
  // 51, both give undefined, which `move` reports together with the raw values.
  const n = parseIntOption(String(v));
  return n === undefined ? undefined : Pos100.squareAt(n);
}

function move(p: Payload, c: Common): Valid<unknown> {
  const promotionText = text(p, 'promotion');
  // Only the first letter is raised, so "king" and "King" find the same role.
  const promotion =
    promotionText === undefined ? undefined : Role.promotableByName(promotionText.charAt(0).toUpperCase() + promotionText.slice(1));
  const pdnMoves = textList(p, 'pdnMoves') ?? [];
  const uciMoves = textList(p, 'uciMoves') ?? [];
  const orig = squareOfText(p, 'orig');
  const dest = squareOfText(p, 'dest');
  if (!orig || !dest || c.fen === undefined) {
    return failure(`step topic params: ${shown(p.orig)}, ${shown(p.dest)}, ${shown(p.fen)} are not valid`);
  }
  const uciText = text(p, 'uci');
  // A path needs at least two jumps, which is three squares of two digits or six characters:
  // "322112" qualifies, "4128" is a single jump. The capture list runs backwards, so `path[0]` is
  // the final square, 12 in that example.
  const path = uciText !== undefined && uciText.length >= 6 ? parseUci(uciText)?.capture : undefined;
  // the path's last landing square is where the move ends
  if (path && path[0]?.field !== dest.field) return failure(`Capture path ${uciText} does not end on ${dest.key}`);

  const made = gameOf(c.variant, c.fen);
  if (!made.ok) return made;
  let game = made.value;
  // One given counter is enough to replace both, the other then becoming 0. With neither given,
  // the position's own history stands.
  if (requestCounters.has(c.variant.key) && (p.kingmovesWhite !== undefined || p.kingmovesBlack !== undefined)) {
    const counters = new KingMoves(count(p, 'kingmovesWhite'), count(p, 'kingmovesBlack'));
    // This must come before the move is played, so that the move is counted on top: 3 given
    // becomes 4.
    game = game.with({ situation: game.situation.withHistory(game.board.history.withKingMoves(counters)) });
  }
  const played = game.apply(orig, dest, promotion, undefined, path !== undefined, path, c.fullCapture);
  if (!played.ok) return played;
  const [after, m] = played.value;
  // The game was built afresh from the position, so its list holds just the move played here; the
  // earlier ones from the request go in front.
  const withMoves = after.with({ pdnMoves: [...pdnMoves, ...after.pdnMoves] });
  return success(
    withPath(p, {
      situation: makeSituationRecord({ game: withMoves, fullCapture: c.fullCapture, move: m, uciMoves, promotion }),
    }),
  );
}

function dests(p: Payload, c: Common): Valid<unknown> {
  if (c.fen === undefined) return failure('fen field is required for dests topic');
  const uciText = text(p, 'uci');
  const made = gameOf(c.variant, c.fen);
  if (!made.ok) return made;
  const game = made.value;
  const lastMove = uciText === undefined ? undefined : parseUci(uciText);
  const paths = fullCapturePaths(game.situation, c.fullCapture, uciText);
  // Joins the path lists of all origins into one. With no paths the list is empty and `destsUci`
  // is left out of the reply.
  const all = paths ? [...paths.values()].flat() : [];
  return success(
    withPath(p, {
      dests: game.situation.end ? {} : makeDests(game, lastMove?.dest, c.fullCapture, paths),
      ...(all.length > 0 ? { destsUci: all } : {}),
    }),
  );
}

/**
 * Checks that the text can be read but passes the text itself on. An absent field is a success
 * holding undefined, not a failure.
 */
function initialFenOf(p: Payload, variant: Variant): Valid<string | undefined> {
  const fen = text(p, 'initialFen');
  if (fen === undefined) return success(undefined);
  const read = parsePositionText(variant, fen);
  return read.ok ? success(fen) : read;
}

function threefoldTest(p: Payload, c: Common): Valid<unknown> {
  const pdnMoves = requiredTextList(p, 'pdnMoves');
  const initialFen = initialFenOf(p, c.variant);
  if (!initialFen.ok) return initialFen;
  const replayed = replayPdnMoves(pdnMoves, initialFen.value, c.variant, flag(p, 'finalSquare'));
  if (!replayed.ok) return replayed;
  const result = replayed.value;
  // A replay can succeed as a value and still have stopped at a move it could not play; repetition
  // is judged only over a complete record.
  if (!result.complete) return failure(result.error);
  const history = result.replay.state.board.history;
  return success({
    threefoldRepetition: history.threefoldRepetition(c.variant.frisianLike),
    status: { id: 34, name: 'draw' },
  });
}

function pdnDumpTopic(p: Payload, c: Common): Valid<unknown> {
  const pdnMoves = requiredTextList(p, 'pdnMoves');
  const initialFen = initialFenOf(p, c.variant);
  if (!initialFen.ok) return initialFen;
  const pdn = pdnDump({
    pdnMoves,
    initialFen: initialFen.value,
    variant: c.variant,
    white: text(p, 'white'),
    black: text(p, 'black'),
    date: text(p, 'date'),
    finalSquare: flag(p, 'finalSquare'),
    algebraic: flag(p, 'algebraic'),
  });
  return pdn.ok ? success({ pdn: pdn.value }) : pdn;
}

/**
 * A Map finds nothing for topics such as "constructor", which a lookup on a plain object would
 * inherit. A topic missing here is answered with "Invalid command."
 */
const handlers = new Map<string, Handler>([
  ['init', init],
  ['situation', situation],
  ['move', move],
  ['dests', dests],
  ['threefoldTest', threefoldTest],
  ['pdnDump', pdnDumpTopic],
]);

function isPayload(v: unknown): v is Payload {
  // Lists are excluded explicitly because `typeof` calls them objects too.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function exceptionText(e: unknown): string {
  return e instanceof Error ? (e.message ? `${e.name}: ${e.message}` : e.name) : shown(e);
}

/** the one reply to a request */
export function handleRulesMessage(data: unknown): RulesMessage {
  const request = isPayload(data) ? data : {};
  // A topic that is no text is named by its plain value or its type, so 5 gives "5" and an object
  // gives "object". Absence is spelled "undefined", where `shown` alone would say "none".
  const topic = typeof request.topic === 'string' ? request.topic : shown(request.topic === undefined ? 'undefined' : request.topic);
  // Checked before the topic, and answered without an id because the given one cannot be echoed.
  if (!isRequestId(request.reqid)) return replyError(topic, 'reqid is not a text or a whole number', undefined);
  const reqid = request.reqid;
  const handler = handlers.get(topic);
  if (!handler) return replyError(topic, 'Invalid command.', reqid);
  // Reading the payload and running the handler both happen inside the try, so a throw from either
  // still produces a reply that carries the request's id.
  try {
    const p = request.payload;
    if (!isPayload(p)) throw new RequestError('the request has no payload');
    const common: Common = { fen: text(p, 'fen'), variant: variantOrDefault(text(p, 'variant')), fullCapture: flag(p, 'fullCapture') };
    const result = handler(p, common);
    return result.ok ? message(topic, result.value, reqid) : replyError(topic, result.error, reqid);
  } catch (e) {
    if (e instanceof RequestError) return replyError(topic, e.message, reqid);
    return replyError(topic, exceptionPrefix + exceptionText(e), reqid);
  }
}
