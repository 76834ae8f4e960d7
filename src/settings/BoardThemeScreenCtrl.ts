// The board theme screen's logic. A bundled theme is stored at once; any other is read from the
// phone or downloaded first, and the setting changes only once its pictures are in place.
import { settings, type ThemeEntry } from '../core/settings';
import { theme, ThemeLoadSuperseded } from '../core/theme';
import { onBoardThemeChange } from '../ui/headers';
import { newChoice, ThemeLoadCtrl } from './themeScreenLoad';
import { log } from '../core/log';

const themeSettings = settings.general.theme;

export class BoardThemeCtrl {
  readonly load: ThemeLoadCtrl;
  /** the names of the theme files on the phone; absent until the listing has come */
  private localFiles: Set<string> | undefined = undefined;
  /** files this screen put on the phone, known even when the listing is late or failed */
  private readonly added = new Set<string>();
  /** the theme being loaded, shown as chosen while the setting still holds the previous one */
  private pending: string | undefined = undefined;

  constructor(private readonly redraw: () => void) {
    this.load = new ThemeLoadCtrl(redraw);
    theme
      .enumLocalDir('board')
      .then((files) => {
        this.localFiles = new Set(files);
        redraw();
      })
      .catch((e: unknown) => log.warn('theme files: no listing', e));
  }

  themes(): ThemeEntry[] {
    return themeSettings.availableBoardThemes;
  }

  selected(): string {
    return this.pending ?? themeSettings.board();
  }

  isLocal(t: ThemeEntry): boolean {
    if (themeSettings.bundledBoardThemes.includes(t.key)) return true;
    return theme.filenamesBoard(t).every((f) => this.localFiles?.has('board-' + f) || this.added.has('board-' + f));
  }

  /** A tap on a theme's row; taps while a theme loads are ignored. */
  async choose(key: string): Promise<void> {
    if (this.load.loading) return;
    const t = this.themes().find((e) => e.key === key);
    if (!t) return;
    const isLatest = newChoice('board');
    if (themeSettings.bundledBoardThemes.includes(key)) {
      themeSettings.board(key);
      onBoardThemeChange(key);
      this.redraw();
      return;
    }
    this.pending = key;
    this.load.start();
    this.redraw();
    try {
      await theme.loadImages('board', key, this.load.onProgress);
      // the files are on the phone now, whichever theme is in force
      for (const f of theme.filenamesBoard(t)) this.added.add('board-' + f);
      if (isLatest()) {
        themeSettings.board(key);
        onBoardThemeChange(key);
      }
    } catch (e) {
      if (!(e instanceof ThemeLoadSuperseded) && isLatest()) theme.handleError(e);
    } finally {
      this.pending = undefined;
      this.load.stopLoading();
    }
  }

  destroy(): void {
    this.load.destroy();
  }
}
