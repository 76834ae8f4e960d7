// The one place where the app reaches the phone through the native bridge. On the web each
// plugin runs its web implementation; calls that have none fall back instead of throwing.
import { log } from './log';
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { Keyboard } from '@capacitor/keyboard';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import { Toast, type ShowOptions as ToastOptions } from '@capacitor/toast';
import { showWebToast } from './webToast';
import { Dialog } from '@capacitor/dialog';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { Style as StatusBarStyle } from '@capacitor/status-bar';
import { PushNotifications } from '@capacitor/push-notifications';
import { Filesystem, Directory } from '@capacitor/filesystem';

export { App, Device, Network, SplashScreen, Keyboard };

/** Hides the on-screen keyboard; where there is none (the web) nothing happens. */
export function hideKeyboard(): void {
  Keyboard.hide().catch(() => undefined);
}
export { Browser };
export { Preferences, Dialog, Haptics, ImpactStyle, NotificationType, KeepAwake };
export { Share };
export { StatusBar };
export { StatusBarStyle, PushNotifications, Filesystem, Directory };

export type Platform = 'ios' | 'android' | 'web';

export function getPlatform(): Platform {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export const isNative = (): boolean => getPlatform() !== 'web';

/**
 * Shows a toast and never fails; on the web the plugin's toast element is our own. `fromMenu`: the
 * open side menu's own word (its help), which may stand over the menu's empty part.
 */
export function showToast(opts: ToastOptions & { fromMenu?: boolean }): void {
  const { fromMenu, ...plugin } = opts;
  if (!isNative()) return showWebToast(plugin.text, plugin.duration, plugin.position, fromMenu === true);
  Toast.show(plugin).catch((e: unknown) => log.warn('toast failed', e));
}

/** Whether a plugin call failed because the platform has no implementation of it. */
function isUnimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/** Runs a plugin call; a failure or a call that never answers within `waitMs` gives the fallback. */
export async function safeCall<T>(what: string, call: () => Promise<T>, fallback: T, waitMs = 3000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      call(),
      new Promise<T>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer')), waitMs);
      }),
    ]);
  } catch (e) {
    // a plugin the web build does not have is expected there: one quiet line, no stack
    if (isUnimplemented(e)) log.info(`${what}: not available here, using fallback`);
    else log.warn(`${what} failed, using fallback`, e);
    return fallback;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

interface ValueRecord<T> {
  value: T;
}

export interface CPUInfoPlugin {
  nbCores(): Promise<ValueRecord<number>>;
}

class CPUInfoWeb extends WebPlugin implements CPUInfoPlugin {
  async nbCores(): Promise<ValueRecord<number>> {
    return { value: navigator.hardwareConcurrency || 1 };
  }
}

export const CPUInfo = registerPlugin<CPUInfoPlugin>('CPUInfo', { web: () => new CPUInfoWeb() });

export interface BadgePlugin {
  setNumber(opts: { count: number }): Promise<void>;
}

class BadgeWeb extends WebPlugin implements BadgePlugin {
  async setNumber(): Promise<void> {
    // no app icon on the web
  }
}

export const Badge = registerPlugin<BadgePlugin>('Badge', { web: () => new BadgeWeb() });

export interface SoundEffectPlugin {
  loadSound(opts: { id: string; path: string }): Promise<void>;
  play(opts: { id: string }): Promise<void>;
}

// No well-kept plugin plays short effects on the web too; ours uses audio elements there.
export const SoundEffect = registerPlugin<SoundEffectPlugin>('SoundEffect', {
  web: () => import('./soundEffectWeb').then((m) => new m.SoundEffectWeb()),
});

export interface FullScreenPlugin {
  hideSystemUI(): Promise<void>;
  showSystemUI(): Promise<void>;
}

class FullScreenWeb extends WebPlugin implements FullScreenPlugin {
  async hideSystemUI(): Promise<void> {
    // the system bars exist only on the phone
  }
  async showSystemUI(): Promise<void> {
    // the system bars exist only on the phone
  }
}

// Android only: hides the system bars for the full-screen clock.
export const FullScreen = registerPlugin<FullScreenPlugin>('FullScreen', { web: () => new FullScreenWeb() });
