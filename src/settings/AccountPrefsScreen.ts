// The account preferences menu: one row per account preference screen.
import type h from 'mithril';
import { i18n } from '../core/i18n';
import { socket } from '../core/socket';
import { viewSlideIn } from '../ui/pageTransitions';
import { renderNavList, settingsPage, type NavRow } from './settingsView';

/**
 * The labels are looked up on each call instead of once at load, so they follow the language in
 * force when the menu is drawn. Each route has to match a path known to the router.
 */
export function accountMenuRows(): NavRow[] {
  return [
    { label: i18n('display'), route: '/account/preferences/game-display' },
    { label: i18n('clock'), route: '/account/preferences/clock' },
    { label: i18n('gameBehavior'), route: '/account/preferences/game-behavior' },
    { label: i18n('privacy'), route: '/account/preferences/privacy' },
    { label: i18n('kidMode'), route: '/account/preferences/kidMode' },
  ];
}

const AccountPrefsScreen: h.Component = {
  // Runs before the first draw of the menu.
  oninit: () => socket.createDefault(),
  oncreate: viewSlideIn,
  view: () => settingsPage(i18n('preferences'), 'Preferences', renderNavList(accountMenuRows())),
};

export default AccountPrefsScreen;
