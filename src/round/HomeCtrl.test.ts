/*
 * Checks the pure functions behind the home screen without a controller, socket or request: raw
 * replies and messages go in as plain objects, and the lists, tab numbers and featured game that
 * come out are compared. The seek and data builders give one valid record, which the cases bend
 * through overrides. applyFen and applyFinish change the game they are given, so their cases first
 * build a fresh one with featuredFromData.
 */
import { describe, expect, it } from 'vitest';
import { applyFen, applyFinish, featuredFromData, prepareSeeks, tabOf, type CorresSeek } from './HomeCtrl';
import type { GameData } from '../game/gameData';

/**
 * The overrides are spread last, so even days: undefined replaces the default of 2.
 */
const seek = (id: string, username: string, over: Partial<CorresSeek> = {}): CorresSeek => ({
  id,
  username,
  rating: 1500,
  variant: { key: 'standard' },
  perf: { key: 'correspondence' },
  mode: 0,
  days: 2,
  color: '',
  ...over,
});

describe('the correspondence seeks', () => {
  it('merge equal seeks of another user, keep every own seek, drop unsupported variants, highest rating first', () => {
    const list = [
      seek('b1', 'Bob', { rating: 1600 }),
      seek('b2', 'Bob', { rating: 1600 }),
      seek('b3', 'Bob', { rating: 1600, days: 3 }),
      seek('a1', 'Alice', { rating: 1400 }),
      seek('a2', 'Alice', { rating: 1400 }),
      seek('x1', 'Carol', { rating: 2000, variant: { key: 'chess' } }),
      seek('d1', 'Dave', { rating: 2200, days: undefined }),
    ];
    const shown = prepareSeeks(list, 'alice', ['standard', 'frisian']);
    // b2 has the same user, mode, perf, days and colour as b1 and goes; b3 differs in days and
    // stays. a1 and a2 would merge too, but belong to the user. x1 is dropped for its variant in
    // spite of its 2000. The sort is stable, so equal ratings keep the order of the reply.
    expect(shown.map((s) => s.id)).toEqual(['d1', 'b1', 'b3', 'a1', 'a2']);
  });

  it('drops unreadable entries and answers an empty list for a reply that is no list', () => {
    expect(prepareSeeks([{ id: 1 }, seek('ok', 'Bob'), null], undefined, ['standard']).map((s) => s.id)).toEqual(['ok']);
    expect(prepareSeeks({ error: 'x' }, undefined, ['standard'])).toEqual([]);
  });
});

it.each([
  [undefined, 0],
  ['1', 1],
  ['0', 0],
  ['abc', 0],
  ['2', 0],
])('the route tab %s opens tab %i', (v, tab) => {
  expect(tabOf(v)).toBe(tab);
});

/**
 * The same game seen from either side: only player and opponent change places, so a result that
 * depends on the side shows up as swapped names.
 */
function data(playerColor: 'white' | 'black', over: Partial<GameData['game']> = {}): GameData & { orientation: 'white' } {
  const side = (color: 'white' | 'black', name: string) => ({ color, user: { id: name.toLowerCase(), username: name }, rating: name === 'Wendy' ? 1800 : 1700 });
  return {
    game: { id: 'feat0001', fen: 'W:W31:B1', variant: { key: 'standard', name: 'Standard' }, status: { id: 20, name: 'started' }, lastMove: '3227', ...over },
    player: playerColor === 'white' ? side('white', 'Wendy') : side('black', 'Boris'),
    opponent: playerColor === 'white' ? side('black', 'Boris') : side('white', 'Wendy'),
    clock: { initial: 180, increment: 2, white: 170.6, black: 99.2 },
    orientation: 'white',
  } as unknown as GameData & { orientation: 'white' };
}

describe('the featured game', () => {
  it.each(['white', 'black'] as const)('puts the white player in the white row whichever side the record is seen from (%s)', (c) => {
    const g = featuredFromData(data(c));
    expect(g.white.name).toBe('Wendy');
    expect(g.black.name).toBe('Boris');
    // The seconds of the record are rounded: 170.6 gives 171 and 99.2 gives 99.
    expect(g.c).toEqual({ white: 171, black: 99 });
    expect(g.finished).toBe(false);
  });

  it('takes moves and the end of its own game only', () => {
    const g = featuredFromData(data('white'));
    expect(applyFen(g, { id: 'other001', fen: 'B:W1:B2' })).toBe(false);
    expect(applyFinish(g, { id: 'other001', win: 'w' })).toBe(false);
    expect(g.fen).toBe('W:W31:B1');
    // Clocks from a message are taken as they come, so 12.5 stays 12.5.
    expect(applyFen(g, { id: 'feat0001', fen: 'B:W28:B1', lm: '3228', wc: 12.5, bc: 30 })).toBe(true);
    expect(g).toMatchObject({ fen: 'B:W28:B1', lastMove: '3228', c: { white: 12.5, black: 30 } });
  });

  it.each([
    ['w', 'white'],
    ['b', 'black'],
    ['', undefined],
    [undefined, undefined],
  ])('a finish with win %s ends it with the winner %s', (win, winner) => {
    const g = featuredFromData(data('white'));
    applyFinish(g, { id: 'feat0001', win });
    expect(g.finished).toBe(true);
    expect(g.winner).toBe(winner);
  });
});
