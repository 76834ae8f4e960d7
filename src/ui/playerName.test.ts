/*
 * Checks the text under which players are shown, for light list records and for full player
 * records. Tables pair a record and its options with the exact expected string, covering which
 * name wins, how titles are shortened and when a rating appears. The expected words are English,
 * so the language file is loaded before the first case. A last test makes sure that naming a
 * player does not change the record passed in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadFile } from '../core/i18n';
import { lightPlayerName, playerName, type PlayerLike } from './playerName';

// Without the awaited load, expectations such as 'Anonymous' would depend on texts that are not
// there yet.
beforeAll(async () => {
  await loadFile('en-GB');
});

describe('lightPlayerName', () => {
  it.each([
    ['no record', undefined, false, 'Anonymous'],
    ['a plain name', { name: 'ann' }, false, 'ann'],
    ['the display name wins', { name: 'ann', user: { displayName: 'Ann A.' } }, false, 'Ann A.'],
    ['a 64-square title loses its ending', { name: 'ann', title: 'GMI-64' }, false, 'GMI ann'],
    ['another title stays whole', { name: 'ann', title: 'GMI' }, false, 'GMI ann'],
    ['with the rating', { name: 'ann', title: 'MF', rating: 2101 }, true, 'MF ann (2101)'],
    ['asked for a rating it lacks', { name: 'ann' }, true, 'ann'],
  ])('%s', (_what, player, withRating, text) => {
    expect(lightPlayerName(player, withRating)).toBe(text);
  });
});

describe('playerName', () => {
  // Each row holds a label, the record, the arguments after it (rating, shortening, maximum
  // length) and the text. An empty list leaves all defaults in force. For the maximum of 0,
  // `maxLength || 100` picks 100, so 120 letters become 100 and an ellipsis.
  const cases: Array<[string, PlayerLike, [boolean?, boolean?, number?], string]> = [
    ['nothing to name', {}, [], 'Anonymous'],
    ['nothing but a rating', { rating: 1500 }, [true], 'Anonymous'],
    ['the first present name', { name: '', username: 'bob', user: { username: 'robert' } }, [], 'bob'],
    ['the user name when nothing else', { user: { username: 'robert' } }, [], 'robert'],
    ['the title comes from the user only', { name: 'bob', user: { title: 'GMI-64' } }, [], 'GMI bob'],
    ['a title of the record itself is not shown', { name: 'bob', title: 'GMI' } as PlayerLike, [], 'bob'],
    ['a provisional rating', { name: 'bob', rating: 1500, provisional: true }, [true], 'bob (1500?)'],
    ['the rating of the user', { name: 'bob', user: { rating: 1720 } }, [true], 'bob (1720)'],
    ['the record rating first', { name: 'bob', rating: 1600, user: { rating: 1720 } }, [true], 'bob (1600)'],
    ['a user without any rating', { user: { username: 'bob' } }, [true], 'bob'],
    // title, blank and name: 15 characters, cut to 12; the rating is added whole afterwards
    ['shortened with the title', { user: { username: 'abcdefghijk', title: 'GM-64', rating: 2400 } }, [true, true, 12], 'GM abcdefghi… (2400)'],
    ['a maximum of 0 means 100', { name: 'x'.repeat(120) }, [false, true, 0], 'x'.repeat(100) + '…'],
    ['the engine', { ai: 3 }, [], 'Scan level 3'],
    ['the engine with its rating', { ai: 3 }, [true], 'Scan level 3 (1650)'],
    ['a name beats the engine level', { ai: 5, name: 'Scan friend' }, [true], 'Scan friend'],
  ];
  it.each(cases)('%s', (_what, player, args, text) => {
    expect(playerName(player, ...args)).toBe(text);
  });

  it('leaves its argument as it was', () => {
    // The title, the shortening to 2 and the rating all apply to this record, so each step that
    // builds the text runs before the comparison.
    const p = { user: { username: 'bob', title: 'GM-64' }, rating: 1 };
    // A deep copy, since a shallow one would share the nested user and hide a change made there.
    const copy = structuredClone(p);
    playerName(p, true, true, 2);
    expect(p).toEqual(copy);
  });
});
