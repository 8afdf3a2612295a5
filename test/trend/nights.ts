// Small stored nights for the trend tests, written in the device's local time so a case reads the
// same clock in every zone it runs in.
import { isoTimeText, parseIsoMs } from "../../src/core/time";

export interface NightShape {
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

export function night(date: string, shape: NightShape = {}): Record<string, unknown> {
  const record: Record<string, unknown> = { date };
  if (shape.hours) record.actualSleepDuration = shape.hours * 3600;
  if (shape.asleep !== undefined) {
    const asleep = localTime(date, shape.asleep);
    record.fallAsleepTime = asleep;
    record.startTime = isoTimeText(parseIsoMs(asleep) - (shape.sol ?? 15) * 60000);
  } else if (shape.sol !== undefined) {
    // Without a clock the night starts at a fixed 23:00 local.
    record.startTime = localTime(date, "23:00");
    record.fallAsleepTime = isoTimeText(parseIsoMs(record.startTime as string) + shape.sol * 60000);
  }
  if (shape.wake !== undefined) record.finalWakeTime = localTime(date, shape.wake);
  if (shape.eff !== undefined) record.sleepEfficiency = shape.eff;
  if (shape.wakes !== undefined) record.awakeningCount = shape.wakes;
  if (shape.sound !== undefined) record.soundUsed = shape.sound;
  if (shape.stages) {
    record.sourcePlatform = "apple_healthkit";
    record.deepSleepDuration = shape.stages.deep * 60;
    record.remSleepDuration = shape.stages.rem * 60;
    record.coreSleepDuration = shape.stages.core * 60;
    record.lightSleepDuration = shape.stages.light * 60;
  }
  if (shape.snoreMin !== undefined) {
    record.snoreCaptureState = "captured";
    record.snoreSummary = { snoreCount: 12, totalDuration: shape.snoreMin * 60, averageDecibels: 0 };
  }
  return { ...record, ...shape.extra };
}
