// The PDN export of a game as the app asks for it: the server analysis's evaluations and glyphs
// as comments and symbols ("evals", on unless 0), a sentence on each fault ("literate"), the
// clocks after each move ("clocks", on unless 0). An imported game keeps the record's own tags:
// nothing the record did not say is put in, but for what its moves need to be read back.
import type { ServerContext } from '../context';
import type { StoredGame } from '../records';
import type { GameAnalysis } from '../analysis/serverAnalysis';
import { isPlaying } from '../views';
import { finishedAnalysis } from '../analysis/gameAnalyses';
import { hasGhosts } from '../analysis/treeParts';
import { readerNotes, recordGame } from '../importedRecord';
import type { TreeNode } from '../../src/shared/tree/types';
import { moveGlyphs, type Glyph } from '../../src/rules/glyph';
import type { ClockSeconds } from '../../src/rules/pdn';
import { fenInNotation, pdnDump, pdnDumpUnplayed, toAlgebraic, type MoveNotes } from '../../src/rules/pdnDump';
import { readPdn, recordResult } from '../../src/rules/pdnGrammar';
import { notedMove, type RecordGame } from '../../src/rules/recordReplay';
import type { Variant } from '../../src/rules/variant';
import { success, type Valid } from '../../src/rules/valid';
import { Standard, variantByName, variantOrDefault } from '../../src/rules/variants/registry';

interface ExportOptions {
  algebraic: boolean;
  literate: boolean;
  evals: boolean;
  clocks: boolean;
}

export function exportOptions(query: URLSearchParams): ExportOptions {
  const flag = (name: string, fallback: boolean) => {
    const v = query.get(name);
    return v === null ? fallback : v === '1' || v === 'true';
  };
  return { algebraic: flag('algebraic', false), literate: flag('literate', false), evals: flag('evals', true), clocks: flag('clocks', true) };
}

const FAULTS: Record<string, string> = { '?!': 'Inaccuracy', '?': 'Mistake', '??': 'Blunder' };

function playerName(ctx: ServerContext, g: StoredGame, c: 'white' | 'black'): string {
  const seat = g.players[c];
  const user = seat.userId ? ctx.store.users.get(seat.userId) : undefined;
  return user?.username ?? (seat.ai ? `Scan level ${seat.ai}` : 'Anonymous');
}

function resultText(g: StoredGame): string {
  if (isPlaying(g) || g.status === 'aborted') return '*';
  return g.winner === 'white' ? '2-0' : g.winner === 'black' ? '0-2' : '1-1';
}

/** the event a game of the service belongs to, by its kind */
function eventOf(g: StoredGame): string {
  if (g.tournament) return g.tournament.name;
  if (g.source === 'import') return 'Imported Game';
  return g.rated ? 'Rated Game' : 'Casual Game';
}

/** an evaluation as the comment that carries it: men from white's side, or moves to a win */
function evalComment(e: { cp?: number; win?: number }): string | undefined {
  if (e.win !== undefined) return `[%eval #${e.win}]`;
  if (e.cp !== undefined) return `[%eval ${(e.cp / 100).toFixed(2)}]`;
  return undefined;
}

interface Analysed {
  node: TreeNode;
  parent?: TreeNode;
}

/** the analysed main line by position */
function analysedByFen(tree: TreeNode): Map<string, Analysed> {
  const out = new Map<string, Analysed>();
  let parent: TreeNode | undefined;
  for (let n: TreeNode | undefined = tree; n; parent = n, n = n.children.find((c) => !c.comp)) out.set(n.fen, { node: n, ...(parent ? { parent } : {}) });
  return out;
}

/** the notes of each whole move: the record's own, then the analysis's, then the clocks */
function moveNotes(g: StoredGame, o: ExportOptions, analysis: GameAnalysis | undefined, record: RecordGame | undefined): Array<MoveNotes | undefined> {
  const analysed = analysis ? analysedByFen(analysis.tree) : new Map<string, Analysed>();
  const squares = variantOrDefault(g.variant).boardSize.squares;
  const named = (text: string) => (o.algebraic && squares.hasAlgebraicNames ? toAlgebraic([text], squares)[0]! : text);
  const left = { white: g.clock?.initial, black: g.clock?.initial };
  const notes: Array<MoveNotes | undefined> = [];
  let clock: number | undefined;
  for (const step of g.steps.slice(1)) {
    if (step.clock !== undefined) clock = step.clock;
    // a step of an unfinished capture counts with the step that completes it
    if (hasGhosts(step.fen)) continue;
    const own = record?.moves[notes.length];
    const noted = own ? notedMove(own, named, readerNotes) : undefined;
    const texts = [...(noted?.comments ?? [])];
    // the annotator's glyphs stand before the analysis's
    let glyphs: readonly Glyph[] | undefined = noted?.glyphs;
    const a = analysed.get(step.fen);
    if (a) {
      const symbol = a.node.glyphs?.[0]?.symbol;
      const glyph = moveGlyphs.find((m) => m.symbol === symbol);
      const best = a.parent?.children.find((c) => c.comp)?.san;
      if (glyph && !glyphs) glyphs = [glyph];
      if (o.literate && glyph && symbol && FAULTS[symbol] && best) texts.push(`${FAULTS[symbol]}. ${named(best)} was best.`);
      const e = a.node.eval && evalComment(a.node.eval);
      if (e) texts.push(e);
    }
    let clockSeconds: ClockSeconds | undefined;
    if (o.clocks && clock !== undefined && left.white !== undefined) {
      left[step.ply % 2 === 1 ? 'white' : 'black'] = Math.round(clock / 100);
      clockSeconds = { white: left.white, black: left.black };
    }
    clock = undefined;
    notes.push({
      comments: texts,
      ...(glyphs ? { glyphs } : {}),
      ...(clockSeconds ? { clockSeconds } : {}),
      ...(noted?.variations ? { variations: noted.variations } : {}),
      ...(noted?.commentsBefore ? { commentsBefore: noted.commentsBefore } : {}),
    });
  }
  return notes;
}

/**
 * The header of an imported record: its own tags, in its order, values as it gave them (an empty
 * one stays empty, but for the result), its position in the export's notation. Added after them
 * only what reading it back needs: the game type of a game it did not name (an 8×8 record told by
 * its square names, written with numbers), and the result its moves end with when it said none.
 */
function recordTags(pdn: string, variant: Variant, result: string, algebraic: boolean): Array<readonly [string, string]> {
  const record = readPdn(pdn);
  if (!record.ok) return [];
  const { tags: byName } = record.value;
  const squares = variant.boardSize.squares;
  const tags: Array<readonly [string, string]> = record.value.tagList.map(([name, value]) =>
    name === 'FEN' && value.trim() !== '?' ? [name, fenInNotation(value, squares, algebraic && squares.hasAlgebraicNames)] : [name, value],
  );
  if (!byName.has('GameType') && variantByName(byName.get('Variant') ?? '') !== variant && variant !== Standard) tags.push(['GameType', String(variant.gameType)]);
  // a tag that says nothing ("", "?", none) takes the result the moves end with
  if (recordResult({ ...record.value, result: undefined }) === undefined) {
    const value = recordResult(record.value) ?? result;
    const at = tags.findIndex(([name]) => name === 'Result');
    if (at < 0) tags.push(['Result', value]);
    else tags[at] = ['Result', value];
  }
  return tags;
}

/** The game's PDN: of a game of the service, with the result of how it really ended; of an imported one, with the record's own tags and annotations. */
export function exportPdn(ctx: ServerContext, g: StoredGame, o: ExportOptions): Valid<string> {
  const variant = variantOrDefault(g.variant);
  const imported = ctx.imports?.get(g.id);
  const record = imported ? recordGame(imported.pdn, g) : undefined;
  const told = imported ? readPdn(imported.pdn) : undefined;
  // an export ends with the game's result, whatever the record's tag held
  const result = (told?.ok ? recordResult(told.value) : undefined) ?? resultText(g);
  const header = imported
    ? { recordTags: recordTags(imported.pdn, variant, result, o.algebraic) }
    : {
        tags: [
          ['Event', eventOf(g)],
          ['Date', new Date(g.createdAt).toISOString().slice(0, 10).replace(/-/g, '.')],
          ['White', playerName(ctx, g, 'white')],
          ['Black', playerName(ctx, g, 'black')],
          ['Result', resultText(g)],
          ['Termination', g.status],
        ] as const,
      };
  const initialComments = record ? readerNotes(record.initialComments) : [];
  const options = { initialFen: g.steps[0]?.fen, variant, algebraic: o.algebraic, initialComments, result, ...header };
  const moves = g.steps.slice(1).flatMap((s) => (s.san ? [s.san] : []));
  // the dump replays the moves and refuses an empty list; a game aborted at once has none
  if (moves.length === 0) return success(pdnDumpUnplayed(options));
  const analysis = o.evals ? finishedAnalysis(ctx, g.id) : undefined;
  return pdnDump({ ...options, pdnMoves: moves, finalSquare: true, notes: moveNotes(g, o, analysis, record) });
}
