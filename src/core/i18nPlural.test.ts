/*
 * Checks the plural category that quantity gives for sample counts, and the cut that getLanguage
 * makes in a locale code. Each table row is one test running several counts of one locale against
 * one category, so the edges of a rule stand side by side.
 */
import { describe, expect, it } from 'vitest';
import { getLanguage, quantity, type PluralCategory } from './i18nPlural';

describe('plural categories', () => {
  it.each<[string, number[], PluralCategory]>([
    ['en-GB', [1], 'one'],
    ['en-GB', [0, 2, 11, 1.5], 'other'],
    ['ru-RU', [1, 21, 101], 'one'],
    ['ru-RU', [2, 22, 104], 'few'],
    ['ru-RU', [0, 5, 11, 12, 14, 25, 111], 'many'],
    // remainders keep the sign and counts are compared as they are: no equality holds
    ['ru-RU', [-1, -2, -5, -11, 1.5, 21.5, 0.5], 'other'],
    ['uk-UA', [21], 'one'],
    ['be-BY', [0], 'many'],
    ['pl-PL', [5, 12, 0], 'other'],
    ['pl-PL', [22, 3], 'few'],
    ['lv-LV', [0], 'zero'],
    ['lv-LV', [10, 11, 111], 'other'],
    ['lv-LV', [1, 21], 'one'],
    ['lt-LT', [5, 2], 'few'],
    ['lt-LT', [10, 11, 19], 'other'],
    ['lt-LT', [1, 21], 'one'],
    ['cy-GB', [0], 'zero'],
    ['cy-GB', [1], 'one'],
    ['cy-GB', [2], 'two'],
    ['cy-GB', [3], 'few'],
    ['cy-GB', [6], 'many'],
    ['cy-GB', [4, 7], 'other'],
    ['cs-CZ', [2, 4], 'few'],
    ['cs-CZ', [5], 'other'],
    ['ro-RO', [0, 19, 101], 'few'],
    ['ro-RO', [20], 'other'],
    ['fr-FR', [0, 1], 'one'],
    ['he-IL', [2], 'other'],
    ['ja-JP', [1], 'other'],
    ['tr-TR', [1], 'other'],
    ['zh-CN', [1], 'other'],
  ])('%s gives %s → %s', (locale, counts, category) => {
    // The message names locale and count because a row holds several counts; without it a failure
    // would show just the two categories.
    for (const n of counts) expect(quantity(locale, n), `${locale} ${n}`).toBe(category);
  });

  it('takes the language part of a code', () => {
    // A code without a "-" is one single piece, so "fr" comes back whole.
    expect([getLanguage('pt-BR'), getLanguage('fr')]).toEqual(['pt', 'fr']);
  });
});
