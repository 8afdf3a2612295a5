// What `replay` and `view` read from a compile result: the night's timeline of segments in minutes,
// the headline metrics, the staging mode and confidence and the chosen sleep window. Every field is
// read defensively, since a stored result may come from an older or newer engine: a field that is
// missing or of the wrong kind reads as null, never as a failure.
import { isRecord } from "../src/core/record";
import { timeValueMs } from "../src/core/time";
import { HypnogramMark, timedSegments } from "./hypnogram";
import type { AnyRecord } from "./night-file";

const MINUTE_MS = 60000;

const numberOr = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const textOr = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

/** A segment placed on the night's minutes: minute 0 starts at the session start. */
export interface MinuteSegment {
  startMinute: number;
  /** The minute after the segment's last one. */
  endMinute: number;
  startMs: number;
  endMs: number;
  mark: HypnogramMark;
  userActivity: boolean;
}

/** The metrics that a replay compares and the night page shows, each null when the result lacks it. */
export interface NightMetricValues {
  sleepMinutes: number | null;
  /** Epoch ms of the first minute asleep. */
  onsetMs: number | null;
  /** Epoch ms of the end of the last minute asleep. */
  finalWakeMs: number | null;
  wasoMinutes: number | null;
  awakenings: number | null;
  deepMinutes: number | null;
  coreMinutes: number | null;
  lightMinutes: number | null;
  score: number | null;
}

export interface StagingConfidenceFacts {
  level: string;
  reason: string | null;
  recommendedDisplay: string | null;
}

export interface SleepWindowFacts {
  applied: boolean;
  reason: string | null;
  startMinute: number | null;
  /** The minute after the window's last one. */
  endMinute: number | null;
}

export interface NightFacts {
  /** Epoch ms of minute 0, or null when neither the input nor the segments tell it. */
  originMs: number | null;
  /** Minutes on the night's timeline: the frames, else what the segments and coverage cover. */
  totalMinutes: number;
  segments: MinuteSegment[];
  metrics: NightMetricValues;
  stagingMode: string | null;
  confidence: StagingConfidenceFacts | null;
  sleepWindow: SleepWindowFacts | null;
  /** Why the engine could not compile the night ("no_frames", ...), when it could not. */
  fallbackReason: string | null;
}

/** What the engine's reason for not compiling a night means. */
export const FALLBACK_MEANINGS: Record<string, string> = {
  no_frames: "the input has no usable motion frames",
  invalid_input: "the input is not a compile input record",
};

/** "no_frames: the input has no usable motion frames", or the reason alone when it is a new one. */
export const fallbackText = (reason: string): string => (FALLBACK_MEANINGS[reason] ? `${reason}: ${FALLBACK_MEANINGS[reason]}` : reason);

const STAGE_MARKS: readonly HypnogramMark[] = ["light", "core", "deep", "asleep"];

/** Whether a mark is sleep (staged or not). */
export const isSleepMark = (mark: HypnogramMark): boolean => STAGE_MARKS.includes(mark);

/**
 * The facts of a compile result. `sessionStart` is the compile input's, when known; without it
 * the first segment's start is minute 0 (segments always begin at the night's first minute).
 * `frameCount` is the input's number of frames, when known.
 */
export function nightFacts(result: AnyRecord, sessionStart?: unknown, frameCount?: number): NightFacts {
  const timed = timedSegments(result.segments);
  const inputOrigin = timeValueMs(sessionStart);
  const originMs = Number.isFinite(inputOrigin) ? inputOrigin : timed.length > 0 ? timed[0]!.startMs : null;
  const segments: MinuteSegment[] = originMs === null ? [] : timed.map((s) => ({
    startMinute: Math.round((s.startMs - originMs) / MINUTE_MS),
    endMinute: Math.round((s.endMs - originMs) / MINUTE_MS),
    startMs: s.startMs,
    endMs: s.endMs,
    mark: s.mark,
    userActivity: s.userActivity,
  }));

  const coverage = isRecord(result.monitoringCoverage) ? result.monitoringCoverage : {};
  const lastEnd = segments.length > 0 ? segments[segments.length - 1]!.endMinute : 0;
  const frames = frameCount !== undefined && frameCount > 0 ? frameCount : null;
  const totalMinutes = frames ?? Math.max(lastEnd, numberOr(coverage.totalMinutes) ?? 0);

  const diagnostics = isRecord(result.diagnostics) ? result.diagnostics : {};
  return {
    originMs,
    totalMinutes,
    segments,
    metrics: metricValues(result, segments),
    stagingMode: textOr(diagnostics.productionStagingMode),
    confidence: confidenceFacts(result, diagnostics),
    sleepWindow: sleepWindowFacts(diagnostics.sleepWindow),
    fallbackReason: textOr(diagnostics.fallbackReason),
  };
}

function metricValues(result: AnyRecord, segments: readonly MinuteSegment[]): NightMetricValues {
  const metrics = isRecord(result.metrics) ? result.metrics : {};
  const asleep = segments.filter((s) => isSleepMark(s.mark));
  const minutesOf = (marks: readonly HypnogramMark[]): number =>
    segments.reduce((sum, s) => (marks.includes(s.mark) ? sum + s.endMinute - s.startMinute : sum), 0);
  const hours = numberOr(metrics.totalHours);
  // The segments count every monitored asleep minute exactly; the metrics' hours are rounded to a tenth.
  const sleepMinutes = segments.length > 0 ? minutesOf(STAGE_MARKS) : hours === null ? null : Math.round(hours * 60);
  const staged = segments.length > 0;
  return {
    sleepMinutes,
    onsetMs: asleep.length > 0 ? asleep[0]!.startMs : null,
    finalWakeMs: asleep.length > 0 ? asleep[asleep.length - 1]!.endMs : null,
    wasoMinutes: numberOr(metrics.wasoMinutes),
    awakenings: numberOr(metrics.awakeningCount),
    deepMinutes: staged ? minutesOf(["deep"]) : null,
    coreMinutes: staged ? minutesOf(["core"]) : null,
    lightMinutes: staged ? minutesOf(["light"]) : null,
    score: numberOr(metrics.qualityScore),
  };
}

function confidenceFacts(result: AnyRecord, diagnostics: AnyRecord): StagingConfidenceFacts | null {
  const staging = isRecord(diagnostics.staging) ? diagnostics.staging : {};
  const record = isRecord(result.phoneInferenceConfidence)
    ? result.phoneInferenceConfidence
    : isRecord(staging.identifiability) ? staging.identifiability : null;
  const level = record === null ? null : textOr(record.level);
  if (record === null || level === null) return null;
  return { level, reason: textOr(record.reason), recommendedDisplay: textOr(record.recommendedDisplay) };
}

function sleepWindowFacts(summary: unknown): SleepWindowFacts | null {
  if (!isRecord(summary)) return null;
  const applied = summary.applied === true;
  const start = numberOr(summary.startMinute);
  const end = numberOr(summary.endMinute);
  return {
    applied,
    reason: textOr(summary.reason),
    startMinute: applied ? start : null,
    endMinute: applied ? end : null,
  };
}

/**
 * The mark of every minute of the timeline: the segments' marks, and "awake" for the minutes that
 * no segment covers (those after the final wake, which the engine does not segment).
 */
export function minuteMarks(facts: NightFacts, totalMinutes = facts.totalMinutes): HypnogramMark[] {
  const marks: HypnogramMark[] = new Array(totalMinutes).fill("awake");
  facts.segments.forEach((s) => {
    for (let m = Math.max(0, s.startMinute); m < Math.min(totalMinutes, s.endMinute); m++) marks[m] = s.mark;
  });
  return marks;
}
