// Builds the night's sleep record from the night metrics: the record the host stores and every
// analysis reads. Times are written in UTC; the date is the UTC calendar date of the start.
import { isReadableMs } from "../core/time";
import { isoDate, minuteTime, toMs } from "./time-value";

/** The numbers of the night metrics that the sleep record is built from. */
export interface RecordMetrics {
  totalSleepMinutes: number;
  awakeningCount: number;
  efficiencyPct: number;
  deepMinutes: number;
  coreMinutes: number;
  lightMinutes: number;
  fallAsleepMinuteIndex: number;
  finalWakeMinuteIndex: number;
}

export interface SnoreSummary {
  totalEvents: number;
  /** Summed episode seconds, not rounded. */
  totalDuration: number;
  snoreCount: number;
  /** No loudness is measured by the compiler. */
  averageDecibels: 0;
}

export interface CompiledSleepRecord {
  date: string;
  startTime: unknown;
  endTime: unknown;
  sourcePlatform: "phone_compile";
  actualSleepDuration: number;
  awakeningCount: number;
  sleepEfficiency: number;
  deepSleepDuration: number;
  coreSleepDuration: number;
  lightSleepDuration: number;
  remSleepDuration: 0;
  fallAsleepTime: string | null;
  finalWakeTime: string | null;
  snoreSummary: SnoreSummary | null;
  sourceDeviceId?: string;
}

export const ZERO_RECORD_METRICS: RecordMetrics = {
  totalSleepMinutes: 0,
  awakeningCount: 0,
  efficiencyPct: 0,
  deepMinutes: 0,
  coreMinutes: 0,
  lightMinutes: 0,
  fallAsleepMinuteIndex: -1,
  finalWakeMinuteIndex: -1,
};

const asRecord = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const finiteOr0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Counts the snoring episodes of the snore list and sums their readable durations; null when none count. */
export function buildSnoreSummary(snore: unknown): SnoreSummary | null {
  if (!Array.isArray(snore) || snore.length === 0) return null;
  let count = 0;
  let seconds = 0;
  for (const entry of snore) {
    if (!entry) continue;
    const type = (entry as Record<string, unknown>).type;
    if (typeof type === "string" && type !== "" && type !== "snoring") continue;
    count += 1;
    const start = toMs((entry as Record<string, unknown>).startT);
    const end = toMs((entry as Record<string, unknown>).endT);
    if (isReadableMs(start) && isReadableMs(end) && end >= start) seconds += (end - start) / 1000;
  }
  return count === 0 ? null : { totalEvents: count, totalDuration: seconds, snoreCount: count, averageDecibels: 0 };
}

function eventTime(startMs: number, minuteIndex: unknown): string | null {
  return typeof minuteIndex === "number" && minuteIndex >= 0 && isReadableMs(startMs) ? minuteTime(startMs, minuteIndex) : null;
}

/** The night's sleep record from its metrics, snore list, session times and context. */
export function buildAnalyzeRecord(
  nightMetrics: RecordMetrics,
  snore: unknown,
  sessionStart: unknown,
  sessionEnd: unknown,
  context: unknown,
): CompiledSleepRecord {
  const metrics = asRecord(nightMetrics) as Partial<RecordMetrics>;
  const startMs = sessionStart ? toMs(sessionStart) : NaN;
  const record: CompiledSleepRecord = {
    date: sessionStart ? isoDate(sessionStart) : "",
    startTime: sessionStart ? sessionStart : "",
    endTime: sessionEnd ? sessionEnd : "",
    sourcePlatform: "phone_compile",
    actualSleepDuration: finiteOr0(metrics.totalSleepMinutes) * 60,
    awakeningCount: finiteOr0(metrics.awakeningCount),
    sleepEfficiency: finiteOr0(metrics.efficiencyPct) / 100,
    deepSleepDuration: finiteOr0(metrics.deepMinutes) * 60,
    coreSleepDuration: finiteOr0(metrics.coreMinutes) * 60,
    lightSleepDuration: finiteOr0(metrics.lightMinutes) * 60,
    remSleepDuration: 0,
    fallAsleepTime: eventTime(startMs, metrics.fallAsleepMinuteIndex),
    finalWakeTime: eventTime(startMs, metrics.finalWakeMinuteIndex),
    snoreSummary: buildSnoreSummary(snore),
  };
  const deviceId = asRecord(context).deviceId;
  if (deviceId !== undefined && deviceId !== null && deviceId !== "") record.sourceDeviceId = deviceId as string;
  return record;
}
