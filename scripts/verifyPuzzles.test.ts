// The verification's own searches find what a puzzle that promises too much gets wrong: puzzles
// of earlier sets kept as fixtures (verifyPuzzles.fixtures.json, each with the faults it shows),
// two lines cut where no whole move ends, and a few puzzles of the committed set, which pass.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { faultKinds, readSet, verifyPuzzle, type CheckedPuzzle, type FaultKind } from './verifyPuzzles';

type PuzzleVariant = 'standard' | 'frisian' | 'russian';

interface Fixture {
  variant: PuzzleVariant;
  faults: FaultKind[];
  why: string;
  puzzle: CheckedPuzzle;
}

const fixtures = JSON.parse(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), 'verifyPuzzles.fixtures.json'), 'utf8')) as Fixture[];
const faulty = fixtures.filter((f) => f.faults.length > 0);
const clean = Object.fromEntries(faultKinds.map((k) => [k, false])) as Record<FaultKind, boolean>;

// searches of seconds on an idle machine, minutes when every core is busy
const SLOW = 600_000;

const weakWin: CheckedPuzzle = {
  id: 1,
  fen: 'W:W17,22,26,35,36,45,50:B14,15,16,20,K25:H0:F44',
  history: { uci: '1712' },
  // 25-39 17-22 39-06 ends "win", but white crowns on 02 and black ends a man down
  lines: { '2539': { '2217': { '3906': 'win', '3911': { '1208': { '1102': 'win' } } } } },
  solution: ['2539', '2217', '3911', '1208', '1102'],
};

const farAhead: CheckedPuzzle = {
  id: 4,
  fen: 'B:W26,27,34,37,43,44,48,49:B5,16,17,23,25:H0:F39',
  history: { uci: '0510' },
  lines: {
    '3732': {
      '1014': {
        '4338': { '1419': { '2721': { '1627': { '3221': { '2112': 'win' } } }, '4439': { '1621': { '2716': 'win' } }, '4440': { '1621': { '2716': 'win' } } } },
        '4339': { '1419': { '4843': { '1621': { '2716': 'win' } }, '4943': { '1621': { '2716': 'win' } } } },
        '4439': { '1419': { '4338': { '1621': { '2716': 'win' } }, '4944': { '1621': { '2716': 'win' } } } },
      },
    },
  },
  solution: ['3732', '1014', '4338', '1419', '2721', '1627', '322112'],
};

it.each([
  ['a win taken back', weakWin, ['noWin', 'engine', 'weakEnd']],
  ['a solver three men up', farAhead, ['otherWin', 'engine', 'balance', 'missedMove', 'farAhead']],
] as const)('flags the faults of %s', (_label, p, faults) => {
  expect(verifyPuzzle('standard', p)).toEqual({ id: p.id, ...clean, ...Object.fromEntries(faults.map((k) => [k, true])) });
}, SLOW);

describe('the faulty puzzles of an earlier set', () => {
  it.each(faulty.map((f) => [f.puzzle.id, f.why, f] as const))('refuses %i (%s) for its faults', (_id, _why, f) => {
    const v = verifyPuzzle(f.variant, f.puzzle, undefined, { only: f.faults });
    expect(faultKinds.filter((k) => v[k])).toEqual(f.faults);
  }, SLOW);
});

describe('lines that end where a whole move ends', () => {
  // white crowns in the middle of a capture (20-11-02) and takes on as a king
  const crowning = fixtures.find((f) => f.faults.length === 0)!;
  // the node of white's capture, after 24-19 15-24 17-14 9-18 22-15 11-18
  const atCapture = (lines: CheckedPuzzle['lines']): CheckedPuzzle['lines'] =>
    ['2419', '1524', '1714', '0918', '2215', '1118'].reduce((node, step) => node[step] as CheckedPuzzle['lines'], lines);

  it('accepts a capture that crowns and goes on, each road to its end', () => {
    expect(verifyPuzzle('russian', crowning.puzzle, undefined, { only: ['midMove'] }).midMove).toBe(false);
  });

  it.each([
    ['a line that ends in the middle of a capture', (n: CheckedPuzzle['lines']) => void (n['2011'] = 'win')],
    ['a step that no move takes', (n: CheckedPuzzle['lines']) => void ((n['2011'] as CheckedPuzzle['lines'])['1106'] = 'win')],
  ])('refuses %s', (_label, spoil) => {
    const p = structuredClone(crowning.puzzle);
    const node = atCapture(p.lines);
    expect(Object.keys(node)).toEqual(['2011']);
    spoil(node);
    expect(verifyPuzzle('russian', p, undefined, { only: ['midMove'] }).midMove).toBe(true);
  });
});

describe.each(['standard', 'frisian', 'russian'] as const)('the committed %s set', (variant) => {
  const set = readSet(variant);
  it.each([set[0]!, set[Math.floor(set.length / 2)]!].map((p) => [p.id, p] as const))('passes puzzle %i', (_id, p) => {
    expect(verifyPuzzle(variant, p)).toEqual({ id: p.id, ...clean });
  }, SLOW);
});
