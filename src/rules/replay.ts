// Replays of parsed PDN moves. A capture written by its origin and final square may stand for
// several capture paths: the first that fits is taken, and when a later move cannot be played the
// replay comes back and tries the next one.
import { clockFromConfig } from './clock';
import { readSituationPlus } from './fen';
import { DraughtsGame } from './game';
import type { Move } from './move';
import { positionCommentPattern, matchMove, type Sans, type Std } from './pdnMove';
import { parseMoves } from './pdnParser';
import { Tags, type TagName } from './pdnTags';
import type { Situation } from './situation';
import { failure, success, type Valid } from './valid';
import type { Variant } from './variant';
import { Standard } from './variants/standard';

class Replay {
  constructor(
    /** the game before the first move */
    readonly setup: DraughtsGame,
    /** newest first */
    readonly moves: readonly Move[],
    /** the game after the moves */
    readonly state: DraughtsGame,
  ) {}

  static of(game: DraughtsGame): Replay {
    return new Replay(game, [], game);
  }
}

export type ReplayResult =
  | { readonly complete: true; readonly replay: Replay }
  | { readonly complete: false; readonly replay: Replay; readonly error: string };

/** a capture path chosen for a parsed move, to be skipped on the next attempt */
interface TriedPath {
  readonly std: Std;
  readonly path: string;
}

function exclusionsOf(std: Std, tried: readonly TriedPath[]): string[] | undefined {
  const paths = tried.filter((t) => t.std.equals(std)).map((t) => t.path);
  return paths.length > 0 ? paths : undefined;
}

/** the last comment of the move that gives a position to restart from */
function positionComment(std: Std, variant: Variant): string | undefined {
  const comments = std.metas.comments;
  for (let i = comments.length - 1; i >= 0; i--) {
    const c = comments[i] ?? '';
    if (positionCommentPattern.test(c) && readSituationPlus(variant, c)?.situation.playable(false)) return c;
  }
  return undefined;
}

/**
 * A move after the game has ended (drawn by a count, or the variant's own end) is no move of the
 * game: it fails like an illegal one, so that a road of an ambiguous capture is tried again.
 */
function afterEnd(situation: Situation, std: Std): Valid<Move> {
  return failure(`Move after the end of the game (${situation.status?.name ?? 'mate'}): ${std.toString()}`);
}

/** newest first, shared between the roads of a replay */
interface MoveChain {
  readonly move: Move;
  readonly before: MoveChain | undefined;
}

function chainToList(chain: MoveChain | undefined): Move[] {
  const out: Move[] = [];
  for (let c = chain; c; c = c.before) out.push(c.move);
  return out;
}

/**
 * The replay at one move: the game before it, the moves that led there, what was tried there.
 * `state` is played without move texts (copying them at every move would make a replay quadratic);
 * they are put back from `texts` when the replay is handed out.
 */
interface ReplayPoint {
  readonly i: number;
  readonly setup: DraughtsGame;
  readonly moves: MoveChain | undefined;
  readonly state: DraughtsGame;
  /** the move texts of the setup */
  readonly base: readonly string[];
  /** newest first */
  readonly texts: TextChain | undefined;
  readonly tried: readonly TriedPath[];
}

interface TextChain {
  readonly text: string;
  readonly before: TextChain | undefined;
}

/**
 * How many moves a replay may look at, roads tried again included: an honest record with
 * ambiguous captures needs a few times its length, a crafted one could need exponentially many.
 */
const attemptBudget = (moves: number): number => 20 * moves + 1000;

/**
 * Plays the parsed moves from the game. With `finalSquare` each move is whole; otherwise each
 * names one jump of a capture. A move with a position comment, when more moves follow, restarts
 * the replay from that position instead of being played. Iterative: a record of any length plays
 * in one stack frame, and only the points where another road remains are kept to come back to.
 */
export function replaySans(start: DraughtsGame, sans: Sans, finalSquare: boolean): ReplayResult {
  const variant = start.board.variant;
  const replayOf = (p: ReplayPoint): Replay => {
    if (p.moves === undefined && p.texts === undefined) return Replay.of(p.setup);
    const texts: string[] = [];
    for (let c = p.texts; c; c = c.before) texts.push(c.text);
    const state = p.state.with({ pdnMoves: [...p.base, ...texts.reverse()] });
    return new Replay(p.setup, chainToList(p.moves), state);
  };
  const pointAt = (i: number, setup: DraughtsGame): ReplayPoint => ({
    i, setup, moves: undefined, state: setup.with({ pdnMoves: [] }), base: setup.pdnMoves, texts: undefined, tried: [],
  });
  /** the points with a road not yet tried, the latest last */
  const roads: ReplayPoint[] = [];
  let budget = attemptBudget(sans.length);
  let at = pointAt(0, start);
  for (;;) {
    const w = sans[at.i];
    if (!w) return { complete: true, replay: replayOf(at) };
    const situation = at.state.situation;
    const found = situation.end ? afterEnd(situation, w) : matchMove(w, situation, finalSquare, exclusionsOf(w, at.tried));
    if (!found.ok || --budget < 0) {
      const back = roads.pop();
      if (!back || budget < 0) {
        const error = found.ok ? `Too many capture roads: ${w.toString()}` : found.error;
        return { complete: false, replay: replayOf(at), error };
      }
      at = back;
      continue;
    }
    const m = found.value;
    const candidate: TriedPath | undefined =
      finalSquare && (m.capture?.length ?? 0) > 1 && situation.ambiguities(m.orig, m.dest) > 1 + at.tried.length
        ? { std: w, path: m.toUci().uci }
        : undefined;
    const tried = candidate ? [candidate, ...at.tried] : at.tried;
    // should the road chosen lead to a dead end, this move is tried again without it
    if (candidate) roads.push({ ...at, tried });
    const comment = positionComment(w, variant);
    if (comment !== undefined && at.i + 1 < sans.length) {
      const game = DraughtsGame.create(variant, comment).with({ clock: start.clock, startedAtTurn: at.state.turns });
      at = pointAt(at.i + 1, game);
    } else {
      const state = at.state.applyMove(m, finalSquare);
      at = {
        ...at, i: at.i + 1, moves: { move: m, before: at.moves }, state: state.with({ pdnMoves: [] }),
        texts: { text: m.moveText, before: at.texts }, tried,
      };
    }
  }
}

/**
 * Replays move texts from the initial position text (or the variant's start). Fails when the list
 * is empty or a text does not read; ends incomplete at a move that cannot be played, or that
 * follows the end of the game.
 */
export function replayPdnMoves(
  texts: readonly string[],
  initialFen: string | undefined,
  variant: Variant,
  finalSquare: boolean,
): Valid<ReplayResult> {
  if (texts.length === 0) return failure('[replay] pdn is empty');
  const pairs: [TagName, string][] = [];
  if (initialFen !== undefined) pairs.push(['FEN', initialFen]);
  if (variant !== Standard) pairs.push(['GameType', String(variant.gameType)]);
  const tags = Tags.of(...pairs);
  const tagged = tags.variant ?? Standard;
  const parsed = parseMoves(texts, tagged);
  if (!parsed.ok) return failure(parsed.error);
  let game = DraughtsGame.create(tagged, tags.fen);
  const config = tags.clockConfig;
  if (config) game = game.with({ clock: clockFromConfig(config) });
  game = game.with({ startedAtTurn: game.turns });
  return success(replaySans(game, parsed.value, finalSquare));
}

interface MoveTexts {
  readonly texts: readonly string[];
  /** the failure of the first move that could not be played */
  readonly error?: string;
}

/**
 * Writes the parsed moves, every move whole, as origin and destination; a capture whose origin
 * and destination do not tell which pieces it takes is written with every landing square.
 */
export function replayMoveTexts(situation: Situation, sans: Sans): MoveTexts {
  /** one written move: the position before it, the roads tried there, the one still to try */
  interface Written {
    readonly before: Situation;
    readonly tried: readonly TriedPath[];
    readonly text: string;
    readonly retry: TriedPath | undefined;
  }
  const path: Written[] = [];
  let budget = attemptBudget(sans.length);
  let s = situation;
  let tried: readonly TriedPath[] = [];
  for (;;) {
    const p = sans[path.length];
    if (!p) return { texts: path.map((w) => w.text) };
    const found = s.end ? afterEnd(s, p) : matchMove(p, s, true, exclusionsOf(p, tried));
    if (!found.ok || --budget < 0) {
      // back to the latest move with another road; without one, the moves so far and the failure
      let k = path.length - 1;
      while (k >= 0 && path[k]!.retry === undefined) k--;
      const error = found.ok ? `Too many capture roads: ${p.toString()}` : found.error;
      if (k < 0 || budget < 0) return { texts: path.map((w) => w.text), error };
      const back = path[k]!;
      path.length = k;
      s = back.before;
      tried = [back.retry!, ...back.tried];
      continue;
    }
    const m = found.value;
    const ambiguity = (m.capture?.length ?? 0) > 1 ? s.ambiguities(m.orig, m.dest) : 0;
    const retry: TriedPath | undefined = ambiguity > 1 + tried.length ? { std: p, path: m.toUci().uci } : undefined;
    path.push({ before: s, tried, text: ambiguity > 1 ? m.pdnText : m.moveText, retry });
    s = m.situationAfter(true);
    tried = retry ? [retry, ...tried] : tried;
  }
}
