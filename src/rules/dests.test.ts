/*
 * Checks the capture paths and destination squares that come out of positions written as text. The
 * table cases compute the paths in full-capture mode, then hand them on to build the destination
 * record. Lists are sorted before comparison, because the order within one is not part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { fullCapturePaths, makeDests } from './dests';
import type { DraughtsGame } from './game';
import type { Square } from './squares';
import { gameAt, sq } from './testing';

const sorted = (paths: Map<Square, string[]> | undefined) =>
  paths && Object.fromEntries([...paths].map(([o, texts]) => [o.key, [...texts].sort()]));
const sortedDests = (d: Record<string, string[]>) => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, [...v].sort()]));
const pathsOf = (g: DraughtsGame, uci?: string) => fullCapturePaths(g.situation, true, uci);

describe('capture paths', () => {
  it.each([
    ['no capture', 'W:W32:B1'],
    ['captures of one piece', 'W:W32,34:B27,29'],
  ])('are absent with %s', (_name, fen) => {
    expect(pathsOf(gameAt(fen))).toBeUndefined();
  });

  it('are absent without the full-capture mode', () => {
    expect(fullCapturePaths(gameAt('W:W32:B28,19').situation, false)).toBeUndefined();
  });

  // In the last case the man circles either way, 3221122332 or 3223122132. Both end on 32 and
  // share only that first square, so each is cut to four characters: 3221 and 3223.
  it.each([
    ['a single capture keeps its whole path', 'W:W32:B28,19', { '32': ['322314'] }, { '32': ['14'] }],
    [
      'captures to one square taking other pieces are cut where they part',
      'W:WK39,2:B23,12,33,20',
      { '39': ['3917', '3928'] },
      { '39': ['17', '28'] },
    ],
    [
      'captures to one square taking the same pieces keep their paths',
      'W:WK46,10:B37,23',
      { '46': ['462814', '462819', '463214', '463219'] },
      { '46': ['14', '14', '19', '19'] },
    ],
    [
      'captures ending on their own origin are cut to their first distinct landing',
      'W:W32:B27,17,28,18',
      { '32': ['3221', '3223'] },
      { '32': ['21', '23'] },
    ],
  ])('%s', (_name, fen, paths, dests) => {
    const g = gameAt(fen);
    const p = pathsOf(g);
    expect(sorted(p)).toEqual(paths);
    // Each path gives its last two characters, so two paths ending on 14 list 14 twice.
    expect(sortedDests(makeDests(g, undefined, true, p))).toEqual(dests);
  });

  it('lists only the capturing piece during a capture', () => {
    const g = gameAt('W:W23,34:BG28,19,9,29,1');
    // The last two characters of 3223 name the piece on 23, which still takes 19 and 9 by way of
    // 14.
    expect(sorted(pathsOf(g, '3223'))).toEqual({ '23': ['231403'] });
    expect(pathsOf(g)).toBeDefined();
  });
});

describe('destinations', () => {
  it('gives first landing squares in step mode, final squares in full mode', () => {
    const g = gameAt('W:W32,45:B28,19');
    expect(makeDests(g, undefined, false)).toEqual({ '32': ['23'] });
    expect(makeDests(g, undefined, true)).toEqual({ '32': ['14'] });
  });

  it('gives the continuation of the capturing piece while ghosts stand', () => {
    const start = gameAt('W:W32,45:B28,19,9,40');
    // One jump over 28 leaves it as a ghost, so the capture is still under way.
    const step = start.apply(sq(32), sq(23));
    if (!step.ok) throw new Error(step.error);
    const mid = step.value[0];
    expect(makeDests(mid, sq(23), false)).toEqual({ '23': ['14'] });
    // found from the last move text without a destination given
    expect(makeDests(mid, undefined, true)).toEqual({ '23': ['03'] });
  });
});
