/*
 * Checks how the jumps of one capture are joined into a single step, both for a whole list and for
 * steps arriving one at a time. Each case feeds partial steps whose positions hold ghosts and
 * compares the ply, notation and squares that come out. Merging changes the step objects in place,
 * so every case builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { GameStep } from '../game/gameData';
import { addStep, mergeSteps } from './steps';

// positions only matter for their ghosts: "G" marks a piece jumped in a capture under way
const plain = 'W:W31:B19';
const ghosts = 'W:W23:BG28,19';

const step = (ply: number, uci: string, san: string, fen = plain, captLen?: number): GameStep => ({
  ply,
  fen,
  uci,
  san,
  ...(captLen === undefined ? {} : { captLen }),
});

describe('mergeSteps', () => {
  it('keeps an empty list, one step, and a capture sent as one step', () => {
    expect(mergeSteps([])).toEqual([]);
    const start = { ply: 0, fen: plain };
    expect(mergeSteps([start])).toEqual([start]);
    const whole = [start, step(1, '32231409', '32x09')];
    expect(mergeSteps(whole)).toEqual(whole);
  });

  it('joins a capture of three pieces split into one step per jump', () => {
    const steps = [
      { ply: 10, fen: plain, captLen: 3 },
      step(10, '3223', '32x23', ghosts),
      step(10, '2314', '23x14', ghosts),
      step(11, '1403', '14x03'),
      step(12, '1924', '19-24'),
    ];
    // A capture length of 3 allows two joins after the first jump. The notation keeps its start
    // and takes each new landing, 32x23 to 32x14 to 32x03, while the squares grow from 3223 to
    // 322314 to 32231403. The last jump brings ply 11 itself.
    const merged = mergeSteps(steps);
    expect(merged.map((s) => [s.ply, s.san, s.uci])).toEqual([
      [10, undefined, undefined],
      [11, '32x03', '32231403'],
      [12, '19-24', '1924'],
    ]);
  });

  it('gives a list that ends during a capture the ply the capture will have', () => {
    // The list runs out after one join and ghosts remain, so the ply is raised from 10 to 11.
    const merged = mergeSteps([{ ply: 10, fen: plain, captLen: 3 }, step(10, '3223', '32x23', ghosts), step(10, '2314', '23x14', ghosts)]);
    expect(merged.map((s) => [s.ply, s.san, s.uci])).toEqual([
      [10, undefined, undefined],
      [11, '32x14', '322314'],
    ]);
  });

  it.each([
    ['a capture length of 1', 1],
    ['no capture length', undefined],
  ])('never merges after a step with %s', (_what, captLen) => {
    const steps = [{ ply: 10, fen: plain, ...(captLen === undefined ? {} : { captLen }) }, step(10, '3223', '32x23', ghosts), step(10, '2314', '23x14', ghosts)];
    expect(mergeSteps(steps)).toHaveLength(3);
  });

  it('ends the merge at a leg that does not start where the last one landed', () => {
    // The length would allow another join, but 45 is not 14, where the last jump landed. The
    // unfinished capture is closed with ply 11 and the other move stays a step of its own.
    const merged = mergeSteps([{ ply: 10, fen: plain, captLen: 3 }, step(10, '3223', '32x23', ghosts), step(10, '2314', '23x14', ghosts), step(11, '4540', '45-40')]);
    expect(merged.map((s) => [s.ply, s.uci])).toEqual([
      [10, undefined],
      [11, '322314'],
      [11, '4540'],
    ]);
  });
});

describe('addStep', () => {
  it('appends to an empty list and after a finished step', () => {
    const steps: GameStep[] = [];
    addStep(steps, step(1, '3228', '32-28'));
    addStep(steps, step(2, '1923', '19-23'));
    expect(steps.map((s) => s.ply)).toEqual([1, 2]);
  });

  it('raises the ply of a capture under way and merges its jumps until the last', () => {
    const steps: GameStep[] = [{ ply: 10, fen: plain }];
    const first = addStep(steps, step(10, '3223', '32x23', ghosts));
    expect([steps.length, first.ply]).toEqual([2, 11]);
    // The merge first sets the ply back to the 10 of the new jump and then raises it again, so it
    // stays 11 however many jumps follow.
    addStep(steps, step(10, '2314', '23x14', ghosts));
    expect([steps.length, steps[1]!.ply, steps[1]!.uci]).toEqual([2, 11, '322314']);
    addStep(steps, step(11, '1403', '14x03'));
    expect(steps[1]).toMatchObject({ ply: 11, san: '32x03', uci: '32231403', fen: plain });
  });
});
