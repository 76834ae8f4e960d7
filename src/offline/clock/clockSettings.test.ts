// @vitest-environment jsdom
import h from 'mithril';
import { afterAll, describe, expect, it } from 'vitest';
import { loadFile } from '../../core/i18n';
import type { DraughtsClock } from '../clocks';
import { ClockSettingsCtrl, renderClockSettings } from './clockSettings';

describe('the stand-alone clock\u2019s settings popup', () => {
  // The loaded catalogue is shared by the whole module, so English is put back for whatever runs
  // next.
  afterAll(() => loadFile('en-GB'));

  it('names the clock kinds as the other offline forms do: catalogue text where the catalogue has it', async () => {
    await loadFile('fr-FR');
    // open() asks the clock for these two answers alone, and a stopped clock lets the popup open.
    const clock = { isRunning: () => false, flagged: () => false } as unknown as DraughtsClock;
    const ctrl = new ClockSettingsCtrl(() => undefined, () => clock);
    ctrl.open();
    const root = document.createElement('div');
    h.render(root, h('div', renderClockSettings(ctrl)));
    const labels = Array.from(root.querySelectorAll('#select_clock option')).map((o) => o.textContent);
    // Only the second name has a French text; the other two fall back to their own wording.
    expect(labels.slice(0, 3)).toEqual(['Sudden Death', 'Incrément', 'Increment with Handicap']);
  });
});
