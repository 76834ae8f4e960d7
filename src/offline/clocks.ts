// Two-player offline clocks. Times are milliseconds measured on a monotonic clock; each tick
// charges the real interval since the last one, so timer jitter costs no accuracy.
import { displayTime, formatTimeInSecs, redraw } from '../core/utils';

export const MILLIS = 1000;
export const MINUTE_MILLIS = 60 * 1000;
/**
 * Milliseconds between ticks. It sets how often the time is charged and redrawn and how late a
 * flag may be noticed, not how much is charged.
 */
const CLOCK_TICK_STEP = 100;

export type Side = 'white' | 'black';
type ClockKind = 'handicapInc' | 'delay' | 'bronstein' | 'hourglass' | 'stage';

/**
 * One stage of a stage clock. The time is in minutes, unlike the times in the clock states, and a
 * null moves means that the stage has no move count.
 */
export interface Stage {
  time: number;
  moves: number | null;
}

/**
 * The part of the state that all kinds share. It is plain data, so it can be saved as JSON and
 * handed back through setState.
 */
interface BaseState {
  whiteTime: number;
  blackTime: number;
  /**
   * Not set until the first hit; until then a tick charges nobody.
   */
  activeSide?: Side;
  /**
   * The side that ran out of time. Once it is set, clockHit does nothing more.
   */
  flagged?: Side;
  /**
   * Decides whether startStop pauses or resumes. It doesn't prove that a timer is ticking: it
   * stays true after a flag and in a record restored while running.
   */
  isRunning: boolean;
  /** each side's time at the start, for the game's title (games saved earlier lack it) */
  start?: Record<Side, number>;
}

interface HandicapIncState extends BaseState {
  clockType: 'handicapInc';
  whiteIncrement: number;
  blackIncrement: number;
}

interface DelayState extends BaseState {
  clockType: 'delay' | 'bronstein';
  /**
   * What is left of the side's delay in the current turn; increment holds the full value it is
   * refilled from.
   */
  whiteDelay: number;
  blackDelay: number;
  increment: number;
}

export interface HourglassState extends BaseState {
  clockType: 'hourglass';
  /** the total of both sides, kept so that a resumed game keeps its own setting */
  total?: number;
}

interface StageState extends BaseState {
  clockType: 'stage';
  whiteMoves: number | null;
  blackMoves: number | null;
  /**
   * Index into stages, counted from 0, for each side on its own, since one side may reach the next
   * stage before the other.
   */
  whiteStage: number;
  blackStage: number;
  stages: Stage[];
  increment: number;
}

export type DraughtsClockState = HandicapIncState | DelayState | HourglassState | StageState;

/** What a clock needs from its surroundings; tests pass a fake time source. */
export interface ClockEnv {
  /**
   * Milliseconds from any starting point, as only differences are used. It must not run backwards,
   * or a negative interval would add time to a side.
   */
  now(): number;
  sound(name: 'clock' | 'dong'): void;
  redraw(): void;
}

/**
 * Used when a clock is built without an env. It is silent even if the clock's soundOn is true.
 */
const defaultClockEnv: ClockEnv = {
  now: () => performance.now(),
  sound: () => undefined,
  redraw,
};

const other = (s: Side): Side => (s === 'white' ? 'black' : 'white');

/**
 * Holds the timer, the turn and the flag for all clock kinds. A subclass supplies the two things
 * that differ: charge, which takes a passed interval off a side, and onHit, which credits a side
 * as its turn ends.
 */
abstract class BaseClock<S extends DraughtsClockState> {
  abstract readonly clockType: ClockKind;
  protected state: S;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * For each side, the moment up to which its time has been charged. It must be set anew whenever
   * a side starts to run, or the time it spent waiting would be charged to it.
   */
  protected stamps: Record<Side, number> = { white: 0, black: 0 };

  constructor(
    initial: S,
    protected readonly onFlag: (side: Side) => void,
    protected readonly soundOn: boolean,
    protected readonly env: ClockEnv,
  ) {
    this.state = initial;
  }

  /**
   * Returns the live record, not a copy: later ticks and hits change what the caller holds.
   */
  getState = (): S => this.state;
  /**
   * Takes over the given object without a copy and leaves timer and stamps alone. A record saved
   * while running therefore stands still until a hit, or until startStop is called twice: once to
   * pause, once to resume.
   */
  setState = (s: S): void => {
    this.state = s;
  };
  activeSide = (): Side | undefined => this.state.activeSide;
  flagged = (): Side | undefined => this.state.flagged;
  isRunning = (): boolean => this.state.isRunning;
  whiteTime = (): number => this.state.whiteTime;
  blackTime = (): number => this.state.blackTime;
  /**
   * Any text other than 'white' reads black's time.
   */
  getTime = (color: string): number => (color === 'white' ? this.state.whiteTime : this.state.blackTime);

  protected abstract charge(side: Side, elapsed: number): void;
  /**
   * Called before the turn passes on. wasRunningSide is false on the first hit of a game and when
   * the side that isn't running hits.
   */
  protected abstract onHit(side: Side, wasRunningSide: boolean): void;
  /** whether the side's time is out after charging (a delay clock may still be in its delay) */
  protected outOfTime(side: Side): boolean {
    return this.getTime(side) <= 0;
  }

  /**
   * An arrow function, so that this still refers to the clock when setInterval calls it.
   */
  private tick = (): void => {
    const now = this.env.now();
    const side = this.state.activeSide;
    if (side) {
      const elapsed = now - this.stamps[side];
      this.stamps[side] = now;
      this.charge(side, elapsed);
      if (this.outOfTime(side)) {
        // Set before onFlag is called, so the callback already sees the flag in the state.
        this.state.flagged = side;
        this.onFlag(side);
        if (this.soundOn) this.env.sound('dong');
        this.stopTimer();
      }
    }
    this.env.redraw();
  };

  /**
   * Stops an earlier interval first, so a clock has at most one. A hit therefore also restarts the
   * 100 ms rhythm.
   */
  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(this.tick, CLOCK_TICK_STEP);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Ends the turn of the given side and starts the other's. The side isn't checked: a hit by the
   * side that isn't running leaves the turn where it was, with the running side's stamp renewed.
   */
  clockHit = (side: Side): void => {
    if (this.state.flagged) return;
    if (this.soundOn) this.env.sound('clock');
    // Has to run before activeSide changes below, because it compares the hitting side with the
    // side that was running.
    this.onHit(side, this.state.activeSide === side);
    const next = other(side);
    this.stamps[next] = this.env.now();
    this.state.activeSide = next;
    this.startTimer();
    this.state.isRunning = true;
    this.env.redraw();
  };

  startStop = (): void => {
    if (this.state.isRunning) {
      this.stopTimer();
      this.state.isRunning = false;
    } else {
      this.state.isRunning = true;
      this.startTimer();
      // Without a fresh stamp the first tick after a pause would charge the whole pause. Before
      // the first hit there is no active side, and the stamp set here for black is replaced when a
      // hit starts a side.
      this.stamps[this.state.activeSide ?? 'black'] = this.env.now();
    }
  };

  /**
   * Passes the turn without sound, credit or move count, and does nothing before the first hit.
   * The timer is left as it is, so a paused clock stays paused.
   */
  toggleActiveSide = (): void => {
    const side = this.state.activeSide;
    if (!side) return;
    const next = other(side);
    this.stamps[next] = this.env.now();
    this.state.activeSide = next;
  };

  /**
   * Ends the ticking and leaves the state readable. The owner must call it when done with a
   * running clock, as the interval would otherwise go on calling redraw.
   */
  clear = (): void => {
    this.stopTimer();
  };

  /**
   * Keeps times from going below 0, so a late tick that charges more than was left ends at exactly
   * 0.
   */
  protected setTime(side: Side, t: number): void {
    if (side === 'white') this.state.whiteTime = Math.max(0, t);
    else this.state.blackTime = Math.max(0, t);
  }
}

/**
 * A clock with its own time and increment for each side. A side given 0 minutes starts with its
 * increment, as it would otherwise be flagged at its first tick; start still records the 0 that
 * was set.
 */
export class HandicapIncClock extends BaseClock<HandicapIncState> {
  readonly clockType = 'handicapInc' as const;
  constructor(
    whiteTime: number,
    whiteIncrement: number,
    blackTime: number,
    blackIncrement: number,
    onFlag: (side: Side) => void,
    soundOn: boolean,
    env: ClockEnv = defaultClockEnv,
  ) {
    super(
      {
        clockType: 'handicapInc',
        whiteTime: whiteTime > 0 ? whiteTime : whiteIncrement,
        blackTime: blackTime > 0 ? blackTime : blackIncrement,
        whiteIncrement,
        blackIncrement,
        isRunning: false,
        start: { white: whiteTime, black: blackTime },
      },
      onFlag,
      soundOn,
      env,
    );
  }
  protected charge(side: Side, elapsed: number): void {
    this.setTime(side, this.getTime(side) - elapsed);
  }
  protected onHit(side: Side, wasRunning: boolean): void {
    if (!wasRunning) return;
    const inc = side === 'white' ? this.state.whiteIncrement : this.state.blackIncrement;
    this.setTime(side, this.getTime(side) + inc);
  }
}

/**
 * A plain function despite its capital letter, to be called without new. Its clocks report
 * 'handicapInc' as their clockType, and so do those of SimpleClock.
 */
export function IncrementClock(time: number, increment: number, onFlag: (s: Side) => void, env?: ClockEnv): HandicapIncClock {
  return new HandicapIncClock(time, increment, time, increment, onFlag, true, env);
}

export function SimpleClock(time: number, onFlag: (s: Side) => void, env?: ClockEnv): HandicapIncClock {
  return IncrementClock(time, 0, onFlag, env);
}

/**
 * Both sides begin with a full delay, so the first turn of either needs no refill. With no main
 * time, the delay serves as the starting time.
 */
function delayState(kind: 'delay' | 'bronstein', time: number, delay: number): DelayState {
  const t = time > 0 ? time : delay;
  return {
    clockType: kind,
    whiteTime: t,
    blackTime: t,
    whiteDelay: delay,
    blackDelay: delay,
    increment: delay,
    isRunning: false,
    start: { white: time, black: time },
  };
}

/**
 * Lets the delay run down before the main time is touched. One tick goes entirely to the delay or
 * entirely to the time; it isn't split between them.
 */
export class DelayClock extends BaseClock<DelayState> {
  readonly clockType = 'delay' as const;
  constructor(time: number, delay: number, onFlag: (s: Side) => void, soundOn: boolean, env: ClockEnv = defaultClockEnv) {
    super(delayState('delay', time, delay), onFlag, soundOn, env);
  }
  private inDelay(side: Side): boolean {
    // white's delay counts in whole milliseconds, black's while any of it is left
    return side === 'white' ? Math.floor(this.state.whiteDelay) > 0 : this.state.blackDelay > 0;
  }
  protected charge(side: Side, elapsed: number): void {
    if (this.inDelay(side)) {
      if (side === 'white') this.state.whiteDelay -= elapsed;
      else this.state.blackDelay -= elapsed;
    } else this.setTime(side, this.getTime(side) - elapsed);
  }
  protected override outOfTime(side: Side): boolean {
    return !this.inDelay(side) && this.getTime(side) <= 0;
  }
  /**
   * Refills the delay of the side whose turn is about to start, not of the one that hit.
   */
  protected onHit(side: Side, wasRunning: boolean): void {
    if (!wasRunning) return;
    if (side === 'white') this.state.blackDelay = this.state.increment;
    else this.state.whiteDelay = this.state.increment;
  }
}

/**
 * Charges the main time from the first moment and pays back at the hit. Unlike in DelayClock, a
 * side can be flagged within its delay: with 1000 ms left and a delay of 2000, it is out after one
 * second.
 */
export class BronsteinClock extends BaseClock<DelayState> {
  readonly clockType = 'bronstein' as const;
  constructor(time: number, delay: number, onFlag: (s: Side) => void, soundOn: boolean, env: ClockEnv = defaultClockEnv) {
    super(delayState('bronstein', time, delay), onFlag, soundOn, env);
  }
  protected charge(side: Side, elapsed: number): void {
    this.setTime(side, this.getTime(side) - elapsed);
    if (side === 'white') this.state.whiteDelay = Math.max(0, this.state.whiteDelay - elapsed);
    else this.state.blackDelay = Math.max(0, this.state.blackDelay - elapsed);
  }
  protected onHit(side: Side, wasRunning: boolean): void {
    if (!wasRunning) return;
    const left = side === 'white' ? this.state.whiteDelay : this.state.blackDelay;
    // The unused delay is subtracted, so the credit equals the time used, up to the full delay.
    // With a delay of 3000, a turn of 5000 leaves 0 and pays back 3000, and a turn of 1000 leaves
    // 2000 and pays back 1000.
    this.setTime(side, this.getTime(side) + this.state.increment - left);
    if (side === 'white') this.state.blackDelay = this.state.increment;
    else this.state.whiteDelay = this.state.increment;
  }
}

export class HourglassClock extends BaseClock<HourglassState> {
  readonly clockType = 'hourglass' as const;
  private total: number;
  constructor(total: number, onFlag: (s: Side) => void, soundOn: boolean, env: ClockEnv = defaultClockEnv) {
    super({ clockType: 'hourglass', whiteTime: total / 2, blackTime: total / 2, total, isRunning: false }, onFlag, soundOn, env);
    this.total = total;
  }
  /**
   * Also takes over the total of the record, since charge works out the waiting side's time from
   * it. A record without a total keeps the one given to the constructor.
   */
  override setState = (s: HourglassState): void => {
    this.state = s;
    if (typeof s.total === 'number') this.total = s.total;
  };
  protected charge(side: Side, elapsed: number): void {
    this.setTime(side, this.getTime(side) - elapsed);
    // Derived from the clamped time rather than by adding elapsed, so both times still sum to the
    // total when the running side reaches 0.
    this.setTime(other(side), this.total - this.getTime(side));
  }
  protected onHit(): void {
    // nothing is credited: the sand only flows from one side to the other
  }
}

export class StageClock extends BaseClock<StageState> {
  readonly clockType = 'stage' as const;
  constructor(stages: Stage[], increment: number, onFlag: (s: Side) => void, soundOn: boolean, env: ClockEnv = defaultClockEnv) {
    // An empty list of stages gives a clock with no time and no move count.
    const first = stages[0] ?? { time: 0, moves: null };
    const t = first.time * MINUTE_MILLIS;
    super(
      {
        clockType: 'stage',
        whiteTime: t,
        blackTime: t,
        whiteMoves: first.moves,
        blackMoves: first.moves,
        whiteStage: 0,
        blackStage: 0,
        stages,
        increment,
        isRunning: false,
      },
      onFlag,
      soundOn,
      env,
    );
  }
  whiteMoves = (): number | null => this.state.whiteMoves;
  blackMoves = (): number | null => this.state.blackMoves;
  getMoves = (color: string): number | null => (color === 'white' ? this.state.whiteMoves : this.state.blackMoves);

  protected charge(side: Side, elapsed: number): void {
    this.setTime(side, this.getTime(side) - elapsed);
  }
  /**
   * Counts a move and adds the increment on every hit, the first one included, whichever side was
   * running.
   */
  protected onHit(side: Side): void {
    const s = this.state;
    const w = side === 'white';
    let moves = w ? s.whiteMoves : s.blackMoves;
    let stage = w ? s.whiteStage : s.blackStage;
    if (moves !== null) moves -= 1;
    let time = this.getTime(side) + s.increment;
    // The count has run out: the next stage's time is added to what is left. After the last stage
    // there is nothing to add: a single stage of 5 moves goes on after the fifth hit without a
    // count.
    if (moves === 0) {
      stage += 1;
      const next = s.stages[stage];
      time += (next?.time ?? 0) * MINUTE_MILLIS;
      // The last stage gets no count, even if its entry names one.
      moves = stage >= s.stages.length - 1 ? null : (next?.moves ?? null);
    }
    this.setTime(side, time);
    if (w) {
      s.whiteMoves = moves;
      s.whiteStage = stage;
    } else {
      s.blackMoves = moves;
      s.blackStage = stage;
    }
  }
}

export type DraughtsClock = HandicapIncClock | DelayClock | BronsteinClock | HourglassClock | StageClock;

/**
 * Works because whiteMoves is an instance field that only the stage clock has; giving another kind
 * a member of that name would break the test.
 */
export function isStageClock(clock: DraughtsClock): clock is StageClock {
  return 'whiteMoves' in clock;
}

export function formatTime(clockType: string, seconds: number): string {
  // An hourglass shares one total, so rounding keeps the two displays in step: 29.6 and 30.4 s
  // show as 30 and 30, where cutting would show 29 and 30.
  const whole = clockType === 'hourglass' ? Math.round(seconds) : Math.floor(seconds);
  return formatTimeInSecs(whole);
}

/**
 * Rounds to two decimals, so 45000 ms reads as 0.75 minutes.
 */
const minutesText = (ms: number): string => displayTime(String(Math.round((ms / MINUTE_MILLIS) * 100) / 100));
const secondsText = (ms: number): string => String(Math.round(ms / MILLIS));

/**
 * The time control of a clock as a game title names it: "3+2" (minutes, then seconds added or
 * delayed a move), "3+2/5+0" for a handicap, "⌛6" for an hourglass of both sides' time, the stages as
 * "120/40, 60+30"; undefined where a game saved without its start times cannot tell.
 */
export function timeControl(state: DraughtsClockState): string | undefined {
  switch (state.clockType) {
    case 'handicapInc': {
      if (!state.start) return undefined;
      const white = minutesText(state.start.white) + '+' + secondsText(state.whiteIncrement);
      const black = minutesText(state.start.black) + '+' + secondsText(state.blackIncrement);
      // Equal sides are named once; otherwise white comes first.
      return white === black ? white : white + '/' + black;
    }
    case 'delay':
    case 'bronstein':
      return state.start ? minutesText(state.start.white) + '+' + secondsText(state.increment) : undefined;
    case 'hourglass':
      return typeof state.total === 'number' ? '⌛' + minutesText(state.total) : undefined;
    case 'stage': {
      // A stage without a move count, null or 0, is written as its time alone.
      const stages = state.stages.map((s) => displayTime(String(s.time)) + (s.moves ? '/' + s.moves : '')).join(', ');
      return stages + (state.increment > 0 ? '+' + secondsText(state.increment) : '');
    }
  }
}
