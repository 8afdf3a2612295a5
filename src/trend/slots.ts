// The chart positions of a trend window: one slot per day for the week and month windows, one per
// calendar month for the longer ones. A slot is in the future when its first day's local midnight
// is after the present, so today is never future.
import {
  CalendarDate,
  compareDates,
  formatDateStr,
  formatMonthKey,
  lastDayOfMonth,
  localMidnightMs,
  nextDay,
  nextMonth,
  parseDateText,
  weekday,
} from "./calendar-date";
import { monthName, weekdayName } from "./calendar-names";

export interface Slot {
  /** The day's date text, or YYYY-MM for a month slot. */
  key: string;
  label: string;
  rangeStart: string;
  rangeEnd: string;
  isFuture: boolean;
}

/**
 * At most this many slots (ten years of days). A host asks for weeks, months and years; a range of
 * centuries would otherwise build millions of chart points on the phone.
 */
export const MAX_SLOTS = 3660;

/** Whether a window type lays out one slot per day (the others lay out calendar months). */
export const isDailyWindow = (windowType: unknown): boolean => windowType === "week" || windowType === "month";

function daySlots(windowType: unknown, start: CalendarDate, end: CalendarDate, nowMs: number): Slot[] {
  const slots: Slot[] = [];
  for (let day = start; compareDates(day, end) <= 0 && slots.length < MAX_SLOTS; day = nextDay(day)) {
    const text = formatDateStr(day);
    slots.push({
      key: text,
      label: windowType === "week" ? weekdayName(weekday(day)) : `${day.month}/${day.day}`,
      rangeStart: text,
      rangeEnd: text,
      isFuture: localMidnightMs(day) > nowMs,
    });
  }
  return slots;
}

// Every calendar month that the range touches, from the start's month through the end's, whatever
// the day of the month either falls on.
function monthSlots(start: CalendarDate, end: CalendarDate, nowMs: number): Slot[] {
  const slots: Slot[] = [];
  const first = { year: start.year, month: start.month, day: 1 };
  for (let month = first; compareDates(month, end) <= 0 && slots.length < MAX_SLOTS; month = nextMonth(month)) {
    slots.push({
      key: formatMonthKey(month),
      label: monthName(month.month),
      rangeStart: formatDateStr(month),
      rangeEnd: formatDateStr(lastDayOfMonth(month)),
      isFuture: localMidnightMs(month) > nowMs,
    });
  }
  return slots;
}

/** The slots from the first day through the last; none when either date is unreadable or the range runs backwards. */
export function generateSlots(windowType: unknown, rangeStart: unknown, rangeEnd: unknown, nowMs: number): Slot[] {
  const start = parseDateText(rangeStart);
  const end = parseDateText(rangeEnd);
  if (!start || !end || compareDates(start, end) > 0) return [];
  return isDailyWindow(windowType) ? daySlots(windowType, start, end, nowMs) : monthSlots(start, end, nowMs);
}
