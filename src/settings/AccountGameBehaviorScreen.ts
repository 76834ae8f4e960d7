// The account's game behaviour preferences: premoves, takebacks, threefold claims, move confirmation.
import type h from 'mithril';
import { i18n } from '../core/i18n';
import { viewSlideIn } from '../ui/pageTransitions';
import { prefsCtrl, render } from './accountGameBehavior';
import { renderSettingsList, settingsPage } from './settingsView';

const AccountGameBehaviorScreen: h.Component = {
  oncreate: viewSlideIn,
  view: () => settingsPage(i18n('gameBehavior'), 'Account game behaviour', renderSettingsList(render(prefsCtrl))),
};

export default AccountGameBehaviorScreen;
