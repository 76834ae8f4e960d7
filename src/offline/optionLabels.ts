// The variant and clock tables in the settings hold English labels, which other forms show as
// they stand; the offline forms show the catalogue's text where it has a key of the same words.
import { i18n } from '../core/i18n';
import type { SelectOption } from '../ui/formWidgets';

/** 'Sudden Death' → 'suddenDeath' */
function camelKey(label: string): string {
  const words = label.split(/\s+/).filter((w) => w !== '');
  return words.map((w, i) => (i === 0 ? w.charAt(0).toLowerCase() : w.charAt(0).toUpperCase()) + w.slice(1)).join('');
}

/** The message key of an option label; the label itself where no catalogue has one. */
export function labelKey(label: string): string {
  const key = camelKey(label);
  // English holds every key, so this does not depend on the language shown
  return key !== label && i18n(key) !== key ? key : label;
}

/** The options with their labels as message keys, looked up when the form is drawn. */
export function keyedOptions(options: ReadonlyArray<SelectOption>): SelectOption[] {
  return options.map(([label, ...rest]): SelectOption => [labelKey(label), ...rest]);
}
