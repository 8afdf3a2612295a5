// What changed between two compilations of one night: each metric before and after, the minutes
// whose state or depth changed (as runs of one change), the staging mode, the staging confidence
// level, the sleep window and every diagnostics field whose value differs.
import { isRecord } from "../../src/core/record";
import { isoTimeText } from "../../src/core/time";
import type { HypnogramMark } from "../hypnogram";
import { minuteMarks, NightFacts, NightMetricValues, SleepWindowFacts } from "../night-facts";
import type { AnyRecord } from "../night-file";
import { FieldDifference, fieldDifferences } from "./field-differences";

export type MetricKey = keyof NightMetricValues;

export interface MetricSpec {
  key: MetricKey;
  /** The name in the JSON record. */
  name: string;
  /** The heading in text and tables. */
  label: string;
  /** The column name in CSV. */
  column: string;
  /** Minutes, a count, or a clock time (epoch ms, compared in minutes). */
  kind: "minutes" | "count" | "clock";
}

export const REPLAY_METRICS: readonly MetricSpec[] = [
  { key: "sleepMinutes", name: "sleepMinutes", label: "sleep time", column: "sleep_min", kind: "minutes" },
  { key: "onsetMs", name: "onset", label: "fell asleep", column: "onset", kind: "clock" },
  { key: "finalWakeMs", name: "finalWake", label: "final wake", column: "final_wake", kind: "clock" },
  { key: "wasoMinutes", name: "wasoMinutes", label: "WASO", column: "waso_min", kind: "minutes" },
  { key: "awakenings", name: "awakenings", label: "awakenings", column: "awakenings", kind: "count" },
  { key: "deepMinutes", name: "deepMinutes", label: "deep", column: "deep_min", kind: "minutes" },
  { key: "coreMinutes", name: "coreMinutes", label: "core", column: "core_min", kind: "minutes" },
  { key: "lightMinutes", name: "lightMinutes", label: "light", column: "light_min", kind: "minutes" },
  { key: "score", name: "score", label: "score", column: "score", kind: "count" },
];

/** One metric on both sides; `change` is after minus before (in minutes for clock times), null when a side lacks it. */
export interface MetricChange {
  before: number | null;
  after: number | null;
  change: number | null;
}

/** A run of consecutive minutes that changed the same way; `endMinute` is the minute after it. */
export interface MinuteRun {
  startMinute: number;
  endMinute: number;
  before: HypnogramMark;
  after: HypnogramMark;
}

export interface Compared<T> {
  before: T;
  after: T;
}

export interface ReplayComparison {
  /** Whether anything at all differs. */
  changed: boolean;
  originMs: number | null;
  metrics: Record<MetricKey, MetricChange>;
  changedMinutes: number;
  runs: MinuteRun[];
  stagingMode: Compared<string | null>;
  stagingConfidence: Compared<string | null>;
  sleepWindow: Compared<SleepWindowFacts | null>;
  fallbackReason: Compared<string | null>;
  diagnostics: FieldDifference[];
}

export function metricChange(metric: MetricSpec, before: number | null, after: number | null): MetricChange {
  if (before === null || after === null) return { before, after, change: null };
  const change = metric.kind === "clock" ? Math.round((after - before) / 60000) : after - before;
  return { before, after, change };
}

/** The runs of minutes whose mark differs, each run holding one before mark and one after mark. */
export function changedRuns(before: readonly HypnogramMark[], after: readonly HypnogramMark[]): MinuteRun[] {
  const runs: MinuteRun[] = [];
  const length = Math.max(before.length, after.length);
  let open: MinuteRun | null = null;
  for (let m = 0; m < length; m++) {
    const b = before[m] ?? "awake";
    const a = after[m] ?? "awake";
    if (b === a) {
      open = null;
      continue;
    }
    if (open !== null && open.before === b && open.after === a) {
      open.endMinute = m + 1;
      continue;
    }
    open = { startMinute: m, endMinute: m + 1, before: b, after: a };
    runs.push(open);
  }
  return runs;
}

const sameWindow = (a: SleepWindowFacts | null, b: SleepWindowFacts | null): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

/** Compares two compile results of one night, given with the facts read from each. */
export function compareNights(before: AnyRecord, after: AnyRecord, beforeFacts: NightFacts, afterFacts: NightFacts): ReplayComparison {
  const metrics = {} as Record<MetricKey, MetricChange>;
  REPLAY_METRICS.forEach((metric) => {
    metrics[metric.key] = metricChange(metric, beforeFacts.metrics[metric.key], afterFacts.metrics[metric.key]);
  });
  const total = Math.max(beforeFacts.totalMinutes, afterFacts.totalMinutes);
  const runs = changedRuns(minuteMarks(beforeFacts, total), minuteMarks(afterFacts, total));
  const diagnostics = fieldDifferences(
    isRecord(before.diagnostics) ? before.diagnostics : {},
    isRecord(after.diagnostics) ? after.diagnostics : {},
  );
  const comparison: ReplayComparison = {
    changed: false,
    originMs: beforeFacts.originMs ?? afterFacts.originMs,
    metrics,
    changedMinutes: runs.reduce((sum, r) => sum + r.endMinute - r.startMinute, 0),
    runs,
    stagingMode: { before: beforeFacts.stagingMode, after: afterFacts.stagingMode },
    stagingConfidence: { before: beforeFacts.confidence?.level ?? null, after: afterFacts.confidence?.level ?? null },
    sleepWindow: { before: beforeFacts.sleepWindow, after: afterFacts.sleepWindow },
    fallbackReason: { before: beforeFacts.fallbackReason, after: afterFacts.fallbackReason },
    diagnostics,
  };
  comparison.changed =
    runs.length > 0 ||
    diagnostics.length > 0 ||
    REPLAY_METRICS.some((s) => metrics[s.key].before !== metrics[s.key].after) ||
    comparison.stagingMode.before !== comparison.stagingMode.after ||
    comparison.stagingConfidence.before !== comparison.stagingConfidence.after ||
    !sameWindow(beforeFacts.sleepWindow, afterFacts.sleepWindow) ||
    // The whole results, for what the fields above do not cover (texts of the analysis, coverage).
    JSON.stringify(before) !== JSON.stringify(after);
  return comparison;
}

/** The time of a minute of the night as an ISO text in UTC, or null without a session start. */
export function minuteTime(originMs: number | null, minute: number | null): string | null {
  if (originMs === null || minute === null) return null;
  return isoTimeText(originMs + minute * 60000);
}
