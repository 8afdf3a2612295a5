// Sleep-window candidates: each run between two landmarks is described by features of its own
// frames and frame evidence and scored 0..1 for how much it looks like one stretch of sleep
// (strong edges, length, a quiet floor, few peaks, a stable level, good coverage, no handling).
import { stableSort } from "../../core/sort";
import {
  ascending,
  fieldValues,
  frameNumber,
  inversePercentileRank,
  isNonNegative,
  isPositive,
  NightDistributions,
  percentile,
} from "./distributions";
import { Landmark, usablePerMinute } from "./landmarks";
import { AnyRecord, isRecord } from "../../core/record";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const unit = (v: number): number => Math.min(1, Math.max(0, v));

/** A handling score at or above this marks a minute in which the phone was handled. */
export const HIGH_HANDLING_SCORE = 0.95;
/** A handling density of 1 / this (0.4) or more takes the whole handling part away. */
export const HANDLING_DENSITY_WEIGHT = 2.5;
/** Totals closer than this count as equal; the longer candidate then ranks first. */
export const SCORE_TIE_EPSILON = 1e-9;

export interface LogEntropy {
  count: number;
  /** 0..1; 1 without values, 0 for one value or all equal. */
  normalizedEntropy: number;
  /** Present with at least two different values. */
  binCount?: number;
}

export interface CandidateFeatures {
  floorQuietness: { varianceP50: number; p20P50: number; p50P50: number };
  tailDisturbance: {
    varianceP95: number;
    p80P95: number;
    maxMotionP95: number;
    avgMotionP95: number;
    p80OverP20P95: number;
    maxOverAvgP95: number;
    evidenceDisturbanceP95: number | null;
  };
  stability: { logVarianceEntropy: LogEntropy; logMotionDeltaEntropy: LogEntropy; logOrientationEntropy: LogEntropy };
  coverage: { p10Ratio: number | null; validMinutes: number };
}

export interface CandidateScore {
  total: number;
  boundaryEvidence: number;
  continuity: number;
  floorQuietness: number;
  tailDisturbance: number;
  stability: number;
  coverageQuality: number | null;
  handlingPenalty: number | null;
}

export interface CandidateRun {
  start: number;
  /** One past the last minute. */
  end: number;
  durationMinutes: number;
  leftLandmark: Landmark | null;
  rightLandmark: Landmark | null;
  features: CandidateFeatures;
  score?: CandidateScore;
}

export type ScoredCandidate = CandidateRun & { score: CandidateScore };

export interface MakeRunInput {
  start?: unknown;
  end?: unknown;
  frames?: unknown;
  frameEvidence?: unknown;
  leftLandmark?: unknown;
  rightLandmark?: unknown;
}

/**
 * The per-minute evidence entries of minutes [start, end). Evidence built by this compiler holds
 * entry i at position i, which is read directly; any other layout falls back to one scan.
 */
export function evidenceEntriesIn(perMinute: readonly unknown[], start: number, end: number): AnyRecord[] {
  const out: AnyRecord[] = [];
  const isNumber = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);
  if (!Array.isArray(perMinute) || !isNumber(start) || !isNumber(end)) return out;
  const from = Math.max(0, start);
  if (end <= perMinute.length) {
    let aligned = true;
    for (let i = from; i < end && aligned; i++) {
      const e = perMinute[i];
      if (isRecord(e) && e.minuteIndex === i) out.push(e);
      else aligned = false;
    }
    if (aligned) return out;
  }
  return perMinute.filter(
    (e): e is AnyRecord => isRecord(e) && finite(e.minuteIndex) && e.minuteIndex >= start && e.minuteIndex < end,
  );
}

const scoreOf = (entry: AnyRecord, group: string): number | null => {
  const g = entry[group];
  return isRecord(g) && finite(g.score) ? g.score : null;
};

const coverageRatio = (entry: AnyRecord): number | null => {
  const c = entry.coverage;
  return isRecord(c) && finite(c.ratio) ? c.ratio : null;
};

/** Bins that hold n values: the larger of 2 and ceil(log2(n) + 1), counted exactly in whole numbers. */
function binCountFor(n: number): number {
  let ceilLog2 = 0;
  while (Math.pow(2, ceilLog2) < n) ceilLog2++;
  return Math.max(2, ceilLog2 + 1);
}

/**
 * How spread the values are over orders of magnitude: the entropy of a histogram of their base-10
 * logarithms, divided by log2 of the number of occupied bins.
 */
export function describeLogEntropy(values: unknown): LogEntropy {
  const list: readonly unknown[] = Array.isArray(values) ? values : [];
  // The histogram needs only the logarithms' range, not their order.
  const logs: number[] = [];
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (!finite(v) || !(v > 0)) continue;
    const x = Math.log10(v);
    logs.push(x);
    if (x < min) min = x;
    if (x > max) max = x;
  }
  const count = logs.length;
  if (count === 0) return { count: 0, normalizedEntropy: 1 };
  if (count === 1 || max === min) return { count, normalizedEntropy: 0 };
  const binCount = binCountFor(count);
  const bins = new Array<number>(binCount).fill(0);
  for (let i = 0; i < count; i++) {
    const b = Math.floor(((logs[i] - min) / (max - min)) * binCount);
    bins[Math.min(binCount - 1, Math.max(0, b))]++;
  }
  let entropy = 0;
  let occupied = 0;
  bins.forEach((c) => {
    if (c === 0) return;
    const p = c / count;
    entropy -= p * Math.log2(p);
    occupied++;
  });
  const normalizedEntropy = occupied > 1 ? unit(entropy / Math.log2(occupied)) : 0;
  return { count, normalizedEntropy, binCount };
}

/** Per-frame ratios top / bottom over frames[from, to), where both convert and bottom is above 0. */
function ratioValues(frames: readonly unknown[], top: string, bottom: string, from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i < to; i++) {
    const t = frameNumber(frames[i], top);
    const b = frameNumber(frames[i], bottom);
    if (Number.isFinite(t) && Number.isFinite(b) && b > 0) out.push(t / b);
  }
  return ascending(out);
}

function buildFeatures(frames: readonly unknown[], perMinute: readonly unknown[], start: number, end: number): CandidateFeatures {
  const from = Math.max(0, start);
  const to = Math.min(frames.length, end);
  const positive = (key: string): number[] => fieldValues(frames, key, from, to, isPositive);
  const nonNegative = (key: string): number[] => fieldValues(frames, key, from, to, isNonNegative);
  const variance = positive("variance");
  const p20 = nonNegative("p20");
  const p80 = nonNegative("p80");

  const entries = perMinute.length > 0 && end > from ? evidenceEntriesIn(perMinute, start, end) : [];
  const disturbance: number[] = [];
  const ratios: number[] = [];
  entries.forEach((e) => {
    const d = scoreOf(e, "disturbance");
    if (d !== null) disturbance.push(d);
    const r = coverageRatio(e);
    if (r !== null) ratios.push(r);
  });
  const sortedDisturbance = ascending(disturbance);
  const sortedRatios = ascending(ratios);

  return {
    floorQuietness: {
      varianceP50: percentile(variance, 0.5),
      p20P50: percentile(p20, 0.5),
      p50P50: percentile(nonNegative("p50"), 0.5),
    },
    tailDisturbance: {
      varianceP95: percentile(variance, 0.95),
      p80P95: percentile(p80, 0.95),
      maxMotionP95: percentile(nonNegative("maxMotion"), 0.95),
      avgMotionP95: percentile(nonNegative("avgMotion"), 0.95),
      p80OverP20P95: percentile(ratioValues(frames, "p80", "p20", from, to), 0.95),
      maxOverAvgP95: percentile(ratioValues(frames, "maxMotion", "avgMotion", from, to), 0.95),
      evidenceDisturbanceP95: sortedDisturbance.length > 0 ? percentile(sortedDisturbance, 0.95) : null,
    },
    stability: {
      logVarianceEntropy: describeLogEntropy(variance),
      logMotionDeltaEntropy: describeLogEntropy(positive("motionDeltaP95")),
      logOrientationEntropy: describeLogEntropy(positive("orientationDelta")),
    },
    coverage: {
      p10Ratio: sortedRatios.length > 0 ? percentile(sortedRatios, 0.1) : null,
      validMinutes: sortedRatios.length,
    },
  };
}

const landmarkOrNull = (v: unknown): Landmark | null => (isRecord(v) ? (v as unknown as Landmark) : null);

/** A candidate run over minutes [start, end) with the features of its frames and evidence. */
export function makeRun(input: unknown): CandidateRun {
  const given: MakeRunInput = isRecord(input) ? input : {};
  const start = finite(given.start) ? given.start : 0;
  const end = finite(given.end) ? given.end : start;
  const frames: readonly unknown[] = Array.isArray(given.frames) ? given.frames : [];
  return {
    start,
    end,
    durationMinutes: end - start,
    leftLandmark: landmarkOrNull(given.leftLandmark),
    rightLandmark: landmarkOrNull(given.rightLandmark),
    features: buildFeatures(frames, usablePerMinute(given.frameEvidence), start, end),
  };
}

/**
 * 1 - 2.5 x the share of observed minutes with a handling score of at least 0.95, in 0..1; null
 * without per-minute evidence, for an empty run, or when no minute of the run has a handling score.
 */
export function computeHandlingPenalty(run: unknown, frameEvidence: unknown): number | null {
  const perMinute = usablePerMinute(frameEvidence);
  if (perMinute.length === 0 || !isRecord(run) || !finite(run.start) || !finite(run.end)) return null;
  const duration = finite(run.durationMinutes) ? run.durationMinutes : run.end - run.start;
  if (duration <= 0 || run.end <= run.start) return null;
  let observed = 0;
  let high = 0;
  evidenceEntriesIn(perMinute, run.start, run.end).forEach((e) => {
    const h = scoreOf(e, "handling");
    if (h === null) return;
    observed++;
    if (h >= HIGH_HANDLING_SCORE) high++;
  });
  if (observed === 0) return null;
  return unit(1 - (high / observed) * HANDLING_DENSITY_WEIGHT);
}

/** The mean of the finite values; `empty` when there are none. */
function meanOfFinite(values: readonly number[], empty: number): number {
  let sum = 0;
  let count = 0;
  values.forEach((v) => {
    if (Number.isFinite(v)) {
      sum += v;
      count++;
    }
  });
  return count > 0 ? sum / count : empty;
}

/** 1 / ratio in 0..1 (1 for a ratio at most 0); NaN when the ratio is not finite. */
const inverseUnit = (ratio: number): number => (!Number.isFinite(ratio) ? NaN : ratio <= 0 ? 1 : unit(1 / ratio));

const strengthOf = (landmark: unknown): number => (isRecord(landmark) && finite(landmark.strength) ? landmark.strength : 0);

const num = (v: unknown): number => (finite(v) ? v : NaN);
const rec = (v: unknown): AnyRecord => (isRecord(v) ? v : {});
const entropyTerm = (e: unknown): number => {
  const r = rec(e);
  return finite(r.normalizedEntropy) ? 1 - r.normalizedEntropy : NaN;
};
const entropyCount = (e: unknown): number => (finite(rec(e).count) ? (rec(e).count as number) : 0);

function scoreRun(run: AnyRecord, dist: AnyRecord, longest: number, frameEvidence: unknown): CandidateScore {
  const f = rec(run.features);
  const floor = rec(f.floorQuietness);
  const tail = rec(f.tailDisturbance);
  const stab = rec(f.stability);
  const cov = rec(f.coverage);
  const duration = finite(run.durationMinutes) ? run.durationMinutes : 0;

  const boundaryEvidence = unit((strengthOf(run.leftLandmark) + strengthOf(run.rightLandmark)) / 2);
  const continuity = unit(duration / Math.max(1, longest));
  const floorQuietness = meanOfFinite(
    [
      inversePercentileRank(dist.variance, num(floor.varianceP50)),
      inversePercentileRank(dist.p20, num(floor.p20P50)),
      inversePercentileRank(dist.p50, num(floor.p50P50)),
    ],
    0,
  );
  const tailTerms = [
    inversePercentileRank(dist.variance, num(tail.varianceP95)),
    inversePercentileRank(dist.p80, num(tail.p80P95)),
    inversePercentileRank(dist.maxMotion, num(tail.maxMotionP95)),
    inversePercentileRank(dist.avgMotion, num(tail.avgMotionP95)),
    inverseUnit(num(tail.p80OverP20P95)),
    inverseUnit(num(tail.maxOverAvgP95)),
  ];
  if (finite(tail.evidenceDisturbanceP95)) tailTerms.push(unit(1 - tail.evidenceDisturbanceP95));
  const tailDisturbance = meanOfFinite(tailTerms, 0);
  // A candidate without positive variances still takes the variance term (0 then).
  const varianceTerm = entropyTerm(stab.logVarianceEntropy);
  const stabilityTerms = [Number.isFinite(varianceTerm) ? varianceTerm : 0];
  if (entropyCount(stab.logMotionDeltaEntropy) > 0) stabilityTerms.push(entropyTerm(stab.logMotionDeltaEntropy));
  if (entropyCount(stab.logOrientationEntropy) > 0) stabilityTerms.push(entropyTerm(stab.logOrientationEntropy));
  const stability = unit(meanOfFinite(stabilityTerms, 0));
  const coverageQuality = finite(cov.p10Ratio) ? unit(cov.p10Ratio) : null;
  const handlingPenalty = computeHandlingPenalty(run, frameEvidence);

  const parts = [boundaryEvidence, continuity, floorQuietness, tailDisturbance, stability];
  if (coverageQuality !== null) parts.push(coverageQuality);
  if (handlingPenalty !== null) parts.push(handlingPenalty);
  return {
    total: meanOfFinite(parts, 0),
    boundaryEvidence,
    continuity,
    floorQuietness,
    tailDisturbance,
    stability,
    coverageQuality,
    handlingPenalty,
  };
}

const totalKey = (c: AnyRecord): number => {
  const s = rec(c.score);
  return finite(s.total) ? s.total : -Infinity;
};
const durationKey = (c: AnyRecord): number => (finite(c.durationMinutes) ? c.durationMinutes : 0);
const startKey = (c: AnyRecord): number => (finite(c.start) ? c.start : 0);

/**
 * Score order: higher total first; totals within 1e-9 of each other count as equal, and then the
 * longer candidate, then the earlier one, comes first. Returns a new list.
 */
export function orderCandidates<T>(candidates: readonly T[]): T[] {
  if (!Array.isArray(candidates)) return [];
  return stableSort(candidates, (x, y) => {
    const a = rec(x);
    const b = rec(y);
    const ta = totalKey(a);
    const tb = totalKey(b);
    if (ta !== tb && !(Math.abs(ta - tb) <= SCORE_TIE_EPSILON)) return tb > ta ? 1 : -1;
    const byLength = durationKey(b) - durationKey(a);
    return byLength !== 0 ? byLength : startKey(a) - startKey(b);
  });
}

export interface ScoreOptions {
  frameEvidence?: unknown;
}

/** New scored candidate records (each run plus `score`), best first; entries that are not runs are skipped. */
export function scoreCandidates(runs: unknown, distributions: unknown, options?: unknown): ScoredCandidate[] {
  if (!Array.isArray(runs)) return [];
  const list = runs.filter((r): r is CandidateRun => isRecord(r) && finite(r.start) && finite(r.end));
  if (list.length === 0) return [];
  const frameEvidence = rec(options).frameEvidence;
  const dist = rec(distributions) as Partial<NightDistributions> as AnyRecord;
  let longest = 0;
  list.forEach((r) => {
    longest = Math.max(longest, durationKey(r as unknown as AnyRecord));
  });
  const scored = list.map((r): ScoredCandidate => ({ ...r, score: scoreRun(r as unknown as AnyRecord, dist, longest, frameEvidence) }));
  return orderCandidates(scored);
}
