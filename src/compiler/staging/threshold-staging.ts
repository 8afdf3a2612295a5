// Threshold depth staging: every asleep minute gets "deep", "core" or "light" from one number, its
// motion relative to the night's baseline. When the night's asleep minutes fall into three clearly
// separated groups on a log scale, the cuts lie between the groups; otherwise one calibrated
// threshold with a minimum run length decides, so a few still minutes do not make deep sleep.
import { MinuteLabel, SleepDepth } from "../minute-label";
import { AlgorithmParams, DEFAULT_PARAMS, deepMergeSection, StagingParams } from "../params";
import { AnyRecord, isRecord } from "../../core/record";
import { roundHalfUp } from "../../core/round";
import { stableSort } from "../../core/sort";
import { kmeans1d, silhouette1d } from "./kmeans-1d";

/** The staging section without the production switch, plus the classifier's asleep multiple (reported only). */
export type ThresholdStagingParams = Omit<StagingParams, "useSequential"> & { baselineMultAsleep: number };

/** The stager's built-in defaults: those of the parameter table. */
export const THRESHOLD_STAGING_DEFAULTS: Readonly<ThresholdStagingParams> = Object.freeze(thresholdStagingParams(DEFAULT_PARAMS));

/** The stager's keys taken from a merged parameter table. */
export function thresholdStagingParams(table: AlgorithmParams): ThresholdStagingParams {
  const t: AnyRecord = isRecord(table) ? table : {};
  const { useSequential: _production, ...staging } = deepMergeSection(DEFAULT_PARAMS.staging, t.staging);
  const { baselineMultAsleep } = deepMergeSection(DEFAULT_PARAMS.coleKripke, t.coleKripke);
  return { ...staging, baselineMultAsleep };
}

export type AdaptiveDeclineReason = "disabled" | "too_few_asleep_minutes" | "low_silhouette" | "small_cluster" | "threshold_gate";

/** The two cuts on `baselineNormalized`: below t1 deep, below t2 core, else light. */
export interface DepthThresholds {
  t1: number;
  t2: number;
}

export interface AdaptiveStagingDiagnostics {
  applied: true;
  strategy: "adaptive_log_kmeans";
  asleepMinutes: number;
  silhouette: number;
  /** The cluster centres back on the ratio scale, ascending. */
  centroids: number[];
  /** Members of each cluster, in the centres' order. */
  clusterSizes: number[];
  thresholds: DepthThresholds;
}

/** Why the clustering was not used, with what was known when it was turned down. */
export interface AdaptiveDecline {
  applied: false;
  reason: AdaptiveDeclineReason;
  asleepMinutes?: number;
  silhouette?: number;
  thresholds?: DepthThresholds;
  clusterSizes?: number[];
}

export type AdaptiveDecision = AdaptiveStagingDiagnostics | AdaptiveDecline;

export interface FixedStagingDiagnostics {
  strategy: "fixed";
  reason: AdaptiveDeclineReason;
  deepThreshold: number;
  baselineMultAsleep: number;
}

export interface NoStagingDiagnostics {
  strategy: "none";
  reason: "empty_labels";
}

export type ThresholdStagingDiagnostics = AdaptiveStagingDiagnostics | FixedStagingDiagnostics | NoStagingDiagnostics;

export interface ThresholdStagingResult {
  labels: MinuteLabel[];
  diagnostics: ThresholdStagingDiagnostics;
}

/** Values below this are raised to it before their logarithm is taken. */
const LOG_FLOOR = 0.000001;
const CLUSTERS = 3;
const MAX_ITERATIONS = 100;

/** The fixed strategy's bands; a minute that is not asleep has none (0). */
const MODERATE = 1;
const VERY_QUIET = 2;

/** Three decimals, halves upward; a value that is not finite is reported as it is. */
const decimals3 = (v: number): number => roundHalfUp(v, 3);

/** An entry that is not a record reads as an empty one: no state, no motion value. */
const recordOf = (label: unknown): AnyRecord => (isRecord(label) ? label : {});

const isAsleep = (label: AnyRecord): boolean => label.state === "asleep";

/** The minute's motion ratio when it is a finite number, else undefined. */
function motionRatio(label: AnyRecord): number | undefined {
  const v = label.baselineNormalized;
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** Copies of the labels with the given depth per position; holes and non-records become records. */
function withDepths(labels: readonly unknown[], depthAt: (label: AnyRecord, i: number) => SleepDepth | null): MinuteLabel[] {
  return Array.from(labels, (label, i) => {
    const l = recordOf(label);
    return { ...l, depth: depthAt(l, i) } as MinuteLabel;
  });
}

/** Tries the three-cluster split of the asleep minutes' log motion; every gate that fails names itself. */
export function computeAdaptiveThresholds(labels: readonly MinuteLabel[], params?: unknown): AdaptiveDecision {
  const p: ThresholdStagingParams = deepMergeSection(THRESHOLD_STAGING_DEFAULTS, params);
  if (!p.adaptiveEnabled) return { applied: false, reason: "disabled" };
  const logs: number[] = [];
  const list: readonly unknown[] = Array.isArray(labels) ? labels : [];
  for (let i = 0; i < list.length; i++) {
    const l = recordOf(list[i]);
    const v = isAsleep(l) ? motionRatio(l) : undefined;
    if (v !== undefined) logs.push(Math.log(Math.max(v, LOG_FLOOR)));
  }
  const asleepMinutes = logs.length;
  if (asleepMinutes < p.adaptiveMinAsleepMinutes) return { applied: false, reason: "too_few_asleep_minutes", asleepMinutes };

  const { centroids, assignments } = kmeans1d(logs, CLUSTERS, MAX_ITERATIONS);
  const meanSilhouette = silhouette1d(logs, assignments, centroids);
  const silhouette = decimals3(meanSilhouette);
  if (meanSilhouette < p.adaptiveSilhouetteMin) return { applied: false, reason: "low_silhouette", asleepMinutes, silhouette };

  const counts = centroids.map(() => 0);
  for (const c of assignments) counts[c] += 1;
  const order = stableSort(
    centroids.map((_, j) => j),
    (a, b) => centroids[a] - centroids[b],
  );
  const clusterSizes = order.map((j) => counts[j]);
  if (clusterSizes.some((size) => size < p.adaptiveMinClusterMinutes)) {
    return { applied: false, reason: "small_cluster", asleepMinutes, silhouette, clusterSizes };
  }

  const [low, middle, high] = order.map((j) => centroids[j]);
  // The midpoint on the log scale: each cut is the geometric mean of two neighbouring centres.
  const t1 = Math.exp((low + middle) / 2);
  const t2 = Math.exp((middle + high) / 2);
  const thresholds = { t1: decimals3(t1), t2: decimals3(t2) };
  if (!Number.isFinite(t1) || !Number.isFinite(t2) || t1 < p.adaptiveMinT1 || t2 < t1 * p.adaptiveMinT2Ratio) {
    return { applied: false, reason: "threshold_gate", asleepMinutes, silhouette, thresholds, clusterSizes };
  }
  return {
    applied: true,
    strategy: "adaptive_log_kmeans",
    asleepMinutes,
    silhouette,
    centroids: order.map((j) => decimals3(Math.exp(centroids[j]))),
    clusterSizes,
    thresholds,
  };
}

/** Stages with two cuts and no minimum run; an asleep minute without a motion value is core. */
export function stageWithAdaptiveThresholds(labels: readonly MinuteLabel[], thresholds: DepthThresholds): MinuteLabel[] {
  if (!Array.isArray(labels)) return [];
  const { t1, t2 } = isRecord(thresholds) ? thresholds : { t1: NaN, t2: NaN };
  return withDepths(labels, (l) => {
    if (!isAsleep(l)) return null;
    const v = motionRatio(l);
    if (v === undefined) return "core";
    return v < t1 ? "deep" : v < t2 ? "core" : "light";
  });
}

/**
 * Stages with one threshold: a run of very quiet minutes (below `deepThreshold`) at least
 * `minDeepRunMinutes` long is deep, a shorter one light; every other asleep minute is core.
 * Any minute that is not very quiet, awake ones included, ends a run.
 */
export function stageWithFixedThresholds(labels: readonly MinuteLabel[], params?: unknown): MinuteLabel[] {
  if (!Array.isArray(labels)) return [];
  const p: ThresholdStagingParams = deepMergeSection(THRESHOLD_STAGING_DEFAULTS, params);
  const n = labels.length;
  const bands = new Int8Array(n);
  for (let i = 0; i < n; i++) {
    const l = recordOf(labels[i]);
    if (!isAsleep(l)) continue;
    const v = motionRatio(l);
    bands[i] = v !== undefined && v < p.deepThreshold ? VERY_QUIET : MODERATE;
  }
  const depths: Array<SleepDepth | null> = new Array(n).fill(null);
  for (let i = 0; i < n; ) {
    if (bands[i] !== VERY_QUIET) {
      if (bands[i] === MODERATE) depths[i] = "core";
      i += 1;
      continue;
    }
    let end = i;
    while (end < n && bands[end] === VERY_QUIET) end += 1;
    const depth: SleepDepth = end - i >= p.minDeepRunMinutes ? "deep" : "light";
    for (let j = i; j < end; j++) depths[j] = depth;
    i = end;
  }
  return withDepths(labels, (_, i) => depths[i]);
}

/** Stages the asleep minutes and says which strategy did it; the input labels are left unchanged. */
export function stageAsleepDetailed(labels: readonly MinuteLabel[], params?: unknown): ThresholdStagingResult {
  if (!Array.isArray(labels) || labels.length === 0) {
    return { labels: [], diagnostics: { strategy: "none", reason: "empty_labels" } };
  }
  const p: ThresholdStagingParams = deepMergeSection(THRESHOLD_STAGING_DEFAULTS, params);
  const decision = computeAdaptiveThresholds(labels, p);
  if (decision.applied) return { labels: stageWithAdaptiveThresholds(labels, decision.thresholds), diagnostics: decision };
  return {
    labels: stageWithFixedThresholds(labels, p),
    diagnostics: { strategy: "fixed", reason: decision.reason, deepThreshold: p.deepThreshold, baselineMultAsleep: p.baselineMultAsleep },
  };
}
