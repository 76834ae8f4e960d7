// The background screen's logic: which backgrounds are offered, and choosing one. The setting
// takes the new key at once; a picture is then read from the phone or downloaded, and a failed
// load puts the previous background back.
import { deviceInfo } from '../core/device';
import { getPlatform, type Platform } from '../core/native';
import { settings, type ThemeEntry } from '../core/settings';
import { theme, ThemeLoadSuperseded } from '../core/theme';
import { safeStringToNum } from '../core/utils';
import { newChoice, ThemeLoadCtrl } from './themeScreenLoad';
import { log } from '../core/log';

/**
 * The system's own light or dark mode exists on Android from version 10. Only the major number
 * counts, so "12.1" (a version with points) offers it too.
 */
export function backgroundThemes(platform: Platform, osVersion: string): ThemeEntry[] {
  const all = settings.general.theme.availableBackgroundThemes;
  if (platform !== 'android') return all;
  const major = safeStringToNum(/^\s*(\d+)(?:\.\d+)*\s*$/.exec(osVersion)?.[1]);
  return major !== undefined && major >= 10 ? all : all.filter((t) => t.key !== 'system');
}

export class BackgroundCtrl {
  readonly load: ThemeLoadCtrl;

  constructor(private readonly redraw: () => void) {
    this.load = new ThemeLoadCtrl(redraw);
  }

  themes(): ThemeEntry[] {
    return backgroundThemes(getPlatform(), deviceInfo.osVersion);
  }

  current(): string {
    return settings.general.theme.background();
  }

  /**
   * Chooses a background; the answer is the key finally in force, or nothing when the choice
   * changed nothing (the same key, or a later choice overtook this one).
   */
  async choose(key: string): Promise<string | undefined> {
    const setting = settings.general.theme.background;
    const previous = setting();
    if (key === previous) return undefined;
    const isLatest = newChoice('bg');
    setting(key);
    let result = key;
    if (theme.isTransparent(key)) {
      this.load.start();
      this.redraw();
      try {
        await theme.loadImages('bg', key, this.load.onProgress);
        this.load.stopLoading();
      } catch (e) {
        this.load.stopLoading();
        if (e instanceof ThemeLoadSuperseded || !isLatest()) return undefined;
        setting(previous);
        result = previous;
        theme.handleError(e);
      }
      // a later choice is in force already: this one's end must not restyle the bar
      if (!isLatest()) return undefined;
    } else {
      this.redraw();
    }
    await theme.setStatusBarStyle(result).catch((e: unknown) => log.warn('status bar', e));
    return result;
  }

  destroy(): void {
    this.load.destroy();
  }
}
