// The committed puzzle set, replayed with the rules library: every line legal jump by jump, one
// defence per node, every branch ending in a win after a whole move; the generator reproducible
// from its seed, and refusing the faulty puzzles of an earlier set. The verification's own
// searches over a sample of the set (one winning first move, the engine's agreement, a game in the
// balance, ends that hold, no winning move left out) are verifyPuzzles.test.ts's, run there once.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSituation } from '../src/rules/fen';
import type { Situation } from '../src/rules/situation';
import { Pos100 } from '../src/rules/squares';
import { variantByKey } from '../src/rules/variants/registry';
import { playGame, puzzleAt, puzzleDir, puzzleVariants, type PuzzleFile, type StoredPuzzle } from './makePuzzles';
import { earlierFaults } from './puzzleFixtures';
import { legalMoves, type Lines } from './puzzleTactics';

const files = Object.fromEntries(
  puzzleVariants.map((v) => [v, JSON.parse(readFileSync(resolve(puzzleDir, `${v}.json`), 'utf8')) as PuzzleFile]),
);

const piecesOf = (s: Situation) =>
  s.color.letter + s.board.pieces.map(([sq, p]) => `${p.color.letter}${p.role.fenChar}${sq.field}`).join(',');

/** One leg from `from` to `to`; the situation after it (ghosts while the capture goes on). */
function leg(s: Situation, step: string): Situation {
  const from = Pos100.squareByText(step.slice(0, 2));
  const to = Pos100.squareByText(step.slice(2, 4));
  if (!from || !to) throw new Error(`bad step ${step}`);
  const valid = s.move(from, to, undefined, false, [], undefined, false);
  if (!valid.ok) throw new Error(`illegal step ${step}: ${valid.error}`);
  return valid.value.situationAfter(false);
}

/** Walks the lines; gives the number of leaves. `solver` is the colour letter of the solver. */
function walk(s: Situation, lines: Lines, solver: string): number {
  const keys = Object.keys(lines);
  expect(keys.length).toBeGreaterThan(0);
  // the defender's node holds one reply; a capture under way continues on its own square
  if (s.color.letter !== solver && s.ghosts === 0) expect(keys).toHaveLength(1);
  let leaves = 0;
  for (const step of keys) {
    const next = leg(s, step);
    const value = lines[step]!;
    if (typeof value === 'string') {
      expect(value).toBe('win');
      expect(next.ghosts).toBe(0);
      expect(next.color.letter).not.toBe(solver);
      leaves++;
    } else leaves += walk(next, value, solver);
  }
  return leaves;
}

describe.each(puzzleVariants)('the %s puzzle set', (key) => {
  const file = files[key]!;
  const variant = variantByKey(key)!;

  it('holds 300 puzzles or more with rising ids', () => {
    expect(file.puzzles.length).toBeGreaterThanOrEqual(300);
    const ids = file.puzzles.map((p) => p.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('replays every puzzle: the lead-in move, then every line legal to a win', () => {
    for (const p of file.puzzles) {
      const root = readSituation(variant, p.fen)!;
      expect(root, `#${p.id}`).toBeDefined();
      const lead = legalMoves(root).find((m) => m.toUci().uci === p.history.uci);
      expect(lead, `#${p.id} lead-in`).toBeDefined();
      const start = lead!.situationAfter(true);
      expect(piecesOf(start)).toBe(piecesOf(readSituation(variant, p.history.fen)!));
      expect(p.color).toBe(start.color.isWhite ? 'white' : 'black');
      expect(walk(start, p.lines, start.color.letter), `#${p.id}`).toBeGreaterThan(0);
      // the main line is one road through the lines
      let node: Lines | string = p.lines;
      for (const text of p.solution)
        for (let i = 0; i + 4 <= text.length; i += 2) node = (node as Lines)[text.slice(i, i + 4)]!;
      expect(node, `#${p.id} solution`).toBe('win');
    }
  });
});

it('is reproducible from its seed: the first games give the first puzzles again', () => {
  for (const key of ['standard', 'russian'] as const) {
    const file = files[key]!;
    const again: ReturnType<typeof playGame> = [];
    for (let game = 0; again.length === 0 && game < 8; game++) again.push(...playGame({ variant: key, seed: file.seed, game }));
    const stored: Omit<StoredPuzzle, 'id'>[] = file.puzzles.slice(0, again.length).map(({ id: _id, ...rest }) => rest);
    expect(again.length).toBeGreaterThan(0);
    expect(again).toEqual(stored);
  }
  // the generator's searches: seconds on an idle machine, minutes when every core is busy
}, 300_000);

it.each(earlierFaults.map((f) => [f.puzzle.id, f.why, f] as const))('finds no puzzle where the earlier set had %i (%s)', (_id, _why, f) => {
  const variant = variantByKey(f.variant)!;
  const before = readSituation(variant, f.puzzle.fen)!;
  const lead = legalMoves(before).find((m) => m.toUci().uci === f.puzzle.history.uci)!;
  expect(puzzleAt(f.variant, before, lead, f.puzzle.initialPly - 1)).toBeUndefined();
  // (as the reproduction above)
}, 600_000);
