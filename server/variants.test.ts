/*
 * Compares the app's variant map, the rules registry and the server's list key by key, with the
 * shared table's keys as the common index. Where the views are meant to differ, the test collects
 * every difference and compares it with a written-out list, so both a new difference and the loss
 * of a known one fail. A deliberate change to a name or start position therefore has to be entered
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { getBrekkavoVariant, getInitialFen, variantMap } from '../src/core/variants';
import { allVariants, variantByKey as rulesVariant } from '../src/rules/variants/registry';
import { variantKeys } from '../src/shared/variantTable';
import { initialFen, variantById, variantByKey, variants } from './variants';

// The app, the rules library and the stand-in each build their view of a variant from the shared
// table; these tests hold the three views together.
describe('the three views of each variant', () => {
  it('list the same eight variants', () => {
    const sorted = (keys: string[]) => [...keys].sort();
    expect(sorted(Object.keys(variantMap))).toEqual(sorted([...variantKeys]));
    expect(sorted(allVariants.map((v) => v.key))).toEqual(sorted([...variantKeys]));
    // Unsorted on purpose: the server's order must equal the app's, while the checks above compare
    // only the sets of keys.
    expect(variants.map((v) => v.key)).toEqual(Object.keys(variantMap));
  });

  it.each(variantKeys)('%s: the same id, game type, board and start', (key) => {
    const app = variantMap[key];
    const rules = rulesVariant(key)!;
    const standIn = variantByKey(key)!;
    expect([app.id, standIn.id, variantById(app.id)?.key]).toEqual([rules.id, rules.id, key]);
    expect(app.gameType).toBe(rules.gameType);
    // Identity, not equality: both views must hold the very same geometry object.
    expect(app.board).toBe(standIn.board);
    expect(app.board).toEqual({ key: rules.boardSize.key, size: [rules.boardSize.width, rules.boardSize.height] });
    expect(getInitialFen(key)).toBe(rules.initialFen);
  });

  it('start the same position on the stand-in, but for the king-move counters and Frysk', () => {
    // The result follows the order of `variants`, which is why frysk stands before frisian below.
    const differ = variants.filter((v) => initialFen(v) !== rulesVariant(v.key)!.initialFen);
    expect(differ.map((v) => [v.key, initialFen(v)])).toEqual([
      ['frysk', `${rulesVariant('frisian')!.initialFen}:+0+0`],
      ['frisian', `${rulesVariant('frisian')!.initialFen}:+0+0`],
    ]);
  });

  it('give the service the names of the rules library, and the app shows its own only in two rows', () => {
    for (const v of variants) expect([v.name, v.short], v.key).toEqual([rulesVariant(v.key)!.name, rulesVariant(v.key)!.shortName]);
    const differences = variantKeys.flatMap((key) => {
      const app = variantMap[key];
      const rules = rulesVariant(key)!;
      const pairs: [string, string, string][] = [
        ['name', app.name, rules.name],
        ['short', getBrekkavoVariant(key).short, rules.shortName],
        ['tinyName', app.tinyName, rules.shortName],
        ['title', app.title, rules.title],
      ];
      // Keeps the fields whose texts differ and puts the variant key in front. For fromPosition,
      // "Fen" against "FEN" appears twice, since `short` and `tinyName` are both held against the
      // rules' `shortName`.
      return pairs.filter(([, a, r]) => a !== r).map(([field, a, r]) => [key, field, a, r]);
    });
    expect(differences).toEqual([
      ['standard', 'title', 'Standard rules of international draughts (FMJD)', 'Standard rules of international draughts (FMJD).'],
      ['fromPosition', 'name', 'From position', 'From Position'],
      ['fromPosition', 'short', 'Fen', 'FEN'],
      ['fromPosition', 'tinyName', 'Fen', 'FEN'],
    ]);
  });
});
