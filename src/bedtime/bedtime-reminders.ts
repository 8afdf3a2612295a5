// Plans the bedtime reminder notifications the host schedules as local notifications: a reminder
// time from the user's recent bedtimes (or the host's fallback time), and the days and messages
// from how long ago the user was last active. Nothing is kept between calls.
import { now } from "../core/clock";
import { isRecord } from "../core/record";
import type { SleepRecord } from "../core/sleep-record";
import { daysSinceActive, reminderDayOffsets, reminderMessages } from "./reminder-schedule";
import { averageBedtimeText, bedtimeHoursOf, computedReminderTime } from "./reminder-time";
import type { ClockTime } from "./reminder-time";

export const DEFAULT_FALLBACK_HOUR = 22;
export const DEFAULT_FALLBACK_MINUTE = 30;

/** What the host passes; every field is optional. */
export interface BedtimeReminderInput {
  /** Recent nights; only `fallAsleepTime` is read. */
  sleepHistory?: SleepRecord[];
  /** ISO 8601 time of the user's last use of the app; absent means today. */
  lastActiveDate?: string;
  /** false switches every reminder off; absent means on. */
  settingsEnabled?: boolean;
  /** Reminder clock time while the history is too short (22:30 by default). */
  fallbackHour?: number;
  fallbackMinute?: number;
}

/** One local notification, `dayOffset` whole days from today at the reminder's clock time. */
export interface ReminderNotification {
  dayOffset: number;
  hour: number;
  minute: number;
  title: string;
  body: string;
}

export type ReminderSource = "computed" | "fallback" | "disabled";

export interface BedtimeReminders {
  /** In order of their day offsets. */
  notifications: ReminderNotification[];
  /** The average bedtime as "HH:MM" (24-hour) when the reminder time follows it; else null. */
  avgBedtimeFormatted: string | null;
  source: ReminderSource;
}

/** A whole number within the range, or the default: the host's scheduler must get a real clock time. */
function clockField(value: unknown, max: number, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max ? value : fallback;
}

function fallbackTime(input: Record<string, unknown>): ClockTime {
  return {
    hour: clockField(input.fallbackHour, 23, DEFAULT_FALLBACK_HOUR),
    minute: clockField(input.fallbackMinute, 59, DEFAULT_FALLBACK_MINUTE),
  };
}

/** The reminders to schedule; an input that is not a record reads as one with every field absent. */
export function computeBedtimeReminders(input?: BedtimeReminderInput | unknown): BedtimeReminders {
  const fields: Record<string, unknown> = isRecord(input) ? input : {};
  if (fields.settingsEnabled === false) return { notifications: [], avgBedtimeFormatted: null, source: "disabled" };

  const bedtimes = bedtimeHoursOf(fields.sleepHistory);
  const averageBedtime = averageBedtimeText(bedtimes);
  const computed = computedReminderTime(bedtimes);
  const time = computed ?? fallbackTime(fields);

  const days = daysSinceActive(fields.lastActiveDate, now());
  const messages = reminderMessages(days, averageBedtime);
  const notifications = reminderDayOffsets(days).map((dayOffset, i) => {
    const message = messages[i % messages.length];
    return { dayOffset, hour: time.hour, minute: time.minute, title: message.title, body: message.body };
  });
  return computed
    ? { notifications, avgBedtimeFormatted: averageBedtime, source: "computed" }
    : { notifications, avgBedtimeFormatted: null, source: "fallback" };
}
