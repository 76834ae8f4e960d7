// The account's clock preferences: their accessors and rows, shown on the account clock screen and,
// while online and signed in, below the local clock row.
import type h from 'mithril';
import { i18n } from '../core/i18n';
import { session } from '../core/session';
import type { ChoiceOption } from '../ui/formWidgets';
import { ClockTenths, ClockTenthsChoices, makeOption, MoreTime, MoreTimeChoices } from './prefs';
import { renderPrefRow } from './settingsView';

export const prefsCtrl = {
  clockTenths: session.brekkavoBackedProp<number>('prefs.clockTenths', ClockTenths.LOWTIME),
  clockSound: session.brekkavoBackedProp<boolean>('prefs.clockSound', true),
  moreTime: session.brekkavoBackedProp<number>('prefs.moretime', MoreTime.ALWAYS),
};

export function render(ctrl: typeof prefsCtrl): h.Children[] {
  // its own yes-no list, from the texts of the current language
  const yesNo: ReadonlyArray<ChoiceOption<boolean>> = [makeOption(false, i18n('no')), makeOption(true, i18n('yes'))];
  return [
    renderPrefRow(i18n('tenthsOfSeconds'), ClockTenthsChoices, ctrl.clockTenths),
    renderPrefRow(i18n('soundWhenTimeGetsCritical'), yesNo, ctrl.clockSound),
    renderPrefRow(i18n('giveMoreTime'), MoreTimeChoices, ctrl.moreTime),
  ];
}
