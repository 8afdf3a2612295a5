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
  const strict: Float64Array[] = [];
  const lenientSlot: number[] = [];
  for (let k = 0; k < TABLE_FIELDS.length; k++) {
    const column = new Float64Array(n);
    columns[TABLE_FIELDS[k]] = column;
    strict.push(column);
    lenientSlot.push((LENIENT_FIELDS as readonly string[]).indexOf(TABLE_FIELDS[k]));
  }
  // A lenient column of its own is made at the first frame that needs a conversion.
  const lenientOwn: Array<Float64Array | null> = LENIENT_FIELDS.map(() => null);
  const missing = new Uint8Array(n);
  const unmonitored = new Uint8Array(n);
  let withoutSubCounts = 0;
  let recorderFrames = 0;
  for (let i = 0; i < n; i++) {
    const frame = list[i];
    const record = frame !== null && typeof frame === "object" ? (frame as Record<string, unknown>) : null;
    if (frame === null || frame === undefined) missing[i] = 1;
    for (let k = 0; k < TABLE_FIELDS.length; k++) {
      const v = record === null ? undefined : record[TABLE_FIELDS[k]];
      const value = typeof v === "number" && v - v === 0 ? v : NaN;
      strict[k][i] = value;
      const slot = lenientSlot[k];
      if (slot < 0) continue;
      const converted = value === value ? undefined : lenientValue(v);
      let own = lenientOwn[slot];
      if (converted === undefined) {
        if (own !== null) own[i] = value;
        continue;
      }
      if (own === null) {
        own = strict[k].slice();
        lenientOwn[slot] = own;
      }
      own[i] = converted - converted === 0 ? converted : NaN;
    }
    if (record === null) {
      withoutSubCounts += 1;
      continue;
    }
    const flag = record.unmonitored;
    unmonitored[i] = (typeof flag === "boolean" ? flag : record.sampleCount === 0) ? 1 : 0;
    const bySub = record.sampleCountBy10s;
    if (!Array.isArray(bySub) || bySub.length === 0) withoutSubCounts += 1;
    if (record.sensorChain === "cmsensorRecorder") recorderFrames += 1;
  }
  const lenient = {} as LenientColumns;
  LENIENT_FIELDS.forEach((field, k) => {
    lenient[field] = lenientOwn[k] || columns[field];
  });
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
  return { length: n, columns, lenient, missing, unmonitored, withoutSubCounts, recorderFrames, activity };
}
