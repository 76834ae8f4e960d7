// The grammar of a PDN game record: one tokenizer and one reader for every place that reads a
// record (the game import, the study chapters, the tags of an export), so none of them reads a
// record differently. A record is its tags, then its move text: move numbers (with an ellipsis
// before a black move), moves with glyphs, numeric glyphs ($n), comments in braces or after a
// semicolon, variations in parentheses (nested), and the result.
import { moveGlyphs, Glyphs, type Glyph } from './glyph';
import { StrMove } from './pdnMove';
import { failure, success, type Valid } from './valid';

type PdnToken =
  | { readonly kind: 'tag'; readonly name: string; readonly value: string }
  | { readonly kind: 'comment'; readonly text: string }
  | { readonly kind: 'open' }
  | { readonly kind: 'close' }
  /** "12." or "12..." */
  | { readonly kind: 'number'; readonly number: number; readonly ellipsis: boolean }
  /** "..." alone: the white move of a turn left out */
  | { readonly kind: 'ellipsis' }
  | { readonly kind: 'glyphs'; readonly glyphs: readonly Glyph[] }
  | { readonly kind: 'result'; readonly text: string }
  | { readonly kind: 'move'; readonly text: string };

/** every result a record may end with; "½-½" is the draw of the 1/2-1/2 form in one character each */
const resultTokens: readonly string[] = ['2-0', '0-2', '1-1', '1-0', '0-1', '1/2-1/2', '½-½', '0-0', '*'];

/** a tag: its name, and its value with escapes (a backslash before any character) */
const tagAt = /\[(\w+)\s+"((?:[^"\\]|\\[\s\S])*)"\s*\]/y;
const space = /\s/;
/** what ends a word: white space and the characters of the other tokens */
const wordAt = /[^\s{}()[\];]+/y;
const numberWord = /^(\d+)(\.+)(.*)$/;
/** a move cut by blanks, as old programs pad their squares: "1- 6", "32 -28", "33x 24x 13" */
const openMove = /(?:^|\.)(?:\d{1,2}|[a-h][1-8])(?:[-x:](?:\d{1,2}|[a-h][1-8]))*[-x:]$/;
const squareWord = /^(?:\d+\.+)?(?:\d{1,2}|[a-h][1-8])$/;
const padding = /[ \t]+(?=(?:\d{1,2}|[a-h][1-8])(?![0-9]))/y;
const separatorAfterPadding = /[ \t]+(?=[-x:][ \t]*(?:\d|[a-h][1-8]))/y;
const ellipsisWord = /^(\.\.\.?|…)$/;
// two-character symbols are tried before one-character ones
const glyphSymbols = [...moveGlyphs].sort((a, b) => b.symbol.length - a.symbol.length);

/** a word made of glyph symbols only ("32-28 !?"), or undefined */
function glyphWord(word: string): Glyph[] | undefined {
  const found: Glyph[] = [];
  for (let rest = word; rest !== ''; ) {
    const g = glyphSymbols.find((s) => rest.startsWith(s.symbol));
    if (!g) return undefined;
    found.push(g);
    rest = rest.slice(g.symbol.length);
  }
  return found;
}

function wordTokens(word: string, out: PdnToken[]): void {
  const numbered = numberWord.exec(word);
  if (numbered) {
    const dots = numbered[2] ?? '.';
    out.push({ kind: 'number', number: Number(numbered[1]), ellipsis: dots.length > 1 });
    // "1.32-28" and "1...7-12": the number glued to its move
    if (numbered[3]) wordTokens(numbered[3], out);
    return;
  }
  if (ellipsisWord.test(word)) return void out.push({ kind: 'ellipsis' });
  if (resultTokens.includes(word)) return void out.push({ kind: 'result', text: word });
  // "32-28$1": a numeric glyph needs no blank before it
  const glued = /^([^$]+)(\$\d+)$/.exec(word);
  if (glued) {
    wordTokens(glued[1]!, out);
    return wordTokens(glued[2]!, out);
  }
  const nag = /^\$(\d+)$/.exec(word);
  if (nag) {
    const glyph = moveGlyphs.find((g) => g.id === Number(nag[1]));
    // a glyph this app has no sign for says nothing here
    return void out.push({ kind: 'glyphs', glyphs: glyph ? [glyph] : [] });
  }
  const glyphs = glyphWord(word);
  if (glyphs) return void out.push({ kind: 'glyphs', glyphs });
  out.push({ kind: 'move', text: word });
}

/** The tokens of a PDN text, or the reason it cannot be read into tokens. */
function pdnTokens(text: string): Valid<PdnToken[]> {
  const out: PdnToken[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (space.test(c)) {
      i++;
    } else if (c === '[') {
      tagAt.lastIndex = i;
      const m = tagAt.exec(text);
      if (!m) return failure(`Cannot read the tag at: ${text.slice(i, i + 40)}`);
      out.push({ kind: 'tag', name: m[1] ?? '', value: (m[2] ?? '').replace(/\\([\s\S])/g, '$1') });
      i = tagAt.lastIndex;
    } else if (c === '{') {
      const end = text.indexOf('}', i + 1);
      if (end < 0) return failure(`A comment is not closed: ${text.slice(i, i + 40)}`);
      out.push({ kind: 'comment', text: text.slice(i + 1, end).trim() });
      i = end + 1;
    } else if (c === ';') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out.push({ kind: 'comment', text: text.slice(i + 1, stop).trim() });
      i = stop;
    } else if (c === '(' || c === ')') {
      out.push({ kind: c === '(' ? 'open' : 'close' });
      i++;
    } else if (c === '}' || c === ']') {
      return failure(`A "${c}" without its opening: ${text.slice(Math.max(0, i - 20), i + 20)}`);
    } else {
      wordAt.lastIndex = i;
      let word = wordAt.exec(text)?.[0] ?? c;
      i += word.length;
      // the parts of a move cut by blanks read as one word
      for (;;) {
        const glue = openMove.test(word) ? padding : squareWord.test(word) ? separatorAfterPadding : undefined;
        if (!glue) break;
        glue.lastIndex = i;
        const blanks = glue.exec(text);
        if (!blanks) break;
        wordAt.lastIndex = i + blanks[0].length;
        const next = wordAt.exec(text)?.[0];
        if (!next) break;
        word += next;
        i = wordAt.lastIndex;
      }
      wordTokens(word, out);
    }
  }
  return success(out);
}

/** One game record as read: its tags in their order, the comments before its first move, its moves and result. */
export interface PdnRecord {
  /** every tag, any name, values unescaped; a later tag of a name wins */
  readonly tags: Map<string, string>;
  /** every tag as written, in its order, a name written twice twice */
  readonly tagList: readonly (readonly [string, string])[];
  readonly initialComments: readonly string[];
  /** the main line, each move with its comments, glyphs and variations */
  readonly moves: readonly StrMove[];
  /** the result token that ends the move text */
  readonly result?: string;
  /** the number written before the first move ("35." of a game from a position) */
  readonly firstMoveNumber?: number;
}

interface MoveDraft {
  san: string;
  glyphs: Glyph[];
  comments: string[];
  variations: StrMove[][];
  before: string[];
}

interface LineDraft {
  moves: MoveDraft[];
  pending: string[];
  afterVariation: boolean;
}

/** a line read to its end: comments no move came after go to its last move */
function finished(line: LineDraft): StrMove[] {
  line.moves[line.moves.length - 1]?.comments.push(...line.pending);
  return line.moves.map(toStrMove);
}

const toStrMove = (m: MoveDraft): StrMove =>
  new StrMove(m.san, m.glyphs.length > 0 ? Glyphs.fromList(m.glyphs) : Glyphs.empty, m.comments, m.variations, m.before);

/**
 * The first game record of a PDN text. A record may hold no moves; it ends at its result, and what
 * follows (the next record of a file) is not read. An unclosed or unopened variation, or a
 * comment never closed, is an error.
 */
export function readPdn(text: string): Valid<PdnRecord> {
  const tokens = pdnTokens(text);
  if (!tokens.ok) return tokens;
  const tags = new Map<string, string>();
  const tagList: [string, string][] = [];
  const initialComments: string[] = [];
  // the lines being read: the main line first, the innermost variation last; each with the comments
  // that wait for its next move (before a variation's first move, or after a variation it holds)
  const lines: LineDraft[] = [{ moves: [], pending: [], afterVariation: false }];
  let result: string | undefined;
  let firstMoveNumber: number | undefined;
  let moveTextBegun = false;
  for (const t of tokens.value) {
    const line = lines[lines.length - 1]!;
    const last = line.moves[line.moves.length - 1];
    switch (t.kind) {
      case 'tag':
        // a tag after the move text began is the next record's
        if (moveTextBegun) return lines.length > 1 ? failure('A variation is not closed.') : success(record());
        tags.set(t.name, t.value);
        tagList.push([t.name, t.value]);
        break;
      case 'comment':
        if (last && !line.afterVariation) last.comments.push(t.text);
        else if (!last && lines.length === 1) initialComments.push(t.text);
        else line.pending.push(t.text);
        break;
      case 'open':
        moveTextBegun = true;
        if (!last) return failure('A variation stands before any move it could replace.');
        lines.push({ moves: [], pending: [], afterVariation: false });
        break;
      case 'close': {
        if (lines.length === 1) return failure('A variation is closed that was never opened.');
        lines.pop();
        const parent = lines[lines.length - 1]!;
        const replaced = parent.moves[parent.moves.length - 1];
        // a variation of words only: they stay with the move it stands beside
        if (line.moves.length === 0) replaced?.comments.push(...line.pending);
        else replaced?.variations.push(finished(line));
        parent.afterVariation = true;
        break;
      }
      case 'glyphs':
        last?.glyphs.push(...t.glyphs);
        break;
      case 'move':
        moveTextBegun = true;
        line.moves.push({ san: t.text, glyphs: [], comments: [], variations: [], before: line.pending });
        line.pending = [];
        line.afterVariation = false;
        break;
      case 'result':
        if (lines.length > 1) return failure(`A variation is not closed before the result ${t.text}.`);
        result = t.text;
        return success(record());
      case 'number':
        if (lines.length === 1 && !last) firstMoveNumber ??= t.number;
        moveTextBegun = true;
        break;
      case 'ellipsis':
        moveTextBegun = true;
        break;
    }
  }
  if (lines.length > 1) return failure('A variation is not closed.');
  return success(record());

  function record(): PdnRecord {
    const moves = finished(lines[0]!);
    return {
      tags,
      tagList,
      initialComments,
      moves,
      ...(result === undefined ? {} : { result }),
      ...(firstMoveNumber === undefined ? {} : { firstMoveNumber }),
    };
  }
}

/**
 * How the record says the game ended: its Result tag when the tag holds a result, else the token
 * that ends its moves; "*" when it says the game goes on, undefined when it says nothing ("", "?").
 */
export function recordResult(record: PdnRecord): string | undefined {
  const tag = record.tags.get('Result')?.trim();
  const told = (t: string | undefined) => (t !== undefined && t !== '*' && resultTokens.includes(t) ? t : undefined);
  return told(tag) ?? told(record.result) ?? (tag === '*' || record.result === '*' ? '*' : undefined);
}

/** a result that gives each side the same: "1-1", "1/2-1/2", "½-½" */
export const isDrawResult = (result: string | undefined): boolean => result === '1-1' || result === '1/2-1/2' || result === '½-½';
