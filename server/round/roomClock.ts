// The clocks a game room keeps: the real-time clock of the rules library (lag forgiven up to each
// side's allowance) and the correspondence clock of days per move. Times are centiseconds inside,
// seconds in what the app is shown.
import { Clock, ClockConfig, ClockPlayer, clockFromConfig, type Timestamper } from '../../src/rules/clock';
import { centisBetween, LagTracker } from '../../src/rules/lagTracker';
import { DecayingStats, EmptyDecayingStats, EmptyStats, StatHolder, type Stats } from '../../src/rules/lagStats';
import type { MoveMetrics } from '../../src/rules/move';
import { Black, White, type Color as RulesColor } from '../../src/rules/piece';
import type { Color } from '../../src/shared/boardKeys';
import type { ClockState, LagTrackerState } from '../records';

const rulesColor = (c: Color): RulesColor => (c === 'white' ? White : Black);

/** a stretch of time the service was down: from its former run's last sign of life to its restart */
export interface Outage {
  from: number;
  to: number;
}

const statsOf = (s: Stats): LagTrackerState['reportedLagStats'] => ({ samples: s.samples, mean: s.mean, sumSquares: 'sumSquares' in s ? s.sumSquares : 0 });
const statsFrom = (s: LagTrackerState['reportedLagStats']): Stats => (s.samples > 0 ? new StatHolder(s.samples, s.mean, s.sumSquares) : EmptyStats);

export function lagTrackerState(t: LagTracker): LagTrackerState {
  const e = t.lagEstimate;
  return {
    allowanceStep: t.allowanceStep,
    allowance: t.allowance,
    allowanceCap: t.allowanceCap,
    lagEstimate: e instanceof DecayingStats ? { mean: e.mean, deviation: e.deviation, decay: e.decay } : { deviation: e.deviation, decay: e.decay },
    uncoveredLagStats: statsOf(t.uncoveredLagStats),
    reportedLagStats: statsOf(t.reportedLagStats),
    predictionSquaredError: t.predictionSquaredError,
    predictionOvershoot: t.predictionOvershoot,
    ...(t.predictedCompensation === undefined ? {} : { predictedCompensation: t.predictedCompensation }),
  };
}

export function lagTrackerFrom(s: LagTrackerState): LagTracker {
  const e = s.lagEstimate;
  return new LagTracker({
    allowanceStep: s.allowanceStep,
    allowance: s.allowance,
    allowanceCap: s.allowanceCap,
    lagEstimate: e.mean === undefined ? new EmptyDecayingStats(e.deviation, e.decay) : new DecayingStats(e.mean, e.deviation, e.decay),
    uncoveredLagStats: statsFrom(s.uncoveredLagStats),
    reportedLagStats: statsFrom(s.reportedLagStats),
    predictionSquaredError: s.predictionSquaredError,
    predictionOvershoot: s.predictionOvershoot,
    predictedCompensation: s.predictedCompensation,
  });
}

/**
 * The real-time clock of a room. The time the service was down is nobody's: a clock that ran when
 * it went away runs on from where it stood at the restart, and a move made meanwhile (the phone
 * resends it once the service is back) is charged the time its phone reports, up to the wall-clock
 * time of the turn, instead of what the service saw of it.
 */
export class RealTimeClock {
  private clock: Clock;
  /** ms of the running turn that the service did not see */
  private unseenMs = 0;
  private resumedAt: number | undefined;
  /** the restore took a downtime out of the running turn: the stored game is to hear of it */
  shifted = false;

  /** the clock as a stored game kept it, less the downtime of `outage` when its side was running */
  static restore(initial: number, increment: number, state: ClockState, outage?: Outage, stamper?: Timestamper): RealTimeClock {
    const clock = new RealTimeClock(initial, increment, state.color, stamper);
    const c = clock.clock;
    let players = c.players;
    for (const color of [White, Black]) {
      const p = players.get(color);
      const lag = state.lag?.[color.name];
      players = players.with(color, new ClockPlayer(p.config, lag ? lagTrackerFrom(lag) : p.lagTracker, state.elapsed[color.name] ?? 0, state.berserk.includes(color.name)));
    }
    let startedAt = state.startedAt;
    clock.unseenMs = state.unseenMs ?? 0;
    clock.resumedAt = state.resumedAt;
    if (startedAt !== undefined && outage && state.resumedAt !== outage.to && startedAt < outage.to) {
      const down = Math.max(0, outage.to - Math.max(startedAt, outage.from));
      startedAt += down;
      clock.unseenMs += down;
      clock.resumedAt = outage.to;
      clock.shifted = true;
    }
    clock.clock = new Clock(c.config, c.color, players, startedAt, clock.stamper);
    return clock;
  }

  snapshot(): ClockState {
    const c = this.clock;
    return {
      color: c.color.name,
      startedAt: c.startedAt,
      elapsed: { white: c.player(White).elapsed, black: c.player(Black).elapsed },
      berserk: (['white', 'black'] as const).filter((x) => c.player(rulesColor(x)).berserk),
      lag: { white: lagTrackerState(c.player(White).lagTracker), black: lagTrackerState(c.player(Black).lagTracker) },
      ...(this.unseenMs > 0 ? { unseenMs: this.unseenMs } : {}),
      ...(this.resumedAt !== undefined ? { resumedAt: this.resumedAt } : {}),
    };
  }

  constructor(
    readonly initial: number,
    readonly increment: number,
    toMove: Color,
    private readonly stamper: Timestamper = { now: () => Date.now() },
  ) {
    const fresh = clockFromConfig(new ClockConfig(initial, increment), stamper);
    this.clock = new Clock(fresh.config, rulesColor(toMove), fresh.players, undefined, stamper);
  }

  get running(): boolean {
    return this.clock.isRunning;
  }

  /** the side whose time runs (or would run once started) */
  get color(): Color {
    return this.clock.color.name;
  }

  start(): void {
    this.clock = this.clock.start();
  }

  /** stops the clock, the running side charged with the time it used */
  stop(): void {
    const c = this.clock;
    if (c.startedAt !== undefined) {
      const p = c.player(c.color);
      const used = centisBetween(c.startedAt, this.stamper.now());
      this.setPlayer(c.color, p.with(Math.min(p.limit, p.elapsed + used), p.lagTracker));
    }
    this.clock = this.clock.stop();
  }

  /** time left at `at` (now by default), in centiseconds (never below 0) */
  remaining(c: Color, at = this.stamper.now()): number {
    const p = this.clock.player(rulesColor(c));
    const running = this.clock.startedAt !== undefined && this.clock.color.name === c;
    const used = running ? Math.max(0, centisBetween(this.clock.startedAt!, at)) : 0;
    return Math.max(0, p.remaining - used);
  }

  /** when the running side's turn began, or undefined when the clock stands */
  get turnStart(): number | undefined {
    return this.clock.startedAt;
  }

  /**
   * the side's time is really out: it runs and has nothing left, or, for a move that reports
   * `moveTimeCentis`, would have nothing left once charged what the service did not see of it
   */
  outOfTime(c: Color, moveTimeCentis?: number): boolean {
    return this.running && this.color === c && this.remaining(c) - this.unseenUsed(moveTimeCentis) <= 0;
  }

  /**
   * the part of the service's downtime that a move of the running side reporting `moveTimeCentis`
   * used: the move was made before the restart (its phone resent it once the service was back).
   * A move made after the restart is timed by what the service saw: its phone's time counts the
   * downtime, which is nobody's.
   */
  private unseenUsed(moveTimeCentis: number | undefined): number {
    const startedAt = this.clock.startedAt;
    if (this.unseenMs <= 0 || startedAt === undefined || moveTimeCentis === undefined || this.resumedAt === undefined) return 0;
    if (startedAt - this.unseenMs + moveTimeCentis * 10 >= this.resumedAt) return 0;
    const seen = Math.max(0, centisBetween(startedAt, this.stamper.now()));
    return Math.max(0, Math.min(moveTimeCentis, seen + Math.round(this.unseenMs / 10)) - seen);
  }

  /**
   * charges the mover's complete move (one lag compensation for all its legs, from the turn's start
   * to its last leg) and hands the turn over; starts the clock after two plies
   */
  recordMove(metrics: MoveMetrics, gameContinues: boolean, playedTurnsAfter: number): void {
    let c = this.clock;
    const unseen = this.unseenUsed(metrics.moveTimeCentis);
    // the downtime its phone says the move took is put back on the turn, to be charged as any time
    if (unseen > 0) c = new Clock(c.config, c.color, c.players, c.startedAt! - unseen * 10, this.stamper);
    this.clock = c.recordMove(metrics, gameContinues);
    this.unseenMs = 0;
    if (gameContinues && playedTurnsAfter >= 2 && !this.clock.isRunning) this.clock = this.clock.start();
  }

  /** gives a side more time (centiseconds) */
  addTime(c: Color, cs: number): void {
    const color = rulesColor(c);
    const p = this.clock.player(color);
    this.setPlayer(color, p.with(p.elapsed - cs, p.lagTracker));
  }

  berserk(c: Color): void {
    const color = rulesColor(c);
    const p = this.clock.player(color);
    this.setPlayer(color, new ClockPlayer(p.config, p.lagTracker, p.elapsed, true));
  }

  isBerserk(c: Color): boolean {
    return this.clock.player(rulesColor(c)).berserk;
  }

  /** after a takeback: the side to move runs from now on when the clock was running */
  turnTo(c: Color): void {
    const c0 = this.clock;
    const used = c0.startedAt === undefined ? 0 : centisBetween(c0.startedAt, this.stamper.now());
    const mover = c0.player(c0.color);
    const players = used > 0 ? c0.players.with(c0.color, mover.with(mover.elapsed + used, mover.lagTracker)) : c0.players;
    this.clock = new Clock(c0.config, rulesColor(c), players, c0.startedAt === undefined ? undefined : this.stamper.now(), this.stamper);
    this.unseenMs = 0;
  }

  private setPlayer(color: RulesColor, p: ClockPlayer): void {
    const c = this.clock;
    this.clock = new Clock(c.config, c.color, c.players.with(color, p), c.startedAt, this.stamper);
  }
}

export class CorresClock {
  /** the restart whose downtime `turnSince` already leaves out */
  resumedAt: number | undefined;

  constructor(
    readonly daysPerTurn: number,
    /** wall-clock ms at which the side to move got the move */
    public turnSince: number,
    public toMove: Color,
    /** extra seconds given by the opponent ("moretime") to the side to move */
    public bonus = 0,
  ) {}

  /** takes the downtime of `outage` out of the running turn, once; true when it did */
  resume(outage: Outage | undefined, resumedAt: number | undefined): boolean {
    this.resumedAt = resumedAt;
    if (!outage || resumedAt === outage.to || this.turnSince >= outage.to) return false;
    this.turnSince += Math.max(0, outage.to - Math.max(this.turnSince, outage.from));
    this.resumedAt = outage.to;
    return true;
  }

  get perTurn(): number {
    return this.daysPerTurn * 86400;
  }

  /** seconds left */
  remaining(c: Color, now = Date.now()): number {
    if (c !== this.toMove) return this.perTurn;
    return Math.max(0, this.perTurn + this.bonus - (now - this.turnSince) / 1000);
  }

  outOfTime(c: Color, now = Date.now()): boolean {
    return c === this.toMove && this.remaining(c, now) <= 0;
  }

  moved(next: Color, now = Date.now()): void {
    this.toMove = next;
    this.turnSince = now;
    this.bonus = 0;
  }
}
