// The settings popup of the stand-alone clock: the clock kind and its parameters.
import h from 'mithril';
import { StatusBar } from '../../core/native';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { redraw, type Prop } from '../../core/utils';
import { formWidgets } from '../../ui/formWidgets';
import { popup } from '../../ui/popup';
import { ontap } from '../../ui/tap';
import type { DraughtsClock } from '../clocks';
import { keyedOptions } from '../optionLabels';
import { clockSettingsView } from './clockSettingsView';

export function hideStatusBar(): void {
  StatusBar.hide().catch(() => undefined);
}

export class ClockSettingsCtrl {
  private showing = false;

  constructor(
    readonly reload: () => void,
    private readonly clockObj: Prop<DraughtsClock>,
  ) {}

  open = (): void => {
    const c = this.clockObj();
    if (c.isRunning() && !c.flagged()) return;
    router.backbutton.stack.push(this.close);
    this.showing = true;
  };

  close = (fromBB?: string): void => {
    if (this.showing && fromBB !== 'backbutton') {
      const i = router.backbutton.stack.lastIndexOf(this.close);
      if (i >= 0) router.backbutton.stack.splice(i, 1);
    }
    this.showing = false;
  };

  isOpen = (): boolean => this.showing;
}

function onChange(): void {
  hideStatusBar();
  redraw();
}

export function renderClockSettings(ctrl: ClockSettingsCtrl): h.Vnode | null {
  return popup(
    'new_offline_game clock_settings',
    null,
    () => [
      h('div.select_input', formWidgets.renderSelect('clock', 'clock', keyedOptions(settings.clock.availableClocks), settings.clock.clockType, false, onChange)),
      h('div.clock_settings_rows', clockSettingsView(settings.clock.clockType(), onChange)),
      h(
        'button.newGameButton.set_clock',
        {
          'data-icon': 'E',
          oncreate: ontap(() => {
            ctrl.reload();
            ctrl.close();
          }),
        },
        'Set Clock',
      ),
    ],
    ctrl.isOpen(),
    () => ctrl.close(),
  );
}
