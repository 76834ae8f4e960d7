/*
 * Checks the drawing-table data against the rules code, so that a wrong position or move text
 * shows up as a failing entry. Entries with moves are played out from the start position and the
 * resulting pieces compared with the stored text, while relocation entries have their men shifted
 * by hand on sets of field numbers. The other tests cover table order, object sharing and the
 * choice by variant.
 */
import { describe, expect, it } from 'vitest';
import { DraughtsGame } from './game';
import { drawingTables, openingTables, type StartingPosition } from './openingTables';
import { Pos64 } from './squares';
import { piecesText } from './testing';
import { Brazilian, Russian, Standard } from './variants/registry';

const name = (field: number) => Pos64.algebraicName(field) ?? '';

/** plays "ab4"-style moves: the column the man leaves, then the square it lands on */
function play(moves: string): DraughtsGame {
  let game = DraughtsGame.create(Russian);
  for (const text of moves.split(' ').filter((t) => !/^\d+\.$/.test(t))) {
    const all = [...game.situation.validMovesFinal.values()].flat();
    // Captures read like quiet moves here: in "ab4 dc5 bd6" the last text is the man on column b
    // landing on d6. The first legal move that fits is taken.
    const m = all.find((x) => name(x.orig.field).startsWith(text.charAt(0)) && name(x.dest.field) === text.slice(1));
    if (!m) throw new Error(`no move ${text}`);
    game = game.applyMove(m, true);
  }
  return game;
}

/** the start position with one man of each side moved as the name tells ("a1-a5 -----") */
function relocated(entry: StartingPosition): string {
  const start = DraughtsGame.create(Russian).board;
  const byName = new Map(Pos64.allSquares.map((s) => [name(s.field), s.field]));
  const white = new Set(start.pieces.filter(([, p]) => p.color.isWhite).map(([s]) => s.field));
  const black = new Set(start.pieces.filter(([, p]) => !p.color.isWhite).map(([s]) => s.field));
  const [w, b] = (entry.name ?? '').split(' ');
  for (const [word, men] of [[w, white], [b, black]] as const) {
    if (!word || word === '-----') continue;
    // A name the board does not have becomes 0, which then shows up in the list and fails the
    // comparison.
    const [from, to] = word.split('-').map((n) => byName.get(n) ?? 0);
    men.delete(from ?? 0);
    men.add(to ?? 0);
  }
  // Sorted as numbers, since the default sort compares text and would put 13 before 2.
  const list = (s: Set<number>) => [...s].sort((x, y) => x - y).join(',');
  return `${entry.fen.charAt(0)}:W${list(white)}:B${list(black)}`;
}

describe('the drawing tables', () => {
  const { fmjd, fmjdBrazilian, idfBasic, all } = openingTables();

  it('are built once, in their order, with their categories', () => {
    expect(openingTables()).toBe(openingTables());
    // The counts include categories without entries, which are still created to keep the numbering
    // whole.
    expect(all.map((t) => [t.key, t.name, t.categories.length])).toEqual([
      ['fmjd', 'FMJD Drawing Table 64', 46],
      ['fmjdBrazilian', 'FMJD Drawing Table 64 - Brazilian', 46],
      ['idfBasic', 'IDF Drawing Table 64 - Basic Positions', 15],
    ]);
    expect(fmjd.categories.map((c) => c.name)).toEqual(Array.from({ length: 46 }, (_, i) => String(i + 1)));
    expect([fmjd.positions[0]?.code, fmjd.positions.at(-1)?.code, idfBasic.positions[0]?.code, idfBasic.positions.at(-1)?.code]).toEqual([
      '1-I', '46-XVI', '1-I', '15-X',
    ]);
  });

  it('share the untouched categories of the Brazilian form', () => {
    // Identity, not equality: a category is copied only when it holds an entry left out for
    // Brazilian, and none of the present rows is one.
    fmjdBrazilian.categories.forEach((c, i) => expect(c).toBe(fmjd.categories[i]));
  });

  it('belong to the 8×8 variants', () => {
    expect(drawingTables(Russian)).toEqual([fmjd, idfBasic]);
    expect(drawingTables(Brazilian)).toEqual([fmjdBrazilian, idfBasic]);
    expect(drawingTables(Standard)).toEqual([]);
  });

  // "1. Free" is kept out because play would look for a move called "Free" and throw.
  const withMoves = [...fmjd.positions, ...idfBasic.positions].filter((p) => p.moves !== '' && p.moves !== '1. Free');
  it.each(withMoves.map((p) => [p.code, p] as const))('%s: its moves lead from the start to its position', (_code, entry) => {
    expect(piecesText(play(entry.moves))).toBe(entry.fen);
    expect(entry.name).toBe(entry.moves.split(' ').filter((t) => !/^\d+\.$/.test(t)).join(' '));
  });

  const relocations = fmjd.positions.filter((p) => p.moves === '');
  it.each(relocations.map((p) => [p.code, p] as const))('%s: its name tells which men stand elsewhere', (_code, entry) => {
    expect(relocated(entry)).toBe(entry.fen);
  });

  it('hold the start position as the free entry', () => {
    const free = idfBasic.positions.find((p) => p.code === '5-VII');
    expect([free?.fen, free?.name]).toEqual([piecesText(DraughtsGame.create(Russian)), 'Free']);
  });
});
