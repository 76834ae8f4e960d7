// What an imported record holds beside its main line moves: the comments before its first move and
// on every move, the glyphs, and the variations, nested. The record is kept as it was given and read
// again where its annotations are shown (the analysis board) or written back (the export).
import type { ServerContext } from './context';
import type { StoredGame, StoredStep } from './records';
import { readTags } from '../src/rules/pdnTags';
import type { TreeGlyph } from '../src/shared/tree/types';
import type { Glyph } from '../src/rules/glyph';
import { readPdn, type PdnRecord } from '../src/rules/pdnGrammar';
import { recordStartTurns, replayRecord, type RecordGame, type RecordLine } from '../src/rules/recordReplay';
import type { Variant } from '../src/rules/variant';
import { failure, success, type Valid } from '../src/rules/valid';
import { writeFen } from '../src/rules/fen';
import { DraughtsGame } from '../src/rules/game';
import { replayPdnMoves } from '../src/rules/replay';
import { variantOrDefault } from '../src/rules/variants/registry';
import { moveId, shortSan, type MoveAnnotations, type TreePart } from './analysis/treeParts';

/** a comment of the engine's kind ("[%clock …]", "[%eval …]") is data, no note for the reader */
export const readerNotes = (texts: readonly string[]): string[] => texts.filter((t) => t !== '' && !t.startsWith('[%'));

/** the tags of a record that tell where and when its game was played, as the game's information shows them */
const infoTags = [
  ['Event', 'event'],
  ['Site', 'site'],
  ['Date', 'date'],
  ['Round', 'round'],
] as const;
type RecordInfo = Partial<Record<(typeof infoTags)[number][1], string>>;

/**
 * What the game's information shows of an import: who imported it, and the record's event, site,
 * date and round (a tag that says nothing, "" or "?", left out).
 */
export function importedInfo(ctx: ServerContext, imported: { pdn: string; owner: string }): { importedBy?: string; record?: RecordInfo } {
  const user = imported.owner.startsWith('user:') ? ctx.store.users.get(imported.owner.slice('user:'.length)) : undefined;
  const tags = readTags(imported.pdn);
  const record: RecordInfo = {};
  for (const [tag, key] of infoTags) {
    const value = tags.get(tag)?.trim();
    if (value && !/^[?.\s-]*$/.test(value)) record[key] = value;
  }
  return { ...(user ? { importedBy: user.username } : {}), ...(Object.keys(record).length > 0 ? { record } : {}) };
}

/** the position the record starts from, when its FEN tag gives one */
export function recordStart(record: PdnRecord): string | undefined {
  const fen = record.tags.get('FEN');
  return fen && fen.trim() !== '?' ? fen : undefined;
}

/** The record's moves played out, and the steps of its main line: the start position, then each move and where it leads. */
export function recordSteps(record: PdnRecord, variant: Variant): Valid<{ game: RecordGame; steps: StoredStep[] }> {
  const fen = recordStart(record);
  // a game from a position keeps the record's move numbers
  const played = replayRecord(record, variant, fen, recordStartTurns(record, variant, fen));
  if (!played.ok) return played;
  const game = played.value;
  const steps: StoredStep[] = [{ ply: game.start.turns, fen: writeFen(game.start) }];
  for (const m of game.moves) steps.push({ ply: m.ply, fen: m.fen, san: m.move.pdnText, uci: m.move.toUci().uci });
  return success({ game, steps });
}

/** The imported record of a game played out again; undefined when it no longer reads. */
export function recordGame(pdn: string, g: StoredGame): RecordGame | undefined {
  const record = readPdn(pdn);
  if (!record.ok) return undefined;
  // from the stored start, numbered as the stored steps are (an import of an older build numbered from 1)
  const played = replayRecord(record.value, variantOrDefault(g.variant), g.steps[0]?.fen ?? recordStart(record.value));
  // the game was imported from these moves: they play as they did then
  return played.ok && played.value.moves.length === g.steps.length - 1 ? played.value : undefined;
}

const treeGlyphs = (glyphs: readonly Glyph[]): TreeGlyph[] => glyphs.map((x) => ({ id: x.id, symbol: x.symbol, name: x.name }));

/** a line's first move as a tree part, the rest of the line below it, then the lines played in that move's place */
function lineParts(line: RecordLine, ids: { n: number }): TreePart[] {
  const [first, ...rest] = line;
  if (!first) return [];
  const uci = first.move.toUci().uci;
  const part: TreePart = { id: moveId(uci), ply: first.ply, fen: first.fen, uci, children: [] };
  const san = shortSan(first.move.pdnText);
  if (san) part.san = san;
  // a line's opening words stand before its first move
  const comments = [
    ...readerNotes(first.commentsBefore).map((text) => ({ id: `v${ids.n++}`, text, by: 'import', before: true as const })),
    ...readerNotes(first.comments).map((text) => ({ id: `v${ids.n++}`, text, by: 'import' })),
  ];
  if (comments.length > 0) part.comments = comments;
  if (first.glyphs.length > 0) part.glyphs = treeGlyphs(first.glyphs);
  addPart(part.children, lineParts(rest, ids));
  const parts = [part];
  for (const v of first.variations) addPart(parts, lineParts(v, ids));
  return parts;
}

/**
 * Puts a line's first part among its siblings: the same move as a sibling joins it, a different
 * capture with the same ends takes an id of its own, as the analysis board's tree gives them.
 */
function addPart(siblings: TreePart[], parts: TreePart[]): void {
  for (const p of parts) {
    const same = siblings.find((s) => s.id === p.id && s.fen === p.fen);
    if (same) {
      if (p.comments) same.comments = [...(same.comments ?? []), ...p.comments.filter((c) => !same.comments?.some((o) => o.text === c.text))];
      same.glyphs ??= p.glyphs;
      for (const c of p.children) addPart(same.children, [c]);
      continue;
    }
    for (let n = 1; siblings.some((s) => s.id === p.id); n++) p.id = p.id.charAt(0) + String.fromCharCode(85 + n);
    siblings.push(p);
  }
}

/** The annotations of an imported game by move index, as the analysis board's tree parts carry them. */
export function recordAnnotations(pdn: string, g: StoredGame): Map<number, MoveAnnotations> {
  const out = new Map<number, MoveAnnotations>();
  const game = recordGame(pdn, g);
  if (!game) return out;
  const ids = { n: 0 };
  const initial = readerNotes(game.initialComments);
  if (initial.length > 0) out.set(0, { comments: initial });
  // a variation that begins with the main line's own move branches off at the move after it
  let carried: TreePart[] = [];
  game.moves.forEach((m, i) => {
    const comments = readerNotes(m.comments);
    const before = readerNotes(m.commentsBefore);
    const variations: TreePart[] = [];
    addPart(variations, carried);
    carried = [];
    const id = moveId(m.move.toUci().uci);
    for (const v of m.variations) {
      // the variation's own first part: the lines after it in the list are its alternatives, beside it
      for (const p of lineParts(v, ids)) {
        if (p.id !== id || p.fen !== m.fen) addPart(variations, [p]);
        else {
          for (const c of p.comments ?? []) if (!comments.includes(c.text)) comments.push(c.text);
          addPart(carried, p.children);
        }
      }
    }
    if (comments.length === 0 && before.length === 0 && m.glyphs.length === 0 && variations.length === 0) return;
    out.set(i + 1, {
      ...(comments.length > 0 ? { comments } : {}),
      ...(before.length > 0 ? { commentsBefore: before } : {}),
      ...(m.glyphs.length > 0 ? { glyphs: treeGlyphs(m.glyphs) } : {}),
      ...(variations.length > 0 ? { variations } : {}),
    });
  });
  return out;
}

/** The move texts of the main line of a PDN record, or why the record does not read. */
export function moveTextsOf(pdn: string): Valid<string[]> {
  const record = readPdn(pdn);
  return record.ok ? success(record.value.moves.map((m) => m.san)) : record;
}

/** The steps of a game from its start: the start position, then each move and the position it leads to. */
export function pdnSteps(texts: string[], variant: Variant, initialFen?: string): Valid<StoredStep[]> {
  const start = DraughtsGame.create(variant, initialFen);
  const steps: StoredStep[] = [{ ply: start.turns, fen: writeFen(start) }];
  if (texts.length === 0) return success(steps);
  const replayed = replayPdnMoves(texts, initialFen, variant, true);
  if (!replayed.ok) return replayed;
  if (!replayed.value.complete) return failure(replayed.value.error);
  // the position after each move is the one the next move was played from: nothing is played again
  const { setup, state } = replayed.value.replay;
  const moves = [...replayed.value.replay.moves].reverse();
  moves.forEach((move, i) => {
    const next = moves[i + 1];
    const game = next ? new DraughtsGame(next.situationBefore, [], undefined, setup.turns + i + 1) : state;
    steps.push({ ply: game.turns, fen: writeFen(game), san: move.pdnText, uci: move.toUci().uci });
  });
  return success(steps);
}
