/*
 * Checks which games isAnalysable accepts: each row puts its source, status id and turns into a
 * default standard board, with cases on both sides of the finished status and of the four-ply
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { isAnalysable, makeDefaultData } from './analyseData';

describe('games the service analyses', () => {
  it.each([
    ['an unfinished import', 'import', 20, 10, true],
    ['a finished game', 'friend', 30, 10, true],
    ['a game in play', 'friend', 20, 10, false],
    ['a finished game of four plies', 'friend', 30, 4, false],
    ['an import of four plies', 'import', 20, 4, false],
  ])('%s: %s', (_name, source, status, turns, expected) => {
    const d = makeDefaultData('standard');
    d.game = { ...d.game, source, status: { id: status, name: 'x' }, turns };
    expect(isAnalysable(d)).toBe(expected);
  });
});
