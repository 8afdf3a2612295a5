// Sleep-window candidates: each run between two landmarks is described by features of its own
// frames and frame evidence and scored 0..1 for how much it looks like one stretch of sleep
// (strong edges, length, a quiet floor, few peaks, a stable level, good coverage, no handling).
import { stableSort } from "../../core/sort";
import { inversePercentileRank, NightDistributions, percentileOfUnsorted } from "./distributions";
import { Landmark, usableEvidence } from "./landmarks";
import { buildMinuteTable, MinuteTable } from "../minute-table";
import { EvidenceColumns, evidenceColumns } from "../frame-evidence/evidence-columns";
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
  /** The night's minute table and evidence columns, built from these frames and this evidence, when the caller has them. */
  minuteTable?: MinuteTable;
  evidenceColumns?: EvidenceColumns;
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

/**
 * The positions of the evidence entries of minutes [start, end), read as `evidenceEntriesIn` reads
 * the list: by position where each entry there is the record of its own minute, else by minute index.
 */
export function evidencePositionsIn(columns: EvidenceColumns, start: number, end: number): ArrayLike<number> {
  const out: number[] = [];
  if (Number.isNaN(start) || Number.isNaN(end)) return out;
  const from = Math.max(0, start);
  // Evidence laid out by position throughout: the run's positions are its own minutes.
  if (columns.aligned && end <= columns.length && Number.isInteger(from)) {
    const count = Math.max(0, Math.ceil(end) - from);
    const positions = new Int32Array(count);
    for (let k = 0; k < count; k++) positions[k] = from + k;
    return positions;
  }
  if (end <= columns.length) {
    let aligned = true;
    for (let i = from; i < end && aligned; i++) {
      if (columns.minuteIndex[i] === i) out.push(i);
      else aligned = false;
    }
    if (aligned) return out;
    out.length = 0;
  }
  for (let i = 0; i < columns.length; i++) {
    const m = columns.minuteIndex[i];
    if (m >= start && m < end) out.push(i);
  }
  return out;
}

/** Bins that hold n values: the larger of 2 and ceil(log2(n) + 1), counted exactly in whole numbers. */
function binCountFor(n: number): number {
  let ceilLog2 = 0;
  while (Math.pow(2, ceilLog2) < n) ceilLog2++;
  return Math.max(2, ceilLog2 + 1);
}

/** The entropy description of the first `count` values, all finite and above 0, in any order. */
function logEntropyOf(values: ArrayLike<number>, count: number): LogEntropy {
  if (count === 0) return { count: 0, normalizedEntropy: 1 };
  // The histogram needs only the logarithms' range, not their order.
  const logs = new Float64Array(count);
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < count; i++) {
    const x = Math.log10(values[i]);
    logs[i] = x;
    if (x < min) min = x;
    if (x > max) max = x;
  }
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

/**
 * How spread the values are over orders of magnitude: the entropy of a histogram of their base-10
 * logarithms, divided by log2 of the number of occupied bins.
 */
export function describeLogEntropy(values: unknown): LogEntropy {
  const list: readonly unknown[] = Array.isArray(values) ? values : [];
  const kept: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (finite(v) && v > 0) kept.push(v);
  }
  return logEntropyOf(kept, kept.length);
}

/** Which values of a column a feature keeps. */
const POSITIVE = 1;
const NON_NEGATIVE = 0;

/**
 * Copies the finite values of `column` over the minutes [from, to) that the feature keeps into
 * `into`, and returns how many. Positions are whole minutes from an integer `from`; a fractional
 * `from` names no position at all.
 */
function collect(column: Float64Array, from: number, to: number, keep: number, into: Float64Array): number {
  let count = 0;
  if (!Number.isInteger(from)) return 0;
  for (let i = from; i < to; i++) {
    const v = column[i];
    if (keep === POSITIVE ? v > 0 : v >= 0) into[count++] = v;
  }
  return count;
}

/** Per-frame ratios top / bottom over [from, to), where both are numbers and bottom is above 0. */
function collectRatios(top: Float64Array, bottom: Float64Array, from: number, to: number, into: Float64Array): number {
  let count = 0;
  if (!Number.isInteger(from)) return 0;
  for (let i = from; i < to; i++) {
    const t = top[i];
    const b = bottom[i];
    if (t === t && b > 0) into[count++] = t / b;
  }
  return count;
}

function buildFeatures(table: MinuteTable, evidence: EvidenceColumns | null, start: number, end: number): CandidateFeatures {
  const from = Math.max(0, start);
  const to = Math.min(table.length, end);
  const c = table.lenient;
  // One buffer for the run, refilled for each feature; the percentiles reorder it.
  const buffer = new Float64Array(Math.max(0, Math.ceil(to) - Math.floor(from)));
  const at = (count: number, fraction: number): number => percentileOfUnsorted(buffer, count, fraction);

  let n = collect(c.variance, from, to, POSITIVE, buffer);
  const logVarianceEntropy = logEntropyOf(buffer, n);
  const varianceP50 = at(n, 0.5);
  const varianceP95 = at(n, 0.95);
  const p20P50 = at(collect(c.p20, from, to, NON_NEGATIVE, buffer), 0.5);
  const p50P50 = at(collect(c.p50, from, to, NON_NEGATIVE, buffer), 0.5);
  const p80P95 = at(collect(c.p80, from, to, NON_NEGATIVE, buffer), 0.95);
  const maxMotionP95 = at(collect(c.maxMotion, from, to, NON_NEGATIVE, buffer), 0.95);
  const avgMotionP95 = at(collect(c.avgMotion, from, to, NON_NEGATIVE, buffer), 0.95);
  const p80OverP20P95 = at(collectRatios(c.p80, c.p20, from, to, buffer), 0.95);
  const maxOverAvgP95 = at(collectRatios(c.maxMotion, c.avgMotion, from, to, buffer), 0.95);
  n = collect(c.motionDeltaP95, from, to, POSITIVE, buffer);
  const logMotionDeltaEntropy = logEntropyOf(buffer, n);
  n = collect(c.orientationDelta, from, to, POSITIVE, buffer);
  const logOrientationEntropy = logEntropyOf(buffer, n);

  let disturbanceP95: number | null = null;
  let p10Ratio: number | null = null;
  let validMinutes = 0;
  if (evidence !== null && evidence.length > 0 && end > from) {
    const positions = evidencePositionsIn(evidence, start, end);
    const count = positions.length;
    const scores = new Float64Array(count);
    let scored = 0;
    for (let k = 0; k < count; k++) {
      const d = evidence.disturbanceScore[positions[k]];
      if (d === d) scores[scored++] = d;
    }
    if (scored > 0) disturbanceP95 = percentileOfUnsorted(scores, scored, 0.95);
    for (let k = 0; k < count; k++) {
      const r = evidence.coverageRatio[positions[k]];
      if (r === r) scores[validMinutes++] = r;
    }
    if (validMinutes > 0) p10Ratio = percentileOfUnsorted(scores, validMinutes, 0.1);
  }

  return {
    floorQuietness: { varianceP50, p20P50, p50P50 },
    tailDisturbance: { varianceP95, p80P95, maxMotionP95, avgMotionP95, p80OverP20P95, maxOverAvgP95, evidenceDisturbanceP95: disturbanceP95 },
    stability: { logVarianceEntropy, logMotionDeltaEntropy, logOrientationEntropy },
    coverage: { p10Ratio, validMinutes },
  };
}

const landmarkOrNull = (v: unknown): Landmark | null => (isRecord(v) ? (v as unknown as Landmark) : null);

/** A candidate run over minutes [start, end) with the features of its frames and evidence. */
export function makeRun(input: unknown): CandidateRun {
  const given: MakeRunInput = isRecord(input) ? input : {};
  const start = finite(given.start) ? given.start : 0;
  const end = finite(given.end) ? given.end : start;
  const table = given.minuteTable || buildMinuteTable(Array.isArray(given.frames) ? given.frames : []);
  const evidence = given.evidenceColumns || evidenceColumns(given.frameEvidence);
  return {
    start,
    end,
    durationMinutes: end - start,
    leftLandmark: landmarkOrNull(given.leftLandmark),
    rightLandmark: landmarkOrNull(given.rightLandmark),
    features: buildFeatures(table, usableEvidence(given.frameEvidence, evidence), start, end),
  };
}

/**
 * 1 - 2.5 x the share of observed minutes with a handling score of at least 0.95, in 0..1; null
 * without per-minute evidence, for an empty run, or when no minute of the run has a handling score.
 */
export function computeHandlingPenalty(run: unknown, frameEvidence: unknown, columns?: EvidenceColumns): number | null {
  const evidence = usableEvidence(frameEvidence, columns || evidenceColumns(frameEvidence));
  if (evidence === null || evidence.length === 0 || !isRecord(run) || !finite(run.start) || !finite(run.end)) return null;
  const duration = finite(run.durationMinutes) ? run.durationMinutes : run.end - run.start;
  if (duration <= 0 || run.end <= run.start) return null;
  let observed = 0;
  let high = 0;
  const positions = evidencePositionsIn(evidence, run.start, run.end);
  const count = positions.length;
  for (let k = 0; k < count; k++) {
    const h = evidence.handlingScore[positions[k]];
    if (h !== h) continue;
    observed++;
    if (h >= HIGH_HANDLING_SCORE) high++;
  }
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

function scoreRun(run: AnyRecord, dist: AnyRecord, longest: number, frameEvidence: unknown, columns: EvidenceColumns): CandidateScore {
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
  const handlingPenalty = computeHandlingPenalty(run, frameEvidence, columns);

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
  /** The evidence's columns, when the caller has them. */
  evidenceColumns?: EvidenceColumns;
}

/** New scored candidate records (each run plus `score`), best first; entries that are not runs are skipped. */
export function scoreCandidates(runs: unknown, distributions: unknown, options?: unknown): ScoredCandidate[] {
  if (!Array.isArray(runs)) return [];
  const list = runs.filter((r): r is CandidateRun => isRecord(r) && finite(r.start) && finite(r.end));
  if (list.length === 0) return [];
  const frameEvidence = rec(options).frameEvidence;
  const given = rec(options).evidenceColumns as EvidenceColumns | undefined;
  const columns = given || evidenceColumns(frameEvidence);
  const dist = rec(distributions) as Partial<NightDistributions> as AnyRecord;
  let longest = 0;
  list.forEach((r) => {
    longest = Math.max(longest, durationKey(r as unknown as AnyRecord));
  });
  const scored = list.map((r): ScoredCandidate => ({ ...r, score: scoreRun(r as unknown as AnyRecord, dist, longest, frameEvidence, columns) }));
  return orderCandidates(scored);
}
