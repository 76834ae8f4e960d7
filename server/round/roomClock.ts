// The clocks a game room keeps: the real-time clock of the rules library (lag forgiven up to each
// side's allowance) and the correspondence clock of days per move. Times are centiseconds inside,
// seconds in what the app is shown.
import { Clock, ClockConfig, ClockPlayer, clockFromConfig, type Timestamper } from '../../src/rules/clock';
import { centisBetween } from '../../src/rules/lagTracker';
import type { MoveMetrics } from '../../src/rules/move';
import { Black, White, type Color as RulesColor } from '../../src/rules/piece';
import type { Color } from '../../src/shared/boardKeys';
import type { ClockState } from '../records';

const rulesColor = (c: Color): RulesColor => (c === 'white' ? White : Black);

export class RealTimeClock {
  private clock: Clock;

  /** the clock as a stored game kept it; a side that was running has run on since, service down or not */
  static restore(initial: number, increment: number, state: ClockState, stamper?: Timestamper): RealTimeClock {
    const clock = new RealTimeClock(initial, increment, state.color, stamper);
    const c = clock.clock;
    let players = c.players;
    for (const color of [White, Black]) {
      const p = players.get(color);
      players = players.with(color, new ClockPlayer(p.config, p.lagTracker, state.elapsed[color.name] ?? 0, state.berserk.includes(color.name)));
    }
    clock.clock = new Clock(c.config, c.color, players, state.startedAt, clock.stamper);
    return clock;
  }

  snapshot(): ClockState {
    const c = this.clock;
    return {
      color: c.color.name,
      startedAt: c.startedAt,
      elapsed: { white: c.player(White).elapsed, black: c.player(Black).elapsed },
      berserk: (['white', 'black'] as const).filter((x) => c.player(rulesColor(x)).berserk),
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

  /** the side's time is really out: it runs and has nothing left */
  outOfTime(c: Color): boolean {
    return this.running && this.color === c && this.remaining(c) <= 0;
  }

  /** charges the mover's complete move and hands the turn over; starts the clock after two plies */
  recordMove(metrics: MoveMetrics, gameContinues: boolean, playedTurnsAfter: number): void {
    this.clock = this.clock.recordMove(metrics, gameContinues);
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
  }

  private setPlayer(color: RulesColor, p: ClockPlayer): void {
    const c = this.clock;
    this.clock = new Clock(c.config, c.color, c.players.with(color, p), c.startedAt, this.stamper);
  }
}

export class CorresClock {
  constructor(
    readonly daysPerTurn: number,
    /** wall-clock ms at which the side to move got the move */
    public turnSince: number,
    public toMove: Color,
    /** extra seconds given by the opponent ("moretime") to the side to move */
    public bonus = 0,
  ) {}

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
