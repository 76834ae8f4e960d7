// The real-time clock of an online game: the server's times, counted down between its updates.
// Ticks write the running side's text straight into its element, timed to the next visible change,
// so a running clock never redraws the screen.
import type { Color } from '../../shared/boardKeys';
import { sound } from '../../core/sound';
import { playable, playedTurns } from '../../game/onlinePlay';
import type { GameData } from '../../game/gameData';
import { formatClockTime } from '../../ui/clockTime';
import { writeClockText } from './clockText';

interface ClockOpts {
  onFlag: () => void;
  /** the colour whose low time is announced */
  soundColor?: Color | undefined;
  /** 0 never, 1 below 10 seconds, 2 below one hour */
  showTenths: number;
}

export interface ClockEnv {
  now(): number;
  lowtime(): void;
}

const defaultEnv: ClockEnv = { now: () => performance.now(), lowtime: () => sound.lowtime() };

const EMERG_SOUND_DELAY = 20000;

interface ClockTimes {
  white: number;
  black: number;
  activeColor: Color | undefined;
  lastUpdate: number;
}

export class ClockCtrl {
  readonly emergMs: number;
  times: ClockTimes = { white: 0, black: 0, activeColor: undefined, lastUpdate: 0 };
  readonly elements: Partial<Record<Color, HTMLElement>> = {};
  private readonly emergSound = { next: undefined as number | undefined, playable: { white: true, black: true } };
  private tickTimeoutID: ReturnType<typeof setTimeout> | undefined;

  constructor(
    d: GameData,
    readonly opts: ClockOpts,
    private readonly env: ClockEnv = defaultEnv,
  ) {
    const initial = d.clock?.initial ?? 0;
    this.emergMs = Math.min(60000, Math.max(10000, initial * 1000 * 0.125));
    this.setClock(d, d.clock?.white ?? 0, d.clock?.black ?? 0);
  }

  showTenths(time: number): boolean {
    if (this.opts.showTenths === 0) return false;
    if (this.opts.showTenths === 1) return time < 10000;
    return time < 3600000;
  }

  /** Both times from seconds; the running side stands still for `delay` centiseconds (a negative delay: it ran for that long already). */
  setClock(d: GameData, white: number, black: number, delay = 0): void {
    const running = playable(d) && (playedTurns(d) > 1 || d.clock?.running === true);
    const delayMs = delay * 10;
    this.times = {
      white: white * 1000,
      black: black * 1000,
      activeColor: running ? d.game.player : undefined,
      lastUpdate: this.env.now() + delayMs,
    };
    if (running) this.scheduleTick(this.millisOf(d.game.player), Math.max(0, delayMs));
    else this.cancelTick();
  }

  /** Adds centiseconds to a colour. */
  addTime(color: Color, time: number): void {
    this.times[color] += time * 10;
  }

  stopClock(): void {
    const c = this.times.activeColor;
    if (!c) return;
    this.times[c] = Math.max(0, this.times[c] - this.elapsed());
    this.times.activeColor = undefined;
    this.cancelTick();
  }

  elapsed(now = this.env.now()): number {
    return Math.max(0, now - this.times.lastUpdate);
  }

  millisOf(color: Color): number {
    return this.times.activeColor === color ? Math.max(0, this.times[color] - this.elapsed()) : this.times[color];
  }

  isRunning(): boolean {
    return this.times.activeColor !== undefined;
  }

  updateElement(color: Color, millis: number): void {
    const el = this.elements[color];
    if (!el) return;
    writeClockText(el, formatClockTime(millis, this.showTenths(millis), this.times.activeColor === color));
    el.classList.toggle('emerg', millis < this.emergMs);
  }

  unload(): void {
    this.cancelTick();
    this.times.activeColor = undefined;
  }

  private cancelTick(): void {
    if (this.tickTimeoutID !== undefined) clearTimeout(this.tickTimeoutID);
    this.tickTimeoutID = undefined;
  }

  // just after the shown tenth or half second changes
  private scheduleTick(time: number, extraDelay: number): void {
    this.cancelTick();
    const step = this.showTenths(time) ? 100 : 500;
    this.tickTimeoutID = setTimeout(() => this.tick(), (time % step) + 1 + extraDelay);
  }

  private tick(): void {
    this.tickTimeoutID = undefined;
    const color = this.times.activeColor;
    if (!color) return;
    const millis = Math.max(0, this.times[color] - this.elapsed());
    if (millis === 0) {
      // the server decides: the flag goes on, limited by its back-off, until it answers
      this.tickTimeoutID = setTimeout(() => this.tick(), 1);
      this.opts.onFlag();
    } else {
      this.scheduleTick(millis, 0);
      this.updateElement(color, millis);
    }
    this.emergSoundTick(color, millis);
  }

  private emergSoundTick(color: Color, millis: number): void {
    if (color !== this.opts.soundColor) return;
    const s = this.emergSound;
    const now = this.env.now();
    if (s.playable[color]) {
      if (millis < this.emergMs && (s.next === undefined || now > s.next)) {
        this.env.lowtime();
        s.next = now + EMERG_SOUND_DELAY;
        s.playable[color] = false;
      }
    } else if (millis > 1.5 * this.emergMs) s.playable[color] = true;
  }
}
