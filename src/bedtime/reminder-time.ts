// The clock time of the bedtime reminder: half an hour before the user's average bedtime, held
// within the evening (21:00 to 01:00). Bedtime hours run on past 24 after midnight (00:30 is
// 24.5), so nights on both sides of midnight average to a sensible bedtime.
import { bedtimeHour } from "../core/sleep-record";
import { roundHalfUp } from "../core/round";
import { clamp, mean } from "../core/stats";

/** Nights with a bedtime needed before the reminder follows the user's own bedtime. */
export const MIN_BEDTIME_NIGHTS = 3;
/** How long before the average bedtime the reminder comes, in hours. */
export const REMINDER_LEAD_HOURS = 0.5;
/** The reminder stays between 21:00 and 01:00 the next morning (25 on the bedtime scale). */
export const EARLIEST_REMINDER_HOUR = 21;
export const LATEST_REMINDER_HOUR = 25;

/** A local clock time. */
export interface ClockTime {
  hour: number;
  minute: number;
}

/** The bedtime hour of every night whose fall-asleep time can be read, in history order. */
export function bedtimeHoursOf(history: unknown): number[] {
  const hours: number[] = [];
  if (!Array.isArray(history)) return hours;
  history.forEach((night) => {
    const hour = bedtimeHour(night);
    if (hour !== null) hours.push(hour);
  });
  return hours;
}

/**
 * An hour value on the bedtime scale (possibly 24 or more) as a clock time: the whole hours modulo
 * 24 and the fraction as rounded minutes; minutes that round to 60 move on to the next full hour.
 * Bedtimes are whole minutes, so their mean is a fraction of a minute that doubles cannot hold
 * exactly: the minutes are read to nine decimals first, so that half a minute rounds up (22:00 and
 * 22:01 average to 22:01) instead of becoming 0.49999... and rounding down.
 */
export function clockOfHours(hours: number): ClockTime {
  const whole = Math.floor(hours);
  let hour = ((whole % 24) + 24) % 24;
  let minute = roundHalfUp(roundHalfUp((hours - whole) * 60, 9));
  if (minute === 60) {
    minute = 0;
    hour = (hour + 1) % 24;
  }
  return { hour, minute };
}

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** A clock time as "HH:MM", always in the 24-hour form. */
export function formatClock(time: ClockTime): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The average of bedtime hours as "HH:MM"; null without any. */
export function averageBedtimeText(hours: readonly number[]): string | null {
  return hours.length === 0 ? null : formatClock(clockOfHours(mean(hours) % 24));
}

/** The reminder time for enough nights of bedtimes; null when there are too few to follow. */
export function computedReminderTime(hours: readonly number[]): ClockTime | null {
  if (hours.length < MIN_BEDTIME_NIGHTS) return null;
  return clockOfHours(clamp(mean(hours) - REMINDER_LEAD_HOURS, EARLIEST_REMINDER_HOUR, LATEST_REMINDER_HOUR));
}
