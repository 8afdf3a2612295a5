// The night profile of the frame evidence: how well the night could be observed at all. Coverage
// figures, how often the phone was clearly handled or disturbed, and the motion-form entropy (how
// varied the disturbance and handling scores are) lead to the night's observability class.
import type { MinuteEvidence, SensorMode } from "./minute";
import type { FrameEvidenceParams } from "../params";
import { nthSmallest } from "../../core/nth-smallest";
import { sortedNumbers } from "../../core/sort";

/** A handling or disturbance score from this value on counts as present. */
export const PRESENCE_SCORE = 0.95;
export const ENTROPY_BINS = 10;
/** Scores of each kind that the motion-form entropy needs. */
export const ENTROPY_MIN_SCORES = 5;
/** A motion-form entropy below this makes the night "limited". */
export const LOW_ENTROPY = 0.2;

export type ObservabilityClass = "normal" | "partial" | "limited" | "unknown";

export interface NightProfile {
  frameCount: number;
  coverageMedian: number | null;
  coverageMin: number | null;
  /** Absent on a skipped night. */
  coverageP10?: number | null;
  observedFrameRatio: number;
  handlingPresence: number | null;
  disturbancePresence: number | null;
  motionFormEntropy: number | null;
  sensorMode: SensorMode;
  observabilityClass: ObservabilityClass;
}

export interface ObservabilityInput {
  observedFrameRatio: number;
  coverageMedian: number | null;
  motionFormEntropy: number | null;
  params: Pick<FrameEvidenceParams, "minObservedRatio" | "minCoverageRatio">;
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A -0 among the values. */
function hasNegativeZero(values: Float64Array): boolean {
  for (let i = 0; i < values.length; i++) if (values[i] === 0 && 1 / values[i] < 0) return true;
  return false;
}

/**
 * Shannon entropy of the values over `bins` equal bins of 0..1, divided by its maximum: 1 for
 * values spread evenly over every bin, 0 for values in one bin. Null without values or bins.
 */
export function histogramEntropyNormalized(values: unknown, bins: number): number | null {
  const binCount = Number.isFinite(bins) ? Math.floor(bins) : 0;
  if (!Array.isArray(values) || binCount < 2) return null;
  const counts = new Array<number>(binCount).fill(0);
  let total = 0;
  for (let i = 0; i < values.length; i++) {
    const v: unknown = values[i];
    if (!isNumber(v)) continue;
    counts[Math.max(0, Math.min(binCount - 1, Math.floor(v * binCount)))] += 1;
    total += 1;
  }
  if (total === 0) return null;
  let entropy = 0;
  for (const c of counts) {
    if (c === 0) continue;
    const p = c / total;
    entropy -= p * Math.log2(p);
  }
  return entropy / Math.log2(binCount);
}

const scoresOf = (perMinute: readonly MinuteEvidence[], kind: "disturbance" | "handling"): number[] => {
  const out: number[] = [];
  for (const m of perMinute) {
    const score = m && m[kind] ? m[kind].score : null;
    if (isNumber(score)) out.push(score);
  }
  return out;
};

/** Mean of the normalized entropies of the disturbance and the handling scores; null with too few. */
export function computeMotionFormEntropy(perMinute: readonly MinuteEvidence[]): number | null {
  const list = Array.isArray(perMinute) ? perMinute : [];
  return motionFormEntropyOf(scoresOf(list, "disturbance"), scoresOf(list, "handling"));
}

function motionFormEntropyOf(disturbance: readonly number[], handling: readonly number[]): number | null {
  if (disturbance.length < ENTROPY_MIN_SCORES || handling.length < ENTROPY_MIN_SCORES) return null;
  const d = histogramEntropyNormalized(disturbance, ENTROPY_BINS);
  const h = histogramEntropyNormalized(handling, ENTROPY_BINS);
  return d === null || h === null ? null : (d + h) / 2;
}

/** First match wins: too few observed minutes, thin coverage, then too uniform a motion form. */
export function classifyObservability(input: ObservabilityInput): ObservabilityClass {
  const { observedFrameRatio, coverageMedian, motionFormEntropy, params } = input;
  if (observedFrameRatio < params.minObservedRatio) return "limited";
  if (isNumber(coverageMedian) && coverageMedian < params.minCoverageRatio) return "partial";
  if (isNumber(motionFormEntropy) && motionFormEntropy < LOW_ENTROPY) return "limited";
  return "normal";
}

function presence(scores: readonly number[]): number | null {
  if (scores.length === 0) return null;
  let hits = 0;
  for (let i = 0; i < scores.length; i++) if (scores[i] >= PRESENCE_SCORE) hits += 1;
  return hits / scores.length;
}

/** What the night profile is made of, gathered in one pass over the night's minutes. */
export interface ProfileInputs {
  frameCount: number;
  /** Minutes whose coverage says observed. */
  observed: number;
  /** The coverage ratios of the monitored minutes that have one, in minute order. */
  ratios: number[];
  /** The disturbance and handling scores that are numbers, in minute order. */
  disturbance: number[];
  handling: number[];
}

export function buildNightProfile(
  perMinute: readonly MinuteEvidence[],
  sensorMode: SensorMode,
  params: Pick<FrameEvidenceParams, "minObservedRatio" | "minCoverageRatio">,
): NightProfile {
  const list = Array.isArray(perMinute) ? perMinute : [];
  const inputs: ProfileInputs = { frameCount: list.length, observed: 0, ratios: [], disturbance: scoresOf(list, "disturbance"), handling: scoresOf(list, "handling") };
  for (const m of list) {
    const coverage = m && m.coverage;
    if (!coverage) continue;
    if (coverage.observed === true) inputs.observed += 1;
    if (coverage.unmonitored !== true && isNumber(coverage.ratio)) inputs.ratios.push(coverage.ratio);
  }
  return profileOf(inputs, sensorMode, params);
}

/** The night profile from its gathered inputs. */
export function profileOf(
  inputs: ProfileInputs,
  sensorMode: SensorMode,
  params: Pick<FrameEvidenceParams, "minObservedRatio" | "minCoverageRatio">,
): NightProfile {
  // The median, the least and the 10th percentile are order statistics, selected without a sort.
  // A -0 (never a ratio this compiler computes) keeps the merge sort's order among the zeros.
  const count = inputs.ratios.length;
  const ratios = new Float64Array(count);
  for (let i = 0; i < count; i++) ratios[i] = inputs.ratios[i];
  const sorted = hasNegativeZero(ratios) ? sortedNumbers(inputs.ratios) : null;
  const at = (k: number): number => (sorted !== null ? sorted[k] : nthSmallest(ratios, k));
  const coverageMedian = count === 0 ? null : count % 2 === 1 ? at((count - 1) / 2) : (at(count / 2 - 1) + at(count / 2)) / 2;
  const observedFrameRatio = inputs.frameCount > 0 ? inputs.observed / inputs.frameCount : 0;
  const motionFormEntropy = motionFormEntropyOf(inputs.disturbance, inputs.handling);
  return {
    frameCount: inputs.frameCount,
    coverageMedian,
    coverageMin: count === 0 ? null : at(0),
    coverageP10: count === 0 ? null : at(Math.floor(count * 0.1)),
    observedFrameRatio,
    handlingPresence: presence(inputs.handling),
    disturbancePresence: presence(inputs.disturbance),
    motionFormEntropy,
    sensorMode,
    observabilityClass: classifyObservability({ observedFrameRatio, coverageMedian, motionFormEntropy, params }),
  };
}

/** The profile of a skipped night: nothing observed, class "unknown", no 10th percentile. */
export function emptyNightProfile(frames: unknown, sensorMode: SensorMode): NightProfile {
  return {
    frameCount: Array.isArray(frames) ? frames.length : 0,
    coverageMedian: null,
    coverageMin: null,
    observedFrameRatio: 0,
    handlingPresence: null,
    disturbancePresence: null,
    motionFormEntropy: null,
    sensorMode,
    observabilityClass: "unknown",
  };
}
