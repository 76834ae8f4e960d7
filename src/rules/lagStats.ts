// The running statistics behind the clock's lag tracking. All numbers are single precision and
// every intermediate result is rounded to it, so that two clocks fed the same samples agree.
const f = Math.fround;

/** the decaying estimator before its first sample */
export class EmptyDecayingStats {
  constructor(
    readonly deviation: number,
    readonly decay: number,
  ) {}

  addSample(value: number): DecayingStats {
    return new DecayingStats(f(value), f(this.deviation), f(this.decay));
  }
}

export class DecayingStats {
  constructor(
    readonly mean: number,
    readonly deviation: number,
    readonly decay: number,
  ) {}

  addSample(value: number): DecayingStats {
    const d = f(this.mean - f(value));
    const mean = f(f(value) + f(this.decay * d));
    const deviation = f(f(this.decay * this.deviation) + f(f(1 - this.decay) * Math.abs(d)));
    return new DecayingStats(mean, deviation, this.decay);
  }
}

export type LagEstimator = EmptyDecayingStats | DecayingStats;

/** running mean and sum of squared deviations */
export class StatHolder {
  constructor(
    readonly samples: number,
    readonly mean: number,
    readonly sumSquares: number,
  ) {}

  addSample(value: number): StatHolder {
    const n = this.samples + 1;
    const v = f(value);
    const d = f(v - this.mean);
    const mean = f(this.mean + f(d / n));
    const sumSquares = f(this.sumSquares + f(d * f(v - mean)));
    return new StatHolder(n, mean, sumSquares);
  }
}

/** statistics without samples */
export const EmptyStats = {
  samples: 0,
  mean: 0,
  addSample(value: number): StatHolder {
    return new StatHolder(1, f(value), 0);
  },
} as const;

export type Stats = typeof EmptyStats | StatHolder;
