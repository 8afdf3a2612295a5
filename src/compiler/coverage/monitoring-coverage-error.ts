// The one error the monitoring coverage raises: an episode whose sessions do not fit the frames'
// timeline, or an unmonitored minute that no session explains. The compiler does not catch it, so
// the host receives it with its code and details instead of a result built on a broken timeline.
import { AnyRecord } from "../../core/record";

export const MONITORING_COVERAGE_ERROR = "MonitoringCoverageError";

export type MonitoringCoverageErrorCode = "invalid_episode_session_span" | "unclassifiable_gap_source";

/** The session that failed: its position in the list, its bounds as given, and the frame count. */
export interface SessionSpanDetails {
  sessionIndex: number;
  /** The bound as the host gave it when a number or a text; null for anything else or none. */
  startMinute: number | string | null;
  endMinute: number | string | null;
  totalMinutes: number;
}

/** The unmonitored minute (its frame position) that lies before the first or after the last session. */
export interface GapSourceDetails {
  minuteIndex: number;
}

export interface MonitoringCoverageError extends Error {
  name: typeof MONITORING_COVERAGE_ERROR;
  code: MonitoringCoverageErrorCode;
  details: SessionSpanDetails | GapSourceDetails;
}

const MESSAGES: Record<MonitoringCoverageErrorCode, string> = {
  invalid_episode_session_span:
    "Episode monitoring session spans must be integral, non-empty, and inside the physical timeline.",
  unclassifiable_gap_source: "A canonical unmonitored slot must be inside a session or between sessions.",
};

export function monitoringCoverageError(code: "invalid_episode_session_span", details: SessionSpanDetails): MonitoringCoverageError;
export function monitoringCoverageError(code: "unclassifiable_gap_source", details: GapSourceDetails): MonitoringCoverageError;
export function monitoringCoverageError(code: MonitoringCoverageErrorCode, details: SessionSpanDetails | GapSourceDetails): MonitoringCoverageError {
  const error = new Error(MESSAGES[code]) as MonitoringCoverageError;
  error.name = MONITORING_COVERAGE_ERROR;
  error.code = code;
  error.details = details;
  return error;
}

/** Recognises the error by its name and code, so it is known across engine and realm boundaries. */
export function isMonitoringCoverageError(value: unknown): value is MonitoringCoverageError {
  if (value === null || typeof value !== "object") return false;
  const e = value as AnyRecord;
  return e.name === MONITORING_COVERAGE_ERROR && (e.code === "invalid_episode_session_span" || e.code === "unclassifiable_gap_source");
}
