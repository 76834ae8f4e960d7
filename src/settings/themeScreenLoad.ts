// What the background and board theme screens share: the loading state of one screen instance
// (its last progress report and its own end timer) and the order of the user's theme choices, so
// that a load overtaken by a later choice, from this screen or a later visit, changes nothing.
import type { DownloadProgress, ThemeKind } from '../core/theme';

/** How long a progress bar (or the spinner after a download) stays once the load has ended. */
export const LINGER_MS = 1500;

const lastChoice: Record<ThemeKind, number> = { bg: 0, board: 0 };

/** Numbers a new choice of the kind; the answer tells whether it is still the latest one. */
export function newChoice(kind: ThemeKind): () => boolean {
  const n = ++lastChoice[kind];
  return () => lastChoice[kind] === n;
}

export class ThemeLoadCtrl {
  loading = false;
  progress: { loaded: number; total: number } | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private gone = false;

  constructor(private readonly redraw: () => void) {}

  start(): void {
    this.clearTimer();
    this.loading = true;
    this.progress = undefined;
  }

  /** Only reports with a known total are kept: they are what a bar can show. */
  readonly onProgress = (p: DownloadProgress): void => {
    if (this.gone || p.total === undefined || !(p.total > 0)) return;
    this.progress = { loaded: p.loaded, total: p.total };
    this.redraw();
  };

  /** Ends the loading look: at once after a read from the phone, after a while when a bar was shown. */
  readonly stopLoading = (): void => {
    if (this.gone) return;
    if (this.progress) {
      this.clearTimer();
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.loading = false;
        this.progress = undefined;
        this.redraw();
      }, LINGER_MS);
    } else {
      this.loading = false;
      this.redraw();
    }
  };

  progressPercent(): number {
    const p = this.progress;
    return p ? Math.min(100, Math.max(0, (p.loaded / p.total) * 100)) : 0;
  }

  /** The screen has gone: its timer ends with it, and late reports of its load touch nothing. */
  destroy(): void {
    this.gone = true;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
