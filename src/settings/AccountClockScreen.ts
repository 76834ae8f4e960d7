// The account's clock preferences, whatever the network and sign-in: signed out it shows the defaults.
import type h from 'mithril';
import { i18n } from '../core/i18n';
import { viewSlideIn } from '../ui/pageTransitions';
import { prefsCtrl, render } from './accountClock';
import { renderSettingsList, settingsPage } from './settingsView';

const AccountClockScreen: h.Component = {
  oncreate: viewSlideIn,
  view: () => settingsPage(i18n('clock'), 'Account clock', renderSettingsList(render(prefsCtrl))),
};

export default AccountClockScreen;
