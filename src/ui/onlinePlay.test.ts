/*
 * Checks position texts, time controls, game titles and status labels against tables of inputs and
 * expected results. Position texts go through two separate checks: one for their form, the other
 * for whether the pieces could stand like that in a game. Titles build on the time control, so
 * their rows also cover how the two are joined. The expected labels are English, so the language
 * file has to be loaded before any row runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadFile } from '../core/i18n';
import { gameStatus, positionLooksLegit, time, title, validateFen, type GameDataLike } from './onlinePlay';

// Awaited, because the labels are looked up synchronously and would not yet be English if a test
// ran before the file was in.
beforeAll(async () => {
  await loadFile('en-GB');
});

const start = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';

describe('validateFen', () => {
  it.each([
    ['the standard start', start, 'standard', true],
    ['side, pieces and nothing else', 'B:W31,K45:B1,G12,P20', 'standard', true],
    ['empty piece lists', 'W:W:B:H0:F1', 'standard', true],
    ['algebraic names, read as field numbers', 'W:Wa1,c1:Bb8:H0:F1', 'russian', true],
    ['two tokens', 'W:W31', 'standard', false],
    ['seven tokens', 'W:W31:B1:H0:F1:+0+0:X', 'frisian', false],
    ['no side to move', 'X:W31:B1', 'standard', false],
    ['a square above 50', 'W:W51:B1', 'standard', false],
    ['square 0', 'W:W0:B1', 'standard', false],
    ['move number 0', 'W:W31:B1:H0:F0', 'standard', false],
    ['a negative halfmove clock', 'W:W31:B1:H-1:F1', 'standard', false],
    ['a letter in a square', 'W:W3x:B1', 'standard', false],
    ['Frisian counters for both sides', 'W:W31,K45:B1:H0:F1:+1K45+0', 'frisian', true],
    ['Frisian counters for one side only', 'W:W31,K45:B1:H0:F1:+1K45', 'frysk', false],
    ['counters outside the Frisian variants', 'W:W31:B1:H0:F1:+0+0', 'standard', false],
  ])('%s', (_what, fen, variant, ok) => {
    // Three to six tokens are allowed, so the row with three passes and those with two and seven
    // fail. A bare W or B is an empty side and well formed. The Frisian counters are split at the
    // plus signs: '+1K45+0' gives the two parts required, '+1K45' only one.
    expect(validateFen(fen, variant)).toBe(ok);
  });
});

describe('positionLooksLegit', () => {
  it.each([
    ['the start', start, [10, 10], true],
    ['a white man on the first row', 'W:W3,31:B20', [10, 10], false],
    ['a white king on the first row', 'W:WK3,31:B20', [10, 10], true],
    ['a black man on the last row', 'W:W31:B48', [10, 10], false],
    ['a black man on the last row of 8×8', 'W:W21:B30', [8, 8], false],
    ['square 30 of 10×10 is no last row', 'W:W31:B30', [10, 10], true],
    ['a side without pieces', 'W:W31,32:B', [10, 10], false],
    ['algebraic names escape the row test', 'W:Wb8:Ba1', [8, 8], true],
    ['one-digit and two-digit keys alike', 'W:W04:B20', [10, 10], false],
  ] as const)('%s', (_what, fen, size, ok) => {
    // On 10×10 a row has 5 fields, so white men are refused on 1 to 5 and black men on 46 to 50.
    // On 8×8 a row has 4 and the last field is 32, so 30 lies in the last row there but not on
    // 10×10. '04' is compared as the number 4.
    expect(positionLooksLegit(fen, size)).toBe(ok);
  });

  it('refuses 50 pieces', () => {
    const all = Array.from({ length: 50 }, (_, i) => i + 1);
    // White gets 6 to 30 and black 21 to 45, 25 pieces each. Both ranges keep off the promotion
    // rows, so only the total of 50 can refuse the position; that the ranges overlap is not looked
    // at.
    expect(positionLooksLegit(`W:W${all.slice(5, 30).join(',')}:B${all.slice(20, 45).join(',')}`, [10, 10])).toBe(false);
  });
});

describe('time and title', () => {
  it.each([
    [{ clock: { initial: 180, increment: 2 } }, '3+2'],
    [{ clock: { initial: 30, increment: 0 } }, '½+0'],
    [{ clock: { initial: 15, increment: 1 } }, '¼+1'],
    [{ clock: { initial: 45, increment: 0 } }, '¾+0'],
    [{ correspondence: { daysPerTurn: 3 } }, '3 days'],
    [{ correspondence: { daysPerTurn: 1 } }, '1 day'],
    [{}, '∞'],
  ])('time of %j is %s', (g, text) => {
    // The initial time is in seconds and shown in minutes: 180 / 60 gives 3, and 15 / 60 = 0.25
    // gives ¼. A record with neither kind of time control is unlimited.
    expect(time(g)).toBe(text);
  });

  // A started standard game, casual and without a clock, unless overridden. The first argument
  // changes the inner game record, the second the fields around it.
  const game = (g: Partial<GameDataLike['game']>, rest: Partial<GameDataLike> = {}): GameDataLike => ({
    game: { variant: { key: 'standard', name: 'Standard' }, status: { id: 20, name: 'started' }, ...g },
    player: { color: 'white' },
    ...rest,
  });

  it.each([
    ['a rated blitz game', game({ perf: 'blitz', rated: true }, { clock: { initial: 300, increment: 3 } }), '5+3 • Blitz • Rated'],
    ['no rating category: the variant short name', game({ variant: { key: 'frisian', name: 'Frisian' } }), '∞ • Frisian • Casual'],
    ['from position', game({ variant: { key: 'fromPosition', name: 'From position', short: 'FEN' } }), '∞ • Fen • Casual'],
    ['an offline game', game({ offline: true, rated: true }), '∞ • Std • Offline'],
    ['an imported game', game({ source: 'import', perf: 'blitz' }), 'Import • Standard'],
    ['an unknown variant without names', game({ variant: { key: 'nope' } }), '∞ • ? • Casual'],
  ])('%s', (_what, data, text) => {
    // A rating category comes before the variant. For a known variant the app's own tiny name wins
    // over the record's short one, hence 'Fen' and not 'FEN'. Offline hides the rated flag, and an
    // import shows neither time nor mode.
    expect(title(data)).toBe(text);
  });
});

describe('status labels', () => {
  it.each([
    ['started', undefined, 'standard', 'Playing right now'],
    ['mate', 'white', 'standard', ''],
    ['resign', 'white', 'standard', 'Black resigned'],
    ['resign', 'black', 'standard', 'White resigned'],
    ['timeout', 'white', 'standard', 'Black left the game'],
    ['timeout', undefined, 'standard', 'Draw'],
    ['noStart', 'white', 'standard', "Black didn't move"],
    ['noStart', 'black', 'standard', "White didn't move"],
    ['variantEnd', 'white', 'breakthrough', 'Promotion'],
    ['variantEnd', 'white', 'frisian', 'Variant ending'],
    ['somethingNew', undefined, 'standard', 'somethingNew'],
  ])('%s won by %s (%s)', (status, winner, variant, text) => {
    // The winner is passed but the label names the loser, so white winning by resignation reads
    // 'Black resigned'. A timeout without a winner is a draw, and an unknown status comes back
    // unchanged.
    expect(gameStatus.toLabel(status, winner, variant)).toBe(text);
  });
});
