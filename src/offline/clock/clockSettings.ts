// The settings popup of the stand-alone clock: the clock kind and its parameters.
import h from 'mithril';
import { StatusBar } from '../../core/native';
import { settings } from '../../core/settings';
import { redraw, type Prop } from '../../core/utils';
import { formWidgets } from '../../ui/formWidgets';
import { popup } from '../../ui/popup';
import { ontap } from '../../ui/tap';
import type { DraughtsClock } from '../clocks';
import { keyedOptions } from '../optionLabels';
import { clockSettingsView } from './clockSettingsView';
import { backEntry } from '../../ui/backEntry';

/**
 * A failed call is swallowed, so it can't surface as an unhandled rejection.
 */
export function hideStatusBar(): void {
  StatusBar.hide().catch(() => undefined);
}

export class ClockSettingsCtrl {
  // the back button closes it
  private readonly back = backEntry((fromBB) => this.close(fromBB));
  private showing = false;

  /**
   * The clock comes as an accessor because reload replaces the clock object; a stored reference
   * would go on asking the old one whether it runs.
   */
  constructor(
    readonly reload: () => void,
    private readonly clockObj: Prop<DraughtsClock>,
  ) {}

  /**
   * Refused while the clock runs unflagged. The back entry is pushed only after that test, so a
   * refused call leaves nothing behind for the back button.
   */
  open = (): void => {
    const c = this.clockObj();
    if (c.isRunning() && !c.flagged()) return;
    this.back.push();
    this.showing = true;
  };

  /**
   * Serves the back button and the popup's own ways out; fromBB is passed on so the back entry
   * knows which of them it was.
   */
  close = (fromBB?: string): void => {
    this.back.remove(fromBB);
    this.showing = false;
  };

  isOpen = (): boolean => this.showing;
}

function onChange(): void {
  hideStatusBar();
  redraw();
}

/**
 * The selects write to the stored settings at once, but the clock on screen keeps its old
 * parameters until the button reloads it. Dismissing the popup instead leaves the choices stored
 * for the next reload.
 */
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
            // Builds a new clock from the settings just chosen, and also resets the move count.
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
