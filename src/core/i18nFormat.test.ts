/*
 * Pins down how marks in a text are filled, once as a plain string and once as a list of pieces
 * for the view. Both take the marks from the text alone, so arguments that look like marks stay
 * literal.
 */
import { describe, expect, it } from 'vitest';
import { format, formatVdom, type FormatArg } from './i18nFormat';

describe('format', () => {
  // Columns: text, arguments, expected result. Numbered marks pick an argument by position,
  // counted from 1; plain ones take them in order.
  it.each<[string, FormatArg[], string]>([
    ['%1$s level %2$s', ['Scan', 3], 'Scan level 3'],
    ['%2$s before %1$s', ['a', 'b'], 'b before a'],
    ['%s players', [1500], '1500 players'],
    ['no arguments keep %s', [], 'no arguments keep %s'],
    // only the first occurrence of a position is filled
    ['%1$s and %1$s', ['x'], 'x and %1$s'],
    // a mark without its argument stays as it stands
    ['%1$s vs %2$s in %3$s', ['a'], 'a vs %2$s in %3$s'],
    ['%s and %s', ['a'], 'a and %s'],
    ['only three positions: %4$s', ['a', 'b', 'c', 'd'], 'only three positions: %4$s'],
    // an argument that holds marks is never filled in turn
    ['%s joined %s', ['%s', 'team'], '%s joined team'],
    ['%1$s joined team %2$s', ['%2$s', 'Lions'], '%2$s joined team Lions'],
    ['%s', ['%1$s'], '%1$s'],
  ])('%j with %j', (text, args, expected) => {
    expect(format(text, args)).toBe(expected);
  });
});

describe('formatVdom', () => {
  const bold = { tag: 'strong', children: ['x'] };

  it('cuts the text around a node argument', () => {
    expect(formatVdom('By registering, you agree to the %s.', [bold as never])).toEqual(['By registering, you agree to the ', bold, '.']);
  });

  it('places positional arguments and keeps marks without one', () => {
    // Text and arguments alternate, so a mark at either end leaves an empty string there.
    expect(formatVdom('%2$s then %1$s then %3$s', ['a', 'b'])).toEqual(['', 'b', ' then ', 'a', ' then ', '%3$s', '']);
  });

  it('does not take an argument that reads "%s" for a mark', () => {
    // The second argument must fill the second mark, not the "%s" just inserted.
    expect(formatVdom('%s and %s', ['%s', 'y'])).toEqual(['', '%s', ' and ', 'y', '']);
  });
});
