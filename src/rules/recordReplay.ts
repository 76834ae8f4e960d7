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
  /** written before it: the opening words of a variation */
  readonly commentsBefore: readonly string[];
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
  /** how many of the variations' moves could not be played: those are kept as comments where they stood */
  readonly unplayed: number;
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
  /** what of the line could not be played, as text, when not even its first move could */
  readonly unplayedText?: string;
}

/** what was cut from a line: how many moves it held, and why */
interface Cut {
  notes: string[];
  moves: number;
}

/** how many moves the lines hold, their variations' too */
function movesIn(lines: readonly (readonly StrMove[])[]): number {
  let n = 0;
  const stack = [...lines];
  for (let line = stack.pop(); line; line = stack.pop()) {
    n += line.length;
    for (const m of line) stack.push(...m.variations);
  }
  return n;
}

/** a comment holds no braces: the comments of unplayed moves stand in square brackets */
const bracketed = (texts: readonly string[]): string[] => texts.map((t) => `[${t}]`);

/**
 * Moves that could not be played as the record wrote them, numbered from the position at `ply`,
 * with their glyphs, comments and variations; past `nesting` levels a variation shows as "(…)".
 */
export function unplayedText(moves: readonly StrMove[], ply: number, nesting = MAX_NESTING): string {
  const words: string[] = [];
  let numbered = false;
  moves.forEach((m, i) => {
    const p = ply + i;
    const n = Math.floor(p / 2) + 1;
    words.push(...bracketed(m.commentsBefore));
    const white = p % 2 === 0;
    if (white || !numbered || m.commentsBefore.length > 0) words.push(`${n}${white ? '.' : '...'}`);
    let san = m.san;
    for (const g of m.glyphs.toList()) san += g.id <= 6 ? g.symbol : ` $${g.id}`;
    words.push(san, ...bracketed(m.comments));
    for (const v of m.variations) words.push(nesting > 0 ? `(${unplayedText(v, p, nesting - 1)})` : '(…)');
    // after a note or a variation, Black's move is numbered again
    numbered = m.comments.length === 0 && m.variations.length === 0;
  });
  return words.join(' ');
}

/**
 * Plays a line from the game; it stops at the first move that cannot be played, and what it could
 * not play stays as a comment on the last move it played. `depth`: how far below the main line
 * the line's first move stands (none for the main line itself).
 */
function playLine(game: DraughtsGame, moves: readonly StrMove[], depth: number | undefined, cut: Cut, nesting = 0): Played {
  const line: RecordMove[] = [];
  // the game's move texts are the record's, not kept here: a long record would copy them at every move
  let g = game.with({ pdnMoves: [] });
  /** the rest of a variation from the move at `i`, kept as text */
  const stop = (i: number, error: string): Played => {
    const rest = moves.slice(i);
    cut.notes.push(error);
    cut.moves += movesIn([rest]);
    const text = unplayedText(rest, g.turns);
    const last = line[line.length - 1];
    if (!last) return { line, error, unplayedText: text };
    line[line.length - 1] = { ...last, comments: [...last.comments, `Unplayable rest of the line: ${text}`] };
    return { line, error };
  };
  for (const [i, sm] of moves.entries()) {
    const at = depth === undefined ? undefined : depth + i;
    if (at !== undefined && at > MAX_VARIATION_DEPTH) return stop(i, `A variation goes deeper than ${MAX_VARIATION_DEPTH} moves.`);
    const found = recordMove(g, sm.san);
    if (!found.ok) {
      if (depth === undefined) return { line, error: found.error };
      return stop(i, found.error);
    }
    const m = found.value.move;
    // "32-28!" and "32-28 !?": the glyphs apart win
    const glyphs = sm.glyphs.isEmpty ? found.value.glyphs : sm.glyphs;
    const variations: RecordLine[] = [];
    const comments = [...sm.comments];
    for (const [k, v] of sm.variations.entries()) {
      if (nesting >= MAX_NESTING) {
        cut.notes.push(`Variations stand more than ${MAX_NESTING} deep one inside the other.`);
        cut.moves += movesIn(sm.variations.slice(k));
        break;
      }
      // a variation's first move stands beside this one
      const played = playLine(g, v, at ?? 1, cut, nesting + 1);
      if (played.line.length > 0) variations.push(played.line);
      // a line not even begun stays where it was written, beside the move it would replace
      if (played.unplayedText !== undefined) comments.push(`Unplayable line: (${played.unplayedText})`);
    }
    const next = g.applyMove(m, true).with({ pdnMoves: [] });
    line.push({
      move: m,
      text: exportText(m),
      ply: next.turns,
      fen: writeFen(next),
      glyphs: glyphs.toList(),
      comments,
      commentsBefore: sm.commentsBefore,
      variations,
    });
    g = next;
  }
  return { line };
}

/**
 * The record played from its start: fails with the first main line move that cannot be played;
 * a variation is kept as far as it plays. `startTurns`: the plies before the first move, when the
 * record's numbers say otherwise than its position.
 */
export function replayRecord(record: PdnRecord, variant: Variant, initialFen?: string, startTurns?: number): Valid<RecordGame> {
  const created = DraughtsGame.create(variant, initialFen);
  const start = startTurns === undefined ? created : created.with({ turns: startTurns });
  const game = start.with({ startedAtTurn: start.turns });
  const cut: Cut = { notes: [], moves: 0 };
  const main = playLine(game, record.moves, undefined, cut);
  if (main.error !== undefined) return failure(main.error);
  return success({ start: game, initialComments: record.initialComments, moves: main.line, cut: cut.notes, unplayed: cut.moves });
}

/**
 * The plies before a record's first move as its numbers tell them ("35. 31-27", "41... 23x32"),
 * for a game from a position; undefined when it numbers no move or starts from the usual position.
 */
export function recordStartTurns(record: PdnRecord, variant: Variant, initialFen: string | undefined): number | undefined {
  const n = record.firstMoveNumber;
  if (initialFen === undefined || n === undefined || n < 1 || n > 500) return undefined;
  return 2 * (n - 1) + (DraughtsGame.create(variant, initialFen).situation.color.isWhite ? 0 : 1);
}

/**
 * A record's move with its comments, glyphs and variations, nested, as an export writes it:
 * `named` gives a move text its squares' names, `notes` picks the comments to write.
 */
export function notedMove(m: RecordMove, named: (text: string) => string = (t) => t, notes: (texts: readonly string[]) => readonly string[] = (t) => t): NotedMove {
  // each variation is played from the position before its first move
  const variations = m.variations.map((v) => lineTurns(v.map((x) => notedMove(x, named, notes)), v[0]!.ply - 1));
  const before = notes(m.commentsBefore);
  return {
    text: named(m.text),
    comments: notes(m.comments),
    ...(before.length > 0 ? { commentsBefore: before } : {}),
    ...(m.glyphs.length > 0 ? { glyphs: m.glyphs } : {}),
    ...(variations.length > 0 ? { variations } : {}),
  };
}
