// The tree of a stored game as the analysis board reads it: one part per stored step, with the
// comments, glyphs and variations a record gives its moves.
import type { StoredGame, StoredStep } from '../records';
import type { TreeGlyph } from '../../src/shared/tree/types';
import { readPdn } from '../../src/rules/pdnGrammar';

export interface TreePart {
  id: string;
  ply: number;
  fen: string;
  uci?: string;
  san?: string;
  clock?: number;
  /** `before`: written before the move, as a variation's opening words */
  comments?: Array<{ id: string; text: string; by: string; before?: true }>;
  glyphs?: TreeGlyph[];
  children: TreePart[];
}

/** what a record says of one of its moves (index 0: before the first), besides the move itself */
export interface MoveAnnotations {
  comments?: readonly string[];
  /** written before the move, after a variation of the move before it */
  commentsBefore?: readonly string[];
  glyphs?: TreeGlyph[];
  /** the lines played in the move's place, each a first move with the rest below it */
  variations?: TreePart[];
}

/** the comments of a record by move index as annotations */
export const commentAnnotations = (comments: ReadonlyMap<number, readonly string[]>): Map<number, MoveAnnotations> =>
  new Map([...comments].map(([i, texts]) => [i, { comments: texts }]));

const squareChar = (sq: string): string => String.fromCharCode(34 + Number(sq));
/** a position in the middle of a capture: a piece already jumped still stands */
export const hasGhosts = (fen: string): boolean => /[:,][WB]?[GP]\d/.test(fen);

/** the move id of the app: origin and destination, one character each */
export function moveId(uci: string): string {
  const squares = uci.match(/.{2}/g) ?? [];
  return squares.length < 2 ? '' : squareChar(squares[0]!) + squareChar(squares[squares.length - 1]!);
}

/** a capture written origin x destination, as the app's tree names it */
export function shortSan(san: string | undefined): string | undefined {
  if (!san || !san.includes('x')) return san;
  const parts = san.split('x');
  return parts[0] + 'x' + parts[parts.length - 1];
}

/** Comments of the main line of a PDN by move index (0: before the first move). */
export function mainlineComments(pdn: string): Map<number, string[]> {
  const out = new Map<number, string[]>();
  const record = readPdn(pdn);
  if (!record.ok) return out;
  // a comment of the engine's kind ("[%clock …]") is data, no note for the reader
  const notes = (texts: readonly string[]) => texts.filter((t) => t !== '' && !t.startsWith('[%'));
  const initial = notes(record.value.initialComments);
  if (initial.length > 0) out.set(0, initial);
  record.value.moves.forEach((m, i) => {
    const texts = notes(m.comments);
    if (texts.length > 0) out.set(i + 1, texts);
  });
  return out;
}

/**
 * The tree parts of a game: one per stored step, split capture steps kept as they were played.
 * A move's variations hang below the position it was played from, after the main line.
 */
export function treeParts(g: StoredGame, notes: ReadonlyMap<number, MoveAnnotations> = new Map()): TreePart[] {
  let moveIndex = 0;
  // the part a move in progress was begun from: where its variations branch off
  let before: TreePart | undefined;
  return g.steps.map((s: StoredStep, i) => {
    const part: TreePart = { id: i === 0 ? '' : moveId(s.uci ?? ''), ply: s.ply, fen: s.fen, children: [] };
    if (i > 0) {
      if (s.uci) part.uci = s.uci;
      const san = shortSan(s.san);
      if (san) part.san = san;
      if (s.clock !== undefined) part.clock = s.clock;
    }
    const whole = i === 0 || !hasGhosts(s.fen);
    // a split step counts with the step that completes its capture
    if (i > 0 && whole) moveIndex++;
    const n = whole ? notes.get(moveIndex) : undefined;
    const comments = [
      ...(n?.commentsBefore ?? []).map((text, k) => ({ id: `b${i}-${k}`, text, by: 'import', before: true as const })),
      ...(n?.comments ?? []).map((text, k) => ({ id: `c${i}-${k}`, text, by: 'import' })),
    ];
    if (comments.length > 0) part.comments = comments;
    if (n?.glyphs && n.glyphs.length > 0) part.glyphs = n.glyphs;
    if (n?.variations && before) before.children.push(...n.variations);
    if (whole) before = part;
    return part;
  });
}
