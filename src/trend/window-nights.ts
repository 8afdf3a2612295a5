// The nights of a trend window: each stored night analysed once, with the local times the trend
// blocks and the regularity card read, so no block analyses or parses a night twice.
import { isRecord } from "../core/record";
import { parseISO } from "../core/time";
import { analyzeSingleNight, NightAnalysis } from "../night/single-night";

export interface WindowNight {
  /** The night's date text, or null when the record has none (such a night falls in no slot). */
  date: string | null;
  analysis: NightAnalysis;
  record: Record<string, unknown>;
  fallAsleep: Date | null;
  /** The final wake, or the end of the recording when the final wake is missing or unreadable. */
  wake: Date | null;
}

function wakeTime(record: Record<string, unknown>): Date | null {
  const finalWake = record.finalWakeTime;
  const parsed = finalWake !== undefined && finalWake !== null && finalWake !== "" ? parseISO(finalWake) : null;
  return parsed ?? parseISO(record.endTime);
}

/** The window nights of a record list in its order; a non-list gives none and non-records are skipped. */
export function windowNights(records: unknown): WindowNight[] {
  if (!Array.isArray(records)) return [];
  const nights: WindowNight[] = [];
  records.forEach((record: unknown) => {
    if (!isRecord(record)) return;
    const analysis = analyzeSingleNight(record);
    if (analysis === null) return;
    nights.push({
      date: typeof record.date === "string" ? record.date : null,
      analysis,
      record,
      fallAsleep: parseISO(record.fallAsleepTime),
      wake: wakeTime(record),
    });
  });
  return nights;
}
