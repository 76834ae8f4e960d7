// The verification's own searches find what a puzzle that promises too much gets wrong: puzzles
// of earlier sets kept as fixtures (verifyPuzzles.fixtures.json, each with the faults it shows),
// two lines cut where no whole move ends, and a sample of the committed set, which passes (the
// only searches of the suite over the committed set: the generator's test replays its lines).
// The searches, the heaviest work of the suite, run once each on threads of their own: all are
// asked for before the first test, and each test waits for its own verdict.
import { availableParallelism } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { earlierFaults, earlierPuzzles } from './puzzleFixtures';
import { faultKinds, readSet, verifyPuzzle, type CheckedPuzzle, type FaultKind, type Verdict, type VerifyJob } from './verifyPuzzles';
import { jobPool, type JobPool } from './workerJobs';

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

/** the committed puzzles checked: each set's first, its middle one, and every hundredth from the 38th */
const committed = (['russian', 'frisian', 'standard'] as const).flatMap((variant) => {
  const set = readSet(variant);
  const picks = new Set([0, Math.floor(set.length / 2), ...set.map((_, i) => i).filter((i) => i % 100 === 37)]);
  return [...picks].map((index) => ({ variant, index, id: set[index]!.id }));
});

const handMade = [
  ['a win taken back', weakWin, ['noWin', 'engine', 'weakEnd']],
  ['a solver three men up', farAhead, ['otherWin', 'engine', 'balance', 'missedMove', 'farAhead']],
] as const;

// the longest first (the committed Russian ones), so that the threads end together
const jobs: [string, VerifyJob][] = [
  ...committed.map(({ variant, index, id }): [string, VerifyJob] => [`committed ${id}`, { variant, index }]),
  ...earlierFaults.map((f): [string, VerifyJob] => [`earlier ${f.puzzle.id}`, { variant: f.variant, puzzle: f.puzzle, only: f.faults }]),
  ...handMade.map(([label, puzzle]): [string, VerifyJob] => [label, { variant: 'standard', puzzle }]),
  // a lead-in that is no move of the position
  ['no replay', { variant: 'standard', puzzle: { ...weakWin, id: 2, history: { uci: '1713' } } }],
];
let pool: JobPool<VerifyJob, Verdict> | undefined;
const verdicts = new Map<string, Promise<Verdict>>();
const verdict = (name: string): Promise<Verdict> => verdicts.get(name) ?? Promise.reject(new Error(`no search asked for ${name}`));

beforeAll(() => {
  pool = jobPool<VerifyJob, Verdict>(new URL('./verifyPuzzles.ts', import.meta.url).href, Math.max(2, Math.min(4, availableParallelism() - 1)));
  for (const [name, job] of jobs) {
    const v = pool.submit(job);
    // a failure is its test's to report, when that test comes to it
    v.catch(() => undefined);
    verdicts.set(name, v);
  }
});

afterAll(() => pool?.close());

it.each(handMade)('flags the faults of %s', async (label, p, faults) => {
  expect(await verdict(label)).toEqual({ id: p.id, ...clean, ...Object.fromEntries(faults.map((k) => [k, true])) });
}, SLOW);

it('refuses a puzzle that does not replay, and the other searches go on', async () => {
  await expect(verdict('no replay')).rejects.toThrow('puzzle 2 does not replay');
});

describe('the faulty puzzles of an earlier set', () => {
  it.each(earlierFaults.map((f) => [f.puzzle.id, f.why, f] as const))('refuses %i (%s) for its faults', async (_id, _why, f) => {
    const v = await verdict(`earlier ${f.puzzle.id}`);
    expect(faultKinds.filter((k) => v[k])).toEqual(f.faults);
  }, SLOW);
});

describe('lines that end where a whole move ends', () => {
  // white crowns in the middle of a capture (20-11-02) and takes on as a king
  const crowning = earlierPuzzles.find((f) => f.faults.length === 0)!;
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

describe('the committed set', () => {
  it.each(committed.map(({ variant, id }) => [variant, id] as const))('passes the verification: %s puzzle %i', async (_variant, id) => {
    expect(await verdict(`committed ${id}`)).toEqual({ id, ...clean });
  }, SLOW);
});
