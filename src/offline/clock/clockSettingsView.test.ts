// @vitest-environment jsdom
import h from 'mithril';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { addStage, clockSettingsView, removeStage } from './clockSettingsView';

/**
 * The stage list as the settings first hold it: the last stage has null moves, since no further
 * stage follows it.
 */
const defaults = [
  { time: '120', moves: '40' },
  { time: '60', moves: null },
];

// Settings are shared between the tests, so the two that get written here are restored after each
// one.
afterEach(() => {
  // Copies, so that no test can change the defaults through the stored objects.
  settings.clock.stage.stages(defaults.map((s) => ({ ...s })));
  settings.clock.delay.time('3');
});

/**
 * Renders into a fresh detached element. The wrapping div gives the view one parent, whether it
 * returns a list of rows or an empty string.
 */
function draw(kind: string, onChange = () => undefined): HTMLElement {
  const root = document.createElement('div');
  h.render(root, h('div', clockSettingsView(kind, onChange)));
  return root;
}

/**
 * Pairs of id and value in document order, so the expectations also fix the order of the rows.
 */
const selects = (root: HTMLElement) => Array.from(root.querySelectorAll('select')).map((s) => [s.id, s.value]);

describe('clock settings rows', () => {
  // The kind 'none' has no case in the view and so shows no selects.
  it.each([
    ['none', []],
    ['simple', [['select_time', '5']]],
    ['delay', [['select_time', '3'], ['select_increment', '2']]],
    [
      'handicapInc',
      [
        ['select_topTime', '3'],
        ['select_topIncrement', '2'],
        ['select_bottomTime', '3'],
        ['select_bottomIncrement', '2'],
      ],
    ],
    ['hourglass', [['select_time', '5']]],
  ])('%s shows its selects on the stored values', (kind, expected) => {
    expect(selects(draw(kind))).toEqual(expected);
  });

  it('shows the default stages: a moves select on all but the last, plus and no minus', () => {
    const root = draw('stage');
    const rows = Array.from(root.querySelectorAll('.stage_row'));
    expect(rows.map((r) => r.querySelector('.stage_number')?.textContent)).toEqual(['1', '2']);
    expect(rows.map((r) => selects(r as HTMLElement))).toEqual([
      [
        ['select_time', '120'],
        ['select_moves', '40'],
      ],
      [['select_time', '60']],
    ]);
    // Two stages are below the limit of five, which gives the plus, but not above the minimum of
    // two, which would give the minus.
    expect([root.querySelectorAll('.fa-plus').length, root.querySelectorAll('.fa-minus').length]).toEqual([1, 0]);
    // The increment belongs to the whole clock, so its row comes once, after the stages.
    expect(selects(root).pop()).toEqual(['select_increment', '30']);
  });

  it('stores a picked value as its text and tells the change', async () => {
    const onChange = vi.fn();
    const root = draw('delay', onChange);
    const time = root.querySelector<HTMLSelectElement>('#select_time')!;
    // Must be one of the offered options: a select given an unknown value ends up with none
    // chosen.
    time.value = '0.5';
    // Setting the value from code fires no event, so the change is sent by hand.
    time.dispatchEvent(new Event('change'));
    expect(settings.clock.delay.time()).toBe('0.5');
    expect(onChange).toHaveBeenCalledWith('0.5');
  });

  it('writes a stage field into the stored list', () => {
    const root = draw('stage');
    // The first match is the select of stage one; the last stage has none.
    const moves = root.querySelector<HTMLSelectElement>('.stage_row #select_moves')!;
    moves.value = '25';
    moves.dispatchEvent(new Event('change'));
    // Only the moves of the first stage differ; its time and the second stage come through the
    // rewrite unchanged.
    expect(settings.clock.stage.stages()).toEqual([
      { time: '120', moves: '25' },
      { time: '60', moves: null },
    ]);
  });
});

describe('stages', () => {
  it('adds a stage with the time of the last and gives the last the moves of the one before', () => {
    // The old last stage takes '40' from the one before it, and the new stage copies its time '60'
    // and ends the list with null moves.
    addStage(settings.clock.stage.stages);
    expect(settings.clock.stage.stages()).toEqual([
      { time: '120', moves: '40' },
      { time: '60', moves: '40' },
      { time: '60', moves: null },
    ]);
  });

  it('keeps between two and five stages by its icons and removal', () => {
    // Two default stages and three more reach the five at which the plus disappears.
    for (let i = 0; i < 3; i++) addStage(settings.clock.stage.stages);
    let root = draw('stage');
    expect(root.querySelectorAll('.stage_row')).toHaveLength(5);
    expect([root.querySelectorAll('.fa-plus').length, root.querySelectorAll('.fa-minus').length]).toEqual([0, 1]);
    // Only three of the five removals take effect, 5 to 4 to 3 to 2; the others find the minimum
    // and leave the list alone.
    for (let i = 0; i < 5; i++) removeStage(settings.clock.stage.stages);
    root = draw('stage');
    expect(root.querySelectorAll('.stage_row')).toHaveLength(2);
    expect(root.querySelectorAll('.fa-minus')).toHaveLength(0);
  });
});
