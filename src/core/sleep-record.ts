// The sleep record: one stored night as the host keeps it, and the readings every analysis shares.
// Records come from the host's storage, so any field may be missing or of the wrong kind; each
// reader here gives the one agreed meaning of an absent or unreadable value.
import { WEARABLE_PLATFORMS } from "./constants";
import { extractCircularTime, parseISO } from "./time";
import { isRecord } from "./record";

/** The night's snoring totals; a night sound report carries the same three last fields. */
export interface SnoreSummary {
  snoreCount?: number;
  totalEvents?: number;
  /** Seconds of snoring. */
  totalDuration?: number;
  averageDecibels?: number;
}

/** One run of equal state and depth; of its fields the analyses read only `depth`. */
export interface SleepSegment {
  startTime?: string;
  endTime?: string;
  state?: "awake" | "asleep";
  depth?: "deep" | "core" | "light" | null;
  averageConfidence?: number;
  hasUserActivity?: boolean;
  unmonitored?: true;
}

/** One stored night. Every field is optional; durations are seconds, times ISO 8601 texts. */
export interface SleepRecord {
  date?: string;
  sourcePlatform?: string;
  sourceDeviceId?: string;
  startTime?: string;
  endTime?: string | null;
  fallAsleepTime?: string | null;
  finalWakeTime?: string | null;
  actualSleepDuration?: number;
  sleepHours?: number;
  /** Fraction 0-1; a value above 1 is a percentage already. */
  sleepEfficiency?: number;
  awakeningCount?: number;
  deepSleepDuration?: number;
  coreSleepDuration?: number;
  lightSleepDuration?: number;
  remSleepDuration?: number;
  segments?: SleepSegment[];
  snoreCaptureState?: string;
  snoreSummary?: SnoreSummary | null;
  soundUsed?: unknown;
  dailySteps?: number;
  dailyActiveEnergyKcal?: number;
  activityPartial?: boolean;
}

export const DEFAULT_SOURCE_PLATFORM = "app_local";

export { isRecord };

/**
 * A stored number, or 0 when it is missing or not a finite number: NaN, and the Infinity a JSON
 * reader makes of 1e999, read as 0 so that no total or average turns infinite.
 */
export function numberOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** The record's source, "app_local" when absent, empty or not a text. */
export function sourcePlatformOf(record: unknown): string {
  const value = field(record, "sourcePlatform");
  return typeof value === "string" && value !== "" ? value : DEFAULT_SOURCE_PLATFORM;
}

export function isWearable(record: unknown): boolean {
  return WEARABLE_PLATFORMS.indexOf(sourcePlatformOf(record)) >= 0;
}

const isNonZeroNumber = (value: unknown): boolean =>
  typeof value === "number" && !Number.isNaN(value) && value !== 0;

/** Stage seconds for deep, REM or core, or a segment with a depth; light seconds alone do not count. */
export function hasValidStages(record: unknown): boolean {
  if (!isRecord(record)) return false;
  if (
    isNonZeroNumber(record.deepSleepDuration) ||
    isNonZeroNumber(record.remSleepDuration) ||
    isNonZeroNumber(record.coreSleepDuration)
  ) {
    return true;
  }
  const segments = record.segments;
  if (!Array.isArray(segments)) return false;
  return segments.some((s) => isRecord(s) && typeof s.depth === "string" && s.depth !== "");
}

/** A capture state text decides alone; without one, a snore summary record means captured data. */
export function hasCapturedSnoreData(record: unknown): boolean {
  if (!isRecord(record)) return false;
  if (typeof record.snoreCaptureState === "string") return record.snoreCaptureState === "captured";
  return isRecord(record.snoreSummary);
}

/**
 * Total sleep in minutes: the stored seconds, else the stored hours. Hours so large that their
 * minutes overflow (past 1e306) are as unreadable as an infinite figure.
 */
export function totalSleepMinutes(record: unknown): number {
  const fromSeconds = numberOrZero(field(record, "actualSleepDuration")) / 60;
  if (fromSeconds !== 0) return fromSeconds;
  const fromHours = numberOrZero(field(record, "sleepHours")) * 60;
  return fromHours !== 0 && Number.isFinite(fromHours) ? fromHours : fromSeconds;
}

/** Efficiency in percent; a stored fraction (above 0, at most 1) is scaled by 100. */
export function efficiencyPercent(record: unknown): number {
  const value = numberOrZero(field(record, "sleepEfficiency"));
  return value > 0 && value <= 1 ? value * 100 : value;
}

/** Minutes from going to bed to falling asleep; null when a time is unreadable or the order is reversed. */
export function onsetLatencyMinutes(record: unknown): number | null {
  const start = parseISO(field(record, "startTime"));
  const asleep = parseISO(field(record, "fallAsleepTime"));
  if (!start || !asleep) return null;
  const minutes = (asleep.getTime() - start.getTime()) / 60000;
  return minutes >= 0 ? minutes : null;
}

/**
 * The local clock hour of falling asleep with minutes as a fraction (seconds ignored); hours before
 * noon count past midnight (00:30 gives 24.5), so bedtimes around midnight average sensibly.
 */
export function bedtimeHour(record: unknown): number | null {
  return extractCircularTime(parseISO(field(record, "fallAsleepTime")));
}

/** The night has ended: `endTime` present, not empty and not the text "null". */
export function isCompletedNight(record: unknown): boolean {
  const end = field(record, "endTime");
  return end !== undefined && end !== null && end !== "" && end !== "null";
}

/** The night is still being recorded: `endTime` absent, null or the text "null" (an empty text is not). */
export function isOngoingNight(record: unknown): boolean {
  const end = field(record, "endTime");
  return end === undefined || end === null || end === "null";
}
