/*
 * Checks the arithmetic that links field keys to places on the screen, in both directions and for
 * both orientations, and the tables of neighbouring fields. A 10×10 board of 500 px has squares of
 * 50 px, so the expected offsets can be worked out by hand. States are made inside the cases, and
 * the rotation case changes its own step by step.
 */
import { describe, expect, it } from 'vitest';
import { key2pos } from '../shared/boardKeys';
import { getKeyAtDomPos } from './drag';
import {
  computeSquareBounds,
  movesDown100,
  movesDown64,
  movesHorizontal100,
  movesHorizontal64,
  movesUp100,
  posToTranslate,
  transform,
} from './geometry';
import { initBoard } from './state';
import type { BoardSize, NumberPair } from './types';

const big: BoardSize = [10, 10];
const at500 = { left: 0, top: 0, width: 500, height: 500 };

describe('screen places', () => {
  const offsets: Array<[string, boolean, NumberPair]> = [
    ['01', true, [50, 0]],
    ['01', false, [400, 450]],
    ['00', true, [-50, 0]],
    ['00', false, [500, 450]],
    ['46', true, [0, 450]],
    ['50', true, [400, 450]],
  ];
  // Horizontal steps are 500 / 5 = 100 px. For white, 01 lies at step 1 - 0.5, so 50 px; for black
  // at 5 - 0.5 - 0.5 = 4, so 400 px. The key 00 falls one square outside the edge.
  it.each(offsets)('posToTranslate of %s (white at the bottom: %s)', (key, asWhite, expected) => {
    expect(posToTranslate(key2pos(key, big), big, asWhite, at500)).toEqual(expected);
  });

  const rects: Array<[string, 'white' | 'black', number, number]> = [
    ['01', 'white', 60, 20],
    ['01', 'black', 410, 470],
    ['00', 'white', -40, 20],
    ['00', 'black', 510, 470],
  ];
  // Unlike the offsets above, these include the board's own place: 01 for white starts at 10 + 50
  // = 60.
  it.each(rects)('computeSquareBounds of %s for %s', (key, orientation, left, top) => {
    const bounds = { left: 10, top: 20, width: 500, height: 500 };
    expect(computeSquareBounds(orientation, bounds, key, big)).toEqual({ left, top, width: 50, height: 50 });
  });

  it('rotates pieces only in over-the-board play', () => {
    const s = initBoard({ otbMode: 'facing' });
    expect(transform(s, 'black', 'T')).toBe('T');
    s.otb = true;
    expect(transform(s, 'black', 'T')).toBe('T rotate(180deg)');
    expect(transform(s, 'white', 'T')).toBe('T');
    // In flip mode the piece's colour plays no part: both colours turn while the side to move
    // differs from the orientation.
    s.otbMode = 'flip';
    s.orientation = 'black';
    s.turnColor = 'white';
    expect(transform(s, 'white', 'T')).toBe('T rotate(180deg)');
    expect(transform(s, 'black', 'T')).toBe('T rotate(180deg)');
    s.turnColor = 'black';
    expect(transform(s, 'white', 'T')).toBe('T');
  });
});

describe('field under a point', () => {
  const cases: Array<[string, BoardSize, number, 'white' | 'black', NumberPair, string | null]> = [
    ['dark square', big, 500, 'white', [75, 25], '01'],
    ['light square', big, 500, 'white', [25, 25], null],
    ['second row', big, 500, 'white', [25, 75], '06'],
    ['top-left corner is outside', big, 500, 'white', [0, 0], null],
    ['right of the board', big, 500, 'white', [510, 75], null],
    ['black at the bottom', big, 500, 'black', [75, 25], '50'],
    ['black at the bottom, second row', big, 500, 'black', [25, 75], '45'],
    ['8×8 bottom-left', [8, 8], 400, 'white', [25, 375], '29'],
  ];
  // With black at the bottom, the point 75,25 is what white would see at 425,475, which is field
  // 50.
  it.each(cases)('%s', (_name, size, px, orientation, point, expected) => {
    const s = initBoard({ boardSize: size, orientation });
    expect(getKeyAtDomPos(s, point, { left: 0, top: 0, width: px, height: px })).toBe(expected);
  });

  it('needs bounds', () => {
    expect(() => getKeyAtDomPos(initBoard(), [1, 1], undefined)).toThrow('function getKeyAtDomPos require bounds object arg');
  });
});

describe('neighbour tables', () => {
  it('match the numbering at their telling rows', () => {
    // The order is left, right, then two rows straight: below 1 these are 6, 7 and 11.
    expect(movesDown100[1]).toEqual([6, 7, 11]);
    expect(movesDown100[5]).toEqual([10, -1, 15]);
    expect(movesDown100[46]).toEqual([-1, -1, -1]);
    expect(movesUp100[6]).toEqual([-1, 1, -1]);
    expect(movesUp100[11]).toEqual([6, 7, 1]);
    expect(movesDown64[4]).toEqual([8, -1, 12]);
    expect(movesHorizontal100[1]).toEqual([-1, 2]);
    expect(movesHorizontal64[4]).toEqual([3, -1]);
    // Row 0 is a filler that makes the index equal the field number, so 50 fields need 51 rows.
    expect(movesUp100).toHaveLength(51);
    expect(movesDown64).toHaveLength(33);
  });

  it('have no field beyond the edges', () => {
    for (let n = 1; n <= 5; n++) expect(movesUp100[n]).toEqual([-1, -1, -1]);
    for (let n = 46; n <= 50; n++) expect(movesDown100[n]).toEqual([-1, -1, -1]);
    // 1, 6, 11 and so on to 46 are the leftmost fields of their rows; 5, 10 and so on to 50 are
    // the rightmost.
    for (let n = 1; n <= 46; n += 5) expect(movesHorizontal100[n]?.[0]).toBe(-1);
    for (let n = 5; n <= 50; n += 5) expect(movesHorizontal100[n]?.[1]).toBe(-1);
  });
});
