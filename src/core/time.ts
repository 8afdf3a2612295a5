// Reading times. Every engine the library runs in (Node, JavaScriptCore, Hermes) must read a time
// text the same way, so ISO 8601 texts are parsed here rather than by the engine's Date.parse.
// Epoch milliseconds outside what a date can hold (beyond +-8.64e15, NaN, Infinity) count as
// unreadable, so writing a date or an ISO time from them can never throw.

export const MAX_TIME_MS = 8.64e15;

export function isReadableMs(ms: unknown): ms is number {
  // Two comparisons say it all (NaN and the infinities fail them) and cost no call, which an
  // engine without a JIT pays for on every line of a night's log.
  return typeof ms === "number" && ms >= -MAX_TIME_MS && ms <= MAX_TIME_MS;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

// Computed rather than asked of Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Epoch milliseconds of an ISO 8601 text, or NaN. A date-time without an offset is local time; a
 * bare date is midnight UTC, as the language reads it.
 */
export function parseIsoMs(text: string): number {
  if (typeof text !== "string") return NaN;
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return NaN;
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (m[4] === undefined) {
    const midnight = new Date(0);
    midnight.setUTCFullYear(year, month - 1, day);
    return midnight.getTime();
  }
  const hour = +m[4];
  const minute = +m[5];
  const second = m[6] === undefined ? 0 : +m[6];
  // Milliseconds are the first three fraction digits; later digits are cut off, never rounded up
  // into the next second.
  const ms = m[7] === undefined ? 0 : +`${m[7]}00`.slice(0, 3);
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) return NaN;
  const zone = m[8];
  let result: number;
  if (zone === undefined) {
    // Year, month and day first, then the clock, so that the years 0 to 99 stay themselves and
    // 24:00 rolls over into the right next day.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    result = local.getTime();
  } else {
    let offsetMin = 0;
    if (zone !== "Z" && zone !== "z") {
      const digits = zone.slice(1).replace(":", "");
      const oh = +digits.slice(0, 2);
      const om = digits.length > 2 ? +digits.slice(2, 4) : 0;
      if (oh > 23 || om > 59) return NaN;
      offsetMin = (zone[0] === "-" ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    result = utc.getTime() - offsetMin * 60000;
  }
  return isReadableMs(result) ? result : NaN;
}

/** A night's date text: four-digit year, two-digit month and two-digit day joined by hyphens. */
export function isDateText(value: unknown): value is string {
  return typeof value === "string" && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

/** A time text as a Date (local time where it has no offset); missing, empty or unparseable gives null. */
export function parseISO(text: unknown): Date | null {
  if (typeof text !== "string" || text === "") return null;
  const ms = parseIsoMs(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** A time value (ISO text or epoch milliseconds) as epoch milliseconds; NaN when unreadable. */
export function timeValueMs(value: unknown): number {
  if (typeof value === "number") return isReadableMs(value) ? value : NaN;
  if (typeof value === "string") return parseIsoMs(value);
  return NaN;
}

const pad = (n: number, width = 2): string => {
  const s = String(Math.abs(n));
  return (n < 0 ? "-" : "") + (s.length >= width ? s : "0000".slice(0, width - s.length) + s);
};

/** The UTC calendar date (year-month-day) of epoch milliseconds; the empty text when unreadable. */
export function utcDateText(ms: number): string {
  if (!isReadableMs(ms)) return "";
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The local calendar date (year-month-day) of epoch milliseconds; the empty text when unreadable. */
export function localDateText(ms: number): string {
  if (!isReadableMs(ms)) return "";
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** ISO 8601 in UTC with milliseconds and "Z"; null when unreadable. */
export function isoTimeText(ms: number): string | null {
  return isReadableMs(ms) ? new Date(ms).toISOString() : null;
}

/** The local clock hour of a time with its minutes as a fraction (seconds ignored); null for no time. */
export function localClockHour(time: unknown): number | null {
  if (!(time instanceof Date) || !isReadableMs(time.getTime())) return null;
  return time.getHours() + time.getMinutes() / 60;
}

/**
 * The local clock hour on one scale across midnight: hours before noon count past midnight (00:30
 * gives 24.5, 23:30 stays 23.5), so bedtimes on both sides of midnight average sensibly.
 */
export function extractCircularTime(time: unknown): number | null {
  const hour = localClockHour(time);
  if (hour === null) return null;
  return hour < 12 ? hour + 24 : hour;
}
