/*
 * Checks the conversions between position text and piece records, and the small move-text helpers,
 * by feeding in literal strings and comparing the results. The reading cases pin down what the
 * parser skips and which entry wins, and the writing cases run text through read and write to show
 * that the two agree. Later groups cover the notation toggle, the counters, FEN tags and
 * destination texts. No state is carried from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  decomposeUci,
  fenFromTag,
  qmFen,
  readDests,
  san2alg,
  scan2san,
  scan2uci,
} from './fen';
import { fenCompare } from '../shared/positionText';

/**
 * A side to move in front and two further parts behind; read passes over them, so the result must
 * equal that of the bare piece lists.
 */
const full = 'W:' + qmFen.initial + ':H0:F1';

describe('reading position text', () => {
  it('reads "start", the piece lists and the full text alike', () => {
    const a = qmFen.read('start');
    expect(Object.keys(a)).toHaveLength(40);
    expect(qmFen.read(qmFen.initial)).toEqual(a);
    expect(qmFen.read(full)).toEqual(a);
    expect(a['31']).toEqual({ role: 'man', color: 'white' });
    expect(a['20']).toEqual({ role: 'man', color: 'black' });
  });

  const cases: Array<[string, string, number | undefined, Record<string, string>]> = [
    ['empty lists', 'W:W:B', undefined, {}],
    ['empty text', '', undefined, {}],
    ['roles by prefix', 'W:WK5,G12:BP24', undefined, { '05': 'white king', '12': 'white ghostman', '24': 'black ghostking' }],
    ['algebraic names land on their fields', 'W:Wa3:Bb8', undefined, { '21': 'white man', '01': 'black man' }],
    ['a bound drops the fields above it', 'W:W31,33,50:B1', 32, { '31': 'white man', '01': 'black man' }],
    ['unreadable entries are skipped, a later entry wins', 'W:Wx,,7,0:B7:H0', undefined, { '07': 'black man' }],
  ];
  // With the bound 32, W31,33,50 keeps 31 and drops 33 and 50. In the skipping case x and 0 give
  // no field number, and B7 overwrites the white man that the 7 before it had put on 07.
  it.each(cases)('%s', (_name, fen, fields, expected) => {
    const pieces = qmFen.read(fen, fields);
    const got: Record<string, string> = {};
    for (const [k, p] of Object.entries(pieces)) got[k] = p.color + ' ' + p.role;
    expect(got).toEqual(expected);
  });
});

describe('writing position text', () => {
  it('gives the piece lists back exactly, and algebraic names on 8×8', () => {
    expect(qmFen.write(qmFen.read('start'))).toBe(qmFen.initial);
    const eight = qmFen.read('W:W21,22,23,24,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,9,10,11,12');
    expect(qmFen.write(eight, 32, true)).toBe(
      'Wa3,c3,e3,g3,b2,d2,f2,h2,a1,c1,e1,g1:Bb8,d8,f8,h8,a7,c7,e7,g7,b6,d6,f6,h6',
    );
    expect(qmFen.write({})).toBe('W:B');
    // Prefixes survive the round trip, while the side to move is lost because a piece record has
    // no place for it.
    expect(qmFen.write(qmFen.read('W:WK5,G12:BP24'))).toBe('WK5,G12:BP24');
  });

  const toggles: Array<[string, boolean, string]> = [
    ['W:W21,K22:B1:H0:F1', true, 'W:Wa3,Kc3:Bb8:H0:F1'],
    ['W:Wa3,Kc3:Bb8:H0:F1', false, 'W:W21,K22:B1:H0:F1'],
    ['W:Wa3,Kc3:Bb8:H0:F1', true, 'W:Wa3,Kc3:Bb8:H0:F1'],
    ['W:W21,K22:B1:H0:F1', false, 'W:W21,K22:B1:H0:F1'],
    ['W:W:B', true, 'W:W:B'],
    ['', true, ''],
  ];
  // Text already in the wanted notation comes back unchanged, and W:W:B must keep its three parts:
  // the side, then two empty lists.
  it.each(toggles)('toggleCoordinates(%s, %s)', (fen, algebraic, expected) => {
    expect(qmFen.toggleCoordinates(fen, algebraic)).toBe(expected);
  });
});

describe('ghosts and king-move counters', () => {
  it('counts ghosts', () => {
    expect(qmFen.countGhosts('W:W31,G27:B19,P24')).toBe(2);
    expect(qmFen.countGhosts('start')).toBe(0);
    expect(qmFen.countGhosts('')).toBe(0);
  });

  const counters: Array<[string, unknown]> = [
    ['W:WK2:BK33:H0:F1:+0+0', { black: { count: 0 }, white: { count: 0 } }],
    ['W:WK33:BK2:H0:F1:+102+233', { black: { count: 1, key: '02' }, white: { count: 2, key: '33' } }],
    ['W:WK33:BK2:H0:F1', null],
    ['W:W1:B2:+1', null],
    ['', null],
  ];
  // The first counter belongs to black: +102+233 gives black 1 on 02 and white 2 on 33. A single
  // counter such as +1 is refused with null.
  it.each(counters)('readKingMoves(%s)', (fen, expected) => {
    expect(qmFen.readKingMoves(fen)).toEqual(expected);
  });
});

describe('helpers of the hosts', () => {
  it('compares positions by side and pieces only', () => {
    expect(fenCompare('W:W31:B19:H0:F1', 'W:W31:B19:H4:F9')).toBe(true);
    expect(fenCompare('W:W31:B19', 'B:W31:B19')).toBe(false);
    // Equal texts do not suffice: without a black list the comparison is expected to fail.
    expect(fenCompare('W:W31', 'W:W31')).toBe(false);
  });

  it('takes the position out of a FEN tag', () => {
    expect(fenFromTag('[FEN "W:W31:B19"]')).toBe('W:W31:B19');
    expect(fenFromTag('W:W31:B19')).toBe('W:W31:B19');
    expect(fenFromTag('[FEN "broken]')).toBe('[FEN "broken]');
  });

  it('decodes destination texts', () => {
    expect(readDests('wqr')).toEqual({ '23': ['17', '18'] });
    // Capitals continue after z, so F is 32 and X is 50; an origin with no letters behind it gets
    // an empty list.
    expect(readDests('aF X')).toEqual({ '01': ['32'], '50': [] });
    const map = { '32': ['28'] };
    // toBe asks for the same object, so a map handed in must not be copied.
    expect(readDests(map)).toBe(map);
    expect(readDests(null)).toEqual({});
    expect(readDests('')).toEqual({});
    expect(readDests()).toBeNull();
  });

  const conversions: Array<[string, (t: string) => unknown, string, unknown]> = [
    ['decomposeUci', decomposeUci, '322314', ['32', '23', '14']],
    ['decomposeUci of one character', decomposeUci, '3', []],
    ['san2alg of a move', san2alg, '22-17', 'c3-b4'],
    ['san2alg of a capture', san2alg, '22x15x24', 'c3:e5:g3'],
    ['scan2uci of a capture', scan2uci, '7x18x29', '071829'],
    ['scan2uci of a move', scan2uci, '32-28', '3228'],
    ['scan2uci of other text', scan2uci, '3228', '3228'],
    ['scan2san shortens a path', scan2san, '32x23x14', '32x14'],
    ['scan2san of a move', scan2san, '32-28', '32-28'],
  ];
  it.each(conversions)('%s', (_name, f, input, expected) => {
    expect(f(input)).toEqual(expected);
  });
});
