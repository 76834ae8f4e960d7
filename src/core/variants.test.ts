/*
 * Pins the variant table and the lookups, sets, rating titles, icons and country names around it
 * to literal values, so a changed entry shows up as a failed row. The variant lookups are tried
 * with known keys and with keys outside the table, where they have to give the standard entry
 * instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { D100, D64 } from '../shared/boardKeys';
import {
  countries,
  gameIcon,
  getBrekkavoVariant,
  getInitialFen,
  getVariant,
  getVariantBoard,
  getVariantKeyById,
  isVariant,
  openingSensibleVariants,
  perfTitle,
  perfTypes,
  shortPerfTitle,
  specialFenVariants,
  standardFen,
  variantMap,
} from './variants';

/**
 * The start position of the two variants on the 64-square board: white's twelve pieces on 21 to
 * 32, black's on 1 to 12.
 */
const eightByEight = 'W:W21,22,23,24,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,9,10,11,12:H0:F1';

describe('variant table', () => {
  it.each<[string, string, string | undefined, string, number, number, typeof D100, string]>([
    ['standard', 'Standard', undefined, 'Std', 1, 20, D100, standardFen],
    ['fromPosition', 'From position', 'Fen', 'Fen', 3, 99, D100, standardFen],
    ['antidraughts', 'Antidraughts', undefined, 'Anti', 6, 98, D100, standardFen],
    ['frysk', 'Frysk!', undefined, 'Frysk', 8, 97, D100, 'W:W46,47,48,49,50:B1,2,3,4,5:H0:F1'],
    ['breakthrough', 'Breakthrough', 'BT', 'BT', 9, 96, D100, standardFen],
    ['frisian', 'Frisian', undefined, 'Frisian', 10, 40, D100, standardFen],
    ['russian', 'Russian', undefined, 'Russian', 11, 25, D64, eightByEight],
    ['brazilian', 'Brazilian', undefined, 'Brazilian', 12, 26, D64, eightByEight],
  ])('%s', (key, name, shortName, tinyName, id, gameType, board, fen) => {
    const v = getVariant(key);
    // toEqual treats an undefined property like a missing one, so rows without a short name pass
    // whether the table leaves the field out or sets it to undefined.
    expect({ name: v.name, shortName: v.shortName, tinyName: v.tinyName, id: v.id, gameType: v.gameType }).toEqual({
      name,
      shortName,
      tinyName,
      id,
      gameType,
    });
    expect(getVariantBoard(key)).toEqual(board);
    expect(getInitialFen(key)).toBe(fen);
    expect(isVariant(key)).toBe(true);
    // Closes the circle: the id found through the key must lead back to the same key, which two
    // variants with one id would break.
    expect(getVariantKeyById(id)).toBe(key);
  });

  it('keeps the table order, and alerts only where a variant plays differently', () => {
    // Object.keys gives such names in insertion order, so moving an entry in the table fails here.
    expect(Object.keys(variantMap)).toEqual(['standard', 'fromPosition', 'antidraughts', 'frysk', 'breakthrough', 'frisian', 'russian', 'brazilian']);
    expect(Object.entries(variantMap).filter(([, v]) => v.alert).map(([k]) => k)).toEqual(['antidraughts', 'frysk', 'breakthrough', 'frisian']);
    expect(variantMap.frisian.alert).toBe('This is a Frisian Draughts game!\n\nPieces can also capture horizontally and vertically.');
    // The second colon-separated field is the first piece list; twenty entries are one side's full
    // set on the 100-square board.
    expect(standardFen.split(':')[1]!.split(',')).toHaveLength(20);
  });

  it('falls back to standard for keys outside the table', () => {
    // "toString" and "__proto__" can be reached on an ordinary object through its prototype, so a
    // lookup that does not check for own keys would take them for variants.
    for (const key of ['chess', '', undefined, 'toString', '__proto__']) {
      expect(isVariant(key)).toBe(false);
      // toBe asks for the very standard entry, not for an equal copy.
      expect(getVariant(key)).toBe(variantMap.standard);
      expect(getVariantBoard(key)).toEqual(D100);
      expect(getInitialFen(key)).toBe(standardFen);
    }
  });

  // Leading digits are enough, so "10x" finds id 10, but a leading space is refused although
  // parseInt alone would skip it. The number 2 is well formed and belongs to no variant.
  it.each<[number | string, string | undefined]>([
    ['11', 'russian'],
    [11, 'russian'],
    ['10x', 'frisian'],
    [2, undefined],
    ['x', undefined],
    ['', undefined],
    [' 11', undefined],
  ])('getVariantKeyById(%j) is %s', (id, key) => expect(getVariantKeyById(id)).toBe(key));

  // The short label is "Std" for standard, which has no shortName, so the tiny name serves there.
  // An unknown key such as "chess" gets standard's names but stays in the result as it was asked.
  it.each<[string, string, string]>([
    ['breakthrough', 'BT', 'Breakthrough'],
    ['frisian', 'Frisian', 'Frisian'],
    ['fromPosition', 'Fen', 'From position'],
    ['standard', 'Std', 'Standard'],
    ['chess', 'Std', 'Standard'],
  ])('getBrekkavoVariant(%s) has short %s', (key, short, name) => {
    const v = getBrekkavoVariant(key);
    expect(v).toMatchObject({ key, short, name });
    // The board is the same object that getVariantBoard returns, so changing it through one result
    // would show in the other.
    expect(v.board).toBe(getVariantBoard(key));
  });

  it('has the two variant sets', () => {
    expect([...specialFenVariants]).toEqual(['frysk', 'russian', 'brazilian']);
    // Eight table keys less these two leave the six that the size check expects.
    expect(openingSensibleVariants.has('frysk') || openingSensibleVariants.has('fromPosition')).toBe(false);
    expect(openingSensibleVariants.size).toBe(6);
  });
});

describe('rating categories and icons', () => {
  it('names the categories in table order', () => {
    expect(perfTypes.map((p) => p[0])).toEqual([
      'ultraBullet', 'bullet', 'blitz', 'rapid', 'classical', 'correspondence',
      'frisian', 'frysk', 'breakthrough', 'antidraughts', 'russian', 'brazilian',
    ]);
    // A short title may differ from the full one, as "Classic" and "Classical" do. Keys without a
    // category give an empty string, and that has to hold for the inherited name "constructor"
    // too.
    expect(shortPerfTitle('correspondence')).toBe('Corresp.');
    expect(shortPerfTitle('classical')).toBe('Classic');
    expect(perfTitle('classical')).toBe('Classical');
    expect(perfTitle('puzzle')).toBe('');
    expect(shortPerfTitle('constructor')).toBe('');
  });

  // An empty or absent key gets the same icon as standard.
  it.each<[string | undefined, string]>([
    ['bot', 'n'],
    ['computer', 'n'],
    ['frisian', "'"],
    ['breakthrough', '\ue00a'],
    ['russian', '\ue00b'],
    ['puzzlefrisian', '\ue011'],
    ['standard', '8'],
    ['', '8'],
    [undefined, '8'],
  ])('gameIcon(%j) is %j', (key, icon) => expect(gameIcon(key)).toBe(icon));
});

describe('countries', () => {
  it('has 272 codes with names', () => {
    const codes = Object.keys(countries);
    expect(codes).toHaveLength(272);
    // The two-letter codes and the underscore codes cannot overlap, so 272 - 251 - 10 leaves 11
    // codes of another form, such as "GB-SCT". A new country has to raise the total and the count
    // of its own form.
    expect(codes.filter((c) => /^[A-Z]{2}$/.test(c))).toHaveLength(251);
    expect(codes.filter((c) => c.startsWith('_'))).toHaveLength(10);
    expect(Object.values(countries).every((n) => n.length > 0)).toBe(true);
  });

  // The samples cover each form of code, and names with an accent or an apostrophe that a wrong
  // encoding or quoting would spoil.
  it.each([
    ['GB-SCT', 'Scotland'],
    ['CW', 'Curaçao'],
    ['CI', "Cote d'Ivoire"],
    ['TW', 'Chinese Taipei'],
    ['_brekkavo', 'Brekkavo'],
    ['US', 'United States'],
  ])('%s is %s', (code, name) => expect(countries[code]).toBe(name));
});
