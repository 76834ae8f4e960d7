// Network lag that a client reports with a move is forgiven up to an allowance that each side
// earns move by move; the tracker also keeps statistics of the lag and predicts the next move's
// compensation.
import { EmptyDecayingStats, EmptyStats, type LagEstimator, type Stats } from './lagStats';

/** whole centiseconds, 32-bit signed: sums and differences wrap */
export type Centis = number;

export const centis = (n: number): Centis => n | 0;

const int32Max = 2147483647;
const int32Min = -2147483648;
const clampInt32 = (n: number) => Math.min(int32Max, Math.max(int32Min, n));

const eightTenths = Math.fround(0.8);
const reportedLagCap = 2000;

interface LagTrackerFields {
  readonly allowanceStep: Centis;
  readonly allowance: Centis;
  readonly allowanceCap: Centis;
  readonly lagEstimate: LagEstimator;
  readonly uncoveredLagStats: Stats;
  readonly reportedLagStats: Stats;
  readonly predictionSquaredError: number;
  readonly predictionOvershoot: Centis;
  readonly predictedCompensation: Centis | undefined;
}

export class LagTracker implements LagTrackerFields {
  readonly allowanceStep: Centis;
  readonly allowance: Centis;
  readonly allowanceCap: Centis;
  readonly lagEstimate: LagEstimator;
  readonly uncoveredLagStats: Stats;
  readonly reportedLagStats: Stats;
  readonly predictionSquaredError: number;
  readonly predictionOvershoot: Centis;
  readonly predictedCompensation: Centis | undefined;

  constructor(fields: LagTrackerFields) {
    this.allowanceStep = fields.allowanceStep;
    this.allowance = fields.allowance;
    this.allowanceCap = fields.allowanceCap;
    this.lagEstimate = fields.lagEstimate;
    this.uncoveredLagStats = fields.uncoveredLagStats;
    this.reportedLagStats = fields.reportedLagStats;
    this.predictionSquaredError = fields.predictionSquaredError;
    this.predictionOvershoot = fields.predictionOvershoot;
    this.predictedCompensation = fields.predictedCompensation;
  }

  /** a fresh tracker for a clock of that many estimated seconds (base + 50 increments) */
  static forEstimate(estimatedSeconds: number): LagTracker {
    const step = estimatedSeconds >= 180 ? 100 : estimatedSeconds <= 15 ? 35 : 40 + Math.floor(estimatedSeconds / 3);
    return new LagTracker({
      allowanceStep: step,
      allowance: 3 * step,
      allowanceCap: 7 * step,
      lagEstimate: new EmptyDecayingStats(4, Math.fround(0.85)),
      uncoveredLagStats: EmptyStats,
      reportedLagStats: EmptyStats,
      predictionSquaredError: 0,
      predictionOvershoot: 0,
      predictedCompensation: undefined,
    });
  }

  private with(changes: Partial<LagTrackerFields>): LagTracker {
    return new LagTracker({ ...this.fields(), ...changes });
  }

  /** the part of the lag (≥ 0) forgiven for this move, and the tracker after it */
  compensate(lag: Centis): [Centis, LagTracker] {
    const c = Math.min(lag, this.allowance);
    const uncovered = centis(lag - c);
    const d = centis((this.predictedCompensation ?? 1) - c);
    const allowance = Math.min(centis(this.allowance + this.allowanceStep - c), this.allowanceCap);
    const uncoveredLagStats =
      uncovered === 0 && this.uncoveredLagStats.samples === 0 ? this.uncoveredLagStats : this.uncoveredLagStats.addSample(uncovered);
    const next = this.with({
      allowance,
      uncoveredLagStats,
      reportedLagStats: this.reportedLagStats.addSample(Math.min(lag, reportedLagCap)),
      predictionSquaredError: (this.predictionSquaredError + Math.imul(d, d)) | 0,
      predictionOvershoot: d > 0 ? centis(this.predictionOvershoot + d) : this.predictionOvershoot,
    });
    return [c, next.noteLag(lag)];
  }

  /** the lag fed to the estimator, and a new prediction of the next compensation */
  noteLag(lag: Centis): LagTracker {
    const lagEstimate = this.lagEstimate.addSample(Math.min(lag, this.allowanceCap));
    const raw = Math.fround(lagEstimate.mean - Math.fround(eightTenths * lagEstimate.deviation));
    const p = Math.max(0, clampInt32(Math.floor(raw + 0.5)));
    return this.with({ lagEstimate, predictedCompensation: Math.min(p, this.allowance) });
  }

  private fields(): LagTrackerFields {
    return {
      allowanceStep: this.allowanceStep,
      allowance: this.allowance,
      allowanceCap: this.allowanceCap,
      lagEstimate: this.lagEstimate,
      uncoveredLagStats: this.uncoveredLagStats,
      reportedLagStats: this.reportedLagStats,
      predictionSquaredError: this.predictionSquaredError,
      predictionOvershoot: this.predictionOvershoot,
      predictedCompensation: this.predictedCompensation,
    };
  }
}

/** the centiseconds from one millisecond timestamp to another, to the nearest, halves upward */
export function centisBetween(from: number, to: number): Centis {
  return clampInt32(Math.floor((to - from + 5) / 10));
}
