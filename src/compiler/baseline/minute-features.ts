// Minute features for the awake/asleep classification: each minute's activity count with those
// of its four minutes before and two after, and its variance relative to the baseline of its
// segment. The activity count is rebuilt from the frames' change measures (motion delta, rotation,
// orientation), so that variance alone, which snoring vibration raises, is never read as movement.
import { finiteField } from "../frame";
import { activityFromFields } from "../activity-count";
import { buildMinuteTable, MinuteTable } from "../minute-table";
import { ActivitySignalParams, DEFAULT_PARAMS, deepMergeSection } from "../params";
import { AnyRecord, isRecord } from "../../core/record";

export { logRamp } from "../activity-count";

/** The smallest baseline a division may use. */
export const BASELINE_FLOOR = 1e-12;

/** What the classification hands feature extraction (every field may be missing or malformed). */
export interface SessionContext {
  /** The night baseline value. */
  baseline?: unknown;
  /** The segment baselines, each with `start`, `end`, `baseline`, `source`, `classificationBaseline`. */
  baselines?: unknown;
  /** The activity parameters, laid over the section defaults key by key. */
  activitySignal?: unknown;
}

export interface MinuteFeatures {
  activityCount: number;
  /** Counts of the minutes n−4, n−3, n−2, n−1; 0 before the first minute. */
  activityCount_lag4to1: number[];
  /** Counts of the minutes n+1, n+2; 0 after the last minute. */
  activityCount_lead1to2: number[];
  filteredCount: number;
  baselineNormalized: number;
  minuteIndex: number;
}


const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The activity count of one frame under an already merged `activitySignal` section (no merge per call). */
export function activityCount(frame: unknown, p: ActivitySignalParams): number {
  const field = (key: "filteredCount" | "activeSubWindowCount" | "motionDeltaP95" | "motionDeltaMax" | "gyroMax" | "orientationDelta" | "gravityVectorDelta"): number =>
    finiteField(frame, key) ?? NaN;
  return activityFromFields(
    field("filteredCount"),
    field("activeSubWindowCount"),
    field("motionDeltaP95"),
    field("motionDeltaMax"),
    field("gyroMax"),
    field("orientationDelta"),
    field("gravityVectorDelta"),
    p,
  );
}

/** The activity count of one frame; `params` is laid over the section defaults key by key. */
export function computeActivityCount(frame: unknown, params?: unknown): number {
  return activityCount(frame, deepMergeSection(DEFAULT_PARAMS.activitySignal, params));
}

function segmentList(ctx: unknown): unknown[] {
  return isRecord(ctx) && Array.isArray(ctx.baselines) ? ctx.baselines : [];
}

/**
 * The segment baseline that governs minute n: the first with `start` ≤ n < `end` and a numeric
 * `baseline`; failing that the first segment of the list if its `baseline` is numeric; else none.
 */
export function getBaselineSegmentForMinute(n: number, sessionCtx: unknown): AnyRecord | undefined {
  const segments = segmentList(sessionCtx);
  for (const s of segments) {
    if (!isRecord(s) || !isFiniteNumber(s.baseline)) continue;
    if (typeof s.start === "number" && typeof s.end === "number" && s.start <= n && n < s.end) return s;
  }
  const first = segments[0];
  return isRecord(first) && isFiniteNumber(first.baseline) ? first : undefined;
}

function baselineOf(segment: AnyRecord | undefined, sessionCtx: unknown): number {
  if (segment) return isFiniteNumber(segment.classificationBaseline) ? segment.classificationBaseline : (segment.baseline as number);
  return isRecord(sessionCtx) && isFiniteNumber(sessionCtx.baseline) ? sessionCtx.baseline : 0;
}

/**
 * The baseline of minute n: its segment's classification baseline (or its baseline), without a
 * segment the context's night baseline, else 0. Divisions use it raised to `BASELINE_FLOOR`.
 */
export function getBaselineForMinute(n: number, sessionCtx: unknown): number {
  return baselineOf(getBaselineSegmentForMinute(n, sessionCtx), sessionCtx);
}

/** Minute n may use the activity signal unless its segment has a non-per-night text source and the switch demands one. */
function activityAllowed(segment: AnyRecord | undefined, p: ActivitySignalParams): boolean {
  return !(p.requirePerNightBaseline === true && segment && typeof segment.source === "string" && segment.source !== "per_night");
}

/** The activity section of a session context, laid over the section defaults key by key. */
const activityParamsOf = (sessionCtx: unknown): ActivitySignalParams =>
  deepMergeSection(DEFAULT_PARAMS.activitySignal, isRecord(sessionCtx) ? sessionCtx.activitySignal : undefined);

/**
 * The feature inputs of every minute of one night, read once: the count each minute contributes
 * to its neighbours' windows (its activity count where its segment allows the activity signal,
 * else its `filteredCount`), its own `filteredCount`, relative variance and minute index.
 */
export interface FeatureColumns {
  counts: Float64Array;
  filteredCount: Float64Array;
  baselineNormalized: Float64Array;
  minuteIndex: Float64Array;
  /** 1 where the frame is null or absent: its features are all 0. */
  missing: Uint8Array;
  /** 1 where the frame has no sensor samples at all (`sampleCount` exactly 0). */
  placeholder: Uint8Array;
}

/**
 * The feature columns of a night from its minute table (whose activity counts were taken under
 * the context's `activitySignal` section).
 */
export function featureColumns(table: MinuteTable, sessionCtx: unknown): FeatureColumns {
  const p = activityParamsOf(sessionCtx);
  const n = table.length;
  const { filteredCount: filtered, variance, minuteIndex: index } = table.columns;
  const counts = new Float64Array(n);
  const filteredCount = new Float64Array(n);
  const baselineNormalized = new Float64Array(n);
  const minuteIndex = new Float64Array(n);
  const placeholder = new Uint8Array(n);
  for (let k = 0; k < n; k++) {
    if (table.columns.sampleCount[k] === 0) placeholder[k] = 1;
    const segment = getBaselineSegmentForMinute(k, sessionCtx);
    const fc = filtered[k] === filtered[k] ? filtered[k] : 0;
    counts[k] = activityAllowed(segment, p) ? table.activity[k] : fc;
    minuteIndex[k] = index[k] === index[k] ? index[k] : k;
    if (table.missing[k] === 1) continue;
    filteredCount[k] = fc;
    const v = variance[k] === variance[k] ? variance[k] : 0;
    baselineNormalized[k] = v / Math.max(baselineOf(segment, sessionCtx), BASELINE_FLOOR);
  }
  return { counts, filteredCount, baselineNormalized, minuteIndex, missing: table.missing, placeholder };
}

/** The count of minute k in a window; 0 outside the night. */
const countAt = (columns: FeatureColumns, k: number): number => (k >= 0 && k < columns.counts.length ? columns.counts[k] : 0);

/** The features of a minute without a frame: all 0. */
const blankFeatures = (n: number): MinuteFeatures => ({
  activityCount: 0,
  activityCount_lag4to1: [0, 0, 0, 0],
  activityCount_lead1to2: [0, 0],
  filteredCount: 0,
  baselineNormalized: 0,
  minuteIndex: n,
});

function featuresAt(columns: FeatureColumns, n: number): MinuteFeatures {
  if (columns.missing[n] === 1) return blankFeatures(n);
  return {
    activityCount: countAt(columns, n),
    activityCount_lag4to1: [countAt(columns, n - 4), countAt(columns, n - 3), countAt(columns, n - 2), countAt(columns, n - 1)],
    activityCount_lead1to2: [countAt(columns, n + 1), countAt(columns, n + 2)],
    filteredCount: columns.filteredCount[n],
    baselineNormalized: columns.baselineNormalized[n],
    minuteIndex: columns.minuteIndex[n],
  };
}

/** The columns of a night given as frames, under the context's activity section. */
const columnsOf = (frames: unknown, sessionCtx: unknown): FeatureColumns =>
  featureColumns(buildMinuteTable(frames, activityParamsOf(sessionCtx)), sessionCtx);

/** The features of minute n of the night. */
export function extractMinuteFeatures(frames: unknown, n: number, sessionCtx?: unknown): MinuteFeatures {
  const list: readonly unknown[] = Array.isArray(frames) ? frames : [];
  if (!(n >= 0 && n < list.length && Number.isInteger(n))) return blankFeatures(n);
  return featuresAt(columnsOf(list, sessionCtx), n);
}

/** One features record per frame, in frame order; no frames give an empty list. */
export function extractFeatures(frames: unknown, sessionCtx?: unknown): MinuteFeatures[] {
  const columns = columnsOf(frames, sessionCtx);
  const out: MinuteFeatures[] = [];
  for (let n = 0; n < columns.counts.length; n++) out.push(featuresAt(columns, n));
  return out;
}
