// A game record played out whole: its main line and every variation, nested, each move with the
// comments and glyphs written beside it. A record is someone else's text: a capture its squares
// leave in doubt is refused with the captures they fit, never guessed.
import { writeFen } from './fen';
import { DraughtsGame } from './game';
import type { Glyph, Glyphs } from './glyph';
import type { Move } from './move';
import { lineTurns, type NotedMove } from './pdnDump';
import { matchMove, parseMove, StrMove } from './pdnMove';
import type { PdnRecord } from './pdnGrammar';
import { failure, success, type Valid } from './valid';
import type { Variant } from './variant';

/** how deep variations may go below the main line, in moves: the analysis board reads no deeper */
export const MAX_VARIATION_DEPTH = 300;
/** how many variations may stand one inside the other */
export const MAX_NESTING = 100;

export interface RecordMove {
  readonly move: Move;
  /** as an export writes it: origin and destination, every landing square where those leave a doubt */
  readonly text: string;
  /** the plies played after it, and the position it leads to */
  readonly ply: number;
  readonly fen: string;
  readonly glyphs: readonly Glyph[];
  readonly comments: readonly string[];
  /** the lines played in its place, from the position before it */
  readonly variations: readonly RecordLine[];
}

export type RecordLine = readonly RecordMove[];

export interface RecordGame {
  readonly start: DraughtsGame;
  readonly initialComments: readonly string[];
  readonly moves: RecordLine;
  /** why variations were cut short: a variation plays as far as its moves can be played */
  readonly cut: readonly string[];
}

/** the text that names the move whatever the position: the whole path where several captures join its ends */
function exportText(m: Move): string {
  if ((m.capture?.length ?? 0) < 2) return m.moveText;
  return m.situationBefore.ambiguities(m.orig, m.dest) > 1 ? m.pdnText : m.moveText;
}

/** The move a text names in the game with the glyphs written on it, or why it names none; a move after the game's end is none. */
export function recordMove(game: DraughtsGame, text: string): Valid<{ move: Move; glyphs: Glyphs }> {
  const std = parseMove(text, game.board.variant);
  if (!std.ok) return std;
  const situation = game.situation;
  if (situation.end) return failure(`Move after the end of the game (${situation.status?.name ?? 'mate'}): ${std.value.toString()}`);
  const found = matchMove(std.value, situation, true, undefined, true);
  return found.ok ? success({ move: found.value, glyphs: std.value.metas.glyphs }) : found;
}

interface Played {
  readonly line: RecordMove[];
  readonly error?: string;
}

/**
 * Plays a line from the game; it stops at the first move that cannot be played. `depth`: how far
 * below the main line the line's first move stands (none for the main line itself).
 */
function playLine(game: DraughtsGame, moves: readonly StrMove[], depth: number | undefined, cut: string[], nesting = 0): Played {
  const line: RecordMove[] = [];
  // the game's move texts are the record's, not kept here: a long record would copy them at every move
  let g = game.with({ pdnMoves: [] });
  for (const [i, sm] of moves.entries()) {
    const at = depth === undefined ? undefined : depth + i;
    if (at !== undefined && at > MAX_VARIATION_DEPTH) {
      cut.push(`A variation goes deeper than ${MAX_VARIATION_DEPTH} moves.`);
      break;
    }
    const found = recordMove(g, sm.san);
    if (!found.ok) return { line, error: found.error };
    const m = found.value.move;
    // "32-28!" and "32-28 !?": the glyphs apart win
    const glyphs = sm.glyphs.isEmpty ? found.value.glyphs : sm.glyphs;
    const variations: RecordLine[] = [];
    for (const v of sm.variations) {
      if (nesting >= MAX_NESTING) {
        cut.push(`Variations stand more than ${MAX_NESTING} deep one inside the other.`);
        break;
      }
      // a variation's first move stands beside this one
      const played = playLine(g, v, at ?? 1, cut, nesting + 1);
      if (played.error !== undefined) cut.push(played.error);
      if (played.line.length > 0) variations.push(played.line);
    }
    const next = g.applyMove(m, true).with({ pdnMoves: [] });
    line.push({ move: m, text: exportText(m), ply: next.turns, fen: writeFen(next), glyphs: glyphs.toList(), comments: sm.comments, variations });
    g = next;
  }
  return { line };
}

/**
 * The record played from its start: fails with the first main line move that cannot be played;
 * a variation is kept as far as it plays.
 */
export function replayRecord(record: PdnRecord, variant: Variant, initialFen?: string): Valid<RecordGame> {
  const start = DraughtsGame.create(variant, initialFen);
  const game = start.with({ startedAtTurn: start.turns });
  const cut: string[] = [];
  const main = playLine(game, record.moves, undefined, cut);
  if (main.error !== undefined) return failure(main.error);
  return success({ start: game, initialComments: record.initialComments, moves: main.line, cut });
}

/**
 * A record's move with its comments, glyphs and variations, nested, as an export writes it:
 * `named` gives a move text its squares' names, `notes` picks the comments to write.
 */
export function notedMove(m: RecordMove, named: (text: string) => string = (t) => t, notes: (texts: readonly string[]) => readonly string[] = (t) => t): NotedMove {
  // each variation is played from the position before its first move
  const variations = m.variations.map((v) => lineTurns(v.map((x) => notedMove(x, named, notes)), v[0]!.ply - 1));
  return {
    text: named(m.text),
    comments: notes(m.comments),
    ...(m.glyphs.length > 0 ? { glyphs: m.glyphs } : {}),
    ...(variations.length > 0 ? { variations } : {}),
  };
}
