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
 * How long after a restart the phone of the side to move is waited for before its time runs again:
 * the phones of a redeployed service come back within 20 s.
 */
export const PHONE_BACK_GRACE_MS = 20_000;

/**
 * The real-time clock of a room. The time the service was down is nobody's: a clock that ran when
 * it went away stands at the restart until the phone of the side to move is back (20 s at most),
 * then runs on from where it stood. A move made meanwhile (the phone resends it once back) is
 * charged the time its phone reports, up to the wall-clock time of the turn, instead of what the
 * service saw of it; one made after the restart none of the downtime.
 */
export class RealTimeClock {
  private clock: Clock;
  /** ms of the running turn that the service was down for */
  private unseenMs = 0;
  /** ms after the restart before the phone of the side to move was back */
  private waitMs = 0;
  private resumedAt: number | undefined;
  /** the phone of the side to move is awaited until then at the latest */
  private awaitsUntil: number | undefined;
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
    clock.waitMs = state.waitMs ?? 0;
    clock.resumedAt = state.resumedAt;
    clock.awaitsUntil = state.awaitsUntil;
    if (startedAt !== undefined && outage && state.resumedAt !== outage.to && startedAt < outage.to) {
      // a phone awaited when the service went again: awaited up to then
      const held = clock.held(outage.from);
      startedAt += held;
      const down = Math.max(0, outage.to - Math.max(startedAt, outage.from));
      startedAt += down;
      // what a former restart left out is unseen time as any, to a move made after this one
      clock.unseenMs += clock.waitMs + held + down;
      clock.waitMs = 0;
      clock.resumedAt = outage.to;
      clock.awaitsUntil = outage.to + PHONE_BACK_GRACE_MS;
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
      ...(this.waitMs > 0 ? { waitMs: this.waitMs } : {}),
      ...(this.awaitsUntil !== undefined ? { awaitsUntil: this.awaitsUntil } : {}),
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

  /**
   * the phone of side `c` is back on the game: when the clock awaited it after a restart, its time
   * runs again from now; true when it did
   */
  phoneBack(c: Color): boolean {
    if (this.awaitsUntil === undefined || this.color !== c) return false;
    this.settle(this.stamper.now());
    return true;
  }

  /** ms after the restart that the awaited phone has not been back for by `at` */
  private held(at: number): number {
    if (this.awaitsUntil === undefined || this.resumedAt === undefined) return 0;
    return Math.max(0, Math.min(at, this.awaitsUntil) - this.resumedAt);
  }

  /** ends the wait for the phone at `at`: the time awaited is left out of the turn */
  private settle(at: number): void {
    const held = this.held(at);
    this.awaitsUntil = undefined;
    const c = this.clock;
    if (held <= 0 || c.startedAt === undefined) return;
    this.waitMs += held;
    this.clock = new Clock(c.config, c.color, c.players, c.startedAt + held, this.stamper);
  }

  /** stops the clock, the running side charged with the time it used */
  stop(): void {
    this.settle(this.stamper.now());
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
    const used = running ? Math.max(0, centisBetween(this.clock.startedAt! + this.held(at), at)) : 0;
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
    return this.running && this.color === c && this.remaining(c) - this.reported(moveTimeCentis).putBack <= 0;
  }

  /**
   * What a move of the running side reporting `moveTimeCentis` is timed by when the service did not
   * see all of its turn: the phone's time (up to the turn's wall-clock time) tells when the move was
   * made. Made while the service was down, it used the downtime up to then (put back on the turn);
   * made after the restart but before its phone was back, the wait up to then and none of the
   * downtime; made once its phone was back, neither. Each is left out of the phone's time, and the
   * service's own count (from the phone's return) is never lowered by more than the lag allowance.
   */
  private reported(moveTimeCentis: number | undefined): { putBack: number; moveTimeCentis: number | undefined } {
    const now = this.stamper.now();
    const held = this.held(now);
    const startedAt = this.clock.startedAt;
    if (startedAt === undefined || moveTimeCentis === undefined || this.resumedAt === undefined || this.unseenMs + this.waitMs + held <= 0) {
      return { putBack: 0, moveTimeCentis };
    }
    const waitMs = this.waitMs + held;
    const seen = Math.max(0, centisBetween(startedAt + held, now));
    const down = Math.round(this.unseenMs / 10);
    const wait = Math.round(waitMs / 10);
    const s = Math.min(Math.max(0, moveTimeCentis), seen + down + wait);
    const madeAt = startedAt + held - this.unseenMs - waitMs + s * 10;
    const [leftOut, usable] = madeAt < this.resumedAt ? [0, down] : madeAt < this.resumedAt + waitMs ? [down, wait] : [down + wait, 0];
    const ownTime = s - leftOut;
    return { putBack: Math.max(0, Math.min(ownTime, seen + usable) - seen), moveTimeCentis: ownTime };
  }

  /**
   * charges the mover's complete move (one lag compensation for all its legs, from the turn's start
   * to its last leg) and hands the turn over; starts the clock after two plies
   */
  recordMove(metrics: MoveMetrics, gameContinues: boolean, playedTurnsAfter: number): void {
    this.settle(this.stamper.now());
    let c = this.clock;
    const { putBack, moveTimeCentis } = this.reported(metrics.moveTimeCentis);
    // the unseen time its phone says the move took is put back on the turn, to be charged as any time
    if (putBack > 0) c = new Clock(c.config, c.color, c.players, c.startedAt! - putBack * 10, this.stamper);
    this.clock = c.recordMove({ ...metrics, moveTimeCentis }, gameContinues);
    this.unseenMs = 0;
    this.waitMs = 0;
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
    this.settle(this.stamper.now());
    const c0 = this.clock;
    const used = c0.startedAt === undefined ? 0 : centisBetween(c0.startedAt, this.stamper.now());
    const mover = c0.player(c0.color);
    const players = used > 0 ? c0.players.with(c0.color, mover.with(mover.elapsed + used, mover.lagTracker)) : c0.players;
    this.clock = new Clock(c0.config, rulesColor(c), players, c0.startedAt === undefined ? undefined : this.stamper.now(), this.stamper);
    this.unseenMs = 0;
    this.waitMs = 0;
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
