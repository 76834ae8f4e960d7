// @vitest-environment jsdom
// The analysis tab of a study chapter without a server analysis: what it offers to whom.
import h from 'mithril';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadFile } from '../../core/i18n';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { AnalyseEval } from './AnalyseEval';
import { renderAnalysis, studyChapters } from './analysisView';

/**
 * The stub holds just what renderAnalysis reads on this path: no analysis and an empty game, so
 * neither a summary nor a move-times chart is drawn, and a main line of which the length alone
 * matters.
 */
function chapterTab(nodes: number, contributor: boolean): HTMLElement {
  const ctrl = { data: { analysis: undefined, game: {} }, mainline: Array.from({ length: nodes }, (_, ply) => ({ ply })) } as unknown as AnalyseCtrl;
  // The map is keyed by the controller object, so this same ctrl must be registered before
  // rendering; otherwise the request for a plain game is drawn instead.
  studyChapters.set(ctrl, { id: 'ch000001', canContribute: () => contributor });
  const el = document.createElement('div');
  h.render(el, renderAnalysis(ctrl));
  return el;
}

describe('the analysis request of a study chapter', () => {
  // Labels are looked up while rendering, so the catalogue has to be loaded before any case
  // compares English text.
  beforeAll(() => loadFile('en-GB'));

  // Five nodes is the least that is accepted. The first row shows that length is checked before
  // rights: even a contributor gets no button with four nodes.
  it.each([
    [4, true, 'The chapter is too short to be analysed.', false],
    [5, false, 'Only the study contributors can request a computer analysis.', false],
    [5, true, 'Make sure the chapter is complete. You can only request analysis once.', true],
  ])('with %i main-line nodes, a contributor: %s', (nodes, contributor, text, button) => {
    const el = chapterTab(nodes, contributor);
    expect(el.textContent).toContain(text);
    expect(el.querySelector('.request_analysis') !== null).toBe(button);
  });
});

describe('the summary of a server analysis', () => {
  beforeAll(() => loadFile('en-GB'));

  // One, two and zero cover the singular, the plural and the English rule that zero takes the
  // plural.
  const side = { inaccuracy: 1, mistake: 2, blunder: 0, acpl: 30 };
  function tab(inProgress: boolean, mainline: unknown[] = []): HTMLElement {
    // The object gets the class's prototype without running its constructor, so analysisProgress
    // is the one field set on it.
    const evaluation = Object.assign(Object.create(AnalyseEval.prototype) as AnalyseEval, { analysisProgress: inProgress });
    const ctrl = {
      data: { analysis: { white: side, black: side, depth: 16 }, game: {}, player: { color: 'white' }, opponent: { color: 'black' } },
      mainline,
      evaluation,
    } as unknown as AnalyseCtrl;
    const el = document.createElement('div');
    h.render(el, renderAnalysis(ctrl));
    return el;
  }

  it('tells the depth the positions were searched to', () => {
    expect(tab(false).querySelector('.analyse_computer h3')?.textContent).toBe('Computer analysisDepth 16');
  });

  it('names each count in its singular or plural form', () => {
    // Cell texts are joined without a space, hence '1Inaccuracy'.
    const labels = [...tab(false).querySelectorAll('.analyse_summary.white tbody tr')].map((tr) => tr.textContent);
    expect(labels).toEqual(['1Inaccuracy', '2Mistakes', '0Blunders', '30Average centipiece loss']);
  });

  it('shows no counts while the analysis runs, but how far it has come and the chart so far', () => {
    // five positions, the first two evaluated
    const el = tab(true, [{ ply: 0, eval: { cp: 0 } }, { ply: 1, eval: { cp: 20 } }, { ply: 2 }, { ply: 3 }, { ply: 4 }]);
    expect(el.querySelector('.analyse_acpl_summary')).toBeNull();
    expect(el.querySelector('.analyse_progress')?.textContent).toBe('Waiting for analysis2 / 5');
    expect(el.querySelector('.analyse_progress_bar')?.getAttribute('aria-valuenow')).toBe('2');
    // Two evaluated positions of five: 100 * 2 / 5 gives 40.
    expect(el.querySelector('.analyse_progress_bar > span')?.getAttribute('style')).toContain('width: 40%');
    expect(el.querySelector('.analyse_computer #acpl-chart')).not.toBeNull();
    // The finished state is rendered with the same counts, which proves that their absence above
    // comes from the running analysis.
    expect(tab(false).querySelector('.analyse_acpl_summary')).not.toBeNull();
  });
});
