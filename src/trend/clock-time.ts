// A clock hour as the user reads it. Hour values may run past 24 (bedtimes after midnight sit on
// the 12-36 scale), so the hour is taken modulo a day before it is shown.
import { roundHalfUp } from "../core/round";
import { getIs24Hour, getLocale } from "../core/settings";

const NO_TIME = "--:--";

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** A true modulo, so that an hour value below 0 still lands on the clock face. */
const wrap = (value: number, size: number): number => ((value % size) + size) % size;

interface ClockReading {
  hour: number;
  minute: number;
}

/** Hours as a whole-minute clock reading; null for a value that is not a finite number. */
function clockReading(hours: unknown): ClockReading | null {
  if (typeof hours !== "number" || !Number.isFinite(hours)) return null;
  const total = roundHalfUp(hours * 60);
  return { hour: wrap(Math.floor(total / 60), 24), minute: wrap(total, 60) };
}

/** Morning and afternoon marks of the 12-hour clock. */
function periodLabels(): [string, string] {
  return getLocale() === "ar" ? ["ص", "م"] : ["AM", "PM"];
}

/** Hours as HH:MM on the 24-hour clock whatever the host's setting; "--:--" for no number. */
export function formatClock24(hours: unknown): string {
  const clock = clockReading(hours);
  return clock ? `${pad2(clock.hour)}:${pad2(clock.minute)}` : NO_TIME;
}

/** Hours as a clock time in the host's convention: "00:30", or "12:30 AM" on the 12-hour clock. */
export function formatTimeValue(hours: unknown): string {
  const clock = clockReading(hours);
  if (!clock) return NO_TIME;
  if (getIs24Hour()) return `${pad2(clock.hour)}:${pad2(clock.minute)}`;
  const [morning, afternoon] = periodLabels();
  const shown = clock.hour === 0 ? 12 : clock.hour > 12 ? clock.hour - 12 : clock.hour;
  return `${shown}:${pad2(clock.minute)} ${clock.hour >= 12 ? afternoon : morning}`;
}
