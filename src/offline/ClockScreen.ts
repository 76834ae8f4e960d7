// The stand-alone two-player clock, full screen, for a game on a real board.
import type { PluginListenerHandle } from '@capacitor/core';
import h from 'mithril';
import { allowSleepAgain, keepAwake } from '../core/keepAwake';
import { App, FullScreen, getPlatform, StatusBar } from '../core/native';
import type { RouteParams } from '../core/routeMatcher';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { clockBody } from './clock/clockBody';
import { hideStatusBar, renderClockSettings } from './clock/clockSettings';
import { DraughtsClockCtrl } from './clock/DraughtsClockCtrl';
import './view/offlineIcons.css';
import './view/offlineRound.css';
import './clock/clock.css';

interface ClockScreenState {
  ctrl: DraughtsClockCtrl;
  /**
   * The promise is kept, not the handle, so that leaving the screen before the listener is
   * registered can still remove it.
   */
  appState: Promise<PluginListenerHandle> | undefined;
}

const DraughtsClockScreen: h.Component<RouteParams, ClockScreenState> = {
  oninit({ state }) {
    keepAwake();
    if (getPlatform() === 'android') FullScreen.hideSystemUI().catch(() => undefined);
    hideStatusBar();
    // Hides the status bar again whenever the app returns to the foreground.
    state.appState = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) hideStatusBar();
    });
    // Handles a failed registration at once, which would otherwise be an unhandled rejection. The
    // field still holds the original promise, so onremove needs its own catch.
    state.appState.catch(() => undefined);
    // Passed by name because removeEventListener must get the same function.
    window.addEventListener('resize', hideStatusBar);
    // Created synchronously, so the controller exists before Mithril first calls view.
    state.ctrl = new DraughtsClockCtrl();
  },

  oncreate: viewFadeIn,

  onremove({ state }) {
    state.ctrl.clockObj().clear();
    allowSleepAgain();
    state.appState?.then((l) => l.remove()).catch(() => undefined);
    window.removeEventListener('resize', hideStatusBar);
    StatusBar.show().catch(() => undefined);
    // Undoes the call in oninit, under the same platform condition.
    if (getPlatform() === 'android') FullScreen.showSystemUI().catch(() => undefined);
  },

  view({ state }) {
    const ctrl = state.ctrl;
    return layout.clock(
      () => clockBody(ctrl),
      () => [renderClockSettings(ctrl.clockSettingsCtrl)],
    );
  },
};

export default DraughtsClockScreen;
