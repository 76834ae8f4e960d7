// The game clock: a base time and an increment per move for each side, measured from the wall
// clock in centiseconds, with reported network lag forgiven up to each side's allowance.
import type { GameClock } from './game';
import { centis, centisBetween, LagTracker, type Centis } from './lagTracker';
import type { MoveMetrics } from './move';
import { ColorMap, White, type Color } from './piece';

/** the source of "now", in milliseconds since the epoch */
export interface Timestamper {
  now(): number;
}

const RealTimestamper: Timestamper = { now: () => Date.now() };

export class ClockConfig {
  constructor(
    readonly limitSeconds: number,
    readonly incrementSeconds: number,
  ) {}

  /** no base time still gives three seconds, or the increment when that is more */
  get initialTime(): Centis {
    return this.limitSeconds === 0 ? Math.max(300, centis(this.incrementSeconds * 100)) : centis(this.limitSeconds * 100);
  }

  get estimatedSeconds(): number {
    return this.limitSeconds + 50 * this.incrementSeconds;
  }

  /** "5+2", "¼+0", "1.25+1" */
  toString(): string {
    return `${baseText(this.limitSeconds)}+${this.incrementSeconds}`;
  }
}

const fractions = new Map([
  [15, '¼'],
  [30, '½'],
  [45, '¾'],
  [90, '1.5'],
]);

function baseText(seconds: number): string {
  if (seconds % 60 === 0) return String(seconds / 60);
  return fractions.get(seconds) ?? String(seconds / 60);
}

export class ClockPlayer {
  constructor(
    readonly config: ClockConfig,
    readonly lagTracker: LagTracker,
    /** time used so far, net of increments; below 0 when increments outrun move times */
    readonly elapsed: Centis = 0,
    readonly berserk = false,
  ) {}

  get increment(): Centis {
    return this.berserk ? 0 : centis(this.config.incrementSeconds * 100);
  }

  /** a berserk side gives up half its base time, unless the increments outweigh it */
  get limit(): Centis {
    const c = this.config;
    const penalty = this.berserk && c.limitSeconds >= 50 * c.incrementSeconds ? centis(c.limitSeconds * 50) : 0;
    return centis(c.initialTime - penalty);
  }

  get remaining(): Centis {
    return centis(this.limit - this.elapsed);
  }

  with(elapsed: Centis, lagTracker: LagTracker): ClockPlayer {
    return new ClockPlayer(this.config, lagTracker, elapsed, this.berserk);
  }
}

/**
 * the lag the metrics give for a move that took `elapsed` on the server's clock; the reported move
 * time is taken as the whole number it is, up to `elapsed` (a wrapped difference would forgive a
 * whole allowance for a time far beyond the turn)
 */
function lagOf(metrics: MoveMetrics, elapsed: Centis): Centis | undefined {
  const s = metrics.moveTimeCentis;
  return s !== undefined ? elapsed - Math.min(Math.max(0, s), elapsed) : metrics.lagCentis;
}

export class Clock implements GameClock {
  constructor(
    readonly config: ClockConfig,
    /** the side whose time runs */
    readonly color: Color,
    readonly players: ColorMap<ClockPlayer>,
    /** when the running move began; undefined while stopped */
    readonly startedAt: number | undefined,
    readonly timestamper: Timestamper = RealTimestamper,
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  player(color: Color): ClockPlayer {
    return this.players.get(color);
  }

  start(): Clock {
    return this.isRunning ? this : this.withFields({ startedAt: this.timestamper.now() });
  }

  stop(): Clock {
    return this.withFields({ startedAt: undefined });
  }

  switchSide(): Clock {
    return this.withFields({
      color: this.color.otherColor,
      startedAt: this.isRunning ? this.timestamper.now() : undefined,
    });
  }

  /** charges the move of the side in `color` and hands the turn over */
  recordMove(metrics: MoveMetrics, gameContinues: boolean): Clock {
    const mover = this.player(this.color);
    if (this.startedAt === undefined) {
      if (metrics.lagCentis === undefined) return this.switchSide();
      const noted = mover.with(mover.elapsed, mover.lagTracker.noteLag(metrics.lagCentis));
      return this.withFields({ players: this.players.with(this.color, noted) }).switchSide();
    }
    const elapsed = centisBetween(this.startedAt, this.timestamper.now());
    const lag = Math.max(0, lagOf(metrics, elapsed) ?? 0);
    const [compensation, tracker] = mover.lagTracker.compensate(lag);
    const moveTime = Math.max(0, centis(elapsed - compensation));
    const goesOn = gameContinues && moveTime < mover.remaining;
    const charged = mover.with(centis(mover.elapsed + moveTime - (goesOn ? mover.increment : 0)), tracker);
    const next = this.withFields({
      players: this.players.with(this.color, charged),
      startedAt: goesOn ? this.startedAt : undefined,
    });
    return next.switchSide();
  }

  private withFields(changes: Partial<Pick<Clock, 'color' | 'players' | 'startedAt'>>): Clock {
    return new Clock(
      this.config,
      changes.color ?? this.color,
      changes.players ?? this.players,
      'startedAt' in changes ? changes.startedAt : this.startedAt,
      this.timestamper,
    );
  }
}

/** a stopped clock, White to move, both sides fresh */
export function clockFromConfig(config: ClockConfig, timestamper: Timestamper = RealTimestamper): Clock {
  const player = new ClockPlayer(config, LagTracker.forEstimate(config.estimatedSeconds));
  return new Clock(config, White, new ColorMap(player, player), undefined, timestamper);
}
