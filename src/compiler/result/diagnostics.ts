// The diagnostics record that the host, the server and replay tools read to understand a
// compilation: the baseline used, the algorithm version and variant, a few whole-night figures,
// and the diagnostics of every stage that ran.
import { dominantSensorChain } from "../baseline/fallback";
import { BASELINE_FLOOR } from "../baseline/minute-features";
import { VERSION } from "../../core/constants";
import { roundHalfUp } from "../../core/round";
import { nthSmallest } from "../../core/nth-smallest";
import { isReadableMs, parseIsoMs } from "../../core/time";
import { MinuteLabel } from "../minute-label";
import { MINUTE_MS } from "../time-value";
import { AnyRecord, isRecord } from "../../core/record";


/** A motion minute is elevated when its `avgMotion` exceeds this many times the night's median. */
export const ELEVATED_MINUTE_K = 3;

const PARTIAL_BELOW_SAMPLES = 300;


/** Frames that are records with a numeric `sampleCount` below a full minute (unmonitored ones included). */
export function countPartialMinutes(frames: unknown): number {
  if (!Array.isArray(frames)) return 0;
  let count = 0;
  for (let i = 0; i < frames.length; i++) {
    const f = frames[i];
    if (isRecord(f) && typeof f.sampleCount === "number" && f.sampleCount < PARTIAL_BELOW_SAMPLES) count += 1;
  }
  return count;
}

export type OverallConfidence = "high" | "medium" | "low";

/** The mean label confidence (missing counts as 0), graded high from 0.7 and medium from 0.4. */
export function overallConfidence(labels: unknown): OverallConfidence {
  if (!Array.isArray(labels) || labels.length === 0) return "low";
  let sum = 0;
  for (let i = 0; i < labels.length; i++) {
    const l = labels[i];
    const c = isRecord(l) ? l.confidence : undefined;
    sum += typeof c === "number" && Number.isFinite(c) ? c : 0;
  }
  // Graded on the mean to nine decimals, so that a night whose minutes all hold 0.7 (or 0.4) is
  // not pushed below its grade by the rounding error of the sum.
  const meanConfidence = roundHalfUp(sum / labels.length, 9);
  return meanConfidence >= 0.7 ? "high" : meanConfidence >= 0.4 ? "medium" : "low";
}

/** The share of motion minutes whose `avgMotion` is above three times the night's median, or null. */
export function elevatedMinuteFraction(frames: unknown): number | null {
  if (!Array.isArray(frames)) return null;
  const values = new Float64Array(frames.length);
  let count = 0;
  for (let i = 0; i < frames.length; i++) {
    const f = frames[i];
    if (!isRecord(f) || typeof f.sampleCount !== "number" || !(f.sampleCount > 0)) continue;
    const m = f.avgMotion;
    if (typeof m === "number" && Number.isFinite(m) && m >= 0) values[count++] = m;
  }
  if (count === 0) return null;
  let elevated = 0;
  // The median needs the middle order statistics only; the count of elevated minutes, no order.
  const medianOf = (): number => {
    const mid = count >> 1;
    const upper = nthSmallest(values.subarray(0, count), mid);
    if (count % 2 === 1) return upper;
    let lower = values[0];
    for (let i = 1; i < mid; i++) if (values[i] > lower) lower = values[i];
    return (lower + upper) / 2;
  };
  const median = medianOf();
  if (!(median > 0)) return null;
  for (let i = 0; i < count; i++) if (values[i] > ELEVATED_MINUTE_K * median) elevated += 1;
  return elevated / count;
}

export interface DepthDistribution {
  deep: number;
  core: number;
  light: number;
}

export interface StagingComparison {
  minutes: number;
  bothAsleepMinutes: number;
  stateDiffMinutes: number;
  depthDiffMinutes: number;
  oldDistribution: DepthDistribution;
  newDistribution: DepthDistribution;
}

const addDepth = (d: DepthDistribution, depth: unknown): void => {
  if (depth === "deep" || depth === "core" || depth === "light") d[depth] += 1;
};

/** Legacy against sequential labels over the shorter list; null when either is not a list or empty. */
export function buildOldStagingComparison(oldLabels: unknown, newLabels: unknown): StagingComparison | null {
  if (!Array.isArray(oldLabels) || !Array.isArray(newLabels)) return null;
  const n = Math.min(oldLabels.length, newLabels.length);
  if (n === 0) return null;
  const result: StagingComparison = {
    minutes: n,
    bothAsleepMinutes: 0,
    stateDiffMinutes: 0,
    depthDiffMinutes: 0,
    oldDistribution: { deep: 0, core: 0, light: 0 },
    newDistribution: { deep: 0, core: 0, light: 0 },
  };
  for (let i = 0; i < n; i++) {
    const a = oldLabels[i];
    const b = newLabels[i];
    if (!isRecord(a) || !isRecord(b)) continue;
    if (a.state !== b.state) result.stateDiffMinutes += 1;
    if (a.state === "asleep" && b.state === "asleep") {
      result.bothAsleepMinutes += 1;
      addDepth(result.oldDistribution, a.depth);
      addDepth(result.newDistribution, b.depth);
      if (a.depth !== b.depth) result.depthDiffMinutes += 1;
    }
  }
  return result;
}

export interface SnoreReference {
  episodes: number;
  totalSnoreMinutes: number;
  snoreMinutes: number;
  mismatchMinutes: Array<{ minuteIndex: number }>;
}

const emptySnoreReference = (): SnoreReference => ({ episodes: 0, totalSnoreMinutes: 0, snoreMinutes: 0, mismatchMinutes: [] });

const isoMs = (v: unknown): number => (typeof v === "string" ? parseIsoMs(v) : NaN);

/** How the snore episodes sit against the final labels; the times are read as ISO texts only. */
export function buildSnoreReference(labels: readonly MinuteLabel[], snore: unknown, sessionStart: unknown): SnoreReference {
  const startMs = isoMs(sessionStart);
  if (!Array.isArray(labels) || labels.length === 0 || !Array.isArray(snore) || snore.length === 0 || !isReadableMs(startMs)) {
    return emptySnoreReference();
  }
  // Episode spans are added to a difference array and summed once, so overlapping episodes cost
  // no more than their count.
  const coverDelta = new Int32Array(labels.length + 1);
  let episodes = 0;
  let totalSnoreMinutes = 0;
  for (const entry of snore) {
    if (!isRecord(entry)) continue;
    const s = isoMs(entry.startT);
    const e = isoMs(entry.endT);
    if (!isReadableMs(s) || !isReadableMs(e) || !(e > s)) continue;
    const first = Math.max(0, Math.floor((s - startMs) / MINUTE_MS));
    const end = Math.min(labels.length, Math.ceil((e - startMs) / MINUTE_MS));
    if (!(end > first)) continue;
    episodes += 1;
    totalSnoreMinutes += end - first;
    coverDelta[first] += 1;
    coverDelta[end] -= 1;
  }
  if (episodes === 0) return emptySnoreReference();
  const reference: SnoreReference = { episodes, totalSnoreMinutes, snoreMinutes: 0, mismatchMinutes: [] };
  let covering = 0;
  for (let m = 0; m < labels.length; m++) {
    covering += coverDelta[m];
    if (covering <= 0) continue;
    reference.snoreMinutes += 1;
    const label = labels[m];
    if (isRecord(label) && label.state === "awake") {
      const idx = label.minuteIndex;
      reference.mismatchMinutes.push({ minuteIndex: typeof idx === "number" && Number.isFinite(idx) ? idx : m });
    }
  }
  return reference;
}

export interface ScoringDiagnostics {
  stageIdentifiability: "wearable_trusted" | "phone_stage_untrusted";
  deepSleepScoreIncluded: boolean;
  reason: "trusted_wearable_stage_score" | "phone_depth_labels_excluded_from_quality_score";
}

/** Whether the analysis scored deep sleep (only a trusted wearable night does). */
export function buildScoringDiagnostics(analysis: unknown): ScoringDiagnostics {
  const metrics = isRecord(analysis) && isRecord(analysis.metrics) ? analysis.metrics : {};
  const score = metrics.deepSleepScore;
  const included = typeof score === "number" && Number.isFinite(score);
  return included
    ? { stageIdentifiability: "wearable_trusted", deepSleepScoreIncluded: true, reason: "trusted_wearable_stage_score" }
    : { stageIdentifiability: "phone_stage_untrusted", deepSleepScoreIncluded: false, reason: "phone_depth_labels_excluded_from_quality_score" };
}

/** The baseline figures of the night baseline result that the diagnostics report. */
export interface DiagnosticsBaseline {
  value?: unknown;
  source?: unknown;
  classificationBaseline?: unknown;
  classificationSource?: unknown;
  profile?: unknown;
  segments?: unknown;
}

/** What the pipeline hands the diagnostics builder; stage diagnostics join when their stage ran. */
export interface DiagnosticsInputs {
  baseline?: DiagnosticsBaseline;
  labels: readonly MinuteLabel[];
  frames: readonly unknown[];
  /** The night's sensor chain when the caller already has it; otherwise read from `frames`. */
  dominantSensorChain?: string;
  /** The smallest effective baseline; `BASELINE_FLOOR` unless a caller says otherwise. */
  baselineFloor?: number;
  staging?: object;
  shadowStaging?: object;
  productionStagingMode?: string;
  legacyStaging?: object;
  stageEvidence?: object;
  oldStagingComparison?: StagingComparison | null;
  finalWakeCleanup?: object;
  sleepWindow?: object;
  anchorRelativeCleanup?: object;
  islandPruning?: object;
  preOnsetIslands?: object;
  evidenceGuardrails?: object;
  snoreReference: SnoreReference;
  scoring: ScoringDiagnostics;
  wearableComparison?: object | null;
  frameEvidence?: object;
  stagingConfidence?: object;
}

const applied = (d: unknown): boolean => isRecord(d) && d.applied === true;

function algorithmVariant(inputs: DiagnosticsInputs): string {
  if (applied(inputs.sleepWindow)) return "sleep_window";
  if (applied(inputs.anchorRelativeCleanup)) return "anchor_relative_cleanup";
  if (applied(inputs.islandPruning)) return "island_pruning";
  return "control";
}

/** The diagnostics record, fields in their fixed order; optional parts only when their input is present. */
export function buildDiagnostics(inputs: DiagnosticsInputs): AnyRecord {
  const b = inputs.baseline ?? {};
  const value = b.value;
  const numericValue = typeof value === "number" && Number.isFinite(value) ? value : 0;
  const d: AnyRecord = {
    dataSource: "phone",
    partialMinutes: countPartialMinutes(inputs.frames),
    confidence: overallConfidence(inputs.labels),
    baselineSource: b.source,
    baselineValue: value,
    baselineEffectiveValue: Math.max(numericValue, inputs.baselineFloor ?? BASELINE_FLOOR),
    baselineClassificationValue: b.classificationBaseline ?? value,
    baselineClassificationSource: b.classificationSource ?? b.source,
    algorithmVersion: String(VERSION),
    algorithmVariant: algorithmVariant(inputs),
    dominantSensorChain: inputs.dominantSensorChain ?? dominantSensorChain(inputs.frames),
  };
  const elevated = elevatedMinuteFraction(inputs.frames);
  if (elevated !== null) d.elevatedMinuteFraction = elevated;
  if (b.profile !== undefined && b.profile !== null) d.baselineProfile = b.profile;
  if (Array.isArray(b.segments)) d.baselineSegments = b.segments;
  if (inputs.staging) d.staging = inputs.stagingConfidence ? { ...inputs.staging, identifiability: inputs.stagingConfidence } : inputs.staging;
  if (inputs.shadowStaging) d.shadowStaging = inputs.shadowStaging;
  if (inputs.productionStagingMode) d.productionStagingMode = inputs.productionStagingMode;
  if (inputs.legacyStaging) d.legacyStaging = inputs.legacyStaging;
  if (inputs.stageEvidence) d.stageEvidence = inputs.stageEvidence;
  if (inputs.oldStagingComparison) d.oldStagingComparison = inputs.oldStagingComparison;
  if (inputs.finalWakeCleanup) d.finalWakeCleanup = inputs.finalWakeCleanup;
  if (inputs.sleepWindow) d.sleepWindow = inputs.sleepWindow;
  if (inputs.anchorRelativeCleanup) d.anchorRelativeCleanup = inputs.anchorRelativeCleanup;
  if (inputs.islandPruning) d.islandPruning = inputs.islandPruning;
  if (applied(inputs.preOnsetIslands)) d.preOnsetIslands = inputs.preOnsetIslands;
  if (inputs.evidenceGuardrails) d.evidenceGuardrails = inputs.evidenceGuardrails;
  d.snoreReference = inputs.snoreReference;
  d.scoring = inputs.scoring;
  if (inputs.wearableComparison) d.wearableComparison = inputs.wearableComparison;
  if (inputs.frameEvidence) d.frameEvidence = inputs.frameEvidence;
  return d;
}
