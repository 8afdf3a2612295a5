// Per-minute frame evidence: how well the minute was observed, and from the ranks of its fields
// how quiet it was, how disturbed, and whether the phone was handled. Missing fields give null
// components, which the means and maxima skip.
import { finiteField, isUnmonitored } from "../frame";
import { Distributions, midRank, RANK_FIELDS, RankField } from "./ranks";
import type { FrameEvidenceParams } from "../params";

/** A frame summarises six sub-windows of ten seconds. */
export const SUB_WINDOWS_PER_MINUTE = 6;

export type SensorMode = "highFidelity" | "accelerometerOnly" | "cmsensorRecorder" | "unknown";

export interface MinuteCoverage {
  /** Enough samples and covered sub-windows; null when either count is missing. */
  observed: boolean | null;
  /** Covered sub-windows out of six, 0..1; null when the count is missing. */
  ratio: number | null;
  coveredSubWindowCount: number | null;
  sampleCount: number | null;
  mode: SensorMode;
  /** Present only on an unmonitored frame. */
  unmonitored?: true;
}

export interface QuietnessEvidence {
  components: { variance: number | null; p50: number | null; subVarianceP95: number | null };
  /** Mean of the present components. */
  score: number | null;
}

export interface DisturbanceEvidence {
  components: {
    subVarianceP95: number | null;
    subVarianceMax: number | null;
    motionDeltaP95: number | null;
    gyroMax: number | null;
    activeSubWindow: number | null;
  };
  /** Largest present component. */
  score: number | null;
}

export interface HandlingEvidence {
  components: {
    orientationDelta: number | null;
    gravityVectorDelta: number | null;
    gyroMax: number | null;
    motionDeltaMax: number | null;
  };
  /** Largest present component. */
  score: number | null;
}

export interface MinuteEvidence {
  minuteIndex: number;
  coverage: MinuteCoverage;
  quietness: QuietnessEvidence;
  disturbance: DisturbanceEvidence;
  handling: HandlingEvidence;
}

type Thresholds = Pick<FrameEvidenceParams, "minSampleCount" | "minCoveredSubWindow">;

/** A value read as a finite number or NaN, as null where it is NaN. */
const orNull = (v: number): number | null => (v === v ? v : null);

/** The mean of the present values among three, or null; summed in their order. */
function meanOf3(a: number, b: number, c: number): number | null {
  let sum = 0;
  let count = 0;
  if (a === a) {
    sum += a;
    count += 1;
  }
  if (b === b) {
    sum += b;
    count += 1;
  }
  if (c === c) {
    sum += c;
    count += 1;
  }
  return count === 0 ? null : sum / count;
}

/** The largest present value, or null; NaN marks a missing one. */
function maxOf(values: readonly number[]): number | null {
  let best: number | null = null;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === v) best = best === null ? v : Math.max(best, v);
  }
  return best;
}

/** Active sub-windows out of six, limited to 0..1; null for a missing count. */
export function normalizeActiveSubWindow(count: unknown): number | null {
  if (typeof count !== "number" || !Number.isFinite(count)) return null;
  return Math.max(0, Math.min(1, count / SUB_WINDOWS_PER_MINUTE));
}

/** The coverage of a minute from its counts (NaN where missing) and whether it was monitored. */
export function coverageOf(covered: number, samples: number, unmonitored: boolean, sensorMode: SensorMode, params: Thresholds): MinuteCoverage {
  const coverage: MinuteCoverage = {
    observed: covered !== covered || samples !== samples ? null : samples >= params.minSampleCount && covered >= params.minCoveredSubWindow,
    ratio: covered !== covered ? null : Math.max(0, Math.min(1, covered / SUB_WINDOWS_PER_MINUTE)),
    coveredSubWindowCount: orNull(covered),
    sampleCount: orNull(samples),
    mode: sensorMode,
  };
  if (unmonitored) coverage.unmonitored = true;
  return coverage;
}

export function computeCoverage(frame: unknown, sensorMode: SensorMode, params: Thresholds): MinuteCoverage {
  const covered = finiteField(frame, "coveredSubWindowCount") ?? NaN;
  const samples = finiteField(frame, "sampleCount") ?? NaN;
  return coverageOf(covered, samples, isUnmonitored(frame), sensorMode, params);
}

/** A minute's mid-ranks in its distributions, NaN where the value or the distribution is missing. */
export type MinuteRanks = Record<RankField, number>;

/** Quietness from the ranks: the inverse ranks of variance, p50 and sub-window variance. */
export function quietnessOf(r: MinuteRanks): QuietnessEvidence {
  const variance = 1 - r.variance;
  const p50 = 1 - r.p50;
  const subVarianceP95 = 1 - r.subVarianceP95;
  return {
    components: { variance: orNull(variance), p50: orNull(p50), subVarianceP95: orNull(subVarianceP95) },
    score: meanOf3(variance, p50, subVarianceP95),
  };
}

/** Disturbance from the ranks and the active sub-window count (NaN where missing). */
export function disturbanceOf(r: MinuteRanks, activeSubWindowCount: number): DisturbanceEvidence {
  const activeSubWindow = activeSubWindowCount !== activeSubWindowCount ? NaN : Math.max(0, Math.min(1, activeSubWindowCount / SUB_WINDOWS_PER_MINUTE));
  return {
    components: {
      subVarianceP95: orNull(r.subVarianceP95),
      subVarianceMax: orNull(r.subVarianceMax),
      motionDeltaP95: orNull(r.motionDeltaP95),
      gyroMax: orNull(r.gyroMax),
      activeSubWindow: orNull(activeSubWindow),
    },
    score: maxOf([r.subVarianceP95, r.subVarianceMax, r.motionDeltaP95, r.gyroMax, activeSubWindow]),
  };
}

/** Handling from the ranks of the posture and rotation fields. */
export function handlingOf(r: MinuteRanks): HandlingEvidence {
  return {
    components: {
      orientationDelta: orNull(r.orientationDelta),
      gravityVectorDelta: orNull(r.gravityVectorDelta),
      gyroMax: orNull(r.gyroMax),
      motionDeltaMax: orNull(r.motionDeltaMax),
    },
    score: maxOf([r.orientationDelta, r.gravityVectorDelta, r.gyroMax, r.motionDeltaMax]),
  };
}

/** The ranks of one frame's fields in `dist`. */
function frameRanks(frame: unknown, dist: Distributions): MinuteRanks {
  const ranks = {} as MinuteRanks;
  for (const field of RANK_FIELDS) {
    const sorted = dist[field];
    const v = finiteField(frame, field);
    ranks[field] = v === undefined || !Array.isArray(sorted) || sorted.length === 0 ? NaN : midRank(sorted, v);
  }
  return ranks;
}

export function computeQuietness(frame: unknown, dist: Distributions): QuietnessEvidence {
  return quietnessOf(frameRanks(frame, dist));
}

export function computeDisturbance(frame: unknown, dist: Distributions): DisturbanceEvidence {
  return disturbanceOf(frameRanks(frame, dist), finiteField(frame, "activeSubWindowCount") ?? NaN);
}

export function computeHandling(frame: unknown, dist: Distributions): HandlingEvidence {
  return handlingOf(frameRanks(frame, dist));
}

/** The evidence of the frame at position `idx`, ranked against `dist`. */
export function buildMinuteEvidence(
  frame: unknown,
  idx: number,
  dist: Distributions,
  sensorMode: SensorMode,
  params: Thresholds,
): MinuteEvidence {
  const ranks = frameRanks(frame, dist);
  return {
    minuteIndex: idx,
    coverage: computeCoverage(frame, sensorMode, params),
    quietness: quietnessOf(ranks),
    disturbance: disturbanceOf(ranks, finiteField(frame, "activeSubWindowCount") ?? NaN),
    handling: handlingOf(ranks),
  };
}
