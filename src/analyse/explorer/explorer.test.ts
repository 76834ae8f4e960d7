// The dormant explorer: the result bars and results it would draw, the selection that keeps one
// value of each kind, and that nothing is ever asked of either service.
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below get the stub instead of
// the real router. It offers the router as default export, as named export and as separate
// members, to suit each style of import.
vi.mock('../../core/router', () => {
  const r = { set: () => undefined, backbutton: { stack: [] as unknown[] } };
  return { default: r, router: r, ...r };
});

const { resultBar, showResult } = await import('./explorerView');
const { explorerConfig } = await import('./explorerConfig');
const { explorerCtrl, winnerOf } = await import('./ExplorerCtrl');
const { settings } = await import('../../core/settings');
const { makeDefaultData } = await import('../analyseData');

// Puts the real `fetch` back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('explorer views', () => {
  // The rows sit around the label limits: 12% stays blank, 15% gets a bare number, and 44% gets
  // the percent sign. In the last row 1 of 3 gives a width of 33.3, and the empty black section
  // disappears.
  it.each([
    [{ white: 100, draws: 0, black: 0 }, [['white', 100, '100%']]],
    [{ white: 15, draws: 70, black: 15 }, [['white', 15, '15'], ['draws', 70, '70%'], ['black', 15, '15']]],
    [{ white: 12, draws: 44, black: 44 }, [['white', 12, ''], ['draws', 44, '44%'], ['black', 44, '44%']]],
    [{ white: 1, draws: 2, black: 0 }, [['white', 33.3, '33%'], ['draws', 66.7, '67%']]],
  ])('draws the bar of %o', (move, sections) => {
    expect(resultBar(move).map((s) => [s.side, s.width, s.label])).toEqual(sections);
  });

  it.each([
    ['white', true, '2-0'],
    ['black', true, '0-2'],
    [undefined, true, '1-1'],
    ['white', false, '1-0'],
    [undefined, false, '½-½'],
  ] as const)('writes a %s win as %s: %s', (w, big, text) => {
    expect(showResult(w, big)).toBe(text);
  });

  // The first letter of the position is the side to move. The same `wdl` of 2 therefore names
  // black in the second row and white in the third, while 0 and null name nobody.
  it.each([
    ['W:W31:B1', -2, 'white'],
    ['W:W31:B1', 2, 'black'],
    ['B:W31:B1', 2, 'white'],
    ['B:W31:B1', 0, undefined],
    ['W:W31:B1', null, undefined],
  ] as const)('names the winner of %s after a move of wdl %s', (fen, wdl, w) => {
    expect(winnerOf(fen, { wdl })).toBe(w);
  });
});

describe('explorer selection', () => {
  it('refuses to remove the last rating or speed, and reports a change only when there was one', () => {
    // The settings are shared by the tests in this module, so each test stores the values it
    // depends on first.
    settings.analyse.explorer.rating([1600, 1800]);
    settings.analyse.explorer.speed(['blitz']);
    const closed: boolean[] = [];
    const c = explorerConfig.controller('standard', (changed) => closed.push(changed));
    c.toggleSpeed('blitz');
    expect(settings.analyse.explorer.speed()).toEqual(['blitz']);
    // Removing 1600 leaves [1800]; the next call would empty the list and is refused.
    c.toggleRating(1600);
    c.toggleRating(1800);
    expect(settings.analyse.explorer.rating()).toEqual([1800]);
    // The first call opens and takes the snapshot, so the changes made above do not count and the
    // second call reports false. The third opens again, 2000 is added, and the fourth reports
    // true.
    c.toggleOpen();
    c.toggleOpen();
    c.toggleOpen();
    c.toggleRating(2000);
    c.toggleOpen();
    expect(closed).toEqual([false, true]);
    expect(c.fullHouse()).toBe(false);
    // The masters database counts as a full selection whatever ratings and speeds are chosen.
    c.toggleDb('masters');
    expect(c.fullHouse()).toBe(true);
  });

  it('offers the masters only for standard games and leaves the stored database alone otherwise', () => {
    // Stores a choice this variant does not offer, to show that it is neither used nor
    // overwritten.
    settings.analyse.explorer.db('masters');
    const c = explorerConfig.controller('frisian', () => undefined);
    expect(c.data.db.available).toEqual(['brekkavo']);
    expect(c.data.db.selected()).toBe('brekkavo');
    c.toggleDb('masters');
    expect(settings.analyse.explorer.db()).toBe('masters');
  });
});

describe('explorer controller', () => {
  it('is off and sends nothing', () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    // Only the members `explorerCtrl` and `setStep` read before the first exit are supplied, hence
    // the cast below. The current tab is 'moves', which makes `setStep` return at once.
    const root = { data: makeDefaultData('standard'), node: { ply: 3, fen: 'W:W31:B1' }, currentTab: () => ({ id: 'moves' }), availableTabs: () => [] };
    const ctrl = explorerCtrl(root as never, false);
    expect(ctrl.allowed).toBe(false);
    ctrl.setStep();
    expect(fetch).not.toHaveBeenCalled();
  });
});
