import { describe, expect, it } from 'vitest';
import { DraughtsGame } from './game';
import { perft } from './perft';
import { gameAt } from './testing';
import { Brazilian, Russian, Standard } from './variants/registry';

// published counts, captures with the same origin, destination and taken pieces counted once
describe('perft', () => {
  it.each([
    ['standard', Standard, [9, 81, 658, 4265, 27117, 167140]],
    ['russian', Russian, [7, 49, 302, 1469, 7482]],
    ['brazilian', Brazilian, [7, 49, 302, 1469, 7473]],
  ] as const)('%s from the start', (_key, variant, counts) => {
    const start = DraughtsGame.create(variant).situation;
    counts.forEach((n, i) => expect(perft(start, i + 1).merged, `depth ${i + 1}`).toBe(n));
  });

  it('counts captures by their paths in the raw count', () => {
    // four king captures, two by two taking the same pieces
    const s = gameAt('W:WK46,10:B37,23').situation;
    expect(perft(s, 1)).toEqual({ raw: 4, merged: 2 });
  });
});
