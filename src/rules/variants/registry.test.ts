/*
 * Checks that the variant list, its lookups and the start positions fit together. The list is
 * compared as a whole, so a reordered, added or renumbered variant fails at once. The lookups are
 * tried with values that hit, miss or differ in letter case. The last test builds boards from each
 * variant's own pieces and holds them against its start text, two sources that have to change
 * together.
 */
import { describe, expect, it } from 'vitest';
import { Board } from '../board';
import { writeFen } from '../fen';
import { DraughtsGame } from '../game';
import { Situation } from '../situation';
import { White } from '../piece';
import {
  allVariants,
  Brazilian,
  defaultVariant,
  FromPosition,
  Frysk,
  Russian,
  Standard,
  variantByGameType,
  variantById,
  variantByKey,
  variantByName,
  variantOrDefault,
} from './registry';

describe('the variant registry', () => {
  it('lists the eight variants in order with their identities', () => {
    expect(allVariants.map((v) => [v.key, v.id, v.gameType, v.shortName, v.boardSize.key])).toEqual([
      ['standard', 1, 20, 'Std', '100'],
      ['frisian', 10, 40, 'Frisian', '100'],
      ['frysk', 8, 97, 'Frysk', '100'],
      ['antidraughts', 6, 98, 'Anti', '100'],
      ['breakthrough', 9, 96, 'BT', '100'],
      ['russian', 11, 25, 'Russian', '64'],
      ['brazilian', 12, 26, 'Brazilian', '64'],
      ['fromPosition', 3, 99, 'FEN', '100'],
    ]);
    expect([Frysk.name, FromPosition.name, String(Standard)]).toEqual(['Frysk!', 'From Position', 'Variant(Standard)']);
  });

  it.each([
    ['fromPosition', 'fromPosition'],
    ['FromPosition', undefined],
    ['Standard', undefined],
    ['', undefined],
  ])('finds %j by key', (key, found) => {
    // Keys match letter for letter, so 'Standard' misses 'standard'; the optional chaining turns a
    // miss into undefined.
    expect(variantByKey(key)?.key).toBe(found);
  });

  it('falls back to Standard and finds by id, name and game type', () => {
    expect([variantOrDefault(undefined), variantOrDefault('chess'), defaultVariant]).toEqual([Standard, Standard, Standard]);
    // Names are lowered on both sides, so 'FRYSK!' finds 'Frysk!'.
    expect([variantById(11), variantByName('FRYSK!'), variantByGameType(26)]).toEqual([Russian, Frysk, Brazilian]);
  });

  it('starts every variant from its own placement, matching its start text', () => {
    for (const v of allVariants) {
      const fromPieces = new DraughtsGame(new Situation(Board.create(v.initialPieces(), v), White));
      // Only the beginning must match, as the written text may go on after the placement; the key
      // names the failing variant.
      expect(writeFen(fromPieces).startsWith(v.initialFen), v.key).toBe(true);
    }
    expect(Brazilian.initialPieces().map(([s, p]) => `${p.color.letter}${s.field}`)).toEqual(
      Russian.initialPieces().map(([s, p]) => `${p.color.letter}${s.field}`),
    );
    expect(Frysk.initialPieces().map(([s]) => s.field)).toEqual([1, 2, 3, 4, 5, 46, 47, 48, 49, 50]);
  });
});
