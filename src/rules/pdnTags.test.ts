/*
 * Checks header text in both directions and the values derived from it. Tag lists are written with
 * toString and read back through readTags or readPdn, so writer and reader must agree on escaping,
 * while the variant and time control tables build a list with Tags.of and check one getter.
 */
import { describe, expect, it } from 'vitest';
import { readPdn } from './pdnGrammar';
import { readTags, Tag, Tags } from './pdnTags';
import { Antidraughts, Frisian, Russian, Standard } from './variants/registry';

describe('tag text', () => {
  it('puts the seven roster tags first and keeps the others in their order', () => {
    const tags = Tags.of(['FEN', 'W:W31:B1'], ['Result', '2-0'], ['Event', 'Casual Game'], ['GameType', '20'], ['White', 'a']);
    // Event, White and Result rank 0, 4 and 6; FEN and GameType both fall back to 999 and keep
    // their given order because the sort is stable.
    expect(tags.toString()).toBe('[Event "Casual Game"]\n[White "a"]\n[Result "2-0"]\n[FEN "W:W31:B1"]\n[GameType "20"]');
  });

  it('escapes quotes and backslashes, so no value ends its tag, and writes an empty list as nothing', () => {
    const name = 'Ann"] [Result "0-2';
    const text = Tags.of(['White', name], ['Result', '*'], ['Black', 'back\\slash']).toString();
    expect(text).toBe('[White "Ann\\"] [Result \\"0-2"]\n[Black "back\\\\slash"]\n[Result "*"]');
    // The map yields its entries in the order read, so Black now comes before Result.
    expect([...readTags(text)]).toEqual([['White', name], ['Black', 'back\\slash'], ['Result', '*']]);
    expect(Tags.empty.toString()).toBe('');
  });

  it('reads tags apart from the moves, whatever stands in their values', () => {
    const pdn = '[White "a ] 1. 32-28"]\n[Event "x \\" y"]\n\n1. 31-26 *';
    expect(readTags(pdn).get('White')).toBe('a ] 1. 32-28');
    expect(readTags(pdn).get('Event')).toBe('x " y');
    const record = readPdn(pdn);
    expect(record.ok && [record.value.moves.map((m) => m.san), record.value.result]).toEqual([['31-26'], '*']);
  });

  it("writes a record's own header in its order", () => {
    const own = [new Tag('Event', 'x'), new Tag('Zorg', 'y'), new Tag('Round', '2'), new Tag('GameType', '20'), new Tag('Result', '2-0')];
    // Sorted, Round and Result would move ahead of Zorg.
    expect(new Tags(own, true).toString()).toBe('[Event "x"]\n[Zorg "y"]\n[Round "2"]\n[GameType "20"]\n[Result "2-0"]');
  });

  it('looks up the first tag of a name', () => {
    const tags = Tags.of(['FEN', 'W:W31:B1'], ['FEN', 'B:W32:B2']);
    expect([tags.fen, tags.value('Black')]).toEqual(['W:W31:B1', undefined]);
  });
});

describe('variant of the tags', () => {
  it.each([
    [[['GameType', '20']], Standard],
    [[['GameType', '20,W,10,10,N2']], Standard],
    [[['GameType', '20,W,10,10,N2,0']], Standard],
    [[['GameType', '25']], Russian],
    [[['GameType', '40'], ['Variant', 'frisian']], Frisian],
    [[['GameType', '21'], ['Variant', 'frisian']], undefined],
    [[['GameType', '20,W']], undefined],
    [[['GameType', '99999999999']], undefined],
    [[['Variant', 'antidraughts']], Antidraughts],
    [[['Variant', 'Nowhere']], undefined],
    [[], undefined],
  ] as const)('%j', (pairs, variant) => {
    // A GameType tag decides alone, so 21 gives nothing even beside frisian, and "20,W" fails
    // because colour, dimensions and notation are optional only as a group.
    expect(Tags.of(...pairs).variant).toBe(variant);
  });
});

describe('time control of the tags', () => {
  it.each([
    ['300+5', [300, 5]],
    ['-1+0', [-1, 0]],
    ['300+', undefined],
    ['+5', undefined],
    ['300+5+1', undefined],
    ['5 min', undefined],
  ])('%s', (value, expected) => {
    // Empty pieces are dropped from the end only: "300+" shrinks to one piece, while "+5" keeps
    // two and fails on its empty limit.
    const c = Tags.of(['TimeControl', value]).clockConfig;
    expect(c && [c.limitSeconds, c.incrementSeconds]).toEqual(expected);
  });
});
