// A one-line text hypnogram from the compile result's segments: one character for each stretch
// of minutes (five by default), showing what most of that stretch was.
import { parseIsoMs } from "../src/core/time";

export const HYPNOGRAM_MARKS = {
  awake: "^",
  light: "-",
  core: "=",
  deep: "#",
  asleep: "~",
  unmonitored: ".",
} as const;

export type HypnogramMark = keyof typeof HYPNOGRAM_MARKS;

/** A segment's start and end in epoch ms and its mark, or nothing when it cannot be read. */
export interface TimedSegment {
  startMs: number;
  endMs: number;
  mark: HypnogramMark;
  /** The user demonstrably handled the phone or moved in it (the segment's `hasUserActivity`). */
  userActivity: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

function markOf(segment: Record<string, unknown>): HypnogramMark {
  if (segment.unmonitored === true) return "unmonitored";
  if (segment.state !== "asleep") return "awake";
  const depth = segment.depth;
  return depth === "deep" || depth === "core" || depth === "light" ? depth : "asleep";
}

/** The readable segments in time order; entries without two readable times are skipped. */
export function timedSegments(segments: unknown): TimedSegment[] {
  if (!Array.isArray(segments)) return [];
  const timed: TimedSegment[] = [];
  for (const s of segments) {
    if (!isRecord(s) || typeof s.startTime !== "string" || typeof s.endTime !== "string") continue;
    const startMs = parseIsoMs(s.startTime);
    const endMs = parseIsoMs(s.endTime);
    if (Number.isFinite(startMs) && Number.isFinite(endMs) && endMs > startMs) {
      timed.push({ startMs, endMs, mark: markOf(s), userActivity: s.hasUserActivity === true });
    }
  }
  return timed;
}

// On a tie the more wakeful mark wins: a short awakening should stay visible.
const TIE_ORDER: HypnogramMark[] = ["awake", "unmonitored", "light", "asleep", "core", "deep"];

/** Most marks on the line: a night of eight hours or more draws about this many, whatever its length. */
export const HYPNOGRAM_MARKS_MAX = 120;
const BUCKET_STEPS = [5, 10, 15, 20, 30, 60, 120, 240];

/** Minutes a mark: five, or the next round step that keeps a long night's line within the most marks. */
export function hypnogramBucketMinutes(segments: readonly TimedSegment[]): number {
  if (segments.length === 0) return BUCKET_STEPS[0]!;
  const minutes = (Math.max(...segments.map((s) => s.endMs)) - segments[0]!.startMs) / 60000;
  return BUCKET_STEPS.find((step) => minutes / step <= HYPNOGRAM_MARKS_MAX) ?? Math.ceil(minutes / HYPNOGRAM_MARKS_MAX);
}

/** The marks, one per `bucketMinutes` from the first segment's start; empty without segments. */
export function hypnogramLine(segments: readonly TimedSegment[], bucketMinutes = 5): string {
  if (segments.length === 0 || !(bucketMinutes > 0)) return "";
  const bucketMs = bucketMinutes * 60000;
  const startMs = segments[0]!.startMs;
  const endMs = Math.max(...segments.map((s) => s.endMs));
  const buckets = Math.ceil((endMs - startMs) / bucketMs);
  let line = "";
  for (let b = 0; b < buckets; b++) {
    const from = startMs + b * bucketMs;
    const to = Math.min(endMs, from + bucketMs);
    const share = new Map<HypnogramMark, number>();
    for (const s of segments) {
      const overlap = Math.min(to, s.endMs) - Math.max(from, s.startMs);
      if (overlap > 0) share.set(s.mark, (share.get(s.mark) ?? 0) + overlap);
    }
    let best: HypnogramMark | undefined;
    for (const mark of TIE_ORDER) {
      const v = share.get(mark) ?? 0;
      if (v > 0 && (best === undefined || v > (share.get(best) ?? 0))) best = mark;
    }
    line += best === undefined ? " " : HYPNOGRAM_MARKS[best];
  }
  return line;
}

/** Minutes of each mark over the segments. */
export function markMinutes(segments: readonly TimedSegment[]): Record<HypnogramMark, number> {
  const minutes: Record<HypnogramMark, number> = { awake: 0, light: 0, core: 0, deep: 0, asleep: 0, unmonitored: 0 };
  for (const s of segments) minutes[s.mark] += Math.round((s.endMs - s.startMs) / 60000);
  return minutes;
}
