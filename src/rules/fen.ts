// Position text: "W:W31,32,K33:B1,2:H0:F1": side to move, white pieces, black pieces, halfmove
// clock, move number; "K" marks a king, "G" and "P" a man and a king already jumped in an
// unfinished capture; Frisian and Frysk add the king-move counters, Black's first ("+1+226":
// Black 1, White 2 with its king on 26). A piece list may give a run of fields ("W:W31-50:B1-20").
import { Board } from './board';
import type { DraughtsGame } from './game';
import { DraughtsHistory, KingMoves } from './history';
import { Black, Color, GhostKing, GhostMan, King, Man, Piece, White } from './piece';
import { Situation } from './situation';
import { parseIntOption, type Square, type SquareSet } from './squares';
import { failure, success, type Valid } from './valid';
import type { Variant } from './variant';
import { standardFen } from './variants/standard';

/** the international start */
export const standardStart = standardFen;

interface SituationPlus {
  readonly situation: Situation;
  readonly fullMoveNumber: number;
}

/** blanks (and the underscores that stand for them in an address) say nothing: "B:W 31, 32 :B 19, 20" */
function tokensOf(text: string): string[] {
  const tokens = text.replace(/[\s_]+/g, '').split(':');
  while (tokens.length > 0 && tokens[tokens.length - 1] === '') tokens.pop();
  return tokens;
}

const roleByLetter = new Map([
  ['K', King],
  ['G', GhostMan],
  ['P', GhostKing],
]);

/** "K31-35": pieces of one role on a run of field numbers, first to last */
const rangePattern = /^([KGP]?)(\d+)-(\d+)$/;

/**
 * The square texts of one part of a piece list, each with its role letter: a range stands for every
 * field from its first to its last number; one the wrong way round stands for none.
 */
function expandPart(part: string): string[] {
  const range = rangePattern.exec(part);
  if (!range) return [part];
  const [, role = '', first = '', last = ''] = range;
  const from = Number(first);
  const to = Number(last);
  // no board has more than 50 fields: a longer run names squares of none
  const out: string[] = [];
  for (let n = from; n <= Math.min(to, from + 50); n++) out.push(role + String(n));
  return out;
}

/** the parts of a piece list as written: its colour letter and final dot left out */
function rawParts(token: string): string[] {
  const list = token.endsWith('.') ? token.slice(1, -1) : token.slice(1);
  return list.split(',').filter((p) => p !== '');
}

/** the pieces and the side to move; undefined when the text holds no piece lists at all */
export function readSituation(variant: Variant, text: string): Situation | undefined {
  const tokens = tokensOf(text);
  if (tokens.length < 2) return undefined;
  const squares = variant.boardSize.squares;
  const pieces: [Square, Piece][] = [];
  for (const token of tokens.slice(1)) {
    const color = Color.fromLetter(token.charAt(0));
    if (!color) continue;
    for (const part of rawParts(token).flatMap(expandPart)) {
      const role = roleByLetter.get(part.charAt(0));
      const sq = squares.squareByText(role ? part.slice(1) : part);
      if (sq) pieces.push([sq, Piece.of(color, role ?? Man)]);
    }
  }
  let history = DraughtsHistory.blank;
  if (variant.frisianLike) {
    const counters = readKingMoveCounters(tokens[tokens.length - 1] ?? '', squares);
    if (counters) history = history.withKingMoves(counters);
  }
  const board = Board.create(pieces, variant).withHistory(history);
  return new Situation(board, Color.fromLetter(text.replace(/_/g, ' ').trim().charAt(0)) ?? White);
}

/** the situation with its halfmove clock (H) and move number (F) */
export function readSituationPlus(variant: Variant, text: string): SituationPlus | undefined {
  const situation = readSituation(variant, text);
  if (!situation) return undefined;
  const tokens = tokensOf(text);
  const field = (letter: string) => {
    const token = tokens.find((t) => t.length > 1 && t.startsWith(letter));
    return token === undefined ? undefined : parseIntOption(token.slice(1));
  };
  const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
  const moveNumber = field('F');
  const halfMoves = field('H');
  const withClock =
    halfMoves === undefined ? situation : situation.withHistory(situation.board.history.withHalfMoveClock(clamp(halfMoves, 0, 100)));
  return { situation: withClock, fullMoveNumber: moveNumber === undefined ? 1 : clamp(moveNumber, 1, 500) };
}

interface PositionTextOptions {
  /** the text is where a game starts: it needs pieces of both sides, men off their promotion row, no capture under way */
  start?: boolean;
}

/** why a position cannot start a game, or undefined when it can */
function startRefusal(variant: Variant, board: Board): string | undefined {
  const all = board.squares.allSquares;
  const count = { white: 0, black: 0 };
  for (let i = 0; i < all.length; i++) {
    const p = board.cells[i];
    const sq = all[i];
    if (!p || !sq) continue;
    if (p.isGhost) return `square ${sq.field} holds a piece jumped in a capture under way`;
    if (p.isMan && variant.isPromotionRow(sq, p.color)) return `a ${p.color.name} man stands on its promotion row on square ${sq.field}`;
    count[p.color.isWhite ? 'white' : 'black']++;
  }
  if (count.white + count.black === 0) return 'the board has no pieces';
  if (count.white === 0) return 'white has no pieces';
  if (count.black === 0) return 'black has no pieces';
  return undefined;
}

/**
 * The reading of a position text that comes from outside: without a side letter first and at
 * least one piece list it is no position text, and that is a failure, never the start position.
 * With `start`, a position no game can start from is refused too, with the reason.
 */
export function parsePositionText(variant: Variant, text: string, options: PositionTextOptions = {}): Valid<SituationPlus> {
  const tokens = tokensOf(text);
  const sided = /^[WBwb]$/.test((tokens[0] ?? '').trim());
  const lists = tokens.slice(1).filter((t) => Color.fromLetter(t.charAt(0)) !== undefined);
  // the lenient reader skips what it does not know; text from outside must name real squares, once each
  const squares = variant.boardSize.squares;
  const seen = new Set<Square>();
  for (const raw of lists.flatMap(rawParts)) {
    const range = rangePattern.exec(raw);
    if (range && Number(range[2]) > Number(range[3])) return failure(`Invalid position text: the range ${raw} runs backwards: ${text}`);
    for (const part of expandPart(raw)) {
      const sq = squares.squareByText(roleByLetter.has(part.charAt(0)) ? part.slice(1) : part);
      if (!sq) return failure(`Invalid position text: no square ${part} on this board: ${text}`);
      if (seen.has(sq)) return failure(`Invalid position text: square ${sq.key} holds two pieces: ${text}`);
      seen.add(sq);
    }
  }
  const read = sided && lists.length > 0 ? readSituationPlus(variant, text) : undefined;
  if (!read) return failure(`Invalid position text: ${text}`);
  const refusal = options.start ? startRefusal(variant, read.situation.board) : undefined;
  return refusal ? failure(`Invalid start position: ${refusal}: ${text}`) : success(read);
}

/** "+count[king]+count[king]", Black's half first; counts of at most 3 */
export function readKingMoveCounters(token: string, squares: SquareSet): KingMoves | undefined {
  const parts = token.split('+').filter((p) => p !== '');
  if (parts.length !== 2) return undefined;
  const [black, white] = parts as [string, string];
  const read = (part: string) => {
    if (part.length !== 1 && part.length !== 3) return undefined;
    const count = parseIntOption(part.charAt(0));
    if (count === undefined || count > 3) return undefined;
    return { count, king: part.length === 3 ? squares.squareByText(part.slice(1)) : undefined };
  };
  const b = read(black);
  const w = read(white);
  if (!b || !w) return undefined;
  return new KingMoves(w.count, b.count, w.king, b.king);
}

/** the game's position; `algebraic` names the 8×8 squares (a1 …) instead of numbering them */
export function writeFen(game: DraughtsGame, algebraic = false): string {
  const board = game.situation.board;
  const squares = board.squares;
  const lists = new Map<Color, string[]>([
    [White, []],
    [Black, []],
  ]);
  board.cells.forEach((p, i) => {
    const sq = squares.allSquares[i];
    if (!p || !sq) return;
    const name = algebraic ? (squares.algebraicName(sq.field) ?? sq.key) : sq.shortKey;
    lists.get(p.color)?.push((p.role === Man ? '' : p.role.fenChar) + name);
  });
  const tokens = [
    game.situation.color.letter,
    `W${(lists.get(White) ?? []).join(',')}`,
    `B${(lists.get(Black) ?? []).join(',')}`,
    `H${board.history.halfMoveClock}`,
    `F${1 + Math.floor(game.turns / 2)}`,
  ];
  if (board.variant.frisianLike) {
    const km = board.history.kingMoves;
    tokens.push(`+${km.black}${km.blackKing?.key ?? ''}+${km.white}${km.whiteKing?.key ?? ''}`);
  }
  return tokens.join(':');
}
