// Calendar days as the trend window counts them: a date text YYYY-MM-DD read as year, month and
// day, stepped by calendar day or month (never by 24 hours, which a daylight-saving change would
// break), and turned into the epoch time of its local midnight when the present is compared.
import { daysInMonth } from "../core/time";

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date text YYYY-MM-DD of a real day, else null. */
export function parseDateText(text: unknown): CalendarDate | null {
  const m = typeof text === "string" ? DATE_TEXT.exec(text) : null;
  if (!m) return null;
  const date = { year: +m[1], month: +m[2], day: +m[3] };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > daysInMonth(date.year, date.month)) return null;
  return date;
}

const pad = (n: number, width: number): string => {
  let s = String(n);
  while (s.length < width) s = `0${s}`;
  return s;
};

/** The date as YYYY-MM-DD. */
export function formatDateStr(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The month as YYYY-MM. */
export function formatMonthKey(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}`;
}

/** The first day of the month after the date's month. */
export function nextMonth(date: CalendarDate): CalendarDate {
  return date.month < 12 ? { year: date.year, month: date.month + 1, day: 1 } : { year: date.year + 1, month: 1, day: 1 };
}

export function nextDay(date: CalendarDate): CalendarDate {
  if (date.day < daysInMonth(date.year, date.month)) return { year: date.year, month: date.month, day: date.day + 1 };
  return nextMonth(date);
}

export function lastDayOfMonth(date: CalendarDate): CalendarDate {
  return { year: date.year, month: date.month, day: daysInMonth(date.year, date.month) };
}

/** Negative, 0 or positive as a is before, on or after b. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** 0 for Sunday to 6 for Saturday; the calendar's weekday, the same in every time zone. */
export function weekday(date: CalendarDate): number {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month - 1, date.day);
  return d.getUTCDay();
}

/**
 * Epoch milliseconds of the day's local midnight (the first moment of the day where a zone skips
 * midnight). Year, month and day are set first so the years 0 to 99 stay themselves.
 */
export function localMidnightMs(date: CalendarDate): number {
  const d = new Date(0);
  d.setFullYear(date.year, date.month - 1, date.day);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
