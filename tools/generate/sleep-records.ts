// Seeded stored nights, as the host keeps them, for the trend benchmarks, the engine corpus and
// tests: phone and wearable nights mixed, bedtimes on both sides of midnight, some nights with
// snore data, a sleep sound or the day's activity, and now and then a night with fields missing.
// The same options give the same records.
import { isoInOffset } from "./night";
import { chance, gaussian, intBetween, mulberry32, pick, uniform } from "./prng";

export interface SleepRecordsOptions {
  seed?: number;
  /** How many consecutive nights. */
  nights?: number;
  /** The date of the last night, YYYY-MM-DD. */
  lastDate?: string;
  /** The user's offset from UTC in minutes, in which the times are written. */
  offsetMin?: number;
}

const MINUTE_MS = 60000;
const WEARABLES = ["apple_healthkit", "garmin", "fitbit", "huawei_health"];
const SOUNDS = ["rain-01", "forest-02", "waves-03"];

/** Epoch ms of UTC midnight of a date text. */
function utcMidnight(date: string): number {
  const [y, m, d] = date.split("-").map(Number);
  return Date.UTC(y, m - 1, d);
}

const dateText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The nights up to and including the last date, oldest first. */
export function generateSleepRecords(options: SleepRecordsOptions = {}): Array<Record<string, unknown>> {
  const random = mulberry32(options.seed ?? 1);
  const count = options.nights ?? 30;
  const offsetMin = options.offsetMin ?? 480;
  const last = utcMidnight(options.lastDate ?? "2026-12-31");
  const records: Array<Record<string, unknown>> = [];
  for (let i = count - 1; i >= 0; i--) {
    const date = dateText(last - i * 1440 * MINUTE_MS);
    // Into bed around 23:00 local, an hour either way; the night's date is the evening's.
    const bedMinute = Math.round(gaussian(random, 23 * 60, 50));
    const startMs = utcMidnight(date) + (bedMinute - offsetMin) * MINUTE_MS;
    const sol = Math.max(1, Math.round(gaussian(random, 18, 12)));
    const asleepMs = startMs + sol * MINUTE_MS;
    const sleepMin = Math.max(120, Math.round(gaussian(random, 430, 55)));
    const efficiency = uniform(random, 0.74, 0.96);
    const wakeMs = asleepMs + Math.round(sleepMin / efficiency) * MINUTE_MS;
    const wearable = chance(random, 0.3);
    const record: Record<string, unknown> = {
      date,
      sourcePlatform: wearable ? pick(random, WEARABLES) : "phone_compile",
      startTime: isoInOffset(startMs, offsetMin),
      endTime: isoInOffset(wakeMs + intBetween(random, 1, 20) * MINUTE_MS, offsetMin),
      fallAsleepTime: isoInOffset(asleepMs, offsetMin),
      finalWakeTime: isoInOffset(wakeMs, offsetMin),
      actualSleepDuration: sleepMin * 60,
      sleepEfficiency: Math.round(efficiency * 1000) / 1000,
      awakeningCount: intBetween(random, 0, 5),
    };
    if (wearable) {
      const deep = Math.round(sleepMin * uniform(random, 0.1, 0.25));
      const rem = Math.round(sleepMin * uniform(random, 0.15, 0.27));
      record.deepSleepDuration = deep * 60;
      record.remSleepDuration = rem * 60;
      record.coreSleepDuration = (sleepMin - deep - rem) * 60;
    } else {
      const deep = Math.round(sleepMin * uniform(random, 0.15, 0.3));
      record.deepSleepDuration = deep * 60;
      record.coreSleepDuration = Math.round(sleepMin * 0.4) * 60;
      record.lightSleepDuration = (sleepMin - deep - Math.round(sleepMin * 0.4)) * 60;
      record.remSleepDuration = 0;
    }
    if (chance(random, 0.6)) {
      record.snoreCaptureState = "captured";
      const snoreCount = intBetween(random, 0, 60);
      record.snoreSummary = { snoreCount, totalEvents: snoreCount, totalDuration: snoreCount * intBetween(random, 20, 90), averageDecibels: 0 };
    }
    if (chance(random, 0.4)) record.soundUsed = pick(random, SOUNDS);
    if (chance(random, 0.85)) {
      record.dailySteps = Math.round(gaussian(random, 8000, 2500));
      record.dailyActiveEnergyKcal = Math.round(gaussian(random, 450, 120));
      if (chance(random, 0.1)) record.activityPartial = true;
    }
    // Now and then a night that lost a field.
    if (chance(random, 0.04)) delete record.actualSleepDuration;
    if (chance(random, 0.03)) record.fallAsleepTime = null;
    if (chance(random, 0.03)) delete record.finalWakeTime;
    records.push(record);
  }
  return records;
}
