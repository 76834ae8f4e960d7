// Vibrations on game events, only while the setting is on: the web view's own vibration call when it
// has one, else the haptics plugin (which on the web does nothing without one either).
import { Haptics, ImpactStyle, NotificationType } from './native';
import { settings } from './settings';

// Read from the setting on first use rather than at load, so an early import cannot read it before
// the stored settings are in; afterwards only the settings screen changes it.
let shouldVibrate: boolean | undefined;

function buzz(ms: number, plugin: () => Promise<void>): void {
  shouldVibrate ??= settings.general.vibrateOnGameEvents();
  if (!shouldVibrate) return;
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  else plugin().catch(() => undefined);
}

export const vibrate = {
  quick: (): void => buzz(150, () => Haptics.vibrate({ duration: 150 })),
  tap: (): void => buzz(50, () => Haptics.impact({ style: ImpactStyle.Medium })),
  heavy: (): void => buzz(100, () => Haptics.impact({ style: ImpactStyle.Heavy })),
  warn: (): void => buzz(50, () => Haptics.notification({ type: NotificationType.Warning })),
  bad: (): void => buzz(50, () => Haptics.notification({ type: NotificationType.Error })),
  good: (): void => buzz(50, () => Haptics.notification({ type: NotificationType.Success })),
  /** The settings screen calls it when the user flips the setting. */
  onSettingChange(on: boolean): void {
    shouldVibrate = on;
  },
};
