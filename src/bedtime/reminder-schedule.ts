// On which days to remind and with which messages, from how long the user has been away: an active
// user gets one reminder soon, with a text that names their usual bedtime; a user who has lapsed
// gets a spaced series of re-engagement messages over the following four weeks.
import { t } from "../core/i18n";
import { parseISO } from "../core/time";

const DAY_MS = 86400000;

/** Above this many days away the user counts as lapsed and gets re-engagement messages. */
export const ACTIVE_DAYS_LIMIT = 7;

/**
 * Whole days (periods of 24 hours, rounded down) from the last activity to the present moment, never
 * below 0. A last activity that is missing or cannot be read counts as today.
 */
export function daysSinceActive(lastActiveDate: unknown, nowMs: number): number {
  const last = parseISO(lastActiveDate);
  if (!last) return 0;
  const days = Math.floor((nowMs - last.getTime()) / DAY_MS);
  return Number.isFinite(days) && days > 0 ? days : 0;
}

/** Days from today on which to remind, in order. */
export function reminderDayOffsets(days: number): number[] {
  if (days <= 1) return [0];
  if (days <= 3) return [3];
  if (days <= 7) return [3, 7];
  if (days <= 14) return [3, 7, 14];
  return [3, 7, 14, 21, 28];
}

export interface ReminderMessage {
  title: string;
  body: string;
}

/**
 * The messages in the order the reminders take them (the list wraps around). The first active
 * message names the average bedtime when there is one.
 */
export function reminderMessages(days: number, averageBedtime: string | null): ReminderMessage[] {
  if (days > ACTIVE_DAYS_LIMIT) {
    return [1, 2, 3, 4].map((n) => ({ title: t(`notif.loss.${n}.title`), body: t(`notif.loss.${n}.body`) }));
  }
  const firstBody = averageBedtime === null ? t("notif.active.1.body") : t("notif.active.personalized.body", { time: averageBedtime });
  return [
    { title: t("notif.active.1.title"), body: firstBody },
    { title: t("notif.active.2.title"), body: t("notif.active.2.body") },
  ];
}
