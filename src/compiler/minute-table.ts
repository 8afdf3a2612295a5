// The minute table: the frame fields the stages read, read once per night into one typed column per
// field, with each minute's flags and activity count. The pipeline builds it before its first stage
// and hands it on, so no stage reads and checks frame fields minute by minute again; a stage called
// on its own builds one from its frames.
import { activityFromFields } from "./activity-count";
import { ActivitySignalParams, DEFAULT_PARAMS } from "./params";

/** The numeric frame fields of the table. */
export const TABLE_FIELDS = [
  "minuteIndex",
  "sampleCount",
  "variance",
  "p20",
  "p50",
  "p80",
  "avgMotion",
  "maxMotion",
  "filteredCount",
  "activeSubWindowCount",
  "coveredSubWindowCount",
  "subVarianceP95",
  "subVarianceMax",
  "motionDeltaP95",
  "motionDeltaMax",
  "gyroMax",
  "orientationDelta",
  "gravityVectorDelta",
] as const;

export type TableField = (typeof TABLE_FIELDS)[number];

/** The fields the sleep window also reads leniently (see `LenientColumns`). */
export const LENIENT_FIELDS = ["variance", "p20", "p50", "p80", "avgMotion", "maxMotion", "motionDeltaP95", "orientationDelta"] as const;

export type LenientField = (typeof LENIENT_FIELDS)[number];

/**
 * The sleep window reads these fields more leniently than a finite-number check: null as 0, a
 * numeric text as its number, a boolean as 0 or 1. Each column holds that reading where it is a
 * finite number and NaN elsewhere; it is the strict column itself when no frame needed a conversion.
 */
export type LenientColumns = Record<LenientField, Float64Array>;

/** The fields that more than one stage ranks or takes percentiles of over the whole night. */
export const SHARED_SORT_FIELDS = ["variance", "p20", "p50"] as const;

export type SharedSortField = (typeof SHARED_SORT_FIELDS)[number];

export interface MinuteTable {
  /** The number of frames, holes and entries that are not records included. */
  length: number;
  /** Each field of each frame as a finite number; NaN where it is missing or not a finite number. */
  columns: Record<TableField, Float64Array>;
  lenient: LenientColumns;
  /** 1 where the entry is null or absent (a hole). */
  missing: Uint8Array;
  /** 1 outside monitoring: `unmonitored` when it is a boolean, else a `sampleCount` of exactly 0. */
  unmonitored: Uint8Array;
  /** Frames without a non-empty `sampleCountBy10s` list. */
  withoutSubCounts: number;
  /** Frames whose `sensorChain` is "cmsensorRecorder". */
  recorderFrames: number;
  /** The activity count of each minute under the night's `activitySignal` section. */
  activity: Float64Array;
  /**
   * The night's finite values of each shared field, ascending, sorted once for every stage that
   * needs them; the sort may put 0 and -0 either way round, so each field says whether it holds a -0.
   */
  ascending: Record<SharedSortField, Float64Array>;
  negativeZero: Record<SharedSortField, boolean>;
}

/** A field's lenient reading (see `LenientColumns`); undefined when it is the strict reading. */
function lenientValue(v: unknown): number | undefined {
  if (v === null) return 0;
  if (typeof v === "string") return v.trim() === "" ? NaN : Number(v);
  if (typeof v === "boolean") return Number(v);
  return undefined;
}

/** Reads every frame once; `activitySignal` is an already merged section (by default the built-in one). */
export function buildMinuteTable(frames: unknown, activitySignal: ActivitySignalParams = DEFAULT_PARAMS.activitySignal): MinuteTable {
  const list: readonly unknown[] = Array.isArray(frames) ? frames : [];
  const n = list.length;
  const columns = {} as Record<TableField, Float64Array>;
  for (const field of TABLE_FIELDS) columns[field] = new Float64Array(n).fill(NaN);
  const c = columns;
  const missing = new Uint8Array(n);
  const unmonitored = new Uint8Array(n);
  let withoutSubCounts = 0;
  let recorderFrames = 0;
  // A lenient field that holds something other than a number or nothing may need the lenient reading.
  let convertible = false;
  for (let i = 0; i < n; i++) {
    const frame = list[i];
    if (frame === null || typeof frame !== "object") {
      if (frame === null || frame === undefined) missing[i] = 1;
      withoutSubCounts += 1;
      continue;
    }
    // Each field by its name, tested in line: one property read per field and frame, and a column
    // (filled with NaN) written only where the frame holds a finite number.
    const f = frame as Record<string, unknown>;
    let v: unknown;
    v = f.minuteIndex;
    if (typeof v === "number" && v - v === 0) c.minuteIndex[i] = v;
    v = f.sampleCount;
    if (typeof v === "number" && v - v === 0) c.sampleCount[i] = v;
    v = f.variance;
    if (typeof v === "number") c.variance[i] = v - v === 0 ? v : NaN;
    else if (v !== undefined) convertible = true;
    v = f.p20;
    if (typeof v === "number") c.p20[i] = v - v === 0 ? v : NaN;
    else if (v !== undefined) convertible = true;
    v = f.p50;
    if (typeof v === "number") c.p50[i] = v - v === 0 ? v : NaN;
    else if (v !== undefined) convertible = true;
    v = f.p80;
    if (typeof v === "number") c.p80[i] = v - v === 0 ? v : NaN;
    else if (v !== undefined) convertible = true;
    v = f.avgMotion;
    if (typeof v === "number") c.avgMotion[i] = v - v === 0 ? v : NaN;
    else if (v !== undefined) convertible = true;
    v = f.maxMotion;
    if (typeof v === "number") c.maxMotion[i] = v - v === 0 ? v : NaN;
    else if (v !== undefined) convertible = true;
    v = f.filteredCount;
    if (typeof v === "number" && v - v === 0) c.filteredCount[i] = v;
    v = f.activeSubWindowCount;
    if (typeof v === "number" && v - v === 0) c.activeSubWindowCount[i] = v;
    v = f.coveredSubWindowCount;
    if (typeof v === "number" && v - v === 0) c.coveredSubWindowCount[i] = v;
    v = f.subVarianceP95;
    if (typeof v === "number" && v - v === 0) c.subVarianceP95[i] = v;
    v = f.subVarianceMax;
    if (typeof v === "number" && v - v === 0) c.subVarianceMax[i] = v;
    v = f.motionDeltaP95;
    if (typeof v === "number") c.motionDeltaP95[i] = v - v === 0 ? v : NaN;
    else if (v !== undefined) convertible = true;
    v = f.motionDeltaMax;
    if (typeof v === "number" && v - v === 0) c.motionDeltaMax[i] = v;
    v = f.gyroMax;
    if (typeof v === "number" && v - v === 0) c.gyroMax[i] = v;
    v = f.orientationDelta;
    if (typeof v === "number") c.orientationDelta[i] = v - v === 0 ? v : NaN;
    else if (v !== undefined) convertible = true;
    v = f.gravityVectorDelta;
    if (typeof v === "number" && v - v === 0) c.gravityVectorDelta[i] = v;
    const flag = f.unmonitored;
    unmonitored[i] = (typeof flag === "boolean" ? flag : f.sampleCount === 0) ? 1 : 0;
    const bySub = f.sampleCountBy10s;
    if (!Array.isArray(bySub) || bySub.length === 0) withoutSubCounts += 1;
    if (f.sensorChain === "cmsensorRecorder") recorderFrames += 1;
  }
  return {
    length: n,
    columns,
    lenient: convertible ? lenientColumns(list, columns) : strictAsLenient(columns),
    missing,
    unmonitored,
    withoutSubCounts,
    recorderFrames,
    activity: activityColumn(columns, activitySignal),
    ...sharedSorts(columns),
  };
}

/** The ascending finite values of the shared fields, and whether each holds a -0. */
function sharedSorts(columns: Record<TableField, Float64Array>): Pick<MinuteTable, "ascending" | "negativeZero"> {
  const ascending = {} as Record<SharedSortField, Float64Array>;
  const negativeZero = {} as Record<SharedSortField, boolean>;
  for (const field of SHARED_SORT_FIELDS) {
    const column = columns[field];
    const values = new Float64Array(column.length);
    let count = 0;
    let minusZero = false;
    for (let i = 0; i < column.length; i++) {
      const v = column[i];
      if (v !== v) continue;
      if (v === 0 && 1 / v < 0) minusZero = true;
      values[count++] = v;
    }
    ascending[field] = values.subarray(0, count).sort();
    negativeZero[field] = minusZero;
  }
  return { ascending, negativeZero };
}

/** Each frame's unmonitored flag (1 outside monitoring): the table's when the caller has one, else read from the frames. */
export function unmonitoredFlags(frames: unknown, table?: MinuteTable): Uint8Array {
  return table ? table.unmonitored : buildMinuteTable(frames).unmonitored;
}

/** The entries of an ascending list from the first that is at least `floor` (above it when `strict`) on. */
export function ascendingFrom(sorted: Float64Array, floor: number, strict: boolean): Float64Array {
  let first = 0;
  while (first < sorted.length && (strict ? !(sorted[first] > floor) : !(sorted[first] >= floor))) first++;
  return sorted.subarray(first);
}

/**
 * The lenient columns: each the strict column itself, unless some frame holds a value of the
 * field that the lenient reading converts (only then is the field read again, where it was no number).
 */
function lenientColumns(list: readonly unknown[], columns: Record<TableField, Float64Array>): LenientColumns {
  const lenient = {} as LenientColumns;
  for (const field of LENIENT_FIELDS) {
    const strict = columns[field];
    let own: Float64Array | null = null;
    for (let i = 0; i < strict.length; i++) {
      if (strict[i] === strict[i]) continue;
      const frame = list[i];
      if (frame === null || typeof frame !== "object") continue;
      const converted = lenientValue((frame as Record<string, unknown>)[field]);
      if (converted === undefined) continue;
      if (own === null) own = strict.slice();
      own[i] = converted - converted === 0 ? converted : NaN;
    }
    lenient[field] = own || strict;
  }
  return lenient;
}

/** The lenient columns when no frame holds a value to convert: the strict columns themselves. */
function strictAsLenient(columns: Record<TableField, Float64Array>): LenientColumns {
  const lenient = {} as LenientColumns;
  for (const field of LENIENT_FIELDS) lenient[field] = columns[field];
  return lenient;
}

/** The activity count of every minute from the table's columns. */
function activityColumn(columns: Record<TableField, Float64Array>, activitySignal: ActivitySignalParams): Float64Array {
  const n = columns.filteredCount.length;
  const activity = new Float64Array(n);
  const { filteredCount, activeSubWindowCount, motionDeltaP95, motionDeltaMax, gyroMax, orientationDelta, gravityVectorDelta } = columns;
  for (let i = 0; i < n; i++) {
    activity[i] = activityFromFields(
      filteredCount[i],
      activeSubWindowCount[i],
      motionDeltaP95[i],
      motionDeltaMax[i],
      gyroMax[i],
      orientationDelta[i],
      gravityVectorDelta[i],
      activitySignal,
    );
  }
  return activity;
}
