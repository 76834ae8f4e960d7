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

export class Replay {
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
 * Plays the parsed moves from the game. With `finalSquare` each move is whole; otherwise each
 * names one jump of a capture. A move with a position comment, when more moves follow, restarts
 * the replay from that position instead of being played.
 */
export function replaySans(start: DraughtsGame, sans: Sans, finalSquare: boolean): ReplayResult {
  const variant = start.board.variant;

  const step = (r: Replay, i: number, tried: readonly TriedPath[]): ReplayResult => {
    const w = sans[i];
    if (!w) return { complete: true, replay: r };
    let t = tried;
    for (;;) {
      const situation = r.state.situation;
      const found = matchMove(w, situation, finalSquare, exclusionsOf(w, t));
      if (!found.ok) return { complete: false, replay: r, error: found.error };
      const m = found.value;
      const candidate: TriedPath | undefined =
        finalSquare && (m.capture?.length ?? 0) > 1 && situation.ambiguities(m.orig, m.dest) > 1 + t.length
          ? { std: w, path: m.toUci().uci }
          : undefined;
      const comment = positionComment(w, variant);
      let result: ReplayResult;
      if (comment !== undefined && i + 1 < sans.length) {
        const game = DraughtsGame.create(variant, comment).with({ clock: start.clock, startedAtTurn: r.state.turns });
        result = step(Replay.of(game), i + 1, []);
      } else {
        const state = r.state.applyMove(m, finalSquare);
        result = step(new Replay(r.setup, [m, ...r.moves], state), i + 1, candidate ? [candidate, ...t] : t);
      }
      if (result.complete || !candidate) return result;
      // the path chosen led to a dead end: avoid it and try again
      t = [candidate, ...t];
    }
  };

  return step(Replay.of(start), 0, []);
}

/**
 * Replays move texts from the initial position text (or the variant's start). Fails when the list
 * is empty or a text does not read.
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

export interface MoveTexts {
  readonly texts: readonly string[];
  /** the failure of the first move that could not be played */
  readonly error?: string;
}

/**
 * Writes the parsed moves, every move whole, as origin and destination; a capture whose origin
 * and destination do not tell which pieces it takes is written with every landing square.
 */
export function replayMoveTexts(situation: Situation, sans: Sans): MoveTexts {
  const step = (s: Situation, i: number, tried: readonly TriedPath[]): MoveTexts => {
    const p = sans[i];
    if (!p) return { texts: [] };
    let e = tried;
    for (;;) {
      const found = matchMove(p, s, true, exclusionsOf(p, e));
      if (!found.ok) return { texts: [], error: found.error };
      const m = found.value;
      const ambiguity = (m.capture?.length ?? 0) > 1 ? s.ambiguities(m.orig, m.dest) : 0;
      const retry: TriedPath | undefined = ambiguity > 1 + e.length ? { std: p, path: m.toUci().uci } : undefined;
      const rest = step(m.situationAfter(true), i + 1, retry ? [retry, ...e] : e);
      if (rest.error !== undefined && retry) {
        e = [retry, ...e];
        continue;
      }
      const text = ambiguity > 1 ? m.pdnText : m.moveText;
      return rest.error === undefined ? { texts: [text, ...rest.texts] } : { texts: [text, ...rest.texts], error: rest.error };
    }
  };
  return step(situation, 0, []);
}
