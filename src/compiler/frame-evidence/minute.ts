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

// The builders below write each value as itself or, where it is NaN (missing), as null, in line:
// they run for every minute of the night, and a call per field costs an interpreter more than the test.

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

/** The larger of two values where NaN marks a missing one; NaN when both are missing. */
const largerOf = (best: number, v: number): number => (v !== v ? best : best !== best ? v : Math.max(best, v));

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
    coveredSubWindowCount: covered === covered ? covered : null,
    sampleCount: samples === samples ? samples : null,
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

/** Quietness from the ranks of variance, p50 and sub-window variance: their inverse ranks and mean. */
export function quietnessOf(variance: number, p50: number, subVarianceP95: number): QuietnessEvidence {
  const v = 1 - variance;
  const p = 1 - p50;
  const sv = 1 - subVarianceP95;
  return { components: { variance: v === v ? v : null, p50: p === p ? p : null, subVarianceP95: sv === sv ? sv : null }, score: meanOf3(v, p, sv) };
}

/** Disturbance from the ranks and the active sub-window count (NaN where missing); its score is the largest part. */
export function disturbanceOf(
  subVarianceP95: number,
  subVarianceMax: number,
  motionDeltaP95: number,
  gyroMax: number,
  activeSubWindowCount: number,
): DisturbanceEvidence {
  const activeSubWindow = activeSubWindowCount !== activeSubWindowCount ? NaN : Math.max(0, Math.min(1, activeSubWindowCount / SUB_WINDOWS_PER_MINUTE));
  const score = largerOf(largerOf(largerOf(largerOf(subVarianceP95, subVarianceMax), motionDeltaP95), gyroMax), activeSubWindow);
  return {
    components: {
      subVarianceP95: subVarianceP95 === subVarianceP95 ? subVarianceP95 : null,
      subVarianceMax: subVarianceMax === subVarianceMax ? subVarianceMax : null,
      motionDeltaP95: motionDeltaP95 === motionDeltaP95 ? motionDeltaP95 : null,
      gyroMax: gyroMax === gyroMax ? gyroMax : null,
      activeSubWindow: activeSubWindow === activeSubWindow ? activeSubWindow : null,
    },
    score: score === score ? score : null,
  };
}

/** Handling from the ranks of the posture and rotation fields; its score is the largest part. */
export function handlingOf(orientationDelta: number, gravityVectorDelta: number, gyroMax: number, motionDeltaMax: number): HandlingEvidence {
  const score = largerOf(largerOf(largerOf(orientationDelta, gravityVectorDelta), gyroMax), motionDeltaMax);
  return {
    components: {
      orientationDelta: orientationDelta === orientationDelta ? orientationDelta : null,
      gravityVectorDelta: gravityVectorDelta === gravityVectorDelta ? gravityVectorDelta : null,
      gyroMax: gyroMax === gyroMax ? gyroMax : null,
      motionDeltaMax: motionDeltaMax === motionDeltaMax ? motionDeltaMax : null,
    },
    score: score === score ? score : null,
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
  const r = frameRanks(frame, dist);
  return quietnessOf(r.variance, r.p50, r.subVarianceP95);
}

export function computeDisturbance(frame: unknown, dist: Distributions): DisturbanceEvidence {
  const r = frameRanks(frame, dist);
  return disturbanceOf(r.subVarianceP95, r.subVarianceMax, r.motionDeltaP95, r.gyroMax, finiteField(frame, "activeSubWindowCount") ?? NaN);
}

export function computeHandling(frame: unknown, dist: Distributions): HandlingEvidence {
  const r = frameRanks(frame, dist);
  return handlingOf(r.orientationDelta, r.gravityVectorDelta, r.gyroMax, r.motionDeltaMax);
}

/** The evidence of the frame at position `idx`, ranked against `dist`. */
export function buildMinuteEvidence(
  frame: unknown,
  idx: number,
  dist: Distributions,
  sensorMode: SensorMode,
  params: Thresholds,
): MinuteEvidence {
  return {
    minuteIndex: idx,
    coverage: computeCoverage(frame, sensorMode, params),
    quietness: computeQuietness(frame, dist),
    disturbance: computeDisturbance(frame, dist),
    handling: computeHandling(frame, dist),
  };
}
