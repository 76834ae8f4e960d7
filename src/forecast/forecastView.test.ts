/*
 * Checks how steps are laid out in numbered rows, by shown ply: odd for white, even for black.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastStep } from '../shared/forecastStep';
import { groupMoves } from './forecastView';

const s = (ply: number, san: string, displayPly?: number): ForecastStep => ({ ply, ...(displayPly !== undefined ? { displayPly } : {}), fen: '', uci: '', san });

describe('groupMoves', () => {
  it.each([
    ['white first', [s(1, '32-28'), s(2, '19-23'), s(3, '28x19')], [{ index: 1, white: '32-28', black: '19-23' }, { index: 2, white: '28x19' }]],
    ['black first', [s(2, '19-23'), s(3, '28x19')], [{ index: 1, black: '19-23' }, { index: 2, white: '28x19' }]],
    // the legs of one capture run together
    ['capture legs', [s(2, '19-23'), s(2, '32x23', 3), s(3, '23x14', 3)], [{ index: 1, black: '19-23' }, { index: 2, white: '32x23x14' }]],
  ])('%s', (_name, steps, rows) => {
    expect(groupMoves(steps)).toEqual(rows);
  });
});
