// Physical monitoring coverage: the night's unmonitored minutes counted and grouped into gaps, each
// gap told apart by whether the sensors dropped out inside a monitoring session or the recording
// paused between two sessions, and placed before, inside or after the night's sleep.
import { isUnmonitored } from "../frame";
import { AnyRecord, isRecord } from "../../core/record";
import { monitoringCoverageError } from "./monitoring-coverage-error";

export type GapSource = "intra_session" | "inter_session";
export type GapPosition = "pre_onset" | "in_sleep" | "post_wake" | "mixed";

/** One stretch of consecutive unmonitored minutes of one source. */
export interface MonitoringGap {
  startMinute: number;
  /** The minute after the gap's last minute. */
  endMinute: number;
  minutes: number;
  source: GapSource;
  position: GapPosition;
}

export interface MonitoringCoverage {
  /** The number of frames. */
  totalMinutes: number;
  unmonitoredMinutes: number;
  /** Unmonitored minutes over all minutes; null without frames. */
  unmonitoredRate: number | null;
  /** In time order. */
  gaps: MonitoringGap[];
}

interface SessionSpan {
  start: number;
  end: number;
}

const isWholeNumber = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** A session bound as the error details carry it: numbers and texts as given, anything else null. */
const detailValue = (v: unknown): number | string | null => (typeof v === "number" || typeof v === "string" ? v : null);

/** The sessions' spans; the first session that does not fit the timeline raises. */
function sessionSpans(episodeSessions: unknown, totalMinutes: number): SessionSpan[] {
  if (!Array.isArray(episodeSessions)) return [];
  const spans: SessionSpan[] = [];
  for (let i = 0; i < episodeSessions.length; i++) {
    const session = episodeSessions[i];
    const start = isRecord(session) ? session.startMinute : undefined;
    const end = isRecord(session) ? session.endMinute : undefined;
    if (!isWholeNumber(start) || !isWholeNumber(end) || start < 0 || start >= end || end > totalMinutes) {
      throw monitoringCoverageError("invalid_episode_session_span", {
        sessionIndex: i,
        startMinute: detailValue(start),
        endMinute: detailValue(end),
        totalMinutes,
      });
    }
    spans.push({ start, end });
  }
  return spans;
}

/**
 * The source of each unmonitored minute, asked in minute order. Inside a session is read from a
 * running count over the sessions' starts and ends; between sessions means some session ended at
 * or before the minute and some session starts after it.
 */
function gapSourceReader(spans: readonly SessionSpan[], totalMinutes: number): (minute: number) => GapSource {
  if (spans.length === 0) return () => "inter_session";
  const delta = new Int32Array(totalMinutes + 1);
  let firstEnd = Infinity;
  let lastStart = -Infinity;
  for (const { start, end } of spans) {
    delta[start] += 1;
    delta[end] -= 1;
    firstEnd = Math.min(firstEnd, end);
    lastStart = Math.max(lastStart, start);
  }
  let covering = 0;
  let next = 0;
  return (minute) => {
    while (next <= minute) covering += delta[next++];
    if (covering > 0) return "intra_session";
    if (firstEnd <= minute && lastStart > minute) return "inter_session";
    throw monitoringCoverageError("unclassifiable_gap_source", { minuteIndex: minute });
  };
}

/** The position of a gap against the sleep span from `fallAsleep` up to `finalWake`. */
function gapPosition(start: unknown, end: unknown, fallAsleep: number, finalWake: number): GapPosition {
  if (typeof start !== "number" || typeof end !== "number") return "mixed";
  if (end <= fallAsleep) return "pre_onset";
  if (start >= finalWake) return "post_wake";
  if (start >= fallAsleep && end <= finalWake) return "in_sleep";
  return "mixed";
}

/** Both anchors when they are whole minutes with 0 <= fall-asleep < final wake <= the night's length. */
function sleepAnchors(totalMinutes: unknown, fallAsleep: unknown, finalWake: unknown): [number, number] | null {
  if (!isWholeNumber(fallAsleep) || !isWholeNumber(finalWake) || typeof totalMinutes !== "number") return null;
  return fallAsleep >= 0 && fallAsleep < finalWake && finalWake <= totalMinutes ? [fallAsleep, finalWake] : null;
}

/**
 * A copy of the coverage with every gap's position taken from the fall-asleep and final-wake
 * minutes; without usable anchors every gap is "mixed".
 */
export function annotateMonitoringGapPositions(coverage: unknown, fallAsleepMinuteIndex: unknown = -1, finalWakeMinuteIndex: unknown = -1): MonitoringCoverage {
  if (!isRecord(coverage)) return { totalMinutes: 0, unmonitoredMinutes: 0, unmonitoredRate: null, gaps: [] };
  const anchors = sleepAnchors(coverage.totalMinutes, fallAsleepMinuteIndex, finalWakeMinuteIndex);
  const gaps = Array.isArray(coverage.gaps) ? coverage.gaps : [];
  return {
    ...(coverage as unknown as MonitoringCoverage),
    gaps: gaps.map((gap: unknown) => {
      if (!isRecord(gap)) return gap as MonitoringGap;
      const position = anchors ? gapPosition(gap.startMinute, gap.endMinute, anchors[0], anchors[1]) : "mixed";
      return { ...(gap as AnyRecord), position } as MonitoringGap;
    }),
  };
}

/**
 * The monitoring coverage of the frames. `episodeSessions` is the episode's session list, or absent
 * for a night of one session; with sessions, each must fit the timeline and every unmonitored
 * minute must lie inside one or between two, or the monitoring coverage error is raised.
 */
export function buildMonitoringCoverage(
  frames: unknown,
  episodeSessions?: unknown,
  fallAsleepMinuteIndex: unknown = -1,
  finalWakeMinuteIndex: unknown = -1,
): MonitoringCoverage {
  const list: readonly unknown[] = Array.isArray(frames) ? frames : [];
  const totalMinutes = list.length;
  const sourceOf = gapSourceReader(sessionSpans(episodeSessions, totalMinutes), totalMinutes);
  const gaps: MonitoringGap[] = [];
  let unmonitoredMinutes = 0;
  for (let m = 0; m < totalMinutes; m++) {
    if (!isUnmonitored(list[m])) continue;
    unmonitoredMinutes += 1;
    const source = sourceOf(m);
    const last = gaps.length > 0 ? gaps[gaps.length - 1] : undefined;
    if (last && last.endMinute === m && last.source === source) {
      last.endMinute = m + 1;
      last.minutes += 1;
    } else {
      gaps.push({ startMinute: m, endMinute: m + 1, minutes: 1, source, position: "mixed" });
    }
  }
  const coverage: MonitoringCoverage = {
    totalMinutes,
    unmonitoredMinutes,
    unmonitoredRate: totalMinutes > 0 ? unmonitoredMinutes / totalMinutes : null,
    gaps,
  };
  return annotateMonitoringGapPositions(coverage, fallAsleepMinuteIndex, finalWakeMinuteIndex);
}
