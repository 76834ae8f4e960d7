// The side of the clocks on the game screen, and the account's clock rows while online and signed in.
import type h from 'mithril';
import { i18n } from '../core/i18n';
import { settings } from '../core/settings';
import { formWidgets, sideChoice } from '../ui/formWidgets';
import { viewSlideIn } from '../ui/pageTransitions';
import { prefsCtrl, render } from './accountClock';
import { renderSettingsList, settingsPage, showAccountRows } from './settingsView';

export function renderClockRows(): h.Children[] {
  return [
    formWidgets.renderMultipleChoiceButton(i18n('settingsClockPosition'), sideChoice, settings.game.clockPosition),
    ...(showAccountRows() ? render(prefsCtrl) : []),
  ];
}

const ClockSettingsScreen: h.Component = {
  oncreate: viewSlideIn,
  view: () => settingsPage(i18n('clock'), 'Clock', renderSettingsList(renderClockRows())),
};

export default ClockSettingsScreen;
