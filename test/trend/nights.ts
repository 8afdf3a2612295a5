// Small stored nights for the trend tests, written in the device's local time so a case reads the
// same clock in every zone it runs in.
import { isoTimeText, parseIsoMs } from "../../src/core/time";

export interface NightSpec {
  /** Hours of sleep; 0 or absent leaves the duration out. */
  hours?: number;
  /** Minutes from going to bed to falling asleep. */
  sol?: number;
  /** Local clock of falling asleep, "HH:MM"; before noon it is the morning after `date`. */
  asleep?: string;
  /** Local clock of the final wake, "HH:MM" on the morning after `date` (noon or later: `date` itself). */
  wake?: string;
  /** Efficiency as a fraction. */
  eff?: number;
  wakes?: number;
  sound?: unknown;
  /** Wearable stage minutes; makes the night an imported wearable night. */
  stages?: { deep: number; rem: number; core: number; light: number };
  snoreMin?: number;
  extra?: Record<string, unknown>;
}

/** The date `days` calendar days after a year-month-day text. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** An ISO time (UTC) of a local clock on the night of `date`: before noon means the next morning. */
export function localTime(date: string, clock: string): string {
  const day = +clock.slice(0, 2) < 12 ? addDays(date, 1) : date;
  return isoTimeText(parseIsoMs(`${day}T${clock}:00`)) as string;
}

export function night(date: string, spec: NightSpec = {}): Record<string, unknown> {
  const record: Record<string, unknown> = { date };
  if (spec.hours) record.actualSleepDuration = spec.hours * 3600;
  if (spec.asleep !== undefined) {
    const asleep = localTime(date, spec.asleep);
    record.fallAsleepTime = asleep;
    record.startTime = isoTimeText(parseIsoMs(asleep) - (spec.sol ?? 15) * 60000);
  } else if (spec.sol !== undefined) {
    // Without a clock the night starts at a fixed 23:00 local.
    record.startTime = localTime(date, "23:00");
    record.fallAsleepTime = isoTimeText(parseIsoMs(record.startTime as string) + spec.sol * 60000);
  }
  if (spec.wake !== undefined) record.finalWakeTime = localTime(date, spec.wake);
  if (spec.eff !== undefined) record.sleepEfficiency = spec.eff;
  if (spec.wakes !== undefined) record.awakeningCount = spec.wakes;
  if (spec.sound !== undefined) record.soundUsed = spec.sound;
  if (spec.stages) {
    record.sourcePlatform = "apple_healthkit";
    record.deepSleepDuration = spec.stages.deep * 60;
    record.remSleepDuration = spec.stages.rem * 60;
    record.coreSleepDuration = spec.stages.core * 60;
    record.lightSleepDuration = spec.stages.light * 60;
  }
  if (spec.snoreMin !== undefined) {
    record.snoreCaptureState = "captured";
    record.snoreSummary = { snoreCount: 12, totalDuration: spec.snoreMin * 60, averageDecibels: 0 };
  }
  return { ...record, ...spec.extra };
}
