// The correspondence clock: the server's seconds per side, recomputed for the side to move at
// each tick from the wall-clock time of the last update.
import type { Color } from '../../shared/boardKeys';
import { hasNetwork } from '../../core/utils';
import type { CorresClockData } from '../../game/gameData';
import { formatCorresClockTime } from './clockText';

export class CorresClockCtrl {
  lastUpdate: { white: number; black: number; at: number };
  readonly els: Partial<Record<Color, HTMLElement>> = {};
  /** the times are the server's: false while the screen shows the game the phone kept, until an update */
  current = true;

  constructor(
    readonly data: CorresClockData,
    private readonly onFlag: () => void,
    private readonly now: () => number = Date.now,
  ) {
    this.lastUpdate = { white: data.white, black: data.black, at: now() };
  }

  /** New times in seconds. */
  update(white: number, black: number): void {
    this.data.white = white;
    this.data.black = black;
    this.lastUpdate = { white, black, at: this.now() };
    this.current = true;
  }

  tick(color: Color): void {
    const time = Math.max(0, this.lastUpdate[color] - (this.now() - this.lastUpdate.at) / 1000);
    this.data[color] = time;
    if (time === 0) this.onFlag();
    const el = this.els[color];
    if (el) el.textContent = formatCorresClockTime(time * 1000, hasNetwork() && this.current);
  }
}
