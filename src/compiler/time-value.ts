// The compiler's own time conversions: a time value is an ISO 8601 text or epoch milliseconds.
import { isoTimeText, timeValueMs, utcDateText } from "../core/time";

export const MINUTE_MS = 60000;

/** A time value as epoch milliseconds; anything unreadable gives NaN. */
export function toMs(value: unknown): number {
  return timeValueMs(value);
}

/** The UTC calendar date of a time value ("2024-03-01"); the empty text when unreadable. */
export function isoDate(value: unknown): string {
  return utcDateText(toMs(value));
}

/** The ISO time of minute `index` after `startMs`, or null when either is unreadable. */
export function minuteTime(startMs: number, index: number): string | null {
  return isoTimeText(startMs + index * MINUTE_MS);
}

/** The minute a time falls into, counted from the session start: floor((t - start) / 60000). */
export function minuteOf(ms: number, startMs: number): number {
  return Math.floor((ms - startMs) / MINUTE_MS);
}
