// Per-minute frame evidence: how well the minute was observed, and from the ranks of its fields
// how quiet it was, how disturbed, and whether the phone was handled. Missing fields give null
// components, which the means and maxima skip.
import { finiteField, isUnmonitored } from "../frame";
import { Distributions, inverseRank, rank } from "./ranks";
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

const nullable = (v: number | undefined): number | null => (v === undefined ? null : v);

const present = (values: readonly (number | null)[]): number[] =>
  values.filter((v): v is number => typeof v === "number" && Number.isFinite(v));

function meanOrNull(values: readonly (number | null)[]): number | null {
  const xs = present(values);
  if (xs.length === 0) return null;
  let sum = 0;
  for (const x of xs) sum += x;
  return sum / xs.length;
}

function maxOrNull(values: readonly (number | null)[]): number | null {
  const xs = present(values);
  return xs.length === 0 ? null : Math.max(...xs);
}

/** Active sub-windows out of six, limited to 0..1; null for a missing count. */
export function normalizeActiveSubWindow(count: unknown): number | null {
  if (typeof count !== "number" || !Number.isFinite(count)) return null;
  return Math.max(0, Math.min(1, count / SUB_WINDOWS_PER_MINUTE));
}

export function computeCoverage(frame: unknown, sensorMode: SensorMode, params: Thresholds): MinuteCoverage {
  const covered = finiteField(frame, "coveredSubWindowCount");
  const samples = finiteField(frame, "sampleCount");
  const coverage: MinuteCoverage = {
    observed:
      covered === undefined || samples === undefined
        ? null
        : samples >= params.minSampleCount && covered >= params.minCoveredSubWindow,
    ratio: covered === undefined ? null : Math.max(0, Math.min(1, covered / SUB_WINDOWS_PER_MINUTE)),
    coveredSubWindowCount: nullable(covered),
    sampleCount: nullable(samples),
    mode: sensorMode,
  };
  if (isUnmonitored(frame)) coverage.unmonitored = true;
  return coverage;
}

export function computeQuietness(frame: unknown, dist: Distributions): QuietnessEvidence {
  const components = {
    variance: inverseRank(dist.variance, finiteField(frame, "variance")),
    p50: inverseRank(dist.p50, finiteField(frame, "p50")),
    subVarianceP95: inverseRank(dist.subVarianceP95, finiteField(frame, "subVarianceP95")),
  };
  return { components, score: meanOrNull([components.variance, components.p50, components.subVarianceP95]) };
}

export function computeDisturbance(frame: unknown, dist: Distributions): DisturbanceEvidence {
  const components = {
    subVarianceP95: rank(dist.subVarianceP95, finiteField(frame, "subVarianceP95")),
    subVarianceMax: rank(dist.subVarianceMax, finiteField(frame, "subVarianceMax")),
    motionDeltaP95: rank(dist.motionDeltaP95, finiteField(frame, "motionDeltaP95")),
    gyroMax: rank(dist.gyroMax, finiteField(frame, "gyroMax")),
    activeSubWindow: normalizeActiveSubWindow(finiteField(frame, "activeSubWindowCount")),
  };
  const { subVarianceP95, subVarianceMax, motionDeltaP95, gyroMax, activeSubWindow } = components;
  return { components, score: maxOrNull([subVarianceP95, subVarianceMax, motionDeltaP95, gyroMax, activeSubWindow]) };
}

export function computeHandling(frame: unknown, dist: Distributions): HandlingEvidence {
  const components = {
    orientationDelta: rank(dist.orientationDelta, finiteField(frame, "orientationDelta")),
    gravityVectorDelta: rank(dist.gravityVectorDelta, finiteField(frame, "gravityVectorDelta")),
    gyroMax: rank(dist.gyroMax, finiteField(frame, "gyroMax")),
    motionDeltaMax: rank(dist.motionDeltaMax, finiteField(frame, "motionDeltaMax")),
  };
  const { orientationDelta, gravityVectorDelta, gyroMax, motionDeltaMax } = components;
  return { components, score: maxOrNull([orientationDelta, gravityVectorDelta, gyroMax, motionDeltaMax]) };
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
