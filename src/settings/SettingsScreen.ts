// The settings menu: one row per local settings page, and the app's version below.
import h from 'mithril';
import { config } from '../core/config';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { App, safeCall } from '../core/native';
import { socket } from '../core/socket';
import { redraw } from '../core/utils';
import { viewSlideIn } from '../ui/pageTransitions';
import { renderNavList, settingsPage, soundNotificationsTitle, type NavRow } from './settingsView';

/**
 * Lists the settings pages as label and route pairs, and draws them as a menu with the app's
 * version below. Opening the screen asks the phone for the version without waiting, so the menu
 * can be drawn first and the version line joins it at a later redraw. The labels are looked up on
 * each call and so follow the current language. A flag in the state ties the late answer to the
 * life of the screen.
 */
export function menuRows(): NavRow[] {
  return [
    { label: i18n('display'), route: '/settings/gameDisplay' },
    { label: i18n('draughtsClock'), route: '/settings/clock' },
    { label: i18n('gameBehavior'), route: '/settings/gameBehavior' },
    { label: i18n('language'), route: '/settings/lang' },
    { label: i18n('background'), route: '/settings/background' },
    { label: i18n('boardTheme'), route: '/settings/themes/board' },
    { label: i18n('pieceSet'), route: '/settings/themes/piece' },
    { label: soundNotificationsTitle(), route: '/settings/soundNotifications' },
  ];
}

interface State {
  version: string;
  alive: boolean;
}

const SettingsScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    // An empty version means not known yet, and the view then leaves the line out.
    vnode.state.version = '';
    vnode.state.alive = true;
    socket.createDefault();
    void safeCall<{ version?: unknown }>('app info', () => App.getInfo(), { version: config.packageVersion }).then((info) => {
      // The answer may come after the screen was left. Mithril keeps one state object for the
      // component's whole life, so the flag cleared in onremove is seen here and no needless
      // redraw follows.
      if (!vnode.state.alive) return;
      // The plugin's answer is untyped here: '2.2.0' shows as "v2.2.0", while anything but a
      // string leaves the line out.
      vnode.state.version = typeof info.version === 'string' ? info.version : '';
      redraw();
    });
  },
  oncreate: viewSlideIn,
  onremove(vnode) {
    vnode.state.alive = false;
  },
  view(vnode) {
    return settingsPage(i18n('settings'), 'Settings', [
      renderNavList(menuRows()),
      vnode.state.version ? h('p.settings_version', 'v' + vnode.state.version) : null,
    ]);
  },
};

export default SettingsScreen;
