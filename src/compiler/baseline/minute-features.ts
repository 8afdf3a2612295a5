// Minute features for the awake/asleep classification: each minute's activity count with those
// of its four minutes before and two after, and its variance relative to the baseline of its
// segment. The activity count is rebuilt from the frames' change measures (motion delta, rotation,
// orientation), so that variance alone, which snoring vibration raises, is never read as movement.
import { fieldOrZero, finiteField, isActivityFrame } from "../frame";
import { ActivitySignalParams, DEFAULT_PARAMS, deepMergeSection } from "../params";
import { AnyRecord, isRecord } from "../../core/record";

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

/**
 * `value` on a logarithmic ramp from `quiet` (0) to `active` (1): the geometric mean of the two
 * gives 0.5. A value that is not a finite number counts as 0; unusable bounds give 0.
 */
export function logRamp(value: number, quiet: number, active: number): number {
  const v = isFiniteNumber(value) ? value : 0;
  if (v <= quiet) return 0;
  if (v >= active) return 1;
  if (!isFiniteNumber(quiet) || !isFiniteNumber(active) || quiet <= 0 || active <= quiet) return 0;
  const r = (Math.log10(v) - Math.log10(quiet)) / (Math.log10(active) - Math.log10(quiet));
  return Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 0;
}

/** The activity count of one frame under an already merged `activitySignal` section (no merge per call). */
export function activityCount(frame: unknown, p: ActivitySignalParams): number {
  const legacy = fieldOrZero(frame, "filteredCount");
  if (!isActivityFrame(frame)) return legacy;
  const subWindow =
    Math.min(1, Math.max(0, fieldOrZero(frame, "activeSubWindowCount") / Math.max(p.activeSubWindowFullCount, 1))) *
    p.activeSubWindowWeight;
  const motion = logRamp(
    Math.max(fieldOrZero(frame, "motionDeltaP95"), fieldOrZero(frame, "motionDeltaMax") * p.motionDeltaMaxWeight),
    p.motionDeltaQuiet,
    p.motionDeltaActive,
  );
  const rotation = logRamp(fieldOrZero(frame, "gyroMax"), p.gyroQuiet, p.gyroActive);
  const orientation = logRamp(
    Math.max(fieldOrZero(frame, "orientationDelta"), fieldOrZero(frame, "gravityVectorDelta")),
    p.orientationQuiet,
    p.orientationActive,
  );
  // One strong axis alone reaches half: the mean of the two largest ramps.
  const multiAxis = (motion + rotation + orientation - Math.min(motion, rotation, orientation)) / 2;
  return Math.max(legacy, Math.max(subWindow, multiAxis) * p.maxCount);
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

/** Reads one night's frames against one session context, with the activity parameters merged once. */
interface FeatureReader {
  frames: readonly unknown[];
  ctx: unknown;
  params: ActivitySignalParams;
}

function readerOf(frames: unknown, sessionCtx: unknown): FeatureReader {
  return {
    frames: Array.isArray(frames) ? frames : [],
    ctx: sessionCtx,
    params: deepMergeSection(DEFAULT_PARAMS.activitySignal, isRecord(sessionCtx) ? sessionCtx.activitySignal : undefined),
  };
}

/** The count of minute k as the classification sees it: activity when allowed, else `filteredCount`; 0 outside the night. */
function countAt(r: FeatureReader, k: number): number {
  if (k < 0 || k >= r.frames.length) return 0;
  const frame = r.frames[k];
  return activityAllowed(getBaselineSegmentForMinute(k, r.ctx), r.params)
    ? activityCount(frame, r.params)
    : fieldOrZero(frame, "filteredCount");
}

function featuresAt(r: FeatureReader, n: number): MinuteFeatures {
  const frame = r.frames[n];
  if (frame === null || frame === undefined) {
    return {
      activityCount: 0,
      activityCount_lag4to1: [0, 0, 0, 0],
      activityCount_lead1to2: [0, 0],
      filteredCount: 0,
      baselineNormalized: 0,
      minuteIndex: n,
    };
  }
  const segment = getBaselineSegmentForMinute(n, r.ctx);
  const effective = Math.max(baselineOf(segment, r.ctx), BASELINE_FLOOR);
  return {
    activityCount: countAt(r, n),
    activityCount_lag4to1: [countAt(r, n - 4), countAt(r, n - 3), countAt(r, n - 2), countAt(r, n - 1)],
    activityCount_lead1to2: [countAt(r, n + 1), countAt(r, n + 2)],
    filteredCount: fieldOrZero(frame, "filteredCount"),
    baselineNormalized: fieldOrZero(frame, "variance") / effective,
    minuteIndex: finiteField(frame, "minuteIndex") ?? n,
  };
}

/** The features of minute n of the night. */
export function extractMinuteFeatures(frames: unknown, n: number, sessionCtx?: unknown): MinuteFeatures {
  return featuresAt(readerOf(frames, sessionCtx), n);
}

/** One features record per frame, in frame order; no frames give an empty list. */
export function extractFeatures(frames: unknown, sessionCtx?: unknown): MinuteFeatures[] {
  const r = readerOf(frames, sessionCtx);
  const out: MinuteFeatures[] = [];
  for (let n = 0; n < r.frames.length; n++) out.push(featuresAt(r, n));
  return out;
}
