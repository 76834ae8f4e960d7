// The verification's own search finds what a puzzle that promises too much gets wrong: two
// puzzles of an earlier set, one whose "win" a defence takes back and another where the solver
// was three men up with several moves winning.
import { expect, it } from 'vitest';
import { verifyPuzzle, type CheckedPuzzle } from './verifyPuzzles';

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
  ['a win taken back', weakWin, { firstMove: true, weakEnd: true, missedMove: false, farAhead: false }],
  ['a solver three men up', farAhead, { firstMove: true, weakEnd: false, missedMove: true, farAhead: true }],
])('flags the faults of %s', (_label, p, faults) => {
  expect(verifyPuzzle('standard', p)).toEqual({ id: p.id, ...faults });
}, 60_000);
