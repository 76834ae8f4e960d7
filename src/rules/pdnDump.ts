// The PDN text of a game given as its move texts: the steps of one capture are joined, captures
// are written in full only where their first and last square leave a doubt, the 8×8 squares can
// take their algebraic names, and the moves are numbered in turns.
import { Board } from './board';
import { readSituation, readSituationPlus, writeFen } from './fen';
import { DraughtsGame } from './game';
import { Glyphs, type Glyph } from './glyph';
import { Initial, Pdn, PdnMove, Turn, type ClockSeconds } from './pdn';
import { parseMoves } from './pdnParser';
import { Tag, Tags, type TagName } from './pdnTags';
import { Black, White, type Color } from './piece';
import { replayMoveTexts, replayPdnMoves } from './replay';
import { Situation } from './situation';
import type { SquareSet } from './squares';
import { failure, success, type Valid } from './valid';
import type { Variant } from './variant';

/** the service's address, for the Site tag */
const siteAddress = 'https://brekkavo.org';

export interface PdnDumpOptions {
  readonly pdnMoves: readonly string[];
  readonly initialFen?: string;
  readonly variant: Variant;
  readonly white?: string;
  readonly black?: string;
  /** the current local date and time when absent */
  readonly date?: string;
  /** every text is a whole move (else one jump each) */
  readonly finalSquare: boolean;
  /** squares by algebraic name, where the board has them */
  readonly algebraic: boolean;
  /** tags that take the place of the dump's own of the same name, or join them */
  readonly tags?: readonly (readonly [TagName, string])[];
  /** a record's own header, written as it is in place of every tag of the dump's */
  readonly recordTags?: readonly (readonly [string, string])[];
  /** glyphs, comments, clocks and variations of each whole move, in order */
  readonly notes?: readonly (MoveNotes | undefined)[];
  /** the comments before the first move */
  readonly initialComments?: readonly string[];
  /** the token that ends the moves, in place of the Result tag's value */
  readonly result?: string;
}

export interface MoveNotes {
  readonly glyphs?: readonly Glyph[];
  readonly comments?: readonly string[];
  /** the comments written before the move, as a variation may open with */
  readonly commentsBefore?: readonly string[];
  readonly clockSeconds?: ClockSeconds;
  /** the lines played in the move's place, as turns */
  readonly variations?: readonly (readonly Turn[])[];
}

/** a move of a line with what goes with it */
export interface NotedMove extends MoveNotes {
  readonly text: string;
}

/** the black part of a first turn whose white part is empty */
const blackFirst = '..';

export function pdnDump(options: PdnDumpOptions): Valid<string> {
  const { variant } = options;
  const replayed = replayPdnMoves(options.pdnMoves, options.initialFen, variant, options.finalSquare);
  if (!replayed.ok) return failure(replayed.error);
  const result = replayed.value;
  if (!result.complete) return failure(result.error);
  const { setup, state } = result.replay;

  const squares = variant.boardSize.squares;
  const algebraic = options.algebraic && squares.hasAlgebraicNames;
  const firstTurn = 1 + Math.floor(setup.startedAtTurn / 2);
  const fenTag = fenTagValue(startFen(options.initialFen, variant, algebraic));
  const tags = dumpTags(options, state.situation, fenTag);

  const joined = joinCaptureSteps(state.pdnMoves);
  if (state.situation.ghosts > 0) joined.pop();
  const start =
    (fenTag === undefined ? undefined : readSituation(variant, fenTag)) ??
    new Situation(Board.create(variant.initialPieces(), variant), White);
  let moves = unambiguousMoves(start, joined, variant);
  let notes = options.notes ?? [];
  if (fenTag !== undefined && readSituationPlus(variant, fenTag)?.situation.color === Black) {
    moves = [blackFirst, ...moves];
    notes = [undefined, ...notes];
  }
  if (algebraic) moves = toAlgebraic(moves, squares);
  return success(new Pdn(tags, makeTurns(moves, firstTurn, notes), new Initial(options.initialComments ?? []), options.result).toString());
}

type UnplayedDumpOptions = Omit<PdnDumpOptions, 'pdnMoves' | 'finalSquare'>;

/**
 * The PDN of a game without a single move (aborted at once): the tags and the result only. The
 * replay behind `pdnDump` has nothing to play, so the start position stands for the game's end.
 */
export function pdnDumpUnplayed(options: UnplayedDumpOptions): string {
  const { variant } = options;
  const algebraic = options.algebraic && variant.boardSize.squares.hasAlgebraicNames;
  const fenTag = fenTagValue(startFen(options.initialFen, variant, algebraic));
  const game = DraughtsGame.create(variant, options.initialFen);
  return new Pdn(dumpTags(options, game.situation, fenTag), [], new Initial(options.initialComments ?? []), options.result).toString();
}

function dumpTags(options: UnplayedDumpOptions, end: Situation, fenTag: string | undefined): Tags {
  if (options.recordTags) return new Tags(options.recordTags.map(([name, value]) => new Tag(name, value)), true);
  const { variant } = options;
  const status = end.status;
  const winner = end.winner;
  const resultText = status === undefined ? '*' : winner === White ? '2-0' : winner === Black ? '0-2' : '1-1';
  const own = Tags.of(
    ['Event', 'Casual Game'],
    ['Site', siteAddress],
    ['Date', options.date ?? localDateTime(new Date())],
    ['White', options.white ?? 'Anonymous'],
    ['Black', options.black ?? 'Anonymous'],
    ['Result', resultText],
    ['FEN', fenTag ?? '?'],
    ['GameType', String(variant.gameType)],
    ['Variant', variant.name.charAt(0).toUpperCase() + variant.name.slice(1)],
    ['Termination', status?.name ?? '?'],
  );
  const given = options.tags ?? [];
  const kept = own.list.filter((t) => !given.some(([name]) => name === t.name));
  return new Tags([...kept, ...given.map(([name, value]) => new Tag(name, value))]);
}

/** the start position as the tag writes it: as given, or rewritten with algebraic names */
function startFen(initialFen: string | undefined, variant: Variant, algebraic: boolean): string | undefined {
  if (initialFen === undefined || !algebraic) return initialFen;
  const read = readSituationPlus(variant, initialFen);
  if (!read) return undefined;
  const turns = 2 * read.fullMoveNumber - (read.situation.color.isWhite ? 2 : 1);
  return writeFen(new DraughtsGame(read.situation, [], undefined, turns), true);
}

/** without the endings that say nothing: counters at zero, then no clock at move one */
function fenTagValue(fen: string | undefined): string | undefined {
  if (fen === undefined) return undefined;
  let text = fen.endsWith(':+0+0') ? fen.slice(0, -':+0+0'.length) : fen;
  if (text.endsWith(':H0:F1')) text = text.slice(0, -':H0:F1'.length);
  return text;
}

/** the steps of one capture (32x23, 23x14) joined into one text (32x23x14) */
export function joinCaptureSteps(texts: readonly string[]): string[] {
  const joined: string[] = [];
  for (const text of texts) {
    const prev = joined[joined.length - 1];
    const x = text.indexOf('x');
    if (prev !== undefined && x >= 0 && text.slice(0, x) === prev.slice(prev.lastIndexOf('x') + 1)) {
      joined[joined.length - 1] = prev + text.slice(x);
    } else {
      joined.push(text);
    }
  }
  return joined;
}

/** the moves rewritten so that a capture shows its path only where it must */
function unambiguousMoves(start: Situation, texts: readonly string[], variant: Variant): string[] {
  const parsed = parseMoves(texts, variant);
  if (parsed.ok) {
    const exported = replayMoveTexts(start, parsed.value);
    if (exported.error === undefined) return [...exported.texts];
  }
  return shortenCaptures(texts);
}

/** every capture cut to its first and last square: 32x23x14 → 32x14 */
export function shortenCaptures(texts: readonly string[]): string[] {
  return texts.map((t) => {
    const first = t.indexOf('x');
    const last = t.lastIndexOf('x');
    return first === last ? t : t.slice(0, first) + t.slice(last);
  });
}

/**
 * A position text with its squares in one notation: the 8×8 board's algebraic names, or field
 * numbers (a run of numbers spelt out square by square where it takes names). Everything else of
 * the text stays as written; a square the board does not have is left as it stands.
 */
export function fenInNotation(fen: string, squares: SquareSet, algebraic: boolean): string {
  if (!squares.hasAlgebraicNames) return fen;
  const tokens = fen.replace(/\s+/g, '').split(':');
  const named = (part: string): string[] => {
    const role = /^[KGP]/.test(part) ? part.charAt(0) : '';
    const body = part.slice(role.length);
    const range = /^(\d+)-(\d+)$/.exec(body);
    if (range) {
      if (!algebraic) return [part];
      const out: string[] = [];
      for (let n = Number(range[1]); n <= Math.min(Number(range[2]), Number(range[1]) + 50); n++) out.push(role + (squares.algebraicName(n) ?? String(n)));
      return out;
    }
    const sq = squares.squareByText(body);
    if (!sq) return [part];
    return [role + (algebraic ? (squares.algebraicName(sq.field) ?? body) : String(sq.field))];
  };
  const lists = tokens.map((t, i) => {
    if (i === 0 || !/^[WB]/.test(t)) return t;
    const dot = t.endsWith('.') ? '.' : '';
    const parts = t.slice(1, t.length - dot.length).split(',').filter((p) => p !== '');
    return t.charAt(0) + parts.flatMap(named).join(',') + dot;
  });
  return lists.join(':');
}

/** field numbers replaced by the board's names (algebraic on 8×8, two-digit keys on 10×10) */
export function toAlgebraic(texts: readonly string[], squares: SquareSet): string[] {
  return texts.map((t) => {
    if (t === blackFirst) return t;
    const sep = t.includes('x') ? 'x' : '-';
    const names: string[] = [];
    for (const part of t.split(sep)) {
      const n = /^\d+$/.test(part) ? Number(part) : NaN;
      const name = squares.algebraicName(n);
      if (name !== undefined) names.push(name);
    }
    return names.join(sep);
  });
}

/** the texts two by two into turns numbered from `first`, each with its notes; ".." leaves a white part empty */
export function makeTurns(texts: readonly string[], first: number, notes: readonly (MoveNotes | undefined)[] = []): Turn[] {
  const move = (i: number, color: Color): PdnMove => {
    const n = notes[i];
    const glyphs = n?.glyphs ? Glyphs.fromList(n.glyphs) : Glyphs.empty;
    return new PdnMove(texts[i]!, color, n?.comments ?? [], glyphs, undefined, undefined, n?.variations ?? [], n?.clockSeconds ?? {}, n?.commentsBefore ?? []);
  };
  const turns: Turn[] = [];
  for (let i = 0; i < texts.length; i += 2) {
    const w = texts[i];
    const b = texts[i + 1];
    const turn = new Turn(first + i / 2, w === undefined || w === blackFirst ? undefined : move(i, White), b === undefined ? undefined : move(i + 1, Black));
    if (!turn.isEmpty) turns.push(turn);
  }
  return turns;
}

/** a line of moves played from the position at `ply`, as numbered turns with their notes */
export function lineTurns(moves: readonly NotedMove[], ply: number): Turn[] {
  const blackToMove = ply % 2 === 1;
  const texts = [...(blackToMove ? [blackFirst] : []), ...moves.map((m) => m.text)];
  return makeTurns(texts, 1 + Math.floor(ply / 2), [...(blackToMove ? [undefined] : []), ...moves]);
}

const two = (n: number) => String(n).padStart(2, '0');

function localDateTime(d: Date): string {
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
