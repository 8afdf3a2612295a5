// Night segments: the night as the app draws it, runs of one state and depth from the first minute
// to the final wake, with their times, average confidence and user activity. Unmonitored minutes
// form runs of their own, so a recording gap is shown as a gap rather than as sleep or wake.
import { MinuteTable, unmonitoredFlags } from "../minute-table";
import { isUserAwakeOverride, SleepDepth, SleepState } from "../minute-label";
import { isAsleepLabel, labelDepth } from "./metrics";
import { MINUTE_MS, toMs } from "../time-value";
import { isoTimeText, isReadableMs } from "../../core/time";
import { round3 } from "../../core/round";

export interface Segment {
  /** Start of the run's first minute, ISO 8601 in UTC with milliseconds. */
  startTime: string;
  /** Start of the minute after the run, in the same form. */
  endTime: string;
  /** "awake" for an unmonitored run. */
  state: SleepState;
  depth: SleepDepth | null;
  /** Mean label confidence (missing as 0), three decimals; 0 for an unmonitored run. */
  averageConfidence: number;
  /** A label of the run carries a user override; false for an unmonitored run. */
  hasUserActivity: boolean;
  /** Present and true only on a run of unmonitored minutes. */
  unmonitored?: true;
}

const fieldOf = (label: unknown, key: string): unknown =>
  label !== null && typeof label === "object" ? (label as Record<string, unknown>)[key] : undefined;

const confidenceOf = (label: unknown): number => {
  const c = fieldOf(label, "confidence");
  return typeof c === "number" && Number.isFinite(c) ? c : 0;
};

/** How many minutes are segmented: up to the final wake when it is above 0, never beyond the labels. */
function segmentedLength(labelCount: number, finalWakeMinuteIndex: unknown): number {
  if (typeof finalWakeMinuteIndex !== "number" || !Number.isFinite(finalWakeMinuteIndex)) return labelCount;
  const end = Math.floor(finalWakeMinuteIndex);
  return end > 0 ? Math.min(end, labelCount) : labelCount;
}

interface Traits {
  unmonitored: boolean;
  state: SleepState;
  depth: SleepDepth | null;
}

/**
 * The segments of the night up to the final wake (all minutes when `finalWakeMinuteIndex` is not
 * above 0). No labels or an unreadable `sessionStart` give no segments.
 */
export function buildSegments(
  labels: unknown,
  sessionStart: unknown,
  finalWakeMinuteIndex: unknown = -1,
  frames?: unknown,
  table?: MinuteTable,
): Segment[] {
  if (!Array.isArray(labels) || labels.length === 0) return [];
  const startMs = toMs(sessionStart);
  const length = segmentedLength(labels.length, finalWakeMinuteIndex);
  // Every minute's time must be writable; a start that pushes the night out of range reads as unreadable.
  if (!isReadableMs(startMs) || !isReadableMs(startMs + length * MINUTE_MS)) return [];
  const gaps = unmonitoredFlags(frames, table);
  const timeOf = (minute: number): string => isoTimeText(startMs + minute * MINUTE_MS) as string;

  // The traits of the open run, read minute by minute without a record for each.
  const segments: Segment[] = [];
  let runStart = 0;
  let runGap = gaps[0] === 1;
  let runAsleep = !runGap && isAsleepLabel(labels[0]);
  let runDepth = runAsleep ? labelDepth(labels[0]) : null;
  for (let i = 1; i <= length; i++) {
    const gap = gaps[i] === 1;
    const asleep = !gap && isAsleepLabel(labels[i]);
    const depth = asleep ? labelDepth(labels[i]) : null;
    if (i < length && gap === runGap && asleep === runAsleep && depth === runDepth) continue;
    segments.push(buildSegment(labels, runStart, i, { unmonitored: runGap, state: runAsleep ? "asleep" : "awake", depth: runDepth }, timeOf));
    runStart = i;
    runGap = gap;
    runAsleep = asleep;
    runDepth = depth;
  }
  return segments;
}

function buildSegment(
  labels: readonly unknown[],
  start: number,
  end: number,
  traits: Traits,
  timeOf: (minute: number) => string,
): Segment {
  const segment: Segment = {
    startTime: timeOf(start),
    endTime: timeOf(end),
    state: traits.state,
    depth: traits.depth,
    averageConfidence: 0,
    hasUserActivity: false,
  };
  if (traits.unmonitored) {
    segment.unmonitored = true;
    return segment;
  }
  let sum = 0;
  for (let i = start; i < end; i++) {
    sum += confidenceOf(labels[i]);
    if (isUserAwakeOverride(fieldOf(labels[i], "eventOverride"))) segment.hasUserActivity = true;
  }
  segment.averageConfidence = round3(sum / (end - start));
  return segment;
}
