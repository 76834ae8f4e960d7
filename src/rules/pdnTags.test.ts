import { describe, expect, it } from 'vitest';
import { Tags } from './pdnTags';
import { Antidraughts, Frisian, Russian, Standard } from './variants/registry';

describe('tag text', () => {
  it('puts the seven roster tags first and keeps the others in their order', () => {
    const tags = Tags.of(['FEN', 'W:W31:B1'], ['Result', '2-0'], ['Event', 'Casual Game'], ['GameType', '20'], ['White', 'a']);
    expect(tags.toString()).toBe('[Event "Casual Game"]\n[White "a"]\n[Result "2-0"]\n[FEN "W:W31:B1"]\n[GameType "20"]');
  });

  it('writes values as they stand and an empty list as nothing', () => {
    expect(Tags.of(['White', 'say "hi" \\']).toString()).toBe('[White "say "hi" \\"]');
    expect(Tags.empty.toString()).toBe('');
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
    const c = Tags.of(['TimeControl', value]).clockConfig;
    expect(c && [c.limitSeconds, c.incrementSeconds]).toEqual(expected);
  });
});
