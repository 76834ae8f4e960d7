/*
 * Checks how an English option label reaches the offline forms: labelKey picks a message key and
 * i18n turns it into the text of the loaded language. That language is shared module state, so the
 * cases load English and French themselves.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n, loadFile } from '../core/i18n';
import { settings } from '../core/settings';
import { keyedOptions, labelKey } from './optionLabels';

const shown = (label: string) => i18n(labelKey(label));

describe('offline option labels', () => {
  // void matters here: Vitest runs a function returned from beforeAll as its teardown, and a spy
  // is a function.
  beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterAll(() => loadFile('en-GB'));

  it.each<[string, string, string]>([
    ['None', 'None', 'Aucun'],
    ['Increment', 'Increment', 'Incrément'],
    ['Standard', 'Standard', 'Standard'],
    // no key of their own: the English name stands in every language
    ['Sudden Death', 'Sudden Death', 'Sudden Death'],
    ['Frysk!', 'Frysk!', 'Frysk!'],
  ])('shows %s as %s in English and %s in French', async (label, english, french) => {
    await loadFile('en-GB');
    expect(shown(label)).toBe(english);
    await loadFile('fr-FR');
    expect(shown(label)).toBe(french);
  });

  it('keeps the values and the message arguments of the options', () => {
    expect(keyedOptions(settings.otb.availableClocks).slice(0, 3)).toEqual([
      ['none', 'none'],
      ['Sudden Death', 'simple'],
      ['increment', 'increment'],
    ]);
    expect(keyedOptions([['aiNameLevelAiLevel', '3', 'Scan', 3]])).toEqual([['aiNameLevelAiLevel', '3', 'Scan', 3]]);
  });
});
